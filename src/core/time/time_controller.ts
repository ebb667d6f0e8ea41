import { makeObservable, observable, runInAction } from 'mobx';
import { SecureStorageKeys, type Clock, type Connectivity, type ConnectivityState, type Preferences, type SecureStore, type TimeServer, type Unsubscribe } from '../../platform/index.ts';
import { Get } from '../get.ts';
import { isConnectivityListOnline, isDeviceOnline, withTimeLimit } from '../network/connectivity_online.ts';
import { readSecret } from '../binding/read_secret.ts';
import type { ServerCall } from '../network/server_call.ts';
import { defaultNtpServers, parseIntegerOrNull, toRoleList, trustedSources, trustedTimeKeys, trustedTimeLimits, type TrustedSource } from './trusted_time_keys.ts';

export interface TimeControllerDeps {
  readonly preferences: Preferences;
  readonly secureStore: Pick<SecureStore, 'read'>;
  readonly server: ServerCall;
  readonly timeServer: TimeServer;
  readonly connectivity: Connectivity;
  readonly clock: Clock;
  readonly ntpServers?: readonly { readonly host: string; readonly port?: number }[];
  /** Shows the time issue page for `deviceTimeMs` and resolves when it closes. */
  readonly openIssuePage?: (deviceTimeMs: number) => Promise<void>;
  /** Opens the machine's date and time settings; there is none to open in a browser. */
  readonly openDateSettings?: () => Promise<void>;
  /** After a permissions reply: signs out a user whose role is no longer allowed. */
  readonly afterPermissionsChecked?: () => Promise<void>;
  /** The counter's notification refresh, run when the network comes back. */
  readonly refreshNotifications?: () => Promise<unknown>;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A current time that does not depend on the device clock, and the gate in front of work that
 * needs a right clock (opening and closing a work session). Between saves the trusted time moves
 * on with the device clock from the reading taken when it was saved.
 */
/**
 * A stored instant a date can hold, else none: a value past the calendar (written in another unit,
 * or damaged) would be handed out as the time records are stamped with.
 */
function withinCalendar(ms: number | null): number | null {
  return ms !== null && Number.isFinite(ms) && Math.abs(ms) <= 8.64e15 ? ms : null;
}

export class TimeController {
  trustedTimeMs: number | null = null;
  trustedSource: string | null = null;
  deviceTimeAtSyncMs: number | null = null;
  private _busy = false;
  /** The monotonic reading at this process's last save, so a moved wall clock does not move the trusted time. */
  private _anchor: { readonly trustedMs: number; readonly monotonicMs: number } | null = null;
  private _subscription: Unsubscribe | null = null;
  private readonly _deps: TimeControllerDeps;

  constructor(deps: TimeControllerDeps) {
    this._deps = deps;
    makeObservable(this, { trustedTimeMs: observable, trustedSource: observable, deviceTimeAtSyncMs: observable });
  }

  static get to(): TimeController {
    return Get.find(TimeController);
  }

  /** The stored trusted time, not advanced by the time elapsed since. */
  get trustedTime(): number | null {
    return this.trustedTimeMs;
  }

  onInit(): void {
    void this._initAsync();
  }

  onClose(): void {
    this._subscription?.();
    this._subscription = null;
  }

  async ensureValidTime(openIssuePage: boolean, serverFetchTimeoutMs: number = trustedTimeLimits.serverFetchTimeoutMs): Promise<number> {
    const { clock } = this._deps;
    this._loadTrustedTime();
    const first = clock.nowMs();
    if (this.trustedTimeMs === null) {
      if (await isDeviceOnline(this._deps.connectivity)) {
        const server = await this._fetchServerTime(serverFetchTimeoutMs);
        if (server !== null) {
          await this._saveTrustedTime(server, trustedSources.server);
          return server;
        }
      }
      if (openIssuePage && this._deps.openIssuePage !== undefined) {
        await this._deps.openIssuePage(first);
        this._loadTrustedTime();
        return this.trustedTimeMs ?? clock.nowMs();
      }
      return first;
    }
    if (this._deviceMatchesTrustedWithinMaxMinutes(first)) {
      this._scheduleTrustedTimeBackgroundRefreshIfStale(first);
      return first;
    }
    if (await isDeviceOnline(this._deps.connectivity)) {
      const server = await this._fetchServerTime(serverFetchTimeoutMs);
      if (server !== null) {
        await this._saveTrustedTime(server, trustedSources.server);
        const again = clock.nowMs();
        if (this._deviceMatchesTrustedWithinMaxMinutes(again)) return again;
      }
    }
    if (openIssuePage && this._deps.openIssuePage !== undefined) await this._deps.openIssuePage(first);
    const last = clock.nowMs();
    this._loadTrustedTime();
    if (this._deviceMatchesTrustedWithinMaxMinutes(last)) return last;
    return this._expectedTrustedTimeAt(last) ?? this.trustedTimeMs ?? last;
  }

  isDeviceTimeWithinTrustedMargin(reloadFromStorage = true): Promise<boolean> {
    if (reloadFromStorage) this._loadTrustedTime();
    return Promise.resolve(this._deviceMatchesTrustedWithinMaxMinutes(this._deps.clock.nowMs()));
  }

  reloadTrustedTimeFromStorage(): Promise<void> {
    this._loadTrustedTime();
    return Promise.resolve();
  }

  async refreshTrustedTimeFromServerPreview(): Promise<boolean> {
    let source: TrustedSource = trustedSources.ntp;
    let time = await this._fetchNetworkTimeNtp().catch(() => null);
    if (time === null) {
      source = trustedSources.server;
      time = await this._fetchServerTime().catch(() => null);
    }
    if (time === null) return false;
    try {
      await this._saveTrustedTime(time, source);
      return true;
    } catch {
      return false;
    }
  }

  acceptDeviceTimeAsTrusted(): Promise<void> {
    return this._saveTrustedTime(this._deps.clock.nowMs(), trustedSources.user);
  }

  async checkAgainstServerIfOnline(syncSideEffects = true): Promise<void> {
    const deadline = this._deps.clock.monotonicMs() + trustedTimeLimits.busyWaitMs;
    // The monotonic clock may be a test's fixed one: the pauses waited bound the wait too, never the device clock.
    for (let waited = 0; this._busy; waited += trustedTimeLimits.busyPollMs) {
      if (this._deps.clock.monotonicMs() > deadline || waited > trustedTimeLimits.busyWaitMs) return;
      await delay(trustedTimeLimits.busyPollMs);
    }
    this._busy = true;
    try {
      const server = await this._fetchServerTime();
      if (server === null) return;
      await this._saveTrustedTime(server, trustedSources.server);
      if (!syncSideEffects) return;
      await withTimeLimit(this.checkPermissions().catch(() => undefined), trustedTimeLimits.roleRefreshTimeoutMs, undefined);
    } finally {
      this._busy = false;
    }
  }

  /** True once the server's roles are stored; false leaves the stored list as it was. */
  async checkPermissions(): Promise<boolean> {
    try {
      const apiKey = await readSecret(this._deps.secureStore, SecureStorageKeys.apiKey);
      if (apiKey === '') return false;
      const reply = await this._deps.server.request('GET', '/v1/api/permissions', { useApiKey: true });
      if (!reply.ok) return false;
      const body = reply.body;
      if (typeof body !== 'object' || body === null || (body as { success?: unknown }).success !== true) return false;
      const roles = (body as { allowed_roles?: unknown }).allowed_roles;
      // Only an absent or empty list lifts the limit: a value of another shape would let every role in.
      if (roles !== undefined && roles !== null && !Array.isArray(roles)) return false;
      if (roles === undefined || roles === null || roles.length === 0) await this._deps.preferences.remove(trustedTimeKeys.allowedRoles);
      else await this._deps.preferences.setString(trustedTimeKeys.allowedRoles, JSON.stringify(toRoleList(roles)));
      await this._deps.afterPermissionsChecked?.().catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }

  getAllowedRoles(): Promise<number[]> {
    try {
      const text = this._deps.preferences.getString(trustedTimeKeys.allowedRoles);
      if (text === null || text.trim() === '') return Promise.resolve([]);
      const parsed: unknown = JSON.parse(text);
      return Promise.resolve(Array.isArray(parsed) ? toRoleList(parsed) : []);
    } catch {
      return Promise.resolve([]);
    }
  }

  async isRoleAllowed(role: number): Promise<boolean> {
    const roles = await this.getAllowedRoles();
    return roles.length === 0 || roles.includes(role);
  }

  /** False when this device offers no way to open them, or opening failed: the caller then says how. */
  async openSystemTimeSettings(): Promise<boolean> {
    const open = this._deps.openDateSettings;
    if (open === undefined) return false;
    return open().then(
      () => true,
      () => false,
    );
  }

  private async _initAsync(): Promise<void> {
    this._loadTrustedTime();
    this._startConnectivityListener();
    return Promise.resolve();
  }

  private _startConnectivityListener(): void {
    let last = '';
    const onState = (state: ConnectivityState) => {
      const key = [...state.kinds].sort().join(',');
      if (key === last) return;
      last = key;
      if (!isConnectivityListOnline(state.kinds)) return;
      void this.checkAgainstServerIfOnline()
        .catch(() => undefined)
        .then(() => {
          void this._deps.refreshNotifications?.().catch(() => undefined);
        });
    };
    this._subscription?.();
    this._subscription = this._deps.connectivity.onChange(onState);
    // The stream starts with the state at subscription, as the device's own monitor delivers it:
    // so every start of an enrolled, online counter takes the server time (a clock accepted by the
    // user before enrolment among them), not only a change of network.
    void this._deps.connectivity.current().then(onState, () => undefined);
  }

  private _loadTrustedTime(): void {
    const { preferences } = this._deps;
    runInAction(() => {
      this.trustedTimeMs = withinCalendar(preferences.getInt(trustedTimeKeys.trustedTimeMillis));
      this.trustedSource = preferences.getString(trustedTimeKeys.trustedTimeSource);
      this.deviceTimeAtSyncMs = withinCalendar(preferences.getInt(trustedTimeKeys.deviceTimeAtSyncMillis));
    });
  }

  private async _saveTrustedTime(timeMs: number, source: TrustedSource): Promise<void> {
    const trusted = Math.floor(timeMs);
    const device = Math.floor(this._deps.clock.nowMs());
    this._anchor = { trustedMs: trusted, monotonicMs: this._deps.clock.monotonicMs() };
    runInAction(() => {
      this.trustedTimeMs = trusted;
      this.trustedSource = source;
      this.deviceTimeAtSyncMs = device;
    });
    // One write: a reader (another page, or the next start after a crash) seeing the new trusted
    // time beside the old device reading would move the trusted time by the gap between the saves.
    await this._deps.preferences.writeAll([
      { key: trustedTimeKeys.trustedTimeMillis, value: { type: 'int', value: trusted } },
      { key: trustedTimeKeys.trustedTimeSource, value: { type: 'string', value: source } },
      { key: trustedTimeKeys.deviceTimeAtSyncMillis, value: { type: 'int', value: device } },
    ]);
  }

  private async _fetchServerTime(timeoutMs: number = trustedTimeLimits.serverFetchTimeoutMs): Promise<number | null> {
    try {
      const apiKey = await readSecret(this._deps.secureStore, SecureStorageKeys.apiKey);
      if (apiKey === '') return null;
      // The round trip is real time: the device clock put right meanwhile must not move the result.
      const startMs = this._deps.clock.monotonicMs();
      const reply = await withTimeLimit(this._deps.server.request('GET', '/v1/api/time', { useApiKey: true, timeoutMs }), timeoutMs, null);
      if (reply === null || !reply.ok || typeof reply.body !== 'object' || reply.body === null) return null;
      const stamp = parseIntegerOrNull((reply.body as { timestamp?: unknown }).timestamp);
      if (stamp === null) return null;
      const result = stamp + Math.floor((this._deps.clock.monotonicMs() - startMs) / 2);
      return Number.isSafeInteger(result) && Math.abs(result) <= 8.64e15 ? result : null;
    } catch {
      return null;
    }
  }

  private async _fetchNetworkTimeNtp(): Promise<number | null> {
    for (const server of this._deps.ntpServers ?? defaultNtpServers) {
      try {
        const reply = await this._deps.timeServer.query({ ...server, timeoutMs: trustedTimeLimits.ntpQueryTimeoutMs });
        return this._deps.clock.nowMs() + reply.offsetMs;
      } catch {
        // The next server is asked.
      }
    }
    return null;
  }

  private _expectedTrustedTimeAt(deviceMs: number): number | null {
    if (this.trustedTimeMs === null) return null;
    if (this._anchor !== null && this._anchor.trustedMs === this.trustedTimeMs) return this.trustedTimeMs + (this._deps.clock.monotonicMs() - this._anchor.monotonicMs);
    if (this.deviceTimeAtSyncMs === null) return this.trustedTimeMs;
    return this.trustedTimeMs + (deviceMs - this.deviceTimeAtSyncMs);
  }

  private _deviceMatchesTrustedWithinMaxMinutes(deviceMs: number): boolean {
    const expected = this._expectedTrustedTimeAt(deviceMs);
    return expected !== null && Math.abs(Math.floor(deviceMs - expected)) <= trustedTimeLimits.maxDifferenceMs;
  }

  private _scheduleTrustedTimeBackgroundRefreshIfStale(deviceMs: number): void {
    if (this.deviceTimeAtSyncMs !== null && Math.abs(deviceMs - this.deviceTimeAtSyncMs) > trustedTimeLimits.staleAfterMs) {
      void this.checkAgainstServerIfOnline(false).catch(() => undefined);
    }
  }
}

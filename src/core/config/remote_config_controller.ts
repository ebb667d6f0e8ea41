/*
 * Holds the server's switches and the update state in observable fields, filled first from the
 * stored preferences and then from replies. With an API key the whole configuration is fetched;
 * without one, login can still ask for the update information alone. The sync and other processes
 * also hand in switches, so counters called tickets tell a reply in flight that something newer
 * has arrived. New values are set in memory first, then saved as one batch, and `revision` is
 * bumped last. Failures along the way are turned into false or swallowed, which leaves callers
 * with the values already in memory.
 */
import { action, makeObservable, observable } from 'mobx';
import { SecureStorageKeys, type Clock, type Connectivity, type Preferences, type SecureStore, type Unsubscribe } from '../../platform/index.ts';
import { preferenceEntry } from '../../platform/preference_entries.ts';
import { ltrIsolate } from '../documents/bidi_isolate.ts';
import { debugLog } from '../error/debug_log.ts';
import { hasRealConnection } from '../error/has_real_connection.ts';
import { Get } from '../get.ts';
import { tr } from '../i18n/tr.ts';
import { appMessagePort, type AppMessagePort } from '../startup/app_message_port.ts';
import { timedOut, withinMs } from '../startup/time_limit.ts';
import { AppVersionCompare } from '../update/app_version_compare.ts';
import { appVersion } from './app_version.ts';
import { type InstallSource, websiteInstallSource } from './install_source.ts';
import { RemoteConfigKeys, remoteConfigFetchLimitMs, remoteConfigMinIntervalMs, remoteConfigPlatform } from './remote_config_keys.ts';
import { noRemoteConfigServer, type RemoteConfigServer } from './remote_config_server.ts';

/**
 * Without `server` or `installSource` the constructor puts in the defaults. `messages` is a
 * function because the port is looked up only when a notice is about to be shown.
 */
export interface RemoteConfigDeps {
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly connectivity: Connectivity;
  readonly clock: Clock;
  readonly server?: RemoteConfigServer;
  readonly installSource?: InstallSource;
  readonly messages?: () => AppMessagePort;
}

type Reply = Readonly<Record<string, unknown>>;

/**
 * Arrays are ruled out by hand, since typeof calls them objects too.
 */
function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A present member must be a boolean: a wrong type fails the fetch, as a cast would. */
function booleanMember(reply: Reply, name: string): boolean | undefined {
  const value = reply[name];
  // Undefined tells the caller to keep the present value, so a reply that leaves a switch out does
  // not reset it.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`${name} is not a boolean`);
  return value;
}

/**
 * Both requests send this, so the server learns which version is asking.
 */
const versionQuery = { platform: remoteConfigPlatform, current_version: appVersion } as const;

/** The server's switches for this counter and the website update state, kept across restarts. */
export class RemoteConfigController {
  canSyncPos = true;
  canSyncMenu = true;
  posOfflineMode = false;
  canBackup = true;
  canSeeUpdateFlag = true;
  hasUpdateFlag = false;
  latestVersion = '';
  isMandatoryUpdate = false;
  /** Bumped whenever observers are told of a change. */
  revision = 0;

  private readonly _deps: RemoteConfigDeps;
  private readonly _server: RemoteConfigServer;
  private readonly _installSource: InstallSource;
  private _fetchInProgress = false;
  /**
   * Null until a configuration fetch has been accepted, so the first one is never held back by the
   * minimum interval.
   */
  private _lastAcceptedFetchMs: number | null = null;
  private _updateNoticeShown = false;
  /** Bumped by each public update check: a reply overtaken by a newer check's is dropped. */
  private _publicCheckTicket = 0;
  /** Bumped when the sync hands over a reply that names the member: an older fetch's value then stands down. */
  private _canSyncPosTicket = 0;
  /**
   * Separate from the ticket above because a sync reply may name one switch and not the other;
   * only the named one must survive an older fetch.
   */
  private _offlineModeTicket = 0;
  private _connectivitySubscription: Unsubscribe | null = null;

  constructor(deps: RemoteConfigDeps) {
    this._deps = deps;
    this._server = deps.server ?? noRemoteConfigServer;
    this._installSource = deps.installSource ?? websiteInstallSource;
    // The private members have to be named in the type argument, or TypeScript rejects their keys.
    // `applySyncFlagsFromBody` is an action only up to its first await, which is enough: its
    // fields are set before that.
    makeObservable<RemoteConfigController, '_notify' | '_applyUpdateFieldsFromJson' | '_clearWebsiteUpdateState' | '_setFromPrefs' | '_setField'>(this, {
      canSyncPos: observable,
      canSyncMenu: observable,
      posOfflineMode: observable,
      canBackup: observable,
      canSeeUpdateFlag: observable,
      hasUpdateFlag: observable,
      latestVersion: observable,
      isMandatoryUpdate: observable,
      revision: observable,
      _setField: action,
      _notify: action,
      _applyUpdateFieldsFromJson: action,
      _clearWebsiteUpdateState: action,
      _setFromPrefs: action,
      applySyncFlagsFromBody: action,
    });
  }

  static get to(): RemoteConfigController {
    return Get.find(RemoteConfigController);
  }

  onInit(): void {
    // The stored values are read before this call reaches its first await, so they are already in
    // the fields when the next line runs.
    void this._loadFromPrefs();
    this._startConnectivityListener();
    // The timer puts the first fetch after the current run of code, and false keeps it from
    // showing a notice.
    setTimeout(() => void this._fetchWhenOnline(false), 0);
  }

  onClose(): void {
    // Only the listener is stopped; a fetch already under way still finishes and writes its
    // result.
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
  }

  get canSeeUpdate(): boolean {
    // An install source that is still unknown (null) counts as not from the store, so updates stay
    // visible until it says true.
    return this.canSeeUpdateFlag && this._installSource.isPlayStoreInstall !== true;
  }

  get hasUpdate(): boolean {
    // The version is compared again at each read, so a flag left from before an upgrade does not
    // count once the running version has caught up.
    return this.hasUpdateFlag && this._isAppOutdatedForStoredUpdate() && this._installSource.usesWebsiteUpdates;
  }

  /** A mandatory update this installation can see: sync and login stop until it is installed. */
  get blocksMandatoryUpdate(): boolean {
    return this.canSeeUpdate && this.hasUpdate && this.isMandatoryUpdate;
  }

  /**
   * True means the fetch was accepted, not that anything changed. False covers a fetch already
   * running, one too soon after the last, and any failure.
   */
  async fetchConfig(showNotice: boolean, options: { readonly force?: boolean } = {}): Promise<boolean> {
    if (this._fetchInProgress) return false;
    const last = this._lastAcceptedFetchMs;
    // `force` lifts only the minimum interval; the guard against a second fetch at the same time
    // holds for forced calls too.
    if (options.force !== true && last !== null && this._deps.clock.monotonicMs() - last < remoteConfigMinIntervalMs) return false;
    // Set before the first await, so two calls made one right after the other cannot both get past
    // the guard.
    this._fetchInProgress = true;
    try {
      return await this._fetchConfigImpl(showNotice);
    } finally {
      this._fetchInProgress = false;
    }
  }

  async refreshUpdateForLogin(): Promise<boolean> {
    try {
      if (!(await this._isOnline())) return false;
      // The full configuration needs the API key. Before a shop is connected there is none, and
      // the public check brings the update fields only.
      const work = (await this._hasApiKey()) ? this.fetchConfig(false, { force: true }) : this.fetchAppUpdatePublic(false);
      const result = await withinMs(work, remoteConfigFetchLimitMs);
      // Running out of time only ends the wait. The fetch itself is not cancelled and may still
      // update the fields after login has been told false.
      return result === timedOut ? false : result;
    } catch {
      return false;
    }
  }

  async fetchAppUpdatePublic(showNotice: boolean): Promise<boolean> {
    // Taken before the first await, so of two overlapping checks the one called last holds the
    // current ticket, whichever reply comes back first.
    const ticket = ++this._publicCheckTicket;
    try {
      if (!(await this._isOnline())) return false;
      if (await this._shouldSkipWebsiteUpdateCheck()) {
        // The skip has just cleared the update fields; saving them keeps an old update from coming
        // back at the next start.
        await this._saveToPrefs();
        this._notify();
        return true;
      }
      const reply = await this._get(() => this._server.getAppUpdate(versionQuery));
      // The shops list opened again asked afresh meanwhile: its answer stands, not this older one.
      if (ticket !== this._publicCheckTicket) return false;
      if (!isReply(reply) || reply.success !== true) return false;
      // Copied before the reply is applied, because the notice is reset by comparing old values
      // with new ones.
      const before = { hasUpdate: this.hasUpdateFlag, latestVersion: this.latestVersion };
      this._applyUpdateFieldsFromJson(reply);
      // This path does not read `can_see_update` from the reply; a successful answer makes updates
      // visible, even over a stored false.
      this._setCanSeeUpdate(true);
      if (this.hasUpdateFlag) this._resetNoticeForNewVersion(before);
      await this._saveToPrefs();
      this._notify();
      this._maybeShowUpdateNotice(showNotice, 'execution_from_shops');
      return true;
    } catch (error) {
      debugLog(`RemoteConfigController fetchAppUpdatePublic error: ${String(error)}`);
      return false;
    }
  }

  /** Takes the switches out of a sync-configuration reply that the sync already fetched. */
  async applySyncFlagsFromBody(reply: Reply): Promise<void> {
    let changed = false;
    const canSync = reply.can_sync_pos;
    // Counted even when the value is the same: the sync has just confirmed it, so a fetch that
    // started earlier must not replace it.
    if (typeof canSync === 'boolean') this._canSyncPosTicket += 1;
    if ('pos_offline_mode' in reply) this._offlineModeTicket += 1;
    if (typeof canSync === 'boolean' && canSync !== this.canSyncPos) {
      this.canSyncPos = canSync;
      changed = true;
    }
    if ('pos_offline_mode' in reply) {
      // A member that is present but not true, null included, switches offline mode off; only a
      // missing member leaves it alone. `can_sync_pos` differs: anything but a boolean is ignored.
      const offline = reply.pos_offline_mode === true;
      if (offline !== this.posOfflineMode) {
        this.posOfflineMode = offline;
        changed = true;
      }
    }
    // Nothing is written or announced for a reply that repeats the present values.
    if (!changed) return;
    await this._saveToPrefs();
    this._notify();
  }

  private async _fetchConfigImpl(showNotice: boolean): Promise<boolean> {
    try {
      if (!(await this._hasApiKey())) return false;
      if (!(await this._isOnline())) return false;
      if (await this._shouldSkipWebsiteUpdateCheck()) {
        await this._saveToPrefs();
        this._notify();
        return true;
      }
      // Noted just before the request goes out, so any newer switch that arrives during the wait
      // shows up as a changed number.
      const tickets = { canSyncPos: this._canSyncPosTicket, offlineMode: this._offlineModeTicket };
      const reply = await this._get(() => this._server.getSyncConfig(versionQuery));
      if (!isReply(reply) || reply.success !== true) return false;
      // Awaited before the snapshot and the ticket comparison, so a switch handed in while this
      // runs also wins over the reply.
      await this._server.applyFromSyncConfig(reply);
      const before = this._snapshot();
      // Every member is checked before any is taken: a wrong type fails the fetch with nothing changed.
      const canSyncPos = booleanMember(reply, 'can_sync_pos');
      const canSyncMenu = booleanMember(reply, 'can_sync_menu');
      const canBackup = booleanMember(reply, 'can_backup');
      const canSeeUpdate = booleanMember(reply, 'can_see_update');
      // Called only for the type check; the values themselves are taken later, in
      // `_applyUpdateFieldsFromJson`.
      booleanMember(reply, 'has_update');
      booleanMember(reply, 'is_mandatory');
      // The sync read the configuration again while this reply was on its way: its newer switches stand.
      if (canSyncPos !== undefined && tickets.canSyncPos === this._canSyncPosTicket) this._set('canSyncPos', canSyncPos);
      if (reply.pos_offline_mode !== undefined && reply.pos_offline_mode !== null && tickets.offlineMode === this._offlineModeTicket) this._set('posOfflineMode', reply.pos_offline_mode === true);
      if (canSyncMenu !== undefined) this._set('canSyncMenu', canSyncMenu);
      if (canBackup !== undefined) this._set('canBackup', canBackup);
      if (canSeeUpdate !== undefined) this._setCanSeeUpdate(canSeeUpdate);
      this._applyUpdateFieldsFromJson(reply);
      // Runs after the update fields are reconciled, so a version this installation already has
      // does not bring the notice back.
      if (this.canSeeUpdateFlag && this.hasUpdateFlag) this._resetNoticeForNewVersion(before);
      await this._saveToPrefs();
      const after = this._snapshot();
      // Observers of `revision` are left alone when the fetch brought the same values as before.
      if ((Object.keys(before) as (keyof typeof before)[]).some((key) => before[key] !== after[key])) this._notify();
      // Real time, not the device clock, which the time issue page may move either way.
      this._lastAcceptedFetchMs = this._deps.clock.monotonicMs();
      // Comes after the save and the notification, so the message appears when the new state is
      // already in place.
      this._maybeShowUpdateNotice(showNotice, 'execution_from_register');
      return true;
    } catch (error) {
      debugLog(`RemoteConfigController fetchConfig error: ${String(error)}`);
      return false;
    }
  }

  /**
   * Takes a function so that the request starts here, under the time limit. Throwing on a timeout
   * sends it down the callers' catch path like any other failure.
   */
  private async _get(call: () => Promise<unknown>): Promise<unknown> {
    const reply = await withinMs(call(), remoteConfigFetchLimitMs);
    if (reply === timedOut) throw new Error('the configuration request timed out');
    return reply;
  }

  private _snapshot() {
    return {
      canSyncPos: this.canSyncPos,
      posOfflineMode: this.posOfflineMode,
      canSyncMenu: this.canSyncMenu,
      canBackup: this.canBackup,
      canSeeUpdate: this.canSeeUpdateFlag,
      hasUpdate: this.hasUpdateFlag,
      latestVersion: this.latestVersion,
    };
  }

  private _resetNoticeForNewVersion(before: { readonly hasUpdate: boolean; readonly latestVersion: string }): void {
    // A notice shown for one version may be shown again for a different one, or when an update
    // appears where there was none. The same version reported again stays quiet.
    if (this.latestVersion !== '' && this.latestVersion !== before.latestVersion) this._updateNoticeShown = false;
    else if (!before.hasUpdate) this._updateNoticeShown = false;
  }

  private _maybeShowUpdateNotice(showNotice: boolean, subMessageKey: 'execution_from_register' | 'execution_from_shops'): void {
    // `_updateNoticeShown` limits the notice to once per update while the application runs; it is
    // not stored, so a restart allows it again.
    if (!showNotice || !this.canSeeUpdateFlag || !this.hasUpdateFlag || this.isMandatoryUpdate || this._updateNoticeShown) return;
    const messages = (this._deps.messages ?? appMessagePort)();
    // Leaves before the notice is marked as shown, so a later check can still show it once the
    // other message is gone.
    if (messages.isShowingMessage()) return;
    this._updateNoticeShown = true;
    // The version is a Latin run inside the sentence: set off in its own direction, as the update button does.
    const title = this.latestVersion !== '' ? tr('refresh_new_2', { latest_version: ltrIsolate(this.latestVersion) }) : tr('refresh_new_4');
    messages.showMessage({ message: title, subMessage: tr(subMessageKey), isError: false });
  }

  private _applyUpdateFieldsFromJson(reply: Reply): void {
    const hasUpdate = reply.has_update;
    if (hasUpdate !== undefined && hasUpdate !== null && typeof hasUpdate !== 'boolean') throw new TypeError('has_update is not a boolean');
    this.hasUpdateFlag = hasUpdate === true;
    const version = reply.version;
    // A version that is not text is kept as its JSON, so the number 4 becomes "4" and the field
    // stays a string.
    this.latestVersion = version === undefined || version === null ? '' : typeof version === 'string' ? version : JSON.stringify(version);
    const mandatory = reply.is_mandatory;
    if (mandatory !== undefined && mandatory !== null && typeof mandatory !== 'boolean') throw new TypeError('is_mandatory is not a boolean');
    // Mandatory counts only together with an update; on its own it would mean nothing to install.
    this.isMandatoryUpdate = this.hasUpdateFlag && mandatory === true;
    this._reconcileUpdateWithLocalAppVersion();
  }

  private _reconcileUpdateWithLocalAppVersion(): void {
    // Covers a reply naming a version that is not newer, and stored fields read after the update
    // was installed. All three fields go together, so no mandatory flag outlives its update.
    if (this.hasUpdateFlag && !this._isAppOutdatedForStoredUpdate()) {
      this.hasUpdateFlag = false;
      this.isMandatoryUpdate = false;
      this.latestVersion = '';
    } else if (!this.hasUpdateFlag) {
      this.isMandatoryUpdate = false;
    }
  }

  private _isAppOutdatedForStoredUpdate(): boolean {
    const version = this.latestVersion.trim();
    // Without a version there is nothing to compare, so the server's flag decides alone.
    return version !== '' ? AppVersionCompare.isNewer(version, appVersion) : this.hasUpdateFlag;
  }

  private async _shouldSkipWebsiteUpdateCheck(): Promise<boolean> {
    // Awaited first because the source may not know the answer until it is initialized.
    await this._installSource.ensureInitialized();
    if (this._installSource.isPlayStoreInstall !== true) return false;
    this._clearWebsiteUpdateState();
    return true;
  }

  private _clearWebsiteUpdateState(): void {
    this.hasUpdateFlag = false;
    this.latestVersion = '';
    this.isMandatoryUpdate = false;
  }

  private async _loadFromPrefs(): Promise<void> {
    try {
      this._setFromPrefs();
      // Writes back the reconciled state, so an update that has since been installed is also
      // cleared in the store.
      await this._saveToPrefs();
      this._notify();
    } catch {
      // The defaults stand.
    }
  }

  /** Takes the switches another process of this installation stored (the host's sync, a page). */
  followStoredSwitches(): void {
    try {
      const prefs = this._deps.preferences;
      // Stored by the other side from a reply newer than any fetch of this one still on its way.
      if ((prefs.getBool(RemoteConfigKeys.canSyncPos) ?? true) !== this.canSyncPos) this._canSyncPosTicket += 1;
      // Both comparisons must come before `_setFromPrefs`, which makes memory equal to the store
      // and would hide the difference.
      if ((prefs.getBool(RemoteConfigKeys.posOfflineMode) ?? false) !== this.posOfflineMode) this._offlineModeTicket += 1;
      this._setFromPrefs();
      this._notify();
    } catch {
      // The values in memory stand until the next change.
    }
  }

  private _setFromPrefs(): void {
    const prefs = this._deps.preferences;
    // The fallbacks match the field defaults: with nothing stored, the switches allow everything,
    // offline mode is off and no update is known.
    this.canSyncPos = prefs.getBool(RemoteConfigKeys.canSyncPos) ?? true;
    this.canSyncMenu = prefs.getBool(RemoteConfigKeys.canSyncMenu) ?? true;
    this.posOfflineMode = prefs.getBool(RemoteConfigKeys.posOfflineMode) ?? false;
    this.canBackup = prefs.getBool(RemoteConfigKeys.canBackup) ?? true;
    this.canSeeUpdateFlag = prefs.getBool(RemoteConfigKeys.canSeeUpdate) ?? true;
    this.hasUpdateFlag = prefs.getBool(RemoteConfigKeys.hasUpdate) ?? false;
    this.latestVersion = prefs.getString(RemoteConfigKeys.latestVersion) ?? '';
    this.isMandatoryUpdate = prefs.getBool(RemoteConfigKeys.isMandatoryUpdate) ?? false;
    this._reconcileUpdateWithLocalAppVersion();
  }

  private async _saveToPrefs(): Promise<void> {
    // One batch: a listener hears each stored key at once, and one that reads the switches back
    // (the followed stored switches do) would otherwise take the keys not yet written as they were
    // and overwrite what was just fetched.
    try {
      await this._deps.preferences.writeAll([
        preferenceEntry.bool(RemoteConfigKeys.canSyncPos, this.canSyncPos),
        preferenceEntry.bool(RemoteConfigKeys.canSyncMenu, this.canSyncMenu),
        preferenceEntry.bool(RemoteConfigKeys.posOfflineMode, this.posOfflineMode),
        preferenceEntry.bool(RemoteConfigKeys.canBackup, this.canBackup),
        preferenceEntry.bool(RemoteConfigKeys.canSeeUpdate, this.canSeeUpdateFlag),
        preferenceEntry.bool(RemoteConfigKeys.hasUpdate, this.hasUpdateFlag),
        preferenceEntry.text(RemoteConfigKeys.latestVersion, this.latestVersion),
        preferenceEntry.bool(RemoteConfigKeys.isMandatoryUpdate, this.isMandatoryUpdate),
      ]);
    } catch {
      // The values stay in memory and go out with the next save.
    }
  }

  private _startConnectivityListener(): void {
    // The set of links, not only whether there is one: a move to another network asks again.
    let last: string | null = null;
    this._connectivitySubscription = this._deps.connectivity.onChange((state) => {
      const links = state.kinds.join(',');
      // Losing the connection is remembered as well, so coming back to the same network counts as
      // a change. Repeated events with the same links end here.
      if (links === last) return;
      last = links;
      // Unlike the first fetch at start, this one may show the update notice.
      if (hasRealConnection(state)) void this._fetchWhenOnline(true);
    });
  }

  private async _fetchWhenOnline(showNotice: boolean): Promise<void> {
    try {
      if (await this._isOnline()) await this.fetchConfig(showNotice);
    } catch {
      // Background refresh: the stored switches stay.
    }
  }

  private async _isOnline(): Promise<boolean> {
    return hasRealConnection(await this._deps.connectivity.current());
  }

  private async _hasApiKey(): Promise<boolean> {
    // A missing key and one made only of blanks both count as none.
    return ((await this._deps.secureStore.read(SecureStorageKeys.apiKey))?.trim() ?? '') !== '';
  }

  private _set(name: 'canSyncPos' | 'posOfflineMode' | 'canSyncMenu' | 'canBackup', value: boolean): void {
    this._setField(name, value);
  }

  private _setCanSeeUpdate(value: boolean): void {
    this._setField('canSeeUpdateFlag', value);
  }

  /**
   * After an await the code no longer runs inside a MobX action, so single switches are written
   * through this one.
   */
  private _setField(name: 'canSyncPos' | 'posOfflineMode' | 'canSyncMenu' | 'canBackup' | 'canSeeUpdateFlag', value: boolean): void {
    this[name] = value;
  }

  private _notify(): void {
    this.revision += 1;
  }
}

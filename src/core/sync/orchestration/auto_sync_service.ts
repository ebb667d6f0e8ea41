import type { UnsyncedData } from '../../../database/unsynced_data_record.ts';
import type { Clock, ConnectivityState, Unsubscribe } from '../../../platform/index.ts';
import { textsAr } from '../../i18n/texts_ar.ts';
import { textsEn } from '../../i18n/texts_en.ts';
import { isConnectivityListOnline } from '../../network/connectivity_helper.ts';
import { SyncStatusMarks } from '../transport/sync_status_mark.ts';

/** How often the timer asks, unless the host is set to another period. */
export const autoSyncPeriodMs = 180_000;
const partialCooldownMs = 120_000;
const serverErrorCooldownMs = 600_000;

/** What is left to send, as one number that changes with any new local work; 0: nothing. */
export function pendingFingerprint(counts: Pick<UnsyncedData, 'totalPendingCount' | 'outboxPendingCount' | 'outboxFailedCount'>): number {
  return counts.totalPendingCount + counts.outboxPendingCount * 10_000 + counts.outboxFailedCount * 100_000;
}

// The sync records the server-fault text in the page's language: either one is a server fault.
const serverFaultTexts = ['خطأ داخلي', 'error in server', 'http_status_error', ...[textsAr.error_in_server, textsEn.error_in_server].map((text) => text.toLowerCase())];

export function isLikelyServerInternalError(text: string): boolean {
  const lower = text.toLowerCase();
  return SyncStatusMarks.serverFault.inText(lower) || serverFaultTexts.some((mark) => lower.includes(mark));
}

export interface AutoSyncServices {
  readonly allowsBackgroundWork: () => boolean;
  readonly policy: { shouldRunPeriodicAutoSync(): Promise<boolean>; ensureBatchSizeApplied(): Promise<void> };
  readonly isSyncRunning: () => boolean;
  readonly prepareFreshServerConnection: () => Promise<boolean>;
  readonly unsyncedCounts: () => Promise<Pick<UnsyncedData, 'totalPendingCount' | 'outboxPendingCount' | 'outboxFailedCount'>>;
  /** A whole automatic sync session; false when it did not succeed. */
  readonly syncDataToServer: () => Promise<boolean>;
  readonly lastError: () => Promise<string | null>;
  /** The wait after a run counts real time, whatever the device clock does meanwhile. */
  readonly clock: Pick<Clock, 'monotonicMs'>;
  readonly connectivity: { onChange(listener: (state: ConnectivityState) => void): Unsubscribe };
  readonly every: (ms: number, tick: () => void) => void;
  readonly log: (line: string) => void;
}

function isInvalidApiKey(error: unknown): boolean {
  return error instanceof Error && error.name === 'InvalidApiKeyException';
}

/**
 * Syncs without being asked, on a timer and when the network comes back, if there is anything to
 * send. After a run that left work pending it waits a while, unless new work arrives, so a row the
 * server keeps refusing does not send a session every tick.
 */
export class AutoSyncService {
  private readonly _services: AutoSyncServices;
  private _started = false;
  private _cooldownUntilMs: number | null = null;
  private _cooldownFingerprint = -1;
  private _lastKinds: string | null = null;

  constructor(services: AutoSyncServices) {
    this._services = services;
  }

  /** Once per process; the subscription and the timer live as long as it. */
  start(everyMs: number = autoSyncPeriodMs): void {
    if (this._started) return;
    this._started = true;
    this._services.connectivity.onChange((state) => {
      const kinds = [...state.kinds].sort().join(',');
      if (kinds === this._lastKinds) return;
      this._lastKinds = kinds;
      if (isConnectivityListOnline(state.kinds)) void this._syncIfNeeded();
    });
    this._services.every(everyMs, () => void this._syncIfNeeded());
  }

  private _clearCooldown(): void {
    this._cooldownUntilMs = null;
    this._cooldownFingerprint = -1;
  }

  private _coolDown(ms: number, fingerprint: number): void {
    this._cooldownUntilMs = this._services.clock.monotonicMs() + ms;
    this._cooldownFingerprint = fingerprint;
  }

  async _syncIfNeeded(): Promise<void> {
    const s = this._services;
    if (!s.allowsBackgroundWork()) return;
    if (!(await s.policy.shouldRunPeriodicAutoSync())) return;
    if (s.isSyncRunning()) return;
    try {
      await s.policy.ensureBatchSizeApplied();
      if (!(await s.prepareFreshServerConnection())) return;
      const fingerprint = pendingFingerprint(await s.unsyncedCounts());
      if (fingerprint < 1) {
        this._clearCooldown();
        return;
      }
      if (this._cooldownUntilMs !== null && s.clock.monotonicMs() < this._cooldownUntilMs && fingerprint === this._cooldownFingerprint) return;
      const ok = await s.syncDataToServer();
      const after = pendingFingerprint(await s.unsyncedCounts());
      if (ok && after < 1) this._clearCooldown();
      else if (ok) {
        this._coolDown(partialCooldownMs, after);
        s.log(`AutoSyncService: sync ok but ${after} items still pending — cooldown`);
      } else if (after > 0 && isLikelyServerInternalError((await s.lastError()) ?? '')) {
        this._coolDown(serverErrorCooldownMs, after);
        s.log(`AutoSyncService: server internal error — cooldown ${after} pending`);
      }
    } catch (error) {
      if (!isInvalidApiKey(error)) s.log(`AutoSyncService error: ${String(error)}`);
    }
  }
}

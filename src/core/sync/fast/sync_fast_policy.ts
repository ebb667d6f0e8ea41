import { preferenceEntry, type Preferences } from '../../../platform/index.ts';
import { writeChangedPreferences } from '../shared/changed_preferences.ts';
import { Get } from '../../get.ts';
import { lenientServerBool } from '../shared/lenient_server_bool.ts';

export const SyncFastPreferenceKeys = {
  pushBatchSize: 'sync_fast_push_batch_size',
  pullPageSize: 'sync_fast_pull_page_size',
  catalogGzip: 'sync_fast_catalog_gzip',
  deferredMirror: 'sync_fast_deferred_mirror',
} as const;

const defaultPushBatchSize = 150;
const defaultPullPageSize = 250;
// Before the server says otherwise: the plain catalog, and the full unsynced snapshot before a push.
const defaultCatalogGzip = false;
const defaultDeferredMirror = false;

const clamp = (size: number, min: number, max: number): number => Math.min(Math.max(Math.trunc(size), min), max);
const clampPush = (size: number): number => clamp(size, 40, 200);
const clampPull = (size: number): number => clamp(size, 150, 500);

// An integer as is, else its text form parsed; null when neither gives one.
function wireInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** The sizes that shape a sync session's traffic and two switches of the fast path. */
export class SyncFastPolicy {
  private readonly _preferences: Preferences;
  private _pushBatchSize = defaultPushBatchSize;
  private _pullPageSize = defaultPullPageSize;
  private _catalogGzip = defaultCatalogGzip;
  private _deferredMirror = defaultDeferredMirror;

  constructor(preferences: Preferences) {
    this._preferences = preferences;
    this.ensureLoaded();
  }

  static get to(): SyncFastPolicy {
    return Get.find(SyncFastPolicy);
  }

  /** Clamped to 40..200 however it was stored. */
  get pushBatchSize(): number {
    return clampPush(this._pushBatchSize);
  }

  /** Clamped to 150..500 however it was stored. */
  get pullPageSize(): number {
    return clampPull(this._pullPageSize);
  }

  get catalogGzip(): boolean {
    return this._catalogGzip;
  }

  get deferredMirror(): boolean {
    return this._deferredMirror;
  }

  /** Takes back what is stored; keys never stored leave the values as they are. */
  ensureLoaded(): void {
    const prefs = this._preferences;
    const K = SyncFastPreferenceKeys;
    try {
      if (prefs.containsKey(K.pushBatchSize)) this._pushBatchSize = prefs.getInt(K.pushBatchSize) ?? defaultPushBatchSize;
      if (prefs.containsKey(K.pullPageSize)) this._pullPageSize = prefs.getInt(K.pullPageSize) ?? defaultPullPageSize;
      if (prefs.containsKey(K.catalogGzip)) this._catalogGzip = prefs.getBool(K.catalogGzip) ?? true;
      if (prefs.containsKey(K.deferredMirror)) this._deferredMirror = prefs.getBool(K.deferredMirror) ?? true;
    } catch {
      // An unreadable store leaves the values in memory.
    }
  }

  /**
   * The server's `sync_fast_` fields. Sizes of 0 or below, or unreadable, change nothing. The
   * user's push preset, when given, goes over the server's push size at once, so only the pull
   * size and the switches keep the server's values; only the final size is stored.
   */
  async applyFromSyncConfig(reply: Readonly<Record<string, unknown>>, userPushBatchSize: number | null = null): Promise<void> {
    const push = wireInteger(reply.sync_fast_push_batch_size);
    if (push !== null && push > 0) this._pushBatchSize = clampPush(push);
    if (userPushBatchSize !== null) this._pushBatchSize = clampPush(userPushBatchSize);
    const pull = wireInteger(reply.sync_fast_pull_page_size);
    if (pull !== null && pull > 0) this._pullPageSize = clampPull(pull);
    this._catalogGzip = lenientServerBool(reply.sync_fast_catalog_gzip) ?? this._catalogGzip;
    this._deferredMirror = lenientServerBool(reply.sync_fast_deferred_mirror) ?? this._deferredMirror;
    const K = SyncFastPreferenceKeys;
    try {
      await writeChangedPreferences(this._preferences, [
        { key: K.pushBatchSize, value: { type: 'int', value: this._pushBatchSize } },
        { key: K.pullPageSize, value: { type: 'int', value: this._pullPageSize } },
        { key: K.catalogGzip, value: { type: 'bool', value: this._catalogGzip } },
        { key: K.deferredMirror, value: { type: 'bool', value: this._deferredMirror } },
      ]);
    } catch {
      // The values hold in memory; the next start reads the older ones.
    }
  }

  /** The value holds at once; a failed store only loses it for the next start. */
  async applyUserPushBatchSize(size: number): Promise<void> {
    this._pushBatchSize = clampPush(size);
    try {
      await writeChangedPreferences(this._preferences, [preferenceEntry.int(SyncFastPreferenceKeys.pushBatchSize, this._pushBatchSize)]);
    } catch {
      // The size in memory is already the user's; the next start reads the older one.
    }
  }
}

import { preferenceEntry, type Preferences } from '../../../platform/index.ts';
import { writeChangedPreferences } from '../shared/changed_preferences.ts';
import { Get } from '../../get.ts';
import { EmergencyInventoryModeStatus } from './emergency_inventory_status.ts';
import { lenientServerBool } from '../shared/lenient_server_bool.ts';

export const SyncRemotePolicyKeys = {
  legacyAllowed: 'sync_remote_legacy_allowed',
  v4Enabled: 'sync_remote_v4_enabled',
  hybridPullAfterV4: 'sync_v4_hybrid_pull_after_v4',
  emergencyInventoryActive: 'sync_emergency_inventory_active',
} as const;

export type SyncConfigReply = Readonly<Record<string, unknown>>;

export interface SyncRemotePolicyDeps {
  readonly preferences: Preferences;
  /**
   * The other owners of the reply's fields, in the order they take it: stock mode, atomic invoice
   * push, strict catalog, the binding store's device row, the batch-size policy.
   */
  readonly replyReaders: readonly ((reply: SyncConfigReply) => Promise<void>)[];
  /** The user's push batch preset wins over a batch size the reply has just set. */
  readonly reapplyPushBatchPreset: () => Promise<void>;
  /** GET of the emergency inventory mode; null when the server could not be read. */
  readonly fetchEmergencyInventoryStatus: () => Promise<EmergencyInventoryModeStatus | null>;
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The server's sync-mode switches, cached so that writers know the mode before a run's first reply.
 * Before any reply or cache a device runs the legacy path only: a server that speaks v4 says so in
 * its first configuration reply, and rows written until then stay unsynced for that run to send.
 */
export class SyncRemotePolicy {
  legacyAllowed = true;
  v4Enabled = false;
  hybridPullAfterV4 = false;
  private _emergencyInventory: EmergencyInventoryModeStatus = EmergencyInventoryModeStatus.inactive;
  /** Counts the statuses taken from replies and the shared cache, so a read sent before one of them cannot undo it. */
  private _emergencyTaken = 0;
  private readonly _deps: SyncRemotePolicyDeps;

  constructor(deps: SyncRemotePolicyDeps) {
    this._deps = deps;
  }

  static get to(): SyncRemotePolicy {
    return Get.find(SyncRemotePolicy);
  }

  /** The legacy incremental pull follows a v4 pull only when all three switches agree (and the pull guard allows it). */
  get runsLegacyPullAfterV4(): boolean {
    return this.legacyAllowed && this.v4Enabled && this.hybridPullAfterV4;
  }

  get emergencyInventory(): EmergencyInventoryModeStatus {
    return this._emergencyInventory;
  }

  ensureLoaded(): Promise<void> {
    try {
      const prefs = this._deps.preferences;
      const read = (key: string): boolean | null => (prefs.containsKey(key) ? prefs.getBool(key) : null);
      const legacy = read(SyncRemotePolicyKeys.legacyAllowed);
      const v4 = read(SyncRemotePolicyKeys.v4Enabled);
      const hybrid = read(SyncRemotePolicyKeys.hybridPullAfterV4);
      const emergency = read(SyncRemotePolicyKeys.emergencyInventoryActive);
      if (legacy !== null) this.legacyAllowed = legacy;
      if (v4 !== null) this.v4Enabled = v4;
      if (hybrid !== null) this.hybridPullAfterV4 = hybrid;
      if (emergency !== null && emergency !== this._emergencyInventory.active) this._takeEmergencyStatus(new EmergencyInventoryModeStatus(emergency, null, null, null, null));
    } catch {
      // A broken cache leaves the switches as they are; the next reply sets them.
    }
    return Promise.resolve();
  }

  /** A failing reader's error reaches the caller, and the cache is then left as it was. */
  async applyFromSyncConfig(reply: SyncConfigReply): Promise<void> {
    const legacy = lenientServerBool(reply.sync_legacy_allowed);
    if (legacy !== undefined) this.legacyAllowed = legacy;
    const v4 = lenientServerBool(reply.sync_v4_enabled);
    if (v4 !== undefined) this.v4Enabled = v4;
    for (const reader of this._deps.replyReaders) await reader(reply);
    await this._deps.reapplyPushBatchPreset();
    const emergency = reply.emergency_inventory_mode;
    if (isObject(emergency)) this._takeEmergencyStatus(EmergencyInventoryModeStatus.fromJson(emergency));
    const hybrid = lenientServerBool(reply.sync_v4_hybrid_pull_after_v4);
    if (hybrid !== undefined) this.hybridPullAfterV4 = hybrid;
    await this._writeCache();
  }

  /** True when the server answered; a status it could not give leaves the previous one standing. */
  async refreshEmergencyInventoryMode(): Promise<boolean> {
    let status: EmergencyInventoryModeStatus | null;
    const takenBefore = this._emergencyTaken;
    try {
      status = await this._deps.fetchEmergencyInventoryStatus();
    } catch {
      status = null;
    }
    if (status === null) return false;
    // A configuration reply applied while this read was out is newer than its answer.
    if (this._emergencyTaken !== takenBefore) return true;
    this._emergencyInventory = status;
    try {
      await writeChangedPreferences(this._deps.preferences, [preferenceEntry.bool(SyncRemotePolicyKeys.emergencyInventoryActive, status.active)]);
    } catch {
      // The status is in force for this process; the cache catches up with the next reply.
    }
    return true;
  }

  private _takeEmergencyStatus(status: EmergencyInventoryModeStatus): void {
    this._emergencyInventory = status;
    this._emergencyTaken += 1;
  }

  private async _writeCache(): Promise<void> {
    const prefs = this._deps.preferences;
    try {
      await writeChangedPreferences(prefs, [
        preferenceEntry.bool(SyncRemotePolicyKeys.legacyAllowed, this.legacyAllowed),
        preferenceEntry.bool(SyncRemotePolicyKeys.v4Enabled, this.v4Enabled),
        preferenceEntry.bool(SyncRemotePolicyKeys.hybridPullAfterV4, this.hybridPullAfterV4),
        preferenceEntry.bool(SyncRemotePolicyKeys.emergencyInventoryActive, this._emergencyInventory.active),
      ]);
    } catch {
      // The switches are in force for this process; the cache catches up with the next reply.
    }
  }
}

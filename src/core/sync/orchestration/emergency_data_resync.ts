import type { Preferences } from '../../../platform/index.ts';
import { preferenceEntry } from '../../../platform/preference_entries.ts';

export const EmergencyDataResyncKeys = {
  active: 'emergency_data_resync_active',
  period: 'emergency_data_resync_period',
  markedCount: 'emergency_data_resync_marked_count',
  markedAtMs: 'emergency_data_resync_marked_at_ms',
} as const;

/** The marker each v4 push carries while a resync with a period is under way. */
export type EmergencyResyncMarker = { readonly active: true; readonly period: string; readonly marked_count: number };

export interface EmergencyResyncState {
  readonly active: boolean;
  readonly period: string | null;
  readonly markedCount: number;
}

const inactive: EmergencyResyncState = { active: false, period: null, markedCount: 0 };

/**
 * The state in which this device re-sends one period's records so the server's copy is rebuilt
 * from it. Stored, so it outlives a restart; only a manual sync that leaves nothing pending or
 * failed ends it.
 */
export class EmergencyDataResync {
  private readonly _preferences: Preferences;
  private _loaded: EmergencyResyncState = inactive;

  constructor(preferences: Preferences) {
    this._preferences = preferences;
  }

  get active(): boolean {
    return this._loaded.active;
  }

  /** What was last loaded: whether a resync is under way, its period and how many records it marked. */
  get state(): EmergencyResyncState {
    return this._loaded;
  }

  /** Reads the store every time: another tab may have started or ended a resync. */
  ensureLoaded(): Promise<void> {
    const p = this._preferences;
    this._loaded = { active: p.getBool(EmergencyDataResyncKeys.active) ?? false, period: p.getString(EmergencyDataResyncKeys.period), markedCount: p.getInt(EmergencyDataResyncKeys.markedCount) ?? 0 };
    return Promise.resolve();
  }

  pushAuditPayload(): EmergencyResyncMarker | null {
    const { active, period, markedCount } = this._loaded;
    if (!active || period === null) return null;
    return { active: true, period, marked_count: markedCount };
  }

  /** Begins a resync of the period once its records are marked; one write, as for the end. */
  async start(period: string, markedCount: number, markedAtMs: number): Promise<void> {
    await this._preferences.writeAll([
      preferenceEntry.bool(EmergencyDataResyncKeys.active, true),
      preferenceEntry.text(EmergencyDataResyncKeys.period, period),
      preferenceEntry.int(EmergencyDataResyncKeys.markedCount, markedCount),
      preferenceEntry.int(EmergencyDataResyncKeys.markedAtMs, Math.floor(markedAtMs)),
    ]);
    this._loaded = { active: true, period, markedCount };
  }

  /** One write, so a failure part-way cannot leave a resync active without its period or the reverse. */
  async clearActiveAfterSuccessfulPush(): Promise<void> {
    this._loaded = inactive;
    await this._preferences.writeAll([
      preferenceEntry.bool(EmergencyDataResyncKeys.active, false),
      preferenceEntry.remove(EmergencyDataResyncKeys.period),
      preferenceEntry.int(EmergencyDataResyncKeys.markedCount, 0),
      preferenceEntry.remove(EmergencyDataResyncKeys.markedAtMs),
    ]);
  }
}

import { Get } from '../../../../core/get.ts';
import { preferenceEntry, type Clock, type Preferences } from '../../../../platform/index.ts';
import { posBusinessModeByName, type PosBusinessMode } from '../models/pos_business_mode.ts';
import { PosBusinessModeKeys as Keys } from './pos_business_mode_keys.ts';

const { text, int, bool } = preferenceEntry;

/** The counter's business mode with its version stamp and upload marker; mode and stamp are written together. */
export class PosBusinessModeStore {
  private readonly _preferences: Preferences;
  private readonly _clock: Clock;

  constructor(preferences: Preferences, clock: Clock) {
    this._preferences = preferences;
    this._clock = clock;
  }

  static get to(): PosBusinessModeStore {
    return Get.find(PosBusinessModeStore);
  }

  /** None until a mode is chosen or received; an unknown text (even another case) is none. */
  load(): Promise<PosBusinessMode | null> {
    return Promise.resolve(posBusinessModeByName(this._preferences.getString(Keys.mode)));
  }

  async loadEffective(): Promise<PosBusinessMode> {
    return (await this.load()) ?? 'restaurant';
  }

  /** A local choice: stamped now (past the stamp in force) and marked for upload. */
  save(mode: PosBusinessMode): Promise<void> {
    const stamp = Math.max(Math.trunc(this._clock.nowMs()), this._stamp() + 1);
    return this._preferences.writeAll([text(Keys.mode, mode), int(Keys.updatedAtMs, stamp), bool(Keys.dirty, true)]);
  }

  /** A mode received from the server: its stamp, not marked. The caller decides what is newer. */
  saveFromServer(mode: PosBusinessMode, stampMs: number): Promise<void> {
    return this._preferences.writeAll([text(Keys.mode, mode), int(Keys.updatedAtMs, Math.trunc(stampMs)), bool(Keys.dirty, false)]);
  }

  readUpdatedAtMs(): Promise<number> {
    return Promise.resolve(this._stamp());
  }

  isDirtyForSync(): Promise<boolean> {
    return Promise.resolve(this._preferences.getBool(Keys.dirty) ?? false);
  }

  async getOrCreateVersionStamp(): Promise<number> {
    const stamp = this._stamp();
    if (stamp >= 1) return stamp;
    const now = Math.trunc(this._clock.nowMs());
    await this._preferences.setInt(Keys.updatedAtMs, now);
    return now;
  }

  /** After the server took the mode stamped `uploadedStampMs`; a choice made meanwhile stays marked. */
  async clearDirtyAfterSuccessfulSync(uploadedStampMs: number): Promise<void> {
    if (this._stamp() !== uploadedStampMs) return;
    await this._preferences.setBool(Keys.dirty, false);
  }

  async markDirtyForInitialSync(): Promise<void> {
    if ((await this.load()) === null) return;
    const entries = [bool(Keys.dirty, true)];
    if (this._stamp() < 1) entries.push(int(Keys.updatedAtMs, Math.trunc(this._clock.nowMs())));
    await this._preferences.writeAll(entries);
  }

  /** A stamp of another kind than an integer reads as 0, like an absent one. */
  private _stamp(): number {
    return this._preferences.getInt(Keys.updatedAtMs) ?? 0;
  }
}

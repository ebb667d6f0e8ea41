import { action, makeObservable, observable } from 'mobx';
import type { Preferences } from '../../platform/index.ts';
import { Get } from '../get.ts';
import { appModePreferenceKey, appModeWrittenByThisBuildKey } from './existing_install_markers.ts';

export { appModePreferenceKey };
// Left by the old client mode, which reached another device by address and port.
const legacyClientModeKeys = ['server_ip', 'server_port'] as const;

/** Moves every installation to the one mode there is: the device keeps its data and reaches the server itself. */
export class AppModeController {
  /** Bumped once the migration has run, so observers can wait for it. */
  migrations = 0;

  private readonly _preferences: Preferences;

  constructor(preferences: Preferences) {
    this._preferences = preferences;
    makeObservable<AppModeController, '_migrated'>(this, { migrations: observable, _migrated: action });
  }

  static get to(): AppModeController {
    return Get.find(AppModeController);
  }

  onInit(): void {
    void this._migrateAwayFromClientMode();
  }

  private async _migrateAwayFromClientMode(): Promise<void> {
    // The mode is fixed whatever is stored: each write is tried on its own, so a failing one
    // leaves at most its own key behind and the old client keys still go.
    try {
      // The mark goes first, so no reader ever sees this build's "app_mode" without it.
      if (!this._preferences.containsKey(appModePreferenceKey)) await this._preferences.setBool(appModeWrittenByThisBuildKey, true);
      await this._preferences.setString(appModePreferenceKey, 'server');
    } catch {
      // Unused by this build: nothing reads "app_mode" to pick a mode.
    }
    for (const key of legacyClientModeKeys) {
      try {
        await this._preferences.remove(key);
      } catch {
        // An unused key left behind.
      }
    }
    this._migrated();
  }

  private _migrated(): void {
    this.migrations += 1;
  }
}

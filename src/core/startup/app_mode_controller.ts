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
    try {
      // The mark goes first, so no reader ever sees this build's "app_mode" without it.
      if (!this._preferences.containsKey(appModePreferenceKey)) await this._preferences.setBool(appModeWrittenByThisBuildKey, true);
      await this._preferences.setString(appModePreferenceKey, 'server');
      for (const key of legacyClientModeKeys) await this._preferences.remove(key);
    } catch {
      // The mode is fixed whatever is stored; a failed write only leaves an unused key behind.
    }
    this._migrated();
  }

  private _migrated(): void {
    this.migrations += 1;
  }
}

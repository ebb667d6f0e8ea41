// A counter over the push fixture that has synced once (it knows the server's v4 switch), with
// its sync driver installed and the server's sync switch set by the test.
import { putPosSettingsServices } from '../../../../../src/app/pos_settings_wiring.ts';
import { installSyncDriver, type SyncDriver, type SyncSessionWiringDeps } from '../../../../../src/app/sync_session_wiring.ts';
import { RemoteConfigController } from '../../../../../src/core/config/remote_config_controller.ts';
import { Get } from '../../../../../src/core/get.ts';
import { setCurrentDatabase } from '../../../../../src/database/current_database.ts';
import { openPushFixture, type PushFixture } from './push_fixture.ts';

/** The real controller without its start-up fetch, so a test sets the server's switch itself. */
class QuietRemoteConfig extends RemoteConfigController {
  override onInit(): void {}
}

export interface SyncedCounter {
  readonly fixture: PushFixture;
  readonly driver: SyncDriver;
  readonly deps: () => SyncSessionWiringDeps;
}

export function allowCounterSync(fixture: PushFixture, allowed: boolean): void {
  const { preferences, secureStore, connectivity, clock } = fixture.temp.platform;
  const config = new QuietRemoteConfig({ preferences, secureStore, connectivity, clock });
  config.canSyncPos = allowed;
  Get.put(config, { key: RemoteConfigController });
}

export async function openSyncedCounter(): Promise<SyncedCounter> {
  const fixture = await openPushFixture();
  setCurrentDatabase(fixture.database);
  putPosSettingsServices(fixture.temp.platform);
  const deps = (): SyncSessionWiringDeps => ({ platform: fixture.temp.platform, executor: () => fixture.database.executor, database: () => fixture.database, needsAnySettingsUpload: () => false });
  const driver = installSyncDriver(deps());
  if (!(await driver.syncDataToServer())) throw new Error('the first sync of the synced counter failed');
  return { fixture, driver, deps };
}

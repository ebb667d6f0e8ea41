// A counter over the push fixture that has synced once (it knows the server's v4 switch), with
// its sync driver installed.
import { putPosSettingsServices } from '../../../../../src/app/pos_settings_wiring.ts';
import { installSyncDriver, type SyncDriver, type SyncSessionWiringDeps } from '../../../../../src/app/sync_session_wiring.ts';
import { setCurrentDatabase } from '../../../../../src/database/current_database.ts';
import { openPushFixture, type PushFixture } from './push_fixture.ts';

export interface SyncedCounter {
  readonly fixture: PushFixture;
  readonly driver: SyncDriver;
  readonly deps: () => SyncSessionWiringDeps;
}

export async function openSyncedCounter(): Promise<SyncedCounter> {
  const fixture = await openPushFixture();
  setCurrentDatabase(fixture.database);
  putPosSettingsServices(fixture.temp.platform);
  const deps = (): SyncSessionWiringDeps => fixture.sessionDeps();
  const driver = installSyncDriver(deps());
  if (!(await driver.syncDataToServer())) throw new Error('the first sync of the synced counter failed');
  return { fixture, driver, deps };
}

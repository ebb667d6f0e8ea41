import { afterEach, beforeEach, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { SyncRemotePolicy } from '../../../../src/core/sync/server_settings/sync_remote_policy.ts';
import { createUserController } from '../../../../src/features/pos/user/index.ts';
import { makeSaleFixture, type SaleFixture } from '../../../core/services/sale_fixture.ts';

let f: SaleFixture;
beforeEach(async () => {
  f = await makeSaleFixture({ v4: true });
  Get.put(f.service.context.syncPolicy as SyncRemotePolicy, { key: SyncRemotePolicy });
});
afterEach(async () => {
  Get.reset();
  await f.cleanup();
});

const rows = (sql: string) => f.database.executor.query(sql);

// The shop's own wiring: a new user and its outbox entry are stored together, so a failed entry
// leaves no user that a second press of Add would double.
it('stores a new user with its outbox entry, or neither when the entry cannot be written', async () => {
  const users = createUserController({ secureStore: f.temp.platform.secureStore, executor: () => f.database.executor, transactions: () => f.database, syncDataToServer: () => Promise.resolve(), importUsersFromServer: () => Promise.resolve() });
  await users.enterUnauthenticatedUserManagement();
  const before = await rows('SELECT COUNT(*) AS n FROM users');
  await f.database.executor.execute("CREATE TRIGGER outbox_full BEFORE INSERT ON sync_outbox BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
  await expect(users.createUser('sara', 'pw', 1)).rejects.toThrow(/disk is full/);
  expect(await rows('SELECT COUNT(*) AS n FROM users')).toEqual(before);
  await f.database.executor.execute('DROP TRIGGER outbox_full');
  await users.createUser('sara', 'pw', 1);
  expect(await rows("SELECT COUNT(*) AS n FROM users WHERE name = 'sara'")).toEqual([{ n: 1 }]);
  expect(await rows("SELECT entity FROM sync_outbox WHERE entity = 'app_user'")).toEqual([{ entity: 'app_user' }]);
});

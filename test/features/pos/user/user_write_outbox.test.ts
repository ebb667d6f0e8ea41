/*
 * Checks two promises of the user controller that span more than one part of the app. Creating a
 * user writes the users row and its sync_outbox entry in one transaction, shown by making the
 * outbox insert fail and then trying again. Losing an allowed role signs the user out, moves the
 * navigator to the sign-in route and closes a dialog left open. Both tests run on a fresh fixture
 * whose sync policy is registered in Get first.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { SyncRemotePolicy } from '../../../../src/core/sync/server_settings/sync_remote_policy.ts';
import { createUserController } from '../../../../src/features/pos/user/index.ts';
import { makeSaleFixture, type SaleFixture } from '../../../core/services/sale_fixture.ts';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { EntryRouteNames } from '../../../../src/core/startup/entry_route_names.ts';
import { trustedTimeKeys } from '../../../../src/core/time/trusted_time_keys.ts';
import { hashPassword } from '../../../../src/features/pos/user/controllers/password_digest.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/feedback_host.ts';
import { timeControllerOn } from '../../../support/time_controller_on.ts';

let f: SaleFixture;
beforeEach(async () => {
  f = await makeSaleFixture({ v4: true });
  // Registers the policy instance the sale service already holds, so a lookup by this class gives
  // the same object rather than a second one.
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
  // The trigger aborts inserts into sync_outbox and leaves the users table alone. An unchanged
  // user count afterwards therefore means the user's own insert was rolled back.
  await f.database.executor.execute("CREATE TRIGGER outbox_full BEFORE INSERT ON sync_outbox BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
  await expect(users.createUser('sara', 'pw', 1)).rejects.toThrow(/disk is full/);
  expect(await rows('SELECT COUNT(*) AS n FROM users')).toEqual(before);
  await f.database.executor.execute('DROP TRIGGER outbox_full');
  await users.createUser('sara', 'pw', 1);
  // The same name is added twice, once refused and once stored. A row left by the first attempt
  // would make this count 2.
  expect(await rows("SELECT COUNT(*) AS n FROM users WHERE name = 'sara'")).toEqual([{ n: 1 }]);
  expect(await rows("SELECT entity FROM sync_outbox WHERE entity = 'app_user'")).toEqual([{ entity: 'app_user' }]);
});

// The server took the signed-in user's role away: the sign-in page came, and the checkout or the
// editor open over the page stayed above it, its confirm still acting for the user signed out.
it('takes the open dialogs away with the page when the signed-in role is no longer allowed', async () => {
  const feedback = Get.put(new FeedbackHost());
  Get.put(timeControllerOn(f.temp.platform));
  const navigator = new AppNavigator();
  navigator.registerRoutes({ [EntryRouteNames.auth]: () => ({ build: () => null }), home: () => ({ build: () => null }) });
  void navigator.pushNamed('home');
  const users = createUserController({ secureStore: f.temp.platform.secureStore, executor: () => f.database.executor, transactions: () => f.database, navigator, syncDataToServer: () => Promise.resolve(), importUsersFromServer: () => Promise.resolve() });
  // Sara is stored with role 1, and the allowed list written later is [2], so the permission check
  // finds her role missing from it.
  await f.database.executor.execute("INSERT INTO users (name, password_hash, role) VALUES ('sara', ?, 1)", [hashPassword('pw')]);
  await users.login('pw', 'sara');
  let checkoutOpen = true;
  const checkout = feedback.open({ counted: false, barrierDismissible: false, build: () => null });
  // Turns false when the dialog's result settles, which shows that code waiting on the dialog is
  // released and not only that the dialog left the host.
  void checkout.result.then(() => (checkoutOpen = false));
  await f.temp.platform.preferences.setString(trustedTimeKeys.allowedRoles, '[2]');
  await users.checkCurrentUserPermissionAndLogoutIfNeeded();
  // Gives the result's callback a turn to run before checkoutOpen is read.
  await Promise.resolve();
  // The sign-out's own message stays, over the sign-in page.
  expect([users.currentUser, navigator.current?.route.name, checkoutOpen, feedback.dialogs.some((dialog) => dialog.id === checkout.id)]).toEqual([null, EntryRouteNames.auth, false, false]);
});

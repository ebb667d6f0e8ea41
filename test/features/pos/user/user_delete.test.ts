/*
 * Runs user deletion against a fixture database and checks two tables together: the users row and
 * its entry in deleted_items. A user that nothing names disappears and leaves one tombstone, while
 * a user named by a work session is refused with a translated reason and both tables stay as they
 * were. Each test gets its own fixture, and the controller is built inside the test on that
 * fixture's database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { createUserController } from '../../../../src/features/pos/user/index.ts';
import { makeSaleFixture, type SaleFixture } from '../../../core/services/sale_fixture.ts';
import { addCounterUser } from '../../../support/signed_in_user.ts';

let f: SaleFixture;
beforeEach(async () => {
  f = await makeSaleFixture();
});
afterEach(async () => {
  Get.reset();
  await f.cleanup();
});

const rows = (sql: string) => f.database.executor.query(sql);

/**
 * The two sync callbacks resolve at once, so the outcome rests on the local database. User
 * management is entered without a sign-in before the controller is handed over.
 */
async function managedUsers() {
  const users = createUserController({ secureStore: f.temp.platform.secureStore, executor: () => f.database.executor, transactions: () => f.database, syncDataToServer: () => Promise.resolve(), importUsersFromServer: () => Promise.resolve() });
  await users.enterUnauthenticatedUserManagement();
  return users;
}

describe('deleting a user', () => {
  it('goes with its tombstone when nothing names the user', async () => {
    const id = await addCounterUser(f.database, 'Ana', 1);
    await (await managedUsers()).deleteUser(id);
    expect(await rows(`SELECT id FROM users WHERE id = ${id}`)).toEqual([]);
    expect(await rows("SELECT deleted_id FROM deleted_items WHERE deleted_table_name = 'users'")).toEqual([{ deleted_id: id }]);
  });

  // A tombstone left behind would send the server a delete of a user this device still has.
  it.each([
    ['ar', 'لا يمكن حذف هذا المستخدم: جلسات عمل أو فواتير أو سجلات أخرى على هذا الجهاز ما زالت تحمل اسمه.'],
    ['en', 'This user cannot be deleted: work sessions, invoices or other records on this device still name them.'],
  ] as const)('refused in %s by a work session that names the user, says why and leaves the user and no tombstone', async (language, words) => {
    // The refusal is compared as finished words, so the language is set before the delete runs.
    Get.put(new LocaleController()).setLocale(language);
    // This session is the record that names the user and makes the delete fail.
    await f.service.startSession(f.userId);
    const users = await managedUsers();
    await expect(users.deleteUser(f.userId)).rejects.toThrow(words);
    // A rejected delete must still end the loading state.
    expect(users.isLoading).toBe(false);
    expect(await rows(`SELECT id FROM users WHERE id = ${f.userId}`)).toEqual([{ id: f.userId }]);
    expect(await rows("SELECT deleted_id FROM deleted_items WHERE deleted_table_name = 'users'")).toEqual([]);
  });
});

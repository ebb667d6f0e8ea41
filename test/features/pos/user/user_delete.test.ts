import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { AppDatabase } from '../../../../src/database/app_database.ts';
import { createUserController, hashPassword } from '../../../../src/features/pos/user/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

let temp: TempPlatform;
let database: AppDatabase;

beforeEach(async () => {
  temp = await makeTempPlatform();
  database = new AppDatabase({ platform: temp.platform });
});

afterEach(async () => {
  Get.reset();
  await database.close();
  await temp.cleanup();
});

const run = (sql: string, params: (string | number)[] = []) => database.executor.execute(sql, params);
const rows = (sql: string) => database.executor.query(sql);

async function managedUsers() {
  const users = createUserController({ secureStore: temp.platform.secureStore, executor: () => database.executor, transactions: () => database, syncDataToServer: () => Promise.resolve(), importUsersFromServer: () => Promise.resolve() });
  await users.enterUnauthenticatedUserManagement();
  return users;
}

async function addUser(name: string): Promise<number> {
  return Number((await run('INSERT INTO users (name, password_hash, role) VALUES (?, ?, 1)', [name, hashPassword('p')])).lastInsertRowid);
}

describe('deleting a user', () => {
  it('goes with its tombstone when nothing names the user', async () => {
    const id = await addUser('Ana');
    await (await managedUsers()).deleteUser(id);
    expect(await rows('SELECT id FROM users')).toEqual([]);
    expect(await rows("SELECT deleted_id FROM deleted_items WHERE deleted_table_name = 'users'")).toEqual([{ deleted_id: id }]);
  });

  // A tombstone left behind would send the server a delete of a user this device still has.
  it.each([
    ['ar', 'لا يمكن حذف هذا المستخدم: جلسات عمل أو فواتير أو سجلات أخرى على هذا الجهاز ما زالت تحمل اسمه.'],
    ['en', 'This user cannot be deleted: work sessions, invoices or other records on this device still name them.'],
  ] as const)('refused in %s by a work session that names the user, says why and leaves the user and no tombstone', async (language, words) => {
    Get.put(new LocaleController()).setLocale(language);
    const id = await addUser('Ana');
    await run('INSERT INTO work_sessions (opened_by_user_id) VALUES (?)', [id]);
    const users = await managedUsers();
    await expect(users.deleteUser(id)).rejects.toThrow(words);
    expect(users.isLoading).toBe(false);
    expect(await rows('SELECT id FROM users')).toEqual([{ id }]);
    expect(await rows("SELECT deleted_id FROM deleted_items WHERE deleted_table_name = 'users'")).toEqual([]);
  });
});

/*
 * Checks users, work sessions and waiters: required fields, defaults, record equality and text
 * forms. Parameterised cases run the same check over several tables, and the rest store rows in
 * one shared database or build records without it. A thread through the user tests is the password
 * digest, which counts in equality and appears in the JSON but must stay out of text forms and
 * error messages.
 */
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import { verificationMessages, type Insertable, type SchemaTable } from '../../../src/database/schema/index.ts';
import {
  posWaiters,
  users,
  workSessions,
  type PosWaitersCompanion,
  type User,
  type UsersCompanion,
  type WorkSessionsCompanion,
} from '../../../src/database/tables/users_sessions_waiters_tables.ts';
import { openTableDatabase, type TableDatabase } from './support/table_database.ts';

let database: TableDatabase;

beforeAll(async () => {
  database = await openTableDatabase([users, workSessions, posWaiters]);
});

afterAll(async () => {
  await database.close();
});

/**
 * Binds no column at all, so one object can stand for an empty insert into each of the three
 * tables.
 */
const emptyCompanion = { toColumns: () => new Map(), toString: () => 'Empty()' };

describe('users, work sessions and waiters', () => {
  it.each<[string, SchemaTable, readonly string[]]>([
    ['users', users, ['name', 'passwordHash', 'role']],
    ['work_sessions', workSessions, ['openedByUserId']],
    ['pos_waiters', posWaiters, ['name']],
  ])('%s reports exactly its required fields missing from an empty insert', (_name, table, required) => {
    // The entries are compared as an ordered list, so the required names above must follow the
    // order in which the check reports them.
    expect([...table.validateIntegrity(emptyCompanion, { isInserting: true }).failures]).toEqual(required.map((field) => [field, verificationMessages.missing]));
  });

  it('gives all three companions a copyWith, as the sync hooks stamp names and flags through it', () => {
    expectTypeOf<UsersCompanion>().toHaveProperty('copyWith');
    expectTypeOf<WorkSessionsCompanion>().toHaveProperty('copyWith');
    expectTypeOf<PosWaitersCompanion>().toHaveProperty('copyWith');
    // Nothing is stored here: copyWith returns a companion that keeps the user id and adds the
    // three stamps.
    const stamped = workSessions.insert({ openedByUserId: 4 }).copyWith({ openedByName: 'Ana', isServer: false, isSynced: false });
    // The false flags are bound as 0, overriding the default of 1 that is_synced would otherwise
    // get. opened_at is absent and left to its default.
    expect([...stamped.toColumns()]).toEqual([
      ['opened_by_user_id', 4],
      ['opened_by_name', 'Ana'],
      ['is_server', 0],
      ['is_synced', 0],
    ]);
  });

  it('stores two users of one name with their defaults', async () => {
    const first = await database.insert(users, users.insert({ name: 'Ana', passwordHash: 'digest-1', role: 1 }));
    const second = await database.insert(users, users.insert({ name: 'Ana', passwordHash: 'digest-2', role: 1 }));
    const row = users.map(await database.rawRow(users, second));
    // Both inserts succeed, so the name carries no unique constraint and the id is what tells the
    // users apart.
    expect(second).toBeGreaterThan(first);
    expect([row.permissionsJson, row.isServer, row.isSynced, row.toJson().passwordHash]).toEqual([null, false, true, 'digest-2']);
  });

  it('builds a user from its fields, as the login does, and tells two apart by digest alone', () => {
    const fields = { id: 1, name: 'Ana', passwordHash: '', role: 2, createdAt: new Date(0), updatedAt: new Date(0), isServer: false, isSynced: true };
    const signedIn = users.createRecord(fields);
    // Only the digest differs between the two records, so equality must take it into account.
    expect(signedIn.equals(users.createRecord({ ...fields, passwordHash: 'digest' }))).toBe(false);
    // Nullable fields left out of createRecord become null rather than undefined.
    expect([signedIn.permissionsJson, signedIn.syncUid, signedIn.serverSeq]).toEqual([null, null, null]);
  });

  it('keeps any role code and a permissions text that is not JSON unchanged', async () => {
    const id = await database.insert(users, users.insert({ name: 'Bo', passwordHash: 'd', role: 9, permissionsJson: '{not json' }));
    const row: User = users.map(await database.rawRow(users, id));
    // Neither value is interpreted on the way in or out: the role is a plain number and the
    // permissions are plain text.
    expect([row.role, row.permissionsJson]).toEqual([9, '{not json']);
  });

  it('opens a session from the opening user alone, open and synced', async () => {
    const row = workSessions.map(await database.rawRow(workSessions, await database.insert(workSessions, workSessions.insert({ openedByUserId: 1 }))));
    // A session counts as open while closedAt is null; no separate open flag is involved.
    expect([row.closedAt, row.closedByUserId, row.note, row.isServer, row.isSynced]).toEqual([null, null, null, false, true]);
    expect(row.toJson().closedAt).toBeNull();
  });

  it('leaves passwordHash out of the text forms of User and UsersCompanion, and so out of the insert check message', () => {
    const user = users.createRecord({ id: 1, name: 'Ana', passwordHash: 'secret-digest', role: 1, createdAt: new Date(0), updatedAt: new Date(0), isServer: false, isSynced: true });
    expect(user.toString()).not.toContain('secret-digest');
    // The null name forces the check to fail, so that there is an error message to inspect, while
    // the digest sits in the same companion.
    const invalid = users.insert({ name: null as unknown as string, passwordHash: 'secret-digest', role: 1 });
    expect(invalid.toString()).not.toContain('secret-digest');
    const message = users.validateIntegrity(invalid, { isInserting: true }).errorMessage();
    expect(message).toContain('name');
    expect(message).not.toContain('secret-digest');
    // Only the text form omits the digest. Code that logs or passes on toJson still carries it.
    expect(user.toJson().passwordHash).toBe('secret-digest');
  });
});

describe('what the three tables store and say on their own', () => {
  // These companions are built while the tests are being collected, before the database is open,
  // which works because insert on a table only builds the companion.
  it.each<[string, SchemaTable, Insertable, string, readonly string[]]>([
    ['a session from its opening user alone', workSessions, workSessions.insert({ openedByUserId: 3 }), 'opened_at', ['closed_at', 'closed_by_user_id', 'opened_by_name', 'closed_by_name', 'note', 'sync_uid', 'server_seq']],
    ['a waiter from a name alone', posWaiters, posWaiters.insert({ name: 'Sami' }), 'created_at', ['created_by_name', 'last_modified_by_name', 'sync_uid', 'server_seq']],
  ])('%s gets the current time in Unix seconds, is_server 0, is_synced 1 and NULL elsewhere', async (_case, table, companion, timeColumn, nullColumns) => {
    // The column holds whole seconds, so the bounds are cut to seconds as well; a fraction in the
    // lower bound could exceed the stored value.
    const before = Math.trunc(Date.now() / 1000);
    const row = await database.rawRow(table, await database.insert(table, companion));
    const after = Math.trunc(Date.now() / 1000);
    expect(Number(row[timeColumn])).toBeGreaterThanOrEqual(before);
    expect(Number(row[timeColumn])).toBeLessThanOrEqual(after);
    expect([row.is_server, row.is_synced]).toEqual([0, 1]);
    // Naming the columns one by one also catches a misspelt or absent column, since that gives
    // undefined, not null.
    expect(nullColumns.map((column) => row[column])).toEqual(nullColumns.map(() => null));
  });

  // The labels end in a colon and a space and are matched by case, so 'name: ' does not match
  // inside 'createdByName: '. 'id: ' does occur inside 'syncUid: ', but the real id comes first in
  // the text.
  it.each<[string, { toString(): string }, string, readonly string[]]>([
    ['User', users.createRecord({ id: 1, name: 'Ana', passwordHash: 'd', role: 2, createdAt: new Date(0), updatedAt: new Date(0), isServer: false, isSynced: true }), 'User(', ['id: ', 'name: ', 'role: ', 'permissionsJson: ', 'createdAt: ', 'updatedAt: ', 'createdByName: ', 'lastModifiedByName: ', 'isServer: ', 'syncUid: ', 'serverSeq: ', 'isSynced: ']],
    ['UsersCompanion', users.insert({ name: 'Ana', passwordHash: 'd', role: 2 }), 'UsersCompanion(', ['id: ', 'name: ', 'role: ', 'permissionsJson: ', 'createdAt: ', 'updatedAt: ', 'createdByName: ', 'lastModifiedByName: ', 'isServer: ', 'syncUid: ', 'serverSeq: ', 'isSynced: ']],
    ['WorkSession', workSessions.createRecord({ id: 1, openedAt: new Date(0), openedByUserId: 1, isServer: false, isSynced: true }), 'WorkSession(', ['id: ', 'openedAt: ', 'closedAt: ', 'openedByUserId: ', 'closedByUserId: ', 'openedByName: ', 'closedByName: ', 'note: ', 'isServer: ', 'syncUid: ', 'serverSeq: ', 'isSynced: ']],
    ['PosWaiter', posWaiters.createRecord({ id: 1, name: 'Sami', createdAt: new Date(0), isServer: false, isSynced: true }), 'PosWaiter(', ['id: ', 'name: ', 'createdAt: ', 'createdByName: ', 'lastModifiedByName: ', 'isServer: ', 'syncUid: ', 'serverSeq: ', 'isSynced: ']],
  ])('the text of %s lists its fields in column order', (_name, value, opening, fields) => {
    const text = value.toString();
    expect(text.startsWith(opening)).toBe(true);
    const positions = fields.map((field) => text.indexOf(field));
    // indexOf gives -1 for a label that is not found. Positions such as -1, 5, 9 are still in
    // ascending order, so the order check alone could miss it.
    expect(positions.every((at) => at >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The comparator is needed since the default order is textual and puts 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(text).not.toContain('passwordHash');
  });
});

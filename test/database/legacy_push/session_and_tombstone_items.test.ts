/*
 * Checks how the legacy push builder turns two kinds of rows, work sessions and deletion records,
 * into wire items. One database is opened for the whole file, so rows of earlier cases stay in it;
 * a case therefore hands build the very rows it inserted and looks at the single item that comes
 * back. Expected ids come from legacyWireIds with the same register id that build passes on
 * through the dependencies, so both sides derive their ids from one scope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPosSyncV2PayloadFromUnsynced } from '../../../src/database/legacy_push/build_legacy_push_payload.ts';
import type { LegacyPushInput } from '../../../src/database/legacy_push/legacy_push_input.ts';
import { legacyWireIds } from '../../../src/database/legacy_push/wire_ids.ts';
import { deletedItems } from '../../../src/database/tables/log_tables.ts';
import { workSessions } from '../../../src/database/tables/users_sessions_waiters_tables.ts';
import { openPayloadDatabase, type PayloadDatabase } from './support/payload_database.ts';
import { addUser } from './support/seed_rows.ts';

let db: PayloadDatabase;
const register = 'reg-1';
const ids = legacyWireIds(register);
const build = (input: LegacyPushInput) => buildPosSyncV2PayloadFromUnsynced(input, db.dependencies(register));

beforeAll(async () => {
  db = await openPayloadDatabase();
});

afterAll(async () => {
  await db.cleanup();
});

describe('work session items', () => {
  it('sends a closed session with both closing keys and the trimmed attribution names', async () => {
    const user = await addUser(db);
    const session = await db.add(workSessions, {
      openedByUserId: user.id,
      closedByUserId: user.id,
      openedAt: new Date('2026-03-01T08:00:00.250Z'),
      closedAt: new Date('2026-03-01T20:30:00Z'),
      openedByName: '  Omar ',
      closedByName: 'Laila',
      note: 'busy day',
      syncUid: 'session-uid',
    });
    const [item] = (await build({ workSessions: [session] })).work_sessions;
    // Comparing entries instead of objects pins the order of the keys as well as their values. The
    // opening time went in with 250 ms, yet both its text and its millisecond number come out at
    // the whole second.
    expect(Object.entries(item!)).toEqual([
      ['id', session.id],
      ['openedAt', '2026-03-01T08:00:00.000Z'],
      ['opened_at_ms', Date.parse('2026-03-01T08:00:00Z')],
      ['closedAt', '2026-03-01T20:30:00.000Z'],
      ['closed_at_ms', Date.parse('2026-03-01T20:30:00Z')],
      ['openedByUserId', user.id],
      ['closedByUserId', user.id],
      ['note', 'busy day'],
      ['opened_by_name', 'Omar'],
      ['openedByName', 'Omar'],
      ['closed_by_name', 'Laila'],
      ['closedByName', 'Laila'],
      ['external_id', 'session-uid'],
      ['register_id', register],
    ]);
  });

  it('sends an open session without closing keys or blank names, under its derived uid', async () => {
    const user = await addUser(db);
    // Names and uids made of spaces count as absent. No openedAt is given, so its value is not
    // known in advance and the test looks at its key alone.
    const session = await db.add(workSessions, { openedByUserId: user.id, openedByName: '   ', syncUid: ' ' });
    const [item] = (await build({ workSessions: [session] })).work_sessions;
    // The closing times and both name pairs are dropped as keys, whereas closedByUserId and note
    // stay in the item with null.
    expect(Object.keys(item!)).toEqual(['id', 'openedAt', 'opened_at_ms', 'openedByUserId', 'closedByUserId', 'note', 'external_id', 'register_id']);
    expect(item).toMatchObject({ closedByUserId: null, note: null, external_id: ids.externalId('work_sessions', session.id) });
  });
});

describe('deleted items', () => {
  const deletedAt = new Date('2026-03-02T10:00:00Z');

  // Columns after the title: table name, stored copy, expected target id, and whether the copy is
  // sent. A wire id inside the copy wins, trimmed or turned from 42 into '42'; otherwise the id is
  // derived from the entity key and local id 5. A table without an entity key gets no target. A
  // copy that cannot be decoded is still sent, but a blank one is not.
  it.each<[string, string, string | null, (localId: number) => string | null, boolean]>([
    ['a copy naming its wire id', 'products', '{"id":5,"external_id":" uid-from-copy "}', () => 'uid-from-copy', true],
    ['a copy whose wire id is spaces', 'products', '{"id":5,"external_id":"   "}', (id) => ids.externalId('products', id), true],
    ['a copy whose wire id is a number', 'users', '{"external_id":42}', () => '42', true],
    ['a copy that does not decode', 'saleInvoices', '{not json', (id) => ids.externalId('sale_invoices', id), true],
    ['a copy that is a list', 'employeeAdjustments', '["external_id"]', (id) => ids.externalId('employee_adjustments', id), true],
    ['a blank copy', 'employee_adjustments', '  ', (id) => ids.externalId('employee_adjustments', id), false],
    ['no copy and a table without entity', 'paymentBucketReconciliations', null, () => null, false],
    ['a copy without wire id and a table without entity', 'paymentBucketReconciliations', '{"id":5}', () => null, true],
  ])('targets %s', async (_name, tableName, deletedData, expectedTarget, sendsCopy) => {
    const tombstone = await db.add(deletedItems, { deletedTableName: tableName, deletedId: 5, deletedData, deletedAt });
    const [item] = (await build({ deletedItems: [tombstone] })).deleted_items;
    const target = expectedTarget(5);
    // A table name that has no entity key goes out unchanged as the entity.
    expect(item!['entity']).toBe(db.dependencies(register).entityKeyFromDeletedTableName(tableName) ?? tableName);
    expect(item!['target_external_id']).toBe(target ?? undefined);
    expect(item!['deleted_data']).toBe(sendsCopy ? deletedData : undefined);
    // The toBe(undefined) checks above cannot tell a missing key from one that holds undefined;
    // the key list can, and it fixes the order too.
    expect(Object.keys(item!)).toEqual([
      'id', 'deleted_table_name', 'entity', 'deleted_id',
      ...(target === null ? [] : ['target_external_id']),
      ...(sendsCopy ? ['deleted_data'] : []),
      'deleted_at', 'created_at', 'updated_at', 'external_id', 'operation_id', 'register_id',
    ]);
    // The deletion time, in milliseconds, fills all three time fields.
    expect(item).toMatchObject({
      deleted_table_name: tableName,
      deleted_id: 5,
      deleted_at: deletedAt.getTime(),
      created_at: deletedAt.getTime(),
      updated_at: deletedAt.getTime(),
      external_id: ids.externalId('deleted_items', tombstone.id),
      operation_id: ids.operationId('deleted_items', tombstone.id),
    });
  });

  it('falls back to the stored uid of a row that still exists', async () => {
    const user = await addUser(db);
    const session = await db.add(workSessions, { openedByUserId: user.id, syncUid: 'kept-session-uid' });
    // The record has no copy, and the session it names is still in its table, so the target is the
    // uid stored there and not one derived from the local id.
    const tombstone = await db.add(deletedItems, { deletedTableName: 'workSessions', deletedId: session.id });
    const [item] = (await build({ deletedItems: [tombstone] })).deleted_items;
    expect(item).toMatchObject({ entity: 'work_sessions', target_external_id: 'kept-session-uid' });
  });
});

/*
 * Checks the table that queues operations for syncing: its defaults, its millisecond timestamp,
 * the uniqueness of operation ids and its insert check. Companions from one small factory are
 * stored in a shared database, then read back through the row reader or compared as raw rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verificationMessages } from '../../../src/database/schema/index.ts';
import { syncOutbox } from '../../../src/database/tables/sync_outbox_table.ts';
import { openTableDatabase, type TableDatabase } from './support/table_database.ts';

let database: TableDatabase;

beforeAll(async () => {
  database = await openTableDatabase([syncOutbox]);
});

afterAll(async () => {
  await database.close();
});

// A creation time with a millisecond part, which a date-time column would drop.
const createdAtMs = 1_714_571_100_123;

/**
 * Only the operation id varies, so two operations built here differ in nothing else.
 */
const operation = (opId: string) => syncOutbox.insert({ opId, entity: 'sale_invoice', uid: 'u-1', intent: 'upsert', payloadJson: '{}', createdAtMs });

describe('sync_outbox', () => {
  it('binds the six required values and stores a pending row with no attempts', async () => {
    const companion = operation('op-1');
    expect([...companion.toColumns().keys()]).toEqual(['op_id', 'entity', 'uid', 'intent', 'payload_json', 'created_at_ms']);
    const row = syncOutbox.map(await database.rawRow(syncOutbox, await database.insert(syncOutbox, companion)));
    expect([row.status, row.attempts, row.parentUid, row.lastError]).toEqual(['pending', 0, null, null]);
    // The last three digits, 123, must survive; a column of whole seconds would give back
    // 1714571100000.
    expect([row.createdAtMs, row.toJson().createdAtMs]).toEqual([createdAtMs, createdAtMs]);
    expect(String(row)).toMatch(/^SyncOutboxData\(id: \d+, opId: op-1, .*parentUid: null, .*lastError: null, status: pending\)$/);
  });

  it('refuses a second row with a stored operation id and leaves the table unchanged', async () => {
    await database.insert(syncOutbox, operation('op-2'));
    // Taken after the first op-2 is stored, so the snapshot holds that row and any left by earlier
    // tests.
    const before = await database.db.query('SELECT * FROM sync_outbox ORDER BY id');
    // op-1 and op-2 share uid, entity and payload and are both accepted, so the clash can come
    // only from the repeated operation id.
    await expect(database.insert(syncOutbox, operation('op-2'))).rejects.toThrow(/UNIQUE/);
    expect(await database.db.query('SELECT * FROM sync_outbox ORDER BY id')).toEqual(before);
  });

  it('reports uid missing from an insert without it, and accepts the same companion as an update', () => {
    const withoutUid = syncOutbox.companion({ opId: 'op-3', entity: 'tombstone', intent: 'append', payloadJson: '{}', createdAtMs });
    // Comparing whole entries checks the reason as well as the field: missing, not a refused null.
    expect([...syncOutbox.validateIntegrity(withoutUid, { isInserting: true }).failures]).toEqual([['uid', verificationMessages.missing]]);
    expect(syncOutbox.validateIntegrity(withoutUid).isValid).toBe(true);
  });

  it('tells a null parent uid from an empty one', () => {
    const fields = { id: 1, opId: 'o', entity: 'e', uid: 'u', intent: 'upsert', payloadJson: '{}', createdAtMs, attempts: 0, status: 'pending' };
    // The first record leaves parentUid out, which reads as null; all other fields are equal, so
    // this one difference decides the result.
    expect(syncOutbox.createRecord(fields).equals(syncOutbox.createRecord({ ...fields, parentUid: '' }))).toBe(false);
  });
});

/*
 * Checks the whole legacy push payload, from the rows collected as unsynced to the finished lists.
 * Each test opens its own database; the larger ones fill it with a full shop, collect a snapshot
 * and hand that to the builder with a register id. The result is compared with a stored JSON file,
 * and selected ids are derived again as an independent check. Empty and malformed input and a
 * device without a register are covered as well.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildPosSyncV2PayloadFromUnsynced } from '../../../src/database/legacy_push/build_legacy_push_payload.ts';
import type { LegacyPushInput } from '../../../src/database/legacy_push/legacy_push_input.ts';
import { legacyPushListKeys } from '../../../src/database/legacy_push/legacy_push_payload.ts';
import { legacyWireIds } from '../../../src/database/legacy_push/wire_ids.ts';
import { getAllUnsyncedData } from '../../../src/database/unsynced_data.ts';
import { addFullShop } from './support/full_shop_rows.ts';
import { openPayloadDatabase, type PayloadDatabase } from './support/payload_database.ts';

/**
 * Resolved against this module, so the file is found whatever directory the tests are started
 * from.
 */
const goldenPath = new URL('./fixtures/full_payload.json', import.meta.url);

let db: PayloadDatabase;

// A fresh database for each test keeps row ids starting over, which the checks against id 1 and 2
// rely on.
beforeEach(async () => {
  db = await openPayloadDatabase();
});

afterEach(async () => {
  await db.cleanup();
});

/**
 * SQLite's running count of rows changed on this connection. Equal values before and after a call
 * mean that it wrote nothing through it.
 */
const totalChanges = async () => (await db.database.executor.query('SELECT total_changes() AS n'))[0]!['n'];
const collect = () => getAllUnsyncedData({ executor: db.database.executor, settingsDirty: () => false });

function everyItem(payload: Record<string, readonly Record<string, unknown>[]>): Record<string, unknown>[] {
  return Object.values(payload).flat();
}

describe('buildPosSyncV2PayloadFromUnsynced', () => {
  it('gives the 28 lists in order, all empty, for an empty map', async () => {
    const payload = await buildPosSyncV2PayloadFromUnsynced({}, db.dependencies('reg-1'));
    expect(Object.keys(payload)).toEqual([...legacyPushListKeys]);
    expect(legacyPushListKeys).toHaveLength(28);
    expect(Object.values(payload).every((list) => list.length === 0)).toBe(true);
  });

  it('reads values that are not lists, and nulls, as empty lists', async () => {
    // tenants is a proper list with a row, yet nothing is built from it; the other entries have a
    // known name but no list as value.
    const malformed = { products: 'not a list', users: { id: 1 }, posWaiters: null, deletedItems: undefined, tenants: [{ id: 1 }] } as unknown as LegacyPushInput;
    const payload = await buildPosSyncV2PayloadFromUnsynced(malformed, db.dependencies('reg-1'));
    expect(Object.values(payload).every((list) => list.length === 0)).toBe(true);
  });

  it('builds the whole payload of a shop from the collected unsynced rows', async () => {
    await addFullShop(db);
    const snapshot = await collect();
    const changesBefore = await totalChanges();
    const payload = await buildPosSyncV2PayloadFromUnsynced(snapshot, db.dependencies('reg-golden'));
    expect(await totalChanges()).toBe(changesBefore);
    const text = `${JSON.stringify(payload, null, 2)}\n`;
    // With UPDATE_GOLDEN=1 the file is rewritten first, so the comparison below then passes by
    // itself. The id checks after it still test something in such a run.
    if (process.env['UPDATE_GOLDEN'] === '1') await writeFile(goldenPath, text);
    // Compared as text, so that key order counts too.
    expect(text).toBe(await readFile(goldenPath, 'utf8'));
    // The fixture's ids are the derivations, not whatever the code once wrote.
    const ids = legacyWireIds('reg-golden');
    expect(payload.sale_invoices[0]).toMatchObject({ external_id: ids.externalId('sale_invoices', 1), operation_id: ids.operationId('sale_invoices', 1) });
    // The second product refers to unit 2, so this covers a reference to another row and not just
    // a row's own id.
    expect(payload.products[1]!['measurement_unit_external_id']).toBe(ids.externalId('product_measurement_units', 2));
    expect(payload.session_treasury_entries[0]!['external_id']).toBe(ids.externalId('session_treasury_entries', 1));
    expect(payload.employee_adjustments[0]!['treasury_external_id']).toBe(ids.externalId('treasury', 1));
  });

  it('sends neither register_id nor bound ids on an unbound device', async () => {
    await addFullShop(db);
    const payload = await buildPosSyncV2PayloadFromUnsynced(await collect(), db.dependencies('  '));
    const items = everyItem(payload);
    // Makes sure there are items to look at; with empty lists the next check would pass without
    // testing anything.
    expect(items.length).toBeGreaterThan(28);
    expect(items.filter((item) => 'register_id' in item)).toEqual([]);
    // A blank register id is replaced by the word 'unbound' when uids are derived, so the items
    // still carry stable ids.
    const unbound = legacyWireIds('unbound');
    const [expense] = payload.daily_expenses;
    expect(expense).toMatchObject({ external_id: unbound.externalId('daily_expenses', 1), operation_id: unbound.operationId('daily_expenses', 1) });
    expect(payload.users[0]!['external_id']).toBe(unbound.externalId('users', 1));
  });
});

/*
 * Runs the adopt step against a fixture database and a hand-built server catalog: a local row that
 * matches a server row by name takes over that row's uid. Each test inserts rows, runs the adopt,
 * then reads back the uid, the synced flag or the outbox to see what moved. The fixture is rebuilt
 * for each test, so no row or queued operation carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogServerAdopt } from '../../../../../src/core/sync/domains/inventory/catalog_server_adopt.ts';
import type { CatalogMap } from '../../../../../src/core/sync/pull/inventory_catalog_merge.ts';
import { syncWireIds } from '../../../../../src/database/sync_wire_ids.ts';
import { makeUnsyncedFixture, registerId, type UnsyncedFixture } from '../../../../database/unsynced/unsynced_fixture.ts';

let f: UnsyncedFixture;
/**
 * The adopt receives this same object, so a uid derived in a test equals the one the adopt derives
 * for the same table and row id.
 */
const ids = syncWireIds(registerId);

beforeEach(async () => {
  f = await makeUnsyncedFixture();
  // The adopt looks at the server only while some catalog row waits to be pushed.
  await f.insert("INSERT INTO product_measurement_units (name, is_synced) VALUES ('waiting', 0)");
});
afterEach(() => f.cleanup());

/**
 * The catalog is keyed by table name. Null stands for a server that gave no catalog, which differs
 * from a catalog whose tables match nothing.
 */
const adopt = (catalog: CatalogMap | null) =>
  CatalogServerAdopt.adoptMatchingRowsBeforeCatalogPush({ database: f.database, ids: () => Promise.resolve(ids), fetchCatalog: () => Promise.resolve(catalog) });

const product = (name: string, syncUid: string | null, synced: number) => f.insert('INSERT INTO products (name, price, quantity, sync_uid, is_synced) VALUES (?, 1, 0, ?, ?)', [name, syncUid, synced]);
/**
 * The table name goes into the SQL text because a table cannot be a bound parameter; callers pass
 * fixed names from the tests.
 */
const uidOf = async (table: string, id: number) => f.one(`SELECT sync_uid, is_synced FROM ${table} WHERE id = ?`, [id]);

describe('the catalog adopt before a push', () => {
  it('gives an unsynced unit the uid of the server unit of its name, and leaves it unsynced', async () => {
    // 'Kg' matches 'kg', so letter case does not count. The flag must stay 0, or the push that
    // follows would no longer see the unit as waiting.
    const unit = await f.insert("INSERT INTO product_measurement_units (name, sync_uid, is_synced) VALUES ('Kg', 'own', 0)");
    await adopt({ product_measurement_units: [{ name: 'kg', external_id: 'X' }] });
    expect(await uidOf('product_measurement_units', unit)).toEqual({ sync_uid: 'X', is_synced: 0 });
  });

  // Dropping punctuation would turn both "Cola 1.5 L" and "Cola 15 L" into "cola 15 l" and join
  // two different products. In the first case both server rows equal 'TEA' without case, and X
  // wins by its place in the list.
  it.each([
    ['the first of two server rows of its name', 'TEA', [['Tea', 'X'], ['tea', 'Y']], 'X'],
    ['no server row for "Cola 1.5 L" beside "Cola 15 L"', 'Cola 1.5 L', [['Cola 15 L', 'X']], 'own'],
    ['no server row for a name equal only without its punctuation', 'tea', [['tea.', 'X']], 'own'],
  ])('takes %s', async (_what, name, server, expected) => {
    const id = await product(name, 'own', 0);
    await adopt({ products: server.map(([serverName, external_id]) => ({ name: serverName, external_id })) });
    expect((await uidOf('products', id)).sync_uid).toBe(expected);
  });

  it('closes the waiting operations of the server uid when a synced row adopts it', async () => {
    const id = await product('Tea', 'own', 1);
    // One operation of each open status, both already under the server's uid X and not under the
    // row's old uid 'own'. The failed one must also lose its error text when it is closed.
    for (const [op, status] of [['op-1', 'pending'], ['op-2', 'failed']] as const) {
      await f.insert("INSERT INTO sync_outbox (op_id, entity, uid, intent, status, payload_json, created_at_ms, last_error) VALUES (?, 'product', 'X', 'upsert', ?, '{}', 1, 'boom')", [op, status]);
    }
    await adopt({ products: [{ name: 'tea', external_id: 'X' }] });
    expect(await uidOf('products', id)).toEqual({ sync_uid: 'X', is_synced: 1 });
    expect(await f.database.executor.query('SELECT status, last_error FROM sync_outbox')).toEqual([
      { status: 'acked', last_error: null },
      { status: 'acked', last_error: null },
    ]);
  });

  it('adopts every matching row of a table in one run, closing the operations of the synced ones only', async () => {
    // The catalog below lists the names in another order than these inserts, so rows must be
    // paired by name and not by position. 'Kept' has no server row and must come through
    // untouched.
    const rows = [await product('Tea', 'own-1', 1), await product('Kept', null, 0), await product('Cola', null, 0), await product('Milk', 'own-3', 1)];
    // Each server uid has one pending operation. Tea and Milk are synced, so T and M are closed;
    // Cola is unsynced, so C must stay pending to be sent.
    for (const uid of ['T', 'C', 'M']) await f.insert("INSERT INTO sync_outbox (op_id, entity, uid, intent, status, payload_json, created_at_ms) VALUES (?, 'product', ?, 'upsert', 'pending', '{}', 1)", [`op-${uid}`, uid]);
    await adopt({ products: [{ name: 'milk', external_id: 'M' }, { name: 'tea', external_id: 'T' }, { name: 'cola', external_id: 'C' }] });
    expect(await Promise.all(rows.map((id) => uidOf('products', id)))).toEqual([
      { sync_uid: 'T', is_synced: 1 },
      { sync_uid: null, is_synced: 0 },
      { sync_uid: 'C', is_synced: 0 },
      { sync_uid: 'M', is_synced: 1 },
    ]);
    expect(await f.database.executor.query('SELECT uid, status FROM sync_outbox ORDER BY uid')).toEqual([
      { uid: 'C', status: 'pending' },
      { uid: 'M', status: 'acked' },
      { uid: 'T', status: 'acked' },
    ]);
  });

  // The last column is a function because a derived uid depends on the row id, known only after
  // the insert.
  it.each([
    ['a synced category whose derived uid the server took', 'product_categories', (id: number) => ids.externalId('product_categories', id)],
    ['a row already standing for another server row', 'product_categories', () => 'X'],
  ])('keeps the stored uid of %s', async (_what, table, serverUidFor) => {
    const id = await f.insert(`INSERT INTO ${table} (name, sync_uid, is_synced) VALUES ('Drinks', 'Y', 1)`);
    // 'drinks' matches the local name, but the stored uid Y also belongs to the server's 'Other'.
    // Adopting by name alone would cut the row's link to that server row.
    await adopt({ product_categories: [{ name: 'drinks', external_id: serverUidFor(id) }, { name: 'Other', external_id: 'Y' }] });
    expect((await uidOf(table, id)).sync_uid).toBe('Y');
  });

  it('asks the server nothing while no catalog row waits', async () => {
    // Clears the one waiting row made before each test, so no catalog row is left unsynced.
    await f.database.executor.execute('UPDATE product_measurement_units SET is_synced = 1');
    let asked = 0;
    await CatalogServerAdopt.adoptMatchingRowsBeforeCatalogPush({
      database: f.database,
      ids: () => Promise.resolve(ids),
      fetchCatalog: () => {
        asked += 1;
        return Promise.resolve(null);
      },
    });
    expect(asked).toBe(0);
  });

  it('does nothing without a catalog', async () => {
    const id = await product('Tea', 'own', 0);
    await adopt(null);
    expect((await uidOf('products', id)).sync_uid).toBe('own');
  });
});

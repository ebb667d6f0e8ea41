/*
 * Runs the pull flags of five sync domains against a fixture database and compares the is_server
 * and is_synced columns before and after each step. The seed function fills the tables with both
 * flags at a chosen start value, flags reads them back as short strings, and a test then states
 * just the entries that should differ. Three moments are covered: a pulled change being applied, a
 * page being acknowledged, and a local write. Rows are linked by fixed sync uids and by the ids a
 * new database hands out, so the seeding has to come before the snapshot and before the call under
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDomainFlagsAfterAck, markDomainAppliedChange } from '../../../../src/core/sync/domains/domain_pull_members.ts';
import { InventoryV2PullFlags } from '../../../../src/core/sync/domains/inventory/inventory_pull_flags.ts';
import { PeopleV2PullFlags } from '../../../../src/core/sync/domains/people/people_pull_flags.ts';
import { PurchaseV2PullFlags } from '../../../../src/core/sync/domains/purchase/purchase_pull_flags.ts';
import { SessionsV2PullFlags } from '../../../../src/core/sync/domains/sessions/sessions_pull_flags.ts';
import { TreasuryV2PullFlags } from '../../../../src/core/sync/domains/treasury/treasury_pull_flags.ts';
import { makePullFixture, type PullFixture } from '../pull/pull_fixture.ts';

let fx: PullFixture;
// A new fixture per test lets the row ids start again, which the local write cases rely on when
// they address id 1.
beforeEach(async () => {
  fx = await makePullFixture();
});
afterEach(() => fx.cleanup());

// One row per table, named by its uid, with both flags in the state a moment starts from.
async function seed(isServer: number, isSynced: number): Promise<void> {
  // Parents go in before the rows that point to them: the user's id goes into the session, the
  // session's into the invoice, and the invoice's and product's into the line.
  const user = await fx.insert('users', { name: 'u', password_hash: 'x', role: 1, sync_uid: 'u-1', is_server: isServer, is_synced: isSynced });
  const session = await fx.insert('work_sessions', { opened_at: 1, opened_by_user_id: user, sync_uid: 'ws-1', is_server: isServer, is_synced: isSynced });
  const invoice = await fx.insert('sale_invoices', { session_id: session, invoice_number: 1, subtotal: '1', adjustment_kind: 'none', grand_total: '1', payment_method: 'cash', order_type: 'takeaway', sync_uid: 'si-1', is_server: isServer, is_synced: isSynced });
  const product = await fx.insert('products', { name: 'p', price: '1', quantity: 1, sync_uid: 'p-1', is_server: isServer, is_synced: isSynced });
  const material = await fx.insert('products', { name: 'm', price: '1', quantity: 1, sync_uid: 'p-2', is_server: isServer, is_synced: isSynced });
  // This insert names no is_server, and neither do the link and supplier inserts below, because
  // those three tables have no such column; they show up as '-' in the results.
  await fx.insert('sale_invoice_lines', { invoice_id: invoice, product_id: product, quantity: 1, unit_price: '1', line_total: '1', sync_uid: 'sl-1', is_synced: isSynced });
  await fx.insert('product_raw_material_links', { product_id: product, raw_material_product_id: material, quantity: 1, sync_uid: 'rl-1', is_synced: isSynced });
  await fx.insert('treasury', { amount: '5', type: 'income', sync_uid: 't-1', is_server: isServer, is_synced: isSynced });
  await fx.insert('employees', { name: 'e', daily_salary: 1, sync_uid: 'e-1', is_server: isServer, is_synced: isSynced });
  await fx.insert('purchase_suppliers', { name: 's', sync_uid: 'ps-1', is_synced: isSynced });
}

const flagTables = [
  ['users', 'u-1'],
  ['work_sessions', 'ws-1'],
  ['sale_invoices', 'si-1'],
  ['sale_invoice_lines', 'sl-1'],
  ['products', 'p-1'],
  ['product_raw_material_links', 'rl-1'],
  ['treasury', 't-1'],
  ['employees', 'e-1'],
  ['purchase_suppliers', 'ps-1'],
] as const;

/**
 * Gives one "is_server/is_synced" string per table, such as '1/0'. A row that its uid no longer
 * finds reads 'undefined/undefined', so a lost uid fails the comparison and does not pass
 * unnoticed.
 */
async function flags(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [table, uid] of flagTables) {
    const columns = (await fx.rows(`SELECT name FROM pragma_table_info('${table}')`)).map((row) => row.name);
    // A table without is_server gets the SQL literal '-' selected in its place, so the same query
    // shape works for every table in the list.
    const server = columns.includes('is_server') ? 'is_server' : "'-'";
    const [row] = await fx.rows(`SELECT ${server} AS s, is_synced AS y FROM ${table} WHERE sync_uid = ?`, [uid]);
    out[table] = `${String(row?.s)}/${String(row?.y)}`;
  }
  return out;
}

const raw = (entity: string, uid: string) => ({ entity, uid, change_type: 'upsert', payload: {} });

describe('a pulled change applied', () => {
  // Each case holds the entity, the uid and the entries that change. The padded ' ws-1 ' still
  // finds its row, while a blank uid or a padded entity name changes nothing. A barcode change
  // carrying 'p-1' must leave the product of that uid alone, and 'constructor' stands for a name
  // that a lookup in a plain object would find on its prototype.
  it.each([
    ['work_session', ' ws-1 ', { work_sessions: '1/1' }],
    ['sale_invoice', 'si-1', { sale_invoices: '1/1' }],
    ['sale_invoice_line', 'sl-1', { sale_invoice_lines: '-/1' }],
    ['audit_log', 'ws-1', {}],
    ['product', 'p-1', { products: '1/1' }],
    ['product_raw_material_link', 'rl-1', { product_raw_material_links: '-/1' }],
    ['product_barcode', 'p-1', {}],
    ['app_user', 'u-1', { users: '1/1' }],
    ['employee', 'e-1', { employees: '1/1' }],
    ['treasury_entry', 't-1', { treasury: '1/1' }],
    ['treasury', 't-1', {}],
    ['purchase_supplier', 'ps-1', { purchase_suppliers: '-/1' }],
    ['work_session', '   ', {}],
    [' work_session', 'ws-1', {}],
    ['constructor', 'ws-1', {}],
  ])('%s %j sets only its own row: %j', async (entity, uid, changed) => {
    await seed(0, 0);
    const before = await flags();
    await markDomainAppliedChange({ executor: fx.executor }, raw(entity, uid));
    // Spreading the snapshot first makes every table not named in the case count as well: a flag
    // set on a wrong table fails the test.
    expect(await flags()).toEqual({ ...before, ...changed });
  });

  it('addresses the row by the id the page resolved when it has one', async () => {
    await seed(0, 0);
    const [{ id }] = (await fx.rows("SELECT id FROM treasury WHERE sync_uid = 't-1'")) as [{ id: number }];
    // With its sync_uid gone the row can't be found by uid any more, so the flags can only be set
    // through the id that localIdOf returns.
    await fx.executor.execute("UPDATE treasury SET sync_uid = NULL WHERE id = ?", [id]);
    await markDomainAppliedChange({ executor: fx.executor, localIdOf: (table, uid) => Promise.resolve(table === 'treasury' && uid === 't-1' ? id : null) }, raw('treasury_entry', 't-1'));
    expect(await fx.rows('SELECT is_server, is_synced FROM treasury WHERE id = ?', [id])).toEqual([{ is_server: 1, is_synced: 1 }]);
  });
});

describe('an acknowledged page', () => {
  it('clears is_server of each domain row it held, and nothing else', async () => {
    await seed(1, 1);
    // Turns the SQL table names into the entity names that changes carry. They are not simply the
    // singular: users travels as app_user and treasury as treasury_entry.
    const changes = flagTables.map(([table, uid]) => raw({ users: 'app_user', work_sessions: 'work_session', sale_invoices: 'sale_invoice', sale_invoice_lines: 'sale_invoice_line', products: 'product', product_raw_material_links: 'product_raw_material_link', treasury: 'treasury_entry', employees: 'employee', purchase_suppliers: 'purchase_supplier' }[table], uid));
    await fx.database.transaction((tx) => clearDomainFlagsAfterAck(tx, changes));
    expect(await flags()).toEqual({
      users: '0/1',
      work_sessions: '0/1',
      sale_invoices: '0/1',
      sale_invoice_lines: '-/1',
      products: '0/1',
      product_raw_material_links: '-/1',
      treasury: '0/1',
      employees: '0/1',
      purchase_suppliers: '-/1',
    });
  });

  it("leaves the flag of the server's copy of an employee payment, which marks it for good", async () => {
    await fx.insert('treasury', { amount: '50', type: 'expense', category: 'صرف رواتب', sync_uid: 'mirror', is_server: 1, is_synced: 1 });
    await fx.insert('treasury', { amount: '50', type: 'expense', category: 'صرف رواتب', work_session_id: null, sync_uid: 'hand', is_server: 1, is_synced: 1 });
    // The two rows now differ in category, and the expected result follows from that: 'mirror'
    // keeps is_server 1 and 'hand' goes to 0, though both were in the same acknowledged page.
    await fx.executor.execute("UPDATE treasury SET category = 'رواتب' WHERE sync_uid = 'hand'");
    await fx.database.transaction((tx) => TreasuryV2PullFlags.clearAfterAck(tx, [raw('treasury_entry', 'mirror'), raw('treasury_entry', 'hand')]));
    expect(await fx.rows('SELECT sync_uid, is_server FROM treasury ORDER BY id')).toEqual([{ sync_uid: 'mirror', is_server: 1 }, { sync_uid: 'hand', is_server: 0 }]);
  });

  it('clears more rows than one statement binds', async () => {
    // The 950 uids must be split over several statements. A chunk that was skipped would leave its
    // rows at is_server 1 and show up in the count.
    const uids = Array.from({ length: 950 }, (_, index) => `p-${index}`);
    await fx.executor.batch(uids.map((uid) => ({ sql: "INSERT INTO products (name, price, quantity, sync_uid, is_server, is_synced) VALUES (?, '1', 0, ?, 1, 1)", params: [uid, uid] })));
    await fx.database.transaction((tx) => InventoryV2PullFlags.clearAfterAck(tx, uids.map((uid) => raw('product', uid))));
    expect(await fx.rows('SELECT COUNT(*) AS n FROM products WHERE is_server = 1')).toEqual([{ n: 0 }]);
  });
});

describe('a local write', () => {
  // Id 1 is the first row seeded in each table, so 'p-1' among the products. Starting from '1/1',
  // a work session edit ends at '0/1', as is_server is the flag it clears, while an invoice line,
  // which has no is_server, ends at '-/0'. A table outside the domain, or the raw material links,
  // stays as it was.
  it.each([
    ['sessions', () => SessionsV2PullFlags.clearLocalEditFlags(fx.executor, 'work_sessions', 1), { work_sessions: '0/1' }],
    ['sessions lines', () => SessionsV2PullFlags.clearLocalEditFlags(fx.executor, 'sale_invoice_lines', 1), { sale_invoice_lines: '-/0' }],
    ['sessions, a table not its own', () => SessionsV2PullFlags.clearLocalEditFlags(fx.executor, 'treasury', 1), {}],
    ['inventory links', () => InventoryV2PullFlags.clearLocalEditFlags(fx.executor, 'product_raw_material_links', 1), {}],
    ['inventory', () => InventoryV2PullFlags.clearLocalEditFlags(fx.executor, 'products', 1), { products: '0/1' }],
    ['people', () => PeopleV2PullFlags.clearLocalEditFlags(fx.executor, 'employees', 1), { employees: '0/1' }],
    ['treasury', () => TreasuryV2PullFlags.clearLocalEditFlags(fx.executor, 1), { treasury: '0/1' }],
    ['purchase', () => PurchaseV2PullFlags.markUnsynced(fx.executor, 'purchase_suppliers', 1), { purchase_suppliers: '-/0' }],
  ])('%s clears only its flag', async (_name, write, changed) => {
    await seed(1, 1);
    const before = await flags();
    await write();
    expect(await flags()).toEqual({ ...before, ...changed });
  });
});

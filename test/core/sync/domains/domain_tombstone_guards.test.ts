/*
 * Checks when a pulled change is held back because the row it names was deleted on this device.
 * Most tests file a tombstone in deleted_items, build a context over the same database, and ask
 * the guards for a yes or no; the last one sends a whole page through the fixture and looks at the
 * rows that land. Matching rests on the uid, on the uid this register derives from a local id, and
 * for some tables on the id itself. The context must use the same register id as the expected
 * uids, or the derived ones would not agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { domainGuardsIgnore } from '../../../../src/core/sync/domains/domain_pull_members.ts';
import { standaloneTombstoneContext } from '../../../../src/core/sync/domains/domain_tombstone_guards.ts';
import { InventoryV2TombstoneGuard } from '../../../../src/core/sync/domains/inventory/inventory_tombstone_guard.ts';
import { PeopleV2TombstoneGuard } from '../../../../src/core/sync/domains/people/people_tombstone_guard.ts';
import { syncWireIds } from '../../../../src/database/sync_wire_ids.ts';
import { change, makePullFixture, type PullFixture } from '../pull/pull_fixture.ts';

let fx: PullFixture;
beforeEach(async () => {
  fx = await makePullFixture();
});
afterEach(() => fx.cleanup());

/**
 * The uid derived here for a table and id serves both as the guard's input through the context and
 * as the expected uid in the cases, so the two can't drift apart.
 */
const ours = syncWireIds('register-A');
const context = () => standaloneTombstoneContext(fx.executor, (table, id) => ours.externalId(table, id));

/**
 * A string is stored as it stands and anything else as JSON, which lets a case file data that
 * doesn't parse. A serverSeq of null stands for a deletion without a place in the server's
 * sequence.
 */
async function tombstone(tableName: string, deletedId: number, data: unknown, serverSeq: number | null = null): Promise<void> {
  await fx.insert('deleted_items', { deleted_table_name: tableName, deleted_id: deletedId, deleted_data: typeof data === 'string' ? data : JSON.stringify(data), server_seq: serverSeq, is_synced: 0 });
}

/**
 * Puts the uid on the change and in its payload. The payload argument is spread after the uid and
 * can replace it; extra does the same at the level of the change, which is where server_seq goes.
 */
const normalised = (entity: string, uid: string, payload: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({ entity, change_type: 'upsert', external_id: uid, payload: { external_id: uid, ...payload }, ...extra });

describe('a pulled change meets the tombstones', () => {
  // A tombstone is given as table name, deleted id, data and, for two cases, a server sequence.
  // With a tombstone at 50, a change at 40 is older and is ignored, while one at 60 lands. Data
  // that is empty, a list or no JSON names no uid, so it holds nothing back and must not throw.
  it.each([
    ['purchase invoice, uid under the SQL name', ['purchase_invoices', 9, { external_id: 'pi-1' }], normalised('purchase_invoices', 'pi-1'), true],
    ['purchase invoice, uid under the key', ['purchaseInvoices', 9, { external_id: 'pi-1' }], normalised('purchase_invoices', 'pi-1'), true],
    ['purchase invoice, uid filed under another table', ['purchaseSuppliers', 9, { external_id: 'pi-1' }], normalised('purchase_invoices', 'pi-1'), false],
    ['a deletion is never held back', ['purchaseInvoices', 9, { external_id: 'pi-1' }], { ...normalised('purchase_invoices', 'pi-1'), change_type: 'delete' }, false],
    ['treasury, a debt tombstone with the same uid', ['treasury', 4, { external_id: 't-1', entity: 'payables' }], normalised('treasury', 't-1'), false],
    ['treasury, its own tombstone', ['treasury', 4, { external_id: 't-1', entity: 'treasury' }], normalised('treasury', 't-1'), true],
    ['empty tombstone data', ['products', 3, {}], normalised('products', 'p-1'), false],
    ['tombstone data that is no JSON', ['products', 3, 'not json'], normalised('products', 'p-1'), false],
    ['tombstone data that is a list', ['products', 3, '["p-1"]'], normalised('products', 'p-1'), false],
    ['work session by its wire name', ['workSessions', 2, { external_id: 'ws-1' }], normalised('work_session', 'ws-1'), true],
    ['a table no domain guards keeps the generic rule', ['tenants', 2, { external_id: 'ten-1', entity: 'tenants' }], normalised('tenants', 'ten-1'), true],
    // Insurance deletes file their tombstones under the key, naming the SQL table as the entity.
    ['insurance payment deleted here, by its uid', ['insuranceCompanySettlementPayments', 6, { external_id: 'isp-1', entity: 'insurance_company_settlement_payments' }], normalised('insurance_company_settlement_payments', 'isp-1'), true],
    ['insurance member, a tombstone naming the companies', ['insurance_members', 7, { external_id: 'im-1', entity: 'insurance_companies' }], normalised('insurance_members', 'im-1', { id: 7 }), false],
    ['a tombstone the feed wrote holds back older copies', ['products', 3, { external_id: 'p-1', entity: 'products' }, 50], normalised('products', 'p-1', {}, { server_seq: 40 }), true],
    ['… but not a newer version of the row', ['products', 3, { external_id: 'p-1', entity: 'products' }, 50], normalised('products', 'p-1', {}, { server_seq: 60 }), false],
    // The row lands under the change's uid when its payload's is blank: the guard reads the same one.
    ['a blank payload uid, the change naming a purchase invoice deleted here', ['purchaseInvoices', 9, { external_id: 'pi-1' }], { ...normalised('purchase_invoices', 'pi-1'), payload: { external_id: '  ' } }, true],
    ['a blank payload uid, the change naming a tenant deleted here', ['tenants', 2, { external_id: 'ten-1', entity: 'tenants' }], { ...normalised('tenants', 'ten-1'), payload: { external_id: '' } }, true],
  ] as const)('%s', async (_name, [tableName, deletedId, data, seq], pulled, ignored) => {
    // Most cases leave the sequence out, and the missing element becomes null here.
    await tombstone(tableName, deletedId, data, seq ?? null);
    expect(await domainGuardsIgnore(context(), pulled)).toBe(ignored);
  });

  // The sender's `id` is its own local id. Another device's row 5 is not our deleted row 5.
  it.each([
    ["another device's row with the id of a row deleted here lands", 'B-t-5', false],
    ['our own row, named by the uid derived here for that id, stays deleted', ours.externalId('treasury', 5), true],
  ])('%s', async (_name, uid, ignored) => {
    // This tombstone has no uid, just the id 5. Both changes carry local_id 5, so the difference
    // in outcome comes from the uid alone: it is compared with the one derived for treasury row 5.
    await tombstone('treasury', 5, { id: 5 });
    expect(await domainGuardsIgnore(context(), normalised('treasury', uid, { local_id: 5 }))).toBe(ignored);
  });

  // Insurance rows deleted here are filed under the key or the SQL name; a change that names the
  // row by its local id alone (as an integer text) is held back too, a fractional id never is.
  it.each([
    ['a member named by the text of its deleted id', ['insurance_members', 7, { id: 7 }], { entity: 'insurance_members', change_type: 'upsert', payload: { id: '7' } }, true],
    ['a member under the key, by its id', ['insuranceMembers', 7, { id: 7 }], { entity: 'insurance_members', change_type: 'upsert', payload: { id: 7 } }, true],
    ['a member whose id has a fraction is judged by its uid alone', ['insurance_members', 7, { id: 7 }], { entity: 'insurance_members', change_type: 'upsert', payload: { id: 7.5 } }, false],
    ['a company deleted here as another id', ['insurance_companies', 8, { id: 8 }], { entity: 'insurance_companies', change_type: 'upsert', payload: { id: 7 } }, false],
    ["a treasury row's tombstone with the same uid does not hold a member back", ['treasury', 3, { external_id: 'im-9' }], normalised('insurance_members', 'im-9'), false],
    ['a settlement under the SQL name, by its uid', ['insurance_company_settlements', 2, { external_id: 'is-2' }], normalised('insurance_company_settlements', 'is-2'), true],
  ] as const)('insurance: %s', async (_name, [tableName, deletedId, data], pulled, ignored) => {
    await tombstone(tableName, deletedId, data);
    expect(await domainGuardsIgnore(context(), pulled)).toBe(ignored);
  });

  // The accrued-salary reconciliation files the records it deletes under the SQL name, the other
  // deletions under the key: our own deleted record stays deleted whichever name its tombstone has.
  it.each([
    ['attendance under the SQL name', 'employee_attendances', 'employee_attendances'],
    ['attendance under the key', 'employeeAttendances', 'employee_attendances'],
    ['adjustment under the SQL name', 'employee_adjustments', 'employee_adjustments'],
    ['salary payment under the SQL name', 'employee_salary_payments', 'employee_salary_payments'],
  ] as const)('employee records: %s, named by its id', async (_name, tableName, table) => {
    // The data holds no external_id, so the match has to come from id 7 and the uid derived for it
    // under the SQL table name, even where the tombstone was filed under the key.
    await tombstone(tableName, 7, { id: 7 });
    expect(await domainGuardsIgnore(context(), normalised(table, ours.externalId(table, 7), { id: 7 }))).toBe(true);
  });

  it('a pulled active invoice does not reactivate one deactivated here; an inactive one passes even when tombstoned', async () => {
    const user = await fx.insert('users', { name: 'u', password_hash: 'x', role: 1 });
    const session = await fx.insert('work_sessions', { opened_at: 1, opened_by_user_id: user });
    const invoice = { session_id: session, subtotal: '1', adjustment_kind: 'none', grand_total: '1', payment_method: 'cash', order_type: 'takeaway' };
    await fx.insert('sale_invoices', { ...invoice, invoice_number: 1, sync_uid: 'si-1', is_active: 0 });
    // Without a stored uid this invoice is known by the one derived from its id, so a change
    // naming that uid must still reach the inactive row.
    const mine = await fx.insert('sale_invoices', { ...invoice, invoice_number: 2, sync_uid: null, is_active: 0 });
    // No invoice row exists for 'si-3': the deleted id 77 belongs to nothing here, and the two
    // last checks depend on the tombstone's uid alone.
    await tombstone('saleInvoices', 77, { external_id: 'si-3' });
    const judge = (uid: string, payload: Record<string, unknown>) => domainGuardsIgnore(context(), normalised('sale_invoice', uid, payload));
    expect(await judge('si-1', { is_active: 1 })).toBe(true);
    // The flag also counts when it is spelled isActive and given as a boolean.
    expect(await judge(ours.externalId('sale_invoices', mine), { id: mine, isActive: true })).toBe(true);
    // The same id under a foreign uid is another device's invoice, so the inactive local row has
    // no say over it.
    expect(await judge('B-si-2', { id: mine, is_active: 1 })).toBe(false);
    // The text '0' is read as inactive and passes the tombstone; a payload that names no active
    // state, as in the next check, is held back by it.
    expect(await judge('si-3', { is_active: '0' })).toBe(false);
    expect(await judge('si-3', {})).toBe(true);
  });
});

describe('the catalog snapshot and the people rules', () => {
  it('a catalog row is held back by the uid of a product deleted here, never by its number', async () => {
    await tombstone('products', 3, { id: 3, external_id: 'p-1' });
    expect(await InventoryV2TombstoneGuard.shouldSkipCatalogPayload(context(), 'products', { target_external_id: ' p-1 ' })).toBe(true);
    // The merge writes such a row under its target uid; the guard reads that one too.
    expect(await InventoryV2TombstoneGuard.shouldSkipCatalogPayload(context(), 'products', { external_id: ' ', target_external_id: 'p-1' })).toBe(true);
    // The number 3 matches the tombstone's id, yet the row passes, because its uid 'p-9' was not
    // deleted.
    expect(await InventoryV2TombstoneGuard.shouldSkipCatalogPayload(context(), 'products', { id: 3, external_id: 'p-9' })).toBe(false);
    // The uid is the deleted product's, but the table is users, so the product tombstone doesn't
    // apply.
    expect(await InventoryV2TombstoneGuard.shouldSkipCatalogPayload(context(), 'users', { external_id: 'p-1' })).toBe(false);
  });

  const employee8 = async (): Promise<void> => {
    await fx.insert('employees', { id: 8, name: 'e', daily_salary: 1, sync_uid: 'e-8' });
  };
  // Each setup leaves employee 8 in one state. A missing row counts as deleted even with no
  // tombstone, so a setup for a present employee has to insert it.
  it.each<[string, () => Promise<void>, boolean]>([
    ['tombstoned by id', () => tombstone('employees', 8, { id: 8 }), true],
    ['gone from the table without a tombstone', () => Promise.resolve(), true],
    ['its uid tombstoned', async () => {
      await employee8();
      // The tombstone's id is 99 while the row has id 8, so a true answer needs the employee's uid
      // to be read from the table and matched with the tombstone's.
      await tombstone('employees', 99, { external_id: 'e-8' });
    }, true],
    ['present and not deleted', employee8, false],
  ])('an employee %s counts as deleted for sync: %s', async (_name, setUp, deleted) => {
    await setUp();
    expect(await PeopleV2TombstoneGuard.isEmployeeDeletedForSync(context(), 8)).toBe(deleted);
  });
});

describe('over a pulled page', () => {
  it("B's treasury row sharing the id of a row deleted here lands; our deleted row's late copy does not", async () => {
    await tombstone('treasury', 5, { id: 5, external_id: 'A-t-5', entity: 'treasury' });
    // Both changes carry local_id 5 and differ in uid and amount. The amount 40 in the single
    // remaining row shows which of them landed.
    await fx.page([
      change('treasury_entry', 'B-t-5', { local_id: 5, amount: '40', type: 'income', created_at_ms: Date.UTC(2026, 2, 1) }),
      change('treasury_entry', 'A-t-5', { local_id: 5, amount: '10', type: 'income', created_at_ms: Date.UTC(2026, 2, 1) }),
    ]);
    expect(await fx.rows('SELECT amount, sync_uid, is_server, is_synced FROM treasury')).toEqual([{ amount: '40', sync_uid: 'B-t-5', is_server: 1, is_synced: 1 }]);
  });
});

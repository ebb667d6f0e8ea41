/*
 * Runs the settlement service on the session fixture's database and checks the rows its writes
 * leave in the settlement, payment, treasury, tombstone and outbox tables. `setup` opens the
 * fixture, adds one company and builds the service; the other helpers read the shared `fx`, so it
 * has to come first. Many scenarios are lists of `Step` functions for March 2025, run one after
 * another on that setup. Refusals and failures are checked by comparing a snapshot taken before
 * the write with one taken after it.
 */
import Decimal from 'decimal.js';
import { afterEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../../src/core/i18n/index.ts';
import { PosDebtPaymentResult } from '../../../../../src/features/pos/debts/index.ts';
import { PosStateError } from '../../../../../src/core/services/pos_service/pos_state_error.ts';
import { clearDomainFlagsAfterAck } from '../../../../../src/core/sync/domains/domain_pull_members.ts';
import { syncWireIds } from '../../../../../src/database/sync_wire_ids.ts';
import { insuranceCompanies, insuranceCompanySettlementPayments, insuranceCompanySettlements } from '../../../../../src/database/tables/insurance_tables.ts';
import {
  InsuranceSettlementService,
  type InsuranceSettlementEditor,
  type InsuranceSettlementPaymentInput,
} from '../../../../../src/features/pos/insurance/services/insurance_settlement_service.ts';
import { fixedNowMs, makeSessionFixture, type SessionFixture } from '../../../../core/services/session_fixture.ts';

/**
 * Assigned in `setup` and released after each test, so a test calls `setup` once. A second call
 * would replace the first fixture, which would then not be cleaned up.
 */
let fx: SessionFixture;
afterEach(() => fx.cleanup());

/**
 * Role 2 is enough without the debt-editing right. The id is null because the user exists only
 * once a fixture is open; `setup` fills it in for its default editor.
 */
const manager: InsuranceSettlementEditor = { id: null, role: 2, canEditDebts: false };
const march = (day: number, hour = 10) => new Date(2025, 2, day, hour, 0, 0);
/**
 * Has to name the same register as the fixture, since the expected uids are derived here and
 * compared with those the service stored.
 */
const ids = syncWireIds('reg-1');

/**
 * `syncs` is an object, not a number, so the test sees the count go up after `setup` has returned.
 */
interface Setup {
  readonly service: InsuranceSettlementService;
  readonly companyId: number;
  readonly syncs: { count: number };
}

/**
 * An editor passed in is used as given, with its null id; only the default one gets the fixture's
 * user.
 */
async function setup(options: { readonly v4?: boolean; readonly editor?: InsuranceSettlementEditor } = {}): Promise<Setup> {
  fx = await makeSessionFixture({ v4: options.v4 ?? true });
  const companyId = await fx.insert(insuranceCompanies, insuranceCompanies.insert({ name: 'Care', syncUid: 'company-uid' }));
  const syncs = { count: 0 };
  const editor = options.editor ?? { ...manager, id: fx.userId };
  const service = new InsuranceSettlementService({
    context: () => fx.ctx,
    editor: () => editor,
    syncDataToServer: () => {
      syncs.count += 1;
      // The sync fails each time it is started, while the writes in these tests are still expected
      // to succeed: a local write must not depend on the server being reached.
      return Promise.reject(new Error('offline'));
    },
  });
  return { service, companyId, syncs };
}

/**
 * `fields` is spread last, so it overrides the defaults: cash, dated 15 March, into the main
 * treasury.
 */
function payment(amount: number, fields: Partial<InsuranceSettlementPaymentInput> = {}): InsuranceSettlementPaymentInput {
  return { amount, paymentMethod: 'cash', paymentDate: march(15), note: null, intoSessionTreasury: false, paymentRefForStorage: null, ...fields };
}

/**
 * Only these tables are compared by `snapshot`, so a change in another one goes unnoticed. A table
 * added here needs an `id` column, because the query sorts by it.
 */
const tables = ['insurance_company_settlements', 'insurance_company_settlement_payments', 'treasury', 'session_treasury_entries', 'debt_payment_session_links', 'deleted_items', 'sync_outbox'];

/**
 * Takes the raw rows without mapping them, so it also works while a stored amount is no number.
 * Sorting by id keeps two snapshots comparable.
 */
async function snapshot(): Promise<Record<string, unknown[]>> {
  const entries = await Promise.all(tables.map(async (table) => [table, await fx.database.executor.query(`SELECT * FROM ${table} ORDER BY id`)] as const));
  return Object.fromEntries(entries);
}

const settlements = async () => (await fx.database.executor.query('SELECT * FROM insurance_company_settlements ORDER BY id')).map((row) => insuranceCompanySettlements.map(row));
const payments = async () => (await fx.database.executor.query('SELECT * FROM insurance_company_settlement_payments ORDER BY id')).map((row) => insuranceCompanySettlementPayments.map(row));
/**
 * `deleted_data` is left as JSON text; a test that needs the uid inside has to parse it.
 */
const tombstones = async () => fx.database.executor.query<{ deleted_table_name: string; deleted_id: number; deleted_data: string }>('SELECT deleted_table_name, deleted_id, deleted_data FROM deleted_items ORDER BY id');

/**
 * What must hold after any sequence of settlement writes: per month at most one settlement whose
 * `amount_paid` is the exact sum of its payments, none without payments; a session payment has no
 * treasury row and one link, a main-treasury payment a treasury row and no link (payments pulled
 * from the server aside). A pulled settlement stays as it came until the month is reconciled.
 */
async function expectInvariants(): Promise<void> {
  // Summed as `Decimal`, because 0.1 + 0.2 in plain numbers is not exactly 0.3 and the rule asks
  // for the exact sum.
  const byMonth = new Map<string, Decimal>();
  for (const row of await payments()) {
    const key = `${row.companyId}:${row.year}:${row.month}`;
    byMonth.set(key, (byMonth.get(key) ?? new Decimal(0)).plus(row.amount));
    // The amount was added above before this skip, so a pulled payment counts towards its month
    // although it has neither a link nor a treasury row to check.
    if (row.isServer) continue;
    // The kind is part of the condition because the link table has payments of other debt kinds in
    // mind as well, and a payment id alone would not tell them apart.
    const links = await fx.count('debt_payment_session_links', "debt_kind = 'insurance' AND payment_id = ?", [row.id]);
    // A null `treasuryId` is what marks a payment made into a session.
    if (row.treasuryId === null) expect(links).toBe(1);
    else expect([links, await fx.count('treasury', 'id = ?', [row.treasuryId])]).toEqual([0, 1]);
  }
  const held = await settlements();
  // Two settlements for one month would share a key and make the set smaller than the list.
  expect(new Set(held.map((row) => `${row.companyId}:${row.year}:${row.month}`)).size).toBe(held.length);
  // Comparing whole objects works in both directions: a month with payments but no settlement
  // fails, and so does a settlement without payments. `toFixed` gives plain text, so 250 and 250.0
  // compare as equal.
  expect(Object.fromEntries(held.map((row) => [`${row.companyId}:${row.year}:${row.month}`, row.amountPaid.toFixed()]))).toEqual(
    Object.fromEntries([...byMonth].map(([key, sum]) => [key, sum.toFixed()])),
  );
}

/**
 * A step gets its setup as an argument, so the tables can list steps before any database exists.
 * Nothing runs until a test calls it.
 */
type Step = (s: Setup) => Promise<unknown>;
/**
 * The service takes the month before the year: 3, then 2025.
 */
const pay = (amount: number, fields: Partial<InsuranceSettlementPaymentInput> = {}): Step => (s) => s.service.registerPayment(s.companyId, 'Care', 3, 2025, payment(amount, fields));
const intoSession = (amount: number): Step => async (s) => {
  // Opens a session only if none is open, so the step can be repeated in one scenario and its
  // payments share the session.
  if ((await fx.count('work_sessions', 'closed_at IS NULL')) === 0) await fx.openSession();
  return pay(amount, { intoSessionTreasury: true })(s);
};
/**
 * The index is a position by id at the moment the step runs, not when the table was written, so
 * earlier deletions shift it. A position that does not exist becomes id -1, which belongs to no
 * payment.
 */
const deleteNth = (index: number): Step => async (s) => s.service.deletePayment((await payments())[index]?.id ?? -1);
/**
 * Inserted directly, past the service, as a pull would leave it: from the server, synced and with
 * a uid of its own. The tests use that fixed uid to recognise the row later.
 */
const pulledSettlement = (amount: string): Step => (s) =>
  fx.insert(insuranceCompanySettlements, insuranceCompanySettlements.insert({ companyId: s.companyId, year: 2025, month: 3, amountPaid: new Decimal(amount), isServer: true, isSynced: true, syncUid: 'server-settlement' }));
/**
 * Like the pulled settlement this bypasses the service, so no settlement is created or raised for
 * it.
 */
const pulledPayment = (amount: string): Step => (s) =>
  fx.insert(insuranceCompanySettlementPayments, insuranceCompanySettlementPayments.insert({ companyId: s.companyId, year: 2025, month: 3, amount: new Decimal(amount), paymentDate: march(2), isServer: true, isSynced: true }));
/**
 * Needs an earlier step that made a settlement; without one the update matches no row. It leaves
 * the row unsynced, so the total counts as made here and not as the server's.
 */
const localSettlement = (amount: string): Step => (s) =>
  fx.database.executor.execute('UPDATE insurance_company_settlements SET amount_paid = ?, is_synced = 0 WHERE company_id = ?', [amount, s.companyId]);
const reconcile: Step = (s) => s.service.reconcileMonthlySettlement(s.companyId, 3, 2025);
// The pull's page that brought the settlement is acknowledged, as the sync session does after it.
const acknowledged: Step = () => fx.database.transaction((tx) => clearDomainFlagsAfterAck(tx, [{ entity: 'insurance_company_settlement', uid: 'server-settlement', change_type: 'upsert', payload: {} }]));

describe('the settlement invariants', () => {
  // `paid` is the settlement's total at the end, or null when there must be none. In the pulled
  // case the 500 first rises to 600 with the payment of 100, and reconciling then sets it to 100,
  // the sum of the payments held here.
  const cases: Record<string, { readonly steps: readonly Step[]; readonly paid: string | null }> = {
    'two main-treasury payments': { steps: [pay(150), pay(100)], paid: '250' },
    'tenths into the session and the main treasury add up exactly': { steps: [intoSession(0.1), pay(0.2)], paid: '0.3' },
    'a deletion leaves the others': { steps: [pay(150), intoSession(100), deleteNth(0)], paid: '100' },
    'deleting the month’s only payment removes the settlement': { steps: [intoSession(40), deleteNth(0)], paid: null },
    'a reconciled pulled settlement counts the payments made here': { steps: [pulledSettlement('500'), pay(100), reconcile], paid: '100' },
    'reconciling pulled payments without a settlement makes one': { steps: [pulledPayment('70.25'), pulledPayment('0.05'), reconcile], paid: '70.3' },
    'reconciling a month with neither changes nothing': { steps: [reconcile], paid: null },
  };
  it.each(Object.entries(cases))('%s', async (_name, { steps, paid }) => {
    const s = await setup();
    // One at a time and in order, because a step such as `deleteNth` works on the rows left by
    // those before it. The invariants are checked after the last step only, since a pulled
    // settlement may break them until it is reconciled.
    for (const step of steps) await step(s);
    await expectInvariants();
    expect((await settlements())[0]?.amountPaid.toFixed() ?? null).toBe(paid);
  });
});

describe('registering a payment', () => {
  it('creates the settlement with the first payment and raises it with the next, keeping the earlier note', async () => {
    const s = await setup();
    await s.service.registerPayment(s.companyId, 'Care', 3, 2025, payment(150.5, { note: 'first', paymentDate: march(15) }));
    await s.service.registerPayment(s.companyId, 'Care', 3, 2025, payment(100, { paymentDate: march(20) }));
    const [settlement] = await settlements();
    // 150.5 + 100 = 250.5. The second payment has no note and must not wipe out the first one, and
    // `createdAt` keeps the first payment's date, not that of the 20th.
    expect(settlement).toMatchObject({ amountPaid: new Decimal('250.5'), note: 'first', createdAt: march(15), isServer: false, isSynced: false, syncUid: ids.externalId('insurance_company_settlements', settlement?.id ?? 0) });
    const rows = await payments();
    // The kept note belongs to the settlement; the second payment's own comment stays null.
    expect(rows.map((row) => [row.amount.toFixed(), row.comment, row.syncUid])).toEqual([
      ['150.5', 'first', ids.externalId('insurance_company_settlement_payments', rows[0]?.id ?? 0)],
      ['100', null, ids.externalId('insurance_company_settlement_payments', rows[1]?.id ?? 0)],
    ]);
  });

  it('books a main-treasury payment as income with the month written plainly, and the bank reference in both rows', async () => {
    const s = await setup();
    // The payment sheet's own result, as the details page hands it over.
    const sheet = new PosDebtPaymentResult({ amount: 80, paymentMethod: 'digital', paymentDate: march(15), bankName: 'Nile', reference: '77', note: null, settleFromAccruedSalary: false, intoSessionTreasury: false });
    await s.service.registerPayment(s.companyId, 'Care', 3, 2025, sheet);
    const [row] = await payments();
    const [entry] = await fx.database.executor.query('SELECT * FROM treasury');
    // The treasury row's id is the one the payment holds as `treasuryId`, and its uid is derived
    // from the same id. No work session is set, because the money goes to the main treasury. The
    // reference is put together from the sheet's bank name and reference number.
    expect(entry).toMatchObject({
      id: row?.treasuryId,
      amount: '80',
      type: 'income',
      category: tr('ui_a8855473'),
      comment: 'سداد تأمين شركة: Care لشهر 3/2025',
      payment_method: 'digital',
      payment_ref: 'B:Nile|R:77',
      user_id: fx.userId,
      work_session_id: null,
      is_synced: 0,
      sync_uid: ids.externalId('treasury', row?.treasuryId ?? 0),
    });
    expect(String(entry?.['comment'])).toContain('3/2025');
    expect(row).toMatchObject({ paymentRef: 'B:Nile|R:77', paymentMethod: 'digital', userId: fx.userId });
    expect(await fx.count('debt_payment_session_links')).toBe(0);
    // Settlement, payment and treasury row travel as unsynced rows; nothing is queued for them here.
    expect(await fx.count('sync_outbox')).toBe(0);
  });

  it('posts a session payment into the open session, links it and queues the entry and the link', async () => {
    const s = await setup();
    const sessionId = await fx.openSession();
    await s.service.registerPayment(s.companyId, 'Care', 3, 2025, payment(60, { intoSessionTreasury: true }));
    const [row] = await payments();
    expect(row?.treasuryId).toBeNull();
    const links = await fx.database.executor.query('SELECT debt_kind, payment_id, session_id, created_at FROM debt_payment_session_links');
    const [entry] = await fx.database.executor.query<{ id: number; amount: string; type: string }>('SELECT id, amount, type FROM session_treasury_entries');
    expect(entry).toMatchObject({ amount: '60', type: 'income' });
    // The link is dated with the payment's own date, not with the time of the write.
    expect(links).toEqual([{ debt_kind: 'insurance', payment_id: row?.id, session_id: sessionId, created_at: march(15).getTime() }]);
    // Sorted by outbox id, so this also fixes the order: the treasury entry is queued before its
    // link.
    expect(await fx.database.executor.query('SELECT entity, intent FROM sync_outbox ORDER BY id')).toEqual([
      { entity: 'treasury_entry', intent: 'upsert' },
      { entity: 'debt_payment_session_link', intent: 'upsert' },
    ]);
  });

  it('keeps the server uid of a pulled settlement instead of giving it a second identity', async () => {
    const s = await setup();
    await pulledSettlement('500')(s);
    await pay(100)(s);
    // The registration adds to the pulled total, 500 + 100 = 600, and clears the synced flag so
    // the new total can be sent. The uid stays the server's; a new one would make a second
    // settlement out of the same month.
    expect((await settlements()).map((row) => [row.syncUid, row.isSynced, row.amountPaid.toFixed()])).toEqual([['server-settlement', false, '600']]);
  });

  it('refuses a session payment while no session is open, writing nothing', async () => {
    const s = await setup();
    const before = await snapshot();
    await expect(pay(50, { intoSessionTreasury: true })(s)).rejects.toThrow(new PosStateError(tr('no_session_day')));
    expect(await snapshot()).toEqual(before);
  });
});

describe('rights where a write starts', () => {
  // For role 1 the debt-editing right decides; role 2 is allowed even without it.
  const editors: Record<string, { readonly editor: InsuranceSettlementEditor; readonly allowed: boolean }> = {
    'an employee without the debt-editing right': { editor: { id: null, role: 1, canEditDebts: false }, allowed: false },
    'an employee with it': { editor: { id: null, role: 1, canEditDebts: true }, allowed: true },
    'a manager': { editor: { id: null, role: 2, canEditDebts: false }, allowed: true },
  };
  it.each(Object.entries(editors))('%s', async (_name, { editor, allowed }) => {
    const s = await setup({ editor });
    // Started once here and awaited in both branches. In the refused branch there must be no await
    // before `rejects` takes hold of the promise, or the rejection would count as unhandled.
    const register = s.service.registerPayment(s.companyId, 'Care', 3, 2025, payment(10));
    if (!allowed) {
      // A second service on the same database with a manager as editor: the refused editor cannot
      // make the payment whose deletion is to be refused.
      const owner = new InsuranceSettlementService({ context: () => fx.ctx, editor: () => manager, syncDataToServer: () => Promise.resolve() });
      await expect(register).rejects.toThrow(new PosStateError(tr('no_permission_edit')));
      await owner.registerPayment(s.companyId, 'Care', 3, 2025, payment(10));
      // Taken after the manager's payment, so the comparison covers the refused deletion alone.
      const before = await snapshot();
      await expect(s.service.deletePayment((await payments())[0]?.id ?? 0)).rejects.toThrow(new PosStateError(tr('no_permission_edit')));
      expect(await snapshot()).toEqual(before);
      return;
    }
    await register;
    await s.service.deletePayment((await payments())[0]?.id ?? 0);
    expect(await fx.count('insurance_company_settlement_payments')).toBe(0);
  });
});

describe('deleting a payment', () => {
  it('removes a main-treasury payment, its row and the settlement, with three tombstones under the uids the server knows', async () => {
    const s = await setup();
    // A settlement with a uid from the server and a total of 0, so the tombstone can show whether
    // that uid or a derived one is used.
    await pulledSettlement('0')(s);
    await pay(150)(s);
    // Read before the deletion, as the payment's id and `treasuryId` are needed for the expected
    // uids once the rows are gone.
    const [row] = await payments();
    await s.service.deletePayment(row?.id ?? 0);
    expect([await fx.count('insurance_company_settlement_payments'), await fx.count('insurance_company_settlements'), await fx.count('treasury')]).toEqual([0, 0, 0]);
    const written = await tombstones();
    // Sorted, because the order in which the tombstones are written is not part of the rule.
    expect(written.map((t) => t.deleted_table_name).sort()).toEqual(['insuranceCompanySettlementPayments', 'insuranceCompanySettlements', 'treasury']);
    const external = Object.fromEntries(written.map((t) => [t.deleted_table_name, (JSON.parse(t.deleted_data) as { external_id: string }).external_id]));
    expect(external).toEqual({
      insuranceCompanySettlements: 'server-settlement',
      insuranceCompanySettlementPayments: ids.externalId('insurance_company_settlement_payments', row?.id ?? 0),
      treasury: ids.externalId('treasury', row?.treasuryId ?? 0),
    });
    // Only the payment's deletion is queued as an operation; the settlement and the treasury row
    // are reported by their tombstones alone.
    expect(await fx.database.executor.query('SELECT entity, intent, uid FROM sync_outbox')).toEqual([
      { entity: 'insurance_company_settlement_payment', intent: 'delete', uid: ids.externalId('insurance_company_settlement_payments', row?.id ?? 0) },
    ]);
    // The registration and the deletion together start the sync once.
    expect(s.syncs.count).toBe(1);
  });

  it('takes a session payment’s entry and link with it', async () => {
    const s = await setup();
    await intoSession(25)(s);
    await s.service.deletePayment((await payments())[0]?.id ?? 0);
    expect([await fx.count('session_treasury_entries'), await fx.count('debt_payment_session_links'), await fx.count('insurance_company_settlements')]).toEqual([0, 0, 0]);
    // Two tombstones, not three: the session entry and the link go without one, and there was no
    // main-treasury row.
    expect((await tombstones()).map((t) => t.deleted_table_name).sort()).toEqual(['insuranceCompanySettlementPayments', 'insuranceCompanySettlements']);
  });

  it('queues no server delete while v4 sync is off, but still writes the tombstones', async () => {
    const s = await setup({ v4: false });
    await pay(150)(s);
    await s.service.deletePayment((await payments())[0]?.id ?? 0);
    // The three are the payment, the settlement it leaves empty and the treasury row.
    expect([await fx.count('sync_outbox'), await fx.count('deleted_items')]).toEqual([0, 3]);
  });

  it('refuses a payment of a closed session, and one that is gone; canDeletePayment says false for both', async () => {
    const s = await setup();
    const sessionId = await fx.openSession();
    await pay(30, { intoSessionTreasury: true })(s);
    // Closed directly in the table, after the payment was made. `closed_at` holds whole seconds,
    // so the fixed time in milliseconds is divided by 1000 and cut off.
    await fx.database.executor.execute('UPDATE work_sessions SET closed_at = ? WHERE id = ?', [Math.trunc(fixedNowMs / 1000), sessionId]);
    const id = (await payments())[0]?.id ?? 0;
    const before = await snapshot();
    await expect(s.service.deletePayment(id)).rejects.toThrow(new PosStateError(tr('no_delete_payment_or_un_in_data_this_device')));
    // Only one payment was made, so the next id is certain not to exist.
    await expect(s.service.deletePayment(id + 1)).rejects.toThrow(new PosStateError(tr('payment_un_exists')));
    expect([await s.service.canDeletePayment(id), await s.service.canDeletePayment(id + 1)]).toEqual([false, false]);
    expect(await snapshot()).toEqual(before);
  });
});

describe('the month’s paid figure', () => {
  // Against a settlement made here the payments win: 200 + 100 = 300 replaces the 500. Against a
  // pulled one the larger figure stands: payments of 300 raise a total of 100, but leave 500
  // alone, since the server may know of payments not held here.
  const cases: Record<string, { readonly steps: readonly Step[]; readonly shown: string; readonly settlement: string | null; readonly writes: boolean }> = {
    'a pulled settlement without payments shows its own total, untouched': { steps: [pulledSettlement('500')], shown: '500', settlement: '500', writes: false },
    'payments that differ from a settlement made here win and mend it': { steps: [pay(200), pulledPayment('100'), localSettlement('500')], shown: '300', settlement: '300', writes: true },
    'payments above a pulled settlement raise it': { steps: [pulledSettlement('100'), pulledPayment('300')], shown: '300', settlement: '300', writes: true },
    'a pulled settlement above the payments held here stays as the server gave it': { steps: [pulledSettlement('500'), pulledPayment('300')], shown: '500', settlement: '500', writes: false },
    'and so it stays once its page was acknowledged': { steps: [pulledSettlement('500'), pulledPayment('300'), acknowledged], shown: '500', settlement: '500', writes: false },
    'nothing at all': { steps: [], shown: '0', settlement: null, writes: false },
  };
  it.each(Object.entries(cases))('%s', async (_name, { steps, shown, settlement, writes }) => {
    const s = await setup();
    for (const step of steps) await step(s);
    // Taken after the steps, so the comparison shows what asking for the figure does: the call may
    // itself write, to mend the settlement.
    const before = await snapshot();
    // A month with nothing in it gives 0. Null is kept for a figure that cannot be known, and
    // would fail here as undefined.
    expect((await s.service.monthPaidForDisplay(s.companyId, 3, 2025))?.toFixed()).toBe(shown);
    expect((await settlements())[0]?.amountPaid.toFixed() ?? null).toBe(settlement);
    if (!writes) expect(await snapshot()).toEqual(before);
  });

  it('reconciling a month that already matches still marks its settlement unsynced', async () => {
    const s = await setup();
    await pulledPayment('300')(s);
    // Equal to the pulled payment of 300 and marked synced, so there is no difference for the
    // reconciliation to correct.
    await fx.insert(insuranceCompanySettlements, insuranceCompanySettlements.insert({ companyId: s.companyId, year: 2025, month: 3, amountPaid: new Decimal(300), isSynced: true }));
    await reconcile(s);
    // Reconciling does not skip the write when the totals agree, so the month's settlement goes
    // back among the rows to be sent.
    expect((await settlements()).map((row) => row.isSynced)).toEqual([false]);
  });
});

// One payment or settlement stored with an amount that is no number failed the month's list and its figure with the library's text.
describe('a month holding a stored row that does not read', () => {
  // The statements for payments hit the newest one by `MAX(id)`. In the tests below that is the
  // payment of 50, so the 200 before it still reads.
  const damage = {
    'a payment': "UPDATE insurance_company_settlement_payments SET amount = 'abc' WHERE id = (SELECT MAX(id) FROM insurance_company_settlement_payments)",
    'the settlement': "UPDATE insurance_company_settlements SET amount_paid = 'abc'",
    // Read as 0, a blank amount was listed and summed as a payment of nothing.
    'a payment with a blank amount': "UPDATE insurance_company_settlement_payments SET amount = '' WHERE id = (SELECT MAX(id) FROM insurance_company_settlement_payments)",
    'a settlement with an amount of spaces': "UPDATE insurance_company_settlements SET amount_paid = '  '",
  };

  it.each(['a payment', 'a payment with a blank amount'] as const)('lists the payments that read and counts the one left out, for %s', async (name) => {
    const s = await setup();
    await pay(200)(s);
    await pay(50)(s);
    await fx.database.executor.execute(damage[name]);
    const listed = await s.service.listPayments(s.companyId, 3, 2025);
    // The payment left out is reported by its id, so the caller can tell that the list is not
    // complete.
    expect([listed.rows.map((row) => row.amount.toFixed()), listed.unreadableIds.length]).toEqual([['200'], 1]);
  });

  it.each(Object.entries(damage))('with %s unreadable, the paid figure is not known and nothing is mended', async (_name, sql) => {
    const s = await setup();
    await pay(200)(s);
    await pay(50)(s);
    await fx.database.executor.execute(sql);
    const before = await snapshot();
    // Not 200, which would be the sum without the damaged row and too low. A damaged settlement
    // gives null as well, even though its payments of 200 and 50 can be read.
    expect(await s.service.monthPaidForDisplay(s.companyId, 3, 2025)).toBeNull();
    expect(await snapshot()).toEqual(before);
  });

  // Finds the id by SQL, since `payments` would have to map the damaged row too. The lowest id is
  // the payment of 200, which none of the statements touch, so the refusal comes from another row
  // of the month.
  const deleteFirst: Step = async (s) => s.service.deletePayment((await fx.database.executor.query<{ id: number }>('SELECT MIN(id) AS id FROM insurance_company_settlement_payments'))[0]!.id);
  // A settlement summed without the row would be written short; a registration adds to the settlement alone.
  it.each([
    ['a payment', 'deleting another payment', deleteFirst],
    ['the settlement', 'deleting a payment', deleteFirst],
    ['the settlement', 'registering a payment', pay(10)],
    ['a payment with a blank amount', 'deleting another payment', deleteFirst],
    ['a settlement with an amount of spaces', 'registering a payment', pay(10)],
  ] as const)('with %s unreadable, %s is refused in words, with nothing written', async (name, _write, write) => {
    const s = await setup();
    await pay(200)(s);
    await pay(50)(s);
    await fx.database.executor.execute(damage[name]);
    // Taken after the damage, so the unreadable value itself has to be left as it is.
    const before = await snapshot();
    await expect(write(s)).rejects.toThrow(tr('insurance_month_rows_unreadable'));
    expect(await snapshot()).toEqual(before);
  });
});

describe('a failure inside a settlement write', () => {
  // Each trigger fails one statement of the write; the database must be as it was before.
  const faults: Record<string, { readonly trigger: string; readonly prepare: readonly Step[]; readonly write: Step }> = {
    'registering: the settlement insert': { trigger: 'BEFORE INSERT ON insurance_company_settlements', prepare: [], write: pay(10) },
    'registering: the settlement raise': { trigger: 'BEFORE UPDATE ON insurance_company_settlements', prepare: [pay(5)], write: pay(10) },
    'registering: the main-treasury row': { trigger: 'BEFORE INSERT ON treasury', prepare: [], write: pay(10) },
    'registering: the payment row': { trigger: 'BEFORE INSERT ON insurance_company_settlement_payments', prepare: [], write: pay(10) },
    'registering: the payment uid': { trigger: 'BEFORE UPDATE OF sync_uid ON insurance_company_settlement_payments', prepare: [], write: pay(10) },
    'registering: the session link': { trigger: 'BEFORE INSERT ON debt_payment_session_links', prepare: [], write: intoSession(10) },
    'registering: the link operation': { trigger: "BEFORE INSERT ON sync_outbox WHEN NEW.entity = 'debt_payment_session_link'", prepare: [], write: intoSession(10) },
    'deleting: the session entry': { trigger: 'BEFORE DELETE ON session_treasury_entries', prepare: [intoSession(10), pay(5)], write: deleteNth(0) },
    'deleting: the payment operation': { trigger: 'BEFORE INSERT ON sync_outbox', prepare: [pay(10)], write: deleteNth(0) },
    'deleting: the treasury row': { trigger: 'BEFORE DELETE ON treasury', prepare: [pay(10)], write: deleteNth(0) },
    'deleting: the settlement': { trigger: 'BEFORE DELETE ON insurance_company_settlements', prepare: [pay(10)], write: deleteNth(0) },
    'deleting: the lowered settlement': { trigger: 'BEFORE UPDATE ON insurance_company_settlements', prepare: [pay(10), pay(5)], write: deleteNth(0) },
    'reconciling: the new settlement': { trigger: 'BEFORE INSERT ON insurance_company_settlements', prepare: [pulledPayment('4')], write: reconcile },
  };
  it.each(Object.entries(faults))('%s leaves tables and outbox unchanged', async (_name, { trigger, prepare, write }) => {
    const s = await setup();
    // Runs before the trigger exists, as several of these steps use the very statement that is
    // made to fail.
    for (const step of prepare) await step(s);
    // In SQLite, ABORT undoes only the failing statement and keeps the transaction open with its
    // earlier changes. Unchanged tables therefore show that the service rolls back the whole
    // write. The trigger's fixed name cannot clash, because each case has its own database.
    await fx.database.executor.execute(`CREATE TRIGGER fault ${trigger} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    const before = await snapshot();
    await expect(write(s)).rejects.toThrow('disk I/O error');
    // `work_sessions` is not in the snapshot, so the session that `intoSession` opens before its
    // payment does not count as a change.
    expect(await snapshot()).toEqual(before);
  });
});

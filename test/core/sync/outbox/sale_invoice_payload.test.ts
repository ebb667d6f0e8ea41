/*
 * Checks that a sale's outbox rows come out the same whether the POS service queues them at the
 * counter or the mirror builds them later from unsynced rows. Each test makes a sale, takes it
 * back and restores it so that the service queues the header, and reads the queued rows as the
 * reference. The first group then runs the mirror twice, over the full outbox and over one whose
 * rows were deleted; the insurance test uses only the emptied outbox. The fixture, session and
 * product are made anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enqueueFromUnsynced } from '../../../../src/core/sync/outbox/extended_outbox_mirror.ts';
import { enqueueDebtsFromUnsynced } from '../../../../src/core/sync/outbox/mirror_debts.ts';
import type { ExtendedMirrorDeps } from '../../../../src/core/sync/outbox/mirror_run.ts';
import { getAllUnsyncedData } from '../../../../src/database/unsynced_data.ts';
import { line, makeSaleFixture, type SaleFixture } from '../../services/sale_fixture.ts';

let f: SaleFixture;
let sessionId: number;
let cola: number;

beforeEach(async () => {
  f = await makeSaleFixture({ v4: true });
  sessionId = (await f.service.startSession(f.userId)).id;
  cola = await f.product('Cola', 10);
});
afterEach(() => f.cleanup());

/**
 * The operation's creation time is not among the columns read, so a difference in time alone does
 * not count as a difference between counter and mirror.
 */
type Row = { entity: string; uid: string; op_id: string; parent_uid: string | null; payload_json: string };
/**
 * One placeholder is made per entity, so two names give "?,?". Ordering by entity and uid keeps
 * comparisons free of insertion order and puts a receivable ahead of its sale invoice.
 */
const queued = (entities: readonly string[]) =>
  f.database.executor.query<Row>(`SELECT entity, uid, op_id, parent_uid, payload_json FROM sync_outbox WHERE intent = 'upsert' AND entity IN (${entities.map(() => '?').join(',')}) ORDER BY entity, uid`, entities);

async function mirrorAgain(): Promise<void> {
  const deps: ExtendedMirrorDeps = { database: f.database, executor: f.database.executor, loadRegisterId: () => Promise.resolve('reg-1'), nowMs: () => 1_900_000_000_000 };
  // Both mirror steps work from this one snapshot, taken before either writes. Settings are
  // reported as clean, so they do not enter it.
  const snapshot = await getAllUnsyncedData({ executor: f.database.executor, settingsDirty: () => false });
  await enqueueDebtsFromUnsynced(deps, snapshot);
  await enqueueFromUnsynced(deps, snapshot);
}

describe('a sale queued at the counter and the same sale mirrored later', () => {
  it.each([
    ['mixed', { paymentMethod: 'mixed', cashPaidAmount: 60, digitalPaidAmount: 40, digitalBankName: 'CIB' }, { payment_method: 'mixed', cash_paid_amount: 60, digital_paid_amount: 40, payment_ref: 'B:CIB|R:' }],
    ['credit', { paymentMethod: 'credit', creditDebtorName: 'Ali', creditPaidAmount: 30, creditPaidMethod: 'cash' }, { payment_method: 'credit', credit_paid_amount: 30, credit_debtor_name: 'Ali' }],
    ['return', { isReturn: true }, { is_return: 1, payment_method: 'cash' }],
  ] as const)('%s: the same header payload, and for credit the same receivable, under the same op ids', async (name, overrides, expected) => {
    // One cola at 100 makes the total 100, which the mixed case splits into 60 cash and 40
    // digital.
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)], overrides));
    // Taken back and restored at the counter: the service queues the header (and a new receivable) itself.
    await f.service.deactivateInvoice(invoice.id, f.userId);
    await f.service.reactivateInvoice(invoice.id, f.userId);
    const entities = ['sale_invoice', 'receivable'];
    const atCounter = await queued(entities);
    // One upsert per entity is left even though the invoice was taken back and restored, and only
    // the credit sale has a receivable.
    expect(atCounter.map((row) => row.entity)).toEqual(name === 'credit' ? ['receivable', 'sale_invoice'] : ['sale_invoice']);
    const header = JSON.parse(atCounter.find((row) => row.entity === 'sale_invoice')!.payload_json) as Record<string, unknown>;
    // Only the listed fields are compared, but their types count: the total is the text '100'
    // while the paid amounts are numbers. The session uid in the payload must equal the row's
    // parent uid.
    expect(header).toMatchObject({ ...expected, invoice_number: 1, grand_total: '100', session_uid: atCounter.find((row) => row.entity === 'sale_invoice')!.parent_uid, created_by_user_name: 'Cashier', is_active: 1 });

    // The first row is the receivable, thanks to the ordering by entity, and the header must point
    // to that same one.
    if (name === 'credit') expect(header['receivable_uid']).toBe(atCounter[0]!.uid);

    // The mirror run over the unsynced rows finds nothing to change.
    await mirrorAgain();
    // This comparison includes op_id, so replacing an operation by an equal one under a new id
    // would fail.
    expect(await queued(entities)).toEqual(atCounter);

    // And an outbox that lost them is refilled with the same content.
    await f.database.executor.execute("DELETE FROM sync_outbox WHERE intent = 'upsert' AND entity IN (?, ?)", entities);
    // The sale was never synced, so its rows are still in the snapshot and the mirror can build
    // the operations from them.
    await mirrorAgain();
    // Here op_id is left out: entity, uid, parent and payload text have to match.
    expect((await queued(entities)).map(({ entity, uid, payload_json, parent_uid }) => ({ entity, uid, payload_json, parent_uid }))).toEqual(
      atCounter.map(({ entity, uid, payload_json, parent_uid }) => ({ entity, uid, payload_json, parent_uid })),
    );
  });
});

describe('an insured sale of a company the server made', () => {
  it('names the company and the member by their stored uids, at the counter and when mirrored again', async () => {
    // The company arrived with a pull under the server's uid; the member was added at the checkout.
    const company = Number((await f.database.executor.execute("INSERT INTO insurance_companies (name, coverage_percent, is_active, sync_uid, is_server, is_synced) VALUES ('Nile Care', '80', 1, 'insurance_company_1_10011', 1, 1)")).lastInsertRowid);
    // The member's uid is a plain stored text unrelated to its row id, so a uid worked out from
    // the id would be noticed.
    const member = Number((await f.database.executor.execute("INSERT INTO insurance_members (company_id, customer_name, insurance_number, sync_uid) VALUES (?, 'Salma', 'NL-9', 'member-local-uid')", [company])).lastInsertRowid);
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 10)], { insuranceCompanyId: company, insuranceMemberId: member, insuranceCustomerName: 'Salma', insuranceCardNumber: 'NL-9' }));
    // Taken back and restored: the service queues the header itself.
    await f.service.deactivateInvoice(invoice.id, f.userId);
    await f.service.reactivateInvoice(invoice.id, f.userId);
    // A function rather than a value, because the header has to be read again after the outbox is
    // refilled. It expects one to be queued.
    const header = async () => JSON.parse((await queued(['sale_invoice']))[0]!.payload_json) as Record<string, unknown>;
    expect(await header()).toMatchObject({ insurance_company_uid: 'insurance_company_1_10011', insurance_member_uid: 'member-local-uid' });

    // Without this delete the check below could simply read back the header the service had
    // queued.
    await f.database.executor.execute("DELETE FROM sync_outbox WHERE intent = 'upsert' AND entity = 'sale_invoice'");
    await mirrorAgain();
    expect(await header()).toMatchObject({ insurance_company_uid: 'insurance_company_1_10011', insurance_member_uid: 'member-local-uid' });
  });
});

/*
 * Drives the settlement service from two pages whose writes land in the same data, and forces
 * their work to overlap. A gate on page A fires when its settlement read matches, starts page B's
 * payment or deletion, and then lets page A go on. The tests then check what B's call came to and
 * which rows were left. Each test starts from new pages and one company row.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { tr } from '../../../../../src/core/i18n/index.ts';
import { insertStatement } from '../../../../../src/database/schema/index.ts';
import { insuranceCompanies } from '../../../../../src/database/tables/insurance_tables.ts';
import { InsuranceSettlementService, type InsuranceSettlementPaymentInput } from '../../../../../src/features/pos/insurance/index.ts';
import { makeTwoPages, pagesNowMs, type CounterPage, type TwoPages } from '../../../../support/two_pages.ts';

// Two tabs paying the same company's month at once: the settlement read and its raise must be one
// transaction, or the later tab writes its sum over the earlier one's.

let pages: TwoPages;
let companyId: number;
beforeEach(async () => {
  pages = await makeTwoPages();
  const { sql, params } = insertStatement(insuranceCompanies, insuranceCompanies.insert({ name: 'Care' }));
  companyId = Number((await pages.a.database.executor.execute(sql, params)).lastInsertRowid);
});
afterEach(() => pages.cleanup());

const service = (page: CounterPage) => new InsuranceSettlementService({ context: () => page.ctx, editor: () => ({ id: null, role: 2, canEditDebts: false }), syncDataToServer: () => Promise.resolve() });
const cash = (amount: number): InsuranceSettlementPaymentInput => ({ amount, paymentMethod: 'cash', paymentDate: new Date(pagesNowMs), note: null, intoSessionTreasury: false, paymentRefForStorage: null });

/** Runs `second` on page B when page A has just read the month's settlement, and lets A go on after it or 300 ms. */
function whenASettlementIsRead(second: () => Promise<unknown>): () => Promise<string> {
  // Stays 'not run' when the gate never fires, so a query that no longer matches the pattern fails
  // the check on the second outcome.
  let run: Promise<string> = Promise.resolve('not run');
  pages.a.gate.arm(/from insurance_company_settlements where company_id/i, async () => {
    // Both outcomes become text, so a rejection is handled at once and the test can compare its
    // message.
    run = second().then(
      () => 'done',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    // Page B may have to wait for A's transaction to end; awaiting B alone would then block both
    // forever, so the timer releases A.
    await Promise.race([run, new Promise((resolve) => setTimeout(resolve, 300))]);
  });
  // A getter, because `run` is replaced only when the gate fires; handing out the promise now
  // would give the initial one.
  return () => run;
}

it('two payments of one month at the same moment add up in its one settlement', async () => {
  const second = whenASettlementIsRead(() => service(pages.b).registerPayment(companyId, 'Care', 3, 2026, cash(20)));
  await service(pages.a).registerPayment(companyId, 'Care', 3, 2026, cash(10));
  expect(pages.a.gate.fired).toBe(true);
  expect(await second()).toBe('done');
  const rows = await pages.a.database.executor.query<{ amount_paid: string }>('SELECT amount_paid FROM insurance_company_settlements');
  // One row holding 10 + 20 = 30; a lost update would leave 10 or 20.
  expect(rows.map((row) => new Decimal(row.amount_paid).toFixed())).toEqual(['30']);
  expect(await pages.count('insurance_company_settlement_payments')).toBe(2);
});

it('a payment deleted on two pages at once goes once, with one set of tombstones', async () => {
  await service(pages.a).registerPayment(companyId, 'Care', 3, 2026, cash(10));
  const [payment] = await pages.a.database.executor.query<{ id: number }>('SELECT id FROM insurance_company_settlement_payments');
  const id = payment?.id ?? 0;
  const second = whenASettlementIsRead(() => service(pages.b).deletePayment(id));
  await service(pages.a).deletePayment(id);
  expect(await second()).toBe(tr('payment_un_exists'));
  // The month's only payment takes its settlement and treasury rows with it, leaving three
  // tombstones; a second pass would add more.
  expect([await pages.count('insurance_company_settlements'), await pages.count('treasury'), await pages.count('deleted_items')]).toEqual([0, 0, 3]);
  expect(await pages.count('sync_outbox', "entity = 'insurance_company_settlement_payment' AND intent = 'delete'")).toBe(1);
});

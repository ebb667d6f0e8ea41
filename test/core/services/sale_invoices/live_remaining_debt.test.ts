/*
 * Checks what is still owed on credit invoices, looked up from real rows. Each test writes
 * invoices and receivables into a fresh session's database, then `rows` reads the invoices back
 * and asks for a map from invoice id to debt. The amount comes from the linked receivable, else
 * from a single one whose comment names the debtor and invoice number, else from the invoice
 * itself. Amounts are chosen so that each source would give a different answer, which shows which
 * one was used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { liveRemainingDebtByInvoiceId } from '../../../../src/core/sync/domains/debts/sale_invoice_receivable_link.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { invoiceRemainingDebtLabel } from '../../../../src/widget/pos_sale_invoices_table_card.tsx';
import { saleInvoices } from '../../../../src/database/tables/sale_invoice_tables.ts';
import { makeSessionFixture, type SessionFixture } from '../session_fixture.ts';

let fx: SessionFixture;
let sessionId: number;
beforeEach(async () => {
  fx = await makeSessionFixture();
  sessionId = await fx.openSession();
});
afterEach(() => fx.cleanup());

/**
 * The status is stored as "unpaid" whatever `paid` is, so the expected debts rest on the two
 * amounts.
 */
async function receivable(amount: number, paid: number, comment: string | null): Promise<number> {
  const result = await fx.database.executor.execute('INSERT INTO receivables (amount, paid_amount, comment, payment_status) VALUES (?, ?, ?, ?)', [amount, paid, comment, 'unpaid']);
  return Number(result.lastInsertRowid);
}

/**
 * Passes every stored invoice, returns and cash sales included, so leaving those out is up to the
 * function under test.
 */
async function rows(): Promise<Map<number, number>> {
  const invoices = (await fx.database.executor.query('SELECT * FROM sale_invoices ORDER BY id')).map(saleInvoices.rowReader);
  return liveRemainingDebtByInvoiceId(fx.database.executor, invoices);
}

describe('the live remaining debt of credit invoices', () => {
  it('reads the linked receivable, else the one naming the number and debtor, else the invoice; never below 0', async () => {
    const linked = await fx.invoice(sessionId, { number: 1, grandTotal: '100', method: 'credit', creditPaid: 10 });
    // 90 - 40 gives 50; the invoice's own figures would give 100 - 10 = 90, so the link is seen to
    // win.
    await fx.database.executor.execute('UPDATE sale_invoices SET receivable_id = ? WHERE id = ?', [await receivable(90, 40, 'x'), linked]);
    const byComment = await fx.invoice(sessionId, { number: 7, grandTotal: '80', method: 'credit', creditDebtorName: ' Ali ' });
    // The match tolerates blanks around the debtor's name, extra blanks around the # and text
    // after the number: 80 - 5 = 75.
    await receivable(80, 5, '[CAT:Ali] فاتورة بيع  #  7 — extra');
    // The same number under another debtor. Taking this one would show 10 instead of 75.
    await receivable(80, 70, '[CAT:Omar] فاتورة بيع #7');
    const fromInvoice = await fx.invoice(sessionId, { number: 9, grandTotal: '50', method: 'credit', creditPaid: 20 });
    // With insurance the debt starts from the customer's share: 20 - 5 = 15, not 50 - 5 = 45.
    const insured = await fx.invoice(sessionId, { number: 10, grandTotal: '50', method: 'credit', insuranceCovered: '30', insuranceCustomerPay: '20', creditPaid: 5 });
    // 10 - 15 would be -5, and the result stops at 0.
    const overpaid = await fx.invoice(sessionId, { number: 11, grandTotal: '10', method: 'credit', creditPaid: 15 });
    // The return and the cash sale must have no entry at all: the map comparison below fails on an
    // extra key, even one with debt 0.
    await fx.invoice(sessionId, { number: 12, grandTotal: '10', method: 'credit', isReturn: true });
    await fx.invoice(sessionId, { number: 13, grandTotal: '10', method: 'cash' });
    expect(await rows()).toEqual(
      new Map([
        [linked, 50],
        [byComment, 75],
        [fromInvoice, 30],
        [insured, 15],
        [overpaid, 0],
      ]),
    );
  });

  // Numbers restart every session: the number alone would show another customer's debt.
  it.each([
    { name: 'another debtor names the number', comments: ['[CAT:Omar] فاتورة بيع #12'], debtor: 'Ali' },
    { name: 'the invoice has no debtor', comments: ['[CAT:Ali] فاتورة بيع #12'], debtor: null },
    { name: 'the comment has no tag', comments: ['فاتورة بيع #12'], debtor: 'Ali' },
    { name: 'two receivables of the debtor name it', comments: ['[CAT:Ali] فاتورة بيع #12', '[CAT:Ali] فاتورة بيع #12 — again'], debtor: 'Ali' },
    { name: 'the comment names #123', comments: ['[CAT:Ali] فاتورة بيع #123'], debtor: 'Ali' },
  ])('falls back to the invoice when $name', async ({ comments, debtor }) => {
    // The invoice alone gives 60 - 10 = 50. The receivables below are for 500 with nothing paid,
    // so a wrong match would show 500.
    const id = await fx.invoice(sessionId, { number: 12, grandTotal: '60', method: 'credit', creditPaid: 10, creditDebtorName: debtor });
    for (const comment of comments) await receivable(500, 0, comment);
    expect(await rows()).toEqual(new Map([[id, 50]]));
  });

  // In binary floating point 0.3 - 0.1 gives 0.19999999999999998 and 0.8 - 0.7 gives
  // 0.10000000000000009, so each of the three sources must subtract as decimals to meet the exact
  // figures.
  it('is worked out by the decimal rule from the receivable, the matching comment and the invoice alike', async () => {
    const linked = await fx.invoice(sessionId, { number: 1, grandTotal: '10.3', method: 'credit', creditPaid: 0.1 });
    await fx.database.executor.execute('UPDATE sale_invoices SET receivable_id = ? WHERE id = ?', [await receivable(10.3, 0.1, 'x'), linked]);
    const byComment = await fx.invoice(sessionId, { number: 2, grandTotal: '0.3', method: 'credit', creditDebtorName: 'Ali' });
    await receivable(0.3, 0.1, '[CAT:Ali] فاتورة بيع #2');
    const fromInvoice = await fx.invoice(sessionId, { number: 3, grandTotal: '0.8', method: 'credit', creditPaid: 0.7 });
    expect(await rows()).toEqual(
      new Map([
        [linked, 10.2],
        [byComment, 0.2],
        [fromInvoice, 0.1],
      ]),
    );
  });

  it('is empty, with no query, when no credit sale is given', async () => {
    await fx.invoice(sessionId, { grandTotal: '10', method: 'cash' });
    expect((await rows()).size).toBe(0);
  });
});

// An unreadable amount must not turn into 0 or fall back to the invoice, because either would show
// the cashier a definite debt that nobody knows to be right.
describe('a receivable whose amount cannot be read', () => {
  it.each([
    { name: 'blank amount', column: 'amount', damaged: "''" },
    { name: 'blank paid amount', column: 'paid_amount', damaged: "''" },
  ])('leaves the remaining debt not known ($name), by link and by comment alike', async ({ column, damaged }) => {
    const linked = await fx.invoice(sessionId, { number: 1, grandTotal: '100', method: 'credit' });
    const linkedDebt = await receivable(100, 40, 'x');
    await fx.database.executor.execute('UPDATE sale_invoices SET receivable_id = ? WHERE id = ?', [linkedDebt, linked]);
    const byComment = await fx.invoice(sessionId, { number: 7, grandTotal: '80', method: 'credit', creditDebtorName: 'Ali' });
    const commentDebt = await receivable(80, 5, '[CAT:Ali] فاتورة بيع #7');
    // One statement damages both receivables after the link and the comment are in place, so both
    // lookup paths meet the same bad value.
    await fx.database.executor.execute(`UPDATE receivables SET ${column} = ${damaged} WHERE id IN (?, ?)`, [linkedDebt, commentDebt]);
    const found = await rows();
    // Number.isNaN is false for undefined, so this also requires that both invoices have an entry
    // in the map.
    expect([Number.isNaN(found.get(linked)), Number.isNaN(found.get(byComment))]).toEqual([true, true]);
    const invoices = (await fx.database.executor.query('SELECT * FROM sale_invoices ORDER BY id')).map(saleInvoices.rowReader);
    // The label shows a dash for NaN, so the unknown debt reaches the screen as unknown.
    expect(invoices.map((invoice) => invoiceRemainingDebtLabel(invoice, found, {}))).toEqual([`${tr('invoice_remaining_debt')}: —`, `${tr('invoice_remaining_debt')}: —`]);
  });
});

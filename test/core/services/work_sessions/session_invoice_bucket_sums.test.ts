/*
 * Checks that invoice totals summed in SQL give the same money as adding the invoices one by one
 * with decimals. The close reads simple invoices as sums, and those paid in parts or insured as
 * groups; a total written in a form the SQL does not take makes the sums null, and then the groups
 * carry everything. The first tests look at these reads directly, the last ones at the treasury
 * rows a close posts from them.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeSessionAndPostToTreasury } from '../../../../src/core/services/work_sessions/pos_session_close.ts';
import { sessionMoneyReadSteps } from '../../../../src/core/services/work_sessions/session_rows.ts';
import { sessionTreasuryEntriesSql } from '../../../../src/core/services/treasury/session_treasury_entries.ts';
import { PosStateError } from '../../../../src/core/services/pos_service/pos_state_error.ts';
import { trCount } from '../../../../src/core/i18n/tr.ts';
import { decimalColumnConverter } from '../../../../src/database/schema/index.ts';
import { fixedNowMs, makeSessionFixture, type InvoiceFields, type SessionFixture } from '../session_fixture.ts';

describe('session invoice totals summed in SQL', () => {
  let fx: SessionFixture;
  beforeEach(async () => {
    fx = await makeSessionFixture();
  });
  afterEach(async () => {
    await fx.cleanup();
  });

  // Stores a grand total as written, past the decimal column's converter.
  const invoiceWithStoredTotal = async (sessionId: number, text: string, fields: Partial<InvoiceFields> = {}) => {
    // Inserted the usual way first, because only the text of the total has to be unusual; the
    // overwrite keeps it exactly, trailing zeros and all.
    const id = await fx.invoice(sessionId, fields);
    await fx.database.executor.execute('UPDATE sale_invoices SET grand_total = ? WHERE id = ?', [text, id]);
    return id;
  };
  // The close's own reads, in one pipeline as it sends them.
  const moneyRows = async (sessionId: number) => {
    // The steps and their reader come as a pair: read expects the pipeline's results in the order
    // of these very steps.
    const reads = sessionMoneyReadSteps(sessionId, sessionTreasuryEntriesSql);
    return reads.read(await fx.database.executor.pipeline(reads.steps));
  };
  // Null means that some total was in a form the SQL does not take, which is different from a sum
  // of 0.
  const wholeTotals = async (sessionId: number) => (await moneyRows(sessionId)).wholeTotals;
  // How many invoices the close reads in their groups, not in the sums.
  const grouped = async (sessionId: number) => (await moneyRows(sessionId)).otherInvoiceGroups.reduce((count, group) => count + group.count, 0);

  // Each case gives the stored texts and their exact sum, or null where the text must be turned
  // down. The limits are 15 characters, four decimals and amounts under 1e11: '99999999999.999'
  // has exactly 15 characters and passes, '12345678901.2345' has 16 and does not.
  it.each([
    ['0.1 and 0.2, which doubles add to 0.30000000000000004', ['0.1', '0.2'], '0.3'],
    ['trailing zeros', ['5.00', '5.50', '0.250'], '10.75'],
    ['leading zeros', ['007.5', '0.0001'], '7.5001'],
    ['15 characters just under 1e11', ['99999999999.999', '0.0001'], '99999999999.9991'],
    ['many invoices of the largest whole amount', Array.from({ length: 40 }, () => '99999999999'), '3999999999960'],
    ['zero', ['0', '0.0'], '0'],
    ['more than 15 characters', ['12345678901.2345'], null],
    ['1e11 and above', ['100000000000'], null],
    ['more than four decimals', ['0.12345'], null],
    ['the double of 0.1 + 0.2 written out', ['0.30000000000000004'], null],
    ['an exponent', ['1e3'], null],
    ['a sign', ['-5'], null],
    ['a dot at the end', ['5.'], null],
    ['a dot at the start', ['.5'], null],
    ['two dots', ['1.2.3'], null],
    ['a space', [' 5'], null],
    ['an empty text', [''], null],
  ])('%s', async (_name, texts, expected) => {
    const id = await fx.openSession();
    for (const text of texts) await invoiceWithStoredTotal(id, text);
    const read = await wholeTotals(id);
    if (expected === null) {
      expect(read).toBeNull();
      return;
    }
    // The decimal rule's sum of what the column reads.
    const rule = texts.reduce((sum, text) => sum.plus(decimalColumnConverter.fromSql(text)), new Decimal(0));
    expect(rule.toFixed()).toBe(expected);
    // No invoice may be left to the groups, or it would be missing from the sums or counted in
    // both.
    expect(await grouped(id)).toBe(0);
    expect(read?.sums.map((sum) => sum.total.toFixed())).toEqual([expected]);
  });

  it('leaves invoices paid in parts or insured to their groups', async () => {
    const id = await fx.openSession();
    await fx.invoice(id, { grandTotal: '10' });
    await fx.invoice(id, { grandTotal: '10', method: 'mixed', cashPaid: 4, digitalPaid: 6 });
    await fx.invoice(id, { grandTotal: '10', cashPaid: 10 });
    // Like the two before it, this invoice stays out of the sums, since its total alone does not
    // say what was paid. The cash invoice above has a paid part equal to its total, and even so it
    // is read in a group.
    await fx.invoice(id, { grandTotal: '10', insuranceCovered: '6', insuranceCustomerPay: '4' });
    const read = await wholeTotals(id);
    expect(await grouped(id)).toBe(3);
    expect(read?.sums.map((sum) => [sum.method, sum.count, sum.total.toFixed()])).toEqual([['cash', 1, '10']]);
  });

  // Taken for nothing, the paid amount sent the invoice's whole total to its method's bucket unsaid.
  it('refuses in words an invoice whose paid amount is stored as text, rather than reading it as nothing', async () => {
    const id = await fx.openSession();
    await fx.invoice(id, { grandTotal: '10' });
    const textPaid = await fx.invoice(id, { grandTotal: '10', method: 'digital' });
    // SQLite keeps text that is no number as text even in a numeric column, so the word reaches
    // the reader as it stands.
    await fx.database.executor.execute("UPDATE sale_invoices SET digital_paid_amount = 'none' WHERE id = ?", [textPaid]);
    // The count is of the unreadable invoices, one of the two in the session.
    await expect(moneyRows(id)).rejects.toThrow(new PosStateError(trCount('session_invoices_totals_unreadable', 1, { count: '1' })));
  });

  describe('the close posts what the decimal rule gives invoice by invoice', () => {
    // Limited to the category of sales, so the rows compared are the ones that come from the
    // invoice buckets.
    const posted = async () =>
      (await fx.database.executor.query<{ amount: string; type: string; payment_method: string; payment_ref: string | null }>(
        "SELECT amount, type, payment_method, payment_ref FROM treasury WHERE category = 'المبيعات' ORDER BY id",
      )).map((row) => [row.type, row.payment_method, row.payment_ref, row.amount]);
    const close = (sessionId: number) => closeSessionAndPostToTreasury(fx.ctx, { closedAt: new Date(fixedNowMs), closedByUserId: fx.userId, sessionId });

    // Invoices in id order: bank A's first share is in a mixed payment, so its bucket comes first.
    const awkwardSession = async () => {
      // Cash comes to 0.1 + 0.1 + 0.2 - 0.3 + 40 = 40.1, the 40 being the customer's part of the
      // insured 100. Bank A gets 0.2 + 5.00 = 5.2, bank B 10.10 - 1.05 = 9.05, and bank C 2.5 +
      // 123456789.1234 = 123456791.6234. Bank D stays at 0 and posts nothing.
      const id = await fx.openSession();
      await fx.invoice(id, { grandTotal: '0.3', method: 'mixed', cashPaid: 0.1, digitalPaid: 0.2, paymentRef: 'B:Bank A|R:' });
      await invoiceWithStoredTotal(id, '10.10', { method: 'digital', paymentRef: 'B:Bank B|R:' });
      await fx.invoice(id, { grandTotal: '0.1' });
      await fx.invoice(id, { grandTotal: '0.2' });
      await invoiceWithStoredTotal(id, '5.00', { method: 'digital', paymentRef: 'B:Bank A|R:' });
      await fx.invoice(id, { grandTotal: '0.3', isReturn: true });
      await fx.invoice(id, { grandTotal: '100', insuranceCovered: '60', insuranceCustomerPay: '40' });
      await fx.invoice(id, { grandTotal: '9', method: 'credit', creditPaid: 2.5, creditPaidMethod: 'digital', paymentRef: 'B:Bank C|R:' });
      await fx.invoice(id, { grandTotal: '1.05', method: 'digital', isReturn: true, paymentRef: 'B:Bank B|R:' });
      await fx.invoice(id, { grandTotal: '123456789.1234', method: 'digital', paymentRef: 'B:Bank C|R:' });
      await fx.invoice(id, { grandTotal: '0', method: 'digital', paymentRef: 'B:Bank D|R:' });
      return id;
    };
    // Only cash differs between the two tests that use this; the order of the banks must be the
    // same whichever way the totals were read.
    const awkwardPostings = (cash: string) => [
      ['income', 'cash', null, cash],
      ['income', 'digital', 'B:Bank A|R:', '5.2'],
      ['income', 'digital', 'B:Bank B|R:', '9.05'],
      ['income', 'digital', 'B:Bank C|R:', '123456791.6234'],
    ];

    it('with the totals summed in SQL', async () => {
      const id = await awkwardSession();
      // The mixed, the insured and the part-paid credit invoice; the other eight go into the sums.
      expect(await grouped(id)).toBe(3);
      await close(id);
      expect(await posted()).toEqual(awkwardPostings('40.1'));
    });

    it('with a total the SQL does not take, every group read', async () => {
      const id = await awkwardSession();
      // A plain 7.5 to the decimal rule, but written with an exponent. That one text turns the
      // sums off for the whole session, and cash becomes 40.1 + 7.5 = 47.6.
      await invoiceWithStoredTotal(id, '7.5e0');
      expect(await wholeTotals(id)).toBeNull();
      await close(id);
      expect(await posted()).toEqual(awkwardPostings('47.6'));
    });

    it('a sum the rule rounds is rounded as the rule rounds it, invoice by invoice', async () => {
      const id = await fx.openSession();
      // 0.1 + 0.2 as a double has 17 decimals: beside a thousand, the rule's 20 digits round on the way.
      const double = 0.1 + 0.2;
      // The invoices alternate on purpose: this one and the third have paid parts and go to
      // groups, the two between and after them are plain totals. Summing kind by kind would change
      // the order of adding.
      await fx.invoice(id, { grandTotal: '0.3', method: 'mixed', cashPaid: double, digitalPaid: 0 });
      await fx.invoice(id, { grandTotal: '1' });
      await fx.invoice(id, { grandTotal: '0.3', cashPaid: double });
      await fx.invoice(id, { grandTotal: '1000' });
      // Before the last step the sum is 1.60000000000000008. Adding 1000 needs 21 digits, one more
      // than the rule keeps, so the final 8 rounds up into the 16th decimal.
      const rule = [String(double), '1', String(double), '1000'].reduce((sum, part) => sum.plus(part), new Decimal(0));
      // Adding the two totals first would give 1001.6.
      expect(rule.toFixed()).toBe('1001.6000000000000001');
      await close(id);
      // Compared digit for digit, so the close has to add in the order of the invoices here and
      // not take the sums first.
      expect(await posted()).toEqual([['income', 'cash', null, rule.toFixed()]]);
    });

    it('refunds larger than the sales post the difference as an expense', async () => {
      const id = await fx.openSession();
      await fx.invoice(id, { grandTotal: '0.1' });
      await fx.invoice(id, { grandTotal: '0.2', isReturn: true });
      // The sale and its return cancel exactly, so the return of 0.01 decides the result; a cent
      // lost at this size would change the posted row or remove it.
      await fx.invoice(id, { grandTotal: '99999999999.99', method: 'digital', paymentRef: 'B:Bank A|R:' });
      await fx.invoice(id, { grandTotal: '99999999999.99', method: 'digital', paymentRef: 'B:Bank A|R:', isReturn: true });
      await fx.invoice(id, { grandTotal: '0.01', method: 'digital', paymentRef: 'B:Bank A|R:', isReturn: true });
      await close(id);
      // Cash is 0.1 - 0.2 and bank A -0.01. Both post as expenses without a sign, and the bank
      // keeps its reference.
      expect(await posted()).toEqual([
        ['expense', 'cash', null, '0.1'],
        ['expense', 'digital', 'B:Bank A|R:', '0.01'],
      ]);
    });
  });
});

/*
 * Checks the month queries behind an insurance company's report against a database built anew for
 * every test: which invoices a month claims, what its totals hold, which months stay unpaid and
 * how its people are grouped. Fixture rows are well formed, so a test that needs a damaged cell
 * inserts a good row and then overwrites it with raw SQL. The paid figure reaches `_load` through
 * a callback, while the unpaid months are worked out from stored settlement payments. The fixture
 * and company ids sit in variables filled before each test, so helpers that read them work only
 * inside a test.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InsuranceCompanyMonthData } from '../../../../../src/features/pos/insurance/companies/services/insurance_company_month_data.ts';
import { tr } from '../../../../../src/core/i18n/index.ts';
import { localDay, makeInsuranceFixture, type InsuranceFixture } from '../insurance_fixture.ts';

/**
 * The methods are taken off the class and called bare, so a method that starts to read `this`
 * would break here.
 */
const { _loadCompanyInvoicesForMonth, _load, _loadPeopleRows, unpaidMonths } = InsuranceCompanyMonthData;

let fx: InsuranceFixture;
let acme: number;
let other: number;
beforeEach(async () => {
  fx = await makeInsuranceFixture();
  acme = await fx.company('Acme');
  other = await fx.company('Other');
});
afterEach(() => fx.cleanup());

/**
 * No payment stored in these tests is 7, so finding 7 in the result shows that the figure came
 * through this callback.
 */
const paidSeven = () => Promise.resolve(new Decimal(7));
const invoiceIds = async (companyId: number, year: number, month: number) => (await _loadCompanyInvoicesForMonth(fx.executor, companyId, year, month)).rows.map((invoice) => invoice.id);

describe('a month holding an invoice that does not read', () => {
  // Read as 0, a blank covered amount was listed and summed as an insured sale of nothing.
  it.each(["updated_at = 'soon'", "insurance_covered_amount = ''", "insurance_covered_amount = '  '"])('leaves it out of the figures and the people and says how many, the rest read, for %s', async (damage) => {
    await fx.insured({ companyId: acme, card: 'K-1', name: 'Huda', covered: '20', at: localDay(2026, 3, 5) });
    const odd = await fx.insured({ companyId: acme, card: 'K-2', name: 'Omar', covered: '30', at: localDay(2026, 3, 6) });
    // The damage is a piece of SQL and cannot be bound as a parameter, so it goes into the text;
    // only the id is bound.
    await fx.executor.execute(`UPDATE sale_invoices SET ${damage} WHERE id = ?`, [odd]);
    const data = await _load(fx.executor, paidSeven, acme, 'Acme', 2026, 3);
    expect([data.invoices.length, data.coveredTotal.toString(), data.rowsLeftOut]).toEqual([1, '20', 1]);
    expect((await _loadPeopleRows(fx.executor, acme, 2026, 3, '')).map((row) => row.customerName)).toEqual(['Huda']);
  });
});

describe('a company holding an insured person that does not read', () => {
  it("still shows the month: the person's card and id still claim the invoices sold without a company", async () => {
    const member = await fx.member(acme, 'A-1');
    await fx.member(acme, 'A-2');
    await fx.executor.execute("UPDATE insurance_members SET created_at = 'yesterday' WHERE id = ?", [member]);
    const own = await fx.insured({ companyId: acme, card: 'K-1', name: 'Huda', covered: '20', at: localDay(2026, 3, 5) });
    const byMember = await fx.insured({ companyId: null, memberId: member, covered: '5', at: localDay(2026, 3, 6) });
    const byCard = await fx.insured({ companyId: null, card: 'A-1', covered: '5', at: localDay(2026, 3, 7) });
    const data = await _load(fx.executor, paidSeven, acme, 'Acme', 2026, 3);
    // Newest first, and 5 + 5 + 20 = 30. Nothing counts as left out, because the damaged row is
    // the person's and no invoice was dropped.
    expect([data.invoices.map((row) => row.invoice.id), data.coveredTotal.toString(), data.rowsLeftOut]).toEqual([[byCard, byMember, own], '30', 0]);
  });
});

describe("a company's invoices of a month", () => {
  it('take its own invoices and, among invoices without a company, those of its members or cards; never another company’s', async () => {
    // Blanks around the member's number do not matter: it still claims the invoice below whose
    // card is plain A-1.
    const member = await fx.member(acme, ' A-1 ');
    const own = await fx.insured({ companyId: acme, at: localDay(2026, 3, 5) });
    const byMember = await fx.insured({ companyId: null, memberId: member, at: localDay(2026, 3, 6) });
    const byCard = await fx.insured({ companyId: null, card: 'A-1', at: localDay(2026, 3, 7) });
    // Member and card belong to Acme, but a company named on the invoice decides, so this is the
    // one invoice Other gets.
    await fx.insured({ companyId: other, memberId: member, card: 'A-1', at: localDay(2026, 3, 8) });
    // Case does count when a card claims an invoice, so a-1 is not A-1 here, although the people
    // rows fold case when they group.
    await fx.insured({ companyId: null, card: 'a-1', at: localDay(2026, 3, 8) });
    await fx.insured({ companyId: acme, active: false, at: localDay(2026, 3, 9) });
    await fx.insured({ companyId: acme, at: localDay(2026, 4, 1, 0) });
    expect(await invoiceIds(acme, 2026, 3)).toEqual([byCard, byMember, own]);
    expect(await invoiceIds(other, 2026, 3)).toHaveLength(1);
  });

  it('run from the first of the month up to, not including, the first of the next; December rolls into January', async () => {
    const first = await fx.insured({ companyId: acme, at: new Date(2025, 11, 1, 0, 0, 0) });
    const last = await fx.insured({ companyId: acme, at: new Date(2025, 11, 31, 23, 59, 59) });
    const january = await fx.insured({ companyId: acme, at: new Date(2026, 0, 1, 0, 0, 0) });
    await fx.insured({ companyId: acme, at: new Date(2025, 10, 30, 23, 59, 59) });
    expect(await invoiceIds(acme, 2025, 12)).toEqual([last, first]);
    expect(await invoiceIds(acme, 2026, 1)).toEqual([january]);
  });
});

describe('the month data', () => {
  it('carries the lines not removed, their product names, the exact covered total and the paid figure it is given', async () => {
    const pen = await fx.product('Pen');
    const cap = await fx.product('Cap');
    // The removed cap line must be missing twice: from the invoice's lines and from the product
    // names, which then hold only the pen.
    const a = await fx.insured({ companyId: acme, covered: '0.1', at: localDay(2026, 3, 2), lines: [{ productId: pen, quantity: '2', total: '4' }, { productId: cap, quantity: '1', total: '3', removed: true }] });
    const b = await fx.insured({ companyId: acme, covered: '0.2', at: localDay(2026, 3, 3), lines: [{ productId: pen, quantity: '1', total: '2' }] });
    const data = await _load(fx.executor, paidSeven, acme, 'Acme here', 2026, 3);
    expect(data.companyName).toBe('Acme here');
    expect(data.invoices.map((row) => row.invoice.id)).toEqual([b, a]);
    expect(data.linesByInvoiceId.get(a)?.map((line) => line.lineTotal.toString())).toEqual(['4']);
    expect([...data.productNamesById.entries()]).toEqual([[pen, 'Pen']]);
    expect(data.coveredTotal.toString()).toBe('0.3');
    expect(data.paidTotal?.toString()).toBe('7');
  });

  // Read as 0, a blank line total was carried into the month's report as a product sold for nothing.
  it('leaves out a line whose stored total is blank, and counts it', async () => {
    const pen = await fx.product('Pen');
    const a = await fx.insured({ companyId: acme, covered: '1', at: localDay(2026, 3, 2), lines: [{ productId: pen, quantity: '2', total: '4' }, { productId: pen, quantity: '1', total: '2' }] });
    await fx.executor.execute("UPDATE sale_invoice_lines SET line_total = ' ' WHERE invoice_id = ? AND quantity = '1'", [a]);
    const data = await _load(fx.executor, paidSeven, acme, 'Acme', 2026, 3);
    expect([data.linesByInvoiceId.get(a)?.map((line) => line.lineTotal.toString()), data.rowsLeftOut]).toEqual([['4'], 1]);
  });

  it('reads no lines or products for an empty month', async () => {
    const data = await _load(fx.executor, paidSeven, acme, 'Acme', 2026, 3);
    expect(data.invoices).toEqual([]);
    expect(data.linesByInvoiceId.size).toBe(0);
    expect(data.coveredTotal.isZero()).toBe(true);
  });

  // Covered and paid amounts are each summed for one month and then compared. 1000000000.00000001
  // has 18 digits, more than a double keeps, so comparing doubles would lose the missing
  // 0.00000001 and call the month paid.
  it.each([
    { name: 'paid in full', covered: ['100'], paid: ['100'], unpaid: false },
    { name: 'part paid', covered: ['100'], paid: ['60'], unpaid: true },
    { name: 'no payment', covered: ['100'], paid: [], unpaid: true },
    { name: 'nothing covered', covered: ['0'], paid: [], unpaid: false },
    { name: '0.1 + 0.2 covered, 0.3 paid (doubles would say unpaid)', covered: ['0.1', '0.2'], paid: ['0.3'], unpaid: false },
    { name: '0.3 covered, 0.1 + 0.2 paid', covered: ['0.3'], paid: ['0.1', '0.2'], unpaid: false },
    { name: 'one hundred-millionth short', covered: ['1000000000.00000001'], paid: ['1000000000'], unpaid: true },
    { name: 'more paid than covered', covered: ['100'], paid: ['130'], unpaid: false },
  ])('a month is unpaid by exact sums: $name', async ({ covered, paid, unpaid }) => {
    for (const amount of covered) await fx.insured({ companyId: acme, covered: amount, at: localDay(2026, 3, 10) });
    for (const amount of paid) await fx.payment(acme, 2026, 3, amount);
    // A month is listed only while covered is greater than paid, so zero against zero and an
    // overpayment of 30 both give an empty list.
    expect(await unpaidMonths(fx.executor, acme)).toEqual(unpaid ? [{ year: 2026, month: 3 }] : []);
  });

  it('lists unpaid months oldest first, by local calendar month, from invoices naming the company only', async () => {
    const member = await fx.member(acme, 'C-9');
    // This time and the next sit on a month's edge. In UTC, midnight on 1 February is still
    // January for zones ahead, and 23:30 on 31 December is already January for zones behind, so
    // grouping by UTC would put one of them in the wrong month.
    await fx.insured({ companyId: acme, covered: '5', at: localDay(2026, 2, 1, 0) });
    await fx.insured({ companyId: acme, covered: '5', at: new Date(2025, 11, 31, 23, 30, 0) });
    // Acme reaches this one only through its member and card, so April is not listed as unpaid
    // although 50 is covered and nothing is paid.
    await fx.insured({ companyId: null, card: 'C-9', memberId: member, covered: '50', at: localDay(2026, 4, 10) });
    await fx.insured({ companyId: other, covered: '9', at: localDay(2026, 5, 10) });
    await fx.payment(acme, 2026, 6, '40');
    await fx.insured({ companyId: acme, covered: '2', at: localDay(2026, 1, 15) });
    await fx.payment(acme, 2026, 1, '2');
    // The list is not limited to the month loaded: loading December 2025 also names February 2026.
    // January 2026 is missing because its 2 is paid, and June because a payment alone covers
    // nothing.
    const data = await _load(fx.executor, paidSeven, acme, 'Acme', 2025, 12);
    expect(data.unpaidMonthLabels).toEqual([tr('month_5', { month_value: 12, year_value: 2025 }), tr('month_5', { month_value: 2, year_value: 2026 })]);
    // The April invoice reached through the card counts in April's own figures all the same.
    expect((await _load(fx.executor, paidSeven, acme, 'Acme', 2026, 4)).coveredTotal.toString()).toBe('50');
  });

  it('counts the covered and paid amounts that do not read, so the unpaid months are not passed off as whole', async () => {
    await fx.insured({ companyId: acme, covered: '10', at: localDay(2026, 2, 10) });
    // There is no WHERE, so this must run while the February invoice is the only one; after the
    // next insert it would damage March too.
    await fx.executor.execute("UPDATE sale_invoices SET insurance_covered_amount = 'ten'");
    await fx.insured({ companyId: acme, covered: '10', at: localDay(2026, 3, 10) });
    await fx.payment(acme, 2026, 3, '10');
    await fx.executor.execute("UPDATE insurance_company_settlement_payments SET amount = x'31'");
    const data = await _load(fx.executor, paidSeven, acme, 'Acme', 2026, 3);
    // March covers 10 with no readable payment, so it is listed; February has no readable amount
    // and is not. The 2 counts one covered amount and one payment.
    expect([data.unpaidMonthLabels, data.unpaidMonthsAmountsLeftOut]).toEqual([[tr('month_5', { month_value: 3, year_value: 2026 })], 2]);
  });

  // Its month was no month: listed as unpaid month 0 of year 0, its covered amount in no month's figures.
  it.each(["'yesterday'", "''", "'2026-03-10'"])('counts the covered amount of an invoice whose stored time is %s as left out, in no month', async (value) => {
    await fx.insured({ companyId: acme, covered: '10', at: localDay(2026, 3, 10) });
    await fx.payment(acme, 2026, 3, '10');
    await fx.insured({ companyId: acme, covered: '5', at: localDay(2026, 3, 11) });
    await fx.executor.execute(`UPDATE sale_invoices SET created_at = ${value} WHERE insurance_covered_amount = '5'`);
    const data = await _load(fx.executor, paidSeven, acme, 'Acme', 2026, 3);
    // March stays settled at 10 against 10; had the 5 still counted there, 15 against 10 would
    // list it as unpaid.
    expect([data.unpaidMonthLabels, data.unpaidMonthsAmountsLeftOut]).toEqual([[], 1]);
  });

  it('adds amounts the grouped sum cannot read exactly (a sign, an exponent, a number cell) the exact way', async () => {
    await fx.insured({ companyId: acme, covered: '10', at: localDay(2026, 3, 10) });
    // 1e1 is 10, so with the 0.5 inserted next March covers 10.5, exactly what is paid.
    await fx.executor.execute("UPDATE sale_invoices SET insurance_covered_amount = '1e1' WHERE insurance_company_id = ?", [acme]);
    await fx.insured({ companyId: acme, covered: '0.5', at: localDay(2026, 3, 11) });
    await fx.payment(acme, 2026, 3, '10.5');
    await fx.executor.execute('UPDATE insurance_company_settlement_payments SET amount = 10.5');
    expect(await unpaidMonths(fx.executor, acme)).toEqual([]);
    await fx.executor.execute("UPDATE insurance_company_settlement_payments SET amount = '-1'");
    expect(await unpaidMonths(fx.executor, acme)).toEqual([{ year: 2026, month: 3 }]);
  });
});

describe("the month's people", () => {
  it('group by card number folded for case and blanks, named from the newest invoice, without invoices lacking a card', async () => {
    await fx.insured({ companyId: acme, card: 'ab-1', name: 'Old Name', covered: '10', customerPay: '1', at: localDay(2026, 3, 1) });
    // ab-1 and AB-1 make one person. The newer invoice gives the name and card shown, both
    // trimmed, and the sums are 10 + 20 covered and 1 + 2 paid by the customer.
    await fx.insured({ companyId: acme, card: ' AB-1 ', name: ' Sara ', covered: '20', customerPay: '2', at: localDay(2026, 3, 9) });
    await fx.insured({ companyId: acme, card: '  ', name: 'No Card', covered: '99', at: localDay(2026, 3, 5) });
    await fx.insured({ companyId: acme, card: 'Z-2', name: '   ', covered: '3', at: localDay(2026, 3, 6) });
    const rows = await _loadPeopleRows(fx.executor, acme, 2026, 3, '');
    // The label for an unnamed customer depends on the current texts, so the expected rows are
    // sorted by lower-cased name instead of being written in a fixed order.
    expect(rows).toEqual([
      { customerName: 'Sara', insuranceCardNumber: 'AB-1', invoiceCount: 2, coveredTotal: 30, paidTotal: 3 },
      { customerName: tr('customer_un'), insuranceCardNumber: 'Z-2', invoiceCount: 1, coveredTotal: 3, paidTotal: 0 },
    ].sort((a, b) => (a.customerName.toLowerCase() < b.customerName.toLowerCase() ? -1 : 1)));
  });

  // The search is trimmed and matched as part of the text: b-1 is found only in Sara's card, z
  // only in Zed's name.
  it.each([
    { search: '  SAR ', names: ['Sara'] },
    { search: 'b-1', names: ['Sara'] },
    { search: 'z', names: ['Zed'] },
    { search: 'nobody', names: [] },
  ])('keep the rows whose name or card contains "$search" in any case', async ({ search, names }) => {
    await fx.insured({ companyId: acme, card: 'AB-1', name: 'Sara', at: localDay(2026, 3, 1) });
    await fx.insured({ companyId: acme, card: 'Q-7', name: 'Zed', at: localDay(2026, 3, 2) });
    expect((await _loadPeopleRows(fx.executor, acme, 2026, 3, search)).map((row) => row.customerName)).toEqual(names);
  });

  it('stop at the first 400 by name', async () => {
    // Names run against insertion order: the first row is P400 and the last P000. Cutting to 400
    // before sorting by name would drop P000 instead of P400. The zeros in front make text order
    // agree with number order.
    for (let i = 0; i < 401; i++) await fx.insured({ companyId: acme, card: `K${i}`, name: `P${String(400 - i).padStart(3, '0')}`, at: localDay(2026, 3, 3) });
    const rows = await _loadPeopleRows(fx.executor, acme, 2026, 3, '');
    expect(rows).toHaveLength(400);
    expect([rows[0]?.customerName, rows.at(-1)?.customerName]).toEqual(['P000', 'P399']);
  });
});

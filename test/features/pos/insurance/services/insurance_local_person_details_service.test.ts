/*
 * Loads one insured customer's month from a fresh database and checks which invoices a person key
 * gathers, how a line's total is split between company and customer, how invoices are paged and
 * what happens to rows that do not read. The key comes from the card when there is one and
 * otherwise from the name, so differences in case and outer blanks end in the same person. Some
 * labels follow the current language, so a locale controller is put in place before each test and
 * dropped afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn } from '../../../../../src/core/i18n/index.ts';
import { InsuranceLocalPersonDetailsService, insuranceLocalPersonKey } from '../../../../../src/features/pos/insurance/index.ts';
import { localDay, makeInsuranceFixture, type InsuranceFixture, type InsuredInvoiceFields } from '../insurance_fixture.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';

let fx: InsuranceFixture;
let care: number;

beforeEach(async () => {
  Get.put(new LocaleController()).setLocale('en');
  fx = await makeInsuranceFixture();
  care = await fx.company('Care');
});
afterEach(async () => {
  Get.reset();
  await fx.cleanup();
});

/**
 * The spread comes last, so a test overrides only what it names; otherwise the invoice belongs to
 * Care on 10 March 2025, inside the month that `load` asks for.
 */
const insured = (fields: Partial<InsuredInvoiceFields>) => fx.insured({ companyId: care, at: localDay(2025, 3, 10), ...fields });
const load = (personKey: string, invoicePage = 1) => InsuranceLocalPersonDetailsService.load(fx.executor, { companyId: care, year: 2025, month: 3, personKey, invoicePage });

describe('the insured-person key', () => {
  // Each row holds a title, the card, the name, the language and the expected key. The C: and N:
  // prefixes keep a card apart from a name with the same text.
  const cases: Array<[string, string | null, string | null, 'en' | 'ar', string]> = [
    ['a card number, trimmed and lower-cased, whatever the name', ' AB-7 ', 'Huda', 'en', 'C:ab-7'],
    ['no card: the trimmed name in lower case', '  ', ' Omar SAID ', 'en', 'N:omar said'],
    ['neither: the unnamed label of the current language', null, ' ', 'en', `N:${textsEn.customer_un.toLowerCase()}`],
    ['neither, in Arabic', null, null, 'ar', `N:${textsAr.customer_un}`],
  ];
  it.each(cases)('%s', (_name, card, customer, language, key) => {
    Get.find(LocaleController).setLocale(language);
    expect(insuranceLocalPersonKey({ insuranceCardNumber: card, insuranceCustomerName: customer })).toBe(key);
  });
});

describe("one insured customer's month", () => {
  it('groups by card across names, shares each line by the invoice amounts exactly, and leaves removed lines out of the rows only', async () => {
    const panadol = await fx.product('Panadol');
    const zinc = await fx.product('Zinc');
    // The divisor is the invoice's stored total of 3, not the sum of its lines. The customer's
    // share of the 10 is 10 × 2 ÷ 3, cut rather than rounded to 6.666666666666.
    await insured({ card: ' ab-1', name: 'Huda', grand: '3', covered: '1', customerPay: '2', at: localDay(2025, 3, 5, 9), lines: [{ productId: panadol, quantity: '1', total: '10' }, { productId: zinc, quantity: '2', total: '6', removed: true }] });
    await insured({ card: 'AB-1 ', name: 'H. Ali', grand: '0', covered: '5', at: localDay(2025, 3, 7, 9), lines: [{ productId: panadol, quantity: '0.5', total: '10' }] });
    await insured({ card: 'zz', name: 'Huda', at: localDay(2025, 3, 8) });
    const details = await load('C:ab-1');
    // Name and card are those of the newest invoice, trimmed, and the totals add the invoices' own
    // amounts: 1 + 5 covered, 2 + 0 paid. The invoice with card zz is another person despite the
    // name Huda.
    expect(details).toMatchObject({ customerName: 'H. Ali', insuranceCardNumber: 'AB-1', invoiceCount: 2, totalCovered: '6', totalPaid: '2' });
    // 10 × 1 ÷ 3 cut to 12 places, and 10 × 5 ÷ 1 for the invoice whose total is 0.
    expect(details?.productAggregate).toEqual([{ name: 'Panadol', quantity: '1.5', lineTotal: '20', covered: '53.333333333333', paid: '6.666666666666' }]);
    expect(details?.invoices.map((invoice) => [invoice.createdAt, invoice.grandTotal, invoice.lines.map((line) => line.productName)])).toEqual([
      ['2025-03-07 09:00', '0', ['Panadol']],
      ['2025-03-05 09:00', '3', ['Panadol']],
    ]);
  });

  it('names a product that is gone by its id, and labels sessions by their uid or their id', async () => {
    const closed = await fx.openSession({ openedAt: new Date(2025, 2, 2, 8, 0) });
    const uid = '0123456789abcdef-0123-4567-89ab-cdef0123';
    await fx.executor.execute('UPDATE work_sessions SET sync_uid = ?, closed_at = ? WHERE id = ?', [uid, Math.floor(new Date(2025, 2, 2, 20, 0).getTime() / 1000), closed]);
    await fx.executor.execute('UPDATE work_sessions SET opened_at = ? WHERE id = ?', [Math.floor(new Date(2025, 2, 1, 8, 0).getTime() / 1000), fx.sessionId]);
    // Product 999 does not exist, so a line pointing to it needs the foreign key check off. It
    // goes back on right after, so later inserts are checked again.
    await fx.executor.execute('PRAGMA foreign_keys = OFF');
    await insured({ name: 'Omar', sessionId: closed, at: localDay(2025, 3, 2, 10), lines: [{ productId: 999, quantity: '1', total: '4' }] });
    await fx.executor.execute('PRAGMA foreign_keys = ON');
    await insured({ name: 'omar ', at: localDay(2025, 3, 3, 10) });
    const details = await load('N:omar');
    expect(withoutIsolates(details?.productAggregate.map((row) => row.name))).toEqual([textsEn.product_5.replace('@product_id', '999')]);
    // The first session has no closing time, shown as a dash, and is labelled by its id. The other
    // is labelled by the first 12 characters of its uid, with the whole uid kept as the external
    // id.
    expect(details?.sessions).toEqual([
      { sessionExternalId: String(fx.sessionId), sessionLabel: String(fx.sessionId), openedAt: '2025-03-01 08:00', closedAt: '—' },
      { sessionExternalId: uid, sessionLabel: '0123456789ab', openedAt: '2025-03-02 08:00', closedAt: '2025-03-02 20:00' },
    ]);
    expect(details?.invoices.map((invoice) => invoice.sessionLabel)).toEqual([String(fx.sessionId), '0123456789ab']);
  });

  it('pages the invoices 20 at a time, holding the asked page in range, while the totals cover the month', async () => {
    // The remainder keeps the day between 1 and 28, and the minute differs for each invoice, so no
    // two share a time. The 45 invoices make pages of 20, 20 and 5.
    for (let n = 0; n < 45; n += 1) await insured({ name: 'Sara', covered: '1', at: new Date(2025, 2, 1 + (n % 28), 10, n) });
    const pageOf = async (asked: number) => {
      const details = await load('N:sara', asked);
      return [details?.invoicePagination, details?.invoices.length, details?.totalCovered];
    };
    expect(await pageOf(9)).toEqual([{ page: 3, pages: 3, hasNext: false, hasPrev: true }, 5, '45']);
    expect(await pageOf(0)).toEqual([{ page: 1, pages: 3, hasNext: true, hasPrev: false }, 20, '45']);
  });

  // A hand edit or another build left a value its column cannot hold: the customer's other invoices
  // and lines still show, and the answer says how many it left out rather than fail the whole month.
  it('leaves out an invoice or a line that does not read and counts them, the rest answered', async () => {
    const panadol = await fx.product('Panadol');
    const kept = await insured({ name: 'Sara', covered: '4', customerPay: '1', at: localDay(2025, 3, 5), lines: [{ productId: panadol, quantity: '1', total: '5' }, { productId: panadol, quantity: '2', total: '6' }] });
    const odd = await insured({ name: 'Sara', covered: '9', at: localDay(2025, 3, 6) });
    await fx.executor.execute("UPDATE sale_invoices SET updated_at = 'soon' WHERE id = ?", [odd]);
    // The highest id is the line inserted last, the one with quantity 2.
    const [line] = await fx.executor.query<{ id: number }>('SELECT id FROM sale_invoice_lines WHERE invoice_id = ? ORDER BY id DESC', [kept]);
    await fx.executor.execute("UPDATE sale_invoice_lines SET quantity = 'many' WHERE id = ?", [line!.id]);
    const details = await load('N:sara');
    // The two left out are one invoice and one line. The damaged invoice's 9 is missing from the
    // totals, while the damaged line changes nothing in them, because they come from the invoice
    // amounts.
    expect(details).toMatchObject({ invoiceCount: 1, totalCovered: '4', totalPaid: '1', rowsLeftOut: 2 });
    expect(details?.invoices.map((invoice) => invoice.lines.map((each) => each.quantity))).toEqual([['1']]);
  });

  it('a product or a work session that does not read is named as one that is gone, the figures kept', async () => {
    const panadol = await fx.product('Panadol');
    await insured({ name: 'Sara', covered: '4', at: localDay(2025, 3, 5), lines: [{ productId: panadol, quantity: '1', total: '5' }] });
    await fx.executor.execute("UPDATE products SET updated_at = 'soon' WHERE id = ?", [panadol]);
    await fx.executor.execute("UPDATE work_sessions SET opened_at = 'soon' WHERE id = ?", [fx.sessionId]);
    const details = await load('N:sara');
    expect(withoutIsolates(details?.productAggregate.map((row) => [row.name, row.lineTotal]))).toEqual([[textsEn.product_5.replace('@product_id', String(panadol)), '5']]);
    // A session that does not read drops out of the list and leaves its invoice without a label,
    // unlike the product, which is still named by its id.
    expect([details?.sessions, details?.invoices.map((invoice) => invoice.sessionLabel), details?.totalCovered]).toEqual([[], [null], '4']);
  });

  it('answers none for a customer without invoices in the month, and counts nobody else’s company', async () => {
    const other = await fx.company('Other');
    const member = await fx.member(care, 'A-1');
    await insured({ name: 'Sara', at: localDay(2025, 4, 2) });
    // Care's own member and card do not help here, because the invoice names Other.
    await insured({ companyId: other, memberId: member, card: 'A-1', name: 'Sara' });
    expect(await load('N:sara')).toBeNull();
    expect(await load('C:a-1')).toBeNull();
  });
});

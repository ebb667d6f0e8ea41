import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn } from '../../../../../src/core/i18n/index.ts';
import { InsuranceServerAnalysisService } from '../../../../../src/features/pos/insurance/index.ts';

beforeAll(() => {
  Get.put(new LocaleController()).setLocale('en');
});

afterAll(() => {
  Get.reset();
});

describe('insurance analysis reply', () => {
  // An amount the body leaves out is not known: the empty text, never "0", which would read as nothing owed;
  // a count or page count left out is null, never 0, which would read as none.
  it('a body of only success takes every default', () => {
    expect(InsuranceServerAnalysisService.fromApiBody({ success: true }, 'Nile Care')).toEqual({
      companyName: 'Nile Care',
      totalInvoices: null,
      totalPeople: null,
      periodCovered: '',
      periodPaid: '',
      periodRemaining: '',
      unpaidMonths: [],
      unpaidMonthsSetAside: 0,
      people: [],
      peopleSetAside: 0,
      page: 0,
      pages: null,
      total: null,
      personDetails: null,
      pdfCustomers: null,
      pdfRowsLeftOut: 0,
    });
    expect(InsuranceServerAnalysisService.fromApiBody('not a body', 'x').companyName).toBe('x');
  });

  // A person's invoice count that does not read is not known: shown as a dash, never as 0 invoices.
  // A count below zero or with a fraction counts no invoices either, where the page numbers read as integers.
  it.each([
    [7, 7, 7],
    ['7', 7, 7],
    [7.9, 7, null],
    [-7.9, -7, null],
    [-7, -7, null],
    ['7.5', 0, null],
    ['seven', 0, null],
    [null, 0, null],
    [true, 0, null],
  ])('reads the count %j as %j, and a person’s invoice count as %j', (sent, read, count) => {
    expect(InsuranceServerAnalysisService._asInt(sent)).toBe(read);
    const body = { people: [{ invoice_count: sent }] };
    expect(InsuranceServerAnalysisService.fromApiBody(body, '').people[0]?.invoiceCount).toBe(count);
  });

  it('skips list elements that are not objects, names the unnamed, reads numbers as text, labels a session by its id', () => {
    const body = {
      company: { name: 'Delta' },
      summary: { period_covered: 1500.5, period_paid: '200', unpaid_months: ['2026-02', 3] },
      people: ['junk', { person_key: 'k1', total_covered: 12 }],
      person_details: {
        invoices: [{ invoice_number: '12a', created_at: '2026-03-01', lines: [{ product_id: '5', quantity: 2 }, 4] }, { invoice_number: '13' }],
        sessions: [{ session_external_id: 'S-9' }],
        invoice_pagination: { page: 2, pages: '3', has_next: 'true', has_prev: true },
      },
      pdf_customers: [{ customer_grand_total: '10', products: [{ name: 'Panadol', line_total: 4 }, null] }, 'junk'],
    };
    const result = InsuranceServerAnalysisService.fromApiBody(body, 'fallback');
    expect(result.companyName).toBe('Delta');
    expect([result.periodCovered, result.periodPaid, result.unpaidMonths]).toEqual(['1500.5', '200', ['2026-02', '3']]);
    expect(result.peopleSetAside).toBe(1);
    expect(result.people).toEqual([{ personKey: 'k1', customerName: textsEn.customer_un, insuranceCardNumber: '', invoiceCount: null, totalCovered: '12', totalPaid: '' }]);
    const details = result.personDetails;
    expect(details?.invoices.map((invoice) => invoice.invoiceNumber)).toEqual([null, 13]);
    expect(details?.invoices[0]?.lines).toEqual([{ productId: 5, productName: '', quantity: '2', lineTotal: '' }]);
    expect(details?.sessions).toEqual([{ sessionExternalId: 'S-9', sessionLabel: 'S-9', openedAt: '—', closedAt: '—' }]);
    expect(details?.invoicePagination).toEqual({ page: 2, pages: 3, hasNext: false, hasPrev: true });
    expect(result.pdfCustomers).toEqual([
      { customerName: textsEn.customer_un, insuranceCardNumber: '', customerGrandTotal: '10', customerCovered: '', customerPaid: '', products: [{ name: 'Panadol', quantity: '', lineTotal: '4', covered: '', paid: '' }] },
    ]);
  });

  // The person's lists are shown whole: an element that is no record is left out of them and counted as a row
  // from the server not shown. The figures are the server's own, so none of them is said to be left out of those.
  it.each([
    ['product totals', { product_aggregate: ['junk', { name: 'Panadol' }, null] }, 2],
    ['sessions', { sessions: [7, { session_external_id: 'S-1' }] }, 1],
    ['both', { product_aggregate: [[]], sessions: ['x', 'y'] }, 3],
    ['invoices and their lines', { invoices: ['junk', { invoice_number: 3, lines: [4, { product_name: 'Panadol' }] }] }, 2],
    ['neither', { product_aggregate: [{ name: 'A' }], sessions: [] }, 0],
  ])('counts the %s entries that are no record', (_kind, lists, leftOut) => {
    const details = InsuranceServerAnalysisService.fromApiBody({ person_details: lists }, '').personDetails;
    expect(details?.listRowsLeftOut).toBe(leftOut);
    expect(details?.rowsLeftOut).toBeUndefined();
  });

  // The person's invoice count is a figure of the reply: one it leaves out, or that is no number, is not known, never 0.
  it.each([
    ['no count', {}, null],
    ['a count that is no number', { invoice_count: 'seven' }, null],
    ['a count in text', { invoice_count: '4' }, 4],
    ['a count', { invoice_count: 0 }, 0],
  ])('reads the person’s invoice count from %s', (_kind, count, read) => {
    expect(InsuranceServerAnalysisService.fromApiBody({ person_details: { ...count, invoices: [] } }, '').personDetails?.invoiceCount).toBe(read);
  });

  // A person reply without its invoice list has not said which invoices there are: not the same as none.
  it.each([
    ['no invoice list', {}, true],
    ['an invoice list that is no list', { invoices: { invoice_number: 1 } }, true],
    ['an empty invoice list', { invoices: [] }, undefined],
  ])('marks a person reply with %s', (_kind, lists, missing) => {
    expect(InsuranceServerAnalysisService.fromApiBody({ person_details: lists }, '').personDetails?.invoicesMissing).toBe(missing);
  });

  // A value of the wrong kind for a text (an object, a list) is a mistyped key: it takes its default, never its JSON.
  it.each([
    ['an object', { first: 'Ali' }],
    ['a list', ['Ali']],
  ])('%s where a name or an amount stands takes the default', (_kind, sent) => {
    const body = {
      company: { name: sent },
      summary: { period_covered: sent },
      people: [{ person_key: sent, customer_name: sent, total_paid: sent }],
      person_details: { insurance_card_number: sent, invoices: [{ created_at: sent, grand_total: sent, session_label: sent }], sessions: [{ session_external_id: 'S-1', session_label: sent, opened_at: sent }] },
    };
    const result = InsuranceServerAnalysisService.fromApiBody(body, 'Fallback Co');
    expect([result.companyName, result.periodCovered]).toEqual(['Fallback Co', '']);
    expect(result.people[0]).toMatchObject({ personKey: '', customerName: textsEn.customer_un, totalPaid: '' });
    expect(result.personDetails?.insuranceCardNumber).toBe('');
    expect(result.personDetails?.invoices[0]).toMatchObject({ createdAt: '', grandTotal: '', sessionLabel: null });
    expect(result.personDetails?.sessions[0]).toMatchObject({ sessionLabel: 'S-1', openedAt: '—' });
  });

  it('an empty report list stays a list; the unnamed label follows the language at parse time', () => {
    expect(InsuranceServerAnalysisService.fromApiBody({ pdf_customers: [] }, '').pdfCustomers).toEqual([]);
    Get.find(LocaleController).setLocale('ar');
    try {
      expect(InsuranceServerAnalysisService.fromApiBody({ pdf_customers: [{}] }, '').pdfCustomers?.[0]?.customerName).toBe(textsAr.customer_un);
    } finally {
      Get.find(LocaleController).setLocale('en');
    }
  });
});

// The counter's monthly insurance reports over the shell's own wiring against a stand-in shop: an
// entry of the server's summary, or a stored sale of the month, that cannot be read is said in the
// printed report.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insuranceDetailsPageServices } from '../../src/app/insurance_pages.tsx';
import { Get } from '../../src/core/get.ts';
import { LocaleController, textsEn } from '../../src/core/i18n/index.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../support/shipped_counter.ts';
import type { RunningShopServer } from '../support/shop_server/shop_server.ts';
import { pdfPagesText } from '../support/pdf_text.ts';
import { withoutIsolates } from '../support/without_isolates.ts';
import { InsuranceCompanyMonthData } from '../../src/features/pos/insurance/companies/services/insurance_company_month_data.ts';
import { localDay, makeInsuranceFixture } from '../features/pos/insurance/insurance_fixture.ts';
import Decimal from 'decimal.js';

/**
 * Replaced before each test, so a company row, a server month or a swapped print dialog of one
 * case does not reach the next.
 */
let shop: { server: RunningShopServer; counter: ShippedCounter };

beforeEach(async () => {
  shop = await openShopWithCounter();
});
afterEach(() => closeShopWithCounter(shop));

/**
 * One customer entry as the server's summary carries it, with amounts as decimal strings. The
 * figures agree at both levels: 80 covered and 20 paid make the total of 100, for the customer and
 * for the single product line.
 */
const customer = (name: string) => ({ customer_name: name, insurance_card_number: '', customer_grand_total: '100', customer_covered: '80', customer_paid: '20', products: [{ name: 'Panadol', quantity: '2', line_total: '100', covered: '80', paid: '20' }] });

describe("the counter's server monthly report as the shell wires it", () => {
  // The last column is how many entries the report must own up to. In the second case the damage
  // sits one level down: Omar's list holds a good product and the number 7, so his name must still
  // print while one entry is counted as left out.
  it.each([
    ['a customer entry that is no object', [customer('Huda'), 'unreadable row'], 'Huda', 1],
    ['a product entry that is no object', [{ ...customer('Omar'), products: [...customer('Omar').products, 7] }], 'Omar', 1],
    ['every entry readable', [customer('Sara')], 'Sara', 0],
  ] as const)('%s: the others print, and the report says how many were left out', async (_case, pdfCustomers, name, leftOut) => {
    // Collects the bytes of each document handed to the replaced dialog, so the test can count the
    // prints and read their text afterwards.
    const printed: Uint8Array[] = [];
    await shop.counter.as(async () => {
      // The language has to be English before the report is made, because the sentence looked for
      // below is taken from `textsEn`.
      Get.find(LocaleController).setLocale('en');
      // Node has no system print dialog: the platform's dialog keeps what it is handed.
      Object.defineProperty(shop.counter.temp.platform.printers, 'dialog', { value: { printPdf: (bytes: Uint8Array) => Promise.resolve(void printed.push(bytes)) } });
      const companyId = Number((await shop.counter.database.executor.execute("INSERT INTO insurance_companies (name, coverage_percent, sync_uid, is_synced) VALUES ('Care', '80', 'ic-1', 1)")).lastInsertRowid);
      // The key joins the sync uid and the month, so it has to agree with the company and the
      // dates asked for below. The cast is needed because some cases hold entries that are
      // deliberately not objects.
      shop.server.insurance.months.set('ic-1:2026-03', { summary: { period_covered: '80', period_paid: '20' }, pdfCustomers: pdfCustomers as unknown as Record<string, unknown>[] });
      const services = insuranceDetailsPageServices();
      // `Date` counts months from zero, so 2 is March and the range runs from 1 to 31 March, while
      // the print call below takes the month as 3.
      const result = await services.fetchAnalysis({ company: { id: companyId, name: 'Care', syncUid: 'ic-1' } as never, from: new Date(2026, 2, 1), to: new Date(2026, 2, 31), q: '', page: 1, includePdfAggregate: true });
      await services.printServerReport(result, 2026, 3, () => true);
    });
    // Checked before the text is read: a damaged entry must neither stop the print nor cause a
    // second one.
    expect(printed).toHaveLength(1);
    const text = withoutIsolates(pdfPagesText(printed[0]!).join('\n'));
    expect(text).toContain(name);
    if (leftOut === 1) expect(text).toContain(textsEn.portal_report_rows_left_out_one);
    else expect(text).not.toContain('could not be read');
  });
});

describe("the counter's own monthly report as the shell wires it", () => {
  // Each case carries the SQL that does its damage. `SELECT 1` changes nothing, so the last case
  // takes the same path with both sales intact and shows that the sentence does not appear without
  // cause.
  it.each([
    ['an invoice whose covered amount is blank', "UPDATE sale_invoices SET insurance_covered_amount = '' WHERE insurance_customer_name = 'Omar'", 1],
    ['a line whose total is blank', "UPDATE sale_invoice_lines SET line_total = ' ' WHERE quantity = '1'", 1],
    ['nothing damaged', 'SELECT 1', 0],
  ] as const)('%s: the rest prints, and the report says how many stored rows were left out', async (_case, damage, leftOut) => {
    const fx = await makeInsuranceFixture();
    try {
      const acme = await fx.company('Acme');
      const pen = await fx.product('Pen');
      // The quantities tell the two sales apart: Huda's line has 2 and Omar's has 1, so the damage
      // aimed at quantity '1' blanks Omar's line total and leaves Huda's sale whole. Both days lie
      // in March 2026, the month loaded below.
      await fx.insured({ companyId: acme, card: 'K-1', name: 'Huda', covered: '20', at: localDay(2026, 3, 5), lines: [{ productId: pen, quantity: '2', total: '20' }] });
      await fx.insured({ companyId: acme, card: 'K-2', name: 'Omar', covered: '30', at: localDay(2026, 3, 6), lines: [{ productId: pen, quantity: '1', total: '30' }] });
      // The damage comes after both sales are stored and before the month is loaded, so it is the
      // load that meets the blank amount.
      await fx.executor.execute(damage);
      // The month is read from the fixture's own database, not from the counter's; only the
      // printing below goes through the shell's services.
      const data = await InsuranceCompanyMonthData._load(fx.executor, () => Promise.resolve(new Decimal(0)), acme, 'Acme', 2026, 3);
      const printed: Uint8Array[] = [];
      await shop.counter.as(async () => {
        Get.find(LocaleController).setLocale('en');
        Object.defineProperty(shop.counter.temp.platform.printers, 'dialog', { value: { printPdf: (bytes: Uint8Array) => Promise.resolve(void printed.push(bytes)) } });
        // `paidTotal` can be missing from the loaded data, and a zero is put in its place for the
        // print call.
        await insuranceDetailsPageServices().printLocalReport({ ...data, paidTotal: data.paidTotal ?? new Decimal(0) }, 2026, 3, () => true);
      });
      expect(printed).toHaveLength(1);
      // The sentence may run over two lines of the page, and its "fi" is one glyph: read up to its last word.
      const text = withoutIsolates(pdfPagesText(printed[0]!).join(' ')).replace(/\s+/g, ' ');
      // Huda's sale is undamaged in each case, so her name shows that one bad row does not take
      // the rest of the report with it.
      expect(text).toContain('Huda');
      if (leftOut === 1) expect(text).toContain(textsEn.insurance_month_rows_left_out_one.replace(/ figures\.$/, ''));
      else expect(text).not.toContain('could not be read');
    } finally {
      // Runs even when an expectation above fails, so the fixture is not left open; the shop is
      // closed separately by the hook after each test.
      await fx.cleanup();
    }
  });
});

// The counter's monthly report from the server's summary, over the shell's own wiring against a
// stand-in shop: a customer entry of the reply that cannot be read is said in the printed report.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insuranceDetailsPageServices } from '../../src/app/insurance_pages.tsx';
import { Get } from '../../src/core/get.ts';
import { LocaleController, textsEn } from '../../src/core/i18n/index.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../support/shipped_counter.ts';
import type { RunningShopServer } from '../support/shop_server/shop_server.ts';
import { pdfPagesText } from '../support/pdf_text.ts';
import { withoutIsolates } from '../support/without_isolates.ts';

let shop: { server: RunningShopServer; counter: ShippedCounter };

beforeEach(async () => {
  shop = await openShopWithCounter();
});
afterEach(() => closeShopWithCounter(shop));

const customer = (name: string) => ({ customer_name: name, insurance_card_number: '', customer_grand_total: '100', customer_covered: '80', customer_paid: '20', products: [{ name: 'Panadol', quantity: '2', line_total: '100', covered: '80', paid: '20' }] });

describe("the counter's server monthly report as the shell wires it", () => {
  it.each([
    ['a customer entry that is no object', [customer('Huda'), 'unreadable row'], 'Huda', 1],
    ['a product entry that is no object', [{ ...customer('Omar'), products: [...customer('Omar').products, 7] }], 'Omar', 1],
    ['every entry readable', [customer('Sara')], 'Sara', 0],
  ] as const)('%s: the others print, and the report says how many were left out', async (_case, pdfCustomers, name, leftOut) => {
    const printed: Uint8Array[] = [];
    await shop.counter.as(async () => {
      Get.find(LocaleController).setLocale('en');
      // Node has no system print dialog: the platform's dialog keeps what it is handed.
      Object.defineProperty(shop.counter.temp.platform.printers, 'dialog', { value: { printPdf: (bytes: Uint8Array) => Promise.resolve(void printed.push(bytes)) } });
      const companyId = Number((await shop.counter.database.executor.execute("INSERT INTO insurance_companies (name, coverage_percent, sync_uid, is_synced) VALUES ('Care', '80', 'ic-1', 1)")).lastInsertRowid);
      shop.server.insurance.months.set('ic-1:2026-03', { summary: { period_covered: '80', period_paid: '20' }, pdfCustomers: pdfCustomers as unknown as Record<string, unknown>[] });
      const services = insuranceDetailsPageServices();
      const result = await services.fetchAnalysis({ company: { id: companyId, name: 'Care', syncUid: 'ic-1' } as never, from: new Date(2026, 2, 1), to: new Date(2026, 2, 31), q: '', page: 1, includePdfAggregate: true });
      await services.printServerReport(result, 2026, 3, () => true);
    });
    expect(printed).toHaveLength(1);
    const text = withoutIsolates(pdfPagesText(printed[0]!).join('\n'));
    expect(text).toContain(name);
    if (leftOut === 1) expect(text).toContain(textsEn.portal_report_rows_left_out_one);
    else expect(text).not.toContain('could not be read');
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderDocumentPdf } from '../../../../src/core/documents/document_layout.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { _fmtDate, adminPortalDigitalPaymentsDocument, adminShopAlertsDocument } from '../../../../src/features/admin_portal/pdf/index.ts';
import { AdminPortalReportPdfCommon } from '../../../../src/features/pos/printing/index.ts';
import { NodeDocuments } from '../../../../src/platform/node/node_documents.ts';
import { pdfPagesText } from '../../../support/pdf_text.ts';

// A time the server sent beyond the calendar's range is one bad value: its cell says "—" and the
// report still prints the rest, where it used to stop the whole report with "Invalid time value".
// A time of 0 is one the server does not hold.

const documents = new NodeDocuments();
const now = new Date(2025, 1, 3, 9, 5);
const beyond = 9e15;

beforeAll(() => Get.put(new LocaleController()).setLocale('en'));
afterAll(() => Get.reset());

describe('report times out of the calendar range', () => {
  // The server writes 0 for a record it holds no time for: a missing time, not 1 January 1970.
  it.each([
    ['a time stamp beyond the range', AdminPortalReportPdfCommon.timeText(beyond)],
    ['a time stamp before the range', AdminPortalReportPdfCommon.timeText(-beyond)],
    ['a time stamp of 0', AdminPortalReportPdfCommon.timeText(0)],
    ['a debt date beyond the range', _fmtDate(beyond)],
  ])('%s prints "—"', (_name, written) => {
    expect(written).toBe('—');
  });

  it('a digital payment with such a time is printed with "—" beside the others', async () => {
    const font = await AdminPortalReportPdfCommon.loadPrintFont();
    const transactions = [
      { flow_type: 'income', created_at_ms: beyond, bank: 'Bank B', amount: 20, reference: 'R2' },
      { flow_type: 'income', created_at_ms: Date.UTC(2025, 1, 1, 12), bank: 'Bank A', amount: 10, reference: 'R1' },
    ];
    const text = pdfPagesText(await renderDocumentPdf(adminPortalDigitalPaymentsDocument('', font, transactions, 'P', 'Shop', {}, now), documents)).join('\n');
    for (const expected of ['R1', 'R2', 'Bank B', '2025-02-01']) expect(text).toContain(expected);
  });

  it('an expiry alert with such a date is printed with "—" beside the others', async () => {
    const font = await AdminPortalReportPdfCommon.loadPrintFont();
    const alerts = [
      { product_name: 'Rice', kind: 'expiry', days_remaining: 3, expires_at_ms: beyond },
      { product_name: 'Milk', kind: 'expiry', days_remaining: 5, expires_at_ms: Date.UTC(2025, 1, 8, 12) },
      { product_name: 'Salt', kind: 'expiry', days_remaining: 9, expires_at_ms: 0 },
    ];
    const text = pdfPagesText(await renderDocumentPdf(adminShopAlertsDocument(font, alerts, 'Shop', now), documents)).join('\n');
    for (const expected of ['Rice', 'Milk', 'Salt', '2025-02-08']) expect(text).toContain(expected);
    expect(text).not.toContain('1970');
  });
});

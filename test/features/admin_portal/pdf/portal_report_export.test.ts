/*
 * Tests the admin portal's PDF exports from the call to what the owner ends up with: a saved file,
 * bytes sent to the print dialog, a message, or nothing. Each test gets a fresh temporary
 * platform, feedback host and page context, then plays the owner by answering or dismissing the
 * bottom sheet while the export waits. The sheet helpers therefore start before the export is
 * awaited. Afterwards the saved files, printed bytes and messages are compared, often in one array
 * so that an unwanted side effect shows beside the others. Closing the page is played by making
 * `isShown` turn false at a chosen moment.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { exportAdminPortalEmployeesPdf, exportAdminPortalInsuranceMonthlyPdf, exportAdminPortalReceivablesPdf, exportAdminPortalReportPdfA4, type AdminPortalReportContext } from '../../../../src/features/admin_portal/pdf/index.ts';
import { PosSystemPrintDialogToken, type PosSystemPrintDialog } from '../../../../src/features/pos/printing/index.ts';

import type { Platform } from '../../../../src/platform/index.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/index.ts';
import { pdfPagesText } from '../../../support/pdf_text.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { savingReportSheets, takeMessages, takeSavedReportSheets } from '../treasury/portal_feedback.ts';

let temp: TempPlatform;
let feedback: FeedbackHost;
let shown: boolean;
let context: AdminPortalReportContext;

beforeEach(async () => {
  temp = await makeTempPlatform();
  Get.put<Platform>(temp.platform, { key: PlatformToken });
  // The locale is fixed so the Arabic names and the `tr` texts expected below are produced under
  // the same language as the export.
  Get.put(new LocaleController()).setLocale('ar');
  feedback = Get.put(new FeedbackHost());
  shown = true;
  // `isShown` reads the variable at each call instead of keeping its value, so a test can close
  // the page in the middle of an export by setting `shown` to false.
  context = { host: feedback, isShown: () => shown, documents: temp.platform.documents };
});
afterEach(async () => {
  Get.reset();
  await temp.cleanup();
});

/** Answers the print-or-save sheet with nothing, as a tap beside it does. */
function dismissingSheets(): () => void {
  // A MobX reaction skips the first value and runs only on later changes, so this must be in place
  // before the sheet opens. Popping changes the list again, and the rerun finds no ids left. The
  // returned function stops it.
  return reaction(
    () => feedback.dialogs.filter((dialog) => dialog.presentation === 'bottomSheet').map((dialog) => dialog.id),
    (ids) => ids.forEach((id) => feedback.pop(id)),
  );
}

describe('exporting a portal report', () => {
  it('saves the report the owner chose to save, and says it was saved', async () => {
    const sheets = savingReportSheets(feedback);
    await exportAdminPortalEmployeesPdf(context, '2025-02-01 — 2025-02-03', [{ name: 'سارة', isActive: true, monthlySalary: 1500 }], {}, 'المحل');
    // The rest element catches any second file, so the length check proves that exactly one was
    // saved.
    const [saved, ...more] = await sheets.saved();
    expect(more).toHaveLength(0);
    const text = pdfPagesText(saved!).join('\n');
    expect(text).toContain('سارة');
    expect(text).toContain('1,500.00');
    expect(takeSavedReportSheets(feedback)).toBe(1);
    expect(takeMessages(feedback)).toEqual([]);
    sheets.stop();
  });

  it('saves a document with no title, author or subject of its own: only the file names it', async () => {
    const sheets = savingReportSheets(feedback);
    await exportAdminPortalEmployeesPdf(context, '2025-02-01 — 2025-02-03', [{ name: 'سارة', isActive: true, monthlySalary: 1500 }], {}, 'المحل');
    const [saved] = await sheets.saved();
    // Latin-1 turns each byte into one character, so the compressed parts of the PDF cannot make
    // the decoding fail or swallow nearby text.
    const raw = new TextDecoder('latin1').decode(saved);
    // Finding this key shows that the document information can be read as plain text; without it,
    // the missing keys below would prove nothing.
    expect(raw).toContain('/Creator');
    expect(raw.match(/\/(Title|Author|Subject)\b/g)).toBeNull();
    sheets.stop();
  });

  it('builds nothing when the sheet is dismissed, and says nothing', async () => {
    const stop = dismissingSheets();
    const sheets = savingReportSheets(feedback);
    // Stopped at once so that only the dismissing reaction answers the sheet, while `saved()` can
    // still be asked for files.
    sheets.stop();
    let built = 0;
    // The builder raises `built` when it is called, so a count still at 0 shows it never ran.
    await exportAdminPortalReportPdfA4(() => Promise.resolve(new Uint8Array(built++)), context, 'r', 'r', 'r');
    expect([built, await sheets.saved(), takeMessages(feedback)]).toEqual([0, [], []]);
    stop();
  });

  it('leaves no file and no message when the page closes while the report is built', async () => {
    const sheets = savingReportSheets(feedback);
    await exportAdminPortalReportPdfA4(
      () => {
        // The page closes inside the builder, so every check made before the build saw it open and
        // only later ones see it closed.
        shown = false;
        return Promise.resolve(new Uint8Array([1]));
      },
      context,
      'r',
      'r',
      'r',
    );
    expect([await sheets.saved(), takeMessages(feedback)]).toEqual([[], []]);
    sheets.stop();
  });

  it('leaves no file and no message when the page closes while the counter settings load, after the build', async () => {
    const sheets = savingReportSheets(feedback);
    // Shown at the start, after the sheet and after the build; gone by the time the settings are in.
    let asks = 0;
    // Calls 1, 2 and 3 give true and call 4 gives false. The limit is tied to how many times the
    // export asks, so adding or removing a check there means changing this number.
    const leaving = { ...context, isShown: () => ++asks <= 3 };
    await exportAdminPortalReportPdfA4(() => Promise.resolve(new Uint8Array([1])), leaving, 'r', 'r', 'r');
    expect([await sheets.saved(), takeSavedReportSheets(feedback), takeMessages(feedback)]).toEqual([[], 0, []]);
    sheets.stop();
  });

  it("says a build that failed failed in the page's words, with the device's detail under them", async () => {
    const sheets = savingReportSheets(feedback);
    // The export is awaited without a catch, so the test also requires that the builder's
    // rejection becomes a message and does not reach the caller.
    await exportAdminPortalReportPdfA4(() => Promise.reject(new RangeError('Invalid typed array length: -1')), context, 'r', 'r', 'r');
    expect(takeMessages(feedback)).toEqual([{ message: tr('failed_create_report'), subMessage: 'Invalid typed array length: -1', isError: true }]);
    expect(await sheets.saved()).toEqual([]);
    sheets.stop();
  });

  it('refuses an empty receivables report with its own message and opens no sheet', async () => {
    await exportAdminPortalReceivablesPdf(context, { category: '', entries: [], search: '', shopName: 'S', status: 'all' });
    expect(feedback.dialogs.some((dialog) => dialog.presentation === 'bottomSheet')).toBe(false);
    expect(takeMessages(feedback)).toEqual([{ message: tr('no_39'), subMessage: tr('report_receivables'), isError: true }]);
  });

  it("hands the month to the counter's monthly report under the page's shop name, and says when the month has no customers", async () => {
    const printed: Uint8Array[] = [];
    // `push` returns the new length; `void` drops it so the promise resolves to nothing. The bytes
    // are kept for the test and no system dialog is involved.
    const dialog: PosSystemPrintDialog = { printPdf: (bytes) => Promise.resolve(void printed.push(bytes)) };
    Get.put(dialog, { key: PosSystemPrintDialogToken });
    const month = { companyName: 'شركة النيل', month: 2, year: 2025, periodCovered: '80', periodPaid: '30' };
    await exportAdminPortalInsuranceMonthlyPdf(context, { ...month, customers: [] }, 'صيدلية الشفاء');
    // Here `shown` is one message and hides the page flag of the same name.
    expect([printed, takeMessages(feedback).map((shown) => shown.message)]).toEqual([[], [tr('no_data_in_this')]]);
    const customer = { customerName: 'علي', insuranceCardNumber: 'C-9', customerGrandTotal: '100', customerCovered: '80', customerPaid: '20', products: [] };
    await exportAdminPortalInsuranceMonthlyPdf(context, { ...month, customers: [customer] }, 'صيدلية الشفاء');
    expect(printed).toHaveLength(1);
    const text = pdfPagesText(printed[0]!).join('\n');
    // The month carries a different company name, so this text can only come from the shop name
    // passed as the last argument.
    expect(text).toContain('صيدلية الشفاء');
    expect(text).toContain('علي');
  });

  // Only a failure looked at the page: one closed while the month was drawn still got the print dialog.
  it('opens no print dialog and says nothing when the page closes while the month is built', async () => {
    const printed: Uint8Array[] = [];
    Get.put<PosSystemPrintDialog>({ printPdf: (bytes) => Promise.resolve(void printed.push(bytes)) }, { key: PosSystemPrintDialogToken });
    const real = temp.platform.documents;
    // The copy inherits everything from the real documents object and overrides only `renderPdf`,
    // leaving the shared one unchanged. The page closes once the bytes exist but before the caller
    // receives them, so only a check made after rendering can stop the print.
    const closingWhileDrawn = { ...context, documents: Object.assign(Object.create(real) as typeof real, { renderPdf: async (...args: Parameters<typeof real.renderPdf>) => {
      const bytes = await real.renderPdf(...args);
      shown = false;
      return bytes;
    } }) };
    const customer = { customerName: 'علي', insuranceCardNumber: 'C-9', customerGrandTotal: '100', customerCovered: '80', customerPaid: '20', products: [] };
    await exportAdminPortalInsuranceMonthlyPdf(closingWhileDrawn, { companyName: 'شركة النيل', month: 2, year: 2025, periodCovered: '80', periodPaid: '30', customers: [customer] }, 'صيدلية الشفاء');
    // `shown` being false proves the replaced `renderPdf` ran to its end; otherwise an export that
    // quit early would also leave both lists empty.
    expect([shown, printed, takeMessages(feedback)]).toEqual([false, [], []]);
  });
});

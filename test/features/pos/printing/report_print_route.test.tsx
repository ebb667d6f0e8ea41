// A finished report sent to the counter's main printer through the shipped printing wiring, on a
// real printer socket that is then taken away.
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { PosRollPdfLayout } from '../../../../src/core/documents/pos_thermal_roll_pdf_format.ts';
import { Get } from '../../../../src/core/get.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import { dispatchPosRollPreparedPdf, PosRollPdfExportDisposition, putPrintingServices } from '../../../../src/features/pos/printing/index.ts';
import { DailyExpensesReportPdf } from '../../../../src/features/pos/printing/pdf/designs/reports/daily_expenses_report_pdf.ts';
import { PosSalesSettings, PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { startTestPrinter } from '../../../support/printing/test_printer.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

/**
 * Filled again before each test. reportBytes reads it at the moment it is called, so that helper
 * works only inside a running test.
 */
let temp: TempPlatform;

beforeEach(async () => {
  temp = await makeTempPlatform();
  putPosSettingsServices(temp.platform);
  // Both getters hand over an empty object, so a print route that called a method on either of
  // them would throw.
  putPrintingServices(temp.platform, { executor: () => ({}) as never, posService: () => ({}) as never });
});
// The tree is unmounted before the registrations and the temporary platform go, so nothing still
// mounted can use them.
afterEach(async () => {
  cleanup();
  Get.reset();
  await temp.cleanup();
});

/** The day's expense report, empty, as its builder hands it over. */
const reportBytes = () => DailyExpensesReportPdf.build([], temp.platform.documents, PosRollPdfLayout.thermalRoll, 1, new Date(), 80);

describe('a report sent to the main printer', () => {
  it('says so when the printer cannot be reached, where it ended in silence', async () => {
    const printer = await startTestPrinter();
    // Read while the printer still listens. Closing it afterwards leaves a well-formed address
    // with nobody behind it.
    const address = printer.address;
    await printer.close();
    const store = PosSalesSettingsStore.to;
    // The stored values are spread first, so the three overrides win and every other setting keeps
    // its value. The 300 ms timeout keeps the failed attempt short.
    await store.save(new PosSalesSettings({ ...(await store.load()).toValues(), networkThermalEnabled: true, networkPrinterHost: address, kitchenNetworkTimeoutMs: 300 }));
    // The host must be mounted before the dispatch, as the failure text is looked for on the
    // screen.
    renderWithHost();
    const printed = await dispatchPosRollPreparedPdf(await reportBytes(), PosRollPdfExportDisposition.printToPrinter, PosRollPdfLayout.thermalRoll, 'Report', 'Report', await store.load());
    expect(printed).toBe(false);
    expect(await screen.findByText(textsEn.failed_report)).toBeTruthy();
  });
});

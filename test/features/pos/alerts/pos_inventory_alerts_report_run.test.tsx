/*
 * Drives the inventory alerts report through its two on-screen choices on a temporary platform and
 * checks what the user ends up with. The platform and the sales settings store are registered with
 * Get, the report is started without being awaited, both choices are clicked, and only then is the
 * run awaited. The cases differ in what the loader returns: no items and nothing left out must end
 * in a message, while no items and two left out must still draw a PDF.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import { runInventoryAlertsReport } from '../../../../src/features/pos/alerts/index.ts';
import { PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import type { Documents, Platform } from '../../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';

let temp: TempPlatform;

beforeEach(async () => {
  temp = await makeTempPlatform();
});

afterEach(async () => {
  cleanup();
  // Registrations made through Get outlive a single case, so they are dropped here before the
  // temporary platform behind them goes away.
  Get.reset();
  await temp.cleanup();
});

describe('the inventory alerts report', () => {
  it('says that no product meets the conditions when the list has emptied after print or save and the layout were chosen', async () => {
    const { host } = renderWithHost();
    Get.put<Platform>(temp.platform, { key: PlatformToken });
    Get.put(new PosSalesSettingsStore(temp.platform.preferences, temp.platform.clock));
    let run: Promise<void> = Promise.resolve();
    // The run cannot finish until the two clicks below are made, so its promise is kept in `run`;
    // awaiting it here would hang. The `void` keeps act from receiving a promise, so act stays
    // synchronous.
    act(() => void (run = runInventoryAlertsReport({ host, documents: temp.platform.documents, now: () => new Date(2027, 0, 1) }, () => Promise.resolve({ items: [], leftOut: 0 }), () => true)));
    fireEvent.click(await screen.findByText(textsEn.save_12));
    fireEvent.click(await screen.findByText(textsEn.report_15));
    await act(() => run);
    await settle();
    expect(await screen.findByText(textsEn.no_3)).toBeTruthy();
    expect(screen.getByText(textsEn.report_products_2)).toBeTruthy();
  });

  // Every alerted product left out as unreadable read as «none meets the conditions», and nothing was drawn.
  it('draws the report when every alerted product was left out as unreadable, rather than saying none meets the conditions', async () => {
    const { host } = renderWithHost();
    Get.put<Platform>(temp.platform, { key: PlatformToken });
    Get.put(new PosSalesSettingsStore(temp.platform.preferences, temp.platform.clock));
    const real = temp.platform.documents;
    let drawn = 0;
    // Each method forwards to the real service, so the PDF is really rendered; only renderPdf
    // counts, which shows whether the report got as far as drawing.
    const documents: Documents = {
      measureText: (requests) => real.measureText(requests),
      renderPdf: (pages, options) => {
        drawn += 1;
        return real.renderPdf(pages, options);
      },
      rasterize: (page, options) => real.rasterize(page, options),
      rasterizePdfForPrinter: (pdf, options) => real.rasterizePdfForPrinter(pdf, options),
      rasterizeForPrinter: (pages, options) => real.rasterizeForPrinter(pages, options),
    };
    let run: Promise<void> = Promise.resolve();
    act(() => void (run = runInventoryAlertsReport({ host, documents, now: () => new Date(2027, 0, 1) }, () => Promise.resolve({ items: [], leftOut: 2 }), () => true)));
    fireEvent.click(await screen.findByText(textsEn.save_12));
    fireEvent.click(await screen.findByText(textsEn.report_15));
    await act(() => run);
    await settle();
    expect(drawn).toBe(1);
    expect(screen.queryByText(textsEn.no_3)).toBeNull();
  });
});

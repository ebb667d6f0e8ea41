/*
 * Renders a host, opens the report output sheets on it and checks that the returned promise
 * settles with the clicked choice, or with null after Escape. The dispatch tests skip the sheets
 * and pass the disposition straight in: a print ends at a recording route, a save ends as a real
 * file in a temporary directory, followed by a notice with open and close buttons. The route and
 * the platform reach the dispatch through Get, so they are registered before the call and cleared
 * after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PosRollPdfLayout, type PosRollPdfLayout as Layout } from '../../../../src/core/documents/pos_thermal_roll_pdf_format.ts';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import {
  dispatchPosRollPreparedPdf,
  PosReportPrintRouteToken,
  PosRollPdfExportDisposition,
  showPosRollPdfExportDispositionSheet,
  showPosRollPdfLayoutSheet,
  type PosReportPrintRoute,
} from '../../../../src/features/pos/printing/index.ts';
import type { PosSalesSettings } from '../../../../src/features/pos/sales_settings/index.ts';
import type { Platform } from '../../../../src/platform/index.ts';
import { FixedClock } from '../../../../src/platform/node/fixed_clock.ts';
import { createNodePlatform } from '../../../../src/platform/node/node_platform.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';
import { words } from '../../../support/without_isolates.ts';

/**
 * A cast from a single field is enough here, because the print test only compares this object with
 * what the route received.
 */
const settings = { rollMm: 80 } as PosSalesSettings;
const bytes = new Uint8Array([37, 80, 68, 70]);

// Unmounts the host and clears the registrations, so a route or platform put in by one test cannot
// answer in the next.
afterEach(() => {
  cleanup();
  Get.reset();
});

function click(text: string): void {
  fireEvent.click(screen.getByText(words(text)));
}

/**
 * getByRole throws unless exactly one presentation element is on screen, so a single sheet must be
 * open when this runs.
 */
function dismiss(): void {
  fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
}

describe('report output sheets', () => {
  it.each([
    ['print', textsEn.print, PosRollPdfExportDisposition.printToPrinter],
    ['save', textsEn.save_12, PosRollPdfExportDisposition.savePdfOnly],
  ])('the print-or-save sheet answers %s', async (_name, choice, expected) => {
    const { host } = renderWithHost();
    let answer: Promise<unknown> = Promise.resolve();
    // The promise stays pending until a choice is made, so it is kept here and awaited after the
    // click. The void hides it from act, which would otherwise treat the callback as asynchronous.
    act(() => void (answer = showPosRollPdfExportDispositionSheet(host, 'Shift report')));
    expect(screen.getByText('Shift report')).toBeTruthy();
    expect(screen.getByText(textsEn.from_settings_sale_or_network_or)).toBeTruthy();
    expect(screen.getByText(textsEn.or_save_without_print)).toBeTruthy();
    click(choice);
    await settle();
    expect(await answer).toBe(expected);
  });

  // The width is shown in whole millimetres: 72.5 reads 73 and 57.6 reads 58. A null choice means
  // the roll option itself is clicked, found by the title built from that width.
  it.each([
    [80, '80', textsEn.report_15, PosRollPdfLayout.standard],
    [72.5, '73', null, PosRollPdfLayout.thermalRoll],
    [57.6, '58', null, PosRollPdfLayout.thermalRoll],
  ])('the layout sheet for a %s mm roll offers "%s mm"', async (rollMm, shown, choice, expected) => {
    const { host } = renderWithHost();
    let answer: Promise<Layout | null> = Promise.resolve(null);
    act(() => void (answer = showPosRollPdfLayoutSheet(host, 'Layout', rollMm)));
    const rollTitle = textsEn.msg_040bd2c9.replace('@w', shown);
    expect(screen.getByText(words(rollTitle))).toBeTruthy();
    click(choice ?? rollTitle);
    await settle();
    expect(await answer).toBe(expected);
  });

  it('answers null when a sheet is dismissed', async () => {
    const { host } = renderWithHost();
    // Starts as 'unset', so the null expected below has to come from the sheet and not from the
    // initial value.
    let answer: Promise<unknown> = Promise.resolve('unset');
    act(() => void (answer = showPosRollPdfExportDispositionSheet(host, 'Report')));
    act(() => dismiss());
    await settle();
    expect(await answer).toBeNull();
  });
});

describe('dispatching a prepared report', () => {
  it('hands a print to the main print route with its job name and layout', async () => {
    renderWithHost();
    const calls: unknown[][] = [];
    const route: PosReportPrintRoute = {
      dispatchPreparedPdfToMainPrinter: (...args) => {
        calls.push(args);
        return Promise.resolve(true);
      },
    };
    // The interface has no runtime value to look up by, hence the token as key.
    Get.put<PosReportPrintRoute>(route, { key: PosReportPrintRouteToken });
    const printed = await dispatchPosRollPreparedPdf(bytes, PosRollPdfExportDisposition.printToPrinter, PosRollPdfLayout.thermalRoll, 'File', 'Job', settings);
    expect(printed).toBe(true);
    // The route gets the job name 'Job'; the file title 'File' plays no part in a print.
    expect(calls).toEqual([[bytes, 'Job', PosRollPdfLayout.thermalRoll, settings]]);
  });

  it.each([
    ['opens it when asked', true],
    ['says it could not open it, and where it stays, when the host has no viewer', false],
  ])('saves under "torvane", says the folder and the name, and %s', async (_case, viewer) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'torvane-dispatch-'));
    const opened: string[] = [];
    // The clock stands 1000 ms after the epoch, which reads 1970-01-01_00-00-01 in UTC. Without a
    // viewer the openFile key is left out altogether instead of being set to undefined.
    const platform = await createNodePlatform({ dataDir, clock: new FixedClock(1_000), ...(viewer ? { openFile: (path: string, mimeType: string) => Promise.resolve(void opened.push(`${mimeType} ${path}`)) } : {}) });
    try {
      renderWithHost();
      Get.put<Platform>(platform, { key: PlatformToken });
      let saved = false;
      // The dispatch answers true while the notice is still open, so saving does not wait for the
      // owner to press a button.
      await act(async () => void (saved = await dispatchPosRollPreparedPdf(bytes, PosRollPdfExportDisposition.savePdfOnly, PosRollPdfLayout.standard, 'Day: 1', 'Job', settings)));
      expect(saved).toBe(true);
      const folder = join(platform.documentsDir, 'torvane');
      expect(await readdir(folder)).toEqual(['Day_ 1_1970-01-01_00-00-01.pdf']);
      const told = screen.getByTestId('report-saved');
      expect(told.textContent).toContain(textsEn.report_saved_title);
      // The name and the folder sit between U+2066 and U+2069, which keep them left-to-right
      // inside right-to-left text; the expected string must carry the same marks.
      expect(told.textContent).toContain(textsEn.report_saved_where.replace('@file_name', '\u2066Day_ 1_1970-01-01_00-00-01.pdf\u2069').replace('@folder', `\u2066${folder}\u2069`));
      fireEvent.click(screen.getByRole('button', { name: textsEn.report_saved_open }));
      if (viewer) {
        await waitFor(() => expect(opened).toEqual([`application/pdf ${join(folder, 'Day_ 1_1970-01-01_00-00-01.pdf')}`]));
        await settle();
        // Checked after settling, so a failure message that arrives late would still be caught.
        expect(screen.queryByText(textsEn.report_open_failed)).toBeNull();
      } else {
        expect(await screen.findByText(textsEn.report_open_failed)).toBeTruthy();
        expect(screen.getByText(`\u2066${folder}\u2069`)).toBeTruthy();
      }
    } finally {
      // Runs even when an expectation fails, and closes the platform before the directory under it
      // is removed.
      await platform.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('closes without opening anything when the owner only wanted it saved', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'torvane-dispatch-'));
    const opened: string[] = [];
    const platform = await createNodePlatform({ dataDir, clock: new FixedClock(1_000), openFile: (path: string) => Promise.resolve(void opened.push(path)) });
    try {
      renderWithHost();
      Get.put<Platform>(platform, { key: PlatformToken });
      await act(async () => void (await dispatchPosRollPreparedPdf(bytes, PosRollPdfExportDisposition.savePdfOnly, PosRollPdfLayout.standard, 'Day: 1', 'Job', settings)));
      fireEvent.click(screen.getByRole('button', { name: textsEn.close }));
      await settle();
      expect(screen.queryByTestId('report-saved')).toBeNull();
      // A viewer was supplied, so the empty list shows that closing the notice did not call it.
      expect(opened).toEqual([]);
    } finally {
      await platform.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

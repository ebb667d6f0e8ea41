/*
 * Drives the session invoices report from its entry point as a user would: the call opens a
 * print-or-save sheet, then a layout sheet, and the saved PDF is read from disk. Refusals, read
 * failures, a dismissed sheet and a page that has gone must each end without a file. One fixture
 * database and documents folder serve nearly all cases, so files saved by one case are still there
 * for the next. The widget host and the registered services are made anew by mount and torn down
 * after each case.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Get, PlatformToken } from '../../../../../src/core/get.ts';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { shippedPosServiceFor } from '../../../../support/shipped_pos_service.ts';
import { SaleInvoicesSessionReportPdf } from '../../../../../src/features/pos/printing/pdf/designs/reports/sale_invoices_session_report_pdf.ts';
import type { PosReportDeps } from '../../../../../src/features/pos/printing/services/pos_report_deps.ts';
import type { PosReportPage } from '../../../../../src/features/pos/printing/services/pos_roll_report_flow.ts';
import { PosSalesSettingsStore } from '../../../../../src/features/pos/sales_settings/index.ts';
import type { Platform } from '../../../../../src/platform/index.ts';
import { pdfPagesText } from '../../../../support/pdf_text.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';
import { makeSessionInvoicesFixture, type SessionInvoicesFixture } from './session_invoices_fixture.ts';
import { words } from '../../../../support/without_isolates.ts';

let setup: SessionInvoicesFixture;
let deps: PosReportDeps;
/**
 * Read through a function in deps at the moment of the check, so a case can withdraw the
 * permission without building new deps; beforeEach grants it again.
 */
let allowed = true;

beforeAll(async () => {
  setup = await makeSessionInvoicesFixture();
  const service = await shippedPosServiceFor(setup.fixture.temp.platform, () => setup.fixture.database, {
    sync: 'legacy',
    clock: { nowMs: () => 0, monotonicMs: () => 0 },
    newUid: () => '00000000-0000-4000-8000-000000000001',
  });
  deps = { can: () => allowed, service, documents: setup.fixture.temp.platform.documents };
});

afterAll(() => setup.fixture.cleanup());

beforeEach(() => {
  allowed = true;
});

// The widgets are unmounted first, while the services they were rendered with are still
// registered.
afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * Has to be called in each case, since afterEach empties the registry. The returned page reports
 * itself shown until gone() is called, which imitates the user leaving while a sheet is open.
 */
function mount(): PosReportPage & { gone(): void } {
  const { host } = renderWithHost();
  const platform = setup.fixture.temp.platform;
  Get.put<Platform>(platform, { key: PlatformToken });
  Get.put(new PosSalesSettingsStore(platform.preferences, platform.clock));
  let shown = true;
  return { host, isShown: () => shown, gone: () => void (shown = false) };
}

/**
 * A function and not a constant, because setup is not filled yet when the module loads.
 */
const torvane = () => join(setup.fixture.temp.platform.documentsDir, 'torvane');

async function savedFiles(): Promise<string[]> {
  try {
    return await readdir(torvane());
  } catch {
    return [];
  }
}

// An async act would wait while a sheet is open; the sheets are awaited with findBy instead.
function start(page: PosReportPage, sessionId: number): Promise<void> {
  let run: Promise<void> = Promise.resolve();
  // The void makes the callback return nothing, so act stays synchronous and the promise is handed
  // to the caller, who awaits it once the sheets have been answered.
  act(() => void (run = SaleInvoicesSessionReportPdf.printSessionReport(page, 'SDG', sessionId, deps)));
  return run;
}

describe('printing the session invoices report', () => {
  it.each([
    ['an employee without the permission', 'allowed', false, textsEn.no_report_session, textsEn.permission_2],
    ['a session that does not exist', 'missing', true, textsEn.session_not, textsEn.report_invoices],
    ['a session of only deactivated invoices', 'deactivated', true, textsEn.no_invoices_in_this_session_2, textsEn.report_invoices],
  ] as const)('refuses %s with a message and no sheet', async (_name, which, can, message, subMessage) => {
    allowed = can;
    const page = mount();
    // The permission case uses a session that can be reported, so the refusal can only come from
    // the missing permission.
    const id = which === 'missing' ? 4242 : which === 'deactivated' ? setup.deactivatedOnlySessionId : setup.sessionId;
    await act(() => start(page, id));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText(subMessage)).toBeTruthy();
    expect(screen.queryByText(textsEn.or_save_without_print)).toBeNull();
  });

  it("a report the database cannot read is said in the report's words, the database's text under them", async () => {
    const executor = setup.fixture.database.executor;
    // Renaming the table makes the query fail for real. The finally block has to rename it back,
    // since the following cases read the same database.
    await executor.execute('ALTER TABLE sale_invoices RENAME TO sale_invoices_away');
    try {
      await act(() => start(mount(), setup.sessionId));
      const title = await screen.findByText(textsEn.failed_report);
      expect(title.parentElement!.textContent).toMatch(/no such table/);
    } finally {
      await executor.execute('ALTER TABLE sale_invoices_away RENAME TO sale_invoices');
    }
  });

  it('asks print or save, then the layout, and saves the A4 report under "torvane"', async () => {
    const page = mount();
    // Not awaited here: the run ends only after both sheets are answered, so awaiting it now would
    // hang the test.
    const run = start(page, setup.sessionId);
    expect(await screen.findByText(textsEn.report_invoices_session)).toBeTruthy();
    fireEvent.click(screen.getByText(textsEn.save_12));
    expect(await screen.findByText(textsEn.report_invoices_session_3)).toBeTruthy();
    fireEvent.click(screen.getByText(textsEn.report_15));
    await act(() => run);
    await settle();
    const files = await savedFiles();
    // Exactly one file holds because the earlier cases save nothing. A new case that saves a
    // report must come after this one or remove its file.
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(new RegExp(`^${textsEn.report_invoices_session}_\\d{4}-\\d{2}-\\d{2}_\\d{2}-\\d{2}-\\d{2}\\.pdf$`));
    const text = pdfPagesText(new Uint8Array(await readFile(join(torvane(), files[0]!)))).join('\n');
    expect(text).toContain('190.00 SDG');
    expect(text).toContain(textsEn.report_invoices_sale_session);
    expect(screen.getByText(textsEn.report_saved_title)).toBeTruthy();
  });

  it('stops without a word or a file when the sheet is dismissed or the page has gone', async () => {
    // The file from the save case may still be in the folder, so the listing is compared with this
    // one and not with an empty list.
    const before = await savedFiles();
    const dismissed = mount();
    const first = start(dismissed, setup.sessionId);
    await screen.findByText(textsEn.report_invoices_session);
    fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    await act(() => first);
    // Does by hand what afterEach does between cases, as this one mounts a second host.
    cleanup();
    Get.reset();
    const leaving = mount();
    const second = start(leaving, setup.sessionId);
    fireEvent.click(await screen.findByText(textsEn.save_12));
    await screen.findByText(textsEn.report_invoices_session_3);
    // The page goes away while the second sheet is open, and the choice of the 80 mm roll is made
    // after that. The run has to look at isShown again after the answer, or it would go on and
    // save the report.
    leaving.gone();
    fireEvent.click(screen.getByText(words(textsEn.msg_040bd2c9.replace('@w', '80'))));
    await act(() => second);
    await settle();
    expect(await savedFiles()).toEqual(before);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the session invoices report when the device fails it', () => {
  it("says it in the report's own words, the device's text only as the detail", async () => {
    // Has its own fixture, because closing the shared database would break the cases around it.
    const broken = await makeSessionInvoicesFixture();
    try {
      const service = await shippedPosServiceFor(broken.fixture.temp.platform, () => broken.fixture.database, { sync: 'legacy', clock: { nowMs: () => 0, monotonicMs: () => 0 }, newUid: () => '00000000-0000-4000-8000-000000000002' });
      // Closed after the service is built, so the failure arises when the report reads its data
      // and not during setup.
      await broken.fixture.database.close();
      const page = mount();
      let run: Promise<void> = Promise.resolve();
      act(() => void (run = SaleInvoicesSessionReportPdf.printSessionReport(page, 'SDG', broken.sessionId, { can: () => true, service, documents: broken.fixture.temp.platform.documents })));
      await act(() => run);
      const title = await screen.findByText(textsEn.failed_report);
      expect(title).toBeTruthy();
      expect(screen.queryByText(textsEn.or_save_without_print)).toBeNull();
    } finally {
      await broken.fixture.cleanup();
    }
  });
});

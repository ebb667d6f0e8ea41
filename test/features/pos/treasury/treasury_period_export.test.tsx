/*
 * Checks the PDF report of a treasury period by saving a real one and reading its text back. A
 * test gets a fresh ledger and a controller on a fixed clock, adds rows, sometimes damages one
 * through SQL or makes the ledger's reads fail, then runs the export through its sheets.
 * savedPeriodReport does that run for the tests that expect a file; the failure and unmount tests
 * drive the sheets themselves and check that no folder was made. The services are registered in
 * Get before the export starts, and the teardown clears them.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import type { TreasuryController } from '../../../../src/features/pos/treasury/index.ts';
import { exportTreasuryPeriodPdf } from '../../../../src/features/pos/treasury/services/treasury_exports.ts';
import { TreasuryPage } from '../../../../src/features/pos/treasury/tenants/ui/trenants_page.tsx';
import { FeedbackHost } from '../../../../src/widget/feedback/index.ts';
import { setCurrentDatabase } from '../../../../src/database/current_database.ts';
import { holdReadsOf } from '../../../support/held_reads.ts';
import type { Platform, SqlParams } from '../../../../src/platform/index.ts';
import { pdfPagesText } from '../../../support/pdf_text.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';
import { ledgerPageController, makeLedgerFixture, marchDay, type LedgerFixture } from './treasury_ledger_fixture.ts';

let fx: LedgerFixture;
let controller: TreasuryController;

beforeEach(async () => {
  fx = await makeLedgerFixture();
  // The clock gives the same March moment at each call, so the period under test does not move
  // with the real date.
  controller = ledgerPageController(fx, () => marchDay(10, 15));
});
afterEach(async () => {
  // The tree is unmounted before its controller closes and Get is emptied, so no mounted widget is
  // left using either. The fixture goes last, once the current database no longer points at it.
  cleanup();
  controller.onClose();
  Get.reset();
  setCurrentDatabase(null);
  await fx.cleanup();
});

/** The A4 period report saved through the sheets, as text. */
async function savedPeriodReport(): Promise<string> {
  // No page is mounted here, just the host, so the sheets and messages found below come from the
  // export itself.
  renderWithHost();
  Get.put(new LocaleController()).setLocale('en');
  Get.put<Platform>(fx.temp.platform, { key: PlatformToken });
  Get.put(new PosSalesSettingsStore(fx.temp.platform.preferences, fx.temp.platform.clock));
  let run: Promise<void> = Promise.resolve();
  // The void keeps act from receiving the promise: act would otherwise wait for an export that is
  // itself waiting for the clicks below. The promise is kept in run and awaited once both sheets
  // are answered.
  act(() => void (run = exportTreasuryPeriodPdf(controller, () => true)));
  fireEvent.click(await screen.findByText(textsEn.save_12));
  fireEvent.click(await screen.findByText(textsEn.report_15));
  await act(() => run);
  await settle();
  await waitFor(() => expect(screen.getByText(textsEn.report_saved_title)).toBeTruthy(), { timeout: 10_000 });
  const folder = join(fx.temp.platform.documentsDir, 'torvane');
  // Just the first name in the folder is taken, so a test should save a single report with this
  // helper.
  const [file] = await readdir(folder);
  // A line break joins the pages, so a figure that ends one page still matches a pattern that
  // wants a break after it.
  return pdfPagesText(new Uint8Array(await readFile(join(folder, file!)))).join('\n');
}

describe('the treasury period report', () => {
  it('prints the figures of the rows it lists, even when the page could not read its figures', async () => {
    // The figures expected below follow from these rows: 100 + 50 = 150.00 of income, 30.00 of
    // expense, 150 - 30 = 120.00 net. Split by method, the digital row gives 50.00 and the other
    // two 100 - 30 = 70.00.
    await fx.row({ amount: '100', type: 'income', at: marchDay(3) });
    await fx.row({ amount: '50', type: 'income', method: 'digital', at: marchDay(4) });
    await fx.row({ amount: '30', type: 'expense', at: marchDay(5) });
    // The ledger's reads fail while the page loads, as a locked or damaged database would.
    let failing = true;
    // Bound to the executor, so the original still works when the replacement calls it as a bare
    // function.
    const query = fx.executor.query.bind(fx.executor);
    // The flag is read on each call, so clearing it later lets the same replacement pass the reads
    // through. The pattern wants treasury as a whole word; queries that do not name it go on as
    // usual.
    fx.executor.query = (sql: string, params?: SqlParams) => (failing && /\btreasury\b/.test(sql) ? Promise.reject(new Error('database is locked')) : query(sql, params)) as never;
    await controller.fetchLatestTreasury();
    // Without this check the test could pass on a page that had loaded its figures after all.
    expect(controller.loadFailure).not.toBeNull();
    failing = false;
    const text = await savedPeriodReport();
    // The band's net at the end of its line, then the grand totals: before, every one read 0.00 beside the 150.00 listed.
    expect(text.trimStart().split('\n')[0]).toMatch(/ 120\.00$/);
    // Each label must be followed by one space, its amount and the end of the line. The dot is
    // escaped so that it matches a point and not just any character.
    for (const [amount, key] of [['150.00', 'msg_8ef73925'], ['30.00', 'all_expenses'], ['120.00', 'net_total'], ['70.00', 'net_4'], ['50.00', 'msg_cc838c4b']] as const) {
      expect(text).toMatch(new RegExp(`${textsEn[key]} ${amount.replace('.', '\\.')}\\n`));
    }
  });
});

describe('a treasury period report over a row this counter cannot read', () => {
  // Each damage is an assignment placed in the SET clause, not a bound value, so a case may choose
  // its column as well.
  it.each([
    ['a type of another build', "type = 'transfer'"],
    ['an amount that is no number', "amount = 'abc'"],
    // Read as 0, a blank amount was printed as a move of 0.00 and nothing said.
    ['a blank amount', "amount = ''"],
  ])('lists the other rows and says one was left out, for %s', async (_label, damage) => {
    await fx.row({ amount: '100', type: 'income', comment: 'kept', at: marchDay(3) });
    const bad = await fx.row({ amount: '7', type: 'expense', comment: 'odd', at: marchDay(4) });
    // The row is stored well formed and damaged afterwards by plain SQL, so the fixture's own
    // writing never meets the bad value.
    await fx.executor.execute(`UPDATE treasury SET ${damage} WHERE id = ?`, [bad]);
    const text = await savedPeriodReport();
    expect(text).toContain('kept');
    expect(text).not.toContain('odd');
    fireEvent.click(screen.getByText(textsEn.close));
    expect(await screen.findByText(textsEn.treasury_report_rows_set_aside_one)).toBeTruthy();
  });

  it('says the row left out as a warning, not as a success', async () => {
    await fx.row({ amount: '100', type: 'income', at: marchDay(3) });
    const bad = await fx.row({ amount: '7', type: 'expense', at: marchDay(4) });
    await fx.executor.execute("UPDATE treasury SET amount = 'abc' WHERE id = ?", [bad]);
    await savedPeriodReport();
    fireEvent.click(screen.getByText(textsEn.close));
    await screen.findByText(textsEn.treasury_report_rows_set_aside_one);
    // Whether a dialog is an error does not show in its text, so the host's dialogs are built and
    // their props read without rendering. The one wanted is picked by its message; if it is
    // absent, said is undefined and the comparison below fails.
    const said = Get.find(FeedbackHost).dialogs.map((dialog) => (dialog.build(() => undefined) as ReactElement<{ message: string; subMessage: string; isError: boolean }>).props).find((props) => props.message === textsEn.treasury_report_rows_set_aside_one);
    expect([said?.isError, said?.subMessage]).toEqual([true, textsEn.alert]);
  });
});

describe('the totals of a treasury period report over a row this counter cannot read', () => {
  // Summed without the row left out, they printed 0.00 spent and 100.00 net as if whole.
  it.each([
    ['a change time that is no time', "updated_at = 'soon'"],
    ['a blank amount', "amount = ''"],
  ])('are not known, the band\'s net, the grand totals and the category\'s sums, for %s, and the row left out is said', async (_label, damage) => {
    await fx.row({ amount: '100', type: 'income', comment: 'kept', at: marchDay(3) });
    const bad = await fx.row({ amount: '7', type: 'expense', comment: 'odd', at: marchDay(4) });
    await fx.executor.execute(`UPDATE treasury SET ${damage} WHERE id = ?`, [bad]);
    const text = await savedPeriodReport();
    expect(text).toContain('kept');
    expect(text).not.toContain('odd');
    expect(text.trimStart().split('\n')[0]).toMatch(/ —$/u);
    for (const key of ['msg_8ef73925', 'all_expenses', 'net_total', 'net_4', 'msg_cc838c4b', 'this_category', 'net_category'] as const) {
      expect(text).toMatch(new RegExp(`${textsEn[key]} —\\n`));
    }
    // Only the listed row's own amount is a figure on the sheet.
    expect(text.match(/\d+\.\d\d/gu)).toEqual(['100.00']);
    fireEvent.click(screen.getByText(textsEn.close));
    expect(await screen.findByText(textsEn.treasury_report_rows_set_aside_one)).toBeTruthy();
  });
});

describe('a treasury period report that cannot be built', () => {
  // The sheets are driven by hand here because savedPeriodReport waits for a saved message that
  // must not come.
  it('says why, under the report\'s failure words, saves nothing and leaves the page no longer busy', async () => {
    await fx.row({ amount: '100', type: 'income', at: marchDay(3) });
    const { host } = renderWithHost();
    Get.put(new LocaleController()).setLocale('en');
    Get.put<Platform>(fx.temp.platform, { key: PlatformToken });
    Get.put(new PosSalesSettingsStore(fx.temp.platform.preferences, fx.temp.platform.clock));
    const query = fx.executor.query.bind(fx.executor);
    // No flag lifts the failure this time, so the export's own reads are refused too.
    fx.executor.query = (sql: string, params?: SqlParams) => (/\btreasury\b/.test(sql) ? Promise.reject(new Error('database is locked')) : query(sql, params)) as never;
    let run: Promise<void> = Promise.resolve();
    act(() => void (run = exportTreasuryPeriodPdf(controller, () => true)));
    fireEvent.click(await screen.findByText(textsEn.save_12));
    fireEvent.click(await screen.findByText(textsEn.report_15));
    await act(() => run);
    await settle();
    expect(await screen.findByText(textsEn.failed_export_report_treasury)).toBeTruthy();
    expect(screen.getByText(/database is locked/)).toBeTruthy();
    // The counted dialogs are compared as a whole list, so a second message beside the expected
    // one fails the test.
    const shown = host.dialogs.filter((dialog) => dialog.counted).map((dialog) => (dialog.build(() => undefined) as ReactElement<{ message: string; subMessage: string }>).props);
    expect(shown.map((props) => [props.message, props.subMessage])).toEqual([[textsEn.failed_export_report_treasury, 'database is locked']]);
    expect(screen.queryByText(textsEn.report_saved_title)).toBeNull();
    expect(controller.isLoading).toBe(false);
    // savedPeriodReport finds its file in this folder, so a missing folder means that no report
    // was written.
    expect(existsSync(join(fx.temp.platform.documentsDir, 'torvane'))).toBe(false);
  });
});

describe('the treasury page\'s period report', () => {
  it('is neither printed nor saved once the page has gone while it was being built', async () => {
    await fx.row({ amount: '100', type: 'income', at: marchDay(3) });
    Get.put(controller);
    setCurrentDatabase(fx.database);
    Get.put(new LocaleController()).setLocale('en');
    Get.put<Platform>(fx.temp.platform, { key: PlatformToken });
    Get.put(new PosSalesSettingsStore(fx.temp.platform.preferences, fx.temp.platform.clock));
    renderWithHost(<TreasuryPage />);
    // The row is awaited first, so that the reads held below belong to the export and not to the
    // page's loading.
    await waitFor(() => expect(screen.getAllByTestId('treasury-row')).toHaveLength(1));
    fireEvent.click(screen.getAllByRole('button', { name: textsEn.print_or_save_report })[0]!);
    fireEvent.click(await screen.findByText(textsEn.save_12));
    const reads = holdReadsOf(fx.executor);
    const release = reads.hold(/\btreasury\b/);
    fireEvent.click(await screen.findByText(textsEn.report_15));
    // The page may go only once a read is waiting. Unmounted earlier, it would be gone before the
    // build had begun, and the test would prove nothing about a build under way.
    await waitFor(() => expect(reads.waiting).toBeGreaterThan(0));
    cleanup();
    release();
    await act(() => settle());
    // A file that must not appear cannot be waited for, so a late save gets half a second to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(existsSync(join(fx.temp.platform.documentsDir, 'torvane'))).toBe(false);
  });
});

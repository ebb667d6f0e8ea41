/*
 * Renders the close-day page over a fixture shop, saves its reports and reads the text back from
 * the PDF files. The fixture's platform points at a temporary documents folder, so the presence,
 * name and content of a file there are the evidence for each test. The path is the same
 * throughout: sign in, render, tap a report button, choose to save, choose the paper, then wait
 * for the saved message or a refusal. Some tests break a step on the way by switching the user,
 * failing a read or dismissing the sheet.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import Decimal from 'decimal.js';
import { readdir, readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, PlatformToken } from '../../../../../src/core/get.ts';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { UserRole } from '../../../../../src/core/labels/index.ts';
import { CloseDayPage } from '../../../../../src/features/pos/session/ui/close_day_page.tsx';
import type { Platform } from '../../../../../src/platform/index.ts';
import { pdfPagesText } from '../../../../support/pdf_text.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';
import { makeInvoicePages, onlyFlags, type InvoicePages } from '../../invoices/invoice_pages_fixture.tsx';

let p: InvoicePages;

beforeEach(async () => {
  p = await makeInvoicePages();
  // The page looks its platform up through Get, so it has to be registered before anything is
  // rendered.
  Get.put<Platform>(p.print.db.temp.platform, { key: PlatformToken });
});
afterEach(async () => {
  // Unmounts the page before the fixture beneath it is taken away.
  cleanup();
  await p.cleanup();
});

describe('the expenses report of the close-day page', () => {
  it('totals the daily expenses only, not a withdrawal from the session treasury', async () => {
    const userId = (await p.signIn(UserRole.manager))!;
    await p.service.addDailyExpense({ amount: new Decimal(10), category: 'tea', comment: 'milk', bank: null, reference: null, paymentMethod: 'cash', sessionId: p.sessionId, userId });
    // An entry of type expense in the session treasury, not a daily expense. The amounts are
    // chosen so that a mix-up shows: 10.00 is right, 500.00 would be the withdrawal itself and
    // 510.00 the two added together.
    await p.service.addSessionTreasuryEntry({ amount: new Decimal(500), category: 'rent', comment: 'owner', createdAt: new Date(), paymentMethod: 'cash', paymentRef: null, sessionId: p.sessionId, type: 'expense', userId });
    renderWithHost(<CloseDayPage />);
    fireEvent.click(await screen.findByTestId('close-day-expenses-report'));
    fireEvent.click(await screen.findByText(textsEn.save_12));
    fireEvent.click(await screen.findByText(textsEn.report_15));
    // The saved message is the sign that the file is there to be read. Building the PDF can take
    // longer than the default wait, hence the ten seconds.
    await waitFor(() => expect(screen.getByText(textsEn.report_saved_title)).toBeTruthy(), { timeout: 10_000 });
    await act(() => settle());
    const folder = join(p.print.db.temp.platform.documentsDir, 'torvane');
    const [file] = await readdir(folder);
    const text = pdfPagesText(new Uint8Array(await readFile(join(folder, file!)))).join('\n');
    expect(text).toContain('10.00');
    expect(text).not.toContain('500.00');
    expect(text).not.toContain('510.00');
  });
});

describe('the report openers of the close-day page', () => {
  const folder = () => join(p.print.db.temp.platform.documentsDir, 'torvane');
  // The folder may not exist before a first save, and reading it then would throw, so a missing
  // folder counts as no files.
  const savedFiles = async () => (existsSync(folder()) ? readdir(folder()) : []);
  // Taps through both sheets in order: the report button, then save, then the paper. Each sheet is
  // awaited because it appears only after the tap before it.
  const saveOnA4 = async (button: string) => {
    fireEvent.click(await screen.findByTestId(`close-day-${button}`));
    fireEvent.click(await screen.findByText(textsEn.save_12));
    fireEvent.click(await screen.findByText(textsEn.report_15));
  };

  // The one file saved from the page's report button, and its text.
  const savedReport = async (button: string) => {
    await p.signIn(UserRole.manager);
    renderWithHost(<CloseDayPage />);
    await saveOnA4(button);
    await waitFor(() => expect(screen.getByText(textsEn.report_saved_title)).toBeTruthy(), { timeout: 10_000 });
    await act(() => settle());
    const [file] = await savedFiles();
    return { file: file!, text: pdfPagesText(new Uint8Array(await readFile(join(folder(), file!)))).join('\n') };
  };

  it('saves the expenses report of a session with no expenses, with no rows', async () => {
    const { file, text } = await savedReport('expenses-report');
    expect(file).toMatch(/\.pdf$/);
    // The zero must be followed directly by the end of the line, so an amount such as 0.00 would
    // not pass for the count.
    expect(text).toMatch(/Number of records\s+0\n/);
  });

  it('saves the shift closure report under its title, with no credit block when the session sold nothing on credit', async () => {
    const { file, text } = await savedReport('shift-report');
    expect(file.startsWith(textsEn.report_close_session)).toBe(true);
    expect(text).not.toContain(textsEn.credit_paid_at_sale);
  });

  it.each([['expenses-report'], ['shift-report']])('%s: a dismissed sheet makes no file and says nothing', async (button) => {
    await p.signIn(UserRole.manager);
    renderWithHost(<CloseDayPage />);
    fireEvent.click(await screen.findByTestId(`close-day-${button}`));
    await screen.findByText(textsEn.save_12);
    fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    // The sheet has to be gone before the checks, otherwise the absence of a file would only mean
    // that nobody had answered yet.
    await waitFor(() => expect(screen.queryByText(textsEn.save_12)).toBeNull());
    await act(() => settle());
    expect([await savedFiles(), screen.queryByText(textsEn.alert), screen.queryByText(textsEn.error)]).toEqual([[], null, null]);
  });

  // The sheets stay open while users switch on the sale screen: a cashier without the right gets no report.
  it.each([
    ['expenses-report', textsEn.no_print_report_expenses],
    ['shift-report', textsEn.no_permission_2],
    ['treasury-report', textsEn.no_permission_2],
    ['invoices-report', textsEn.no_permission_2],
  ] as const)('%s: sheets answered after a cashier without the right switched in make no file, and the refusal is said', async (button, refusal) => {
    await p.signIn(UserRole.manager);
    await p.print.sale([['Tea']]);
    renderWithHost(<CloseDayPage />);
    fireEvent.click(await screen.findByTestId(`close-day-${button}`));
    const save = await screen.findByText(textsEn.save_12);
    // The user changes while the sheet is already open, and the answers come after. The right
    // therefore has to be checked again when the sheets are answered, not just when the button is
    // tapped.
    await p.signIn(UserRole.employee, onlyFlags('canViewInvoices'));
    fireEvent.click(save);
    fireEvent.click(await screen.findByText(textsEn.report_15));
    expect(await screen.findByText(refusal)).toBeTruthy();
    // Back to a manager, who asks again: one report runs at a time, so its sheet opens once the first has ended.
    await p.signIn(UserRole.manager);
    // A tap made while the first report is still ending may be ignored, so the loop taps again
    // until a sheet shows. It taps only when none is open.
    await waitFor(() => {
      if (screen.queryByText(textsEn.save_12) === null) fireEvent.click(screen.getByTestId(`close-day-${button}`));
      expect(screen.getByText(textsEn.save_12)).toBeTruthy();
    });
    // Checked only now, once a new sheet proves that the refused report has ended and can no
    // longer write a file.
    expect([await savedFiles(), screen.queryByText(textsEn.report_saved_title)]).toEqual([[], null]);
  });

  // The page may hold only its first, lighter read (the full one failed): a report is never made from it.
  it('saves the shift closure report with the edits of the session while the page holds only its first figures', async () => {
    const userId = (await p.signIn(UserRole.manager))!;
    const { invoice } = await p.print.sale([['Tea']]);
    // Deactivating the invoice is the edit that the saved report must show.
    await p.service.deactivateInvoice(invoice.id, userId);
    const executor = p.print.db.database.executor;
    // Keeps the real method bound to its executor, as it is about to be replaced on that object.
    const real = executor.query.bind(executor);
    let failing = true;
    // Only queries that read from "users" fail, and only while the flag is up. That is enough to
    // fail the page's full read and leave its first figures standing.
    executor.query = ((sql: string, params?: Parameters<typeof real>[1]) => (failing && /from "users"/i.test(sql) ? Promise.reject(new Error('database is locked')) : real(sql, params)));
    renderWithHost(<CloseDayPage />);
    await screen.findByTestId('close-day-details-failed', {}, { timeout: 10_000 });
    // Reads work again from here, but the page still holds its first figures. The edit can reach
    // the report only if the report does its own read.
    failing = false;
    await saveOnA4('shift-report');
    await waitFor(() => expect(screen.getByText(textsEn.report_saved_title)).toBeTruthy(), { timeout: 10_000 });
    await act(() => settle());
    const [file] = await savedFiles();
    const text = pdfPagesText(new Uint8Array(await readFile(join(folder(), file!)))).join('\n');
    // The text for a session without edits must be absent, since the deactivated invoice is one.
    expect(text).not.toContain(textsEn.no_on_invoices_or_this_session);
  });

  // An edit whose log row did not read was left off the printed table, which then said there were no edits.
  it('saves the shift closure report saying that an edit of the session could not be read, not that there were none', async () => {
    await p.signIn(UserRole.manager);
    // The created_at value 'soon' is no time, so this row cannot be read as an edit and is set
    // aside.
    await p.print.db.database.executor.execute("INSERT INTO audit_logs (entity_type, entity_id, action, payload, created_at) VALUES ('sale_invoice', 1, 'deactivate', '{}', 'soon')");
    renderWithHost(<CloseDayPage />);
    await screen.findByTestId('modifications-set-aside', {}, { timeout: 10_000 });
    await saveOnA4('shift-report');
    await waitFor(() => expect(screen.getByText(textsEn.report_saved_title)).toBeTruthy(), { timeout: 10_000 });
    await act(() => settle());
    const [file] = await savedFiles();
    // A long sentence can wrap in the PDF, so the pages are joined and every run of whitespace
    // becomes one space before the search.
    const text = pdfPagesText(new Uint8Array(await readFile(join(folder(), file!)))).join(' ').replace(/\s+/gu, ' ');
    expect([text.includes(textsEn.modifications_rows_set_aside_one), text.includes(textsEn.no_on_invoices_or_this_session)]).toEqual([true, false]);
  });

  // Each sheet opens only after a read of the settings: the rest of a double tap stacked a second one.
  it.each([['shift-report'], ['treasury-report'], ['expenses-report'], ['invoices-report']])('%s: a double tap opens one print-or-save sheet', async (button) => {
    await p.signIn(UserRole.manager);
    // The invoices report refuses a session that sold nothing before any sheet.
    await p.print.sale([['Tea']]);
    renderWithHost(<CloseDayPage />);
    const tapped = await screen.findByTestId(`close-day-${button}`);
    // Both taps are sent without waiting in between, so the second lands before the first has
    // opened its sheet.
    fireEvent.click(tapped);
    fireEvent.click(tapped);
    // Finds one or more on purpose: a lookup for a single match would fail here with a less clear
    // error. The count is taken after settling, when a late second sheet would have appeared.
    await screen.findAllByText(textsEn.save_12);
    await act(() => settle());
    expect(screen.getAllByText(textsEn.save_12)).toHaveLength(1);
  });

  it.each([
    ['expenses-report', 'daily_expenses', textsEn.expenses_report_open_failed],
    ['shift-report', 'sale_invoices', textsEn.shift_report_open_failed],
  ])('%s: a read that fails while the report is built is said in the page\'s words, the engine\'s text beneath, and no file is made', async (button, table, message) => {
    await p.signIn(UserRole.manager);
    renderWithHost(<CloseDayPage />);
    await screen.findByTestId(`close-day-${button}`);
    // The table is renamed only after the page has shown its button, so the report's own read is
    // the one that meets the missing table.
    await p.print.db.database.executor.execute(`ALTER TABLE ${table} RENAME TO ${table}_gone`);
    await saveOnA4(button);
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy(), { timeout: 10_000 });
    // The engine's text must name the table the report was reading, which ties the failure to the
    // rename.
    expect(screen.getByText((text) => text.includes('no such table') && text.includes(table))).toBeTruthy();
    expect(await savedFiles()).toEqual([]);
  });
});

/*
 * Renders the sale invoices card over a session database made anew for each test, and checks its
 * debt lines, its row forms at different widths and its Arabic reprint label. A test stores
 * invoices through the fixture, reads them back as typed rows and hands them to the card, which
 * looks up the debts itself. The session has to be open before an invoice can be stored under its
 * id.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { LocaleController, textsEn } from '../../src/core/i18n/index.ts';
import { PosService } from '../../src/core/services/pos_service/pos_service.ts';
import { saleInvoices, type SaleInvoice } from '../../src/database/tables/sale_invoice_tables.ts';
import { PosSaleInvoicesTableCard } from '../../src/widget/pos_sale_invoices_table_card.tsx';
import { makeSessionFixture, type SessionFixture } from '../core/services/session_fixture.ts';
import { renderWithHost, settle } from './render_with_host.tsx';
import { withoutIsolates } from '../support/without_isolates.ts';
import { giveElementsWidth } from './given_width.ts';

let fx: SessionFixture;
let sessionId: number;

beforeEach(async () => {
  fx = await makeSessionFixture();
  sessionId = await fx.openSession();
  Get.put(new LocaleController()).setLocale('en');
  Get.put(new PosService(fx.serviceOptions));
});

afterEach(async () => {
  cleanup();
  // Takes back any global a test stubbed, so one test's widths do not carry into the next. The
  // fixture goes last, once the card is unmounted.
  vi.unstubAllGlobals();
  Get.reset();
  await fx.cleanup();
});

/**
 * Reads the rows with the table's own reader, in id order, so the card gets what the database
 * holds and not hand-made objects.
 */
async function invoices(): Promise<SaleInvoice[]> {
  return (await fx.database.executor.query('SELECT * FROM sale_invoices ORDER BY id')).map(saleInvoices.rowReader);
}

/**
 * Shows the card with no debts and a single page. Passing onReprint also turns on canReprint and
 * showActions; without it the rows have no actions at all.
 */
async function show(rows: readonly SaleInvoice[], props: { readonly onReprint?: (invoice: SaleInvoice) => void } = {}): Promise<void> {
  renderWithHost(
    <PosSaleInvoicesTableCard
      {...props}
      canReprint={props.onReprint !== undefined}
      title="t"
      dateLabel="2026-03-10"
      invoices={rows}
      filteredTotalCount={rows.length}
      onPreview={() => undefined}
      showActions={props.onReprint !== undefined}
      canEdit={false}
      canDelete={false}
      hasPreviousPage={false}
      hasNextPage={false}
      onPreviousPage={() => undefined}
      onNextPage={() => undefined}
      emptyMessage="none"
    />,
  );
  // The card reads its debts after it mounts, so the screen is only looked at once that work has
  // settled.
  await settle();
}

const debtLines = () => screen.queryAllByTestId('invoice-remaining-debt').map((line) => withoutIsolates(line.textContent));

// The card reads the debts of its credit rows itself when its caller gives none.
describe('the sale invoices card with no debts handed in', () => {
  it('shows what a credit sale still owes, and nothing on a cash sale', async () => {
    await fx.invoice(sessionId, { number: 1, grandTotal: '100', method: 'credit', creditPaid: 30 });
    await fx.invoice(sessionId, { number: 2, grandTotal: '50', method: 'cash' });
    await show(await invoices());
    expect(debtLines()).toHaveLength(1);
    // 100 less the 30 paid leaves 70.00. The pattern is tied to the start only, so text after the
    // amount is left open.
    expect(debtLines()[0]).toMatch(new RegExp(`^${textsEn.invoice_remaining_debt}: 70\\.00`));
  });

  it('says the debt of a credit sale is not known when its debts cannot be read, where the line went missing', async () => {
    await fx.invoice(sessionId, { number: 1, grandTotal: '100', method: 'credit', creditPaid: 30, creditDebtorName: 'Ali' });
    await fx.invoice(sessionId, { number: 2, grandTotal: '50', method: 'cash' });
    // A credit return must not get an unknown-debt line: of the three invoices only the first is
    // expected to show one.
    await fx.invoice(sessionId, { number: 3, grandTotal: '20', method: 'credit', isReturn: true });
    const rows = await invoices();
    // Comes after the invoices are written and read back, so only the card's own debt lookup meets
    // the missing table.
    await fx.database.executor.execute('ALTER TABLE receivables RENAME TO receivables_away');
    await show(rows);
    expect(debtLines()).toEqual([`${textsEn.invoice_remaining_debt}: —`]);
  });
});

// The card sits beside other panels on a wide window and full width on a narrow one: the width it is given decides.
describe('the sale invoices card rows', () => {
  it.each([
    [519, 1280, 'narrow'],
    [520, 400, 'wide'],
  ] as const)('a row given %i pixels on a %i pixel window takes the %s form', async (width, screenWidth, form) => {
    // The window contradicts the given width on purpose: 519 in a 1280 window must be narrow and
    // 520 in a 400 window wide, so a card that measured the window would fail both cases.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: screenWidth });
    giveElementsWidth(width);
    await fx.invoice(sessionId, { number: 1, grandTotal: '50', method: 'cash' });
    await show(await invoices());
    // Each form has its own mark for the last print, a cell in the wide one and a label in the
    // narrow one, and the other form's mark must be absent.
    expect(screen.queryAllByTestId('invoice-last-print')).toHaveLength(form === 'wide' ? 1 : 0);
    expect(screen.queryAllByText(textsEn.last_print_2)).toHaveLength(form === 'narrow' ? 1 : 0);
  });
});

// Beside a side panel the card is narrower than the window: its column titles stand exactly over rows in columns.
describe('the sale invoices card narrower than the window', () => {
  it.each([
    [500, false],
    [540, true],
    [600, true],
  ])('a card given %i pixels in a wide window shows rows in columns under their titles: %s', async (width, columns) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    giveElementsWidth(width, { insetByOwnPadding: true });
    await fx.invoice(sessionId, { number: 1, grandTotal: '50', method: 'cash' });
    await show(await invoices());
    // Compared as a pair, so titles over stacked rows fail just as columns without titles do. At
    // 500 both are gone; at 540 and 600 both are there.
    expect({ titles: screen.queryAllByTestId('table-columns-header').length === 1, rows: screen.queryAllByTestId('invoice-last-print').length === 1 }).toEqual({ titles: columns, rows: columns });
  });
});

describe('the sale invoices card in Arabic', () => {
  it('names the reprint button in the shop\'s own words', async () => {
    await fx.invoice(sessionId, { number: 1, grandTotal: '50', method: 'cash' });
    await show(await invoices(), { onReprint: () => undefined });
    // The language changes with the card already on screen, so the label has to follow a live
    // switch.
    Get.find(LocaleController).setLocale('ar');
    await settle();
    expect(screen.getByTestId('invoice-reprint').getAttribute('aria-label')).toBe('إعادة طباعة');
  });
});

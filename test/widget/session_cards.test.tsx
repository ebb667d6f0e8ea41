import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { LocaleController, textsEn } from '../../src/core/i18n/index.ts';
import type { ShiftClosureModificationRow } from '../../src/core/services/shift_closure/shift_closure_modification_row.ts';
import type { SessionTreasuryEntry } from '../../src/core/services/treasury/session_treasury_entry.ts';
import type { SessionSummary } from '../../src/core/services/work_sessions/session_summary_type.ts';
import { PosSessionTreasuryTableCard } from '../../src/widget/pos_session_treasury_table_card.tsx';
import {
  expenseCountLabel,
  formatHourLabel,
  invoiceCountLabel,
  PosShiftClosureSummaryCards,
  PosShiftNetHighlightCard,
  PosShiftNetHighlightLabels,
  PosShiftPeakHoursTableCard,
  summaryCardsLayout,
} from '../../src/widget/pos_shift_closure_summary_cards.tsx';
import { PosShiftModificationsTableCard } from '../../src/widget/pos_shift_modifications_table_card.tsx';
import { giveElementsWidth } from './given_width.ts';
import { withoutIsolates } from '../support/without_isolates.ts';

beforeEach(() => {
  Get.put(new LocaleController()).setLocale('en');
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
});
afterEach(() => {
  cleanup();
  Get.reset();
});

const d = (n: number) => new Decimal(n);
function summary(sales: number, expenses: number, netCash = 0, netDigital = 0): SessionSummary {
  return { salesCash: d(sales), salesDigital: d(0), expenseCash: d(expenses), expenseDigital: d(0), totalSales: d(sales), totalExpenses: d(expenses), netCash: d(netCash), netDigital: d(netDigital), netTotal: d(sales - expenses) };
}

describe('summary cards', () => {
  it.each([
    [0, textsEn.no_expenses, textsEn.msg_46a7964d],
    [1, textsEn.expense_3, textsEn.invoice_24],
    [2, textsEn.msg_89913f70, textsEn.msg_0e097893],
    [3, '3 expenses', '3 invoices'],
    [11, '11 expenses', '11 invoices'],
  ])('count %i reads "%s" and "%s"', (count, expenses, invoices) => {
    expect(withoutIsolates([expenseCountLabel(count), invoiceCountLabel(count)])).toEqual([expenses, invoices]);
  });

  it.each([
    [1100, 'row'],
    [1099, 'grid'],
    [560, 'grid'],
    [559, 'column'],
  ])('at %i pixels the cards stand in a %s', (width, layout) => {
    expect(summaryCardsLayout(width)).toBe(layout);
  });

  it.each([
    [1280, 800, 'grid'],
    [1280, 1150, 'row'],
    [900, 500, 'column'],
  ])('on a %i-pixel screen, cards given %i pixels stand in a %s', async (screenWidth, given, layout) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: screenWidth });
    giveElementsWidth(given);
    try {
      const zero = d(0);
      render(<PosShiftClosureSummaryCards expenseCash={zero} expenseDigital={zero} salesCash={zero} salesDigital={zero} expenseCashCount={0} expenseDigitalCount={0} cashInvoiceCount={0} digitalInvoiceCount={0} />);
      expect((await screen.findByTestId('shift-summary-cards')).getAttribute('data-layout')).toBe(layout);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    [800, '1.75 / 1'],
    [1150, ''],
  ])('given %i pixels in English, the cards run from the left and keep the grid ratio "%s"', async (given, ratio) => {
    giveElementsWidth(given);
    try {
      const zero = d(0);
      render(<PosShiftClosureSummaryCards expenseCash={zero} expenseDigital={zero} salesCash={zero} salesDigital={zero} expenseCashCount={0} expenseDigitalCount={0} cashInvoiceCount={0} digitalInvoiceCount={0} />);
      const block = await screen.findByTestId('shift-summary-cards');
      expect(block.getAttribute('dir')).toBeNull();
      expect(screen.getAllByTestId('shift-metric-card').map((card) => getComputedStyle(card).aspectRatio)).toEqual(Array(4).fill(ratio));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    [0, `12:00 ${textsEn.time_am}`],
    [12, `12:00 ${textsEn.time_pm}`],
    [13, `1:00 ${textsEn.time_pm}`],
    [11, `11:00 ${textsEn.time_am}`],
  ])('hour %i is labelled %s', (hour, label) => {
    expect(formatHourLabel(hour)).toBe(label);
  });
});

describe('the net card', () => {
  it.each([
    ['equal totals', summary(100, 100), false, textsEn.shift_net_profit_today, '0.00'],
    ['sales below expenses', summary(100, 150, -70, 20), true, textsEn.shift_loss_today, '50.00'],
  ])('%s', (_name, figures, loss, title, amount) => {
    render(<PosShiftNetHighlightCard summary={figures} labels={PosShiftNetHighlightLabels.today} />);
    expect(screen.getByTestId('shift-net-card').getAttribute('data-loss')).toBe(String(loss));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('shift-net-amount').textContent).toContain(amount);
  });

  it('keeps the signs of net cash and digital, and words a closed session as the session', () => {
    render(<PosShiftNetHighlightCard summary={summary(100, 150, -70, 20)} labels={PosShiftNetHighlightLabels.session} />);
    expect(screen.getByText(textsEn.shift_loss_session)).toBeTruthy();
    expect(screen.getByTestId('shift-net-card').textContent).toContain('-70.00');
  });
});

describe('the peak hours card', () => {
  it('shows the empty text, or every entry ranked in the order given', () => {
    const { rerender } = render(<PosShiftPeakHoursTableCard rows={[]} formatHour={formatHourLabel} />);
    expect(screen.getByText(textsEn.no_invoices_in_this)).toBeTruthy();
    rerender(<PosShiftPeakHoursTableCard rows={[{ hour: 14, orderCount: 9 }, { hour: 9, orderCount: 4 }, { hour: 0, orderCount: 4 }]} formatHour={formatHourLabel} />);
    const rows = screen.getAllByTestId('peak-hour-row').map((row) => row.textContent);
    expect(withoutIsolates(rows)).toEqual([`1${formatHourLabel(14)}9 orders`, `2${formatHourLabel(9)}4 orders`, `3${formatHourLabel(0)}4 orders`]);
  });
});

function entry(id: number, fields: Partial<SessionTreasuryEntry>): SessionTreasuryEntry {
  return { id, sessionId: 1, amount: d(10), type: 'expense', paymentMethod: 'cash', category: '', comment: null, paymentRef: null, createdByUserId: null, syncUid: null, createdAt: new Date(0), updatedAt: new Date(0), ...fields };
}

describe('the session treasury card', () => {
  it('shows the caller empty text, else its own', () => {
    const { rerender } = render(<PosSessionTreasuryTableCard title="T" rows={[]} emptyMessage="nothing here" />);
    expect(screen.getByText('nothing here')).toBeTruthy();
    rerender(<PosSessionTreasuryTableCard title="T" rows={[]} />);
    expect(screen.getByText(textsEn.no_treasury_2)).toBeTruthy();
  });

  it('names a blank movement by its number, reads a collection as income and credit as digital, in the order given', () => {
    render(
      <PosSessionTreasuryTableCard
        title="T"
        rows={[entry(7, { comment: '   ' }), entry(3, { comment: '  tips ', category: 'تحصيل مستحقات', paymentMethod: 'credit' })]}
      />,
    );
    const rows = screen.getAllByTestId('session-treasury-row');
    expect(withoutIsolates(rows[0]?.textContent)).toContain(textsEn.movement_3.replace('@id', '7'));
    expect(rows[1]?.textContent).toContain('tips');
    expect(rows[1]?.textContent).toContain(textsEn.msg_7fce496f);
    expect(rows[1]?.textContent).toContain(textsEn.digital_4);
    expect(rows[0]?.textContent).toContain(textsEn.msg_40caa948);
  });

  // The owner's session page frames the card in its own titled section: an empty title drew a second icon over an empty heading.
  it('draws no title row for an empty title, and its heading for a given one', () => {
    const { rerender } = render(<PosSessionTreasuryTableCard title="" rows={[entry(1, {})]} />);
    expect(screen.queryByRole('heading')).toBeNull();
    rerender(<PosSessionTreasuryTableCard title="T" rows={[entry(1, {})]} />);
    expect(screen.getByRole('heading').textContent).toBe('T');
  });

  // Right to left, a bare "Uber (night)!" reads "!Uber (night)": a category someone typed takes its own direction.
  it('sets a typed category in its own direction on the Arabic page', () => {
    Get.find(LocaleController).setLocale('ar');
    render(<PosSessionTreasuryTableCard title="T" rows={[entry(1, { category: 'Uber (night)!' }), entry(2, { category: 'أجرة (ليلية)' })]} />);
    for (const category of ['Uber (night)!', 'أجرة (ليلية)']) expect(screen.getByText(category).closest('[dir="auto"]')).not.toBeNull();
  });
});

function change(kindLabel: string, n: number): ShiftClosureModificationRow {
  return { kindLabel, description: `change ${n}`, editorName: 'Mona', amountBefore: '1', amountAfter: '2', createdAtText: 'c', changedAtText: 'm', elapsedText: 'e', sessionLabel: null, deviceName: null };
}

describe('the modifications card', () => {
  const rowsOf = (invoices: number, others: number) => [
    ...Array.from({ length: invoices }, (_, i) => change(textsEn.invoice, i)),
    ...Array.from({ length: others }, (_, i) => change(textsEn.msg_40caa948, 100 + i)),
  ];
  const count = () => screen.getByTestId('modifications-count').textContent;

  it('pages 8 at a time per filter; a filter change goes back to the first page', () => {
    render(<PosShiftModificationsTableCard dateLabel="2026-03-10" rows={rowsOf(17, 3)} currencySuffix="$" />);
    expect(count()).toContain('8');
    fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
    fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
    expect(screen.getAllByTestId('modification-row').length).toBe(4);
    fireEvent.click(screen.getByText(textsEn.invoices_2));
    expect(screen.getAllByTestId('modification-row').length).toBe(8);
    fireEvent.click(screen.getByText(textsEn.msg_62626d77));
    expect(screen.getAllByTestId('modification-row').length).toBe(3);
  });

  // Right to left, a bare "Mona Lee!" reads "!Mona Lee": the editor's name takes its own direction.
  it('sets the name of who made each change in its own direction on the Arabic page', () => {
    Get.find(LocaleController).setLocale('ar');
    render(<PosShiftModificationsTableCard dateLabel="d" rows={[{ ...change(textsEn.invoice, 1), editorName: 'Mona Lee!' }, { ...change(textsEn.invoice, 2), editorName: 'منى (المساء)' }]} currencySuffix="$" />);
    for (const name of ['Mona Lee!', 'منى (المساء)']) expect(screen.getByText(name).getAttribute('dir')).toBe('auto');
  });

  // Right to left, a bare "Refund to Ali." reads ".Refund to Ali": a narrow line keeps a typed description in its own direction too.
  it('sets a typed description in its own direction on a narrow line of the Arabic page', () => {
    Get.find(LocaleController).setLocale('ar');
    giveElementsWidth(400);
    onTestFinished(() => void vi.unstubAllGlobals());
    render(<PosShiftModificationsTableCard dateLabel="d" rows={[{ ...change('خزينة جلسة', 1), description: 'Refund to Ali.' }]} currencySuffix="$" />);
    const description = screen.getByText('Refund to Ali.');
    expect(description.closest('bdi, [dir="auto"]')).not.toBeNull();
  });

  // A card 700 wide on a wide screen titled columns over lines that stack their parts: titles of nothing.
  it.each([
    [700, false],
    [900, true],
  ])('given %i of width, titles the columns only when the lines stand in columns (%s)', (width, titled) => {
    giveElementsWidth(width);
    onTestFinished(() => void vi.unstubAllGlobals());
    render(<PosShiftModificationsTableCard dateLabel="d" rows={[change(textsEn.invoice, 1)]} currencySuffix="$" />);
    expect(screen.queryByText(textsEn.from_15) !== null).toBe(titled);
  });

  // The close-day page re-reads its figures after every write, the log a moment after the rest: the
  // log read again must not send someone on its third page back to the first.
  it('keeps its page and filter while the log is read again', () => {
    const { rerender } = render(<PosShiftModificationsTableCard dateLabel="d" rows={rowsOf(17, 3)} currencySuffix="$" />);
    fireEvent.click(screen.getByText(textsEn.invoices_2));
    fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
    fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
    act(() => rerender(<PosShiftModificationsTableCard dateLabel="d" rows={null} currencySuffix="$" />));
    act(() => rerender(<PosShiftModificationsTableCard dateLabel="d" rows={rowsOf(17, 3)} currencySuffix="$" />));
    expect(screen.getAllByTestId('modification-row').length).toBe(1);
  });

  it('pulls back to the last page when the rows shrink', () => {
    const { rerender } = render(<PosShiftModificationsTableCard dateLabel="d" rows={rowsOf(20, 0)} currencySuffix="$" />);
    fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
    fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
    act(() => rerender(<PosShiftModificationsTableCard dateLabel="d" rows={rowsOf(9, 0)} currencySuffix="$" />));
    expect(screen.getAllByTestId('modification-row').length).toBe(1);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: textsEn.next }).disabled).toBe(true);
  });

  // A line with no amount on either side said "Before — After — $", a currency of nothing.
  it.each([
    ['no amount on either side', '—', '—', false],
    ['an amount on one side', '—', '12.50', true],
  ])('a narrow line with %s shows the currency only beside an amount', (_name, before, after, withCurrency) => {
    giveElementsWidth(400);
    onTestFinished(() => void vi.unstubAllGlobals());
    render(<PosShiftModificationsTableCard dateLabel="d" rows={[{ ...change(textsEn.invoice, 1), amountBefore: before, amountAfter: after }]} currencySuffix="EGP" />);
    const row = screen.getByTestId('modification-row');
    expect([row.textContent?.includes('EGP'), row.textContent?.includes('—')]).toEqual([withCurrency, true]);
  });

  it('shows no chips and the empty text without rows, and the filter texts when a filter is empty', () => {
    const { rerender } = render(<PosShiftModificationsTableCard dateLabel="d" rows={[]} currencySuffix="$" />);
    expect([screen.queryByText(textsEn.all_2), screen.getByText(textsEn.no_34)]).toEqual([null, expect.anything()]);
    rerender(<PosShiftModificationsTableCard dateLabel="d" rows={[change('خزينة جلسة', 1)]} currencySuffix="$" />);
    fireEvent.click(screen.getByText(textsEn.invoices_2));
    expect(screen.getByText(textsEn.no_adjustments_in_2)).toBeTruthy();
    fireEvent.click(screen.getByText(textsEn.msg_62626d77));
    expect(screen.getAllByTestId('modification-row').length).toBe(1);
  });
});

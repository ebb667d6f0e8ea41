import { cleanup, render, screen, within } from '@testing-library/react';
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatMoneyLabel } from '../../src/core/currency/app_currency.ts';
import { Get } from '../../src/core/get.ts';
import { LocaleController } from '../../src/core/i18n/index.ts';
import { tr, trCount } from '../../src/core/i18n/tr.ts';
import { noWaiterName, type PosWaiterSessionRow } from '../../src/core/services/waiters/pos_waiter_session_row.ts';
import { PosWaitersSummaryTable } from '../../src/widget/pos_waiters_summary_table.tsx';

beforeEach(() => {
  Get.put(new LocaleController()).setLocale('en');
});
afterEach(() => {
  cleanup();
  Get.reset();
});

const row = (waiterId: number | null, waiterName: string, count: number, paid: number, unpaid: number, paidCount: number): PosWaiterSessionRow => ({
  waiterId,
  waiterName,
  invoiceCount: count,
  totalAmount: new Decimal(paid + unpaid),
  notePaidCount: paidCount,
  noteUnpaidCount: count - paidCount,
  notePaidAmount: new Decimal(paid),
  noteUnpaidAmount: new Decimal(unpaid),
  unreadableAmounts: 0,
});

describe('the waiters summary table', () => {
  // Right to left, a bare "Sami O'Neil!" reads "!Sami O'Neil": each name takes its own direction.
  it('sets each waiter name in its own direction on the Arabic page', () => {
    Get.find(LocaleController).setLocale('ar');
    render(<PosWaitersSummaryTable rows={[row(3, "Sami O'Neil!", 1, 5, 0, 1), row(4, 'سامي (الصالة)', 1, 5, 0, 1)]} />);
    for (const name of ["Sami O'Neil!", 'سامي (الصالة)']) expect(screen.getByText(name).getAttribute('dir')).toBe('auto');
  });

  it('says the session has no orders when there are no rows', () => {
    render(<PosWaitersSummaryTable rows={[]} />);
    expect(screen.getByText(tr('no_invoices_in_this_session'))).toBeTruthy();
    expect(screen.queryByTestId('waiters-summary-table')).toBeNull();
  });

  it('shows one line per waiter in the given order, each figure under its own header', () => {
    const rows = [row(3, 'Sami', 4, 30.5, 12, 3), row(null, noWaiterName(), 1, 0, 7.25, 0)];
    render(<PosWaitersSummaryTable rows={rows} />);
    const table = screen.getByTestId('waiters-summary-table');
    const [header, ...lines] = within(table).getAllByRole('row');
    expect(within(header as HTMLElement).getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual(
      (['name_7', 'ui_a1e1693c', 'amount', 'note_done_2', 'note_6', 'done_32', 'not_6'] as const).map((key) => tr(key)),
    );
    expect(lines.map((line) => within(line).getAllByRole('cell').map((cell) => cell.textContent))).toEqual(
      rows.map((r) => [
        r.waiterName,
        String(r.invoiceCount),
        formatMoneyLabel(r.totalAmount),
        String(r.notePaidCount),
        String(r.noteUnpaidCount),
        formatMoneyLabel(r.notePaidAmount),
        formatMoneyLabel(r.noteUnpaidAmount),
      ]),
    );
  });

  it.each(['en', 'ar'] as const)('says under a waiter\'s total how many of the orders\' amounts it leaves out (%s)', (language) => {
    Get.find(LocaleController).setLocale(language);
    const rows = [{ ...row(3, 'Sami', 4, 30.5, 12, 3), unreadableAmounts: 2 }, row(4, 'Rana', 1, 5, 0, 1)];
    render(<PosWaitersSummaryTable rows={rows} />);
    const [, sami, rana] = within(screen.getByTestId('waiters-summary-table')).getAllByRole('row');
    const note = trCount('waiters_summary_amounts_left_out', 2, { count: '2' });
    expect(within(sami as HTMLElement).getAllByRole('cell')[2]?.textContent).toBe(formatMoneyLabel(rows[0]!.totalAmount) + note);
    expect(within(rana as HTMLElement).queryAllByTestId('waiters-summary-amounts-left-out')).toHaveLength(0);
  });
});

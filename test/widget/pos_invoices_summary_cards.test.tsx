import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { LocaleController } from '../../src/core/i18n/index.ts';
import { PosInvoicesSummaryCards } from '../../src/widget/pos_invoices_summary_cards.tsx';
import { withoutIsolates } from '../support/without_isolates.ts';
import { giveElementsWidth } from './given_width.ts';

beforeEach(() => {
  Get.put(new LocaleController()).setLocale('ar');
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  Get.reset();
});

// Under the invoice list the cash and digital cards count their invoices: in Arabic the noun takes
// the form its number asks for, where every count read «فاتورة».
describe('the invoice summary cards', () => {
  it.each([
    [1, 'فاتورة واحدة'],
    [2, 'فاتورتان'],
    [3, '3 فواتير'],
    [12, '12 فاتورة'],
    [100, '100 فاتورة'],
  ])('with %i invoices read "%s"', (count, line) => {
    render(<PosInvoicesSummaryCards total={10} cashTotal={10} digitalTotal={0} cashInvoiceCount={count} digitalInvoiceCount={count} />);
    expect(withoutIsolates(screen.getByTestId('summary-cash').textContent)).toContain(line);
    expect(withoutIsolates(screen.getByTestId('summary-digital').textContent)).toContain(line);
  });
});

// The cards count the money received in the session, not the day's sales: their Arabic titles say so.
describe('the invoice summary cards in Arabic', () => {
  it('name the money received, and the invoices that brought cash or digital money', () => {
    render(<PosInvoicesSummaryCards total={10} cashTotal={10} digitalTotal={0} cashInvoiceCount={3} digitalInvoiceCount={4} />);
    const text = (id: string) => withoutIsolates(screen.getByTestId(id).textContent);
    expect(text('summary-total')).toContain('المقبوض في هذه الجلسة');
    expect(text('summary-total')).toContain('فواتير مدفوعة كاش: 3 • رقمي: 4');
    expect(text('summary-cash')).toContain('المقبوض كاش');
    expect(text('summary-digital')).toContain('المقبوض رقمي');
  });
});

// Under the invoice list the page's padding (and any panel beside it) takes from the window: the width the cards are given decides.
describe('the invoice summary cards layout', () => {
  it.each([
    [720, 1280, 'column'],
    [721, 700, 'row'],
  ] as const)('given %i pixels on a %i pixel window they stand in a %s', (width, screenWidth, direction) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: screenWidth });
    giveElementsWidth(width);
    render(<PosInvoicesSummaryCards total={10} cashTotal={10} digitalTotal={0} cashInvoiceCount={1} digitalInvoiceCount={0} />);
    const cards = screen.getByTestId('invoices-summary-cards');
    const [first, second] = [screen.getByTestId('summary-total'), screen.getByTestId('summary-cash')];
    expect(cards.getAttribute('data-direction')).toBe(direction);
    expect(first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

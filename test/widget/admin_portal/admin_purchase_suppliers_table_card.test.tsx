import { cleanup, render, screen } from '@testing-library/react';
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { LocaleController } from '../../../src/core/i18n/index.ts';
import { AdminPurchaseSuppliersTableCard } from '../../../src/widget/admin_portal/admin_purchase_suppliers_table_card.tsx';
import { giveElementsWidth } from '../given_width.ts';
import { withoutIsolates } from '../../support/without_isolates.ts';

beforeEach(() => Get.put(new LocaleController()).setLocale('en'));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  Get.reset();
});

const row = { name: 'Grain Co', invoiced: new Decimal('1250.5'), paid: new Decimal('40'), outstanding: new Decimal('1210.5') };

function showCard(): void {
  render(
    <AdminPurchaseSuppliersTableCard
      title="Suppliers"
      trailingText="2027-01-02"
      rows={[row]}
      view={(given) => given}
      totalCount={1}
      search=""
      onSearchChange={() => undefined}
      onSearch={() => undefined}
      onOpen={() => undefined}
      onRename={() => undefined}
      onDelete={() => undefined}
      hasQuery={false}
      onClearSearch={() => undefined}
      onPrevious={() => undefined}
      onNext={() => undefined}
      previousEnabled={false}
      nextEnabled={false}
      currencySuffix="SDG"
      emptyMessage="none"
    />,
  );
}

describe('a supplier row', () => {
  it('stacked, names what was invoiced and what was paid, each with its currency', () => {
    giveElementsWidth(400);
    showCard();
    expect(withoutIsolates(screen.getByTestId('supplier-amounts').textContent)).toBe('Invoices: 1,250.50 SDG · Paid: 40.00 SDG');
  });

  // The row's own side margins (16 px each) are not room for its content.
  it.each([
    [591, 'stacked'],
    [592, 'one line'],
  ])('given %i px, the content inside its margins is laid out %s', (width, layout) => {
    giveElementsWidth(width);
    showCard();
    expect(screen.queryByTestId('supplier-amounts') === null ? 'one line' : 'stacked').toBe(layout);
  });

  it('on one line, a long name is cut with an ellipsis (at two lines)', () => {
    giveElementsWidth(800);
    showCard();
    const style = getComputedStyle(screen.getByTestId('supplier-name'));
    expect([style.overflow, style.textOverflow]).toEqual(['hidden', 'ellipsis']);
  });

  // On an Arabic page a Latin name laid out in the page's direction lost its first letters to the ellipsis.
  it.each([800, 400])('given %i px, a name keeps its own direction, so it is cut at its own end', (width) => {
    giveElementsWidth(width);
    showCard();
    expect(screen.getByTestId('supplier-name').getAttribute('dir')).toBe('auto');
  });
});

// The headings went by the screen's width (under 640 px) and the rows by their own (under 560 px
// inside their margins): between the two, rows stood on one line with no headings over them, or
// stacked under headings that named no column.
describe('the headings and the rows of the card', () => {
  it.each([
    [600, 592, 'one line'],
    [600, 591, 'stacked'],
    [1280, 400, 'stacked'],
    [1280, 800, 'one line'],
  ])('on a %i px screen with the card given %i px, the rows stand %s, with headings only over rows on one line', (screenWidth, cardWidth, layout) => {
    vi.stubGlobal('innerWidth', screenWidth);
    giveElementsWidth(cardWidth);
    showCard();
    const rows = screen.queryByTestId('supplier-amounts') === null ? 'one line' : 'stacked';
    expect([rows, screen.queryByTestId('table-columns-header') !== null]).toEqual([layout, layout === 'one line']);
  });
});

/*
 * Renders the products page of one category straight from props, with no server behind it. The
 * locale is Arabic by default, so direction faults would show, and one block switches language for
 * itself. Each test builds its rows with one helper and mounts them with another, then checks the
 * heading, the header's chip, the two empty texts or the notice about lines left out.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppProviders } from '../../../../src/app/app_providers.tsx';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr, trCount } from '../../../../src/core/i18n/index.ts';
import type { SaleCategoryProductSummary } from '../../../../src/core/services/shift_closure/shift_closure_dashboard_types.ts';
import { AdminShopProductSalesCategoryProductsPage } from '../../../../src/features/admin_portal/statistics/ui/admin_shop_product_sales_category_products_page.tsx';

beforeEach(() => {
  Get.put(new LocaleController()).setLocale('ar');
});
afterEach(cleanup);

/**
 * The figures agree with each other: 3 sold at 2.5 with none returned gives a net of 7.5. Tests
 * vary the name alone.
 */
const line = (productName: string): SaleCategoryProductSummary => ({
  categoryName: 'Sweets & more!',
  productId: 1,
  productName,
  unitPrice: new Decimal('2.5'),
  soldQty: new Decimal(3),
  returnedQty: new Decimal(0),
  netMoney: new Decimal('7.5'),
  trend: null,
});

/**
 * Mounts a further page on each call and removes nothing, so a test that calls it twice has to run
 * cleanup in between.
 */
function show(rows: readonly SaleCategoryProductSummary[], trend: string | null, leftOut = 0): void {
  render(
    <AppProviders locale={LocaleController.to}>
      <AdminShopProductSalesCategoryProductsPage categoryName="Sweets & more!" rows={rows} caption="caption" trend={trend} leftOut={leftOut} close={() => undefined} />
    </AppProviders>,
  );
}

describe('the products of one category', () => {
  // Bare in a right-to-left heading, the name's last mark drifts to its other end: "!Sweets & more".
  it('titles the page with the category name set apart in its own direction', () => {
    show([line('Cola')], null);
    // U+2068 opens an isolate that takes its direction from its first strong character, and U+2069
    // closes it.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('\u2068Sweets & more!\u2069');
  });

  it.each([
    ['no trend', null, false],
    ['an empty trend', '', false],
    ['a blank trend', '  ', false],
    ['a trend', 'up', true],
  ] as const)('with %s the header shows its chip: %s', (_name, trend, chip) => {
    show([line('Cola')], trend);
    const header = screen.getByTestId('category-products-header');
    // Both facts are compared as one pair, so a missing chip passes when the header itself is
    // there with its caption. A trend of two spaces counts as none.
    expect([header.textContent?.includes('caption'), header.querySelector('[data-testid="category-products-trend"]') !== null]).toEqual([true, chip]);
  });

  it('says an empty category, and a search that matches none, each in its own words', () => {
    show([], null);
    expect(screen.getByText(tr('no_this_category'))).toBeTruthy();
    // Without this the empty page would stay in the document beside the second one.
    cleanup();
    show([line('Cola')], null);
    fireEvent.change(screen.getByPlaceholderText(tr('search_product')), { target: { value: 'tea' } });
    expect(screen.getByText(tr('no_4'))).toBeTruthy();
  });
});

describe('the products of a category some of whose lines did not read', () => {
  // Shown bare, the lines that read passed for the category's whole sales.
  it.each(['ar', 'en'] as const)('in %s says how many lines it left out, above the lines that read', (language) => {
    // This overrides the Arabic from the setup and must come before both the render and the
    // expected text, which read the current language.
    LocaleController.to.setLocale(language);
    show([line('Cola')], null, 2);
    expect(screen.getByTestId('portal-rows-left-out').textContent).toBe(trCount('portal_rows_left_out', 2, { count: '2' }));
    // The 2 is a number beside the rows, so the single readable line still gives a single row.
    expect(screen.getAllByTestId('sales-product-row')).toHaveLength(1);
  });
});

/*
 * Renders three tables in Arabic and in English and checks that headings and names align to the
 * side where reading starts. One helper sets the locale, derives the direction from it and passes
 * that direction to the style cache, the theme and the wrapping element. The tests then read the
 * computed text-align and turn a logical 'start' into a physical side before comparing. Registered
 * controllers and rendered trees are removed between tests.
 */
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { LocaleController, textsAr, textsEn, type Language } from '../../src/core/i18n/index.ts';
import { directionOf } from '../../src/core/i18n/index.ts';
import { editorialMerchantLightTheme } from '../../src/theme/editorial_merchant/index.ts';
import { emotionCacheFor } from '../../src/theme/emotion_cache.ts';
import { TextEditingController } from '../../src/widget/text_editing/text_editing_controller.ts';
import { PosInsuranceCompaniesTableCard } from '../../src/widget/pos_insurance_companies_table_card.tsx';
import Decimal from 'decimal.js';
import { TopProductsCard } from '../../src/features/pos/session/ui/work_session_statistics_tables.tsx';
import { PurchaseInvoiceLinesCard } from '../../src/features/pos/purchase_invoices/ui/purchase_invoice_lines_card.tsx';
import { EditorLine } from '../../src/features/pos/purchase_invoices/ui/purchase_editor_line.ts';

afterEach(() => {
  // Components are unmounted before the registry is emptied, so none is left on screen without its
  // locale controller.
  cleanup();
  Get.reset();
});

/** Renders through the style cache the app root uses, so side-specific rules are mirrored as in the app. */
function inLanguage(language: Language, children: React.ReactNode): void {
  // Must run before render, so that the first render already uses the texts of the language under
  // test; the headings are found by those texts.
  Get.put(new LocaleController()).setLocale(language);
  // The cache, the theme and the dir attribute all take this one value. If they disagreed, a
  // mirrored rule could sit inside an element that reads the other way, and the measured side
  // would mean nothing.
  const direction = directionOf(language);
  render(
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={editorialMerchantLightTheme(direction)}>
        <div dir={direction}>{children}</div>
      </ThemeProvider>
    </CacheProvider>,
  );
}

const noop = () => undefined;

describe('a column heading sits at the start of the reading line', () => {
  it.each([
    ['ar', 'right', textsAr.name_6],
    ['en', 'left', textsEn.name_6],
  ] as const)('in %s the insurance companies name heading is aligned to the %s', (language, side, heading) => {
    // No rows are passed, as only the heading is measured.
    inLanguage(language, <PosInsuranceCompaniesTableCard rows={[]} filteredTotalCount={0} searchController={new TextEditingController()} onSearchChanged={noop} onRowTap={noop} hasSearch={false} onClearSearch={noop} onPreviousPage={noop} onNextPage={noop} hasPreviousPage={false} hasNextPage={false} />);
    const align = getComputedStyle(screen.getByText(heading)).textAlign;
    // Alignment may be written logically or physically. A computed 'start' counts as right in
    // Arabic and left in English, while a physical value is compared as it stands, so 'left' in
    // Arabic fails.
    expect(align === 'start' ? (language === 'ar' ? 'right' : 'left') : align).toBe(side);
  });
});

describe('a statistics table row starts where the line is read from', () => {
  it.each([
    ['ar', 'right'],
    ['en', 'left'],
  ] as const)('in %s the best sellers product name sits to the %s of its cell', (language, side) => {
    // jsdom reports a window 1024 wide by default; this sets 1280 before the card renders. The
    // property is made configurable so that the second language's run can define it again.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    const zero = new Decimal(0);
    // The quantities agree with each other: 2 sold less 0 returned leaves 2 net. 'Tea' occurs once
    // in the data, which lets the cell be found by its text.
    inLanguage(language, <TopProductsCard rows={[{ productId: 1, productName: 'Tea', categoryName: 'Drinks', soldQty: new Decimal(2), returnedQty: zero, netQty: new Decimal(2), netAmount: new Decimal(10) }]} />);
    const align = getComputedStyle(screen.getByText('Tea')).textAlign;
    expect(align === 'start' ? (language === 'ar' ? 'right' : 'left') : align).toBe(side);
  });
});

describe('the purchase invoice lines table starts where the line is read from', () => {
  // Built once and shared by both language runs, so neither run may change it. The actions below
  // do nothing, which keeps it as it is.
  const line = new EditorLine({ productId: 7, productName: 'Tea', imagePath: null, nameText: 'Tea', salePriceText: '5', qtyText: '1', bonusText: '0', unitPriceText: '4', measurementUnitName: '', measurementUnitIsAggregatable: false, aggregationFactor: 0, qtyByBox: false, bonusByBox: false });
  const actions = { editName: noop, editSalePrice: noop, editPurchasePrice: noop, editQuantity: noop, editBonus: noop, replaceProduct: noop, remove: noop, openBarcodes: noop, openExpiryDates: noop, barcodeCount: () => 0, expiryCount: () => 0 };
  // Resolves 'start' by the language of the run, so the heading and the name cell can be compared
  // with the same expected side.
  const startOf = (element: HTMLElement, language: Language) => {
    const align = getComputedStyle(element).textAlign;
    return align === 'start' ? (language === 'ar' ? 'right' : 'left') : align;
  };
  // The const assertion keeps 'ar' and 'en' as literal types; widened to string they would not fit
  // the Language parameter.
  it.each([
    ['ar', 'right', textsAr.product],
    ['en', 'left', textsEn.product],
  ] as const)('in %s the product heading and the product name sit to the %s', (language, side, heading) => {
    inLanguage(language, <PurchaseInvoiceLinesCard lines={[line]} saving={false} purchasePricesEnabled barcodesEnabled={false} expiryDatesEnabled={false} actions={actions} onNewProduct={noop} onAddProduct={noop} />);
    // Heading and cell are measured separately, so a column whose heading moves away from its
    // names fails even if one of them is right.
    expect(startOf(screen.getByText(heading), language)).toBe(side);
    expect(startOf(screen.getByTestId('purchase-line-name'), language)).toBe(side);
  });
});

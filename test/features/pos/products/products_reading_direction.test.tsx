/*
 * Checks text direction on the products page, the category card and the dialogs opened from them.
 * Before each test a new catalog fixture is stored in the shared variable f, and the openers read
 * it when they run. One table of openers runs in English and checks that no right-to-left
 * container encloses the surface. The other switches to Arabic, types into a name or ingredient
 * input and checks that the input carries dir="auto".
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyCatalogSummary } from '../../../../src/core/catalog/catalog_rows.ts';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import type { Platform } from '../../../../src/platform/index.ts';
import { ProductsPage, type ProductsPageSettings } from '../../../../src/features/pos/products/index.ts';
import { CategoryManagementCard, CategorySearchState } from '../../../../src/features/pos/products/ui/category_management.tsx';
import { showPosProductFormDialog } from '../../../../src/features/pos/products/widgets/pos_product_form_dialog.tsx';
import { makeCatalogFixture, type CatalogFixture } from './catalog_fixture.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

/**
 * Assigned only in beforeEach, so it is still unset while the case tables below are built. That is
 * why those tables hold functions instead of rendered elements.
 */
let f: CatalogFixture;

beforeEach(async () => {
  f = await makeCatalogFixture();
  Get.put<Platform>(f.temp.platform, { key: PlatformToken, permanent: true });
  // Added before loadAll, so the load starts with one category already in the catalog.
  await f.category('Drinks');
  await f.controller.loadAll();
});

afterEach(async () => {
  // Unmounts the rendered tree first, while the registry and the fixture it may still use are in
  // place; the fixture goes last.
  cleanup();
  Get.reset();
  await f.cleanup();
});

const plain: ProductsPageSettings = { showBarcodes: false, showExpiryDates: false, showPurchasePrice: false, isPharmacy: false, cameraScan: false };

/**
 * The services are closures over the current fixture, and both catalog file actions resolve to
 * null, so no file is created or imported here.
 */
function openProductsPage(): void {
  renderWithHost(
    <ProductsPage
      services={{
        controller: f.controller,
        executor: () => f.database.executor,
        fieldSettings: () => Promise.resolve(plain),
        canEditProducts: () => true,
        canPrintProducts: () => true,
        catalogFile: { createTemplateFile: () => Promise.resolve(null), importFromFile: () => Promise.resolve(null) },
      }}
    />,
  );
}

function openCategoryCard(compact: boolean): void {
  // A new CategorySearchState per call keeps search state from carrying over between cases, and
  // the callbacks do nothing because these tests only look at the card itself.
  const host = { controller: f.controller, summary: emptyCatalogSummary, search: new CategorySearchState(), refreshTable: () => undefined, categoryDeleted: () => undefined, isShown: () => true };
  renderWithHost(<CategoryManagementCard host={host} compact={compact} />);
}

/** Each case opens one surface in English and gives back its root and a label it must show. */
const surfaces: readonly [string, () => Promise<[HTMLElement, string]>][] = [
  ['the products page', async () => {
    openProductsPage();
    // Waiting for the bulk actions matters because the next line queries the document once,
    // without retrying.
    await screen.findByTestId('products-bulk-actions');
    return [document.querySelector<HTMLElement>('[data-page="ProductsPage"]')!, textsEn.ui_d022f9dc];
  }],
  ['the compact category card', async () => {
    openCategoryCard(true);
    return [await screen.findByTestId('category-card'), textsEn.category_card_title];
  }],
  ['the full category card', async () => {
    openCategoryCard(false);
    return [await screen.findByTestId('category-card'), textsEn.msg_52f2dba6];
  }],
  ['the category dialog', async () => {
    openCategoryCard(false);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.add_item_new }));
    return [await screen.findByTestId('category-dialog'), textsEn.category_8];
  }],
  ['the bulk change dialog', async () => {
    openProductsPage();
    fireEvent.click(await screen.findByRole('button', { name: textsEn.ui_d022f9dc }));
    return [await screen.findByTestId('bulk-adjust-dialog'), textsEn.bulk_adjust_target];
  }],
  ['the product form', async () => {
    renderWithHost();
    // The promise is deliberately not awaited; the findByTestId below waits for the dialog to
    // appear.
    void showPosProductFormDialog(f.controller, null, plain);
    return [await screen.findByTestId('product-form-dialog'), textsEn.ui_1ab39148];
  }],
];

describe('the products screens in English', () => {
  it.each(surfaces)('%s reads left to right, as the page does', async (_name, open) => {
    const [root, label] = await open();
    expect(within(root).getAllByText(label).length).toBeGreaterThan(0);
    // closest tests the root itself and then its ancestors, not its descendants. A surface with no
    // dir attribute above it passes too.
    expect(root.closest('[dir="rtl"]')).toBeNull();
  });
});

describe('names typed on the Arabic products screens', () => {
  // Differs from plain only in isPharmacy, which the active ingredient cases run with.
  const pharmacy = { ...plain, isPharmacy: true };

  function openArabicProductsPage(): void {
    renderWithHost(
      <ProductsPage
        services={{
          controller: f.controller,
          executor: () => f.database.executor,
          fieldSettings: () => Promise.resolve(pharmacy),
          canEditProducts: () => true,
          canPrintProducts: () => true,
          catalogFile: { createTemplateFile: () => Promise.resolve(null), importFromFile: () => Promise.resolve(null) },
        }}
      />,
    );
    // Set after rendering, so the mounted page has to switch language before the Arabic labels can
    // be found.
    Get.find(LocaleController).setLocale('ar');
  }

  // Under the page's direction "Cola 1.5L." was drawn ".Cola 1.5L" while it was typed or edited.
  const fields: readonly [string, () => Promise<HTMLElement>, string][] = [
    ['the add product card name', async () => (openArabicProductsPage(), await screen.findByTestId('add-product-card')), textsAr.ui_1ab39148],
    ['the add product card active ingredient', async () => (openArabicProductsPage(), await screen.findByTestId('add-product-card')), textsAr.product_active_ingredient],
    ['the product form name', async () => {
      renderWithHost();
      Get.find(LocaleController).setLocale('ar');
      void showPosProductFormDialog(f.controller, null, pharmacy);
      return screen.findByTestId('product-form-dialog');
    }, textsAr.ui_1ab39148],
    ['the product form active ingredient', async () => {
      renderWithHost();
      Get.find(LocaleController).setLocale('ar');
      void showPosProductFormDialog(f.controller, null, pharmacy);
      return screen.findByTestId('product-form-dialog');
    }, textsAr.product_active_ingredient],
    ['the category dialog name', async () => {
      openCategoryCard(false);
      Get.find(LocaleController).setLocale('ar');
      // The button is looked up by its Arabic name because the locale has already changed.
      fireEvent.click(await screen.findByRole('button', { name: textsAr.add_item_new }));
      return screen.findByTestId('category-dialog');
    }, textsAr.msg_fa4e1fdc],
  ];

  it.each(fields)('%s reads in the direction of what is typed', async (_name, open, label) => {
    const root = await open();
    // A label may match several elements, so the first real input is taken; with none, the change
    // event below fails the test.
    const field = within(root).getAllByLabelText(label).find((element) => element instanceof HTMLInputElement)!;
    fireEvent.change(field, { target: { value: 'Cola 1.5L.' } });
    // With auto, the browser takes direction from the first strongly directional character. For
    // "Cola 1.5L." that is the Latin C, so the text runs left to right and the final full stop
    // stays at the right end. Only the attribute is checked, not the drawn layout.
    expect(field.getAttribute('dir')).toBe('auto');
  });
});

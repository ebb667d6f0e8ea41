// A name that stands alone in its element reads in its own direction: on an Arabic page a Latin
// name ending in a mark ("Cola 1.5L!") otherwise shows its mark first ("!Cola 1.5L").
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import Decimal from 'decimal.js';
import { useRef, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, tr } from '../../../../../src/core/i18n/index.ts';
import { products, type Product } from '../../../../../src/database/tables/catalog_tables.ts';
import { PosSaleCartPanel } from '../../../../../src/features/pos/cart/index.ts';
import { PosSaleCategoryGridPicker, PosSaleCategorySidebar } from '../../../../../src/features/pos/sale/widgets/pos_sale_category_views.tsx';
import { PosSaleKeyboardProductList } from '../../../../../src/features/pos/sale/widgets/pos_sale_keyboard_product_list.tsx';
import { PosSaleCategoryStrip } from '../../../../../src/widget/pos_sale_category_strip.tsx';
import { PosSaleProductCard } from '../../../../../src/widget/pos_sale_product_card.tsx';
import { SaleUserChip } from '../../../../../src/features/pos/sale/ui/sale_catalog_header.tsx';
import { PosSaleCartAddonsSheetBody, showPosSaleCartAddonsSheet } from '../../../../../src/features/pos/sale/widgets/pos_sale_cart_addons_sheet.tsx';
import { showPosArchivedCartsPicker } from '../../../../../src/features/pos/sale/widgets/pos_archived_carts_picker.tsx';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';

// The tree is unmounted before the registry is emptied, so a component that reads its controller
// through Get is gone by then. The reset also keeps the Arabic set on one test's controller from
// reaching the next test.
afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * The closing "!" has no direction of its own and takes that of the text around it, which is what
 * the tests turn on. A plain "Cola" would look the same with or without a direction set.
 */
const name = 'Cola 1.5L!';
const cola: Product = products.rowReader({ id: 7, name, price: 2, purchase_price: 0, quantity: 9, aggregation_factor: 1, is_active: 1, created_at: 1_700_000_000, updated_at: 1_700_000_000, is_server: 0, is_synced: 1 });
const noop = () => undefined;
/**
 * The spread keeps all of the other row's fields but the id and the name. The id must differ
 * because both products go into one Map keyed by id, and the Arabic name keeps a text search for
 * the Latin one to a single match.
 */
const tea: Product = { ...cola, id: 8, name: 'شاي' };
const addonsRequest = (rootProduct: Product, candidates: readonly Product[]) => ({ rootProduct, candidates, current: new Map<number, number>(), isReturn: false, trackStock: false, refuse: noop });

function KeyboardList() {
  // The list is handed the ref of the element that scrolls it, and a hook needs a component to run
  // in, hence this small wrapper around the list.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  return (
    <div ref={scrollRef} style={{ height: 800, overflowY: 'auto' }}>
      <PosSaleKeyboardProductList products={[cola]} selectedIndex={0} scrollRef={scrollRef} inCartQuantity={() => 0} canAdd={() => true} onHighlight={noop} onAdd={noop} onBackgroundTap={noop} />
    </div>
  );
}

/**
 * One element serves two tests: the table below draws it for its visible name, and the add-ons
 * test reads the button's label. Its lineId 1 is the number at the end of the test id
 * sale-cart-addons-1, and its productId must be a key of productsById for the name to be found.
 */
const cartLine = (
  <PosSaleCartPanel
    productsById={new Map([[cola.id, cola]])}
    lines={[{ lineId: 1, productId: cola.id, quantity: 1, parentLineId: null }]}
    subtotal={new Decimal(2)}
    itemCount={1}
    hasOpenSession
    checkoutRunning={false}
    onDelta={noop}
    onClear={noop}
    heldCartCount={0}
    onPark={noop}
    onRestore={noop}
    onCheckout={noop}
    onEditQuantity={noop}
    onOpenAddons={noop}
  />
);

describe('a product name standing alone on the sale screen', () => {
  it.each<[string, () => ReactNode]>([
    ['the catalog card', () => <PosSaleProductCard product={cola} categoryName="Drinks" onTap={noop} />],
    ['the keyboard list row', () => <KeyboardList />],
    ['the cart line', () => cartLine],
    ['the add-ons sheet row', () => <PosSaleCartAddonsSheetBody request={addonsRequest(tea, [cola])} close={noop} />],
  ])('%s sets it in its own direction on an Arabic page', async (_place, draw) => {
    // Drawing comes first because nothing in this file registers a LocaleController; the next line
    // looks up the one that is there once the host is drawn. The switch to Arabic then redraws a
    // mounted tree, so it runs inside act.
    renderWithHost(draw());
    act(() => Get.find(LocaleController).setLocale('ar'));
    // findByText fails on no match and on several, so this line also proves that one element holds
    // the name and nothing else. A name sharing its element with other text would not match the
    // full string.
    const shown = await screen.findByText(name);
    // With dir="auto" the browser takes the direction from the first strong letter, here the "C",
    // so the name runs left to right and "!" stays at its end. The attribute is checked, not the
    // drawn order.
    expect(shown.getAttribute('dir')).toBe('auto');
  });
});

describe('a product name inside a line of the cart', () => {
  it("the add-ons button's label sets the name apart, so its mark stays at the end in Arabic", () => {
    renderWithHost(cartLine);
    act(() => Get.find(LocaleController).setLocale('ar'));
    // An attribute is plain text and cannot carry a dir on a part of itself, so the name is
    // wrapped in the Unicode marks U+2068 (first strong isolate) and U+2069 (pop directional
    // isolate). The expected text is built after the switch, so tr gives the Arabic sentence.
    expect(screen.getByTestId('sale-cart-addons-1').getAttribute('aria-label')).toBe(tr('msg_d950b033', { name: '\u2068Cola 1.5L!\u2069' }));
  });

  it("the add-ons sheet's title sets the name apart as the button that opens it does", async () => {
    renderWithHost();
    act(() => Get.find(LocaleController).setLocale('ar'));
    // The sheet is opened by a call and not drawn as a child, which is why the host above is
    // empty. The promise is not awaited; settle gives the sheet time to appear.
    void showPosSaleCartAddonsSheet(addonsRequest(cola, [tea]));
    await settle();
    // The tag test is needed because the textContent of each ancestor holds the name as well, and
    // getByText fails on more than one match.
    expect(within(screen.getByTestId('addons-sheet')).getByText((_content, element) => element?.tagName === 'P' && element.textContent?.includes('Cola') === true).textContent).toBe(tr('msg_d950b033', { name: '\u2068Cola 1.5L!\u2069' }));
  });
});

describe('product names listed in one line of the held carts', () => {
  it('are each set apart, so a Latin name ending in a mark keeps its order beside the next name in Arabic', async () => {
    renderWithHost();
    act(() => Get.find(LocaleController).setLocale('ar'));
    const cart = { entries: [{ lineId: 1, productId: cola.id, quantity: 1, parentLineId: null }, { lineId: 2, productId: tea.id, quantity: 1, parentLineId: null }], orderType: 'takeaway' as const, tableRef: null, createdAt: new Date(2026, 2, 10, 9, 0) };
    void showPosArchivedCartsPicker([cart], new Map([[cola.id, cola], [tea.id, tea]]));
    await settle();
    // Each name has its own pair of isolates and the separator stands outside both. One pair
    // around the whole line would let the first name's mark drift between the two names.
    expect(screen.getByTestId('held-cart-preview-1').textContent).toBe('\u2068Cola 1.5L!\u2069 · \u2068شاي\u2069');
  });

  // The quantities were summed as doubles: 0.005 + 0.015 + 0.145 came to 0.16499… and showed 0.16.
  it('sums the quantities by the decimal rule', async () => {
    renderWithHost();
    const lines = [0.005, 0.015, 0.145].map((quantity, i) => ({ lineId: i + 1, productId: cola.id, quantity, parentLineId: null }));
    void showPosArchivedCartsPicker([{ entries: lines, orderType: 'local' as const, tableRef: null, createdAt: new Date(2026, 2, 10, 9, 0) }], new Map([[cola.id, cola]]));
    await settle();
    // 0.005 + 0.015 + 0.145 is exactly 0.165, which rounds to 0.17 at two places. All three lines
    // have no parent, so the count of roots is 3 as well.
    expect(within(screen.getByTestId('held-cart-1')).getByText((_content, element) => element?.tagName === 'P' && element.textContent === tr('products_14', { roots: '3', p1: '3', p2: '0.17' }))).toBeTruthy();
  });

  // A table typed as "T-5!" came after the Arabic counts bare, and its mark moved to its start.
  it('the table reference after the counts is set apart as typed', async () => {
    renderWithHost();
    act(() => Get.find(LocaleController).setLocale('ar'));
    const cart = { entries: [{ lineId: 1, productId: cola.id, quantity: 1, parentLineId: null }], orderType: 'local' as const, tableRef: 'T-5!', createdAt: new Date(2026, 2, 10, 9, 0) };
    void showPosArchivedCartsPicker([cart], new Map([[cola.id, cola]]));
    await settle();
    // The counts are built after the switch to Arabic, since they are compared with the start of
    // the Arabic line. A quantity of 1 is written with two decimals, as 1.00.
    const counts = tr('products_14', { roots: '1', p1: '1', p2: '1.00' });
    expect(within(screen.getByTestId('held-cart-1')).getByText((_content, element) => element?.textContent?.startsWith(counts) === true && element.tagName === 'P').textContent).toBe(`${counts} | \u2068T-5!\u2069`);
  });
});

describe("a person's name standing alone in the sale header", () => {
  const users = { signedIn: () => ({ id: 1, name: 'Sam Jr.' }), others: () => [{ id: 2, name: 'Ann Lee.' }], reload: () => Promise.resolve(), switchUser: () => Promise.resolve(null) };
  it.each([
    ['the signed-in user on the chip', 'Sam Jr.', false],
    ['another user in the chip menu', 'Ann Lee.', true],
  ])('%s reads in its own direction on an Arabic page', async (_place, shown, openMenu) => {
    renderWithHost(<SaleUserChip users={users} small={false} phone={false} focusable pageShown={() => true} />);
    act(() => Get.find(LocaleController).setLocale('ar'));
    // The other user's name is listed in the menu, so the chip has to be pressed before that name
    // can be found.
    if (openMenu) fireEvent.click(screen.getByTestId('sale-user-chip'));
    expect((await screen.findByText(shown)).getAttribute('dir')).toBe('auto');
  });
});

describe('a category name standing alone on the sale screen', () => {
  const drinks = [{ id: 3, name: 'Soft drinks!' }];
  it.each<[string, () => ReactNode]>([
    ['the tag on a catalog card', () => <PosSaleProductCard product={tea} categoryName="Soft drinks!" onTap={noop} />],
    ['a sidebar tile', () => <PosSaleCategorySidebar categories={drinks} selectedCategoryId={null} onSelect={noop} showAll />],
    ['a category grid tile', () => <PosSaleCategoryGridPicker categories={drinks} onPick={noop} width={800} />],
    ['a chip of the category strip', () => <PosSaleCategoryStrip categories={drinks} selectedCategoryId={null} onSelect={noop} />],
  ])('%s reads in its own direction on an Arabic page', async (_place, draw) => {
    renderWithHost(draw());
    act(() => Get.find(LocaleController).setLocale('ar'));
    expect((await screen.findByText('Soft drinks!')).getAttribute('dir')).toBe('auto');
  });
});

/*
 * Drives the keyboard layer of the sale page through a fake host that keeps the highlight and the
 * search focus in local variables and logs each action into one list. Tests press keys with
 * hand-written time stamps, then compare the log, the highlight and whether the key was taken. The
 * layer remembers earlier presses, so each test builds its own harness. The scroll target function
 * is checked apart, with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../../../../src/database/tables/catalog_tables.ts';
import { keyboardScrollTarget, SaleKeyboardLayer, type SaleKeyboardHost, type SaleKeyPress } from '../../../../../src/features/pos/sale/ui/sale_keyboard_layer.ts';

function harness(overrides: Partial<SaleKeyboardHost> = {}) {
  const seen: string[] = [];
  // -1 stands for no highlight; the other values are indexes into products.
  let selected = -1;
  let searchFocused = false;
  // Only id is filled in. Ids start at 1 and indexes at 0, so "add 1" in the log is the product at
  // index 0.
  const products = [1, 2, 3].map((id) => ({ id }) as Product);
  // The defaults describe a page ready to sell, so a test overrides only the one answer it is
  // about.
  const host: SaleKeyboardHost = {
    mounted: true,
    shortcutsEnabled: () => true,
    busy: () => false,
    shellDialogOpen: () => false,
    onSalePage: () => true,
    sessionOpen: () => true,
    products: () => products,
    selectedIndex: () => selected,
    setSelectedIndex: (index) => {
      selected = index;
    },
    searchFocused: () => searchFocused,
    blurSearch: () => {
      searchFocused = false;
      seen.push('blur');
    },
    focusSearch: () => {
      searchFocused = true;
      seen.push('search');
    },
    claimCatalogFocus: () => undefined,
    productBarcodesEnabled: () => true,
    consumeScanEnter: () => false,
    trySubmitSearchBarcode: () => false,
    quickAdd: (product) => seen.push(`add ${product.id}`),
    openCheckout: () => seen.push('checkout'),
    quickPrint: () => seen.push('print'),
    scrollToIndex: () => undefined,
    ...overrides,
  };
  const layer = new SaleKeyboardLayer(host);
  const press = (key: string, at: number, modifiers: Partial<SaleKeyPress> = {}) => layer.onGlobalSaleHardwareKey({ key, ctrlKey: false, metaKey: false, timeStamp: at, ...modifiers });
  return { layer, press, seen, selected: () => selected, focusSearch: () => (searchFocused = true) };
}

describe('the sale keyboard layer', () => {
  it.each([
    ['down with no highlight takes the first', [['ArrowDown', 0]], 0],
    ['up with no highlight takes the last', [['ArrowUp', 0]], 2],
    ['down past the last wraps to the first', [['ArrowDown', 0], ['ArrowDown', 200], ['ArrowDown', 400], ['ArrowDown', 600]], 0],
    ['steps closer than 100 ms count once', [['ArrowDown', 0], ['ArrowDown', 50], ['ArrowDown', 99]], 0],
  ] as const)('%s', (_label, keys, index) => {
    const { press, selected } = harness();
    // A step dropped for coming too soon still returns true: the presses at 50 and 99 are taken,
    // yet the highlight stays at 0.
    for (const [key, at] of keys) expect(press(key, at)).toBe(true);
    expect(selected()).toBe(index);
  });

  it('Enter highlights first, then adds the highlighted product once per press', () => {
    const { press, seen } = harness();
    press('Enter', 0);
    // The press at 0 only highlighted index 0. These two are separate presses without the repeat
    // mark, so both add, even 10 ms apart.
    press('Enter', 10);
    press('Enter', 20);
    expect(seen).toEqual(['add 1', 'add 1']);
  });

  // Held down, one press of Enter sends repeats: each added the product again, and one of the right arrow or Ctrl+P acted again.
  it('a key held down acts once for its press; the arrows keep stepping while held', () => {
    const { press, seen, selected } = harness();
    press('Enter', 0);
    press('Enter', 10);
    // The first repeat comes 490 ms after the last real press, so only the repeat mark can hold it
    // back. It still returns true, as the key is taken without acting.
    for (const at of [500, 533, 566]) expect(press('Enter', at, { repeat: true })).toBe(true);
    press('ArrowRight', 600);
    press('ArrowRight', 633, { repeat: true });
    press('p', 700, { ctrlKey: true });
    press('p', 733, { ctrlKey: true, repeat: true });
    expect(seen).toEqual(['add 1', 'checkout', 'print']);
    press('ArrowDown', 800);
    // Index 0 was highlighted by the first Enter; the press at 800 moves to 1 and this repeat, 150
    // ms later and so past the 100 ms limit, moves to 2.
    press('ArrowDown', 950, { repeat: true });
    expect(selected()).toBe(2);
  });

  it('an Enter that ends a scan adds nothing; a search text is submitted as a code before anything else', () => {
    const scan = harness({ consumeScanEnter: () => true });
    scan.press('Enter', 0);
    expect([scan.seen, scan.selected()]).toEqual([[], -1]);
    const submitted: string[] = [];
    // push returns the new length, so the host logs the text and answers true, meaning the code
    // was submitted.
    const search = harness({ trySubmitSearchBarcode: () => submitted.push('code') > 0 });
    search.focusSearch();
    search.press('Enter', 0);
    expect([submitted, search.selected()]).toEqual([['code'], -1]);
  });

  it.each([
    ['a checkout running', { busy: () => true }],
    ['a message dialog open', { shellDialogOpen: () => true }],
    ['another home page shown', { onSalePage: () => false }],
    ['shortcuts off', { shortcutsEnabled: () => false }],
  ] as const)('with %s no key is taken', (_label, overrides) => {
    const { press, seen } = harness(overrides);
    expect([press('s', 0, { ctrlKey: true }), press('ArrowRight', 0), press('Enter', 0)]).toEqual([false, false, false]);
    expect(seen).toEqual([]);
  });

  it('Ctrl+S focuses the search, Meta+P prints, the right arrow opens the checkout', () => {
    const { press, seen } = harness();
    press('s', 0, { ctrlKey: true });
    press('P', 0, { metaKey: true });
    press('ArrowRight', 0);
    // The search focused by Ctrl+S is blurred before the checkout opens. In the held key test the
    // search never had focus, and no blur is logged there.
    expect(seen).toEqual(['search', 'print', 'blur', 'checkout']);
  });

  // With an Arabic layout the S and P keys type «س» and «ح»: the shortcuts went dead for a cashier typing Arabic.
  it.each([
    ['س', 'KeyS', 'search'],
    ['ح', 'KeyP', 'print'],
    ['ы', 'KeyS', 'search'],
  ])('Ctrl with the key that types %s (%s) runs the %s shortcut', (key, code, action) => {
    const { press, seen } = harness();
    expect(press(key, 0, { ctrlKey: true, code })).toBe(true);
    expect(seen).toEqual([action]);
  });

  it.each([
    ['item 4 below a 460-high view at 0', 4, 0, 460, 10],
    ['item 0 at offset 10', 0, 10, 460, null],
    ['item 0 after scrolling down', 0, 300, 460, 10],
    ['item 9 far below', 9, 0, 460, 470],
  ] as const)('scrolls for %s', (_label, index, offset, viewport, target) => {
    // The targets fit items 92 apart: the five steps from item 4 to item 9 move the target by 5 ×
    // 92 = 460, from 10 to 470. Null means the item is in view already and nothing has to scroll.
    expect(keyboardScrollTarget(index, offset, viewport, 500)).toBe(target);
  });

  it('never scrolls past the extent', () => {
    // The same item and view gave 470 in the table above, where the extent was 500; here the
    // extent of 300 caps it.
    expect(keyboardScrollTarget(9, 0, 460, 300)).toBe(300);
  });
});

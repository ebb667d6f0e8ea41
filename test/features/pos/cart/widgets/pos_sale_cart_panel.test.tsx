/*
 * Renders the cart panel with hand-made products and lines, then checks the figures it shows, the
 * labels it carries and the callbacks its buttons fire. The panel takes its lines and its subtotal
 * as props, so a press changes nothing on screen unless the parent passes new ones; the stateful
 * parent for the line cards does that, the other tests just record what was called. Before each
 * test a fresh temporary platform is put into the shared Get container, and both are torn down
 * afterwards. Tests that depend on a language set it after rendering and before they look anything
 * up by its words.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import Decimal from 'decimal.js';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, PlatformToken } from '../../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../../src/core/i18n/index.ts';
import { products, type Product } from '../../../../../src/database/tables/catalog_tables.ts';
import { PosSaleCartMath, PosSaleCartPanel } from '../../../../../src/features/pos/cart/index.ts';
import type { Platform } from '../../../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../../support/temp_platform.ts';
import { pressKey, tabReaches } from '../../../../support/keyboard_press.ts';
import { renderWithHost } from '../../../../widget/render_with_host.tsx';

let temp: TempPlatform;

// The platform has to be in Get before a test renders, and it is the same object the image test
// writes its file to. A new one each time keeps one test's files from showing up in the next.
beforeEach(async () => {
  temp = await makeTempPlatform();
  Get.put<Platform>(temp.platform, { key: PlatformToken, permanent: true });
});
// The order matters: the rendered tree is unmounted first, while Get still holds what its
// components may use, then the container is emptied, and the temporary platform goes last, when
// nothing mounted can still be reading from it.
afterEach(async () => {
  cleanup();
  Get.reset();
  await temp.cleanup();
});

const onePixelPng = Uint8Array.from(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'));

/**
 * The expected figures lean on these values. At a price of 2, three lines of one make the subtotal
 * 6, and a stock of 9 lies above the quantities the stepping tests reach, so their plus buttons
 * stay enabled. The name is built from the id, which lets a test find a line's buttons from its
 * number.
 */
const product = (id: number, imagePath: string | null): Product => products.createRecord({ id, name: `p${id}`, price: 2, quantity: 9, imagePath, isActive: true, createdAt: new Date(0), updatedAt: new Date(0), isServer: false, isSynced: false, purchasePrice: 0, aggregationFactor: 1 });

// A cart of an open session whose buttons do nothing: the lines alone are under test.
const idle = () => undefined;
/**
 * It is spread into the panel, so a prop written after the spread overrides it, as the last test
 * does with hasOpenSession. It carries no onEditQuantity: a test that needs the quantity to be
 * editable adds that itself.
 */
const openSessionPanel = { hasOpenSession: true, checkoutRunning: false, heldCartCount: 0, onDelta: idle, onClear: idle, onPark: idle, onRestore: idle, onCheckout: idle } as const;

describe('the cart panel', () => {
  it("shows each line's product image, and the placeholder for a product without one or whose file is gone", async () => {
    // Written before the render, so the file is already there when the panel asks for it. The
    // third product points at a path nothing has been written to.
    await temp.platform.files.write('product_images/tea.png', onePixelPng);
    const rows = [product(1, 'product_images/tea.png'), product(2, null), product(3, 'product_images/missing.png')];
    renderWithHost(
      <PosSaleCartPanel
        productsById={new Map(rows.map((row) => [row.id, row]))}
        lines={rows.map((row) => ({ lineId: row.id, productId: row.id, quantity: 1, parentLineId: null }))}
        subtotal={new Decimal(6)}
        itemCount={3}
        {...openSessionPanel}
      />,
    );
    const line = (id: number) => within(screen.getByTestId(`sale-cart-line-${id}`));
    // The picture is read asynchronously, so its src is waited for. The blob: prefix shows that
    // the stored bytes were turned into an object URL and that the stored path was not used as an
    // address.
    await waitFor(() => expect(line(1).getByTestId('product-image').getAttribute('src')).toMatch(/^blob:/));
    // The query form returns null where the get form would throw, which is what makes an absence
    // testable. Checking after the wait means the first line's picture has already had time to
    // load.
    expect([line(2).queryByTestId('product-image'), line(3).queryByTestId('product-image')]).toEqual([null, null]);
    expect(line(2).getByTestId('product-image-placeholder')).toBeTruthy();
  });
});

describe("the cart panel's figures", () => {
  // Each pair lands on a half cent, where a product of doubles falls just short of it.
  it.each([
    [0.5, 1.15, '0.58'],
    [1.5, 0.35, '0.53'],
    [0.5, 2.01, '1.01'],
    [3, 1.1, '3.30'],
  ])('%s × %s shows %s, as the subtotal does', (quantity, price, shown) => {
    // The price of the shared product is replaced by the case's own, and the same row then feeds
    // both the panel and the subtotal, so the two figures have one source.
    const row = products.createRecord({ ...product(1, null), price });
    const lines = [{ lineId: 1, productId: 1, quantity, parentLineId: null }];
    renderWithHost(
      <PosSaleCartPanel
        productsById={new Map([[1, row]])}
        lines={lines}
        subtotal={PosSaleCartMath.subtotalFromEntries(lines, [row])}
        itemCount={1}
        {...openSessionPanel}
      />,
    );
    // 0.5 × 1.15 is exactly 0.575 and rounds up to 0.58. As doubles the product lies slightly
    // below 0.575 and would round to 0.57. The line total and the subtotal are worked out in
    // different places, so both are checked: a customer adding up the lines must arrive at the sum
    // below them.
    expect(screen.getByTestId('sale-cart-line-total-1').textContent).toContain(shown);
    expect(screen.getByTestId('sale-cart-subtotal').textContent).toContain(shown);
  });
});

describe("the cart panel's sale and return chips", () => {
  // The return chip once shared its text with the restore actions and read "Restore".
  it.each([
    ['en', 'Sale', 'Return'],
    ['ar', 'بيع', 'إرجاع'],
  ] as const)('in %s read %s and %s, and the return chip turns return mode on', (language, sale, back) => {
    // Collects what the chips report. The panel is never given isReturn here, so pressing the sale
    // chip has to report false even though the parent did not take over the return mode reported
    // just before.
    const modes: boolean[] = [];
    renderWithHost(
      <PosSaleCartPanel
        productsById={new Map()}
        lines={[]}
        subtotal={new Decimal(0)}
        itemCount={0}
        hasOpenSession
        checkoutRunning={false}
        onDelta={() => undefined}
        onClear={() => undefined}
        heldCartCount={0}
        onPark={() => undefined}
        onRestore={() => undefined}
        onCheckout={() => undefined}
        canCreateReturns
        onReturnModeChanged={(on) => void modes.push(on)}
      />,
    );
    // Changing the language redraws the mounted panel. Inside act that redraw is finished before
    // the next line looks for buttons by their new words.
    act(() => Get.find(LocaleController).setLocale(language));
    fireEvent.click(screen.getByRole('button', { name: back }));
    fireEvent.click(screen.getByRole('button', { name: sale }));
    expect(modes).toEqual([true, false]);
  });
});

describe("the cart panel's quantity steps", () => {
  it.each([
    ['en', 'Lower the quantity of \u2068Tea\u2069', 'Raise the quantity of \u2068Tea\u2069'],
    ['ar', 'إنقاص كمية \u2068Tea\u2069', 'زيادة كمية \u2068Tea\u2069'],
  ] as const)('in %s are named for a screen reader after what they do and to which product', (language, less, more) => {
    const steps: number[] = [];
    const tea = products.createRecord({ ...product(1, null), name: 'Tea' });
    renderWithHost(
      <PosSaleCartPanel
        productsById={new Map([[1, tea]])}
        lines={[{ lineId: 1, productId: 1, quantity: 2, parentLineId: null }]}
        subtotal={new Decimal(4)}
        itemCount={1}
        hasOpenSession
        checkoutRunning={false}
        onDelta={(_line, delta) => void steps.push(delta)}
        onClear={() => undefined}
        heldCartCount={0}
        onPark={() => undefined}
        onRestore={() => undefined}
        onCheckout={() => undefined}
      />,
    );
    act(() => Get.find(LocaleController).setLocale(language));
    fireEvent.click(screen.getByRole('button', { name: less }));
    fireEvent.click(screen.getByRole('button', { name: more }));
    // A press reports a difference, not a new quantity: the line stays at 2 throughout because the
    // parent ignores the steps, and the reports are still -1 and 1.
    expect(steps).toEqual([-1, 1]);
  });
});

describe("the cart panel's line cards", () => {
  // A card reads its product's name once each time it is drawn: counting the reads counts the draws.
  function countedProducts(count: number): { readonly rows: Product[]; readonly draws: Map<number, number> } {
    // Keyed by product id. The map goes on changing while the panel draws, so a test that wants to
    // compare has to copy it first.
    const draws = new Map<number, number>();
    const rows = Array.from({ length: count }, (_unused, index) => {
      const row = product(index + 1, null);
      // The proxy stands in for the record and counts reads of the name alone; reading the price
      // or the stock leaves the count as it was. Passing the target as receiver makes a getter on
      // the record run against the record itself, so reads inside it are not counted.
      return new Proxy(row, {
        get(target, key) {
          if (key === 'name') draws.set(target.id, (draws.get(target.id) ?? 0) + 1);
          return Reflect.get(target, key, target) as unknown;
        },
      });
    });
    return { rows, draws };
  }

  // A small parent that keeps the lines in state, so that a step comes back to the panel as new
  // props. The Map of products is new on each render while the rows inside it stay the same
  // objects: a card may compare its row, but a comparison of the whole Map would always find a
  // change.
  function Cart({ rows, onStep }: { readonly rows: readonly Product[]; readonly onStep: (lineId: number, delta: number) => void }) {
    const [lines, setLines] = useState(() => rows.map((row) => ({ lineId: row.id, productId: row.id, quantity: 1, parentLineId: null })));
    return (
      <PosSaleCartPanel
        productsById={new Map(rows.map((row) => [row.id, row]))}
        lines={lines}
        subtotal={PosSaleCartMath.subtotalFromEntries(lines, rows)}
        itemCount={lines.length}
        hasOpenSession
        checkoutRunning={false}
        // A new handler each render, as the sale page passes it, holding the lines of its render: a card
        // that kept an old one would step from old quantities.
        onDelta={(lineId, delta) => {
          // Reported before the state changes, so the record of steps follows the order of the
          // presses.
          onStep(lineId, delta);
          // The stepped line alone becomes a new object; the others keep their identity, and that
          // is what allows their cards to skip a draw. The quantities come from the lines of this
          // render, so a handler left over from an earlier one would undo the steps made since.
          setLines(lines.map((line) => (line.lineId === lineId ? { ...line, quantity: PosSaleCartMath.addQuantities(line.quantity, delta) } : line)));
        }}
        onClear={() => undefined}
        heldCartCount={0}
        onPark={() => undefined}
        onRestore={() => undefined}
        onCheckout={() => undefined}
        onEditQuantity={() => undefined}
      />
    );
  }

  // The buttons are looked up within one line and by their English label, with the product name
  // wrapped in the same isolates the panel uses. It therefore works while the page is in English
  // and while line ids equal product ids, as they do in Cart.
  const press = (lineId: number, step: '+' | '-') =>
    fireEvent.click(within(screen.getByTestId(`sale-cart-line-${lineId}`)).getByRole('button', { name: (step === '+' ? textsEn.cart_quantity_increase : textsEn.cart_quantity_decrease).replace('@name', `\u2068p${lineId}\u2069`) }));

  it('draw again only the stepped line while the total follows, and each step reaches the newest handler', () => {
    const { rows, draws } = countedProducts(6);
    const steps: string[] = [];
    renderWithHost(<Cart rows={rows} onStep={(lineId, delta) => void steps.push(`${lineId}:${delta}`)} />);
    for (const [lineId, name] of [[3, '+'], [3, '+'], [5, '-'], [1, '+']] as const) {
      const before = new Map(draws);
      press(lineId, name);
      // A count that differs from the copy means the card was drawn since the press. How often it
      // was drawn does not matter, just which cards were.
      const drawnAgain = [...draws].filter(([id, reads]) => reads !== before.get(id)).map(([id]) => id);
      expect(drawnAgain).toEqual([lineId]);
    }
    expect(steps).toEqual(['3:1', '3:1', '5:-1', '1:1']);
    expect(screen.getByTestId('sale-cart-qty-3').textContent).toBe('3.00');
    expect(screen.getByTestId('sale-cart-subtotal').textContent).toContain('16.00');
  });

  it('are all drawn again in the language chosen', () => {
    const { rows } = countedProducts(3);
    renderWithHost(<Cart rows={rows} onStep={() => undefined} />);
    // A function, so that it reads the page anew at each call. It takes the first button of each
    // line, whose label does not contain the product's name and so is the same on all three.
    const deleteLabels = () => rows.map((row) => within(screen.getByTestId(`sale-cart-line-${row.id}`)).getAllByRole('button')[0]!.getAttribute('aria-label'));
    expect(deleteLabels()).toEqual(['Confirm deletion', 'Confirm deletion', 'Confirm deletion']);
    // The lines and products do not change here. A card that skips its draw because its props are
    // equal would keep the English label, so the language has to reach it by another way.
    act(() => Get.find(LocaleController).setLocale('ar'));
    expect(deleteLabels()).toEqual(['تأكيد الحذف', 'تأكيد الحذف', 'تأكيد الحذف']);
  });
});

describe("the cart panel's pay button and session", () => {
  // The word pushed into checkouts comes from the argument and not from the panel: it proves that
  // the handler ran, once, and for which case.
  function renderPanel(hasOpenSession: boolean, isReturn: boolean, checkouts: string[]) {
    const row = product(1, null);
    renderWithHost(
      <PosSaleCartPanel
        productsById={new Map([[1, row]])}
        lines={[{ lineId: 1, productId: 1, quantity: 2, parentLineId: null }]}
        subtotal={new Decimal(4)}
        itemCount={1}
        hasOpenSession={hasOpenSession}
        checkoutRunning={false}
        isReturn={isReturn}
        canCreateReturns
        onReturnModeChanged={() => undefined}
        onDelta={() => undefined}
        onClear={() => undefined}
        heldCartCount={1}
        onPark={() => undefined}
        onRestore={() => undefined}
        onCheckout={() => void checkouts.push(isReturn ? 'return' : 'sale')}
        onEditQuantity={() => undefined}
      />,
    );
  }

  it.each([
    [true, false, 'Pay now', ['sale']],
    [true, true, 'Record return', ['return']],
    [false, false, 'Pay now', []],
  ] as const)('with a session %s and return mode %s reads %s and checks out %j', (hasOpenSession, isReturn, label, expected) => {
    const checkouts: string[] = [];
    renderPanel(hasOpenSession, isReturn, checkouts);
    const pay = screen.getByRole('button', { name: label });
    expect((pay as HTMLButtonElement).disabled).toBe(!hasOpenSession);
    // React does not call the click handler of a disabled button, so without a session the list
    // stays empty although the click is sent.
    fireEvent.click(pay);
    expect(checkouts).toEqual(expected);
    // The comparison below covers the number of buttons as well as their state: a line has four
    // with a session and two without one.
    const line = within(screen.getByTestId('sale-cart-line-1'));
    // Without a session no line can be stepped, removed or have its quantity typed; the chips still show the mode chosen.
    expect(line.getAllByRole('button').map((button) => (button as HTMLButtonElement).disabled)).toEqual(hasOpenSession ? [false, false, false, false] : [true, true]);
    expect(screen.getByRole('button', { name: 'Return' }).getAttribute('aria-pressed')).toBe(String(isReturn));
  });
});

describe("an add-on line's label", () => {
  // The label names what the line is; the add button's word ("Add") would read as an order to add.
  it('reads "Add-on" in English', () => {
    // Both products are alike; what makes the second line an add-on is its parentLineId, which
    // refers to the lineId of the first line and not to a product.
    const root = product(1, null);
    const extra = product(2, null);
    renderWithHost(
      <PosSaleCartPanel
        productsById={new Map([root, extra].map((row) => [row.id, row]))}
        lines={[
          { lineId: 1, productId: 1, quantity: 1, parentLineId: null },
          { lineId: 2, productId: 2, quantity: 1, parentLineId: 1 },
        ]}
        subtotal={new Decimal(4)}
        itemCount={2}
        {...openSessionPanel}
      />,
    );
    act(() => Get.find(LocaleController).setLocale('en'));
    expect(within(screen.getByTestId('sale-cart-line-2')).getByText('Add-on')).toBeTruthy();
  });
});

describe("a cart line's quantity", () => {
  // A weighed amount keeps the grams the quantity dialog took: 0.125 kg shown as 0.13 reads as 5.20 at 40.
  it.each([
    [0.125, '0.125', '40.00 × 0.125'],
    [0.5, '0.50', '40.00 × 0.50'],
    [3, '3.00', '40.00 × 3.00'],
    [1.005, '1.005', '40.00 × 1.005'],
  ])('%s is shown as %s in its box and beside the price', (quantity, box, priced) => {
    const row = products.createRecord({ ...product(1, null), price: 40 });
    const lines = [{ lineId: 1, productId: 1, quantity, parentLineId: null }];
    renderWithHost(<PosSaleCartPanel productsById={new Map([[1, row]])} lines={lines} subtotal={PosSaleCartMath.subtotalFromEntries(lines, [row])} itemCount={1} {...openSessionPanel} />);
    // The box must match exactly, while the line is searched for the text, as it holds the name
    // and total too. Two decimals are the least shown and further ones are kept when they carry
    // something: 0.5 becomes 0.50, 1.005 stays 1.005.
    expect(screen.getByTestId('sale-cart-qty-1').textContent).toBe(box);
    expect(screen.getByTestId('sale-cart-line-1').textContent).toContain(priced);
  });
});

describe("a cart line's plus button", () => {
  // Only this line's quantity against the shelf: the page checks all the product's lines when the step comes.
  it.each<[string, number, { readonly skipInventoryOnSale?: boolean; readonly isReturn?: boolean; readonly trackStock?: boolean }, boolean]>([
    ['stock 3, line 3: disabled', 3, {}, true],
    ['stock 3, line 2.5: enabled', 2.5, {}, false],
    ['stock 3, line 5, sold without stock: enabled', 5, { skipInventoryOnSale: true }, false],
    ['stock 3, line 5, a return: enabled', 5, { isReturn: true }, false],
    ['stock 3, line 5, stock not tracked: enabled', 5, { trackStock: false }, false],
  ])('%s', (_label, quantity, change, disabled) => {
    // A case names just what differs from an ordinary sale of a stocked product; the rest falls
    // back to these defaults.
    const { skipInventoryOnSale = false, isReturn = false, trackStock = true } = change;
    const row = products.createRecord({ ...product(1, null), name: 'Tea', quantity: 3, skipInventoryOnSale });
    const lines = [{ lineId: 1, productId: 1, quantity, parentLineId: null }];
    renderWithHost(<PosSaleCartPanel productsById={new Map([[1, row]])} lines={lines} subtotal={PosSaleCartMath.subtotalFromEntries(lines, [row])} itemCount={1} isReturn={isReturn} trackStock={trackStock} {...openSessionPanel} />);
    act(() => Get.find(LocaleController).setLocale('en'));
    const plus = screen.getByRole<HTMLButtonElement>('button', { name: 'Raise the quantity of \u2068Tea\u2069' });
    // The button closes when the line has reached the stock, not when the next step would pass it:
    // at 2.5 a step of 1 would give 3.5 against a stock of 3, and the button is still enabled.
    expect(plus.disabled).toBe(disabled);
  });
});

describe("a cart line's unit on the Arabic page", () => {
  // Right to left, a bare "40.00 × 2.00 Box (12)" reads "(Box (12 2.00 × 40.00": a unit someone named is set apart.
  it.each([['Box (12)'], ['علبة (12)']])('keeps the unit %s in its own direction beside the price', (unit) => {
    const row = products.createRecord({ ...product(1, null), price: 40 });
    renderWithHost(<PosSaleCartPanel productsById={new Map([[1, row]])} lines={[{ lineId: 1, productId: 1, quantity: 2, parentLineId: null }]} subtotal={new Decimal(80)} itemCount={1} unitLabel={() => unit} {...openSessionPanel} />);
    act(() => Get.find(LocaleController).setLocale('ar'));
    // The isolates go around the unit alone and leave the figures outside. The Arabic unit gets
    // them as well, so the wrapping does not depend on the script of the name.
    expect(screen.getByTestId('sale-cart-line-1').textContent).toContain(`40.00 × 2.00 \u2068${unit}\u2069`);
  });
});

describe("a cart line's quantity", () => {
  // The underlined quantity opened its editor under a pointer only: Tab passed it by and Enter did nothing.
  it.each([['Enter'], [' ']] as const)('is reached by Tab and opens the quantity editor with %j, as a tap does', (key) => {
    const row = products.createRecord({ ...product(1, null), name: 'Tea' });
    const edited: number[] = [];
    // The spread has no editor callback, so it is added after it; together with the open session
    // it turns the figure into a button.
    renderWithHost(<PosSaleCartPanel productsById={new Map([[1, row]])} lines={[{ lineId: 1, productId: 1, quantity: 2, parentLineId: null }]} subtotal={new Decimal(4)} itemCount={1} {...openSessionPanel} onEditQuantity={(lineId) => void edited.push(lineId)} />);
    act(() => Get.find(LocaleController).setLocale('en'));
    // Named by the figure it shows (what is seen is what is read), and described by what it does.
    const quantity = screen.getByRole('button', { name: '2.00', description: textsEn.edit_14.replace('@product_name', '\u2068Tea\u2069') });
    // Both lookups must give the same element: the figure itself is the button, not a wrapper
    // around it or a control beside it.
    expect(quantity).toBe(screen.getByTestId('sale-cart-qty-1'));
    expect(tabReaches(quantity)).toBe(true);
    pressKey(quantity, key);
    // Exactly one entry: a key handled once by a key listener and again as a click would open the
    // editor twice.
    expect(edited).toEqual([1]);
  });

  it('is no tab stop where a tap edits nothing', () => {
    const row = products.createRecord({ ...product(1, null), name: 'Tea' });
    // The editor callback is passed here too, so it is the closed session, overriding the spread,
    // that takes the figure out of the tab order.
    renderWithHost(<PosSaleCartPanel productsById={new Map([[1, row]])} lines={[{ lineId: 1, productId: 1, quantity: 2, parentLineId: null }]} subtotal={new Decimal(4)} itemCount={1} {...openSessionPanel} hasOpenSession={false} onEditQuantity={() => undefined} />);
    expect(tabReaches(screen.getByTestId('sale-cart-qty-1'))).toBe(false);
  });
});

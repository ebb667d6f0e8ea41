// The cart sheet's heights, drawn: where it opens by its lines, how far its handle drags it, and
// when a pull under its lowest height closes it.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ltrIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { formatMoneyLabel } from '../../../../src/core/currency/index.ts';
import { MarketplaceCart, MarketplaceCartEntry, showMarketplaceSupplierCartSheet } from '../../../../src/features/admin_portal/marketplace/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';

/**
 * Made anew before each test, so requests, faults and shop data never carry over from the test
 * before. Helpers read it when they are called, not when the module loads, since it has no value
 * until beforeEach has run.
 */
let portal: PortalStandIn;
/**
 * The window's own height, kept here so that afterEach can put it back after the tests have run on
 * a window of 1000.
 */
let innerHeight: number;
beforeEach(async () => {
  portal = await startPortalStandIn();
  innerHeight = window.innerHeight;
  // On a window 1000 px high the sums stay plain: 100 px of drag is 0.1 of the height.
  // `configurable` is needed so that afterEach may define the property again.
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 1000 });
});
afterEach(async () => {
  // The tree is unmounted first, while the server still answers, so no mounted sheet is left
  // talking to a closed one.
  cleanup();
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: innerHeight });
  await portal.close();
});

/**
 * Clears the supplier's lines first, as the cart is reached through one shared object and may hold
 * lines from before. The lines get product ids 1 to `lines`, each different, so their number does
 * not depend on how the cart treats a product added twice.
 */
function fillCart(supplierId: number, lines: number): void {
  const cart = MarketplaceCart.to;
  cart.clearSupplier(portal.shopId, supplierId);
  for (let index = 1; index <= lines; index += 1) cart.add(portal.shopId, new MarketplaceCartEntry({ supplierId, productId: index, name: `line ${index}`, qty: 1, unitPrice: 2 }));
}

/**
 * Opens the sheet without waiting for its promise, which resolves only when the sheet closes;
 * awaiting it here would hang the test. `closed` is handed back as a function because a plain
 * boolean would stay at the false it had on return.
 */
async function openSheet(supplierId: number, supplierName = 'Supplier'): Promise<{ readonly closed: () => boolean }> {
  let closed = false;
  void act(() => {
    void showMarketplaceSupplierCartSheet({ shopId: portal.shopId, supplierId, supplierName, supplierImageUrl: null, allowCredit: false, onOrderPlaced: () => undefined, reloadOrders: () => Promise.resolve() }).then(() => (closed = true));
  });
  await settle();
  return { closed: () => closed };
}

/**
 * The share as the sheet writes it, text with two decimals such as '0.40'. getByTestId throws once
 * the sheet is gone, so a test that expects it closed has to use queryByTestId instead.
 */
const share = () => screen.getByTestId('mkt-cart-sheet').getAttribute('data-height-share');

/** The handle moved from y 600 to `toY` (a positive step is down), then let go. */
function drag(toY: number): void {
  const handle = screen.getByTestId('sheet-handle');
  // Each drag presses at 600 again, so it moves the sheet by `toY` - 600 from the height it has by
  // then: 500 is 100 px up, 900 is 300 px down. The three events share one pointerId to pass for a
  // single gesture.
  fireEvent.pointerDown(handle, { clientY: 600, pointerId: 1 });
  fireEvent.pointerMove(handle, { clientY: toY, pointerId: 1 });
  fireEvent.pointerUp(handle, { clientY: toY, pointerId: 1 });
}

describe('the cart sheet dragged', () => {
  it('opens at 0.62 under four lines and 0.82 from four, and keeps that height as lines come', async () => {
    for (const [lines, opened] of [
      [3, '0.62'],
      [4, '0.82'],
    ] as const) {
      renderWithHost();
      // Each round has its own supplier, 103 and then 104, so the line added at the end of the
      // first is not in the second's cart.
      const supplierId = 100 + lines;
      fillCart(supplierId, lines);
      await openSheet(supplierId);
      expect(share()).toBe(opened);
      // Product 50 lies outside the ids fillCart gives, so it comes as a new line. With three
      // lines this makes four, the count that opens at 0.82, yet the open sheet has to stay at
      // 0.62.
      act(() => MarketplaceCart.to.add(portal.shopId, new MarketplaceCartEntry({ supplierId, productId: 50, name: 'one more', qty: 1, unitPrice: 1 })));
      expect([screen.getAllByTestId('mkt-sheet-line').length, share()]).toEqual([lines + 1, opened]);
      // Unmounted inside the loop as well: with two sheets on the screen the next getByTestId
      // would throw.
      cleanup();
    }
  });

  it('moves with the handle between 0.4 and 0.92, stays open at its lowest, and a pull well under it closes the sheet', async () => {
    renderWithHost();
    fillCart(7, 2);
    const sheet = await openSheet(7);
    // The drags add up, each starting where the last one ended. 0.62 and 100 px up is 0.72; 600 px
    // more would be 1.32 and is held at 0.92; 300 px down is 0.62; 300 px again would be 0.32 and
    // is held at 0.40.
    for (const [toY, expected] of [
      [500, '0.72'],
      [0, '0.92'],
      [900, '0.62'],
      [900, '0.40'],
    ] as const) {
      drag(toY);
      expect(share()).toBe(expected);
    }
    await settle();
    expect(sheet.closed()).toBe(false);
    // From 0.40, 0.1 lower is still held there; 0.2 lower lets it go.
    drag(700);
    await settle();
    expect([share(), sheet.closed()]).toEqual(['0.40', false]);
    drag(800);
    await settle();
    // Closing by a pull only puts the sheet away: both lines are still in the cart afterwards.
    expect([screen.queryByTestId('mkt-cart-sheet'), sheet.closed(), MarketplaceCart.to.entriesFor(portal.shopId, 7).length]).toEqual([null, true, 2]);
  });

  it('grows at its end by the height of an on-screen keyboard, as the keyboard opens and closes', async () => {
    // No on-screen keyboard runs here: a visual viewport that shrinks as one would.
    const viewport = Object.assign(new EventTarget(), { height: 1000, offsetTop: 0 });
    // Defined as configurable, without which the delete at the end of the test would fail.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    try {
      renderWithHost();
      fillCart(9, 1);
      await openSheet(9);
      // The padding is what the viewport leaves of the window: 1000 - 640 is 360 px with the
      // keyboard open, and 1000 - 1000 is 0 once it has closed.
      for (const [height, expected] of [
        [640, '360px'],
        [1000, '0px'],
      ] as const) {
        act(() => {
          // The new height has to stand before `resize` is sent, as a listener that reads it on
          // the event would otherwise see the old one.
          viewport.height = height;
          viewport.dispatchEvent(new Event('resize'));
        });
        expect(getComputedStyle(screen.getByTestId('sheet-content')).paddingBottom).toBe(expected);
      }
    } finally {
      // Done in `finally`, so a failed expectation does not leave this viewport to the tests that
      // follow.
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });

  it('is not dragged away while its order is being sent, and is once the answer came', async () => {
    renderWithHost();
    fillCart(8, 1);
    const sheet = await openSheet(8);
    // Only a start value: the promise below runs its function at once, so `release` is already the
    // real resolver when the order is sent.
    let release = () => undefined as void;
    // The reply to the order is held until `release` is called, which keeps the sheet busy for as
    // long as the test needs.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/marketplace/orders$`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    fireEvent.click(screen.getByTestId('mkt-confirm-order'));
    // 400 px down from 0.62 would be 0.22, far enough to close an idle sheet. While the order is
    // out it stops at 0.40 instead.
    drag(1000);
    await settle();
    expect([share(), sheet.closed(), screen.getByTestId('mkt-cart-body').getAttribute('data-busy')]).toEqual(['0.40', false, 'true']);
    // The store refuses a product it lacks: the sheet is free again and goes with a pull.
    release();
    // The second drag has to wait for this: made while the body is still busy, it would be held
    // like the first.
    await waitFor(() => expect(screen.getByTestId('mkt-cart-body').getAttribute('data-busy')).toBe('false'));
    drag(1000);
    await settle();
    expect(sheet.closed()).toBe(true);
  });
});

describe("the cart sheet's lines", () => {
  it('set the unit price apart as one run in the line\'s direction, so in English the currency symbol stays beside its amount before "×"', async () => {
    renderWithHost();
    fillCart(300, 1);
    await openSheet(300);
    const line = screen.getByTestId('mkt-sheet-line');
    // The second paragraph holds the price and the quantity. Only the amount stands inside the
    // isolate, with "×" and the quantity 1, written 1.0, outside it.
    expect(line.querySelectorAll('p')[1]?.textContent).toBe(`${ltrIsolate(formatMoneyLabel(new Decimal(2)))} × 1.0`);
  });

  // Right to left, a bare "Cola 1.5L!" reads "!Cola 1.5L": the supplier's and each product's name take their own direction.
  it("set the supplier's and each product's name in its own direction on the Arabic page", async () => {
    renderWithHost();
    Get.find(LocaleController).setLocale('ar');
    MarketplaceCart.to.clearSupplier(portal.shopId, 302);
    for (const [productId, name] of [[1, 'Cola 1.5L!'], [2, 'شاي (كبير)']] as const) MarketplaceCart.to.add(portal.shopId, new MarketplaceCartEntry({ supplierId: 302, productId, name, qty: 1, unitPrice: 2 }));
    await openSheet(302, 'Nile Foods!');
    // getByText finds the element holding exactly this text, so `dir` is checked on the name's own
    // element and not on a row around it.
    for (const name of ['Nile Foods!', 'Cola 1.5L!', 'شاي (كبير)']) expect(within(screen.getByTestId('mkt-cart-sheet')).getByText(name).getAttribute('dir')).toBe('auto');
  });
});

// Typed bare into the Arabic field, "Before noon (10am)!" read with its bracket and mark at the wrong end.
it('takes the notes for the supplier in the direction they are typed', async () => {
  renderWithHost();
  Get.find(LocaleController).setLocale('ar');
  fillCart(304, 1);
  await openSheet(304);
  expect(screen.getByTestId('mkt-order-notes').getAttribute('dir')).toBe('auto');
});

// Headed with the first tile's own words, the choice between paying on delivery and on credit read as if already made.
describe("the cart sheet's payment choice", () => {
  it.each(['ar', 'en'] as const)('in %s is headed by what it chooses, the way of paying, not by one of its answers', async (language) => {
    renderWithHost();
    Get.find(LocaleController).setLocale(language);
    fillCart(303, 1);
    await openSheet(303);
    // The tiles share one parent, and the heading is the element right before that parent. A
    // wrapper put around either of them breaks this lookup.
    const tiles = screen.getByTestId('mkt-pay-cod').parentElement!;
    expect([tiles.previousElementSibling?.textContent, screen.getByTestId('mkt-pay-cod').textContent]).toEqual([tr('portal_mkt_payment_mode'), tr('portal_mkt_pay_cod')]);
  });
});

it('is a dialog a screen reader names by the supplier shown on top', async () => {
  renderWithHost();
  fillCart(301, 1);
  await openSheet(301);
  // Compares the elements themselves: the dialog found by its accessible name has to be the very
  // one around the sheet. 'Supplier' is the default name openSheet passes.
  expect(screen.getByRole('dialog', { name: 'Supplier' })).toBe(screen.getByTestId('mkt-cart-sheet').closest('[role="dialog"]'));
});

describe("the cart sheet's order the server refuses", () => {
  it.each([
    ['with its reason', { message: 'the supplier is closed today' }, 'the supplier is closed today'],
    ['without one', { wordless: true }, null],
  ] as const)('%s says the order was not sent in its own words, the reason beneath them, and keeps the cart', async (_name, options, reason) => {
    renderWithHost();
    fillCart(11, 1);
    await openSheet(11);
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/marketplace/orders$`, 'status_422', 1, options);
    fireEvent.click(screen.getByTestId('mkt-confirm-order'));
    // Waits up to 5 seconds, where findByText gives up after one by default.
    const title = await screen.findByText(tr('portal_mkt_order_failed'), {}, { timeout: 5000 });
    if (reason !== null) expect(title.parentElement?.textContent).toContain(reason);
    // The line has to outlive the refusal, so the owner can send the order again without filling
    // the cart anew.
    expect(MarketplaceCart.to.entriesFor(portal.shopId, 11)).toHaveLength(1);
  });
});

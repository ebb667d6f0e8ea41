/*
 * Checks how scanned and typed codes turn into cart lines on the sale page, and what the cashier
 * sees when they do not. The first suite runs the page state over a real fixture database: a test
 * stores products and barcodes, loads the catalog, feeds a code in through the search text or a
 * scan handler, then reads the cart, the search text and the collected refusals. The second suite
 * drives the barcode input alone through a stub host, passing key times as plain numbers and
 * faking the clock for the feedback timers. Adds can land after the triggering call returns, so
 * several checks wait before they look.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../../../../src/core/i18n/index.ts';
import { PosSalePageState, SaleBarcodeInput, defaultSaleUiSettings } from '../../../../../src/features/pos/sale/index.ts';
import { salePageDepsOverCatalog } from './sale_page_over_catalog.ts';
import type { SaleBarcodeHost } from '../../../../../src/features/pos/sale/ui/sale_barcode_input.ts';
import { makeCatalogFixture, type CatalogFixture } from '../../products/catalog_fixture.ts';
import { holdReadsOf } from '../../../../support/held_reads.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';

describe('barcodes on the sale page, over the real catalog', () => {
  let fx: CatalogFixture;
  let refusals: string[];
  let covered: boolean;
  let pages: PosSalePageState[];
  beforeEach(async () => {
    fx = await makeCatalogFixture();
    refusals = [];
    covered = false;
    pages = [];
  });
  // The page is disposed and its pending work awaited before the fixture goes, so no read is left
  // running against a database that is being taken down.
  afterEach(async () => {
    for (const state of pages) {
      state.dispose();
      await state.settled();
    }
    await fx.cleanup();
  });

  function page(): PosSalePageState {
    const state = new PosSalePageState(
      salePageDepsOverCatalog(fx, {
        // Title and sub line are joined with a bar, so one string comparison covers both; a test
        // that needs them apart splits on the same bar.
        refuse: (title, sub) => refusals.push(`${title}|${sub}`),
        loadSettings: () => Promise.resolve({ ...defaultSaleUiSettings, productBarcodesEnabled: true }),
        // Read through a closure at the time of the call, so a test can cover the page after
        // building it.
        covered: () => covered,
        initialSettings: { productBarcodesEnabled: true },
      }),
    );
    // Registered here so that teardown disposes it even when the test fails halfway.
    pages.push(state);
    return state;
  }

  /** A wedge scan into the focused search field, as the browser delivers it: every path sees it. */
  async function wedgeIntoField(state: PosSalePageState, code: string, startMs: number): Promise<void> {
    // The calls are collected rather than awaited one by one, because a real scanner does not wait
    // for the lookup of one character before sending the next.
    const pending: Promise<unknown>[] = [];
    let text = state.searchText;
    // Keys come 8 ms apart, and the search text grows by one character per key, so the shorter
    // prefixes are searched too before the full code stands in the field.
    [...code].forEach((ch, index) => {
      state.barcode.trackSaleBarcodeKeyEvent(ch, startMs + index * 8);
      text += ch;
      pending.push(state.setSearchText(text));
    });
    // The same code now arrives twice more, from the page-wide scan handler and from the submit of
    // the search field. Together with the typed text that makes three routes which must add up to
    // a single line.
    pending.push(state.barcode.handleIdleSaleBarcodeScan(code));
    state.barcode.trySubmitSaleSearchBarcode();
    await Promise.all(pending);
    // The submit hands back nothing that is awaited here, so the emptied search text serves as the
    // sign that the scan was taken.
    await vi.waitFor(() => expect(state.searchText).toBe(''));
  }

  it('one scan into the focused field adds once; the next scan of the same code adds again', async () => {
    const cola = await fx.product('Cola', { quantity: 9 });
    await fx.barcode(cola, '5449000000996');
    await fx.controller.ensureCatalogBootstrap();
    const state = page();
    await wedgeIntoField(state, '5449000000996', 0);
    await vi.waitFor(() => expect(state.cartEntries).toHaveLength(1));
    // Leaves real time for a late second add from one of the other routes; without the pause the
    // quantity could be checked before a duplicate shows.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(state.cartEntries.map((l) => l.quantity)).toEqual([1]);
    // The first scan's 13 keys end at 12 × 8 = 96 ms, so a start at 1000 ms is plainly a new scan
    // of the same code and has to raise the quantity to 2.
    await wedgeIntoField(state, '5449000000996', 1000);
    await vi.waitFor(() => expect(state.cartEntries[0]!.quantity).toBe(2));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([state.cartEntries[0]!.quantity, refusals]).toEqual([2, []]);
  });

  /** Cheese sold by the kilo, its item code 12345 under the scale prefix 21. */
  async function scaleCheese(): Promise<number> {
    const kg = await fx.unit('kg', { prefix: '21', divisible: true });
    const cheese = await fx.product('Cheese', { quantity: 20, unitId: kg });
    await fx.barcode(cheese, '12345');
    await fx.controller.ensureCatalogBootstrap();
    return cheese;
  }

  it('a scale label adds its product with the weight it carries', async () => {
    const cheese = await scaleCheese();
    const state = page();
    // Reads as prefix 21, item code 12345, then 01250, which becomes the quantity 1.25 on the
    // cheese line.
    await state.barcode.handleIdleSaleBarcodeScan('2112345012507');
    expect(state.cartEntries.map((l) => [l.productId, l.quantity])).toEqual([[cheese, 1.25]]);
  });

  it('a scale label that weighed nothing is refused with its code; nothing is added or flashed as added', async () => {
    await scaleCheese();
    const state = page();
    // Same prefix and item code, but the weight digits are 00000, so the product is found and
    // there is still nothing to sell.
    await state.barcode.handleSaleBarcodeScan('2112345000007', true);
    expect(state.cartEntries).toEqual([]);
    expect([state.barcode.scanFlashActive, state.barcode.laserBannerText]).toEqual([false, null]);
    expect(refusals).toEqual([`${tr('pos_scale_label_no_weight')}|2112345000007`]);
  });

  it('a code without a product is named on Enter and by the scope, never while typing; a covered page hears nothing', async () => {
    await fx.controller.ensureCatalogBootstrap();
    const state = page();
    await state.setSearchText('9999');
    expect(refusals).toEqual([]);
    // The submit is not awaited, so the refusal is polled for. Typing the same text above produced
    // none, because an unfinished code would otherwise be refused at every key.
    state.barcode.trySubmitSaleSearchBarcode();
    await vi.waitFor(() => expect(refusals).toEqual([`${tr('not_on_product_barcode')}|9999`]));
    covered = true;
    // The count stays at one: the covered page drops 8888 without a lookup message of its own.
    await state.barcode.handleIdleSaleBarcodeScan('8888');
    expect(refusals).toHaveLength(1);
  });

  it('a scan the database cannot answer is said with its code, and the same code scanned again adds once it can', async () => {
    const cola = await fx.product('Cola', { quantity: 9 });
    await fx.barcode(cola, '5449000000996');
    await fx.controller.ensureCatalogBootstrap();
    const state = page();
    // The barcodes are out of reach, as a damaged file would leave them.
    await fx.database.executor.execute('ALTER TABLE product_barcodes RENAME TO product_barcodes_away');
    // The failed lookup must resolve rather than throw, and report itself through the refusal.
    await state.barcode.handleSaleBarcodeScan('5449000000996', true);
    expect(refusals).toHaveLength(1);
    // The page's words name the code; the database's text is the line under them.
    const [title, under] = refusals[0]!.split('|');
    // Directional marks are stripped on both sides, so the comparison rests on the words and the
    // code alone.
    expect(withoutIsolates(title!)).toBe(withoutIsolates(tr('barcode_lookup_failed', { code: '5449000000996' })));
    expect(under).toMatch(/no such table: product_barcodes/u);
    expect(state.cartEntries).toEqual([]);
    await fx.database.executor.execute('ALTER TABLE product_barcodes_away RENAME TO product_barcodes');
    // A failed scan must not leave its code marked as handled, or this repeat would be swallowed
    // as a duplicate.
    await state.barcode.handleSaleBarcodeScan('5449000000996', true);
    expect(state.cartEntries.map((l) => [l.productId, l.quantity])).toEqual([[cola, 1]]);
  });

  // The page draws a change in the microtask after it: the flash and the banner must be on by
  // then, so the line and the feedback go out in one draw rather than two.
  it('the scan flash and banner are on by the time the page draws the new line', async () => {
    const cola = await fx.product('Cola', { quantity: 9 });
    await fx.barcode(cola, '5449000000996');
    await fx.controller.ensureCatalogBootstrap();
    const state = page();
    const drawn: [number, boolean, string | null][] = [];
    // The reaction fires when the cart lines change and takes its sample one microtask later, the
    // moment the page would draw. Feedback switched on any later than that would be recorded as
    // false and null.
    const stop = reaction(
      () => state.cartEntries,
      (lines) => queueMicrotask(() => drawn.push([lines.length, state.barcode.scanFlashActive, state.barcode.laserBannerText])),
    );
    try {
      state.barcode.trackSaleBarcodeKeyEvent('x', 0);
      await state.barcode.handleSaleBarcodeScan('5449000000996', true);
    } finally {
      stop();
    }
    // Exactly one sample is expected, which also proves that the cart lines changed once and not
    // in two steps.
    expect(drawn).toEqual([[1, true, tr('pos_barcode_laser_added_to_cart', { name: '\u2068Cola\u2069' })]]);
  });

  it('the banner sets the product name apart, so a Latin name with a mark keeps its order in an Arabic line', async () => {
    const cola = await fx.product('Cola 1.5L!', { quantity: 9 });
    await fx.barcode(cola, '5449000000996');
    await fx.controller.ensureCatalogBootstrap();
    const state = page();
    await state.barcode.handleIdleSaleBarcodeScan('5449000000996');
    // The marks U+2068 and U+2069 isolate the name, which then takes its direction from its own
    // first strong letter. Without them the closing exclamation mark could jump to the other side
    // of the name in a right-to-left sentence.
    expect(state.barcode.laserBannerText).toBe(tr('pos_barcode_laser_added_to_cart', { name: '\u2068Cola 1.5L!\u2069' }));
  });

  // The reads of a code held as a busy machine holds them; the cashier goes on typing meanwhile.
  it.each([
    ['a code typed on into a longer text is not taken when its lookup answers', 'typed', '47115', []],
    ['a scan answered after the cashier typed a search adds its product and keeps the search', 'scope', 'ch', ['Cola']],
  ] as const)('%s', async (_label, path, typedMeanwhile, added) => {
    const cola = await fx.product('Cola', { quantity: 9 });
    await fx.barcode(cola, '4711');
    await fx.controller.ensureCatalogBootstrap();
    const state = page();
    const reads = holdReadsOf(fx.database.executor);
    // Holds the reads whose SQL matches this pattern, so the lookup stays unanswered until the
    // release.
    const release = reads.hold(/AS keyed FROM/);
    const pending: Promise<unknown>[] = [path === 'typed' ? state.setSearchText('4711') : state.barcode.handleIdleSaleBarcodeScan('4711')];
    // The new text may be typed only once the lookup is really waiting; sooner, and the race under
    // test would not take place.
    await vi.waitFor(() => expect(reads.waiting).toBeGreaterThan(0));
    pending.push(state.setSearchText(typedMeanwhile));
    release();
    await Promise.all(pending);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Both rows end with the newer text in the field. They differ in the cart: 4711 typed on to
    // 47115 was never a finished code, while 4711 from the scan handler was a complete scan and
    // still counts.
    expect([state.cartEntries.map((line) => state.saleProductsById.get(line.productId)?.name), state.searchText]).toEqual([added, typedMeanwhile]);
  });

  it('a text that is a barcode lists its products from every category, ignoring the letters', async () => {
    const drinks = await fx.category('Drinks');
    const food = await fx.category('Food');
    const cola = await fx.product('Cola', { quantity: 9, categoryId: drinks });
    // A decoy: its name holds the digits and it sits in the category selected below, so a plain
    // text search would list it instead of Cola.
    await fx.product('Bread 4711', { quantity: 9, categoryId: food });
    await fx.barcode(cola, '4711');
    await fx.controller.ensureCatalogBootstrap();
    const state = page();
    state.settings = { ...state.settings, productBarcodesEnabled: true };
    await state.selectCategory(food);
    const shown: string[][] = [];
    // Bound to the page because it is called as a bare function inside the replacement, which
    // notes the listed names after each reload.
    const search = state.reloadSaleCatalog.bind(state);
    state.reloadSaleCatalog = async () => {
      await search();
      shown.push(state.catalogProducts.map((p) => p.name));
    };
    state.barcode.trackSaleBarcodeKeyEvent('x', 0);
    await state.setSearchText('4711');
    // The first reload is the one checked, since a list that showed Bread and corrected itself
    // later would pass a check made at the end.
    expect(shown[0]).toEqual(['Cola']);
  });
});

describe('the scan key buffer and the feedback timers', () => {
  const product = { id: 1, name: 'Cola' } as never;
  // The stub host has an open session, nothing covering the page and an empty search field. Any
  // code resolves to product 1 and is no scale label, so the tests see just the buffer and the
  // timers; each add leaves its quantity in the caller's array.
  function input(added: string[]): SaleBarcodeInput {
    const host: SaleBarcodeHost = {
      mounted: () => true,
      productBarcodesEnabled: () => true,
      sessionOpen: () => true,
      covered: () => false,
      searchFieldFocused: () => false,
      searchText: () => '',
      clearSearchForScan: () => undefined,
      loadedProduct: () => product,
      productRowById: () => Promise.resolve(product),
      quickAdd: (_p, qty) => {
        added.push(String(qty));
        return Promise.resolve(true);
      },
      refuse: () => undefined,
    };
    return new SaleBarcodeInput(host, { resolveCandidateProductIds: () => Promise.resolve([1]), pickProduct: () => Promise.resolve(product), scaleQuantity: () => null, haptic: () => undefined });
  }

  // Enter counts as a scan when at least four keys came in one fast burst and it follows the last
  // by no more than 120 ms: 150 - 30 passes, 151 - 30 does not. A pause restarts the count, so 0,
  // 10, 200, 210 leaves two keys, while 0, 300, 310, 320, 330 leaves four.
  it.each([
    ['four fast keys, Enter 120 ms after the last', [0, 10, 20, 30], 150, true],
    ['four fast keys, Enter 121 ms after the last', [0, 10, 20, 30], 151, false],
    ['three fast keys', [0, 10, 20], 40, false],
    ['a pause splits the burst', [0, 10, 200, 210], 220, false],
    ['a pause before a full burst', [0, 300, 310, 320, 330], 340, true],
  ])('Enter after %s: from a scan %s', (_label, times, enterAt, fromScan) => {
    const barcode = input([]);
    times.forEach((at, index) => barcode.trackSaleBarcodeKeyEvent(String(index), at));
    expect(barcode.consumeSaleBarcodeScanEnter(enterAt)).toBe(fromScan);
  });

  it('a judged Enter empties the buffer; fewer than four keys stay for the next', () => {
    const barcode = input([]);
    ['1', '2', '3'].forEach((key, index) => barcode.trackSaleBarcodeKeyEvent(key, index * 10));
    // Three keys are too few, yet they must stay buffered: the key at 35 ms completes the four
    // that the Enter at 40 ms accepts. That Enter uses them up, so the one at 41 ms finds nothing.
    expect(barcode.consumeSaleBarcodeScanEnter(30)).toBe(false);
    barcode.trackSaleBarcodeKeyEvent('4', 35);
    expect(barcode.consumeSaleBarcodeScanEnter(40)).toBe(true);
    expect(barcode.consumeSaleBarcodeScanEnter(41)).toBe(false);
  });

  it('flashes 900 ms; the banner follows the last laser scan for 3 s; a camera scan flashes only and is never claimed', async () => {
    vi.useFakeTimers();
    try {
      const added: string[] = [];
      const barcode = input(added);
      await barcode.handleSaleBarcodeScan('111', true);
      expect([barcode.scanFlashActive, barcode.laserBannerText]).toEqual([true, tr('pos_barcode_laser_added_to_cart', { name: '\u2068Cola\u2069' })]);
      await vi.advanceTimersByTimeAsync(900);
      expect(barcode.scanFlashActive).toBe(false);
      barcode.trackSaleBarcodeKeyEvent('2', 950);
      await barcode.handleSaleBarcodeScan('222', true);
      // The clock now stands at 900 + 2500 = 3400 ms. The first banner would have ended at 3000,
      // so it is the second scan that keeps it up, until 3900.
      await vi.advanceTimersByTimeAsync(2500);
      expect(barcode.laserBannerText).not.toBeNull();
      await barcode.handleSaleBarcodeScan('333', false, 'camera');
      await barcode.handleSaleBarcodeScan('333', false, 'camera');
      expect(barcode.scanFlashActive).toBe(true);
      // Reaches 3900 ms, where the banner ends on time although two camera scans came at 3400;
      // they lit the flash without extending it.
      await vi.advanceTimersByTimeAsync(500);
      expect(barcode.laserBannerText).toBeNull();
      // Scans 111, 222, 333 and 333: the repeated camera code is added both times.
      expect(added).toHaveLength(4);
    } finally {
      // Restored even after a failure, because a faked clock would stall later tests that wait on
      // real timeouts.
      vi.useRealTimers();
    }
  });
});

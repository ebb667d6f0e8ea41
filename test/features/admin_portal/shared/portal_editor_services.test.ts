/*
 * Checks the services behind the portal's editor forms: stored drafts, the timer that delays
 * writing them, the paged product catalog used for barcode lookups, and saving the reference
 * currency. The client talks to a fixture server whose handler each test scripts, and the recorded
 * requests show what was asked, or that nothing was. Time is driven by hand: a fixed clock ages
 * the catalog, while fake timers run the draft scheduler. Confirmations and error messages go to a
 * FeedbackHost registered in Get, where tests read and answer them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureStorageKeys } from '../../../../src/platform/index.ts';
import { readDurablePreferences } from '../../../../src/platform/node/node_preferences.ts';
import { Get } from '../../../../src/core/get.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { ProductBarcodeRules } from '../../../../src/core/catalog/product_barcode_rules.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/feedback_host.ts';
import type { PortalAdminApi} from '../../../../src/features/admin_portal/shared/index.ts';
import { AdminReferenceCurrencyActions, portalCatalogMaxPages, PortalAdminFormDraftScheduler, PortalAdminFormDraftStore, productSnapshot } from '../../../../src/features/admin_portal/shared/index.ts';
import { json, makeNetworkFixture, type NetworkFixture } from '../../../core/network/network_fixture.ts';
import { shippedPortalAdminApi } from '../../../../src/app/server_connection_wiring.ts';
import { buildPortalBarcodeIndex } from '../../../../src/features/admin_portal/inventory/services/portal_barcode_index.ts';
import { FixedClock } from '../../../../src/platform/node/fixed_clock.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

let fx: NetworkFixture;
let api: PortalAdminApi;
let clock: FixedClock;
let host: FeedbackHost;

beforeEach(async () => {
  fx = await makeNetworkFixture();
  // The clock moves only when a test moves it, so a draft's saved_at_ms can be compared exactly
  // with clock.nowMs().
  clock = new FixedClock(1_767_000_000_000);
  api = shippedPortalAdminApi(fx.connection, { preferences: fx.temp.platform.preferences, clock });
  host = Get.put(new FeedbackHost());
  // Storing a token directly gives the tests a session without a login request, so the request
  // counts below start at zero.
  await fx.temp.platform.secureStore.write(SecureStorageKeys.portalAdminAccessToken, 'tok-1');
});

afterEach(async () => {
  Get.reset();
  await fx.cleanup();
});

describe('the form drafts', () => {
  // The same pair of numbers as in the save and load calls below, so a test can look at, or plant,
  // the raw stored text behind the draft.
  const key = PortalAdminFormDraftStore.purchaseInvoiceKey(3, 9);

  it('keeps a draft that only uses a manual total, and removes one of blank texts and no lines', async () => {
    // The manual total flag alone is enough to make a draft worth keeping, even with each text
    // empty and no lines.
    await api.drafts.savePurchaseInvoiceDraft(3, 9, { externalRef: '', lines: [], manualTotalText: '', useManualTotal: true });
    expect(await api.drafts.loadPurchaseInvoiceDraft(3, 9)).toEqual({ external_invoice_ref: '', use_manual_total: true, manual_total_text: '', lines: [], saved_at_ms: clock.nowMs() });
    // Texts of spaces count as blank. Saving such a form also deletes the draft stored just above,
    // so the key itself is gone and no empty record stays behind.
    await api.drafts.savePurchaseInvoiceDraft(3, 9, { externalRef: '  ', lines: [], manualTotalText: ' ', useManualTotal: false });
    expect(fx.temp.platform.preferences.containsKey(key)).toBe(false);
  });

  // The write and clear steps are functions because the table is built before beforeEach runs; api
  // is read only when the test calls them.
  it.each([
    ['a purchase invoice', PortalAdminFormDraftStore.purchaseInvoiceKey(3, 9), (lines: unknown[]) => api.drafts.savePurchaseInvoiceDraft(3, 9, { externalRef: '', lines: lines as never[], manualTotalText: '', useManualTotal: false, idempotencyKey: 'k-1' }), () => api.drafts.clearPurchaseInvoiceDraft(3, 9)],
    ['a stock transfer', PortalAdminFormDraftStore.stockTransferKey(1, 2), (lines: unknown[]) => api.drafts.saveStockTransferDraft(1, 2, { note: '', lines: lines as never[], idempotencyKey: 'k-1' }), () => api.drafts.clearStockTransferDraft(1, 2)],
  ])('a clear of %s wins over the draft writes asked for before it: none comes back, in memory or on the disk', async (_name, draftKey, write, clear) => {
    const prefs = fx.temp.platform.preferences;
    await write([{ product_id: 1 }]);
    // One write on its way to the disk, one waiting behind it, then the clear.
    const under = write([{ product_id: 1 }, { product_id: 2 }]);
    // Yields one microtask at a time and stops as soon as the second write shows in memory. A
    // longer wait could let that write finish, and the clear would then no longer overlap it.
    while (prefs.getString(draftKey)?.includes('"product_id":2') !== true) await Promise.resolve();
    const late = write([{ product_id: 1 }, { product_id: 2 }, { product_id: 3 }]);
    const cleared = clear();
    await Promise.all([under, late, cleared]);
    // Waits for the disk work to end before reading the file; an earlier read could miss an old
    // write that brings the draft back.
    await prefs.settled();
    // Memory and disk are checked apart, since a draft missing from memory but left on disk would
    // return at the next start.
    expect([prefs.getString(draftKey), (await readDurablePreferences(fx.temp.dataDir)).has(draftKey)]).toEqual([null, false]);
    // A draft begun after the clear is a new one, and is kept.
    await write([{ product_id: 4 }]);
    expect((await readDurablePreferences(fx.temp.dataDir)).has(draftKey)).toBe(true);
  });

  it('keeps one stock transfer draft per pair of shops', async () => {
    await api.drafts.saveStockTransferDraft(1, 2, { note: 'to the branch', lines: [] });
    expect((await api.drafts.loadStockTransferDraft(1, 2))?.note).toBe('to the branch');
    // The pair is ordered: a draft from shop 1 to shop 2 is not offered for a transfer from 2 to
    // 1.
    expect(await api.drafts.loadStockTransferDraft(2, 1)).toBeNull();
    await api.drafts.clearStockTransferDraft(1, 2);
    expect(await api.drafts.loadStockTransferDraft(1, 2)).toBeNull();
  });

  it.each([
    ['a JSON list', '[1, 2]'],
    ['text that is not JSON', '{"lines": ['],
    ['empty text', ''],
  ])('reads %s as no draft', async (_name, stored) => {
    // Writes the raw text past the draft store, which would itself save only well-formed drafts.
    // Damaged text must read as null and must not throw into the form being opened.
    await fx.temp.platform.preferences.setString(key, stored);
    expect(await api.drafts.loadPurchaseInvoiceDraft(3, 9)).toBeNull();
  });

  it('snapshots a product under both spellings of its price and factor', () => {
    // A value given under one spelling is copied to both, and a value that is absent becomes null
    // under both, so readers of either name agree.
    expect(productSnapshot({ id: 4, purchasePrice: 12 })).toMatchObject({ purchase_price: 12, purchasePrice: 12, aggregation_factor: null, aggregationFactor: null, barcodes: null });
    expect(productSnapshot({ id: 4 })).toMatchObject({ purchase_price: null, purchasePrice: null });
    // Even an empty product yields the full set of keys in this fixed order. Adding, removing or
    // moving a key in the snapshot fails here.
    expect(Object.keys(productSnapshot({}))).toEqual(['id', 'name', 'barcode', 'barcodes', 'quantity', 'price', 'purchase_price', 'purchasePrice', 'aggregation_factor', 'aggregationFactor', 'measurement_unit_is_aggregatable', 'measurement_unit_name']);
  });

  // The fake timers move the wall clock with them, as the page's own clock runs.
  const pageTimers = ['setTimeout', 'clearTimeout', 'Date'] as const;

  it.each([
    { moved: 'back a day', clockMoveMs: -86_400_000 },
    { moved: 'forward a day', clockMoveMs: 86_400_000 },
  ])('with the device clock put $moved while typing, the draft is still written 400 ms after the last change', ({ clockMoveMs }) => {
    // The fake timers go in before the scheduler is made and come out in the finally block, so a
    // failed check does not leave later tests on a stopped clock.
    vi.useFakeTimers({ toFake: [...pageTimers] });
    try {
      const save = vi.fn();
      const scheduler = new PortalAdminFormDraftScheduler(save);
      scheduler.schedule();
      vi.advanceTimersByTime(300);
      scheduler.schedule();
      // Moves Date without running any timer. A delay worked out from wall-clock times would now
      // be a day off; the write must still come 400 ms after the second change.
      vi.setSystemTime(Date.now() + clockMoveMs);
      vi.advanceTimersByTime(399);
      expect(save).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(save).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes once, 400 ms after the last of changes close together', () => {
    vi.useFakeTimers({ toFake: [...pageTimers] });
    try {
      const save = vi.fn();
      const scheduler = new PortalAdminFormDraftScheduler(save);
      scheduler.schedule();
      vi.advanceTimersByTime(300);
      // The second change at 300 ms moves the write from 400 to 700 ms. At 699 ms nothing is
      // saved, and one millisecond later there is a single save.
      scheduler.schedule();
      vi.advanceTimersByTime(399);
      expect(save).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(save).toHaveBeenCalledTimes(1);
      // A burst of changes holds one timer, and still writes 400 ms after its last change.
      for (let n = 0; n < 200; n += 1) scheduler.schedule();
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(250);
      // This change comes 250 ms into the wait and starts the 400 ms again, so the write lands 650
      // ms after the burst.
      scheduler.schedule();
      vi.advanceTimersByTime(399);
      expect(save).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(1);
      expect(save).toHaveBeenCalledTimes(2);
      scheduler.schedule();
      // Disposing drops the waiting write and does not flush it, so the count stays at 2. A form
      // that needs its last change kept must save it by another way.
      scheduler.dispose();
      vi.advanceTimersByTime(1000);
      expect(save).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a change that must not wait is written at the next turn, with the typing waiting beside it in the same write', () => {
    vi.useFakeTimers({ toFake: [...pageTimers] });
    try {
      const save = vi.fn();
      const scheduler = new PortalAdminFormDraftScheduler(save);
      scheduler.schedule();
      vi.advanceTimersByTime(100);
      for (let n = 0; n < 50; n += 1) scheduler.scheduleSoon();
      // A keystroke after the scan does not hold the scan's write back.
      scheduler.schedule();
      // One timer serves the typing and the urgent changes together; a second one would lead to a
      // second write of the same form.
      expect(vi.getTimerCount()).toBe(1);
      // Advancing by 0 ms runs only what is due at once, which shows that the urgent write does
      // not wait for the 400 ms.
      vi.advanceTimersByTime(0);
      expect(save).toHaveBeenCalledTimes(1);
      // Runs past the time when the earlier typing would have been written. The count stays at 1
      // because the urgent write already covered it.
      vi.advanceTimersByTime(1000);
      expect(save).toHaveBeenCalledTimes(1);
      scheduler.scheduleSoon();
      scheduler.dispose();
      vi.advanceTimersByTime(1000);
      expect(save).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the barcode index loader', () => {
  // Padding to five digits makes names sort in id order. The barcode is 62 followed by the id, so
  // product 2 has 622 and product 5300 has 625300.
  const product = (id: number) => ({ id, name: `p${String(id).padStart(5, '0')}`, barcodes: [`62${id}`] });
  /** A shop of `count` products; `withTotal` false leaves the total out of the replies. */
  function shopOf(count: number, withTotal = true): void {
    fx.server.handler = (request, response) => {
      const query = new URL(request.url, 'http://x').searchParams;
      const page = Number(query.get('page'));
      const perPage = Number(query.get('per_page'));
      // Cuts one page out of the shop. With 450 products at 200 a page, page 3 gets min(200, 450 -
      // 400) = 50 rows, with ids 401 to 450. A page past the end gives a negative number, which
      // becomes 0 and so an empty list.
      const rows = Array.from({ length: Math.max(0, Math.min(perPage, count - (page - 1) * perPage)) }, (_, i) => product((page - 1) * perPage + i + 1));
      json(response, 200, { success: true, products: rows, ...(withTotal ? { total: count } : {}) });
    };
  }
  const pagesAsked = () => fx.server.requests.map((request) => new URL(request.url, 'http://x').searchParams.get('page'));

  // A full page does not tell whether more follow. With 400 products, two full pages reach a known
  // total and the loader stops; without the total it has to ask for a third page and find it
  // empty.
  it.each([
    ['450 products in three pages', 450, true, ['1', '2', '3'], 450],
    ['exactly 400 without a total: a third, empty page', 400, false, ['1', '2', '3'], 400],
    ['exactly 400 with a total: two pages', 400, true, ['1', '2'], 400],
  ])('loads %s', async (_name, count, withTotal, pages, rows) => {
    shopOf(count, withTotal);
    expect((await api.barcodes.loadAllShopProducts(7)).length).toBe(rows);
    expect(pagesAsked()).toEqual(pages);
  });

  it('pages past 5,000 products to the total, so a scanner finds the last of them', async () => {
    shopOf(5_300);
    // At 200 a page this takes 27 requests, the last bringing 100 rows. A loader that stopped
    // early would leave the highest ids out of the index, and scanning them would find nothing.
    const { index, products } = await api.barcodes.loadShopCatalog(7);
    expect(products).toHaveLength(5_300);
    expect(ProductBarcodeRules.candidateProductIds('625300', index)).toEqual([5_300]);
  });

  it('serves the catalog from memory for 179 s and reloads at 181 s; a session end forgets it', async () => {
    shopOf(3);
    await api.barcodes.loadShopCatalog(7);
    clock.advance(179_000);
    await api.barcodes.loadShopCatalog(7);
    expect(fx.server.requests).toHaveLength(1);
    // Brings the age to 181 s, past the 180 s limit. The load at 179 s did not renew the time, or
    // this one would still be served from memory.
    clock.advance(2_000);
    await api.barcodes.loadShopCatalog(7);
    expect(fx.server.requests).toHaveLength(2);
    // The catalog was reloaded a moment ago and is still fresh, so the third request can only come
    // from the session's end.
    api.endLocalSession();
    await api.barcodes.loadShopCatalog(7);
    expect(fx.server.requests).toHaveLength(3);
  });

  // Setting the device clock moves the wall clock alone: the three minutes count real time.
  it.each([
    { moved: 'back a day', clockMoveMs: -86_400_000, elapsedMs: 181_000, loads: 2 },
    { moved: 'forward a day', clockMoveMs: 86_400_000, elapsedMs: 1_000, loads: 1 },
  ])('with the device clock put $moved, the catalog is kept 180 s of real time', async ({ clockMoveMs, elapsedMs, loads }) => {
    shopOf(3);
    await api.barcodes.loadShopCatalog(7);
    // Moves the wall clock alone, then real time passes. Put back a day, an age taken from the
    // wall clock would be negative and keep the catalog far too long; put forward, it would drop
    // the catalog after one second.
    clock.set(clock.nowMs() + clockMoveMs);
    clock.advance(elapsedMs);
    await api.barcodes.loadShopCatalog(7);
    expect(fx.server.requests).toHaveLength(loads);
  });

  // A product saved while the catalog was being read: the rows read before the save would answer
  // its new barcode "not found" for three minutes; after a sign-out, the next account would scan
  // into the products of the one before.
  it.each([
    { during: 'a product was saved', forget: () => api.barcodes.invalidateShop(7) },
    { during: 'the session ended', forget: () => api.endLocalSession() },
  ])('does not keep a catalog read while $during; the next load asks again', async ({ forget }) => {
    let count = 1;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    fx.server.handler = (_request, response) => {
      // The rows are built when the request arrives, before the wait. The first reply therefore
      // carries one product even though count is 2 by the time it is sent.
      const rows = Array.from({ length: count }, (_, i) => product(i + 1));
      // Only the first request is held; the reload after it is answered straight away.
      void (fx.server.requests.length === 1 ? held : Promise.resolve()).then(() => json(response, 200, { success: true, products: rows, total: rows.length }));
    };
    const early = api.barcodes.loadShopCatalog(7);
    // The catalog must be forgotten while the read is under way. Forgetting it earlier would leave
    // nothing in flight to discard.
    await vi.waitFor(() => expect(fx.server.requests).toHaveLength(1));
    count = 2;
    forget();
    release();
    // The caller that started the early load still receives what was read; it is just not stored
    // for the next one.
    expect((await early).products).toHaveLength(1);
    const { products, index } = await api.barcodes.loadShopCatalog(7);
    expect(products).toHaveLength(2);
    expect(ProductBarcodeRules.candidateProductIds('622', index)).toEqual([2]);
    expect(fx.server.requests).toHaveLength(2);
  });

  it('keeps what it collected when a page fails, but not as the catalog: the next load asks again', async () => {
    // The ampersand keeps this match to page 1, so that page=10 and the like would not count. The
    // reply gives no total and a full 200 rows, which makes the loader go on to page 2 and meet
    // the failure.
    fx.server.handler = (request, response) => (request.url.includes('page=1&') ? json(response, 200, { success: true, products: Array.from({ length: 200 }, (_, i) => product(i + 1)) }) : json(response, 500, { success: false }));
    const cut = await api.barcodes.loadShopCatalog(7);
    // A caller can use the 200 rows, but complete is false, so a barcode missing from them does
    // not prove that the shop lacks the product.
    expect([cut.products.length, cut.complete]).toEqual([200, false]);
    shopOf(300);
    const whole = await api.barcodes.loadShopCatalog(7);
    expect([whole.products.length, whole.complete]).toEqual([300, true]);
    // The second load starts again from page 1 and does not resume at the page that failed.
    expect(pagesAsked()).toEqual(['1', '2', '1', '2']);
  });

  // Two different stops are needed. A repeated page adds no new product, so the loader ends after
  // the second request. Pages that keep bringing new ids never look repeated, so there only the
  // page limit ends the reading.
  it.each([
    ['repeats a full page without a total', () => Array.from({ length: 200 }, (_, i) => product(i + 1)), 2],
    ['brings a new full page every time without a total', (page: number) => Array.from({ length: 200 }, (_, i) => product((page - 1) * 200 + i + 1)), portalCatalogMaxPages + 1],
  ] as const)('from a server that %s, hands back a cut catalog instead of reading for ever', async (_how, rowsOf, asked) => {
    fx.server.handler = (request, response) => json(response, 200, { success: true, products: rowsOf(Number(new URL(request.url, 'http://x').searchParams.get('page'))) });
    const cut = await api.barcodes.loadShopCatalog(7);
    expect([cut.complete, pagesAsked().length]).toEqual([false, asked]);
  });

  it('indexes rows by an integer id given as a number or as text, skipping the rest', () => {
    // The text ' 5 ' is trimmed and read as 5. The rows with id 'x' or with no id are left out
    // without failing the rest, so 333 finds no product.
    const index = buildPortalBarcodeIndex([{ id: 4, barcode: '111' }, { id: ' 5 ', barcodes: ['222'] }, { id: 'x', barcode: '333' }, { barcode: '444' }]);
    expect([ProductBarcodeRules.candidateProductIds('111', index), ProductBarcodeRules.candidateProductIds('222', index), ProductBarcodeRules.candidateProductIds('333', index)]).toEqual([[4], [5], []]);
  });
});

describe('the reference currency actions', () => {
  // Parses the bodies of PATCH requests only, so tests compare exactly what was sent to be saved.
  const settingsPatches = () => fx.server.requests.filter((request) => request.method === 'PATCH').map((request) => JSON.parse(request.body.toString('utf8')) as unknown);
  const answerSaved = (extra: Record<string, unknown> = {}) => (fx.server.handler = (_request, response) => json(response, 200, { success: true, ...extra }));
  /** Answers the rescale question once it is asked. */
  async function answerConfirm(apply: boolean): Promise<void> {
    // The save opens its question some turns after it is called, hence the wait. Tests start the
    // save without awaiting it and then answer; awaiting it first would block, since the save
    // itself waits for this answer.
    await vi.waitFor(() => expect(host.dialogs).toHaveLength(1));
    host.pop(host.dialogs[0]!.id, apply);
  }

  // A rate that is zero, negative or unreadable becomes null, while the symbol beside it is still
  // used, trimmed, with null read as empty text. A reply without success is ignored as a whole,
  // even though it carries a usable rate of 5.
  it.each([
    ['a rate of 0', { success: true, reference_currency: { symbol: 'USD', rate: 0 } }, { symbol: 'USD', rate: null }],
    ['a negative rate', { success: true, reference_currency: { symbol: 'USD', rate: -3 } }, { symbol: 'USD', rate: null }],
    ['a rate that is no amount', { success: true, reference_currency: { symbol: ' USD ', rate: 'abc' } }, { symbol: 'USD', rate: null }],
    ['an Arabic-Indic rate', { success: true, reference_currency: { symbol: null, rate: '٤٠٠٠' } }, { symbol: '', rate: 4000 }],
    ['a failed reply', { success: false, reference_currency: { symbol: 'USD', rate: 5 } }, { symbol: '', rate: null }],
  ])('reads %s', (_name, reply, snapshot) => {
    expect(AdminReferenceCurrencyActions.parseFromSettingsResponse(reply)).toEqual(snapshot);
  });

  it('refuses a negative rate without a request, showing nothing when asked not to', async () => {
    // The arguments after the client are the current rate and the new one, here 5 and -1. The
    // refusal comes back as a result and does not throw, so the caller can still show the message
    // in its own way.
    expect(await AdminReferenceCurrencyActions.save(api, 5, -1, 7, 'USD', { showSnackBarOnError: false })).toEqual({ ok: false, message: tr('reference_currency_invalid_rate') });
    expect(fx.server.requests).toHaveLength(0);
    expect(host.dialogs).toHaveLength(0);
  });

  it('sends a rate of 0 and an unchanged rate without asking, an empty symbol as null', async () => {
    answerSaved();
    // Nobody answers a dialog in this test, so a question about either rate would leave the save
    // waiting and the test would time out.
    expect(await AdminReferenceCurrencyActions.save(api, 5, 0, 7, '')).toEqual({ ok: true, message: tr('reference_currency_saved') });
    await AdminReferenceCurrencyActions.save(api, 5, 5, 7, 'USD');
    expect(settingsPatches()).toEqual([{ reference_currency: { symbol: null, rate: 0 } }, { reference_currency: { symbol: 'USD', rate: 5 } }]);
  });

  it('asks before a rescale: a cancel sends nothing, an apply saves and counts the products', async () => {
    answerSaved({ reference_currency_patch: { products_rescaled: '12' } });
    const cancelled = AdminReferenceCurrencyActions.save(api, 5, 6, 7, 'USD');
    await answerConfirm(false);
    expect(await cancelled).toEqual({ ok: false, message: tr('cancel') });
    // The count is taken after the save has returned, so a cancelled rescale leaves the stored
    // rate and the prices as they were.
    expect(fx.server.requests).toHaveLength(0);
    // Going from 5 to 1250.75 changes an existing rate, so the question comes again. The server
    // gives the count as the text '12', which is read as the number 12 to choose the wording.
    const applied = AdminReferenceCurrencyActions.save(api, 5, 1250.75, 7, 'USD');
    await answerConfirm(true);
    expect(await applied).toEqual({ ok: true, message: trCount('reference_currency_saved_with_rescale', 12, { count: '12' }) });
  });

  // The count of rescaled products reads in the form its number takes: "1 product prices" and "2 منتج" are wrong.
  it.each([
    ['en', '1', 'Reference currency saved and the prices of one product updated.'],
    ['en', '12', 'Reference currency saved and 12 product prices updated.'],
    ['ar', '1', 'تم حفظ العملة المرجعية وتحديث أسعار منتج واحد.'],
    ['ar', '2', 'تم حفظ العملة المرجعية وتحديث أسعار منتجين.'],
    ['ar', '3', 'تم حفظ العملة المرجعية وتحديث أسعار 3 منتجات.'],
    ['ar', '11', 'تم حفظ العملة المرجعية وتحديث أسعار 11 منتجًا.'],
    ['ar', '100', 'تم حفظ العملة المرجعية وتحديث أسعار 100 منتج.'],
  ] as const)('in %s, %s rescaled products read as "%s"', async (language, count, text) => {
    // The language is set before the save, because the message text is built during it.
    Get.put(new LocaleController()).setLocale(language);
    answerSaved({ reference_currency_patch: { products_rescaled: count } });
    // With null as the current rate there is nothing to rescale from, so the new rate of 9 is sent
    // without a question and the save can be awaited directly.
    expect(withoutIsolates(await AdminReferenceCurrencyActions.save(api, null, 9, 7, 'USD'))).toEqual({ ok: true, message: text });
  });

  // A count that is not a whole number is no count: the plain saved text, not "12 product prices updated".
  it.each([['12abc'], [2.5]])('a rescaled count of %s reads as the plain saved text', async (count) => {
    // A lenient parse would read '12abc' as 12, and cutting off the fraction would turn 2.5 into
    // 2; both would report a number the server never gave. The save itself still counts as
    // successful.
    answerSaved({ reference_currency_patch: { products_rescaled: count } });
    expect(await AdminReferenceCurrencyActions.save(api, null, 9, 7, 'USD')).toEqual({ ok: true, message: tr('reference_currency_saved') });
  });

  it("shows the server's refusal text under the failure title", async () => {
    fx.server.handler = (_request, response) => json(response, 422, { success: false, message: ' rate too high ' });
    // The server's text is trimmed and returned to the caller as well as shown. Errors are
    // displayed unless showSnackBarOnError is false, so one dialog is open here.
    expect(await AdminReferenceCurrencyActions.save(api, null, 9, 7, 'USD')).toEqual({ ok: false, message: 'rate too high' });
    expect(host.dialogs).toHaveLength(1);
  });
});

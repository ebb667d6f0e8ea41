/*
 * Runs the purchase invoice editor against a test server and real preferences on disk. A new
 * invoice gets a key that is kept in its draft and sent with the create, so a repeat after a lost
 * reply or a reload is answered with the invoice already made. Most tests cut that chain at one
 * point, in the reply, the draft write or the page's life, and then check the shop's stock, the
 * number of invoices and the draft left behind. The others cover editing a stored invoice: it must
 * load completely before it may be saved, and figures that could not be read must not be sent as
 * 0.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { PurchaseInvoiceEditorController, type LineField } from '../../../../src/features/admin_portal/invoices/controllers/purchase_invoice_editor_controller.ts';
import { PortalAdminFormDraftStore, newIdempotencyKey } from '../../../../src/features/admin_portal/shared/index.ts';
import type { JsonRow } from '../../../../src/features/admin_portal/inventory/index.ts';
import type { AdminEditorLine } from '../../../../src/features/admin_portal/invoices/model/purchase_invoice_lines.ts';
import { readDurablePreferences } from '../../../../src/platform/node/node_preferences.ts';
import { seedPurchaseShop } from './purchase_shop_fixture.ts';
import { blockPreferencesFile } from '../../../support/blocked_preferences_file.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';

let portal: PortalStandIn;
/**
 * Every editor made by `openEditor` is kept here for the teardown, since many tests leave theirs
 * open or open a second one.
 */
let editors: PurchaseInvoiceEditorController[] = [];
let supplierId: number;

/**
 * The path of the purchase invoices. Tests add `$` to it when a fault should hit the create alone
 * and not the paths below it, such as a single invoice's detail.
 */
const base = () => `/v2/api/admin/shops/${portal.shopId}/purchase-invoices`;

/**
 * With a null id the editor writes a new invoice and uses the draft of this shop and supplier.
 * With an id it edits a stored invoice, which takes no part in drafts.
 */
function openEditor(invoiceId: number | null = null): PurchaseInvoiceEditorController {
  const editor = new PurchaseInvoiceEditorController(portal.api, portal.shopId, supplierId, 'Grain Co', invoiceId);
  editors.push(editor);
  return editor;
}

beforeEach(async () => {
  portal = await startPortalStandIn();
  seedPurchaseShop(portal.server);
  // The supplier is made anew for each test because drafts are stored per shop and supplier, and
  // the create needs one that exists.
  const made = await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey());
  supplierId = (made.supplier as { id: number }).id;
});

afterEach(async () => {
  // Awaited before the server closes: leaving an editor may still write its draft, and that must
  // not run on into the next test.
  for (const editor of editors) await editor.dispose();
  editors = [];
  await portal.close();
});

async function product(id: number): Promise<JsonRow> {
  return (await portal.api.fetchShopProductForEditorById(portal.shopId, id))!;
}

const stock = (uid: string) => portal.server.stock.quantityOf(uid);

/** The draft a start of the app would read from the disk now. */
async function durableDraft(): Promise<{ readonly key: unknown; readonly qty: unknown[] } | null> {
  // Read from the file and not from the preferences in memory. The two differ while a write is
  // under way or has failed, and after a crash only the file counts.
  const stored = (await readDurablePreferences(portal.fx.temp.dataDir)).get(PortalAdminFormDraftStore.purchaseInvoiceKey(portal.shopId, supplierId));
  if (stored?.type !== 'string') return null;
  const draft = JSON.parse(stored.value) as { idempotency_key?: unknown; lines: { qty_text: unknown }[] };
  return { key: draft.idempotency_key, qty: draft.lines.map((line) => line.qty_text) };
}

/** The editor of a new invoice opened again for the same supplier, as after a reload. */
async function reopened(): Promise<PurchaseInvoiceEditorController> {
  const again = openEditor();
  await again.bootstrap();
  return again;
}

/** The save goes through, and the shop holds one purchase invoice with the rice stock it left. */
async function expectSavedOnce(editor: PurchaseInvoiceEditorController, riceAfter: number): Promise<void> {
  expect(await editor.save()).toEqual({ ok: true });
  // The stock is what shows a purchase applied twice, even if the list held one invoice: with rice
  // at 20 and a quantity of 1, a second booking would give 22 instead of 21.
  expect(stock('p-rice')).toBe(riceAfter);
  expect(portal.server.shops.of(portal.shopId).sync.live('purchase_invoice')).toHaveLength(1);
}

/** An editor with one line of rice whose draft, and with it the invoice's key, has landed on the disk. */
async function editorWithLandedDraft(): Promise<PurchaseInvoiceEditorController> {
  const editor = openEditor();
  await editor.bootstrap();
  editor.addProduct(await product(1));
  // Writes at once instead of waiting for the pause in typing. The check on the disk below it
  // makes sure that tests start from a draft that has really landed.
  await editor.persistDraft();
  expect(await durableDraft()).toEqual({ key: editor.createKey, qty: ['1'] });
  return editor;
}

describe('the purchase invoice editor against the stand-in', () => {
  it('a create whose reply is dropped twice is stored once: one invoice, one payable, the stock and prices moved once', async () => {
    const editor = openEditor();
    await editor.bootstrap();
    for (const id of [1, 2, 3]) expect(editor.addProduct(await product(id))).toBeNull();
    editor.setLineText(0, 'qtyText', '10');
    editor.setLineText(0, 'purchasePriceText', '9.1');
    // Two boxes of twelve with one box free: 24 bought at 2.05 each, 36 received.
    editor.setLineText(1, 'qtyText', '2');
    editor.setLineText(1, 'purchasePriceText', '2.05');
    editor.setLineText(1, 'bonusText', '1');
    editor.setLineByBox(1, 'bonusByBox', true);
    editor.setLineText(2, 'qtyText', '3');
    editor.setLineText(2, 'purchasePriceText', '0.1');
    editor.setLineText(2, 'salePriceText', '2.5');
    // 10 x 9.1 = 91, 24 x 2.05 = 49.2 and 3 x 0.1 = 0.3 make 140.5. The free box adds nothing.
    // Comparing the text leaves no room for a rounding error.
    expect(editor.total.toString()).toBe('140.5');
    // The routine posts again after the first drop; the user presses again after "retry".
    portal.server.injectFault(`${base()}$`, 'apply_then_drop', 2);
    expect((await editor.save()).ok).toBe(false);
    expect(await editor.save()).toEqual({ ok: true });
    const list = await portal.api.fetchPurchaseInvoices(portal.shopId, 1, null, '', false, supplierId);
    expect((list.invoices as JsonRow[]).map((row) => [row.total_amount, row.remaining, row.payment_status])).toEqual([[140.5, 140.5, 'unpaid']]);
    expect(portal.server.shops.of(portal.shopId).sync.live('payable')).toHaveLength(1);
    // Oil: 4 in stock, 24 bought and 12 free make 40. Had the three posts been applied separately,
    // the figures would have moved three times.
    expect([stock('p-rice'), stock('p-oil'), stock('p-salt')]).toEqual([30, 40, 3]);
    expect([(await product(1)).purchase_price, (await product(3)).price]).toEqual([9.1, 2.5]);
    // The draft goes once the create is confirmed. Left in place, it would offer the stored
    // invoice again as unsaved work.
    expect(await portal.api.drafts.loadPurchaseInvoiceDraft(portal.shopId, supplierId)).toBeNull();
  });

  it('a reload after a lost reply sends the key its draft kept', async () => {
    const editor = openEditor();
    await editor.bootstrap();
    editor.addProduct(await product(1));
    portal.server.injectFault(`${base()}$`, 'apply_then_drop', 2);
    expect((await editor.save()).ok).toBe(false);
    // Leaving the page keeps the draft, because the editor was told that the save failed. The
    // editor opened next can know the key from the draft alone.
    await editor.dispose();
    const again = await reopened();
    expect(again.draftRestored).toBe(true);
    // 20 + 1 = 21: the second editor's create is recognised by its key and adds no stock.
    await expectSavedOnce(again, 21);
  });

  // The draft already on the disk holds the same key and lines, so a save without changes writes
  // nothing. A changed quantity costs one more write, so that a reload finds the lines that were
  // sent.
  it.each([
    ['as it stands', null, [], 21],
    ['and changed since', '4', ['written'], 24],
  ])('a save of a draft stored %s writes it again only when it changed, and a reload after the lost reply sends its key and lines', async (_, qty, writesBefore, stockAfter) => {
    const prefs = portal.fx.temp.platform.preferences;
    const draftKey = PortalAdminFormDraftStore.purchaseInvoiceKey(portal.shopId, supplierId);
    const editor = openEditor();
    await editor.bootstrap();
    editor.addProduct(await product(1));
    // The write the pause in typing brings.
    await editor.persistDraft();
    if (qty !== null) editor.setLineText(0, 'qtyText', qty);
    const writes: string[] = [];
    // Hears every key that changes, so it is narrowed to the draft's. Whether the value is null at
    // that moment tells a removal from a write.
    const stop = prefs.onChange((key) => {
      if (key === draftKey) writes.push(prefs.getString(draftKey) === null ? 'removed' : 'written');
    });
    portal.server.injectFault(`${base()}$`, 'apply_then_drop', 2);
    expect((await editor.save()).ok).toBe(false);
    // Checked before the page is left, so that anything written on leaving does not count.
    expect(writes).toEqual(writesBefore);
    await editor.dispose();
    const again = openEditor();
    await again.bootstrap();
    expect(again.lines.map((line) => line.qtyText)).toEqual([qty ?? '1']);
    expect(await again.save()).toEqual({ ok: true });
    // The listener stays on through the second save, since the removal checked next happens there.
    stop();
    // The draft is gone as the save returns, before its removal is on disk.
    expect([writes.at(-1), prefs.getString(draftKey)]).toEqual(['removed', null]);
    expect(stock('p-rice')).toBe(stockAfter);
    expect(portal.server.shops.of(portal.shopId).sync.live('purchase_invoice')).toHaveLength(1);
  });

  it('a change after the draft landed is written beside the request; a crash during that write leaves the draft before it, which sends the same key', async () => {
    const editor = await editorWithLandedDraft();
    // Kept for the comparison after the reload: the draft on the disk has older lines than the
    // request, and the key is what ties the two together.
    const key = editor.createKey;
    editor.setLineText(0, 'qtyText', '4');
    // The settings refuse the write, as a crash before it reached the disk would leave it.
    const unblock = await blockPreferencesFile(portal.fx.temp.dataDir);
    portal.server.injectFault(`${base()}$`, 'apply_then_drop', 2);
    try {
      expect(await editor.save()).toMatchObject({ ok: false });
    } finally {
      await unblock();
    }
    expect(await durableDraft()).toEqual({ key, qty: ['1'] });
    // The server took the newest lines under that key: the draft before them, saved again, is answered with that invoice.
    expect(stock('p-rice')).toBe(24);
    await editor.dispose();
    // Waits for writes still under way, so the editor opened next does not read the preferences
    // halfway through.
    await portal.fx.temp.platform.preferences.settled();
    const again = await reopened();
    expect(again.createKey).toBe(key);
    // Still 24 and not 25 or more: the server answers by the key and does not book the reopened
    // draft's lines on top of the 4 already received.
    await expectSavedOnce(again, 24);
  });

  // The base form is 1 rice at 9 and one box of oil, 12 x 22.5 = 270, together 279. From there 3
  // rice give 297, salt at 1 gives 280, and oil as a single item gives 9 + 22.5 = 31.5. A typed
  // total replaces the sum, and the lines then go with a price of 0.
  it.each<[string, (editor: PurchaseInvoiceEditorController) => unknown, unknown]>([
    ['nothing', () => undefined, [null, 279, [[1, 1, 9, 0], [2, 12, 22.5, 0]]]],
    ['a quantity', (editor) => editor.setLineText(0, 'qtyText', '3'), [null, 297, [[1, 3, 9, 0], [2, 12, 22.5, 0]]]],
    ['the reference', (editor) => editor.setExternalRef(' INV-4 '), ['INV-4', 279, [[1, 1, 9, 0], [2, 12, 22.5, 0]]]],
    ['a typed total', (editor) => [editor.setUseManualTotal(true), editor.setManualTotalText('50')], [null, 50, [[1, 1, 0, 0], [2, 12, 0, 0]]]],
    ['a line taken off', (editor) => editor.removeLine(1), [null, 9, [[1, 1, 9, 0]]]],
    ['a line added', async (editor) => editor.addProduct(await product(3)), [null, 280, [[1, 1, 9, 0], [2, 12, 22.5, 0], [3, 1, 1, 0]]]],
    ['a box counted in single items', (editor) => editor.setLineByBox(1, 'qtyByBox', false), [null, 31.5, [[1, 1, 9, 0], [2, 1, 22.5, 0]]]],
  ])('a save after the draft landed sends the form as it stands then, after %s changed', async (_, change, stored) => {
    const editor = openEditor();
    await editor.bootstrap();
    editor.addProduct(await product(1));
    editor.addProduct(await product(2));
    await editor.persistDraft();
    // One of the changes fetches a product first, so the result is awaited. For the plain setters
    // this makes no difference.
    await change(editor);
    expect(await editor.save()).toEqual({ ok: true });
    const [row] = (await portal.api.fetchPurchaseInvoices(portal.shopId, 1, null, '', false, supplierId)).invoices as JsonRow[];
    const detail = await portal.api.fetchPurchaseInvoiceDetail(portal.shopId, row!.id as number);
    // Read back from the server's detail and not from the editor, so the figures are those that
    // were stored, with boxes already turned into items.
    const lines = (detail.lines as JsonRow[]).map((line) => [line.product_id, line.quantity, line.unit_price, line.bonus_quantity]);
    expect([row!.external_invoice_ref, row!.total_amount, lines]).toEqual(stored);
  });

  it('a draft another page stored over the landed one is not taken for it: the save writes its own before the request leaves', async () => {
    const editor = await editorWithLandedDraft();
    editor.setLineText(0, 'qtyText', '4');
    const draftKey = PortalAdminFormDraftStore.purchaseInvoiceKey(portal.shopId, supplierId);
    // Written under the same draft key but with another invoice key and another product, as a
    // second page for this supplier would leave it. A reload would now find that key, not the one
    // this save is about to send.
    await portal.fx.temp.platform.preferences.setString(draftKey, JSON.stringify({ external_invoice_ref: '', use_manual_total: false, manual_total_text: '', lines: [{ product_id: 2, qty_text: '1' }], idempotency_key: newIdempotencyKey() }));
    const unblock = await blockPreferencesFile(portal.fx.temp.dataDir);
    try {
      // The blocked file makes the draft write fail, and here the save has to wait for that write,
      // so it rejects. Had the request gone out without a stored key, a lost reply could lead to a
      // second invoice after a reload.
      await expect(editor.save()).rejects.toThrow('EISDIR');
    } finally {
      await unblock();
    }
    expect(portal.requestsTo(base())).toHaveLength(0);
  });

  it('a draft write that comes late, during the save, does not bring the draft back after its removal', async () => {
    const editor = await editorWithLandedDraft();
    editor.setLineText(0, 'qtyText', '4');
    let release = () => undefined as void;
    // The function given to a promise runs at once, so `release` is the real resolver before the
    // next line. The placeholder above only satisfies the compiler.
    const hold = new Promise<void>((resolve) => (release = resolve));
    portal.server.injectFault(`${base()}$`, 'late', 1, { hold });
    const saving = editor.save();
    // The quantity 5 must be typed after the request has left with 4, so the test waits until the
    // server has seen it.
    while (portal.requestsTo(base()).length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Typing while the request is away: its write is asked for behind the one beside the request.
    editor.setLineText(0, 'qtyText', '5');
    const late = editor.persistDraft();
    // Only now may the server answer. The save then removes the draft while the write asked for
    // above may still be waiting its turn.
    release();
    expect(await saving).toEqual({ ok: true });
    await late;
    await portal.fx.temp.platform.preferences.settled();
    // Both views are checked. A late write that lands after the removal would bring the draft
    // back, and a reload would offer an invoice that is already stored.
    expect([await portal.api.drafts.loadPurchaseInvoiceDraft(portal.shopId, supplierId), await durableDraft()]).toEqual([null, null]);
    // 20 + 4: the request carried the quantity it left with, not the 5 typed while it was away.
    expect(stock('p-rice')).toBe(24);
  });

  it('an invoice created after its page was left leaves no draft behind to be restored as unsaved', async () => {
    const editor = await editorWithLandedDraft();
    let release = () => undefined as void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    portal.server.injectFault(`${base()}$`, 'late', 1, { hold });
    const saving = editor.save();
    while (portal.requestsTo(base()).length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // The page is left with the request still held. The save has to finish its work, the draft's
    // removal included, on an editor that is already disposed.
    await editor.dispose();
    release();
    await saving;
    await portal.fx.temp.platform.preferences.settled();
    expect(portal.server.shops.of(portal.shopId).sync.live('purchase_invoice')).toHaveLength(1);
    expect([await portal.api.drafts.loadPurchaseInvoiceDraft(portal.shopId, supplierId), await durableDraft()]).toEqual([null, null]);
  });

  it('a refused sign-in during the save keeps the draft with its newest lines and key on the disk', async () => {
    const editor = await editorWithLandedDraft();
    const key = editor.createKey;
    editor.setLineText(0, 'qtyText', '4');
    // One refusal is enough here, as the save gives up on it. The stock of 20 below shows that
    // nothing was booked, so the draft is the one place where the work survives.
    portal.server.injectFault(`${base()}$`, 'status_401', 1);
    expect(await editor.save()).toMatchObject({ ok: false });
    expect(await durableDraft()).toEqual({ key, qty: ['4'] });
    expect(editor.createKey).toBe(key);
    expect(stock('p-rice')).toBe(20);
  });

  // The invoice was made, but the device would not drop its draft: the save threw and the page said it failed over a made invoice.
  it('an invoice made while the device cannot drop its draft is said as made, and a second press stores nothing more', async () => {
    const editor = await editorWithLandedDraft();
    const unblock = await blockPreferencesFile(portal.fx.temp.dataDir);
    try {
      expect(await editor.save()).toEqual({ ok: true });
      // The invoice exists, so the editor must remember that and say so again. The stock of 21 and
      // the single invoice below prove that the second press booked nothing.
      expect(await editor.save()).toEqual({ ok: true });
    } finally {
      await unblock();
    }
    expect(stock('p-rice')).toBe(21);
    expect(portal.server.shops.of(portal.shopId).sync.live('purchase_invoice')).toHaveLength(1);
    // The draft left behind keeps the invoice's key: saved again after a reload, it is answered with that invoice.
    await portal.fx.temp.platform.preferences.settled();
    const again = await reopened();
    expect(again.createKey).toBe(editor.createKey);
    await expectSavedOnce(again, 21);
  });

  // Its last write failing on the way out was a rejection nobody waited for.
  it('a page left while the device cannot write its draft goes quietly', async () => {
    const editor = openEditor();
    await editor.bootstrap();
    // Gives the editor something unsaved, so that leaving the page has a draft to write and meets
    // the blocked file.
    editor.setExternalRef('INV-7');
    const unblock = await blockPreferencesFile(portal.fx.temp.dataDir);
    try {
      // A page on its way out has nobody to show an error to, so the failed write must be
      // swallowed inside `dispose`.
      await expect(editor.dispose()).resolves.toBeUndefined();
    } finally {
      await unblock();
    }
  });

  // Expected totals from a box of 12 at 22.5, which is 270: three boxes give 810 and one single
  // item 22.5. New barcodes leave 270 as it is, and the line shows the last barcode of the list.
  it.each([
    ['a typed quantity', (editor: PurchaseInvoiceEditorController) => editor.setLineText(0, 'qtyText' satisfies LineField, '3'), (line: AdminEditorLine) => line.qtyText, '3', '810'],
    ['a quantity counted in single items', (editor: PurchaseInvoiceEditorController) => editor.setLineByBox(0, 'qtyByBox', false), (line: AdminEditorLine) => line.qtyByBox, false, '22.5'],
    ["the line's barcodes", (editor: PurchaseInvoiceEditorController) => editor.setLineBarcodes(0, ['6281005', '6281777']), (line: AdminEditorLine) => line.product.barcode, '6281777', '270'],
  ])('%s reaches a reaction showing the line, as the page does', async (_, change, read, shown, total) => {
    // Oil comes in boxes of twelve at 22.5 an item: one box to begin with.
    const editor = openEditor();
    await editor.bootstrap();
    editor.addProduct(await product(2));
    const seen: unknown[] = [];
    // `autorun` runs once right away and again whenever something it read changes. Reading both
    // the line and the total means that a change to either is noticed.
    const stop = autorun(() => seen.push([read(editor.lines[0]!), editor.total.toString()]));
    change(editor);
    stop();
    // The first entry is compared with itself, so it always matches. What counts is that there are
    // exactly two entries: the change arrived in one step, without a half-updated total in
    // between.
    expect(seen).toEqual([seen[0], [shown, total]]);
  });

  it('an edit moves only the difference; a line whose product lookup misses keeps that product\'s prices', async () => {
    const editor = openEditor();
    await editor.bootstrap();
    editor.addProduct(await product(1));
    editor.addProduct(await product(3));
    editor.setLineText(0, 'qtyText', '5');
    editor.setLineText(1, 'qtyText', '2');
    // Rice now stands at 25 and salt at 2. These are the figures from which the edit below may
    // move only by its own difference.
    expect((await editor.save()).ok).toBe(true);
    const id = ((await portal.api.fetchPurchaseInvoices(portal.shopId, 1, null, '', false, supplierId)).invoices as JsonRow[])[0]!.id as number;
    // The second line's lookup finds nothing: the line shows a stand-in whose prices are not Salt's.
    const proxy = await startTamperingProxy(portal.server.url);
    // Points the app at the proxy, so its requests can be changed on the way while the server
    // itself stays as it is.
    configureApiBaseUrl(proxy.url);
    proxy.tamper = (request, response, path) => {
      const lookup = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('q');
      // Only the product lookup for id 3 is answered here. Returning false lets all other requests
      // through, so the invoice and the rice line load normally.
      if (request.method !== 'GET' || lookup !== '3' || !/\/(inventory\/products|catalog\/sync-products)$/.test(path)) return false;
      response.writeHead(200, { 'content-type': 'application/json' });
      // A successful reply with no products, which means "not found". A failed lookup is another
      // matter: it keeps the whole invoice from loading, as the next test shows.
      response.end(JSON.stringify({ success: true, products: [] }));
      return true;
    };
    const edit = openEditor(id);
    try {
      await edit.bootstrap();
    } finally {
      await proxy.close();
      // Put back before the save, which has to reach the server directly. It is done in `finally`
      // so that a failed load does not leave later requests aimed at a closed proxy.
      configureApiBaseUrl(portal.server.url);
    }
    // The second line is marked as a substitute and shows a sale price of 0, which is not the
    // product's own. The save has to tell that 0 from a price someone typed.
    expect(edit.lines.map((line) => [line.productId, line.substitute, line.qtyText, line.salePriceText])).toEqual([
      [1, false, '5', '12'],
      [3, true, '2', '0'],
    ]);
    edit.setLineText(0, 'qtyText', '7');
    expect((await edit.save()).ok).toBe(true);
    // 25 + (7 - 5) = 27. Booking the new quantity in full would have given 32.
    expect(stock('p-rice')).toBe(27);
    expect(stock('p-salt')).toBe(2);
    const salt = await product(3);
    // Still 2 and 1: for the substitute line the save sent no price of its own.
    expect([salt.price, salt.purchase_price]).toEqual([2, 1]);
  });

  it("an invoice whose products cannot be read is not loaded, rather than shown with stand-in lines", async () => {
    const created = await portal.api.createPurchaseInvoice(portal.shopId, { supplier_id: supplierId, supplier_name: 'Grain Co', use_manual_total: false, external_invoice_ref: null, lines: [{ product_id: 1, product_name: 'Rice', quantity: 4, unit_price: 9, bonus_quantity: 0 }], product_purchase_price_updates: {}, product_sale_price_updates: {} }, newIdempotencyKey());
    const id = (created.invoice as { id: number }).id;
    // Both product paths have to fail, as the editor can look a product up through either. The
    // large count keeps the fault in place however often it asks.
    for (const path of ['inventory/products', 'catalog/sync-products']) portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/${path}`, 'status_500', 100);
    const editor = openEditor(id);
    await editor.bootstrap();
    expect([editor.loadState, editor.lines]).toEqual(['failed', []]);
    portal.server.clearFaults();
    // The same editor is loaded again, so a failed load must leave it fit for another try, with no
    // lines carried over from the first.
    await editor.bootstrap();
    expect([editor.loadState, editor.lines.map((line) => [line.productId, line.substitute])]).toEqual(['ready', [[1, false]]]);
  });

  it('an invoice that fails to load is not an empty one: nothing is saved until it loads', async () => {
    const created = await portal.api.createPurchaseInvoice(portal.shopId, { supplier_id: supplierId, supplier_name: 'Grain Co', use_manual_total: false, external_invoice_ref: null, lines: [{ product_id: 1, product_name: 'Rice', quantity: 4, unit_price: 9, bonus_quantity: 0 }], product_purchase_price_updates: {}, product_sale_price_updates: {} }, newIdempotencyKey());
    const id = (created.invoice as { id: number }).id;
    // Here the invoice's own detail fails, not its products. The editor would otherwise look like
    // an empty form, and saving that would strip the stored invoice.
    portal.server.injectFault(`${base()}/${id}`, 'status_500', 2);
    const editor = openEditor(id);
    await editor.bootstrap();
    expect(editor.loadState).toBe('failed');
    editor.addProduct(await product(3));
    // Adding a product does not make the form savable. The refusal depends on the load state, not
    // on whether there are lines.
    expect(await editor.save()).toEqual({ ok: false, message: tr('portal_purchase_not_loaded') });
    expect(portal.requestsTo(base()).filter((request) => request.method === 'PUT')).toHaveLength(0);
    // The retry the page offers loads the invoice's own lines.
    for (let attempt = 0; attempt < 3 && editor.loadState !== 'ready'; attempt += 1) await editor.bootstrap();
    // The salt added to the failed form is gone: a successful load replaces the lines with the
    // stored ones.
    expect(editor.lines.map((line) => [line.productId, line.qtyText])).toEqual([[1, '4']]);
    expect(stock('p-rice')).toBe(24);
  });

  // In the last two cases the rice line reads well, yet the whole invoice is refused. Showing the
  // good line alone would make the next save delete the other one.
  it.each<[string, unknown]>([
    ['without its lines', undefined],
    ['with a line that does not read', [{ product_id: 1, product_name: 'Rice', quantity: 4, unit_price: 9 }, { product_id: 'rice', product_name: 'Salt', quantity: 2, unit_price: 1 }]],
    ['with a line that is no line', [{ product_id: 1, product_name: 'Rice', quantity: 4, unit_price: 9 }, 'salt']],
  ])('an invoice whose reply comes %s is not loaded: a save would take lines off', async (_name, lines) => {
    const created = await portal.api.createPurchaseInvoice(portal.shopId, { supplier_id: supplierId, supplier_name: 'Grain Co', use_manual_total: false, external_invoice_ref: null, lines: [{ product_id: 1, product_name: 'Rice', quantity: 4, unit_price: 9, bonus_quantity: 0 }], product_purchase_price_updates: {}, product_sale_price_updates: {} }, newIdempotencyKey());
    const id = (created.invoice as { id: number }).id;
    const editor = openEditor(id);
    await withTamperedReply(portal.server.url, (path) => path === `${base()}/${id}`, { success: true, invoice: created.invoice, lines }, () => editor.bootstrap());
    expect([editor.loadState, editor.lines]).toEqual(['failed', []]);
  });

  // The change is laid over a real detail reply, so exactly one figure is bad in each case. A
  // typed total is checked on the invoice, and the line figures on the line.
  it.each<[string, JsonRow, JsonRow]>([
    ['a quantity that does not read', { quantity: 'four' }, {}],
    ['a missing quantity', { quantity: null }, {}],
    ['a price that does not read', { unit_price: 'n/a' }, {}],
    ['a missing price', { unit_price: undefined }, {}],
    ['a bonus that does not read', { bonus_quantity: 'x' }, {}],
    ['a typed total that does not read', {}, { use_manual_total: true, total_amount: 'n/a' }],
  ])('an invoice whose reply comes with %s is not loaded: its save would write 0 over the stored figure', async (_name, lineChange, invoiceChange) => {
    const created = await portal.api.createPurchaseInvoice(portal.shopId, { supplier_id: supplierId, supplier_name: 'Grain Co', use_manual_total: false, external_invoice_ref: null, lines: [{ product_id: 1, product_name: 'Rice', quantity: 4, unit_price: 9, bonus_quantity: 1 }], product_purchase_price_updates: {}, product_sale_price_updates: {} }, newIdempotencyKey());
    const id = (created.invoice as { id: number }).id;
    const detail = await portal.api.fetchPurchaseInvoiceDetail(portal.shopId, id);
    const lines = (detail.lines as JsonRow[]).map((line) => ({ ...line, ...lineChange }));
    const editor = openEditor(id);
    await withTamperedReply(portal.server.url, (path) => path === `${base()}/${id}`, { ...detail, invoice: { ...(detail.invoice as JsonRow), ...invoiceChange }, lines }, () => editor.bootstrap());
    expect([editor.loadState, editor.lines]).toEqual(['failed', []]);
    // The retry the page offers reads the invoice as it is stored.
    await editor.bootstrap();
    // The reply was changed on its way only, so the second load finds the stored 4, 9 and 1.
    expect(editor.lines.map((line) => [line.qtyText, line.purchasePriceText, line.bonusText])).toEqual([['4', '9', '1']]);
  });

  it('a delete takes the stock back and, when asked, the treasury rows of its payments', async () => {
    const created = await portal.api.createPurchaseInvoice(portal.shopId, { supplier_id: supplierId, supplier_name: 'Grain Co', use_manual_total: true, total_amount: 100, external_invoice_ref: 'INV-7', lines: [{ product_id: 2, product_name: 'Oil', quantity: 24, unit_price: 0, bonus_quantity: 12 }], product_purchase_price_updates: {}, product_sale_price_updates: {} }, newIdempotencyKey());
    const invoice = created.invoice as JsonRow;
    // 4 + 24 bought + 12 free = 40. The delete below has to take off all 36.
    expect(stock('p-oil')).toBe(40);
    const payableId = invoice.payable_id as number;
    // One hundredth above the debt of 100 is refused, so a payable cannot be paid beyond what is
    // owed.
    expect((await portal.api.createPayablePaymentFromPortal(portal.shopId, payableId, 100.01, 'cash', null, null, newIdempotencyKey())).success).toBe(false);
    expect((await portal.api.createPayablePaymentFromPortal(portal.shopId, payableId, 40.1, 'digital', 'B:Bank|R:77', 'first', newIdempotencyKey())).success).toBe(true);
    const payments = (await portal.api.fetchPayablePayments(portal.shopId, payableId)).payments as JsonRow[];
    expect(payments.map((row) => [row.amount, row.paymentMethod, row.deletable])).toEqual([[40.1, 'digital', true]]);
    const sync = portal.server.shops.of(portal.shopId).sync;
    // The digital payment left one treasury entry. Its presence now is what gives the 0 after the
    // delete a meaning.
    expect(sync.live('treasury_entry')).toHaveLength(1);
    expect((await portal.api.deletePurchaseInvoice(portal.shopId, invoice.id as number, true, newIdempotencyKey())).success).toBe(true);
    // Besides the stock, the treasury entry, the payable and the invoice's lines must go with the
    // invoice. A remaining one would belong to nothing.
    expect([stock('p-oil'), sync.live('treasury_entry').length, sync.live('payable').length, sync.live('purchase_invoice_line').length]).toEqual([4, 0, 0, 0]);
  });

  it("a draft line stored without its sale price restores an empty sale field, and its save leaves the product's sale price as it is", async () => {
    const rice = await product(1);
    // The line has no `sale_price_text`. It comes back as an empty field and not as the product's
    // price or 0, and an empty sale field means "leave the price alone".
    await portal.api.drafts.savePurchaseInvoiceDraft(portal.shopId, supplierId, { externalRef: '', useManualTotal: false, manualTotalText: '', lines: [{ product_id: 1, product: rice, purchase_price_text: '9', qty_text: '2', bonus_text: '0' }] });
    const editor = await reopened();
    expect(editor.lines.map((line) => [line.productId, line.salePriceText])).toEqual([[1, '']]);
    expect(await editor.save()).toEqual({ ok: true });
    expect(((await portal.api.fetchShopProductForEditorById(portal.shopId, 1))!).price).toBe(rice.price);
  });

  // A product whose purchase price did not read started its line at 0.00, and the save sent 0 as its price.
  it.each<[string, JsonRow, string | null]>([
    ['a purchase price that does not read', { purchase_price: 'n/a' }, null],
    ['no purchase price', { purchase_price: undefined }, null],
    ['a purchase price typed as no number', {}, 'nine'],
  ])('a line with %s is refused in words on save, and the product keeps its purchase price', async (_name, change, typed) => {
    const editor = openEditor();
    await editor.bootstrap();
    const rice = await product(1);
    // The spread puts the odd price over a real product. Adding it is allowed, since the price can
    // still be typed; the check comes with the save.
    expect(editor.addProduct({ ...rice, ...change })).toBeNull();
    if (typed !== null) editor.setLineText(0, 'purchasePriceText', typed);
    // An unreadable price starts as an empty field and not as 0, while typed text stays as it was
    // typed, even when it is no number.
    expect(editor.lines.map((line) => line.purchasePriceText)).toEqual([typed ?? '']);
    expect(await editor.save()).toEqual({ ok: false, message: tr('purchase_line_price_missing') });
    expect(portal.server.shops.of(portal.shopId).sync.live('purchase_invoice')).toHaveLength(0);
    // With a typed total the lines carry no price: the invoice goes, and the product's price stays.
    editor.setUseManualTotal(true);
    editor.setManualTotalText('40');
    expect(await editor.save()).toEqual({ ok: true });
    expect(((await portal.api.fetchShopProductForEditorById(portal.shopId, 1))!).purchase_price).toBe(rice.purchase_price);
  });

  // A draft line stored without its purchase price came back at 0, and its save sent 0 as the product's cost.
  it('a draft line stored without its purchase price restores an empty price field, which the save refuses in words', async () => {
    const rice = await product(1);
    await portal.api.drafts.savePurchaseInvoiceDraft(portal.shopId, supplierId, { externalRef: '', useManualTotal: false, manualTotalText: '', lines: [{ product_id: 1, product: rice, qty_text: '2', bonus_text: '0' }] });
    const editor = await reopened();
    expect(editor.lines.map((line) => [line.productId, line.purchasePriceText])).toEqual([[1, '']]);
    // An empty purchase price stops the save, whereas the empty sale price above was let through:
    // the purchase price is part of the invoice's total.
    expect(await editor.save()).toEqual({ ok: false, message: tr('purchase_line_price_missing') });
    expect(((await portal.api.fetchShopProductForEditorById(portal.shopId, 1))!).purchase_price).toBe(rice.purchase_price);
  });

  it.each<[string, JsonRow]>([
    ['no id', { name: 'Made without an id', price: 5 }],
    ['an id of no number', { id: 'x', name: 'Odd id' }],
  ])('a product row with %s is refused with words, not taken as added', async (_name, row) => {
    const editor = openEditor();
    await editor.bootstrap();
    // `addProduct` returns null on success and a message otherwise, so the page has something to
    // show. Without a usable id the line could not name its product in the saved invoice.
    expect([editor.addProduct(row), editor.lines.length]).toEqual([tr('portal_product_without_id'), 0]);
  });

  it('what is typed while a create is out is written to the draft once the server refuses it', async () => {
    const editor = openEditor();
    await editor.bootstrap();
    editor.addProduct(await product(1));
    // The supplier is gone by the time the invoice arrives: the server refuses it.
    expect((await portal.api.deletePurchaseSupplier(portal.shopId, supplierId, newIdempotencyKey())).success).toBe(true);
    // Held so that the typing falls between the request's arrival and the refusal. The reference
    // typed then is in no request and has to reach the draft by another way.
    const held = holdReply(portal.server, `${base()}$`);
    const saving = editor.save();
    await held.arrived();
    editor.setExternalRef('INV-typed-meanwhile');
    await held.release();
    expect((await saving).ok).toBe(false);
    // Polled because the save returns without waiting for this write of the draft.
    await expect.poll(async () => (await portal.api.drafts.loadPurchaseInvoiceDraft(portal.shopId, supplierId))?.external_invoice_ref).toBe('INV-typed-meanwhile');
  });

  it('the draft: none while loading, written after typing, removed when emptied; an edited invoice never writes one', async () => {
    const editor = openEditor();
    // Not awaited yet, so the reference is typed while the form still loads. Input of that moment
    // must not become a draft.
    const loading = editor.bootstrap();
    editor.setExternalRef('INV-9');
    await loading;
    // Half a second is longer than the pause in typing after which the draft is written, so a
    // write that was planned would have happened by now.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await portal.api.drafts.loadPurchaseInvoiceDraft(portal.shopId, supplierId)).toBeNull();
    editor.setExternalRef('INV-9');
    editor.addProduct(await product(1));
    await new Promise((resolve) => setTimeout(resolve, 500));
    const draft = await portal.api.drafts.loadPurchaseInvoiceDraft(portal.shopId, supplierId);
    expect([draft?.external_invoice_ref, (draft?.lines as unknown[]).length, typeof draft?.idempotency_key]).toEqual(['INV-9', 1, 'string']);
    editor.removeLine(0);
    // A reference of spaces counts as empty. With the last line gone as well there is nothing left
    // to keep, so the write turns into a removal.
    editor.setExternalRef('  ');
    await editor.persistDraft();
    expect(await portal.api.drafts.loadPurchaseInvoiceDraft(portal.shopId, supplierId)).toBeNull();
    const made = await portal.api.createPurchaseInvoice(portal.shopId, { supplier_id: supplierId, supplier_name: 'Grain Co', use_manual_total: true, total_amount: 1500, external_invoice_ref: null, lines: [{ product_id: 1, product_name: 'Rice', quantity: 1, unit_price: 0, bonus_quantity: 0 }], product_purchase_price_updates: {}, product_sale_price_updates: {} }, newIdempotencyKey());
    const edit = openEditor((made.invoice as { id: number }).id);
    await edit.bootstrap();
    // The stored 1500 comes back as text with a thousands separator, the form in which the field
    // shows it.
    expect([edit.useManualTotal, edit.manualTotalText]).toEqual([true, '1,500']);
    edit.setExternalRef('X');
    // Leaving a page writes what is unsaved, but this editor belongs to a stored invoice. A draft
    // from it would show up later in the form for a new invoice of the same supplier.
    await edit.dispose();
    expect(await portal.api.drafts.loadPurchaseInvoiceDraft(portal.shopId, supplierId)).toBeNull();
  });
});

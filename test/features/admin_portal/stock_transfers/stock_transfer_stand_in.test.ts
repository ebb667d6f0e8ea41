/*
 * Drives the stock transfer editor and the admin API against a running shop server, and checks
 * that stock moves exactly as often as a transfer is made, whatever replies or device writes fail.
 * Setup signs in as the owner, takes the seeded shop as the branch and makes a second shop the
 * central warehouse; the editors move goods from central to branch. The usual path is bootstrap,
 * edit the lines, save, then read both shops' stock back from the server. Faults come from three
 * sides: the server's injected ones, held or altered replies, and device preferences whose methods
 * are swapped for rejecting ones. The last two groups test the line check and quantity text
 * without a server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shippedPortalAdminApi } from '../../../../src/app/server_connection_wiring.ts';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/index.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { installPortalInventoryServices, type JsonRow } from '../../../../src/features/admin_portal/inventory/index.ts';
import type { PortalAdminApi} from '../../../../src/features/admin_portal/shared/index.ts';
import { newIdempotencyKey, PortalAdminFormDraftStore, PortalShopScreenCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { StockTransferEditorController } from '../../../../src/features/admin_portal/stock_transfers/controllers/stock_transfer_editor_controller.ts';
import { checkTransferLines, loadedQuantityText, type TransferLine } from '../../../../src/features/admin_portal/stock_transfers/model/stock_transfer_lines.ts';
import { makeNetworkFixture, type NetworkFixture } from '../../../core/network/network_fixture.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/index.ts';
import { seededOwnerPhone } from '../../../support/shop_server/shop_server_seed.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { holdReply } from '../../../support/held_reply.ts';

let fx: NetworkFixture;
let server: RunningShopServer;
let api: PortalAdminApi;
let central: number;
let branch: number;
/**
 * Filled by openEditor and emptied after each test. An editor built directly would miss the
 * clean-up and could still write its draft while the folder is being removed.
 */
let editors: StockTransferEditorController[] = [];

/** An editor the test leaves is closed before the files go, so no draft write lands in a removed folder. */
function openEditor(transferId: number | null): StockTransferEditorController {
  const editor = new StockTransferEditorController(api, central, branch, transferId);
  editors.push(editor);
  return editor;
}

beforeEach(async () => {
  fx = await makeNetworkFixture();
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE', ownerPassword: 'owner-pass', staffPassword: 'staff-pass' } });
  // The order matters from here on: the address is set before the API is used, and the token from
  // the login is stored before the calls that need the owner, beginning with createShop.
  configureApiBaseUrl(server.url);
  api = shippedPortalAdminApi(fx.connection, fx.temp.platform);
  installPortalInventoryServices(api, new PortalShopScreenCache(() => api), fx.temp.platform);
  await api.persistTokenFromResponse((await api.login('owner-pass', seededOwnerPhone)).body!);
  branch = server.seed!.shop.id;
  const created = await api.createShop('Central', '', newIdempotencyKey());
  central = (created.shop as { id: number }).id;
  // A new shop has to be marked as a central warehouse first, since the server refuses transfers
  // from a shop that is not one. The check fails the setup here rather than later in some
  // unrelated test.
  expect((await api.patchShopCentralWarehouse(central, true, newIdempotencyKey())).success).toBe(true);
});

afterEach(async () => {
  // Editors are disposed one after another while the server and the folder still exist, because
  // leaving an editor may write its draft.
  for (const editor of editors) await editor.dispose();
  editors = [];
  Get.reset();
  await server.close();
  await fx.cleanup();
});

async function product(shop: number, name: string, quantity: number, extra: JsonRow = {}): Promise<JsonRow> {
  const category = await api.createShopInventoryCategory(shop, false, false, 'General', 0, newIdempotencyKey());
  const categoryId = (category.category as { id: number }).id;
  // The extra fields are spread last, so a test can add barcodes or override a default. The row is
  // then read back through the editor's own fetch, so that tests hand addProduct what the server
  // returns and not what was sent.
  const reply = await api.createShopInventoryProduct(shop, { name, category_id: categoryId, price: 5, purchase_price: 3, quantity, ...extra }, newIdempotencyKey());
  return (await api.fetchShopProductForEditorById(shop, reply.id as number))!;
}

async function stock(shop: number, name: string): Promise<number | undefined> {
  // Only the first page of 100 rows is searched, and the name must match exactly, double spaces
  // and case included. Undefined means the shop has no such product, which differs from 0, a
  // product that is there but sold out.
  const rows = ((await api.fetchShopInventory(shop, 1, 100)).products as JsonRow[]).filter((row) => row.name === name);
  return rows.length === 0 ? undefined : (rows[0]!.quantity as number);
}

describe('stock transfers against the stand-in', () => {
  it("a create whose reply is dropped moves the stock once, even pressed again; the destination's product is found by barcode, by name, or made", async () => {
    const cola = await product(central, 'Cola', 10, { barcodes: ['555'] });
    const tea = await product(central, 'Green  Tea', 6);
    const rice = await product(central, 'Rice', 4, { barcodes: ['777'] });
    await product(branch, 'Cola zero', 1, { barcodes: ['555'] });
    await product(branch, 'green tea', 0);
    const editor = openEditor(null);
    await editor.bootstrap();
    for (const row of [cola, tea, rice]) expect(editor.addProduct(row)).toBeNull();
    editor.setQuantity(0, '3');
    editor.setQuantity(1, '2');
    // The server applies the transfer and then drops its reply, so the stock has already moved
    // although the save reports a failure.
    server.injectFault(`/v2/api/admin/shops/${central}/stock-transfers`, 'apply_then_drop', 2);
    const first = await editor.save();
    expect(first.ok).toBe(false);
    // The user presses again after the failure: the same key, the first reply, one move.
    expect((await editor.save()).ok).toBe(true);
    // Rice keeps the quantity of 1 it was added with, so central goes 10 - 3, 6 - 2 and 4 - 1. At
    // the branch, Cola joins the product with barcode 555 (1 + 3), Green  Tea joins green tea
    // despite case and spacing (0 + 2), and Rice is made with 1.
    expect([await stock(central, 'Cola'), await stock(central, 'Green  Tea'), await stock(central, 'Rice')]).toEqual([7, 4, 3]);
    expect([await stock(branch, 'Cola zero'), await stock(branch, 'green tea'), await stock(branch, 'Rice')]).toEqual([4, 2, 1]);
    expect(((await api.fetchStockTransfers(central, branch, 1, '')).transfers as JsonRow[]).length).toBe(1);
  });

  it('a second press while a create is out sends nothing more; a draft the device cannot write sends nothing and says so with the reason of the device beneath, the page not left busy', async () => {
    const cola = await product(central, 'Cola', 10);
    const editor = openEditor(null);
    await editor.bootstrap();
    editor.addProduct(cola);
    const posts = () => server.requests.filter((request) => request.method === 'POST' && request.path === `/v2/api/admin/shops/${central}/stock-transfers`).length;
    // Both saves start before either is awaited, so the second finds the first still out. It must
    // answer not ok without sending, which the count of one POST shows.
    const [first, second] = await Promise.all([editor.save(), editor.save()]);
    expect([first, second.ok, posts()]).toEqual([{ ok: true }, false, 1]);

    const next = openEditor(null);
    await next.bootstrap();
    next.addProduct(cola);
    const preferences = fx.temp.platform.preferences;
    const setString = preferences.setString.bind(preferences);
    // With draft writes failing, save must stop before the request: a transfer sent without a
    // stored draft would have no key on the device to repeat it with after a reload. The count of
    // POSTs therefore stays at 1.
    preferences.setString = () => Promise.reject(new Error('disk full'));
    try {
      const outcome = await next.save();
      expect([outcome, next.saving, posts()]).toEqual([{ ok: false, message: tr('failed_9'), detail: 'disk full' }, false, 1]);
    } finally {
      preferences.setString = setString;
    }
    expect((await next.save()).ok).toBe(true);
    // Each of the two successful saves moved one Cola, 10 - 1 - 1; the attempt that could not
    // write its draft moved none.
    expect(await stock(central, 'Cola')).toBe(8);
  });

  // The transfer was made, but the device would not drop its draft: the save threw, said nothing, and kept the page open over a made transfer.
  it('a transfer made while the device cannot drop its draft is said as made, and a second press moves nothing more', async () => {
    const cola = await product(central, 'Cola', 10);
    const editor = openEditor(null);
    await editor.bootstrap();
    editor.addProduct(cola);
    const preferences = fx.temp.platform.preferences;
    const remove = preferences.remove.bind(preferences);
    preferences.remove = () => Promise.reject(new Error('disk full'));
    try {
      expect(await editor.save()).toEqual({ ok: true });
      // The result of the second press is left open on purpose here; what counts is the stock
      // below, which shows one move and not two.
      await editor.save();
    } finally {
      preferences.remove = remove;
    }
    expect([await stock(central, 'Cola'), await stock(branch, 'Cola')]).toEqual([9, 1]);
  });

  // Its last write failing on the way out was a rejection nobody waited for.
  it('a page left while the device cannot write its draft goes quietly', async () => {
    const editor = openEditor(null);
    await editor.bootstrap();
    // The note gives the editor something to write when it is left, so the rejecting setString is
    // really met during dispose.
    editor.setNote('weekly');
    const preferences = fx.temp.platform.preferences;
    const setString = preferences.setString.bind(preferences);
    preferences.setString = () => Promise.reject(new Error('disk full'));
    try {
      await expect(editor.dispose()).resolves.toBeUndefined();
    } finally {
      preferences.setString = setString;
    }
  });

  it('an edit counts its own lines back: an unchanged line passes, more than the stock is refused naming the product; a delete moves it all back', async () => {
    const cola = await product(central, 'Cola', 10);
    const created = await api.createStockTransfer(central, { destinationShopId: branch, note: null, lines: [{ product_id: cola.id as number, quantity: 8 }] }, newIdempotencyKey());
    const id = (created.transfer as { id: number }).id;
    const editor = openEditor(id);
    await editor.bootstrap();
    expect(editor.loadState).toBe('ready');
    // The central stock is 2 now; the line of 8 is this transfer's own.
    expect(await editor.save()).toEqual({ ok: true });
    editor.setQuantity(0, '11');
    expect((await editor.save()).ok).toBe(false);
    // Sent past the editor, straight to the API, to show that the server refuses 11 on its own and
    // names the product, so the rule does not rest on the page's check.
    const server11 = await api.updateStockTransfer(central, id, { destinationShopId: branch, note: null, lines: [{ product_id: cola.id as number, quantity: 11 }] }, newIdempotencyKey());
    expect(server11.success).toBe(false);
    expect(String(server11.message)).toContain('Cola');
    editor.setQuantity(0, '9');
    expect((await editor.save()).ok).toBe(true);
    expect([await stock(central, 'Cola'), await stock(branch, 'Cola')]).toEqual([1, 9]);
    expect((await api.deleteStockTransfer(central, id, newIdempotencyKey())).success).toBe(true);
    // The branch ends at 0 and not undefined: deleting the transfer takes the goods back but
    // leaves the product it had made there.
    expect([await stock(central, 'Cola'), await stock(branch, 'Cola')]).toEqual([10, 0]);
  });

  it('a failed detail load is not an empty transfer: nothing is saved until it loads', async () => {
    const cola = await product(central, 'Cola', 10);
    const created = await api.createStockTransfer(central, { destinationShopId: branch, note: null, lines: [{ product_id: cola.id as number, quantity: 2 }] }, newIdempotencyKey());
    const id = (created.transfer as { id: number }).id;
    server.injectFault(`/v2/api/admin/shops/${central}/stock-transfers/${id}`, 'status_500', 2);
    const editor = openEditor(id);
    await editor.bootstrap();
    expect(editor.loadState).toBe('failed');
    // A line is added to the failed editor so that save is refused because of the load state and
    // not for having no lines. A PUT with this one line would replace the transfer's real lines.
    editor.addProduct(cola);
    expect((await editor.save()).ok).toBe(false);
    expect(server.requests.filter((request) => request.method === 'PUT')).toHaveLength(0);
    // The retry the page offers loads the transfer's own lines.
    for (let attempt = 0; attempt < 3 && editor.loadState !== 'ready'; attempt += 1) await editor.bootstrap();
    expect(editor.lines.map((line) => line.qtyText)).toEqual(['2']);
  });

  // The lines are built by a function because the product's id is known only once the test has
  // made it. In the second case one line is good and one is not: loading just the good one would
  // let a save drop the other and send its stock back.
  it.each<[string, (colaId: number) => unknown]>([
    ['without its lines', () => undefined],
    ['with a line that does not read', (colaId) => [{ product_id: colaId, quantity: 2 }, { product_id: null, product_name: 'Tea', quantity: 1 }]],
    ['with a quantity that does not read', (colaId) => [{ product_id: colaId, quantity: 'two' }]],
  ])('a transfer whose reply comes %s is not loaded: a save would move its stock back', async (_name, lines) => {
    const cola = await product(central, 'Cola', 10);
    const created = await api.createStockTransfer(central, { destinationShopId: branch, note: null, lines: [{ product_id: cola.id as number, quantity: 2 }] }, newIdempotencyKey());
    const id = (created.transfer as { id: number }).id;
    const editor = openEditor(id);
    // Only the reply for this one transfer is altered, and only its lines; the transfer object is
    // the one the server returned, so the refusal must come from the lines.
    await withTamperedReply(server.url, (path) => path === `/v2/api/admin/shops/${central}/stock-transfers/${id}`, { success: true, transfer: created.transfer, lines: lines(cola.id as number) }, () => editor.bootstrap());
    expect([editor.loadState, editor.lines]).toEqual(['failed', []]);
  });

  it('the source must be a central warehouse and the destination another shop that is not one', async () => {
    // The branch holds plenty of Cola, so the refusal below is about the shop's role and not about
    // stock.
    const cola = await product(branch, 'Cola', 10);
    const fromBranch = await api.createStockTransfer(branch, { destinationShopId: central, note: null, lines: [{ product_id: cola.id as number, quantity: 1 }] }, newIdempotencyKey());
    expect(fromBranch).toMatchObject({ success: false, http_status: 422 });
    const toItself = await api.createStockTransfer(central, { destinationShopId: central, note: null, lines: [{ product_id: 1, quantity: 1 }] }, newIdempotencyKey());
    expect(toItself).toMatchObject({ success: false, http_status: 422 });
  });

  it("a transfer whose products cannot be read is not loaded, rather than shown with stand-in lines of no stock", async () => {
    const cola = await product(central, 'Cola', 10);
    const created = await api.createStockTransfer(central, { destinationShopId: branch, note: null, lines: [{ product_id: cola.id as number, quantity: 2 }] }, newIdempotencyKey());
    const id = (created.transfer as { id: number }).id;
    // Both product routes fail, with a count high enough that repeated requests during one load do
    // not use it up. The transfer's own detail still loads, which makes the missing products the
    // sole cause of the failure.
    for (const path of ['inventory/products', 'catalog/sync-products']) server.injectFault(`/v2/api/admin/shops/${central}/${path}`, 'status_500', 100);
    const editor = openEditor(id);
    await editor.bootstrap();
    expect([editor.loadState, editor.lines]).toEqual(['failed', []]);
    server.clearFaults();
    await editor.bootstrap();
    expect([editor.loadState, editor.lines.map((line) => line.product.name)]).toEqual(['ready', ['Cola']]);
  });

  it('a page the navigator mounts again loads again: the first mount going does not leave it loading', async () => {
    const cola = await product(central, 'Cola', 10);
    const first = openEditor(null);
    await first.bootstrap();
    first.addProduct(cola);
    await first.persistDraft();
    const editor = openEditor(null);
    // The first bootstrap is left running on purpose, then the editor is disposed, attached and
    // started again while that load may still be out. The stored draft has one line, so a length
    // of 1 shows that the two loads neither lose it nor add it twice.
    const dropped = editor.bootstrap();
    await editor.dispose();
    editor.attach();
    await Promise.all([dropped, editor.bootstrap()]);
    expect([editor.loadState, editor.lines.length]).toEqual(['ready', 1]);
  });

  it('a draft keeps its lines and its one key across a reload of the page', async () => {
    const cola = await product(central, 'Cola', 10);
    const first = openEditor(null);
    await first.bootstrap();
    first.addProduct(cola);
    first.setNote('weekly');
    const key = first.createKey;
    // Leaving the page writes the draft once more.
    await first.dispose();

    const again = openEditor(null);
    await again.bootstrap();
    // The key must survive with the lines: if a create had reached the server before the reload,
    // sending it again under the same key returns the first reply, while a new key would move the
    // stock a second time.
    expect([again.draftRestored, again.note, again.lines.length, again.createKey]).toEqual([true, 'weekly', 1, key]);
    // The restored line counts as on the transfer; once removed it may be added again, once.
    expect(again.addProduct(cola)).not.toBeNull();
    again.removeLine(0);
    // Array items are evaluated from left to right, so the first add succeeds, the second is
    // refused as a duplicate, and the length is read after both.
    expect([again.addProduct(cola), again.addProduct(cola) !== null, again.lines.length]).toEqual([null, true, 1]);
  });

  it('a page left while its draft is restored writes nothing: the stored draft stays as it was, its line without a product kept', async () => {
    const cola = await product(central, 'Cola', 10);
    // The draft is stored with only a product id, so restoring it needs the shop's inventory.
    // Holding that reply stops the editor midway, with its lines still empty.
    const lines = [{ product_id: cola.id, qty_text: '2', qty_by_box: false }];
    await api.drafts.saveStockTransferDraft(central, branch, { note: 'weekly', lines });
    const key = PortalAdminFormDraftStore.stockTransferKey(central, branch);
    const stored = fx.temp.platform.preferences.getString(key);
    const held = holdReply(server, `/v2/api/admin/shops/${central}/inventory/products`);
    const editor = openEditor(null);
    const restoring = editor.bootstrap();
    await held.arrived();
    // Disposing now must not write, because the half-restored editor has no lines and would
    // replace the stored draft with an empty one. The late reply must not fill the disposed editor
    // either, hence the length of 0.
    await editor.dispose();
    await held.release();
    await restoring;
    expect([fx.temp.platform.preferences.getString(key), editor.lines.length]).toEqual([stored, 0]);
    const again = openEditor(null);
    await again.bootstrap();
    expect(again.lines.map((line) => [line.productId, line.product.name, line.qtyText])).toEqual([[cola.id, 'Cola', '2']]);
  });

  it('a product row without an id is refused with words, not taken as added', async () => {
    const editor = openEditor(null);
    await editor.bootstrap();
    expect([editor.addProduct({ name: 'Made without an id', quantity: 3 }), editor.lines.length]).toEqual([tr('portal_product_without_id'), 0]);
  });

  it('what is typed while a create is out is written to the draft once the server refuses it', async () => {
    const cola = await product(central, 'Cola', 10);
    const editor = openEditor(null);
    await editor.bootstrap();
    editor.addProduct(cola);
    // Sold out since the editor read it: the server refuses the quantity.
    expect((await api.patchShopInventoryProduct(central, cola.id as number, { quantity: 0 }, newIdempotencyKey())).success).toBe(true);
    // The closing $ ties the pattern to the create route itself, so a path that goes on with a
    // transfer id is not held.
    const held = holdReply(server, `/v2/api/admin/shops/${central}/stock-transfers$`);
    const saving = editor.save();
    await held.arrived();
    editor.setNote('typed while it was out');
    await held.release();
    expect((await saving).ok).toBe(false);
    // Polled because the draft may be written after save has already returned its result.
    await expect.poll(async () => (await api.drafts.loadStockTransferDraft(central, branch))?.note).toBe('typed while it was out');
  });

  it('a scanned line is durable by the next turn of the page: a reload right after the scan finds it', async () => {
    const cola = await product(central, 'Cola', 10);
    const tea = await product(central, 'Tea', 10);
    const editor = openEditor(null);
    await editor.bootstrap();
    editor.setNote('weekly');
    editor.addProduct(cola);
    editor.addProduct(tea);
    // A timeout of 0 gives the page one turn of the event loop, and nothing in the test awaits the
    // draft's write. If addProduct put its write off for longer, the reopened store would lack the
    // scanned lines.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Writes land in order: one made now is durable only after the draft's.
    await fx.temp.platform.preferences.setString('test_marker', '1');
    editor.draftClosed = true;
    const reopened = await fx.temp.reopen();
    // A new store on the reopened preferences reads what reached the device and not what the
    // editor still holds in memory.
    const draft = await new PortalAdminFormDraftStore(reopened.preferences, reopened.clock).loadStockTransferDraft(central, branch);
    expect([draft?.note, (draft?.lines as JsonRow[] | undefined)?.map((line) => line.product_id)]).toEqual(['weekly', [cola.id, tea.id]]);
  });

  it('keeps the total of its lines through adds, edits, box counts and removals', async () => {
    // Plain rows are enough as nothing is saved here. A crate counts 12 pieces and is added by the
    // box, which is why the total jumps from 1 to 13 and then, with 2 boxes, to 25.
    const cola = { id: 1, name: 'Cola', quantity: 100 };
    const crate = { id: 2, name: 'Crate', quantity: 100, aggregation_factor: 12, measurement_unit_is_aggregatable: true };
    const editor = openEditor(null);
    await editor.bootstrap();
    const steps: (() => unknown)[] = [
      () => editor.addProduct(cola),
      () => editor.addProduct(crate),
      () => editor.setQuantity(1, '2'),
      () => editor.setByBox(1, false),
      () => editor.setQuantity(0, '2.5'),
      // A quantity that does not read was added as 0: the total is not known until it reads.
      () => editor.setQuantity(0, 'x'),
      () => editor.removeLine(1),
      () => editor.setQuantity(0, '2'),
      () => editor.removeLine(5),
    ];
    const totals: (number | null)[] = [];
    for (const step of steps) {
      step();
      totals.push(editor.total);
    }
    // Switching the crates to single pieces gives 1 + 2 = 3, and 2.5 Cola gives 4.5. The
    // unreadable 'x' makes the total null, and removing the crates leaves it null because the bad
    // line remains. Once Cola reads 2 the total is 2, and removing index 5, which does not exist,
    // changes nothing.
    expect(totals).toEqual([1, 13, 25, 3, 4.5, null, null, 2, 2]);
  });
});

describe('the transfer lines', () => {
  // The product id is fixed at 1, so two of these lines are the same product. The box unit is
  // switched on just for a factor above 1.
  const line = (quantity: unknown, qtyText: string, byBox = false, factor = 1): TransferLine => ({ productId: 1, product: { id: 1, quantity, aggregation_factor: factor, measurement_unit_is_aggregatable: factor > 1 }, qtyText, byBox });
  // The third item is the text key of the expected error, or null when the lines pass. The
  // duplicate case has stock 9 for 1 + 1, so it fails for the repeat and not for the amount. Boxes
  // are turned into pieces before the comparison: 2 x 12 = 24 fits a stock of 24 but not 23.
  it.each<[string, TransferLine[], string | null]>([
    ['no line', [], 'on_2'],
    ['the same product twice', [line(9, '1'), line(9, '1')], 'no_product'],
    ['a quantity of 0', [line(9, '0')], 'ui_51eb51a6'],
    ['a blank quantity', [line(9, '')], 'ui_51eb51a6'],
    ['two boxes of 12 against a stock of 24', [line(24, '2', true, 12)], null],
    ['two boxes of 12 against a stock of 23', [line(23, '2', true, 12)], 'qty_in_from'],
    ['over the stock by less than the tolerance', [line(3, '3.0000000001')], null],
  ])('%s', (_name, lines, error) => {
    const checked = checkTransferLines(lines);
    expect(checked.ok ? null : checked.error).toBe(error);
  });
});

describe("a loaded line's quantity", () => {
  // A number sent as text is parsed and grouped like any other, so '1500' becomes 1,500. Text that
  // does not parse shows as 0, a quantity the line check above refuses.
  it.each([
    [3, '3'],
    [2.5, '2.5'],
    ['1500', '1,500'],
    [1234.5, '1,234.5'],
    ['abc', '0'],
  ])('%j shows as %s', (quantity, shown) => {
    expect(loadedQuantityText(quantity)).toBe(shown);
  });
});

import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Activity } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PurchaseInvoiceEditorController } from '../../../../src/features/admin_portal/invoices/controllers/purchase_invoice_editor_controller.ts';
import { AdminPurchaseInvoiceEditorPage } from '../../../../src/features/admin_portal/invoices/ui/admin_purchase_invoice_editor_page.tsx';
import { newIdempotencyKey, PortalAdminFormDraftStore } from '../../../../src/features/admin_portal/shared/index.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { seedPurchaseShop } from './purchase_shop_fixture.ts';
import { blockPreferencesFile } from '../../../support/blocked_preferences_file.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { PortalShopProductEditorBootCache } from '../../../../src/features/admin_portal/inventory/services/portal_shop_product_editor_boot_cache.ts';
import { settle } from '../../../widget/render_with_host.tsx';
import { withTamperedReply } from '../../../support/tampered_reply.ts';

/**
 * Replaced before every test, so requests counted, faults injected and invoices stored in one test
 * cannot leak into the next.
 */
let portal: PortalStandIn;
/**
 * Kept outside the tests so that the teardown can dispose the controller even when an expectation
 * throws midway. Callbacks read it as `editor!` because TypeScript does not carry a narrowing of a
 * mutable variable into a closure.
 */
let editor: PurchaseInvoiceEditorController | null = null;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
// The order matters: the page is unmounted while its controller still lives, the controller is
// disposed while its server still answers, and the server closes last. The variable is set back to
// null so that a following test that fails before opening an editor does not dispose this one a
// second time.
afterEach(async () => {
  cleanup();
  await editor?.dispose();
  editor = null;
  await portal.close();
});

/** The editor for a new invoice of the supplier, with the page's messages shown. */
function openEditor(supplierId: number): PurchaseInvoiceEditorController {
  // The controller is returned but not stored here: the caller has to put it in `editor`, or the
  // teardown will not dispose it. The message host is rendered beside the page because the dialogs
  // the tests look for appear there and not inside the editor.
  const opened = new PurchaseInvoiceEditorController(portal.api, portal.shopId, supplierId, 'Grain Co', null);
  render(
    <>
      <AdminPurchaseInvoiceEditorPage controller={opened} close={() => undefined} />
      <FeedbackHostView />
    </>,
  );
  return opened;
}

describe("the purchase invoice editor's barcode lookup", () => {
  it('a catalog whose read a failed page cut short is read again at the next scan, whose code then finds its product', async () => {
    seedPurchaseShop(portal.server);
    // Two pages of the catalog: the scanned product is on the second, whose first read fails.
    const extra = Array.from({ length: 250 }, (_, index) => ({ external_id: `p-x${index}`, id: 100 + index, name: `Z${String(index).padStart(3, '0')}`, price: 5, purchase_price: 3, category_external_id: 'c-1', quantity: 1, barcodes: [`77${String(index).padStart(6, '0')}`] }));
    // The extra products go after the seeded ones, which pushes the highest indexes to the end of
    // the catalog. Index 240 gives the name "Z240" and the code "77" followed by "000240", the
    // very code scanned below.
    portal.server.catalog.products = [...portal.server.catalog.products, ...extra];
    // The supplier is made through the API and not seeded, so its id is whatever the server gave
    // it. A new idempotency key goes with the call so that it counts as a request of its own.
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
    // One matching request is let through by `skip: 1` and the one after it fails once. The first
    // page therefore arrives, the second does not, and a later read meets no fault.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/inventory/products`, 'status_500', 1, { skip: 1 });
    editor = openEditor(supplierId);
    const lookup = await screen.findByTestId('purchase-barcode-lookup');
    // Two requests mean that the failing one has been sent. A scan made earlier could simply join
    // the first read and would not show that a broken read is started again.
    await waitFor(() => expect(portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/inventory/products`).length).toBeGreaterThanOrEqual(2));
    fireEvent.change(lookup, { target: { value: '77000240' } });
    fireEvent.keyDown(lookup, { key: 'Enter' });
    await waitFor(() => expect(screen.getAllByTestId('purchase-line-name').map((name) => name.textContent)).toEqual(['Z240']));
  });

  // A catalog row that did not read was dropped without a word: a code of that product was then answered as no product at all.
  it('a code not found while a catalog row did not read says the row, not that no product has the code', async () => {
    seedPurchaseShop(portal.server);
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
    const inventory = `/v2/api/admin/shops/${portal.shopId}/inventory/products`;
    // The total of 2 agrees with the two rows sent, so the reply is complete and only its second
    // row, a bare string, cannot be read as a product. The scanned code "999" differs from the one
    // readable code "111".
    const reply = { success: true, products: [{ id: 1, name: 'Rice', barcodes: ['111'] }, 'garbled'], total: 2 };
    // The editor is opened and scanned inside the callback, so that its catalog read gets the
    // altered reply.
    await withTamperedReply(portal.server.url, (path) => path === inventory, reply, async () => {
      editor = openEditor(supplierId);
      const lookup = await screen.findByTestId('purchase-barcode-lookup');
      // The callback reads `editor` anew on each attempt, and waiting for the ready state keeps
      // the scan apart from the editor's own start.
      await waitFor(() => expect(editor!.loadState).toBe('ready'));
      fireEvent.change(lookup, { target: { value: '999' } });
      fireEvent.keyDown(lookup, { key: 'Enter' });
      // One row was left out, hence the count of 1. The absence of the "no product" message is
      // checked after this one has appeared, when the scan is known to have been answered.
      expect(await screen.findByText(trCount('portal_scan_rows_left_out', 1, { count: '1' }))).toBeTruthy();
      expect(screen.queryByText(tr('not_on_product_barcode'))).toBeNull();
    });
  });

  it('scans made while the catalog is still being read start no read of their own, and add their product once it lands', async () => {
    seedPurchaseShop(portal.server);
    portal.server.catalog.products = portal.server.catalog.products.map((product) => (product.id === 1 ? { ...product, barcodes: ['123'] } : product));
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
    const catalogPath = `/v2/api/admin/shops/${portal.shopId}/inventory/products`;
    // Placed before the editor opens, because opening it is what sends the catalog read that is to
    // be held.
    const held = holdReply(portal.server, catalogPath);
    editor = openEditor(supplierId);
    const lookup = await screen.findByTestId('purchase-barcode-lookup');
    await held.arrived();
    // The same number is scanned with and without leading zeros. Both scans wait for one held
    // read, and the lines expected afterwards name Rice once, not twice.
    for (const code of ['000123', '123']) {
      fireEvent.change(lookup, { target: { value: code } });
      fireEvent.keyDown(lookup, { key: 'Enter' });
    }
    // A request that must not happen gives nothing to wait for, so a fixed pause leaves a second
    // read time to reach the server before the requests are counted.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(portal.requestsTo(catalogPath)).toHaveLength(1);
    await held.release();
    await waitFor(() => expect(screen.getAllByTestId('purchase-line-name').map((name) => name.textContent)).toEqual(['Rice']));
    // Counted again after the release, since a waiting scan could also start a read of its own at
    // the moment the first one lands.
    expect(portal.requestsTo(catalogPath)).toHaveLength(1);
  });

  it('what is typed into the field while a scan waits for the catalog stays there once its product is added', async () => {
    seedPurchaseShop(portal.server);
    portal.server.catalog.products = portal.server.catalog.products.map((product) => (product.id === 1 ? { ...product, barcodes: ['123'] } : product));
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
    const held = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/inventory/products`);
    editor = openEditor(supplierId);
    // The input is typed as an HTMLInputElement because its `value` is read at the end.
    const lookup = await screen.findByTestId<HTMLInputElement>('purchase-barcode-lookup');
    await held.arrived();
    fireEvent.change(lookup, { target: { value: '123' } });
    fireEvent.keyDown(lookup, { key: 'Enter' });
    // This stands for the user typing on after Enter, while "123" is still waiting. Clearing the
    // field when the product is added, and not when the scan is taken, would wipe out "Sal".
    fireEvent.change(lookup, { target: { value: 'Sal' } });
    await held.release();
    await waitFor(() => expect(screen.getAllByTestId('purchase-line-name').map((name) => name.textContent)).toEqual(['Rice']));
    expect(lookup.value).toBe('Sal');
  });
  it('a scan whose catalog lands while the invoice is being saved adds no line the save leaves out and says no "added"', async () => {
    seedPurchaseShop(portal.server);
    portal.server.catalog.products = portal.server.catalog.products.map((product) => (product.id === 1 ? { ...product, barcodes: ['123'] } : product));
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
    const catalog = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/inventory/products`);
    editor = openEditor(supplierId);
    // The editor becomes ready although the catalog reply is still held, so being ready does not
    // mean that codes can be looked up yet.
    await waitFor(() => expect(editor!.loadState).toBe('ready'));
    await catalog.arrived();
    // Product 2 is added through the controller, past the lookup, to give the save a line while
    // the scan for product 1 is still waiting.
    editor.addProduct((await portal.api.fetchShopProductForEditorById(portal.shopId, 2))!);
    const lookup = await screen.findByTestId('purchase-barcode-lookup');
    fireEvent.change(lookup, { target: { value: '123' } });
    fireEvent.keyDown(lookup, { key: 'Enter' });
    // The hold on the create request is set before the click. From its arrival until its release
    // the save is certain to be running, and the catalog is let go within that span.
    const create = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/purchase-invoices`);
    fireEvent.click(screen.getByTestId('purchase-save'));
    await create.arrived();
    await catalog.release();
    // The waiting scan gets time to act on the catalog that has just landed. Without the pause the
    // check could pass merely because nothing had happened yet.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Both values are taken while the save is still out but compared after its release, so a
    // failed expectation does not leave the reply held during teardown. The expected result is
    // product 2 alone and no message about Rice.
    const seen = [editor.lines.map((line) => line.productId), screen.queryByText(tr('product_added_to_invoice', { name: 'Rice' }), { exact: false })];
    await create.release();
    expect(seen).toEqual([[2], null]);
    await waitFor(() => expect(portal.server.shops.of(portal.shopId).sync.live('purchase_invoice')).toHaveLength(1));
    // The page hears the answer after the server stored it: torn down before, it says the save as one left behind.
    await waitFor(() => expect(editor!.saving).toBe(false));
  });
});

/** A new invoice of "Grain Co" on the seeded shop, whose product 1 has the code "123", and a scan into its lookup. */
async function openEditorWithScanner(): Promise<{ readonly opened: PurchaseInvoiceEditorController; readonly scan: (code: string) => void }> {
  seedPurchaseShop(portal.server);
  portal.server.catalog.products = portal.server.catalog.products.map((product) => (product.id === 1 ? { ...product, barcodes: ['123'] } : product));
  const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
  const opened = openEditor(supplierId);
  // Stored at once, before the first wait, so that the teardown disposes the controller even if
  // the lookup never appears.
  editor = opened;
  const lookup = await screen.findByTestId('purchase-barcode-lookup');
  // The change fills the field and Enter submits it, as the tests above do by hand. The input
  // element is looked up once and reused, so the page has to stay mounted between scans.
  const scan = (code: string) => {
    fireEvent.change(lookup, { target: { value: code } });
    fireEvent.keyDown(lookup, { key: 'Enter' });
  };
  return { opened, scan };
}

describe("the purchase invoice editor's lookup after a line's codes were edited", () => {
  // The catalog read at the start knew the product by its old codes only: its new code was answered
  // as no product at all, and the line taken off could not be scanned back.
  it('finds the product by the code just given to it on its line', async () => {
    const { opened, scan } = await openEditorWithScanner();
    scan('123');
    await screen.findByText(tr('product_added_to_invoice', { name: 'Rice' }), { exact: false });
    fireEvent.click(screen.getByRole('button', { name: tr('done') }));
    // The first message has to be gone before going on: the second scan is answered with the same
    // words, and a message left standing would satisfy that later search at once.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The button's label carries the count of codes, so finding it with 1 of 5 also shows that the
    // line starts with the single code "123".
    fireEvent.click(screen.getByRole('button', { name: tr('barcode_5', { p0: '1', max_per_product: '5' }) }));
    const codes = await screen.findByTestId('portal-barcodes-dialog');
    fireEvent.change(within(codes).getByTestId('barcode-input'), { target: { value: '555' } });
    fireEvent.keyDown(within(codes).getByTestId('barcode-input'), { key: 'Enter' });
    // Two rows are the old "123" and the new "555". Saving before the second row shows could send
    // the codes without the new one.
    await waitFor(() => expect(within(codes).getAllByTestId('barcode-row')).toHaveLength(2));
    fireEvent.click(within(codes).getByRole('button', { name: tr('save_3') }));
    // The dialog closing is the sign that the save went through. A scan before that could ask for
    // a code the product does not have yet.
    await waitFor(() => expect(screen.queryByTestId('portal-barcodes-dialog')).toBeNull());
    // With the line taken off, a line for product 1 at the end can come only from the scan of
    // "555".
    opened.removeLine(0);
    scan('555');
    await screen.findByText(tr('product_added_to_invoice', { name: 'Rice' }), { exact: false });
    expect([opened.lines.map((line) => line.productId), screen.queryByText(tr('not_on_product_barcode'))]).toEqual([[1], null]);
  });
});

describe("the purchase invoice editor's lookup after a product was made from it", () => {
  it('knows the new product by the code it was made with', async () => {
    const { opened, scan } = await openEditorWithScanner();
    // Waits for a message, closes it and waits until it is gone. The last wait keeps one "done"
    // button on the screen at a time, which matters because `getByRole` throws when it finds more
    // than one, and it keeps an old message from answering a later search.
    const closeMessage = async (words: string) => {
      await screen.findByText(words, { exact: false });
      fireEvent.click(screen.getByRole('button', { name: tr('done') }));
      await waitFor(() => expect(screen.queryByText(words, { exact: false })).toBeNull());
    };
    // The catalog the editor holds is read: it knows the rice by its code.
    scan('123');
    await closeMessage(tr('product_added_to_invoice', { name: 'Rice' }));
    fireEvent.click(screen.getByTestId('purchase-new-product'));
    const form = await screen.findByTestId('portal-product-editor');
    fireEvent.change(within(form).getByRole('textbox', { name: tr('ui_1ab39148') }), { target: { value: 'Lentils' } });
    // The MUI select opens its list on mouse down, so a click event alone would leave it closed.
    fireEvent.mouseDown(within(form).getByRole('combobox', { name: tr('category_4') }));
    // The options are searched on the whole screen and not within the form, because MUI renders
    // the open list in a portal outside the form's own elements.
    fireEvent.click(await screen.findByRole('option', { name: /Grains/ }));
    fireEvent.change(within(form).getByRole('textbox', { name: tr('price_sale') }), { target: { value: '5' } });
    fireEvent.change(within(form).getByRole('textbox', { name: tr('price_purchase') }), { target: { value: '3' } });
    fireEvent.click(within(form).getByTestId('product-barcodes'));
    const codes = await screen.findByTestId('portal-barcodes-dialog');
    fireEvent.change(within(codes).getByTestId('barcode-input'), { target: { value: '777' } });
    fireEvent.keyDown(within(codes).getByTestId('barcode-input'), { key: 'Enter' });
    // One row here, against two in the test above, because a product still being made brings no
    // earlier code with it.
    await waitFor(() => expect(within(codes).getAllByTestId('barcode-row')).toHaveLength(1));
    fireEvent.click(within(codes).getByRole('button', { name: tr('done') }));
    await waitFor(() => expect(screen.queryByTestId('portal-barcodes-dialog')).toBeNull());
    fireEvent.click(within(form).getByRole('button', { name: tr('done') }));
    await closeMessage(tr('ui_e424d943'));
    await waitFor(() => expect(editor!.lines).toHaveLength(2));
    opened.removeLine(1);
    scan('777');
    await closeMessage(tr('product_added_to_invoice', { name: 'Lentils' }));
    expect(opened.lines.map((line) => line.product.name)).toEqual(['Rice', 'Lentils']);
  });
});

describe("the purchase invoice editor's green scan frame", () => {
  // Hidden under another page before its 900 ms ran out, the frame lost its timer and stayed green for good.
  it('is gone when the editor is shown again after a page stood over it', async () => {
    seedPurchaseShop(portal.server);
    portal.server.catalog.products = portal.server.catalog.products.map((product) => (product.id === 1 ? { ...product, barcodes: ['123'] } : product));
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
    // The controller is built here and not by `openEditor` because the page has to sit inside an
    // `Activity` that the test can hide.
    editor = new PurchaseInvoiceEditorController(portal.api, portal.shopId, supplierId, 'Grain Co', null);
    // Both modes give the same tree with a different `mode`, so a rerender keeps the page's state
    // and elements. Hiding an `Activity` cleans up the effects beneath it but keeps state, which
    // is how a timer can end while the colour it was to clear remains.
    const page = (mode: 'visible' | 'hidden') => (
      <>
        <Activity mode={mode}>
          <AdminPurchaseInvoiceEditorPage controller={editor!} close={() => undefined} />
        </Activity>
        <FeedbackHostView />
      </>
    );
    const view = render(page('visible'));
    const lookup = await screen.findByTestId('purchase-barcode-lookup');
    await waitFor(() => expect(editor!.loadState).toBe('ready'));
    // Judges the frame by the success-coloured icon in the barcode scope around the lookup. The
    // element found at the start can be used throughout, since hiding the page does not remove it
    // from the document.
    const green = () => lookup.closest('[data-barcode-scope]')!.querySelector('.MuiSvgIcon-colorSuccess') !== null;
    fireEvent.change(lookup, { target: { value: '123' } });
    fireEvent.keyDown(lookup, { key: 'Enter' });
    await waitFor(() => expect(green()).toBe(true));
    // Hidden and shown again with no wait between. The 900 ms are nowhere near over, so the frame
    // has to be cleared by the hiding or showing itself and not by a timer running out.
    view.rerender(page('hidden'));
    view.rerender(page('visible'));
    // The line count is checked along with the frame: the scanned line has to survive the hiding,
    // and just the green goes.
    expect([editor.lines.length, green()]).toEqual([1, false]);
  });
});

describe("the purchase invoice editor's save", () => {
  it("a save whose draft write fails is said, the device's reason beneath, frees the button and keeps the lines, which the next press saves", async () => {
    seedPurchaseShop(portal.server);
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
    editor = openEditor(supplierId);
    await waitFor(() => expect(editor!.loadState).toBe('ready'));
    editor.addProduct((await portal.api.fetchShopProductForEditorById(portal.shopId, 1))!);
    editor.setLineText(0, 'qtyText', '4');
    // Blocked after the editor is ready and its line is filled, so that the failure falls on the
    // save's draft write and not on the start.
    const unblock = await blockPreferencesFile(portal.fx.temp.dataDir);
    try {
      fireEvent.click(screen.getByTestId('purchase-save'));
      const dialog = (await screen.findByText(tr('failed_9'))).closest('[role="dialog"]') as HTMLElement;
      // EISDIR is the system's error for treating a directory as a file. The heading has to be the
      // translated failure, with the raw reason in a paragraph beneath it.
      expect([within(dialog).getByRole('heading').textContent, within(dialog).getByText(/EISDIR/u).tagName]).toEqual([tr('failed_9'), 'P']);
    } finally {
      // Lifted in `finally`, so a failed expectation still restores the file before teardown. The
      // second press below needs it writable too.
      await unblock();
    }
    const save = screen.getByTestId('purchase-save');
    expect([save.hasAttribute('disabled'), editor.lines.map((line) => line.qtyText)]).toEqual([false, ['4']]);
    fireEvent.click(save);
    // Exactly one invoice on the server also shows that the failed first press created none.
    await waitFor(() => expect(portal.server.shops.of(portal.shopId).sync.live('purchase_invoice')).toHaveLength(1));
    // The page hears the answer after the server stored it: torn down before, it says the save as one left behind.
    await waitFor(() => expect(editor!.saving).toBe(false));
  });
  it('while a save runs neither the search nor the new product can add a line the save would leave out', async () => {
    seedPurchaseShop(portal.server);
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
    editor = openEditor(supplierId);
    await waitFor(() => expect(editor!.loadState).toBe('ready'));
    editor.addProduct((await portal.api.fetchShopProductForEditorById(portal.shopId, 2))!);
    const create = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/purchase-invoices`);
    fireEvent.click(screen.getByTestId('purchase-save'));
    await create.arrived();
    // Read while the create request is held and compared after the release, so that a failure here
    // does not leave the save hanging.
    const inert = ['purchase-add-product', 'purchase-new-product'].map((id) => screen.getByTestId(id).hasAttribute('disabled'));
    await create.release();
    expect(inert).toEqual([true, true]);
    await waitFor(() => expect(portal.server.shops.of(portal.shopId).sync.live('purchase_invoice')).toHaveLength(1));
    // The page hears the answer after the server stored it: torn down before, it says the save as one left behind.
    await waitFor(() => expect(editor!.saving).toBe(false));
  });
});

describe('the purchase invoice editor\'s save the server refuses', () => {
  // Both kinds of refusal have to look the same to the user: the same heading, with the server's
  // own message as the detail.
  it.each([
    ['a refusal with a reason', 'status_422', 'the supplier is closed'],
    ['a server fault', 'status_500', 'the books are locked'],
  ] as const)("%s: the dialog says first that it was not saved, the server's words beneath", async (_name, fault, reason) => {
    seedPurchaseShop(portal.server);
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
    editor = openEditor(supplierId);
    await waitFor(() => expect(editor!.loadState).toBe('ready'));
    editor.addProduct((await portal.api.fetchShopProductForEditorById(portal.shopId, 1))!);
    // The fault is armed for two requests, so sending the same request once more would be refused
    // as well.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/purchase-invoices`, fault, 2, { message: reason });
    fireEvent.click(screen.getByTestId('purchase-save'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe(tr('failed_9'));
    expect(within(dialog).getByText(reason)).toBeTruthy();
    // The refused save leaves the line in the editor, so the user does not have to enter it again.
    expect(editor.lines).toHaveLength(1);
  });
});

describe("the purchase invoice editor's new product", () => {
  // The editor opened over whatever page the owner had gone to, for a line of an invoice no longer shown.
  it('asked for, then left before the shop\'s categories came, opens no product editor', async () => {
    seedPurchaseShop(portal.server);
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
    editor = new PurchaseInvoiceEditorController(portal.api, portal.shopId, supplierId, 'Grain Co', null);
    // The page and the message host are rendered separately so that `page.unmount()` removes the
    // editor alone. The host stays, and a product editor opened too late would still have
    // somewhere to appear.
    const page = render(<AdminPurchaseInvoiceEditorPage controller={editor} close={() => undefined} />);
    render(<FeedbackHostView />);
    await waitFor(() => expect(editor!.loadState).toBe('ready'));
    // Set after the editor is ready and before the click, so the request that arrives is the one
    // sent by asking for a new product.
    const categories = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/inventory/categories`);
    fireEvent.click(screen.getByRole('button', { name: tr('product_new') }));
    await categories.arrived();
    page.unmount();
    await categories.release();
    // The shop's categories and units are in hand: the editor would be opening now.
    await waitFor(() => expect(PortalShopProductEditorBootCache.to.peek(portal.shopId)).toBeDefined());
    // The boot data being cached shows that the reply was taken in. The extra settling gives an
    // opening that follows from it time to show before its absence is checked.
    await settle();
    await settle();
    expect(screen.queryByTestId('portal-product-editor')).toBeNull();
  });
});

describe("the purchase invoice editor's reference field", () => {
  it.each(['ar', 'en'] as const)("in %s is labelled as the supplier's invoice number, in the counter's words for the same field", async (language) => {
    // The locale is set before the page renders, and `tr` below then reads the label in the same
    // language.
    Get.put(new LocaleController()).setLocale(language);
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
    editor = openEditor(supplierId);
    await screen.findByTestId('purchase-reference');
    // Finding the same element by label and by test id proves that the label is tied to this input
    // and is not just text standing near it.
    expect(screen.getByLabelText(tr('invoice_supplier_optional'))).toBe(screen.getByTestId('purchase-reference'));
  });
});

describe('the purchase invoice editor on an Arabic page', () => {
  // Bare, a Latin name loses its closing mark to its other end: "!Cola 1.5L".
  it("sets the supplier's name under the title, a line's product name and its category each in its own direction", async () => {
    Get.put(new LocaleController()).setLocale('ar');
    seedPurchaseShop(portal.server);
    // The name is Latin but ends in a mark with no direction of its own. On a right-to-left page
    // such a mark takes the page's direction and jumps to the other end of the name. The
    // supplier's closing full stop serves the same purpose.
    portal.server.catalog.products = portal.server.catalog.products.map((product) => (product.id === 1 ? { ...product, name: 'Cola 1.5L!' } : product));
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co.', newIdempotencyKey())).supplier as { id: number }).id;
    const opened = new PurchaseInvoiceEditorController(portal.api, portal.shopId, supplierId, 'Grain Co.', null);
    editor = opened;
    render(<AdminPurchaseInvoiceEditorPage controller={opened} close={() => undefined} />);
    await waitFor(() => expect(opened.loadState).toBe('ready'));
    opened.addProduct((await portal.api.fetchShopProductForEditorById(portal.shopId, 1))!);
    const lineName = await screen.findByTestId('purchase-line-name');
    expect([screen.getByText('Grain Co.').getAttribute('dir'), lineName.textContent, lineName.getAttribute('dir')]).toEqual(['auto', 'Cola 1.5L!', 'auto']);
    // The category shares its line of text with other words, so it is set apart by characters and
    // not by a `dir` attribute: U+2068 opens an isolate that takes its direction from its first
    // strong letter, and U+2069 closes it.
    expect(screen.getByTestId('purchase-line').textContent).toContain(' · \u2068Grains\u2069');
  });
});

describe("the purchase invoice editor's start tried again", () => {
  // Started again by its button, a start that restored the draft said nothing of it, as if the lines had always been there.
  it('says the unsaved draft it restored once the start that failed is tried again', async () => {
    seedPurchaseShop(portal.server);
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
    // The stored line has a product id but no product data, which forces the start to ask the
    // server for the product and so lets the injected faults reach it.
    await portal.api.drafts.savePurchaseInvoiceDraft(portal.shopId, supplierId, { externalRef: 'INV-1', useManualTotal: false, manualTotalText: '', lines: [{ product_id: 1, qty_text: '2' }] });
    // The line's product is looked up: both reads of the shop's products fail once.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/`, 'status_500', 2);
    editor = openEditor(supplierId);
    await screen.findByTestId('purchase-load-failed');
    // Nothing has been restored while the start stands failed, so the message must not show yet.
    // Its appearance after the retry is then due to the second start.
    expect(screen.queryByText(tr('done_un'))).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    await screen.findByText(tr('done_un'));
    expect(screen.getAllByTestId('purchase-line-name')).toHaveLength(1);
  });
});

describe('the purchase invoice editor over a draft it cannot read whole', () => {
  // After the case name and the function that stores the draft come the expected results: whether
  // lines were left out, whether the draft was unreadable, and how many lines remain. In the first
  // case the string and the entry with no product id are dropped, which gives 2 left out and 1
  // kept; the second case is JSON cut off midway and keeps none.
  it.each<[string, (supplierId: number, rice: Record<string, unknown>) => Promise<void>, boolean, boolean, number]>([
    [
      'lines that are no line',
      (supplierId, rice) => portal.api.drafts.savePurchaseInvoiceDraft(portal.shopId, supplierId, { externalRef: 'INV-1', useManualTotal: false, manualTotalText: '', lines: [{ product_id: 1, product: rice, qty_text: '2' }, 'x' as unknown as Record<string, unknown>, { qty_text: '1' }] }),
      true,
      false,
      1,
    ],
    ['text that is no JSON', (supplierId) => portal.fx.temp.platform.preferences.setString(PortalAdminFormDraftStore.purchaseInvoiceKey(portal.shopId, supplierId), '{"lines": ['), false, true, 0],
  ])('says so for %s', async (_name, store, linesLeftOut, unreadable, lines) => {
    seedPurchaseShop(portal.server);
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
    // The product is fetched before the draft is written, so the first case can store a line that
    // carries its whole product. The draft has to be there before the editor opens, because it is
    // restored at the start.
    await store(supplierId, (await portal.api.fetchShopProductForEditorById(portal.shopId, 1))!);
    editor = openEditor(supplierId);
    await screen.findByTestId('purchase-barcode-lookup');
    // The three results are compared together, so one notice showing in place of the other, or
    // both at once, fails the case.
    expect([
      screen.queryByTestId('purchase-draft-lines-left-out')?.textContent ?? null,
      screen.queryByTestId('purchase-draft-unreadable')?.textContent ?? null,
      screen.queryAllByTestId('purchase-line-name').length,
    ]).toEqual([linesLeftOut ? trCount('portal_draft_lines_left_out', 2, { count: '2' }) : null, unreadable ? tr('portal_purchase_draft_unreadable') : null, lines]);
  });
});

describe("the purchase invoice editor's line inputs", () => {
  // Typed as plain text, 1500 stayed ungrouped, Arabic-Indic digits stayed Arabic-Indic and a
  // stray letter stayed in the price the line total then read as nothing.
  it.each([
    ['purchase-line-price', '1500', '1,500', '13,500'],
    ['purchase-line-price', '١٢٫٥', '12.5', '112.5'],
    ['purchase-line-quantity', '3a', '3', '27'],
    ['purchase-line-sale-price', '2000.125', '2,000.125', '81'],
    ['purchase-line-bonus', '٤', '4', '81'],
  ])('%s typed as %s reads %s, and the invoice total follows', async (testId, typed, shown, total) => {
    seedPurchaseShop(portal.server);
    portal.server.catalog.products = portal.server.catalog.products.map((product) => (product.id === 1 ? { ...product, barcodes: ['123'] } : product));
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
    editor = openEditor(supplierId);
    const lookup = await screen.findByTestId('purchase-barcode-lookup');
    fireEvent.change(lookup, { target: { value: '123' } });
    fireEvent.keyDown(lookup, { key: 'Enter' });
    // The quantity and price fields belong to a line, so they can be found only once the scan has
    // added one.
    await waitFor(() => expect(screen.getAllByTestId('purchase-line-name')).toHaveLength(1));
    // Nine of rice at 9 unless the case changes one of them.
    if (testId !== 'purchase-line-quantity') fireEvent.change(screen.getByTestId('purchase-line-quantity'), { target: { value: '9' } });
    const field = screen.getByTestId<HTMLInputElement>(testId);
    fireEvent.change(field, { target: { value: typed } });
    // Checked straight after the change with no wait: grouping, digit conversion and the dropping
    // of stray letters belong to the typing itself, not to leaving the field.
    expect(field.value).toBe(shown);
    // With quantity 9, a price of 1500 gives 13,500 and 12.5 gives 112.5. A quantity of 3 at the
    // price of 9 gives 27. The sale price and the bonus do not enter the total, which stays at 9 ×
    // 9 = 81.
    expect(screen.getByTestId('purchase-total').textContent).toContain(total);
  });
});

// The owner pressed save and went back to the invoices before the answer: the page that would have
// said it was gone, and the answer went unsaid, made or not.
describe('the purchase invoice editor left while its save is out', () => {
  // The expected words are functions so that `tr` runs inside the test and not while the table is
  // being built. The last column lists the reloads: one for an invoice that was made, none for a
  // refused one.
  it.each([
    ['made', null, () => tr('done_created_invoice'), ['list reloaded']],
    ['refused', 'the books are locked', () => tr('failed_9'), []],
  ] as const)('says the invoice %s after the owner left, and a made one reloads the invoice list', async (_name, refusal, words, listed) => {
    seedPurchaseShop(portal.server);
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
    const path = `/v2/api/admin/shops/${portal.shopId}/purchase-invoices`;
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // fault is injected. The empty function just gives the variable a value before that.
    let release = () => undefined as void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    portal.server.injectFault(`${path}$`, refusal === null ? 'late' : 'status_500', 1, { hold, ...(refusal === null ? {} : { message: refusal }) });
    const reloads: string[] = [];
    editor = new PurchaseInvoiceEditorController(portal.api, portal.shopId, supplierId, 'Grain Co', null);
    const page = <AdminPurchaseInvoiceEditorPage controller={editor} close={() => undefined} savedAfterLeaving={() => reloads.push('list reloaded')} />;
    const view = render(
      <>
        {page}
        <FeedbackHostView />
      </>,
    );
    await waitFor(() => expect(editor!.loadState).toBe('ready'));
    editor.addProduct((await portal.api.fetchShopProductForEditorById(portal.shopId, 1))!);
    fireEvent.click(screen.getByTestId('purchase-save'));
    // The request has to be at the server before the page goes away; leaving sooner would not test
    // a save that is already out.
    await waitFor(() => expect(portal.requestsTo(path).length).toBeGreaterThan(0));
    // The page gives way to null while the host keeps its place in the tree and stays mounted. The
    // answer can then be shown although the editor that asked for it is gone.
    view.rerender(
      <>
        {null}
        <FeedbackHostView />
      </>,
    );
    release();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe(words());
    if (refusal !== null) expect(within(dialog).getByText(refusal)).toBeTruthy();
    // The whole list is compared, so a second reload for the made invoice would fail just as a
    // missing one would.
    expect(reloads).toEqual(listed);
  });
});

/*
 * Exercises the inventory page, its category tools and its reference currency dialog against a
 * test portal server, checking what the owner is told and which requests go out when replies are
 * late, refused, lost or malformed. Some tests call the tools directly on a controller from
 * openPage, with just the message host drawn; others render the whole page. The timing tests share
 * one order: hold a reply, act, await its arrival, tap again or leave the page, release, then let
 * things settle. Faults meant for a later request are injected after the page shows its content,
 * so that the first load does not use them up.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { AdminShopInventoryController, AdminShopInventoryPage, PortalShopInventoryContextCache, PortalShopProductEditorBootCache } from '../../../../src/features/admin_portal/inventory/index.ts';
import { InventoryCategoryTools } from '../../../../src/features/admin_portal/inventory/ui/inventory_category_tools.tsx';
import { AdminReferenceCurrencyActions, newIdempotencyKey, PortalShopScreenCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { ApiConfig } from '../../../../src/core/network/api_config.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { holdReply, until } from '../../../support/held_reply.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { PortalInventoryWrites } from '../../../support/shop_server/portal_inventory_catalog.ts';
import { PortalInventoryRefusals } from '../../../support/shop_server/portal_inventory_routes.ts';
import { pressAgainIfFailed } from '../../../support/press_again_if_failed.ts';
import { settle } from '../../../widget/render_with_host.tsx';
import { blockPreferencesFile } from '../../../support/blocked_preferences_file.ts';
import { PlatformError, PlatformErrorCode } from '../../../../src/platform/platform_error.ts';
import { nameIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { takeMessages } from '../treasury/portal_feedback.ts';
import { expireOwnerTokens } from '../../../support/portal_journey.ts';

const portal = eachPortalStandIn();

/**
 * A function rather than a constant: describe bodies and it.each tables are evaluated while tests
 * are being collected, before a test has its portal, so the shop id may be read only at the time
 * of the call. The tables below pass their paths as functions for the same reason.
 */
const categoriesPath = () => `/v2/api/admin/shops/${portal().shopId}/inventory/categories`;
const productsPath = () => `/v2/api/admin/shops/${portal().shopId}/inventory/products`;

/**
 * Gives the category tools a live controller without drawing the page itself. Only the message
 * host is rendered, and the dialogs the tools open are found there. Nothing disposes the
 * controller on its own, so the caller does, either at the end or in the middle of a held request
 * to play the owner leaving.
 */
function openPage(): AdminShopInventoryController {
  const page = new AdminShopInventoryController(portal().shopId, 'Main', { api: portal().api, screenCache: Get.find(PortalShopScreenCache), contexts: Get.find(PortalShopInventoryContextCache), boot: Get.find(PortalShopProductEditorBootCache) });
  page.attach();
  render(<FeedbackHostView host={portal().feedback} />);
  return page;
}

async function savedCategory(name: string): Promise<{ id: number; name: string }> {
  const reply = await portal().api.createShopInventoryCategory(portal().shopId, false, false, name, 0);
  expect(reply.success).toBe(true);
  const listed = await portal().api.fetchShopInventoryCategories(portal().shopId);
  // The id is looked up in the list by exact name, case included, so "Drinks (cold)" and "drinks
  // (cold)" are told apart. With two rows of the same name the first would be returned.
  const row = (listed.categories as { id: number; name: string }[]).find((category) => category.name === name)!;
  return { id: row.id, name: row.name };
}

describe('the category editor', () => {
  it('stays open with what was typed when the name is blank or the save fails, and closes once the save goes through', async () => {
    const page = new AdminShopInventoryController(portal().shopId, 'Main', { api: portal().api, screenCache: Get.find(PortalShopScreenCache), contexts: Get.find(PortalShopInventoryContextCache), boot: Get.find(PortalShopProductEditorBootCache) });
    render(<FeedbackHostView />);
    // The promise settles only when the editor has closed, so it is kept and awaited after the
    // clicks. Awaiting it here would leave the test stuck with the dialog open.
    const done = InventoryCategoryTools.edit(page, null);
    const editor = await screen.findByTestId('category-editor');
    const save = () => fireEvent.click(within(editor).getByRole('button', { name: tr('save_category') }));
    save();
    expect(await screen.findByText(tr('enter_category'))).toBeTruthy();
    // The notice about the blank name is dismissed before typing goes on, so the same button name
    // found further down belongs to the failed save and not to this notice.
    fireEvent.click(screen.getByRole('button', { name: tr('msg_be4b2ab7') }));
    fireEvent.change(within(editor).getByRole('textbox', { name: tr('ui_0ec80636') }), { target: { value: 'Drinks' } });
    // The end anchor keeps the fault to the category collection itself and off paths below it. A
    // count of 100 is far more than this test sends, so a repeated attempt fails too until the
    // faults are cleared.
    portal().server.injectFault(`${categoriesPath()}$`, 'status_500', 100);
    save();
    await screen.findByRole('button', { name: tr('msg_be4b2ab7') });
    // Compared by identity: the same element must still be there. A dialog that closed and opened
    // again with the text restored would not pass.
    expect(screen.getByTestId('category-editor')).toBe(editor);
    // By default a role query skips elements hidden from the accessibility tree, and the editor
    // may be hidden while the failure message lies over it. The hidden option lets the typed value
    // be read all the same.
    expect(within(editor).getByRole<HTMLInputElement>('textbox', { name: tr('ui_0ec80636'), hidden: true }).value).toBe('Drinks');
    fireEvent.click(screen.getByRole('button', { name: tr('msg_be4b2ab7') }));
    portal().server.clearFaults();
    save();
    await done;
    await waitFor(() => expect(screen.queryByTestId('category-editor')).toBeNull());
    // The tool has refreshed the controller's own list by now: the saved row is there without a
    // load asked for by the test.
    expect(page.categories.map((row) => row.name)).toEqual(['Drinks']);
    page.dispose();
  });
});

describe('the category editor while its save is held', () => {
  // The fields took typing while the save was under way; the dialog then closed on the older name and the change was gone.
  it('takes no typing until the save has answered, so what it shows is what was saved', async () => {
    const page = openPage();
    const done = InventoryCategoryTools.edit(page, null);
    const editor = await screen.findByTestId('category-editor');
    // Found anew at each use, and with hidden allowed, so the field can still be read while the
    // save under way covers or disables the editor.
    const name = () => within(editor).getByRole<HTMLInputElement>('textbox', { name: tr('ui_0ec80636'), hidden: true });
    fireEvent.change(name(), { target: { value: 'Drinks' } });
    const held = holdReply(portal().server, `${categoriesPath()}$`);
    fireEvent.click(within(editor).getByRole('button', { name: tr('save_category') }));
    await held.arrived();
    fireEvent.change(name(), { target: { value: 'Cold drinks' } });
    // The test does not fix which name must win, only that screen and server agree. The held
    // request carries "Drinks"; if the field took the second typing it would show "Cold drinks"
    // while the server lists "Drinks", and the comparison below would fail.
    const shown = name().value;
    await held.release();
    await done;
    const listed = await portal().api.fetchShopInventoryCategories(portal().shopId);
    expect((listed.categories as { name: string }[]).map((row) => row.name)).toEqual([shown]);
    page.dispose();
  });
});

describe('a category tool whose reply lands after the page was left', () => {
  // The page stopped at the reply once it was gone: a category saved, deleted or repaired said
  // nothing, and silence passes for a failure as well as for a success.
  const editorSaves = (name: string) => async () => {
    const editor = await screen.findByTestId('category-editor');
    fireEvent.change(within(editor).getByRole('textbox', { name: tr('ui_0ec80636') }), { target: { value: name } });
    fireEvent.click(within(editor).getByRole('button', { name: tr('save_category') }));
  };
  // In these cases, path names the request whose reply is held, start calls the tool and returns
  // its promise with the clicks that send the request, and said gives the one message expected.
  // The message is a function so that it is translated when the test runs.
  const cases = [
    {
      tool: 'a new category saved',
      path: () => `${categoriesPath()}$`,
      start: (page: AdminShopInventoryController) => ({ done: InventoryCategoryTools.edit(page, null), act: editorSaves('Drinks') }),
      said: () => tr('ui_7b9c60b6'),
    },
    {
      tool: 'a category renamed',
      // The trailing slash aims at a single category's address, so a read of the whole list is not
      // what gets held.
      path: () => categoriesPath() + '/',
      start: (page: AdminShopInventoryController, row: { id: number; name: string }) => ({ done: InventoryCategoryTools.edit(page, row), act: editorSaves('Green tea') }),
      said: () => tr('ui_7b9c60b6'),
    },
    {
      tool: 'a category deleted',
      path: () => categoriesPath(),
      start: (page: AdminShopInventoryController, row: { id: number; name: string }) => ({ done: InventoryCategoryTools.remove(page, row), act: async () => fireEvent.click(await screen.findByRole('button', { name: tr('delete_5') })) }),
      said: () => tr('done_device'),
    },
    {
      tool: 'duplicate categories merged',
      path: () => `/v2/api/admin/shops/${portal().shopId}/inventory/categories/repair-merge-duplicates`,
      // False asks for the repair itself, which waits for a confirmation before it sends anything.
      // The trial runs further down pass true and get a report instead.
      start: (page: AdminShopInventoryController) => ({ done: InventoryCategoryTools.repairDuplicates(page, false), act: async () => fireEvent.click(await screen.findByRole('button', { name: tr('execution') })) }),
      said: () => tr('ui_d67a56ff'),
    },
    {
      tool: 'products without a category linked',
      path: () => `/v2/api/admin/shops/${portal().shopId}/inventory/products/repair-uncategorized`,
      start: (page: AdminShopInventoryController) => ({ done: InventoryCategoryTools.repairUncategorized(page, false), act: async () => fireEvent.click(await screen.findByRole('button', { name: tr('execution') })) }),
      // The shop has no products here, so the repair links 0 of them, and "Tea", the category
      // saved at the start of the test, is the one named as their target.
      said: () => trCount('admin_inv_repair_uncategorized_done', 0, { count: '0', category: nameIsolate('Tea') }),
    },
  ] as const;

  it.each(cases)('$tool: is said, and reloads nothing', async ({ path, start, said }) => {
    const row = await savedCategory('Tea');
    const page = openPage();
    const held = holdReply(portal().server, path());
    const { done, act } = start(page, row);
    await act();
    await held.arrived();
    // Disposed after the request has reached the server and before its reply is let go: the write
    // is already made, and the tool learns of it with its page gone. Disposing earlier or later
    // would test something else.
    page.dispose();
    // Counted after the page is gone, so that loads it made while open are not taken for a reload
    // caused by the reply.
    const productLoads = portal().requestsTo(productsPath()).length;
    await held.release();
    await done;
    await settle();
    // The whole list is compared, so a second message, or a success marked as an error, fails as
    // well as silence does.
    expect(takeMessages(portal().feedback)).toEqual([{ message: said(), subMessage: '', isError: false }]);
    expect(portal().requestsTo(productsPath())).toHaveLength(productLoads);
  });

  // A refusal after the page went is said as any other; one because the sign-in ended is left to the
  // sign-in page, which took the page's place and says why.
  it.each([
    ['a delete of a category in use is said refused', false, [{ message: PortalInventoryRefusals.categoryInUse, subMessage: '', isError: true }]],
    ['a delete refused because the sign-in ended says nothing over the sign-in page', true, []],
  ] as const)('%s', async (_case, signedOut, shown) => {
    const row = await savedCategory('Tea');
    // A product in the category is what makes the server refuse the delete as a category in use.
    await portal().api.createShopInventoryProduct(portal().shopId, { name: 'Green tea', category_id: row.id, price: 1, purchase_price: 0.5, quantity: 1 }, newIdempotencyKey());
    const page = openPage();
    // Expired after the category, the product and the page are set up, since those calls need a
    // valid sign-in. The delete is then the request that meets the expired one.
    if (signedOut) await expireOwnerTokens(portal().server.url);
    const held = holdReply(portal().server, categoriesPath() + '/');
    const done = InventoryCategoryTools.remove(page, row);
    fireEvent.click(await screen.findByRole('button', { name: tr('delete_5') }));
    await held.arrived();
    page.dispose();
    // Empties what was said up to now, so the check at the end sees just what the late reply
    // brought.
    takeMessages(portal().feedback);
    await held.release();
    await done;
    await settle();
    expect(takeMessages(portal().feedback)).toEqual(shown);
  });
});

describe('a category row the server sent without a number', () => {
  it('is not saved as a new category, and the owner is told why', async () => {
    const page = openPage();
    // The path also covers reads of the list, so only POST requests count as creations.
    const creates = () => portal().requestsTo(categoriesPath()).filter((request) => request.method === 'POST').length;
    const before = creates();
    // A null row is how a new category is asked for. A row whose id cannot be read must not fall
    // into that path, or saving it would add a second "Tea" beside the one being edited.
    const done = InventoryCategoryTools.edit(page, { id: 'x', name: 'Tea', sort_order: 1 });
    expect(await screen.findByText(tr('category_without_id'))).toBeTruthy();
    expect(screen.queryByTestId('category-editor')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: tr('msg_be4b2ab7') }));
    await done;
    expect(creates()).toBe(before);
    page.dispose();
  });
});

describe('a second delete of the same category while the first runs', () => {
  it('asks no second time and sends one delete', async () => {
    const row = await savedCategory('Tea');
    const page = openPage();
    // Holding the first reply keeps the first delete unfinished, which is the state the second
    // call has to notice.
    const held = holdReply(portal().server, categoriesPath());
    const first = InventoryCategoryTools.remove(page, row);
    fireEvent.click(await screen.findByRole('button', { name: tr('delete_5') }));
    await held.arrived();
    const second = InventoryCategoryTools.remove(page, row);
    // Gives a second confirmation time to appear; checked straight away, its absence would prove
    // nothing.
    await settle();
    expect(screen.queryByRole('button', { name: tr('delete_5') })).toBeNull();
    await held.release();
    // Both promises must settle. A second call that was turned away but left pending would hang
    // the test here.
    await Promise.all([first, second]);
    // Asking for the collection's path also returns requests to addresses below it, which is how
    // the delete of a single category is found here.
    expect(portal().requestsTo(categoriesPath()).filter((request) => request.method === 'DELETE')).toHaveLength(1);
    page.dispose();
  });
});

describe('a reference currency the server refuses', () => {
  it("is titled as the reference currency's failure, not as the banks'", async () => {
    render(<FeedbackHostView host={portal().feedback} />);
    // Faults are matched against the path of a request, so the host part of the configured address
    // is cut off first. Ten failures leave no room for a repeated attempt to succeed.
    portal().server.injectFault(`${new URL(ApiConfig.adminPortalShopSettingsUri(portal().shopId)).pathname}$`, 'status_500', 10);
    const result = await AdminReferenceCurrencyActions.save(portal().api, null, 9, portal().shopId, 'USD');
    // A refused save resolves with ok set to false instead of rejecting, so a caller has to look
    // at the result.
    expect(result.ok).toBe(false);
    await screen.findByText(tr('reference_currency_save_failed'));
    expect(screen.queryByText(tr('failed_save_3'))).toBeNull();
  });
});

// JSON writes such a rate as 9e-7; read as typed money that was 97, and a label saved unchanged sent 97 as the new rate.
describe('a very small or very large reference rate the server holds', () => {
  // JavaScript writes numbers below 1e-6, and from 1e21 up, with an exponent, so these two rates
  // sit on either side of plain notation. Reading just the digits of "1e+21" would give 121, much
  // as the small one gave 97.
  it.each([9e-7, 1e21])('%d is read back as it is', async (rate) => {
    expect((await AdminReferenceCurrencyActions.save(portal().api, null, rate, portal().shopId, 'USD')).ok).toBe(true);
    expect(AdminReferenceCurrencyActions.parseFromSettingsResponse(await portal().api.fetchShopSettings(portal().shopId))).toEqual({ symbol: 'USD', rate });
  });
});

describe('an inventory page whose lists cannot be loaded', () => {
  it.each([
    ['the products', () => productsPath(), 'inventory-message', 'ui_2bc46303'],
    ['the categories', () => categoriesPath(), 'categories-failed', 'ui_0df0667b'],
  ] as const)('says %s it could not load in its own words, the server\'s reason beneath them', async (_name, path, testId, key) => {
    // The reason travels in the reply's own message, so the test can tell the page's words from
    // the server's: the first line must be the page's, the second "down for upkeep".
    portal().server.injectFault(`${path()}$`, 'status_500', 100, { message: 'down for upkeep' });
    render(
      <>
        <AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />
        <FeedbackHostView host={portal().feedback} />
      </>,
    );
    // The library's default wait is one second. The longer limit leaves room for a load that is
    // tried more than once before it is given up.
    const failed = await screen.findByTestId(testId, {}, { timeout: 5000 });
    const lines = [...within(failed).getByRole('alert').querySelectorAll('p')].map((line) => line.textContent);
    expect(lines).toEqual([tr(key), 'down for upkeep']);
    portal().server.clearFaults();
  });
});

describe("the inventory page's totals", () => {
  // The first page of the list comes; the totals' own reading of every page fails at its first.
  it('says they could not be loaded, with a retry, rather than show values of 0.00', async () => {
    // Written straight into the server's shop, with no request from the page's side. The product
    // starts without a quantity; the move that follows brings in 3, so the sale total is 3 x 2 =
    // 6.00.
    const { uid } = PortalInventoryWrites.create(portal().server.shops.of(portal().shopId), 'product', { name: 'Tea', price: 2, purchase_price: 1.5 });
    PortalInventoryWrites.move(portal().server.shops.of(portal().shopId), uid, 3);
    // Twice: the first page's reply may start a second totals read once the first has failed.
    portal().server.injectFault(`${productsPath()}$`, 'status_500', 2, { skip: 1 });
    render(
      <>
        <AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />
        <FeedbackHostView host={portal().feedback} />
      </>,
    );
    const failed = await screen.findByTestId('inventory-totals-failed', {}, { timeout: 5000 });
    // No figure at all may stand beside the failure on a first load, since a zero would read as a
    // shop whose stock is worth nothing.
    expect(screen.queryByTestId('total-sale')).toBeNull();
    expect(within(failed).getByRole('alert').textContent).toBe(tr('portal_inventory_totals_failed'));
    // The fault covers two requests and the second may not have come yet. Left in place, it could
    // strike the retry instead.
    portal().server.clearFaults();
    fireEvent.click(within(failed).getByRole('button', { name: tr('retry') }));
    expect((await screen.findByTestId('total-sale')).textContent).toBe('6.00');
    expect(screen.queryByTestId('inventory-totals-failed')).toBeNull();
  });

  // Its row shows a dash for the value; the total that needs the figure leaves it out, and says so.
  it('say how many products lack a figure their totals need', async () => {
    // Figures come as text here and must still be counted. Tea gives 3 x 1.5 = 4.50 to the
    // purchase total. Cake has no purchase price, so it adds nothing there and is reported as the
    // 1 product lacking a figure.
    const products = [
      { id: 1, name: 'Tea', price: '2', purchase_price: '1.5', quantity: '3', is_active: true },
      { id: 2, name: 'Cake', price: '4', quantity: '1', is_active: true },
    ];
    // One page holds both products, so the list and the totals can each be served whole by this
    // same reply.
    const reply = { success: true, products, total: 2, total_items: 2, total_pages: 1, current_page: 1, per_page: 500 };
    // The checks run inside the callback because the altered reply is tied to it; the page must do
    // its reading and be looked at before it returns.
    await withTamperedReply(portal().server.url, (path) => path === productsPath(), reply, async () => {
      render(
        <>
          <AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />
          <FeedbackHostView host={portal().feedback} />
        </>,
      );
      expect((await screen.findByTestId('inventory-totals-values-missing', {}, { timeout: 5000 })).textContent).toBe(trCount('portal_inventory_values_missing', 1, { count: '1' }));
      expect(screen.getByTestId('total-purchase').textContent).toBe('4.50');
    });
  });

  it('a refresh whose totals read fails keeps the figures shown and says the new ones could not be loaded', async () => {
    const { uid } = PortalInventoryWrites.create(portal().server.shops.of(portal().shopId), 'product', { name: 'Tea', price: 2, purchase_price: 1.5 });
    PortalInventoryWrites.move(portal().server.shops.of(portal().shopId), uid, 3);
    render(
      <>
        <AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />
        <FeedbackHostView host={portal().feedback} />
      </>,
    );
    expect((await screen.findByTestId('total-sale', {}, { timeout: 5000 })).textContent).toBe('6.00');
    await until(() => document.querySelector('[data-page="AdminShopInventoryPage"][data-state="content"]') !== null);
    // Set only now, with the first figures shown, so the skipped request is the refresh's own read
    // of the list and the failing one is the totals read after it. Injected before the first load,
    // it would hit that one instead and there would be no 6.00 to keep.
    portal().server.injectFault(`${productsPath()}$`, 'status_500', 1, { skip: 1 });
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    await screen.findByTestId('inventory-totals-failed', {}, { timeout: 5000 });
    expect(screen.getByTestId('total-sale').textContent).toBe('6.00');
  });
});

describe("the inventory page's add button", () => {
  // With no unit to pick, the page reads the shop's units again before the editor opens; a second tap
  // in that wait went through and opened a second editor over the first.
  it('opens one product editor when tapped again while the units are read again', async () => {
    expect((await portal().api.createShopInventoryCategory(portal().shopId, false, false, 'Drinks', 0, newIdempotencyKey())).success).toBe(true);
    render(
      <>
        <AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />
        <FeedbackHostView host={portal().feedback} />
      </>,
    );
    await until(() => document.querySelector('[data-page="AdminShopInventoryPage"][data-state="content"]') !== null);
    // Settings read during the first load are past by now, so the reply caught is that of the
    // second reading, the one the editor waits for.
    const settings = holdReply(portal().server, `/v2/api/admin/shops/${portal().shopId}/settings`);
    for (let tap = 0; tap < 2; tap += 1) {
      fireEvent.click(screen.getByTestId('inventory-add'));
      fireEvent.click(await screen.findByTestId('sheet-product'));
      // The sheet must be gone before the next tap. Otherwise the second round could click the old
      // sheet's row, and the add button would not really have been used twice.
      await until(() => screen.queryByTestId('sheet-product') === null);
    }
    await settings.arrived();
    await settings.release();
    await screen.findByTestId('portal-product-editor');
    // There is no event for an editor that does not open, so a fixed pause gives a second one the
    // time to appear before they are counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getAllByTestId('portal-product-editor')).toHaveLength(1);
  });
});

describe('the product editor closed without a save', () => {
  // A new product may have been saved while the editor stayed open: only its closing reloads the page.
  it.each([
    ['an existing product reloads nothing', false, false],
    ['a new product reloads the page', true, true],
  ] as const)('%s', async (_name, isNew, reloads) => {
    const category = await savedCategory('Drinks');
    expect((await portal().api.createShopInventoryProduct(portal().shopId, { name: 'Tea', category_id: category.id, price: 5, purchase_price: 3, quantity: 4, barcodes: ['111'] }, newIdempotencyKey())).success).toBe(true);
    render(
      <>
        <AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />
        <FeedbackHostView host={portal().feedback} />
      </>,
    );
    await until(() => document.querySelector('[data-page="AdminShopInventoryPage"][data-state="content"]') !== null);
    const name = await screen.findByTestId('tile-name');
    // The two ways in differ only here: the add button leads to an empty editor, a tap on the
    // product's tile to that product. Both are then cancelled, so a difference in the reads comes
    // from how the editor was opened.
    if (isNew) {
      fireEvent.click(screen.getByTestId('inventory-add'));
      fireEvent.click(await screen.findByTestId('sheet-product'));
    } else fireEvent.click(name);
    const editor = await screen.findByTestId('portal-product-editor');
    await settle();
    // Narrowed to GET on the exact path, so neither the creation of the product above nor a
    // request to an address below it is taken for a load.
    const productReads = () => portal().requestsTo(productsPath()).filter((request) => request.method === 'GET' && request.path === productsPath()).length;
    // Taken after the editor has settled and before it is cancelled, so only reads that follow the
    // closing make the difference.
    const before = productReads();
    fireEvent.click(within(editor).getByRole('button', { name: tr('cancel') }));
    await until(() => screen.queryByTestId('portal-product-editor') === null);
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The list and its totals are read through the products endpoint.
    expect(productReads() > before).toBe(reloads);
  });
});

describe("the inventory page's add sheet", () => {
  it('opens under a drag handle, headed by its question, with the category and product rows', async () => {
    render(
      <>
        <AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />
        <FeedbackHostView host={portal().feedback} />
      </>,
    );
    await until(() => document.querySelector('[data-page="AdminShopInventoryPage"][data-state="content"]') !== null);
    fireEvent.click(screen.getByTestId('inventory-add'));
    const product = await screen.findByTestId('sheet-product');
    // The row is inside the drawer's paper, so the sheet is reached by going up from it. This
    // leans on the class name Material UI gives that element.
    const sheet = product.closest('.MuiDrawer-paper') as HTMLElement;
    expect(within(sheet).getByTestId('sheet-drag-handle')).toBeTruthy();
    expect(within(sheet).getByText(tr('msg_ca656555'))).toBeTruthy();
    // Each row's text is its title and the line beneath it run together, as textContent puts
    // nothing between elements.
    expect([within(sheet).getByTestId('sheet-category').textContent, product.textContent]).toEqual([tr('ui_96df2bdf') + tr('msg_21cef86a'), tr('product_new') + tr('item_in_inventory')]);
  });
});

describe('a product editor asked for while the units are read again', () => {
  it('does not open once the owner has left the page', async () => {
    // Drawn in a tree of its own so that unmounting the page leaves the host standing. With both
    // in one tree an editor opened too late would have nowhere to appear, and the test would pass
    // for the wrong reason.
    render(<FeedbackHostView host={portal().feedback} />);
    const page = render(<AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    await until(() => document.querySelector('[data-page="AdminShopInventoryPage"][data-state="content"]') !== null);
    const settings = holdReply(portal().server, `/v2/api/admin/shops/${portal().shopId}/settings`);
    fireEvent.click(screen.getByTestId('inventory-add'));
    fireEvent.click(await screen.findByTestId('sheet-product'));
    await settings.arrived();
    // The owner leaves while the reply is under way: after the server has the request, before the
    // page has the answer.
    page.unmount();
    await settings.release();
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByTestId('portal-product-editor')).toBeNull();
  });
});

describe('a bulk dialog of the inventory page that closes after the owner has left the page', () => {
  // In both cases, fill completes the open dialog and submits it, said is the message expected,
  // and kept lists what must not be left in the memory cache. The markup case has nothing to check
  // there and returns an empty list.
  const cases = [
    {
      entry: 'markup',
      fill: () => {
        fireEvent.change(screen.getByRole('textbox', { name: tr('percent_2') }), { target: { value: '10' } });
        fireEvent.click(screen.getByRole('button', { name: tr('apply') }));
      },
      // No product was added to this shop, so a markup of 10 percent changes 0 prices and the
      // message counts 0.
      said: () => trCount('done_refresh_product', 0, { count: '0' }),
      kept: () => [],
    },
    {
      entry: 'ref_currency',
      fill: () => {
        fireEvent.change(screen.getByRole('textbox', { name: tr('reference_currency_symbol_label') }), { target: { value: 'USD' } });
        fireEvent.change(screen.getByTestId('reference-rate'), { target: { value: '2' } });
        fireEvent.click(screen.getByRole('button', { name: tr('save_3') }));
      },
      said: () => tr('reference_currency_saved'),
      // The shop's settings read before the save would open the next page on the old rate.
      kept: () => [Get.find(PortalShopInventoryContextCache).peekMemory(portal().shopId)].filter((context) => context !== undefined),
    },
  ] as const;

  // The write went through while the page was gone: silence would pass for a failure as well.
  it.each(cases)('$entry: is said, and reloads nothing', async ({ entry, fill, said, kept }) => {
    render(<FeedbackHostView host={portal().feedback} />);
    const page = render(<AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    await until(() => document.querySelector('[data-page="AdminShopInventoryPage"][data-state="content"]') !== null);
    fireEvent.click(screen.getByRole('button', { name: tr('inventory') }));
    fireEvent.click(await screen.findByTestId(`inventory-menu-${entry}`));
    // The cancel button shows that the dialog is open. It must be there before the page goes,
    // since the menu that leads to it goes with the page.
    await screen.findByRole('button', { name: tr('cancel') });
    page.unmount();
    const productReads = () => portal().requestsTo(productsPath()).filter((request) => request.method === 'GET' && request.path === productsPath()).length;
    const productLoads = productReads();
    fill();
    // Once its cancel button is gone the dialog has closed, which is the moment the page, had it
    // still been there, would have loaded its products again.
    await until(() => screen.queryByRole('button', { name: tr('cancel') }) === null);
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(productReads()).toBe(productLoads);
    expect(takeMessages(portal().feedback).map((shown) => [shown.message, shown.isError])).toEqual([[said(), false]]);
    expect(kept()).toEqual([]);
  });
});

describe("the inventory page's search", () => {
  // The owner's portal needs no counter setting for the camera: the scan button offers camera or laser.
  it('has a scan button beside it that offers the camera or the laser scanner', async () => {
    render(
      <>
        <AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />
        <FeedbackHostView host={portal().feedback} />
      </>,
    );
    await until(() => document.querySelector('[data-page="AdminShopInventoryPage"][data-state="content"]') !== null);
    // The scope is looked for on the field or on an element around it, so the test holds wherever
    // between the field and the page the attribute is set.
    expect(screen.getByTestId('inventory-search').closest('[data-barcode-scope="admin_inventory_search_barcode"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: tr('barcode_scan_title') }));
    expect((await screen.findByTestId('scan-method-sheet')).textContent).toContain(tr('barcode_scan_camera_option'));
  });
});

/** The inventory page with its reference currency dialog open: the page, and the dialog's two fields. */
async function openReferenceCurrencyDialog(): Promise<{ readonly page: ReturnType<typeof render>; readonly symbol: HTMLInputElement; readonly rate: HTMLInputElement }> {
  // The host is rendered apart from the page, so callers can unmount the page and still see what
  // is said. They do the unmounting themselves, through the page returned.
  render(<FeedbackHostView host={portal().feedback} />);
  const page = render(<AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
  await until(() => document.querySelector('[data-page="AdminShopInventoryPage"][data-state="content"]') !== null);
  fireEvent.click(screen.getByRole('button', { name: tr('inventory') }));
  fireEvent.click(await screen.findByTestId('inventory-menu-ref_currency'));
  // Waited for, as the dialog opens only after the settings have been read. Once the label field
  // is there the rate field belongs to the same dialog and can be fetched at once.
  const symbol = await screen.findByRole<HTMLInputElement>('textbox', { name: tr('reference_currency_symbol_label') });
  return { page, symbol, rate: screen.getByTestId<HTMLInputElement>('reference-rate') };
}

describe("the reference currency dialog's keys", () => {
  it("goes on from the label to the rate with the label's key, and saves once with the rate's", async () => {
    const { page, symbol, rate } = await openReferenceCurrencyDialog();
    // The hints choose the action key a touch keyboard shows, and the input mode its layout. They
    // change no behaviour by themselves, so the key presses below are tested separately.
    expect([symbol.getAttribute('enterkeyhint'), rate.getAttribute('enterkeyhint'), rate.getAttribute('inputmode')]).toEqual(['next', 'done', 'decimal']);
    symbol.focus();
    fireEvent.change(symbol, { target: { value: 'USD' } });
    fireEvent.keyDown(symbol, { key: 'Enter' });
    expect(document.activeElement).toBe(rate);
    // Enter in the label must move on without submitting: the dialog is still open and the focus
    // is in the rate field.
    expect(screen.getByTestId('reference-currency-dialog')).toBeTruthy();
    const settingsPath = new URL(ApiConfig.adminPortalShopSettingsUri(portal().shopId)).pathname;
    // Set after the dialog has opened, since opening it reads the same settings path and would
    // otherwise be what is held.
    const held = holdReply(portal().server, settingsPath);
    fireEvent.change(rate, { target: { value: '2' } });
    fireEvent.keyDown(rate, { key: 'Enter' });
    // The second press comes while the first save is unanswered. Were it not ignored, a second
    // PATCH would go out and the count at the end would be 2.
    fireEvent.keyDown(rate, { key: 'Enter' });
    await held.arrived();
    await held.release();
    await screen.findByText(tr('reference_currency_saved'));
    expect(portal().requestsTo(settingsPath).filter((request) => request.method === 'PATCH')).toHaveLength(1);
    page.unmount();
  });
});

// Opened empty, the dialog would save over the shop's rate without asking to rescale the prices.
describe('the reference currency whose settings cannot be read', () => {
  // The four faults range from a plain server error to a reply that cannot be read, and must all
  // end in the same message with no dialog. Treating one of them as a shop without a rate would
  // open the dialog empty.
  it.each(['status_500', 'drop_mid_reply', 'not_json', 'status_401'] as const)('after %s says so and opens no dialog; asked again, it opens with the rate', async (fault) => {
    // A known rate is stored first, so the test can tell a dialog that really read the settings,
    // showing 4000, from one opened blank.
    expect((await AdminReferenceCurrencyActions.save(portal().api, null, 4000, portal().shopId, 'USD')).ok).toBe(true);
    render(<FeedbackHostView host={portal().feedback} />);
    const page = render(<AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    await until(() => document.querySelector('[data-page="AdminShopInventoryPage"][data-state="content"]') !== null);
    // Injected once the page has loaded, so the failure falls on the dialog's own reading. It
    // lasts for two requests, which means that one repeated attempt would fail too.
    portal().server.injectFault(`${new URL(ApiConfig.adminPortalShopSettingsUri(portal().shopId)).pathname}$`, fault, 2);
    fireEvent.click(screen.getByRole('button', { name: tr('inventory') }));
    fireEvent.click(await screen.findByTestId('inventory-menu-ref_currency'));
    await screen.findByText(tr('portal_settings_load_failed'));
    expect(screen.queryByTestId('reference-currency-dialog')).toBeNull();
    // Refused as not signed in, the owner signs in again before anything else.
    if (fault === 'status_401') return page.unmount();
    portal().server.clearFaults();
    // The failure message has to be dismissed before the menu behind it can be reached again.
    fireEvent.click(screen.getByRole('button', { name: tr('msg_be4b2ab7') }));
    fireEvent.click(screen.getByRole('button', { name: tr('inventory') }));
    fireEvent.click(await screen.findByTestId('inventory-menu-ref_currency'));
    expect((await screen.findByTestId<HTMLInputElement>('reference-rate')).value).toBe('4000');
    page.unmount();
  });
});

describe('the reference currency asked for again while the settings are read', () => {
  // Two dialogs would each hold the rate read before either saved: the second save would rescale from a stale rate.
  it('opens one dialog', async () => {
    render(<FeedbackHostView host={portal().feedback} />);
    const page = render(<AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    await until(() => document.querySelector('[data-page="AdminShopInventoryPage"][data-state="content"]') !== null);
    // Room for two held replies: if the second tap did start a reading of its own, it would be
    // held and released together with the first instead of slipping through early.
    const settings = holdReply(portal().server, new URL(ApiConfig.adminPortalShopSettingsUri(portal().shopId)).pathname, { times: 2 });
    for (let tap = 0; tap < 2; tap += 1) {
      fireEvent.click(screen.getByRole('button', { name: tr('inventory') }));
      fireEvent.click(await screen.findByTestId('inventory-menu-ref_currency'));
      await until(() => screen.queryByTestId('inventory-menu-ref_currency') === null);
    }
    await settings.arrived();
    await settings.release();
    // Waits for at least one dialog without objecting to several. A query for a single element
    // would throw on two, and the failure would hide the count that the last check is there to
    // report.
    await until(() => screen.queryAllByTestId('reference-currency-dialog').length > 0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getAllByTestId('reference-currency-dialog')).toHaveLength(1);
    page.unmount();
  });
});

describe('the reference currency asked for while the settings are read, then the page left', () => {
  it('does not open over the page the owner went to', async () => {
    render(<FeedbackHostView host={portal().feedback} />);
    const page = render(<AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    await until(() => document.querySelector('[data-page="AdminShopInventoryPage"][data-state="content"]') !== null);
    // The same wait as in the double tap above, but here the page is unmounted during it, so the
    // right number of dialogs is none.
    const settings = holdReply(portal().server, new URL(ApiConfig.adminPortalShopSettingsUri(portal().shopId)).pathname);
    fireEvent.click(screen.getByRole('button', { name: tr('inventory') }));
    fireEvent.click(await screen.findByTestId('inventory-menu-ref_currency'));
    await settings.arrived();
    page.unmount();
    await settings.release();
    await settle();
    // Once the settings are released a dialog might still open a little later; the pause gives it
    // that chance before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByTestId('reference-currency-dialog')).toBeNull();
  });
});

describe('a reference currency saved while the device cannot write its copies', () => {
  it('is still said as saved, in its own words, and the products are read again', async () => {
    const { page, symbol, rate } = await openReferenceCurrencyDialog();
    fireEvent.change(symbol, { target: { value: 'USD' } });
    fireEvent.change(rate, { target: { value: '2' } });
    const productReads = portal().requestsTo(productsPath()).length;
    // Blocked after the dialog is open, so neither the page's load nor the reading of the settings
    // meets the failing file; only what the save writes does.
    const unblock = await blockPreferencesFile(portal().fx.temp.dataDir);
    try {
      fireEvent.keyDown(rate, { key: 'Enter' });
      await screen.findByText(tr('reference_currency_saved'), {}, { timeout: 5000 });
    } finally {
      // Unblocked even when the message never shows, so that a failed check does not leave the
      // file blocked for whatever cleans up afterwards.
      await unblock();
    }
    // Said before the page reads itself again: the read follows the message.
    await until(() => portal().requestsTo(productsPath()).length > productReads);
    page.unmount();
  });
});

describe('a new reference rate whose reply is lost after the server applied it, saved again from the dialog', () => {
  it('says the prices it rescaled, not a plain save', async () => {
    const made = await portal().api.createShopInventoryCategory(portal().shopId, false, false, 'Drinks', 0, newIdempotencyKey());
    await portal().api.createShopInventoryProduct(portal().shopId, { name: 'Cola', category_id: (made.category as { id: number }).id, price: 0.1, purchase_price: 0.2, quantity: 1 }, newIdempotencyKey());
    // Gives the shop its first rate through the API. The dialog then opens on 1000, and changing
    // it to 3000 is what raises the question of rescaling prices.
    expect((await portal().api.patchShopSettings(portal().shopId, { reference_currency: { symbol: 'USD', rate: 1000 } })).success).toBe(true);
    const { page, rate } = await openReferenceCurrencyDialog();
    fireEvent.change(rate, { target: { value: '3000' } });
    // The server carries out the first save and its reply is lost, so the dialog cannot know that
    // the prices have moved. The fault is used up by that one request, and a second press gets its
    // answer.
    portal().server.injectFault(`${new URL(ApiConfig.adminPortalShopSettingsUri(portal().shopId)).pathname}$`, 'apply_then_drop', 1);
    // Cola is the only product in the shop, so the rescale covers 1. A plain "saved" after the
    // second press would hide that its price has changed.
    const saved = trCount('reference_currency_saved_with_rescale', 1, { count: '1' });
    // One press means the Enter key and then the confirmation that follows it. Kept as a function
    // because the whole sequence has to be repeated if the first try is reported as failed.
    const save = async () => {
      fireEvent.keyDown(rate, { key: 'Enter' });
      fireEvent.click(await screen.findByRole('button', { name: tr('apply') }, { timeout: 5000 }));
    };
    await pressAgainIfFailed(save, saved, tr('reference_currency_save_failed'));
    page.unmount();
  });
});

describe('an action of the inventory page that throws', () => {
  it("is said in the page's own words, the device's detail only under them", async () => {
    render(<FeedbackHostView host={portal().feedback} />);
    const page = render(<AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    await until(() => document.querySelector('[data-page="AdminShopInventoryPage"][data-state="content"]') !== null);
    // The device fails under the refresh, as a platform call that cannot be carried out does.
    const detail = 'reading preferences.json: EIO';
    // Replaced on the API object after the first load has succeeded, so that the refresh is what
    // meets the rejection. It rejects outright, unlike a refused request, which comes back as a
    // reply.
    portal().api.fetchShopInventoryCategories = () => Promise.reject(new PlatformError(PlatformErrorCode.io, detail));
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    const title = await screen.findByText(tr('failed_execution_operation'));
    expect(title.textContent).not.toContain(detail);
    // The detail may be part of a longer line, so a matcher function searches for it. Elements
    // with children are left out because their text includes that of their descendants, and
    // several ancestors would match along with the line itself.
    expect(screen.getByText((_content, element) => element !== title && element?.children.length === 0 && (element.textContent ?? '').includes(detail))).toBeTruthy();
    page.unmount();
  });
});

describe('the inventory page whose first load throws', () => {
  it("says it in the page's own words instead of leaving the failure unsaid", async () => {
    render(<FeedbackHostView host={portal().feedback} />);
    // Replaced before the page is rendered, so there is no earlier content to fall back on and no
    // tap by the owner that started the failing action.
    portal().api.fetchShopInventoryCategories = () => Promise.reject(new PlatformError(PlatformErrorCode.io, 'reading preferences.json: EIO'));
    const page = render(<AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    await screen.findByText(tr('failed_execution_operation'));
    page.unmount();
  });
});

describe("a repair's trial run", () => {
  // A count the reply left out read as "Found 0 products", or as an empty gap: the owner took it that none needed the repair.
  const uncategorized = () => `/v2/api/admin/shops/${portal().shopId}/inventory/products/repair-uncategorized`;
  // These two functions also serve as markers: the test compares a row's path with them by
  // identity to decide which repair to run. A row must pass the function itself, not a new one
  // around it.
  const duplicates = () => `/v2/api/admin/shops/${portal().shopId}/inventory/categories/repair-merge-duplicates`;
  // A count left out, or one like "some" that is no number, must appear as a dash, while "3" sent
  // as text still counts as 3. The "[]" in the expected words is the empty report of the reply
  // written out as JSON.
  it.each([
    ['uncategorized products, their count left out', uncategorized, { success: true, target_category_name: 'General', report: [] }, () => tr('admin_inv_repair_uncategorized_report', { count: '—', category: 'General', with_indent: '[]' })],
    ['uncategorized products, their count sent as text', uncategorized, { success: true, products_found: '3', target_category_name: 'General', report: [] }, () => trCount('admin_inv_repair_uncategorized_report', 3, { count: '3', category: 'General', with_indent: '[]' })],
    ['duplicate groups, their count left out', duplicates, { success: true, report: [] }, () => tr('msg_8bd7fe83_2', { n: '—', with_indent: '[]' })],
    ['duplicate groups, their count no number', duplicates, { success: true, groups_found: 'some', report: [] }, () => tr('msg_8bd7fe83_2', { n: '—', with_indent: '[]' })],
  ] as const)('of %s says so', async (_case, path, reply, said) => {
    await withTamperedReply(portal().server.url, (at) => at === path(), reply, async () => {
      const page = openPage();
      // True makes it a trial run: the report comes up without a confirmation first, and the
      // promise stays open until that report is closed.
      const done = path === uncategorized ? InventoryCategoryTools.repairUncategorized(page, true) : InventoryCategoryTools.repairDuplicates(page, true);
      const report = await screen.findByTestId('repair-report');
      expect(report.querySelector('p')!.textContent).toBe(said());
      fireEvent.click(within(report).getByRole('button'));
      await done;
      page.dispose();
    });
  });
});

/** A pharmacy's inventory page once loaded, its shop settings failing from then on. */
async function pharmacyPageWithSettingsFailing(): Promise<void> {
  // Set on the server before the page is rendered, so that the first load reads the shop as a
  // pharmacy.
  portal().server.store.setBusinessMode(portal().shopId, 'pharmacy', Date.now());
  await savedCategory('Tablets');
  render(
    <>
      <AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />
      <FeedbackHostView host={portal().feedback} />
    </>,
  );
  await waitFor(() => expect(document.querySelector('[data-page="AdminShopInventoryPage"]')?.getAttribute('data-state')).toBe('content'));
  // Proves that the business mode was read while the settings still answered. Without this check,
  // a page that had never learned it could not be told from one that lost it later.
  expect(screen.getByTestId('inventory-search').getAttribute('placeholder')).toBe(tr('inventory_search_hint_pharmacy'));
  // From here on the settings fail for as long as the test runs, so what callers still see of the
  // pharmacy mode can only come from the earlier reading.
  portal().server.injectFault(`${new URL(ApiConfig.adminPortalShopSettingsUri(portal().shopId)).pathname}$`, 'status_500', 100);
}

describe('a product editor opened while the shop settings cannot be read', () => {
  // The units were read again before the editor, and that read failing gave the page and the editor
  // a context with no business mode: a pharmacy's editor came without its active ingredient.
  it("keeps the shop's business mode the page read before, so a pharmacy's editor still asks for the active ingredient", async () => {
    await pharmacyPageWithSettingsFailing();
    fireEvent.click(screen.getByTestId('inventory-add'));
    fireEvent.click(await screen.findByTestId('sheet-product'));
    // The active ingredient field is what a pharmacy's editor adds, so its label shows that the
    // mode reached the editor. The wait is long because the failing reading comes before the
    // editor opens.
    expect(await screen.findByLabelText(tr('product_active_ingredient'), {}, { timeout: 5000 })).toBeTruthy();
  });
});

describe('a full reload while the shop settings cannot be read', () => {
  // The forced read failing gave the page a context with no business mode: a pharmacy's page lost its
  // own search hint and its editor its active ingredient, and nothing said the settings were not read.
  it("keeps the shop's business mode read before and says the settings could not be read", async () => {
    await pharmacyPageWithSettingsFailing();
    const search = () => screen.getByTestId('inventory-search').getAttribute('placeholder');
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    // Waiting for this notice also orders the test: the forced reading has failed by the time the
    // hint and the editor are checked.
    expect((await screen.findByTestId('inventory-settings-failed')).textContent).toContain(tr('settings_summary_load_failed'));
    expect(search()).toBe(tr('inventory_search_hint_pharmacy'));
    fireEvent.click(screen.getByTestId('inventory-add'));
    fireEvent.click(await screen.findByTestId('sheet-product'));
    expect(await screen.findByLabelText(tr('product_active_ingredient'), {}, { timeout: 5000 })).toBeTruthy();
  });
});

// Set bare under the title, a Latin shop name took the Arabic page's direction and showed ".Nile Co".
describe("the inventory page's title bar", () => {
  it('sets the shop name in its own direction', async () => {
    render(<AdminShopInventoryPage shopId={portal().shopId} shopName="Nile Co." close={() => undefined} />);
    // With the direction set to auto the browser goes by the first strongly directional letter.
    // For "Nile Co." that is the N, so the name runs left to right and its full stop stays at the
    // end.
    expect((await screen.findByText('Nile Co.')).closest('[dir="auto"]')).not.toBeNull();
  });
});

describe('the repair reports on the Arabic page', () => {
  // Right to left, a bare "Drinks (cold)" reads "(Drinks (cold" and a JSON line "{" shows as "}":
  // the category is set apart in its own direction, and each line of the report reads in its own.
  it.each([
    { repair: 'products without a category', run: (page: AdminShopInventoryController) => InventoryCategoryTools.repairUncategorized(page, true) },
    { repair: 'duplicate categories', run: (page: AdminShopInventoryController) => InventoryCategoryTools.repairDuplicates(page, true) },
  ])('$repair: the scan report', async ({ repair, run }) => {
    // One setup serves both scans: the two names differ only in case, which gives the duplicates
    // scan a pair, and the product without a category gives the other scan something to find.
    await savedCategory('Drinks (cold)');
    await savedCategory('drinks (cold)');
    await portal().api.createShopInventoryProduct(portal().shopId, { name: 'Tea', category_id: null, price: 1, purchase_price: 0.5, quantity: 1 }, newIdempotencyKey());
    const page = openPage();
    const done = run(page);
    const report = await screen.findByTestId('repair-report');
    // The opening bracket of the JSON list picks out the paragraph that holds the report, apart
    // from the sheet's other text.
    const text = within(report).getByText((_content, node) => node?.tagName === 'P' && (node.textContent ?? '').includes('['));
    // The plaintext value makes each line of the paragraph take its direction from its own
    // content, where dir alone would settle one direction for the whole block.
    expect([text.getAttribute('dir'), getComputedStyle(text).unicodeBidi]).toEqual(['auto', 'plaintext']);
    // Only this repair names a category to link to. The name is expected with its isolating marks
    // inside the quotation marks, so the closing bracket of "(cold)" stays in its place.
    if (repair === 'products without a category') expect(text.textContent).toContain(`«${nameIsolate('Drinks (cold)')}»`);
    fireEvent.click(within(report).getByRole('button', { name: tr('close') }));
    await done;
    page.dispose();
  });
});

describe('the scan of products without a category in a shop without categories', () => {
  // The report said they "will be linked to “”": there is no category to link them to.
  it.each(['ar', 'en'] as const)('in %s says there is no category to link them to', async (language) => {
    // The controller already registered is used if there is one, so the language changes for
    // everything that listens to it. A language change redraws components, hence the act around
    // it.
    act(() => (Get.isRegistered(LocaleController) ? Get.find(LocaleController) : Get.put(new LocaleController())).setLocale(language));
    await portal().api.createShopInventoryProduct(portal().shopId, { name: 'Tea', category_id: null, price: 1, purchase_price: 0.5, quantity: 1 }, newIdempotencyKey());
    const page = openPage();
    const done = InventoryCategoryTools.repairUncategorized(page, true);
    const report = await screen.findByTestId('repair-report');
    // Isolating marks are invisible, so an empty name could sit between the quotes as marks alone
    // and escape the pattern. They are stripped first, and the quotes of both languages are looked
    // for.
    expect(withoutIsolates(report.textContent)).not.toMatch(/«»|“”/);
    // The report's JSON part is replaced by nothing and the ends trimmed, which leaves the
    // sentence for 1 product to be found within the longer text.
    expect(withoutIsolates(report.textContent)).toContain(withoutIsolates(trCount('admin_inv_repair_uncategorized_report_no_category', 1, { count: '1', with_indent: '' }).trim()));
    fireEvent.click(within(report).getByRole('button', { name: tr('close') }));
    await done;
    page.dispose();
  });
});

describe('the panel of an empty category on the Arabic page', () => {
  // Right to left, a bare "Drinks (cold)" in bold reads "(Drinks (cold".
  it("sets the category's name in its own direction", async () => {
    const { id } = await savedCategory('Drinks (cold)');
    render(<AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    // The category was just created and holds no product, so choosing its chip brings up the empty
    // panel.
    fireEvent.click(await screen.findByTestId(`cat-chip-${id}`));
    const panel = await screen.findByTestId('empty-category-panel');
    expect(within(panel).getByText('Drinks (cold)').getAttribute('dir')).toBe('auto');
  });

  it("sets the category's chip name in its own direction", async () => {
    const { id } = await savedCategory('Drinks (cold)');
    render(<AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    // Checked on the chip by itself, without choosing it: the panel's name and the chip's are set
    // in separate elements, and one can be right while the other is not.
    const chip = await screen.findByTestId(`cat-chip-${id}`);
    expect(within(chip).getByText('Drinks (cold)').getAttribute('dir')).toBe('auto');
  });
});

describe('the products-without-a-category repair in a shop with no category', () => {
  // The server linked nothing, yet the page said "Linked 1 product to “” — sync devices".
  it('is refused, and the page says why rather than a link that was not made', async () => {
    await portal().api.createShopInventoryProduct(portal().shopId, { name: 'Tea', category_id: null, price: 1, purchase_price: 0.5, quantity: 1 }, newIdempotencyKey());
    const page = openPage();
    // False runs the real repair. The product without a category gives it work to do, yet the shop
    // has no category to link to, and the server has to refuse.
    const done = InventoryCategoryTools.repairUncategorized(page, false);
    fireEvent.click(await screen.findByRole('button', { name: tr('execution') }));
    expect(await screen.findByText(PortalInventoryRefusals.noCategoryToLink)).toBeTruthy();
    await done;
    // The done message's words before the category's name.
    expect(document.body.textContent).not.toContain(tr('admin_inv_repair_uncategorized_done_one', { category: '' }).split('«')[0]!);
    page.dispose();
  });
});

describe("a category chip held down on a touch screen", () => {
  // The browser's own long press brings a context menu as the chip's hold timer runs out: each opened
  // the actions sheet, two sheets one over the other for one press.
  it.each([
    ['the context menu before the hold time', true],
    ['the context menu after the hold time', false],
  ] as const)('opens one actions sheet, %s', async (_case, menuFirst) => {
    const { id } = await savedCategory('Tea');
    render(
      <>
        <AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />
        <FeedbackHostView host={portal().feedback} />
      </>,
    );
    const chip = await screen.findByTestId(`cat-chip-${id}`);
    fireEvent.pointerDown(chip);
    if (menuFirst) fireEvent.contextMenu(chip);
    // Longer than the chip's hold time, so its timer has run out by the end of the pause. In the
    // first case the menu event came before that, in the second it follows.
    await new Promise((resolve) => setTimeout(resolve, 700));
    if (!menuFirst) fireEvent.contextMenu(chip);
    fireEvent.pointerUp(chip);
    // Accepts one sheet or more, so that two are reported by the count below and not as an error
    // of the query.
    await until(() => screen.queryAllByTestId('sheet-edit').length > 0);
    await settle();
    expect(screen.getAllByTestId('sheet-edit')).toHaveLength(1);
  });
});

describe("a category's actions sheet", () => {
  it('opens under a drag handle with the edit and delete rows', async () => {
    const { id } = await savedCategory('Tea');
    render(
      <>
        <AdminShopInventoryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />
        <FeedbackHostView />
      </>,
    );
    fireEvent.contextMenu(await screen.findByTestId(`cat-chip-${id}`));
    const edit = await screen.findByTestId('sheet-edit');
    // The edit row's parent is taken as the sheet, so the drag handle and the delete row must lie
    // within that same element. Wrapping the rows in a container of their own would make this
    // check fail.
    const sheet = edit.parentElement!;
    expect([within(sheet).queryAllByTestId('sheet-drag-handle').length, within(sheet).queryAllByTestId('sheet-delete').length]).toEqual([1, 1]);
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminPortalProductEditorDialog, PortalShopInventoryContext } from '../../../../src/features/admin_portal/inventory/index.ts';
import type { JsonRow } from '../../../../src/features/admin_portal/inventory/index.ts';
import { newIdempotencyKey } from '../../../../src/features/admin_portal/shared/index.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { holdReply, until } from '../../../support/held_reply.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';

const portal = eachPortalStandIn();

/**
 * Passed together with prefetched categories, so a test that is not about loading starts from
 * known lists. The unit list is empty, which the saves below get by without.
 */
const context = () => PortalShopInventoryContext.fromJson({ pos_business_mode: 'retail', measurement_units: [] });

/**
 * Creates the category and then reads the list back, so callers hold rows with the ids the server
 * gave. A reply without a list yields an empty array, and a caller that takes the first row's id
 * then throws at once.
 */
async function shopCategories(): Promise<JsonRow[]> {
  const { api, shopId } = portal();
  await api.createShopInventoryCategory(shopId, false, false, 'Drinks', 0, newIdempotencyKey());
  return ((await api.fetchShopInventoryCategories(shopId)).categories as JsonRow[]) ?? [];
}

async function pickCategory(): Promise<void> {
  // The menu opens on mouse down, so a plain click event would not do here. The option is matched
  // by a pattern because an entry's text holds more than the category's name, as the exact text
  // checked in the last test shows.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: tr('category_4') }));
  fireEvent.click(await screen.findByRole('option', { name: /Drinks/ }));
}

/**
 * Throws unless exactly one text box carries the label, so each lookup also proves that the field
 * is there. It does not wait: the editor must already be on the page.
 */
const field = (label: string) => screen.getByRole<HTMLInputElement>('textbox', { name: label });

describe('adding products one after another in the editor that stays open', () => {
  // The form was emptied for the next product when the create came back, wiping what had been typed for it meanwhile.
  it.each([
    ['the name', 'ui_1ab39148', 'Tea'],
    ['the sale price', 'price_sale', '7'],
  ] as const)('keeps %s typed for the next product while the create waited, and empties the rest', async (_case, label, typed) => {
    // Both rows run the same steps and differ in which field is typed into during the wait. That
    // field must keep its text while the other two go back to their starting values.
    const categories = await shopCategories();
    let created = 0;
    render(<FeedbackHostView />);
    // The returned promise is not awaited because this editor stays open after a create, and
    // waiting on it would stall the test. The callback's count is the sign that the create was
    // answered.
    void AdminPortalProductEditorDialog.show(portal().shopId, { keepOpenAfterCreate: true, onCreatedWhileOpen: () => (created += 1), prefetchedCategories: categories, prefetchedInvCtx: context() });
    fireEvent.change(await screen.findByLabelText(tr('ui_1ab39148')), { target: { value: 'Latte' } });
    await pickCategory();
    fireEvent.change(field(tr('price_sale')), { target: { value: '20' } });
    fireEvent.change(field(tr('price_purchase')), { target: { value: '12' } });
    // The closing $ ends the match at the product list's own address, so an address that goes on
    // to a product's id does not fit. The hold comes before the click, otherwise the reply could
    // slip through.
    const held = holdReply(portal().server, `/v2/api/admin/shops/${portal().shopId}/inventory/products$`);
    fireEvent.click(screen.getByRole('button', { name: tr('done') }));
    // Once the request has arrived, its contents are fixed. What is typed from here on can belong
    // to the next product and not to this one.
    await held.arrived();
    fireEvent.change(field(tr(label)), { target: { value: typed } });
    await held.release();
    // The release alone does not prove that the form has dealt with the reply, so the checks wait
    // for the callback to have counted one create.
    await until(() => created === 1);
    expect(field(tr(label)).value).toBe(typed);
    const others = (['ui_1ab39148', 'price_sale', 'price_purchase'] as const).filter((key) => key !== label).map((key) => field(tr(key)).value);
    // An emptied name is blank, but an emptied price reads 0.00. With Tea typed as the name, the
    // two prices are left and give 0.00 twice; with 7 typed as the sale price, the name and the
    // purchase price are left and give a blank and 0.00.
    expect(others).toEqual(label === 'ui_1ab39148' ? ['0.00', '0.00'] : ['', '0.00']);
    // The stored row must still be Latte at 20. A Tea or a 7 here would mean that text typed
    // during the wait had leaked into the product already sent.
    const saved = ((await portal().api.fetchShopInventory(portal().shopId, 1, 50)).products as JsonRow[]).map((row) => [row.name, row.price]);
    expect(saved).toEqual([['Latte', 20]]);
  });
});

describe("the product editor's delete refused", () => {
  // The server's message stood alone as the title: "Connection problem" did not say the product was still there.
  it.each([
    ['with its own message', 'status_500', false, 'stand-in fault'],
    ['with a reply that is no JSON', 'not_json', false, tr('protocol_error_details')],
    ['with no words', 'status_500', true, null],
  ] as const)('says the delete failed %s, in the error style, and keeps the editor and the product', async (_case, fault, wordless, reason) => {
    const categories = await shopCategories();
    const id = (await portal().api.createShopInventoryProduct(portal().shopId, { name: 'Cola', category_id: categories[0]!.id, price: 5 }, newIdempotencyKey())).id as number;
    // The product is read back through the editor's own fetch, so the dialog opens on a row from
    // the server and not on the few values used to create it.
    const existing = await portal().api.fetchShopProductForEditorById(portal().shopId, id);
    render(<FeedbackHostView />);
    void AdminPortalProductEditorDialog.show(portal().shopId, { existing, prefetchedCategories: categories, prefetchedInvCtx: context() });
    // This first button asks for confirmation. The delete goes out with the second one, so a fault
    // injected between the two clicks is in time and cannot disturb the opening of the editor.
    fireEvent.click(await screen.findByRole('button', { name: tr('delete_product') }));
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/inventory/products/${id}`, fault, 10, { wordless });
    fireEvent.click(await screen.findByRole('button', { name: tr('delete_5') }));
    // The message is found by its error style and not by its words, so a failure shown in another
    // style would leave this waiting and fail the test.
    await until(() => document.querySelector('[data-style="error"]') !== null);
    const shown = document.querySelector('[data-style="error"]')!;
    const message = shown.textContent ?? '';
    // The action's words are the title; the server's stand under them.
    expect(shown.querySelector('h2')?.textContent).toBe(tr('ui_277e1c4f'));
    // The wordless case has no server reason to look for. There the title checked above has to
    // carry the meaning alone.
    if (reason !== null) expect(message).toContain(reason);
    expect(screen.getByTestId('portal-product-editor')).toBeTruthy();
    // An open editor does not prove that the product survived, so the server is asked for it as
    // well.
    expect((await portal().api.fetchShopProductForEditorById(portal().shopId, id))?.name).toBe('Cola');
  });
});

describe("the product editor's save refused", () => {
  // The reply's words stood alone under the form: "Connection problem" did not say the product was not saved.
  it.each([
    ['with its own message', 'status_500', 'stand-in fault'],
    ['with a reply that is no JSON', 'not_json', tr('protocol_error_details')],
  ] as const)('says the product was not saved %s, and keeps what was typed', async (_case, fault, reason) => {
    const categories = await shopCategories();
    render(<FeedbackHostView />);
    void AdminPortalProductEditorDialog.show(portal().shopId, { prefetchedCategories: categories, prefetchedInvCtx: context() });
    fireEvent.change(await screen.findByLabelText(tr('ui_1ab39148')), { target: { value: 'Latte' } });
    await pickCategory();
    // The fault is set after the form is filled and just before the save, on the address that a
    // create posts to.
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/inventory/products$`, fault, 1);
    fireEvent.click(screen.getByRole('button', { name: tr('done') }));
    const error = await screen.findByTestId('product-save-error');
    // Comparing a pair shows in the failure output which half is absent, the action's words or the
    // server's reason.
    expect([error.textContent?.includes(tr('save_product')), error.textContent?.includes(reason)]).toEqual([true, true]);
    // What failed comes first, the server's words beneath.
    expect(error.textContent?.split('\n')).toEqual([tr('save_product'), reason]);
    expect(field(tr('ui_1ab39148')).value).toBe('Latte');
    // The refused create must leave the shop without products, so a message of failure over a
    // stored row would be caught.
    expect((await portal().api.fetchShopInventory(portal().shopId, 1, 50)).products).toEqual([]);
  });
});

describe("the product editor's fields while a save waits", () => {
  // A change typed while an edit's save waited was never sent, and vanished when the editor closed on the reply.
  it("takes no typing while an edit's save waits, and opens the fields again when the save is refused", async () => {
    const categories = await shopCategories();
    const id = (await portal().api.createShopInventoryProduct(portal().shopId, { name: 'Cola', category_id: categories[0]!.id, price: 5 }, newIdempotencyKey())).id as number;
    const existing = await portal().api.fetchShopProductForEditorById(portal().shopId, id);
    render(<FeedbackHostView />);
    void AdminPortalProductEditorDialog.show(portal().shopId, { existing, prefetchedCategories: categories, prefetchedInvCtx: context() });
    await screen.findByTestId('portal-product-editor');
    // An edit is sent to the product's own address, ending in its id, unlike a create. The hold in
    // the first half and the fault in the second both use it.
    const path = `/v2/api/admin/shops/${portal().shopId}/inventory/products/${id}`;
    const labels = ['ui_1ab39148', 'price_sale', 'price_purchase', 'inventory_2'] as const;
    const held = holdReply(portal().server, path);
    fireEvent.click(screen.getByRole('button', { name: tr('done') }));
    await held.arrived();
    // Mapping the labels to the expected values keeps both lists the same length, and a mismatch
    // shows by position which field stayed open.
    expect(labels.map((label) => field(tr(label)).disabled)).toEqual(labels.map(() => true));
    // The category menu is no native input, so it reports its locked state through the ARIA
    // attribute and not through a disabled property.
    expect(screen.getByRole('combobox', { name: tr('category_4') }).getAttribute('aria-disabled')).toBe('true');
    await held.release();
    // A successful edit closes the editor. Waiting for it to be gone keeps the next lookup from
    // finding the old dialog in place of the new one.
    await until(() => screen.queryByTestId('portal-product-editor') === null);
    // The second half needs a fresh editor on the same product, this time with a save that fails,
    // because a refused save is what leaves the dialog open with its fields to unlock.
    void AdminPortalProductEditorDialog.show(portal().shopId, { existing, prefetchedCategories: categories, prefetchedInvCtx: context() });
    await screen.findByTestId('portal-product-editor');
    portal().server.injectFault(path, 'status_500', 1);
    fireEvent.click(screen.getByRole('button', { name: tr('done') }));
    await screen.findByTestId('product-save-error');
    expect(labels.map((label) => field(tr(label)).disabled)).toEqual(labels.map(() => false));
  });
});

describe('the product editor asked twice while its lists are read', () => {
  // A second tap on "new product" in the invoice or transfer editor, while the shop's categories
  // were still read, stacked a second editor over the first.
  it('opens one editor; the second ask gives none', async () => {
    await shopCategories();
    render(<FeedbackHostView />);
    const held = holdReply(portal().server, `/v2/api/admin/shops/${portal().shopId}/inventory/categories$`);
    // No prefetched lists are given here, so the dialog has to read the categories itself, and
    // that is the request being held.
    const first = AdminPortalProductEditorDialog.show(portal().shopId);
    // Waiting for the arrival guarantees that the second ask falls in the middle of the first
    // one's reading, before an editor is on the page.
    await held.arrived();
    const second = AdminPortalProductEditorDialog.show(portal().shopId);
    await held.release();
    await screen.findByTestId('portal-product-editor');
    // The second ask, had it gone on, is answered by then too.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.queryAllByTestId('portal-product-editor')).toHaveLength(1);
    // The second ask must already have settled with null while the first editor is still open. The
    // timer turns a promise that hangs into the value "still waiting", which fails the check
    // clearly instead of running into the test's time limit.
    expect(await Promise.race([second, new Promise((resolve) => setTimeout(() => resolve('still waiting'), 100))])).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: tr('cancel') }));
    // The first ask gives null too, but for another reason: its editor was opened and then
    // cancelled.
    expect(await first).toBeNull();
  });
});

describe("the product editor's category menu of a shop with many categories", () => {
  // The menu took no typing: among dozens of categories the owner could only scroll for one.
  it('filters its entries by what is typed and saves the one picked', async () => {
    const { api, shopId } = portal();
    // Of these nine names just Tea contains "te" in either case. Meat comes close but has the
    // letters in another order.
    const names = ['Bakery', 'Dairy', 'Drinks', 'Frozen', 'Fruit', 'Meat', 'Snacks', 'Spices', 'Tea'];
    for (const name of names) await api.createShopInventoryCategory(shopId, false, false, name, 0, newIdempotencyKey());
    const categories = ((await api.fetchShopInventoryCategories(shopId)).categories as JsonRow[]) ?? [];
    render(<FeedbackHostView />);
    void AdminPortalProductEditorDialog.show(shopId, { prefetchedCategories: categories, prefetchedInvCtx: context() });
    fireEvent.change(await screen.findByLabelText(tr('ui_1ab39148')), { target: { value: 'Chai' } });
    const menu = screen.getByRole('combobox', { name: tr('category_4') });
    // Focusing changes the menu's state outside fireEvent, so it is wrapped in act to let React
    // apply the update before the typing.
    act(() => menu.focus());
    fireEvent.change(menu, { target: { value: 'te' } });
    const offered = (await screen.findAllByRole('option')).map((option) => option.textContent);
    // The two escapes are Unicode's first strong isolate and its closing mark. They keep the
    // name's direction apart from the bracketed words after it.
    expect(offered).toEqual([`\u2068Tea\u2069 (${tr('msg_745bac72')})`]);
    fireEvent.click(screen.getByRole('option'));
    fireEvent.click(screen.getByRole('button', { name: tr('done') }));
    await until(() => screen.queryByTestId('portal-product-editor') === null);
    // The category's id is compared with the one listed for Tea, which proves that the filtered
    // entry stood for the right row and not for its position in the full list.
    const saved = ((await api.fetchShopInventory(shopId, 1, 50)).products as JsonRow[]).map((row) => [row.name, row.category_id]);
    const tea = categories.find((row) => row.name === 'Tea')!.id;
    expect(saved).toEqual([['Chai', tea]]);
  });
});

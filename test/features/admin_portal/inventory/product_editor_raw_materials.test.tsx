import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { AdminPortalProductEditorDialog, PortalShopInventoryContext } from '../../../../src/features/admin_portal/inventory/index.ts';
import type { JsonRow } from '../../../../src/features/admin_portal/inventory/index.ts';
import { newIdempotencyKey } from '../../../../src/features/admin_portal/shared/index.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';

const portal = eachPortalStandIn();

/**
 * Beans is the raw-material category, so the replaced catalogs further down give their rows
 * category_id 2 to have them offered as raw materials.
 */
const categories = [
  { id: 1, name: 'Drinks', is_raw_material_category: false },
  { id: 2, name: 'Beans', is_raw_material_category: true },
];
/**
 * Handing this to the dialog spares it the settings read, so a test can break one request without
 * the units getting in the way. Unit 1 is the one the ready-made latte refers to.
 */
const context = () => PortalShopInventoryContext.fromJson({ pos_business_mode: 'restaurant', measurement_units: [{ id: 1, name: 'Piece' }] });

describe("the product editor's raw materials", () => {
  it('says a failed load of the raw materials failed, keeps adding one closed, and its retry asks again', async () => {
    // One fault only: the first load fails and the retry is answered.
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/inventory`, 'status_500', 1);
    render(<FeedbackHostView />);
    // The promise settles when the editor closes. This test never closes it, so awaiting it would
    // hang.
    void AdminPortalProductEditorDialog.show(portal().shopId, { existing: { id: 99, name: 'Latte', category_id: 1, unit_id: 1, price: 20, purchase_price: 5 }, prefetchedCategories: categories, prefetchedInvCtx: context() });
    const failed = await screen.findByTestId('raw-materials-failed');
    expect(screen.getByText(tr('product_editor_raw_materials'))).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: tr('msg_d6e8b9b9') }).disabled).toBe(true);
    // Counted after the failure is on screen, so the requests of the first load are already in the
    // number and the retry must add exactly one.
    const asked = portal().requestsTo(`/v2/api/admin/shops/${portal().shopId}/inventory`).length;
    fireEvent.click(within(failed).getByRole('button', { name: tr('refresh') }));
    await until(() => portal().requestsTo(`/v2/api/admin/shops/${portal().shopId}/inventory`).length === asked + 1);
    await until(() => screen.queryByTestId('raw-materials-failed') === null && screen.queryByText(tr('msg_99f81401')) === null);
  });

  /** A latte of the shop open in the editor with one link added, the shop's two raw materials beside it. */
  async function latteWithOneLink() {
    const { api, shopId } = portal();
    // Stops at the first setup step the server refuses. Without it a failed create would only show
    // up later as a missing option or an undefined id.
    const made = async (reply: Promise<{ success?: unknown; category?: unknown; id?: unknown }>) => {
      const answer = await reply;
      expect(answer.success).toBe(true);
      return answer;
    };
    const drinks = ((await made(api.createShopInventoryCategory(shopId, false, false, 'Drinks', 0, newIdempotencyKey()))).category as { id: number }).id;
    const beans = ((await made(api.createShopInventoryCategory(shopId, false, true, 'Beans', 1, newIdempotencyKey()))).category as { id: number }).id;
    const latte = (await made(api.createShopInventoryProduct(shopId, { name: 'Latte', category_id: drinks, price: 20 }, newIdempotencyKey()))).id as number;
    await made(api.createShopInventoryProduct(shopId, { name: 'Arabica', category_id: beans }, newIdempotencyKey()));
    const robusta = (await made(api.createShopInventoryProduct(shopId, { name: 'Robusta', category_id: beans }, newIdempotencyKey()))).id as number;
    // Read back from the server so that the dialog gets the rows in the server's own shape, with
    // their real ids and flags.
    const shopCategories = ((await api.fetchShopInventoryCategories(shopId)).categories as JsonRow[]) ?? [];
    const existing = await api.fetchShopProductForEditorById(shopId, latte);
    render(<FeedbackHostView />);
    const saved = AdminPortalProductEditorDialog.show(shopId, { existing, prefetchedCategories: shopCategories, prefetchedInvCtx: context() });
    const add = await screen.findByRole<HTMLButtonElement>('button', { name: tr('msg_d6e8b9b9') });
    // The add button is there before the raw materials have loaded but stays disabled, and a click
    // on it then would add no link.
    await until(() => !add.disabled);
    fireEvent.click(add);
    // Asks the server for the product again, so a test compares what was stored and not what the
    // form still shows. Each link becomes a pair such as [robusta, 2.5].
    const savedLinks = async () => ((await api.fetchShopProductForEditorById(shopId, latte))?.raw_material_links as JsonRow[]).map((link) => [link.raw_material_product_id, link.quantity]);
    // The saved promise travels inside an object on purpose. An async function that returned it
    // bare would wait for it, and it settles only once the editor closes, which the calling test
    // has yet to bring about.
    return { saved, robusta, latte, savedLinks };
  }

  it('sets the section apart with a rule above its heading, and cuts a long raw-material name on one line with an ellipsis', async () => {
    await latteWithOneLink();
    const section = screen.getByTestId('raw-materials');
    // Either an hr element or any element with the separator role will do, so the rule can be
    // drawn differently without breaking the test.
    expect(section.firstElementChild?.getAttribute('role') ?? section.firstElementChild?.tagName).toMatch(/^(separator|HR)$/);
    expect(section.children[1]?.textContent).toBe(tr('product_editor_raw_materials'));
    // The menu opens on mouse down; a click event alone is not what the tests rely on here.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: tr('msg_5c6fa441') }));
    const option = await screen.findByRole('option', { name: 'Robusta' });
    const style = getComputedStyle(option.querySelector('[data-testid="raw-material-name"]') ?? option);
    // The three styles work together: text-overflow shows an ellipsis only where the text is kept
    // on one line and the overflow is hidden.
    expect([style.whiteSpace, style.overflow, style.textOverflow]).toEqual(['nowrap', 'hidden', 'ellipsis']);
  });

  // A long Latin name in the right-to-left field was cut at its start, so only its tail showed.
  it('reads a raw material\'s name in the direction of its own first letter, in the field and in the menu', async () => {
    await latteWithOneLink();
    const field = screen.getByRole('combobox', { name: tr('msg_5c6fa441') });
    fireEvent.mouseDown(field);
    const option = await screen.findByRole('option', { name: 'Robusta' });
    // With dir="auto" the browser takes the direction from the first strongly directional letter,
    // so Robusta runs left to right even inside a right-to-left page.
    expect([field.getAttribute('dir'), option.querySelector('[data-testid="raw-material-name"]')?.getAttribute('dir')]).toEqual(['auto', 'auto']);
  });

  it('keeps the quantity typed for a link when its raw material is picked after, and saves it', async () => {
    const { saved, robusta, savedLinks } = await latteWithOneLink();
    // The quantity goes in before a raw material is chosen. That order is the point, since picking
    // one afterwards must not put the link back to its starting quantity.
    fireEvent.change(screen.getByLabelText(tr('msg_6e9d41ad')), { target: { value: '2.5' } });
    fireEvent.mouseDown(screen.getByRole('combobox', { name: tr('msg_5c6fa441') }));
    fireEvent.click(await screen.findByRole('option', { name: 'Robusta' }));
    expect(screen.getByLabelText<HTMLInputElement>(tr('msg_6e9d41ad')).value).toBe('2.5');
    fireEvent.click(screen.getByRole('button', { name: tr('done') }));
    await saved;
    expect(await savedLinks()).toEqual([[robusta, 2.5]]);
  });

  it('reads a link quantity typed in Arabic-Indic digits, and refuses one that is no amount above 0 rather than saving another', async () => {
    const { saved, savedLinks, latte } = await latteWithOneLink();
    const quantity = screen.getByLabelText(tr('msg_6e9d41ad'));
    // Counts only updates of this latte, so the creates made while setting up do not matter.
    const patches = () => portal().server.requests.filter((request) => request.method === 'PATCH' && request.path.endsWith(`/inventory/products/${latte}`)).length;
    // The button shows a spinner, not its name, until each refusal has settled.
    for (const refused of ['0', '', 'abc']) {
      // Zero, blank and plain words are three ways of being no amount above 0. Each must be
      // refused with no update sent, because silently saving the last good quantity would store a
      // figure the owner did not type.
      fireEvent.change(quantity, { target: { value: refused } });
      fireEvent.click(await screen.findByRole('button', { name: tr('done') }));
      await screen.findByText(tr('ui_51eb51a6'));
      expect(patches()).toBe(0);
    }
    // Uses the Arabic decimal separator as well as Arabic-Indic digits, so both have to be
    // understood for the saved amount to be 2.5.
    fireEvent.change(quantity, { target: { value: '٢٫٥' } });
    fireEvent.click(await screen.findByRole('button', { name: tr('done') }));
    await saved;
    expect((await savedLinks()).map(([, amount]) => amount)).toEqual([2.5]);
  });

  // The rows are drawn anew when a link is added or removed; the field went back to the last good
  // quantity while the refusal on save still named the text typed before.
  it.each([
    ['another link is added', 'add'],
    ['the link before it is removed', 'remove'],
  ] as const)('keeps a quantity text typed in a link when %s', async (_case, change) => {
    const { saved } = await latteWithOneLink();
    // The helper already added one link, so this makes two, each starting at quantity 1.
    fireEvent.click(screen.getByRole('button', { name: tr('msg_d6e8b9b9') }));
    // Looks the field up afresh at each call, because adding or removing a link draws the rows
    // anew and an element held from before could be stale.
    const last = () => screen.getAllByLabelText<HTMLInputElement>(tr('msg_6e9d41ad')).at(-1)!;
    // A refused value is typed on purpose: 0 never becomes a good quantity, so it survives only if
    // the typed text itself is kept.
    fireEvent.change(last(), { target: { value: '0' } });
    if (change === 'add') fireEvent.click(screen.getByRole('button', { name: tr('msg_d6e8b9b9') }));
    else fireEvent.click(screen.getAllByRole('button', { name: tr('delete_5') })[0]!);
    const fields = screen.getAllByLabelText<HTMLInputElement>(tr('msg_6e9d41ad')).map((field) => field.value);
    // Adding leaves three fields, of which the first two must read 1 and 0; the third is the new
    // link. Removing the first link leaves one field, which must still read 0 although it has
    // moved up a place.
    expect(change === 'add' ? fields.slice(0, 2) : fields).toEqual(change === 'add' ? ['1', '0'] : ['0']);
    fireEvent.click(screen.getByRole('button', { name: tr('done') }));
    await screen.findByText(tr('ui_51eb51a6'));
    // The refused save leaves the editor open, so it is taken down here and its promise is left
    // unsettled.
    cleanup();
    void saved;
  });
});

describe("the product editor's raw materials as the server sent them", () => {
  const openLatte = () => {
    render(<FeedbackHostView />);
    void AdminPortalProductEditorDialog.show(portal().shopId, { existing: { id: 99, name: 'Latte', category_id: 1, unit_id: 1, price: 20, purchase_price: 5 }, prefetchedCategories: categories, prefetchedInvCtx: context() });
  };
  const catalogPath = (path: string) => path === `/v2/api/admin/shops/${portal().shopId}/inventory/products`;

  // The menu followed the reply's order, and a row that was no product went without a word.
  it('offers the raw materials by name and says how many rows of the list it could not read', async () => {
    // Five rows, of which two cannot be used: the bare string and the row without an id. The other
    // three arrive as Zinc, Acid, Milk and must be offered as Acid, Milk, Zinc, with a notice that
    // counts 2.
    const products = [{ id: 7, name: 'Zinc', category_id: 2 }, 'garbled', { id: 5, name: 'Acid', category_id: 2 }, { name: 'No number', category_id: 2 }, { id: 8, name: 'Milk', category_id: 2 }];
    // Everything up to the last check happens inside the callback, so the editor makes its request
    // while the reply is being replaced.
    await withTamperedReply(portal().server.url, catalogPath, { success: true, products }, async () => {
      openLatte();
      const add = await screen.findByRole<HTMLButtonElement>('button', { name: tr('msg_d6e8b9b9') });
      await until(() => !add.disabled);
      fireEvent.click(add);
      fireEvent.mouseDown(screen.getByRole('combobox', { name: tr('msg_5c6fa441') }));
      expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual(['Acid', 'Milk', 'Zinc']);
      expect(within(screen.getByTestId('raw-materials')).getByTestId('portal-rows-left-out').textContent).toBe(trCount('portal_rows_left_out', 2, { count: '2' }));
    });
  });

  // Only the first page of the shop's products is read: a raw material past it was missing without a word.
  it("says only the first page of the shop's products is offered when the shop has more", async () => {
    const products = [{ id: 5, name: 'Acid', category_id: 2 }];
    // The page total alone brings up the note; the reply holds a single row.
    await withTamperedReply(portal().server.url, catalogPath, { success: true, products, total_pages: 2 }, async () => {
      openLatte();
      const note = await screen.findByTestId('raw-materials-first-page');
      // The count in the note is 400 even though one product was sent, so it states how many
      // products a first page can hold and not how many came.
      expect(note.textContent).toBe(tr('raw_materials_first_page_only', { count: '400' }));
    });
  });

  // It said "Check the connection" of a refusal the server explained.
  it("says the list failed in the section's own words, the server's reason under them", async () => {
    await withTamperedReply(portal().server.url, catalogPath, { success: false, message: 'Not allowed here' }, async () => {
      openLatte();
      const failed = await screen.findByTestId('raw-materials-failed');
      const alert = within(failed).getByRole('alert');
      // Three checks at once: the section's own sentence comes first, the server's reason appears
      // somewhere in the alert, and the advice about the connection is absent, since the server
      // did answer.
      expect([alert.firstElementChild?.textContent, alert.textContent.includes('Not allowed here'), alert.textContent.includes(tr('from_connection'))]).toEqual([tr('raw_materials_load_failed'), true, false]);
    });
  });
});

describe("a raw-material link the server sent without a product number", () => {
  // The menu stood empty under its label and the save sent the link with no raw material.
  it('asks for its raw material to be chosen and sends nothing until it is', async () => {
    render(<FeedbackHostView />);
    void AdminPortalProductEditorDialog.show(portal().shopId, { existing: { id: 99, name: 'Latte', category_id: 1, unit_id: 1, price: 20, purchase_price: 5, raw_material_links: [{ raw_material_product_id: null, quantity: 2 }] }, prefetchedCategories: categories, prefetchedInvCtx: context() });
    const menu = await screen.findByRole('combobox', { name: tr('msg_5c6fa441') });
    // A link without a product number shows the prompt to choose, so the owner can see which link
    // the refusal is about.
    expect(menu.textContent).toBe(tr('select_5'));
    fireEvent.click(screen.getByRole('button', { name: tr('done') }));
    await screen.findByText(tr('product_editor_link_without_raw_material'));
    // The quantity of 2 is valid, so the missing raw material is the only reason left to refuse.
    // No update of any product may go out, not even one without the link.
    expect(portal().server.requests.filter((request) => request.method === 'PATCH')).toEqual([]);
  });
});

async function until(holds: () => boolean): Promise<void> {
  // Looks every 20 ms for up to 150 rounds, about three seconds. When time runs out the loop
  // simply ends, and the expect below turns that into a failure.
  for (let i = 0; i < 150 && !holds(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(holds()).toBe(true);
}

describe('opening the product editor', () => {
  it("says the shop's categories could not be loaded and opens no form, where it claimed the shop had none", async () => {
    // Ten faults, so that asking again does not quietly succeed and open the form after all.
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/inventory/categories`, 'status_500', 10);
    render(<FeedbackHostView />);
    // Can be awaited, unlike the openings that show a form: with no categories to offer, the
    // dialog resolves to null by itself.
    const result = await AdminPortalProductEditorDialog.show(portal().shopId, { prefetchedInvCtx: context() });
    expect(result).toBeNull();
    expect(await screen.findByText(tr('portal_product_editor_categories_failed'))).toBeTruthy();
    // A failed read and an empty shop need different words. The second would send the owner off to
    // add categories that may already exist.
    expect(screen.queryByText(tr('no_category_from_inventory_open'))).toBeNull();
  });

  it('says a category the server sent unreadable is left out of its menu, where it dropped it without a word', async () => {
    const { api, shopId } = portal();
    expect((await api.createShopInventoryCategory(shopId, false, false, 'Drinks', 0, newIdempotencyKey())).success).toBe(true);
    portal().server.injectFault(`/v2/api/admin/shops/${shopId}/inventory/categories`, 'unreadable_row', 10);
    render(<FeedbackHostView />);
    void AdminPortalProductEditorDialog.show(shopId, { prefetchedInvCtx: context() });
    const notice = await screen.findByTestId('product-editor-categories-left-out');
    expect(notice.textContent).toBe(trCount('portal_mkt_categories_left_out', 1, { count: '1' }));
    // One unreadable row does not close the editor: the form still opens with its category menu,
    // and the notice counts what is missing from it.
    expect(screen.getByRole('combobox', { name: tr('category_4') })).toBeTruthy();
  });

  it.each([
    ['the settings and their units endpoint are refused', ['settings', 'inventory/measurement-units'], 'status_500'],
    ['the settings are refused and the units are cut', ['settings', 'inventory/measurement-units'], 'not_json'],
  ] as const)("says the shop's units could not be loaded and opens no form, where it told the owner to add units: %s", async (_case, refused, fault) => {
    // Both sources of units have to fail. With only the settings broken, the units endpoint could
    // still supply them and the form would open.
    for (const path of refused) portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/${path}`, fault, 10);
    render(<FeedbackHostView />);
    // No context is passed in, which forces the dialog to fetch the settings and units itself.
    const result = await AdminPortalProductEditorDialog.show(portal().shopId, { prefetchedCategories: categories });
    expect(result).toBeNull();
    expect(await screen.findByText(tr('portal_product_editor_units_failed'))).toBeTruthy();
    expect(screen.queryByText(tr('no_from_settings_shop_open'))).toBeNull();
  });

  it('groups a typed price as money while it is typed, and reads Arabic-Indic digits', async () => {
    render(<FeedbackHostView />);
    void AdminPortalProductEditorDialog.show(portal().shopId, { prefetchedCategories: [categories[0]!], prefetchedInvCtx: context() });
    const sale = await screen.findByRole('textbox', { name: tr('price_sale') });
    // Arabic-Indic digits with a plain dot: the field turns them into Latin digits and groups the
    // thousands, giving 1,234.5.
    fireEvent.change(sale, { target: { value: '١٢٣٤.٥' } });
    expect((sale as HTMLInputElement).value).toBe('1,234.5');
    const purchase = screen.getByRole('textbox', { name: tr('price_purchase') });
    fireEvent.change(purchase, { target: { value: '1000000' } });
    expect((purchase as HTMLInputElement).value).toBe('1,000,000');
  });
});

describe("the product editor's save", () => {
  // The editor may be gone (its host taken down) while the save runs; the server has the change all the same.
  it("drops the shop's barcode index when a save lands after the editor is gone, so a scan reads the saved codes", async () => {
    const { api, shopId } = portal();
    const category = ((await api.createShopInventoryCategory(shopId, false, false, 'Drinks', 0, newIdempotencyKey())).category as { id: number }).id;
    const id = (await api.createShopInventoryProduct(shopId, { name: 'Cola', category_id: category, price: 5, barcodes: ['111'] }, newIdempotencyKey())).id as number;
    // Fills the barcode index with the old name first. Without an index already in place, the last
    // check would pass even if the save dropped nothing.
    const before = await api.barcodes.loadShopCatalog(shopId);
    expect(before.products.map((row) => row.name)).toEqual(['Cola']);
    const existing = await api.fetchShopProductForEditorById(shopId, id);
    const shopCategories = ((await api.fetchShopInventoryCategories(shopId)).categories as JsonRow[]) ?? [];
    render(<FeedbackHostView />);
    void AdminPortalProductEditorDialog.show(shopId, { existing, prefetchedCategories: shopCategories, prefetchedInvCtx: context() });
    fireEvent.change(await screen.findByLabelText(tr('ui_1ab39148')), { target: { value: 'Cola Zero' } });
    // Set just before the save is pressed, so the editor's reply is the one held and the earlier
    // reads of this product pass freely.
    const held = holdReply(portal().server, `/v2/api/admin/shops/${shopId}/inventory/products/${id}`);
    fireEvent.click(screen.getByRole('button', { name: tr('done') }));
    await held.arrived();
    // Unmounts the editor while its save is still waiting. What follows the reply must therefore
    // not depend on the component being alive.
    cleanup();
    await held.release();
    // Polls by hand because the condition needs an await, which the until helper cannot take. It
    // gives up after 100 tries, and the next line then fails if the new name never arrived.
    for (let i = 0; i < 100 && (await api.fetchShopProductForEditorById(shopId, id))?.name !== 'Cola Zero'; i++) await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await api.fetchShopProductForEditorById(shopId, id))?.name).toBe('Cola Zero');
    // An index that had been kept would still answer Cola here.
    expect((await api.barcodes.loadShopCatalog(shopId)).products.map((row) => row.name)).toEqual(['Cola Zero']);
  });
});

describe("the product editor's create, answered with the new product's id alone", () => {
  // A purchase or transfer line made from what the editor gives back counts a box unit in boxes only when the unit comes with it.
  it.each([
    ['the re-read answers', false],
    ['the re-read fails', true],
  ])('gives the caller the product with its box unit named and aggregatable (%s)', async (_case, rereadFails) => {
    const { api, shopId, server } = portal();
    expect((await api.patchShopSettings(shopId, { measurement_unit_create: { name: 'Box', is_active: true, is_divisible: false, is_aggregatable: true, barcode_prefix: '' } }, newIdempotencyKey())).success).toBe(true);
    const units = (await api.fetchShopInventoryMeasurementUnits(shopId)).measurement_units as JsonRow[];
    // The row as the server returns it, whose id the form will send. The final check confirms that
    // the server kept the aggregatable flag, without which the comparison of results would prove
    // little.
    const box = units.find((unit) => unit.name === 'Box')!;
    await api.createShopInventoryCategory(shopId, false, false, 'Pantry', 0, newIdempotencyKey());
    const shopCategories = ((await api.fetchShopInventoryCategories(shopId)).categories as JsonRow[]) ?? [];
    // Makes the create answer with nothing but an id, so the name, unit and factor given to the
    // caller have to come from a re-read or from the form.
    server.portalInventory.createReply = 'id_only';
    if (rereadFails) server.injectFault(`/v2/api/admin/shops/${shopId}/catalog/sync-products`, 'status_500', 5);
    render(<FeedbackHostView />);
    const saved = AdminPortalProductEditorDialog.show(shopId, { prefetchedCategories: shopCategories, prefetchedInvCtx: PortalShopInventoryContext.fromJson({ pos_business_mode: 'retail', measurement_units: units }) });
    fireEvent.change(await screen.findByLabelText(tr('ui_1ab39148')), { target: { value: 'Oil' } });
    fireEvent.mouseDown(screen.getByRole('combobox', { name: tr('category_4') }));
    // Matched by pattern because a category's menu entry carries its kind beside the name. The box
    // unit is not divisible, so its entry is the bare name and can be matched exactly.
    fireEvent.click(await screen.findByRole('option', { name: /Pantry/ }));
    fireEvent.mouseDown(screen.getByRole('combobox', { name: tr('unit') }));
    fireEvent.click(await screen.findByRole('option', { name: 'Box' }));
    // Waited for, as the count field is looked up only after the box unit has been chosen. The 12
    // typed here must come back as the aggregation factor.
    fireEvent.change(await screen.findByLabelText(tr('count_in')), { target: { value: '12' } });
    fireEvent.click(screen.getByRole('button', { name: tr('done') }));
    const result = await saved;
    const made = (await api.fetchShopProductForEditorById(shopId, Number(result?.id)))!;
    expect(made.name).toBe('Oil');
    // Holds in both cases. When the re-read fails, the editor has to put these fields together
    // from the form and the chosen unit.
    expect(result).toMatchObject({ id: made.id, name: 'Oil', measurement_unit_name: 'Box', measurement_unit_is_aggregatable: true, aggregation_factor: 12 });
    expect(portal().requestsTo(`/v2/api/admin/shops/${shopId}/catalog/sync-products`).at(-1)?.query.get('q')).toBe(String(made.id));
    // Read back, the row is the server's own, with the fields the form does not hold.
    if (!rereadFails) expect(result?.category_name).toBe('Pantry');
    expect(box.is_aggregatable).toBe(true);
  });
});

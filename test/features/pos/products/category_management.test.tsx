/*
 * Tests the category card, its dialogs and the lookup of a product's category name against a
 * controller and database made afresh for every test. A test usually stores rows through the
 * fixture, loads them into the controller and renders the card with a host object. It then checks
 * up to three places that can disagree: what is drawn, the controller's list and the stored rows.
 * The host's callbacks write to variables of this module, which beforeEach clears, so a test can
 * also tell whether the page was told of a change.
 */
import { act, cleanup, createEvent, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyCatalogSummary, readCatalogSummary, type CatalogSummary } from '../../../../src/core/catalog/catalog_rows.ts';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { nameIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { LocaleController, textsEn, tr } from '../../../../src/core/i18n/index.ts';
import type { Platform } from '../../../../src/platform/index.ts';
import { CategoryManagementCard, CategorySearchState, categoryNameOf, showCategoriesManagementSheet, type CategoryManagementHost } from '../../../../src/features/pos/products/ui/category_management.tsx';
import { makeCatalogFixture, type CatalogFixture } from './catalog_fixture.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { words } from '../../../support/without_isolates.ts';

/**
 * These are assigned only in beforeEach, so anything that reads them, such as a setup function in
 * an it.each table, must run inside a test and not while the table is built.
 */
let f: CatalogFixture;
let refreshed: number;
let deletedIds: number[];

beforeEach(async () => {
  f = await makeCatalogFixture();
  Get.put<Platform>(f.temp.platform, { key: PlatformToken, permanent: true });
  refreshed = 0;
  deletedIds = [];
});

afterEach(async () => {
  // Unmounting comes first, so no rendered component is still using the registry or the fixture
  // when they are reset and torn down.
  cleanup();
  Get.reset();
  await f.cleanup();
});

/**
 * The default search state is built anew on each call, so text typed in one test never reaches
 * another. Passing undefined for it, to give only a summary, also gets a new one.
 */
function host(search = new CategorySearchState(), summary: CatalogSummary = emptyCatalogSummary): CategoryManagementHost {
  return {
    controller: f.controller,
    summary,
    search,
    refreshTable: () => (refreshed += 1),
    categoryDeleted: (id) => deletedIds.push(id),
    isShown: () => true,
  };
}

/**
 * Reads the controller's list at the moment of the call, so it can be polled inside waitFor. It
 * says nothing of what the database holds.
 */
const names = () => f.controller.categories.map((category) => category.name);

/** Drags the row's handle onto another row, as a browser's drag and drop would. */
function dragOnto(fromId: number, toId: number): void {
  // One map serves both events: what the dragstart handler stores with setData is what the drop
  // handler gets back from getData. With a separate map for each event the drop would read an
  // empty string.
  const data = new Map<string, string>();
  const dataTransfer = { setData: (type: string, value: string) => data.set(type, value), getData: (type: string) => data.get(type) ?? '', effectAllowed: 'move' };
  fireEvent(screen.getByTestId(`category-handle-${fromId}`), Object.assign(createEvent.dragStart(screen.getByTestId(`category-handle-${fromId}`)), { dataTransfer }));
  // The drop is fired on the element around the row, and events bubble upwards only, so a drop
  // handler on the row itself would not hear it.
  const target = screen.getByTestId(`category-row-${toId}`).parentElement!;
  fireEvent(target, Object.assign(createEvent.drop(target), { dataTransfer }));
}

describe('category management', () => {
  it.each([
    [0, textsEn.no_after],
    [1, '1 category'],
    [2, '2 categories'],
  ])('the compact card counts %d categories', async (count, text) => {
    // A count of 0 skips the loop and leaves the table empty, which is the case that expects the
    // "none" text instead of a number.
    for (let n = 0; n < count; n += 1) await f.category(`C${n}`);
    await f.controller.loadAll();
    renderWithHost(<CategoryManagementCard host={host()} compact />);
    expect(await screen.findByText(words(text))).toBeTruthy();
  });

  // «الأصناف» is both the categories here and an invoice's items: the English card read «Items» over «2 categories».
  it('titles the compact card in English by the categories it counts', async () => {
    await f.category('Tea');
    await f.controller.loadAll();
    renderWithHost(<CategoryManagementCard host={host()} compact />);
    const card = await screen.findByTestId('category-card');
    expect(within(card).getByText('Categories')).toBeTruthy();
    // Searches the text of the whole card, so the wrong word is caught in the count or on a button
    // as well as in the title.
    expect(card.textContent).not.toMatch(/Items/);
  });

  // Arabic has separate plural forms for one, two, 3 to 10 and 11 to 99, so these four counts each
  // reach a different form. A rule with only singular and plural would fail on 2 or 11.
  it.each([
    [1, 'صنف واحد'],
    [2, 'صنفان'],
    [3, '3 أصناف'],
    [11, '11 صنفًا'],
  ])('in Arabic the compact card counts %d categories in their plural form', async (count, text) => {
    for (let n = 0; n < count; n += 1) await f.category(`C${n}`);
    await f.controller.loadAll();
    renderWithHost(<CategoryManagementCard host={host()} compact />);
    // The language changes after the card is drawn, so the card must also redraw itself in the new
    // language. The act call lets that update finish before the text is looked for.
    act(() => Get.find(LocaleController).setLocale('ar'));
    expect(await screen.findByText(words(text))).toBeTruthy();
  });

  it("counts a row's products from the catalog summary, not from rows in memory", async () => {
    const tea = await f.category('Tea');
    await f.product('Green', { categoryId: tea });
    await f.product('Black', { categoryId: tea });
    // This load leaves the controller's product list empty, as the last check confirms, so the 2
    // on the row can only come from the summary given to the host.
    await f.controller.ensureCatalogBootstrap();
    // The summary is read after both products are stored. It is a plain value handed to the host,
    // so products added later would not be in it.
    renderWithHost(<CategoryManagementCard host={host(undefined, await readCatalogSummary(f.database.executor))} compact={false} />);
    const row = await screen.findByTestId(`category-row-${tea}`);
    expect(within(row).getByText(words('Products: 2'))).toBeTruthy();
    expect(f.controller.products).toHaveLength(0);
  });

  it('shows the drag list, a plain list while searching and an empty one when nothing matches', async () => {
    renderWithHost(<CategoryManagementCard host={host()} compact={false} />);
    // Nothing has been stored yet, so the card shows its empty text. The categories are added
    // after the card is drawn, and loadAll must make the mounted card show them.
    expect(await screen.findByText(textsEn.no_after_item)).toBeTruthy();
    const tea = await f.category('Tea', { sortOrder: 0 });
    await f.category('Coffee', { sortOrder: 1 });
    await f.controller.loadAll();
    expect(await screen.findByTestId(`category-handle-${tea}`)).toBeTruthy();
    // The search must ignore the outer spaces and the letter case: "te" is in "Tea" but not in
    // "Coffee", so one row is left. The handle goes too, because a filtered list has no drag
    // order.
    fireEvent.change(screen.getByPlaceholderText(textsEn.search_item), { target: { value: ' TE ' } });
    await waitFor(() => expect(screen.queryByTestId(`category-handle-${tea}`)).toBeNull());
    expect(screen.getAllByTestId(/^category-row-/)).toHaveLength(1);
    fireEvent.change(screen.getByPlaceholderText(textsEn.search_item), { target: { value: 'juice' } });
    await waitFor(() => expect(screen.queryAllByTestId(/^category-row-/)).toHaveLength(0));
    // A search without a match must not show the text for having no categories, since two are
    // still stored.
    expect(screen.queryByText(textsEn.no_after_item)).toBeNull();
  });

  it('moves the first of three categories to the end by dragging, writing 0, 1, 2 and marking all unsynced', async () => {
    const a = await f.category('A', { sortOrder: 0 });
    await f.category('B', { sortOrder: 1 });
    const c = await f.category('C', { sortOrder: 2 });
    // All rows start as synced, so a 0 after the move proves that the move itself marked them. B
    // and C were not dragged but change place as well (1 to 0 and 2 to 1), so they must be marked
    // too.
    await f.database.executor.execute('UPDATE product_categories SET is_synced = 1');
    await f.controller.loadAll();
    renderWithHost(<CategoryManagementCard host={host()} compact={false} />);
    await screen.findByTestId(`category-handle-${a}`);
    // Dropping A on C puts it after C, not before it: A, B, C becomes B, C, A.
    dragOnto(a, c);
    await waitFor(() => expect(names()).toEqual(['B', 'C', 'A']));
    expect(await f.rows('SELECT name, sort_order, is_synced FROM product_categories ORDER BY sort_order')).toEqual([
      { name: 'B', sort_order: 0, is_synced: 0 },
      { name: 'C', sort_order: 1, is_synced: 0 },
      { name: 'A', sort_order: 2, is_synced: 0 },
    ]);
    // The names are single letters, so the first character of each row's text is its category.
    // This checks the drawn order apart from the controller's order.
    await waitFor(() => expect(screen.getAllByTestId(/^category-row-/).map((row) => row.textContent?.[0])).toEqual(['B', 'C', 'A']));
  });

  it('in Arabic names a Latin category on its move and drag buttons set apart, so its parts keep their order', async () => {
    // Latin letters, a digit and brackets in one name would be reordered by the bidirectional text
    // rules inside an Arabic sentence. The expected labels wrap the name in U+2068 and U+2069,
    // which isolate it from the text around it.
    const latte = await f.category('Latte 2L (x)');
    await f.controller.loadAll();
    renderWithHost(<CategoryManagementCard host={host()} compact={false} />);
    act(() => Get.find(LocaleController).setLocale('ar'));
    await screen.findByTestId(`category-move-up-${latte}`);
    expect([`category-move-up-${latte}`, `category-move-down-${latte}`, `category-handle-${latte}`].map((id) => screen.getByTestId(id).getAttribute('aria-label'))).toEqual([
      'نقل \u2068Latte 2L (x)\u2069 إلى الأعلى',
      'نقل \u2068Latte 2L (x)\u2069 إلى الأسفل',
      'اسحب \u2068Latte 2L (x)\u2069 إلى مكان آخر',
    ]);
  });

  it('moves categories by keyboard with named up and down buttons, the focus staying on the one pressed, the ends disabled', async () => {
    const a = await f.category('A', { sortOrder: 0 });
    const b = await f.category('B', { sortOrder: 1 });
    const c = await f.category('C', { sortOrder: 2 });
    await f.controller.loadAll();
    renderWithHost(<CategoryManagementCard host={host()} compact={false} />);
    // Both helpers search again on every call, so after a move they return the button now on the
    // page with its current disabled state. The name is isolated here because the label carries
    // the same marks.
    const up = (id: number, name: string) => screen.getByRole<HTMLButtonElement>('button', { name: tr('category_move_up', { name: nameIsolate(name) }) });
    const down = (id: number, name: string) => screen.getByRole<HTMLButtonElement>('button', { name: tr('category_move_down', { name: nameIsolate(name) }) });
    await screen.findByTestId(`category-move-up-${a}`);
    expect([up(a, 'A').disabled, down(c, 'C').disabled, up(b, 'B').disabled, down(b, 'B').disabled]).toEqual([true, true, false, false]);
    fireEvent.click(down(a, 'A'));
    await waitFor(() => expect(names()).toEqual(['B', 'A', 'C']));
    // fireEvent.click does not move the focus by itself, so a focused button here means the card
    // put the focus there. It is awaited apart from the names, as it may follow the redraw.
    await waitFor(() => expect(document.activeElement).toBe(down(a, 'A')));
    fireEvent.click(down(a, 'A'));
    await waitFor(() => expect(names()).toEqual(['B', 'C', 'A']));
    // At the bottom its down button is disabled, so the focus moves to its up button.
    await waitFor(() => expect(document.activeElement).toBe(up(a, 'A')));
    expect(down(a, 'A').disabled).toBe(true);
    // From B, C, A, moving C up gives C, B, A, and moving it down again gives B, C, A. The stored
    // numbers must still run 0, 1, 2 without gaps after these four moves.
    fireEvent.click(up(c, 'C'));
    await waitFor(() => expect(names()).toEqual(['C', 'B', 'A']));
    fireEvent.click(down(c, 'C'));
    await waitFor(() => expect(names()).toEqual(['B', 'C', 'A']));
    expect(await f.rows('SELECT name, sort_order FROM product_categories ORDER BY sort_order')).toEqual([
      { name: 'B', sort_order: 0 },
      { name: 'C', sort_order: 1 },
      { name: 'A', sort_order: 2 },
    ]);
  });

    it('adds a category from the dialog with one kind at most, saving on Enter', async () => {
    renderWithHost(<CategoryManagementCard host={host()} compact={false} />);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.add_item_new }));
    const dialog = await screen.findByTestId('category-dialog');
    const addon = within(dialog).getByRole('switch', { name: textsEn.item });
    const raw = within(dialog).getByRole('switch', { name: textsEn.category_8 });
    fireEvent.click(raw);
    // Turning on the second switch must turn off the first, so the last one pressed wins and the
    // saved category has one kind.
    fireEvent.click(addon);
    expect([(addon as HTMLInputElement).checked, (raw as HTMLInputElement).checked]).toEqual([true, false]);
    const field = within(dialog).getByLabelText(textsEn.msg_fa4e1fdc);
    fireEvent.change(field, { target: { value: '  Extras ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The name was typed with spaces around it and must be stored without them.
    await waitFor(() => expect(f.controller.categories.map((category) => [category.name, category.isAddonCategory, category.isRawMaterialCategory])).toEqual([['Extras', true, false]]));
    await waitFor(() => expect(refreshed).toBe(1));
  });

  it('keeps the dialog and its name when the save fails or the name is blank, and saves once the write goes through', async () => {
    renderWithHost(<CategoryManagementCard host={host()} compact={false} />);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.add_item_new }));
    const dialog = await screen.findByTestId('category-dialog');
    const field = within(dialog).getByLabelText(textsEn.msg_fa4e1fdc);
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await within(dialog).findByText(textsEn.no_this)).toBeTruthy();
    // The trigger makes SQLite reject every insert into the table with this message, so the save
    // fails in the database itself and not in a check made before it.
    await f.database.executor.execute("CREATE TRIGGER refuse_category BEFORE INSERT ON product_categories BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    fireEvent.change(field, { target: { value: 'Extras' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await screen.findByText(/database or disk is full/)).toBeTruthy();
    // Comparing with the element found earlier proves the dialog stayed open and was not closed
    // and opened again. Neither the blank name nor the failed save may refresh the page.
    expect([screen.getByTestId('category-dialog') === dialog, (field as HTMLInputElement).value, refreshed, names()]).toEqual([true, 'Extras', 0, []]);
    await f.database.executor.execute('DROP TRIGGER refuse_category');
    // Nothing is typed again before this Enter, so the save that succeeds must use the name the
    // dialog kept.
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(screen.queryByTestId('category-dialog')).toBeNull());
    expect([names(), refreshed]).toEqual([['Extras'], 1]);
  });

  it.each([
    ['the categories sheet', () => {
      renderWithHost();
      // The result is dropped with void, so act stays synchronous and does not wait for a promise
      // that may settle only when the sheet closes.
      act(() => void showCategoriesManagementSheet(host()));
      return Promise.resolve();
    }, textsEn.msg_52f2dba6],
    ['the delete question', async () => {
      const empty = await f.category('Empty');
      await f.controller.loadAll();
      renderWithHost(<CategoryManagementCard host={host()} compact={false} />);
      fireEvent.click(within(await screen.findByTestId(`category-row-${empty}`)).getByRole('button', { name: textsEn.delete_2 }));
    }, textsEn.delete_2],
  ])('%s is a dialog named by its title', async (_case, open, name) => {
    await open();
    expect(await screen.findByRole('dialog', { name })).toBeTruthy();
  });

  it('refuses to delete a category with products and deletes an empty one, telling the page', async () => {
    const used = await f.category('Used', { sortOrder: 0 });
    const empty = await f.category('Empty', { sortOrder: 1 });
    await f.product('Tea', { categoryId: used });
    await f.controller.loadAll();
    renderWithHost(<CategoryManagementCard host={host()} compact={false} />);
    fireEvent.click(within(await screen.findByTestId(`category-row-${used}`)).getByRole('button', { name: textsEn.delete_2 }));
    fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
    // The refusal comes only after the question was answered with yes, and the category must then
    // still be in the list.
    expect(await screen.findByText(textsEn.no_delete_products_products)).toBeTruthy();
    expect(names()).toEqual(['Used', 'Empty']);
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_be4b2ab7 }));
    fireEvent.click(within(screen.getByTestId(`category-row-${empty}`)).getByRole('button', { name: textsEn.delete_2 }));
    fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
    await waitFor(() => expect(names()).toEqual(['Used']));
    // Only the deletion that went through is reported by id. The refresh count below covers both
    // attempts.
    expect(deletedIds).toEqual([empty]);
    expect(refreshed).toBe(2);
  });

  it('says a deletion whose write fails and keeps the category', async () => {
    const empty = await f.category('Empty', { sortOrder: 0 });
    await f.controller.loadAll();
    await f.database.executor.execute("CREATE TRIGGER refuse_delete BEFORE DELETE ON product_categories BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    renderWithHost(<CategoryManagementCard host={host()} compact={false} />);
    fireEvent.click(within(await screen.findByTestId(`category-row-${empty}`)).getByRole('button', { name: textsEn.delete_2 }));
    fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
    expect(await screen.findByText(/database or disk is full/)).toBeTruthy();
    // The failed delete must leave no trace in three places: the controller still lists the
    // category, the host was not told of a deletion, and the row is still stored.
    expect([names(), deletedIds, await f.count('product_categories')]).toEqual([['Empty'], [], 1]);
  });

  it('names a product\'s category, or says it has none', async () => {
    const tea = await f.category('Tea');
    await f.controller.loadAll();
    // An id that no loaded category has, here 999, reads the same as having no category, so a
    // product pointing at a vanished category still gets a text.
    expect([categoryNameOf(f.controller, { categoryId: tea }), categoryNameOf(f.controller, { categoryId: null }), categoryNameOf(f.controller, { categoryId: 999 })]).toEqual(['Tea', tr('without_category'), tr('without_category')]);
  });
});

/*
 * Drives the product directory page through browsing, searching, paging by scroll, refreshing and
 * the detail sheet, with most attention to reads that fail or arrive late. Products are seeded
 * with withIngredient, the page gets its dependencies from services, and tileNames reads back what
 * the grid shows. Failures come from wrapping the executor's query function or from damaging rows
 * and tables with SQL. The wrappers look at a flag on each query, so a test can break the reads
 * and mend them while the page stays mounted. Typing takes effect only after a pause, which is why
 * many checks wait.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { textsEn, trCount } from '../../../../src/core/i18n/index.ts';
import type { Platform } from '../../../../src/platform/index.ts';
import { PosProductDirectoryPage, directoryGridSpec, type PosProductDirectoryPageServices } from '../../../../src/features/pos/product_directory/index.ts';
import { makeCatalogFixture, type CatalogFixture } from '../products/catalog_fixture.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { heldReads } from '../../../support/held_reads.ts';

let f: CatalogFixture;
/**
 * Shared between the table of failing reads, whose act functions switch it, and the executor that
 * the test builds around it. Two other tests declare a local flag of the same name, which hides
 * this one.
 */
let readsFail = false;

beforeEach(async () => {
  // A test that stops between switching the flag on and off would otherwise leave the reads of the
  // next one failing.
  readsFail = false;
  f = await makeCatalogFixture();
  Get.put<Platform>(f.temp.platform, { key: PlatformToken, permanent: true });
});

afterEach(async () => {
  cleanup();
  Get.reset();
  await f.cleanup();
});

function services(barcodes: boolean): PosProductDirectoryPageServices {
  // The setting arrives through a promise, so the page first renders without knowing it.
  return { controller: f.controller, executor: () => f.database.executor, loadBarcodeSearchEnabled: () => Promise.resolve(barcodes) };
}

/**
 * An empty grid gives an empty list instead of an error. Each entry is the full text of a tile, so
 * callers look for a product name within it instead of comparing the whole.
 */
const tileNames = () => screen.queryAllByTestId(/^directory-tile-/).map((tile) => tile.textContent ?? '');

async function withIngredient(name: string, ingredient: string | null, options: { readonly categoryId?: number; readonly factor?: number } = {}): Promise<number> {
  const id = await f.product(name, { categoryId: options.categoryId ?? null, quantity: 4 });
  // Ingredient and factor are written after the product is created. The default factor of 1 is the
  // value for which the detail sheet shows no pack count.
  await f.database.executor.execute('UPDATE products SET active_ingredient = ?, aggregation_factor = ? WHERE id = ?', [ingredient, options.factor ?? 1, id]);
  return id;
}

describe('PosProductDirectoryPage', () => {
  it('browses, then finds by barcode across categories only when barcode search is on', async () => {
    const cold = await f.category('Cold', { sortOrder: 0 });
    const pain = await f.category('Pain', { sortOrder: 1 });
    const panadol = await withIngredient('Panadol', 'paracetamol', { categoryId: pain });
    await withIngredient('Strepsils', null, { categoryId: cold });
    await f.barcode(panadol, '6221234');
    await f.controller.loadAll();
    for (const [enabled, found] of [
      [true, ['Panadol']],
      [false, []],
    ] as const) {
      renderWithHost(<PosProductDirectoryPage services={services(enabled)} />);
      await waitFor(() => expect(tileNames()).toHaveLength(2));
      // Cold does not hold Panadol, so finding Panadol afterwards shows that the barcode search
      // looks beyond the chosen category.
      fireEvent.click(screen.getByRole('button', { name: 'Cold' }));
      await waitFor(() => expect(tileNames()).toHaveLength(1));
      fireEvent.change(screen.getByRole('textbox'), { target: { value: '6221234' } });
      await waitFor(() => expect(tileNames().map((text) => text.includes('Panadol'))).toEqual(found.map(() => true)));
      // An empty grid alone could also be a moment before the results arrive, so the text for no
      // results is awaited as well.
      if (found.length === 0) await waitFor(() => expect(screen.getByText(textsEn.no_2)).toBeTruthy());
      // Needed inside the loop: a second page beside the first would give two text boxes, and
      // getByRole accepts only one.
      cleanup();
    }
  });

  it('keeps a search typed before the barcode setting was read, searching it again under the setting', async () => {
    await withIngredient('Panadol', 'paracetamol');
    const brufen = await withIngredient('Brufen', 'ibuprofen');
    await f.barcode(brufen, '6229999');
    await f.controller.loadAll();
    let arrive: (enabled: boolean) => void = () => undefined;
    // The promise runs its function at once, so arrive is already the resolver when the next line
    // is reached. The setting stays unread until the test calls it.
    const late = new Promise<boolean>((resolve) => (arrive = resolve));
    renderWithHost(<PosProductDirectoryPage services={{ ...services(false), loadBarcodeSearchEnabled: () => late }} />);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '6229999' } });
    // With the setting still unknown the digits are searched as plain text, and neither product
    // matches them.
    await waitFor(() => expect(screen.getByText(textsEn.no_2)).toBeTruthy());
    arrive(true);
    await waitFor(() => expect(tileNames().map((text) => text.includes('Brufen'))).toEqual([true]));
    // Leaves time for a delayed search or a reload to land, so the single tile is known to last.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(tileNames()).toHaveLength(1);
  });

  it('says a search that cannot be read with its retry, where the products browsed before stayed as its result', async () => {
    await withIngredient('Panadol', 'paracetamol');
    await withIngredient('Brufen', 'ibuprofen');
    await f.controller.loadAll();
    let readsFail = false;
    const real = f.database.executor;
    // Only query is replaced, and it checks the flag on each call. The original is called on its
    // own object, so it keeps its receiver.
    const failing = { ...services(false), executor: () => ({ ...real, query: ((sql: string, params?: unknown[]) => (readsFail ? Promise.reject(new Error('database is locked')) : real.query(sql, params as never))) as typeof real.query }) };
    renderWithHost(<PosProductDirectoryPage services={failing} />);
    await waitFor(() => expect(tileNames()).toHaveLength(2));
    readsFail = true;
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'bru' } });
    const notice = await screen.findByTestId('directory-load-failed');
    expect(notice.textContent).toContain(textsEn.products_in_2);
    expect(notice.textContent).toContain('database is locked');
    // The two products browsed earlier must be gone, or they would pass for the result of the
    // search.
    expect(tileNames()).toEqual([]);
    // Mended before the click, since the retry is expected to succeed at the first attempt.
    readsFail = false;
    fireEvent.click(within(notice).getByRole('button', { name: textsEn.retry }));
    await waitFor(() => expect(tileNames().map((text) => text.includes('Brufen'))).toEqual([true]));
    expect(screen.queryByTestId('directory-load-failed')).toBeNull();
  });

  // A damaged stored product was left off the browse page unsaid, and failed a search it matched.
  it.each([
    ['browsing', ''],
    ['a search', 'pa'],
  ])('%s keeps the products that read past a damaged one, and says one is left out', async (_what, typed) => {
    await withIngredient('Panadol', 'paracetamol');
    const bad = await withIngredient('Panax', null);
    // The row stays in the table and still matches by name; only its creation time does not read.
    await f.database.executor.execute("UPDATE products SET created_at = 'soon' WHERE id = ?", [bad]);
    renderWithHost(<PosProductDirectoryPage services={services(false)} />);
    await waitFor(() => expect(tileNames()).toHaveLength(1));
    // The text matches both Panadol and Panax, so the search meets the damaged row too.
    if (typed !== '') fireEvent.change(screen.getByRole('textbox'), { target: { value: typed } });
    await waitFor(() => expect(screen.getByTestId('directory-rows-left-out').textContent).toBe(textsEn.products_left_out_one));
    expect(tileNames().map((text) => text.includes('Panadol'))).toEqual([true]);
  });

  // The next page began at the count of products shown: a page of rows that did not read moved it
  // on by none, so each scroll read the same rows again, counted them again, and never went past.
  it('browses on past a page of products that do not read, counting each of them once', async () => {
    const ids: number[] = [];
    // Two digits in each name make the order by name the same as the order of creation, so the
    // range of ids damaged below is also one unbroken stretch of the list.
    for (let index = 0; index < 65; index += 1) ids.push(await withIngredient(`Item ${String(index).padStart(2, '0')}`, null));
    // BETWEEN includes both ends, so items 30 to 59 are damaged, exactly the second page of 30.
    // That leaves 30 readable products before them and 5 after, the 35 tiles expected at the end.
    await f.database.executor.execute('UPDATE products SET quantity = ? WHERE id BETWEEN ? AND ?', ['lots', ids[30]!, ids[59]!]);
    await f.controller.loadAll();
    renderWithHost(<PosProductDirectoryPage services={services(false)} />);
    await waitFor(() => expect(tileNames()).toHaveLength(30));
    // Four scrolls are more than the two remaining pages need, so a page read twice would push the
    // count of left-out products above 30. The pause lets one read finish before the next scroll.
    for (let scrolled = 0; scrolled < 4; scrolled += 1) {
      fireEvent.scroll(screen.getByTestId('directory-grid'));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await waitFor(() => expect(tileNames()).toHaveLength(35));
    expect(screen.getByTestId('directory-rows-left-out').textContent).toBe(trCount('products_left_out', 30, { count: '30' }));
  });

  // A read that fails must be said where the person looks, never end in a spinner or a list that only looks whole.
  it.each([
    {
      name: 'the barcode setting cannot be read: the page browses and says so',
      pageServices: (base: PosProductDirectoryPageServices): PosProductDirectoryPageServices => ({ ...base, loadBarcodeSearchEnabled: () => Promise.reject(new Error('preferences unreadable')) }),
      act: () => Promise.resolve(),
      said: () => screen.findByText(textsEn.sales_settings_load_failed),
      tiles: 2,
    },
    {
      name: 'a further page cannot be read: the end of the grid says so with a retry',
      pageServices: (base: PosProductDirectoryPageServices): PosProductDirectoryPageServices => base,
      act: async () => {
        // Switched on only now, after the first page has been shown, so the failure hits the
        // further page alone.
        readsFail = true;
        fireEvent.scroll(screen.getByTestId('directory-grid'));
        const notice = await screen.findByTestId('directory-more-failed');
        expect(notice.textContent).toContain('database is locked');
        readsFail = false;
        fireEvent.click(within(notice).getByRole('button', { name: textsEn.retry }));
      },
      // There is nothing more to wait for: act has already seen the notice, and the end of the
      // test checks that it is gone.
      said: () => Promise.resolve(null),
      tiles: 32,
    },
  ])('$name', async ({ pageServices, act, said, tiles }) => {
    // The first case needs just two products. The second takes 32, a full page of 30 and two more
    // that only a further read can bring.
    for (let index = 0; index < (tiles === 2 ? 2 : 32); index += 1) await withIngredient(`Item ${String(index).padStart(2, '0')}`, null);
    await f.controller.loadAll();
    const real = f.database.executor;
    // Reads the flag declared at the top of the file, the one that act switches.
    const executor = () => ({ ...real, query: ((sql: string, params?: unknown[]) => (readsFail ? Promise.reject(new Error('database is locked')) : real.query(sql, params as never))) as typeof real.query });
    renderWithHost(<PosProductDirectoryPage services={pageServices({ ...services(false), executor })} />);
    // The first page shows at most 30 tiles, so the case of 32 has to start from 30.
    await waitFor(() => expect(tileNames()).toHaveLength(Math.min(tiles, 30)));
    await act();
    await said();
    await waitFor(() => expect(tileNames()).toHaveLength(tiles));
    expect(screen.queryByTestId('directory-more-failed')).toBeNull();
  });

  // The catalog behind the category strip read again by the refresh button: a failure there ended
  // the refresh as if it had worked.
  it('says a refresh whose catalog cannot be read, with a retry that reads it', async () => {
    await f.category('Cold');
    await withIngredient('Panadol', null);
    await f.controller.loadAll();
    renderWithHost(<PosProductDirectoryPage services={services(false)} />);
    await waitFor(() => expect(tileNames()).toHaveLength(1));
    // With the table renamed away, the catalog read fails with an error from the database itself,
    // and no wrapped executor is needed.
    await f.database.executor.execute('ALTER TABLE product_measurement_units RENAME TO units_away');
    fireEvent.click(screen.getByRole('button', { name: textsEn.refresh }));
    const notice = await screen.findByTestId('directory-catalog-failed');
    expect(notice.textContent).toContain(textsEn.products_in_2);
    await f.database.executor.execute('ALTER TABLE units_away RENAME TO product_measurement_units');
    // Added between the failure and the retry, so its button can appear only if the retry reads
    // the catalog again instead of just hiding the notice.
    await f.category('Pain');
    fireEvent.click(within(notice).getByRole('button', { name: textsEn.retry }));
    expect(await screen.findByRole('button', { name: 'Pain' })).toBeTruthy();
    expect(screen.queryByTestId('directory-catalog-failed')).toBeNull();
    // The grid keeps its product through both the failure and the retry.
    expect(tileNames()).toHaveLength(1);
  });

  it('shows the details, the pack count only when it is not 1, and the siblings, following one in the same sheet', async () => {
    // The capital letter and the trailing space are deliberate differences from Panadol's
    // ingredient: the two must still count as siblings. The factor of 12 is what brings up the
    // pack count.
    const a = await withIngredient('Adol', 'Paracetamol ', { factor: 12 });
    await withIngredient('Panadol', 'paracetamol');
    await withIngredient('Brufen', 'ibuprofen');
    await f.barcode(a, '111');
    await f.controller.loadAll();
    renderWithHost(<PosProductDirectoryPage services={services(false)} />);
    fireEvent.click(within(await screen.findByTestId(`directory-tile-${a}`)).getByText('Adol'));
    const sheet = await screen.findByTestId('directory-detail');
    expect(within(sheet).getByText(textsEn.count_in_2)).toBeTruthy();
    expect(await within(sheet).findByText('111')).toBeTruthy();
    const siblings = await within(sheet).findByTestId('directory-siblings');
    fireEvent.click(within(siblings).getByText('Panadol'));
    // The same sheet element is queried after the click, so this also requires that the sheet
    // changes its content in place and is not replaced.
    await waitFor(() => expect(within(sheet).getByRole('heading').textContent).toBe('Panadol'));
    expect(within(sheet).queryByText(textsEn.count_in_2)).toBeNull();
    // Looked up afresh from the screen, because the sibling list now belongs to Panadol and has to
    // name Adol in return.
    await waitFor(() => expect(within(screen.getByTestId('directory-siblings')).getByText('Adol')).toBeTruthy());
  });

  it('says details it cannot read with a retry, where it showed no barcodes and no siblings', async () => {
    const a = await withIngredient('Adol', 'paracetamol');
    await withIngredient('Panadol', 'paracetamol');
    await f.barcode(a, '111');
    await f.controller.loadAll();
    let readsFail = true;
    const real = f.database.executor;
    // Only statements that mention product_barcodes fail, so the grid loads and the sheet opens as
    // usual before its details run into the error.
    const executor = () => ({ ...real, query: ((sql: string, params?: unknown[]) => (readsFail && sql.includes('product_barcodes') ? Promise.reject(new Error('database is locked')) : real.query(sql, params as never))) as typeof real.query });
    renderWithHost(<PosProductDirectoryPage services={{ ...services(false), executor }} />);
    fireEvent.click(within(await screen.findByTestId(`directory-tile-${a}`)).getByText('Adol'));
    const sheet = await screen.findByTestId('directory-detail');
    const notice = await within(sheet).findByTestId('directory-details-failed');
    expect(notice.textContent).toContain('database is locked');
    // A dash or the text for no siblings would state as a fact what was never read, so neither may
    // appear beside the notice.
    expect([within(sheet).queryByText('—'), within(sheet).queryByText(textsEn.product_directory_no_same_ingredient)]).toEqual([null, null]);
    readsFail = false;
    fireEvent.click(within(notice).getByRole('button', { name: textsEn.retry }));
    expect(await within(sheet).findByText('111')).toBeTruthy();
    expect(within(await within(sheet).findByTestId('directory-siblings')).getByText('Panadol')).toBeTruthy();
  });

  // What the person chose last decides the grid, whatever was still pending or being read.
  it.each([
    {
      name: 'the active-ingredient switch during the typing pause',
      act: () => {
        // Both events are fired without waiting, so the switch is flipped while the typed text is
        // still pending. Neither product has "para" in its name, and both can be found only
        // through their ingredient.
        fireEvent.change(screen.getByRole('textbox'), { target: { value: 'para' } });
        fireEvent.click(screen.getByRole('switch', { name: textsEn.product_active_ingredient }));
        return Promise.resolve();
      },
      shown: ['Adol', 'Panadol'],
    },
    {
      name: 'a category chosen during the typing pause',
      act: () => {
        fireEvent.change(screen.getByRole('textbox'), { target: { value: 'pan' } });
        // Cold holds only Strepsils, which "pan" does not match, so the grid has to end up empty.
        // A pending search that ignored the category would bring up Panadol.
        fireEvent.click(screen.getByRole('button', { name: 'Cold' }));
        return Promise.resolve();
      },
      shown: [],
    },
    {
      name: 'a scroll while the chosen category is still being read',
      act: async (held: ReturnType<typeof heldReads>) => {
        const release = held.hold(/FROM products p/);
        fireEvent.click(screen.getByRole('button', { name: 'Cold' }));
        // Makes sure the category's read is really being held before the scroll is fired; without
        // this the scroll could come too early to test anything.
        await waitFor(() => expect(held.waiting).toBe(1));
        fireEvent.scroll(screen.getByTestId('directory-grid'));
        await new Promise((resolve) => setTimeout(resolve, 20));
        // Released only after the scroll has had 20 ms to ask for more, so an extra page of the
        // earlier list would show up beside Strepsils.
        release();
      },
      shown: ['Strepsils'],
    },
  ])('shows the newest choice after $name', async ({ act, shown }) => {
    const cold = await f.category('Cold', { sortOrder: 0 });
    const pain = await f.category('Pain', { sortOrder: 1 });
    await withIngredient('Panadol', 'paracetamol', { categoryId: pain });
    await withIngredient('Adol', 'paracetamol', { categoryId: pain });
    await withIngredient('Strepsils', null, { categoryId: cold });
    await f.controller.loadAll();
    // Wraps the executor before the page is rendered, so a case can hold back chosen reads later.
    // The cases that hold nothing ignore it.
    const held = heldReads(f.database.executor);
    renderWithHost(<PosProductDirectoryPage services={{ ...services(false), executor: () => held.executor }} />);
    await waitFor(() => expect(tileNames()).toHaveLength(3));
    await act(held);
    // Past the typing pause, so a search it still held would have landed.
    await new Promise((resolve) => setTimeout(resolve, 450));
    // Each tile is reduced to its product name and the names are sorted, so the order in the grid
    // does not matter, but the expected lists must be alphabetical.
    await waitFor(() => expect(tileNames().map((text) => ['Adol', 'Panadol', 'Strepsils'].find((product) => text.includes(product))).sort()).toEqual(shown));
    if (shown.length === 0) expect(screen.getByText(textsEn.no_2)).toBeTruthy();
  });

  // The pairs sit at the edges of the ranges: 419 pixels still give 2 columns and 420 give 3,
  // while 1199 give 5 and 1200 give 6. The lower bound of a range therefore belongs to it.
  it.each([
    [419, 2],
    [420, 3],
    [899, 4],
    [1199, 5],
    [1200, 6],
  ])('lays out %d pixels in %d columns', (width, columns) => {
    expect(directoryGridSpec(width).columns).toBe(columns);
  });
});

/*
 * Renders the whole sale page over a catalog fixture and checks which controls Tab can reach and
 * where key presses go in keyboard shortcuts mode. A test puts its settings into the page's
 * dependencies, renders, lets pending work finish with `act(settle)`, then looks parts of the page
 * up by test id or role. `tabbable` is the common measure for the Tab checks: it lists the
 * focusable, enabled elements inside a part. The last group holds a quick sale open to watch the
 * pay button.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { defaultSaleUiSettings } from '../../../../../src/features/pos/sale/index.ts';
import { PosSalePage } from '../../../../../src/features/pos/sale/ui/pos_sale_page.tsx';
import { makeCatalogFixture, type CatalogFixture } from '../../products/catalog_fixture.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';
import { saleHeaderOverCatalog, salePageDepsOverCatalog } from './sale_page_over_catalog.ts';

/** What Tab can reach inside an element. */
const tabbable = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('button, input, select, textarea, a[href], [tabindex]')].filter((element) => element.tabIndex >= 0 && !element.hasAttribute('disabled'));

// Each test has its own catalog on a fresh encrypted database.
let fx: CatalogFixture;
beforeEach(async () => {
  fx = await makeCatalogFixture();
});
afterEach(async () => {
  // The page is unmounted first, so nothing is still rendered over the registry and the database
  // when the next two lines take them away.
  cleanup();
  Get.reset();
  await fx.cleanup();
});

describe('the sale page in keyboard shortcuts mode', () => {
  // A function, because `fx` is assigned only in `beforeEach`; a header built while the tests are
  // being declared would get an undefined fixture.
  const header = () => saleHeaderOverCatalog(fx);

  it.each([
    ['on', true, false],
    ['off', false, true],
  ])('with shortcuts %s, Tab reaches the cart column only when they are off', async (_case, shortcuts, reachable) => {
    const tea = await fx.product('Tea', { quantity: 5 });
    // The same object serves as the initial and the loaded settings, so the load that ends after
    // the first render cannot switch the mode back.
    const settings = { ...defaultSaleUiSettings, keyboardShortcutsEnabled: shortcuts };
    const deps = salePageDepsOverCatalog(fx, { initialSettings: settings, loadSettings: () => Promise.resolve(settings), canCreateReturns: () => true });
    renderWithHost(<PosSalePage deps={deps} canOpenWorkDay hasOpenSession header={header()} onOpenSession={() => undefined} shellDialogOpen={() => false} />);
    // The catalog draws a product as a row with shortcuts on and as a card with them off, so
    // finding this id also shows that the mode took effect.
    const product = await screen.findByTestId(shortcuts ? `sale-keyboard-row-${tea}` : `sale-product-card-${tea}`);
    fireEvent.click(product);
    await act(settle);
    const column = screen.getByTestId('sale-cart-column');
    // Shows that a cart line is there: with nothing in the column, the "on" case could pass
    // without proving anything about its controls.
    expect(column.textContent).toContain('Tea');
    expect(tabbable(column).length > 0).toBe(reachable);
  });

  // With shortcuts on, Enter belongs to the catalog: an open-session button Tab landed on took the focus and never opened a session.
  it.each([
    ['on', true, 0],
    ['off', false, 1],
  ])('with shortcuts %s and no session, Tab reaches the open-session button only when they are off', async (_case, shortcuts, reachable) => {
    const settings = { ...defaultSaleUiSettings, keyboardShortcutsEnabled: shortcuts };
    const deps = salePageDepsOverCatalog(fx, { initialSettings: settings, loadSettings: () => Promise.resolve(settings), openSession: () => null });
    renderWithHost(<PosSalePage deps={deps} canOpenWorkDay hasOpenSession={false} header={header()} onOpenSession={() => undefined} shellDialogOpen={() => false} />);
    await act(settle);
    const body = screen.getByTestId('sale-no-session');
    // The button's text has to be there in both modes, so a count of 0 below means it left the Tab
    // order, not that nothing was drawn.
    expect(body.textContent).toContain(textsEn.open_session_2);
    expect(tabbable(body).length).toBe(reachable);
  });

  // The user menu is no dialog of the shell: Enter to pick a user highlighted, then added, the product behind it.
  it("leaves the keys to the user menu while it is open: Enter and the arrows add nothing to the cart", async () => {
    const tea = await fx.product('Tea', { quantity: 5 });
    const settings = { ...defaultSaleUiSettings, keyboardShortcutsEnabled: true };
    const deps = salePageDepsOverCatalog(fx, { initialSettings: settings, loadSettings: () => Promise.resolve(settings) });
    const services = header();
    // One other user gives the menu an item to pick; the other user services stay as the fixture
    // made them.
    const users = { ...services.users, others: () => [{ id: 2, name: 'sami' }] } as typeof services.users;
    renderWithHost(<PosSalePage deps={deps} canOpenWorkDay hasOpenSession header={{ ...services, users }} onOpenSession={() => undefined} shellDialogOpen={() => false} />);
    // The product must be on screen before the menu opens, or Enter would have nothing behind the
    // menu to add and the test would pass for nothing.
    await screen.findByTestId(`sale-keyboard-row-${tea}`);
    fireEvent.click(screen.getByTestId('sale-user-chip'));
    const item = await screen.findByRole('menuitem', { name: 'sami' });
    // Focus is read again for each key, since a key may move it. Two Enters are needed because the
    // first could merely highlight a product and the second add it.
    for (const key of ['ArrowDown', 'Enter', 'Enter']) fireEvent.keyDown(document.activeElement ?? item, { key });
    await act(settle);
    expect(screen.getByTestId('sale-cart-column').textContent).not.toContain('Tea');
  });

  it('gives the cart back to Tab once shortcuts are turned off', async () => {
    const tea = await fx.product('Tea', { quantity: 5 });
    let settings = { ...defaultSaleUiSettings, keyboardShortcutsEnabled: true };
    let saved = (): void => undefined;
    const deps = salePageDepsOverCatalog(fx, {
      initialSettings: settings,
      loadSettings: () => Promise.resolve(settings),
      watchSettings: (listener) => {
        // Keeps the page's listener, so that the test can announce saved settings itself by
        // calling `saved()`.
        saved = listener;
        return () => undefined;
      },
    });
    renderWithHost(<PosSalePage deps={deps} canOpenWorkDay hasOpenSession header={header()} onOpenSession={() => undefined} shellDialogOpen={() => false} />);
    fireEvent.click(await screen.findByTestId(`sale-keyboard-row-${tea}`));
    await act(settle);
    const column = screen.getByTestId('sale-cart-column');
    expect(tabbable(column)).toEqual([]);
    // `loadSettings` reads this variable when called, so the new object has to be in place before
    // `saved()` makes the page load again.
    settings = { ...settings, keyboardShortcutsEnabled: false };
    await act(async () => {
      saved();
      await settle();
    });
    // `column` is the element found before the change, so the cart column must also stay mounted
    // through the switch.
    expect(tabbable(column).length).toBeGreaterThan(0);
  });
});

describe('the category views in keyboard shortcuts mode', () => {
  // The arrows move the highlight through the products: a category Tab could land on would take the keys from it.
  it.each([
    ['horizontalStrip', 'on', true],
    ['horizontalStrip', 'off', false],
    ['sidebar', 'on', true],
    ['grid', 'on', true],
  ] as const)('in the %s layout with shortcuts %s, Tab reaches no category only while they are on', async (layout, _case, shortcuts) => {
    const drinks = await fx.category('Drinks');
    await fx.product('Tea', { categoryId: drinks, quantity: 5 });
    const settings = { ...defaultSaleUiSettings, keyboardShortcutsEnabled: shortcuts, categoryLayoutMode: layout };
    const deps = salePageDepsOverCatalog(fx, { initialSettings: settings, loadSettings: () => Promise.resolve(settings) });
    renderWithHost(<PosSalePage deps={deps} canOpenWorkDay hasOpenSession header={saleHeaderOverCatalog(fx)} onOpenSession={() => undefined} shellDialogOpen={() => false} />);
    const chip = await screen.findByText('Drinks');
    await act(settle);
    // Walks up from the category's name to the nearest container of its layout, so that one lookup
    // serves the strip, the sidebar and the grid.
    const view = chip.closest('[role="group"], [data-testid="sale-category-sidebar"], [data-testid="sale-category-grid"]');
    if (!(view instanceof HTMLElement)) throw new Error('no category view');
    expect(tabbable(view).length === 0).toBe(shortcuts);
  });
});

describe('the pay button while a quick cash sale runs', () => {
  // A tap on it would do nothing until the receipt is out: it is drawn disabled, as during the dialog.
  it('is disabled until the sale ends, then works again', async () => {
    const tea = await fx.product('Tea', { quantity: 5 });
    const settings = { ...defaultSaleUiSettings, keyboardShortcutsEnabled: true };
    let finish: (saved: boolean) => void = () => undefined;
    let started = 0;
    const deps = salePageDepsOverCatalog(fx, {
      initialSettings: settings,
      loadSettings: () => Promise.resolve(settings),
      quickCashCheckout: () => {
        started += 1;
        // The promise stays pending until the test calls `finish`, which holds the page in the
        // middle of the sale.
        return new Promise((resolve) => (finish = resolve));
      },
    });
    renderWithHost(<PosSalePage deps={deps} canOpenWorkDay hasOpenSession header={saleHeaderOverCatalog(fx)} onOpenSession={() => undefined} shellDialogOpen={() => false} />);
    fireEvent.click(await screen.findByTestId(`sale-keyboard-row-${tea}`));
    await act(settle);
    const pay = () => screen.getByRole('button', { name: textsEn.pay });
    expect(pay().hasAttribute('disabled')).toBe(false);
    fireEvent.keyDown(window, { key: 'p', code: 'KeyP', ctrlKey: true });
    await act(settle);
    // The count of 1 shows that Ctrl+P started one sale, so the disabled button comes from that
    // sale.
    expect([started, pay().hasAttribute('disabled')]).toEqual([1, true]);
    await act(async () => {
      // Ending with `false` means nothing was saved, so the button has to come back because the
      // run ended, whatever its result.
      finish(false);
      await settle();
    });
    expect(pay().hasAttribute('disabled')).toBe(false);
  });
});

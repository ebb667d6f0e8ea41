/*
 * Renders the alerts page in a test host over a catalog fixture and works it as a cashier would,
 * through clicks and typed values, then checks the texts, buttons and layout that result.
 * services() builds what the page needs: a query whose reads reject while readsFail is set, a
 * settings store, and a report runner that adds to reports. Alerts start switched off, so a test
 * typically waits for the empty text that ends the opening search, then presses search to get
 * rows. Window width, locale and registered services are global, so the teardown has to put them
 * back.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosInventoryAlertQuery } from '../../../../src/core/catalog/pos_inventory_alert_query.ts';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { textsAr, textsEn, tr } from '../../../../src/core/i18n/index.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { PosInventoryAlertsController, PosInventoryAlertsPage, runInventoryAlertsReport, type PosInventoryAlertsPageServices } from '../../../../src/features/pos/alerts/index.ts';
import { daysColour } from '../../../../src/features/pos/alerts/ui/pos_inventory_alerts_page.tsx';
import { PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import { catalogNowMs, makeCatalogFixture, type CatalogFixture } from '../products/catalog_fixture.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';
import type { Platform, SqlExecutor } from '../../../../src/platform/index.ts';
import { withoutIsolates, words } from '../../../support/without_isolates.ts';
import { giveElementsWidth } from '../../../widget/given_width.ts';
import { rowsInColumns } from '../../../widget/table/rows_layout.ts';

/**
 * Taken once when the module loads, before a test changes the width, so the teardown has the real
 * value to restore.
 */
const startWidth = window.innerWidth;
let f: CatalogFixture;
/**
 * Adds up the items handed to the report, not the number of runs: one report of a single product
 * makes it 1.
 */
let reports: number;

beforeEach(async () => {
  f = await makeCatalogFixture();
  reports = 0;
  // The variable is declared further down; that works because hooks run after the whole module has
  // been evaluated.
  readsFail = false;
});

afterEach(async () => {
  // The page is unmounted first, while its services and database still exist; the fixture goes
  // last, since a mounted page could still read from it.
  cleanup();
  Get.reset();
  vi.unstubAllGlobals();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: startWidth });
  await f.cleanup();
});

/** The alert reads fail, as a locked database would make them. */
let readsFail = false;

/**
 * canPrint decides whether the page offers its report buttons; everything else is the same for
 * both values.
 */
function services(canPrint: boolean): PosInventoryAlertsPageServices {
  const executor = (): SqlExecutor => {
    const real = f.database.executor;
    return {
      // The flag is looked at on each query, so a test can make reads fail or recover after the
      // page is already on screen. Writes pass through, and so do f.product() and f.rows(), which
      // do not use this wrapper.
      query: (sql, params) => (readsFail ? Promise.reject(new Error('database is locked')) : real.query(sql, params)),
      execute: (sql, params) => real.execute(sql, params),
      batch: (statements) => real.batch(statements),
      pipeline: (steps) => real.pipeline(steps),
    };
  };
  return {
    query: new PosInventoryAlertQuery(executor, f.context.clock),
    settings: new PosSalesSettingsStore(f.temp.platform.preferences, f.context.clock),
    canPrintPosAlerts: () => canPrint,
    runReport: async (items) => {
      // Calling items() is what reads the rows, so with readsFail set this rejects and the page
      // has a failed report to show.
      reports += (await items()).items.length;
    },
    onBack: () => undefined,
  };
}

/** One low product, the page opened and searched until it lists it. */
async function showAspirinFound(): Promise<void> {
  await f.product('Aspirin', { quantity: 2 });
  renderWithHost(<PosInventoryAlertsPage services={services(true)} />);
  // The empty text shows that the opening search has ended, so the click below starts a search of
  // its own.
  await screen.findByText(textsEn.no_3);
  fireEvent.click(screen.getByRole('button', { name: textsEn.search_2 }));
  await screen.findByText('Aspirin');
}

describe('PosInventoryAlertsPage', () => {
  it('searches on opening, shows the empty text with the report disabled, and lists matches after a search', async () => {
    await f.product('Aspirin', { quantity: 2 });
    renderWithHost(<PosInventoryAlertsPage services={services(true)} />);
    expect(await screen.findByText(textsEn.no_3)).toBeTruthy();
    const report = screen.getAllByRole('button', { name: textsEn.report_2 });
    // The page has two report buttons, and both must be disabled while there is nothing to report.
    expect(report.map((button) => (button as HTMLButtonElement).disabled)).toEqual([true, true]);
    fireEvent.click(screen.getByRole('button', { name: textsEn.search_2 }));
    expect(await screen.findByText('Aspirin')).toBeTruthy();
    // The row can be on screen before the buttons are enabled, and a click on a disabled button
    // would do nothing, so the test waits for both.
    await waitFor(() => expect(screen.getAllByRole('button', { name: textsEn.report_2 }).every((button) => !(button as HTMLButtonElement).disabled)).toBe(true));
    fireEvent.click(screen.getAllByRole('button', { name: textsEn.report_2 })[0]!);
    await waitFor(() => expect(reports).toBe(1));
    // The page registers its controller when it opens and must remove it on unmounting; a leftover
    // one would carry old results into the next visit.
    expect(Get.isRegistered(PosInventoryAlertsController)).toBe(true);
    cleanup();
    expect(Get.isRegistered(PosInventoryAlertsController)).toBe(false);
  });

  it('says a failed search with its retry, once, in place of the empty text or the rows of the search before', async () => {
    await f.product('Aspirin', { quantity: 2 });
    renderWithHost(<PosInventoryAlertsPage services={services(true)} />);
    await screen.findByText(textsEn.no_3);
    fireEvent.click(screen.getByRole('button', { name: textsEn.search_2 }));
    expect(await screen.findByText('Aspirin')).toBeTruthy();
    // Set only after a search has succeeded, so there are rows on screen that the failure has to
    // replace.
    readsFail = true;
    fireEvent.click(screen.getByRole('button', { name: textsEn.search_2 }));
    const notice = await screen.findByTestId('alerts-search-failed');
    expect(notice.textContent).toContain(textsEn.alerts_search_failed);
    expect(notice.textContent).toContain('database is locked');
    expect(screen.queryByText('Aspirin')).toBeNull();
    expect(screen.queryByText(textsEn.no_3)).toBeNull();
    readsFail = false;
    // Retry repeats the search without a new press of the search button; the notice has to go once
    // rows are back.
    fireEvent.click(screen.getByRole('button', { name: textsEn.retry }));
    expect(await screen.findByText('Aspirin')).toBeTruthy();
    expect(screen.queryByTestId('alerts-search-failed')).toBeNull();
  });

  // The counts come from the search that failed: a 0 would read as «no product is low».
  it('shows no count and no «showing 0 of 0» line beside a failed search', async () => {
    await f.product('Aspirin', { quantity: 2 });
    renderWithHost(<PosInventoryAlertsPage services={services(true)} />);
    await screen.findByText(textsEn.no_3);
    readsFail = true;
    fireEvent.click(screen.getByRole('button', { name: textsEn.search_2 }));
    await screen.findByTestId('alerts-search-failed');
    // Finds a summary label and returns the text of the element right after it, which holds that
    // label's count. It depends on the label and its count being neighbours in the markup.
    const after = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    // A dash stands for an unknown count, which keeps it apart from a real 0.
    expect([after(textsEn.count_products_2), after(textsEn.alerts_quantity_count), after(textsEn.alerts_expiry_count)]).toEqual(['—', '—', '—']);
    expect(screen.queryByText(words(/^Showing/u))).toBeNull();
    readsFail = false;
    fireEvent.click(screen.getByRole('button', { name: textsEn.retry }));
    expect(await screen.findByText('Aspirin')).toBeTruthy();
    expect(after(textsEn.count_products_2)).toBe('1');
  });

  it('says alert settings it cannot read with a retry, where the page waited for good', async () => {
    await f.product('Aspirin', { quantity: 2 });
    const real = services(true);
    let settingsFail = true;
    const store = real.settings;
    // Loading reads settingsFail on each call, so clearing the flag later lets the retry succeed,
    // while saving goes to the real store throughout.
    const failing = { ...real, settings: { load: () => (settingsFail ? Promise.reject(new Error('preferences are locked')) : store.load()), save: (value: Parameters<typeof store.save>[0]) => store.save(value) } };
    renderWithHost(<PosInventoryAlertsPage services={failing} />);
    const notice = await screen.findByTestId('alerts-settings-failed');
    expect(notice.textContent).toContain('preferences are locked');
    // No search ran: the notice says which read failed, not the words of a failed search.
    expect(notice.textContent).toContain(textsEn.alerts_settings_failed);
    settingsFail = false;
    fireEvent.click(screen.getByRole('button', { name: textsEn.retry }));
    // The empty text, not Aspirin, is the right outcome: the retry reads the settings, and alerts
    // are still switched off in them.
    expect(await screen.findByText(textsEn.no_3)).toBeTruthy();
  });

  // A refresh drops the edits made since the settings were read: when it cannot read them, it says
  // so and stores nothing, where the search after it saved the very edits it was to drop.
  it('says a refresh that cannot read the settings, and keeps the stored thresholds', async () => {
    const real = services(true);
    // Starts false so that the page opens normally; only the refresh meets the failing read.
    let settingsFail = false;
    const store = real.settings;
    const failing = { ...real, settings: { load: () => (settingsFail ? Promise.reject(new Error('preferences are locked')) : store.load()), save: (value: Parameters<typeof store.save>[0]) => store.save(value) } };
    const { host } = renderWithHost(<PosInventoryAlertsPage services={failing} />);
    await screen.findByText(textsEn.no_3);
    // Read before the field is edited, so a wrongly saved 77 would show as a difference at the
    // end.
    const stored = (await store.load()).inventoryAlertQuantityThreshold;
    fireEvent.change(screen.getByLabelText(textsEn.msg_149901c4), { target: { value: '77' } });
    settingsFail = true;
    fireEvent.click(screen.getByRole('button', { name: textsEn.refresh }));
    expect(await screen.findByText(/preferences are locked/u)).toBeTruthy();
    // Said in the page's words, the store's own text only beneath them.
    const said = (host.dialogs.filter((dialog) => dialog.counted).at(-1)!.build(() => undefined) as ReactElement<{ message: string; subMessage: string; isError: boolean }>).props;
    expect([said.message, said.subMessage, said.isError]).toEqual([textsEn.alerts_settings_failed, 'preferences are locked', true]);
    // Leaves time for a search or save wrongly started by the refresh to finish; without the pause
    // the check below could pass too early.
    await settle();
    settingsFail = false;
    expect((await store.load()).inventoryAlertQuantityThreshold).toBe(stored);
  });

  // The strip counts alerts: the reason words alone («Quantity 1») read as a stock quantity.
  it('labels the summary counts as counts of alerts, and keeps the reason words on the rows', async () => {
    await showAspirinFound();
    const after = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    // Aspirin has a stock of 2 and no expiry date, so it counts once as a product, once for
    // quantity and not at all for expiry.
    expect([after(textsEn.count_products_2), after(textsEn.alerts_quantity_count), after(textsEn.alerts_expiry_count)]).toEqual(['1', '1', '0']);
    expect(screen.getAllByText(textsEn.msg_6e9d41ad).length).toBeGreaterThan(0);
    // The list holds products, where the line said «of 1 operations», the words of the treasury's list.
    expect(screen.getByText(words(/^Showing 1.1 of 1 product$/u))).toBeTruthy();
  });

  // Past one page the count of alerts is said in the form its number takes: 26 reads «26 عنصرًا», not «26 عنصر».
  it('says the count of alerts on the paging line in the form of its number, in Arabic', async () => {
    // With 25 rows to a page, 26 products give two pages, which is what brings up the paging line
    // with its count.
    for (let index = 1; index <= 26; index += 1) await f.product(`Item ${String(index)}`, { quantity: 2 });
    renderWithHost(<PosInventoryAlertsPage services={services(true)} />);
    await screen.findByText(textsEn.no_3);
    fireEvent.click(screen.getByRole('button', { name: textsEn.search_2 }));
    // A plain string must match the whole text, so "Item 10" and the others that begin alike do
    // not make this ambiguous.
    await screen.findByText('Item 1');
    // The locale is changed outside any event React knows of; act() makes the resulting render
    // finish before the test goes on.
    act(() => Get.find(LocaleController).setLocale('ar'));
    await settle();
    expect(await screen.findByText(words('صفحة 1 من 2 · 26 عنصرًا'))).toBeTruthy();
  });

  // The flow reads the settings before its first sheet opens: a second tap meanwhile opened a second sheet.
  it('opens one print-or-save sheet for a double tap on the report', async () => {
    await f.product('Aspirin', { quantity: 2 });
    Get.put<Platform>(f.temp.platform, { key: PlatformToken });
    const real = services(true);
    // The real report flow takes the place of the counting one. Its callback uses host, which this
    // same statement defines; that works because the callback runs on a later click, when host has
    // its value.
    const { host } = renderWithHost(<PosInventoryAlertsPage services={{ ...real, runReport: (items, isShown) => runInventoryAlertsReport({ host, documents: f.temp.platform.documents, now: () => new Date(2027, 0, 1) }, items, isShown) }} />);
    Get.put(real.settings);
    await screen.findByText(textsEn.no_3);
    fireEvent.click(screen.getByRole('button', { name: textsEn.search_2 }));
    await screen.findByText('Aspirin');
    await waitFor(() => expect(screen.getAllByRole('button', { name: textsEn.report_2 }).every((button) => !(button as HTMLButtonElement).disabled)).toBe(true));
    const [button] = screen.getAllByRole('button', { name: textsEn.report_2 });
    // Nothing is awaited between the two clicks, so the second arrives while the flow started by
    // the first is still reading.
    fireEvent.click(button!);
    fireEvent.click(button!);
    // findAllByText accepts several matches, where findByText would throw on two. The count is
    // checked after settling, so a late second sheet is also caught.
    await screen.findAllByText(textsEn.save_12);
    await settle();
    expect(screen.getAllByText(textsEn.save_12)).toHaveLength(1);
  });

  // A fault of the device is no sentence for a person: the report's words lead, the fault's text under them.
  it('a report whose items cannot be read says the report failed, with the fault under it', async () => {
    await showAspirinFound();
    await waitFor(() => expect(screen.getAllByRole('button', { name: textsEn.report_2 }).every((button) => !(button as HTMLButtonElement).disabled)).toBe(true));
    // The list is already loaded and stays as it is; what fails is the separate read the report
    // makes for its items.
    readsFail = true;
    fireEvent.click(screen.getAllByRole('button', { name: textsEn.report_2 })[0]!);
    expect(await screen.findByText(textsEn.failed_report)).toBeTruthy();
    expect(screen.getByText('database is locked')).toBeTruthy();
    // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the fault's text
    // comes after the report's words in the document, which checks their order and not just their
    // presence.
    expect(screen.getByText(textsEn.failed_report).compareDocumentPosition(screen.getByText('database is locked')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('offers no report without the right to print alerts', async () => {
    renderWithHost(<PosInventoryAlertsPage services={services(false)} />);
    // Waits until the page is ready; before that the buttons would be missing whatever the right
    // to print.
    await screen.findByText(textsEn.no_3);
    expect(screen.queryAllByRole('button', { name: textsEn.report_2 })).toHaveLength(0);
  });

  // The cases sit on the borders: -1 is already past, 0 and 7 are the two ends of the middle band,
  // 8 is the first day beyond it, and a product without a day count gets no colour.
  it.each([
    [-1, '#c62828'],
    [0, '#ef6c00'],
    [7, '#ef6c00'],
    [8, '#2e7d32'],
    [null, undefined],
  ])('colours %s days as %s', (days, colour) => {
    expect(daysColour(days)).toBe(colour);
  });

  // Right to left, a bare "Cola 1.5L!" reads "!Cola 1.5L": on the wide row and on the narrow one the name takes its own direction.
  it.each([
    ['wide', 1280],
    ['narrow', 400],
  ])('sets a product name in its own direction on the Arabic page, %s', async (_layout, width) => {
    const wide = window.innerWidth;
    // Set before rendering so that the page's first layout already uses this width. The finally
    // block restores it even when an expectation fails.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    try {
      const id = await f.product('Cola 1.5L!', { quantity: 1 });
      renderWithHost(<PosInventoryAlertsPage services={services(true)} />);
      Get.find(LocaleController).setLocale('ar');
      // tr() is called after the switch to Arabic, so the button is looked up by the label it has
      // in that language.
      fireEvent.click(await screen.findByRole('button', { name: tr('search_2') }));
      const row = await screen.findByTestId(`alert-row-${id}`);
      // With dir="auto" the browser takes the direction from the first strong letter, here the C,
      // so the exclamation mark stays at the end of the name.
      expect(within(row).getByText('Cola 1.5L!').getAttribute('dir')).toBe('auto');
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: wide });
    }
  });

  // Beside a side panel the card is narrower than the window: its rows stack exactly when it hides the titles over them.
  it.each([
    [1280, 500, false],
    [1280, 700, true],
    [600, 600, false],
  ])('in a %i window, a card given %i shows its rows in columns under their titles: %s', async (screenWidth, card, columns) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: screenWidth });
    // Sets the width that elements report, apart from the window's. In the same 1280 window a card
    // of 500 stacks its rows and one of 700 shows columns, so the card's width must decide.
    giveElementsWidth(card, { insetByOwnPadding: true });
    const id = await f.product('Aspirin', { quantity: 2 });
    renderWithHost(<PosInventoryAlertsPage services={services(true)} />);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.search_2 }));
    const row = await screen.findByTestId(`alert-row-${id}`);
    // Titles and rows are compared together: titles over stacked rows, or columns without titles,
    // would each fail, and the failure shows which of the two was wrong.
    expect({ titles: screen.queryAllByTestId('table-columns-header').length === 1, rows: rowsInColumns(row) }).toEqual({ titles: columns, rows: columns });
  });

  // Right to left, a bare "-2" reads "2-": a passed expiry's days and a stock below zero keep their sign in front.
  it.each([
    ['wide', 1280],
    ['narrow', 400],
  ])('sets a negative day count and quantity left to right on the Arabic page, %s', async (_layout, width) => {
    const wide = window.innerWidth;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    try {
      const id = await f.product('قهوة', { quantity: -3 });
      const today = new Date(catalogNowMs);
      // Stores an expiry two days before the fixture's today, in whole seconds, which is why the
      // milliseconds are divided by 1000. Noon keeps the moment well away from midnight, so it
      // falls on the intended day, and Date carries a day below 1 back into the month before.
      await f.rows('INSERT INTO product_expiry_dates (product_id, expires_at) VALUES (?, ?)', [id, Math.trunc(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 2, 12).getTime() / 1000)]);
      renderWithHost(<PosInventoryAlertsPage services={services(true)} />);
      Get.find(LocaleController).setLocale('ar');
      fireEvent.click(await screen.findByRole('button', { name: tr('search_2') }));
      const row = await screen.findByTestId(`alert-row-${id}`);
      for (const figure of ['-2', '-3']) {
        // Finds the innermost element whose text ends with the figure. Its ancestors end with the
        // same text, so an element is passed over when one of its children also ends that way.
        // Direction marks are stripped first, as they would otherwise stand after the digits.
        const text = within(row).getByText((_content, element) => element !== null && withoutIsolates(element.textContent ?? '').endsWith(figure) && [...element.children].every((child) => !withoutIsolates(child.textContent ?? '').endsWith(figure)));
        // Three ways of isolating are accepted: a surrounding bdi element set to ltr, or the
        // figure between U+2068 or U+2066 and the closing U+2069.
        const isolated = text.closest('bdi')?.getAttribute('dir') === 'ltr' || (text.textContent ?? '').includes(`\u2068${figure}\u2069`) || (text.textContent ?? '').includes(`\u2066${figure}\u2069`);
        // The figure is put on both sides so that a failure names the one that was not isolated.
        expect({ figure, isolated }).toEqual({ figure, isolated: true });
      }
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: wide });
    }
  });

  // The sale header's entry said "Product alerts", the page "Stock alerts" and its layout sheet "Products report".
  it.each([
    ['English', textsEn],
    ['Arabic', textsAr],
  ])('the entry that opens the page, the page and its report sheets name the alerts alike, in %s', (_language, texts) => {
    // Three checks in one: the entry's text equals the page's title, the report sheet's title
    // contains that title, and the two report titles are equal.
    expect([texts.ui_cda99214, texts.report_products_2.includes(texts.ui_abec6131), texts.report_products_3]).toEqual([texts.ui_abec6131, true, texts.report_products_2]);
  });

  // The window field shared the waiters board's "Number of days", which does not say days of what.
  it('names the expiry window field by what it counts, in both languages', async () => {
    renderWithHost(<PosInventoryAlertsPage services={services(true)} />);
    expect(await screen.findByLabelText(/expiry/iu)).toBeTruthy();
    // The page stays mounted through the switch; the search below waits until the field's label
    // has been rendered in Arabic.
    Get.find(LocaleController).setLocale('ar');
    expect(await screen.findByLabelText(/الصلاحية/u)).toBeTruthy();
  });

  it('says a low product whose stored row does not read is left out, and lists the rest', async () => {
    const odd = await f.product('Odd', { quantity: 1 });
    // Puts text into the price by plain SQL. The quantity of 1 is untouched, so the product still
    // matches as low and only turning its row into an item fails.
    await f.rows("UPDATE products SET price = 'abc' WHERE id = ?", [odd]);
    await showAspirinFound();
    // One product was left out, so the notice must use the wording for a single one. Aspirin was
    // already found above, which shows that the bad row did not stop the list.
    expect(screen.getByTestId('alerts-rows-left-out').textContent).toBe(textsEn.products_left_out_one);
  });
});

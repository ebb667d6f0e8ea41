/*
 * Exercises the expiry dates editor over a pending array and over stored rows, adding days through
 * the picker and reading them back as the text of the listed rows. Days are kept in the order they
 * were added, at most five, and compared as whole local days. A pending edit changes the caller's
 * array, while a stored edit is written at once and then read back. Each opening gives a promise
 * that settles on Close, so the tests hold it while they work in the dialog and await it last.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import { productExpiryDates } from '../../../../src/database/tables/catalog_tables.ts';
import { expiryDayText, ProductExpiryDatesEditorDialog, pushFifoPendingDay } from '../../../../src/features/pos/products/widgets/product_expiry_dates_editor_dialog.tsx';
import { pickExpiryDay } from './expiry_day_pick.ts';
import { makeCatalogFixture, type CatalogFixture } from './catalog_fixture.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let f: CatalogFixture;

beforeEach(async () => {
  f = await makeCatalogFixture();
});

afterEach(async () => {
  cleanup();
  Get.reset();
  await f.cleanup();
});

/**
 * Builds a local date, with the month counted from zero: '2030-01-05' becomes new Date(2030, 0,
 * 5). Handing the text to Date would read it as UTC midnight, which is the day before in zones
 * west of Greenwich.
 */
const day = (text: string, hour = 0) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1, hour);
};

/**
 * An empty list gives [] instead of throwing, but the editor itself has to be open.
 */
const shownDays = () => within(screen.getByTestId('product-expiry-dates-editor')).queryAllByTestId('product-set-entry').map((row) => row.textContent);

describe('pending expiry dates', () => {
  it.each([
    ['a sixth day drops the earliest', ['2030-01-01', '2030-01-02', '2030-01-03', '2030-01-04', '2030-01-05'], '2030-02-01', ['2030-01-02', '2030-01-03', '2030-01-04', '2030-01-05', '2030-02-01']],
    ['a day already listed moves to the end, whatever its time', ['2030-01-05', '2030-02-01'], '2030-01-05', ['2030-02-01', '2030-01-05']],
    ['a day before 2001 is kept', [], '2000-01-01', ['2000-01-01']],
  ])('%s', (_label, start, picked, expected) => {
    const list = start.map((text) => day(text));
    // Picked at 17:00 against entries at midnight, so a day already listed is recognised only if
    // the time is left out of the comparison.
    pushFifoPendingDay(list, day(picked, 17));
    // The order is that of adding, not of the calendar: 2030-01-05 picked again ends up behind
    // 2030-02-01, and the list still holds two days.
    expect(list.map(expiryDayText)).toEqual(expected);
    expect(list.every((date) => date.getHours() === 0 && date.getMinutes() === 0)).toBe(true);
  });

  it('edits the caller list through the picker and closes with true', async () => {
    renderWithHost();
    const list = [day('2030-01-05')];
    const result = ProductExpiryDatesEditorDialog.showPending(f.controller, list, 'Milk');
    // The title carries the product name between the isolating marks U+2068 and U+2069, so the
    // name is wrapped the same way here before comparing.
    expect(await screen.findByText(textsEn.msg_86cb7293.replace('@product_title', '\u2068Milk\u2069'))).toBeTruthy();
    await pickExpiryDay('2031-03-04');
    // The list redraws after the picker has gone; under load that can be a frame later.
    await waitFor(() => expect(shownDays()).toEqual(['2030-01-05', '2031-03-04']));
    fireEvent.click(within(screen.getByTestId('product-expiry-dates-editor')).getAllByRole('button', { name: textsEn.delete_date })[0]!);
    // No wait is needed: a pending removal involves no database, and the list has redrawn when the
    // click returns.
    expect(shownDays()).toEqual(['2031-03-04']);
    fireEvent.click(screen.getByRole('button', { name: textsEn.close }));
    expect(await result).toBe(true);
    // The array passed in was itself edited; the dialog returns only whether something changed.
    expect(list.map(expiryDayText)).toEqual(['2031-03-04']);
  });
});

describe('stored expiry dates', () => {
  // Stores the days with creation times one day apart, so their place in the argument fixes the
  // order of adding whatever the dates are. Loads the catalog afterwards, so a dialog can open on
  // them at once.
  async function productWithDays(days: readonly string[]): Promise<number> {
    const id = await f.product('Milk');
    for (const [index, text] of days.entries()) {
      await f.insert(productExpiryDates, productExpiryDates.insert({ productId: id, expiresAt: day(text), createdAt: new Date(Date.UTC(2026, 0, 1 + index)) }));
    }
    await f.controller.loadAll();
    return id;
  }

  it('replaces the earliest added of five with a new day, in creation order', async () => {
    // The first day added is the latest on the calendar. Dropping by date would lose 2030-01-01,
    // while dropping by creation loses 2031-05-01, as expected below.
    const id = await productWithDays(['2031-05-01', '2030-01-01', '2030-02-01', '2030-03-01', '2030-04-01']);
    renderWithHost();
    const result = ProductExpiryDatesEditorDialog.showForProduct(f.controller, id, 'Milk');
    await screen.findByTestId('product-expiry-dates-editor');
    await pickExpiryDay('2032-06-01');
    await waitFor(() => expect(shownDays()).toEqual(['2030-01-01', '2030-02-01', '2030-03-01', '2030-04-01', '2032-06-01']));
    fireEvent.click(screen.getByRole('button', { name: textsEn.close }));
    expect(await result).toBe(true);
    // The replaced row is really gone from the table; a list merely cut to five on screen would
    // leave six rows.
    expect(await f.count('product_expiry_dates', 'product_id = ?', [id])).toBe(5);
    // Changing the dates also leaves the product's own row marked as not synced.
    expect((await f.rows('SELECT is_synced FROM products WHERE id = ?', [id]))[0]?.['is_synced']).toBe(0);
  });

  it('writes nothing for a day the product has, and still closes with true', async () => {
    const id = await productWithDays(['2030-01-05']);
    // Taken after seeding and compared as a whole at the end, so a stray write to another table
    // would show as well as one to the dates.
    const before = await f.dump();
    renderWithHost();
    const result = ProductExpiryDatesEditorDialog.showForProduct(f.controller, id, 'Milk');
    await screen.findByTestId('product-expiry-dates-editor');
    await pickExpiryDay('2030-01-05');
    // The button can be disabled while the pick is handled. A click then would do nothing, and the
    // result would never settle.
    await waitFor(() => expect(screen.getByRole('button', { name: textsEn.close })).toHaveProperty('disabled', false));
    fireEvent.click(screen.getByRole('button', { name: textsEn.close }));
    expect(await result).toBe(true);
    expect(await f.dump()).toBe(before);
  });

  // A date stored by another build or a hand edit ('zz', or text where the day's seconds belong).
  it.each([
    ['opened after the whole catalog was read', 'whole'],
    ['opened after its product alone was read again', 'product'],
  ] as const)('says a stored date it cannot read, %s, and lists the others', async (_label, read) => {
    const id = await productWithDays(['2030-01-05', '2030-02-05']);
    // The smallest id is the row inserted first, 2030-01-05, so 2030-02-05 is the day that stays
    // readable.
    await f.database.executor.execute("UPDATE product_expiry_dates SET expires_at = 'zz' WHERE id = (SELECT MIN(id) FROM product_expiry_dates WHERE product_id = ?)", [id]);
    // The helper loaded the catalog while both dates were still good, so each case has to read
    // again to meet the spoiled one.
    if (read === 'whole') await f.controller.loadAll();
    else await f.controller.reloadProductAfterWrite(id);
    renderWithHost();
    const result = ProductExpiryDatesEditorDialog.showForProduct(f.controller, id, 'Milk');
    await screen.findByTestId('product-expiry-dates-editor');
    expect(shownDays()).toEqual(['2030-02-05']);
    expect(screen.getByTestId('product-expiry-dates-left-out').textContent).toBe(textsEn.product_expiry_dates_left_out_one);
    // A day added is read back with the one left out still said.
    await pickExpiryDay('2031-03-04');
    await waitFor(() => expect(shownDays()).toEqual(['2030-02-05', '2031-03-04']));
    expect(screen.getByTestId('product-expiry-dates-left-out').textContent).toBe(textsEn.product_expiry_dates_left_out_one);
    fireEvent.click(screen.getByRole('button', { name: textsEn.close }));
    expect(await result).toBe(true);
  });

  it('removes a stored day at once and closes with false when nothing changed', async () => {
    const id = await productWithDays(['2030-01-05', '2030-02-05']);
    renderWithHost();
    // Opened and closed untouched first, then opened again on the same product, so false and true
    // come from the same stored data.
    const untouched = ProductExpiryDatesEditorDialog.showForProduct(f.controller, id, 'Milk');
    fireEvent.click(await screen.findByRole('button', { name: textsEn.close }));
    expect(await untouched).toBe(false);
    const result = ProductExpiryDatesEditorDialog.showForProduct(f.controller, id, 'Milk');
    await screen.findByTestId('product-expiry-dates-editor');
    fireEvent.click(screen.getAllByRole('button', { name: textsEn.delete_date })[0]!);
    await waitFor(() => expect(shownDays()).toEqual(['2030-02-05']));
    fireEvent.click(screen.getByRole('button', { name: textsEn.close }));
    expect(await result).toBe(true);
    expect(await f.count('product_expiry_dates', 'product_id = ?', [id])).toBe(1);
  });
});

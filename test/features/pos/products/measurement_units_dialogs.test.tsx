/*
 * Tests the measurement units list, its editor and its delete question on a new controller and
 * database for each test. Most tests open the list, act through its buttons, and compare the
 * screen with the controller or the stored rows. Failures are made in the database layer, by
 * triggers, damaged rows or a replaced query method, so the real save and delete paths run up to
 * that point. Several tests hold a read or transaction open, or change an answer midway, to fix
 * the order of events that would otherwise be a race.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { textsEn, tr } from '../../../../src/core/i18n/index.ts';
import { openMeasurementUnitsDialog } from '../../../../src/features/pos/products/index.ts';
import { makeCatalogFixture, type CatalogFixture } from './catalog_fixture.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { words } from '../../../support/without_isolates.ts';
import { holdReadsOf, holdTransactionsOf } from '../../../support/held_reads.ts';

let f: CatalogFixture;

beforeEach(async () => {
  f = await makeCatalogFixture();
  // The stored name is a key of the texts, and the list shows its translation. This unit is
  // already in the table in every test, so the row counts below include it.
  await f.unit('msg_fd63841b');
});

afterEach(async () => {
  cleanup();
  Get.reset();
  await f.cleanup();
});

async function openList(): Promise<HTMLElement> {
  renderWithHost();
  // The promise is not awaited; the helper goes on as soon as the dialog is on the page. The
  // second argument answers whether the page is still shown.
  void openMeasurementUnitsDialog(f.controller, () => true);
  return screen.findByTestId('measurement-units-dialog');
}

/**
 * Waits for the editor, so it can follow directly after the click that opens it. It returns right
 * after pressing save, without waiting for the outcome, so each caller must wait for the result it
 * expects.
 */
async function fillEditor(name: string, prefix: string): Promise<void> {
  const editor = await screen.findByTestId('measurement-unit-editor');
  fireEvent.change(within(editor).getByLabelText(textsEn.msg_6368265a), { target: { value: name } });
  fireEvent.change(within(editor).getByLabelText(textsEn.measurement_unit_barcode_prefix), { target: { value: prefix } });
  fireEvent.click(within(editor).getByRole('button', { name: textsEn.save_3 }));
}

describe('measurement units dialogs', () => {
  it('says a failed read of the units instead of listing what memory held, and lists them once the read works', async () => {
    await f.unit('Litre');
    const executor = f.database.executor;
    const real = executor.query;
    let fail = true;
    // Only queries that read the units table are rejected, and only while the flag is set. All
    // others go to the real method, called with the executor as its receiver so that it still
    // works as a method.
    executor.query = ((sql: string, params?: never) => (fail && /from "product_measurement_units"/i.test(sql) ? Promise.reject(new Error('disk')) : real.call(executor, sql, params))) as typeof executor.query;
    renderWithHost();
    // This call is awaited, unlike the later ones: with the read refused no list opens, so the
    // promise settles without anyone closing a dialog.
    await openMeasurementUnitsDialog(f.controller, () => true);
    expect(await screen.findByText(tr('products_in_2'))).toBeTruthy();
    expect(screen.queryByTestId('measurement-units-dialog')).toBeNull();
    // Clearing the flag lets the same wrapper pass the read on, so the second opening differs from
    // the first only in the read succeeding.
    fail = false;
    void openMeasurementUnitsDialog(f.controller, () => true);
    const list = await screen.findByTestId('measurement-units-dialog');
    expect(within(list).getByText('Litre')).toBeTruthy();
  });

  // The list opens once the units are read afresh: the second tap of a pair, in that read, opened a second list over it.
  it('opens one list when its button is tapped twice while the units are read', async () => {
    renderWithHost();
    const reads = holdReadsOf(f.database.executor);
    const release = reads.hold(/product_measurement_units/i);
    void openMeasurementUnitsDialog(f.controller, () => true);
    void openMeasurementUnitsDialog(f.controller, () => true);
    // Both calls must be made while the read is held. Waiting until a read is really blocked makes
    // sure the release does not come before there is anything to release.
    await waitFor(() => expect(reads.waiting).toBeGreaterThan(0));
    release();
    // findAll accepts more than one match, so a second list would be reported by the count below
    // and not as a lookup error here.
    await screen.findAllByTestId('measurement-units-dialog');
    // A second list could open a little after the first. Without this pause the count of one might
    // pass before it appeared.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getAllByTestId('measurement-units-dialog')).toHaveLength(1);
  });

  it('lists the default unit with an edit button and no delete button', async () => {
    const list = await openList();
    expect(within(list).getByText(textsEn.msg_fd63841b)).toBeTruthy();
    // The default unit is the only one in the list here, so searching the whole list for a delete
    // button is the same as searching its row.
    expect(within(list).queryByRole('button', { name: textsEn.delete_8 })).toBeNull();
    expect(within(list).getByRole('button', { name: textsEn.edit_25 })).toBeTruthy();
  });

  it('adds a unit whose prefix keeps digits only, at most eight, and shows it in the subtitle', async () => {
    const list = await openList();
    fireEvent.click(within(list).getByRole('button', { name: textsEn.add_unit }));
    // Without the letter and the hyphen the input is 21345678999, eleven digits, and the first
    // eight give 21345678.
    await fillEditor('Kilo', '2a1-345678999');
    await waitFor(() => expect(within(list).getByText('Kilo')).toBeTruthy());
    expect(f.controller.measurementUnits.find((unit) => unit.name === 'Kilo')?.barcodePrefix).toBe('21345678');
    expect(within(list).getByText(words(new RegExp(textsEn.measurement_unit_barcode_prefix_value.replace('@prefix', '21345678'))))).toBeTruthy();
  });

  it('reads a prefix typed in Arabic-Indic digits as those digits', async () => {
    const list = await openList();
    fireEvent.click(within(list).getByRole('button', { name: textsEn.add_unit }));
    // JavaScript's \d matches ASCII digits only, so a filter built on it alone would drop both
    // characters and leave no prefix. They must be converted to 20 first.
    await fillEditor('Scale', '٢٠');
    await waitFor(() => expect(within(list).getByText('Scale')).toBeTruthy());
    expect(f.controller.measurementUnits.find((unit) => unit.name === 'Scale')?.barcodePrefix).toBe('20');
  });

  it('says a blank name in the editor, which stays open, and stores nothing', async () => {
    const list = await openList();
    fireEvent.click(within(list).getByRole('button', { name: textsEn.add_unit }));
    await fillEditor('   ', '');
    const editor = screen.getByTestId('measurement-unit-editor');
    expect(await within(editor).findByText(textsEn.unit_required)).toBeTruthy();
    // The one row is the unit stored by beforeEach, so the blank name added none.
    expect(await f.count('product_measurement_units')).toBe(1);
  });

  it.each([
    ['a blank name, refused in its own words', '   ', null, (): unknown[] => [textsEn.unit_required]],
    ['a write the database refuses, as a failed save over its text', 'Kilo', "CREATE TRIGGER refuse_unit BEFORE INSERT ON product_measurement_units BEGIN SELECT RAISE(ABORT, 'disk is full'); END", (): unknown[] => [textsEn.failed_9, expect.stringMatching(/disk is full/u) as unknown]],
  ])('heads the editor\'s failure by %s, never by a bare "Error"', async (_name, name, damage, said) => {
    // The trigger is created after beforeEach has stored its unit, so only the insert made by the
    // editor is refused.
    if (damage !== null) await f.database.executor.execute(damage);
    const list = await openList();
    fireEvent.click(within(list).getByRole('button', { name: textsEn.add_unit }));
    await fillEditor(name, '');
    const editor = screen.getByTestId('measurement-unit-editor');
    const alert = await within(editor).findByRole('alert');
    // Builds a list of the alert's title and, if there is one, the text of its bdi element. The
    // blank name expects the title alone, so an extra detail line would fail that case too.
    expect([alert.querySelector('.MuiAlertTitle-root')?.textContent, ...(alert.querySelector('bdi') === null ? [] : [alert.querySelector('bdi')?.textContent])]).toEqual(said());
    if (damage !== null) await f.database.executor.execute('DROP TRIGGER refuse_unit');
  });

  it('refuses a prefix another unit has and keeps what was typed for a second try', async () => {
    await f.unit('Scale', { prefix: '21' });
    const list = await openList();
    fireEvent.click(within(list).getByRole('button', { name: textsEn.add_unit }));
    await fillEditor('Other', '21');
    const editor = screen.getByTestId('measurement-unit-editor');
    expect(await within(editor).findByText(textsEn.measurement_unit_barcode_prefix_duplicate)).toBeTruthy();
    expect(within(editor).getByLabelText<HTMLInputElement>(textsEn.msg_6368265a).value).toBe('Other');
    // The two rows are the default unit and Scale, so the refused unit was not stored.
    expect(await f.count('product_measurement_units')).toBe(2);
    // Only the prefix is changed for the second try, so finding "Other" in the list afterwards
    // proves the name was kept and used.
    fireEvent.change(within(editor).getByLabelText(textsEn.measurement_unit_barcode_prefix), { target: { value: '22' } });
    fireEvent.click(within(editor).getByRole('button', { name: textsEn.save_3 }));
    await waitFor(() => expect(screen.queryByTestId('measurement-unit-editor')).toBeNull());
    await waitFor(() => expect(within(list).getByText('Other')).toBeTruthy());
    expect(f.controller.measurementUnits.find((unit) => unit.name === 'Other')?.barcodePrefix).toBe('22');
  });

  // Another device's deletion may land by sync while the editor is open: the change went nowhere.
  it('says an edit of a unit deleted meanwhile was not saved, rather than that it was', async () => {
    const litre = await f.unit('Litre');
    const list = await openList();
    fireEvent.click(within(within(list).getByTestId(`measurement-unit-${litre}`)).getByRole('button', { name: textsEn.edit_25 }));
    await screen.findByTestId('measurement-unit-editor');
    // The row is deleted directly in the database, so the controller is not told. An UPDATE that
    // matches no row is not an error in SQL, so the save has to notice by itself that nothing was
    // changed.
    await f.database.executor.execute('DELETE FROM product_measurement_units WHERE id = ?', [litre]);
    await fillEditor('Litres', '');
    const editor = screen.getByTestId('measurement-unit-editor');
    expect(await within(editor).findByText(textsEn.measurement_unit_gone)).toBeTruthy();
    expect(screen.queryByText(textsEn.done_save_unit)).toBeNull();
  });

  // A typed name is the shop's own text: "kg." on an Arabic page would show its stop before the "kg".
  it("lists a unit's name in the direction of its own first letter", async () => {
    await f.unit('kg.');
    const list = await openList();
    // closest also looks at the element itself, so the name may stand in a bdi element or in
    // anything with dir="auto".
    expect(within(list).getByText('kg.').closest('bdi, [dir="auto"]')).not.toBeNull();
  });

  // Under the page's direction a typed "kg." was drawn ".kg" in the editor on an Arabic page.
  it("the editor's name field reads in the direction of what is typed", async () => {
    const list = await openList();
    fireEvent.click(within(list).getByRole('button', { name: textsEn.add_unit }));
    const editor = await screen.findByTestId('measurement-unit-editor');
    expect(within(editor).getByLabelText(textsEn.msg_6368265a).getAttribute('dir')).toBe('auto');
    // The prefix keeps digits only, so it has no first letter to take a direction from and its
    // field is left without a dir.
    expect(within(editor).getByLabelText(textsEn.measurement_unit_barcode_prefix).getAttribute('dir')).toBeNull();
  });

  it('says a unit row it cannot read is missing from the list', async () => {
    const kilo = await f.unit('Kg');
    // The row stays in the table, but its time cannot be read, so it cannot become a unit in the
    // list. The list must say that one is missing and not drop it silently.
    await f.database.executor.execute("UPDATE product_measurement_units SET created_at = 'not a time' WHERE id = ?", [kilo]);
    const list = await openList();
    expect(within(list).queryByText('Kg')).toBeNull();
    expect(within(list).getByTestId('measurement-units-left-out').textContent).toBe(textsEn.products_units_left_out_one);
  });

  it('refuses the prefix of a stored unit that cannot be read, which the scale labels would still match', async () => {
    const scale = await f.unit('Scale', { prefix: '21' });
    await f.database.executor.execute("UPDATE product_measurement_units SET created_at = 'not a time' WHERE id = ?", [scale]);
    const list = await openList();
    fireEvent.click(within(list).getByRole('button', { name: textsEn.add_unit }));
    // The typed "2-1 " comes down to 21, the prefix of the unreadable Scale. That unit is not in
    // the list, so a check against the listed units alone would let the duplicate through.
    await fillEditor('Other', '2-1 ');
    const editor = screen.getByTestId('measurement-unit-editor');
    expect(await within(editor).findByText(textsEn.measurement_unit_barcode_prefix_duplicate)).toBeTruthy();
    expect(await f.count('product_measurement_units')).toBe(2);
  });

  it('deletes a unit after asking, moving its products to the default unit', async () => {
    const litre = await f.unit('Litre');
    const product = await f.product('Milk', { unitId: litre });
    const list = await openList();
    const row = within(list).getByTestId(`measurement-unit-${litre}`);
    fireEvent.click(within(row).getByRole('button', { name: textsEn.delete_8 }));
    fireEvent.click(await screen.findByRole('button', { name: textsEn.delete_5 }));
    await waitFor(() => expect(within(list).queryByText('Litre')).toBeNull());
    // The product is read from the database, so the move to the default unit must have been
    // written and not only shown.
    const [stored] = await f.rows('SELECT measurement_unit_id FROM products WHERE id = ?', [product]);
    expect(stored?.['measurement_unit_id']).toBe(f.controller.defaultMeasurementUnit()?.id);
  });

  // The list stays open while users switch on the sale screen: each save and delete asks the right again.
  it.each([
    ['a new unit saved', null],
    ['a unit edited', 'edit'],
    ['a unit deleted', 'delete'],
  ] as const)('%s after the right was lost writes nothing, an editor keeping what was typed', async (_what, action) => {
    const litre = await f.unit('Litre', { prefix: '21' });
    const product = await f.product('Milk', { unitId: litre });
    // Taken before the list opens, so the comparison at the end covers added, renamed and removed
    // rows alike.
    const before = await f.rows('SELECT id, name, barcode_prefix FROM product_measurement_units ORDER BY id');
    let allowed = true;
    renderWithHost();
    // The third argument is a function that reads the variable each time it is called, so changing
    // the variable later takes effect in a list that is already open.
    void openMeasurementUnitsDialog(f.controller, () => true, () => allowed);
    const list = await screen.findByTestId('measurement-units-dialog');
    const row = within(list).getByTestId(`measurement-unit-${litre}`);
    if (action === 'delete') {
      fireEvent.click(within(row).getByRole('button', { name: textsEn.delete_8 }));
      const yes = await screen.findByRole('button', { name: textsEn.delete_5 });
      // The right is lost after the question is on screen, so a check made only when the question
      // opens would still let this delete through.
      allowed = false;
      fireEvent.click(yes);
    } else {
      if (action === 'edit') fireEvent.click(within(row).getByRole('button', { name: textsEn.edit_25 }));
      else fireEvent.click(within(list).getByRole('button', { name: textsEn.add_unit }));
      await screen.findByTestId('measurement-unit-editor');
      // As with the delete, the editor is open before the right is lost, so it is the save itself
      // that must ask again.
      allowed = false;
      await fillEditor('Gallon', '33');
    }
    // The test expects no write, so there is no change to wait for. The pause gives a wrongly
    // allowed write time to land before the rows are compared.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(await f.rows('SELECT id, name, barcode_prefix FROM product_measurement_units ORDER BY id')).toEqual(before);
    expect((await f.rows('SELECT measurement_unit_id FROM products WHERE id = ?', [product]))[0]?.['measurement_unit_id']).toBe(litre);
    expect(screen.queryByText(textsEn.done_save_unit)).toBeNull();
    if (action !== 'delete') expect(within(screen.getByTestId('measurement-unit-editor')).getByLabelText<HTMLInputElement>(textsEn.msg_6368265a).value).toBe('Gallon');
  });
});

// The list closes with a tap beside it and the products page can be left while a delete runs: how it ended is still said.
describe('a unit delete that ends after the products page was left', () => {
  it.each([
    ['done', null, textsEn.done_delete_unit_products],
    ['refused', "CREATE TRIGGER refuse_unit BEFORE DELETE ON product_measurement_units BEGIN SELECT RAISE(ABORT, 'disk is full'); END", 'disk is full'],
  ] as const)('a delete %s is still said', async (_name, refusal, said) => {
    const litre = await f.unit('Litre');
    let pageShown = true;
    renderWithHost();
    void openMeasurementUnitsDialog(f.controller, () => pageShown);
    const list = await screen.findByTestId('measurement-units-dialog');
    // The trigger is created before the transactions are held, so setting it up cannot be caught
    // by the hold.
    if (refusal !== null) await f.database.executor.execute(refusal);
    const { release, held } = holdTransactionsOf(f.database);
    fireEvent.click(within(within(list).getByTestId(`measurement-unit-${litre}`)).getByRole('button', { name: textsEn.delete_8 }));
    fireEvent.click(await screen.findByRole('button', { name: textsEn.delete_5 }));
    // The list may be closed only once the delete has reached its transaction; otherwise the test
    // would not cover a delete that is already running.
    await waitFor(() => expect(held()).toBeGreaterThan(0));
    // Escape goes to the last dialog in the document, the one on top when several are open.
    fireEvent.keyDown(screen.getAllByRole('dialog').at(-1)!, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('measurement-units-dialog')).toBeNull());
    // The page counts as left before the release, so the delete ends with neither the list nor the
    // page there, and its message must still appear.
    pageShown = false;
    release();
    expect(await screen.findByText(new RegExp(said, 'u'))).toBeTruthy();
  });
});

/*
 * Mounts the barcodes editor dialog over a fixture catalog and drives it as a user would, by test
 * id, role and click. It works in two ways: over a stored product, where a removal is written to
 * the database at once, and over a pending list, where the caller's own array is edited. The
 * promise from opening tells how it ended: true after a change, false when nothing changed,
 * undefined when it was dismissed. Stored tests insert rows first, load the catalog next and open
 * the dialog last. The fixture, the Get registry and the camera settings are shared state, so
 * hooks renew or restore them around the tests.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../src/core/i18n/index.ts';
import { ProductBarcodesEditorDialog, pushFifoPending } from '../../../../src/features/pos/products/widgets/product_barcodes_editor_dialog.tsx';
import { AppBarcodeCameraSettings } from '../../../../src/features/pos/products/widgets/app_barcode_scan_actions.tsx';
import { browserCameraBarcodeReader, type CameraBarcodeReader } from '../../../../src/features/pos/products/widgets/camera_barcode_reader.ts';
import { PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import { makeCatalogFixture, type CatalogFixture } from './catalog_fixture.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

let f: CatalogFixture;

beforeEach(async () => {
  // Tests add triggers, spoil rows and swap executor methods on this fixture, so each one gets its
  // own.
  f = await makeCatalogFixture();
});

afterEach(async () => {
  // The tree is unmounted before the registry and the fixture go, so no mounted component is left
  // to read them.
  cleanup();
  Get.reset();
  await f.cleanup();
});

describe('barcodes editor', () => {
  it('keeps the last five pending codes, the newest at the end', () => {
    const list = ['1', '2', '3', '4', '5'];
    // The array is changed in place: a sixth code makes the list one too long, so '1' at index 0
    // drops out.
    pushFifoPending(list, '6');
    expect(list).toEqual(['2', '3', '4', '5', '6']);
  });

  it('removes a stored barcode at once with its tombstone and closes with true', async () => {
    const id = await f.product('Tea');
    await f.barcode(id, '111', 100);
    await f.barcode(id, '222', 200);
    // The rows went in through the fixture, so the catalog has to be read before the dialog opens
    // on it.
    await f.controller.loadAll();
    renderWithHost();
    // Kept as a promise, not awaited: it settles when the dialog ends, and awaiting it here would
    // hang the test.
    const result = ProductBarcodesEditorDialog.showForProduct(f.controller, id, 'Tea');
    const editor = await screen.findByTestId('product-barcodes-editor');
    fireEvent.click(within(editor).getAllByRole('button', { name: textsEn.delete_barcode })[0]!);
    // The removal goes through the database, so the row leaves the list some time after the click.
    await waitFor(() => expect(within(editor).queryByText('111')).toBeNull());
    fireEvent.click(within(editor).getByRole('button', { name: textsEn.close }));
    expect(await result).toBe(true);
    // One tombstone for the one code removed; '222' was not touched and must leave none.
    expect(await f.count('deleted_items', "deleted_table_name = 'productBarcodes'")).toBe(1);
  });

  it.each([
    ['opened after the whole catalog was read', 'whole'],
    ['opened after its product alone was read again', 'product'],
  ] as const)('says a stored barcode it cannot read, %s, and lists the others', async (_label, read) => {
    const id = await f.product('Tea');
    await f.barcode(id, '111', 100);
    const bad = await f.barcode(id, '222', 200);
    // SQLite accepts this text in the column, so the row stays stored while its creation time can
    // no longer be read.
    await f.database.executor.execute("UPDATE product_barcodes SET created_at = 'zz' WHERE id = ?", [bad]);
    await f.controller.loadAll();
    // The second case reads this one product again after the full read. The notice must survive
    // that narrower read as well.
    if (read === 'product') await f.controller.reloadProductAfterWrite(id);
    renderWithHost();
    const result = ProductBarcodesEditorDialog.showForProduct(f.controller, id, 'Tea');
    const editor = await screen.findByTestId('product-barcodes-editor');
    expect(within(editor).getAllByTestId('product-set-entry').map((row) => row.textContent)).toEqual(['111']);
    // Two rows are stored and one is listed, so the notice takes the wording for a single code
    // left out.
    expect(within(editor).getByTestId('product-barcodes-left-out').textContent).toBe(textsEn.product_barcodes_left_out_one);
    fireEvent.click(within(editor).getByRole('button', { name: textsEn.close }));
    // An unreadable row is not a change made in the dialog, so closing still gives false.
    expect(await result).toBe(false);
  });

  it('says a removal the database refuses as a failed delete over the database\'s text, and keeps the code', async () => {
    const id = await f.product('Tea');
    await f.barcode(id, '111', 100);
    await f.controller.loadAll();
    // The trigger makes SQLite itself abort the DELETE with this text, so the error takes the same
    // way through the write as a real refusal.
    await f.database.executor.execute("CREATE TRIGGER refuse_barcode BEFORE DELETE ON product_barcodes BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    renderWithHost();
    void ProductBarcodesEditorDialog.showForProduct(f.controller, id, 'Tea');
    const editor = await screen.findByTestId('product-barcodes-editor');
    fireEvent.click(within(editor).getByRole('button', { name: textsEn.delete_barcode }));
    const alert = await within(editor).findByRole('alert');
    await f.database.executor.execute('DROP TRIGGER refuse_barcode');
    // Exactly two lines in this order: the translated failure first, then the text that came from
    // the database.
    expect([...alert.querySelectorAll('p')].map((line) => line.textContent)).toEqual([textsEn.failed_6, expect.stringMatching(/disk is full/u)]);
    expect(within(editor).getByText('111')).toBeTruthy();
  });

  // The dialog is gone, but the person who tapped delete is still told the code is still there.
  it('says a removal the database refuses after the dialog was dismissed', async () => {
    const id = await f.product('Tea');
    await f.barcode(id, '111', 100);
    await f.controller.loadAll();
    await f.database.executor.execute("CREATE TRIGGER refuse_barcode BEFORE DELETE ON product_barcodes BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    const { host } = renderWithHost();
    const result = ProductBarcodesEditorDialog.showForProduct(f.controller, id, 'Tea');
    const editor = await screen.findByTestId('product-barcodes-editor');
    fireEvent.click(within(editor).getByRole('button', { name: textsEn.delete_barcode }));
    // Nothing is awaited between the click and this dismissal, so the dialog goes before the
    // refusal comes back. The topmost dialog is the last in the host's list.
    act(() => host.dismiss(host.dialogs.at(-1)!.id, 'barrier'));
    // A dismissal gives undefined, which keeps it apart from the true or false of the Close
    // button.
    expect(await result).toBeUndefined();
    // Looked up on the whole screen, because the editor that would have held the alert is gone.
    expect(await screen.findByText(textsEn.failed_6)).toBeTruthy();
    expect(screen.getByText(/disk is full/u)).toBeTruthy();
    expect(await f.count('product_barcodes', `product_id = ${id}`)).toBe(1);
  });

  // Dismissed while its removal was still being read back, then opened again at once: the second
  // dialog listed the removed code for good, as it had read the catalog before the first write landed.
  it('opened again while a dismissed removal is still landing, it lists the codes as that removal left them', async () => {
    const id = await f.product('Tea');
    await f.barcode(id, '111', 100);
    await f.barcode(id, '222', 200);
    await f.controller.loadAll();
    const { host } = renderWithHost();
    // A placeholder that the promise below replaces at once, since a promise runs its executor
    // synchronously. By the time it is called it resolves the held promise.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const executor = f.database.executor;
    // The product's read after the write, held as a slow file would hold it.
    const pipeline = executor.pipeline.bind(executor);
    // Off until the first dialog is open, so the reads that open it are not held.
    let armed = false;
    executor.pipeline = (steps) => {
      // Batches pass straight through unless the hold is armed and one of their steps reads
      // product_barcodes.
      if (!armed || !steps.some((step) => /FROM product_barcodes/u.test(step.sql))) return pipeline(steps);
      // Disarmed by the first matching batch, so just one read is held and the second dialog's own
      // reads can finish.
      armed = false;
      // The batch runs first and its results wait afterwards, so the caller gets late what the
      // database already answered.
      return pipeline(steps).then(async (results) => {
        await held;
        return results;
      });
    };
    const first = ProductBarcodesEditorDialog.showForProduct(f.controller, id, 'Tea');
    const editor = await screen.findByTestId('product-barcodes-editor');
    armed = true;
    fireEvent.click(within(editor).getAllByRole('button', { name: textsEn.delete_barcode })[0]!);
    // The flag going off shows that the read has started and is being held. Dismissing before that
    // would miss the overlap this test is about.
    await waitFor(() => expect(armed).toBe(false));
    host.dismiss(host.dialogs.at(-1)!.id, 'barrier');
    expect(await first).toBeUndefined();
    void ProductBarcodesEditorDialog.showForProduct(f.controller, id, 'Tea');
    const again = await screen.findByTestId('product-barcodes-editor');
    // Let go once the second dialog is up, so the first removal finishes landing underneath it.
    release();
    // Whatever the second dialog listed first, it has to settle on '222' alone.
    await waitFor(() => expect(within(again).getAllByTestId('product-set-entry').map((row) => row.textContent)).toEqual(['222']));
  });

  it('closes with false when nothing changed and shows the empty text of a pending list', async () => {
    renderWithHost();
    const result = ProductBarcodesEditorDialog.showPending(f.controller, null, [], 'New');
    const editor = await screen.findByTestId('product-barcodes-editor');
    expect(within(editor).getByText(textsEn.no_after_first_barcode)).toBeTruthy();
    fireEvent.click(within(editor).getByRole('button', { name: textsEn.close }));
    expect(await result).toBe(false);
  });

  // The second press of a double tap lands where the first code was, on the next code's button.
  it('a double tap on a delete button of a pending list removes the one code tapped', async () => {
    const list = ['111', '222', '333'];
    renderWithHost();
    const result = ProductBarcodesEditorDialog.showPending(f.controller, null, list, 'Tea');
    const editor = await screen.findByTestId('product-barcodes-editor');
    // Looked up again for each press: once '111' is gone, the first button belongs to '222'.
    const deleteFirst = () => within(editor).getAllByRole('button', { name: textsEn.delete_barcode })[0]!;
    fireEvent.click(deleteFirst(), { detail: 1 });
    // A browser counts the clicks of a double tap in detail, 1 and then 2. If the second press
    // counted as its own removal, only '333' would remain.
    fireEvent.click(deleteFirst(), { detail: 2 });
    fireEvent.click(within(editor).getByRole('button', { name: textsEn.close }));
    expect(await result).toBe(true);
    // The array handed in holds the result, so the caller sees the removal without being given a
    // new list.
    expect(list).toEqual(['222', '333']);
  });

  it.each([
    ['ar', 'باركودات — \u2068شاي\u2069'],
    ['en', 'Barcodes — \u2068شاي\u2069'],
  ] as const)('in %s heads the dialog with the product it edits', async (language, heading) => {
    renderWithHost();
    Get.find(LocaleController).setLocale(language);
    void ProductBarcodesEditorDialog.showPending(f.controller, null, [], 'شاي');
    const editor = await screen.findByTestId('product-barcodes-editor');
    // U+2068 and U+2069 isolate the product name, so an Arabic name in an English heading keeps
    // its direction and does not reorder the text around it.
    expect(within(editor).getByRole('heading').textContent).toBe(heading);
  });

  it.each(['ar', 'en'] as const)('in %s keeps each code in its own order', async (language) => {
    renderWithHost();
    Get.find(LocaleController).setLocale(language);
    void ProductBarcodesEditorDialog.showPending(f.controller, null, ['AB-12'], 'Tea');
    const editor = await screen.findByTestId('product-barcodes-editor');
    const code = within(editor).getByText('AB-12');
    // With dir set to auto the browser takes the direction from the code's own letters, so 'AB-12'
    // reads left to right on an Arabic page too.
    expect(code.getAttribute('dir')).toBe('auto');
  });
});

/** A camera that is allowed and shows nothing: no camera runs here. */
const quietCamera: CameraBarcodeReader = {
  permission: () => Promise.resolve('granted'),
  requestPermission: () => Promise.resolve(true),
  // The session drops the capture listener it is given, so no scan ever arrives to act on the
  // camera screen.
  start: () => Promise.resolve({ onCapture: () => undefined, torchAvailable: false, toggleTorch: () => Promise.resolve(), dispose: () => undefined }),
};

describe('the barcodes editor\'s camera button', () => {
  // The reader and the settings live in AppBarcodeCameraSettings, outside the fixture, so they are
  // put back here or the quiet camera would reach later tests.
  afterEach(() => {
    AppBarcodeCameraSettings.useReader(browserCameraBarcodeReader);
    AppBarcodeCameraSettings.clear();
  });

  // The camera opens once its setting and permission are read: a second press in that wait (a repeated Enter) opened a second camera over it.
  it('opens one camera when pressed twice', async () => {
    // Both switches are written before the settings store is built over the same preferences.
    await f.temp.platform.preferences.setBool('pos_sales_product_barcodes_enabled', true);
    await f.temp.platform.preferences.setBool('pos_sales_barcode_camera_scan_enabled', true);
    Get.put(new PosSalesSettingsStore(f.temp.platform.preferences, f.temp.platform.clock));
    AppBarcodeCameraSettings.clear();
    AppBarcodeCameraSettings.useReader(quietCamera);
    const id = await f.product('Tea');
    await f.controller.loadAll();
    renderWithHost();
    void ProductBarcodesEditorDialog.showForProduct(f.controller, id, 'Tea');
    const editor = await screen.findByTestId('product-barcodes-editor');
    const camera = within(editor).getByRole('button', { name: textsEn.barcode_scan_camera_option });
    // A click made by the keyboard carries detail 0, so the second press cannot be told from the
    // first by its click count.
    fireEvent.click(camera, { detail: 0 });
    fireEvent.click(camera, { detail: 0 });
    await screen.findAllByTestId('camera-scan-full-screen');
    // A second camera could appear a little after the first. Counting at once might pass too
    // early, so the test gives it 100 ms.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getAllByTestId('camera-scan-full-screen')).toHaveLength(1);
  });
});

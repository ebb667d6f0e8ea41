/*
 * Renders the purchases hub over a real repository and database, and checks what it lists, what it
 * lets each kind of user do and how it reports failures. Tests seed through the repository, hand
 * the page a set of stub services and then act on it as a person would. Failures are real ones
 * where possible: triggers that refuse a write, renamed tables and damaged values. Where timing
 * matters, a proxy or a held transaction keeps a write open until the test lets it go. What the
 * stubs were asked to do gathers in variables that are reset before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocaleController, textsEn, tr } from '../../../../src/core/i18n/index.ts';
import { UserRole } from '../../../../src/core/labels/index.ts';
import type { PurchaseSupplier } from '../../../../src/database/tables/purchase_tables.ts';
import { PurchaseInvoicesHubPage, type PurchaseEditor, type PurchaseHubServices } from '../../../../src/features/pos/purchase_invoices/index.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { makePurchaseFixture, manager, purchaseInput, purchaseLine, type PurchaseFixture } from './purchase_fixture.ts';
import { withoutIsolates, words } from '../../../support/without_isolates.ts';
import { holdTransactionsOf } from '../../../support/held_reads.ts';
import { leavablePage } from '../../../support/leavable_page.tsx';
import { nestedControls, pressKey, tabReaches } from '../../../support/keyboard_press.ts';

let f: PurchaseFixture;
/**
 * Names of the suppliers the page asked to open, in order. Comparing the whole list also catches a
 * supplier opened twice by one press.
 */
let opened: string[];
let syncs: number;
beforeEach(async () => {
  f = await makePurchaseFixture();
  opened = [];
  syncs = 0;
});
afterEach(async () => {
  cleanup();
  await f.cleanup();
});

/**
 * A user who may look but not edit. The tests for the view-only text, the chevrons and the missing
 * add panel rest on canEditDebts being false.
 */
const viewer: PurchaseEditor = { id: null, role: UserRole.employee, canEditDebts: false };

function services(editor: PurchaseEditor): PurchaseHubServices {
  // Sets the editor of the fixture as well as the one the page sees, so both agree. Building the
  // services for a viewer therefore changes the fixture too, and the tests seed their suppliers
  // before that call.
  f.editor = editor;
  return {
    repository: f.repo,
    editor: () => editor,
    // The sync rejects on every call and counts the attempt while building its message. A refresh
    // can thus be seen to have asked for a sync, and the page must cope with that sync failing.
    syncDataToServer: () => Promise.reject(new Error(`offline ${(syncs += 1)}`)),
    // Does nothing, so no refresh arrives unasked. The tests that need one replace this entry and
    // keep the callback the page passes in.
    backgroundSyncThenRefresh: () => undefined,
    openSupplier: (supplier: PurchaseSupplier) => Promise.resolve(void opened.push(supplier.name)),
  };
}

/** The hub over one supplier, Nile, for a manager, once the database refuses every `event` on the suppliers (trigger `trigger`). */
async function showNileRefusing(event: 'INSERT' | 'UPDATE', trigger: string) {
  // Nile is stored and shown before the trigger exists: with an INSERT trigger in place, this very
  // insert would be refused.
  f.editor = manager;
  await f.repo.insertSupplier('Nile');
  const { host } = renderWithHost(<PurchaseInvoicesHubPage services={services(manager)} />);
  await screen.findAllByTestId('purchase-supplier-row');
  // RAISE(ABORT) makes the statement fail with the given text, which the tests then look for on
  // screen. The trigger stays until a test drops it by the name it passed in.
  await f.database.executor.execute(`CREATE TRIGGER ${trigger} BEFORE ${event} ON purchase_suppliers BEGIN SELECT RAISE(ABORT, 'disk is full'); END`);
  return host;
}

describe('the purchases hub', () => {
  it('lists the suppliers with what is owed, adds one from the side panel and opens a supplier', async () => {
    f.editor = manager;
    const nile = await f.repo.insertSupplier('Nile');
    // 4 at 2.5 makes 10, the amount the summary must show as 10.00.
    await f.repo.createInvoice(purchaseInput(nile, [purchaseLine(await f.product('Rice', 0), 4, 2.5)]));
    renderWithHost(<PurchaseInvoicesHubPage services={services(manager)} />);
    expect((await screen.findAllByTestId('purchase-supplier-row')).map((row) => row.textContent)).toEqual([expect.stringContaining('Nile')]);
    expect(screen.getByTestId('purchase-hub-summary').textContent).toContain('10.00');
    const field = screen.getByLabelText(textsEn.name_supplier);
    // A name of nothing but spaces is not stored. The field going empty marks the end of that
    // save, and only then is the count of 1 meaningful.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.save_supplier }));
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(''));
    expect(await f.count('purchase_suppliers')).toBe(1);
    fireEvent.change(field, { target: { value: ' Delta ' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.save_supplier }));
    await waitFor(async () => expect(await screen.findAllByTestId('purchase-supplier-row')).toHaveLength(2));
    // Delta is listed ahead of Nile once added, so Nile is looked for in the second row.
    fireEvent.click(within(screen.getAllByTestId('purchase-supplier-row')[1]!).getByText('Nile'));
    await waitFor(() => expect(opened).toEqual(['Nile']));
    fireEvent.click(screen.getByRole('button', { name: textsEn.refresh_8 }));
    // The stub sync has failed by design, yet both rows must still be listed afterwards.
    await waitFor(() => expect(syncs).toBe(1));
    expect(await screen.findAllByTestId('purchase-supplier-row')).toHaveLength(2);
  });

  it('a supplier whose payable amount does not read shows a dash for what it is owed, and so does the sum', async () => {
    f.editor = manager;
    const nile = await f.repo.insertSupplier('Nile');
    const rice = await f.product('Rice', 0);
    await f.repo.createInvoice(purchaseInput(nile, [purchaseLine(rice, 4, 2.5)]));
    await f.repo.createInvoice(purchaseInput(nile, [purchaseLine(rice, 1, 3)]));
    // The two invoices owe 10 and 3. Damaging the first leaves one readable amount, so a careless
    // sum would show 3.00, or 0.00 if the text counted as zero. Both are ruled out below, and a
    // dash is required instead.
    await f.database.executor.execute("UPDATE payables SET amount = 'abc' WHERE amount = 10");
    renderWithHost(<PurchaseInvoicesHubPage services={services(manager)} />);
    const [row] = await screen.findAllByTestId('purchase-supplier-row');
    for (const shown of [row!, screen.getByTestId('purchase-hub-summary')]) {
      // Direction isolates are taken out first, so that an invisible mark inside a figure cannot
      // hide it from the pattern.
      expect(withoutIsolates(shown.textContent ?? '')).not.toMatch(/3\.00|0\.00/);
      expect(shown.textContent).toContain('\u2014');
    }
  });

  // A supplier row another build or a hand edit left unreadable: the hub lists the others and says how many it left out.
  it.each([
    ['a creation time that is no time', "created_at = 'soon'"],
    ['a server number that is no number', "server_seq = 'x'"],
  ])('a supplier holding %s is left off the list and said, the others listed', async (_label, damage) => {
    f.editor = manager;
    await f.repo.insertSupplier('Nile');
    const odd = await f.repo.insertSupplier('Delta');
    // The damage is written by SQL straight into the table, since the row has to hold a value that
    // does not read as what its column is for. Only Delta is touched.
    await f.database.executor.execute(`UPDATE purchase_suppliers SET ${damage} WHERE id = ?`, [odd]);
    renderWithHost(<PurchaseInvoicesHubPage services={services(manager)} />);
    expect((await screen.findAllByTestId('purchase-supplier-row')).map((row) => row.textContent)).toEqual([expect.stringContaining('Nile')]);
    // One unreadable row must not turn into a failure of the whole list. It is counted instead,
    // and with one row left out the singular wording is used.
    expect(screen.queryByTestId('purchase-hub-load-failed')).toBeNull();
    expect(screen.getByTestId('purchase-suppliers-set-aside').textContent).toBe(textsEn.purchase_suppliers_set_aside_one);
  });

  it('a supplier the database will not store is said as a failed save over its text, and the list stays', async () => {
    const host = await showNileRefusing('INSERT', 'refuse_supplier');
    fireEvent.change(screen.getByLabelText(textsEn.name_supplier), { target: { value: 'Delta' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.save_supplier }));
    await waitFor(() => expect(host.dialogs.filter((dialog) => dialog.counted)).toHaveLength(1));
    await f.database.executor.execute('DROP TRIGGER refuse_supplier');
    // The message is checked by building the dialog by hand with a close function that does
    // nothing, and reading the props of the element it returns. That shows the title, the database
    // reason and the error flag separately.
    const shown = (host.dialogs.filter((dialog) => dialog.counted)[0]!.build(() => undefined) as ReactElement<{ message: string; subMessage: string; isError: boolean }>).props;
    expect([shown.message, shown.subMessage, shown.isError]).toEqual([textsEn.failed_9, expect.stringMatching(/disk is full/u), true]);
    expect(await screen.findAllByTestId('purchase-supplier-row')).toHaveLength(1);
  });

  it('a supplier the database will not store leaves its typed name in the panel for another try', async () => {
    f.editor = manager;
    const { host } = renderWithHost(<PurchaseInvoicesHubPage services={services(manager)} />);
    const field = await screen.findByLabelText<HTMLInputElement>(textsEn.name_supplier);
    await f.database.executor.execute("CREATE TRIGGER refuse_supplier BEFORE INSERT ON purchase_suppliers BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    fireEvent.change(field, { target: { value: 'Delta' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.save_supplier }));
    // The failure is said in a dialog over the page.
    const save = () => screen.getByRole('button', { name: textsEn.save_supplier, hidden: true });
    // Waits for the failure message first and for the button second. The save button is disabled
    // during a save, and a click on a disabled button would do nothing.
    await waitFor(() => expect(host.dialogs.filter((dialog) => dialog.counted)).toHaveLength(1));
    await waitFor(() => expect((save() as HTMLButtonElement).disabled).toBe(false));
    expect(field.value).toBe('Delta');
    await f.database.executor.execute('DROP TRIGGER refuse_supplier');
    fireEvent.click(save());
    // The field empties only after a save that succeeded. Together with the check above, this
    // shows that the typed name survives a failure and is cleared by a success.
    await waitFor(() => expect(field.value).toBe(''));
    expect(await f.count('purchase_suppliers')).toBe(1);
  });

  it('a name typed while the one before is being saved stays in the panel once that save ends', async () => {
    f.editor = manager;
    // The promise hands its resolve function out to the test, which then decides when the pending
    // save may go on.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only insertSupplier is replaced; other members are read through to the real repository. The
    // replacement waits and then calls the real method on the real object, so the row is truly
    // stored.
    const repository = new Proxy(f.repo, {
      get(target, key, receiver): unknown {
        if (key !== 'insertSupplier') return Reflect.get(target, key, receiver) as unknown;
        return async (name: string) => {
          await held;
          return target.insertSupplier(name);
        };
      },
    });
    renderWithHost(<PurchaseInvoicesHubPage services={{ ...services(manager), repository }} />);
    const field = await screen.findByLabelText<HTMLInputElement>(textsEn.name_supplier);
    fireEvent.change(field, { target: { value: 'Delta' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.save_supplier }));
    // Typed while the save of Delta is still held. When that save ends, clearing the field blindly
    // would wipe this newer text.
    fireEvent.change(field, { target: { value: 'Nile' } });
    // Returning the held promise makes act wait for it, so updates that follow the release are
    // applied inside act.
    await act(() => {
      release();
      return held;
    });
    await waitFor(async () => expect(await screen.findAllByTestId('purchase-supplier-row')).toHaveLength(1));
    // The single row is Delta, the name that was sent; Nile was never saved and is still only text
    // in the field.
    expect(field.value).toBe('Nile');
  });

  it('a new name the database will not store keeps the rename dialog open with what was typed, and a second save renames', async () => {
    const host = await showNileRefusing('UPDATE', 'refuse_rename');
    fireEvent.click(screen.getByRole('button', { name: textsEn.edit_name }));
    // The field is searched for within the parent of the dialog heading, because the add panel on
    // the page has a text field too. It is looked up afresh at each use, so a redrawn dialog does
    // not leave a stale element behind.
    const dialogField = () => within(screen.getByRole('heading', { name: textsEn.edit_supplier, hidden: true }).parentElement!).getByRole<HTMLInputElement>('textbox', { hidden: true });
    await waitFor(() => dialogField());
    fireEvent.change(dialogField(), { target: { value: 'Blue Nile' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.save_3, hidden: true }));
    // Said in the dialog, which stays over what was typed: a message over an open dialog would not show.
    const said = await screen.findByTestId('supplier-name-failure');
    expect([said.querySelector('.MuiAlertTitle-root')?.textContent, said.textContent]).toEqual([textsEn.failed_9, expect.stringContaining('disk is full')]);
    // The rename dialog is still the only one open: the failure was added inside it and not as a
    // second dialog.
    expect(host.dialogs).toHaveLength(1);
    expect(dialogField().value).toBe('Blue Nile');
    await f.database.executor.execute('DROP TRIGGER refuse_rename');
    fireEvent.click(screen.getByRole('button', { name: textsEn.save_3, hidden: true }));
    // Asked of the repository, not the screen. A list of exactly one name shows that the supplier
    // was renamed in place and that no second one was added.
    await waitFor(async () => expect((await f.repo.listSuppliersWithOutstanding()).entries.map((entry) => entry.supplier.name)).toEqual(['Blue Nile']));
  });

  it('a tap outside while a new name is being written leaves the rename dialog up, and the rename is then said', async () => {
    f.editor = manager;
    await f.repo.insertSupplier('Nile');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back only the rename, in the same way as the held insert above. The dialog can so be
    // tested while its write is certainly unfinished.
    const repository = new Proxy(f.repo, {
      get(target, key, receiver): unknown {
        if (key !== 'updateSupplierName') return Reflect.get(target, key, receiver) as unknown;
        return async (name: string, id: number) => {
          await held;
          return target.updateSupplierName(name, id);
        };
      },
    });
    const { host } = renderWithHost(<PurchaseInvoicesHubPage services={{ ...services(manager), repository }} />);
    // In a row drawn for a manager, the first button element is the one that opens the rename
    // dialog.
    fireEvent.click((await screen.findByTestId('purchase-supplier-row')).querySelector('button')!);
    await waitFor(() => expect(host.dialogs).toHaveLength(1));
    fireEvent.change(within(screen.getByRole('dialog')).getByRole('textbox'), { target: { value: 'Blue Nile' } });
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: textsEn.save_3 }));
    // Dismissing with the cause 'barrier' plays the tap outside. The write is still held, so the
    // dialog has to refuse and stay in the list of the host.
    act(() => host.dismiss(host.dialogs[0]!.id, 'barrier'));
    expect(host.dialogs).toHaveLength(1);
    await act(() => {
      release();
      return held;
    });
    // The new name in the row shows that the write went through and that the list was read again
    // after it.
    await waitFor(() => expect(screen.getByTestId('purchase-supplier-row').textContent).toContain('Blue Nile'));
  });

  it('a background sync ending while a name is typed keeps the name and the list on screen', async () => {
    f.editor = manager;
    await f.repo.insertSupplier('Nile');
    let refresh: () => Promise<void> = () => Promise.resolve();
    // Keeps the callback the page hands over instead of running it. The test calls it later, at
    // the moment it wants the background sync to end.
    const hub = { ...services(manager), backgroundSyncThenRefresh: (after: () => Promise<void>) => void (refresh = after) };
    renderWithHost(<PurchaseInvoicesHubPage services={hub} />);
    await screen.findAllByTestId('purchase-supplier-row');
    const field = screen.getByLabelText(textsEn.name_supplier);
    fireEvent.change(field, { target: { value: 'Delta' } });
    await act(() => refresh());
    // The list is read again; what was shown stays meanwhile, the typed name with it.
    expect(screen.getAllByTestId('purchase-supplier-row')).toHaveLength(1);
    expect(screen.getByLabelText<HTMLInputElement>(textsEn.name_supplier).value).toBe('Delta');
    // Saving after the refresh shows that the panel still works with the kept text: Delta joins
    // Nile, which makes two rows.
    fireEvent.click(screen.getByRole('button', { name: textsEn.save_supplier }));
    await waitFor(async () => expect(await screen.findAllByTestId('purchase-supplier-row')).toHaveLength(2));
  });

  // The read after a background sync fails: said above the list last read, the name typed in the panel kept.
  it('a reload whose read fails while a name is typed says so and keeps the name and the list', async () => {
    f.editor = manager;
    await f.repo.insertSupplier('Nile');
    let refresh: () => Promise<void> = () => Promise.resolve();
    const hub = { ...services(manager), backgroundSyncThenRefresh: (after: () => Promise<void>) => void (refresh = after) };
    renderWithHost(<PurchaseInvoicesHubPage services={hub} />);
    await screen.findAllByTestId('purchase-supplier-row');
    fireEvent.change(screen.getByLabelText(textsEn.name_supplier), { target: { value: 'Delta' } });
    // What a supplier is owed comes from payables, so hiding that table makes the next read of the
    // list fail while the suppliers themselves remain stored.
    await f.database.executor.execute('ALTER TABLE payables RENAME TO payables_away');
    await act(() => refresh());
    await screen.findByRole('alert');
    // Both are compared together: the row from the last good read and the typed name must survive
    // the failed one.
    expect([screen.getAllByTestId('purchase-supplier-row').length, screen.getByLabelText<HTMLInputElement>(textsEn.name_supplier).value]).toEqual([1, 'Delta']);
    // The table must be back before retry is pressed, or the second read would fail just like the
    // first.
    await f.database.executor.execute('ALTER TABLE payables_away RENAME TO payables');
    fireEvent.click(screen.getByRole('button', { name: textsEn.retry }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(screen.getByLabelText<HTMLInputElement>(textsEn.name_supplier).value).toBe('Delta');
  });

  it('a list that could not be read says so under the page heading, and its retry reads it again', async () => {
    f.editor = manager;
    await f.repo.insertSupplier('Nile');
    // Counts down the reads that still have to fail. The first call compares 1 with 0, fails and
    // leaves 0; the second finds 0 and goes to the real repository.
    let failures = 1;
    const repository = new Proxy(f.repo, {
      get: (target, key) =>
        key === 'listSuppliersWithOutstanding'
          ? () => (failures-- > 0 ? Promise.reject(new Error('disk read failed')) : target.listSuppliersWithOutstanding())
          : (Reflect.get(target, key) as unknown),
    });
    renderWithHost(<PurchaseInvoicesHubPage services={{ ...services(manager), repository }} />);
    // Checked at once, without waiting: the heading has to be there before the read has ended. The
    // alert below it is awaited.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(textsEn.invoices_purchase_2);
    // textContent joins the title and the detail without a space, so the expected text runs them
    // together.
    expect((await screen.findByRole('alert')).textContent).toBe(`${textsEn.purchase_suppliers_load_failed}disk read failed`);
    expect(screen.queryByTestId('purchase-supplier-row')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: textsEn.retry }));
    expect(await screen.findAllByTestId('purchase-supplier-row')).toHaveLength(1);
    // The footer is one English sentence, its count in the singular.
    expect(withoutIsolates(screen.getByText(words(/^Showing 1 of 1/)).textContent)).toBe('Showing 1 of 1 entry for suppliers');
  });

  // Right to left, a bare "2026-03-10" after Arabic letters reads "10-03-2026".
  it('today’s date reads left to right inside the Arabic title line of the suppliers', async () => {
    await f.repo.insertSupplier('Nile');
    const page = renderWithHost(<PurchaseInvoicesHubPage services={services(viewer)} />);
    await screen.findAllByTestId('purchase-supplier-row');
    // The page is first drawn in the default language and switched afterwards, so the test covers
    // a title line that changes language on an open page.
    act(() => LocaleController.to.setLocale('ar'));
    // The application root draws its pages again when the language changes.
    page.rerender(<PurchaseInvoicesHubPage services={services(viewer)} />);
    // U+2066 forces left to right, whatever is inside. A date of digits and dashes has no strong
    // letter to take a direction from, so its direction must be stated. U+2069 closes the isolate.
    expect((await screen.findByText(/^اليوم: /)).textContent).toMatch(/^اليوم: \u2066\d{4}-\d{2}-\d{2}\u2069$/);
  });

  it('a user without the editing right and no suppliers sees only the empty text', async () => {
    renderWithHost(<PurchaseInvoicesHubPage services={services(viewer)} />);
    expect(await screen.findByText(textsEn.no_18)).toBeTruthy();
    expect(screen.queryByLabelText(textsEn.name_supplier)).toBeNull();
    // With nothing to list, the view-only sentence is left out as well; the next test shows it
    // appearing once there is a supplier.
    expect(screen.queryByText(textsEn.permission_view_no_add_supplier_from_this)).toBeNull();
  });

  it('a user without the right sees the list with chevrons and the view-only text instead of the panel', async () => {
    f.editor = manager;
    await f.repo.insertSupplier('Nile');
    renderWithHost(<PurchaseInvoicesHubPage services={services(viewer)} />);
    expect(await screen.findAllByTestId('purchase-supplier-row')).toHaveLength(1);
    expect(screen.getByText(textsEn.permission_view_no_add_supplier_from_this)).toBeTruthy();
    // A view-only user must not get the edit button in the row either; hiding the add panel alone
    // would still leave renaming open.
    expect(screen.queryByRole('button', { name: textsEn.edit_name })).toBeNull();
  });
});

describe('the summary of the purchases hub', () => {
  // "Count: 1" said not what was counted: the suppliers the search keeps.
  it.each([
    ['ar', 'عدد الموردين (حسب البحث): 1'],
    ['en', 'Suppliers (by search): 1'],
  ] as const)('in %s counts the suppliers the search keeps by name', async (language, counted) => {
    f.editor = manager;
    await f.repo.insertSupplier('Nile');
    await f.repo.insertSupplier('Delta');
    // The host goes up without the page, so the language can be set first. The page is then
    // rendered separately and starts in that language.
    renderWithHost();
    act(() => LocaleController.to.setLocale(language));
    render(<PurchaseInvoicesHubPage services={services(manager)} />);
    // The placeholder is looked up through tr, which follows the language just set. Typing 'nil'
    // in small letters keeps Nile and drops Delta, so the count is 1 although two suppliers are
    // stored.
    fireEvent.change(await screen.findByPlaceholderText(tr('search_supplier')), { target: { value: 'nil' } });
    await waitFor(() => expect(screen.getAllByTestId('purchase-supplier-row')).toHaveLength(1));
    expect(withoutIsolates(screen.getByTestId('purchase-hub-summary').firstElementChild?.textContent ?? '')).toBe(counted);
  });
});

// The write outlasts the page: how it ended is still said wherever the person went.
describe('a supplier added after the purchases hub was left', () => {
  // One script for both endings: the middle value is either null or the trigger that makes the
  // database refuse the insert, and the last is the message to expect.
  it.each([
    ['done', null, textsEn.done_add_supplier],
    ['refused', "CREATE TRIGGER refuse_supplier BEFORE INSERT ON purchase_suppliers BEGIN SELECT RAISE(ABORT, 'disk is full'); END", textsEn.failed_9],
  ] as const)('a supplier add %s is still said', async (_name, refusal, said) => {
    f.editor = manager;
    const { Leavable, leave } = leavablePage();
    renderWithHost(
      <Leavable>
        <PurchaseInvoicesHubPage services={services(manager)} />
      </Leavable>,
    );
    const field = await screen.findByLabelText(textsEn.name_supplier);
    // The trigger is created before transactions are held, so that setting it up is not itself
    // caught by the hold.
    if (refusal !== null) await f.database.executor.execute(refusal);
    const { release, held } = holdTransactionsOf(f.database);
    fireEvent.change(field, { target: { value: 'Delta' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.save_supplier }));
    // A held transaction proves that the save has reached the database. Only then is the page left
    // and the write let go; leaving earlier could mean that no save was running at all.
    await waitFor(() => expect(held()).toBeGreaterThan(0));
    act(() => leave());
    release();
    expect(await screen.findByText(said)).toBeTruthy();
  });
});

describe("a supplier row from the keyboard", () => {
  // The row was a tab stop Enter did nothing on, and for a manager a button holding the edit button.
  it.each([
    ['a manager, beside the edit button', 'Enter', manager],
    ['a manager, beside the edit button', ' ', manager],
    ['a cashier', 'Enter', viewer],
  ] as const)('for %s, Tab reaches the supplier and %j opens it, as a tap does', async (_who, key, editor) => {
    // Stored before the services are built, because those switch the fixture to the editor of the
    // case, which may be the view-only user.
    await f.repo.insertSupplier('Nile');
    renderWithHost(<PurchaseInvoicesHubPage services={services(editor)} />);
    const [row] = await screen.findAllByTestId('purchase-supplier-row');
    // A plain string must match the whole accessible name, so this button is called Nile and
    // nothing more; amounts or other row text in its name would make the lookup fail.
    const open = within(row!).getByRole('button', { name: 'Nile' });
    expect(tabReaches(open)).toBe(true);
    // A control inside another control cannot be reached or announced reliably, so the button that
    // opens the supplier must hold none.
    expect(nestedControls(open)).toEqual([]);
    // The row itself is no button, so the edit button sits in no other control.
    expect(row!.getAttribute('role')).toBeNull();
    pressKey(open, key);
    // One entry and no more: a key press that also fired a click of its own would open the
    // supplier twice.
    await waitFor(() => expect(opened).toEqual(['Nile']));
  });
});

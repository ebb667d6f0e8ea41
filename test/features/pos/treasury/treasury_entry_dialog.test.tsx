// The treasury's edit dialog over the real controller and encrypted database.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { Get } from '../../../../src/core/get.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import { setCurrentDatabase } from '../../../../src/database/current_database.ts';
import type { TreasuryController } from '../../../../src/features/pos/treasury/index.ts';
import { showEditDialog } from '../../../../src/features/pos/treasury/tenants/ui/treasury_entry_dialog.tsx';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { ledgerPageController, makeLedgerFixture, marchDay, type LedgerFixture } from './treasury_ledger_fixture.ts';

/**
 * Both variables are assigned anew before each test and torn down after it, so the cases share
 * only the names.
 */
let fx: LedgerFixture;
let controller: TreasuryController;

beforeEach(async () => {
  fx = await makeLedgerFixture();
  // The clock is fixed at 15:00 on 10 March 2026, six hours after the 09:00 rows the tests insert,
  // so no result depends on the day the suite runs.
  controller = ledgerPageController(fx, () => marchDay(10, 15));
  Get.put(controller);
  // The bank names of the digital choice come from the counter settings.
  putPosSettingsServices(fx.temp.platform);
  // This is global state, so afterEach sets it back to null before the database behind it goes
  // away.
  setCurrentDatabase(fx.database);
});
afterEach(async () => {
  // The order runs from user to used: the mounted dialog goes first, then the controller, then the
  // registry and the database pointer, and the database itself last.
  cleanup();
  controller.onClose();
  Get.reset();
  setCurrentDatabase(null);
  await fx.cleanup();
});

describe('the treasury edit dialog', () => {
  it('an edit that fails keeps the dialog and what was typed, says why, and saves once the write goes through', async () => {
    const id = await fx.row({ amount: '1500', comment: 'rent', at: marchDay(10, 9) });
    // The row was written straight to the table, so the controller's list holds it only after this
    // read.
    await controller.fetchLatestTreasury();
    const entry = controller.treasuryList.find((row) => row.id === id)!;
    renderWithHost();
    // The promise is kept rather than awaited: it settles when the dialog closes, and the clicks
    // that close it come further down.
    const closed = showEditDialog(controller, entry);
    const dialog = await screen.findByTestId('treasury-entry-dialog');
    // The stored 1500 is shown grouped as 1,500, so the field is found by the grouped text.
    const amount = within(dialog).getByDisplayValue('1,500');
    fireEvent.change(amount, { target: { value: '1750' } });
    // Renaming the table makes the real write fail without a mock, and keeps the row intact for
    // the second save.
    await fx.executor.execute('ALTER TABLE treasury RENAME TO treasury_away');
    fireEvent.click(within(dialog).getByTestId('treasury-entry-save'));
    // The error marks the end of the failed save; checked earlier, the dialog would still be open
    // whatever the outcome.
    await waitFor(() => expect(controller.errorMessage).not.toBeNull());
    // Comparing the node itself also catches a dialog that was closed and opened again under the
    // same test id.
    expect(screen.getByTestId('treasury-entry-dialog')).toBe(dialog);
    // The typed 1750 may stand with or without its grouping comma; only the digits matter here.
    expect(within(dialog).getByDisplayValue(/^1,?750$/)).toBeTruthy();
    // Said over the dialog that kept the input, in the dialog's words: the database's text is only the detail.
    const message = (await screen.findByRole('button', { name: textsEn.msg_be4b2ab7 })).closest('[data-style]') as HTMLElement;
    expect(within(message).getByRole('heading').textContent).toBe(textsEn.failed_9);
    expect(message.textContent).toContain('treasury');
    fireEvent.click(within(message).getByRole('button', { name: textsEn.msg_be4b2ab7 }));
    await fx.executor.execute('ALTER TABLE treasury_away RENAME TO treasury');
    // Nothing is typed again before this click, so the 1750 checked below can only come from the
    // kept field.
    fireEvent.click(within(dialog).getByTestId('treasury-entry-save'));
    await closed;
    // The amount is compared as text, which also shows that no grouping comma reached the column.
    expect((await fx.executor.query<{ amount: string }>('SELECT amount FROM treasury WHERE id = ?', [id]))[0]?.amount).toBe('1750');
  });

  // Read as no change, a cleared amount saved the old one and closed as if the edit were stored.
  it.each(['', '0'])('an edit whose amount is "%s" is refused in words, the dialog kept and the row as it was', async (typed) => {
    const id = await fx.row({ amount: '1500', comment: 'rent', at: marchDay(10, 9) });
    await controller.fetchLatestTreasury();
    renderWithHost();
    // A refused save leaves the dialog open, so waiting for this promise would hang the test.
    void showEditDialog(controller, controller.treasuryList.find((row) => row.id === id)!);
    const dialog = await screen.findByTestId('treasury-entry-dialog');
    fireEvent.change(within(dialog).getByDisplayValue('1,500'), { target: { value: typed } });
    // The comment is changed as well, so a save that merely skipped the bad amount would still
    // show in the row.
    fireEvent.change(within(dialog).getByDisplayValue('rent'), { target: { value: 'rent, March' } });
    fireEvent.click(within(dialog).getByTestId('treasury-entry-save'));
    // getAllByText throws while the words are absent, which makes waitFor try again, and it
    // accepts them appearing more than once.
    await waitFor(() => expect(screen.getAllByText(textsEn.msg_1767ac81).length).toBeGreaterThan(0));
    expect(screen.getByTestId('treasury-entry-dialog')).toBe(dialog);
    expect(await fx.executor.query('SELECT amount, comment FROM treasury WHERE id = ?', [id])).toEqual([{ amount: '1500', comment: 'rent' }]);
  });

  // The amount field keeps 8 fraction digits: an amount stored with more, saved untouched, was cut.
  it.each(['1234.123456789', '0.000000001'])('an edit that leaves the amount %s as it opened keeps it exactly', async (stored) => {
    // Both amounts have nine fraction digits. Cut to eight, 1234.123456789 would lose its final 9
    // and 0.000000001 would become 0.
    const id = await fx.row({ amount: stored, comment: 'rent', at: marchDay(10, 9) });
    await controller.fetchLatestTreasury();
    renderWithHost();
    const closed = showEditDialog(controller, controller.treasuryList.find((row) => row.id === id)!);
    const dialog = await screen.findByTestId('treasury-entry-dialog');
    // Only the comment changes, so the save has something to write while the amount field stays
    // untouched.
    fireEvent.change(within(dialog).getByDisplayValue('rent'), { target: { value: 'rent, March' } });
    fireEvent.click(within(dialog).getByTestId('treasury-entry-save'));
    await closed;
    expect(await fx.executor.query('SELECT amount, comment FROM treasury WHERE id = ?', [id])).toEqual([{ amount: stored, comment: 'rent, March' }]);
  });

  // A category is stored in Arabic whatever the language: the field shows its label, and saving
  // without touching it keeps the stored one, even a name of the user's own that a label contains.
  it.each([
    ['a category of the list', 'مستلزمات', textsEn.treasury_cat_supplies],
    ['no category', null, textsEn.treasury_cat_uncategorized],
    ["a name of the user's own", 'Sup', 'Sup'],
  ])('%s shows its label and stays as stored when the category is left as it opened', async (_name, stored, shown) => {
    // A null category is passed on as null, since the fixture puts in its default only for a field
    // left out.
    const id = await fx.row({ amount: '40', comment: 'cups', category: stored, at: marchDay(10, 9) });
    await controller.fetchLatestTreasury();
    renderWithHost();
    const closed = showEditDialog(controller, controller.treasuryList.find((row) => row.id === id)!);
    const dialog = await screen.findByTestId('treasury-entry-dialog');
    // The label is read from the input's value, because an input has no text content.
    expect(within(dialog).getByLabelText(textsEn.category_3)).toHaveProperty('value', shown);
    fireEvent.change(within(dialog).getByDisplayValue('cups'), { target: { value: 'cups, March' } });
    fireEvent.click(within(dialog).getByTestId('treasury-entry-save'));
    await closed;
    // The null case does not stay null: saving writes the Arabic name for no category, while the
    // other two come back exactly as stored.
    expect(await fx.executor.query('SELECT category FROM treasury WHERE id = ?', [id])).toEqual([{ category: stored ?? 'بدون فئه' }]);
  });

  // The list's first choice stands for no bank: the closed field shows it rather than a blank field under its label.
  it.each([
    ['a digital entry without a bank', 'B:|R:77', textsEn.without_bank],
    ['a digital entry with its bank', 'B:Nile Bank|R:77', 'Nile Bank'],
  ])('%s shows its bank choice in the closed field', async (_name, paymentRef, shown) => {
    // In the reference the bank stands between "B:" and "|", so "B:|R:77" has a number but an
    // empty bank.
    const id = await fx.row({ amount: '1500', method: 'digital', paymentRef, at: marchDay(10, 9) });
    await controller.fetchLatestTreasury();
    renderWithHost();
    void showEditDialog(controller, controller.treasuryList.find((row) => row.id === id)!);
    const dialog = await screen.findByTestId('treasury-entry-dialog');
    const bank = within(dialog).getByTestId('treasury-entry-bank');
    // The combobox's whole text must equal the choice, so a blank field fails even if the words
    // appear elsewhere in the dialog.
    expect(within(bank).getByRole('combobox').textContent).toBe(shown);
  });
});

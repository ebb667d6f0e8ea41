/*
 * Drives the receivables and payables pages through the rendered screen and checks two things side
 * by side: what the user is told, and what the database tables hold afterwards. A test usually
 * signs in, seeds rows through the shared fixture `p`, shows a page, then acts on it with DOM
 * events. Faults are staged in SQL: a renamed table makes a read fail, an aborting trigger makes a
 * write fail, and a word in a number column makes one row unreadable. Reads can also be held
 * midway to pin down what the page shows while a load is pending. The fixture is rebuilt before
 * each test, so rows, triggers and renamed tables do not carry over by way of `p`.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { trCount } from '../../../../src/core/i18n/tr.ts';
import { UserRole } from '../../../../src/core/labels/index.ts';
import { debtReportRows } from '../../../../src/features/pos/debts/shared/ui/debt_report_export_dialog.tsx';
import { receivableCommentFromForm } from '../../../../src/features/pos/debts/receivables/ui/receivables_page.tsx';
import { PosSystemPrintDialogToken, type PosSystemPrintDialog } from '../../../../src/features/pos/printing/index.ts';
import { holdReadsOf } from '../../../support/held_reads.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/feedback_host.ts';
import { makeDebtsPages, type DebtsPages } from './debts_pages_fixture.tsx';
import { words } from '../../../support/without_isolates.ts';
import { pdfPagesText } from '../../../support/pdf_text.ts';

/**
 * Assigned in `beforeEach`, so the helpers below must read it when they are called, not when they
 * are defined.
 */
let p: DebtsPages;

beforeEach(async () => {
  p = await makeDebtsPages();
});

afterEach(async () => {
  // The page is unmounted first, so no component is still on screen when the registry is reset and
  // the fixture is shut down. Testing Library's `cleanup` and the fixture's own `p.cleanup` are
  // two different calls, and both are needed.
  cleanup();
  Get.reset();
  await p.cleanup();
});

/**
 * The `queryAll` form gives an empty array when nothing matches, where `getAll` would throw. That
 * lets tests compare an empty list directly.
 */
const rows = () => screen.queryAllByTestId('debt-row');
/**
 * Takes the first paragraph of each row, in screen order, so a comparison with an array checks the
 * order of the entries as well as which ones are shown.
 */
const titles = () => rows().map((row) => row.querySelector('p')?.textContent);
const field = (label: string) => screen.getByLabelText(label);
/**
 * Gives the first row of the result, or `undefined` when there is none, so a missing row fails a
 * `toEqual` on its columns instead of throwing here.
 */
const one = async (sql: string, params: number[] = []) => (await p.database.executor.query(sql, params))[0];

describe('the lists', () => {
  it('filter the loaded page by search and category; the count follows what is shown', async () => {
    await p.signIn(UserRole.manager);
    // The three entries owe 100 - 0, 50 - 50 and 30 - 10, which is the 120 expected on the
    // remaining card. The second is fully paid and still listed, so no payment filter is at work.
    await p.receivable(100, 0, '[CAT:house] Client A - rent');
    await p.receivable(50, 50, '[CAT:shop] Bob');
    await p.receivable(30, 10, 'Carol');
    await p.showReceivables();
    expect(titles()).toEqual(['Client A - rent', 'Bob', 'Carol']);
    expect(screen.getByTestId('debts-count').textContent).toContain('3');
    expect(screen.getByTestId('debts-total-remaining').textContent).toContain('120');
    // On receivables the tag is part of the searched comment.
    fireEvent.change(field(textsEn.search_or_description), { target: { value: 'HOUSE' } });
    expect(titles()).toEqual(['Client A - rent']);
    // The search is cleared before the category is tried. Left at "HOUSE" it would go on hiding
    // the shop entry, and the two filters could not be told apart.
    fireEvent.change(field(textsEn.search_or_description), { target: { value: '' } });
    // Part of a category is enough: "sh" finds `[CAT:shop]`. The entry without a tag drops out
    // too.
    fireEvent.change(screen.getByRole('combobox', { name: textsEn.search_category }), { target: { value: 'sh' } });
    expect(titles()).toEqual(['Bob']);
    fireEvent.change(screen.getByRole('combobox', { name: textsEn.search_category }), { target: { value: 'none' } });
    expect(screen.getByTestId('debts-empty').textContent).toContain(textsEn.no_in_14);
  });

  // A reload empties the list the moment it starts, so the count right after the pause tells whether one began.
  it.each([
    ['reloads from the database once typing has paused', false],
    ['reloads nothing when the page is left before the pause ends', true],
  ] as const)('the search box %s', async (_name, leave) => {
    await p.signIn(UserRole.manager);
    await p.receivable(10, 0, 'Ann');
    await p.showReceivables();
    // Written behind the page's back: only a reload lists it.
    await p.receivable(20, 0, 'Dan');
    // Just the two timeout functions are faked, so promises and the database calls behind them go
    // on settling normally. The ten seconds advanced below are meant to lie well past the typing
    // pause.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.change(field(textsEn.search_or_description), { target: { value: 'a' } });
      // Unmounting while the timer is pending is the case under test: the pause then ends with no
      // page left to reload for.
      if (leave) cleanup();
      vi.advanceTimersByTime(10_000);
    } finally {
      // Real timers must be back before `waitFor` below, which polls on timers and would otherwise
      // stand still. The `finally` also keeps a failed step from leaving fake timers to the
      // following tests.
      vi.useRealTimers();
    }
    // One entry means the first load's list is still in place. Had a reload begun, the list would
    // be empty here, or hold two entries once it had finished.
    if (leave) expect(p.receivablesController.entries).toHaveLength(1);
    else await waitFor(() => expect(p.receivablesController.entries).toHaveLength(2));
  });

  it('a page turned during the typing pause stays turned', async () => {
    await p.signIn(UserRole.manager);
    // One more than the ten entries a page holds, so the second page exists and carries the
    // eleventh alone. All eleven match "ann", which means the search itself does not shorten the
    // list.
    for (let n = 1; n <= 11; n += 1) await p.receivable(10, 0, `Ann ${n}`);
    await p.showReceivables();
    fireEvent.change(field(textsEn.search_or_description), { target: { value: 'ann' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
    await waitFor(() => expect(screen.getByTestId('debts-page-label').textContent).toContain('2'));
    // Past the typing pause, so a reload it still held would have begun.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    // A reload that did start is allowed to finish before the page number is read. Otherwise the
    // check could pass in the moment before the list jumped back to page one.
    await waitFor(() => expect(p.receivablesController.isLoading).toBe(false));
    expect(screen.getByTestId('debts-page-label').textContent).toContain('2');
    expect(titles()).toEqual(['Ann 11']);
  });

  it('a row this device cannot read is left off the list and said; the others show', async () => {
    await p.signIn(UserRole.manager);
    await p.receivable(100, 0, 'Client A');
    await p.receivable(60, 0, 'Client B');
    // Spoils Client B, picked out by its amount of 60, with a payment method the page cannot read.
    // The row stays in the table, so it has to be missing from the list by the reader's choice and
    // not because it is gone.
    await p.database.executor.execute("UPDATE receivables SET payment_method = 'cheque' WHERE amount = 60");
    await p.showReceivables();
    await waitFor(() => expect(titles()).toEqual(['Client A']));
    // An exact comparison, so the singular wording is checked too: one row was left out, not "1
    // rows".
    expect(screen.getByTestId('debts-rows-set-aside').textContent).toBe(textsEn.debts_rows_set_aside_one);
  });

  it.each<[string, string, RegExp | null]>([
    ['one entry whose amount does not read', "UPDATE receivables SET amount = 'abc' WHERE amount = 60", /^These totals leave out one entry/],
    ['two such entries', "UPDATE receivables SET paid_amount = 'x'", /^These totals leave out 2 entries/],
    ['none', 'SELECT 1', null],
  ])('totals over %s say they are not whole, beside the cards', async (_case, damage, said) => {
    // The damage differs in reach. The first statement touches the 60 entry alone, the second has
    // no WHERE and spoils both rows, hence "2 entries", and `SELECT 1` changes nothing and serves
    // as the control.
    await p.signIn(UserRole.manager);
    await p.receivable(100, 0, 'Client A');
    await p.receivable(60, 0, 'Client B');
    await p.database.executor.execute(damage);
    await p.showReceivables();
    // Waiting for the load matters most in the control case: before it ends there would be no
    // notice either, and the `null` check would pass without having tested anything.
    await waitFor(() => expect(p.receivablesController.hasLoaded).toBe(true));
    const notice = screen.queryByTestId('debts-totals-left-out');
    if (said === null) expect(notice).toBeNull();
    else expect(withoutIsolates(notice?.textContent ?? '')).toMatch(said);
  });

  it('a list that cannot be read is said with a retry, not drawn as no debts', async () => {
    await p.signIn(UserRole.manager);
    await p.receivable(100, 0, 'Client A');
    // With the table renamed, the list query fails outright, which differs from a query that
    // succeeds and finds nothing. The page has to tell the two apart.
    await p.database.executor.execute('ALTER TABLE receivables RENAME TO receivables_away');
    await p.showReceivables();
    const failed = await screen.findByTestId('debts-load-failed');
    expect(failed.textContent).toContain(textsEn.debts_load_failed);
    expect(rows()).toEqual([]);
    // The name is put back before the retry is pressed, so the same read now succeeds and the
    // failure notice has to give way to the list.
    await p.database.executor.execute('ALTER TABLE receivables_away RENAME TO receivables');
    fireEvent.click(within(failed).getByRole('button', { name: textsEn.retry }));
    await waitFor(() => expect(titles()).toEqual(['Client A']));
    expect(screen.queryByTestId('debts-load-failed')).toBeNull();
  });

  it.each<[string, boolean]>([
    ['on the first load', false],
    ['after a filter change, where the other filter\u2019s sums stood', true],
  ])('a list that cannot be read leaves its total cards without a figure %s, never 0', async (_case, loadedFirst) => {
    await p.signIn(UserRole.manager);
    await p.receivable(100, 40, 'Client A');
    // In this variant the cards already show real sums, 40 on the paid card, before the read
    // breaks. The later check then proves that the old figure is taken away, not just that none
    // was ever drawn.
    if (loadedFirst) {
      await p.showReceivables();
      expect(screen.getByTestId('debts-total-paid').textContent).toContain('40');
    }
    await p.database.executor.execute('ALTER TABLE receivables RENAME TO receivables_away');
    // Changing the filter starts a new read on the page already shown. The other variant meets the
    // missing table on its very first read.
    if (loadedFirst) fireEvent.change(screen.getByTestId('debts-filter'), { target: { value: 'unpaid' } });
    else await p.showReceivables();
    await screen.findByTestId('debts-load-failed');
    for (const card of ['debts-total-remaining', 'debts-total-paid', 'debts-total-unpaid']) {
      const figure = withoutIsolates(screen.getByTestId(card).textContent ?? '');
      // No digit at all may appear on a card, which rules out both a 0 and the sums of the
      // previous filter. The next check wants a dash in the figure's place.
      expect(figure).not.toMatch(/\d/);
      expect(figure).toMatch(/[-\u2014]/);
    }
  });

  it('a pull to refresh that cannot reach the server keeps the list read here and says the refresh failed, not the list', async () => {
    await p.signIn(UserRole.manager);
    await p.receivable(100, 0, 'Client A');
    await p.showReceivables();
    const body = screen.getByTestId('debts-body');
    // A downward drag of 190 pixels, from 10 to 200, is the pull that asks for a refresh. The
    // gesture takes effect when the finger is lifted.
    fireEvent.touchStart(body, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(body, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(body);
    const failed = await screen.findByTestId('debts-refresh-failed');
    expect(failed.textContent).toContain(textsEn.debts_refresh_failed);
    // Two notices are kept apart here. The refresh failed, but the list was still read from the
    // local database, so the load failure must stay away and the row and its 100 must remain.
    expect(screen.queryByTestId('debts-load-failed')).toBeNull();
    await waitFor(() => expect(titles()).toEqual(['Client A']));
    expect(withoutIsolates(screen.getByTestId('debts-total-remaining').textContent ?? '')).toContain('100');
  });

  // The stored paid figure stood for what was paid while a payment did not read: the row said "paid" with nothing remaining.
  it('a payable whose payment does not read shows its paid and remaining amounts as not known, never as paid', async () => {
    await p.signIn(UserRole.manager);
    const id = await p.payable(100, 100, 'rent', 'Omar');
    await p.payable(30, 0, 'water', 'Ali');
    // Gives the first payable one payment that reads, 20, and one that does not. What was paid can
    // then not be worked out: 20 leaves a payment out, and the stored 100 is not borne out by the
    // payments.
    await p.database.executor.execute("INSERT INTO payable_payments (payable_id, amount, payment_method) VALUES (?, 20, 'cash'), (?, 'abc', 'cash')", [id, id]);
    await p.showPayables();
    await waitFor(() => expect(titles()).toEqual(['rent', 'water']));
    const [unread, readable] = rows();
    // The pattern is anchored at the end, so the dash has to stand where the amount would. The
    // second row, with no payments, keeps its 30.00, which shows that the doubt stays with the one
    // entry.
    expect(withoutIsolates(within(unread!).getByTestId('debt-row-remaining').textContent ?? '')).toMatch(/—$/);
    expect(within(unread!).queryByText(textsEn.paid)).toBeNull();
    expect(within(unread!).getByText(textsEn.paid_amount_unknown)).toBeTruthy();
    expect(withoutIsolates(within(readable!).getByTestId('debt-row-remaining').textContent ?? '')).toContain('30.00');
    // Its stored paid figure stayed in the totals, which passed for whole.
    expect(withoutIsolates(screen.getByTestId('debts-totals-left-out').textContent ?? '')).toBe(textsEn.debts_totals_left_out_one);
    // Only the readable payable counts towards the sum: 30 - 0.
    expect(p.payablesController.totalRemaining).toBe(30);
    // Paying it is refused in words, where the sheet opened to check a payment against a guess.
    fireEvent.click(unread!.querySelector('button')!);
    fireEvent.click(within(await screen.findByTestId('debt-details')).getByTestId('debt-add-payment'));
    expect(await screen.findByText(textsEn.debt_paid_unread_no_payment)).toBeTruthy();
    // Refused before a sheet opens, because the amount still owed, against which a payment would
    // be checked, is not known.
    expect(screen.queryByTestId('debt-payment-register')).toBeNull();
  });

  it('payables search the creditor and the comment text, not the category tag', async () => {
    await p.signIn(UserRole.manager);
    await p.payable(80, 0, '[CAT:house] rent', 'Omar');
    // With neither comment nor creditor the row has nothing of its own to show, and the page falls
    // back to the text `required` as its title.
    await p.payable(20, 0, null, null);
    await p.showPayables();
    expect(titles()).toEqual(['rent', textsEn.required]);
    fireEvent.change(field(textsEn.search_or_description), { target: { value: 'omar' } });
    expect(titles()).toEqual(['rent']);
    // "house" occurs in the first payable's tag and nowhere else, so an empty list proves that the
    // tag is not searched. On the receivables page the same kind of search does find the entry.
    fireEvent.change(field(textsEn.search_or_description), { target: { value: 'house' } });
    expect(rows()).toHaveLength(0);
  });

  it('an employee without the debt flags sees every control, disabled', async () => {
    await p.signIn(UserRole.employee);
    await p.receivable(100);
    await p.showReceivables();
    // `getByTestId` throws when an element is missing, so this checks that the controls are drawn
    // as well as that they are disabled.
    for (const id of ['debts-create', 'debts-import', 'debt-entry-resync']) expect(screen.getByTestId(id)).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: textsEn.no_permission_2 })).toHaveProperty('disabled', true);
    // Choosing a row still works without the permission. The employee can open the details, where
    // adding a payment is shown disabled.
    fireEvent.click(rows()[0]!.querySelector('button')!);
    expect(await screen.findByTestId('debt-add-payment')).toHaveProperty('disabled', true);
    // Deletion is the exception: its button is not drawn at all, where the others are drawn
    // disabled.
    expect(screen.queryByTestId('debt-delete')).toBeNull();
  });

  it('without sync there is no import and no row resync', async () => {
    // Set before the page is shown, so the first render already goes by it. The role is a
    // manager's, which rules out missing permissions as the reason the two controls are absent.
    p.allowSync(false);
    await p.signIn(UserRole.manager);
    await p.receivable(100);
    await p.showReceivables();
    expect(screen.queryByTestId('debts-import')).toBeNull();
    expect(screen.queryByTestId('debt-entry-resync')).toBeNull();
  });
});

describe('the add dialog', () => {
  it.each([
    ['name, comment and category', { name: ' Client A ', comment: ' rent ', category: 'house' }, '[CAT:house] Client A - rent'],
    ['the name alone', { name: 'Client A', comment: '', category: 'house' }, '[CAT:house] Client A'],
    ['nothing but the amount', { name: '', comment: '', category: '' }, ''],
  ])('a receivable from %s', (_name, form, comment) => {
    // Name and comment are trimmed and joined with " - ", and the category goes in front as a tag.
    // An empty part takes its separator with it: a name alone gives no trailing dash, and an empty
    // form gives an empty string instead of an empty tag.
    expect(receivableCommentFromForm(form)).toBe(comment);
  });

  it('stores a payable with its creditor, and refuses an amount that is not one', async () => {
    await p.signIn(UserRole.manager);
    await p.showPayables();
    fireEvent.click(screen.getByTestId('debts-create'));
    const dialog = await screen.findByTestId('debt-add-dialog');
    // Zero reads as a number but is no valid debt, so the save is answered with a message and the
    // table stays empty.
    fireEvent.change(within(dialog).getByLabelText(textsEn.amount), { target: { value: '0' } });
    fireEvent.click(within(dialog).getByTestId('debt-add-save'));
    await screen.findByText(textsEn.msg_1767ac81);
    // Closes the message alone. The add dialog beneath it is still the same element, which is why
    // `dialog` can go on being used below.
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_be4b2ab7 }));
    expect(await p.count('payables')).toBe(0);
    // The amount is typed in Arabic-Indic digits. It must be stored as the number 120, as the
    // query further down confirms.
    fireEvent.change(within(dialog).getByLabelText(textsEn.amount), { target: { value: '١٢٠' } });
    fireEvent.change(within(dialog).getByLabelText(textsEn.name_optional), { target: { value: 'Client A' } });
    fireEvent.change(within(dialog).getByLabelText(textsEn.comment), { target: { value: 'rent' } });
    fireEvent.change(within(dialog).getByLabelText(textsEn.category_optional), { target: { value: 'house' } });
    fireEvent.click(within(dialog).getByTestId('debt-add-save'));
    await waitFor(() => expect(screen.queryByTestId('debt-add-dialog')).toBeNull());
    // A payable keeps the creditor in a column of its own and puts only the category tag in front
    // of the comment. A receivable has its name written into the comment itself, as the form cases
    // above show.
    expect(await one('SELECT amount, comment, creditor_name, payment_status FROM payables')).toEqual({ amount: 120, comment: '[CAT:house] rent', creditor_name: 'Client A', payment_status: 'unpaid' });
    await waitFor(() => expect(titles()).toEqual(['rent']));
  });
});

describe('the add dialog when the write fails', () => {
  it('says the failure over the dialog, which stays open with what was typed; nothing is written', async () => {
    await p.signIn(UserRole.manager);
    await p.showReceivables();
    // The trigger aborts any insert into the table while leaving reads alone, so the page goes on
    // working and just the save fails.
    await p.database.executor.execute("CREATE TRIGGER refuse_receivables BEFORE INSERT ON receivables BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    fireEvent.click(screen.getByTestId('debts-create'));
    const dialog = await screen.findByTestId('debt-add-dialog');
    fireEvent.change(within(dialog).getByLabelText(textsEn.amount), { target: { value: '75' } });
    fireEvent.change(within(dialog).getByLabelText(textsEn.name_optional_2), { target: { value: 'Client A' } });
    fireEvent.click(within(dialog).getByTestId('debt-add-save'));
    await screen.findByText(words(textsEn.debt_op_failed_add_entry.replace('@kind', textsEn.debt_kind_receivable).replace('@p2', '').trim() + ' ' + textsEn.if_again_sync_or));
    expect(screen.getByTestId('debt-add-dialog')).toBeTruthy();
    // Both fields still hold what was typed, so the user can save again without entering it a
    // second time.
    expect([within(dialog).getByLabelText<HTMLInputElement>(textsEn.amount).value, within(dialog).getByLabelText<HTMLInputElement>(textsEn.name_optional_2).value]).toEqual(['75', 'Client A']);
    expect(await p.count('receivables')).toBe(0);
  });
});

describe('the add dialog while its entry is stored', () => {
  // The list read after the write holds the save; a change typed meanwhile would go with neither.
  it('holds what was typed: its fields wait, a tap outside leaves it open, and it closes once stored', async () => {
    await p.signIn(UserRole.manager);
    await p.showReceivables();
    fireEvent.click(screen.getByTestId('debts-create'));
    const dialog = await screen.findByTestId('debt-add-dialog');
    const amount = within(dialog).getByLabelText<HTMLInputElement>(textsEn.amount);
    fireEvent.change(amount, { target: { value: '75' } });
    fireEvent.change(within(dialog).getByLabelText(textsEn.name_optional_2), { target: { value: 'Client A' } });
    const reads = holdReadsOf(p.database.executor);
    // Stops the read of user names that belongs to reloading the list after the insert. The dialog
    // is thereby frozen between "row written" and "save finished", the stretch this test is about.
    const release = reads.hold(/FROM users WHERE id IN/u);
    fireEvent.click(within(dialog).getByTestId('debt-add-save'));
    // One waiting read shows that the save has got as far as the reload. The disabled fields
    // checked next are thus those of a save in progress.
    await waitFor(() => expect(reads.waiting).toBe(1));
    expect([amount.disabled, within(dialog).getByLabelText<HTMLInputElement>(textsEn.name_optional_2).disabled, within(dialog).getByTestId<HTMLButtonElement>('debt-add-due-date').disabled]).toEqual([true, true, true]);
    const host = Get.find(FeedbackHost);
    // Dismissing the topmost dialog with the reason `barrier` is what a tap outside amounts to.
    // While the save is pending, the dialog has to ignore it.
    act(() => host.dismiss(host.dialogs.at(-1)!.id, 'barrier'));
    expect(screen.queryByTestId('debt-add-dialog')).not.toBeNull();
    // The release happens inside `act`, so the state changes that follow from the finished read
    // are applied before the test goes on.
    await act(async () => {
      release();
      await waitFor(() => expect(screen.queryByTestId('debt-add-dialog')).toBeNull());
    });
    expect(await one('SELECT amount, comment FROM receivables')).toEqual({ amount: 75, comment: 'Client A' });
    // A single row: neither the held reload nor the attempted dismissal led to a second insert.
    expect(await p.count('receivables')).toBe(1);
  });
});

describe('the details panel', () => {
  /** A receivable of 100 to Client A, chosen, with its payment sheet open. */
  async function openPaymentSheet(): Promise<{ readonly id: number; readonly sheet: HTMLElement }> {
    await p.signIn(UserRole.manager);
    const id = await p.receivable(100, 0, 'Client A');
    await p.showReceivables();
    // The entry is chosen by the button inside the row, not by the row element that carries the
    // test id.
    fireEvent.click(rows()[0]!.querySelector('button')!);
    fireEvent.click(await screen.findByTestId('debt-add-payment'));
    return { id, sheet: await screen.findByTestId('debt-payment-sheet') };
  }

  // Left loose in an Arabic line, the Latin tag's brackets and colon are reordered around the category.
  it.each([
    ['[CAT:إيجار] أحمد', '\u2066[CAT:إيجار]\u2069 أحمد'],
    ['[CAT:rent]', '\u2066[CAT:rent]\u2069'],
    ['أحمد [CAT:rent]', 'أحمد [CAT:rent]'],
  ])('in Arabic the comment %s shows its category tag as one left-to-right run', async (stored, shown) => {
    await p.signIn(UserRole.manager);
    await p.receivable(100, 0, stored);
    await p.showReceivables();
    // The language is switched after the page is drawn, so the labels found below prove that the
    // page rendered again. `act` lets that render finish before the row is clicked.
    act(() => Get.find(LocaleController).setLocale('ar'));
    fireEvent.click(rows()[0]!.querySelector('button')!);
    const details = await screen.findByTestId('debt-details');
    // The value is the element right after its label. Its text includes the invisible marks:
    // U+2066 opens a left-to-right run and U+2069 closes it. In the third case the tag does not
    // lead the comment, so it is treated as ordinary text and gets no marks.
    expect(within(details).getByText(textsAr.msg_533ba29a).nextElementSibling?.textContent).toBe(shown);
  });

  // A browser's dir="auto" reads the isolated tag's letters as the line's, so an Arabic comment after a
  // Latin tag was laid out left to right with the tag at its far end; the words after the tag decide.
  it.each([
    ['[CAT:rent] أحمد', 'rtl'],
    ['[CAT:إيجار] Ahmed.', 'ltr'],
    ['[CAT:rent]', 'auto'],
    ['Client A.', 'auto'],
  ])('in Arabic the comment %s is laid out in the direction of its words after the tag (%s)', async (stored, direction) => {
    await p.signIn(UserRole.manager);
    await p.receivable(100, 0, stored);
    await p.showReceivables();
    act(() => Get.find(LocaleController).setLocale('ar'));
    fireEvent.click(rows()[0]!.querySelector('button')!);
    const details = await screen.findByTestId('debt-details');
    // A direction is fixed only when words follow a leading tag: Arabic words give `rtl` and Latin
    // ones `ltr`, whatever script the tag is in. With a tag alone, or no tag, the browser may
    // decide through `auto`.
    expect(within(details).getByText(textsAr.msg_533ba29a).nextElementSibling?.getAttribute('dir')).toBe(direction);
  });

  // A category someone typed, alone in the category search's list and field: on the Arabic page
  // "Rent (shop)." showed its full stop first and its brackets turned.
  it('in Arabic a Latin category reads in its own direction in the category search, listed and chosen', async () => {
    await p.signIn(UserRole.manager);
    // The category carries a space, brackets and a full stop, the characters that move when Latin
    // text is laid out as part of an Arabic line.
    await p.receivable(100, 0, '[CAT:Rent (shop).] Bob');
    await p.showReceivables();
    act(() => Get.find(LocaleController).setLocale('ar'));
    const search = screen.getByRole<HTMLInputElement>('combobox', { name: textsAr.search_category });
    // The list of the combobox opens on mouse down, so a plain click event would not stand in for
    // it here.
    fireEvent.mouseDown(search);
    const option = within(await screen.findByRole('listbox')).getByText('Rent (shop).');
    // The direction may be set on the option's text or on an element around it, so the nearest
    // ancestor with a `dir` is what counts. The field is then checked separately, once the choice
    // has been made.
    expect(option.closest('[dir]')?.getAttribute('dir')).toBe('auto');
    fireEvent.click(option);
    expect([search.value, search.getAttribute('dir')]).toEqual(['Rent (shop).', 'auto']);
  });

  // Written by a person: on the Arabic panel "Client A." must not read ".Client A".
  it.each([
    ['the comment of a receivable', 'receivables', 'msg_533ba29a', 'Client A.'],
    ['the creditor of a payable', 'payables', 'msg_efa46df0', 'Nile Supplies.'],
  ] as const)('in Arabic %s, in Latin letters, reads in its own direction', async (_what, list, label, value) => {
    await p.signIn(UserRole.manager);
    // The same kind of text lives in different places on the two pages: for a receivable it is the
    // comment, for a payable the creditor, which has its own label in the details.
    if (list === 'receivables') {
      await p.receivable(100, 0, value);
      await p.showReceivables();
    } else {
      await p.payable(100, 0, 'rent', value);
      await p.showPayables();
    }
    act(() => Get.find(LocaleController).setLocale('ar'));
    fireEvent.click(rows()[0]!.querySelector('button')!);
    const shown = within(await screen.findByTestId('debt-details')).getByText(textsAr[label]).nextElementSibling;
    expect([shown?.textContent, shown?.getAttribute('dir')]).toEqual([value, 'auto']);
  });

  it('takes a payment into the main treasury, lists it, and deletes it from the history', async () => {
    const { id, sheet } = await openPaymentSheet();
    expect(sheet.textContent).toContain(textsEn.treasury_general);
    fireEvent.change(within(sheet).getByLabelText(textsEn.amount_paid_amount), { target: { value: '40' } });
    fireEvent.click(within(sheet).getByTestId('debt-payment-register'));
    // The click returns before the write is done, so the query itself is repeated until the stored
    // figure reads 40.
    await waitFor(async () => expect(await one('SELECT paid_amount FROM receivables WHERE id = ?', [id])).toEqual({ paid_amount: 40 }));
    expect(await p.count('treasury')).toBe(1);
    // 100 - 40 leaves 60 on the row. The page has to read the entry again after the payment for
    // this to appear.
    await waitFor(() => expect(screen.getByTestId('debt-row-remaining').textContent).toContain('60'));

    fireEvent.click(screen.getByTestId('debt-payment-history'));
    const history = await screen.findByTestId('debt-payment-history-dialog');
    expect(within(history).getAllByTestId('debt-payment-row')).toHaveLength(1);
    fireEvent.click(within(history).getByTestId('debt-payment-delete'));
    // Deleting a payment is confirmed first; without this answer nothing is removed.
    fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
    await waitFor(async () => expect(await one('SELECT paid_amount FROM receivables WHERE id = ?', [id])).toEqual({ paid_amount: 0 }));
    expect(screen.queryByTestId('debt-payment-history-dialog')).toBeNull();
    // The payment had put one row into the treasury, and deleting the payment takes that row away
    // again. Left behind, it would count money that the debt no longer shows as received.
    expect(await p.count('treasury')).toBe(0);
  });

  // Settled under the «unpaid» filter, the entry left the list and the panel went on showing it owing its
  // whole amount, with its add-payment button live over money already taken.
  it.each([
    ['receivables', 'unpaid'],
    ['payables', 'unpaid'],
    ['receivables', 'paid'],
  ] as const)('on the %s page filtered %s, an entry that leaves the list with a payment shows its new figures', async (side, filter) => {
    await p.signIn(UserRole.manager);
    const controller = side === 'receivables' ? p.receivablesController : p.payablesController;
    const id = side === 'receivables' ? await p.receivable(100, filter === 'paid' ? 100 : 0, 'Client A') : await p.payable(100, 0, 'rent', 'Nile Supplies');
    // The fixture call sets just the stored paid figure of 100. The matching payment row is added
    // by hand, because the deletion below needs a payment with an id.
    if (filter === 'paid') await p.database.executor.execute('INSERT INTO receivable_payments (receivable_id, amount, payment_method, payment_date) VALUES (?, 100, ?, 1700000000)', [id, 'cash']);
    await (side === 'receivables' ? p.showReceivables() : p.showPayables());
    // The filter is set through the controller and awaited, so the list is already the filtered
    // one when its first row is clicked.
    await act(() => controller.setPaymentFilter(filter));
    fireEvent.click(rows()[0]!.querySelector('button')!);
    await screen.findByTestId('debt-details');
    // The entry is moved out of the filter from either side: under `paid` by deleting its one
    // payment, under `unpaid` by paying the whole 100.
    if (filter === 'paid') {
      const paymentId = (await one('SELECT id FROM receivable_payments WHERE receivable_id = ?', [id])) as { id: number };
      await act(() => controller.deletePayment(paymentId.id));
    } else {
      await act(() => controller.addPayment({ entryId: id, note: null, paymentDate: new Date(), paymentMethod: 'cash', paymentRef: null, amount: 100, intoSessionTreasury: false, userId: null }));
    }
    expect(controller.operationError).toBeNull();
    // The entry no longer fits the filter, so the list is empty. The panel cannot take its figures
    // from the rows on screen and must have fresh ones from elsewhere.
    expect(rows()).toHaveLength(0);
    const shown = withoutIsolates(screen.getByTestId('debt-details').textContent ?? '');
    const [status, remaining] = filter === 'paid' ? [textsEn.un_paid, '100.00'] : [textsEn.paid, '0.00'];
    // Text content joins neighbouring elements without a space, so a label directly followed by
    // its value, such as the remaining label and "0.00", ties the figure to the right line of the
    // panel.
    expect([shown.includes(`${textsEn.status}${status}`), shown.includes(`${textsEn.remaining}${remaining}`)]).toEqual([true, true]);
  });

  it('an entry gone from this device by the time the list is read again lets the panel go back to its prompt', async () => {
    await p.signIn(UserRole.manager);
    const id = await p.receivable(100, 0, 'Client A');
    await p.showReceivables();
    fireEvent.click(rows()[0]!.querySelector('button')!);
    await screen.findByTestId('debt-details');
    // Removed behind the page's back. The panel goes on showing the entry until the list is read
    // again on the next line.
    await p.database.executor.execute('DELETE FROM receivables WHERE id = ?', [id]);
    await act(() => p.receivablesController.fetchReceivables());
    expect(await screen.findByTestId('debt-details-empty')).toBeTruthy();
  });

  // Each read before a dialog opens: its failure is said, where the tap did nothing.
  it.each([
    ['the payment history', 'debt-payment-history', 'receivable_payments', 'debt-payment-history-dialog'],
    ['the delete preview', 'debt-delete', 'sale_invoices', 'debt-delete-confirm'],
  ] as const)('%s that cannot be read says so; the next tap goes on', async (_name, button, table, opened) => {
    await p.signIn(UserRole.manager);
    p.allowSync(true);
    await p.receivable(100, 0, 'Client A');
    await p.showReceivables();
    fireEvent.click(rows()[0]!.querySelector('button')!);
    // Renamed after the entry has been chosen, so the page loads normally and the fault meets the
    // read that the button starts.
    await p.database.executor.execute(`ALTER TABLE ${table} RENAME TO ${table}_away`);
    fireEvent.click(await screen.findByTestId(button));
    expect(await screen.findByText(new RegExp(`no such table: ${table}`, 'u'))).toBeTruthy();
    expect(screen.queryByTestId(opened)).toBeNull();
    // The table is back before the second tap. Escape then closes the message, and the same button
    // has to work without the page being opened anew.
    await p.database.executor.execute(`ALTER TABLE ${table}_away RENAME TO ${table}`);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    fireEvent.click(screen.getByTestId(button));
    expect(await screen.findByTestId(opened)).toBeTruthy();
  });

  // The panel's own link test failed unheard as the entry was chosen: the rejection went nowhere.
  it('a link test that cannot be read as the entry is chosen leaves the delete button, whose tap says why', async () => {
    await p.signIn(UserRole.manager);
    p.allowSync(true);
    await p.receivable(100, 0, 'Client A');
    await p.showReceivables();
    // Here the table is missing before the entry is chosen, unlike in the test above. The panel's
    // own check therefore fails as it opens, and the delete button must be drawn all the same so
    // that its tap can report the reason.
    await p.database.executor.execute('ALTER TABLE sale_invoices RENAME TO sale_invoices_away');
    fireEvent.click(rows()[0]!.querySelector('button')!);
    fireEvent.click(await screen.findByTestId('debt-delete'));
    expect(await screen.findByText(/no such table: sale_invoices/u)).toBeTruthy();
    expect(screen.queryByTestId('debt-delete-confirm')).toBeNull();
    await p.database.executor.execute('ALTER TABLE sale_invoices_away RENAME TO sale_invoices');
  });

  // One stored payment of a method this build does not know failed the whole history, the good payments with it.
  it('a payment history lists the payments that read and says how many it left out', async () => {
    await p.signIn(UserRole.manager);
    const id = await p.receivable(100, 15, 'Client A');
    // The two payments, 10 and 5, add up to the stored 15, so the entry is consistent apart from
    // the method `bogus`. Only that one is unreadable.
    await p.database.executor.execute("INSERT INTO receivable_payments (receivable_id, amount, payment_method, payment_date) VALUES (?, 10, 'cash', 1700000000), (?, 5, 'bogus', 1700000100)", [id, id]);
    await p.showReceivables();
    fireEvent.click(rows()[0]!.querySelector('button')!);
    fireEvent.click(await screen.findByTestId('debt-payment-history'));
    const history = await screen.findByTestId('debt-payment-history-dialog');
    expect(within(history).getAllByTestId('debt-payment-row')).toHaveLength(1);
    // The exact singular text for the one payment left out. Without it the single row shown would
    // look like the complete history of an entry with 15 paid.
    expect(within(history).getByTestId('debt-payments-set-aside').textContent).toBe(textsEn.debt_payments_set_aside_one);
    expect(within(history).queryByText(textsEn.no_36)).toBeNull();
  });

  // Each in the words of what failed: the history its own, the delete "could not delete", never a bare "Error".
  it.each([
    ['a payment history', 'debt-payment-history', 'receivable_payments', textsEn.debt_payments_load_failed],
    ['a delete whose preview', 'debt-delete', 'sale_invoices', textsEn.failed_6],
  ] as const)('%s that cannot be read is said in the page’s words, the database’s text beneath them', async (_name, button, table, title) => {
    await p.signIn(UserRole.manager);
    await p.receivable(100, 0, 'Client A');
    await p.showReceivables();
    fireEvent.click(rows()[0]!.querySelector('button')!);
    await p.database.executor.execute(`ALTER TABLE ${table} RENAME TO ${table}_away`);
    fireEvent.click(await screen.findByTestId(button));
    // Finds the database's own text and climbs to the message box around it, so that the heading
    // checked below is the one of this message and not of some other dialog.
    const message = (await screen.findByText(new RegExp(`no such table: ${table}`, 'u'))).closest('[data-style]') as HTMLElement;
    await p.database.executor.execute(`ALTER TABLE ${table}_away RENAME TO ${table}`);
    // The heading names what failed, and the general word for an error must not appear in the box.
    expect([within(message).getByRole('heading').textContent, within(message).queryByText(textsEn.error)]).toEqual([title, null]);
  });

  it('a payment whose write fails stays in its open sheet with the failure said there and nothing written; the next try records it', async () => {
    const { id, sheet } = await openPaymentSheet();
    // The trigger sits on the payments table, while a payment also touches the debt and the
    // treasury. If those changes were not undone together, one of the three figures checked below
    // would differ from zero.
    await p.database.executor.execute("CREATE TRIGGER payments_refused BEFORE INSERT ON receivable_payments BEGIN SELECT RAISE(ABORT, 'the disk is full'); END");
    fireEvent.change(within(sheet).getByLabelText(textsEn.amount_paid_amount), { target: { value: '40' } });
    fireEvent.change(within(sheet).getByLabelText(textsEn.optional_2), { target: { value: 'at the door' } });
    fireEvent.click(within(sheet).getByTestId('debt-payment-register'));
    const failure = await within(sheet).findByTestId('debt-payment-failure');
    // The sheet must show the very text the controller holds. The fallback is "-" and not an empty
    // string, because `toContain('')` is true of any text and would hide a missing error.
    expect(failure.textContent).toContain(p.receivablesController.operationError ?? '-');
    expect(within(sheet).getByLabelText<HTMLInputElement>(textsEn.amount_paid_amount).value).toBe('40');
    expect(within(sheet).getByLabelText<HTMLInputElement>(textsEn.optional_2).value).toBe('at the door');
    // The paid figure, the payments and the treasury are all as they were before the attempt, so
    // the payment can be tried again without being counted twice.
    expect([await one('SELECT paid_amount FROM receivables WHERE id = ?', [id]), await p.count('receivable_payments'), await p.count('treasury')]).toEqual([{ paid_amount: 0 }, 0, 0]);

    // With the trigger gone, the same sheet is submitted again without retyping. The 40 and the
    // note stored below come from the values it kept.
    await p.database.executor.execute('DROP TRIGGER payments_refused');
    fireEvent.click(within(sheet).getByTestId('debt-payment-register'));
    await waitFor(() => expect(screen.queryByTestId('debt-payment-sheet')).toBeNull());
    expect([await one('SELECT r.paid_amount, p.comment FROM receivables r JOIN receivable_payments p ON p.receivable_id = r.id WHERE r.id = ?', [id]), await p.count('treasury')]).toEqual([{ paid_amount: 40, comment: 'at the door' }, 1]);
  });

  it('a refused deletion shows its reason and keeps the entry chosen; the full one takes its treasury row too', async () => {
    await p.signIn(UserRole.manager);
    const id = await p.receivable(100, 0, 'Client A');
    // Made before the page is shown, so the entry already has a payment of 25 and a treasury row
    // when the list first loads. This link is what makes the first way of deleting impossible.
    await p.receivablesController.addPayment({ entryId: id, note: null, paymentDate: new Date(), paymentMethod: 'cash', paymentRef: null, amount: 25, intoSessionTreasury: false, userId: null });
    await p.showReceivables();
    fireEvent.click(rows()[0]!.querySelector('button')!);
    fireEvent.click(await screen.findByTestId('debt-delete'));
    // Of the two ways offered, this one would leave the linked treasury row in place, and it is
    // refused. The reason is kept in `operationError`, from which the message text is looked up
    // below.
    fireEvent.click(within(await screen.findByTestId('debt-delete-confirm')).getByRole('button', { name: textsEn.delete_without }));
    await waitFor(() => expect(p.receivablesController.operationError).not.toBeNull());
    const refusal = await screen.findByText(p.receivablesController.operationError ?? '');
    // Climbing to the enclosing dialog checks that heading and reason belong to one and the same
    // message.
    expect(within(refusal.closest('[role="dialog"]') as HTMLElement).getByText(textsEn.operation_3)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_be4b2ab7 }));
    expect(await p.count('receivables')).toBe(1);
    // The panel still points at the refused entry. Data attributes are strings, hence the
    // conversion of the numeric id.
    expect(screen.getByTestId('debt-details').dataset['entryId']).toBe(String(id));

    fireEvent.click(screen.getByTestId('debt-delete'));
    fireEvent.click(within(await screen.findByTestId('debt-delete-confirm')).getByRole('button', { name: textsEn.yes_with }));
    await waitFor(() => expect(screen.queryByTestId('debt-details')).toBeNull());
    // The second way removes the entry, its payment and the treasury row together. A leftover in
    // either of the last two would refer to a debt that is gone.
    expect([await p.count('receivables'), await p.count('receivable_payments'), await p.count('treasury')]).toEqual([0, 0, 0]);
  });
});

// On a screen of 1000 pixels or less the panel is in a drawer that its actions close first: the sheet and
// the messages were tied to the panel, which had left the screen with the drawer, so a tap on «Add payment»
// closed the drawer and did nothing, and a payment delete that failed in the log was never said.
describe('the details panel in the drawer of a narrow page', () => {
  // Taken once, before the width is changed, and put back after each test. `window` is shared by
  // the rest of the tests here, which would otherwise also get the drawer.
  const width = window.innerWidth;
  beforeEach(() => Object.defineProperty(window, 'innerWidth', { configurable: true, value: 800 }));
  afterEach(() => Object.defineProperty(window, 'innerWidth', { configurable: true, value: width }));

  async function openDrawer(paid = 0): Promise<number> {
    await p.signIn(UserRole.manager);
    const id = await p.receivable(100, paid, 'Client A');
    // A paid figure without a payment behind it would leave the history empty, so an entry opened
    // with, say, 30 paid also gets one payment row of 30.
    if (paid > 0) await p.database.executor.execute("INSERT INTO receivable_payments (receivable_id, amount, payment_method, payment_date) VALUES (?, ?, 'cash', 1700000000)", [id, paid]);
    await p.showReceivables();
    fireEvent.click(rows()[0]!.querySelector('button')!);
    await screen.findByTestId('debt-details');
    return id;
  }

  it('opens the payment sheet once the drawer has gone, and records the payment', async () => {
    const id = await openDrawer();
    fireEvent.click(screen.getByTestId('debt-add-payment'));
    // The sheet waits for the drawer to finish closing, which can outlast the default one second
    // of `findBy`, so it is given three.
    const sheet = await screen.findByTestId('debt-payment-sheet', {}, { timeout: 3000 });
    fireEvent.change(within(sheet).getByLabelText(textsEn.amount_paid_amount), { target: { value: '40' } });
    fireEvent.click(within(sheet).getByTestId('debt-payment-register'));
    await waitFor(async () => expect(await one('SELECT paid_amount FROM receivables WHERE id = ?', [id])).toEqual({ paid_amount: 40 }));
  });

  it('says a payment delete from the log that failed', async () => {
    await openDrawer(30);
    fireEvent.click(screen.getByTestId('debt-payment-history'));
    const history = await screen.findByTestId('debt-payment-history-dialog', {}, { timeout: 3000 });
    // Renamed once the history is open, so its list was read without trouble and the fault strikes
    // the deletion, which also has to update the debt.
    await p.database.executor.execute('ALTER TABLE receivables RENAME TO receivables_away');
    try {
      fireEvent.click(within(history).getByTestId('debt-payment-delete'));
      fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
      expect(await screen.findByText(textsEn.operation_3, {}, { timeout: 3000 })).toBeTruthy();
    } finally {
      // In `finally`, so the table gets its name back even when an expectation above throws.
      await p.database.executor.execute('ALTER TABLE receivables_away RENAME TO receivables');
    }
  });
});

describe('the deletion question', () => {
  // The labels are words people wrote, each in its own language: set as one run, the direction of
  // the first label took all of them, and an Arabic list led by a Latin label read backwards.
  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s sets each treasury label of the list in its own direction', async (language, texts) => {
    await p.signIn(UserRole.manager);
    const id = await p.receivable(100, 0, 'Client A');
    // One payment after another, each awaited, so there are two treasury rows whose ids follow the
    // order of the payments.
    for (const amount of [10, 20]) await p.receivablesController.addPayment({ entryId: id, note: null, paymentDate: new Date(), paymentMethod: 'cash', paymentRef: null, amount, intoSessionTreasury: false, userId: null });
    const treasury = (await p.database.executor.query<{ id: number }>('SELECT id FROM treasury ORDER BY id')).map((row) => row.id);
    expect(treasury).toHaveLength(2);
    // The two labels are given different scripts on purpose, the Latin one first. That is the mix
    // in which a shared direction would turn the whole list.
    await p.database.executor.execute('UPDATE treasury SET comment = ? WHERE id = ?', ['Cash box 2', treasury[0]!]);
    await p.database.executor.execute('UPDATE treasury SET comment = ? WHERE id = ?', ['صندوق المحل', treasury[1]!]);
    await p.showReceivables();
    act(() => Get.find(LocaleController).setLocale(language));
    fireEvent.click(rows()[0]!.querySelector('button')!);
    fireEvent.click(await screen.findByTestId('debt-delete'));
    const question = (await screen.findByTestId('debt-delete-confirm')).textContent ?? '';
    // Each label is wrapped in U+2068 and U+2069, which let it take its direction from its own
    // letters. The separator between them stays outside the marks and comes from the language of
    // the page.
    expect(question).toContain(['\u2068Cash box 2\u2069', '\u2068صندوق المحل\u2069'].join(texts.msg_8a78cc5f));
  });
  // In English the first line ran on without its stop into the list and the question under it.
  it.each([
    ['en', 'receivables', textsEn],
    ['en', 'payables', textsEn],
    ['ar', 'receivables', textsAr],
    ['ar', 'payables', textsAr],
  ] as const)('in %s on the %s page opens with a whole sentence that says what goes', async (language, side, texts) => {
    await p.signIn(UserRole.manager);
    await (side === 'receivables' ? p.receivable(100, 0, 'Client A') : p.payable(100, 0, 'rent', 'Nile Supplies'));
    await (side === 'receivables' ? p.showReceivables() : p.showPayables());
    act(() => Get.find(LocaleController).setLocale(language));
    fireEvent.click(rows()[0]!.querySelector('button')!);
    fireEvent.click(await screen.findByTestId('debt-delete'));
    // Matches any paragraph with text in it. As `getByText` throws on more than one match, this
    // also checks that the question of an entry without payments consists of a single paragraph.
    const body = within(await screen.findByTestId('debt-delete-confirm')).getByText((_, element) => element?.tagName === 'P' && (element.textContent ?? '').length > 0);
    expect(body.textContent).toBe(side === 'receivables' ? texts.delete_19 : texts.delete_3);
    expect(body.textContent).toMatch(/\.$/u);
  });
});

describe('a second tap on the details panel', () => {
  it('on delete while its preview is read asks once, and deletes the entry once', async () => {
    await p.signIn(UserRole.manager);
    await p.receivable(100, 0, 'Client A');
    await p.receivable(50, 0, 'Client B');
    await p.showReceivables();
    fireEvent.click(rows()[0]!.querySelector('button')!);
    const button = await screen.findByTestId('debt-delete');
    fireEvent.click(button);
    // The second tap comes straight after the first, before the preview has been read, so no
    // dialog covers the button yet. The panel itself has to ignore it.
    fireEvent.click(button);
    const confirm = await screen.findByTestId('debt-delete-confirm');
    // Time for a second tap's own reads, were they under way.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    // Counting the host's dialogs catches a second question lying beneath the first, which a look
    // at the top one would miss.
    expect(Get.find(FeedbackHost).dialogs).toHaveLength(1);
    fireEvent.click(within(confirm).getByRole('button', { name: textsEn.confirm_2 }));
    await waitFor(() => expect(screen.queryByTestId('debt-details')).toBeNull());
    expect(Get.find(FeedbackHost).dialogs).toHaveLength(0);
    // Two entries less one: Client B is still there, so neither the wrong entry nor both were
    // deleted.
    expect(await p.count('receivables')).toBe(1);
  });
});

describe('the export dialog', () => {
  // Builds the few fields used for the report rows; the cast to `never` lets the short object pass
  // where a full entry is expected. Unless told otherwise, the paid amount follows the status: 10
  // for paid and 0 for unpaid.
  const row = (status: 'paid' | 'unpaid', id: number, paidAmount = status === 'paid' ? 10 : 0) => ({ id, amount: 10, paidAmount, paymentStatus: status }) as never;

  it.each([
    ['all, first 10 of a full page', 'all', 10, 10],
    ['all, first 20 of a full page', 'all', 20, 10],
    ['unpaid only', 'unpaid', 0, 4],
    ['paid only, first 3', 'paid', 3, 3],
    // A payable whose payments do not all read kept its stored "paid" and went into the paid report.
    ['paid only, one of them not known', 'paid', 0, 5, 0],
    ['all, one of them not known', 'all', 0, 10, 0],
  ] as const)('%s', (_name, type, count, expected, unknownAt?: number) => {
    // Indexes 0 to 5 are paid and 6 to 9 unpaid. Where the case names an index, that row gets
    // `NaN`, meaning an unknown paid amount; elsewhere `undefined` lets the default apply.
    const page = Array.from({ length: 10 }, (_, i) => row(i < 6 ? 'paid' : 'unpaid', i, i === unknownAt ? Number.NaN : undefined));
    // A count of 0 sets no limit, and 20 over ten rows gives ten. "Paid only" has six candidates,
    // or five when the paid amount of row 0 is unknown, while "all" keeps that row and still gives
    // ten.
    expect(debtReportRows(page, type, count)).toHaveLength(expected);
  });

  // Each choice of what to take reads as its own in both languages: the unpaid one once read "All" in Arabic beside the real "All".
  it.each([
    ['en', textsEn],
    ['ar', textsAr],
  ] as const)('in %s, unpaid on a page of paid entries says there is nothing and stays open', async (language, texts) => {
    await p.signIn(UserRole.manager);
    await p.receivable(10, 10, 'Paid');
    await p.showReceivables();
    act(() => Get.find(LocaleController).setLocale(language));
    fireEvent.click(screen.getByRole('button', { name: texts.export_2 }));
    const dialog = await screen.findByTestId('debt-export-dialog');
    // The first combobox of the dialog chooses which entries to take; the second, used by the
    // page-size tests below, chooses how many.
    fireEvent.mouseDown(within(dialog).getAllByRole('combobox')[0]!);
    const options = (await screen.findAllByRole('option')).map((option) => option.textContent);
    expect(options).toEqual([texts.all_2, texts.msg_c8a6de7e, texts.ui_7ba9c23e]);
    // The line above compares with the same texts, so two options with identical wording would
    // still pass there. The set shows that the three can be told apart.
    expect(new Set(options).size).toBe(3);
    fireEvent.click(screen.getByRole('option', { name: texts.ui_7ba9c23e }));
    fireEvent.click(within(dialog).getByTestId('debt-export-run'));
    // The one entry is fully paid, so the choice leaves nothing to print. The dialog stays open so
    // that another choice can be made.
    await screen.findByText(texts.no_current);
    expect(screen.getByTestId('debt-export-dialog')).toBeTruthy();
  });
});

describe('a debt report of more entries than one page', () => {
  // The list shows ten a page; a report of "all" or "first 20" takes the entries, not the page on screen.
  it.each([
    ['all', textsEn.all_2, 12],
    ['first 20', textsEn.ui_c9a8f318, 12],
    ['first 10', textsEn.ui_50142409, 10],
  ])('"%s" (%s) prints %i of twelve entries', async (_name, countLabel, expected) => {
    const printed: Uint8Array[] = [];
    // Replaces the system print dialog with one that keeps the bytes, so the finished report can
    // be read back. The call returns a resolved promise, which the export takes as a successful
    // print.
    Get.put<PosSystemPrintDialog>({ printPdf: (bytes) => Promise.resolve(void printed.push(bytes)) }, { key: PosSystemPrintDialogToken });
    await p.signIn(UserRole.manager);
    // Twelve entries fill one page of ten and spill onto a second. Numbers are padded to two
    // digits so that `Client\d\d` finds each name whole.
    for (let n = 1; n <= 12; n += 1) await p.receivable(n, 0, `Client${String(n).padStart(2, '0')}`);
    await p.showReceivables();
    fireEvent.click(screen.getByRole('button', { name: textsEn.export_2 }));
    const dialog = await screen.findByTestId('debt-export-dialog');
    fireEvent.mouseDown(within(dialog).getAllByRole('combobox')[1]!);
    fireEvent.click(await screen.findByRole('option', { name: countLabel }));
    fireEvent.click(within(dialog).getByTestId('debt-export-run'));
    await waitFor(() => expect(printed).toHaveLength(1));
    const names = pdfPagesText(printed[0]!).join('\n').match(/Client\d\d/gu) ?? [];
    // Distinct names are counted, so a name printed twice would not inflate the number. "First 20"
    // gives 12 because there are no more entries to take.
    expect(new Set(names).size).toBe(expected);
  });
});

describe('a debt report with an entry that cannot be read', () => {
  it('prints the others and then says one entry is not in it', async () => {
    const printed: Uint8Array[] = [];
    Get.put<PosSystemPrintDialog>({ printPdf: (bytes) => Promise.resolve(void printed.push(bytes)) }, { key: PosSystemPrintDialogToken });
    await p.signIn(UserRole.manager);
    await p.receivable(10, 0, 'Client01');
    const odd = await p.receivable(20, 0, 'Client02');
    // A word in the amount column makes the second entry unreadable, while its row and its comment
    // remain.
    await p.database.executor.execute("UPDATE receivables SET amount = 'lots' WHERE id = ?", [odd]);
    await p.showReceivables();
    fireEvent.click(screen.getByRole('button', { name: textsEn.export_2 }));
    fireEvent.click(within(await screen.findByTestId('debt-export-dialog')).getByTestId('debt-export-run'));
    await waitFor(() => expect(printed).toHaveLength(1));
    // Compared without a set, so the readable name has to appear exactly once and the other not at
    // all.
    expect(pdfPagesText(printed[0]!).join('\n').match(/Client\d\d/gu)).toEqual(['Client01']);
    await screen.findByText(textsEn.debt_report_rows_set_aside_one);
  });
});

describe('a payables report with a payment that does not read', () => {
  // Its stored paid figure printed as what was paid, "Paid" as its status, and went into every total.
  it('prints dashes for its paid and remaining amounts, holds back the totals and says why', async () => {
    const printed: Uint8Array[] = [];
    Get.put<PosSystemPrintDialog>({ printPdf: (bytes) => Promise.resolve(void printed.push(bytes)) }, { key: PosSystemPrintDialogToken });
    await p.signIn(UserRole.manager);
    const id = await p.payable(100, 100, 'rent', 'Omar');
    // A sound entry beside the doubtful one: 30 with 10 paid leaves 20. Its line must keep its
    // figures although the report as a whole holds back its totals.
    await p.payable(30, 10, 'water', 'Ali');
    await p.database.executor.execute("INSERT INTO payable_payments (payable_id, amount, payment_method) VALUES (?, 'abc', 'cash')", [id]);
    await p.showPayables();
    fireEvent.click(screen.getByRole('button', { name: textsEn.export_2 }));
    fireEvent.click(within(await screen.findByTestId('debt-export-dialog')).getByTestId('debt-export-run'));
    await waitFor(() => expect(printed).toHaveLength(1));
    const text = withoutIsolates(pdfPagesText(printed[0]!).join('\n'));
    // Finds the first printed line that contains every given part, which ties amounts to their
    // entry. A dash or a 20 somewhere else on the paper does not count.
    const line = (...parts: string[]) => text.split('\n').find((row) => parts.every((part) => row.includes(part)));
    expect(line('rent', '100', '—', textsEn.paid_amount_unknown)).toBeDefined();
    expect(line('water', '30', '10', '20')).toBeDefined();
    expect(text).toContain(trCount('debt_report_amounts_unread', 1, { count: '1' }));
    expect(line(textsEn.total_amount_in_report, '—')).toBeDefined();
    // 100 + 30 would be 130. The line of the total exists but carries a dash, so that a sum is not
    // printed beside amounts that are not known.
    expect(line(textsEn.total_amount_in_report, '130')).toBeUndefined();
  });
});

describe('a debt report with entries that cannot be read, on paper', () => {
  // The screen said an entry was left out once the report had printed; the paper itself did not.
  it.each([
    ['one entry', 1, textsEn.debt_report_rows_set_aside_one],
    ['two entries', 2, textsEn.debt_report_rows_set_aside.replace('@count', '2')],
  ])('carries the count of %s left out on the report itself', async (_case, unread, said) => {
    const printed: Uint8Array[] = [];
    Get.put<PosSystemPrintDialog>({ printPdf: (bytes) => Promise.resolve(void printed.push(bytes)) }, { key: PosSystemPrintDialogToken });
    await p.signIn(UserRole.manager);
    await p.receivable(10, 0, 'Client01');
    // Adds Client02, and Client03 in the second case, and spoils each one by its own id, so the
    // first entry stays readable and the report has something to print.
    for (let index = 0; index < unread; index += 1) {
      const odd = await p.receivable(20, 0, `Client0${index + 2}`);
      await p.database.executor.execute("UPDATE receivables SET amount = 'lots' WHERE id = ?", [odd]);
    }
    await p.showReceivables();
    fireEvent.click(screen.getByRole('button', { name: textsEn.export_2 }));
    fireEvent.click(within(await screen.findByTestId('debt-export-dialog')).getByTestId('debt-export-run'));
    await waitFor(() => expect(printed).toHaveLength(1));
    // Line breaks and runs of spaces are folded into single spaces, because the sentence may be
    // wrapped on the paper and would then not match as one string.
    const paper = pdfPagesText(printed[0]!).join(' ').replace(/\s+/g, ' ');
    expect(paper).toContain(said);
  });
});

describe('a debt report that cannot be printed', () => {
  it('is said in the report\'s own words with the fault beneath them, and the export dialog stays for another try', async () => {
    let fail = true;
    const printed: Uint8Array[] = [];
    // The flag is read at each call, not when the dialog is registered. Setting it to false
    // further down is enough to make the second attempt succeed.
    Get.put<PosSystemPrintDialog>({ printPdf: (bytes) => (fail ? Promise.reject(new Error('the printer went away')) : Promise.resolve(void printed.push(bytes))) }, { key: PosSystemPrintDialogToken });
    await p.signIn(UserRole.manager);
    await p.receivable(10, 0, 'Ann');
    await p.showReceivables();
    fireEvent.click(screen.getByRole('button', { name: textsEn.export_2 }));
    const dialog = await screen.findByTestId('debt-export-dialog');
    fireEvent.click(within(dialog).getByTestId('debt-export-run'));
    // The printer's text is the detail; the box around it is needed to check the style and the
    // heading, which come from the report.
    const message = (await screen.findByText(/the printer went away/u)).closest('[data-style]') as HTMLElement;
    expect(message.getAttribute('data-style')).toBe('error');
    expect(within(message).getByRole('heading').textContent).toBe(textsEn.failed_report);
    fireEvent.click(within(message).getByRole('button'));
    // `toBe` compares the element itself: the export dialog was left standing, not closed and
    // opened again, so the choices made in it are kept.
    expect(screen.getByTestId('debt-export-dialog')).toBe(dialog);
    fail = false;
    fireEvent.click(within(dialog).getByTestId('debt-export-run'));
    await waitFor(() => expect(printed).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('debt-export-dialog')).toBeNull());
  });
});

describe('the export dialog over a list read again', () => {
  // The list is read again after the page's background push; an export pressed meanwhile met an emptied list.
  it.each([
    ['still being read: the export waits for it and prints its rows', false],
    ['that failed: the failure is said, not that nothing matches', true],
  ])('a list %s', async (_name, fails) => {
    const printed: Uint8Array[] = [];
    Get.put<PosSystemPrintDialog>({ printPdf: (bytes) => Promise.resolve(void printed.push(bytes)) }, { key: PosSystemPrintDialogToken });
    await p.signIn(UserRole.manager);
    await p.receivable(10, 0, 'Ann');
    await p.receivable(20, 0, 'Bob');
    await p.showReceivables();
    fireEvent.click(screen.getByRole('button', { name: textsEn.export_2 }));
    const dialog = await screen.findByTestId('debt-export-dialog');
    const reads = holdReadsOf(p.database.executor);
    // Held at the names of the rows' users, after the list was emptied for the new read.
    await p.database.executor.execute('UPDATE receivables SET user_id = 1');
    // When the read is meant to fail there is nothing to hold, so the release does nothing and the
    // code below can call it in both cases.
    const release = fails ? () => undefined : reads.hold(/FROM users WHERE id IN/u);
    if (fails) await p.database.executor.execute('ALTER TABLE receivables RENAME TO receivables_away');
    let reload: Promise<void> = Promise.resolve();
    // The reload is started but not awaited here, since a held read would never let it finish. The
    // braces keep the promise from being returned, which would turn this into an asynchronous
    // `act`.
    act(() => {
      reload = p.receivablesController.fetch();
    });
    // The two cases part before the export is pressed: a failing reload is run to its end, while a
    // held one has just reached the stopped read.
    if (fails) await act(() => reload);
    else await waitFor(() => expect(reads.waiting).toBe(1));
    fireEvent.click(within(dialog).getByTestId('debt-export-run'));
    // The export was pressed while the list was empty. Only now does the reload get its rows, and
    // the export that waited for it can go on.
    await act(async () => {
      release();
      await reload;
    });
    if (fails) {
      // Said over the dialog, besides the page's own notice under it.
      await waitFor(() => expect(screen.getAllByText(textsEn.debts_load_failed)).toHaveLength(2));
      expect(screen.getByTestId('debt-export-dialog')).toBeTruthy();
    } else {
      await waitFor(() => expect(printed).toHaveLength(1));
    }
    // Holds in both cases: a list that is still loading or could not be read is no proof that
    // there is nothing to print.
    expect(screen.queryByText(textsEn.no_current)).toBeNull();
  });
});

describe('overlapping loads', () => {
  // The older load is dropped when it ends; the newer one is still reading, so the list is still loading, not empty.
  it('an older load that ends first leaves the spinner up, not «no entries», while the newer one reads', async () => {
    await p.signIn(UserRole.manager);
    const id = await p.receivable(10, 0, 'Ann');
    // Gives the entry a user, so that loading the list also reads the user's name. That read is
    // where both loads are stopped.
    await p.database.executor.execute('UPDATE receivables SET user_id = 1 WHERE id = ?', [id]);
    await p.showReceivables();
    const reads = holdReadsOf(p.database.executor);
    // Holds the first load alone. A hold of its own is placed for the second one below, so that
    // the two can be released in a chosen order.
    const releaseOlder = reads.hold(/FROM users WHERE id IN/u);
    let older: Promise<void> = Promise.resolve();
    act(() => {
      older = p.receivablesController.setPaymentFilter('unpaid');
    });
    await waitFor(() => expect(reads.waiting).toBe(1));
    const releaseNewer = reads.hold(/FROM users WHERE id IN/u);
    let newer: Promise<void> = Promise.resolve();
    act(() => {
      newer = p.receivablesController.setPaymentFilter('all');
    });
    // Two waiting reads mean that both loads are under way at the same time, the older for
    // `unpaid` and the newer for `all`.
    await waitFor(() => expect(reads.waiting).toBe(2));
    releaseOlder();
    await act(() => older);
    // Both signs are checked: no notice of an empty list, and the spinner still there. Had the
    // older load cleared the loading state as it ended, the page would have claimed there were no
    // entries.
    expect([screen.queryByTestId('debts-empty'), screen.queryByTestId('debts-loading') !== null]).toEqual([null, true]);
    releaseNewer();
    await act(() => newer);
    // Nothing was paid on the entry, so it fits both filters. Its row appears once the newer load
    // has ended.
    expect(titles()).toEqual(['Ann']);
  });
});

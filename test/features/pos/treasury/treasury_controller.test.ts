/*
 * Exercises the treasury controller without a page: scope, paging, filters, rights, what may be
 * done with a row, and the reload after a sync. The controller runs over a database fixture with
 * its clock, user and sync calls supplied by the test. Rows go in through the fixture, a fetch
 * fills the controller's list and totals, and the assertions read those. Where two reads race, a
 * wrapped executor holds the queries matching a pattern until the test releases them. Sync
 * sessions are played on a progress hub that the app's own wiring joins to the controller.
 */
import Decimal from 'decimal.js';
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onSyncSessionEnded } from '../../../../src/app/treasury_wiring.ts';
import { tr } from '../../../../src/core/i18n/index.ts';
import { SyncProgressHub } from '../../../../src/core/sync/progress/sync_progress_hub.ts';
import { SyncProgressPhase } from '../../../../src/core/sync/progress/sync_progress_snapshot.ts';
import { payablePayments, payables, receivablePayments, receivables } from '../../../../src/database/tables/debt_tables.ts';
import { insuranceCompanies, insuranceCompanySettlementPayments } from '../../../../src/database/tables/insurance_tables.ts';
import { TreasuryController, type TreasuryUser } from '../../../../src/features/pos/treasury/index.ts';
import { makeLedgerFixture, marchDay, type LedgerFixture } from './treasury_ledger_fixture.ts';
import { heldReads } from '../../../support/held_reads.ts';

let fx: LedgerFixture;
let user: TreasuryUser;
let controller: TreasuryController;
let hub: SyncProgressHub;
/**
 * Gets one entry for each background sync the shared controller asks for, so its length tells how
 * many there were. It is emptied before each test.
 */
const backgroundSyncs: number[] = [];

/**
 * The flags are all false, so whatever this user may do comes from role 2 alone.
 */
const manager: TreasuryUser = { id: null, role: 2, canViewTreasury: false, canEditTreasury: false, canPrintTreasury: false };

beforeEach(async () => {
  fx = await makeLedgerFixture();
  // A copy is made, and the controller reads it through a function. A test can thus assign another
  // user later and have it count from the next call on.
  user = { ...manager, id: fx.userId };
  backgroundSyncs.length = 0;
  hub = new SyncProgressHub();
  controller = controllerWith({ backgroundSyncThenRefresh: () => void backgroundSyncs.push(1) });
});

/**
 * Builds a controller whose syncs do nothing and whose clock stands at 10 March 2026, 15:00. The
 * given deps are spread last and so replace the defaults. Whoever builds an extra controller with
 * this also closes it, as the teardown knows the shared one only.
 */
function controllerWith(deps: Partial<ConstructorParameters<typeof TreasuryController>[0]>): TreasuryController {
  return new TreasuryController({
    executor: () => fx.executor,
    posContext: () => fx.ctx,
    user: () => user,
    now: () => marchDay(10, 15),
    syncFirst: () => Promise.resolve(),
    backgroundSyncThenRefresh: () => undefined,
    // Goes through the app's wiring to this test's hub, so beginning, failing or completing a
    // session on the hub reaches the controller as it would in the app.
    onSyncEnded: (listener) => onSyncSessionEnded(hub, listener),
    nameQueryDebounceMs: 0,
    ...deps,
  });
}
afterEach(async () => {
  // Closed before the fixture is cleaned up, so the controller is finished with the database by
  // the time it goes.
  controller.onClose();
  await fx.cleanup();
});

/**
 * Stores n rows of amount 1, with comments counted from 1 while the day function gets an index
 * from 0. No type is given, so the fixture's own applies; the totals further down show that these
 * count as income.
 */
const rowsOn = async (n: number, day: (i: number) => Date) => {
  for (let i = 0; i < n; i++) await fx.row({ amount: '1', comment: `row ${i + 1}`, at: day(i) });
};
/**
 * The default is worked out at each call, so it means the current test's controller and not one
 * from an earlier test.
 */
const shownComments = (on: TreasuryController = controller) => on.treasuryList.map((row) => row.comment);

describe('the scope of the ledger', () => {
  it('shows the current month at first although the period holds today, and today once switched', async () => {
    await fx.row({ amount: '1', comment: 'early march', at: marchDay(2) });
    await fx.row({ amount: '1', comment: 'today', at: marchDay(10, 9) });
    await fx.row({ amount: '1', comment: 'february', at: new Date(2026, 1, 27) });
    await controller.fetchLatestTreasury();
    // Newest first, with the row of 27 February left out by the month.
    expect(shownComments()).toEqual(['today', 'early march']);
    // The period's dates already hold today, 10 March. Passing them back unchanged shows that it
    // is the call that switches the mode, not a change of dates.
    await controller.fetchTreasuryByPeriod(controller.fromDate, controller.toDate);
    expect(shownComments()).toEqual(['today']);
    expect(controller.displayMode).toBe('period');
  });

  it('keeps a period chosen while the first background sync runs when that sync ends', async () => {
    await fx.row({ amount: '1', comment: 'early march', at: marchDay(2) });
    await fx.row({ amount: '1', comment: 'today', at: marchDay(10, 9) });
    let afterSync: () => Promise<void> = () => Promise.resolve();
    // The reload meant for the end of the sync is stored, not run, so the test can choose the
    // period first and let the sync end afterwards.
    const page = controllerWith({ backgroundSyncThenRefresh: (reload) => void (afterSync = reload) });
    await page.loadLocalThenBackgroundSync();
    page.setToday();
    // setToday is not awaited, so its load is polled for. It has to be finished before the sync
    // ends, or the later check could not tell the two reloads apart.
    await vi.waitFor(() => expect(shownComments(page)).toEqual(['today']));
    await afterSync();
    expect(page.displayMode).toBe('period');
    expect(shownComments(page)).toEqual(['today']);
    page.onClose();
  });

  it('stays busy until the newest of two period loads ends, and shows that one', async () => {
    await fx.row({ amount: '1', comment: 'early march', at: marchDay(2) });
    await fx.row({ amount: '1', comment: 'today', at: marchDay(10, 9) });
    // The wrapped executor goes to this page alone. Writes through the fixture use the plain one
    // and are not held up.
    const held = heldReads(fx.executor);
    const page = controllerWith({ executor: () => held.executor });
    const releaseMonth = held.hold(/FROM treasury/);
    const month = page.fetchLatestTreasury();
    // Only the newer load's category read waits, so the older one can end first.
    const releaseToday = held.hold(/^SELECT DISTINCT/);
    const today = page.setPeriodRangeAndFetch(marchDay(10), marchDay(10));
    releaseMonth();
    await month;
    // The older load has ended, yet the newer one is still waiting. If the older load cleared the
    // busy flag, it would read false here.
    expect(page.isLoading).toBe(true);
    releaseToday();
    await today;
    expect(page.isLoading).toBe(false);
    // The month load also found the row of 2 March. Its absence shows that the older result did
    // not stay on the screen.
    expect(shownComments(page)).toEqual(['today']);
    page.onClose();
  });

  it('moves the other end of the period when a picked day passes it', async () => {
    // The period starts out as 10 March. A start on the 20th lies after its end, so the end moves
    // to the 20th as well; an end on the 5th then pulls the start back. A single day runs from
    // 00:00:00 to 23:59:59.
    await controller.setPeriodStartAndFetch(marchDay(20));
    expect([controller.fromDate, controller.toDate]).toEqual([new Date(2026, 2, 20, 0, 0, 0), new Date(2026, 2, 20, 23, 59, 59)]);
    await controller.setPeriodEndAndFetch(marchDay(5));
    expect([controller.fromDate, controller.toDate]).toEqual([new Date(2026, 2, 5, 0, 0, 0), new Date(2026, 2, 5, 23, 59, 59)]);
  });

  // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, which would leave a tiny loss. A
  // result of exactly 0 needs decimal sums from the stored text through to the totals.
  it('sums 0.3 of income against 0.1 + 0.2 of expenses to a period profit of 0', async () => {
    await fx.row({ amount: '0.3', type: 'income' });
    await fx.row({ amount: '0.1', type: 'expense' });
    await fx.row({ amount: '0.2', type: 'expense' });
    await controller.fetchLatestTreasury();
    expect(controller.incomeTotal.minus(controller.expenseTotal).toString()).toBe('0');
    expect(controller.cashNet.toString()).toBe('0');
  });
});

describe('paging and filters', () => {
  it('clamps page moves, and shows the last page left when rows went away', async () => {
    // The day repeats after 28 rows, but the minute is the index, so no two rows share a time:
    // rows 1 and 29 both fall on 1 March, at 8:00 and 8:28.
    await rowsOn(40, (i) => new Date(2026, 2, 1 + (i % 28), 8, i));
    await controller.fetchLatestTreasury();
    await controller.treasuryGoToPage(0);
    expect(controller.treasuryPage).toBe(1);
    await controller.treasuryGoToPage(99);
    // Ten rows to a page makes 4 pages of 40 rows, so 99 is brought down to 4, just as 0 was
    // raised to 1.
    expect([controller.treasuryPage, controller.treasuryPageCount]).toEqual([4, 4]);
    // Leaves 25 rows, which is 3 pages, while the controller still stands on page 4. The moves
    // back and forward then end on page 3, with 5 rows numbered 21 to 25.
    await fx.executor.execute('DELETE FROM treasury WHERE id > 25');
    await controller.treasuryPreviousPage();
    await controller.treasuryNextPage();
    expect([controller.treasuryPage, controller.treasuryList.length, controller.treasuryDisplayRangeStart, controller.treasuryDisplayRangeEnd]).toEqual([3, 5, 21, 25]);
  });

  it('returns to page 1 on a filter and narrows the table, not the summary', async () => {
    await rowsOn(30, (i) => new Date(2026, 2, 1 + (i % 28), 8, i));
    await fx.row({ amount: '5', comment: 'Rent March', category: 'مرافق' });
    await controller.fetchLatestTreasury();
    // Leaves page 1 first, so that the return to it can be seen once the filter is set.
    await controller.treasuryGoToPage(3);
    await controller.setListCategoryFilter('مرافق');
    // One row matches the filter, while the summary still counts the 30 plain rows and the rent
    // row, 31 in all.
    expect([controller.treasuryPage, controller.treasuryTotalCount, controller.summaryEntryCount]).toEqual([1, 1, 31]);
    await controller.clearTreasuryListFilters();
    controller.setListNameQuery('rent');
    // The name query is debounced and its read is not awaited here, so the count is polled. The
    // query is in small letters and the comment is not, so the match has to ignore case.
    await expect.poll(() => controller.treasuryTotalCount).toBe(1);
    expect(shownComments()).toEqual(['Rent March']);
    // 30 rows of 1 and the rent of 5 make 35: the totals keep counting rows that the filter hides
    // from the table.
    expect(controller.incomeTotal.toString()).toBe('35');
  });

  // A filter whose read comes back after the person cleared it and went to page 3: that late read
  // moved the bar to page 1 over the rows of page 3.
  it('a late read of a filter cleared meanwhile leaves the bar on the page the person went to', async () => {
    await rowsOn(40, (i) => new Date(2026, 2, 1 + (i % 28), 8, i));
    await fx.row({ amount: '5', comment: 'Rent March', category: 'مرافق' });
    const held = heldReads(fx.executor);
    const page = controllerWith({ executor: () => held.executor });
    await page.fetchLatestTreasury();
    const release = held.hold(/FROM treasury/);
    // The three calls are started in the order a person would make them, with no wait between, so
    // the filter's read is still held when page 3 is asked for.
    const filtered = page.setListCategoryFilter('مرافق');
    const cleared = page.clearTreasuryListFilters();
    const third = page.treasuryGoToPage(3);
    release();
    await Promise.all([filtered, cleared, third]);
    // The shared controller reads the same database with no filter and no held reads, so its page
    // 3 serves as the expected rows.
    await controller.fetchLatestTreasury();
    await controller.treasuryGoToPage(3);
    expect([page.treasuryPage, page.treasuryDisplayRangeStart, shownComments(page)]).toEqual([3, 21, shownComments()]);
    page.onClose();
  });

  it('has one empty page and no range when the scope is empty', async () => {
    await controller.fetchLatestTreasury();
    // The page count does not fall to 0, so there is still a page to stand on. The range start is
    // 0, although page 1 would otherwise begin at row 1.
    expect([controller.treasuryPageCount, controller.treasuryDisplayRangeStart, controller.treasuryDisplayRangeEnd]).toEqual([1, 0, 0]);
  });
});

describe('the party label of a row', () => {
  // The order of choice is user, comment, operation number. A user wins even when a comment is
  // there, and a missing user is not replaced by the comment. The cut counts whole characters: 47
  // letters and the emoji are 48 characters but 49 code units, so the emoji stays whole and the b
  // is dropped. An expected null means the operation number, which needs an id not known yet.
  it.each([
    ['a known user: the name', { withUser: true, comment: 'x' }, 'Mona'],
    ['a comment of 49 characters: cut at 48', { withUser: false, comment: 'a'.repeat(49) }, `${'a'.repeat(48)}…`],
    ['neither: the operation number', { withUser: false, comment: '  ' }, null],
    // A cut through the middle of a character left half of it, which no font draws.
    ['a comment whose 48th character is two code units: cut after it whole', { withUser: false, comment: `${'a'.repeat(47)}😀b` }, `${'a'.repeat(47)}😀…`],
    ['a user this counter no longer holds: the words for an unknown user', { withUser: true, userGone: true, comment: 'x' }, 'unknown'],
  ])('%s', async (_name, f: { withUser: boolean; comment: string; userGone?: boolean }, expected) => {
    const userId = f.withUser ? await fx.user('Mona') : null;
    const id = await fx.row({ amount: '1', comment: f.comment, userId });
    if (f.userGone === true) {
      // The row still refers to this user, so enforcement is switched off for the deletion, which
      // leaves a reference to nobody, and switched on again after it.
      await fx.executor.execute('PRAGMA foreign_keys = OFF');
      await fx.executor.execute('DELETE FROM users WHERE id = ?', [userId]);
      await fx.executor.execute('PRAGMA foreign_keys = ON');
      // The words contain the user's id, which exists only after the insert, so the text in the
      // table is replaced here.
      expected = tr('treasury_unknown_user', { id: String(userId) });
    }
    await controller.fetchLatestTreasury();
    const [row] = controller.treasuryList;
    if (row === undefined) throw new Error('no row');
    expect(controller.entityDisplayName(row)).toBe(expected ?? tr('msg_c1ccb012', { id: String(id) }));
  });
});

describe('rights, checked when the controller is called', () => {
  // A function, because the controller is made anew for each test. The comment x differs from the
  // stored 'kept', so an update that went through can be told from one that was refused.
  const companion = () => controller.composeTreasuryEntry({ amount: new Decimal(10), type: 'income', category: 'بدون فئه', comment: 'x', createdAt: null, paymentMethod: 'cash', paymentRef: null, userId: null });

  it.each([
    ['a cashier without flags', { role: 1, canEditTreasury: false }, { add: 'no_add_edit_treasury', edit: 'no_add_edit_treasury', del: 'treasury_delete_needs_manager' }],
    ['a cashier who may edit the treasury', { role: 1, canEditTreasury: true }, { add: null, edit: null, del: 'treasury_delete_needs_manager' }],
    ['a manager', { role: 2, canEditTreasury: false }, { add: null, edit: null, del: null }],
  ] as const)('%s', async (_name, who, expected) => {
    const id = await fx.row({ amount: '3', comment: 'kept' });
    // The rights change after the controller was built, so they have to be looked up at the time
    // of the call.
    user = { ...user, ...who };
    const count = await fx.count('treasury');
    const added = await controller.addTreasury(companion());
    expect(added).toBe(expected.add === null ? null : tr(expected.add));
    // Counting the rows shows that a refusal stops the write itself and does not merely return a
    // message.
    expect(await fx.count('treasury')).toBe(count + (expected.add === null ? 1 : 0));
    expect(await controller.updateTreasury(id, companion())).toBe(expected.edit === null ? null : tr(expected.edit));
    // A successful update overwrites the comment, so no row says 'kept' any more; a refused one
    // leaves it standing.
    expect(await fx.count('treasury', "comment = 'kept'")).toBe(expected.edit === null ? 0 : 1);
    expect(await controller.deleteTreasury(id)).toBe(expected.del === null ? null : tr(expected.del));
    expect(controller.errorMessage).toBe(expected.del === null ? null : tr(expected.del));
    expect(await fx.count('treasury', 'id = ?', [id])).toBe(expected.del === null ? 0 : 1);
    // Of the three writes, only a successful deletion asks for a background sync. The cashier who
    // may edit adds and updates with success and still leaves this list empty.
    expect(backgroundSyncs).toHaveLength(expected.del === null ? 1 : 0);
  });

  it("a write the database fails answers the page's words, not the database's", async () => {
    const id = await fx.row({ amount: '3', comment: 'kept' });
    await fx.executor.execute('ALTER TABLE treasury RENAME TO treasury_away');
    // The calls are awaited one after the other, deletion last, so the error message checked below
    // is the deletion's.
    expect([await controller.addTreasury(companion()), await controller.updateTreasury(id, companion()), await controller.deleteTreasury(id)]).toEqual([tr('failed_9'), tr('failed_9'), tr('failed_6')]);
    expect(controller.errorMessage).toBe(tr('failed_6'));
  });

  it('refuses adding an amount of 0 even when called directly', async () => {
    // Composing an entry of 0 does not throw; it is adding it that is refused, with a message and
    // without a row.
    const zero = controller.composeTreasuryEntry({ amount: new Decimal(0), type: 'income', category: null, comment: null, createdAt: null, paymentMethod: 'cash', paymentRef: null, userId: null });
    expect(await controller.addTreasury(zero)).toBe(tr('msg_1767ac81'));
    expect(await fx.count('treasury')).toBe(0);
  });
});

describe('what the screens may offer per row', () => {
  it('answers from the rows of the page: hand-made, session, debt payment, insurance settlement', async () => {
    const sessionId = await fx.openSession();
    const manual = await fx.row({ amount: '1', comment: 'manual' });
    const session = await fx.row({ amount: '1', comment: 'session', workSessionId: sessionId, kind: 'incomeCash' });
    const debt = await fx.row({ amount: '1', comment: 'debt' });
    // The receivable is inserted first, since the payment needs its id. The payment's treasuryId
    // is what ties the ledger row to the debt.
    await fx.insert(receivablePayments, receivablePayments.insert({ receivableId: await fx.insert(receivables, receivables.insert({ amount: 5 })), amount: 1, treasuryId: debt }));
    const insured = await fx.row({ amount: '1', comment: 'insurance' });
    const companyId = await fx.insert(insuranceCompanies, insuranceCompanies.insert({ name: 'Care' }));
    await fx.insert(insuranceCompanySettlementPayments, insuranceCompanySettlementPayments.insert({ companyId, year: 2026, month: 3, amount: new Decimal(1), treasuryId: insured }));
    await controller.fetchLatestTreasury();
    const answer = (id: number) => {
      const row = controller.treasuryList.find((r) => r.id === id);
      if (row === undefined) throw new Error(`row ${id} not shown`);
      return [controller.canEdit(row), controller.canDelete(row)];
    };
    // The pairs are edit, then delete. A hand-made row allows both, a debt payment can be deleted
    // but not edited, and rows of a work session or an insurance settlement allow neither.
    expect([answer(manual), answer(session), answer(debt), answer(insured)]).toEqual([
      [true, true],
      [false, false],
      [false, true],
      [false, false],
    ]);
  });

  // The drill-down lists rows the table's page does not hold; the quiet reload after a delete's
  // push replaced the flags with the table page's, and its debt payment row was offered for editing.
  it('a drill-down row another record owns stays so after the table reloads', async () => {
    const debt = await fx.row({ amount: '1', comment: 'debt', at: marchDay(1) });
    await fx.insert(receivablePayments, receivablePayments.insert({ receivableId: await fx.insert(receivables, receivables.insert({ amount: 5 })), amount: 1, treasuryId: debt }));
    // Twelve newer rows fill the table's first page of ten, so the debt row of 1 March is not on
    // it. They are expenses, so the income drill-down still has it on its first page.
    for (let i = 0; i < 12; i++) await fx.row({ amount: '1', type: 'expense', at: marchDay(5 + i) });
    await controller.fetchLatestTreasury();
    const page = await controller.fetchDrillDownPage(null, 0, 'income');
    const row = page.rows.find((r) => r.id === debt);
    if (row === undefined) throw new Error('debt row not in the drill-down');
    // A function, so the controller is asked again after the reload and an earlier answer is not
    // compared with itself.
    const offered = () => [controller.canEdit(row), controller.canDelete(row)];
    expect(offered()).toEqual([false, true]);
    await controller.reloadAfterSync();
    expect(offered()).toEqual([false, true]);
  });
  // A read of one drill-down answers for its own rows only: another list's first page must not
  // take away what is known of the rows it does not hold.
  it('a drill-down row another record owns stays so after a narrower drill-down is read', async () => {
    const paid = await fx.row({ amount: '1', type: 'expense', category: 'Rent', comment: 'supplier', at: marchDay(1) });
    await fx.insert(payablePayments, payablePayments.insert({ payableId: await fx.insert(payables, payables.insert({ amount: 5 })), amount: 1, treasuryId: paid }));
    // With the payment of 1 March these make 13 expenses, newest first. The payment comes last, so
    // it is in the read from offset 10 and not in the first page.
    for (let i = 0; i < 12; i++) await fx.row({ amount: '1', type: 'expense', category: 'Fuel', at: marchDay(5 + i) });
    await controller.fetchLatestTreasury();
    await controller.fetchDrillDownPage(null, 0, 'expense');
    const outer = await controller.fetchDrillDownPage(null, 10, 'expense');
    const row = outer.rows.find((r) => r.id === paid);
    if (row === undefined) throw new Error('supplier payment row not in the drill-down');
    const offered = () => [controller.canEdit(row), controller.canDelete(row)];
    expect(offered()).toEqual([false, true]);
    // A first page of another list, which does not contain the payment. What was learned about the
    // payment from the wider list has to survive it.
    await controller.fetchDrillDownPage('Fuel', 0, 'expense');
    expect(offered()).toEqual([false, true]);
  });
  // Back from a category's expenses while they still load: the list beneath reloads, and the
  // category's late first page replaced its flags, so a supplier payment's row offered an edit.
  it("a category's late first page does not take the flags of the list read after it", async () => {
    // Twelve newer incomes keep the payment off the table's first page, so what is known about it
    // has to come from the drill-down.
    for (let i = 0; i < 12; i++) await fx.row({ amount: '1', type: 'income', at: marchDay(5 + i) });
    const paid = await fx.row({ amount: '1', type: 'expense', category: 'Rent', comment: 'supplier', at: marchDay(4) });
    await fx.insert(payablePayments, payablePayments.insert({ payableId: await fx.insert(payables, payables.insert({ amount: 5 })), amount: 1, treasuryId: paid }));
    await fx.row({ amount: '1', type: 'expense', category: 'Fuel', at: marchDay(3) });
    const held = heldReads(fx.executor);
    const page = controllerWith({ executor: () => held.executor });
    await page.fetchLatestTreasury();
    // Matches queries that filter by category, so the unfiltered expense list below can finish
    // while the category's page is still waiting.
    const release = held.hold(/t\.category = \?/);
    const category = page.fetchDrillDownPage('Fuel', 0, 'expense');
    const expenses = await page.fetchDrillDownPage(null, 0, 'expense');
    const row = expenses.rows.find((r) => r.id === paid);
    if (row === undefined) throw new Error('supplier payment row not in the drill-down');
    // Checked before the release too, so a wrong answer after it can be put down to the late page.
    expect([page.canEdit(row), page.canDelete(row)]).toEqual([false, true]);
    release();
    await category;
    expect([page.canEdit(row), page.canDelete(row)]).toEqual([false, true]);
  });
});

describe('an open ledger after a sync', () => {
  const amounts = () => controller.treasuryList.map((row) => `${row.comment}:${row.amount.toString()}`);

  it('shows what a session pulled once it ends, keeping the table on screen and on its page', async () => {
    // These rows fall on 5 to 16 March, so the rows of the 2nd and the 1st come 13th and 14th.
    // Page 2 therefore shows both of them.
    await rowsOn(12, (i) => marchDay(5 + i));
    const kept = await fx.row({ amount: '5', comment: 'kept', at: marchDay(2) });
    const gone = await fx.row({ amount: '7', comment: 'gone', at: marchDay(1) });
    await controller.fetchLatestTreasury();
    await controller.treasuryGoToPage(2);
    const stop = controller.followSyncWhileOpen();
    const seen: string[] = [];
    // Records each change of the busy flag or the list length while the reload runs, so a brief
    // flash of a loading or empty table is caught even if it is gone at the end.
    const watch = reaction(
      () => [controller.isLoading, controller.treasuryList.length] as const,
      ([loading, length]) => void seen.push(`${loading}:${length}`),
    );
    hub.begin(false, 'pull', SyncProgressPhase.pull);
    await fx.executor.execute('UPDATE treasury SET amount = ? WHERE id = ?', ['9', kept]);
    await fx.executor.execute('DELETE FROM treasury WHERE id = ?', [gone]);
    hub.reportPullBatch(2, 1, 2);
    // A batch reported in mid-session must not cause a read: the deleted row is still shown until
    // the session completes.
    expect(amounts()).toContain('gone:7');
    hub.complete({ message: 'done' });
    // 12 rows of 1 and the changed 9 make 21; before the session it was 12 + 5 + 7 = 24.
    await vi.waitFor(() => expect(controller.incomeTotal.toString()).toBe('21'));
    await vi.waitFor(() => expect(controller.treasuryList.map((row) => row.comment)).not.toContain('gone'));
    watch();
    stop();
    // 13 rows still need two pages, so there is no reason to leave page 2.
    expect(controller.treasuryPage).toBe(2);
    expect(amounts()).toContain('kept:9');
    // Without this, the check below would pass on an empty record, since every holds for a list
    // with nothing in it.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((entry) => entry.startsWith('false:') && !entry.endsWith(':0'))).toBe(true);
  });

  it.each([
    ['a failed session, which may have stored some rounds', () => hub.fail('broken'), 'late'],
    ['a progress step while the session still runs', () => hub.touchMessage('still going'), null],
  ])('reads again after %s only when the session ended', async (_name, step, expected) => {
    await controller.fetchLatestTreasury();
    const stop = controller.followSyncWhileOpen();
    hub.begin(true, 'sync', SyncProgressPhase.push);
    await fx.row({ amount: '1', comment: 'late', at: marchDay(3) });
    step();
    // A read that should happen is polled for. One that should not happen has nothing to wait for,
    // so 50 ms are given in which it could have shown itself.
    if (expected !== null) await vi.waitFor(() => expect(shownComments()).toEqual([expected]));
    else await new Promise((resolve) => setTimeout(resolve, 50));
    stop();
    if (expected === null) expect(shownComments()).toEqual([]);
  });

  // The drill-down writes rows the table's details panel may be showing: back on the table, that
  // panel showed the old amount of an edited row, and a deleted one as if it were still there.
  it('keeps the details of the chosen row in step with a write made elsewhere: new fields after an edit, none after a deletion', async () => {
    const edited = await fx.row({ amount: '5', comment: 'edited', at: marchDay(2) });
    const gone = await fx.row({ amount: '7', comment: 'gone', at: marchDay(1) });
    await controller.fetchLatestTreasury();
    const choose = (id: number) => controller.selectEntry(controller.treasuryList.find((row) => row.id === id)!);
    choose(edited);
    // Repeats the row's date, category and comment, so the amount is the one thing the test means
    // to change.
    const change = controller.composeTreasuryEntry({ amount: new Decimal(9), type: 'income', category: 'بدون فئه', comment: 'edited', createdAt: marchDay(2), paymentMethod: 'cash', paymentRef: null, userId: null });
    expect(await controller.updateTreasury(edited, change)).toBeNull();
    // No sync is being followed here, so the new amount must reach the chosen row as part of the
    // update itself.
    expect(controller.selectedEntry?.amount.toString()).toBe('9');
    choose(gone);
    expect(await controller.deleteTreasury(gone)).toBeNull();
    expect(controller.selectedEntry).toBeNull();
  });

  it('keeps the details of the chosen row in step: new fields after an edit, none after a deletion', async () => {
    const edited = await fx.row({ amount: '5', comment: 'edited', at: marchDay(2) });
    const gone = await fx.row({ amount: '7', comment: 'gone', at: marchDay(1) });
    await controller.fetchLatestTreasury();
    const stop = controller.followSyncWhileOpen();
    // Changes the row by SQL between the start and the end of a session, as a pull would, so the
    // controller learns of it from the hub and not from a write of its own.
    const pulled = async (sql: string, id: number) => {
      hub.begin(false, 'pull', SyncProgressPhase.pull);
      await fx.executor.execute(sql, [id]);
      hub.complete({});
    };
    const choose = (id: number) => {
      const row = controller.treasuryList.find((shown) => shown.id === id);
      if (row === undefined) throw new Error(`row ${id} is not shown`);
      controller.selectEntry(row);
    };
    choose(edited);
    await pulled("UPDATE treasury SET amount = '9' WHERE id = ?", edited);
    // The reload starts from the hub's signal and gives the test no promise to await, so the
    // selection is polled.
    await vi.waitFor(() => expect(controller.selectedEntry?.amount.toString()).toBe('9'));
    choose(gone);
    await pulled('DELETE FROM treasury WHERE id = ?', gone);
    await vi.waitFor(() => expect(controller.selectedEntry).toBeNull());
    stop();
  });

  it('stops reading once the page closed', async () => {
    await controller.fetchLatestTreasury();
    // The first call starts following and returns the function that stops it; the second pair of
    // brackets calls that at once.
    controller.followSyncWhileOpen()();
    hub.begin(false, 'pull', SyncProgressPhase.pull);
    await fx.row({ amount: '1', comment: 'late', at: marchDay(3) });
    hub.complete({});
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The row of 3 March lies in the month shown, so a read after the stop would have listed it.
    expect(shownComments()).toEqual([]);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAdminEmployeeDetailController, type AdminEmployeeDetailController } from '../../../../src/features/admin_portal/employees/index.ts';
import { fixedNowMs } from '../../../core/network/network_fixture.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { advanceRepaymentComment } from '../../../../src/core/labels/employee_comment_constants.ts';
import { takeMessages } from '../treasury/portal_feedback.ts';

let portal: PortalStandIn;
let page: AdminEmployeeDetailController;
/**
 * The server's own rows for the shop. Checks through this show what was really written, whatever
 * the page displays.
 */
const sync = () => portal.server.shops.of(portal.shopId).sync;
const base = () => `/v2/api/admin/shops/${portal.shopId}/people/employees`;
/**
 * Dialogs not flagged `counted` are left out, so the length checks below count just the flagged
 * ones.
 */
const messages = () => portal.feedback.dialogs.filter((dialog) => dialog.counted);
/** Closes the messages shown so far: the host shows one at a time and drops the rest. */
const dismissMessages = () => messages().forEach((dialog) => portal.feedback.pop(dialog.id));
const summary = () => page.summary;
// The page reads the platform's fixed clock, so the month is that clock's, not the machine's.
const now = new Date(fixedNowMs);
/**
 * Local midnight, whose milliseconds are the keys of `monthAttendance`. It is not interchangeable
 * with `dayMs`: two hours east of UTC, `monthDay(2).getTime()` is two hours less than `dayMs(2)`,
 * and a lookup by the wrong one finds nothing.
 */
const monthDay = (day: number) => new Date(now.getFullYear(), now.getMonth(), day);
/**
 * UTC midnight of the same calendar day, the form in which attendance rows carry `date_ms`.
 */
const dayMs = (day: number) => Date.UTC(now.getFullYear(), now.getMonth(), day);

/**
 * A promise settled from outside, for keeping a reply back until the test lets it go. The
 * promise's executor runs at once, so `release` is already the real resolver when the pair is
 * returned.
 */
function held(): { readonly hold: Promise<void>; readonly release: () => void } {
  let release = () => undefined as void;
  const hold = new Promise<void>((resolve) => (release = resolve));
  return { hold, release };
}

/**
 * Takes the employee's row from the server's list, so the page starts with the ids the server gave
 * it. It relies on the seed having been pushed: without `emp-1` in the reply, `row` would be
 * undefined despite the `!`.
 */
async function openedPage(): Promise<void> {
  const reply = await portal.api.fetchEmployees(portal.shopId, 1, '');
  const row = (reply.employees as Record<string, unknown>[]).find((employee) => employee.external_id === 'emp-1')!;
  page = createAdminEmployeeDetailController(portal.shopId, 'Shop', row);
  page.open();
  // `open()` is not awaited, so this is what ends the first load. Tests that count snapshot
  // requests rely on that load being over and counted as the first.
  await expect.poll(() => page.loaded).toBe(true);
}

beforeEach(async () => {
  portal = await startPortalStandIn({ serverOnPageClock: true });
  // The monthly salary is 0, so what has accrued comes from days alone: one unpaid day at 100
  // makes 100. Both rows must be in before the page opens, or its first load would lack them.
  await pushFromAnotherCounter(portal.server, [
    { entity: 'employee', uid: 'emp-1', payload: { name: 'Sara', monthly_salary: 0, daily_salary: 100, is_active: 1 } },
    { entity: 'employee_attendance', uid: 'att-1', payload: { employee_uid: 'emp-1', date_ms: dayMs(2), is_present: 1, is_paid: 0, daily_amount: 100, updated_at_ms: 1 } },
  ]);
  await openedPage();
});
// The page closes before its server does, so a reload still waiting after a save is not sent to a
// server that has gone. Some tests close the page themselves, so `close()` must bear a second
// call.
afterEach(async () => {
  page.close();
  await portal.close();
});

describe('the employee detail page against the stand-in', () => {
  it('opens on the month with its days, the running balances and the default summary of an employee the snapshot lacks', async () => {
    expect([...page.monthAttendance.keys()]).toEqual([monthDay(2).getTime()]);
    expect(summary()).toMatchObject({ accruedSalary: 100, outstandingAdvance: 0, presentDaysMonth: 1, paidDaysMonth: 0 });
    const other = createAdminEmployeeDetailController(portal.shopId, 'Shop', { id: 99, external_id: 'nobody', name: 'X' });
    other.open();
    await expect.poll(() => other.loaded).toBe(true);
    // An employee absent from the balances gets zeros as text and counts as loaded. That differs
    // from a reply with no balances at all, which the next test treats as a failed load with a
    // null summary.
    expect(other.summary).toEqual({ accruedSalary: '0', outstandingAdvance: '0', presentDaysMonth: 0, paidDaysMonth: 0 });
    other.close();
  });

  it.each<[string, Record<string, unknown>]>([
    ['its days', { success: true, salarySummaryByEmployeeExternalId: {}, employeeAdjustments: [] }],
    ['its adjustments', { success: true, salarySummaryByEmployeeExternalId: {}, employeeAttendances: [] }],
    ['its balances', { success: true, employeeAttendances: [], employeeAdjustments: [] }],
  ])('a month whose reply comes without %s is a failure, not a month of no days at no pay', async (_name, body) => {
    await withTamperedReply(portal.server.url, (path) => path === `${base()}/snapshot`, body, () => page.fetch());
    // The page had loaded properly during setup, so this also shows that a bad reply clears
    // `loaded` and the summary instead of leaving the earlier figures up.
    expect([page.loaded, page.summary, page.payload?.message]).toEqual([false, null, tr('failed_loading')]);
  });

  it('shows the month asked for last when an older load answers after it', async () => {
    const slow = held();
    // The fault is good for one request, so it holds the current month's reply while the request
    // for the previous month is answered normally.
    portal.server.injectFault(`${base()}/snapshot`, 'late', 1, { hold: slow.hold });
    const first = page.fetch();
    // Two requests are the opening load and this one. Waiting for the second makes sure it has
    // taken the held reply before `goMonth` sends its own.
    await expect.poll(() => portal.requestsTo(`${base()}/snapshot`).length).toBe(2);
    await page.goMonth(-1);
    const previousMonth = page.from;
    // The older request is still unanswered here, yet the page is no longer loading: the flag
    // follows the latest load.
    expect(page.loading).toBe(false);
    expect(summary()!.presentDaysMonth).toBe(0);
    slow.release();
    await first;
    // The held reply is of the current month, which holds a present day: it must not paint over the month shown.
    expect(page.from).toBe(previousMonth);
    expect(summary()!.presentDaysMonth).toBe(0);
    expect(page.loading).toBe(false);
  });

  it('marks a day at once and the server writes it into the feed with the new balances; three saves reload once, 1200 ms after the last', async () => {
    // The three saves start together without waiting, so the two checks that follow read the
    // page's own estimate before an answer has come.
    const saves = [3, 4, 5].map((day) => page.saveAttendanceDay(monthDay(day), true));
    expect(page.monthAttendance.get(monthDay(3).getTime())).toMatchObject({ isPresent: true, dailyAmount: 100 });
    // The form of the amount tells where it came from. The page's estimate has a decimal, 100 + 3
    // × 100 = '400.0'; the reply to a save gives '400'; the reloaded snapshot gives the number
    // 400. The checks below go through all three in that order.
    expect(summary()).toMatchObject({ accruedSalary: '400.0', presentDaysMonth: 4 });
    await Promise.all(saves);
    expect(summary()!.accruedSalary).toBe('400');
    // Device 0 marks the rows the portal's saves wrote, which leaves out the seeded day pushed
    // from another counter.
    const days = sync().live('employee_attendance').filter((row) => row.deviceId === 0);
    expect(days.map((row) => [row.payload.date_ms, row.payload.is_present, row.payload.daily_amount])).toEqual([3, 4, 5].map((day) => [dayMs(day), 1, 100]));
    const loadsBefore = portal.requestsTo(`${base()}/snapshot`).length;
    // A fixed wait longer than the 1200 ms delay, not a poll: a poll would stop at the first
    // reload and miss a second one coming after it.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(portal.requestsTo(`${base()}/snapshot`).length).toBe(loadsBefore + 1);
    expect(summary()).toMatchObject({ accruedSalary: 400, presentDaysMonth: 4 });
  });

  // The quiet reload read the period fields as they stood: a period half typed came back as a failure over the page.
  it('the quiet reload after a write asks for the period the page shows, not one being typed', async () => {
    const shown = [page.from, page.to];
    const before = portal.requestsTo(`${base()}/snapshot`).length;
    await page.saveAttendanceDay(monthDay(3), true);
    // Six characters of a date such as '2099-01-01' leave '2099-0', which is no date. It is typed
    // after the save has finished but before the delayed reload goes out, so the reload meets a
    // half-typed field.
    page.setFrom(shown[0]!.slice(0, 6));
    await expect.poll(() => portal.requestsTo(`${base()}/snapshot`).length, { timeout: 4000 }).toBe(before + 1);
    const asked = portal.requestsTo(`${base()}/snapshot`).at(-1)!;
    // The request carries the dates shown before typing, the page stays loaded, and the field
    // keeps its half-typed text.
    expect([asked.query.get('from_date'), asked.query.get('to_date'), page.loaded, page.from]).toEqual([...shown, true, shown[0]!.slice(0, 6)]);
  });

  // The estimate asked the fields being typed whether the day was in the period: a period typed but not asked for left it out.
  it('a day marked while another period is typed, not asked for, counts at once in the figures of the period shown', async () => {
    page.setFrom('2099-01-01');
    const saving = page.saveAttendanceDay(monthDay(3), true);
    // Day 3 lies outside a period starting in 2099, yet it counts: 100 + 100 = 200 and two days
    // present, because the figures still belong to the period shown.
    expect(summary()).toMatchObject({ accruedSalary: '200.0', presentDaysMonth: 2 });
    await saving;
  });

  it('a day whose save got no answer is taken back at once and then shown as the server holds it', async () => {
    dismissMessages();
    // Twice, so that the save's retry loses its reply too. The server has applied the day, but the
    // page has no answer to go by.
    portal.server.injectFault(`${base()}/`, 'apply_then_drop', 2);
    await page.saveAttendanceDay(monthDay(6), true);
    expect(page.monthAttendance.get(monthDay(6).getTime())).toBeUndefined();
    expect(messages()).toHaveLength(1);
    // The day returns with the delayed reload. The longer timeout is needed because a poll gives
    // up after one second by default, before the 1200 ms have passed.
    await expect.poll(() => page.monthAttendance.get(monthDay(6).getTime())?.isPresent, { timeout: 4000 }).toBeTruthy();
    expect(page.summary).toMatchObject({ accruedSalary: 200, presentDaysMonth: 2 });
  });

  it('a quiet reload read before a day was saved, answering while the save is out, keeps the day as marked', async () => {
    const snapshot = holdReply(portal.server, `${base()}/snapshot`);
    const reload = page.fetch({ showLoading: false });
    // The reload has to reach the server before the day is saved, so that its reply knows nothing
    // of day 9.
    await snapshot.arrived();
    const post = holdReply(portal.server, `${base()}/`);
    const saving = page.saveAttendanceDay(monthDay(9), true);
    await post.arrived();
    // The old snapshot is let through while the save is still held. Taking its days as they are
    // would wipe the mark that the next check looks for.
    await snapshot.release();
    await reload;
    expect(page.monthAttendance.get(monthDay(9).getTime())).toMatchObject({ isPresent: true });
    await post.release();
    await saving;
    expect(page.monthAttendance.get(monthDay(9).getTime())).toMatchObject({ isPresent: true });
  });

  // The second change of a day still being saved is not sent; it used to vanish without a word.
  it('says a change of a day whose save is still out is not made, and sends it not', async () => {
    dismissMessages();
    const slow = held();
    portal.server.injectFault(`${base()}/`, 'late', 1, { hold: slow.hold });
    const attendances = () => portal.requestsTo(`${base()}/`).filter((request) => request.path.endsWith('/attendances')).length;
    const first = page.saveAttendanceDay(monthDay(6), true);
    // The first save must be on its way before the second change is made; otherwise the test would
    // not show what happens to a day already being saved.
    await expect.poll(attendances).toBe(1);
    await page.saveAttendanceDay(monthDay(6), false);
    expect(messages()).toHaveLength(1);
    slow.release();
    await first;
    // Still one request after the first save has finished, so the second change was not queued for
    // later either.
    expect(attendances()).toBe(1);
    expect(page.monthAttendance.get(monthDay(6).getTime())).toMatchObject({ isPresent: true });
  });

  it('a refused save takes back only its own change: a save made meanwhile keeps its day and its figures', async () => {
    dismissMessages();
    const refusal = held();
    const other = held();
    // Two faults wait on the same address and are used in order: the first save gets the refusal,
    // the second the late reply. The wait for one request before starting the second save keeps
    // that pairing.
    portal.server.injectFault(`${base()}/`, 'status_500', 1, { hold: refusal.hold });
    portal.server.injectFault(`${base()}/`, 'late', 1, { hold: other.hold });
    // Day 2 (present, unpaid) marked absent; day 9 marked present while the first is out.
    const failing = page.saveAttendanceDay(monthDay(2), false);
    await expect.poll(() => portal.requestsTo(`${base()}/`).filter((request) => request.path.endsWith('/attendances')).length).toBe(1);
    const passing = page.saveAttendanceDay(monthDay(9), true);
    await expect.poll(() => portal.requestsTo(`${base()}/`).filter((request) => request.path.endsWith('/attendances')).length).toBe(2);
    // Marking day 2 absent takes off 100 and marking day 9 present adds 100: 100 - 100 + 100 =
    // 100, with one day present.
    expect(summary()).toMatchObject({ accruedSalary: '100.0', presentDaysMonth: 1 });
    refusal.release();
    await failing;
    expect(page.monthAttendance.get(monthDay(2).getTime())).toMatchObject({ isPresent: true, dailyAmount: 100 });
    expect(page.monthAttendance.get(monthDay(9).getTime())).toMatchObject({ isPresent: true });
    // The refusal gives back day 2's 100 on top of day 9's, making 200 and two days. Restoring the
    // whole state from before the first save would have lost day 9, whose own reply is still out.
    expect(summary()).toMatchObject({ accruedSalary: '200.0', presentDaysMonth: 2 });
    expect(messages()).toHaveLength(1);
    other.release();
    await passing;
    expect(summary()!.accruedSalary).toBe('200');
  });

  it('a bonus, an advance repaid from the salary and the salary paid: each answered with the balances, written as the counters read them', async () => {
    expect(await page.postAdjustment('bonus', 50, { comment: 'eid' })).toBe(true);
    expect(summary()!.accruedSalary).toBe('150');
    expect(page.adjustments[0]).toMatchObject({ type: 'bonus', amount: 50, comment: 'eid' });
    expect(await page.postAdjustment('advance', 40, { comment: null, paymentMethod: 'cash' })).toBe(true);
    expect(summary()!.outstandingAdvance).toBe('40');
    // A deduction with this comment moves both balances: accrued goes from 150 to 120 and the
    // advance owed from 40 to 10. The advance itself had left the accrued salary at 150.
    expect(await page.postAdjustment('deduction', 30, { comment: 'سداد سلفية (من الراتب)' })).toBe(true);
    expect(summary()).toMatchObject({ accruedSalary: '120', outstandingAdvance: '10' });
    expect(await page.postAdjustment('refund', 10, { comment: null, mode: 'advance_settlement_cash', shown: { type: 'refund', comment: 'سداد سلفية' } })).toBe(true);
    expect(summary()!.outstandingAdvance).toBe('0');
    // Counts the 10 paid back as a refund and not the 30 taken from the salary.
    expect(page.advanceRepaid).toBe(10);
    expect(await page.paySalary(120, 'cash', null, null)).toBe(true);
    expect(summary()!.accruedSalary).toBe('0');
    // Paying the salary adds a deduction of its own, the last row here, beside the salary payment
    // checked below. It also marks the seeded day as paid.
    const written = sync().live('employee_adjustment').map((row) => [row.payload.type, row.payload.amount, row.payload.comment ?? null]);
    expect(written).toEqual([
      ['bonus', 50, 'eid'],
      ['advance', 40, null],
      ['deduction', 30, 'سداد سلفية (من الراتب)'],
      ['refund', 10, 'سداد سلفية'],
      ['deduction', 120, 'سداد راتب متكدس'],
    ]);
    expect(sync().live('employee_salary_payment').map((row) => row.payload.amount)).toEqual([120]);
    expect(sync().record('employee_attendance', 'att-1')!.payload.is_paid).toBe(1);
    // The treasury has rows just for money that changed hands: the advance out, the cash repayment
    // in and the salary out. The bonus and both deductions leave none.
    expect(sync().live('treasury_entry').map((row) => [row.payload.type, row.payload.amount])).toEqual([
      ['expense', '40'],
      ['income', '10'],
      ['expense', '120'],
    ]);
  });

  // The owner moved to last month while a bonus was out: its copy was put at the top of that month's list.
  it("a bonus answered after the owner moved to another month is listed in its own month, not at the top of the month shown", async () => {
    const slow = held();
    portal.server.injectFault(`${base()}/${page.employeeLocalId}/adjustments`, 'late', 1, { hold: slow.hold });
    const bonus = page.postAdjustment('bonus', 50, { comment: 'eid' });
    // The bonus must have been sent while its own month was still shown, before the page moves
    // away.
    await expect.poll(() => portal.requestsTo(`${base()}/${page.employeeLocalId}/adjustments`).length).toBe(1);
    await page.goMonth(-1);
    expect(page.adjustments).toEqual([]);
    slow.release();
    expect(await bonus).toBe(true);
    expect(page.adjustments).toEqual([]);
    await page.goMonth(1);
    // Coming back to the month loads it again, and the bonus is there once.
    expect(page.adjustments.map((row) => [row.type, row.amount])).toEqual([['bonus', 50]]);
  });

  it('a money write whose reply was lost is read back, and sent again as it was it is the same write, not a second one', async () => {
    portal.server.injectFault(`${base()}/`, 'apply_then_drop', 2);
    expect(await page.postAdjustment('advance', 40, { comment: 'rent', paymentMethod: 'cash' })).toBe(false);
    // The write was reported as failed, but the reload finds the advance the server had booked.
    await expect.poll(() => page.adjustments.length, { timeout: 4000 }).toBe(1);
    expect(page.outstanding).toBe(40);
    // Repeating an unanswered write with the same values is taken as the same write, so one row
    // remains. Once it has been answered, the same values mean a new advance, and the next call
    // makes a second row.
    expect(await page.postAdjustment('advance', 40, { comment: 'rent', paymentMethod: 'cash' })).toBe(true);
    expect(sync().live('employee_adjustment').map((row) => [row.payload.type, row.payload.amount])).toEqual([['advance', 40]]);
    expect(await page.postAdjustment('advance', 40, { comment: 'rent', paymentMethod: 'cash' })).toBe(true);
    expect(sync().live('employee_adjustment')).toHaveLength(2);
  });

  it('a refused write changes nothing on the page and says why; the server refuses more than has accrued', async () => {
    dismissMessages();
    const before = summary();
    // 500 is asked for with 100 accrued, so the refusal comes from the server's own rule and needs
    // no injected fault.
    expect(await page.paySalary(500, 'cash', null, null)).toBe(false);
    expect(summary()).toEqual(before);
    expect(page.adjustments).toHaveLength(0);
    expect(messages()).toHaveLength(1);
    expect(sync().live('employee_salary_payment')).toHaveLength(0);
  });

  it('the recalculation removes a day held twice and answers the counts', async () => {
    await pushFromAnotherCounter(portal.server, [{ entity: 'employee_attendance', uid: 'att-2', payload: { employee_uid: 'emp-1', date_ms: dayMs(2), is_present: 1, is_paid: 0, daily_amount: 100, updated_at_ms: 2 } }]);
    dismissMessages();
    await page.reconcileAccrued();
    expect(page.loading).toBe(false);
    // Both rows are for day 2. The one left is the row with the later `updated_at_ms`, 2 against
    // 1.
    expect(sync().live('employee_attendance').map((row) => row.uid)).toEqual(['att-2']);
    expect(messages()).toHaveLength(1);
  });

  it('a profile edit shows the new name at once and sends no notes', async () => {
    expect(await page.editProfile({ name: 'Sara K', monthlySalary: 0, dailySalary: 120, notes: null, isActive: true })).toBe(true);
    expect([page.name, page.dailySalary]).toEqual(['Sara K', 120]);
    expect(sync().record('employee', 'emp-1')!.payload).toMatchObject({ name: 'Sara K', daily_salary: 120 });
  });
});

describe('the employee detail page when an amount of the month does not read', () => {
  // One repayment reads as 25 and the other does not, so the repaid total must be null and not 25.
  // The summary also has no `outstandingAdvance`: a missing amount for a listed employee is
  // unknown, unlike an employee missing altogether, who gets zeros.
  const unreadable = {
    success: true,
    employeeAttendances: [],
    employeeAdjustments: [
      { employee_external_id: 'emp-1', type: 'refund', amount: 25, comment: advanceRepaymentComment },
      { employee_external_id: 'emp-1', type: 'refund', amount: 'n/a', comment: advanceRepaymentComment },
    ],
    salarySummaryByEmployeeExternalId: { 'emp-1': { accruedSalary: 'n/a', presentDaysMonth: 0, paidDaysMonth: 0 } },
  };
  const tampered = <T,>(work: () => Promise<T>) => withTamperedReply(portal.server.url, (path) => path === `${base()}/snapshot`, unreadable, work);

  it('holds back the accrued salary, the advance owed and the repaid total rather than calling them 0', async () => {
    await tampered(() => page.fetch());
    expect([page.accrued, page.outstanding, page.advanceRepaid]).toEqual([null, null, null]);
  });

  it("a day marked present leaves an accrued salary that did not read as it was, not the day's pay over 0", async () => {
    await tampered(async () => {
      await page.fetch();
      const saving = page.saveAttendanceDay(monthDay(3), true);
      // Checked before the save is awaited, because its reply can replace the summary. An estimate
      // that read 'n/a' as 0 would show '100.0' here.
      expect(summary()!.accruedSalary).toBe('n/a');
      await saving;
    });
  });
});

describe('the employee detail page when an entry of the month is no record', () => {
  // The bare string is the entry that cannot be read, so one row is left out while the proper day
  // beside it is still taken.
  const withEntryUnread = {
    success: true,
    employeeAttendances: ['not a day', { employee_external_id: 'emp-1', date_ms: dayMs(2), isPresent: true, isPaid: false, dailyAmount: 100 }],
    employeeAdjustments: [],
    salarySummaryByEmployeeExternalId: { 'emp-1': { accruedSalary: 100, outstandingAdvance: 0, presentDaysMonth: 1, paidDaysMonth: 0 } },
  };

  // The entry was turned into an empty record by the day's copy, and the notice of it went with it.
  it.each([
    ['refused', 'status_422'],
    ['taken', null],
  ] as const)('still says the entry it could not read after a day save is %s', async (_case, fault) => {
    await withTamperedReply(portal.server.url, (path) => path === `${base()}/snapshot`, withEntryUnread, async () => {
      await page.fetch();
      expect(page.rowsLeftOut).toBe(1);
      // With no fault the save goes through, so the count is checked after a change that stays as
      // well as after one that is taken back.
      if (fault !== null) portal.server.injectFault(`${base()}/`, fault, 1);
      await page.saveAttendanceDay(monthDay(5), true);
      expect(page.rowsLeftOut).toBe(1);
    });
  });
});

describe('an employee write whose answer comes after the owner left the page', () => {
  const day = monthDay(3);
  // These are built while the tests are being collected, before a page exists. `page` is therefore
  // read inside `run`, when the test calls it. An empty path means the employee's own address,
  // which a profile edit writes to.
  const writes = {
    bonus: { path: 'adjustments', run: () => page.postAdjustment('bonus', 50, { comment: 'eid' }) },
    salary: { path: 'pay-salary', run: () => page.paySalary(500, 'cash', null, null) },
    recalculation: { path: 'reconcile-accrued', run: () => page.reconcileAccrued() },
    edit: { path: '', run: () => page.editProfile({ name: 'Sara K', monthlySalary: 0, dailySalary: 120, notes: null, isActive: true }) },
    day: { path: 'attendances', run: () => page.saveAttendanceDay(day, true) },
  } as const;
  // 'late' delays the answer without deciding it: the salary is refused because 500 is more than
  // has accrued, while the other late writes are taken. 'status_500' forces a refusal.
  it.each([
    ['a bonus taken', 'bonus', 'late', { message: tr('done_14'), isError: false }],
    ['a salary the server refuses', 'salary', 'late', { message: tr('failed_34'), isError: true }],
    ['a recalculation taken', 'recalculation', 'late', { message: tr('done_again_account'), isError: false }],
    ['a profile edit taken', 'edit', 'late', { message: tr('done_save_with_point_sale'), isError: false }],
    ['a profile edit refused', 'edit', 'status_500', { message: tr('ui_6d5e0f0c'), isError: true }],
    ['a day whose save is refused', 'day', 'status_500', { message: tr('save_7'), isError: true }],
  ] as const)('%s is still said, and the page gone asks for no month', async (_, write, fault, said) => {
    dismissMessages();
    const { path, run } = writes[write];
    const writePath = `${base()}/${page.employeeLocalId}${path === '' ? '' : `/${path}`}`;
    const sent = () => portal.requestsTo(writePath).filter((request) => request.method !== 'GET').length;
    const slow = held();
    // The `$` ends the match at this address. For a profile edit it matters, since the employee's
    // address is also the beginning of the addresses of the other writes.
    portal.server.injectFault(`${writePath}$`, fault, 1, { hold: slow.hold });
    const done = run();
    // The write has to be out before the page closes, so that its answer finds the page gone.
    await expect.poll(sent).toBe(1);
    page.close();
    const months = portal.requestsTo(`${base()}/snapshot`).length;
    slow.release();
    await done;
    // Exactly one message is expected, compared by its text and whether it is an error.
    expect(takeMessages(portal.feedback).map(({ message, isError }) => ({ message, isError }))).toEqual([said]);
    expect(portal.requestsTo(`${base()}/snapshot`)).toHaveLength(months);
  });
});

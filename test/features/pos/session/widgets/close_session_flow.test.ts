/*
 * Runs the flows that close and open a work session against a real PosService and a test database,
 * with the picker and the dialogs replaced by scripted answers. `deps` feeds the flow from `picks`
 * and `answers` and records what the flow passed in; the tests then compare those records and the
 * stored rows with what they expect. Script and records are module variables reset before a test,
 * so they have to be filled before the flow starts. The last group covers the two time checks that
 * come before a session action.
 */
import { tr } from '../../../../../src/core/i18n/tr.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { textsAr, textsEn } from '../../../../../src/core/i18n/index.ts';
import { PosService } from '../../../../../src/core/services/pos_service/pos_service.ts';
import { saleInvoiceOutboxCounts } from '../../../../../src/core/sync/progress/sync_outbox_counts.ts';
import { closingTimeOn, closingUserAtAnswer, runPosCloseSessionFlow, unsentInvoicesWarning } from '../../../../../src/features/pos/session/widgets/close_session_flow.ts';
import { repickTreasuryDate, type CloseConfirmAnswer, type SessionFlowDeps } from '../../../../../src/features/pos/session/widgets/session_flow_deps.ts';
import { ensureSessionActionTime } from '../../../../../src/features/pos/session/widgets/session_time_gate.ts';
import { runPosStartSessionFlow } from '../../../../../src/features/pos/session/widgets/start_session_flow.ts';
import { fixedNowMs, makeSessionFixture, type SessionFixture } from '../../../../core/services/session_fixture.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';
import { UserRole } from '../../../../../src/core/labels/index.ts';
import { UserPermissions } from '../../../../../src/core/permissions/user_permissions.ts';
import { Get } from '../../../../../src/core/get.ts';
import { addCounterUser, signedInUserPassword, signInCounterUser } from '../../../../support/signed_in_user.ts';
import { FeedbackHost } from '../../../../../src/widget/feedback/feedback_host.ts';
import { line, saleInput } from '../../../../core/services/sale_fixture.ts';

// The flows over the real data service; the user's answers to the picker and the dialog are scripted.
let fx: SessionFixture;
let service: PosService;
/**
 * Used up from the front, one per opened picker; undefined, or an empty queue, stands for a
 * dismissed picker.
 */
let picks: (Date | undefined)[];
let answers: ('confirm' | 'repick' | 'cancel')[];
let pickerInitials: Date[];
let pickerLabels: unknown[];
let warnings: (string | null)[];
let results: [string, boolean][];
/** The line under each result shown. */
let unders: string[];
/**
 * Pairs of openIssuePage and timeoutMs, in the order the checks were made.
 */
let timeCalls: [boolean, number][];
/**
 * Answers only the check made with openIssuePage false; a test replaces it to fail that check or
 * to change state during it.
 */
let firstTimeCheck: () => Promise<number>;
let mounted: boolean;
// Settles when the user dismisses the message dialog.
let dismissed: Promise<void>;

/**
 * Reads the variable when asked, so a test can take the screen away in the middle of a flow.
 */
const screen = { mounted: () => mounted };

/**
 * The functions read the module variables when they are called, not when the object is built. A
 * test can therefore spread the result and override one member while the others keep recording.
 */
function deps(): SessionFlowDeps {
  return {
    ensureValidTime: (openIssuePage, timeoutMs) => {
      timeCalls.push([openIssuePage, timeoutMs]);
      return openIssuePage ? Promise.resolve(fixedNowMs) : firstTimeCheck();
    },
    deviceNowMs: () => fixedNowMs,
    // Runs the action directly, with no dialog, so its result or error reaches the flow unchanged.
    runWithBlockingProgress: (_message, action) => action(),
    startSession: async (userId) => void (await service.startSession(userId)),
    closeSession: (closedAt, sessionId, userId) => service.closeSessionAndPostToTreasury({ closedAt, closedByUserId: userId, sessionId }),
    saleInvoiceOutboxCounts: () => saleInvoiceOutboxCounts(fx.database.executor),
    pickDate: (_first, initial, _last, labels) => {
      pickerInitials.push(initial);
      pickerLabels.push(labels);
      return Promise.resolve(picks.shift());
    },
    confirmCloseDate: (date, warning): Promise<CloseConfirmAnswer> => {
      warnings.push(warning);
      const answer = answers.shift();
      // "confirm" hands back the very date the flow proposed, "repick" the marker that asks for
      // the picker again, and "cancel" or an empty queue gives undefined.
      return Promise.resolve(answer === 'confirm' ? date : answer === 'repick' ? repickTreasuryDate : undefined);
    },
    showResult: (message, sub, isError) => {
      results.push([message, isError]);
      unders.push(sub);
      // The flow gets this promise as the end of the message, so a test that holds `dismissed`
      // open keeps the message on screen.
      return dismissed;
    },
  };
}

beforeEach(async () => {
  fx = await makeSessionFixture();
  service = new PosService(fx.serviceOptions);
  picks = [];
  answers = [];
  pickerInitials = [];
  pickerLabels = [];
  warnings = [];
  results = [];
  unders = [];
  timeCalls = [];
  firstTimeCheck = () => Promise.resolve(fixedNowMs);
  mounted = true;
  dismissed = Promise.resolve();
});
afterEach(async () => {
  // Drops what a test registered through Get, such as the FeedbackHost of the user-switch cases,
  // so it is not carried into the next test.
  Get.reset();
  await fx.cleanup();
});

/**
 * Opens a session at 9:00 on 10 March 2026 (months count from 0), reads it back because the flow
 * takes the stored session, and runs the close as the fixture's user. The id is returned so that
 * the caller can read the row again afterwards. `picks` and `answers` must be set first, or the
 * picker counts as dismissed.
 */
async function close(onClosed: () => void = () => undefined): Promise<{ closed: boolean; sessionId: number }> {
  const sessionId = await fx.openSession({ openedAt: new Date(2026, 2, 10, 9, 0, 0) });
  const session = await service.getWorkSessionById(sessionId);
  if (session === null) throw new Error('no session');
  const closed = await runPosCloseSessionFlow(deps(), screen, { currency: 'ج.س', onClosed, session, userId: fx.userId });
  return { closed, sessionId };
}

describe('the closing time', () => {
  const opened = new Date(2026, 2, 10, 9, 0, 0);
  const verified = new Date(2026, 2, 10, 13, 45, 30, 250);
  // The picked day gives the date and the verified time gives the time of day, down to the
  // milliseconds. 9 March at 13:45:30.250 would lie before the opening at 9:00 on 10 March, so the
  // result is raised to the opening itself: a session does not close before it opened.
  it.each([
    ['the opening day', new Date(2026, 2, 10), new Date(2026, 2, 10, 13, 45, 30, 250)],
    ['a day before the opening', new Date(2026, 2, 9), opened],
    ['the last selectable day', new Date(2100, 11, 31), new Date(2100, 11, 31, 13, 45, 30, 250)],
  ])('on %s', (_name, day, expected) => {
    expect(closingTimeOn(day, verified, opened)).toEqual(expected);
  });
});

describe('the close flow', () => {
  it('closes on the picked day and posts to the treasury on it', async () => {
    picks = [new Date(2026, 2, 12)];
    answers = ['confirm'];
    let onClosed = 0;
    const { closed, sessionId } = await close(() => (onClosed += 1));
    const row = await service.getWorkSessionById(sessionId);
    // Day 12 is the picked day, two days after the opening, so the stored date comes from the
    // picker. Counting the calls of onClosed also rules out a second call.
    expect([closed, onClosed, row?.closedAt?.getDate()]).toEqual([true, 1, 12]);
    expect(results).toEqual([['تم إغلاق الوردية وتسجيل الحركات في الخزينة', false]]);
  });

  it('offers the verified day, not the device day, so a device clock past midnight does not close a day ahead', async () => {
    // Two seconds before midnight on 10 March. The device clock below runs ten seconds ahead and
    // reads 00:00:08 on 11 March, so the two clocks disagree about the day.
    const verified = new Date(2026, 2, 10, 23, 59, 58).getTime();
    const sessionId = await fx.openSession({ openedAt: new Date(2026, 2, 10, 9, 0, 0) });
    const session = await service.getWorkSessionById(sessionId);
    if (session === null) throw new Error('no session');
    answers = ['confirm'];
    // The overrides follow the spread so that they win. The picker accepts whatever day it is
    // offered, which makes the stored closing time show which clock the offer came from; the
    // confirmation still comes from `answers`.
    const accepting: SessionFlowDeps = {
      ...deps(),
      ensureValidTime: () => Promise.resolve(verified),
      deviceNowMs: () => verified + 10_000,
      pickDate: (_first, initial) => Promise.resolve(initial),
    };
    expect(await runPosCloseSessionFlow(accepting, screen, { currency: 'ج.س', onClosed: () => undefined, session, userId: fx.userId })).toBe(true);
    expect((await service.getWorkSessionById(sessionId))?.closedAt?.getTime()).toBe(verified);
  });

  // The questions stay open while users switch on the sale screen: the user signed in at the last answer closes, if they may.
  it.each([
    ['a cashier without the right', UserPermissions.salesOnly, 1, false],
    ['nobody, signed out', null, 0, false],
    ['a cashier who may close', UserPermissions.employeeDefault, 0, true],
  ] as const)('a close confirmed after %s took over is decided by them, and recorded under them', async (_who, permissions, refusals, closes) => {
    // Registered so that the refusal dialog has a host to land in, where it can be counted.
    const host = Get.put(new FeedbackHost());
    const users = await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    // The signed-out case passes null permissions; the till user is still created with the default
    // rights but does not sign in.
    const tillId = await addCounterUser(fx.database, 'till', UserRole.employee, permissions ?? UserPermissions.employeeDefault);
    const sessionId = await fx.openSession({ openedAt: new Date(2026, 2, 10, 9, 0, 0) });
    const session = await service.getWorkSessionById(sessionId);
    if (session === null) throw new Error('no session');
    picks = [new Date(2026, 2, 12)];
    // The user changes inside the answer to the question, after the flow has started with the
    // manager's id and before it gets the date back.
    const switching: SessionFlowDeps = {
      ...deps(),
      confirmCloseDate: async (date) => {
        if (permissions === null) await users.logout();
        else await users.login(signedInUserPassword, 'till');
        return date;
      },
    };
    // `userId` is read at the call, so it is the manager's id. Only `closingUser` lets the flow
    // see who is signed in at the answer; without it the expected till id could not come from
    // these arguments.
    const closed = await (runPosCloseSessionFlow(switching, screen, { currency: 'ج.س', onClosed: () => undefined, session, userId: users.currentUser?.id ?? 0, closingUser: closingUserAtAnswer }));
    const row = (await fx.database.executor.query('SELECT closed_at, closed_by_user_id FROM work_sessions WHERE id = ?', [sessionId]))[0];
    // The flow's answer and the stored closing time have to agree. The closing user is compared
    // only for a close that goes through; for a refused one both sides are null.
    expect([closed, row?.closed_at !== null, closes ? row?.closed_by_user_id : null]).toEqual([closes, closes, closes ? tillId : null]);
    // The refusal is the one message of a refused close; the scripted deps take the other results.
    expect(host.dialogs).toHaveLength(refusals);
  });

  // The rows a close posts are named alike in the question and in the done message.
  it('names the treasury rows it posts by one word in English, from the question to the done message', () => {
    // The pattern has two alternatives with one group each, so one group is undefined after a
    // match. Dropping the full match and taking the first defined group gives the word from either
    // wording; with no match the result is undefined and the comparison fails.
    const word = (text: string) => /treasury (\w+)|its (\w+) are recorded/u.exec(text)?.slice(1).find((found) => found !== undefined);
    expect([word(textsEn.session_close_confirm_on_date), word(textsEn.done_close_in_treasury)]).toEqual(['movements', 'movements']);
  });

  // The warning sends the user to the sync screen: it must name that screen as its title reads.
  it.each([
    ['English', textsEn],
    ['Arabic', textsAr],
  ] as const)('the unsent-invoices advice names the sync screen by its own title in %s', (_language, texts) => {
    // The quotes are part of the match, curly or angled, so the title must be the whole quoted
    // name and not a piece of a longer one.
    expect(texts.from_sync_before).toMatch(new RegExp(`[“«]${texts.data_sync_2}[”»]`, 'u'));
  });

  it('reopens the picker on the day picked last after "change date"', async () => {
    picks = [new Date(2026, 4, 3), new Date(2026, 4, 4)];
    answers = ['repick', 'confirm'];
    await close();
    // The first picker starts on the day of the fixed time. 3 May is picked and then sent back
    // with "repick", so the second starts on 3; 4 May is the one confirmed.
    expect(pickerInitials.map((d) => d.getDate())).toEqual([fixedDay(), 3]);
    // Each time the picker says what it asks for.
    expect(pickerLabels).toEqual(Array(2).fill({ title: 'تاريخ إغلاق الوردية', fieldLabel: 'يوم تسجيل الوردية في الخزينة' }));
  });

  it.each([
    ['the picker is dismissed', [undefined], []],
    ['the dialog is cancelled', [new Date(2026, 2, 10)], ['cancel']],
  ] as const)('writes nothing when %s', async (_name, givenPicks, givenAnswers) => {
    // Copied because the case tables are readonly, while the queues are emptied by shift.
    picks = [...givenPicks];
    answers = [...givenAnswers];
    const { closed, sessionId } = await close();
    // The session keeps a null closing time and the treasury has no row, so neither half of the
    // close was written.
    expect([closed, (await service.getWorkSessionById(sessionId))?.closedAt, await fx.count('treasury')]).toEqual([false, null, 0]);
  });

  it.each([
    [2, 0, 'معلّقة: 2، فاشلة: 0'],
    [0, 0, null],
  ])('%i pending and %i failed invoice uploads give the warning %s', async (pending, failed, expected) => {
    // Seeds pending rows only, with distinct ids such as op-0 and op-1; a case with a failed count
    // above 0 would need rows of its own.
    for (let i = 0; i < pending; i += 1) {
      await fx.database.executor.execute("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms, status) VALUES (?, 'sale_invoice', ?, 'upsert', '{}', 0, 'pending')", [`op-${i}`, `uid-${i}`]);
    }
    picks = [new Date(2026, 2, 10)];
    // The warning is recorded when the question is asked, so cancelling there is enough and leaves
    // the session open.
    answers = ['cancel'];
    await close();
    if (expected === null) expect(warnings).toEqual([null]);
    else expect(withoutIsolates(warnings[0])).toContain(expected);
    // Ties the shown text to the function that builds it: the same counts must give the same
    // warning, and 0 with 0 gives null in both places.
    expect(unsentInvoicesWarning({ pending, failed })).toBe(warnings[0]);
  });

  // The outbox is filled when a push starts: a sale made since (sync off, or offline) is in no
  // outbox row yet, and closing over it without a word would hide that it never left the counter.
  it('warns about a sale made on the counter that no upload has taken up yet, and not once the server has it', async () => {
    const sessionId = await fx.openSession({ openedAt: new Date(2026, 2, 10, 9, 0, 0) });
    const productId = Number((await fx.database.executor.execute("INSERT INTO products (name, price, quantity) VALUES ('tea', '10', 100)")).lastInsertRowid);
    await service.createSaleInvoice(saleInput(sessionId, fx.userId, [line(1, productId, 1, 10)], { paymentMethod: 'cash' }));
    const session = await service.getWorkSessionById(sessionId);
    if (session === null) throw new Error('no session');
    // Goes as far as the question and cancels, so the same open session can be asked about again
    // after its sync state changes. `warnings` is emptied first so that index 0 belongs to this
    // run.
    const warningNow = async (): Promise<string | null> => {
      picks = [new Date(2026, 2, 10)];
      answers = ['cancel'];
      warnings = [];
      await runPosCloseSessionFlow(deps(), screen, { currency: 'ج.س', onClosed: () => undefined, session, userId: fx.userId });
      return warnings[0] ?? null;
    };
    expect(withoutIsolates(await warningNow())).toContain('معلّقة: 1، فاشلة: 0');
    // Queued or rejected, it is counted once, by its operation.
    await fx.database.executor.execute("UPDATE sale_invoices SET sync_uid = 'inv-uid'");
    // The shared uid ties this row to the invoice. The counts go from 1 pending and 0 failed to 0
    // and 1; counting the invoice and its operation separately would give 1 and 1.
    await fx.database.executor.execute("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms, status) VALUES ('op-inv', 'sale_invoice', 'inv-uid', 'upsert', '{}', 0, 'failed')");
    expect(withoutIsolates(await warningNow())).toContain('معلّقة: 0، فاشلة: 1');
    await fx.database.executor.execute("UPDATE sync_outbox SET status = 'acked'");
    await fx.database.executor.execute('UPDATE sale_invoices SET is_synced = 1');
    expect(await warningNow()).toBeNull();
  });

  it('a failed read of the unsent invoices is said with the error style; nothing is asked or closed', async () => {
    picks = [new Date(2026, 2, 10)];
    answers = ['confirm'];
    // Makes the count query fail with an error that names the table, which the text under the
    // message is expected to contain.
    await fx.database.executor.execute('ALTER TABLE sync_outbox RENAME TO sync_outbox_away');
    const { closed, sessionId } = await close();
    // No picker was opened although a date and a confirmation were waiting, so the unsent invoices
    // are read before the user is asked anything.
    expect([closed, pickerInitials.length, results.length, results[0]?.[1]]).toEqual([false, 0, 1, true]);
    // The page's words first; the engine's text only beneath them.
    expect([results[0]?.[0], unders[0]]).toEqual([tr('session_close_unsent_check_failed'), expect.stringContaining('sync_outbox')]);
    expect((await service.getWorkSessionById(sessionId))?.closedAt).toBeNull();
  });

  it('shows the already-closed text with the error style and returns false', async () => {
    picks = [new Date(2026, 2, 10)];
    answers = ['confirm'];
    const sessionId = await fx.openSession();
    // Closed in the database before it is read, so the flow is given a session that has already
    // ended.
    await fx.database.executor.execute('UPDATE work_sessions SET closed_at = 1 WHERE id = ?', [sessionId]);
    const session = await service.getWorkSessionById(sessionId);
    if (session === null) throw new Error('no session');
    let onClosed = 0;
    const closed = await runPosCloseSessionFlow(deps(), screen, { currency: '', onClosed: () => (onClosed += 1), session, userId: fx.userId });
    expect([closed, onClosed, results]).toEqual([false, 0, [['الجلسة مغلقة مسبقاً', true]]]);
  });

  it('an after-close failure is said in the report\'s words with the device\'s text under them, and the close stays done', async () => {
    picks = [new Date(2026, 2, 10)];
    answers = ['confirm'];
    const sessionId = await fx.openSession();
    const session = await service.getWorkSessionById(sessionId);
    if (session === null) throw new Error('no session');
    const closed = await runPosCloseSessionFlow(deps(), screen, { currency: '', onClosed: () => undefined, session, userId: fx.userId, afterClose: () => Promise.reject(new Error('printer off')) });
    // The done message comes first and the report failure second, and the flow still answers true:
    // a rejected afterClose does not undo or deny the close.
    expect([closed, results.map((r) => r[0])]).toEqual([true, ['تم إغلاق الوردية وتسجيل الحركات في الخزينة', tr('shift_report_open_failed')]]);
    expect([results[1]?.[1], unders[1]]).toEqual([true, 'printer off']);
  });

  it('offers the report only once the done message is dismissed, not stacked over it', async () => {
    picks = [new Date(2026, 2, 10)];
    answers = ['confirm'];
    let dismiss = (): void => undefined;
    // Replaced before the flow starts, because showResult returns whichever promise is current
    // when the message is shown.
    dismissed = new Promise((resolve) => (dismiss = resolve));
    const sessionId = await fx.openSession();
    const session = await service.getWorkSessionById(sessionId);
    if (session === null) throw new Error('no session');
    const offered: string[] = [];
    const flow = runPosCloseSessionFlow(deps(), screen, { currency: '', onClosed: () => undefined, session, userId: fx.userId, afterClose: () => Promise.resolve(void offered.push('report')) });
    await vi.waitFor(() => expect(results).toHaveLength(1));
    // Gives a flow that does not wait for the dismissal time to offer the report; without this
    // pause the empty list below would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(offered).toEqual([]);
    dismiss();
    expect(await flow).toBe(true);
    expect(offered).toEqual(['report']);
  });
});

describe('the time gate', () => {
  it.each([
    ['the clock is right', () => Promise.resolve(fixedNowMs), 8000],
    ['the first check fails', () => Promise.reject(new Error('offline')), 3000],
  ])('when %s the second check waits %s ms for the server', async (_name, first, timeout) => {
    firstTimeCheck = first;
    // The first check runs with openIssuePage false and 8000 ms. If it rejects, the gate goes on
    // to the second check, which may open the issue page, but with 3000 ms instead of 8000.
    await ensureSessionActionTime(deps(), 'x', screen);
    expect(timeCalls).toEqual([
      [false, 8000],
      [true, timeout],
    ]);
  });

  it('gives the device time and opens nothing when the screen goes during the first check', async () => {
    // The screen disappears while the first check is running. One recorded call then means the
    // second check was skipped, and the missing open session means that nothing was started.
    firstTimeCheck = () => {
      mounted = false;
      return Promise.resolve(0);
    };
    await runPosStartSessionFlow(deps(), screen, fx.userId);
    expect([timeCalls.length, await service.getOpenSession()]).toEqual([1, null]);
  });

  // The second check runs without the progress dialog, so the open button can be tapped again meanwhile.
  it('a second tap while an open waits on its second time check starts nothing: one session, no refusal', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const base = deps();
    // Holds back only the second check. The base call that records it comes after `held`, so
    // `timeCalls` stays at 1 until the release.
    const slow: SessionFlowDeps = { ...base, ensureValidTime: async (openIssuePage, timeoutMs) => (openIssuePage ? (await held, base.ensureValidTime(openIssuePage, timeoutMs)) : base.ensureValidTime(openIssuePage, timeoutMs)) };
    const first = runPosStartSessionFlow(slow, screen, fx.userId);
    // Waits until the first tap is inside the flow, so the second tap arrives while that flow is
    // still unfinished.
    await vi.waitFor(() => expect(timeCalls.length).toBe(1));
    const second = runPosStartSessionFlow(slow, screen, fx.userId);
    release();
    // Both taps resolve, so the overlapping one is ignored quietly; an open tried after the first
    // has finished is rejected, as the next test shows.
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(await fx.count('work_sessions', 'closed_at IS NULL')).toBe(1);
  });

  it('opens a session once, and a second open is refused with its text', async () => {
    await runPosStartSessionFlow(deps(), screen, fx.userId);
    await expect(runPosStartSessionFlow(deps(), screen, fx.userId)).rejects.toThrow('يوجد جلسة يوم مفتوحة بالفعل');
    expect(await fx.count('work_sessions')).toBe(1);
  });
});

/**
 * The day in local time, to match the getDate calls on the dates given to the picker.
 */
function fixedDay(): number {
  return new Date(fixedNowMs).getDate();
}

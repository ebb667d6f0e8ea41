/*
 * Drives the debt pages' dealings with the server against a test server: importing open entries,
 * sending one entry again, refreshing a list and deleting a payable. Each test starts from a
 * freshly opened counter with the push and the server actions installed and sync allowed. Entries
 * are seeded either on the server, as if another counter had pushed them, or directly in the local
 * database, and the test then checks the side that started without them. Actions that ask first
 * are started without awaiting, answered through their dialog and awaited after that. Faults
 * injected into the server refuse, damage or hold a reply, and held replies let a test change the
 * page while a request is under way.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installBranchPush } from '../../../../src/app/branch_push_wiring.ts';
import { installDebtsServerActions } from '../../../../src/app/debts_server_actions_wiring.ts';
import { debtControllerDeps } from '../../../../src/app/debts_wiring.ts';
import { createPosServiceContext } from '../../../../src/core/services/pos_service/pos_service_context_factory.ts';
import { DebtsSourceController, PayablesController, PaymentFilter, ReceivablesController } from '../../../../src/features/pos/debts/index.ts';
import { shippedPosServiceOptionsFor } from '../../../support/shipped_pos_service.ts';
import { signInCounterUser } from '../../../support/signed_in_user.ts';
import { PosApiKeyStore } from '../../../../src/core/binding/pos_api_key_store.ts';
import { textsAr, textsEn, tr } from '../../../../src/core/i18n/index.ts';
import { PosStateError } from '../../../../src/core/services/pos_service/pos_state_error.ts';
import { SyncProgressHub } from '../../../../src/core/sync/progress/sync_progress_hub.ts';
import { setCurrentDatabase } from '../../../../src/database/current_database.ts';
import { DebtEntryResyncIconButton, runDebtEntryResync, runDebtServerImport } from '../../../../src/features/pos/debts/index.ts';
import { DebtEntryResyncProgressDialog } from '../../../../src/features/pos/debts/shared/widgets/debt_entry_resync_action.tsx';
import { openDebtSyncProgress } from '../../../../src/features/pos/debts/shared/widgets/debt_sync_dialogs.tsx';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { Get } from '../../../../src/core/get.ts';
import { counterErrorLogger } from '../../../../src/app/counter_sync_services.ts';
import { shellServerCall } from '../../../../src/app/shell_server_call.ts';
import { _importErrorMessage } from '../../../../src/features/pos/debts/shared/widgets/debt_server_import_action.tsx';
import type { PushFixture } from '../../../core/sync/orchestration/support/push_fixture.ts';
import { openSyncedCounter } from '../../../core/sync/orchestration/support/synced_counter.ts';
import { putRemoteConfigWithSync } from '../../../support/quiet_remote_config.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { FeedbackHost } from '../../../../src/widget/feedback/feedback_host.ts';
import type { ReactElement } from 'react';
import { answerDialog, startAction } from '../../../support/feedback_actions.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { withoutIsolates, words } from '../../../support/without_isolates.ts';
import { nameIsolate } from '../../../../src/core/documents/bidi_isolate.ts';

/**
 * Replaced before each test, so helpers must read it when they run and not keep a database or
 * server from an earlier test.
 */
let f: PushFixture;
/**
 * Stands for a page that stays open for the whole action; the tests about leaving the page pass a
 * mounted of their own.
 */
const shown = { mounted: () => true };

const allowSync = (allowed: boolean) => putRemoteConfigWithSync(f.temp.platform, allowed);

beforeEach(async () => {
  const counter = await openSyncedCounter();
  f = counter.fixture;
  // Both installs come after the counter is open, because they are built on its driver and its
  // platform.
  installBranchPush(counter.deps(), counter.driver);
  installDebtsServerActions(f.temp.platform);
  allowSync(true);
});

afterEach(async () => {
  // What is rendered goes first and the current database is unset next, so that nothing on screen
  // still reads the database when it closes.
  cleanup();
  setCurrentDatabase(null);
  await f.close();
});

/**
 * A table name cannot be bound as a parameter, so it is spliced into the SQL; the callers pass
 * fixed names.
 */
const count = async (table: string) => Number((await f.database.executor.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);
/**
 * Puts an unpaid receivable of 100 on the server alone. The local table stays without it until an
 * import brings it.
 */
const seedOpenReceivable = (uid: string) => pushFromAnotherCounter(f.server, [{ entity: 'receivable', uid, payload: { amount: 100, paid_amount: 0, payment_status: 'unpaid' } }]);


describe('the server import', () => {
  it('brings the open receivables behind the progress dialog, reports them and reloads once', async () => {
    await seedOpenReceivable('r-41');
    await seedOpenReceivable('r-42');
    renderWithHost();
    let reloads = 0;
    // Not awaited here, because the action waits for its question and awaiting it before the
    // answer would hang. The two flags choose the lists, payables first and receivables second.
    const run = startAction(() => runDebtServerImport(shown, false, true, () => void (reloads += 1)));
    await answerDialog('debt-import-confirm', textsEn.import);
    await run;
    expect(await count('receivables')).toBe(2);
    // Two entries came but the page reads its list once, after the import and not per entry.
    expect(reloads).toBe(1);
    expect(screen.queryByTestId('debt-import-progress')).toBeNull();
    // The hub is shared, so the import has to clear its last message or the next progress dialog
    // would open with it.
    expect(SyncProgressHub.to.snapshot.message).toBe('');
    expect((await screen.findByRole('status')).textContent).toContain('2');
  });

  it('an import that brings nothing still reports, and does not reload', async () => {
    renderWithHost();
    let reloads = 0;
    // Payables alone are asked for and the server has none, so there is a report to give but
    // nothing new for the page to read.
    const run = startAction(() => runDebtServerImport(shown, true, false, () => void (reloads += 1)));
    await answerDialog('debt-import-confirm', textsEn.import);
    await run;
    expect((await screen.findByRole('status')).textContent).not.toBe('');
    expect(reloads).toBe(0);
  });

  it('an import where an entry failed is reported in the failure style, with the failed count', async () => {
    await seedOpenReceivable('r-41');
    // The payment method cannot be read, which fails r-42 as a whole: its receivable is not kept
    // without its payment, while r-41 still comes in.
    await pushFromAnotherCounter(f.server, [
      { entity: 'receivable', uid: 'r-42', payload: { amount: 100, paid_amount: 0, payment_status: 'unpaid' } },
      { entity: 'receivable_payment', uid: 'rp-1', payload: { receivable_uid: 'r-42', amount: 10, payment_date_ms: Date.UTC(2026, 2, 2), payment_method: 'bogus' } },
    ]);
    renderWithHost();
    let reloads = 0;
    const run = startAction(() => runDebtServerImport(shown, false, true, () => void (reloads += 1)));
    await answerDialog('debt-import-confirm', textsEn.import);
    await run;
    expect(await count('receivables')).toBe(1);
    // One entry did arrive, so the list is read again even though the outcome is reported as a
    // failure.
    expect(reloads).toBe(1);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.querySelector('[data-style]')?.getAttribute('data-style')).toBe('error');
    expect(dialog.textContent).toContain(tr('debt_import_failed_count', { count: 1 }));
    // The dialog takes the place of the usual notice, so the person is not told of success and
    // failure at once.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('cancel imports nothing and says nothing', async () => {
    await seedOpenReceivable('r-41');
    renderWithHost();
    // The reload callback rejects because a cancelled import has no reason to call it.
    const run = startAction(() => runDebtServerImport(shown, false, true, () => Promise.reject(new Error('reloaded'))));
    await answerDialog('debt-import-confirm', textsEn.cancel);
    await run;
    expect(await count('receivables')).toBe(0);
    // Beyond the empty table, no entry was even requested from the server.
    expect(f.server.operational.bundleRequests).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a failure to list the open entries is shown mapped, and stops before the payables', async () => {
    // The key is cleared before the action starts, so the import fails at its first list. Both
    // lists are asked for, which lets the test see that one message ends the whole run.
    await PosApiKeyStore.to.clear();
    renderWithHost();
    const run = startAction(() => runDebtServerImport(shown, true, true, () => Promise.reject(new Error('reloaded'))));
    await answerDialog('debt-import-confirm', textsEn.import);
    await run;
    // A missing key is said in the counter's own words, as they stand, in the failure style.
    const message = await screen.findByText(tr('no_activate'));
    expect(message.closest('[role="dialog"]')?.querySelector('[data-style]')?.getAttribute('data-style')).toBe('error');
    expect(screen.queryByTestId('debt-import-progress')).toBeNull();
  });

  it('receivables that came before the payables list failed are reloaded, and the failure is said', async () => {
    await seedOpenReceivable('r-41');
    // The pattern ends in $ to match the payables list and not a single payable, and the fault is
    // set for one request. The receivables are fetched first and are already stored when it
    // strikes.
    f.server.injectFault('/v2/api/debts/payables$', 'status_500', 1, { message: 'payables down' });
    renderWithHost();
    let reloads = 0;
    const run = startAction(() => runDebtServerImport(shown, true, true, () => void (reloads += 1)));
    await answerDialog('debt-import-confirm', textsEn.import);
    await run;
    expect(await count('receivables')).toBe(1);
    // The page is read again for what did arrive, although the run as a whole ended in a failure.
    expect(reloads).toBe(1);
    // The import says it could not import, and why, in one line.
    expect(await screen.findByText(tr('debt_import_failed', { msg: nameIsolate('payables down') }))).toBeTruthy();
  });

  // Any other reason follows «تعذر الاستيراد:», set apart so a Latin reason keeps its order in the Arabic line.
  const couldNotImport = (reason: string) => textsAr.debt_import_failed.replace('@msg', nameIsolate(reason));
  // A blank error gets the general connection text, a foreign key failure the text about the
  // missing receivable, and a missing key its own words alone. Other errors follow the import
  // caption, with a leading 'Exception: ' taken off unless the error is a PosStateError, whose
  // text is kept as written.
  it.each<[string, Error, readonly [string, string]]>([
    ['empty', new Error('  '), [textsAr.failed_from_connection_or_settings, '']],
    ['the prefix taken off', new Error('Exception: server said no'), [couldNotImport('server said no'), '']],
    ['a library fault', new TypeError('Failed to fetch'), [couldNotImport('Failed to fetch'), '']],
    ['a missing parent row', new Error('SqliteError: FOREIGN KEY constraint failed'), [textsAr.failed_import_receivable_not + textsAr.sync_3, '']],
    ['the key missing', new Error('Exception: API Key missing'), ['API Key missing', '']],
    ['a state failure kept whole', new PosStateError('Exception: as written'), [couldNotImport('Exception: as written'), '']],
  ])('failure text: %s', (_name, error, lines) => {
    expect(_importErrorMessage(error)).toEqual(lines);
  });

  // The question names the list it fetches in a sentence's words, where English read "Every Payables entry".
  it.each([
    ['ar', false, 'سيتم جلب كل قيود المديونية التي لم'],
    ['ar', true, 'سيتم جلب كل قيود المطالبات التي لم'],
    ['en', false, 'Every entry in Receivables that is not fully paid (partly paid ones included) will be fetched from the server'],
    ['en', true, 'Every entry in Payables that is not fully paid (partly paid ones included) will be fetched from the server'],
  ] as const)('in %s the import question, payables %s', async (language, payables, opening) => {
    renderWithHost();
    // Changing the language renders the host again, so it is wrapped in act to have that done
    // before the dialog is looked up.
    act(() => Get.find(LocaleController).setLocale(language));
    const run = startAction(() => runDebtServerImport(shown, payables, !payables, () => Promise.reject(new Error('reloaded'))));
    const dialog = await screen.findByTestId('debt-import-confirm');
    // The direction marks around inserted names are taken out first, since they would break a
    // plain comparison of the sentence.
    expect(withoutIsolates(dialog.textContent)).toContain(opening);
    // The dialog is in the chosen language, so its cancel button has to be looked up by that
    // language's text.
    await answerDialog('debt-import-confirm', language === 'ar' ? textsAr.cancel : textsEn.cancel);
    await run;
  });

  // The import goes on when the person leaves the debts page while it runs: how it ended is said
  // wherever they went, and the page gone reads no list.
  it.each([
    ['brings entries', null, (said: string) => said.includes('1')],
    ['fails', 'receivables down', (said: string) => said === tr('debt_import_failed', { msg: nameIsolate('receivables down') })],
  ] as const)('an import that %s after the page was left is still said', async (_name, failure, reads) => {
    await seedOpenReceivable('r-41');
    // Read by mounted each time it is asked, so setting it to false later makes the page look gone
    // to the running import.
    let shownNow = true;
    let reloads = 0;
    let pageFailures = 0;
    // A placeholder until the promise below hands over its resolve function, which happens at once
    // when the promise is created.
    let release = (): void => undefined;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const list = '/v2/api/debts/receivables';
    // Counted before the start, so the wait further down answers to this import's request and not
    // to an earlier one.
    const before = f.server.requests.filter((request) => request.path === list).length;
    // The list of open entries is held, to come (or be refused) once the page has gone.
    f.server.injectFault(`${list}$`, failure === null ? 'late' : 'status_500', 1, { hold, ...(failure === null ? {} : { message: failure }) });
    renderWithHost();
    const run = startAction(() => runDebtServerImport({ mounted: () => shownNow }, false, true, () => void (reloads += 1), () => void (pageFailures += 1)));
    await answerDialog('debt-import-confirm', textsEn.import);
    // The page may go only once the request has reached the server; leaving earlier would test a
    // run that had not begun to wait.
    await waitFor(() => expect(f.server.requests.filter((request) => request.path === list).length).toBeGreaterThan(before));
    shownNow = false;
    release();
    await run;
    const host = Get.find(FeedbackHost);
    // A failure comes as a dialog and a success as a notice, so either one ends the wait.
    await waitFor(() => expect(host.dialogs.filter((dialog) => dialog.counted).length + screen.queryAllByRole('status').length).toBeGreaterThan(0));
    // The message is taken from the props of the element the dialog builds, so the dialog does not
    // have to be found on the screen. The notices are read from the screen, and both kinds go into
    // one list.
    const said = [...host.dialogs.filter((dialog) => dialog.counted).map((dialog) => (dialog.build(() => undefined) as ReactElement<{ message: string }>).props.message), ...screen.queryAllByRole('status').map((node) => node.textContent)];
    expect(said.some(reads)).toBe(true);
    // Neither callback may run for a page that is gone, whether the import went well or failed.
    expect({ reloads, pageFailures }).toEqual({ reloads: 0, pageFailures: 0 });
  });

  it('with sync not allowed there is no dialog at all', async () => {
    allowSync(false);
    renderWithHost();
    // Awaited directly, unlike the other runs: with sync off no question comes up, so there is
    // nothing to wait for.
    await runDebtServerImport(shown, true, true, () => Promise.reject(new Error('reloaded')));
    expect(screen.queryByTestId('debt-import-confirm')).toBeNull();
  });
});

describe('the entry resync', () => {
  async function localReceivable(): Promise<number> {
    // Both rows are marked as synced although the server has neither, so finding them there later
    // shows that the resync sends entries again in spite of that mark. The payment of 40 matches
    // the paid amount of the receivable.
    const id = Number((await f.database.executor.execute("INSERT INTO receivables (amount, paid_amount, payment_status, comment, sync_uid, is_synced, is_server) VALUES (100, 40, 'unpaid', 'Client A', 'r-uid', 1, 0)")).lastInsertRowid);
    await f.database.executor.execute('INSERT INTO receivable_payments (receivable_id, amount, sync_uid, is_synced) VALUES (?, 40, ?, 1)', [id, 'rp-uid']);
    return id;
  }

  it('pushes the entry with its payment to the server, says so and reloads', async () => {
    const id = await localReceivable();
    renderWithHost();
    let reloads = 0;
    const run = startAction(() => runDebtEntryResync(shown, 'receivable', 'Client A', id, () => void (reloads += 1)));
    await answerDialog('debt-resync-confirm', textsEn.yes);
    await run;
    // Looked up by uid, the name both sides share; the local number of the row means nothing to
    // the server.
    expect(f.server.sync.record('receivable', 'r-uid')).toBeDefined();
    expect(f.server.sync.record('receivable_payment', 'rp-uid')).toBeDefined();
    expect(reloads).toBe(1);
    // The English page says it in English, where it showed «تمت إعادة مزامنة المديونية بنجاح.».
    const message = await screen.findByText(tr('debt_resync_done', { label: tr('debt_resync_label_receivable') }));
    // Searched inside the dialog that holds the message, so the same word elsewhere on the screen
    // cannot satisfy the check.
    expect(within(message.closest('[role="dialog"]') as HTMLElement).getAllByText(textsEn.done).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('debt-resync-progress')).toBeNull();
  });

  it('an entry the device does not have is refused with the service text under the failure caption', async () => {
    renderWithHost();
    // No payable is stored here, so 999 cannot be found and the run is refused before anything
    // could be reloaded.
    const run = startAction(() => runDebtEntryResync(shown, 'payable', 'X', 999, () => Promise.reject(new Error('reloaded'))));
    await answerDialog('debt-resync-confirm', textsEn.yes);
    await run;
    // The screen query collapses the white space of the page's text but not of the text it is
    // given, so line breaks in the details are turned into single spaces here.
    const message = await screen.findByText(tr('debt_resync_needs_review', { label: tr('debt_resync_label_payable'), details: tr('debt_health_entry_missing') }).replace(/\s+/g, ' '));
    expect(within(message.closest('[role="dialog"]') as HTMLElement).getByText(textsEn.failed_again_3)).toBeTruthy();
    expect(screen.queryByTestId('debt-resync-progress')).toBeNull();
  });

  it('a push the server refuses ends in the failure caption, with the dialog closed and no reload', async () => {
    const id = await localReceivable();
    // Set for twenty requests rather than one, so that a push that tries again is refused again
    // and cannot slip through on a later attempt.
    f.server.injectFault('/v1/api/v4/sync', 'status_500', 20);
    renderWithHost();
    const run = startAction(() => runDebtEntryResync(shown, 'receivable', 'Client A', id, () => Promise.reject(new Error('reloaded'))));
    await answerDialog('debt-resync-confirm', textsEn.yes);
    await run;
    const caption = await screen.findByText(textsEn.failed_again_3);
    expect(caption.closest('[role="dialog"]')).not.toBeNull();
    expect(screen.queryByTestId('debt-resync-progress')).toBeNull();
    // The server must not have stored the entry from a push it answered with a failure.
    expect(f.server.sync.record('receivable', 'r-uid')).toBeUndefined();
  });

  // The resync goes on when the person leaves the debts page while it runs: how it ended is said
  // wherever they went, and the page gone reads no list.
  it.each([
    ['goes through', false, (): string => tr('debt_resync_done', { label: tr('debt_resync_label_receivable') })],
    ['is refused by the server', true, (): string => textsEn.failed_again_3],
  ] as const)('a resync that %s after the page was left is still said', async (_name, refused, said) => {
    const id = await localReceivable();
    let release = (): void => undefined;
    // Holds the server's reply until the page has been marked as gone, so the outcome arrives with
    // nobody on the debts page.
    const hold = new Promise<void>((resolve) => (release = resolve));
    const before = f.server.requests.filter((request) => request.path.startsWith('/v1/api/v4/sync')).length;
    // The refusal covers repeated attempts, while a late reply is needed just once because it then
    // succeeds.
    f.server.injectFault('/v1/api/v4/sync', refused ? 'status_500' : 'late', refused ? 20 : 1, { hold });
    renderWithHost();
    let shownNow = true;
    let reloads = 0;
    const run = startAction(() => runDebtEntryResync({ mounted: () => shownNow }, 'receivable', 'Client A', id, () => void (reloads += 1)));
    await answerDialog('debt-resync-confirm', textsEn.yes);
    // Waits for one more sync request than before the start, which shows that the push is under
    // way before the page goes.
    await waitFor(() => expect(f.server.requests.filter((request) => request.path.startsWith('/v1/api/v4/sync')).length).toBeGreaterThan(before));
    shownNow = false;
    release();
    await run;
    // The expected text is a function because the table of cases is built before a test has set
    // anything up; tr is thus asked in the language of the running test.
    expect(await screen.findByText(said())).toBeTruthy();
    expect(reloads).toBe(0);
  });

  // A fault of this device during the run: the page's words and caption, the fault's own text as the
  // line beneath them, and the fault kept in the error log rather than dropped.
  it('a resync that fails on this device is said with its fault beneath and logged', async () => {
    // Registered for this case so that the fault has somewhere to go; the check at the end reads
    // its row from error_logs.
    Get.put(counterErrorLogger(f.temp.platform, () => f.database.executor, shellServerCall(f.temp.platform, () => f.server.url)));
    // The rows are added before the table is renamed, since the helper itself writes to
    // receivable_payments.
    const id = await localReceivable();
    // The entry is still there but its payments can no longer be read, which is a fault of the
    // local database and not an answer from the server.
    await f.database.executor.execute('ALTER TABLE receivable_payments RENAME TO receivable_payments_away');
    renderWithHost();
    const run = startAction(() => runDebtEntryResync(shown, 'receivable', 'Client A', id, () => Promise.reject(new Error('reloaded'))));
    await answerDialog('debt-resync-confirm', textsEn.yes);
    await run;
    const dialog = (await screen.findByText(textsEn.msg_959bac53)).closest('[role="dialog"]') as HTMLElement;
    expect(within(dialog).getByText(textsEn.failed_again_3)).toBeTruthy();
    // The database error names the table it missed, so the table's name in the detail line proves
    // that the original fault is shown.
    expect(within(dialog).getByTestId('debt-resync-failure-detail').textContent).toContain('receivable_payments');
    // The query returns exactly one row, so the fault is logged once and under the resync's own
    // code.
    expect(await f.database.executor.query("SELECT error_code FROM error_logs WHERE error_message LIKE '%receivable_payments%'")).toEqual([{ error_code: 'DEBT_ENTRY_RESYNC' }]);
  });

  // The question names the entry in a sentence's words, where English read "Sync Payable again".
  it.each([
    ['ar', 'receivable', 'إعادة مزامنة مديونية', 'سيتم إعادة رفع مديونية «Client A» وجميع سداداته'],
    ['ar', 'payable', 'إعادة مزامنة مطالبة', 'سيتم إعادة رفع مطالبة «Client A» وجميع سداداته'],
    ['en', 'receivable', 'Sync the receivable again', 'This uploads the receivable “Client A” again with all its payments'],
    ['en', 'payable', 'Sync the payable again', 'This uploads the payable “Client A” again with all its payments'],
  ] as const)('in %s the %s resync question', async (language, kind, title, opening) => {
    renderWithHost();
    act(() => Get.find(LocaleController).setLocale(language));
    // No entry with id 5 is stored: the question is built from the kind and the label given, and
    // the cancel below ends the run before an entry is needed.
    const run = startAction(() => runDebtEntryResync(shown, kind, 'Client A', 5, () => Promise.reject(new Error('reloaded'))));
    const dialog = await screen.findByTestId('debt-resync-confirm');
    expect(withoutIsolates(within(dialog).getByRole('heading').textContent)).toBe(title);
    expect(withoutIsolates(dialog.textContent)).toContain(opening);
    await answerDialog('debt-resync-confirm', language === 'ar' ? textsAr.cancel : textsEn.cancel);
    await run;
  });

  // Before the first status arrives the dialog says it is getting ready, and names one entry, not the list.
  it.each([
    ['ar', 'receivable', 'إعادة مزامنة المديونية', 'جاري إعداد إعادة مزامنة المديونية #5…'],
    ['ar', 'payable', 'إعادة مزامنة المطالبة', 'جاري إعداد إعادة مزامنة المطالبة #5…'],
    ['en', 'receivable', 'Sync the receivable again', 'Preparing to sync the receivable #5 again…'],
    ['en', 'payable', 'Sync the payable again', 'Preparing to sync the payable #5 again…'],
  ] as const)('in %s the %s progress dialog before any status', async (language, kind, title, idle) => {
    // The hub is shared by all syncs, so a status left in it would be shown instead of the text
    // for the time before the first status.
    SyncProgressHub.to.reset();
    renderWithHost();
    act(() => Get.find(LocaleController).setLocale(language));
    // The dialog is opened without a resync behind it, so no status can arrive. The void makes the
    // callback return nothing, which keeps act synchronous whatever the opening returns.
    act(() => void openDebtSyncProgress(() => <DebtEntryResyncProgressDialog kind={kind} entryId={5} />));
    const dialog = await screen.findByTestId('debt-resync-progress');
    expect(within(dialog).getByText(words(title))).toBeTruthy();
    expect(within(dialog).getByText(words(idle))).toBeTruthy();
  });

  // Such ids belong to no stored row, so the action ends before its question and can be awaited
  // directly.
  it.each([0, -2])('entry id %i does nothing', async (id) => {
    renderWithHost();
    await runDebtEntryResync(shown, 'receivable', 'X', id, () => Promise.reject(new Error('reloaded')));
    expect(screen.queryByTestId('debt-resync-confirm')).toBeNull();
  });

  it('the row button: shown and pressable with the right, greyed without it, absent without sync', async () => {
    // Builds the same button each time and varies only the right to use it; whether sync is
    // allowed comes from the remote configuration.
    const row = (enabled: boolean) => <DebtEntryResyncIconButton kind="receivable" entryId={1} debtLabel="A" enabled={enabled} onDone={() => undefined} />;
    renderWithHost(row(true));
    fireEvent.click(screen.getByTestId('debt-entry-resync'));
    await answerDialog('debt-resync-confirm', textsEn.cancel);
    await waitFor(() => expect(screen.queryByTestId('debt-resync-confirm')).toBeNull());
    // Taken down between the renders, because a second button with the same test id would make the
    // lookup fail.
    cleanup();
    renderWithHost(row(false));
    expect(screen.getByTestId('debt-entry-resync')).toHaveProperty('disabled', true);
    cleanup();
    // Set before the next render. The button is given the right here, so its absence is due to
    // sync alone.
    allowSync(false);
    renderWithHost(row(true));
    expect(screen.queryByTestId('debt-entry-resync')).toBeNull();
  });
});

describe('a list refreshed from the server while the person goes on', () => {
  // The refresh's import waits on the server; meanwhile the filter changes and that page is read
  // from here. When the import lands, the list shows what it brought under the filter now chosen.
  /** A refresh from the server held at the open list, and the filter changed meanwhile. */
  async function refreshHeldWhileFiltering(fault: 'late' | 'status_500'): Promise<ReceivablesController> {
    // On the server alone, so the page read locally while the import is held has to be empty.
    await seedOpenReceivable('r-41');
    await signInCounterUser(f.database, f.temp.platform.secureStore, 'manager', 2);
    const ctx = createPosServiceContext(await shippedPosServiceOptionsFor(f.temp.platform, () => f.database, { sync: 'v4', registerId: null }));
    const source = new DebtsSourceController();
    // Uses the dependencies of the app, so the import really goes to the test server; the context
    // and the source are replaced by ones made for this test.
    const controller = new ReceivablesController({ ...debtControllerDeps(f.temp.platform, () => f.database), posContext: () => ctx, source: () => source });
    let release = () => undefined as void;
    f.server.injectFault('/v2/api/debts/receivables$', fault, 1, { hold: new Promise<void>((resolve) => (release = resolve)), message: 'list down' });
    // Kept as a promise, because the import cannot end before the release below.
    const refresh = controller.fetchReceivables({ syncFirst: true });
    // The filter may change only after the import has asked for its list, or the two loads would
    // not overlap.
    await waitFor(() => expect(f.server.requests.some((request) => request.path === '/v2/api/debts/receivables')).toBe(true));
    await controller.setPaymentFilter(PaymentFilter.unpaid);
    // The filter's own load is complete while the import still waits: it read the local table,
    // found nothing and did not fail.
    expect([controller.entries, controller.loadFailure]).toEqual([[], null]);
    release();
    // The older load ends last. What it does to the list chosen meanwhile is for the callers to
    // check.
    await refresh;
    return controller;
  }

  it('what the held import brought shows under the filter chosen meanwhile', async () => {
    const controller = await refreshHeldWhileFiltering('late');
    // The refresh began without the unpaid filter, yet it must not put the old one back. It must
    // also not be discarded as outdated, or r-41 would be missing.
    expect([controller.paymentFilter, controller.entries.map((row) => row.syncUid), controller.isLoading]).toEqual([PaymentFilter.unpaid, ['r-41'], false]);
  });

  // [fault on the open list, entries the refresh says it left out]
  it.each<[string, 'unreadable_row' | null, number]>([
    ['a row of the server list that does not read', 'unreadable_row', 1],
    ['a whole list', null, 0],
  ])('a refresh from the server over %s keeps the rest and counts what did not come', async (_case, fault, leftOut) => {
    await seedOpenReceivable('r-41');
    await signInCounterUser(f.database, f.temp.platform.secureStore, 'manager', 2);
    const ctx = createPosServiceContext(await shippedPosServiceOptionsFor(f.temp.platform, () => f.database, { sync: 'v4', registerId: null }));
    const source = new DebtsSourceController();
    const controller = new ReceivablesController({ ...debtControllerDeps(f.temp.platform, () => f.database), posContext: () => ctx, source: () => source });
    // The fault spoils one row of the reply, not the reply as a whole, so r-41 can still be read.
    if (fault !== null) f.server.injectFault('/v2/api/debts/receivables$', fault, 1);
    await controller.fetchReceivables({ syncFirst: true });
    expect([controller.entries.map((row) => row.syncUid), controller.loadFailure, controller.importLeftOutCount]).toEqual([['r-41'], null, leftOut]);
    // A load from here alone brings nothing from the server and leaves nothing out of it.
    await controller.fetchReceivables();
    // The count describes the latest load, so a load without an import has to bring it back to 0
    // instead of repeating the old 1.
    expect(controller.importLeftOutCount).toBe(0);
  });

  it('a held import that then fails is said, not dropped as an older load', async () => {
    const controller = await refreshHeldWhileFiltering('status_500');
    // The filter's load was newer and went well, but that must not wipe out the failure of the
    // import that ended after it.
    expect(controller.refreshFailure).not.toBeNull();
  });

  // The list is this counter's own: a server that failed the refresh leaves it read, with the failure said as the refresh's.
  it('a held import that then fails leaves the list chosen meanwhile on show, and says the refresh failed', async () => {
    // The helper above expects an empty list, so this case sets itself up with a local row that
    // should survive the failed refresh.
    await f.database.executor.execute("INSERT INTO receivables (amount, paid_amount, payment_status, comment, sync_uid) VALUES (30, 0, 'unpaid', 'Here', 'r-local')");
    await signInCounterUser(f.database, f.temp.platform.secureStore, 'manager', 2);
    const ctx = createPosServiceContext(await shippedPosServiceOptionsFor(f.temp.platform, () => f.database, { sync: 'v4', registerId: null }));
    const source = new DebtsSourceController();
    const controller = new ReceivablesController({ ...debtControllerDeps(f.temp.platform, () => f.database), posContext: () => ctx, source: () => source });
    let release = () => undefined as void;
    f.server.injectFault('/v2/api/debts/receivables$', 'status_500', 1, { hold: new Promise<void>((resolve) => (release = resolve)), message: 'list down' });
    const refresh = controller.fetchReceivables({ syncFirst: true });
    await waitFor(() => expect(f.server.requests.some((request) => request.path === '/v2/api/debts/receivables')).toBe(true));
    await controller.setPaymentFilter(PaymentFilter.unpaid);
    release();
    await refresh;
    // Two separate fields carry the outcome: loadFailure stays null because the local list was
    // read, and refreshFailure holds what the server did. Putting both in one field would hide a
    // list that is perfectly readable.
    expect([controller.paymentFilter, controller.entries.map((row) => row.syncUid), controller.loadFailure, controller.refreshFailure === null, controller.isLoading]).toEqual([PaymentFilter.unpaid, ['r-local'], null, false, false]);
  });
});

describe('a payable deleted on this counter', () => {
  /** A payable the server made, as the import keeps it here: under the server's own id. */
  async function serverPayable(id: number): Promise<PayablesController> {
    // The uid joins the shop and the number, so id 77 becomes payable_<shopId>_77. The pushed
    // record and the local row must share it to count as one payable.
    const uid = `payable_${f.shopId}_${id}`;
    await pushFromAnotherCounter(f.server, [{ entity: 'payable', uid, payload: { amount: 60, paid_amount: 0, payment_status: 'unpaid' } }]);
    // The id is written explicitly instead of being assigned by the table, because the deletion on
    // the server goes by this number.
    await f.database.executor.execute("INSERT INTO payables (id, amount, paid_amount, payment_status, sync_uid, is_server, is_synced) VALUES (?, 60, 0, 'unpaid', ?, 1, 1)", [id, uid]);
    await signInCounterUser(f.database, f.temp.platform.secureStore, 'manager', 2);
    const ctx = createPosServiceContext(await shippedPosServiceOptionsFor(f.temp.platform, () => f.database, { sync: 'v4', registerId: null }));
    // No source is replaced here, since these tests read the tables and the server and not a list
    // shared between controllers.
    return new PayablesController({ ...debtControllerDeps(f.temp.platform, () => f.database), posContext: () => ctx });
  }

  it('is deleted on the server too, under its id', async () => {
    const controller = await serverPayable(77);
    await controller.deletePayable(77, true);
    expect([controller.operationError, await count('payables')]).toEqual([null, 0]);
    // The deletion reaches the server in two ways: as a request for the number 77, and below as a
    // sync record under the uid with the intent to delete.
    expect(f.server.operational.deletedPayables).toEqual([77]);
    expect(f.server.sync.record('payable', `payable_${f.shopId}_77`)?.intent).toBe('delete');
  });

  it('a server that refuses or cannot be reached leaves the deletion here standing', async () => {
    const controller = await serverPayable(78);
    // The slash at the end of the path aims the fault at the request for a single payable and
    // leaves the list alone.
    f.server.injectFault('/v2/api/debts/payables/', 'status_500');
    await controller.deletePayable(78, true);
    // The local deletion is complete by itself: the server's refusal neither brings the row back
    // nor shows up in operationError.
    expect([controller.operationError, await count('payables'), f.server.operational.deletedPayables]).toEqual([null, 0, []]);
  });

  it('without an API key the server is not asked', async () => {
    const controller = await serverPayable(79);
    // Cleared after the payable is in place, so the missing key affects just the deletion. The
    // outcome is the same as with a refusing server, but without a request for the payable.
    await PosApiKeyStore.to.clear();
    await controller.deletePayable(79, true);
    expect([controller.operationError, await count('payables'), f.server.operational.deletedPayables]).toEqual([null, 0, []]);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { debtImportDeps } from '../../../../../src/app/server_connection_wiring.ts';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, tr } from '../../../../../src/core/i18n/index.ts';
import { setDebugLogSink } from '../../../../../src/core/error/debug_log.ts';
import { asServerListResult, DebtsServerImport, summaryArabic, type DebtsImportResult } from '../../../../../src/core/sync/domains/debts/debts_server_import.ts';
import { SyncHealthPrefs } from '../../../../../src/core/sync/progress/sync_health_prefs.ts';
import type { AppDatabase } from '../../../../../src/database/app_database.ts';
import type { RunningShopServer } from '../../../../support/shop_server/shop_server.ts';
import { pushFromAnotherCounter, serverIdOf } from '../../../../support/shop_server/pushed_seed.ts';
import { startStandInCounter, type StandInCounter } from '../../../../support/stand_in_counter.ts';
import type { TempPlatform } from '../../../../support/temp_platform.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';
import { holdReply } from '../../../../support/held_reply.ts';

describe('the import of the open debts the server holds', () => {
  let counter: StandInCounter;
  let temp: TempPlatform;
  let server: RunningShopServer;
  let database: AppDatabase;

  beforeEach(async () => {
    counter = await startStandInCounter();
    // The parentheses are required: without them the leading brace would be parsed as a block
    // instead of a destructuring assignment to the variables declared above.
    ({ temp, server, database } = counter);
    await counter.enrol();
  });
  afterEach(() => counter.close());

  // A function rather than a constant, because database is assigned only in beforeEach, after this
  // line has run. Reading it late also gives each test its own database.
  const exec = () => database.executor;
  // Discards progress text; the one test that checks progress calls the import directly with its
  // own callback.
  const run = () => DebtsServerImport.importOpenReceivablesFromServer(debtImportDeps(temp.platform, () => database), () => undefined);
  const paymentMs = Date.UTC(2026, 2, 2);
  type Payment = { readonly uid: string; readonly payload: Record<string, unknown> };
  /** A receivable and its payments, as another counter pushed them. */
  const seed = (uid: string, payments: readonly Payment[] = [], amount = 100, paidAmount = 0) =>
    pushFromAnotherCounter(server, [
      { entity: 'receivable', uid, payload: { amount, paid_amount: paidAmount, payment_status: amount - paidAmount > 0 ? 'unpaid' : 'paid' } },
      ...payments.map((one) => ({ entity: 'receivable_payment', uid: one.uid, payload: { receivable_uid: uid, ...one.payload } })),
    ]);
  // The extra fields are spread last, so they can add to the payload or replace the amount and
  // date. The receivable uid is not set here; seed adds it when it builds the pushed record.
  const payment = (uid: string, amount: number, extra: Record<string, unknown> = {}): Payment => ({ uid, payload: { amount, payment_date_ms: paymentMs, ...extra } });
  // Gives undefined when no row has this sync_uid, which later tests use as proof that an entry
  // never landed.
  const receivable = async (uid: string) => (await exec().query('SELECT id, amount, paid_amount, payment_status, is_synced FROM receivables WHERE sync_uid = ?', [uid]))[0];

  it('brings each open entry with its payments and raises its paid amount to their sum; a second run updates', async () => {
    // The receivable itself is pushed with a paid amount of 0. The two payments add up to 30 + 70
    // = 100, the full amount, so the local row must end as paid even though the server record says
    // unpaid.
    await seed('r-41', [payment('rp-1', 30), payment('rp-2', 70)]);
    await seed('r-42');
    // Amount 10 less paid 10 leaves 0, so seed marks it paid. It is not an open debt, which is why
    // the expected server count is 2 and not 3.
    await seed('r-43', [], 10, 10);
    const first = await run();
    expect(first).toEqual({ serverCount: 2, updatedCount: 0, newCount: 2, skippedCount: 0, failedCount: 0, paymentsCount: 2, treasuryCount: 0, otherSessionsCount: 0, setAsideCount: 0, goneCount: 0 });
    expect(await receivable('r-41')).toMatchObject({ paid_amount: 100, payment_status: 'paid', is_synced: 1 });
    // Both entries are now known locally, so they count as updates. The payment count that follows
    // must still be 2, showing that a repeated run does not insert the same payments again.
    expect((await run()).updatedCount).toBe(2);
    expect(await exec().query('SELECT COUNT(*) AS n FROM receivable_payments')).toEqual([{ n: 2 }]);
  });

  it('reports the connection, each list page, and its progress every tenth entry and at the last', async () => {
    // Eleven is the smallest number that separates the two progress rules: a message at 10 for the
    // tenth entry and another at 11 because it is the last.
    for (let n = 1; n <= 11; n += 1) await seed(`r-${n}`);
    const said: string[] = [];
    await DebtsServerImport.importOpenReceivablesFromServer(debtImportDeps(temp.platform, () => database), (text) => said.push(text));
    expect(said).toEqual([
      tr('sync_server_import_connecting'),
      tr('debt_fetch_receivables_page', { page: '1' }),
      tr('debt_import_progress', { done: 10, total: 11 }),
      tr('debt_import_progress', { done: 11, total: 11 }),
    ]);
  });

  it('leaves an entry alone while a payment taken here waits to be sent', async () => {
    await seed('r-41', [payment('rp-1', 30)]);
    // The first run creates the local receivable, whose id the unsent payment below has to refer
    // to.
    await run();
    const local = await receivable('r-41');
    // A payment taken at this counter: unsynced, with no operation yet (the mirror queues it at the next push).
    await exec().execute("INSERT INTO receivable_payments (receivable_id, amount, is_synced, is_server) VALUES (?, 50, 0, 0)", [local?.['id'] ?? null]);
    // Gives the server something new to offer. Had the entry been updated, this payment of 5 would
    // appear beside the 30 and the 50, so its absence shows that the whole entry was passed over.
    await pushFromAnotherCounter(server, [{ entity: 'receivable_payment', uid: 'rp-9', payload: { receivable_uid: 'r-41', amount: 5, payment_date_ms: paymentMs } }]);
    const result = await run();
    expect(result).toMatchObject({ skippedCount: 1, updatedCount: 0 });
    expect(await exec().query('SELECT amount FROM receivable_payments ORDER BY id')).toEqual([{ amount: 30 }, { amount: 50 }]);
  });

  it('a change that fails takes the whole bundle back', async () => {
    // The first payment is valid and the second carries a payment method that makes its change
    // fail. Both tables must end empty, so neither the receivable nor the good payment may survive
    // the failure.
    await seed('r-41', [payment('rp-1', 30), payment('rp-2', 10, { payment_method: 'bogus' })]);
    expect(await run()).toMatchObject({ failedCount: 1, newCount: 0 });
    expect(await exec().query('SELECT COUNT(*) AS n FROM receivables')).toEqual([{ n: 0 }]);
    expect(await exec().query('SELECT COUNT(*) AS n FROM receivable_payments')).toEqual([{ n: 0 }]);
  });

  it('one entry whose bundle holds a bad row is set aside, counted and logged; the others land', async () => {
    await seed('r-41', [payment('rp-1', 30), payment('rp-2', 10, { payment_method: 'bogus' })]);
    await seed('r-42', [payment('rp-3', 20)]);
    const logged: string[] = [];
    setDebugLogSink((message) => logged.push(message));
    try {
      expect(await run()).toMatchObject({ serverCount: 2, failedCount: 1, newCount: 1, paymentsCount: 1 });
    } finally {
      // Runs even when an expectation throws, so later tests do not go on writing into this test's
      // array.
      setDebugLogSink((message, error) => console.debug(message, error));
    }
    // Only the healthy entry is stored, with its paid amount raised from 0 to 20 by its single
    // payment.
    expect(await exec().query('SELECT sync_uid, paid_amount FROM receivables')).toEqual([{ sync_uid: 'r-42', paid_amount: 20 }]);
    expect(logged.filter((line) => line.includes('r-41'))).toHaveLength(1);
  });

  // An open entry the list gives with an amount that is no number cannot be told settled: it was
  // listed and did not come, so it counts as a failure beside the others that land.
  it.each([{ amount: 'abc' }, { amount: null }, { amount: undefined }])('a listed entry whose amount is %o counts as failed; the others land', async (bad) => {
    await seed('r-41');
    await seed('r-42');
    // Alters the row only as the list gives it; the stored record keeps its amount of 100.
    // Spreading the bad value last replaces that amount, and in the undefined case it overwrites
    // it too rather than leaving the seeded number in place.
    server.operational.debtPageRow = (row) => (row.external_id === 'r-41' ? { ...row, ...bad } : row);
    expect(await run()).toMatchObject({ serverCount: 2, newCount: 1, failedCount: 1 });
    expect(await exec().query('SELECT sync_uid FROM receivables')).toEqual([{ sync_uid: 'r-42' }]);
  });

  it('an entry the server gave no id fetches nothing, whatever digits its uid holds', async () => {
    // Both uids contain digits that could be mistaken for a server id. Taking an id from such text
    // could fetch the bundle of an unrelated entry.
    await seed('abc-1234567', [], 10);
    await seed('receivable_7_4521', [], 10);
    // A server whose list rows carry no id of their own, or one below 1.
    server.operational.debtPageRow = (row) => (row.external_id === 'abc-1234567' ? { ...row, id: 0 } : Object.fromEntries(Object.entries(row).filter(([key]) => key !== 'id')));
    expect(await run()).toMatchObject({ serverCount: 2, skippedCount: 0, setAsideCount: 2 });
    // The counts alone would not show a request made with a wrong id, so the server's own record
    // of bundle requests is checked as well.
    expect(server.operational.bundleRequests).toEqual([]);
  });

  // "Left as they are (local edit pending)" would blame an edit nobody made: a listed row the
  // import cannot name, or one that is no row at all, is said as a row left out.
  it.each([
    ['no id of the server', (row: Record<string, unknown>) => ({ ...row, id: null, external_id: null })],
    ['a text in place of a row', () => 'r-41' as unknown as Record<string, unknown>],
    ['a number in place of a row', () => 7 as unknown as Record<string, unknown>],
  ])('a listed entry with %s is counted and said as left out; the others land', async (_name, bad) => {
    await seed('r-41');
    await seed('r-42');
    server.operational.debtPageRow = (row) => (row.external_id === 'r-41' ? bad(row) : row);
    const result = await run();
    expect(result).toMatchObject({ serverCount: 2, newCount: 1, skippedCount: 0, setAsideCount: 1 });
    // The label passed to the summary does not matter here; only the part about rows left out is
    // looked for.
    expect(withoutIsolates(summaryArabic(result, 'x'))).toContain(withoutIsolates(tr('debt_import_rows_set_aside', { count: 1 })));
    // The same result in the general list form: 2 listed entries become received 2, the 1 new
    // entry becomes applied 1, and the row left out stays apart from skipped.
    expect(asServerListResult(result)).toMatchObject({ received: 2, applied: 1, skipped: 0, setAside: 1 });
    expect(await exec().query('SELECT sync_uid FROM receivables')).toEqual([{ sync_uid: 'r-42' }]);
  });

  it('session entries and links stay out unless their uid names a session of this device', async () => {
    await seed('r-41', [payment('rp-1', 30), payment('rp-2', 20)]);
    // Another counter's session 1: named by number only, or by a uid this device lacks.
    const entry = (uid: string, payload: Record<string, unknown>) => ({ entity: 'treasury_entry', uid, payload: { source_table: 'session_treasury_entries', type: 'income', payment_method: 'cash', ...payload } });
    // Two matching pairs that differ in their session. The first entry and link carry session
    // number 1, and the entry also names ws-elsewhere; the second pair names ws-here, which this
    // device is given below.
    await pushFromAnotherCounter(
      server,
      [
        { entity: 'work_session', uid: 'ws-elsewhere', payload: { opened_at_ms: 1 } },
        entry('ste-1', { session_id: 1, work_session_uid: 'ws-elsewhere', amount: '30' }),
        { entity: 'debt_payment_session_link', uid: 'l-1', payload: { payment_uid: 'rp-1', session_treasury_uid: 'ste-1', session_id: 1 } },
        entry('ste-2', { work_session_uid: 'ws-here', amount: '20' }),
        { entity: 'debt_payment_session_link', uid: 'l-2', payload: { payment_uid: 'rp-2', session_treasury_uid: 'ste-2', work_session_uid: 'ws-here' } },
      ],
      ['ws-here'],
    );
    // The work session inserted next stores the id of the user who opened it, so a user has to
    // exist first.
    const user = await exec().execute("INSERT INTO users (name, password_hash, role) VALUES ('u', 'x', 1)");
    // Must precede the run: this sync_uid is what lets the second pair be matched to a local
    // session.
    await exec().execute("INSERT INTO work_sessions (opened_at, opened_by_user_id, sync_uid) VALUES (1, ?, 'ws-here')", [Number(user.lastInsertRowid)]);
    // The 2 counted as other sessions are the entry ste-1 and the link l-1. Both payments still
    // arrive, since leaving out the session rows does not leave out the debt payments they belong
    // to.
    expect(await run()).toMatchObject({ newCount: 1, otherSessionsCount: 2, paymentsCount: 2 });
  });

  it('a row of a bundle lacking a field it needs is counted as set aside, and the summary says so', async () => {
    await seed('r-41', [payment('rp-1', 30)]);
    await pushFromAnotherCounter(
      server,
      [
        { entity: 'treasury_entry', uid: 'ste-1', payload: { source_table: 'session_treasury_entries', type: 'income', payment_method: 'cash', work_session_uid: 'ws-here', amount: '30' } },
        // No debt kind: the link names no table its payment is in.
        { entity: 'debt_payment_session_link', uid: 'l-1', payload: { payment_uid: 'rp-1', session_treasury_uid: 'ste-1', work_session_uid: 'ws-here' } },
      ],
      ['ws-here'],
    );
    const user = await exec().execute("INSERT INTO users (name, password_hash, role) VALUES ('u', 'x', 1)");
    // With the session present on this device, the link cannot be left out as another session's
    // row, so the set-aside count comes from its missing field.
    await exec().execute("INSERT INTO work_sessions (opened_at, opened_by_user_id, sync_uid) VALUES (1, ?, 'ws-here')", [Number(user.lastInsertRowid)]);
    const result = await run();
    // One faulty link does not fail the bundle: the receivable and its payment land, and only the
    // link is set aside. This differs from a payment whose change fails, which takes everything
    // back.
    expect(result).toMatchObject({ newCount: 1, paymentsCount: 1, setAsideCount: 1 });
    expect(summaryArabic(result, 'x')).toContain(tr('debt_import_rows_set_aside', { count: '1' }));
    expect(await exec().query('SELECT COUNT(*) AS n FROM debt_payment_session_links')).toEqual([{ n: 0 }]);
  });

  it("a treasury row naming another counter's session by number stays out of this device's session", async () => {
    await pushFromAnotherCounter(server, [{ entity: 'treasury_entry', uid: 't-1', payload: { amount: '30', type: 'income', work_session_id: 1 } }]);
    // The payment's treasury_uid ties the treasury row to this debt, which is how the row comes in
    // with the bundle.
    await seed('r-41', [payment('rp-1', 30, { treasury_uid: 't-1' })]);
    const user = await exec().execute("INSERT INTO users (name, password_hash, role) VALUES ('u', 'x', 1)");
    // This session has no sync_uid. As the first session on the device it is the one that the
    // number 1 from the other counter would wrongly match.
    await exec().execute('INSERT INTO work_sessions (opened_at, opened_by_user_id) VALUES (1, ?)', [Number(user.lastInsertRowid)]);
    expect(await run()).toMatchObject({ newCount: 1, treasuryCount: 1 });
    // The row is kept and counted, but with no session. Attaching it by number would add another
    // counter's income of 30 to this device's session.
    expect(await exec().query("SELECT work_session_id FROM treasury WHERE sync_uid = 't-1'")).toEqual([{ work_session_id: null }]);
  });

  // A cut reply is asked again; it fails here on every try.
  it.each(['status_500', 'status_429', 'not_json', 'drop_mid_reply'] as const)('a bundle the server fails to give (%s) leaves its entry and the run goes on', async (fault) => {
    await seed('r-41', [payment('rp-1', 30)]);
    await seed('r-42');
    // The path holds the server's id for r-41, so the fault hits that bundle alone and r-42 is
    // still served.
    server.injectFault(`/v2/api/debts/receivables/${serverIdOf(server, 'receivable', 'r-41')}/import-bundle`, fault, 5, { message: 'bundle down' });
    expect(await run()).toMatchObject({ serverCount: 2, newCount: 1, skippedCount: 0, failedCount: 1, paymentsCount: 0 });
    expect(await receivable('r-41')).toBeUndefined();
    expect(await receivable('r-42')).toMatchObject({ amount: 100 });
  });

  it('a bundle the server fails to give is a failure, said as one and not as a local edit; the stored bundle error stays', async () => {
    // Stored before the run so that the last check can tell whether a run with a failed bundle
    // wrongly clears it. A clean import does clear this same text.
    await SyncHealthPrefs.to.recordFailure('import-bundle failed: 500');
    await seed('r-41');
    server.injectFault(`/v2/api/debts/receivables/${serverIdOf(server, 'receivable', 'r-41')}/import-bundle`, 'status_500', 1, { message: 'bundle down' });
    const result = await run();
    expect(result).toMatchObject({ serverCount: 1, skippedCount: 0, failedCount: 1 });
    // With one entry listed and none landed, the summary must not fall back to the sentence used
    // when every entry was skipped for a local edit.
    expect(summaryArabic(result, 'L')).not.toBe(tr('all_edit', { kind_label: 'L' }));
    expect(await SyncHealthPrefs.to.lastError()).toBe('import-bundle failed: 500');
  });

  it('an entry deleted on the server between its list page and its bundle is said as gone, not as a local edit waiting here', async () => {
    await seed('r-41');
    // The list page is made while the entry is open; it is deleted before the page reaches the counter.
    const held = holdReply(server, '/v2/api/debts/receivables$');
    // Not awaited on purpose: the list reply is being held, so waiting here for the import to
    // finish would block before the release below is reached.
    const running = run();
    // Waits until the list request has reached the server. Deleting earlier could take the entry
    // out of the list, and the run would then see no entry at all instead of one that vanished.
    await held.arrived();
    await pushFromAnotherCounter(server, [{ entity: 'receivable', uid: 'r-41', payload: {}, intent: 'delete' }]);
    await held.release();
    const result = await running;
    expect(result).toMatchObject({ serverCount: 1, newCount: 0, updatedCount: 0, skippedCount: 0, goneCount: 1 });
    // The whole text is compared, so the summary may mention only the 1 listed and the 1 deleted
    // entry, with no word of a skip or a failure.
    expect(withoutIsolates(summaryArabic(result, 'L'))).toBe(withoutIsolates(tr('done_import', { kind_label: 'L', join: 'من السيرفر: 1 · حُذفت على السيرفر: 1' })));
    expect(await receivable('r-41')).toBeUndefined();
  });

  it('a list page the server refuses fails the import with its message, before any entry is touched', async () => {
    await seed('r-41');
    server.injectFault('/v2/api/debts/receivables$', 'status_500', 1, { message: 'list down' });
    // A refused list rejects the whole call, whereas a refused bundle is only counted. Without the
    // list there are no entries to go on with.
    await expect(run()).rejects.toThrow('list down');
    expect(server.operational.bundleRequests).toEqual([]);
    expect(await exec().query('SELECT COUNT(*) AS n FROM receivables')).toEqual([{ n: 0 }]);
  });

  // Only an error left by the debt import itself may be cleared by a clean import. The other texts
  // mention the server, a status code or a receivable, yet must stay, or a push failure would be
  // hidden by an unrelated success.
  it.each([
    { stored: 'import-bundle failed: 500', cleared: true },
    { stored: 'http_server: push refused', cleared: false },
    { stored: 'HTTP_STATUS_ERROR 502 on push', cleared: false },
    { stored: 'receivable غير موجود على السيرفر', cleared: false },
  ])('a clean import clears "$stored": $cleared', async ({ stored, cleared }) => {
    await SyncHealthPrefs.to.recordFailure(stored);
    await seed('r-41');
    await run();
    expect(await SyncHealthPrefs.to.lastError()).toBe(cleared ? null : stored);
  });
});

describe('the summary of a debt import', () => {
  // Starts every count at zero and lets a case name only the ones it needs.
  const result = (counts: Partial<DebtsImportResult>): DebtsImportResult => ({ serverCount: 0, updatedCount: 0, newCount: 0, skippedCount: 0, failedCount: 0, paymentsCount: 0, treasuryCount: 0, otherSessionsCount: 0, setAsideCount: 0, goneCount: 0, ...counts });
  // Each expected text is a function, so tr runs inside the test and not while the table is being
  // built, before any test has set up or changed the locale.
  it.each([
    { counts: {}, expected: () => tr('no_on_server_2', { kind_label: 'L' }) },
    { counts: { serverCount: 2, skippedCount: 2 }, expected: () => tr('all_edit', { kind_label: 'L' }) },
    {
      counts: { serverCount: 3, newCount: 1, updatedCount: 1, failedCount: 1, paymentsCount: 4, otherSessionsCount: 1 },
      expected: () => tr('done_import', { kind_label: 'L', join: 'من السيرفر: 3 · قيود جديدة: 1 · قيود محدَّثة: 1 · سدادات: 4 · جلسات أخرى (تُجاهل): 1 · فشل: 1' }),
    },
  ])('$counts', ({ counts, expected }) => {
    // Both sides go through withoutIsolates, so the comparison rests on the wording alone.
    expect(withoutIsolates(summaryArabic(result(counts), 'L'))).toBe(withoutIsolates(expected()));
  });

  it.each(['receivables', 'msg_ea4966f8'] as const)('in English the label of %s opens every summary, not capitalised inside a sentence', (key) => {
    // The controller is registered before the locale is switched, and the label is translated only
    // after that, so label and summaries are both in English.
    const locale = Get.put(new LocaleController());
    locale.setLocale('en');
    try {
      const label = tr(key);
      // The three sets of counts reach the three forms of summary: nothing on the server,
      // everything skipped, and a finished import.
      const texts = [{}, { serverCount: 2, skippedCount: 2 }, { serverCount: 1, newCount: 1 }].map((counts) => summaryArabic(result(counts), label));
      // Collects the texts that do not open with the label followed by a space or a colon.
      // Comparing with an empty list makes a failure show the offending sentences.
      expect(withoutIsolates(texts).filter((text) => !text.startsWith(`${label} `) && !text.startsWith(`${label}:`))).toEqual([]);
    } finally {
      // Puts Arabic back even after a failed expectation, since other cases compare against Arabic
      // wording.
      locale.setLocale('ar');
    }
  });
});

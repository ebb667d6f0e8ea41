/*
 * Runs a debt's resync from start to finish: the debt and its payments are checked, queued in the
 * outbox, pushed as one set of uids, and judged by what is still unsynced afterwards. The push is
 * written here and settles outbox rows as a server's answer would, fully, partly or not at all. An
 * incomplete resync is logged with a technical report, and the second block checks that report on
 * its own: its text, its limits and its support token. Messages are compared without their Unicode
 * isolate marks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, tr } from '../../../../../src/core/i18n/index.ts';
import { DebtsResync, type DebtsResyncDeps } from '../../../../../src/core/sync/domains/debts/debts_resync.ts';
import { DebtsV2ResyncDiagnostics } from '../../../../../src/core/sync/domains/debts/debts_v2_resync_diagnostics.ts';
import { debtBranchOutbox } from '../../../../../src/core/sync/outbox/branch_outbox.ts';
import { syncWireIds } from '../../../../../src/database/sync_wire_ids.ts';
import { fixtureMirrorDeps } from '../../outbox/mirror_test_rows.ts';
import { makeUnsyncedFixture, registerId, seed, type UnsyncedFixture } from '../../../../database/unsynced/unsynced_fixture.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';

let f: UnsyncedFixture;
const nowMs = Date.UTC(2026, 2, 9, 11, 5, 33);
const ids = syncWireIds(registerId);
beforeEach(async () => {
  f = await makeUnsyncedFixture();
});
afterEach(() => f.cleanup());

const exec = () => f.database.executor;

/** The server's side of the branch push, which the counter has not wired yet: it takes the branch's pending rows, or refuses them all. */
function pushing(outcome: 'ack' | 'fail' | 'ack but keep one unsynced'): { deps: DebtsResyncDeps; pushes: ReadonlySet<string>[]; logs: { message: string; code: string; filePath: string }[] } {
  // The sets are kept as they were handed over, not copied, so a test can tell whether two pushes
  // shared one object.
  const pushes: ReadonlySet<string>[] = [];
  const logs: { message: string; code: string; filePath: string }[] = [];
  const deps: DebtsResyncDeps = {
    ...fixtureMirrorDeps(f, nowMs),
    now: () => new Date(nowMs),
    // Only the refused push leaves an error text, which the logged report is expected to quote.
    lastSyncError: () => Promise.resolve(outcome === 'fail' ? 'push refused' : null),
    logError: (error, code, filePath) => {
      logs.push({ message: error.message, code, filePath });
      return Promise.resolve();
    },
    async pushDebtBranch(_onStatus, uids) {
      // Recorded before the outcome is decided, so a refused push is counted too.
      pushes.push(uids);
      if (outcome === 'fail') return false;
      // The rows are read again at each push, so a second one finds only what the first left
      // pending.
      const rows = await debtBranchOutbox(exec).fetchBatch(uids);
      // The server may answer the batch yet leave an operation unsettled (the payment, here).
      const taken = outcome === 'ack' ? rows : rows.filter((row) => row.entity !== 'receivable_payment');
      // Only the outbox row is settled. The is_synced flags of the debt and its payments are left
      // alone, so a change in them comes from the resync itself.
      for (const row of taken) await exec().execute("UPDATE sync_outbox SET status = 'acked' WHERE id = ?", [row.id]);
      return true;
    },
  };
  return { deps, pushes, logs };
}

/**
 * Both rows begin as synced and the debt as coming from the server, so any write by a resync shows
 * in the flags. The debt has a stored uid, the payment none.
 */
async function debtWithPayment(): Promise<{ debt: number; payment: number }> {
  const debt = await f.insert("INSERT INTO receivables (amount, paid_amount, payment_status, sync_uid, is_synced, is_server) VALUES (100, 30, 'unpaid', 'r-uid', 1, 1)");
  const payment = await f.insert('INSERT INTO receivable_payments (receivable_id, amount, is_synced) VALUES (?, 30, 1)', [debt]);
  return { debt, payment };
}

describe('a debt pushed again with its branch', () => {
  // Ids of 0 or below are refused in words that depend on the kind, an unknown kind is refused
  // even with a usable id, and a valid id without a row gets the longer text about a missing
  // entry.
  it.each([
    { kind: 'receivable', id: 0, message: 'معرّف المديونية غير صالح.' },
    { kind: 'payable', id: -3, message: 'معرّف المطالبة غير صالح.' },
    { kind: 'other', id: 5, message: 'نوع القيد غير معروف.' },
    { kind: 'receivable', id: 77, message: 'لا يمكن مزامنة المديونية — بيانات القيد تحتاج مراجعة:\nالقيد غير موجود في قاعدة بيانات الجهاز. قد يكون محذوفاً أو لم يُحمَّل بعد المزامنة.' },
  ])('refuses $kind $id and changes nothing', async ({ kind, id, message }) => {
    const { debt } = await debtWithPayment();
    const { deps, pushes } = pushing('ack');
    expect(withoutIsolates(await DebtsResync.resyncDebtEntryWithDetails(deps, kind, id, () => undefined))).toEqual({ ok: false, message });
    expect(pushes).toEqual([]);
    // The real debt beside the refused one keeps both flags, so nothing was marked for sending
    // before the refusal.
    expect(await f.one('SELECT is_synced, is_server FROM receivables WHERE id = ?', [debt])).toEqual({ is_synced: 1, is_server: 1 });
  });

  it('pushes the branch under its stored and derived uids once, and ends synced', async () => {
    const { debt, payment } = await debtWithPayment();
    const { deps, pushes } = pushing('ack');
    expect(withoutIsolates(await DebtsResync.resyncDebtEntryWithDetails(deps, 'receivable', debt, () => undefined))).toEqual({ ok: true, message: 'تمت إعادة مزامنة المديونية بنجاح.' });
    expect(pushes).toHaveLength(1);
    // The debt is named twice, by its stored uid and by the derived one, so rows queued under
    // either are found. Both sides are sorted because the order within the set is not part of the
    // rule.
    expect([...(pushes[0] ?? [])].sort()).toEqual(['r-uid', ids.externalId('receivables', debt), ids.externalId('receivable_payments', payment)].sort());
    // The debt is synced again but no longer marked as coming from the server: is_server went from
    // 1 to 0.
    expect(await f.one('SELECT is_synced, is_server FROM receivables WHERE id = ?', [debt])).toEqual({ is_synced: 1, is_server: 0 });
    expect(await f.one('SELECT is_synced FROM receivable_payments WHERE id = ?', [payment])).toEqual({ is_synced: 1 });
  });

  it('a failed push answers the failure and logs the text, the token and the report', async () => {
    const { debt } = await debtWithPayment();
    const { deps, pushes, logs } = pushing('fail');
    const result = await DebtsResync.resyncDebtEntryWithDetails(deps, 'receivable', debt, () => undefined);
    expect(withoutIsolates(result)).toEqual({ ok: false, message: 'تعذّرت إعادة مزامنة المديونية. تم إرسال التفاصيل التقنية إلى السيرفر تلقائياً — يمكنك إعادة المحاولة أو التواصل مع الدعم.' });
    // A push that fails outright is not tried again, unlike one that succeeds and leaves something
    // behind.
    expect(pushes).toHaveLength(1);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatchObject({ code: 'DEBT_ENTRY_RESYNC_INCOMPLETE', filePath: 'lib/core/sync/debts/debts_resync' });
    // The two pending operations are the debt and its payment, as the refused push settled
    // neither, and so both unsynced flags are raised.
    expect(logs[0]?.message).toContain(`DEBT_RESYNC|receivable|id${debt}|push_fail|outbox_pending=2|master_unsynced|payments_unsynced`);
    expect(logs[0]?.message).toContain('push refused');
    // The debt started as synced and now stays marked unsynced, since its operations are still
    // waiting in the outbox.
    expect(await f.one('SELECT is_synced FROM receivables WHERE id = ?', [debt])).toEqual({ is_synced: 0 });
  });

  it('a branch still unsynced after a push is pushed once more with the same uids, then reported with push ok', async () => {
    const { debt } = await debtWithPayment();
    const { deps, pushes, logs } = pushing('ack but keep one unsynced');
    expect((await DebtsResync.resyncDebtEntryWithDetails(deps, 'receivable', debt, () => undefined)).ok).toBe(false);
    expect(pushes).toHaveLength(2);
    // The very same set object, so the second push covers the same branch and is not worked out
    // again from the rows that remain.
    expect(pushes[1]).toBe(pushes[0]);
    // The first push settled the debt, so its flag is gone; the payment alone is left, which gives
    // one pending operation and payments_unsynced. The token says push_ok because the push itself
    // answered true.
    expect(logs[0]?.message).toContain(`DEBT_RESYNC|receivable|id${debt}|push_ok|outbox_pending=1|payments_unsynced`);
  });

  // A value its column cannot hold (a payment method no build knows) stops the row being read for the push.
  it.each([
    { what: 'the entry', sql: "UPDATE receivables SET payment_method = 'cheque'", detail: 'القيد فيه قيمة لا تُقرأ على هذا الجهاز.' },
    { what: 'a payment', sql: "UPDATE receivable_payments SET payment_method = 'cheque'", detail: 'سداد #@id فيه قيمة لا تُقرأ على هذا الجهاز.' },
    // The movement a payment went through is sent with the branch too: read there, it failed the resync half done.
    {
      what: "a payment's treasury movement",
      sql: "UPDATE receivable_payments SET treasury_id = (SELECT id FROM treasury WHERE amount = 'abc')",
      detail: 'حركة الخزينة لسداد #@id فيها قيمة لا تُقرأ على هذا الجهاز.',
    },
    {
      what: "a payment's linked work session",
      sql: [
        "INSERT INTO users (name, password_hash, role) VALUES ('c', 'x', 1)",
        "INSERT INTO work_sessions (opened_at, opened_by_user_id, opened_by_name, is_synced) VALUES ('soon', (SELECT MAX(id) FROM users), 'c', 1)",
        "INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, category, created_at, updated_at, is_synced) VALUES ((SELECT MAX(id) FROM work_sessions), '30', 'income', 'cash', 'c', 1, 1, 1)",
        "INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id, created_at) VALUES ('receivable', (SELECT MAX(id) FROM receivable_payments), (SELECT MAX(id) FROM work_sessions), (SELECT MAX(id) FROM session_treasury_entries), 1700000000000)",
      ],
      detail: 'جلسة العمل المرتبطة بسداد #@id فيها قيمة لا تُقرأ على هذا الجهاز.',
    },
  ])('$what holding a value that cannot be read is said, and the debt is left as it was', async ({ sql, detail }) => {
    const { debt, payment } = await debtWithPayment();
    // Inserted in every case, though only the treasury case points a payment at it. In the others
    // it shows that an unreadable row outside the branch does not get in the way.
    await exec().execute("INSERT INTO treasury (amount, type, category, is_synced) VALUES ('abc', 'income', 'debts', 1)");
    // A case gives one statement or a list, and flat() makes both a list. The order of a list
    // matters, as later statements look up the rows of earlier ones by MAX(id).
    for (const statement of [sql].flat()) await exec().execute(statement);
    const { deps, pushes } = pushing('ack');
    const result = await DebtsResync.resyncDebtEntryWithDetails(deps, 'receivable', debt, () => undefined);
    expect(withoutIsolates(result)).toEqual({ ok: false, message: `لا يمكن مزامنة المديونية — بيانات القيد تحتاج مراجعة:\n${detail.replace('@id', String(payment))}` });
    // Everything the branch would send is read before anything is changed: no push, the flags
    // untouched and the outbox empty.
    expect(pushes).toEqual([]);
    expect(await f.one('SELECT is_synced, is_server FROM receivables WHERE id = ?', [debt])).toEqual({ is_synced: 1, is_server: 1 });
    expect(await exec().query('SELECT uid FROM sync_outbox')).toEqual([]);
  });
});

describe('the technical report of a debt resync', () => {
  // The time is built from local parts because the report prints the local clock, so the expected
  // 14:05:33 holds in any time zone. The pending count is given, not read from the outbox.
  const deps = (lastError: string | null, pending = 3) => ({ executor: exec(), wireIds: ids, now: () => new Date(2026, 2, 9, 14, 5, 33), lastSyncError: () => Promise.resolve(lastError), countPendingDebtBranchOutbox: () => Promise.resolve(pending) });

  it('a receivable without payments, its push failed', async () => {
    const debt = await f.insert("INSERT INTO receivables (amount, paid_amount, payment_status, is_synced, is_server) VALUES (150, 0, 'unpaid', 0, 0)");
    // An error of 401 characters is one over the limit and is cut to 400 with an ellipsis. The
    // uids are trimmed, the empty one dropped and the rest sorted, so three inputs end as a and b.
    const report = await DebtsV2ResyncDiagnostics.build(deps('x'.repeat(401)), 'receivable', debt, false, [' b ', 'a', '']);
    const wire = ids.externalId('receivables', debt);
    // Without payments only the master can be unsynced, so the token holds no flag for payments,
    // links or entries.
    expect(report.supportToken).toBe(`DEBT_RESYNC|receivable|id${debt}|push_fail|outbox_pending=3|master_unsynced`);
    // The whole text is compared, so the order of the sections and the wording of the empty ones
    // are fixed as well.
    expect(withoutIsolates(report.technicalReport)).toBe(
      withoutIsolates([
        '═══ تقرير إعادة مزامنة مديونية ═══',
        'الوقت: 2026-03-09 14:05:33',
        'النوع: receivable',
        `المعرّف المحلي: ${debt}`,
        'نتيجة الرفع: فشل ⁦HTTP⁩',
        'سلامة البيانات: سليم',
        'عمليات معلّقة في الطابور (هذا القيد): 3',
        '',
        '── آخر خطأ مزامنة عام ──',
        `${'x'.repeat(400)}…`,
        '',
        '── القيد الرئيسي ──',
        'is_synced: لا',
        'is_server: لا',
        'sync_uid: (فارغ)',
        `wire_external_id: ${wire}`,
        'المبلغ: 150.0 | المدفوع: 0.0 | الحالة: unpaid',
        '',
        '── السدادات ──',
        '(لا سدادات)',
        '',
        '── ربط سداد ↔ خزينة جلسة ──',
        '(لا روابط — لا سدادات)',
        '',
        '── ما زال غير مزامَن محلياً ──',
        '• القيد الرئيسي',
        '',
        '── طابور ⁦sync_outbox⁩ (مباشر للقيد فقط) ──',
        '(لا صفوف في الطابور تطابق هذا القيد)',
        '',
        '(ملاحظة: العدد الكبير سابقاً كان يشمل ورديات/خزينة مرتبطة بالسدادات — ليس بالضرورة بيانات قديمة خاطئة.)',
        '',
        '── معرّفات الرفع (⁦UIDs⁩) ──',
        'العدد: 2',
        '  1. a',
        '  2. b',
        '',
        '── رمز للدعم (انسخ هذا السطر) ──',
        report.supportToken,
      ].join('\n')),
    );
  });

  it('a link alone unsynced raises the three words; uid lists and outbox groups are capped', async () => {
    // The stored uid differs from the one derived from the id, which is what brings up the warning
    // line about the two.
    const debt = await f.insert("INSERT INTO receivables (amount, paid_amount, payment_status, sync_uid, is_synced) VALUES (100, 10, 'unpaid', 'other-uid', 1)");
    const payment = await f.insert('INSERT INTO receivable_payments (receivable_id, amount, is_synced) VALUES (?, 10, 1)', [debt]);
    const session = await seed.session(f, 1);
    const entry = await f.insert("INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, category, created_by_name, is_synced, created_at, updated_at) VALUES (?, '10', 'income', 'cash', 'c', 'n', 1, 1, 1)", [session]);
    // Only the link is unsynced here; the payment and the entry it joins are both marked as
    // synced.
    await f.insert("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id, is_synced) VALUES ('receivable', ?, ?, ?, 0)", [payment, session, entry]);
    // One more than a group shows: 12 are listed and the line after them says that 1 is left.
    for (let n = 0; n < 13; n += 1) await seed.outbox(f, 'other-uid', 'pending', { entity: 'receivable', payload: JSON.stringify({ local_id: n }) });
    // This row has a uid of its own and belongs to the debt only through its parent uid, so the
    // report has to look at both columns.
    await seed.outbox(f, 'x', 'failed', { entity: 'receivable_payment', parentUid: 'other-uid' });
    // One character over the limit for an outbox row's error, which is cut to 80.
    await exec().execute(`UPDATE sync_outbox SET last_error = '${'e'.repeat(81)}' WHERE uid = 'x'`);
    // Twenty uids, of which 14 are listed. Sorted, other-uid comes before u00, so the fourteenth
    // is u12 and the line after it counts 6 more.
    const uids = Array.from({ length: 19 }, (_, n) => `u${String(n).padStart(2, '0')}`).concat('other-uid');
    const report = await DebtsV2ResyncDiagnostics.build(deps(null, 0), 'receivable', debt, true, uids);
    // The count of 0 is the one passed in, although 14 rows were queued. The single unsynced link
    // raises the flags of the payment and the session entry as well as its own.
    expect(report.supportToken).toBe(`DEBT_RESYNC|receivable|id${debt}|push_ok|outbox_pending=0|payments_unsynced|session_link_unsynced|ste_unsynced`);
    const lines = report.technicalReport.split('\n');
    expect(lines).toContain('⚠ اختلاف ⁦sync_uid⁩ عن ⁦wire_external_id⁩');
    expect(lines).toContain('pending (13):');
    expect(withoutIsolates(lines)).toContain('  … و1 أخرى');
    expect(lines).toContain('failed (1):');
    // The outbox row's id is taken from the line itself, as the test does not know it. The rest is
    // exact; no payload was given for this row, and its local id shows as a question mark.
    expect(withoutIsolates(lines.find((line) => line.includes(' | parent=other-uid')))).toBe(`  • ${lines.find((line) => line.includes('parent=other-uid'))?.split('  • ')[1]?.split(' | ')[0]} | local=? | uid=x | parent=other-uid | خطأ: ${'e'.repeat(80)}…`);
    expect(withoutIsolates(lines)).toContain('العدد: 20');
    expect(lines).toContain('  14. u12');
    expect(withoutIsolates(lines)).toContain('  … و6 أخرى');
    expect(lines).toContain(`link#1 pay=${payment} session=${session} ste=${entry} synced=0`);
  });

  // The counts take the form their number asks for, where they read «3 سداد»; the token comes from the
  // parts, so the plural «روابط», which holds no «ربط», and an English page still raise the link's flags.
  it.each([
    ['ar', ['• سدادان (مديونية)', '• 3 روابط سداد بخزينة جلسة', '• 3 حركات خزينة جلسة']],
    ['en', ['• 2 payments (receivable)', '• 3 links of a payment to a session treasury', '• 3 session treasury entries']],
  ] as const)('in %s the unsynced parts read in their counted forms and the token holds every flag', async (language, unsynced) => {
    // The language is set through the registered controller, which the translated texts read, so
    // it has to be in place before the report is built.
    Get.put(new LocaleController()).setLocale(language);
    try {
      const debt = await f.insert("INSERT INTO receivables (amount, paid_amount, payment_status, is_synced) VALUES (100, 20, 'unpaid', 1)");
      const session = await seed.session(f, 1);
      // The numbers mark the payments only: two unsynced and one synced. The links and entries are
      // unsynced for all three, hence 2 payments but 3 links and 3 entries in the report.
      for (const synced of [0, 0, 1]) {
        const payment = await f.insert('INSERT INTO receivable_payments (receivable_id, amount, is_synced) VALUES (?, 5, ?)', [debt, synced]);
        const entry = await f.insert("INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, category, created_by_name, is_synced, created_at, updated_at) VALUES (?, '5', 'income', 'cash', 'c', 'n', 0, 1, 1)", [session]);
        await f.insert("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id, is_synced) VALUES ('receivable', ?, ?, ?, 0)", [payment, session, entry]);
      }
      const report = await DebtsV2ResyncDiagnostics.build(deps(null, 0), 'receivable', debt, false, ['u1']);
      // The same token is expected in both languages, so it can be read whatever language the page
      // was in.
      expect(report.supportToken).toBe(`DEBT_RESYNC|receivable|id${debt}|push_fail|outbox_pending=0|payments_unsynced|session_link_unsynced|ste_unsynced`);
      const lines = report.technicalReport.split('\n');
      // The heading is found by its translated text, and the three lines after it are the unsynced
      // parts. The debt itself is synced and must not be among them.
      const heading = lines.indexOf(tr('debt_report_heading_unsynced'));
      expect(withoutIsolates(lines.slice(heading + 1, heading + 4))).toEqual(unsynced);
      expect(withoutIsolates(lines[0])).toBe(language === 'en' ? '═══ Report of syncing a receivable again ═══' : '═══ تقرير إعادة مزامنة مديونية ═══');
    } finally {
      // Runs even when an assertion fails, so the chosen language does not carry over into later
      // tests.
      Get.delete(LocaleController);
    }
  });
});

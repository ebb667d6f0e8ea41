/*
 * Tests the texts a cashier sees when something is wrong with a debt entry. The first part writes
 * entries and payments straight into a fresh database and checks the diagnosis, which separates
 * errors that make the entry unfit from mere warnings. The second part turns thrown errors into
 * messages, passing plain refusals through and replacing technical ones with a composed sentence.
 * The last part joins both: the text of an incomplete resync draws on the diagnosis, the sync flag
 * of the entry, the outbox and the last sync error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../../src/core/i18n/index.ts';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController } from '../../../../../src/core/i18n/locale_controller.ts';
import { PosStateError } from '../../../../../src/core/services/pos_service/pos_state_error.ts';
import { DebtsV2EntryHealth } from '../../../../../src/core/sync/domains/debts/debts_v2_entry_health.ts';
import { DebtsV2OperationErrors } from '../../../../../src/core/sync/domains/debts/debts_v2_operation_errors.ts';
import { makeSessionFixture, type SessionFixture } from '../../../services/session_fixture.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';

let fx: SessionFixture;
beforeEach(async () => {
  fx = await makeSessionFixture();
});
afterEach(() => fx.cleanup());

/**
 * A function, because the fixture is replaced before each test and an executor taken once would
 * belong to an old one.
 */
const exec = () => fx.database.executor;

/**
 * The kind becomes part of the table name, which SQL cannot take as a bound parameter; the union
 * type limits it to the two debt tables. The row is written directly, without the checks of the
 * normal write path, so that inconsistent entries can be created.
 */
async function debt(kind: 'payable' | 'receivable', amount: number, paid: number, status: string): Promise<number> {
  return Number((await exec().execute(`INSERT INTO ${kind}s (amount, paid_amount, payment_status) VALUES (?, ?, ?)`, [amount, paid, status])).lastInsertRowid);
}

/**
 * Adds only the payment row and leaves the paid amount of the entry alone. A test that wants the
 * two to agree must set both itself, and one that wants a mismatch simply does not.
 */
async function payment(kind: 'payable' | 'receivable', debtId: number, amount: number): Promise<number> {
  return Number((await exec().execute(`INSERT INTO ${kind}_payments (${kind}_id, amount) VALUES (?, ?)`, [debtId, amount])).lastInsertRowid);
}

describe('the health of a debt entry', () => {
  // Paid 100.0002 of 100 is over by 0.0002, enough for an error. An amount of −1 gives two errors
  // joined by a line break, since 0 paid is already more than −1. The status " PAID " is
  // recognised despite its case and spaces, and an entry of 0 marked unpaid draws no warning
  // although nothing is left to pay.
  it.each([
    { name: 'paid above the amount', kind: 'payable' as const, amount: 100, paid: 100.0002, status: 'paid', ok: false, message: 'مجموع المدفوع أكبر من مبلغ القيد — البيانات غير متسقة وقد تمنع المزامنة.', warnings: [] },
    { name: 'paid in full but marked unpaid', kind: 'receivable' as const, amount: 100, paid: 100, status: 'unpaid', ok: true, message: null, warnings: ['القيد مُعلَّم «غير مدفوع» لكن المبلغ مكتمل — يُفضَّل إعادة المزامنة.'] },
    { name: 'nothing owed and unpaid', kind: 'receivable' as const, amount: 0, paid: 0, status: 'unpaid', ok: true, message: null, warnings: [] },
    { name: 'marked paid short of the amount', kind: 'receivable' as const, amount: 100, paid: 50, status: ' PAID ', ok: true, message: null, warnings: ['القيد مُعلَّم «مدفوع» لكن المبلغ المدفوع أقل من الإجمالي.'] },
    { name: 'a negative amount', kind: 'payable' as const, amount: -1, paid: 0, status: 'unpaid', ok: false, message: 'مبلغ القيد غير صالح (قيمة سالبة أو تالفة).\nمجموع المدفوع أكبر من مبلغ القيد — البيانات غير متسقة وقد تمنع المزامنة.', warnings: [] },
  ])('$name', async ({ kind, amount, paid, status, ok, message, warnings }) => {
    // toEqual compares the whole report, so an additional warning fails too. These entries have no
    // payment rows, and a paid figure without any rows behind it is not reported as a mismatch.
    expect(await DebtsV2EntryHealth.diagnose(exec(), kind, await debt(kind, amount, paid, status))).toEqual({ ok, message, warnings });
  });

  // Each case comes back as a report with ok false, not as a thrown error, so a caller can show
  // the message directly. Id 42 is well formed but absent, as the database of the test is new and
  // holds no payables.
  it.each([
    { kind: 'receivable', id: 0, message: 'معرّف القيد غير صالح على هذا الجهاز.' },
    { kind: 'other', id: 1, message: 'نوع القيد غير معروف.' },
    { kind: 'payable', id: 42, message: 'القيد غير موجود في قاعدة بيانات الجهاز. قد يكون محذوفاً أو لم يُحمَّل بعد المزامنة.' },
  ])('refuses $kind $id', async ({ kind, id, message }) => {
    expect(await DebtsV2EntryHealth.diagnose(exec(), kind, id)).toEqual({ ok: false, message, warnings: [] });
  });

  // The payments add up to 30 + 20 = 50 while the entry says 40. This stays a warning: ok is true
  // and message is null.
  it('warns when the payments do not sum to the paid amount, with both figures', async () => {
    const id = await debt('payable', 100, 40, 'unpaid');
    await payment('payable', id, 30);
    await payment('payable', id, 20);
    expect(withoutIsolates(await DebtsV2EntryHealth.diagnose(exec(), 'payable', id))).toEqual({ ok: true, message: null, warnings: ['مجموع السدادات (50.00) يختلف عن المدفوع على القيد (40.00) — جرّب إعادة المزامنة.'] });
  });

  it('a payment whose link names a gone entry and a gone session adds both errors; a payment of 0 one', async () => {
    const id = await debt('receivable', 100, 10, 'unpaid');
    // The payment of 10 matches the paid amount of 10 and the second payment adds 0, so no
    // mismatch of the sums joins the errors.
    const linked = await payment('receivable', id, 10);
    const zero = await payment('receivable', id, 0);
    // Neither session 77 nor treasury entry 88 exists. The two lookups are reported separately, so
    // this one link row gives two lines.
    await exec().execute("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id) VALUES ('receivable', ?, 77, 88)", [linked]);
    const report = await DebtsV2EntryHealth.diagnose(exec(), 'receivable', id);
    expect(report.ok).toBe(false);
    // Comparing the split lines as a list also fixes their order: the payment with the invalid
    // amount first, then the broken treasury link, then the missing session.
    expect(withoutIsolates(report.message?.split('\n'))).toEqual([`سداد #${zero} بمبلغ غير صالح.`, `سداد الجلسة #${linked} مرتبط بحركة خزينة جلسة محذوفة أو تالفة.`, `سداد الجلسة #${linked} مرتبط بجلسة عمل غير موجودة محلياً.`]);
  });
});

describe('the message of a failed debt operation', () => {
  // Builds the expected sentence for technical errors from translations. The part with the local
  // id is empty for null, and the case with id 0 below expects that same form, so 0 counts as no
  // id.
  const composed = (id: number | null) =>
    tr('debt_op_failed_add_payment', { kind: tr('debt_kind_receivable'), p2: id === null ? '' : tr('debt_local_id_bit', { id: String(id) }) }) + tr('if_again_sync_or');
  // 220 characters is the longest text passed on unchanged; the table below also tries 221, which
  // gives way to the composed sentence.
  const plain220 = 'س'.repeat(220);
  // Errors are told apart by their text as well as their type, and a bare string is accepted like
  // an Error. A plain refusal is trimmed and shown as it is, known phrases lead to fixed advice,
  // and database errors never show their raw text because it would mean nothing to a cashier.
  it.each([
    { name: 'a refusal in plain words', error: new PosStateError(' ليس لديك صلاحية السداد '), id: 12, expected: 'ليس لديك صلاحية السداد' },
    { name: 'no open session', error: new Error('لا توجد جلسة عمل'), id: 12, expected: tr('no_session_in') + tr('session_day_or_register_in_treasury_session') },
    { name: 'an entry the device lacks', error: 'لا يوجد مستحق بهذا الرقم', id: 12, expected: tr('un_exists_on_this_device_from_server_retry') },
    { name: 'a raw permission text', error: new Error('صلاحية مفقودة'), id: 12, expected: 'صلاحية مفقودة' },
    { name: 'a lost connection', error: new Error('SocketException: reset'), id: 12, expected: tr('connection_from_retry') },
    { name: 'a database error', error: new Error('SQLITE_CONSTRAINT: NOT NULL'), id: 12, expected: composed(12) },
    { name: 'a database error without an id', error: new Error('SQLITE_BUSY'), id: 0, expected: composed(null) },
    { name: 'a refusal of 221 characters', error: new PosStateError('س'.repeat(221)), id: null, expected: composed(null) },
    { name: 'a thrown text of 220 characters', error: plain220, id: null, expected: plain220 },
  ])('$name', ({ error, id, expected }) => {
    expect(DebtsV2OperationErrors.userMessage(error, 'receivable', id, 'add_payment')).toBe(expected);
  });

  // Pins each operation code to its translation key, since several keys do not reveal what they
  // are for. A code outside the known ones falls back to the general label.
  it.each([
    ['add_payment', 'register_payment'],
    ['delete_payment', 'delete_payment'],
    ['update_entry', 'ui_d09e8b36'],
    ['add_entry', 'msg_3796f0ae'],
    ['delete_entry', 'delete_6'],
    ['resync', 'again'],
    ['other', 'execution_operation'],
  ] as const)('labels %s', (code, key) => {
    expect(DebtsV2OperationErrors._operationLabel(code)).toBe(tr(key));
  });
});

describe('a failed debt operation read in each language', () => {
  // One sentence naming the operation in its own words, closed before the advice that follows.
  it.each([
    ['en', 'add_entry', 'receivable', 12, 'Could not add the entry on receivables (no. 12). If the error repeats'],
    ['en', 'add_payment', 'payable', null, 'Could not record the payment on payables. If the error repeats'],
    ['en', 'fetch', 'receivable', null, 'Could not read the entries of receivables. If the error repeats'],
    ['en', 'delete_entry', 'payable', 3, 'Could not delete the entry on payables (no. 3). If the error repeats'],
    ['ar', 'add_entry', 'receivable', 12, 'تعذّر إضافة القيد على المديونية (رقم 12). إن تكرّر الخطأ'],
    ['ar', 'fetch', 'payable', null, 'تعذّرت قراءة قيود المطلوبات. إن تكرّر الخطأ'],
  ] as const)('%s, %s of a %s', (language, code, kind, id, opening) => {
    // The language has to be set before the message is built, because the text is put together in
    // whatever language is current at that moment.
    Get.put(new LocaleController()).setLocale(language);
    try {
      // Only the opening is compared, as the advice after it is not the subject here. With a null
      // id the bracket with the number must disappear completely, leaving no gap before the full
      // stop.
      expect(withoutIsolates(DebtsV2OperationErrors.userMessage(new Error('SQLITE_BUSY'), kind, id, code)).startsWith(opening)).toBe(true);
    } finally {
      // Runs even when the expectation fails, so the controller with its language does not carry
      // over into later tests.
      Get.delete(LocaleController);
    }
  });
});

describe('the text of an incomplete resync', () => {
  // Has to be called inside a test, since it takes the executor of the current fixture. The last
  // sync error is supplied as a function returning a promise, as it would be when read from
  // storage.
  const deps = (lastError: string | null) => ({ executor: exec(), lastSyncError: () => Promise.resolve(lastError) });

  it('an entry that needs review says so', async () => {
    // Paid 20 of 10 is an error for the diagnosis. Its message follows the heading even though the
    // push itself is given as successful.
    const id = await debt('payable', 10, 20, 'paid');
    expect(await DebtsV2OperationErrors.resyncFailureMessage(deps(null), 'payable', id, true, [])).toBe(
      `${tr('no_sync_4', { kind: tr('debt_kind_payable') })}\nمجموع المدفوع أكبر من مبلغ القيد — البيانات غير متسقة وقد تمنع المزامنة.`,
    );
  });

  it('a push that went through with nothing left to name gives the generic retry, even beside a stored error', async () => {
    const id = await debt('receivable', 10, 0, 'unpaid');
    // Marks the entry as synced, so nothing is left to name. The stored error "boom" must then
    // stay out of the text.
    await exec().execute('UPDATE receivables SET is_synced = 1 WHERE id = ?', [id]);
    expect(await DebtsV2OperationErrors.resyncFailureMessage(deps('boom'), 'receivable', id, true, [])).toBe(tr('debt_resync_retry_generic', { kind: tr('debt_kind_receivable') }));
  });

  it('a push that went through names what is unsynced, the refusals and the last error', async () => {
    const id = await debt('receivable', 10, 0, 'unpaid');
    await exec().execute('UPDATE receivables SET is_synced = 0 WHERE id = ?', [id]);
    // A failed outbox row gives the reason for the refusal. It is found through the uid "u1"
    // handed to the call, and the blank uid beside it must not produce a line.
    await exec().execute("INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, status, last_error, created_at_ms) VALUES ('o1', 'receivable', 'u1', 'upsert', '{}', 'failed', 'bad amount', 1)");
    const text = await DebtsV2OperationErrors.resyncFailureMessage(deps('net down'), 'receivable', id, true, ['u1', ' ']);
    // The order is fixed: the heading, the unsynced main entry, the refusals with entity and
    // reason, and the last sync error at the end.
    expect(text).toBe(`${tr('msg_cc5a0953', { kind: tr('debt_kind_receivable') })}\n• القيد الرئيسي\n${tr('server_from_2')}\n• ${tr('receivables')}: bad amount\n${tr('sync_7', { sync_err: 'net down' })}`);
    expect(text).toContain('bad amount');
  });

  it('a failed push names the last error and the refusals', async () => {
    const id = await debt('receivable', 10, 0, 'unpaid');
    const text = await DebtsV2OperationErrors.resyncFailureMessage(deps(' timeout '), 'receivable', id, false, []);
    // The stored error is trimmed before it is shown. No refused uids were given, so the text ends
    // there.
    expect(text).toBe(`${tr('to_server_2', { kind: tr('debt_kind_receivable') })}\ntimeout`);
  });
});

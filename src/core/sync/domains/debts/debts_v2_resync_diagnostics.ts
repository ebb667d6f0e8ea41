import type { SqlExecutor } from '../../../../platform/index.ts';
import type { SyncWireIds } from '../../../../database/sync_wire_ids.ts';
import { decodePayload } from '../../outbox/outbox_tables.ts';
import { syncOutboxEntityLabelAr } from '../../progress/sync_outbox_counts.ts';
import { debtBranchTables, describeOutboxFailuresForBranch, describeUnsyncedBranch, hasUnsyncedDebtBranchLocal, outboxRowMatchesBranch, paymentIdsForDebt, trimmedUidSet, type DebtBranchKind } from './debts_branch_lines.ts';
import { DebtsV2EntryHealth } from './debts_v2_entry_health.ts';

// The technical report of a debt resync that did not complete, for the support team: plain
// Arabic, one fact a line, ending in a one-line token the user copies.

export interface DebtResyncDiagnosticReport {
  readonly technicalReport: string;
  readonly supportToken: string;
}

export interface DebtResyncDiagnosticsDeps {
  readonly executor: SqlExecutor;
  readonly wireIds: SyncWireIds;
  /** The device's local time. */
  readonly now: () => Date;
  lastSyncError(): Promise<string | null>;
  /** The pending or failed outbox rows that belong to the uids. */
  countPendingDebtBranchOutbox(uids: ReadonlySet<string>): Promise<number>;
}

const directEntities: ReadonlySet<string> = new Set(['receivable', 'payable', 'receivable_payment', 'payable_payment', 'debt_payment_session_link']);
const yes = (value: unknown): string => (Number(value) === 1 ? 'نعم' : 'لا');
const bool = (value: unknown): string => (Number(value) === 1 ? 'true' : 'false');
/** A number with at least one decimal, as 150 is written 150.0. */
const real = (value: unknown): string => {
  const number = Number(value);
  return Number.isInteger(number) ? number.toFixed(1) : String(number);
};
const cut = (text: string, max: number): string => (text.length > max ? `${text.slice(0, max)}…` : text);
const pad = (n: number): string => String(n).padStart(2, '0');
const localTime = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;

async function _appendMasterSection(deps: DebtResyncDiagnosticsDeps, lines: string[], kind: DebtBranchKind, localId: number): Promise<void> {
  const table = debtBranchTables(kind).master;
  const [row] = await deps.executor.query(`SELECT is_synced, is_server, sync_uid, amount, paid_amount, payment_status FROM ${table} WHERE id = ? LIMIT 1`, [localId]);
  if (row === undefined) {
    lines.push('(غير موجود)');
    return;
  }
  const wire = deps.wireIds.externalId(table, localId);
  const stored = typeof row['sync_uid'] === 'string' ? row['sync_uid'] : null;
  lines.push(`is_synced: ${yes(row['is_synced'])}`, `is_server: ${yes(row['is_server'])}`, `sync_uid: ${stored ?? '(فارغ)'}`, `wire_external_id: ${wire}`);
  if (stored !== null && stored.trim() !== '' && stored.trim() !== wire) lines.push('⚠ اختلاف sync_uid عن wire_external_id');
  lines.push(`المبلغ: ${real(row['amount'])} | المدفوع: ${real(row['paid_amount'])} | الحالة: ${String(row['payment_status'] ?? '')}`);
}

async function _appendPaymentsSection(deps: DebtResyncDiagnosticsDeps, lines: string[], kind: DebtBranchKind, localId: number): Promise<void> {
  const tables = debtBranchTables(kind);
  const rows = await deps.executor.query(`SELECT id, is_synced, is_server, sync_uid, treasury_id, amount FROM ${tables.payments} WHERE ${tables.column} = ? ORDER BY id`, [localId]);
  if (rows.length === 0) {
    lines.push('(لا سدادات)');
    return;
  }
  for (const row of rows) {
    const id = Number(row['id']);
    const uid = typeof row['sync_uid'] === 'string' ? row['sync_uid'] : deps.wireIds.externalId(tables.payments, id);
    const treasury = row['treasury_id'] === null ? '-' : String(row['treasury_id']);
    lines.push(`#${id} synced=${bool(row['is_synced'])} server=${bool(row['is_server'])} uid=${uid} treasury=${treasury} amount=${real(row['amount'])}`);
  }
}

async function _appendSessionLinksSection(deps: DebtResyncDiagnosticsDeps, lines: string[], kind: DebtBranchKind, localId: number): Promise<void> {
  const paymentIds = await paymentIdsForDebt(deps.executor, kind, localId);
  if (paymentIds.length === 0) {
    lines.push('(لا روابط — لا سدادات)');
    return;
  }
  const links = await deps.executor.query(
    `SELECT id, payment_id, session_id, session_treasury_entry_id, is_synced FROM debt_payment_session_links WHERE debt_kind = ? AND payment_id IN (${paymentIds.map(() => '?').join(', ')}) ORDER BY id`,
    [kind, ...paymentIds],
  );
  if (links.length === 0) {
    lines.push('(لا روابط جلسة)');
    return;
  }
  for (const link of links) {
    lines.push(`link#${String(link['id'])} pay=${String(link['payment_id'])} session=${String(link['session_id'])} ste=${String(link['session_treasury_entry_id'])} synced=${String(link['is_synced'])}`);
  }
}

type OutboxRow = {
  readonly entity: string;
  readonly uid: string | null;
  readonly parent_uid: string | null;
  readonly status: string | null;
  readonly payload_json: string | null;
  readonly last_error: string | null;
};

function _formatOutboxRow(row: OutboxRow): string {
  const payload = decodePayload(row.payload_json);
  const localValue = payload === null ? undefined : [payload['local_id'], payload['id'], payload['source_local_id']].find((value) => value !== null && value !== undefined);
  const local = localValue === undefined ? '?' : typeof localValue === 'string' || typeof localValue === 'number' || typeof localValue === 'boolean' ? String(localValue) : JSON.stringify(localValue);
  const parent = (row.parent_uid ?? '').trim();
  const error = (row.last_error ?? '').trim();
  return `  • ${syncOutboxEntityLabelAr(row.entity)} | local=${local} | uid=${row.uid ?? ''}${parent === '' ? '' : ` | parent=${parent}`}${error === '' ? '' : ` | خطأ: ${cut(error, 80)}`}`;
}

const _rowMatches = (row: OutboxRow, uids: ReadonlySet<string>): boolean => outboxRowMatchesBranch({ ...row, payload_json: null }, uids);

async function _appendOutboxSection(deps: DebtResyncDiagnosticsDeps, lines: string[], uids: ReadonlySet<string>): Promise<void> {
  if (uids.size === 0) {
    lines.push('(لا UIDs)');
    return;
  }
  const rows = await deps.executor.query<OutboxRow>('SELECT entity, uid, parent_uid, status, payload_json, last_error FROM sync_outbox ORDER BY id DESC LIMIT 500');
  const kept = rows.filter((row) => directEntities.has(row.entity.trim()) && _rowMatches(row, uids));
  if (kept.length === 0) {
    lines.push('(لا صفوف في الطابور تطابق هذا القيد)');
    return;
  }
  for (const status of ['pending', 'failed', 'acked']) {
    const group = kept.filter((row) => (row.status ?? '').trim() === status);
    if (group.length === 0) continue;
    lines.push(`${status} (${group.length}):`, ...group.slice(0, 12).map(_formatOutboxRow));
    if (group.length > 12) lines.push(`  … و${group.length - 12} أخرى`);
  }
}

function _buildSupportToken(kind: DebtBranchKind, localId: number, pending: number, pushOk: boolean, unsynced: readonly string[], stuckHidden: boolean): string {
  const any = (word: string) => unsynced.some((line) => line.includes(word));
  const items = ['DEBT_RESYNC', kind, `id${localId}`, pushOk ? 'push_ok' : 'push_fail', `outbox_pending=${pending}`];
  if (any('القيد الرئيسي')) items.push('master_unsynced');
  if (any('سداد')) items.push('payments_unsynced');
  if (any('ربط')) items.push('session_link_unsynced');
  if (any('خزينة جلسة')) items.push('ste_unsynced');
  if (stuckHidden) items.push('stuck_hidden');
  return items.join('|');
}

export const DebtsV2ResyncDiagnostics = {
  async build(deps: DebtResyncDiagnosticsDeps, kind: DebtBranchKind, localId: number, pushOk: boolean, uids: Iterable<string>): Promise<DebtResyncDiagnosticReport> {
    const uidSet = trimmedUidSet(uids);
    const lines: string[] = [];
    const heading = (text: string) => lines.push(`\n${text}`);
    const label = kind === 'payable' ? 'مطالبة' : 'مديونية';
    lines.push(`═══ تقرير إعادة مزامنة ${label} ═══`, `الوقت: ${localTime(deps.now())}`, `النوع: ${kind}`, `المعرّف المحلي: ${localId}`, `نتيجة الرفع: ${pushOk ? 'نجح HTTP' : 'فشل HTTP'}`);
    const health = await DebtsV2EntryHealth.diagnose(deps.executor, kind, localId);
    lines.push(`سلامة البيانات: ${health.ok ? 'سليم' : 'يحتاج مراجعة'}`);
    if (!health.ok) lines.push(`سبب المنع: ${health.message ?? ''}`);
    const pending = await deps.countPendingDebtBranchOutbox(uidSet);
    lines.push(`عمليات معلّقة في الطابور (هذا القيد): ${pending}`);
    const lastError = ((await deps.lastSyncError()) ?? '').trim();
    if (lastError !== '') {
      heading('── آخر خطأ مزامنة عام ──');
      lines.push(cut(lastError, 400));
    }
    heading('── القيد الرئيسي ──');
    await _appendMasterSection(deps, lines, kind, localId);
    heading('── السدادات ──');
    await _appendPaymentsSection(deps, lines, kind, localId);
    heading('── ربط سداد ↔ خزينة جلسة ──');
    await _appendSessionLinksSection(deps, lines, kind, localId);
    heading('── ما زال غير مزامَن محلياً ──');
    const unsynced = await describeUnsyncedBranch(deps.executor, kind, localId);
    lines.push(...(unsynced.length === 0 ? ['(لا شيء — قد تكون مشكلة في الطابور فقط)'] : unsynced));
    heading('── طابور sync_outbox (مباشر للقيد فقط) ──');
    await _appendOutboxSection(deps, lines, uidSet);
    lines.push('', '(ملاحظة: العدد الكبير سابقاً كان يشمل ورديات/خزينة مرتبطة بالسدادات — ليس بالضرورة بيانات قديمة خاطئة.)');
    const failures = await describeOutboxFailuresForBranch(deps.executor, uidSet);
    if (failures.length > 0) {
      heading('── رفض السيرفر (failed) ──');
      lines.push(...failures);
    }
    heading('── معرّفات الرفع (UIDs) ──');
    const sorted = [...uidSet].sort();
    lines.push(`العدد: ${sorted.length}`, ...sorted.slice(0, 14).map((uid, index) => `  ${index + 1}. ${uid}`));
    if (sorted.length > 14) lines.push(`  … و${sorted.length - 14} أخرى`);
    const stuckHidden = unsynced.length === 0 && (await hasUnsyncedDebtBranchLocal(deps.executor, kind, localId));
    const supportToken = _buildSupportToken(kind, localId, pending, pushOk, unsynced, stuckHidden);
    heading('── رمز للدعم (انسخ هذا السطر) ──');
    lines.push(supportToken);
    return { technicalReport: `${lines.join('\n')}\n`.trim(), supportToken };
  },
} as const;

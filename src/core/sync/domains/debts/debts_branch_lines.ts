import type { SqlExecutor } from '../../../../platform/index.ts';
import { tr, trCount } from '../../../i18n/index.ts';
import { syncOutboxEntityLabelAr } from '../../progress/sync_outbox_counts.ts';
import { decodePayload } from '../../outbox/outbox_tables.ts';
import { sqlPlaceholders } from '../../../../database/query/sql_placeholders.ts';

// What of a debt's branch is still unsynced, and what the server refused of it, in the lines the
// resync's failure text and its support report quote.

export type DebtBranchKind = 'payable' | 'receivable';

export const debtBranchTables = (kind: DebtBranchKind) =>
  kind === 'payable'
    ? { master: 'payables', payments: 'payable_payments', column: 'payable_id', entity: 'payable' }
    : { master: 'receivables', payments: 'receivable_payments', column: 'receivable_id', entity: 'receivable' };

export const branchPayloadUidKeys = ['receivable_uid', 'payable_uid', 'work_session_uid', 'session_uid', 'treasury_uid', 'session_treasury_uid', 'payment_uid'] as const;


export async function paymentIdsForDebt(executor: SqlExecutor, kind: DebtBranchKind, debtId: number): Promise<number[]> {
  const tables = debtBranchTables(kind);
  return (await executor.query<{ id: number }>(`SELECT id FROM ${tables.payments} WHERE ${tables.column} = ? ORDER BY id`, [debtId])).map((row) => row.id);
}

/** Synced only when the row exists and says so. */
export async function isDebtMasterSynced(executor: SqlExecutor, kind: DebtBranchKind, debtId: number): Promise<boolean> {
  const [row] = await executor.query<{ is_synced: number }>(`SELECT is_synced FROM ${debtBranchTables(kind).master} WHERE id = ? LIMIT 1`, [debtId]);
  return row !== undefined && row.is_synced === 1;
}

/** Anything of the branch still to be sent: the master, a payment, a link or a linked session entry. */
export async function hasUnsyncedDebtBranchLocal(executor: SqlExecutor, kind: DebtBranchKind, debtId: number): Promise<boolean> {
  const paymentIds = await paymentIdsForDebt(executor, kind, debtId);
  if (paymentIds.length > 0) {
    const counts = await unsyncedCounts(executor, kind, paymentIds);
    if (counts.payments > 0 || counts.links > 0 || counts.entries > 0) return true;
  }
  return !(await isDebtMasterSynced(executor, kind, debtId));
}

interface BranchCounts {
  readonly payments: number;
  readonly links: number;
  readonly entries: number;
}

/** What of the branch is still to be sent: the master, and how many payments, links and linked session entries. */
export interface UnsyncedBranchParts extends BranchCounts {
  readonly master: boolean;
}

async function unsyncedCounts(executor: SqlExecutor, kind: DebtBranchKind, paymentIds: readonly number[]): Promise<BranchCounts> {
  const ids = sqlPlaceholders(paymentIds.length);
  const [payments] = await executor.query<{ n: number }>(`SELECT COUNT(*) AS n FROM ${debtBranchTables(kind).payments} WHERE id IN (${ids}) AND is_synced = 0`, paymentIds);
  const [links] = await executor.query<{ n: number }>(`SELECT COUNT(*) AS n FROM debt_payment_session_links WHERE debt_kind = ? AND payment_id IN (${ids}) AND is_synced = 0`, [kind, ...paymentIds]);
  const [entries] = await executor.query<{ n: number }>(
    `SELECT COUNT(*) AS n FROM debt_payment_session_links l JOIN session_treasury_entries e ON e.id = l.session_treasury_entry_id WHERE l.debt_kind = ? AND l.payment_id IN (${ids}) AND e.is_synced = 0`,
    [kind, ...paymentIds],
  );
  return { payments: payments?.n ?? 0, links: links?.n ?? 0, entries: entries?.n ?? 0 };
}

export async function unsyncedBranchParts(executor: SqlExecutor, kind: DebtBranchKind, debtId: number): Promise<UnsyncedBranchParts> {
  const master = !(await isDebtMasterSynced(executor, kind, debtId));
  const paymentIds = await paymentIdsForDebt(executor, kind, debtId);
  const counts = paymentIds.length === 0 ? { payments: 0, links: 0, entries: 0 } : await unsyncedCounts(executor, kind, paymentIds);
  return { master, ...counts };
}

/** The kind of a debt as one entry of it is named. */
export const debtEntryKindLabel = (kind: DebtBranchKind): string => tr(kind === 'payable' ? 'debt_entry_kind_payable' : 'debt_entry_kind_receivable');

/** The parts in the lines the failure text and the support report quote, each count in the form its number takes. */
export function unsyncedBranchLines(kind: DebtBranchKind, parts: UnsyncedBranchParts): string[] {
  const lines: string[] = [];
  if (parts.master) lines.push(tr('debt_branch_unsynced_master'));
  if (parts.payments > 0) lines.push(trCount('debt_branch_unsynced_payments', parts.payments, { count: parts.payments, kind: debtEntryKindLabel(kind) }));
  if (parts.links > 0) lines.push(trCount('debt_branch_unsynced_links', parts.links, { count: parts.links }));
  if (parts.entries > 0) lines.push(trCount('debt_branch_unsynced_entries', parts.entries, { count: parts.entries }));
  return lines;
}

export async function describeUnsyncedBranch(executor: SqlExecutor, kind: DebtBranchKind, debtId: number): Promise<string[]> {
  return unsyncedBranchLines(kind, await unsyncedBranchParts(executor, kind, debtId));
}

/** Whether the outbox row belongs to the branch: by its uid, its parent, or a uid its payload names. */
export function outboxRowMatchesBranch(row: { readonly uid: string | null; readonly parent_uid: string | null; readonly payload_json: string | null }, uids: ReadonlySet<string>): boolean {
  if (uids.has((row.uid ?? '').trim())) return true;
  const parent = (row.parent_uid ?? '').trim();
  if (parent !== '' && uids.has(parent)) return true;
  const payload = decodePayload(row.payload_json);
  if (payload === null) return false;
  return branchPayloadUidKeys.some((key) => {
    const value = payload[key];
    const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
    return text !== '' && uids.has(text);
  });
}

export function trimmedUidSet(uids: Iterable<string>): Set<string> {
  return new Set([...uids].map((uid) => uid.trim()).filter((uid) => uid !== ''));
}

/** The server's refusals of the branch, from the newest 120 failed rows, at most 8 lines. */
export async function describeOutboxFailuresForBranch(executor: SqlExecutor, uids: Iterable<string>): Promise<string[]> {
  const set = trimmedUidSet(uids);
  if (set.size === 0) return [];
  const rows = await executor.query<{ entity: string; uid: string | null; parent_uid: string | null; payload_json: string | null; last_error: string | null }>(
    "SELECT entity, uid, parent_uid, payload_json, last_error FROM sync_outbox WHERE status = 'failed' ORDER BY id DESC LIMIT 120",
  );
  const lines: string[] = [];
  for (const row of rows) {
    if (!outboxRowMatchesBranch(row, set)) continue;
    const error = (row.last_error ?? '').trim();
    lines.push(`• ${syncOutboxEntityLabelAr(row.entity)}: ${error === '' ? tr('debt_branch_refused_no_details') : error}`);
    if (lines.length === 8) break;
  }
  return lines;
}

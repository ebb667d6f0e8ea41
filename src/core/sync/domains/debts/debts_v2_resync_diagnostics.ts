/*
 * Collects what the device's database and the sync state say about one debt and lays it out as
 * text sections. `build` owns a single `lines` array that the section helpers append to in place,
 * so the order of the awaited calls is the order of the report. The uids are trimmed once into a
 * set that the pending count, the outbox section, the refusals and the closing uid list all share.
 * The unsynced parts are likewise read once and feed both their section and the token's flags. A
 * section that finds nothing writes a line saying so instead of staying blank.
 */
import type { SqlExecutor } from '../../../../platform/index.ts';
import type { SyncWireIds } from '../../../../database/sync_wire_ids.ts';
import { tr } from '../../../i18n/index.ts';
import { decodePayload } from '../../outbox/outbox_tables.ts';
import { syncOutboxEntityLabelAr } from '../../progress/sync_outbox_counts.ts';
import {
  debtBranchTables,
  debtEntryKindLabel,
  describeOutboxFailuresForBranch,
  hasUnsyncedDebtBranchLocal,
  outboxRowMatchesBranch,
  paymentIdsForDebt,
  trimmedUidSet,
  unsyncedBranchLines,
  unsyncedBranchParts,
  type DebtBranchKind,
  type UnsyncedBranchParts,
} from './debts_branch_lines.ts';
import { DebtsV2EntryHealth } from './debts_v2_entry_health.ts';

// The technical report of a debt resync that did not complete, for the support team: plain
// words in the page's language, one fact a line, ending in a one-line token the user copies.
// The token is made of fixed Latin codes, so support reads it alike from either language.

export interface DebtResyncDiagnosticReport {
  readonly technicalReport: string;
  /**
   * The same string as the last line of `technicalReport`, available without parsing the text.
   */
  readonly supportToken: string;
}

export interface DebtResyncDiagnosticsDeps {
  readonly executor: SqlExecutor;
  readonly wireIds: SyncWireIds;
  /** The device's local time. */
  readonly now: () => Date;
  /**
   * Null and blank text both leave the last-error section out of the report.
   */
  lastSyncError(): Promise<string | null>;
  /** The pending or failed outbox rows that belong to the uids. */
  countPendingDebtBranchOutbox(uids: ReadonlySet<string>): Promise<number>;
}

/**
 * Outbox rows of other entities are left out of the outbox section even when their uid matches the
 * branch.
 */
const directEntities: ReadonlySet<string> = new Set(['receivable', 'payable', 'receivable_payment', 'payable_payment', 'debt_payment_session_link']);
/**
 * Only a value that converts to 1 reads as yes; NULL, 0 and 2 all read as no.
 */
const yes = (value: unknown): string => tr(Number(value) === 1 ? 'yes' : 'debt_report_no');
/**
 * The same test as `yes`, but with fixed words that stay the same in either language, for the
 * key=value payment lines.
 */
const bool = (value: unknown): string => (Number(value) === 1 ? 'true' : 'false');
/** A number with at least one decimal, as 150 is written 150.0. */
const real = (value: unknown): string => {
  const number = Number(value);
  // A fraction such as 12.5 prints unchanged, and a value that is no number prints NaN instead of
  // throwing.
  return Number.isInteger(number) ? number.toFixed(1) : String(number);
};
/**
 * The ellipsis comes on top of `max`: an error of 200 characters cut at 80 is 81 long, while one
 * of exactly 80 is left whole.
 */
const cut = (text: string, max: number): string => (text.length > max ? `${text.slice(0, max)}…` : text);
const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * `getMonth` counts from 0, so March gives 2 and prints as 03. No zone offset is written.
 */
const localTime = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;

async function _appendMasterSection(deps: DebtResyncDiagnosticsDeps, lines: string[], kind: DebtBranchKind, localId: number): Promise<void> {
  const table = debtBranchTables(kind).master;
  // A table name cannot be a bound parameter, so it comes from `debtBranchTables`; the id is
  // bound.
  const [row] = await deps.executor.query(`SELECT is_synced, is_server, sync_uid, amount, paid_amount, payment_status FROM ${table} WHERE id = ? LIMIT 1`, [localId]);
  if (row === undefined) {
    lines.push(tr('debt_report_not_found'));
    return;
  }
  // Derived from the table and the id whatever the row stores, which is what makes the comparison
  // below meaningful.
  const wire = deps.wireIds.externalId(table, localId);
  const stored = typeof row['sync_uid'] === 'string' ? row['sync_uid'] : null;
  lines.push(`is_synced: ${yes(row['is_synced'])}`, `is_server: ${yes(row['is_server'])}`, `sync_uid: ${stored ?? tr('debt_report_empty')}`, `wire_external_id: ${wire}`);
  // A missing or blank stored uid is no mismatch, and surrounding spaces are ignored in the
  // comparison.
  if (stored !== null && stored.trim() !== '' && stored.trim() !== wire) lines.push(tr('debt_report_uid_mismatch'));
  lines.push(tr('debt_report_amounts', { amount: real(row['amount']), paid: real(row['paid_amount']), status: String(row['payment_status'] ?? '') }));
}

async function _appendPaymentsSection(deps: DebtResyncDiagnosticsDeps, lines: string[], kind: DebtBranchKind, localId: number): Promise<void> {
  const tables = debtBranchTables(kind);
  const rows = await deps.executor.query(`SELECT id, is_synced, is_server, sync_uid, treasury_id, amount FROM ${tables.payments} WHERE ${tables.column} = ? ORDER BY id`, [localId]);
  if (rows.length === 0) {
    lines.push(tr('debt_report_no_payments'));
    return;
  }
  for (const row of rows) {
    const id = Number(row['id']);
    // A payment without a stored uid is shown with the one derived from its table and id.
    const uid = typeof row['sync_uid'] === 'string' ? row['sync_uid'] : deps.wireIds.externalId(tables.payments, id);
    const treasury = row['treasury_id'] === null ? '-' : String(row['treasury_id']);
    lines.push(`#${id} synced=${bool(row['is_synced'])} server=${bool(row['is_server'])} uid=${uid} treasury=${treasury} amount=${real(row['amount'])}`);
  }
}

async function _appendSessionLinksSection(deps: DebtResyncDiagnosticsDeps, lines: string[], kind: DebtBranchKind, localId: number): Promise<void> {
  const paymentIds = await paymentIdsForDebt(deps.executor, kind, localId);
  // Links are found through payment ids, so without payments there is nothing to ask for, and the
  // `IN` list below has at least one placeholder.
  if (paymentIds.length === 0) {
    lines.push(tr('debt_report_no_links_no_payments'));
    return;
  }
  // Payable and receivable payments live in separate tables, so both can have an id 7; `debt_kind`
  // keeps the other kind's links out.
  const links = await deps.executor.query(
    `SELECT id, payment_id, session_id, session_treasury_entry_id, is_synced FROM debt_payment_session_links WHERE debt_kind = ? AND payment_id IN (${paymentIds.map(() => '?').join(', ')}) ORDER BY id`,
    [kind, ...paymentIds],
  );
  if (links.length === 0) {
    lines.push(tr('debt_report_no_session_links'));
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
  // The first key that is neither null nor undefined wins: a null `local_id` with `id` 7 gives 7.
  // A 0 counts as a value, and `?` appears when no key has one.
  const localValue = payload === null ? undefined : [payload['local_id'], payload['id'], payload['source_local_id']].find((value) => value !== null && value !== undefined);
  const local = localValue === undefined ? '?' : typeof localValue === 'string' || typeof localValue === 'number' || typeof localValue === 'boolean' ? String(localValue) : JSON.stringify(localValue);
  const parent = (row.parent_uid ?? '').trim();
  const error = (row.last_error ?? '').trim();
  return `  • ${syncOutboxEntityLabelAr(row.entity)} | local=${local} | uid=${row.uid ?? ''}${parent === '' ? '' : ` | parent=${parent}`}${error === '' ? '' : ` | ${tr('debt_report_row_error', { error: cut(error, 80) })}`}`;
}

/**
 * The matcher gets a copy without the payload, so a row is kept on its other columns alone.
 */
const _rowMatches = (row: OutboxRow, uids: ReadonlySet<string>): boolean => outboxRowMatchesBranch({ ...row, payload_json: null }, uids);

async function _appendOutboxSection(deps: DebtResyncDiagnosticsDeps, lines: string[], uids: ReadonlySet<string>): Promise<void> {
  if (uids.size === 0) {
    lines.push(tr('debt_report_no_uids'));
    return;
  }
  // Reads the newest 500 rows of the whole outbox and filters them in memory. A matching row older
  // than those is not listed, so this section can show fewer rows than the pending count.
  const rows = await deps.executor.query<OutboxRow>('SELECT entity, uid, parent_uid, status, payload_json, last_error FROM sync_outbox ORDER BY id DESC LIMIT 500');
  const kept = rows.filter((row) => directEntities.has(row.entity.trim()) && _rowMatches(row, uids));
  if (kept.length === 0) {
    lines.push(tr('debt_report_no_outbox_rows'));
    return;
  }
  for (const status of ['pending', 'failed', 'acked']) {
    const group = kept.filter((row) => (row.status ?? '').trim() === status);
    if (group.length === 0) continue;
    // The heading counts the whole group while at most 12 rows follow, newest first: 30 pending
    // rows give "pending (30):", 12 lines and a remainder of 18.
    lines.push(`${status} (${group.length}):`, ...group.slice(0, 12).map(_formatOutboxRow));
    if (group.length > 12) lines.push(`  ${tr('debt_report_more', { count: group.length - 12 })}`);
  }
}

// The flags come from the parts, not from the words of the lines, which read in either language
// and whose counted forms change («روابط» holds no «ربط»). As support knows the token, a link
// still counts as a payment and a session entry too, as its line names both.
function _buildSupportToken(kind: DebtBranchKind, localId: number, pending: number, pushOk: boolean, unsynced: UnsyncedBranchParts, stuckHidden: boolean): string {
  // These five items always come first and in this order; flags are appended only when they hold.
  // Payable 7, pushed, with 2 pending and one unsynced link gives
  // DEBT_RESYNC|payable|id7|push_ok|outbox_pending=2|payments_unsynced|session_link_unsynced|ste_unsynced.
  const items = ['DEBT_RESYNC', kind, `id${localId}`, pushOk ? 'push_ok' : 'push_fail', `outbox_pending=${pending}`];
  const links = unsynced.links > 0;
  if (unsynced.master) items.push('master_unsynced');
  if (unsynced.payments > 0 || links) items.push('payments_unsynced');
  if (links) items.push('session_link_unsynced');
  if (unsynced.entries > 0 || links) items.push('ste_unsynced');
  if (stuckHidden) items.push('stuck_hidden');
  return items.join('|');
}

export const DebtsV2ResyncDiagnostics = {
  async build(deps: DebtResyncDiagnosticsDeps, kind: DebtBranchKind, localId: number, pushOk: boolean, uids: Iterable<string>): Promise<DebtResyncDiagnosticReport> {
    const uidSet = trimmedUidSet(uids);
    const lines: string[] = [];
    // The leading break becomes a blank line before each heading once the lines are joined.
    const heading = (text: string) => lines.push(`\n${text}`);
    lines.push(
      tr('debt_report_title', { kind: debtEntryKindLabel(kind) }),
      tr('debt_report_time', { time: localTime(deps.now()) }),
      tr('debt_report_kind', { kind }),
      tr('debt_report_local_id', { id: localId }),
      tr(pushOk ? 'debt_report_push_ok' : 'debt_report_push_failed'),
    );
    const health = await DebtsV2EntryHealth.diagnose(deps.executor, kind, localId);
    lines.push(tr(health.ok ? 'debt_report_health_ok' : 'debt_report_health_review'));
    // A failed health check adds its reason and the report goes on, unlike `resyncFailureMessage`,
    // which returns at that point.
    if (!health.ok) lines.push(tr('debt_report_refusal', { reason: health.message ?? '' }));
    // This one count goes into both the report and the token, so the two cannot disagree.
    const pending = await deps.countPendingDebtBranchOutbox(uidSet);
    lines.push(tr('debt_report_pending', { count: pending }));
    const lastError = ((await deps.lastSyncError()) ?? '').trim();
    if (lastError !== '') {
      heading(tr('debt_report_heading_last_error'));
      lines.push(cut(lastError, 400));
    }
    heading(tr('debt_report_heading_master'));
    await _appendMasterSection(deps, lines, kind, localId);
    heading(tr('debt_report_heading_payments'));
    await _appendPaymentsSection(deps, lines, kind, localId);
    heading(tr('debt_report_heading_links'));
    await _appendSessionLinksSection(deps, lines, kind, localId);
    heading(tr('debt_report_heading_unsynced'));
    const parts = await unsyncedBranchParts(deps.executor, kind, localId);
    const unsynced = unsyncedBranchLines(kind, parts);
    lines.push(...(unsynced.length === 0 ? [tr('debt_report_nothing_unsynced')] : unsynced));
    heading(tr('debt_report_heading_outbox'));
    await _appendOutboxSection(deps, lines, uidSet);
    lines.push('', tr('debt_report_count_note'));
    const failures = await describeOutboxFailuresForBranch(deps.executor, uidSet);
    if (failures.length > 0) {
      heading(tr('debt_report_heading_refused'));
      lines.push(...failures);
    }
    heading(tr('debt_report_heading_uids'));
    // Sorting a copy makes the list independent of the order in which the caller supplied the
    // uids.
    const sorted = [...uidSet].sort();
    // The count covers the full set although only 14 are listed: with 20 uids, the line after them
    // reports 6 more.
    lines.push(tr('debt_report_uid_count', { count: sorted.length }), ...sorted.slice(0, 14).map((uid, index) => `  ${index + 1}. ${uid}`));
    if (sorted.length > 14) lines.push(`  ${tr('debt_report_more', { count: sorted.length - 14 })}`);
    // The second check runs only when the parts produced no lines. The flag therefore marks a
    // branch that still counts as unsynced although the report could name nothing.
    const stuckHidden = unsynced.length === 0 && (await hasUnsyncedDebtBranchLocal(deps.executor, kind, localId));
    const supportToken = _buildSupportToken(kind, localId, pending, pushOk, parts, stuckHidden);
    heading(tr('debt_report_heading_token'));
    lines.push(supportToken);
    return { technicalReport: `${lines.join('\n')}\n`.trim(), supportToken };
  },
} as const;

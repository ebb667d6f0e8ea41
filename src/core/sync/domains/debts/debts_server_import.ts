import { debugLog } from '../../../error/debug_log.ts';
import type { SecureStore } from '../../../../platform/index.ts';
import { SecureStorageKeys } from '../../../../platform/index.ts';
import type { TransactionSource } from '../../../../database/write_executor.ts';
import { tr, type TextKey } from '../../../i18n/index.ts';
import type { DebtImportBundleAnswer } from '../../outbox/debt_import_bundle.ts';
import { decodePayload } from '../../outbox/outbox_tables.ts';
import { reconcileDebtMasterAfterChanges } from '../../pull/debt_payment_totals.ts';
import type { PullApplyScope } from '../../pull/pull_apply_scope.ts';
import { changeEntity, isMap, optionalText, type PulledChange } from '../../pull/pull_change.ts';
import { _asInt } from '../../pull/pull_wire_values.ts';
import { applyServerBundle } from '../../pull/server_bundle_apply.ts';
import { bundleServerCatalog } from '../purchase/purchase_line_product_resolve.ts';
import type { ServerListImportResult } from '../server_list_import.ts';
import { hasUnsyncedDebtBranchLocal, type DebtBranchKind } from './debts_branch_lines.ts';
import { fetchAllOpen, type DebtsServerListDeps, type ServerDebtRef } from './debts_server_list_service.ts';

// The open debts the server holds, each brought with its bundle: the master, its payments, their
// treasury rows, session entries and links. A bundle lands whole or not at all, in one
// transaction that first makes sure nothing of the entry waits to be sent from here.

export interface DebtsImportResult {
  readonly serverCount: number;
  readonly updatedCount: number;
  readonly newCount: number;
  readonly skippedCount: number;
  /** Entries whose bundle could not be fetched or threw while being applied. */
  readonly failedCount: number;
  readonly paymentsCount: number;
  readonly treasuryCount: number;
  readonly otherSessionsCount: number;
  /** Rows of the bundles that lack a field they need: their entries landed without them. */
  readonly setAsideCount: number;
  /** Entries listed as open whose bundle the server answered empty or unknown: deleted there since. */
  readonly goneCount: number;
}

export interface DebtsServerImportDeps extends DebtsServerListDeps {
  readonly database: () => TransactionSource;
  readonly secureStore: Pick<SecureStore, 'read' | 'write'>;
  readonly fetchBundle: (kind: 'payables' | 'receivables', serverId: number) => Promise<DebtImportBundleAnswer>;
  readonly nowMs: () => number;
  readonly health: { lastError(): Promise<string | null>; recordPushCompleted(): Promise<void> };
}

const sessionScoped: ReadonlySet<string> = new Set(['debt_payment_session_links', 'session_treasury_entries']);
// A bundle's numbers are the server's or another counter's: a row names a session here only by uid.
const sessionIdKeys = ['work_session_id', 'workSessionId', 'session_id', 'sessionId'] as const;
const sessionIdTables: ReadonlySet<string> = new Set(['treasury', ...sessionScoped]);

function withoutSessionIds(change: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>> {
  if (!sessionIdTables.has(changeEntity(change)) || !isMap(change.payload)) return change;
  const payload = { ...change.payload };
  for (const key of sessionIdKeys) delete payload[key];
  return { ...change, payload };
}
const sessionUidKeys = ['work_session_uid', 'session_uid', 'session_external_id', 'workSessionUid'] as const;

const tablesOf = (kind: DebtBranchKind) =>
  kind === 'payable'
    ? { local: 'payables', plural: 'payables', payments: 'payable_payments', paymentEntity: 'payable_payment' }
    : { local: 'receivables', plural: 'receivables', payments: 'receivable_payments', paymentEntity: 'receivable_payment' };

export function _externalIdForServerDebt(ref: ServerDebtRef, shopId: string | null, kind: DebtBranchKind): string {
  const uid = ref.syncUid?.trim() ?? '';
  if (uid !== '') return uid;
  return shopId !== null && shopId.trim() !== '' && ref.id > 0 ? `${kind}_${shopId.trim()}_${ref.id}` : '';
}

/**
 * A session's entries and links belong only in the session their uid names here. Without a uid
 * the money is another counter's (or the main treasury's), and it stays out.
 */
async function _shouldApplyImportChange(scope: PullApplyScope, change: PulledChange): Promise<boolean> {
  if (!sessionScoped.has(changeEntity(change)) || !isMap(change.payload)) return true;
  const sessionUid = optionalText(change.payload, sessionUidKeys);
  if (sessionUid === null) return false;
  return (await scope.resolver._resolveLocalIdByExternal('work_sessions', sessionUid)) !== null;
}

/** An operation of the master or of one of its payments still waits in the outbox. */
async function _hasPendingMasterOutbox(scope: PullApplyScope, kind: DebtBranchKind, localId: number, uid: string): Promise<boolean> {
  const rows = await scope.resolver.executor.query<{ entity: string; uid: string | null; parent_uid: string | null; payload_json: string | null }>(
    "SELECT entity, uid, parent_uid, payload_json FROM sync_outbox WHERE entity IN (?, ?) AND status IN ('pending', 'failed')",
    [kind, tablesOf(kind).paymentEntity],
  );
  return rows.some((row) => {
    if (uid !== '' && ((row.uid ?? '').trim() === uid || (row.parent_uid ?? '').trim() === uid)) return true;
    const payload = decodePayload(row.payload_json);
    if (payload === null) return false;
    const named = row.entity === kind ? _asInt(payload.local_id ?? payload.id) : _asInt(payload[`${kind}_id`]);
    return named === localId;
  });
}

/** The local master the entry is, found by its uid only; a server id is never a local id. */
async function localMasterOf(scope: PullApplyScope, kind: DebtBranchKind, externalId: string): Promise<number | null> {
  return externalId === '' ? null : scope.resolver._resolveLocalIdByExternal(tablesOf(kind).local, externalId);
}

async function _skipPendingLocalEdit(scope: PullApplyScope, kind: DebtBranchKind, localId: number | null, uid: string): Promise<boolean> {
  if (localId === null) return false;
  return (await hasUnsyncedDebtBranchLocal(scope.resolver.executor, kind, localId)) || (await _hasPendingMasterOutbox(scope, kind, localId, uid));
}

/** A stale error of an earlier import goes with a clean one; any other error is not the import's to clear. */
async function _clearStaleDebtImportSyncError(deps: DebtsServerImportDeps): Promise<void> {
  const last = ((await deps.health.lastError()) ?? '').trim().toLowerCase();
  if (last.includes('import-bundle')) await deps.health.recordPushCompleted();
}

type Counts = { -readonly [K in keyof DebtsImportResult]: DebtsImportResult[K] };

async function _applyDebtRows(deps: DebtsServerImportDeps, kind: DebtBranchKind, onStatus: (text: string) => void, refs: readonly ServerDebtRef[]): Promise<DebtsImportResult> {
  const tables = tablesOf(kind);
  const shopId = await deps.secureStore.read(SecureStorageKeys.posShopServerId);
  const columns = new Map<string, ReadonlySet<string>>();
  const counts: Counts = { serverCount: refs.length, updatedCount: 0, newCount: 0, skippedCount: 0, failedCount: 0, paymentsCount: 0, treasuryCount: 0, otherSessionsCount: 0, setAsideCount: 0, goneCount: 0 };
  for (const [index, ref] of refs.entries()) {
    const n = index + 1;
    if (n % 10 === 0 || n === refs.length) onStatus(tr('debt_import_progress', { done: n, total: refs.length }));
    const externalId = _externalIdForServerDebt(ref, shopId, kind);
    if (ref.unreadable === true) {
      // Listed as open but not readable as a debt: it did not come, and the summary says so.
      counts.failedCount += 1;
      debugLog(`debt import: ${externalId || ref.id} set aside, its amount on the server list is no number`);
      continue;
    }
    if (ref.notARow === true || ref.id < 1 || externalId === '') {
      // Nothing to fetch it by; no local edit holds it back, so it is said as a row left out.
      counts.setAsideCount += 1;
      debugLog(`debt import: a listed entry set aside, ${ref.notARow === true ? 'it is no row' : 'it has no id of the server'}`);
      continue;
    }
    let answer: DebtImportBundleAnswer;
    try {
      answer = await deps.fetchBundle(tables.plural === 'payables' ? 'payables' : 'receivables', ref.id);
    } catch {
      // Not a local edit left as it is: the entry did not come, and the summary must say so.
      counts.failedCount += 1;
      continue;
    }
    if (answer.kind !== 'bundle' || answer.changes.length === 0) {
      // Nothing waits here to hold it back: the server no longer has it, and the summary says that.
      counts.goneCount += 1;
      continue;
    }
    let prior: number | null = null;
    const outOfSession = new Set<PulledChange>();
    try {
      const result = await applyServerBundle(deps.database(), deps.secureStore, answer.changes.map(withoutSessionIds), {
        nowMs: deps.nowMs(),
        wholeOrNothing: true,
        columns,
        serverCatalog: bundleServerCatalog(deps.getJson, deps.nowMs),
        admitBundle: async (scope) => {
          prior = await localMasterOf(scope, kind, externalId);
          return !(await _skipPendingLocalEdit(scope, kind, prior, externalId));
        },
        admit: async (scope, change) => {
          if (await _shouldApplyImportChange(scope, change)) return true;
          outOfSession.add(change);
          return false;
        },
        afterChanges: async (scope) => {
          const master = await localMasterOf(scope, kind, externalId);
          if (master !== null) await reconcileDebtMasterAfterChanges(scope, kind, master);
        },
      });
      if (result.refused === true) {
        counts.skippedCount += 1;
        continue;
      }
      counts.otherSessionsCount += outOfSession.size;
      counts.setAsideCount += result.passedOver;
      counts.paymentsCount += result.appliedByTable.get(tables.payments) ?? 0;
      counts.treasuryCount += (result.appliedByTable.get('treasury') ?? 0) + (result.appliedByTable.get('session_treasury_entries') ?? 0);
      if (prior !== null) counts.updatedCount += 1;
      else counts.newCount += 1;
    } catch (error) {
      // The entry lands whole or not at all: its payments make its paid amount.
      counts.failedCount += 1;
      debugLog(`debt import: ${externalId} set aside, a change of its bundle failed`, error);
    }
  }
  if (counts.failedCount === 0) await _clearStaleDebtImportSyncError(deps);
  return counts;
}

async function importOpen(deps: DebtsServerImportDeps, kind: DebtBranchKind, onStatus: (text: string) => void): Promise<DebtsImportResult> {
  onStatus(tr('sync_server_import_connecting'));
  const refs = await fetchAllOpen(deps, kind === 'payable' ? 'payables' : 'receivables', onStatus);
  return _applyDebtRows(deps, kind, onStatus, refs);
}

export function summaryArabic(result: DebtsImportResult, kindLabel: string): string {
  const parts = [tr('debt_import_from_server', { count: result.serverCount })];
  const add = (key: TextKey, count: number) => {
    if (count > 0) parts.push(tr(key, { count }));
  };
  add('debt_import_new', result.newCount);
  add('debt_import_updated', result.updatedCount);
  add('debt_import_payments', result.paymentsCount);
  add('debt_import_treasury', result.treasuryCount);
  add('debt_import_other_sessions', result.otherSessionsCount);
  add('debt_import_rows_set_aside', result.setAsideCount);
  add('debt_import_gone', result.goneCount);
  add('debt_import_skipped', result.skippedCount);
  add('debt_import_failed_count', result.failedCount);
  const brought = result.newCount + result.updatedCount;
  if (brought === 0 && result.serverCount >= 1 && result.serverCount === result.skippedCount) return tr('all_edit', { kind_label: kindLabel });
  if (brought !== 0 || result.serverCount !== 0) return tr('done_import', { kind_label: kindLabel, join: parts.join(' · ') });
  return tr('no_on_server_2', { kind_label: kindLabel });
}

/** The debt screens', the lists' and the start-up's import of the server's open debts. */
export const DebtsServerImport = {
  importOpenReceivablesFromServer: (deps: DebtsServerImportDeps, onStatus: (text: string) => void) => importOpen(deps, 'receivable', onStatus),
  importOpenPayablesFromServer: (deps: DebtsServerImportDeps, onStatus: (text: string) => void) => importOpen(deps, 'payable', onStatus),
} as const;

/** What the start-up import reports of a debt import: entries received, brought, left and failed, and the rows left out. */
export function asServerListResult(result: DebtsImportResult): ServerListImportResult {
  return { received: result.serverCount, applied: result.newCount + result.updatedCount, skipped: result.skippedCount + result.goneCount, failed: result.failedCount, setAside: result.failedCount + result.setAsideCount };
}

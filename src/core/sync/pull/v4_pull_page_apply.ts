// One page of the v4 feed is applied in one transaction together with the record of what it
// acknowledges and where the feed goes on. A crash between two changes then leaves nothing of the
// page; a crash after the commit leaves the record, and the acknowledgement is sent from it.
import type { SecureStore, SqlExecutor } from '../../../platform/index.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import { tr } from '../../i18n/tr.ts';
import { applyNormalizedPullChange } from './pull_apply.ts';
import { PullApplyGuard, recordV4PullRowMeta } from './pull_apply_guard.ts';
import type { PullApplyScope } from './pull_apply_scope.ts';
import { ApplyPullOutcome, changeEntity, isAcknowledgeable, isMap, trimmedText, type PulledChange } from './pull_change.ts';
import { PullIdResolver } from './pull_id_resolver.ts';
import { _sortSyncPullChanges } from './pull_page_order.ts';
import { PosSessionsPullPolicy } from './pos_sessions_pull_policy.ts';
import { isLocallyTombstoned } from './pull_tombstone_guard.ts';
import { _asInt } from './pull_wire_values.ts';
import { normalizeV4PullChangeForLegacy } from './v4_change_normalize.ts';

const recordTable = 'sync_v4_pull_page_record';
const createRecordSql = `CREATE TABLE IF NOT EXISTS ${recordTable} (id INTEGER PRIMARY KEY CHECK (id = 1), next_token TEXT NOT NULL, change_ids TEXT NOT NULL, recorded_at_ms INTEGER NOT NULL)`;

/** What a committed page still owes the server: its acknowledgement, then the cursor move. */
export interface PullPageRecord {
  readonly nextToken: string;
  readonly changeIds: readonly number[];
}

export async function pendingPullPageRecord(executor: SqlExecutor): Promise<PullPageRecord | null> {
  await executor.execute(createRecordSql);
  const [row] = await executor.query<{ next_token: string; change_ids: string }>(`SELECT next_token, change_ids FROM ${recordTable} WHERE id = 1`);
  if (row === undefined) return null;
  const ids: unknown = JSON.parse(row.change_ids);
  return { nextToken: row.next_token, changeIds: Array.isArray(ids) ? ids.filter((id): id is number => Number.isSafeInteger(id)) : [] };
}

export async function clearPullPageRecord(executor: SqlExecutor): Promise<void> {
  await executor.execute(createRecordSql);
  await executor.execute(`DELETE FROM ${recordTable}`);
}

export interface V4PullPageResult extends PullPageRecord {
  /** Changes applied or passed over (the acknowledged ones). */
  readonly appliedCount: number;
  /** Changes kept back for a later page: their parents are missing, or they failed. */
  readonly heldBack: readonly PulledChange[];
}

export interface V4PullPageOptions {
  readonly nowMs: number;
  readonly editorName?: string;
  /** Told about each change that failed; the page goes on without it. */
  readonly onChangeFailed?: (change: PulledChange, error: unknown) => void;
}

/** The acknowledgement key of a raw change: an integer of at least 1. */
export function _changeIdFrom(raw: PulledChange): number | null {
  const id = typeof raw.change_id === 'number' ? Math.trunc(raw.change_id) : null;
  return id !== null && id >= 1 ? id : null;
}

function serverSeqOf(raw: PulledChange): number | null {
  return _asInt(raw.server_seq);
}

interface WorkEntry {
  readonly norm: PulledChange;
  readonly raw: PulledChange;
}

async function applyOne(scope: PullApplyScope, entry: WorkEntry): Promise<ApplyPullOutcome> {
  const { norm, raw } = entry;
  if (PosSessionsPullPolicy.shouldSkipV4RawChange(raw) || PosSessionsPullPolicy.shouldSkipLegacyPullChange(norm)) return ApplyPullOutcome.applied;
  const seq = serverSeqOf(raw);
  const uid = trimmedText(raw.uid);
  if (await PullApplyGuard.shouldSkipNormalizedChange(scope.resolver, norm, seq, uid)) return ApplyPullOutcome.applied;
  if (trimmedText(norm.change_type) !== 'delete' && (await isLocallyTombstoned(scope.resolver, changeEntity(norm), uid, seq))) return ApplyPullOutcome.applied;
  const outcome = await applyNormalizedPullChange(scope, norm);
  if (outcome === ApplyPullOutcome.applied) await recordV4PullRowMeta(scope.resolver, changeEntity(norm), seq, uid === '' ? null : uid);
  return outcome;
}

const retryPasses = 4;

/** The cursor after a page: the server's when all of it was acknowledged, else the newest acknowledged sequence. */
function cursorAfter(raws: readonly PulledChange[], acked: ReadonlySet<number>, nextToken: string): string {
  if (raws.every((raw) => acked.has(_changeIdFrom(raw) ?? -1))) return nextToken;
  const seqs = raws.filter((raw) => acked.has(_changeIdFrom(raw) ?? -1)).map((raw) => serverSeqOf(raw) ?? 0);
  const maxSeq = Math.max(0, ...seqs);
  return maxSeq > 0 ? `tok_${maxSeq}` : nextToken;
}

/**
 * Applies a page: parents first, guards before writes, each change in a savepoint of its own;
 * a change whose parent is missing is tried again after the others, up to four more passes.
 */
export async function applyV4PullPage(
  database: TransactionSource,
  secureStore: Pick<SecureStore, 'read' | 'write'>,
  rawChanges: readonly unknown[],
  nextToken: string,
  options: V4PullPageOptions,
): Promise<V4PullPageResult> {
  const raws = rawChanges.filter(isMap);
  return database.transaction(async (tx) => {
    await tx.execute(createRecordSql);
    const resolver = await PullIdResolver.begin(tx, secureStore);
    const scope: PullApplyScope = { resolver, nowMs: options.nowMs, editorName: options.editorName ?? tr('user_6'), serverTotalsOf: new Set() };
    const byNorm = new Map<PulledChange, PulledChange>();
    const norms: PulledChange[] = raws.map((raw) => {
      const norm = normalizeV4PullChangeForLegacy(raw);
      byNorm.set(norm, raw);
      return norm;
    });
    const ordered: unknown[] = [...norms];
    _sortSyncPullChanges(ordered);
    // The sort keeps the newest change of a row; an older one is acknowledged unapplied.
    const kept = new Set(ordered as PulledChange[]);
    const acked = new Set<number>();
    for (const norm of norms) if (!kept.has(norm)) addId(acked, byNorm.get(norm));
    let waiting: WorkEntry[] = (ordered as PulledChange[]).map((norm) => ({ norm, raw: byNorm.get(norm) ?? norm }));
    const failed: PulledChange[] = [];
    for (let pass = 0; pass <= retryPasses && waiting.length > 0; pass += 1) {
      const round = waiting;
      waiting = [];
      for (const entry of round) {
        try {
          const outcome = await applyOne(scope, entry);
          if (isAcknowledgeable(outcome)) addId(acked, entry.raw);
          else waiting.push(entry);
        } catch (error) {
          options.onChangeFailed?.(entry.raw, error);
          failed.push(entry.raw);
        }
      }
    }
    const changeIds = [...acked];
    const record: PullPageRecord = { nextToken: cursorAfter(raws, acked, nextToken), changeIds };
    await tx.execute(`INSERT OR REPLACE INTO ${recordTable} (id, next_token, change_ids, recorded_at_ms) VALUES (1, ?, ?, ?)`, [record.nextToken, JSON.stringify(changeIds), options.nowMs]);
    await resolver.externalMap?._flushInventoryExternalMapIfDirty();
    return { ...record, appliedCount: changeIds.length, heldBack: [...waiting.map((entry) => entry.raw), ...failed] };
  });
}

function addId(acked: Set<number>, raw: PulledChange | undefined): void {
  const id = raw === undefined ? null : _changeIdFrom(raw);
  if (id !== null) acked.add(id);
}

// Each sync domain sets `is_server` / `is_synced` of its own tables at three moments: a pulled
// change applied, its page acknowledged, a local write. The domains differ only in their tables
// and in which flag each moment touches, so one member is a table of those choices.
import type { SqlExecutor, SqlValue } from '../../../platform/index.ts';

/** Which flags a moment writes on a row of the table. */
export type PulledFlags = 'serverAndSynced' | 'syncedOnly' | 'none';
export type LocalEditFlag = 'server' | 'synced' | 'none';

export interface PullFlagTable {
  readonly table: string;
  readonly applied: PulledFlags;
  /** The acknowledged page clears `is_server` (tables that have one). */
  readonly ackClearsServer: boolean;
  /** What a local write clears: `is_server`, or `is_synced` where the table has no `is_server`. */
  readonly localEdit: LocalEditFlag;
  /** Rows whose `is_server` the acknowledgement leaves, because other rules read it as lasting. */
  readonly ackKeeps?: { readonly where: string; readonly params: readonly SqlValue[] };
}

/**
 * Where a pulled change's statements run. Inside the pull's page transaction the row's id is known
 * to the page, so the flags address it by id; elsewhere they find it by `sync_uid`.
 */
export interface PullFlagContext {
  readonly executor: SqlExecutor;
  readonly localIdOf?: (table: string, uid: string) => Promise<number | null>;
}

export interface PullFlagMemberDefinition {
  /** Wire entity (as the feed writes it, not trimmed) to its table. */
  readonly entities: Readonly<Record<string, PullFlagTable>>;
  /** Runs after the flags of an applied change, whether or not a row matched. */
  readonly afterApplied?: (context: PullFlagContext, uid: string) => Promise<void>;
}

export interface PullFlagMember {
  _sqlForV4Entity(entity: string): string | null;
  markAppliedChange(context: PullFlagContext, change: Readonly<Record<string, unknown>>): Promise<void>;
  clearAfterAck(executor: SqlExecutor, changes: readonly Readonly<Record<string, unknown>>[]): Promise<void>;
  clearLocalEditFlags(executor: SqlExecutor, table: string, localId: number): Promise<void>;
}

const appliedSet: Readonly<Record<PulledFlags, string | null>> = { serverAndSynced: 'is_server = 1, is_synced = 1', syncedOnly: 'is_synced = 1', none: null };
const localEditSet: Readonly<Record<LocalEditFlag, string | null>> = { server: 'is_server = 0', synced: 'is_synced = 0', none: null };

function uidOf(change: Readonly<Record<string, unknown>>): string {
  const uid = change.uid;
  return typeof uid === 'string' ? uid.trim() : typeof uid === 'number' ? String(uid) : '';
}

// The entity is compared as sent; `hasOwn` keeps a name such as "constructor" out of the table.
function tableOf(definition: PullFlagMemberDefinition, entity: unknown): PullFlagTable | null {
  return typeof entity === 'string' && Object.hasOwn(definition.entities, entity) ? definition.entities[entity]! : null;
}

// A page acknowledges up to a few hundred changes; one statement per table and chunk instead of
// one per change (most tables have no index on `sync_uid`, so each statement walks the table).
const uidsPerStatement = 400;

export function pullFlagMember(definition: PullFlagMemberDefinition): PullFlagMember {
  const tables = new Map(Object.values(definition.entities).map((entry) => [entry.table, entry]));
  return {
    _sqlForV4Entity: (entity) => tableOf(definition, entity)?.table ?? null,

    async markAppliedChange(context, change) {
      const entry = tableOf(definition, change.entity);
      const uid = uidOf(change);
      if (entry === null || uid === '') return;
      const set = appliedSet[entry.applied];
      if (set !== null) {
        const id = context.localIdOf === undefined ? null : await context.localIdOf(entry.table, uid);
        // Only the mapped table's own name reaches the text; values are bound.
        if (id === null) await context.executor.execute(`UPDATE ${entry.table} SET ${set} WHERE sync_uid = ?`, [uid]);
        else await context.executor.execute(`UPDATE ${entry.table} SET ${set} WHERE id = ?`, [id]);
      }
      await definition.afterApplied?.(context, uid);
    },

    async clearAfterAck(executor, changes) {
      const byTable = new Map<string, Set<string>>();
      for (const change of changes) {
        const entry = tableOf(definition, change.entity);
        const uid = uidOf(change);
        if (entry === null || uid === '' || !entry.ackClearsServer) continue;
        const uids = byTable.get(entry.table) ?? new Set<string>();
        uids.add(uid);
        byTable.set(entry.table, uids);
      }
      for (const [table, uids] of byTable) {
        const keeps = tables.get(table)?.ackKeeps;
        const all = [...uids];
        for (let start = 0; start < all.length; start += uidsPerStatement) {
          const chunk = all.slice(start, start + uidsPerStatement);
          const where = `sync_uid IN (${chunk.map(() => '?').join(', ')})${keeps === undefined ? '' : ` AND NOT (${keeps.where})`}`;
          await executor.execute(`UPDATE ${table} SET is_server = 0 WHERE ${where}`, [...chunk, ...(keeps?.params ?? [])]);
        }
      }
    },

    async clearLocalEditFlags(executor, table, localId) {
      const entry = tables.get(table);
      const set = entry === undefined ? null : localEditSet[entry.localEdit];
      if (entry === undefined || set === null) return;
      await executor.execute(`UPDATE ${entry.table} SET ${set} WHERE id = ?`, [localId]);
    },
  };
}

/** A table whose rows carry both flags. */
export function bothFlags(table: string): PullFlagTable {
  return { table, applied: 'serverAndSynced', ackClearsServer: true, localEdit: 'server' };
}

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

/** A write of one row by its id, its SET list and the values bound in it. */
export interface RowWrite {
  readonly table: string;
  readonly id: number;
  readonly set: string;
  readonly params: readonly SqlValue[];
  /** The row's own write already set these and the member's flags: nothing is left to run. */
  readonly written?: true;
}

export function runRowWrite(executor: SqlExecutor, write: RowWrite, alsoSet: string | null = null): Promise<unknown> {
  // Only the mapped table's own name and fixed column lists reach the text; values are bound.
  return executor.execute(`UPDATE ${write.table} SET ${alsoSet === null ? write.set : `${write.set}, ${alsoSet}`} WHERE id = ?`, [...write.params, write.id]);
}

export interface PullFlagMemberDefinition {
  /** Wire entity (as the feed writes it, not trimmed) to its table. */
  readonly entities: Readonly<Record<string, PullFlagTable>>;
  /** Runs after the flags of an applied change, whether or not a row matched. */
  readonly afterApplied?: (context: PullFlagContext, uid: string) => Promise<void>;
}

export interface PullFlagMember {
  _sqlForV4Entity(entity: string): string | null;
  /** The table of the entity and the flag columns an applied change of it sets to 1; null when the member has no such entity. */
  appliedFlags(entity: unknown): { readonly table: string; readonly flags: readonly string[] } | null;
  /** Whether `clearAfterAck` writes anything for a change of the entity. */
  clearsAtAck(entity: unknown): boolean;
  /**
   * `before`: a write of the same change that lands before its flags. It is run here, in one
   * statement with the flags when both address the same row; true when this member ran it.
   */
  markAppliedChange(context: PullFlagContext, change: Readonly<Record<string, unknown>>, before?: RowWrite): Promise<boolean>;
  clearAfterAck(executor: SqlExecutor, changes: readonly Readonly<Record<string, unknown>>[]): Promise<void>;
  clearLocalEditFlags(executor: SqlExecutor, table: string, localId: number): Promise<void>;
}

const appliedSet: Readonly<Record<PulledFlags, string | null>> = { serverAndSynced: 'is_server = 1, is_synced = 1', syncedOnly: 'is_synced = 1', none: null };
const appliedColumns: Readonly<Record<PulledFlags, readonly string[]>> = { serverAndSynced: ['is_server', 'is_synced'], syncedOnly: ['is_synced'], none: [] };
const localEditSet: Readonly<Record<LocalEditFlag, string | null>> = { server: 'is_server = 0', synced: 'is_synced = 0', none: null };

/** The uid a pulled change names its row by, as the flag statements bind it; '' when it names none. */
export function pulledChangeUid(change: Readonly<Record<string, unknown>>): string {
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

    appliedFlags(entity) {
      const entry = tableOf(definition, entity);
      return entry === null ? null : { table: entry.table, flags: appliedColumns[entry.applied] };
    },

    clearsAtAck: (entity) => tableOf(definition, entity)?.ackClearsServer === true,

    async markAppliedChange(context, change, before) {
      const entry = tableOf(definition, change.entity);
      const uid = pulledChangeUid(change);
      if (entry === null || uid === '') return false;
      // Most members have nothing to run after: no await made for nothing, a page marks hundreds.
      if (before?.written === true && before.table === entry.table) {
        if (definition.afterApplied !== undefined) await definition.afterApplied(context, uid);
        return true;
      }
      const set = appliedSet[entry.applied];
      const localId = () => (context.localIdOf === undefined ? Promise.resolve(null) : context.localIdOf(entry.table, uid));
      if (set === null) {
        if (before !== undefined) await runRowWrite(context.executor, before);
      } else if (before !== undefined && before.table === entry.table && (await localId()) === before.id) await runRowWrite(context.executor, before, set);
      else {
        // The row is looked for after the other write, which may have given it its uid.
        if (before !== undefined) await runRowWrite(context.executor, before);
        const id = await localId();
        // Only the mapped table's own name reaches the text; values are bound.
        if (id === null) await context.executor.execute(`UPDATE ${entry.table} SET ${set} WHERE sync_uid = ?`, [uid]);
        else await context.executor.execute(`UPDATE ${entry.table} SET ${set} WHERE id = ?`, [id]);
      }
      await definition.afterApplied?.(context, uid);
      return true;
    },

    async clearAfterAck(executor, changes) {
      const byTable = new Map<string, Set<string>>();
      for (const change of changes) {
        const entry = tableOf(definition, change.entity);
        const uid = pulledChangeUid(change);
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

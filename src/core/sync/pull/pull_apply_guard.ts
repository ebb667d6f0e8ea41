// The server's sequence of the version a row holds, and whether a pulled change is older than it.
// A late or repeated page then changes nothing, in every table that keeps the sequence.
import { changeEntity, type PulledChange } from './pull_change.ts';
import type { PullIdResolver } from './pull_id_resolver.ts';
import { runRowWrite, type RowWrite } from '../domains/domain_pull_flags.ts';

async function localSeq(resolver: PullIdResolver, table: string, uid: string): Promise<number | null> {
  if (!(await resolver.hasColumn(table, 'server_seq'))) return null;
  const id = await resolver._resolveLocalIdByExternal(table, uid);
  if (id === null) return null;
  // A row the page read ahead and has not written since holds its sequence as read.
  const held = resolver.heldValues(table, id);
  if (held !== null && Object.hasOwn(held, 'server_seq')) return (held.server_seq as number | null) ?? null;
  const [row] = await resolver.executor.query<{ server_seq: number | null }>(`SELECT server_seq FROM ${table} WHERE id = ? LIMIT 1`, [id]);
  return row?.server_seq ?? null;
}

/** The row a change with a sequence and a uid addresses, or null when the guard has nothing to compare. */
function guardedRow(change: PulledChange, serverSeq: number | null, uid: string | null): { readonly table: string; readonly uid: string; readonly serverSeq: number } | null {
  const trimmed = uid?.trim() ?? '';
  if (trimmed === '' || serverSeq === null || serverSeq <= 0) return null;
  const table = changeEntity(change);
  return table === '' ? null : { table, uid: trimmed, serverSeq };
}

export const PullApplyGuard = {
  /**
   * `shouldSkipNormalizedChange` from what the page holds already, or undefined where it must ask:
   * a page asks it of every change, and most rows were read ahead.
   */
  skipNow(resolver: PullIdResolver, change: PulledChange, serverSeq: number | null, uid: string | null): boolean | undefined {
    const row = guardedRow(change, serverSeq, uid);
    if (row === null) return false;
    const { table } = row;
    const columns = resolver.columnsNow(table);
    if (columns === undefined) return undefined;
    if (!columns.has('server_seq')) return false;
    const id = resolver.knownLocalId(table, row.uid);
    if (id === undefined) return undefined;
    if (id === null) return false;
    const held = resolver.heldValues(table, id);
    if (held === null || !Object.hasOwn(held, 'server_seq')) return undefined;
    const seq = (held.server_seq as number | null) ?? null;
    return seq !== null && seq >= row.serverSeq;
  },

  /** True when the local row already holds this sequence or a newer one. */
  async shouldSkipNormalizedChange(resolver: PullIdResolver, change: PulledChange, serverSeq: number | null, uid: string | null): Promise<boolean> {
    const row = guardedRow(change, serverSeq, uid);
    if (row === null) return false;
    const held = await localSeq(resolver, row.table, row.uid);
    return held !== null && held >= row.serverSeq;
  },
};

/**
 * Stamps an applied row with the change's uid (only where it has none) and sequence (only upward).
 * A delete has no row left to stamp; its sequence lives on in the stale guard of a re-creation.
 */
export async function recordV4PullRowMeta(resolver: PullIdResolver, entity: string, serverSeq: number | null, uid: string | null): Promise<void> {
  const stamp = await pulledRowStamp(resolver, entity, serverSeq, uid);
  if (stamp !== null) await runRowWrite(resolver.executor, stamp);
}

/**
 * The same stamp as a write not run yet, for the caller to run or to join with the flags of the
 * change, which address the same row. The resolver already takes the row as written.
 */
export async function pulledRowStamp(resolver: PullIdResolver, entity: string, serverSeq: number | null, uid: string | null): Promise<RowWrite | null> {
  if (uid === null || uid === '' || serverSeq === null) return null;
  const table = entity.trim();
  const columns = await resolver.columnsOf(table);
  if (!columns.has('sync_uid')) return null;
  const id = await resolver._resolveLocalIdByExternal(table, uid);
  if (id === null) return null;
  resolver.noteStoredUid(table, uid, id, { onlyWhenNone: true });
  // What was read of the row ahead no longer holds its uid and sequence.
  resolver.noteWritten(table, id);
  const stampUid = "sync_uid = CASE WHEN sync_uid IS NULL OR TRIM(sync_uid) = '' THEN ? ELSE sync_uid END";
  if (!columns.has('server_seq')) return { table, id, set: stampUid, params: [uid] };
  return { table, id, set: `${stampUid}, server_seq = CASE WHEN server_seq IS NULL OR server_seq < ? THEN ? ELSE server_seq END`, params: [uid, serverSeq, serverSeq] };
}

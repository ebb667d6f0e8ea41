// A row deleted here is remembered in `deleted_items`, and the change feed may still bring it
// back. Each domain's guard answers whether a pulled change would resurrect such a row; the
// domains differ only in their tables, the names their tombstones are filed under and how strictly
// a tombstone's recorded entity must agree.
import type { SqlExecutor, SqlValue } from '../../../platform/index.ts';
import { isMap, trimmedText, type PulledChange, type PulledPayload } from '../pull/pull_change.ts';
import { _asInt } from '../pull/pull_wire_values.ts';

export interface Tombstone {
  readonly tableName: string;
  readonly deletedId: number | null;
  readonly entity: string | null;
  /** Set on a tombstone the feed brought or wrote: the server's sequence of that deletion. */
  readonly serverSeq: number | null;
}

/**
 * Every tombstone, read in one statement and indexed by uid and by (table key, id). A page reads
 * it once (and again after it writes one): the guards ask it for every change.
 */
export class TombstoneIndex {
  private readonly _byUid = new Map<string, Tombstone[]>();
  private readonly _byKeyId = new Set<string>();

  static async read(executor: SqlExecutor): Promise<TombstoneIndex> {
    const rows = await executor.query<{ deleted_table_name: string | null; deleted_id: number | null; uid: SqlValue; entity: SqlValue; server_seq: number | null }>(
      'SELECT deleted_table_name, deleted_id, ' +
        "CASE WHEN json_valid(deleted_data) AND json_type(deleted_data) = 'object' THEN json_extract(deleted_data, '$.external_id') END AS uid, " +
        "CASE WHEN json_valid(deleted_data) AND json_type(deleted_data) = 'object' THEN json_extract(deleted_data, '$.entity') END AS entity, " +
        'server_seq FROM deleted_items',
    );
    const index = new TombstoneIndex();
    for (const row of rows) {
      const tombstone: Tombstone = {
        tableName: row.deleted_table_name ?? '',
        deletedId: row.deleted_id,
        entity: typeof row.entity === 'string' && row.entity.trim() !== '' ? row.entity.trim() : null,
        serverSeq: row.server_seq,
      };
      const uid = typeof row.uid === 'string' || typeof row.uid === 'number' ? String(row.uid).trim() : '';
      if (uid !== '') {
        const list = index._byUid.get(uid) ?? [];
        list.push(tombstone);
        index._byUid.set(uid, list);
      }
      if (row.deleted_id !== null) index._byKeyId.add(`${tombstone.tableName}\u0000${row.deleted_id}`);
    }
    return index;
  }

  withUid(uid: string): readonly Tombstone[] {
    return this._byUid.get(uid) ?? [];
  }

  hasId(tableName: string, id: number): boolean {
    return this._byKeyId.has(`${tableName}\u0000${id}`);
  }
}

/**
 * The uid a change's row lands under: its payload's, else the change's. A blank one counts as none,
 * as the apply reads it; a guard that took the blank would let a deleted row back in.
 */
export function changeUid(change: PulledChange, payload: PulledPayload): string {
  return trimmedText(payload.external_id) || trimmedText(change.external_id);
}

/** What the guards read besides the change: the page's tombstones and this device's derived uids. */
export interface TombstoneGuardContext {
  readonly executor: SqlExecutor;
  tombstones(): Promise<TombstoneIndex>;
  /** The uid this device gives a row of the table with that local id when it pushes it. */
  derivedUid(table: string, id: number): string;
}

export interface GuardedTable {
  readonly table: string;
  /** Other names a change may give the table (the sessions guard takes the wire names too). */
  readonly aliases?: readonly string[];
  /** `deleted_table_name` values a uid match accepts. */
  readonly uidNames: readonly string[];
  /** `deleted_table_name` values a local-id match accepts. */
  readonly idNames: readonly string[];
  /** A tombstone whose recorded entity names another table does not match by uid. */
  readonly entityMustAgree?: boolean;
}

export interface TombstoneGuardMemberDefinition {
  readonly tables: readonly GuardedTable[];
  /** The payload keys that carry the sender's local id, in order. */
  readonly idKeys: readonly string[];
  /** How the member reads that id; the wire's integer reading (a number truncated) unless given. */
  readonly asId?: (value: unknown) => number | null;
  /** A rule of the domain's own, asked before the tombstones: true skips the change, false lets it pass, null asks the tombstones. */
  readonly extraRule?: (context: TombstoneGuardContext, table: string, change: GuardedChange) => Promise<boolean | null>;
}

export interface GuardedChange {
  readonly payload: PulledPayload;
  readonly uid: string;
  readonly id: number | null;
  readonly serverSeq: number | null;
  /** The change's uid is the one this device derives for that local id: the id is ours. */
  readonly idIsOurs: boolean;
}

export interface TombstoneGuardMember {
  /** Every name a change may give the member's tables. */
  readonly tables: readonly string[];
  shouldIgnoreNormalizedChange(context: TombstoneGuardContext, change: PulledChange): Promise<boolean>;
  /** `shouldIgnoreNormalizedChange` from tombstones read already; undefined where a rule of the domain must be asked. */
  shouldIgnoreNow?(context: TombstoneGuardContext, index: TombstoneIndex, change: PulledChange): boolean | undefined;
  _isTombstonedByExternalId(context: TombstoneGuardContext, table: string, uid: string, serverSeq?: number | null): Promise<boolean>;
}

// A tombstone written here (no sequence) blocks the uid for good. One the feed wrote keeps the
// sequence of the server's deletion and blocks only copies not newer than it.
export function tombstoneBlocks(tombstone: Tombstone, serverSeq: number | null): boolean {
  return tombstone.serverSeq === null || serverSeq === null || tombstone.serverSeq >= serverSeq;
}

/** The rule for a table no domain guards: any tombstone of the uid whose data names the table, or no table. */
export function anyTombstoneHolds(index: TombstoneIndex, table: string, uid: string, serverSeq: number | null): boolean {
  return uid !== '' && index.withUid(uid).some((tombstone) => (tombstone.entity === null || tombstone.entity === table) && tombstoneBlocks(tombstone, serverSeq));
}

export function guardedUidMatch(index: TombstoneIndex, entry: GuardedTable, uid: string, serverSeq: number | null): boolean {
  if (uid === '') return false;
  return index
    .withUid(uid)
    .some((tombstone) => entry.uidNames.includes(tombstone.tableName) && (entry.entityMustAgree !== true || tombstone.entity === null || tombstone.entity === entry.table) && tombstoneBlocks(tombstone, serverSeq));
}

export function tombstoneGuardMember(definition: TombstoneGuardMemberDefinition): TombstoneGuardMember {
  const byName = new Map<string, GuardedTable>();
  for (const entry of definition.tables) for (const name of [entry.table, ...(entry.aliases ?? [])]) byName.set(name, entry);
  /** The change as the rules read it; null where the member passes it. */
  const guardedChange = (context: TombstoneGuardContext, change: PulledChange): (GuardedChange & { readonly entry: GuardedTable }) | null => {
    if ((trimmedText(change.change_type) || 'upsert') === 'delete') return null;
    const entry = byName.get(trimmedText(change.entity));
    if (entry === undefined) return null;
    const payload: PulledPayload = isMap(change.payload) ? change.payload : {};
    const uid = changeUid(change, payload);
    let id: number | null = null;
    for (const key of definition.idKeys) {
      if (payload[key] === null || payload[key] === undefined) continue;
      id = (definition.asId ?? _asInt)(payload[key]);
      break;
    }
    const serverSeq = _asInt(change.server_seq);
    // The payload's id is the sending device's own: it names a row here only when the change is
    // a row this device wrote (its uid the one derived here for that id), or carries no uid.
    const idIsOurs = id !== null && id > 0 && (uid === '' || uid === context.derivedUid(entry.table, id));
    return { entry, payload, uid, id, serverSeq, idIsOurs };
  };
  return {
    tables: [...byName.keys()],

    async shouldIgnoreNormalizedChange(context, change) {
      const guarded = guardedChange(context, change);
      if (guarded === null) return false;
      const verdict = definition.extraRule === undefined ? null : await definition.extraRule(context, guarded.entry.table, guarded);
      if (verdict !== null) return verdict;
      return tombstoneHolds(await context.tombstones(), guarded);
    },

    shouldIgnoreNow(context, index, change) {
      if (definition.extraRule !== undefined) return undefined;
      const guarded = guardedChange(context, change);
      return guarded !== null && tombstoneHolds(index, guarded);
    },

    async _isTombstonedByExternalId(context, table, uid, serverSeq = null) {
      const entry = byName.get(table);
      return entry !== undefined && guardedUidMatch(await context.tombstones(), entry, uid.trim(), serverSeq);
    },
  };
}

function tombstoneHolds(index: TombstoneIndex, { entry, uid, id, serverSeq, idIsOurs }: GuardedChange & { readonly entry: GuardedTable }): boolean {
  if (guardedUidMatch(index, entry, uid, serverSeq)) return true;
  return idIsOurs && entry.idNames.some((name) => index.hasId(name, id!));
}

/** The inventory, people and purchase rule: filed under the SQL name or the camelCase key. */
export function keyedTable(table: string, key: string): GuardedTable {
  return { table, uidNames: [table, key], idNames: [key] };
}

/** A guard context outside a pull page: the tombstones are read at the first question and kept. */
export function standaloneTombstoneContext(executor: SqlExecutor, derivedUid: (table: string, id: number) => string): TombstoneGuardContext {
  let index: Promise<TombstoneIndex> | null = null;
  return { executor, derivedUid, tombstones: () => (index ??= TombstoneIndex.read(executor)) };
}

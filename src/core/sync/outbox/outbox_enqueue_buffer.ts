import type { SqlExecutor } from '../../../platform/index.ts';
import type { OutboxOperation } from '../../services/seams/outbox_seam.ts';
import { decodePayload } from './outbox_tables.ts';
import { OutboxWriter, rewrittenOpId, shouldKeepExistingOutboxPayload, type OutboxRowRewrite, type SyncUidStamp } from './outbox_writer.ts';

/** One buffered operation, as a bulk mirror builds it. */
export interface OutboxEnqueueItem {
  readonly opId: string;
  readonly serverEntity: string;
  readonly uid: string;
  readonly op: OutboxOperation['intent'];
  readonly payload: Readonly<Record<string, unknown>>;
  readonly opTimeMs: number;
  readonly parentUid?: string | null;
  /** The local table (or wire entity) whose row receives the uid; blank for none. */
  readonly wireEntityForUid: string;
  /** That row's id; 0 or less for none. */
  readonly localId: number;
}

export interface OutboxEnqueueBufferDeps {
  readonly database: { transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> };
  /** The sync's cooperative pause, taken after every group once it has committed. */
  readonly prepPause?: () => Promise<void> | void;
  readonly writer?: Pick<typeof OutboxWriter, 'enqueueIfNewOpId' | 'stampLocalSyncUid'>;
}

/** Operations per transaction. */
export const outboxFlushLimit = 80;

/**
 * Collects one mirror pass and writes it in groups of 80, each group one transaction with the uid
 * stamps of the operations it queued. The owner flushes once after its last `add`.
 */
export class OutboxEnqueueBuffer {
  readonly #deps: OutboxEnqueueBufferDeps;
  #items: OutboxEnqueueItem[] = [];
  #wroteAny = false;

  constructor(deps: OutboxEnqueueBufferDeps) {
    this.#deps = deps;
  }

  /** Whether any flushed item was inserted or rewritten; never reset. */
  get wroteAny(): boolean {
    return this.#wroteAny;
  }

  async add(item: OutboxEnqueueItem): Promise<void> {
    this.#items.push(item);
    if (this.#items.length >= outboxFlushLimit) await this.flush();
  }

  async flush(): Promise<void> {
    if (this.#items.length === 0) return;
    // Emptied before the write: a failed group is not retried by the buffer, and the next pass rebuilds it.
    const group = this.#items;
    this.#items = [];
    const writer = this.#deps.writer;
    if (await this.#deps.database.transaction((tx) => writeOutboxGroup(tx, group, writer))) this.#wroteAny = true;
    await this.#deps.prepPause?.();
  }
}

/**
 * One group of operations on the caller's transaction, each with the uid stamp of its row: the
 * fresh ones (see `freshItems`) as batched inserts, the rest through the writer in order. A writer
 * given in place of the real one takes every item. True when any item was inserted or rewritten.
 */
export async function writeOutboxGroup(tx: SqlExecutor, group: readonly OutboxEnqueueItem[], givenWriter?: OutboxEnqueueBufferDeps['writer']): Promise<boolean> {
  const writer = givenWriter ?? OutboxWriter;
  const fresh = givenWriter === undefined ? await freshItems(tx, group) : new Set<OutboxEnqueueItem>();
  const planned = givenWriter === undefined ? await plannedRewrites(tx, group, fresh) : new Map<OutboxEnqueueItem, OutboxRowRewrite | null>();
  let wrote = false;
  let run: OutboxEnqueueItem[] = [];
  // A run is the writer's own answer for items no other item of the group shares a uid or an op id
  // with: fresh ones as plain inserts, joined, rewrites of the uid's waiting row as one update, and
  // their stamps, one statement per table.
  const writeRun = async () => {
    if (run.length === 0) return;
    const stamps: SyncUidStamp[] = [];
    const rewrites: OutboxRowRewrite[] = [];
    for (const item of run) {
      const rewrite = planned.get(item);
      if (rewrite !== undefined && rewrite !== null) rewrites.push(rewrite);
      const target = stampTargetOf(item);
      if (target !== null) stamps.push({ localId: item.localId, uid: item.uid, entityOrTable: target });
    }
    const inserts = run.filter((item) => fresh.has(item)).map(operationOf);
    await tx.batch([...OutboxWriter.insertManyStatements(inserts), ...OutboxWriter.rewriteManyStatements(rewrites), ...OutboxWriter.stampManyStatements(stamps)]);
    run = [];
  };
  for (const item of group) {
    const rewrite = planned.get(item);
    // The writer keeps the stored payload: nothing is written, nothing stamped.
    if (rewrite === null) continue;
    if (fresh.has(item) || rewrite !== undefined) {
      run.push(item);
      wrote = true;
      continue;
    }
    await writeRun();
    if (!(await writer.enqueueIfNewOpId(tx, operationOf(item)))) continue;
    wrote = true;
    const target = stampTargetOf(item);
    if (target !== null) await writer.stampLocalSyncUid(tx, item.localId, item.uid, target);
  }
  await writeRun();
  return wrote;
}

/** The table (or wire entity) whose row takes the item's uid; null when the item names none. */
function stampTargetOf(item: OutboxEnqueueItem): string | null {
  const target = item.wireEntityForUid.trim();
  return target !== '' && item.localId > 0 ? target : null;
}

function operationOf(item: OutboxEnqueueItem): OutboxOperation {
  return { createdAtMs: item.opTimeMs, entity: item.serverEntity, intent: item.op, opId: item.opId, payload: item.payload, uid: item.uid, parentUid: item.parentUid ?? null };
}

/**
 * The items of a group that the writer would simply insert: no row holds their uid or op id, and no
 * other item of the group shares either, so nothing written before them in the group can change that.
 * One read for the group instead of two per item.
 */
async function freshItems(executor: SqlExecutor, group: readonly OutboxEnqueueItem[]): Promise<Set<OutboxEnqueueItem>> {
  const count = (values: readonly string[]) => values.reduce((map, value) => map.set(value, (map.get(value) ?? 0) + 1), new Map<string, number>());
  const uids = count(group.map((item) => item.uid.trim()).filter((uid) => uid !== ''));
  const opIds = count(group.map((item) => item.opId));
  const marks = (values: readonly string[]) => values.map(() => '?').join(',');
  const uidList = [...uids.keys()];
  const opIdList = [...opIds.keys()];
  const held = new Set<string>();
  const uidClause = uidList.length > 0 ? `uid IN (${marks(uidList)}) OR ` : '';
  for (const row of await executor.query<{ uid: string; op_id: string }>(`SELECT uid, op_id FROM sync_outbox WHERE ${uidClause}op_id IN (${marks(opIdList)})`, [...uidList, ...opIdList])) {
    if (uids.has(row.uid)) held.add(`u:${row.uid}`);
    if (opIds.has(row.op_id)) held.add(`o:${row.op_id}`);
  }
  return new Set(
    group.filter((item) => {
      const uid = item.uid.trim();
      const uidFree = uid === '' || (uids.get(uid) === 1 && !held.has(`u:${uid}`));
      return uidFree && opIds.get(item.opId) === 1 && !held.has(`o:${item.opId}`);
    }),
  );
}

type NewestOutboxRow = { readonly id: number; readonly op_id: string; readonly status: string | null; readonly payload_json: string | null; readonly entity: string; readonly uid: string };

// Uids a read of the newest rows asks for at most, under SQLite's variable limit of 999 before 3.32.
const uidsPerRead = 400;

async function newestRowsOfUids(executor: SqlExecutor, uids: readonly string[]): Promise<Map<string, NewestOutboxRow>> {
  const newest = new Map<string, NewestOutboxRow>();
  for (let start = 0; start < uids.length; start += uidsPerRead) {
    const part = uids.slice(start, start + uidsPerRead);
    const rows = await executor.query<NewestOutboxRow>(
      `SELECT id, op_id, status, payload_json, entity, uid FROM sync_outbox WHERE id IN (SELECT MAX(id) FROM sync_outbox WHERE uid IN (${part.map(() => '?').join(',')}) GROUP BY uid)`,
      part,
    );
    for (const row of rows) newest.set(row.uid, row);
  }
  return newest;
}

const rewritableStatuses: ReadonlySet<string> = new Set(['pending', 'failed']);

/**
 * The items whose uid's newest row waits (pending or failed) and that the writer would rewrite or
 * keep, decided from two reads for the group instead of four statements per item: the rewrite, or
 * null where the writer keeps the stored payload. Only when no uid and no op id repeats in the
 * group, and only items whose op ids (their own, the stored one, the new one) no other item may
 * touch and whose new op id no other row holds: then nothing written before them in the group
 * changes what the writer would find, and its purge would delete nothing. Acknowledged rows and
 * op-id holders are left to the writer.
 */
async function plannedRewrites(executor: SqlExecutor, group: readonly OutboxEnqueueItem[], fresh: ReadonlySet<OutboxEnqueueItem>): Promise<Map<OutboxEnqueueItem, OutboxRowRewrite | null>> {
  const planned = new Map<OutboxEnqueueItem, OutboxRowRewrite | null>();
  const uids = group.map((item) => item.uid.trim()).filter((uid) => uid !== '');
  const repeats = new Set(uids).size !== uids.length || new Set(group.map((item) => item.opId)).size !== group.length;
  const others = group.filter((item) => !fresh.has(item) && item.uid.trim() !== '');
  if (repeats || others.length === 0) return planned;
  const newest = await newestRowsOfUids(executor, others.map((item) => item.uid.trim()));
  const touched = new Map<string, number>();
  const candidates: { readonly item: OutboxEnqueueItem; readonly rewrite: OutboxRowRewrite | null; readonly opId: string; readonly rowId: number; readonly opIds: ReadonlySet<string> }[] = [];
  for (const item of group) {
    const opIds = new Set([item.opId]);
    const row = fresh.has(item) ? undefined : newest.get(item.uid.trim());
    if (row !== undefined) {
      const payloadJson = JSON.stringify(item.payload);
      const opId = rewrittenOpId(row.op_id, row.payload_json, payloadJson);
      opIds.add(row.op_id).add(opId);
      if (rewritableStatuses.has(row.status?.trim() ?? '')) {
        const kept = shouldKeepExistingOutboxPayload(item.serverEntity, decodePayload(row.payload_json), item.payload);
        const rewrite = kept ? null : { rowId: row.id, opId, entity: row.entity, uid: row.uid, operation: operationOf(item), payloadJson };
        candidates.push({ item, rewrite, opId, rowId: row.id, opIds });
      }
    }
    for (const opId of opIds) touched.set(opId, (touched.get(opId) ?? 0) + 1);
  }
  if (candidates.length === 0) return planned;
  const newOpIds = [...new Set(candidates.map(({ opId }) => opId))];
  const holders = new Map<string, number[]>();
  for (let start = 0; start < newOpIds.length; start += uidsPerRead) {
    const part = newOpIds.slice(start, start + uidsPerRead);
    for (const row of await executor.query<{ id: number; op_id: string }>(`SELECT id, op_id FROM sync_outbox WHERE op_id IN (${part.map(() => '?').join(',')})`, part)) {
      holders.set(row.op_id, [...(holders.get(row.op_id) ?? []), row.id]);
    }
  }
  for (const { item, rewrite, opId, rowId, opIds } of candidates) {
    const alone = [...opIds].every((id) => touched.get(id) === 1);
    const unheld = (holders.get(opId) ?? []).every((id) => id === rowId);
    if (alone && (rewrite === null || unheld)) planned.set(item, rewrite);
  }
  return planned;
}

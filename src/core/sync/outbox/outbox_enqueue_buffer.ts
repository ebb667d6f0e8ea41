import type { SqlExecutor } from '../../../platform/index.ts';
import type { OutboxOperation } from '../../services/seams/outbox_seam.ts';
import { OutboxWriter, type SyncUidStamp } from './outbox_writer.ts';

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
  let wrote = false;
  let run: OutboxEnqueueItem[] = [];
  // A run of fresh items is the writer's own answer for a uid and an op id no row holds: plain
  // inserts, joined, and their stamps, one statement per table.
  const writeRun = async () => {
    if (run.length === 0) return;
    const stamps: SyncUidStamp[] = [];
    for (const item of run) {
      const target = stampTargetOf(item);
      if (target !== null) stamps.push({ localId: item.localId, uid: item.uid, entityOrTable: target });
    }
    await tx.batch([...OutboxWriter.insertManyStatements(run.map(operationOf)), ...OutboxWriter.stampManyStatements(stamps)]);
    run = [];
  };
  for (const item of group) {
    if (fresh.has(item)) {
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

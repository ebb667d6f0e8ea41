import type { SqlExecutor } from '../../../platform/index.ts';
import type { OutboxOperation } from '../../services/seams/outbox_seam.ts';
import { OutboxWriter } from './outbox_writer.ts';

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
    const writer = this.#deps.writer ?? OutboxWriter;
    await this.#deps.database.transaction(async (tx) => {
      for (const item of group) {
        const queued = await writer.enqueueIfNewOpId(tx, {
          createdAtMs: item.opTimeMs,
          entity: item.serverEntity,
          intent: item.op,
          opId: item.opId,
          payload: item.payload,
          uid: item.uid,
          parentUid: item.parentUid ?? null,
        });
        if (!queued) continue;
        this.#wroteAny = true;
        const stampTarget = item.wireEntityForUid.trim();
        if (stampTarget !== '' && item.localId > 0) await writer.stampLocalSyncUid(tx, item.localId, item.uid, stampTarget);
      }
    });
    await this.#deps.prepPause?.();
  }
}

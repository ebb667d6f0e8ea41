import type { OutboxFailure, PostedOutboxRow } from '../../../database/outbox_settle.ts';
import type { Clock } from '../../../platform/index.ts';
import { drainWindowSize } from '../outbox/sync_outbox_fetch.ts';

/** What a push reply settles: the rows to mark acknowledged and the rows that failed, each with its reason. */
export interface PushSettlement {
  readonly acked: readonly PostedOutboxRow[];
  readonly failed: readonly OutboxFailure[];
}

/** Writes settlements: the outbox rows and the synced marks of their local rows, in one transaction. */
export interface PushSettlementWriter {
  settleAndMarkSynced(settlement: PushSettlement): Promise<void>;
  applySaleStockAfterSuccessfulPush(): Promise<void>;
}

/**
 * Where a batch's reply is settled. `take` may write at once or keep the settlement for a later
 * write; `flush` writes whatever was kept. `whole`: the batch went through without a lasting
 * failure, so the sale stock of the invoices it synced may follow once it is written.
 */
export interface PushSettling {
  take(settlement: PushSettlement, whole: boolean): Promise<void>;
  flush(): Promise<void>;
  /** The batch of `size` rows is about to be posted: what was kept before it may be written meanwhile. */
  sending?(size: number): void;
}

/** Each settlement written as it comes: one transaction per batch. */
export function immediatePushSettling(writer: PushSettlementWriter): PushSettling {
  return {
    async take(settlement, whole) {
      await writer.settleAndMarkSynced(settlement);
      if (whole) await writer.applySaleStockAfterSuccessfulPush();
    },
    flush: () => Promise.resolve(),
  };
}

// A replay of a batch acknowledged and never written is one the server drops by op id, so a
// counter that stops meanwhile loses nothing; the bound keeps the view of the queue close behind.
const maxKeptMs = 1000;

/**
 * Settlements of several batches written in one transaction: every commit writes its pages to
 * the log, and the log is copied into the file every thousand pages.
 * Kept rows are still pending in the file, so the drain asks the selection for as many more rows
 * and leaves them out; they are written before they would leave its window no room for a batch.
 * That write starts as the batch that would fill the window is posted, so that it runs while the
 * reply is on its way; the drain waits for it (`written`) before it reads the queue again.
 */
export class GroupedPushSettling implements PushSettling {
  readonly #writer: PushSettlementWriter;
  /** The second settlements are kept counts real time, whatever the device clock does. */
  readonly #clock: Pick<Clock, 'monotonicMs'>;
  #acked: PostedOutboxRow[] = [];
  #failed: OutboxFailure[] = [];
  #whole = false;
  #keptSinceMs: number | null = null;
  readonly #kept = new Set<number>();
  #writing: Promise<void> | null = null;

  constructor(writer: PushSettlementWriter, clock: Pick<Clock, 'monotonicMs'>) {
    this.#writer = writer;
    this.#clock = clock;
  }

  /** The ids of rows settled in memory and not written yet. */
  get kept(): ReadonlySet<number> {
    return this.#kept;
  }

  take(settlement: PushSettlement, whole: boolean): Promise<void> {
    this.#acked.push(...settlement.acked);
    this.#failed.push(...settlement.failed);
    for (const row of settlement.acked) this.#kept.add(row.id);
    for (const { row } of settlement.failed) this.#kept.add(row.id);
    this.#whole ||= whole;
    this.#keptSinceMs ??= this.#clock.monotonicMs();
    return Promise.resolve();
  }

  /** Whether to write now, before a selection of `batchSize` rows beside the kept ones and `coming` more. */
  due(batchSize: number, coming = 0): boolean {
    if (this.#kept.size === 0) return false;
    // The drain's selection reads its window of pending rows in id order; the kept rows take places in it.
    if (this.#kept.size + coming + batchSize > drainWindowSize(batchSize)) return true;
    return this.#keptSinceMs !== null && this.#clock.monotonicMs() - this.#keptSinceMs >= maxKeptMs;
  }

  /**
   * A batch of `size` rows of the drain's `batchSize` goes now: when the write would be due once its
   * reply is kept, the rows kept so far are written while it travels. Their write and its reply
   * touch different rows. Only while they hold more than a batch: a window of two batches would
   * else be written a batch at a time, and is written whole after the reply instead.
   */
  writeBehind(size: number, batchSize: number): void {
    if (this.#writing !== null || this.#kept.size <= batchSize || !this.due(batchSize, size)) return;
    const writing = this.#write();
    // Its failure is met by `written`; until then it must not count as unhandled.
    writing.catch(() => undefined);
    this.#writing = writing;
  }

  /**
   * Waits for the write started by `writeBehind`. After a failed write nothing more is written in this
   * drain: the rows kept since are on the server and still pending here, and go again as replays.
   */
  async written(): Promise<void> {
    const writing = this.#writing;
    if (writing === null) return;
    this.#writing = null;
    try {
      await writing;
    } catch (error) {
      this.#forget();
      throw error;
    }
  }

  /** Whether the write `writeBehind` started, if one runs, has landed: false when it failed. It stays for `written`. */
  async landed(): Promise<boolean> {
    const writing = this.#writing;
    if (writing === null) return true;
    return writing.then(
      () => true,
      () => false,
    );
  }

  async flush(): Promise<void> {
    await this.written();
    await this.#write();
  }

  #forget(): void {
    this.#acked = [];
    this.#failed = [];
    this.#whole = false;
    this.#keptSinceMs = null;
    this.#kept.clear();
  }

  async #write(): Promise<void> {
    if (this.#kept.size === 0) return;
    const settlement: PushSettlement = { acked: this.#acked, failed: this.#failed };
    const whole = this.#whole;
    // Forgotten before the write: after a failed write the rows are pending as before, and go again.
    this.#forget();
    await this.#writer.settleAndMarkSynced(settlement);
    if (whole) await this.#writer.applySaleStockAfterSuccessfulPush();
  }
}

// An in-memory outbox and sync side for the branch round trips: the outbox is a list of rows,
// a push acknowledges the rows it carried unless told to fail.
import { branchTextOf } from '../../../../src/app/branch_push_wiring.ts';
import type { BranchOutbox, BranchPushServices, InsuranceLogContext, SyncOutboxPending, V4PushBatch } from '../../../../src/database/branch_resync/branch_resync_seams.ts';
import type { BranchText } from '../../../../src/database/branch_resync/branch_resync_texts.ts';

export interface MemoryRow {
  readonly uid: string;
  readonly entity: string;
  /**
   * The one field that changes. Both 'pending' and 'failed' count as still open; only 'acked'
   * takes a row out of the outbox.
   */
  status: 'pending' | 'failed' | 'acked';
}

export class SessionTimeout extends Error {
  override readonly name = 'SyncSessionTimeoutException';
}

/**
 * Stands in for everything a branch push calls and records what it was asked. The outboxes share
 * one rows list: addRows fills it, fetchBatch reads from it and executeV4PushBatch marks rows
 * acked, so a loop that fetches and pushes runs dry by itself. The plain fields are switches, read
 * at each call, so a test can change them midway.
 */
export class MemoryBranchSync implements BranchPushServices {
  readonly rows: MemoryRow[] = [];
  readonly pushed: V4PushBatch[] = [];
  readonly failures: string[] = [];
  readonly errorLogs: { code: string; filePath: string }[] = [];
  readonly logs: { level: 'info' | 'fail'; operation: string; message: string; context?: InsuranceLogContext }[] = [];
  readonly statuses: string[] = [];
  readonly reconciled: string[][] = [];
  readonly calls: string[] = [];
  batchSize = 200;
  registerId = 'reg-7';
  v4Enabled = true;
  fullSyncResult = true;
  pushSucceeds = true;
  fetchThrows: Error | null = null;
  tick: () => void = () => undefined;
  readonly store = new Map<string, string>([['posShopServerId', ' 15 ']]);
  /**
   * Looks in the store at call time, so entries a test adds or deletes later take effect; a key
   * that is not there gives null.
   */
  readonly secureStore = { read: (key: string) => Promise.resolve(this.store.get(key) ?? null) };

  addRows(count: number, entity = 'employee', prefix = 'u'): Set<string> {
    const uids = new Set<string>();
    for (let index = 0; index < count; index += 1) {
      // Numbering runs on over the whole list: two rows added first are u0 and u1, and a third
      // added with prefix 'd' is d2. Uids thus stay unique across calls.
      const uid = `${prefix}${this.rows.length}`;
      this.rows.push({ uid, entity, status: 'pending' });
      uids.add(uid);
    }
    return uids;
  }

  #outbox(entities: ReadonlySet<string> | null): BranchOutbox {
    // Filters afresh on each call, so acknowledgements show at once. A null or empty entity set
    // means no filter by entity, not an empty result.
    const open = (uids: ReadonlySet<string>) =>
      this.rows.filter((row) => row.status !== 'acked' && uids.has(row.uid) && (entities === null || entities.size === 0 || entities.has(row.entity)));
    return {
      fetchBatch: (uids) => {
        if (this.fetchThrows !== null) return Promise.reject(this.fetchThrows);
        // The id is only the row's place in this batch, starting at 1, so the same row can get
        // another id in the next fetch. The uid is what identifies it.
        return Promise.resolve(
          open(uids)
            .slice(0, this.batchSize)
            .map((row, index): SyncOutboxPending => ({ id: index + 1, opId: `op-${row.uid}`, entity: row.entity, uid: row.uid, intent: 'upsert', payloadJson: '{}', parentUid: null })),
        );
      },
      countPending: (uids) => Promise.resolve(open(uids).length),
      countUnreadable: () => Promise.resolve(0),
    };
  }

  readonly peopleOutbox = this.#outbox(null);
  readonly debtOutbox = this.#outbox(null);
  insuranceOutbox(entities: ReadonlySet<string>): BranchOutbox {
    return this.#outbox(entities);
  }

  readonly insuranceLog = {
    // The context key is added only when a context was given, so entries without one lack the key
    // altogether.
    info: (operation: string, message: string, context?: InsuranceLogContext) => void this.logs.push({ level: 'info', operation, message, ...(context ? { context } : {}) }),
    fail: (operation: string, message: string, context?: InsuranceLogContext) => void this.logs.push({ level: 'fail', operation, message, ...(context ? { context } : {}) }),
  };

  ensureLocalDatabaseSchemaPatches(): Promise<void> {
    this.calls.push('patches');
    return Promise.resolve();
  }
  requeueFailedSyncOutboxForRetry(): Promise<void> {
    this.calls.push('requeue');
    // Only failed rows go back to pending; acked rows stay closed.
    for (const row of this.rows) if (row.status === 'failed') row.status = 'pending';
    return Promise.resolve();
  }
  resolveRegisterIdForV4(): Promise<string> {
    return Promise.resolve(this.registerId);
  }
  tickSessionOrThrow(): void {
    this.tick();
  }
  isSessionTimeout(error: unknown): boolean {
    return error instanceof SessionTimeout;
  }
  recordFailure(text: string): Promise<void> {
    this.failures.push(text);
    return Promise.resolve();
  }
  lookUpText(text: BranchText): string {
    return branchTextOf(text);
  }
  executeV4PushBatch(batch: V4PushBatch): Promise<boolean> {
    // Recorded before the outcome is decided, so refused batches are listed too. After a refusal
    // the rows stay open and the next fetch returns them again.
    this.pushed.push(batch);
    if (!this.pushSucceeds) return Promise.resolve(false);
    for (const operation of batch.operations) {
      const row = this.rows.find((candidate) => candidate.uid === operation.uid);
      if (row !== undefined) row.status = 'acked';
    }
    return Promise.resolve(true);
  }
  reconcileAckedOpsForTargetUids(uids: ReadonlySet<string>): Promise<void> {
    // Copies the set, so later changes by the caller do not alter what was recorded.
    this.reconciled.push([...uids]);
    return Promise.resolve();
  }
  logError(_error: unknown, code: string, _stack: string, filePath: string): Promise<void> {
    this.errorLogs.push({ code, filePath });
    return Promise.resolve();
  }
  isV4SyncEnabled(): Promise<boolean> {
    return Promise.resolve(this.v4Enabled);
  }
  syncDataToServer(): Promise<boolean> {
    this.calls.push('full sync');
    return Promise.resolve(this.fullSyncResult);
  }
  emitSyncStatus(onStatus: (text: string) => void, text: BranchText): void {
    onStatus(branchTextOf(text));
  }
}

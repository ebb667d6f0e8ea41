import type { SqlExecutor, SqlStatement } from '../../../platform/index.ts';

/** One operation for the server's v4 outbox, as the writer takes it. */
export interface OutboxOperation {
  readonly createdAtMs: number;
  readonly entity: string;
  readonly intent: 'upsert' | 'delete' | 'append';
  readonly opId: string;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly uid: string;
  readonly parentUid?: string | null;
}

/**
 * The part of the outbox writer the POS data service calls. Every call takes the executor it
 * must write on, so that operations queued inside a transaction roll back with it.
 */
export interface OutboxWriterSeam {
  /** Queues the operation unless the outbox already holds it; true when it wrote. */
  enqueueIfNewOpId(executor: SqlExecutor, operation: OutboxOperation): Promise<boolean>;
  /** The same for the operation of a row created in the caller's transaction: one statement while no row holds its uid or op id. */
  enqueueCreated(executor: SqlExecutor, operation: OutboxOperation): Promise<boolean>;
  /** The same as one statement, for a caller that sends it in a pipeline with its other writes. */
  newOpIdStatement(operation: OutboxOperation): SqlStatement;
  /** The same for many operations, joined into as few statements as the bound-value limit allows. */
  newOpIdStatements(operations: readonly OutboxOperation[]): SqlStatement[];
  /** Replaces earlier rows of the same uid, op id or entity row, then queues the operation. */
  enqueueForResync(executor: SqlExecutor, operation: OutboxOperation): Promise<void>;
  /** The same as statements, in order, for a caller that sends them in a pipeline. */
  resyncStatements(operation: OutboxOperation): SqlStatement[];
  /** Writes the uid into the local row's `sync_uid` when that is blank or already the uid. */
  stampLocalSyncUid(executor: SqlExecutor, localId: number, uid: string, entityOrTable: string): Promise<void>;
}

/** The server's sync switches as far as the POS data service needs them. */
export interface SyncRemotePolicySeam {
  ensureLoaded(): Promise<void>;
  /** Read after `ensureLoaded`: whether v4 outbox operations are queued at all. */
  readonly v4Enabled: boolean;
}

// What the branch round trips need of the sync subsystems (orchestration, outbox, server
// connection, insurance). Those issues fill these shapes; nothing here implements them.
import type { SecureStore } from '../../platform/index.ts';
import type { BranchText } from './branch_resync_texts.ts';

export type SyncStatusCallback = (text: string) => void;

/** The device's wire identities (server connection). */
export interface SyncWireIds {
  /** The derived wire uid of a local row: entity is, as a rule, the SQL table name. */
  externalId(entity: string, localId: number): string;
}

/** One outbox row taken into a push batch. */
export interface SyncOutboxPending {
  readonly id: number;
  readonly opId: string;
  readonly entity: string;
  readonly uid: string;
  readonly intent: string;
  readonly payloadJson: string;
  readonly parentUid: string | null;
}

/** A branch's slice of the outbox: its pending or failed rows, parents before dependants. */
export interface BranchOutbox {
  /** At most 200 rows; empty for an empty set. */
  fetchBatch(uids: ReadonlySet<string>): Promise<SyncOutboxPending[]>;
  /** Its rows still to go, those held back included. */
  countPending(uids: ReadonlySet<string>): Promise<number>;
  /** Its rows held back in the queue because a value of theirs could not be read. */
  countUnreadable(uids: ReadonlySet<string>): Promise<number>;
}

export interface V4PushBatch {
  readonly batchNo: number;
  readonly registerId: string;
  readonly onStatus: SyncStatusCallback | null;
  readonly operations: readonly SyncOutboxPending[];
  readonly shopId: number;
  readonly useFastPushPath: boolean;
}

export type InsuranceLogContext = Readonly<Record<string, unknown>>;

export interface InsuranceSyncLog {
  info(operation: string, message: string, context?: InsuranceLogContext): void;
  fail(operation: string, message: string, context?: InsuranceLogContext, error?: unknown, stack?: string): void;
}

/** What one v4 branch round trip uses. */
export interface BranchRoundTripServices {
  ensureLocalDatabaseSchemaPatches(): Promise<void>;
  /** Puts failed outbox operations back to pending. */
  requeueFailedSyncOutboxForRetry(): Promise<void>;
  /** The register id for v4 sync; empty when there is none. */
  resolveRegisterIdForV4(): Promise<string>;
  /** Throws the session time-out error once a running sync session has passed its limit. */
  tickSessionOrThrow(): Promise<void> | void;
  /**
   * Runs a round trip under the installation's sync lock, so that no session of this or another tab
   * pushes or settles the same rows meanwhile; without it the trip runs at once.
   */
  exclusive?<T>(body: () => Promise<T>): Promise<T>;
  isSessionTimeout(error: unknown): boolean;
  /** Stores the text as the last sync error. */
  recordFailure(text: string): Promise<void>;
  /** The wording of a branch text in the page's language. */
  lookUpText(text: BranchText): string;
  /** Pushes and settles one batch; false (failure recorded) when it did not go through. */
  executeV4PushBatch(batch: V4PushBatch): Promise<boolean>;
  /** Marks synced the local rows of the set whose operations the server already acknowledged. */
  reconcileAckedOpsForTargetUids(uids: ReadonlySet<string>): Promise<void>;
  /** Stores one error-log row. */
  logError(error: unknown, code: string, stack: string, filePath: string): Promise<void>;
  readonly insuranceLog: InsuranceSyncLog;
}

/** The entry points' view: the round trip's services plus the switches and the full push. */
export interface BranchPushServices extends BranchRoundTripServices {
  /** Loads the server's cached sync switches and answers the v4 one. */
  isV4SyncEnabled(): Promise<boolean>;
  /** A whole sync session under the session lock. */
  syncDataToServer(onStatus?: SyncStatusCallback): Promise<boolean>;
  /** Hands a status text, in its wording, to the callback and the progress display. */
  emitSyncStatus(onStatus: SyncStatusCallback, text: BranchText): void;
  readonly secureStore: Pick<SecureStore, 'read'>;
  readonly peopleOutbox: BranchOutbox;
  readonly debtOutbox: BranchOutbox;
  insuranceOutbox(entities: ReadonlySet<string>): BranchOutbox;
}

/** The outbox repair that re-queues one work session's branch. */
export interface SessionOutboxRepair {
  repairBeforeSessionResync(sessionId: number): Promise<void>;
}

export interface SessionResyncServices extends SessionOutboxRepair {
  loadWireIds(): Promise<SyncWireIds>;
}

export interface SessionResyncAckServices {
  /** The counter's API key; null when the device holds none. */
  readApiKey(): Promise<string | null>;
  /** The absolute address of the acknowledgement. */
  sessionResyncAckUrl(): string;
  /** POSTs the JSON with the API key (compression, time-out and retries are the client's). */
  postJson(url: string, body: Readonly<Record<string, unknown>>): Promise<unknown>;
  readonly log?: (line: string) => void;
}

/** The insurance resync service. */
export interface InsuranceResync {
  resyncAllCompanies(): Promise<boolean>;
  pushCompanyToServer(companyId: number): Promise<boolean>;
}

// Shared by PosService and the session modules written beside it: everything an operation needs
// besides its arguments. Build one with `createPosServiceContext` (pos_service_context_factory.ts). PosService is built on the same one.
import type { AppDatabase } from '../../../database/app_database.ts';
import type { RegisterIdSource } from '../../../database/sync_wire_ids.ts';
import type { Clock, SqlExecutor } from '../../../platform/index.ts';
import type { DebtsSeam } from '../seams/debts_seam.ts';
import type { StockModeSeam } from '../seams/inventory_seam.ts';
import type { OutboxWriterSeam, SyncRemotePolicySeam } from '../seams/outbox_seam.ts';
import type { WorkSessionsSeam } from '../seams/work_sessions_seam.ts';

/** One audit row as `logAudit` takes it; `details` gains the session and editor keys. */
export interface AuditEntry {
  readonly action: string;
  readonly entityId: number;
  readonly entityType: string;
  readonly details: Readonly<Record<string, unknown>>;
  readonly sessionId: number;
  readonly userId: number;
}

export interface PosServiceContext {
  readonly database: AppDatabase;
  /** Times written by the service (created_at, updated_at, outbox times) come from here. */
  readonly clock: Clock;
  /** A fresh random v4 uid for a new row's `sync_uid`. */
  readonly newUid: () => string;
  /** The register id that derived wire ids start from (null or blank: unbound). */
  readonly loadRegisterId: RegisterIdSource;
  readonly outbox: OutboxWriterSeam;
  readonly syncPolicy: SyncRemotePolicySeam;
  readonly stockMode: StockModeSeam;
  readonly workSessions: WorkSessionsSeam;
  readonly debts: DebtsSeam;
  /** The sessions editor name stamped on rows: the signed-in user's trimmed name, else "user_6". */
  editorName(): string;
  /** Writes one audit row and, with v4 on, its append operation, on `executor` (a transaction or the database). */
  logAudit(executor: SqlExecutor, entry: AuditEntry): Promise<void>;
}

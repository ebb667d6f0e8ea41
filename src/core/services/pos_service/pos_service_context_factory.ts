/*
 * Builds the context that POS operations run on, from the options its caller supplies. A clock,
 * uid source or outbox writer left out of the options is filled with a default here. The audit
 * dependencies are gathered once and used twice, spread into the context and captured by its audit
 * method, so both work with the same clock, editor name and outbox.
 */
import { SessionsV2Ids, SessionsV2Meta } from '../../sync/domains/sessions/sessions_v2_local_write.ts';
import type { AppDatabase } from '../../../database/app_database.ts';
import type { RegisterIdSource } from '../../../database/sync_wire_ids.ts';
import type { Clock } from '../../../platform/index.ts';
import { logAudit, type AuditLogDeps } from '../audit/pos_audit_log.ts';
import type { PosServiceContext } from './pos_service_context.ts';
import type { DebtsSeam } from '../seams/debts_seam.ts';
import type { StockModeSeam } from '../seams/inventory_seam.ts';
import type { OutboxWriterSeam, SyncRemotePolicySeam } from '../seams/outbox_seam.ts';
import type { WorkSessionsSeam } from '../seams/work_sessions_seam.ts';
import { OutboxWriter } from '../../sync/outbox/outbox_writer.ts';

export interface PosServiceOptions {
  /** Asked at every operation, so a database file swapped in (import, restore) is the one written. */
  readonly database: () => AppDatabase;
  readonly clock?: Clock;
  readonly newUid?: () => string;
  readonly loadRegisterId: RegisterIdSource;
  readonly outbox?: OutboxWriterSeam;
  /** The server's sync configuration: whether v4 outbox operations are queued at all. */
  readonly syncPolicy: SyncRemotePolicySeam;
  readonly stockMode: StockModeSeam;
  readonly workSessions: WorkSessionsSeam;
  readonly debts: DebtsSeam;
}

const systemClock: Clock = { nowMs: () => Date.now(), monotonicMs: () => performance.now() };

export function createPosServiceContext(options: PosServiceOptions): PosServiceContext {
  const workSessions = options.workSessions;
  // The user name is passed on as a function, so nothing is read from the work sessions while the
  // context is being built.
  const editorName = (): string => SessionsV2Meta.localEditorName(() => workSessions.signedInUserName());
  const deps: AuditLogDeps = {
    clock: options.clock ?? systemClock,
    editorName,
    loadRegisterId: options.loadRegisterId,
    outbox: options.outbox ?? OutboxWriter,
    syncPolicy: options.syncPolicy,
  };
  const database = options.database;
  return {
    ...deps,
    // Kept as a getter because a plain property would hold the database of build time. Copying the
    // context with a spread runs the getter once and fixes its result in the copy.
    get database() {
      return database();
    },
    newUid: options.newUid ?? SessionsV2Ids.newUid,
    stockMode: options.stockMode,
    workSessions,
    debts: options.debts,
    logAudit: (executor, entry) => logAudit(deps, executor, entry),
  };
}

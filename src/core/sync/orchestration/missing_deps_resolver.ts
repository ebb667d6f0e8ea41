import type { TransactionSource } from '../../../database/write_executor.ts';
import type { SecureStore, SqlExecutor } from '../../../platform/index.ts';
import { OutboxWriter } from '../outbox/outbox_writer.ts';
import { SyncWireIds } from '../shared/sync_wire_ids.ts';
import type { PushOperation } from './push_operations.ts';
import type { EmergencyDataResync } from './emergency_data_resync.ts';
import { localIdForWireUid, tryBuildOpForUid } from './missing_uid_op_builder.ts';
import { standaloneTombstoneContext } from '../domains/domain_tombstone_guards.ts';
import { PeopleV2TombstoneGuard } from '../domains/people/people_tombstone_guard.ts';
import type { MissingParentsResolver } from './v4_push_batch.ts';

const maxBuiltOps = 120;

export interface MissingDepsResolverDeps {
  readonly database: () => TransactionSource;
  readonly secureStore: Pick<SecureStore, 'read'>;
  readonly nowMs: () => number;
  readonly emergency: Pick<EmergencyDataResync, 'ensureLoaded' | 'active'>;
}

// Where a missing uid may still live on this device, searched in this order.
const localTablesOfWireUids = [
  'treasury',
  'payables',
  'receivables',
  'payable_payments',
  'receivable_payments',
  'sale_invoice_lines',
  'insurance_companies',
  'insurance_members',
  'purchase_suppliers',
  'purchase_invoices',
  'purchase_invoice_lines',
  'pos_waiters',
  'daily_expenses',
  'tenants',
  'employee_salary_payments',
  'work_sessions',
  'sale_invoices',
  'products',
  'employees',
] as const;

/** Whether an operation can be built for the uid other than one the server saw in this batch and still calls missing. */
async function buildableBeyond(executor: SqlExecutor, uid: string, ids: SyncWireIds, sent: ReadonlySet<string>): Promise<boolean> {
  return !sent.has(uid) && (await tryBuildOpForUid(executor, uid, ids)) !== null;
}

async function anyLocalRowForWireUid(executor: SqlExecutor, uid: string, ids: SyncWireIds): Promise<boolean> {
  for (const table of localTablesOfWireUids) if ((await localIdForWireUid(executor, table, uid, ids)) !== null) return true;
  return false;
}

async function isUidTombstoned(executor: SqlExecutor, uid: string): Promise<boolean> {
  const rows = await executor.query("SELECT 1 FROM deleted_items WHERE json_valid(deleted_data) AND TRIM(json_extract(deleted_data, '$.external_id')) = ? LIMIT 1", [uid]);
  return rows.length > 0;
}

/**
 * Answers the server's list of missing parents with exactly those rows, built from this device,
 * queued as pending and handed back for the push to send first. Rows the named ones refer to are
 * not rebuilt: a parent the server lacks as well comes back in its next refusal, while rebuilding
 * every reachable parent would send stale copies over newer edits on the server. The server-origin
 * flag of a row stays as it is.
 */
export class SyncV4MissingDepsResolver implements MissingParentsResolver {
  private readonly _deps: MissingDepsResolverDeps;

  constructor(deps: MissingDepsResolverDeps) {
    this._deps = deps;
  }

  async buildParentOpsForMissingUids(uids: readonly string[]): Promise<PushOperation[]> {
    const named = [...new Set(uids.map((uid) => uid.trim()).filter((uid) => uid !== ''))].slice(0, maxBuiltOps);
    if (named.length === 0) return [];
    const ids = await SyncWireIds.load(this._deps.secureStore);
    let clock = 0;
    return this._deps.database().transaction(async (tx) => {
      const built: PushOperation[] = [];
      for (const uid of named) {
        const found = await tryBuildOpForUid(tx, uid, ids);
        if (found === null) continue;
        const { operation, source, outboxRowId } = found;
        if (source !== null) {
          // The outbox writer reopens an acknowledged row of the uid only while its local row counts as unsynced.
          if (OutboxWriter.outboxSqlTableHasIsSyncedColumn(source.table)) await tx.execute(`UPDATE ${source.table} SET is_synced = 0 WHERE id = ?`, [source.id]);
          await OutboxWriter.enqueueIfNewOpId(tx, {
            createdAtMs: this._deps.nowMs() + clock++,
            entity: operation.entity,
            intent: 'upsert',
            opId: operation.op_id,
            payload: operation.payload,
            uid: operation.uid,
            parentUid: operation.parent_uid ?? null,
          });
        } else if (outboxRowId !== null) {
          await tx.execute("UPDATE sync_outbox SET status = 'pending', last_error = NULL WHERE id = ?", [outboxRowId]);
        }
        built.push(operation);
      }
      return built;
    });
  }

  /**
   * Rows waiting for an employee deleted on this counter may go unsent: nothing of a deleted
   * employee is pushed again, so no later push could ever bring the parent.
   */
  async shouldDropOrphanPeopleMissing(missing: readonly string[]): Promise<boolean> {
    return this._everyUid(missing, async (tx, uid, ids) => {
      const employeeId = await localIdForWireUid(tx, 'employees', uid, ids);
      if (employeeId !== null) return PeopleV2TombstoneGuard.isEmployeeDeletedForSync(standaloneTombstoneContext(tx, (table, id) => ids.externalId(table, id)), employeeId);
      if (await isUidTombstoned(tx, uid)) return true;
      await tryBuildOpForUid(tx, uid, ids);
      return false;
    });
  }

  /**
   * Payments of a debt the server made and no longer holds may go unsent: the debt was never
   * this device's to push, and one made here, or still unknown, holds its rows back instead.
   */
  async shouldDropOrphanDebtsMissingOnServer(missing: readonly string[], sent: ReadonlySet<string> = new Set()): Promise<boolean> {
    return this._everyUid(missing, async (tx, uid, ids) => {
      if (await buildableBeyond(tx, uid, ids, sent)) return false;
      for (const table of ['receivables', 'payables'] as const) {
        const id = await localIdForWireUid(tx, table, uid, ids);
        if (id === null) continue;
        // A local edit clears the server flag; the feed's sequence still tells a debt the server made.
        const [row] = await tx.query<{ is_server: number | null; server_seq: number | null }>(`SELECT is_server, server_seq FROM ${table} WHERE id = ? LIMIT 1`, [id]);
        if (row !== undefined) return row.is_server === 1 || row.server_seq !== null;
      }
      if (await isUidTombstoned(tx, uid)) return true;
      return !(await anyLocalRowForWireUid(tx, uid, ids));
    });
  }

  /**
   * During an emergency resync the rows waiting for a parent may go unsent when that parent is
   * deleted here or known nowhere on this device: the server's copy is being rebuilt from this
   * device, and no later sync could ever bring the parent.
   */
  async shouldDropOrphanEmergencyMissing(missing: readonly string[], sent: ReadonlySet<string> = new Set()): Promise<boolean> {
    return this._everyUid(missing, async (tx, uid, ids) => {
      if (await buildableBeyond(tx, uid, ids, sent)) return false;
      if (await isUidTombstoned(tx, uid)) return true;
      return !(await anyLocalRowForWireUid(tx, uid, ids));
    });
  }

  /** True only when the rule holds for every non-blank uid; false for a list of none. */
  private async _everyUid(missing: readonly string[], droppable: (tx: SqlExecutor, uid: string, ids: SyncWireIds) => Promise<boolean>): Promise<boolean> {
    const uids = missing.map((uid) => uid.trim()).filter((uid) => uid !== '');
    if (uids.length === 0) return false;
    const ids = await SyncWireIds.load(this._deps.secureStore);
    return this._deps.database().transaction(async (tx) => {
      for (const uid of uids) if (!(await droppable(tx, uid, ids))) return false;
      return true;
    });
  }

  async emergencyResyncActive(): Promise<boolean> {
    await this._deps.emergency.ensureLoaded();
    return this._deps.emergency.active;
  }
}

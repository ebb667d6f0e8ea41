import type { TransactionSource } from '../../../database/write_executor.ts';
import type { SecureStore } from '../../../platform/index.ts';
import { OutboxWriter } from '../outbox/outbox_writer.ts';
import { SyncWireIds } from '../shared/sync_wire_ids.ts';
import type { PushOperation } from './push_operations.ts';
import { tryBuildOpForUid } from './missing_uid_op_builder.ts';
import type { MissingParentsResolver } from './v4_push_batch.ts';

const maxBuiltOps = 120;

export interface MissingDepsResolverDeps {
  readonly database: () => TransactionSource;
  readonly secureStore: Pick<SecureStore, 'read'>;
  readonly nowMs: () => number;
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

  shouldDropOrphanPeopleMissing(): Promise<boolean> {
    return Promise.resolve(false);
  }

  shouldDropOrphanDebtsMissingOnServer(): Promise<boolean> {
    return Promise.resolve(false);
  }

  shouldDropOrphanEmergencyMissing(): Promise<boolean> {
    return Promise.resolve(false);
  }

  emergencyResyncActive(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

// The server's own lists of a domain (the staff month, the open debts) written like pulled rows,
// all lists of one import in one transaction: a request that fails writes nothing.
import { PlatformError, type SecureStore } from '../../../platform/index.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import type { JsonObject } from '../transport/sync_http_service.ts';
import { isMap, optionalText, type PulledChange } from '../pull/pull_change.ts';
import { isTombstoned } from '../pull/pull_tombstone_guard.ts';
import { applyServerBundle } from '../pull/server_bundle_apply.ts';
import type { PullApplyScope } from '../pull/pull_apply_scope.ts';
import { PulledRowIncompleteError, PullWireTextError, PullWireValueError } from '../pull/pull_wire_values.ts';

export interface ServerListImportResult {
  /** Rows the server's lists held. */
  readonly received: number;
  readonly applied: number;
  /** Left as the device holds them: deleted or edited here, or waiting for a parent. */
  readonly skipped: number;
  readonly failed: number;
  /** Rows lacking a field they need, or holding a value of the wrong type: none of them was written. */
  readonly setAside: number;
}

export interface ServerListImportDeps {
  readonly database: () => TransactionSource;
  readonly secureStore: Pick<SecureStore, 'read' | 'write'>;
  /** The sync client's JSON read: a refused or failed request throws. */
  readonly http: { getJson(url: string): Promise<JsonObject> };
  readonly now: () => Date;
}

/** False for a row this device deleted: the server may not have heard of the delete yet. */
export async function notDeletedHere(scope: PullApplyScope, change: PulledChange): Promise<boolean> {
  const uid = optionalText(isMap(change.payload) ? change.payload : {}, ['external_id']) ?? optionalText(change, ['external_id']);
  return uid === null || !(await isTombstoned(scope.resolver, optionalText(change, ['entity']) ?? '', uid));
}

// A fault of the row itself (a field missing, a value that does not read, a value the table's rules
// refuse): the row is set aside.
const rowFault = (error: unknown): boolean =>
  error instanceof PulledRowIncompleteError ||
  error instanceof PullWireTextError ||
  error instanceof PullWireValueError ||
  (PlatformError.is(error, 'sql') && (error.details.sqlCode ?? '').startsWith('SQLITE_CONSTRAINT'));

/**
 * Writes the lists, each under its local table; a row deleted on this device stays deleted. An entry
 * of a list that is no record is written nowhere: it is counted with the failed rows. A table that
 * refused every row it was given, for no fault of the rows (the table gone, the file refusing
 * writes), fails the whole import with its fault: counted as set aside it would read as rows of the
 * server that could not be read, and the import as done.
 */
export async function applyServerLists(deps: ServerListImportDeps, lists: ReadonlyArray<readonly [table: string, rows: readonly unknown[]]>): Promise<ServerListImportResult> {
  const changes: unknown[] = lists.flatMap(([entity, rows]) => rows.map((row): unknown => (isMap(row) ? ({ entity, change_type: 'upsert', external_id: row.external_id ?? null, payload: row } satisfies PulledChange) : row)));
  const records = new Map<string, number>();
  for (const [table, rows] of lists) records.set(table, (records.get(table) ?? 0) + rows.filter(isMap).length);
  const refusals = new Map<string, unknown[]>();
  const result = await applyServerBundle(deps.database(), deps.secureStore, changes, {
    nowMs: deps.now().getTime(),
    admit: notDeletedHere,
    onChangeFailed: (error, change) => {
      if (rowFault(error)) return;
      const table = typeof change.entity === 'string' ? change.entity : '';
      refusals.set(table, [...(refusals.get(table) ?? []), error]);
    },
    // Inside the transaction: the lists written beside the refusing table are not kept either.
    afterChanges: () => {
      for (const [table, errors] of refusals) if (errors.length === records.get(table)) throw errors[0];
      return Promise.resolve();
    },
  });
  return { received: changes.length, applied: result.applied, skipped: result.skipped, failed: result.failed, setAside: result.failed + result.passedOver };
}

// Changes a server bundle carries (a debt's import bundle, an employee's month, the month
// snapshot) in the local table form. Unlike the feed, a bundle may hold the till's own session
// rows: they are written through the same handlers. The bundle commits whole or not at all.
import type { SecureStore } from '../../../platform/index.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import { tr } from '../../i18n/tr.ts';
import { reconcileGatheredDebts } from './debt_payment_totals.ts';
import { _applyUpsertChange, inChangeSavepoint } from './pull_apply.ts';
import type { PullApplyScope } from './pull_apply_scope.ts';
import { ApplyPullOutcome, changeEntity, isMap, rowExternalId, trimmedText, type PulledChange } from './pull_change.ts';
import { _applyDeleteChange } from './pull_delete.ts';
import { PullIdResolver } from './pull_id_resolver.ts';
import { InventoryExternalIdMap } from './inventory_external_id_map.ts';
import { _sortSyncPullChanges } from './pull_page_order.ts';
import { namesProductByNumberOnly } from './pull_upsert_purchases.ts';

export interface ServerBundleResult {
  readonly applied: number;
  /** The applied changes by their table. */
  readonly appliedByTable: ReadonlyMap<string, number>;
  /** Rows left out: they hold a local edit not pushed yet, or a parent they need is not here. */
  readonly skipped: number;
  readonly failed: number;
  /** Rows lacking a field they need: nothing of them was written. */
  readonly passedOver: number;
  /** Of the skipped rows, those still waiting for a parent the bundle never brought. */
  readonly waiting: number;
  /** `admitBundle` said no: nothing was written. */
  readonly refused?: boolean;
}

export interface ServerBundleOptions {
  readonly nowMs: number;
  readonly editorName?: string;
  /** A change may be left out before it is applied (a row with a pending local edit, say). */
  readonly admit?: (scope: PullApplyScope, change: PulledChange) => Promise<boolean>;
  /** Told of each change set aside because its apply failed, with the change. */
  readonly onChangeFailed?: (error: unknown, change: PulledChange) => void;
  /** A failed change fails the bundle: nothing of it stays. */
  readonly wholeOrNothing?: boolean;
  /** Asked inside the bundle's transaction before anything is written; false leaves the bundle out. */
  readonly admitBundle?: (scope: PullApplyScope) => Promise<boolean>;
  /** Runs inside the bundle's transaction after its changes. */
  readonly afterChanges?: (scope: PullApplyScope) => Promise<void>;
  /** The tables' columns, read once for a run of bundles rather than once a bundle. */
  readonly columns?: Map<string, ReadonlySet<string>>;
  /** The server's catalog, asked only when a line names its product by a number alone. */
  readonly serverCatalog?: () => Promise<Readonly<Record<string, unknown>> | null>;
}

const lineTables: ReadonlySet<string> = new Set(['sale_invoice_lines', 'purchase_invoice_lines']);

/** The uids the changes name of each table, asked together before the changes are applied one by one. */
async function askUidsAhead(resolver: PullIdResolver, changes: readonly PulledChange[]): Promise<void> {
  const byTable = new Map<string, string[]>();
  for (const change of changes) {
    const uid = isMap(change.payload) ? rowExternalId(change, change.payload) : null;
    if (uid === null) continue;
    const table = changeEntity(change);
    const uids = byTable.get(table);
    if (uids === undefined) byTable.set(table, [uid]);
    else uids.push(uid);
  }
  for (const [table, uids] of byTable) await resolver.askUidsAhead(table, uids);
}

const retryPasses = 4;

export async function applyServerBundle(
  database: TransactionSource,
  secureStore: Pick<SecureStore, 'read' | 'write'>,
  changes: readonly unknown[],
  options: ServerBundleOptions,
): Promise<ServerBundleResult> {
  const ordered: unknown[] = changes.filter(isMap);
  // An entry that is no record cannot be written: it is counted with the failed, not dropped unsaid.
  const notRecords = changes.length - ordered.length;
  _sortSyncPullChanges(ordered);
  // Asked before the transaction: no write waits on the server.
  const askCatalog = options.serverCatalog;
  const needsCatalog = (ordered as PulledChange[]).some((change) => lineTables.has(changeEntity(change)) && namesProductByNumberOnly(change));
  const serverCatalog = askCatalog !== undefined && needsCatalog ? await askCatalog() : null;
  return InventoryExternalIdMap.of(secureStore).inTransaction(database, async (tx) => {
    const resolver = await PullIdResolver.begin(tx, secureStore, options.columns);
    await askUidsAhead(resolver, ordered as PulledChange[]);
    // A debt's paid amount follows its payments as the bundle leaves them, not as each one lands.
    const scope: PullApplyScope = { resolver, nowMs: options.nowMs, editorName: options.editorName ?? tr('user_6'), serverTotalsOf: new Map(), debtsToReconcile: new Map(), serverCatalog };
    if (options.admitBundle !== undefined && !(await options.admitBundle(scope))) return { applied: 0, appliedByTable: new Map(), skipped: ordered.length, failed: 0, passedOver: 0, waiting: 0, refused: true };
    let applied = 0;
    const appliedByTable = new Map<string, number>();
    let failed = notRecords;
    let skipped = 0;
    let passedOver = 0;
    let waiting = ordered as PulledChange[];
    for (let pass = 0; pass <= retryPasses && waiting.length > 0; pass += 1) {
      const round = waiting;
      waiting = [];
      for (const change of round) {
        if (options.admit !== undefined && !(await options.admit(scope, change))) {
          skipped += 1;
          continue;
        }
        try {
          const apply = () => (trimmedText(change.change_type) === 'delete' ? _applyDeleteChange(scope, change) : _applyUpsertChange(scope, change));
          // A bundle that lands whole or not at all has nothing to keep of a failed change.
          const outcome = options.wholeOrNothing === true ? await apply() : await inChangeSavepoint(scope, apply);
          if (outcome === ApplyPullOutcome.deferredDependency || outcome === ApplyPullOutcome.deferredCatalog) waiting.push(change);
          else if (outcome === ApplyPullOutcome.applied) {
            applied += 1;
            const table = trimmedText(change.entity);
            appliedByTable.set(table, (appliedByTable.get(table) ?? 0) + 1);
          }
          else if (outcome === ApplyPullOutcome.passedOver) passedOver += 1;
          else skipped += 1;
        } catch (error) {
          if (options.wholeOrNothing === true) throw error;
          failed += 1;
          options.onChangeFailed?.(error, change);
        }
      }
    }
    await options.afterChanges?.(scope);
    await reconcileGatheredDebts(scope);
    await resolver.externalMap?._flushInventoryExternalMapIfDirty();
    return { applied, appliedByTable, skipped: skipped + waiting.length, failed, passedOver, waiting: waiting.length };
  });
}

// The two steps every pulled delete is made of: the tombstone the device keeps, and the row's end.
import { saveDeletedItemWithSyncMeta, type TombstoneContext } from '../../../database/tombstones.ts';
import type { PullApplyScope } from './pull_apply_scope.ts';
import { tombstonesChanged } from './pull_tombstone_guard.ts';

export function tombstoneContext(scope: PullApplyScope): TombstoneContext {
  const resolver = scope.resolver;
  const inventoryLocalIdToExternalId = resolver.externalMap === null ? undefined : resolver.externalMap.inventoryLocalIdToExternalId.bind(resolver.externalMap);
  return {
    executor: resolver.executor,
    loadRegisterId: () => Promise.resolve(resolver.wireIds.registerId),
    ...(inventoryLocalIdToExternalId === undefined ? {} : { inventoryLocalIdToExternalId }),
  };
}

/** Written before the row goes: the tombstone reads the row's stored uid. */
export async function writeTombstone(scope: PullApplyScope, id: number, key: string, extra?: Readonly<Record<string, unknown>>): Promise<void> {
  await saveDeletedItemWithSyncMeta(tombstoneContext(scope), id, key, extra === undefined ? {} : { extraDeletedData: extra });
  tombstonesChanged(scope.resolver);
}

export async function deleteRow(scope: PullApplyScope, table: string, id: number): Promise<void> {
  await scope.resolver.executor.execute(`DELETE FROM ${table} WHERE id = ?`, [id]);
  scope.resolver.forget(table, id);
}

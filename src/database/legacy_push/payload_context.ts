import type { SqlExecutor } from '../../platform/index.ts';
import type { JsonObject } from '../schema/index.ts';
import type { LegacyPushDependencies } from './legacy_push_dependencies.ts';
import { legacyWireIds, type LegacyWireIds } from './wire_ids.ts';

/** The wire ids and wrappers of one payload build, shared by every item family. */
export interface PayloadContext {
  readonly executor: SqlExecutor;
  readonly ids: LegacyWireIds;
  readonly dependencies: LegacyPushDependencies;
  stableWireId(entityKey: string, localId: number): Promise<string>;
  /** The item with its stable wire id and the register meta, for rows the server may replace. */
  upsert(entity: string, localId: number, item: JsonObject): Promise<JsonObject>;
  /** The item with derived wire and operation ids and the register meta, for rows only ever added. */
  appendOnly(entity: string, localId: number, item: JsonObject): JsonObject;
}

export async function loadPayloadContext(dependencies: LegacyPushDependencies): Promise<PayloadContext> {
  const ids = legacyWireIds(await dependencies.loadRegisterId());
  const stableWireId = (entityKey: string, localId: number): Promise<string> =>
    dependencies.stableWireId(ids, entityKey, localId);
  return {
    executor: dependencies.executor,
    ids,
    dependencies,
    stableWireId,
    upsert: async (entity, localId, item) => ids.withWireMeta({ ...item, external_id: await stableWireId(entity, localId) }),
    appendOnly: (entity, localId, item) =>
      ids.withWireMeta({ ...item, external_id: ids.externalId(entity, localId), operation_id: ids.operationId(entity, localId) }),
  };
}

/** Items built concurrently, collected in the order of their rows. */
export function mapConcurrently<T>(rows: readonly T[], build: (row: T) => Promise<JsonObject>): Promise<JsonObject[]> {
  return Promise.all(rows.map(build));
}

import type { Files, SqlExecutor } from '../../platform/index.ts';
import type { LegacyWireIds } from './wire_ids.ts';

/** What the legacy payload needs from outside its own reads. */
export interface LegacyPushDependencies {
  readonly executor: SqlExecutor;
  /** The register this device is bound to; blank or "unbound" when it is bound to none. */
  loadRegisterId(): Promise<string>;
  /**
   * The row's stable wire id: its stored sync uid, the inventory id map or the session's uid where
   * those apply, else `ids.externalId(entityKey, localId)`.
   */
  stableWireId(ids: LegacyWireIds, entityKey: string, localId: number): Promise<string>;
  /** The wire entity of a tombstone's table name, or null for a name without one. */
  entityKeyFromDeletedTableName(tableName: string): string | null;
  /** Where product images are read from. */
  readonly files: Pick<Files, 'stat' | 'read'>;
}

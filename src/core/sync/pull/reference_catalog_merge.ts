// The insurance companies, members, monthly settlements and payments, and the purchase suppliers
// the device lacks, from the server's reference catalog. Behind the pull gate; a row deleted here
// stays deleted, and a row the device holds is left to the feed.
import { WordsFailure } from '../../error/failure_words.ts';
import type { SecureStore } from '../../../platform/index.ts';
import type { TransactionSource } from '../../../database/write_executor.ts';
import { tr } from '../../i18n/tr.ts';
import { counterEndpoints } from '../../network/api_counter_endpoints.ts';
import type { JsonObject } from '../transport/sync_http_service.ts';
import { isMap, optionalText, recordsOf, type NotRecordTally } from './pull_change.ts';
import { isTombstoned } from './pull_tombstone_guard.ts';
import { applyServerBundle } from './server_bundle_apply.ts';

export interface ReferenceCatalogMergeResult {
  readonly insertedInsuranceCompanies: number;
  readonly insertedInsuranceMembers: number;
  readonly insertedSettlements: number;
  readonly insertedSuppliers: number;
  /** Entries of the lists written nowhere: no record, no id, or a row the apply refused. */
  readonly setAsideRows: number;
}

const none: ReferenceCatalogMergeResult = { insertedInsuranceCompanies: 0, insertedInsuranceMembers: 0, insertedSettlements: 0, insertedSuppliers: 0, setAsideRows: 0 };

const uidKeys = ['external_id', 'target_external_id'];

const referenceTables = ['insurance_companies', 'insurance_members', 'insurance_company_settlements', 'insurance_company_settlement_payments', 'purchase_suppliers'] as const;

export interface ReferenceMergeDeps {
  readonly database: TransactionSource;
  readonly secureStore: Pick<SecureStore, 'read' | 'write'>;
  readonly http: { getJson(url: string): Promise<JsonObject> };
  readonly canPullFromServer: () => Promise<boolean>;
  readonly hasApiKey: () => Promise<boolean>;
  readonly nowMs: () => number;
}

export async function mergeReferenceCatalogMissingFromServer(deps: ReferenceMergeDeps): Promise<ReferenceCatalogMergeResult> {
  if (!(await deps.hasApiKey()) || !(await deps.canPullFromServer())) return none;
  const reply = await deps.http.getJson(counterEndpoints.syncReferenceCatalogUri());
  // Read as an empty catalog, a reply without one would say the refresh found nothing missing.
  if (reply.success !== true || !isMap(reply.catalog)) throw new WordsFailure(tr('not_from_server_3'));
  const catalog = reply.catalog;
  // A row without its id cannot be told from one the device holds: it is set aside with the entries that are no record.
  const tally: NotRecordTally = { notRecords: 0 };
  const changes = referenceTables.flatMap((table) =>
    recordsOf(catalog[table], tally).flatMap((row) => {
      if (optionalText(row, uidKeys) !== null) return [{ entity: table, change_type: 'upsert', external_id: row.external_id ?? null, payload: { ...row } }];
      tally.notRecords += 1;
      return [];
    }),
  );
  const result = await applyServerBundle(deps.database, deps.secureStore, changes, {
    nowMs: deps.nowMs(),
    // Only what the device lacks: a row it holds comes by the feed, with its sequence.
    admit: async (scope, change) => {
      const table = optionalText(change, ['entity']) ?? '';
      const uid = optionalText(isMap(change.payload) ? change.payload : {}, uidKeys);
      if (uid === null) return false;
      return !(await isTombstoned(scope.resolver, table, uid)) && (await scope.resolver._resolveLocalIdByExternal(table, uid)) === null;
    },
  });
  const inserted = (table: string) => result.appliedByTable.get(table) ?? 0;
  return {
    insertedInsuranceCompanies: inserted('insurance_companies'),
    insertedInsuranceMembers: inserted('insurance_members'),
    insertedSettlements: inserted('insurance_company_settlements'),
    insertedSuppliers: inserted('purchase_suppliers'),
    setAsideRows: tally.notRecords + result.failed + result.passedOver,
  };
}

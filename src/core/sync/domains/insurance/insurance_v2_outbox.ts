/*
 * Turns a stored insurance company, member, settlement or settlement payment into an upsert
 * operation for the sync outbox. An enqueue starts from a row id, reads the row back through the
 * caller's executor, works out the uids, builds the payload and hands it all to `write`, which
 * queues the operation and then stamps the uid on the row. The row must therefore be saved, and
 * visible to that executor, before the call. Members, settlements and payments share one path and
 * name their company's uid as parent, so that uid is resolved before their payload is built.
 */
import type { InsuranceSyncLog } from '../../../../database/branch_resync/branch_resync_seams.ts';
import {
  insuranceCompanies,
  insuranceCompanySettlementPayments,
  insuranceCompanySettlements,
  insuranceMembers,
  type InsuranceCompany,
  type InsuranceCompanySettlement,
  type InsuranceCompanySettlementPayment,
  type InsuranceMember,
} from '../../../../database/tables/insurance_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { OutboxWriter } from '../../outbox/outbox_writer.ts';
import { SyncEntityUid } from '../../shared/sync_entity_uid.ts';
import { SyncWireIds } from '../../shared/sync_wire_ids.ts';
import { syncWireDecimal, syncWireEnumName } from '../../shared/sync_wire_values.ts';
import { v4Enabled, type DomainOutboxDeps } from '../domain_outbox_deps.ts';

// One fresh pending operation per row, on the caller's executor. Enqueuing an unchanged row again
// gives the same op id and replaces what an earlier attempt left, whatever its status.

export interface InsuranceOutboxDeps extends DomainOutboxDeps {
  readonly log: InsuranceSyncLog;
}

type Payload = Record<string, unknown>;

/**
 * An invalid Date comes out as NaN here and raises no error.
 */
const ms = (date: Date): number => Math.floor(date.getTime());

/** Written only when the trimmed text is not empty. */
function trimmedKey(payload: Payload, key: string, value: string | null): void {
  // Null and blank text both end as '': " 12 " is sent as "12", while "   " leaves the key out of
  // the payload altogether.
  const text = value?.trim() ?? '';
  if (text !== '') payload[key] = text;
}

export function insuranceCompanyPayload(row: InsuranceCompany): Payload {
  return { local_id: row.id, name: row.name, coverage_percent: syncWireDecimal(row.coveragePercent), is_active: row.isActive, created_at_ms: ms(row.createdAt), updated_at_ms: ms(row.updatedAt) };
}

export function insuranceMemberPayload(row: InsuranceMember, companyUid: string): Payload {
  const payload: Payload = { local_id: row.id, company_uid: companyUid, customer_name: row.customerName, insurance_number: row.insuranceNumber };
  trimmedKey(payload, 'phone', row.phone);
  payload['created_at_ms'] = ms(row.createdAt);
  payload['updated_at_ms'] = ms(row.updatedAt);
  return payload;
}

export function insuranceSettlementPayload(row: InsuranceCompanySettlement, companyUid: string): Payload {
  const payload: Payload = { local_id: row.id, company_uid: companyUid, year: row.year, month: row.month, amount_paid: syncWireDecimal(row.amountPaid) };
  trimmedKey(payload, 'note', row.note);
  payload['created_at_ms'] = ms(row.createdAt);
  // Both times come from `createdAt`, the same column that gives a settlement its revision.
  payload['updated_at_ms'] = ms(row.createdAt);
  return payload;
}

export function insuranceSettlementPaymentPayload(row: InsuranceCompanySettlementPayment, companyUid: string, ids: Pick<SyncWireIds, 'externalId'>): Payload {
  const payload: Payload = { local_id: row.id, company_uid: companyUid, year: row.year, month: row.month, amount: syncWireDecimal(row.amount) };
  // A payment without a method has no `payment_method` key at all, rather than a null one.
  if (row.paymentMethod !== null) payload['payment_method'] = syncWireEnumName(row.paymentMethod);
  trimmedKey(payload, 'payment_ref', row.paymentRef);
  trimmedKey(payload, 'comment', row.comment);
  // A null, zero or negative treasury id sends no treasury. The uid is computed from the id
  // without a query, whereas the company's uid is resolved through the database.
  if (row.treasuryId !== null && row.treasuryId > 0) payload['treasury_uid'] = ids.externalId('treasury', row.treasuryId);
  payload['created_at_ms'] = ms(row.paymentDate);
  payload['updated_at_ms'] = ms(row.paymentDate);
  return payload;
}

interface RowTable<T> {
  readonly actualTableName: string;
  map(row: Record<string, unknown>): T;
}

async function rowById<T>(executor: SqlExecutor, table: RowTable<T>, id: number): Promise<T | null> {
  // A table name cannot be a bound parameter, so it is put into the text from the table
  // definition; the id is bound.
  const [row] = await executor.query(`SELECT * FROM ${table.actualTableName} WHERE id = ? LIMIT 1`, [id]);
  return row === undefined ? null : table.map(row);
}

interface Enqueued {
  readonly entity: string;
  readonly table: string;
  readonly id: number;
  readonly uid: string;
  /**
   * Goes into the op id only. The operation's creation time is the clock's: a row revised at 1000
   * and queued at 5000 has an op id built from 1000 and `createdAtMs` 5000.
   */
  readonly revisionMs: number;
  readonly payload: Payload;
  readonly parentUid: string | null;
}

async function write(deps: DomainOutboxDeps, ids: SyncWireIds, operation: Enqueued): Promise<void> {
  const { executor } = deps;
  await OutboxWriter.enqueueForResync(executor, {
    createdAtMs: deps.nowMs(),
    entity: operation.entity,
    intent: 'upsert',
    opId: ids.operationIdForRevision(operation.table, operation.id, operation.revisionMs),
    payload: operation.payload,
    uid: operation.uid,
    ...(operation.parentUid === null ? {} : { parentUid: operation.parentUid }),
  });
  // Runs only once the operation is queued, and with the same uid, so row and operation agree.
  // Both calls use the caller's executor and so share any transaction it has open.
  await OutboxWriter.stampLocalSyncUid(executor, operation.id, operation.uid, operation.table);
}

const wireIds = async (deps: DomainOutboxDeps): Promise<SyncWireIds> => new SyncWireIds(await deps.loadRegisterId());

function companyUidOf(deps: DomainOutboxDeps, ids: SyncWireIds, companyId: number): Promise<string> {
  return SyncEntityUid.resolveFromDb(companyId, 'insurance_companies', ids, 'insurance_companies', deps.executor);
}

interface ChildRow {
  readonly id: number;
  readonly companyId: number;
  readonly syncUid: string | null;
}

/**
 * What differs between the child tables. The table's name also goes into the row's uid and its op
 * id, so it must be the table the row is read from.
 */
interface ChildKind<T extends ChildRow> {
  readonly entity: string;
  readonly table: RowTable<T>;
  revisionMs(row: T): number;
  payload(row: T, companyUid: string, ids: SyncWireIds): Payload;
}

/** A member, settlement or settlement payment: its company's uid is its parent. */
async function enqueueCompanyChild<T extends ChildRow>(deps: DomainOutboxDeps, id: number, kind: ChildKind<T>, beforeIds?: (row: T) => Promise<void>): Promise<void> {
  // Children are skipped without a log line or an error, so the caller cannot tell a skipped row
  // from a queued one.
  if (!(await v4Enabled(deps)) || id <= 0) return;
  const row = await rowById(deps.executor, kind.table, id);
  if (row === null) return;
  // Must come before the company's uid is resolved: for a member this step may queue the company
  // and stamp its uid. If the company is refused, that is logged and not thrown, and the member is
  // still queued.
  await beforeIds?.(row);
  const ids = await wireIds(deps);
  const table = kind.table.actualTableName;
  const companyUid = await companyUidOf(deps, ids, row.companyId);
  await write(deps, ids, {
    entity: kind.entity,
    table,
    id: row.id,
    uid: SyncEntityUid.fromLocalRow(ids, table, row.id, row.syncUid),
    revisionMs: kind.revisionMs(row),
    payload: kind.payload(row, companyUid, ids),
    parentUid: companyUid,
  });
}

const enqueueCompanyOperation = 'enqueueCompany';

export const InsuranceV2Outbox = {
  async enqueueCompany(deps: InsuranceOutboxDeps, companyId: number): Promise<void> {
    const context = { companyId };
    // Each refusal is logged and the promise still resolves, so a caller learns of it only from
    // the log.
    if (!(await v4Enabled(deps))) return deps.log.fail(enqueueCompanyOperation, 'Sync v4 غير مفعّل على السيرفر', context);
    if (companyId <= 0) return deps.log.fail(enqueueCompanyOperation, 'معرّف شركة غير صالح', context);
    const row = await rowById(deps.executor, insuranceCompanies, companyId);
    if (row === null) return deps.log.fail(enqueueCompanyOperation, 'الشركة غير موجودة محلياً', context);
    const ids = await wireIds(deps);
    const uid = SyncEntityUid.fromLocalRow(ids, 'insurance_companies', row.id, row.syncUid);
    // A company has no parent; for null, `write` leaves `parentUid` out of the operation.
    await write(deps, ids, { entity: 'insurance_company', table: 'insurance_companies', id: row.id, uid, revisionMs: ms(row.updatedAt), payload: insuranceCompanyPayload(row), parentUid: null });
    deps.log.info(enqueueCompanyOperation, 'أُدرجت في الطابور', { companyId, uid, name: row.name });
  },

  // Needs the deps with a log, unlike the settlement methods, because it may call
  // `enqueueCompany`. With `enqueueCompanyFirst` false, only the member is queued, though the
  // company's uid is still resolved as its parent.
  enqueueMember: (deps: InsuranceOutboxDeps, memberId: number, enqueueCompanyFirst: boolean): Promise<void> =>
    enqueueCompanyChild(
      deps,
      memberId,
      { entity: 'insurance_member', table: insuranceMembers, revisionMs: (row) => ms(row.updatedAt), payload: (row, companyUid) => insuranceMemberPayload(row, companyUid) },
      enqueueCompanyFirst ? (row) => InsuranceV2Outbox.enqueueCompany(deps, row.companyId) : undefined,
    ),

  enqueueSettlement: (deps: DomainOutboxDeps, settlementId: number): Promise<void> =>
    enqueueCompanyChild(deps, settlementId, {
      entity: 'insurance_company_settlement',
      table: insuranceCompanySettlements,
      // While `createdAt` stays the same, a settlement whose amount or note changed is queued with
      // an op id built from the same table, id and revision as before.
      revisionMs: (row) => ms(row.createdAt),
      payload: (row, companyUid) => insuranceSettlementPayload(row, companyUid),
    }),

  enqueueSettlementPayment: (deps: DomainOutboxDeps, paymentId: number): Promise<void> =>
    enqueueCompanyChild(deps, paymentId, {
      entity: 'insurance_company_settlement_payment',
      table: insuranceCompanySettlementPayments,
      // The payment date serves as the revision, so moving the date changes what the op id is
      // built from, while editing only the comment does not.
      revisionMs: (row) => ms(row.paymentDate),
      payload: insuranceSettlementPaymentPayload,
    }),
} as const;

/*
 * Sends insurance companies, or one company's members or settlements and payments for a month, to
 * the server again. A run checks v4Enabled, reads the rows, clears their sync flags in the
 * database, enqueues operations, and gathers a set of uids that limits both the push and the later
 * check for leftovers. Success is judged from the local tables and the outbox afterwards, not from
 * the push's own answer alone. The bulk and month runs call a repair step before enqueuing and
 * allow one second round when something is left; the single-company push does neither. Company
 * pushes answer with a boolean, month runs with a result object carrying counts.
 */
import { insuranceCompanies, insuranceCompanySettlementPayments, insuranceCompanySettlements, insuranceMembers, type InsuranceCompany } from '../../../../database/tables/insurance_tables.ts';
import type { SqlExecutor, SqlValue } from '../../../../platform/index.ts';
import { tr, type TextKey } from '../../../i18n/index.ts';
import { countPendingInsuranceBranchOutbox, insuranceCompanyUidsAllAckedInOutbox } from '../../outbox/branch_outbox.ts';
import type { ExtendedMirrorDeps } from '../../outbox/mirror_run.ts';
import { enqueueFromUnsynced } from '../../outbox/extended_outbox_mirror.ts';
import { repairBeforeInsuranceCompaniesBulkResync, repairBeforeInsuranceMembersResync, repairBeforeInsuranceSettlementsResync } from '../../outbox/people_insurance_resync_repairs.ts';
import { SyncEntityUid } from '../../shared/sync_entity_uid.ts';
import { SyncWireIds } from '../../shared/sync_wire_ids.ts';
import { v4Enabled } from '../domain_outbox_deps.ts';
import type { InsuranceLocalWriteDeps } from './insurance_v2_local_write.ts';
import { InsuranceV2Outbox, type InsuranceOutboxDeps } from './insurance_v2_outbox.ts';
import { sqlPlaceholders } from '../../../../database/query/sql_placeholders.ts';
import { readEachRow } from '../../../error/read_each_row.ts';

// The user's push of insurance data again, whatever the outbox believes was sent: the rows are
// made local edits, their operations rebuilt, and only those pushed, then checked as acknowledged.

export interface InsuranceCompanyResyncResult {
  /**
   * True also when the month has no readable member to send, even if leftOut is set, so a caller
   * that wants to report unread rows must look at leftOut as well.
   */
  readonly ok: boolean;
  /**
   * How many readable members the run took up, not how many the server acknowledged: a failed push
   * of 12 members still reports 12. It is 0 when the run stopped before reading them or ended in
   * an exception.
   */
  readonly memberCount: number;
  /** The words of a failure the resync itself knows; null with a `failure`, whose text is not a person's. */
  readonly error: TextKey | null;
  /** What the resync met and could not go past, for the line under the page's words. */
  readonly failure?: unknown;
  /** Members of the month stored here that do not read: left as they are, not uploaded; absent when none. */
  readonly leftOut?: number;
}

export interface InsuranceSettlementResyncResult {
  readonly ok: boolean;
  readonly settlementCount: number;
  readonly paymentCount: number;
  /** The words of a failure the resync itself knows; null with a `failure`, whose text is not a person's. */
  readonly error: TextKey | null;
  /** What the resync met and could not go past, for the line under the page's words. */
  readonly failure?: unknown;
  /** Settlements and payments of the month stored here that do not read: left as they are, not uploaded; absent when none. */
  readonly leftOut?: number;
}

/**
 * What a run borrows from its surroundings. The SQL executor, the clock, the log and the register
 * id all come through outbox, so the reads here and the enqueuing use the same database handle.
 */
export interface InsuranceResyncDeps {
  readonly outbox: InsuranceOutboxDeps;
  readonly mirror: ExtendedMirrorDeps;
  /**
   * Supplies the editor's name written into a company or member row when it is stamped.
   */
  readonly stamps: InsuranceLocalWriteDeps;
  /**
   * Takes text already translated, so what is stored keeps the language in use at the moment of
   * failure.
   */
  recordFailure(text: string): Promise<void>;
  logError(error: unknown, code: string): Promise<void>;
  /** The insurance branch round trip: the set's pending and failed operations of these entities only. */
  pushBranch(entities: ReadonlySet<string>, uids: ReadonlySet<string>): Promise<boolean>;
  reconcileAckedOpsForTargetUids(uids: ReadonlySet<string>): Promise<void>;
}

// Text keys; the health failures are stored in the page's language, the log lines below stay for developers.
export const InsuranceResyncTexts = {
  healthV4Off: 'insurance_sync_v4_off',
  healthNoUids: 'insurance_sync_no_company_uids',
  healthNotAcked: 'insurance_sync_companies_not_acked',
  membersIncomplete: 'insurance_members_resync_incomplete',
  settlementsIncomplete: 'insurance_settlements_resync_incomplete',
} as const satisfies Readonly<Record<string, TextKey>>;

/**
 * These sets go both to the push and to the count of pending operations, so a company run neither
 * sends nor waits for operations of members or settlements.
 */
const companyEntities: ReadonlySet<string> = new Set(['insurance_company']);
const memberEntities: ReadonlySet<string> = new Set(['insurance_member']);
const settlementEntities: ReadonlySet<string> = new Set(['insurance_company_settlement', 'insurance_company_settlement_payment', 'debt_payment_session_link']);

const bulkOperation = 'resyncAllCompanies';
const oneOperation = 'pushCompanyToServer';

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);
/**
 * Whole seconds, the fraction dropped: 1700000000999 ms gives 1700000000. monthBounds cuts to
 * seconds too, so updated_at can be compared with its limits.
 */
const nowSeconds = (deps: InsuranceResyncDeps): number => Math.trunc(deps.outbox.nowMs() / 1000);
const executorOf = (deps: InsuranceResyncDeps): SqlExecutor => deps.outbox.executor;
/**
 * Built once per run and handed on, so the uids stamped into rows and those put in the push set
 * derive from the same register id.
 */
const wireIds = async (deps: InsuranceResyncDeps): Promise<SyncWireIds> => new SyncWireIds(await deps.outbox.loadRegisterId());

/**
 * The two columns wireUidSet needs, so company, member, settlement and payment rows can all be
 * passed to it.
 */
interface Keyed {
  readonly id: number;
  readonly syncUid: string | null;
}

/** Every row's stored uid when it has one, and always its derived one. */
function wireUidSet(ids: SyncWireIds, table: string, rows: readonly Keyed[], into = new Set<string>()): Set<string> {
  for (const row of rows) {
    // A null or blank stored uid counts as none. The rows given here were read before stamping, so
    // a company without a uid adds only its derived one.
    const stored = row.syncUid?.trim() ?? '';
    if (stored !== '') into.add(stored);
    // Added even beside a stored uid, since operations may name the row either way. A row storing
    // "abc" whose derived uid is "xyz" gives both; if the two are equal, the set keeps one.
    into.add(ids.externalId(table, row.id));
  }
  return into;
}

/**
 * Maps every row without catching, so a single row that does not read rejects the whole call. Use
 * it where the row is indispensable, and readableRowsOf where the others should go on. The table
 * name and the where text are put straight into the SQL, so values belong in params.
 */
async function rowsOf<T>(executor: SqlExecutor, table: { readonly actualTableName: string; map(row: Record<string, SqlValue>): T }, where: string, params: readonly SqlValue[]): Promise<T[]> {
  return (await executor.query(`SELECT * FROM ${table.actualTableName} WHERE ${where} ORDER BY id`, params)).map((row) => table.map(row));
}

/** A month's rows that read, and how many did not: one bad row must not keep the others from the server. */
async function readableRowsOf<T>(executor: SqlExecutor, table: { readonly actualTableName: string; map(row: Record<string, SqlValue>): T }, where: string, params: readonly SqlValue[]): Promise<{ rows: T[]; leftOut: number }> {
  const read = readEachRow(table.actualTableName, await executor.query(`SELECT * FROM ${table.actualTableName} WHERE ${where} ORDER BY id`, params), (row) => table.map(row));
  return { rows: read.rows, leftOut: read.unreadableIds.length };
}

/**
 * Adds the field only above zero, which keeps it absent rather than 0 when every row was read.
 */
const withLeftOut = <R extends object>(result: R, leftOut: number): R => (leftOut > 0 ? { ...result, leftOut } : result);

/**
 * Turns a stored company into a fresh local edit: it keeps or derives the uid, sets editor and
 * time, and clears is_server and is_synced. The cleared is_synced is what unsyncedOrPending later
 * looks at, so this must come before the push.
 */
async function stampCompanyUid(deps: InsuranceResyncDeps, ids: SyncWireIds, company: InsuranceCompany): Promise<void> {
  const uid = SyncEntityUid.fromLocalRow(ids, 'insurance_companies', company.id, company.syncUid);
  await executorOf(deps).execute('UPDATE insurance_companies SET sync_uid = ?, last_modified_by_name = ?, updated_at = ?, is_server = 0, is_synced = 0 WHERE id = ?', [
    uid,
    deps.stamps.editorName(),
    nowSeconds(deps),
    company.id,
  ]);
}

/**
 * True while work remains: a listed row still has is_synced = 0, or the outbox still holds a
 * pending operation for these entities and uids. Both are asked because either alone can look
 * finished while the other is not.
 */
async function unsyncedOrPending(executor: SqlExecutor, checks: readonly { readonly table: string; readonly ids: readonly number[] }[], entities: ReadonlySet<string>, uids: ReadonlySet<string>): Promise<boolean> {
  for (const { table, ids } of checks) {
    // A month may have payments but no settlements, or the reverse; an empty list has nothing to
    // check and would leave the IN clause without placeholders.
    if (ids.length === 0) continue;
    const found = await executor.query(`SELECT 1 AS x FROM ${table} WHERE is_synced = 0 AND id IN (${sqlPlaceholders(ids.length)}) LIMIT 1`, [...ids]);
    if (found.length > 0) return true;
  }
  return (await countPendingInsuranceBranchOutbox(executor, entities, uids)) > 0;
}

/** Each company's own operation uid (the one it stores, else its derived one) was acknowledged. */
async function companiesAcked(deps: InsuranceResyncDeps, ids: SyncWireIds, companies: readonly InsuranceCompany[]): Promise<boolean> {
  // Read again because the caller's rows predate the stamp and may lack the uid now stored.
  // Callers pass at least one company.
  const current = await rowsOf(executorOf(deps), insuranceCompanies, `id IN (${sqlPlaceholders(companies.length)})`, companies.map((row) => row.id));
  return insuranceCompanyUidsAllAckedInOutbox(executorOf(deps), current.map((row) => SyncEntityUid.fromLocalRow(ids, 'insurance_companies', row.id, row.syncUid)));
}

/** The month's members: made, or last changed, within it (local time). */
function monthBounds(month: number, year: number): [number, number] {
  // Month counts from 1 while Date counts from 0, so month 3 of 2024 runs from 1 March (index 2)
  // up to, but not including, 1 April (index 3). For month 12 the second index is 12, which Date
  // rolls over to 1 January of the next year.
  return [Math.trunc(new Date(year, month - 1, 1).getTime() / 1000), Math.trunc(new Date(year, month, 1).getTime() / 1000)];
}

/**
 * Reconciles acknowledged operations only after a push that reported success, and before the
 * caller checks for leftovers. An empty uid set counts as a failed push and sends nothing.
 */
async function pushAndReconcile(deps: InsuranceResyncDeps, entities: ReadonlySet<string>, uids: ReadonlySet<string>): Promise<boolean> {
  if (uids.size === 0) return false;
  const pushed = await deps.pushBranch(entities, uids);
  if (pushed) await deps.reconcileAckedOpsForTargetUids(uids);
  return pushed;
}

/**
 * Selects a constant and maps nothing, so a company whose row does not read still counts as
 * present and its members can be sent.
 */
async function companyExists(executor: SqlExecutor, companyId: number): Promise<boolean> {
  return (await executor.query('SELECT 1 AS x FROM insurance_companies WHERE id = ? LIMIT 1', [companyId])).length > 0;
}

export const InsuranceResync = {
  async resyncAllCompanies(deps: InsuranceResyncDeps): Promise<boolean> {
    const { log } = deps.outbox;
    try {
      if (!(await v4Enabled(deps.outbox))) {
        log.fail(bulkOperation, 'Sync v4 غير مفعّل على السيرفر');
        await deps.recordFailure(tr(InsuranceResyncTexts.healthV4Off));
        return false;
      }
      // A company that does not read stays behind and is said; the others still go.
      const { rows: companies, leftOut } = await readableRowsOf(executorOf(deps), insuranceCompanies, '1 = 1', []);
      // Counts the unreadable companies too, so the start line shows how many are stored rather
      // than how many will be sent.
      log.info(bulkOperation, 'بدء', { count: companies.length + leftOut });
      const notAllRead = () => {
        log.fail(bulkOperation, 'شركات لا تُقرأ محلياً فلم تُرفع', { leftOut });
        return false;
      };
      // An empty table is a success with nothing to do, but a table holding only unreadable rows
      // is a failure.
      if (companies.length === 0) return leftOut > 0 ? notAllRead() : true;
      const ids = await wireIds(deps);
      // Each row is stamped before the repair and the enqueuing, so both find the new uid and the
      // cleared flags in the table.
      for (const company of companies) await stampCompanyUid(deps, ids, company);
      await repairBeforeInsuranceCompaniesBulkResync(deps.mirror);
      const enqueueAll = async () => {
        for (const company of companies) await InsuranceV2Outbox.enqueueCompany(deps.outbox, company.id);
      };
      await enqueueAll();
      const uids = wireUidSet(ids, 'insurance_companies', companies);
      if (uids.size === 0) {
        log.fail(bulkOperation, 'تعذّر تجهيز uids', { count: companies.length });
        await deps.recordFailure(tr(InsuranceResyncTexts.healthNoUids));
        return false;
      }
      // A push that reports failure ends the run at once. The second round below is only for a
      // push that reported success and still left operations pending.
      if (!(await deps.pushBranch(companyEntities, uids))) {
        log.fail(bulkOperation, 'فشل الدفعة الأولى من الرفع', { uids: uids.size });
        return false;
      }
      const pending = await countPendingInsuranceBranchOutbox(executorOf(deps), companyEntities, uids);
      if (pending > 0) {
        log.info(bulkOperation, 'إعادة محاولة', { pending });
        // Enqueues every company again, not just those pending: with 4 companies and 1 pending
        // operation, all 4 are rebuilt and pushed with the same uid set. There is no third round;
        // what remains after this fails the checks below.
        await enqueueAll();
        if (!(await deps.pushBranch(companyEntities, uids))) {
          log.fail(bulkOperation, 'فشل الدفعة الثانية من الرفع', { uids: uids.size });
          return false;
        }
      }
      // Nothing pending is not yet proof of arrival, so each company's current uid must also show
      // as acknowledged in the outbox.
      if (!(await companiesAcked(deps, ids, companies))) {
        log.fail(bulkOperation, 'لا acked في الطابور بعد الرفع', { uids: uids.size });
        await deps.recordFailure(tr(InsuranceResyncTexts.healthNotAcked));
        return false;
      }
      // Last look at both sides: a company row still marked unsynced, or an operation still
      // pending after the second round, makes the run fail.
      if (await unsyncedOrPending(executorOf(deps), [{ table: 'insurance_companies', ids: companies.map((row) => row.id) }], companyEntities, uids)) {
        log.fail(bulkOperation, 'ما زالت شركات غير مزامَنة محلياً', { uids: uids.size });
        return false;
      }
      // Judged only after the readable companies have gone up: with 5 stored and 1 unreadable, 4
      // are sent and verified, and the answer is still false.
      if (leftOut > 0) return notAllRead();
      log.info(bulkOperation, 'نجح', { count: companies.length });
      return true;
    } catch (error) {
      log.fail(bulkOperation, 'استثناء', undefined, error, stackOf(error));
      await deps.logError(error, 'INSURANCE_COMPANIES_BULK_RESYNC');
      return false;
    }
  },

  /** Passes exceptions on: the page that just created the company shows them. */
  async pushCompanyToServer(deps: InsuranceResyncDeps, companyId: number): Promise<boolean> {
    const { log } = deps.outbox;
    // Logged before the id is checked, so a refused call leaves a start line as well as its
    // failure.
    log.info(oneOperation, 'بدء', { companyId });
    if (companyId <= 0) {
      log.fail(oneOperation, 'معرّف شركة غير صالح', { companyId });
      return false;
    }
    if (!(await v4Enabled(deps.outbox))) {
      log.fail(oneOperation, 'Sync v4 غير مفعّل', { companyId });
      return false;
    }
    // rowsOf yields an empty list for an unknown id, hence the undefined check. A row that exists
    // but does not read throws instead, and that exception reaches the caller.
    const [company] = await rowsOf(executorOf(deps), insuranceCompanies, 'id = ?', [companyId]);
    if (company === undefined) {
      log.fail(oneOperation, 'الشركة غير موجودة محلياً', { companyId });
      return false;
    }
    const ids = await wireIds(deps);
    await stampCompanyUid(deps, ids, company);
    await InsuranceV2Outbox.enqueueCompany(deps.outbox, companyId);
    // Built from the row as read before the stamp; the derived uid, which is added in any case,
    // covers a company that had none stored.
    const uids = wireUidSet(ids, 'insurance_companies', [company]);
    const context = { companyId, uids: [...uids].join(',') };
    if (!(await deps.pushBranch(companyEntities, uids))) {
      log.fail(oneOperation, 'فشل رفع v4', context);
      return false;
    }
    if (!(await companiesAcked(deps, ids, [company]))) {
      log.fail(oneOperation, 'لا توجد عملية acked في الطابور بعد الرفع', context);
      return false;
    }
    // An acknowledged operation is not enough: the local row must also have left is_synced = 0,
    // and no company operation may be pending under either uid. There is no second round here, so
    // leftovers mean failure.
    if (await unsyncedOrPending(executorOf(deps), [{ table: 'insurance_companies', ids: [companyId] }], companyEntities, uids)) {
      log.fail(oneOperation, 'الشركة ما زالت is_synced=0 أو الطابور معلّق', context);
      return false;
    }
    log.info(oneOperation, 'نجح', { companyId, name: company.name });
    return true;
  },

  // Stamps the month's members, pushes them, and repeats the push once if any are left. Expected
  // failures come back as text keys, while an exception is logged and returned in failure, so
  // callers need not catch it for the page.
  async resyncMembersForMonth(deps: InsuranceResyncDeps, companyId: number, month: number, year: number): Promise<InsuranceCompanyResyncResult> {
    const executor = executorOf(deps);
    try {
      if (!(await v4Enabled(deps.outbox))) return { ok: false, memberCount: 0, error: 'again_from_connection' };
      if (!(await companyExists(executor, companyId))) return { ok: false, memberCount: 0, error: 'un_12' };
      const [from, to] = monthBounds(month, year);
      // The two ranges share their limits, so from and to are passed twice, in the order of the
      // placeholders. Both are half-open: a member created exactly at midnight on 1 April belongs
      // to April, not March.
      const { rows: members, leftOut } = await readableRowsOf(executor, insuranceMembers, 'company_id = ? AND ((created_at >= ? AND created_at < ?) OR (updated_at >= ? AND updated_at < ?))', [companyId, from, to, from, to]);
      if (members.length === 0) return withLeftOut({ ok: true, memberCount: 0, error: null }, leftOut);
      // Kept for all later steps, because the stamp moves updated_at to now. A member created in
      // January and changed in March would no longer match March once stamped in June.
      const memberIds = members.map((row) => row.id);
      const ids = await wireIds(deps);
      await executor.execute(`UPDATE insurance_members SET is_server = 0 WHERE id IN (${sqlPlaceholders(memberIds.length)})`, memberIds);
      for (const member of members) {
        await executor.execute('UPDATE insurance_members SET sync_uid = ?, last_modified_by_name = ?, updated_at = ?, is_server = 0, is_synced = 0 WHERE id = ?', [
          SyncEntityUid.fromLocalRow(ids, 'insurance_members', member.id, member.syncUid),
          deps.stamps.editorName(),
          nowSeconds(deps),
          member.id,
        ]);
      }
      // Holds the members as read, before the stamp. The same object serves the repair and, if
      // needed, the second round.
      const snapshot = { insuranceMembers: members };
      await repairBeforeInsuranceMembersResync(deps.mirror, companyId, memberIds, snapshot);
      for (const id of memberIds) await InsuranceV2Outbox.enqueueMember(deps.outbox, id, false);
      const uids = wireUidSet(ids, 'insurance_members', members);
      // Queries afresh at each call, so it can be asked both after the first push and after the
      // second.
      const left = () => unsyncedOrPending(executor, [{ table: 'insurance_members', ids: memberIds }], memberEntities, uids);
      const failed = (error: TextKey): InsuranceCompanyResyncResult => withLeftOut({ ok: false, memberCount: members.length, error }, leftOut);
      if (!(await pushAndReconcile(deps, memberEntities, uids))) return failed('again_from_connection');
      // The first push went through but left rows or operations behind. The second round passes
      // the snapshot through the mirror before enqueuing the members again; a failed first push
      // never gets here.
      if (await left()) {
        await enqueueFromUnsynced(deps.mirror, snapshot);
        for (const member of members) await InsuranceV2Outbox.enqueueMember(deps.outbox, member.id, false);
        if (!(await pushAndReconcile(deps, memberEntities, uids))) return failed('again_from_connection');
      }
      // Asked again whether or not a second round ran, so success always rests on a check made
      // after the last push.
      return (await left()) ? failed(InsuranceResyncTexts.membersIncomplete) : withLeftOut({ ok: true, memberCount: members.length, error: null }, leftOut);
    } catch (error) {
      await deps.logError(error, 'INSURANCE_MEMBERS_MONTH_RESYNC');
      return { ok: false, memberCount: 0, error: null, failure: error };
    }
  },

  async resyncSettlementsForMonth(deps: InsuranceResyncDeps, companyId: number, month: number, year: number): Promise<InsuranceSettlementResyncResult> {
    const executor = executorOf(deps);
    // Declared outside the try and read by failed when it is called: failures before the reads
    // report no leftOut, later ones carry the count found.
    let leftOut = 0;
    const failed = (error: TextKey, settlementCount = 0, paymentCount = 0): InsuranceSettlementResyncResult => withLeftOut({ ok: false, settlementCount, paymentCount, error }, leftOut);
    try {
      if (!(await v4Enabled(deps.outbox))) return failed('again_from_connection');
      const [company] = await rowsOf(executor, insuranceCompanies, 'id = ?', [companyId]);
      if (company === undefined) return failed('un_12');
      // The order matches the placeholders of both queries below: company, year, month. The rows
      // are chosen by their own year and month columns, not by timestamps as members are.
      const month_ = [companyId, year, month];
      const settlementsRead = await readableRowsOf(executor, insuranceCompanySettlements, 'company_id = ? AND year = ? AND month = ?', month_);
      const paymentsRead = await readableRowsOf(executor, insuranceCompanySettlementPayments, 'company_id = ? AND year = ? AND month = ?', month_);
      const [settlements, payments] = [settlementsRead.rows, paymentsRead.rows];
      leftOut = settlementsRead.leftOut + paymentsRead.leftOut;
      if (settlements.length === 0 && payments.length === 0) return withLeftOut({ ok: true, settlementCount: 0, paymentCount: 0, error: null }, leftOut);
      const [settlementIds, paymentIds] = [settlements.map((row) => row.id), payments.map((row) => row.id)];
      // Only the flags are cleared; unlike companies and members, these rows get no new uid,
      // editor or time here. Each update is skipped for an empty list.
      if (settlementIds.length > 0) await executor.execute(`UPDATE insurance_company_settlements SET is_server = 0, is_synced = 0 WHERE id IN (${sqlPlaceholders(settlementIds.length)})`, settlementIds);
      if (paymentIds.length > 0) await executor.execute(`UPDATE insurance_company_settlement_payments SET is_server = 0, is_synced = 0 WHERE id IN (${sqlPlaceholders(paymentIds.length)})`, paymentIds);
      // A kind with no rows is omitted from the snapshot altogether instead of being given as an
      // empty list.
      const snapshot = {
        ...(settlements.length > 0 ? { insuranceCompanySettlements: settlements } : {}),
        ...(payments.length > 0 ? { insuranceCompanySettlementPayments: payments } : {}),
      };
      // Payment ids come before settlement ids. Both are number arrays, so the type checker would
      // not notice a swap.
      await repairBeforeInsuranceSettlementsResync(deps.mirror, companyId, paymentIds, settlementIds, snapshot);
      // The mirror names the company by its derived uid; these operations by the uid it stores.
      const enqueueMonth = async () => {
        // Settlements are enqueued before payments, in the second round as in the first.
        for (const id of settlementIds) await InsuranceV2Outbox.enqueueSettlement(deps.outbox, id);
        for (const id of paymentIds) await InsuranceV2Outbox.enqueueSettlementPayment(deps.outbox, id);
      };
      await enqueueMonth();
      const ids = await wireIds(deps);
      // One set grows across three tables, starting with the company because these operations
      // refer to it too. With 2 settlements and 3 payments, each row having distinct stored and
      // derived uids, it holds 12.
      const uids = wireUidSet(ids, 'insurance_companies', [company]);
      wireUidSet(ids, 'insurance_company_settlements', settlements, uids);
      wireUidSet(ids, 'insurance_company_settlement_payments', payments, uids);
      // The company's uids take part in the pending count, but its row is not checked for
      // is_synced, since this run does not touch it.
      const left = () =>
        unsyncedOrPending(
          executor,
          [
            { table: 'insurance_company_settlements', ids: settlementIds },
            { table: 'insurance_company_settlement_payments', ids: paymentIds },
          ],
          settlementEntities,
          uids,
        );
      // The tuple type lets the pair be spread into the two count parameters of failed. The counts
      // are of rows taken up, so they stay the same when the push fails.
      const counts = [settlements.length, payments.length] as const;
      if (!(await pushAndReconcile(deps, settlementEntities, uids))) return failed('again_from_connection', ...counts);
      if (await left()) {
        await enqueueFromUnsynced(deps.mirror, snapshot);
        await enqueueMonth();
        if (!(await pushAndReconcile(deps, settlementEntities, uids))) return failed('again_from_connection', ...counts);
      }
      return (await left()) ? failed(InsuranceResyncTexts.settlementsIncomplete, ...counts) : withLeftOut({ ok: true, settlementCount: counts[0], paymentCount: counts[1], error: null }, leftOut);
    } catch (error) {
      await deps.logError(error, 'INSURANCE_SETTLEMENTS_MONTH_RESYNC');
      // Counts go back to 0 and leftOut is not reported, even if the exception came after the rows
      // were read.
      return { ok: false, settlementCount: 0, paymentCount: 0, error: null, failure: error };
    }
  },
} as const;

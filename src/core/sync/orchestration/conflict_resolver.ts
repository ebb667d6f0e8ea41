import { _syncPullApplyOrder } from '../pull/pull_apply_rank.ts';
import { ApplyPullOutcome, isMap, trimmedText, type PulledChange } from '../pull/pull_change.ts';
import { sortByRankThenCursor } from '../pull/pull_page_order.ts';
import { PulledRowIncompleteError, _asInt } from '../pull/pull_wire_values.ts';
import { SyncCooperativeYield } from './sync_session_lock.ts';

const tableOfWireEntity: Readonly<Record<string, string>> = {
  app_user: 'users',
  tenant: 'tenants',
  employee: 'employees',
  product_category: 'product_categories',
  product_measurement_unit: 'product_measurement_units',
  product: 'products',
  product_raw_material_link: 'product_raw_material_links',
  product_barcode: 'product_barcodes',
  product_expiry_date: 'product_expiry_dates',
  purchase_supplier: 'purchase_suppliers',
  work_session: 'work_sessions',
  payable: 'payables',
  receivable: 'receivables',
  insurance_company: 'insurance_companies',
  insurance_member: 'insurance_members',
  pos_waiter: 'pos_waiters',
  notification: 'notifications',
  treasury_entry: 'treasury',
  payable_payment: 'payable_payments',
  receivable_payment: 'receivable_payments',
  employee_attendance: 'employee_attendances',
  employee_adjustment: 'employee_adjustments',
  employee_salary_payment: 'employee_salary_payments',
  sale_invoice: 'sale_invoices',
  sale_invoice_line: 'sale_invoice_lines',
  daily_expense: 'daily_expenses',
  payment_bucket_reconciliation: 'payment_bucket_reconciliations',
  purchase_invoice: 'purchase_invoices',
  purchase_invoice_line: 'purchase_invoice_lines',
  insurance_company_settlement: 'insurance_company_settlements',
  insurance_company_settlement_payment: 'insurance_company_settlement_payments',
  audit_log: 'audit_logs',
  error_log: 'error_logs',
  tombstone: 'deleted_items',
  debt_payment_session_link: 'debt_payment_session_links',
};

export function legacyEntityFromV4(entity: string): string {
  return Object.hasOwn(tableOfWireEntity, entity) ? tableOfWireEntity[entity]! : entity;
}

// Absent: null, undefined or blank text. Any other value counts as its text would; only a string
// needs trimming to tell, so the common wire values are decided without building their text.
function isAbsent(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (typeof value === 'number' || typeof value === 'boolean') return false;
  return trimmedText(value) === '';
}

function nullish(value: unknown): boolean {
  return value === null || value === undefined;
}

// A copy that takes more keys cheaply: V8 gives a spread copy a shape that each key added later
// makes slow to extend (over a microsecond a key). A "__proto__" key of a parsed reply stays a key,
// as in a spread copy, and is never set as the copy's prototype.
function extendableCopy(source: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.hasOwn(source, '__proto__') ? { ...source } : Object.assign({}, source);
}

// A plain function, not a closure made per change: a page normalises hundreds of changes, each
// asking some twenty aliases.
function aliasUid(payload: Record<string, unknown>, from: string, to: string): void {
  const value = payload[from];
  if (!isAbsent(value) && isAbsent(payload[to])) payload[to] = trimmedText(value);
}

// The wire's uid keys and the local keys the apply code reads them under, made once rather than per change.
const debtUidKeys = [
  ['payable_uid', 'payable_external_id'],
  ['receivable_uid', 'receivable_external_id'],
  ['treasury_uid', 'treasury_external_id'],
] as const;
const uidAliases = [
  ['session_uid', 'session_external_id'],
  ['sessionUid', 'session_external_id'],
  ['sessionUid', 'session_uid'],
  ['opened_by_user_uid', 'opened_by_user_external_id'],
  ['closed_by_user_uid', 'closed_by_user_external_id'],
  ['supplier_uid', 'supplier_external_id'],
  ['invoice_uid', 'invoice_external_id'],
  ['product_uid', 'product_external_id'],
  ['category_uid', 'category_external_id'],
  ['raw_material_product_uid', 'raw_material_external_id'],
  ['parent_line_uid', 'parent_line_external_id'],
  ['insurance_company_uid', 'insurance_company_external_id'],
  ['insurance_member_uid', 'insurance_member_external_id'],
  ['waiter_uid', 'waiter_external_id'],
  ['created_by_user_uid', 'created_by_user_external_id'],
  ['company_uid', 'company_external_id'],
  ['employee_uid', 'employee_external_id'],
  ['work_session_uid', 'session_external_id'],
] as const;
const aliasedKeys: ReadonlySet<string> = new Set(uidAliases.map(([from]) => from));

function carriesAliasedKey(payload: Record<string, unknown>): boolean {
  for (const key in payload) if (aliasedKeys.has(key)) return true;
  return false;
}

/** The change in the local, table-named form the apply code reads; the argument is not changed. */
export function normalizeV4PullChangeForLegacy(raw: PulledChange): Record<string, unknown> {
  const change = extendableCopy(raw);
  const entity = trimmedText(raw.entity);
  if (entity !== '') change.entity = legacyEntityFromV4(entity);
  const payload = isMap(raw.payload) ? extendableCopy(raw.payload) : {};
  if (entity === 'treasury_entry') {
    const ws = nullish(payload.work_session_uid) ? payload.work_session_external_id : payload.work_session_uid;
    if (!isAbsent(ws)) {
      change.entity = 'session_treasury_entries';
      payload.session_external_id = trimmedText(ws);
      payload.session_uid = trimmedText(ws);
    } else change.entity = 'treasury';
  }
  const uid = trimmedText(raw.uid);
  if (uid !== '') {
    payload.external_id = uid;
    change.external_id = uid;
  }
  if (nullish(payload.id) && !nullish(payload.local_id)) payload.id = payload.local_id;
  for (const [from, to] of debtUidKeys) {
    if (!isAbsent(payload[from])) payload[to] = trimmedText(payload[from]);
  }
  aliasUid(payload, 'employee_uid', 'employee_external_id');
  if (!nullish(payload.employee_local_id) && nullish(payload.employeeId) && nullish(payload.employee_id)) payload.employee_id = payload.employee_local_id;
  // Most payloads carry none of the aliased keys, or one or two: the table is walked only for those,
  // in its order, with no set made per change. A key an alias adds was walked before it is added.
  if (carriesAliasedKey(payload)) for (const [from, to] of uidAliases) if (Object.hasOwn(payload, from)) aliasUid(payload, from, to);
  if (entity === 'daily_expense' || entity === 'payment_bucket_reconciliation') aliasUid(payload, 'work_session_uid', 'session_uid');
  aliasUid(payload, 'session_treasury_uid', 'session_treasury_external_id');
  if (entity === 'debt_payment_session_link') {
    const p = payload.payment_local_id ?? payload.payment_id;
    if (!nullish(p)) {
      payload.payment_id = p;
      payload.paymentId = p;
    }
  }
  change.payload = payload;
  return change;
}

/** The apply code and the guards around it, by the domains that own them. */
export interface PullApplyServices {
  ensureLocalDatabaseSchemaPatches(): Promise<void>;
  beginPullBatch(): Promise<void>;
  endPullBatch(): void;
  /**
   * The session, stale, tombstone and catalog guards, in their order: true skips (and acknowledges)
   * the change. A plain answer where nothing had to be waited for.
   */
  shouldSkip(norm: PulledChange, raw: PulledChange, serverSeq: number | null, uid: string): boolean | Promise<boolean>;
  applyNormalizedPullChange(norm: PulledChange, raw: PulledChange): Promise<ApplyPullOutcome>;
  /** The raw-material links, row meta and pull flags of an applied change. */
  afterApplied(norm: PulledChange, raw: PulledChange, serverSeq: number | null, uid: string): Promise<void>;
  acknowledgeMovementFromPull(raw: PulledChange): Promise<void>;
  flushPendingCatalogProducts(): Promise<void>;
  logError(error: unknown, code: string): Promise<void>;
}

export function _changeIdFrom(raw: PulledChange): number | null {
  const id = raw.change_id;
  if (typeof id !== 'number' || !Number.isFinite(id)) return null;
  const whole = Math.trunc(id);
  return whole >= 1 ? whole : null;
}

interface Entry {
  readonly norm: PulledChange;
  readonly raw: PulledChange;
}

const maxRetryPasses = 4;

/** What a page came to: the ids the server may forget, and how many changes this counter refused. */
export interface RemoteChangesOutcome {
  readonly acknowledged: number[];
  /** Changes whose apply failed on their last try (a bad value, a broken row): not stored, not acknowledged. */
  readonly refused: number;
  /** Their change ids: the server sends each again with every page, so a run counts them once. */
  readonly refusedIds: readonly number[];
}

/** Applies one page of the change feed and answers the change ids the server may forget. */
export class ConflictResolver {
  private readonly _services: PullApplyServices;

  constructor(services: PullApplyServices) {
    this._services = services;
  }

  /** `normalized` holds the local form of changes the caller already worked out; the rest are worked out here. */
  async applyRemoteChanges(changes: readonly PulledChange[], normalized?: ReadonlyMap<PulledChange, PulledChange>): Promise<RemoteChangesOutcome> {
    await this._services.ensureLocalDatabaseSchemaPatches();
    await this._services.beginPullBatch();
    try {
      return await this._body(changes, normalized);
    } finally {
      this._services.endPullBatch();
    }
  }

  private async _body(changes: readonly PulledChange[], normalized?: ReadonlyMap<PulledChange, PulledChange>): Promise<RemoteChangesOutcome> {
    const services = this._services;
    const applied: number[] = [];
    // An entry stays here while its latest try threw; one that later lands or waits for a parent leaves.
    const failed = new Set<Entry | PulledChange>();
    const entries: Entry[] = [];
    const movements: PulledChange[] = [];
    for (const change of changes) {
      const known = normalized?.get(change);
      // A change the caller worked out takes no work here to yield from.
      if (known === undefined && SyncCooperativeYield.due()) await SyncCooperativeYield.turn();
      const raw = { ...change };
      if (trimmedText(raw.entity) === 'inventory_movement') movements.push(raw);
      else entries.push({ norm: known ?? normalizeV4PullChangeForLegacy(raw), raw });
    }
    sortByRankThenCursor(entries, (entry) => _syncPullApplyOrder(trimmedText(entry.norm.change_type), trimmedText(entry.norm.entity)), (entry) => entry.norm);
    let deferred: Entry[] = [];
    const applyOne = async (entry: Entry): Promise<void> => {
      failed.delete(entry);
      const serverSeq = _asInt(entry.raw.server_seq);
      const uid = trimmedText(entry.raw.uid);
      const asked = services.shouldSkip(entry.norm, entry.raw, serverSeq, uid);
      const skip = typeof asked === 'boolean' ? asked : await asked;
      if (!skip) {
        // An upsert without its data would be acknowledged as applied and forgotten by the server:
        // it is refused instead, counted and sent again, so the page says a change did not land.
        if (trimmedText(entry.raw.change_type) === 'upsert' && !isMap(entry.raw.payload)) throw new Error(`pulled upsert without a payload: ${trimmedText(entry.raw.entity)} ${trimmedText(entry.raw.uid)}`);
        const outcome = await services.applyNormalizedPullChange(entry.norm, entry.raw);
        if (outcome === ApplyPullOutcome.deferredCatalog) return;
        // A row that lacks a field its table needs is written by no later page either: acknowledged,
        // the server would forget it unsaid, so it is refused and counted like a failed change.
        if (outcome === ApplyPullOutcome.passedOver) throw new PulledRowIncompleteError(`${trimmedText(entry.norm.entity)} row`);
        if (outcome === ApplyPullOutcome.deferredDependency) {
          deferred.push(entry);
          return;
        }
        if (outcome === ApplyPullOutcome.applied) await services.afterApplied(entry.norm, entry.raw, serverSeq, uid);
      }
      const id = _changeIdFrom(entry.raw);
      if (id !== null) applied.push(id);
    };
    for (const entry of entries) {
      try {
        await applyOne(entry);
      } catch (error) {
        failed.add(entry);
        await services.logError(error, 'SYNC_V4_APPLY_CHANGE');
      }
      if (SyncCooperativeYield.due()) await SyncCooperativeYield.turn();
    }
    for (let pass = 0; pass < maxRetryPasses && deferred.length > 0; pass += 1) {
      const retry = deferred;
      deferred = [];
      for (const entry of retry) {
        try {
          await applyOne(entry);
        } catch (error) {
          deferred.push(entry);
          failed.add(entry);
          await services.logError(error, 'SYNC_V4_APPLY_CHANGE_DEFERRED');
        }
        if (SyncCooperativeYield.due()) await SyncCooperativeYield.turn();
      }
    }
    for (const movement of movements) {
      try {
        await services.acknowledgeMovementFromPull(movement);
        const id = _changeIdFrom(movement);
        if (id !== null) applied.push(id);
      } catch (error) {
        failed.add(movement);
        await services.logError(error, 'SYNC_V4_ACK_INVENTORY_MOVEMENT');
      }
    }
    try {
      await services.flushPendingCatalogProducts();
    } catch (error) {
      await services.logError(error, 'SYNC_V4_FLUSH_PENDING_CATALOG');
    }
    const refusedIds = [...failed].map((item) => _changeIdFrom('raw' in item ? (item as Entry).raw : item)).filter((id): id is number => id !== null);
    return { acknowledged: [...new Set(applied)], refused: failed.size, refusedIds };
  }
}

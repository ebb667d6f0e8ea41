import { employeeAdjustments, employeeAttendances } from '../../../database/tables/people_tables.ts';
import type { SqlExecutor, SqlRow } from '../../../platform/index.ts';
import { PeopleV2CalendarDate } from '../domains/people/people_v2_calendar_date.ts';
import { PeopleV2EmployeeTreasuryMirror } from '../domains/people/people_v2_employee_treasury_mirror.ts';
import { decodeRow, UnreadableRowError } from '../../../database/set_aside_rows.ts';
import { decimalNumber, flag, ms } from '../outbox/mirror_values.ts';
import { SyncEntityUid } from '../shared/sync_entity_uid.ts';
import type { SyncWireIds } from '../shared/sync_wire_ids.ts';
import { isJsonObject } from '../../network/http_reply_decode.ts';
import { localIdForWireUid } from './missing_uid_op_builder.ts';
import type { PushOperation } from './push_operations.ts';

// An operation is written when its row changes; the rows it names may take another uid later (a
// catalog row adopting the server's, a row stamped after its child was queued). Normalising re-reads
// those references from the local rows, so that a child never names a parent by a stale uid.

type Row = Record<string, unknown>;
type Mutable = { -readonly [K in keyof PushOperation]: PushOperation[K] };

const localIdTables: Readonly<Record<string, string>> = {
  employee_attendance: 'employee_attendances',
  product: 'products',
  purchase_invoice: 'purchase_invoices',
  sale_invoice: 'sale_invoices',
  purchase_invoice_line: 'purchase_invoice_lines',
};

/** A referenced row: its column, its table and the payload key of its uid. */
type Ref = readonly [column: string, table: string, key: string];

// The first reference of each is the parent; tables without references only re-read their own uid.
// Attendances and adjustments are re-read whole (`rereadPeopleRow`).
const rereadRuleList: Readonly<Record<string, { readonly table: string; readonly refs: readonly Ref[]; readonly extra?: readonly string[] }>> = {
  product: {
    table: 'products',
    refs: [
      ['category_id', 'product_categories', 'category_uid'],
      ['measurement_unit_id', 'product_measurement_units', 'measurement_unit_uid'],
    ],
  },
  purchase_invoice: {
    table: 'purchase_invoices',
    refs: [
      ['supplier_id', 'purchase_suppliers', 'supplier_uid'],
      ['payable_id', 'payables', 'payable_uid'],
    ],
  },
  sale_invoice: {
    table: 'sale_invoices',
    refs: [
      ['session_id', 'work_sessions', 'session_uid'],
      ['receivable_id', 'receivables', 'receivable_uid'],
    ],
    extra: ['credit_paid_amount', 'credit_paid_method', 'credit_debtor_name'],
  },
  purchase_invoice_line: {
    table: 'purchase_invoice_lines',
    refs: [
      ['invoice_id', 'purchase_invoices', 'invoice_uid'],
      ['product_id', 'products', 'product_uid'],
    ],
  },
  product_category: { table: 'product_categories', refs: [] },
  product_measurement_unit: { table: 'product_measurement_units', refs: [] },
};

interface RereadRule {
  readonly table: string;
  readonly refs: readonly Ref[];
  /** The columns the rule reads of its row. */
  readonly columns: string;
}

const rereadRules: Readonly<Record<string, RereadRule>> = Object.fromEntries(
  Object.entries(rereadRuleList).map(([entity, rule]) => [entity, { table: rule.table, refs: rule.refs, columns: [...rule.refs.map((ref) => ref[0]), ...(rule.extra ?? [])].join(', ') }]),
);

const positiveId = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null);

function integerOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

const inChunk = 400;

function chunks<T>(values: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < values.length; start += inChunk) out.push(values.slice(start, start + inChunk));
  return out;
}

/** The value under `key`, made and put there first when there is none. */
function entryOf<K, V>(map: Map<K, V>, key: K, make: () => NoInfer<V>): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

const listOf = <K, V>(map: Map<K, V[]>, key: K): V[] => entryOf(map, key, () => []);

/**
 * A shallow copy as a spread makes it. Keys added to a spread copy later each take the slow path
 * (a new shape every time), those added to a copy built key by key do not.
 */
function copyOf<T extends object>(source: T): T {
  // Assigning "__proto__" would set the prototype, and a spread takes symbol keys too.
  if (Object.hasOwn(source, '__proto__') || Object.getOwnPropertySymbols(source).length > 0) return { ...source };
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(source)) copy[key] = (source as Record<string, unknown>)[key];
  return copy as T;
}

const payloadOf = (operation: PushOperation): Row | null => {
  const source = operation.payload as unknown;
  return isJsonObject(source) ? source : null;
};

/** table → the uids the batch's operations name without a local id, for the tables that map them. */
function localIdLookups(operations: readonly PushOperation[]): Map<string, string[]> {
  const lookups = new Map<string, string[]>();
  for (const operation of operations) {
    const payload = payloadOf(operation);
    const table = localIdTables[operation.entity.trim()];
    const uid = operation.uid.trim();
    if (payload !== null && table !== undefined && !Number.isInteger(payload['local_id']) && uid !== '') listOf(lookups, table).push(uid);
  }
  return lookups;
}

/** uid → local id of the rows that store it; the lowest id when several do. */
async function storedLocalIds(executor: SqlExecutor, table: string, uids: readonly string[]): Promise<Map<string, number>> {
  const found = new Map<string, number>();
  for (const chunk of chunks([...new Set(uids)])) {
    const rows = await executor.query<{ id: number; sync_uid: string }>(`SELECT id, sync_uid FROM ${table} WHERE sync_uid IN (${chunk.map(() => '?').join(', ')}) ORDER BY id`, chunk);
    for (const row of rows) if (!found.has(row.sync_uid)) found.set(row.sync_uid, row.id);
  }
  return found;
}

/**
 * One pass over a batch. The rows it reads are read for the whole batch up front, a few statements
 * per table instead of several per operation; what is not known up front is read one by one.
 * Nothing a pass writes (a stamped uid equals the computed one) changes what it has read.
 */
class Normaliser {
  readonly #executor: SqlExecutor;
  readonly #ids: SyncWireIds;
  /** table → id → the row's uid. */
  readonly #uids = new Map<string, Map<number, string>>();
  /** table → uid → local id (null: no row carries it). */
  readonly #localIds = new Map<string, Map<string, number | null>>();
  /** table → id → the row the rule reads (null: no such row). */
  readonly #rows = new Map<string, Map<number, SqlRow | null>>();

  constructor(executor: SqlExecutor, ids: SyncWireIds) {
    this.#executor = executor;
    this.#ids = ids;
  }

  #uidsOf(table: string): Map<number, string> {
    return entryOf(this.#uids, table, () => new Map());
  }

  async resolve(id: number, table: string): Promise<string> {
    const uids = this.#uidsOf(table);
    const known = uids.get(id);
    if (known !== undefined) return known;
    const uid = await SyncEntityUid.resolveFromDb(id, table, this.#ids, table, this.#executor);
    uids.set(id, uid);
    return uid;
  }

  async #readUids(table: string, ids: readonly number[]): Promise<void> {
    const uids = this.#uidsOf(table);
    const wanted = [...new Set(ids)].filter((id) => !uids.has(id));
    for (const chunk of chunks(wanted)) {
      const rows = await this.#executor.query<{ id: number; sync_uid: string | null }>(`SELECT id, sync_uid FROM ${table} WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk);
      const stored = new Map(rows.map((row) => [row.id, row.sync_uid]));
      for (const id of chunk) uids.set(id, SyncEntityUid.fromLocalRow(this.#ids, table, id, stored.get(id) ?? null));
    }
  }

  /** The local ids of uids: those read by stored uid, else by the computed uid of an unstamped row, which is then stamped. */
  async #takeLocalIds(table: string, uids: readonly string[], stored: ReadonlyMap<string, number>): Promise<void> {
    const found = entryOf(this.#localIds, table, () => new Map());
    const wanted = [...new Set(uids)].filter((uid) => !found.has(uid));
    for (const uid of wanted) {
      const id = stored.get(uid);
      if (id !== undefined) found.set(uid, id);
    }
    const missing = wanted.filter((uid) => !found.has(uid));
    if (missing.length === 0) return;
    const unstamped = await this.#executor.query<{ id: number }>(`SELECT id FROM ${table} WHERE sync_uid IS NULL OR TRIM(sync_uid) = '' ORDER BY id`);
    const byComputed = new Map<string, number>();
    for (const { id } of unstamped) {
      const computed = this.#ids.externalId(table, id);
      if (!byComputed.has(computed)) byComputed.set(computed, id);
    }
    for (const uid of missing) {
      const id = byComputed.get(uid) ?? null;
      found.set(uid, id);
      if (id !== null) await this.#executor.execute(`UPDATE ${table} SET sync_uid = ? WHERE id = ?`, [uid, id]);
    }
  }

  async #rowFor(table: string, columns: string, id: number): Promise<SqlRow | undefined> {
    const known = this.#rows.get(table)?.get(id);
    if (known !== undefined) return known ?? undefined;
    return (await this.#executor.query<SqlRow>(`SELECT ${columns} FROM ${table} WHERE id = ? LIMIT 1`, [id]))[0];
  }

  /**
   * Reads, for the whole batch, the local ids by uid (`stored`: those found by stored uid for each
   * table of `lookups`), the rows the rules re-read and the uids they name.
   */
  async prefetch(operations: readonly PushOperation[], lookups: ReadonlyMap<string, readonly string[]>, stored: ReadonlyMap<string, ReadonlyMap<string, number>>): Promise<void> {
    for (const [table, uids] of lookups) await this.#takeLocalIds(table, uids, stored.get(table) ?? new Map());
    const reread = new Map<string, number[]>();
    for (const operation of operations) {
      const payload = payloadOf(operation);
      const entity = operation.entity.trim();
      const rule = rereadRules[entity];
      if (payload === null || rule === undefined) continue;
      const table = localIdTables[entity];
      const uid = operation.uid.trim();
      const localId = Number.isInteger(payload['local_id']) ? payload['local_id'] : table !== undefined && uid !== '' ? this.#localIds.get(table)?.get(uid) : undefined;
      if (typeof localId === 'number' && Number.isInteger(localId)) listOf(reread, entity).push(localId);
    }
    const referenced = new Map<string, number[]>();
    for (const [entity, localIds] of reread) {
      const rule = rereadRules[entity]!;
      if (rule.refs.length === 0) {
        await this.#readUids(rule.table, localIds);
        continue;
      }
      const rows = entryOf(this.#rows, rule.table, () => new Map());
      // The row's own uid comes with the columns the rule reads.
      const uids = this.#uidsOf(rule.table);
      for (const chunk of chunks([...new Set(localIds)].filter((id) => !rows.has(id) || !uids.has(id)))) {
        const found = await this.#executor.query<SqlRow>(`SELECT id, sync_uid, ${rule.columns} FROM ${rule.table} WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk);
        const byId = new Map(found.map((row) => [row['id'] as number, row]));
        for (const id of chunk) {
          const row = byId.get(id) ?? null;
          if (!rows.has(id)) rows.set(id, row);
          if (!uids.has(id)) uids.set(id, SyncEntityUid.fromLocalRow(this.#ids, rule.table, id, (row?.['sync_uid'] as string | null | undefined) ?? null));
        }
      }
      for (const id of localIds) {
        const row = rows.get(id);
        if (row === null || row === undefined) continue;
        for (const [column, table] of rule.refs) {
          const ref = positiveId(row[column]);
          if (ref !== null) listOf(referenced, table).push(ref);
        }
      }
    }
    for (const [table, refIds] of referenced) await this.#readUids(table, refIds);
  }

  /** Re-reads from the rows read up front when they hold all it needs, else reads them now. */
  rereadRow(op: Mutable, payload: Row, entity: string, localId: number): void | Promise<void> {
    const rule = rereadRules[entity];
    if (rule === undefined) return;
    const row = rule.refs.length === 0 ? null : this.#rows.get(rule.table)?.get(localId);
    if (row === null && rule.refs.length > 0) return;
    if (row !== undefined && this.#knowsUids(rule, localId, row)) return this.#reread(op, payload, entity, rule, localId, row);
    return this.#readAndReread(op, payload, entity, rule, localId);
  }

  #knowsUids(rule: RereadRule, localId: number, row: SqlRow | null): boolean {
    if (this.#uids.get(rule.table)?.has(localId) !== true) return false;
    if (row === null) return true;
    for (const [column, table] of rule.refs) {
      const id = positiveId(row[column]);
      if (id !== null && this.#uids.get(table)?.has(id) !== true) return false;
    }
    return true;
  }

  async #readAndReread(op: Mutable, payload: Row, entity: string, rule: RereadRule, localId: number): Promise<void> {
    let row: SqlRow | null = null;
    if (rule.refs.length > 0) {
      const found = await this.#rowFor(rule.table, rule.columns, localId);
      if (found === undefined) return;
      row = found;
    }
    await this.resolve(localId, rule.table);
    if (row !== null) {
      for (const [column, table] of rule.refs) {
        const id = positiveId(row[column]);
        if (id !== null) await this.resolve(id, table);
      }
    }
    this.#reread(op, payload, entity, rule, localId, row);
  }

  /** The uids it names are all known by now. `row`: null for a rule that reads only the uid. */
  #reread(op: Mutable, payload: Row, entity: string, rule: RereadRule, localId: number, row: SqlRow | null): void {
    op.uid = this.#uids.get(rule.table)!.get(localId)!;
    if (row === null) return;
    for (const [column, table, key] of rule.refs) {
      const id = positiveId(row[column]);
      if (id === null) continue;
      const uid = this.#uids.get(table)!.get(id)!;
      if (key === 'receivable_uid') payload['receivable_id'] = id;
      payload[key] = uid;
      if (column === rule.refs[0]?.[0]) op.parent_uid = uid;
    }
    if (entity === 'sale_invoice') {
      payload['credit_paid_amount'] = row['credit_paid_amount'];
      for (const key of ['credit_paid_method', 'credit_debtor_name']) {
        const value = row[key];
        if (typeof value === 'string' && value.trim() !== '') payload[key] = value;
      }
    }
  }

  /**
   * An attendance or adjustment goes with its row's current content under the op id of that
   * revision: the row may have been edited since the operation was queued. A row that no longer
   * reads (nor the treasury row it names) leaves the operation as it was queued: one bad row must
   * not hold back every push behind it.
   */
  async rereadPeopleRow(op: Mutable, payload: Row, entity: string, localId: number): Promise<void> {
    const attendance = entity === 'employee_attendance';
    const tableName = attendance ? employeeAttendances.actualTableName : employeeAdjustments.actualTableName;
    const [raw] = await this.#executor.query<SqlRow>(`SELECT * FROM ${tableName} WHERE id = ? LIMIT 1`, [localId]);
    if (raw === undefined) return;
    let read: { readonly op: Partial<Mutable>; readonly payload: Row };
    try {
      read = await this.#peopleRowNow(tableName, raw, localId);
    } catch (error) {
      if (error instanceof UnreadableRowError) return;
      throw error;
    }
    Object.assign(op, read.op);
    Object.assign(payload, read.payload);
  }

  async #peopleRowNow(tableName: string, raw: SqlRow, localId: number): Promise<{ readonly op: Partial<Mutable>; readonly payload: Row }> {
    const row = decodeRow(tableName, raw, (each) => (tableName === employeeAttendances.actualTableName ? employeeAttendances.map(each) : employeeAdjustments.map(each)));
    const updatedAtMs = ms(row.updatedAt);
    const employeeUid = await this.resolve(row.employeeId, 'employees');
    const op: Partial<Mutable> = { op_id: this.#ids.operationIdForRevision(tableName, localId, updatedAtMs), uid: await this.resolve(localId, tableName), parent_uid: employeeUid };
    const payload: Row = { updated_at_ms: updatedAtMs };
    if ('date' in row) {
      payload['date_ms'] = PeopleV2CalendarDate.dateMsFromStoredDate(row.date);
      payload['is_present'] = flag(row.isPresent);
      payload['daily_amount'] = decimalNumber(row.dailyAmount);
      payload['is_paid'] = flag(row.isPaid);
      payload['employee_uid'] = employeeUid;
      return { op, payload };
    }
    payload['employee_uid'] = employeeUid;
    const treasuryUid = await PeopleV2EmployeeTreasuryMirror.syncTreasuryUidForOutbox(this.#executor, row.treasuryId);
    if (treasuryUid !== null) payload['treasury_uid'] = treasuryUid;
    Object.assign(payload, await PeopleV2EmployeeTreasuryMirror.outboxPaymentExtras(this.#executor, row.treasuryId));
    return { op, payload };
  }

  async movementProduct(op: Mutable, payload: Row): Promise<void> {
    let productId: number | null = null;
    const given = Object.hasOwn(payload, 'product_local_id') ? payload['product_local_id'] : payload['productLocalId'];
    const parsed = integerOf(given);
    if (parsed !== null && parsed >= 1) productId = parsed;
    const byUid = [payload['product_uid'], payload['productUid'], op.parent_uid];
    for (const candidate of byUid) {
      if (productId !== null) break;
      const uid = typeof candidate === 'string' ? candidate.trim() : '';
      if (uid !== '') productId = await localIdForWireUid(this.#executor, 'products', uid, this.#ids);
    }
    if (productId === null || productId < 1) return;
    payload['product_local_id'] = productId;
    payload['product_uid'] = await this.resolve(productId, 'products');
    op.parent_uid = payload['product_uid'] as string;
  }

  /** Synchronous when everything it needs was read up front. */
  one(operation: PushOperation): PushOperation | Promise<PushOperation> {
    const entity = operation.entity.trim();
    const source = payloadOf(operation);
    if (source === null) return operation;
    const uid = operation.uid.trim();
    const table = localIdTables[entity];
    if (table !== undefined && !Number.isInteger(source['local_id']) && uid !== '') {
      const known = this.#localIds.get(table)?.get(uid);
      if (known === undefined) return this.#oneAfterLookup(operation, source, entity, table, uid);
      return this.#rest(operation, source, entity, known);
    }
    return this.#rest(operation, source, entity, null);
  }

  async #oneAfterLookup(operation: PushOperation, source: Row, entity: string, table: string, uid: string): Promise<PushOperation> {
    return this.#rest(operation, source, entity, await localIdForWireUid(this.#executor, table, uid, this.#ids));
  }

  /** `found`: the local id found by the operation's uid, if one was looked up and found. */
  #rest(operation: PushOperation, source: Row, entity: string, found: number | null): PushOperation | Promise<PushOperation> {
    const localId = found ?? source['local_id'];
    const people = entity === 'employee_attendance' || entity === 'employee_adjustment';
    const rereads = entity === 'inventory_movement' || (typeof localId === 'number' && Number.isInteger(localId) && (people || rereadRules[entity] !== undefined));
    // Nothing would change in a copy: the operation goes as it came.
    if (!rereads && found === null) return operation;
    const payload = copyOf(source);
    const op: Mutable = copyOf(operation);
    if (found !== null) payload['local_id'] = found;
    let reading: void | Promise<void> = undefined;
    if (entity === 'inventory_movement') reading = this.movementProduct(op, payload);
    else if (typeof localId === 'number' && Number.isInteger(localId)) {
      if (people) reading = this.rereadPeopleRow(op, payload, entity, localId);
      else reading = this.rereadRow(op, payload, entity, localId);
    }
    op.payload = payload;
    return reading === undefined ? op : reading.then(() => op);
  }
}

/**
 * The operations in the same order, each with the uids of the rows it names re-read from the local
 * tables: its own uid, its parent's and the references of its payload. The input is not changed.
 */
export async function normalizeOpsFromLocalDb(executor: SqlExecutor, ids: SyncWireIds | Promise<SyncWireIds>, operations: readonly PushOperation[]): Promise<PushOperation[]> {
  const lookups = localIdLookups(operations);
  // The register id and the local ids by stored uid are read together, every table at once: in the
  // page each read is a round trip to the host.
  const [wireIds, stored] = await Promise.all([ids, Promise.all([...lookups].map(async ([table, uids]) => [table, await storedLocalIds(executor, table, uids)] as const))]);
  const normaliser = new Normaliser(executor, wireIds);
  await normaliser.prefetch(operations, lookups, new Map(stored));
  const result: PushOperation[] = [];
  for (const operation of operations) {
    const normalised = normaliser.one(operation);
    result.push(normalised instanceof Promise ? await normalised : normalised);
  }
  return result;
}

import type { SqlExecutor, SqlRow } from '../../../platform/index.ts';
import { SyncEntityUid } from '../shared/sync_entity_uid.ts';
import type { SyncWireIds } from '../shared/sync_wire_ids.ts';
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

const positiveId = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null);

function integerOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

async function rowOf(executor: SqlExecutor, table: string, columns: string, id: number): Promise<SqlRow | undefined> {
  return (await executor.query<SqlRow>(`SELECT ${columns} FROM ${table} WHERE id = ? LIMIT 1`, [id]))[0];
}

class Normaliser {
  readonly #executor: SqlExecutor;
  readonly #ids: SyncWireIds;

  constructor(executor: SqlExecutor, ids: SyncWireIds) {
    this.#executor = executor;
    this.#ids = ids;
  }

  resolve(id: number, table: string): Promise<string> {
    return SyncEntityUid.resolveFromDb(id, table, this.#ids, table, this.#executor);
  }

  async rereadRow(op: Mutable, payload: Row, entity: string, localId: number): Promise<void> {
    const executor = this.#executor;
    switch (entity) {
      case 'employee_attendance':
      case 'employee_adjustment': {
        const table = entity === 'employee_attendance' ? 'employee_attendances' : 'employee_adjustments';
        const row = await rowOf(executor, table, 'employee_id', localId);
        if (row === undefined) return;
        op.uid = await this.resolve(localId, table);
        const employee = positiveId(row['employee_id']);
        if (employee === null) return;
        payload['employee_uid'] = await this.resolve(employee, 'employees');
        op.parent_uid = payload['employee_uid'] as string;
        return;
      }
      case 'product': {
        const row = await rowOf(executor, 'products', 'category_id, measurement_unit_id', localId);
        if (row === undefined) return;
        op.uid = await this.resolve(localId, 'products');
        const category = positiveId(row['category_id']);
        if (category !== null) {
          payload['category_uid'] = await this.resolve(category, 'product_categories');
          op.parent_uid = payload['category_uid'] as string;
        }
        const unit = positiveId(row['measurement_unit_id']);
        if (unit !== null) payload['measurement_unit_uid'] = await this.resolve(unit, 'product_measurement_units');
        return;
      }
      case 'purchase_invoice': {
        const row = await rowOf(executor, 'purchase_invoices', 'supplier_id, payable_id', localId);
        if (row === undefined) return;
        op.uid = await this.resolve(localId, 'purchase_invoices');
        const supplier = positiveId(row['supplier_id']);
        if (supplier !== null) {
          payload['supplier_uid'] = await this.resolve(supplier, 'purchase_suppliers');
          op.parent_uid = payload['supplier_uid'] as string;
        }
        const payable = positiveId(row['payable_id']);
        if (payable !== null) payload['payable_uid'] = await this.resolve(payable, 'payables');
        return;
      }
      case 'sale_invoice': {
        const row = await rowOf(executor, 'sale_invoices', 'session_id, receivable_id, credit_paid_amount, credit_paid_method, credit_debtor_name', localId);
        if (row === undefined) return;
        op.uid = await this.resolve(localId, 'sale_invoices');
        const session = positiveId(row['session_id']);
        if (session !== null) {
          payload['session_uid'] = await this.resolve(session, 'work_sessions');
          op.parent_uid = payload['session_uid'] as string;
        }
        const receivable = positiveId(row['receivable_id']);
        if (receivable !== null) {
          payload['receivable_id'] = receivable;
          payload['receivable_uid'] = await this.resolve(receivable, 'receivables');
        }
        payload['credit_paid_amount'] = row['credit_paid_amount'];
        for (const key of ['credit_paid_method', 'credit_debtor_name']) {
          const value = row[key];
          if (typeof value === 'string' && value.trim() !== '') payload[key] = value;
        }
        return;
      }
      case 'purchase_invoice_line': {
        const row = await rowOf(executor, 'purchase_invoice_lines', 'invoice_id, product_id', localId);
        if (row === undefined) return;
        op.uid = await this.resolve(localId, 'purchase_invoice_lines');
        const invoice = positiveId(row['invoice_id']);
        if (invoice !== null) {
          payload['invoice_uid'] = await this.resolve(invoice, 'purchase_invoices');
          op.parent_uid = payload['invoice_uid'] as string;
        }
        const product = positiveId(row['product_id']);
        if (product !== null) payload['product_uid'] = await this.resolve(product, 'products');
        return;
      }
      case 'product_category':
        op.uid = await this.resolve(localId, 'product_categories');
        return;
      case 'product_measurement_unit':
        op.uid = await this.resolve(localId, 'product_measurement_units');
        return;
      default:
    }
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

  async one(operation: PushOperation): Promise<PushOperation> {
    const entity = operation.entity.trim();
    const source = operation.payload as unknown;
    if (typeof source !== 'object' || source === null || Array.isArray(source)) return operation;
    const payload: Row = { ...(source as Row) };
    const op: Mutable = { ...operation };
    const uid = operation.uid.trim();
    const table = localIdTables[entity];
    if (table !== undefined && !Number.isInteger(payload['local_id']) && uid !== '') {
      const found = await localIdForWireUid(this.#executor, table, uid, this.#ids);
      if (found !== null) payload['local_id'] = found;
    }
    const localId = payload['local_id'];
    if (entity === 'inventory_movement') await this.movementProduct(op, payload);
    else if (typeof localId === 'number' && Number.isInteger(localId)) await this.rereadRow(op, payload, entity, localId);
    op.payload = payload;
    return op;
  }
}

/**
 * The operations in the same order, each with the uids of the rows it names re-read from the local
 * tables: its own uid, its parent's and the references of its payload. The input is not changed.
 */
export async function normalizeOpsFromLocalDb(executor: SqlExecutor, ids: SyncWireIds, operations: readonly PushOperation[]): Promise<PushOperation[]> {
  const normaliser = new Normaliser(executor, ids);
  const result: PushOperation[] = [];
  for (const operation of operations) result.push(await normaliser.one(operation));
  return result;
}

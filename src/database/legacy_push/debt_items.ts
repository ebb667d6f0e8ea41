import type { JsonObject, JsonValue } from '../schema/index.ts';
import type { Payable, PayablePayment, Receivable, ReceivablePayment } from '../tables/debt_tables.ts';
import { mapConcurrently, type PayloadContext } from './payload_context.ts';
import { wireIsoUtc } from './wire_values.ts';

function debtFields(row: Payable | Receivable): Record<string, JsonValue> {
  return {
    id: row.id,
    amount: row.amount,
    paidAmount: row.paidAmount,
    comment: row.comment,
    paymentStatus: row.paymentStatus,
    dueDate: wireIsoUtc(row.dueDate),
    paidDate: wireIsoUtc(row.paidDate),
    paymentMethod: row.paymentMethod,
    paymentRef: row.paymentRef,
    createdAt: wireIsoUtc(row.createdAt),
    updatedAt: wireIsoUtc(row.updatedAt),
    userId: row.userId,
  };
}

export function payableItems(context: PayloadContext, rows: readonly Payable[]): Promise<JsonObject[]> {
  return mapConcurrently(rows, (row) => context.upsert('payables', row.id, { ...debtFields(row), creditorName: row.creditorName }));
}

export function receivableItems(context: PayloadContext, rows: readonly Receivable[]): Promise<JsonObject[]> {
  return mapConcurrently(rows, (row) => context.upsert('receivables', row.id, { ...debtFields(row), tenantId: row.tenantId }));
}

function paymentFields(row: PayablePayment | ReceivablePayment): Record<string, JsonValue> {
  return {
    amount: row.amount,
    paymentMethod: row.paymentMethod,
    paymentRef: row.paymentRef,
    comment: row.comment,
    paymentDate: wireIsoUtc(row.paymentDate),
    userId: row.userId,
    treasuryId: row.treasuryId,
  };
}

export function payablePaymentItems(context: PayloadContext, rows: readonly PayablePayment[]): JsonObject[] {
  return rows.map((row) => context.appendOnly('payable_payments', row.id, { id: row.id, payableId: row.payableId, ...paymentFields(row) }));
}

export function receivablePaymentItems(context: PayloadContext, rows: readonly ReceivablePayment[]): JsonObject[] {
  return rows.map((row) =>
    context.appendOnly('receivable_payments', row.id, { id: row.id, receivableId: row.receivableId, ...paymentFields(row) }),
  );
}

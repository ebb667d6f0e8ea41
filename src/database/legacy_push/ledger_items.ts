import type { JsonObject, JsonValue } from '../schema/index.ts';
import type { DailyExpense, PaymentBucketReconciliation, TreasuryData } from '../tables/treasury_tables.ts';
import type { PayloadContext } from './payload_context.ts';
import { mapConcurrently } from './payload_context.ts';
import type { SessionWireUids } from './session_wire_uids.ts';
import { decimalText, wireIsoUtc } from './wire_values.ts';

export function dailyExpenseItems(context: PayloadContext, rows: readonly DailyExpense[], sessions: SessionWireUids): JsonObject[] {
  return rows.map((row) => {
    const sessionUid = sessions.session(row.sessionId);
    return context.appendOnly('daily_expenses', row.id, {
      id: row.id,
      sessionId: row.sessionId,
      session_external_id: sessionUid,
      sessionExternalId: sessionUid,
      amount: decimalText(row.amount),
      paymentMethod: row.paymentMethod,
      category: row.category,
      comment: row.comment,
      paymentRef: row.paymentRef,
      createdByUserId: row.createdByUserId,
      createdAt: wireIsoUtc(row.createdAt),
      updatedAt: wireIsoUtc(row.updatedAt),
    });
  });
}

export function treasuryItems(context: PayloadContext, rows: readonly TreasuryData[], sessions: SessionWireUids): JsonObject[] {
  return rows.map((row) => {
    const item: Record<string, JsonValue> = {
      id: row.id,
      amount: decimalText(row.amount),
      type: row.type,
      comment: row.comment,
      paymentMethod: row.paymentMethod,
      paymentRef: row.paymentRef,
      createdAt: wireIsoUtc(row.createdAt),
      updatedAt: wireIsoUtc(row.updatedAt),
      userId: row.userId,
      workSessionId: row.workSessionId,
    };
    if (row.workSessionId !== null) {
      const sessionUid = sessions.session(row.workSessionId);
      item['work_session_external_id'] = sessionUid;
      item['session_external_id'] = sessionUid;
    }
    item['sessionAggregateKind'] = row.sessionAggregateKind;
    item['category'] = row.category;
    return context.appendOnly('treasury', row.id, item);
  });
}

export function reconciliationItems(
  context: PayloadContext,
  rows: readonly PaymentBucketReconciliation[],
  sessions: SessionWireUids,
): Promise<JsonObject[]> {
  return mapConcurrently(rows, (row) =>
    context.upsert('payment_bucket_reconciliations', row.id, {
      id: row.id,
      sessionId: row.sessionId,
      session_external_id: sessions.session(row.sessionId),
      amount: decimalText(row.amount),
      fromMethod: row.fromMethod,
      toMethod: row.toMethod,
      digitalBankLabel: row.digitalBankLabel,
      digitalBankLabelTo: row.digitalBankLabelTo,
      note: row.note,
      createdByUserId: row.createdByUserId,
      createdAt: wireIsoUtc(row.createdAt),
    }),
  );
}

import type { JsonObject } from '../schema/index.ts';
import type {
  InsuranceCompany,
  InsuranceCompanySettlement,
  InsuranceCompanySettlementPayment,
  InsuranceMember,
} from '../tables/insurance_tables.ts';
import { mapConcurrently, type PayloadContext } from './payload_context.ts';
import { decimalText, wireIsoUtc } from './wire_values.ts';

export function insuranceCompanyItems(context: PayloadContext, rows: readonly InsuranceCompany[]): Promise<JsonObject[]> {
  return mapConcurrently(rows, (row) =>
    context.upsert('insurance_companies', row.id, {
      id: row.id,
      name: row.name,
      coverage_percent: decimalText(row.coveragePercent),
      is_active: row.isActive,
      created_at: wireIsoUtc(row.createdAt),
      updated_at: wireIsoUtc(row.updatedAt),
    }),
  );
}

export function insuranceMemberItems(context: PayloadContext, rows: readonly InsuranceMember[]): Promise<JsonObject[]> {
  return mapConcurrently(rows, (row) =>
    context.upsert('insurance_members', row.id, {
      id: row.id,
      company_id: row.companyId,
      company_external_id: context.ids.externalId('insurance_companies', row.companyId),
      customer_name: row.customerName,
      insurance_number: row.insuranceNumber,
      phone: row.phone,
      created_at: wireIsoUtc(row.createdAt),
      updated_at: wireIsoUtc(row.updatedAt),
    }),
  );
}

export function settlementItems(context: PayloadContext, rows: readonly InsuranceCompanySettlement[]): JsonObject[] {
  return rows.map((row) =>
    context.appendOnly('insurance_company_settlements', row.id, {
      id: row.id,
      company_id: row.companyId,
      company_external_id: context.ids.externalId('insurance_companies', row.companyId),
      year: row.year,
      month: row.month,
      amount_paid: decimalText(row.amountPaid),
      note: row.note,
      created_at: wireIsoUtc(row.createdAt),
    }),
  );
}

export function settlementPaymentItems(context: PayloadContext, rows: readonly InsuranceCompanySettlementPayment[]): JsonObject[] {
  return rows.map((row) => {
    const paymentDate = wireIsoUtc(row.paymentDate);
    return context.appendOnly('insurance_company_settlement_payments', row.id, {
      id: row.id,
      company_id: row.companyId,
      company_external_id: context.ids.externalId('insurance_companies', row.companyId),
      year: row.year,
      month: row.month,
      amount: decimalText(row.amount),
      paymentMethod: row.paymentMethod,
      payment_method: row.paymentMethod,
      paymentRef: row.paymentRef,
      payment_ref: row.paymentRef,
      comment: row.comment,
      paymentDate,
      payment_date: paymentDate,
      userId: row.userId,
      treasuryId: row.treasuryId,
    });
  });
}

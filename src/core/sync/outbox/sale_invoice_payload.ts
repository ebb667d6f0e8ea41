import type { SyncWireIds } from '../../../database/sync_wire_ids.ts';
import type { Payable, Receivable } from '../../../database/tables/debt_tables.ts';
import type { SaleInvoice } from '../../../database/tables/sale_invoice_tables.ts';
import { sessionsAttributionPayload } from '../domains/sessions/sessions_v2_attribution_payload.ts';
import { decimalNumber, decimalText, enumName, flag, ms, optionalText, trimmedOrNull, type MirrorPayload } from './mirror_values.ts';

// The one builder of a sale invoice's and a debt master's upsert payloads: the sale written at the
// counter and the same rows mirrored later must send the same content, or the later one would go
// out as an edit under a new op id and the server would keep whichever came last.

/** The uids and names an invoice payload names, resolved by the caller. */
export interface SaleInvoicePayloadRefs {
  readonly sessionUid: string;
  readonly waiterUid: string | null;
  /** The insurer's and the insured customer's uids as stored: a company pulled from the server keeps the server's. */
  readonly insuranceCompanyUid: string | null;
  readonly insuranceMemberUid: string | null;
  /** Set only for an invoice with a receivable. */
  readonly receivableUid: string | null;
  /** The creating user's trimmed name, when the user has one. */
  readonly creatorName: string | null;
}

/** A sale invoice header's upsert payload, without its local id. */
export function saleInvoicePayload(ids: SyncWireIds, row: SaleInvoice, refs: SaleInvoicePayloadRefs): MirrorPayload {
  const { sessionUid, waiterUid, receivableUid, creatorName: creator, insuranceCompanyUid, insuranceMemberUid } = refs;
  const payload: MirrorPayload = {
    session_uid: sessionUid,
    invoice_number: row.invoiceNumber,
    subtotal: decimalText(row.subtotal),
    adjustment_kind: enumName(row.adjustmentKind),
    discount_percent: decimalText(row.discountPercent),
    discount_fixed: decimalText(row.discountFixed),
    vat_percent: decimalText(row.vatPercent),
    grand_total: decimalText(row.grandTotal),
    payment_method: enumName(row.paymentMethod),
    order_type: enumName(row.orderType),
  };
  optionalText(payload, 'note', row.note);
  payload['discount_is_percent'] = flag(row.discountIsPercent);
  payload['vat_is_percent'] = flag(row.vatIsPercent);
  payload['vat_fixed'] = decimalText(row.vatFixed);
  optionalText(payload, 'table_ref', row.tableRef);
  if (insuranceCompanyUid !== null) payload['insurance_company_uid'] = insuranceCompanyUid;
  if (insuranceMemberUid !== null) payload['insurance_member_uid'] = insuranceMemberUid;
  payload['insurance_coverage_percent'] = decimalText(row.insuranceCoveragePercent);
  payload['insurance_covered_amount'] = decimalText(row.insuranceCoveredAmount);
  payload['insurance_customer_pay_amount'] = decimalText(row.insuranceCustomerPayAmount);
  optionalText(payload, 'insurance_customer_name', row.insuranceCustomerName);
  optionalText(payload, 'insurance_card_number', row.insuranceCardNumber);
  if (waiterUid !== null) payload['waiter_uid'] = waiterUid;
  payload['waiter_paid_note'] = flag(row.waiterPaidNote);
  optionalText(payload, 'payment_ref', row.paymentRef);
  payload['is_active'] = flag(row.isActive);
  if (row.createdByUserId !== null) {
    payload['created_by_user_id'] = row.createdByUserId;
    payload['created_by_user_uid'] = ids.externalId('users', row.createdByUserId);
  }
  if (creator !== null) {
    payload['created_by_user_name'] = creator;
    payload['createdByUserName'] = creator;
  }
  Object.assign(payload, sessionsAttributionPayload({ createdByName: trimmedOrNull(row.createdByName) ?? creator, lastModifiedByName: row.lastModifiedByName }));
  if (row.lastReprintedAt !== null) payload['last_reprinted_at_ms'] = ms(row.lastReprintedAt);
  payload['inventory_deducted'] = flag(row.inventoryDeducted);
  payload['track_inventory'] = flag(row.trackInventoryAtSale);
  payload['track_components'] = flag(row.trackComponentsAtSale);
  payload['is_return'] = flag(row.isReturn);
  payload['credit_paid_amount'] = row.creditPaidAmount;
  optionalText(payload, 'credit_paid_method', row.creditPaidMethod);
  optionalText(payload, 'credit_debtor_name', row.creditDebtorName);
  payload['cash_paid_amount'] = row.cashPaidAmount;
  payload['digital_paid_amount'] = row.digitalPaidAmount;
  if (receivableUid !== null && row.receivableId !== null) {
    payload['receivable_id'] = row.receivableId;
    payload['receivable_uid'] = receivableUid;
  }
  payload['created_at_ms'] = ms(row.createdAt);
  payload['updated_at_ms'] = ms(row.updatedAt);
  return payload;
}

/** A payable's or receivable's upsert payload, as a purchase or a credit sale sends it before itself. */
export function debtMasterPayload(ids: SyncWireIds, row: Payable | Receivable, uid: string): MirrorPayload {
  const payload: MirrorPayload = { id: row.id, external_id: uid, amount: decimalNumber(row.amount), paid_amount: decimalNumber(row.paidAmount) };
  optionalText(payload, 'comment', row.comment);
  payload['payment_status'] = enumName(row.paymentStatus);
  payload['due_date_ms'] = row.dueDate === null ? null : ms(row.dueDate);
  payload['paid_date_ms'] = row.paidDate === null ? null : ms(row.paidDate);
  if (row.paymentMethod !== null) payload['payment_method'] = enumName(row.paymentMethod);
  optionalText(payload, 'payment_ref', row.paymentRef);
  if ('creditorName' in row) optionalText(payload, 'creditor_name', row.creditorName);
  if ('creditorName' in row && row.userId !== null) payload['user_uid'] = ids.externalId('users', row.userId);
  if ('tenantId' in row && row.tenantId !== null) payload['tenant_uid'] = ids.externalId('tenants', row.tenantId);
  payload['created_at_ms'] = ms(row.createdAt);
  payload['updated_at_ms'] = ms(row.updatedAt);
  trimmedEditor(payload, row.lastModifiedByName);
  return payload;
}

/** The editor's name goes trimmed, and not at all when blank. */
export function trimmedEditor(payload: MirrorPayload, name: string | null): void {
  const trimmed = name?.trim() ?? '';
  if (trimmed !== '') payload['last_modified_by_name'] = trimmed;
}

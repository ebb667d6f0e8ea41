import type { JsonObject, JsonValue } from '../schema/index.ts';
import { decodeEachRow } from '../set_aside_rows.ts';
import { saleInvoiceLines, type SaleInvoice, type SaleInvoiceLine } from '../tables/sale_invoice_tables.ts';
import type { PayloadContext } from './payload_context.ts';
import { distinctIds, rowsByIds } from './rows_by_ids.ts';
import type { SessionWireUids } from './session_wire_uids.ts';
import { decimalText, wireIsoUtc } from './wire_values.ts';

/** The label of a product without a (named) category; differs on purpose from the treasury's. */
export const uncategorisedProductLabel = 'بدون فئة';

interface LineNames {
  readonly productName: string;
  readonly categoryName: string;
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The names the server shows on an invoice's lines, read as they stand now. Only the names and the
 * category reference are read: a catalogue row unreadable in another column must not stop the push.
 */
async function lineNamesByProduct(context: PayloadContext, lines: readonly SaleInvoiceLine[]): Promise<Map<number, LineNames>> {
  const names = new Map<number, LineNames>();
  const productIds = distinctIds(lines.map((line) => line.productId));
  if (productIds.length === 0) return names;
  const categoryNames = new Map<number, string>();
  for (const row of await context.executor.query('SELECT id, name FROM product_categories')) categoryNames.set(Number(row['id']), trimmedText(row['name']));
  for (const row of await rowsByIds(context.executor, 'SELECT id, name, category_id FROM products WHERE id IN', productIds)) {
    const categoryId = row['category_id'];
    const categoryName = categoryId === null || categoryId === undefined ? '' : (categoryNames.get(Number(categoryId)) ?? '');
    names.set(Number(row['id']), { productName: trimmedText(row['name']), categoryName: categoryName === '' ? uncategorisedProductLabel : categoryName });
  }
  return names;
}

function lineItem(line: SaleInvoiceLine, names: LineNames | undefined): JsonObject {
  const productName = names?.productName ?? '';
  const categoryName = names?.categoryName ?? uncategorisedProductLabel;
  return {
    id: line.id,
    invoiceId: line.invoiceId,
    productId: line.productId,
    productName,
    product_name: productName,
    categoryName,
    category_name: categoryName,
    parentLineId: line.parentLineId,
    quantity: decimalText(line.quantity),
    unitPrice: decimalText(line.unitPrice),
    lineTotal: decimalText(line.lineTotal),
    isRemoved: line.isRemoved,
  };
}

/** Creator names of the invoices, by user id; one query. */
export async function loadCreatorNames(context: PayloadContext, invoices: readonly SaleInvoice[]): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  const userIds = distinctIds(invoices.flatMap((invoice) => (invoice.createdByUserId === null ? [] : [invoice.createdByUserId])));
  if (userIds.length === 0) return names;
  for (const row of await rowsByIds(context.executor, 'SELECT id, name FROM users WHERE id IN', userIds)) {
    if (typeof row['name'] === 'string') names.set(Number(row['id']), row['name']);
  }
  return names;
}

async function saleInvoiceItem(
  context: PayloadContext,
  invoice: SaleInvoice,
  sessions: SessionWireUids,
  creatorNames: ReadonlyMap<number, string>,
): Promise<JsonObject> {
  // A line holding a value its column cannot hold is set aside, unsynced: the invoice goes with the others, as on the v4 road.
  const lines = decodeEachRow(saleInvoiceLines.actualTableName, await context.executor.query('SELECT * FROM sale_invoice_lines WHERE invoice_id = ? ORDER BY id', [invoice.id]), (row) =>
    saleInvoiceLines.map(row),
  );
  const names = await lineNamesByProduct(context, lines);
  const item: Record<string, JsonValue> = {
    id: invoice.id,
    sessionId: invoice.sessionId,
    session_external_id: sessions.session(invoice.sessionId),
    invoiceNumber: invoice.invoiceNumber,
    subtotal: decimalText(invoice.subtotal),
    adjustmentKind: invoice.adjustmentKind,
    discountPercent: decimalText(invoice.discountPercent),
    discountFixed: decimalText(invoice.discountFixed),
    vatPercent: decimalText(invoice.vatPercent),
    vatFixed: decimalText(invoice.vatFixed),
    grandTotal: decimalText(invoice.grandTotal),
    paymentMethod: invoice.paymentMethod,
    orderType: invoice.orderType,
    note: invoice.note,
    discountIsPercent: invoice.discountIsPercent,
    vatIsPercent: invoice.vatIsPercent,
    tableRef: invoice.tableRef,
    paymentRef: invoice.paymentRef,
    isActive: invoice.isActive,
    createdByUserId: invoice.createdByUserId,
  };
  const creatorName = invoice.createdByUserId === null ? '' : (creatorNames.get(invoice.createdByUserId)?.trim() ?? '');
  if (creatorName !== '') item['createdByUserName'] = creatorName;
  Object.assign(item, {
    createdAt: wireIsoUtc(invoice.createdAt),
    updatedAt: wireIsoUtc(invoice.updatedAt),
    lastReprintedAt: wireIsoUtc(invoice.lastReprintedAt),
    inventoryDeducted: invoice.inventoryDeducted,
    trackInventoryAtSale: invoice.trackInventoryAtSale,
    trackComponentsAtSale: invoice.trackComponentsAtSale,
    isReturn: invoice.isReturn,
    waiterId: invoice.waiterId,
    waiterPaidNote: invoice.waiterPaidNote,
    insuranceCompanyId: invoice.insuranceCompanyId,
    insuranceMemberId: invoice.insuranceMemberId,
    insuranceCoveragePercent: decimalText(invoice.insuranceCoveragePercent),
    insuranceCoveredAmount: decimalText(invoice.insuranceCoveredAmount),
    insuranceCustomerPayAmount: decimalText(invoice.insuranceCustomerPayAmount),
    insuranceCustomerName: invoice.insuranceCustomerName,
    insuranceCardNumber: invoice.insuranceCardNumber,
  });
  if (invoice.insuranceCompanyId !== null) {
    item['insurance_company_external_id'] = context.ids.externalId('insurance_companies', invoice.insuranceCompanyId);
  }
  if (invoice.insuranceMemberId !== null) {
    item['insurance_member_external_id'] = context.ids.externalId('insurance_members', invoice.insuranceMemberId);
  }
  Object.assign(item, {
    insurance_coverage_percent: decimalText(invoice.insuranceCoveragePercent),
    insurance_covered_amount: decimalText(invoice.insuranceCoveredAmount),
    insurance_customer_pay_amount: decimalText(invoice.insuranceCustomerPayAmount),
    insurance_customer_name: invoice.insuranceCustomerName,
    insurance_card_number: invoice.insuranceCardNumber,
    lines: lines.map((line) => lineItem(line, names.get(line.productId))),
  });
  return context.appendOnly('sale_invoices', invoice.id, item);
}

/** Invoices carry all their stored lines, removed ones included; lines have no list of their own. */
export async function saleInvoiceItems(
  context: PayloadContext,
  invoices: readonly SaleInvoice[],
  sessions: SessionWireUids,
  creatorNames: ReadonlyMap<number, string>,
): Promise<JsonObject[]> {
  const items: JsonObject[] = [];
  for (const invoice of invoices) items.push(await saleInvoiceItem(context, invoice, sessions, creatorNames));
  return items;
}

// In-memory sale invoices and job payloads for the receipt layouts, which read nothing else.
import Decimal from 'decimal.js';
import type { Block } from '../../../../../src/core/documents/document_model.ts';
import { saleInvoiceLines, saleInvoices, type SaleInvoice, type SaleInvoiceLine } from '../../../../../src/database/tables/sale_invoice_tables.ts';
import type { ReceiptPayload, ReceiptSettings, ReceiptStyleMaker } from '../../../../../src/features/pos/printing/pdf/pos_receipt_layout_inputs.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';

/**
 * Months count from zero, so this is 5 March 2024, 19:09 in local time. Being local, it prints the
 * same in whatever zone the tests run.
 */
export const createdAt = new Date(2024, 2, 5, 19, 9);

/**
 * A cash takeaway sale of 100 with no discount, tax, insurance or note. The given fields are
 * spread last and win, but nothing is recalculated: changing grandTotal leaves subtotal at 100.
 */
export function invoice(fields: Partial<SaleInvoice> = {}): SaleInvoice {
  return saleInvoices.createRecord({
    id: 7,
    sessionId: 1,
    invoiceNumber: 15,
    subtotal: new Decimal(100),
    adjustmentKind: 'none',
    grandTotal: new Decimal(100),
    discountPercent: new Decimal(0),
    discountFixed: new Decimal(0),
    vatPercent: new Decimal(0),
    vatFixed: new Decimal(0),
    discountIsPercent: false,
    vatIsPercent: true,
    insuranceCoveragePercent: new Decimal(0),
    insuranceCoveredAmount: new Decimal(0),
    insuranceCustomerPayAmount: new Decimal(0),
    insuranceCompanyId: null,
    insuranceCustomerName: null,
    insuranceCardNumber: null,
    tableRef: null,
    note: null,
    creditPaidAmount: 0,
    cashPaidAmount: 0,
    digitalPaidAmount: 0,
    isReturn: false,
    isActive: true,
    paymentMethod: 'cash',
    orderType: 'takeaway',
    createdAt,
    updatedAt: createdAt,
    ...fields,
  } as Parameters<typeof saleInvoices.createRecord>[0]);
}

/**
 * The unit price is worked out from the total, so line(10, 1, 2, 40) is two pieces at 20. A
 * quantity of zero gets a price of zero, which avoids a division by zero. Without a parentLineId
 * the line is a root line.
 */
export function line(id: number, productId: number, quantity: number, lineTotal: number, parentLineId: number | null = null): SaleInvoiceLine {
  return saleInvoiceLines.createRecord({
    id,
    invoiceId: 7,
    productId,
    parentLineId,
    quantity: new Decimal(quantity),
    unitPrice: new Decimal(quantity === 0 ? 0 : lineTotal / quantity),
    lineTotal: new Decimal(lineTotal),
    isRemoved: false,
  } as Parameters<typeof saleInvoiceLines.createRecord>[0]);
}

/**
 * Ids missing here, such as 42, reach the layout as products without a name.
 */
export const names = new Map<number, string>([
  [1, 'شاي بالنعناع'],
  [2, 'Cheese cake'],
  [3, 'سكر إضافي'],
]);

/**
 * The two default lines add up to 40 + 60 = 100, the default invoice's total. Overrides replace a
 * whole field, so a changed invoice has to come from invoice() to stay complete.
 */
export function payload(fields: Partial<ReceiptPayload> = {}): ReceiptPayload {
  return { invoice: invoice(), lines: [line(10, 1, 2, 40), line(11, 2, 1, 60)], productNames: names, section: null, deliveryInfo: null, waiterDisplayName: null, reprintedAt: null, ...fields };
}

export function settings(fields: Partial<ReceiptSettings> = {}): ReceiptSettings {
  return {
    fontMain: 14,
    fontSub: 10,
    customerReceiptShowLineItems: true,
    fixedFooterNote: '',
    barcodeEnabled: false,
    barcodeHeight: 44,
    barcodeText: '0',
    shopName: 'Torvane Café',
    ...fields,
  };
}

/**
 * Leaves bold and color out altogether when they are not set, so a style holds just the keys that
 * were asked for.
 */
export const style: ReceiptStyleMaker = (size, bold, color) => ({ size, ...(bold === true ? { bold } : {}), ...(color !== undefined ? { color } : {}) });

/** Every block of a tree, depth first. */
export function allBlocks(blocks: readonly Block[]): Block[] {
  const out: Block[] = [];
  // A container is added before its children, and table cells go row by row, which gives the
  // reading order that index lookups in the tests depend on.
  const visit = (block: Block): void => {
    out.push(block);
    switch (block.kind) {
      case 'row':
      case 'column':
        block.children.forEach(visit);
        break;
      case 'expanded':
      case 'padding':
        visit(block.child);
        break;
      case 'box':
        if (block.child !== undefined) visit(block.child);
        break;
      case 'table':
        block.rows.forEach((row) => row.cells.forEach(visit));
        break;
      // Other kinds are taken as leaves. A new kind with children needs its own case here, or its
      // contents would be missing from the tests without any error.
      default:
        break;
    }
  };
  blocks.forEach(visit);
  return out;
}

/** The text blocks, each with its words alone: the marks that set filled values apart draw as nothing. */
export function textsOf(blocks: readonly Block[]): Extract<Block, { kind: 'text' }>[] {
  // Works on copies, so the tree that was built keeps its marks and can still be rendered.
  return allBlocks(blocks)
    .filter((block): block is Extract<Block, { kind: 'text' }> => block.kind === 'text')
    .map((block) => ({ ...block, text: withoutIsolates(block.text) }));
}

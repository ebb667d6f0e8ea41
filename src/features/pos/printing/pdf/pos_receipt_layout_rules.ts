import type { SaleInvoice, SaleInvoiceLine } from '../../../../database/tables/sale_invoice_tables.ts';
import type { ReceiptBusinessMode, ReceiptKind, ReceiptPayload, ReceiptSettings } from './pos_receipt_layout_inputs.ts';

// The rules both receipt layouts, the roll and the sheet, apply alike.

/** Every root line followed at once by its add-ons, then the add-ons whose root is in another job. */
export function _orderedLines(lines: readonly SaleInvoiceLine[]): SaleInvoiceLine[] {
  const roots = lines.filter((line) => line.parentLineId === null);
  const addOns = new Map<number, SaleInvoiceLine[]>();
  for (const line of lines) {
    if (line.parentLineId === null) continue;
    const group = addOns.get(line.parentLineId);
    if (group === undefined) addOns.set(line.parentLineId, [line]);
    else group.push(line);
  }
  const ordered: SaleInvoiceLine[] = [];
  const placed = new Set<SaleInvoiceLine>();
  for (const root of roots) {
    ordered.push(root);
    placed.add(root);
    for (const addOn of addOns.get(root.id) ?? []) {
      ordered.push(addOn);
      placed.add(addOn);
    }
  }
  for (const line of lines) if (!placed.has(line)) ordered.push(line);
  return ordered;
}

/** The QR content: "0" is the invoice number, blank is none, else the trimmed lines joined by " | ". */
export function _barcodePayload(settings: Pick<ReceiptSettings, 'barcodeText'>, invoice: Pick<SaleInvoice, 'invoiceNumber'>): string {
  const text = settings.barcodeText.trim();
  if (text === '0') return String(invoice.invoiceNumber);
  if (text === '') return '';
  return text
    .split('\n')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .join(' | ');
}

function present(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** Who the receipt is for, by the first candidate that has a name; null prints no client line. */
export function _resolveClientName(mode: ReceiptBusinessMode, kind: ReceiptKind, payload: ReceiptPayload): string | null {
  const { invoice } = payload;
  const warehouseLike = mode === 'warehouse' || mode === 'pharmacy';
  return (
    (warehouseLike ? present(invoice.tableRef) : null) ??
    (kind === 'delivery' ? present(payload.deliveryInfo?.name) : null) ??
    present(invoice.insuranceCustomerName) ??
    (mode === 'restaurant' ? present(invoice.tableRef) : null)
  );
}

export function showsLines(kind: ReceiptKind, settings: Pick<ReceiptSettings, 'customerReceiptShowLineItems'>): boolean {
  return kind === 'customer' ? settings.customerReceiptShowLineItems : true;
}

export function showsAmounts(kind: ReceiptKind): boolean {
  return kind !== 'order';
}

/** PNG, JPEG, GIF, WebP or BMP by their first bytes: the logo formats the drawing side decodes. */
export function isDecodableImage(bytes: Uint8Array | null): bytes is Uint8Array {
  if (bytes === null || bytes.length < 12) return false;
  const starts = (...prefix: number[]) => prefix.every((byte, index) => bytes[index] === byte);
  return (
    starts(0x89, 0x50, 0x4e, 0x47) ||
    starts(0xff, 0xd8, 0xff) ||
    starts(0x47, 0x49, 0x46, 0x38) ||
    (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) ||
    starts(0x42, 0x4d)
  );
}

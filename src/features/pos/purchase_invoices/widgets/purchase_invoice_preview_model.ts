import { WordsFailure } from '../../../../core/error/failure_words.ts';
import type { ReadRows } from '../../../../core/error/read_each_row.ts';
import { tr, trPlain } from '../../../../core/i18n/tr.ts';
import { decimalFromDouble, decimalSum, decimalTimes } from '../../../../core/money/index.ts';
import type { PortalAdminApi, PortalJsonMap } from '../../../../core/services/seams/portal_admin_api_seam.ts';
import { DebtsPaymentTotals } from '../../../../core/sync/domains/debts/debts_payment_totals.ts';
import { PurchaseLineProductResolve, type PurchaseLineProductDeps } from '../../../../core/sync/domains/purchase/purchase_line_product_resolve.ts';
import type { Payable } from '../../../../database/tables/debt_tables.ts';
import type { PurchaseInvoice, PurchaseInvoiceLine } from '../../../../database/tables/purchase_tables.ts';
import { parseServerInstantMs, ServerInstantReadings } from '../../../../core/network/server_instant.ts';

const tolerance = 0.0001;

export interface PurchaseInvoicePreviewLine {
  readonly name: string;
  /** Pieces. */
  readonly quantity: number;
  readonly unitPrice: number;
  /** Null when the server's bonus does not read, which is no bonus of 0. */
  readonly bonusQuantity: number | null;
}

export interface PurchaseInvoicePreviewModel {
  readonly label: string;
  readonly supplierName: string | null;
  readonly externalReference: string | null;
  readonly createdAt: Date | null;
  /** Null when the server's total does not read, which is no total of 0. */
  readonly totalAmount: number | null;
  readonly manualTotal: boolean;
  /** Null when the invoice has no payable, or the server sent no number. */
  readonly paidAmount: number | null;
  readonly remaining: number | null;
  /** The invoice has a payable whose paid amount cannot be worked out (a payment that does not read): paid and remaining are not known, not absent. */
  readonly paidUnknown: boolean;
  readonly lines: readonly PurchaseInvoicePreviewLine[];
  /** Lines of the reply that are no line, name no product or carry no unit price or quantity that reads: not in `lines`, and said beneath them. */
  readonly linesLeftOut: number;
}

/** Bonus pieces are not priced. */
export function linesSubtotal(model: Pick<PurchaseInvoicePreviewModel, 'lines'>): number {
  return decimalSum(model.lines.map((line) => decimalTimes(line.quantity, line.unitPrice))).toNumber();
}

export type PurchasePaymentStatus = 'paidFull' | 'partial' | 'unpaid';

/** Only when both figures are known; a negative remaining counts as paid in full. */
export function previewPaymentStatus(model: Pick<PurchaseInvoicePreviewModel, 'paidAmount' | 'remaining'>): PurchasePaymentStatus | null {
  if (model.paidAmount === null || model.remaining === null) return null;
  if (model.remaining <= tolerance) return 'paidFull';
  return model.paidAmount > tolerance ? 'partial' : 'unpaid';
}

export function _localInvoiceLabel(invoice: Pick<PurchaseInvoice, 'externalInvoiceRef' | 'internalNumber'>): string {
  const ref = invoice.externalInvoiceRef?.trim() ?? '';
  return ref === '' ? `#${invoice.internalNumber}` : ref;
}

export interface LocalPreviewSource {
  readonly store: {
    invoiceById(invoiceId: number): Promise<PurchaseInvoice | null>;
    payableForInvoice(invoice: PurchaseInvoice): Promise<Payable | null>;
    readableLinesForInvoice(invoiceId: number): Promise<ReadRows<PurchaseInvoiceLine>>;
  };
  readonly lineProducts: () => PurchaseLineProductDeps;
}

export async function _loadLocalPurchaseInvoiceLikeEditor(source: LocalPreviewSource, invoiceId: number, supplierName: string | null): Promise<PurchaseInvoicePreviewModel | null> {
  const invoice = await source.store.invoiceById(invoiceId);
  if (invoice === null) return null;
  const payable = await source.store.payableForInvoice(invoice);
  const { rows: stored, unreadableIds } = await source.store.readableLinesForInvoice(invoiceId);
  // A server that holds its catalog must not keep the preview (it has no close) on its spinner.
  const deps = PurchaseLineProductResolve.withCatalogWaitBound(source.lineProducts());
  const local = await PurchaseLineProductResolve.productsForPurchaseLines(deps, stored, { namesOnly: true });
  const lines: PurchaseInvoicePreviewLine[] = [];
  for (const row of stored) {
    const storedName = row.productName.trim();
    const name = storedName !== '' ? storedName : (local.get(row.productId)?.name ?? (await PurchaseLineProductResolve.displayNameForStoredProductId(deps, row.productId)));
    lines.push({ name, quantity: row.quantity, unitPrice: row.unitPrice, bonusQuantity: row.bonusQuantity });
  }
  const paid = payable === null ? null : await DebtsPaymentTotals.effectivePaidAmount(deps.executor, payable.id, payable.paidAmount);
  const ref = invoice.externalInvoiceRef?.trim() ?? '';
  return {
    label: _localInvoiceLabel(invoice),
    supplierName,
    externalReference: ref === '' ? null : ref,
    createdAt: invoice.createdAt,
    totalAmount: invoice.totalAmount,
    manualTotal: invoice.useManualTotal,
    paidAmount: paid,
    // Not clamped: more paid than owed shows negative.
    remaining: payable === null || paid === null ? null : decimalFromDouble(payable.amount).minus(decimalFromDouble(paid)).toNumber(),
    paidUnknown: payable !== null && paid === null,
    lines,
    linesLeftOut: unreadableIds.length,
  };
}

function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? null;
}

const decimalPattern = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A wire value as a decimal number, or null when it is missing or no number. */
export function portalNumber(value: unknown): number | null {
  const written = text(value)?.trim() ?? '';
  if (!decimalPattern.test(written)) return null;
  const parsed = Number(written);
  return Number.isFinite(parsed) ? parsed : null;
}

// A line without a bonus sends none; one sent that is no number is not known.
function portalBonus(value: unknown): number | null {
  return value === undefined || value === null ? 0 : portalNumber(value);
}

function isMap(value: unknown): value is PortalJsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function _portalInvoiceLabel(invoice: PortalJsonMap): string {
  const ref = text(invoice['external_invoice_ref'])?.trim() ?? '';
  if (ref !== '') return ref;
  const number = text(invoice['internal_number']);
  return number !== null ? `#${number}` : `#${text(invoice['id']) ?? ''}`;
}

// Read by the one server time parser: the Date parser takes a day alone for UTC midnight, the day before west of UTC.
function portalDate(value: unknown): Date | null {
  const written = text(value)?.trim() ?? '';
  if (!/^\d{4}-\d{2}-\d{2}/.test(written)) return null;
  const ms = parseServerInstantMs(written, ServerInstantReadings.dateText);
  return ms === null ? null : new Date(ms);
}

/** A load failure the preview shows with its own text. */
export class PurchasePreviewLoadError extends WordsFailure {
  constructor(message: string) {
    super(message);
    this.name = 'PurchasePreviewLoadError';
  }
}

export async function _loadPortalPurchaseInvoiceLikeEditor(api: PortalAdminApi, invoiceId: number, shopId: number, supplierName: string | null): Promise<PurchaseInvoicePreviewModel | null> {
  const reply = await api.fetchPurchaseInvoiceDetail(shopId, invoiceId);
  if (reply === null || reply['success'] !== true) return null;
  const invoice = reply['invoice'];
  if (!isMap(invoice)) throw new PurchasePreviewLoadError(tr('purchase_invoice_open_failed'));
  // An invoice without its lines is no answer: an empty table would read as an invoice of nothing.
  const wireLines = reply['lines'];
  if (!Array.isArray(wireLines)) throw new PurchasePreviewLoadError(tr('purchase_invoice_open_failed'));
  const lines: PurchaseInvoicePreviewLine[] = [];
  let linesLeftOut = 0;
  for (const element of wireLines) {
    if (!isMap(element) || !('product_id' in element) || element['product_id'] === null) {
      linesLeftOut += 1;
      continue;
    }
    const rawId = element['product_id'];
    if (typeof rawId !== 'number' || !Number.isFinite(rawId)) throw new PurchasePreviewLoadError(tr('purchase_invoice_open_failed'));
    // Listed at 0, a price or quantity that does not read would show the line as nothing and leave the subtotal short.
    const unitPrice = portalNumber(element['unit_price']);
    const quantity = portalNumber(element['quantity']);
    if (unitPrice === null || quantity === null) {
      linesLeftOut += 1;
      continue;
    }
    const productId = Math.trunc(rawId);
    const product = (await api.fetchShopProductForEditorById(shopId, productId)) ?? { id: productId, name: element['product_name'] ?? trPlain('product_6', { pid: String(productId) }) };
    const name = text(product['name'])?.trim() ?? '';
    lines.push({
      name: name === '' ? trPlain('product_6', { pid: String(productId) }) : name,
      quantity,
      unitPrice,
      bonusQuantity: portalBonus(element['bonus_quantity']),
    });
  }
  const ref = text(invoice['external_invoice_ref'])?.trim() ?? '';
  const serverSupplier = text(invoice['supplier_name'])?.trim() ?? '';
  return {
    label: _portalInvoiceLabel(invoice),
    supplierName: serverSupplier === '' ? supplierName : serverSupplier,
    externalReference: ref === '' ? null : ref,
    createdAt: portalDate(invoice['created_at']),
    totalAmount: portalNumber(invoice['total_amount']),
    manualTotal: invoice['use_manual_total'] === true,
    paidAmount: portalNumber(invoice['paid_amount']),
    remaining: portalNumber(invoice['remaining']),
    paidUnknown: false,
    lines,
    linesLeftOut,
  };
}

import { WordsFailure } from '../../../../core/error/failure_words.ts';
import Decimal from 'decimal.js';
import { tr } from '../../../../core/i18n/tr.ts';
import { decimalTimes } from '../../../../core/money/index.ts';
import { PosStateError } from '../../../../core/services/pos_service/pos_state_error.ts';
import { UserRole } from '../../../../core/labels/index.ts';

/** One line as the editor hands it to the store; quantities in the product's base unit. */
export interface PurchaseInvoiceLineInput {
  readonly productId: number;
  readonly quantity: number;
  readonly unitPrice: number;
  /** Free quantity on top: it reaches stock and is never priced. */
  readonly bonusQuantity: number;
  readonly productName: string;
}

/** What `createInvoice` and `updatePurchaseInvoice` take. */
export interface PurchaseInvoiceInput {
  readonly supplierId: number;
  readonly supplierName: string;
  /** The supplier's own invoice number; blank is stored as none. */
  readonly externalInvoiceRef: string | null;
  readonly lines: readonly PurchaseInvoiceLineInput[];
  readonly manualTotal: number;
  readonly useManualTotal: boolean;
  readonly nameUpdates?: ReadonlyMap<number, string> | null;
  readonly purchasePriceUpdates?: ReadonlyMap<number, number> | null;
  readonly salePriceUpdates?: ReadonlyMap<number, number> | null;
}

/** Who starts a purchase write. */
export interface PurchaseEditor {
  readonly id: number | null;
  readonly role: number;
  readonly canEditDebts: boolean;
}

/** A refused input: the message is the translated text the editor shows. */
export class PurchaseArgumentError extends WordsFailure {
  constructor(message: string) {
    super(message);
    this.name = 'PurchaseArgumentError';
  }
}

export const purchaseMoneyTolerance = 0.0001;
/** Below this a net stock change per product is no change. */
export const purchaseStockEpsilon = 1e-9;

/** Role above 1 may always; role 1 and nobody signed in take the debt-editing flag. */
export function canEditPurchases(editor: PurchaseEditor): boolean {
  return editor.role > UserRole.employee || editor.canEditDebts;
}

/** Checked where every purchase write starts, not only on the buttons that lead to it. */
export function assertCanEditPurchases(editor: PurchaseEditor): void {
  if (!canEditPurchases(editor)) throw new PosStateError(tr('no_permission_edit'));
}

export function trimmedRefOrNull(ref: string | null): string | null {
  const trimmed = ref?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The line checks in order, then the total: the manual one when asked, else the lines' sum. */
export function checkedInvoiceTotal(input: Pick<PurchaseInvoiceInput, 'lines' | 'manualTotal' | 'useManualTotal'>): number {
  let computed = new Decimal(0);
  for (const line of input.lines) {
    if (!(line.quantity > 0)) throw new PurchaseArgumentError(tr('quantity_from'));
    if (!(line.unitPrice >= 0)) throw new PurchaseArgumentError(tr('price_un'));
    if (!(line.bonusQuantity >= 0)) throw new PurchaseArgumentError(tr('quantity_no_2'));
    computed = computed.plus(decimalTimes(line.quantity, line.unitPrice));
  }
  const total = input.useManualTotal ? input.manualTotal : computed.toNumber();
  if (!(total > 0)) throw new PurchaseArgumentError(tr('total_from'));
  return total;
}

export function assertHasLines(input: Pick<PurchaseInvoiceInput, 'lines'>): void {
  if (input.lines.length === 0) throw new PurchaseArgumentError(tr('on'));
}

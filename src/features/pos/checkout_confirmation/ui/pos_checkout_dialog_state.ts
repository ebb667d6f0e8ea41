import type Decimal from 'decimal.js';
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/index.ts';
import type { CreateSaleInvoiceInput } from '../../../../core/services/sale_invoices/sale_invoice_create.ts';
import type { PaymentMethod, PosOrderType } from '../../../../database/schema/index.ts';
import type { SaleInvoice } from '../../../../database/tables/sale_invoice_tables.ts';
import type { PosSaleCheckoutLine } from '../../cart/index.ts';
import { PosDeliveryInfo } from '../../printing/index.ts';
import type { SavedSalePrint, SavedSaleServices } from '../services/pos_saved_invoice_printer.ts';
import {
  posCheckoutCashDigitalCap,
  posCheckoutCollectibleTotal,
  posCheckoutComputeTotals,
  posCheckoutCreditPaidAmount,
  posCheckoutParseDecimal,
  posCheckoutResolveCreditPaidMethod,
  type PosCheckoutAmountsInput,
  type PosCheckoutSplitInput,
} from '../model/pos_checkout_math.ts';
import { balanceCheckoutSplitPair, formatCheckoutMoneyField, type CheckoutMoneyField } from '../model/pos_checkout_money_fields.ts';
import type { PosCheckoutOutcome } from '../model/pos_checkout_outcome.ts';
import { posCheckoutSubmitVerdict, type PosCheckoutSubmitSnapshot } from '../model/pos_checkout_submit_checks.ts';

export interface PosCheckoutDialogParams {
  readonly isWarehouseOrPharmacy: boolean;
  readonly orderType: PosOrderType;
  readonly tableRef: string | null;
  readonly isReturn: boolean;
  readonly subtotal: number;
  readonly lines: readonly PosSaleCheckoutLine[];
  readonly trackStock: boolean;
  readonly productNames: ReadonlyMap<number, string>;
  readonly sessionId: number;
  readonly userId: number;
}

export interface PosCheckoutDialogDeps extends SavedSaleServices {
  /** No outcome: closed without a stored sale. */
  readonly close: (outcome?: PosCheckoutOutcome) => void;
}

class MoneyField implements CheckoutMoneyField {
  text: string;
  constructor(text: string) {
    this.text = text;
    makeObservable(this, { text: observable, setText: action });
  }
  setText(text: string): void {
    this.text = text;
  }
}

/** The checkout dialog's fields and its confirm. */
export class PosCheckoutDialogState {
  readonly params: PosCheckoutDialogParams;
  readonly deps: PosCheckoutDialogDeps;
  orderType: PosOrderType;
  tableRef: string;
  discountIsPercent = true;
  discountText = '';
  vatIsPercent = true;
  vatText = '';
  note = '';
  customerName = '';
  creditEnabled = false;
  readonly cash = new MoneyField('0');
  readonly digital = new MoneyField('0');
  readonly creditPaid = new MoneyField('0');
  paymentMethod: PaymentMethod = 'cash';
  saving = false;
  mounted = true;
  /** Set once the invoice is stored: a later confirm of this dialog never stores the sale again. */
  savedInvoice: SaleInvoice | null = null;

  constructor(params: PosCheckoutDialogParams, deps: PosCheckoutDialogDeps) {
    this.params = params;
    this.deps = deps;
    this.orderType = params.orderType;
    this.tableRef = params.tableRef ?? '';
    makeObservable(this, {
      orderType: observable,
      tableRef: observable,
      discountIsPercent: observable,
      discountText: observable,
      vatIsPercent: observable,
      vatText: observable,
      note: observable,
      customerName: observable,
      creditEnabled: observable,
      paymentMethod: observable,
      saving: observable,
      totals: computed,
      collectibleTotal: computed,
      set: action,
      setCreditEnabled: action,
    });
    // A new checkout starts as a cash sale of the whole amount.
    this.cash.setText(formatCheckoutMoneyField(this.collectibleTotal));
  }

  set<K extends 'orderType' | 'tableRef' | 'discountIsPercent' | 'discountText' | 'vatIsPercent' | 'vatText' | 'note' | 'customerName'>(key: K, value: this[K]): void {
    this[key] = value;
    if (key === 'discountIsPercent' || key === 'discountText' || key === 'vatIsPercent' || key === 'vatText') this.rebalance();
  }

  setCreditEnabled(enabled: boolean): void {
    this.creditEnabled = enabled;
    this.rebalance();
  }

  private get amountsInput(): PosCheckoutAmountsInput {
    return { subtotal: this.params.subtotal, discountIsPercent: this.discountIsPercent, discountText: this.discountText, vatIsPercent: this.vatIsPercent, vatText: this.vatText, insuranceEnabled: false, companyCoveragePercent: null, coverageText: '' };
  }

  get totals() {
    return posCheckoutComputeTotals(this.discountIsPercent, this.discountText, this.vatIsPercent, this.vatText, this.params.subtotal);
  }

  get collectibleTotal(): Decimal {
    return posCheckoutCollectibleTotal(this.amountsInput);
  }

  get splitInput(): PosCheckoutSplitInput {
    return { collectibleTotal: this.collectibleTotal, creditEnabled: this.creditEnabled, isReturn: this.params.isReturn, creditPaidText: this.creditPaid.text, cashText: this.cash.text, digitalText: this.digital.text };
  }

  get cashDigitalCap(): Decimal {
    return posCheckoutCashDigitalCap(this.splitInput);
  }

  /** A total or the credit switch changed: cash keeps what it can, digital takes the rest. */
  rebalance(): void {
    balanceCheckoutSplitPair(this.cash, this.digital, this.cashDigitalCap);
  }

  /** The cashier edited one of the pair: that one wins. */
  editSplit(which: 'cash' | 'digital', text: string): void {
    const [first, second] = which === 'cash' ? [this.cash, this.digital] : [this.digital, this.cash];
    first.setText(text);
    balanceCheckoutSplitPair(first, second, this.cashDigitalCap);
  }

  editCreditPaid(text: string): void {
    this.creditPaid.setText(text);
    this.rebalance();
  }

  private snapshot(): PosCheckoutSubmitSnapshot {
    return {
      ...this.splitInput,
      subtotal: this.params.subtotal,
      discountIsPercent: this.discountIsPercent,
      discountText: this.discountText,
      vatIsPercent: this.vatIsPercent,
      vatText: this.vatText,
      insuranceEnabled: false,
      insuranceCompanyId: null,
      insuranceName: '',
      insuranceNumber: '',
      customerName: this.customerName,
    };
  }

  saleInput(method: PaymentMethod): CreateSaleInvoiceInput {
    const cash = posCheckoutParseDecimal(this.cash.text);
    const digital = posCheckoutParseDecimal(this.digital.text);
    const credit = method === 'credit';
    const creditPaidMethod = credit ? posCheckoutResolveCreditPaidMethod(this.splitInput) : null;
    const splitAmounts = method === 'mixed' || creditPaidMethod === 'mixed';
    const note = this.note.trim();
    const customer = this.customerName.trim();
    const table = this.tableRef.trim();
    return {
      sessionId: this.params.sessionId,
      userId: this.params.userId,
      lines: this.params.lines,
      paymentMethod: method,
      orderType: this.orderType,
      isReturn: this.params.isReturn,
      discountValue: posCheckoutParseDecimal(this.discountText),
      discountIsPercent: this.discountIsPercent,
      vatValue: posCheckoutParseDecimal(this.vatText),
      vatIsPercent: this.vatIsPercent,
      note: note === '' ? null : note,
      tableRef: table !== '' ? table : this.params.isWarehouseOrPharmacy && customer !== '' ? customer : null,
      trackStock: this.params.trackStock,
      creditPaidAmount: credit ? cash.plus(digital).toNumber() : 0,
      creditPaidMethod,
      creditDebtorName: credit ? customer : null,
      creditDescription: null,
      ...(splitAmounts ? { cashPaidAmount: cash.toNumber(), digitalPaidAmount: digital.toNumber() } : {}),
    };
  }

  private _deliveryInfo(): PosDeliveryInfo | null {
    if (this.orderType !== 'delivery') return null;
    const name = this.customerName.trim();
    return new PosDeliveryInfo(name === '' ? null : name, null);
  }

  get creditPaidAmount(): Decimal {
    return posCheckoutCreditPaidAmount(this.splitInput);
  }

  /** The close button. A sale already stored goes to the page all the same, so its cart is not sold again. */
  cancel(): void {
    if (this.saving) return;
    const saved = this.savedInvoice;
    this.deps.close(saved === null ? undefined : { invoice: saved });
  }

  /** The confirm buttons. A refusal or failure leaves every field as typed. */
  async submit(print: boolean): Promise<void> {
    if (this.saving) return;
    const saved = this.savedInvoice;
    if (saved !== null) {
      // Stored already (a failure followed the save): hand the stored sale to the page, never a second one.
      this.deps.close({ invoice: saved });
      return;
    }
    const verdict = posCheckoutSubmitVerdict(this.snapshot());
    if (verdict.paymentMethod !== null) runInAction(() => (this.paymentMethod = verdict.paymentMethod!));
    if (verdict.refusal !== null) {
      this.deps.refuse(tr(verdict.refusal.title), tr(verdict.refusal.subMessage));
      return;
    }
    runInAction(() => (this.saving = true));
    try {
      const invoice = await this.deps.createSaleInvoice(this.saleInput(verdict.paymentMethod));
      runInAction(() => (this.savedInvoice = invoice));
      if (print && this.mounted) {
        const sale: SavedSalePrint = { invoice, lines: await this.deps.invoiceLines(invoice.id), productNames: this.params.productNames, deliveryInfo: this._deliveryInfo(), waiterDisplayName: null };
        const result = await this.deps.printSavedInvoice(sale);
        if (!result.allOk && this.mounted) await this.deps.showPrintRetry(sale, result);
      }
      if (!this.mounted) return;
      this.deps.close({ invoice });
    } catch (error) {
      this.deps.logError(error, 'checkout_dialog_save_failed');
      if (this.mounted) this.deps.refuse(error instanceof Error ? error.message : String(error), tr('failed_9'));
    } finally {
      if (this.mounted) runInAction(() => (this.saving = false));
    }
  }
}

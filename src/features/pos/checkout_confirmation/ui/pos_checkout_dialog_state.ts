import { action, computed, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { failureDetail, failureLines } from '../../../../core/error/failure_words.ts';
import { tr } from '../../../../core/i18n/index.ts';
import type { CreateSaleInvoiceInput } from '../../../../core/services/sale_invoices/sale_invoice_create.ts';
import type { PaymentMethod, PosOrderType } from '../../../../database/schema/index.ts';
import type { SaleInvoice } from '../../../../database/tables/sale_invoice_tables.ts';
import type { PosSaleCheckoutLine } from '../../cart/index.ts';
import { PosDeliveryInfo } from '../../printing/index.ts';
import type { SavedSalePrint, SavedSaleServices } from '../services/pos_saved_invoice_printer.ts';
import type { PosWaiter } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import type { ReadRows } from '../../../../core/error/read_each_row.ts';
import type { PosDeliveryCustomerContact } from '../model/pos_delivery_customer_contact.ts';
import { PosDeliveryCustomerStore } from '../services/pos_delivery_customer_store.ts';
import { NewestSearch, type CreditDebtorLocalSuggestions } from '../services/credit_debtor_local_suggestions.ts';
import { normalizeInsuranceNumber, type CheckoutInsurance } from '../services/checkout_insurance_members.ts';
import type { InsuranceCompany, InsuranceMember } from '../../../../database/tables/insurance_tables.ts';
import Decimal from 'decimal.js';
import {
  posCheckoutCashDigitalCap,
  posCheckoutCollectibleTotal,
  posCheckoutComputeTotals,
  posCheckoutCoveredAmount,
  posCheckoutCreditPaidAmount,
  posCheckoutParseDecimal,
  posCheckoutResolveCreditPaidMethod,
  posCheckoutResolvePaymentMethod,
  posCheckoutTotalsKnown,
  type PosCheckoutAmountsInput,
  type PosCheckoutSplitInput,
  type PosCheckoutTotalsKnown,
} from '../model/pos_checkout_math.ts';
import { balanceCheckoutSplitPair, clampCheckoutMoneyController, formatCheckoutMoneyField, typedCheckoutMoney, type CheckoutMoneyField } from '../model/pos_checkout_money_fields.ts';
import type { PosCheckoutDisplayFigures, PosCheckoutDisplaySync } from '../model/pos_checkout_display_figures.ts';
import type { PosCheckoutOutcome } from '../model/pos_checkout_outcome.ts';
import { posCheckoutSubmitVerdict, type PosCheckoutSubmitSnapshot } from '../model/pos_checkout_submit_checks.ts';

export interface PosCheckoutDialogParams {
  readonly isWarehouseOrPharmacy: boolean;
  /** Insurance is offered in pharmacy mode, never on a return. */
  readonly isPharmacy: boolean;
  readonly orderType: PosOrderType;
  readonly tableRef: string | null;
  /** The table number typed here is the sale page's own: a cancelled checkout leaves it on the cart. */
  readonly onTableRefChanged: (text: string) => void;
  /**
   * Called as the dialog closes with a stored sale, in the same turn as the close: the page's cart
   * empties in the frame that takes the dialog away, not in a render of its own after it.
   */
  readonly onSaleStored?: (outcome: PosCheckoutOutcome) => void;
  readonly isReturn: boolean;
  readonly subtotal: number;
  readonly lines: readonly PosSaleCheckoutLine[];
  readonly trackStock: boolean;
  readonly productNames: ReadonlyMap<number, string>;
  readonly sessionId: number;
  readonly userId: number;
}

/** The counter settings the checkout reads when it opens. */
export interface PosCheckoutOptions {
  readonly bankNames: readonly string[];
  readonly confirmWithPrint: boolean;
  readonly confirmWithoutPrint: boolean;
  readonly waitersEnabled: boolean;
}

/** What the checkout looks up while it is open. */
export interface PosCheckoutLookups {
  readonly options: () => Promise<PosCheckoutOptions>;
  /** Those that read, and the ids of those left out as unreadable. */
  readonly waiters: () => Promise<ReadRows<PosWaiter>>;
  readonly deliveryCustomers: PosDeliveryCustomerStore;
  readonly debtorNames: CreditDebtorLocalSuggestions;
  readonly insurance: CheckoutInsurance;
}

export interface PosCheckoutDialogDeps extends SavedSaleServices {
  readonly lookups: PosCheckoutLookups;
  readonly customerDisplay: PosCheckoutDisplaySync;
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
  discountIsPercent = false;
  discountText = '';
  vatIsPercent = false;
  vatText = '';
  note = '';
  customerName = '';
  creditEnabled = false;
  readonly cash = new MoneyField('0');
  readonly digital = new MoneyField('0');
  readonly creditPaid = new MoneyField('0');
  customerPhone = '';
  bankNames: readonly string[] = [];
  /** Why the banks, waiters, insurers or remembered customers could not be read: empty lists would pass for none. */
  loadFailure: string | null = null;
  selectedBank: string | null = null;
  digitalReference = '';
  showConfirmWithPrint = true;
  showConfirmWithoutPrint = true;
  waitersEnabled = false;
  waiters: readonly PosWaiter[] = [];
  waitersLeftOut = 0;
  selectedWaiterId: number | null = null;
  waiterPaidNote = false;
  deliveryContacts: readonly PosDeliveryCustomerContact[] = [];
  debtorSuggestions: readonly string[] = [];
  /** The newest search of the names used before failed: no names offered is then said, not taken for none. */
  debtorSuggestionsFailed = false;
  private readonly _debtorSearch = new NewestSearch<{ readonly names: string[]; readonly failed: boolean }>();
  insuranceEnabled = false;
  insuranceCompanies: readonly InsuranceCompany[] = [];
  /** Active insurers this counter could not read: not offered, and said. */
  insuranceCompaniesLeftOut = 0;
  insuranceMembers: readonly InsuranceMember[] = [];
  /** Members of the chosen insurer that could not be read: not suggested, and said. */
  insuranceMembersLeftOut = 0;
  selectedInsuranceCompanyId: number | null = null;
  selectedInsuranceMemberId: number | null = null;
  coverageText = '0';
  insuranceName = '';
  insuranceNumber = '';
  /** The side of the cash and digital pair the cashier last typed into; none until then. */
  private _loadGeneration = 0;
  private _chosenDrawer: 'cash' | 'digital' | null = null;
  private _splitTypedOnCredit = false;
  /** A payment tile tapped while the amount due was not known: applied as soon as it is. */
  private _payAllWaiting: 'cash' | 'digital' | null = null;
  /** The paid part of a credit sale typed while the amount due was not known: held to it once it is. */
  private _creditPaidWaiting = false;
  saving = false;
  mounted = true;
  /** Set once the invoice is stored: a later confirm of this dialog never stores the sale again. */
  savedInvoice: SaleInvoice | null = null;

  constructor(params: PosCheckoutDialogParams, deps: PosCheckoutDialogDeps) {
    this.params = params;
    this.deps = deps;
    // A warehouse or pharmacy has no order type to choose: its sales are local whatever the page held.
    this.orderType = params.isWarehouseOrPharmacy ? 'local' : params.orderType;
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
      paymentMethod: computed,
      saving: observable,
      customerPhone: observable,
      bankNames: observableRef,
      loadFailure: observable,
      selectedBank: observable,
      digitalReference: observable,
      showConfirmWithPrint: observable,
      showConfirmWithoutPrint: observable,
      waitersEnabled: observable,
      waiters: observableRef,
      waitersLeftOut: observable,
      selectedWaiterId: observable,
      waiterPaidNote: observable,
      deliveryContacts: observableRef,
      debtorSuggestions: observableRef,
      debtorSuggestionsFailed: observable,
      insuranceEnabled: observable,
      insuranceCompanies: observableRef,
      insuranceCompaniesLeftOut: observable,
      insuranceMembers: observableRef,
      insuranceMembersLeftOut: observable,
      selectedInsuranceCompanyId: observable,
      selectedInsuranceMemberId: observable,
      coverageText: observable,
      insuranceName: observable,
      insuranceNumber: observable,
      setInsuranceEnabled: action,
      typeInsuranceName: action,
      typeInsuranceNumber: action,
      deliveryOptions: computed,
      hasDigitalPart: computed,
      applyContact: action,
      setCustomerName: action,
      totals: computed,
      totalsKnown: computed,
      collectibleTotal: computed,
      set: action,
      setCreditEnabled: action,
    });
    // A new checkout starts as a cash sale of the whole amount.
    this.cash.setText(formatCheckoutMoneyField(this.collectibleTotal));
  }

  /** The banks, confirm buttons, waiters and remembered delivery customers; a dialog gone meanwhile takes nothing. */
  async load(): Promise<void> {
    // A retry pressed again: only the newest read may fill the lists or say they failed.
    const generation = ++this._loadGeneration;
    const { lookups } = this.deps;
    const offersInsurance = this.params.isPharmacy && !this.params.isReturn;
    let options: Awaited<ReturnType<typeof lookups.options>>;
    let contacts: Awaited<ReturnType<typeof lookups.deliveryCustomers.loadAll>>;
    let companies: Awaited<ReturnType<typeof lookups.insurance.companies>>;
    let waiters: Awaited<ReturnType<typeof lookups.waiters>>;
    try {
      [options, contacts, companies] = await Promise.all([lookups.options(), lookups.deliveryCustomers.loadAll(), offersInsurance ? lookups.insurance.companies() : { rows: [], unreadableIds: [] }]);
      waiters = options.waitersEnabled ? await lookups.waiters() : { rows: [], unreadableIds: [] };
    } catch (error) {
      if (this.mounted && generation === this._loadGeneration) runInAction(() => (this.loadFailure = failureDetail(error)));
      return;
    }
    if (!this.mounted || generation !== this._loadGeneration) return;
    runInAction(() => {
      this.loadFailure = null;
      this.bankNames = options.bankNames;
      if (this.selectedBank !== null && !options.bankNames.includes(this.selectedBank)) this.selectedBank = null;
      this.showConfirmWithPrint = options.confirmWithPrint;
      this.showConfirmWithoutPrint = options.confirmWithoutPrint;
      this.waitersEnabled = options.waitersEnabled;
      this.waiters = waiters.rows;
      this.waitersLeftOut = waiters.unreadableIds.length;
      if (!waiters.rows.some((waiter) => waiter.id === this.selectedWaiterId)) this.selectedWaiterId = null;
      this.deliveryContacts = contacts;
      this.insuranceCompanies = companies.rows;
      this.insuranceCompaniesLeftOut = companies.unreadableIds.length;
    });
  }

  /** How the sale is paid, as the amounts stand now: the customer display and the confirm both read it. */
  get paymentMethod(): PaymentMethod {
    return posCheckoutResolvePaymentMethod(this.splitInput);
  }

  get hasDigitalPart(): boolean {
    return posCheckoutParseDecimal(this.digital.text).greaterThan(0);
  }

  get deliveryOptions(): PosDeliveryCustomerContact[] {
    return PosDeliveryCustomerStore.filter(this.deliveryContacts, this.customerPhone);
  }

  applyContact(contact: PosDeliveryCustomerContact): void {
    this.customerName = contact.name;
    this.customerPhone = contact.phone;
  }

  /**
   * Each change searches at once; only the newest search fills the list. The name stays as typed
   * whatever the search does; a failed search offers no names, is logged and said under the field.
   */
  setCustomerName(text: string): Promise<void> {
    this.customerName = text;
    return this._debtorSearch.run(
      () =>
        this.deps.lookups.debtorNames.search(text).then(
          (names) => ({ names, failed: false }),
          (error: unknown) => {
            this.deps.logError(error, 'checkout_debtor_suggestions_failed');
            return { names: [], failed: true };
          },
        ),
      ({ names, failed }) =>
        runInAction(() => {
          this.debtorSuggestions = names;
          this.debtorSuggestionsFailed = failed;
        }),
    );
  }

  setBank(bank: string | null): void {
    runInAction(() => (this.selectedBank = bank));
  }

  setField<K extends 'customerPhone' | 'digitalReference' | 'selectedWaiterId' | 'waiterPaidNote'>(key: K, value: this[K]): void {
    runInAction(() => (this[key] = value));
  }

  /** Without a digital part there is no bank and no reference to keep. */
  private _dropDigitalMetaWhenNone(): void {
    if (this.hasDigitalPart) return;
    runInAction(() => {
      this.selectedBank = null;
      this.digitalReference = '';
    });
  }

  set<K extends 'orderType' | 'tableRef' | 'discountIsPercent' | 'discountText' | 'vatIsPercent' | 'vatText' | 'note' | 'customerName'>(key: K, value: this[K]): void {
    this[key] = value;
    if (key === 'tableRef') this.params.onTableRefChanged(this.tableRef);
    if (key === 'discountIsPercent' || key === 'discountText' || key === 'vatIsPercent' || key === 'vatText') this.rebalance();
  }

  /** The discount or VAT field as typed: taken as every money field takes typing (Latin digits, grouped, one point). */
  editAmount(key: 'discountText' | 'vatText', typed: string): void {
    this.set(key, typedCheckoutMoney(typed));
  }

  setCreditEnabled(enabled: boolean): void {
    this.creditEnabled = enabled;
    // Either way nothing is paid on credit yet: on, the whole amount is owed until a paid part is typed.
    this.creditPaid.setText('0');
    this._splitTypedOnCredit = false;
    this._creditPaidWaiting = false;
    this.rebalance();
    this._dropDigitalMetaWhenNone();
  }

  get selectedInsuranceCompany(): InsuranceCompany | null {
    return this.insuranceCompanies.find((company) => company.id === this.selectedInsuranceCompanyId) ?? null;
  }

  /** The selected company's percent; none when no company is chosen or it has none. */
  private _companyCoveragePercent(): Decimal | null {
    const percent = this.selectedInsuranceCompany?.coveragePercent ?? null;
    return percent === null ? null : new Decimal(percent);
  }

  get insuranceCovered(): Decimal {
    return posCheckoutCoveredAmount(this.amountsInput);
  }

  setInsuranceEnabled(enabled: boolean): void {
    this.insuranceEnabled = enabled;
    if (!enabled) {
      this.selectedInsuranceCompanyId = null;
      this.selectedInsuranceMemberId = null;
      this.insuranceMembers = [];
      this.insuranceMembersLeftOut = 0;
      this.insuranceName = '';
      this.insuranceNumber = '';
      this.coverageText = '0';
    }
    this.rebalance();
  }

  /** The coverage follows the company; its members are loaded for the name and number fields. */
  async chooseInsuranceCompany(companyId: number | null): Promise<void> {
    runInAction(() => {
      this.selectedInsuranceCompanyId = companyId;
      this.selectedInsuranceMemberId = null;
      this.insuranceName = '';
      this.insuranceNumber = '';
      // The last company's members are not this one's, whether or not this one's can be read.
      this.insuranceMembers = [];
      this.insuranceMembersLeftOut = 0;
      if (companyId === null) {
        this.coverageText = '0';
        this.rebalance();
      } else {
        this.coverageText = this.selectedInsuranceCompany?.coveragePercent?.toString() ?? '0';
        // The insurer's share changes the amount to collect now, whether or not its members can be read.
        this.rebalance();
      }
    });
    if (companyId === null) return;
    let members: ReadRows<InsuranceMember>;
    try {
      members = await this.deps.lookups.insurance.members(companyId);
    } catch (error) {
      // Without its members the company still covers the sale; only the suggestions are missing, and that is said.
      if (this.mounted && this.selectedInsuranceCompanyId === companyId) this.deps.refuse(...failureLines(error, tr('failed_36')));
      return;
    }
    if (!this.mounted || this.selectedInsuranceCompanyId !== companyId) return;
    runInAction(() => {
      this.insuranceMembers = members.rows;
      this.insuranceMembersLeftOut = members.unreadableIds.length;
      this.rebalance();
    });
  }

  private _options(pick: (member: InsuranceMember) => string, typed: string): string[] {
    const text = typed.trim().toLowerCase();
    const values = this.insuranceMembers.map((member) => pick(member).trim()).filter((value) => value !== '' && value.toLowerCase().includes(text));
    return [...new Set(values)];
  }

  get insuranceNameOptions(): string[] {
    return this._options((member) => member.customerName, this.insuranceName);
  }

  get insuranceCardOptions(): string[] {
    return this._options((member) => member.insuranceNumber, this.insuranceNumber);
  }

  /** A name matching a member fills the number; a pick that matches nobody keeps the member chosen before. */
  typeInsuranceName(text: string, picked = false): void {
    this.insuranceName = text;
    const trimmed = text.trim();
    const member = trimmed === '' ? undefined : this.insuranceMembers.find((row) => row.customerName.trim() === trimmed);
    if (member !== undefined || !picked) this.selectedInsuranceMemberId = member?.id ?? null;
    if (member !== undefined) this.insuranceNumber = member.insuranceNumber;
  }

  typeInsuranceNumber(text: string, picked = false): void {
    this.insuranceNumber = text;
    const wanted = normalizeInsuranceNumber(text);
    const member = wanted === '' ? undefined : this.insuranceMembers.find((row) => normalizeInsuranceNumber(row.insuranceNumber) === wanted);
    if (member !== undefined || !picked) this.selectedInsuranceMemberId = member?.id ?? null;
    if (member !== undefined) this.insuranceName = member.customerName;
  }

  private get amountsInput(): PosCheckoutAmountsInput {
    return {
      subtotal: this.params.subtotal,
      discountIsPercent: this.discountIsPercent,
      discountText: this.discountText,
      vatIsPercent: this.vatIsPercent,
      vatText: this.vatText,
      insuranceEnabled: this.insuranceEnabled,
      companyCoveragePercent: this._companyCoveragePercent(),
      coverageText: this.coverageText,
    };
  }

  get totals() {
    return posCheckoutComputeTotals(this.discountIsPercent, this.discountText, this.vatIsPercent, this.vatText, this.params.subtotal);
  }

  /** Which totals the typed discount and VAT leave known; the dialog shows a dash for the others. */
  get totalsKnown(): PosCheckoutTotalsKnown {
    return posCheckoutTotalsKnown(this.discountIsPercent, this.discountText, this.vatText, this.params.subtotal);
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
    // An amount due not known moves nothing: cash and digital keep what they hold until the texts read.
    if (!this.totalsKnown.grandTotal) return;
    const payAll = this._payAllWaiting;
    const creditPaid = this._creditPaidWaiting;
    this._creditPaidWaiting = false;
    // What was typed meanwhile is taken now, as it would have been with the amount due known.
    if (creditPaid) this.editCreditPaid(this.creditPaid.text);
    else if (payAll !== null) this.payAllWith(payAll);
    else balanceCheckoutSplitPair(this.cash, this.digital, this.cashDigitalCap);
  }

  /** The cashier edited one of the pair: that one wins. */
  editSplit(which: 'cash' | 'digital', text: string): void {
    this._chosenDrawer = which;
    if (this.creditEnabled) this._splitTypedOnCredit = true;
    this._payAllWaiting = null;
    const [first, second] = which === 'cash' ? [this.cash, this.digital] : [this.digital, this.cash];
    first.setText(typedCheckoutMoney(text));
    if (this.totalsKnown.grandTotal) balanceCheckoutSplitPair(first, second, this.cashDigitalCap);
    this._dropDigitalMetaWhenNone();
  }

  /**
   * A payment tile: the whole amount to split on that side, nothing on the other, also when it held
   * it already. It names the drawer, not a split: a later paid part goes to that drawer whole.
   */
  payAllWith(which: 'cash' | 'digital'): void {
    this._chosenDrawer = which;
    this._splitTypedOnCredit = false;
    // The whole amount is not known yet: it goes to this drawer once the discount and VAT read.
    this._payAllWaiting = this.totalsKnown.grandTotal ? null : which;
    if (this._payAllWaiting !== null) return;
    const [whole, none] = which === 'cash' ? [this.cash, this.digital] : [this.digital, this.cash];
    whole.setText(formatCheckoutMoneyField(this.cashDigitalCap));
    balanceCheckoutSplitPair(whole, none, this.cashDigitalCap);
    this._dropDigitalMetaWhenNone();
  }

  /** Items of the sale: its root lines, add-ons not counted. */
  get itemCount(): number {
    return this.params.lines.filter((line) => line.parentLineId === null).length;
  }

  /**
   * Until the cashier splits the paid part, all of it goes to one drawer: the one last chosen, else
   * the one the sale's method names. Balancing cash first put it in digital, and the day's close
   * then counted cash paid at the counter as a bank payment.
   */
  editCreditPaid(text: string): void {
    // Never more than is due: the field would show a paid part that neither the split nor the debt counts.
    this.creditPaid.setText(typedCheckoutMoney(text));
    this._creditPaidWaiting = !this.totalsKnown.grandTotal;
    if (this._creditPaidWaiting) return;
    clampCheckoutMoneyController(this.creditPaid, this.collectibleTotal);
    const drawer = this._chosenDrawer ?? (this.paymentMethod === 'digital' ? 'digital' : 'cash');
    const [first, second] = drawer === 'cash' ? [this.cash, this.digital] : [this.digital, this.cash];
    if (!this._splitTypedOnCredit) first.setText(formatCheckoutMoneyField(this.cashDigitalCap));
    balanceCheckoutSplitPair(first, second, this.cashDigitalCap);
    this._dropDigitalMetaWhenNone();
  }

  private snapshot(): PosCheckoutSubmitSnapshot {
    return {
      ...this.splitInput,
      subtotal: this.params.subtotal,
      discountIsPercent: this.discountIsPercent,
      discountText: this.discountText,
      vatIsPercent: this.vatIsPercent,
      vatText: this.vatText,
      insuranceEnabled: this.insuranceEnabled,
      insuranceCompanyId: this.selectedInsuranceCompanyId,
      insuranceName: this.insuranceName,
      insuranceNumber: this.insuranceNumber,
      customerName: this.customerName,
    };
  }

  saleInput(method: PaymentMethod, insuranceMemberId: number | null = null): CreateSaleInvoiceInput {
    const cash = posCheckoutParseDecimal(this.cash.text);
    const digital = posCheckoutParseDecimal(this.digital.text);
    const credit = method === 'credit';
    const creditPaidMethod = credit ? posCheckoutResolveCreditPaidMethod(this.splitInput) : null;
    const splitAmounts = method === 'mixed' || creditPaidMethod === 'mixed';
    const note = this.note.trim();
    const customer = this.customerName.trim();
    const table = this.tableRef.trim();
    const hasDigital = digital.greaterThan(0);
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
      digitalBankName: hasDigital ? this.selectedBank : null,
      digitalReference: hasDigital ? this.digitalReference : null,
      waiterId: this.waitersEnabled ? this.selectedWaiterId : null,
      waiterPaidNote: this.waitersEnabled && this.waiterPaidNote,
      ...(this.insuranceEnabled
        ? {
            insuranceCompanyId: this.selectedInsuranceCompanyId,
            insuranceMemberId,
            insuranceCustomerName: this.insuranceName.trim(),
            insuranceCardNumber: this.insuranceNumber.trim(),
            insuranceCoveragePercent: this._companyCoveragePercent() ?? posCheckoutParseDecimal(this.coverageText),
          }
        : {}),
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
    const phone = this.customerPhone.trim();
    return new PosDeliveryInfo(name === '' ? null : name, phone === '' ? null : phone);
  }

  private _waiterName(): string | null {
    if (!this.waitersEnabled || this.selectedWaiterId === null) return null;
    return this.waiters.find((waiter) => waiter.id === this.selectedWaiterId)?.name ?? null;
  }

  get creditPaidAmount(): Decimal {
    return posCheckoutCreditPaidAmount(this.splitInput);
  }

  /** What stays owed on a credit sale after what is paid now; never below 0. */
  get remainingReceivable(): Decimal {
    if (!this.creditEnabled || this.params.isReturn) return new Decimal(0);
    return Decimal.max(this.collectibleTotal.minus(this.creditPaidAmount), 0);
  }

  /** The part of the amount to split that neither cash nor digital holds; negative when they hold more. */
  get leftToAllocate(): Decimal {
    return this.cashDigitalCap.minus(posCheckoutParseDecimal(this.cash.text)).minus(posCheckoutParseDecimal(this.digital.text));
  }

  /** What the customer sees of this checkout: the amounts after discount, VAT and the insurer's share. */
  get displayFigures(): PosCheckoutDisplayFigures {
    const insured = this.insuranceEnabled;
    const name = this.insuranceName.trim();
    return {
      discountIsPercent: this.discountIsPercent,
      discountText: this.discountText,
      coveredAmount: this.insuranceCovered,
      insuranceCustomerName: insured && name !== '' ? name : null,
      isReturn: this.params.isReturn,
      lines: this.params.lines,
      coveragePercent: insured ? (this._companyCoveragePercent() ?? posCheckoutParseDecimal(this.coverageText)).toNumber() : 0,
      subtotal: this.params.subtotal,
      paymentMethod: this.paymentMethod,
      productNames: this.params.productNames,
      vatIsPercent: this.vatIsPercent,
      vatText: this.vatText,
    };
  }

  /** Pushes the figures now and on every change of the payment fields; the returned stop clears the screen. */
  startCustomerDisplaySync(): () => void {
    const display = this.deps.customerDisplay;
    const stop = reaction(
      () => [this.displayFigures, this.cash.text, this.digital.text, this.creditEnabled, this.creditPaid.text] as const,
      ([figures]) => display.pushCheckout(figures),
      { fireImmediately: true },
    );
    return () => {
      stop();
      display.clearCheckout();
    };
  }

  /** The close button. A sale already stored goes to the page all the same, so its cart is not sold again. */
  cancel(): void {
    if (this.saving) return;
    this.deps.customerDisplay.clearCheckout();
    const saved = this.savedInvoice;
    if (saved === null) this.deps.close();
    else this._closeWithSale(saved);
  }

  private _closeWithSale(invoice: SaleInvoice): void {
    const outcome: PosCheckoutOutcome = { invoice };
    runInAction(() => {
      this.params.onSaleStored?.(outcome);
      this.deps.close(outcome);
    });
  }

  /** The confirm buttons. A refusal or failure leaves every field as typed. */
  async submit(print: boolean): Promise<void> {
    if (this.saving) return;
    const saved = this.savedInvoice;
    if (saved !== null) {
      // Stored already (a failure followed the save): hand the stored sale to the page, never a second one.
      this._closeWithSale(saved);
      return;
    }
    const verdict = posCheckoutSubmitVerdict(this.snapshot());
    if (verdict.refusal !== null) {
      this.deps.refuse(tr(verdict.refusal.title), tr(verdict.refusal.subMessage));
      return;
    }
    runInAction(() => (this.saving = true));
    // The sale as it was checked: what is typed while it saves belongs to no checked sale.
    const insured = this.insuranceEnabled;
    const companyId = this.selectedInsuranceCompanyId;
    const { insuranceName, insuranceNumber, customerName, customerPhone } = this;
    const delivery = this.orderType === 'delivery';
    const checked = this.saleInput(verdict.paymentMethod);
    const deliveryInfo = this._deliveryInfo();
    const waiterDisplayName = this._waiterName();
    try {
      // The member found or added here replaces one picked in the fields: the number decides who it is.
      const memberId = insured && companyId !== null ? await this.deps.lookups.insurance.findOrCreateMember(companyId, insuranceName, insuranceNumber) : null;
      const invoice = await this.deps.createSaleInvoice(insured ? { ...checked, insuranceMemberId: memberId } : checked);
      runInAction(() => (this.savedInvoice = invoice));
      // Remembered before printing, so a failing printer does not lose the customer.
      if (delivery) await this.deps.lookups.deliveryCustomers.remember(customerName, customerPhone);
      if (print && this.mounted) {
        const sale: SavedSalePrint = { invoice, lines: await this.deps.invoiceLines(invoice.id), productNames: this.params.productNames, deliveryInfo, waiterDisplayName };
        const result = await this.deps.printSavedInvoice(sale);
        if (!result.allOk && this.mounted) await this.deps.showPrintRetry(sale, result);
      }
      // Taken away meanwhile (the cashier signed out): the stored sale still leaves the page's cart.
      if (!this.mounted) {
        this.params.onSaleStored?.({ invoice });
        return;
      }
      this._closeWithSale(invoice);
    } catch (error) {
      this.deps.logError(error, 'checkout_dialog_save_failed');
      // Once stored, what failed is the print: "could not save" would send the sale through twice.
      const words = tr(this.savedInvoice !== null && print ? 'saved_print_failed_title' : 'failed_9');
      if (this.mounted) this.deps.refuse(...failureLines(error, words));
      else if (this.savedInvoice !== null) this.params.onSaleStored?.({ invoice: this.savedInvoice });
    } finally {
      if (this.mounted) runInAction(() => (this.saving = false));
    }
  }
}

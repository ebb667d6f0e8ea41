import Decimal from 'decimal.js';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { failureLines } from '../../../../core/error/failure_words.ts';
import type { ReadRows } from '../../../../core/error/read_each_row.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { UserRole } from '../../../../core/labels/index.ts';
import { formatMoneyGroupedTyping, isUnreadableMoneyInput, tryParseMoneyInputToDecimal } from '../../../../core/money/index.ts';
import type { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import { typedTotalsKnown, type InvoiceTotals } from '../../../../core/services/sale_invoices/invoice_totals.ts';
import { PosDigitalPaymentMetaCodec } from '../../../../core/services/sale_invoices/pos_digital_payment_meta_codec.ts';
import type { PaymentMethod, PosOrderType } from '../../../../database/schema/index.ts';
import type { InsuranceCompany } from '../../../../database/tables/insurance_tables.ts';
import type { SaleInvoice, SaleInvoiceLine } from '../../../../database/tables/sale_invoice_tables.ts';
import type { PosWaiter } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { isWarehouseLike, type PosBusinessMode } from '../../business_mode/index.ts';
import type { SessionScreenUser } from '../../session/index.ts';
import { coverageForSave, digitalMetaForSave, editorModeFor, type EditorMember, type EditorMode } from '../model/invoice_edit_rules.ts';
import { linesFromStored, linesRefusal, recordsForSave, subtotalOf, type EditorLines, type EditorProduct } from '../model/invoice_line_edits.ts';
import { InvoiceEditReads } from '../services/invoice_edit_reads.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';
import { timedOut, withinMs } from '../../../../core/startup/time_limit.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';

export interface SaleInvoiceEditDeps {
  readonly service: PosService;
  readonly executor: () => SqlExecutor;
  readonly user: () => SessionScreenUser;
  /** The catalog every line is looked up in; reloaded after each write (stock moved). */
  readonly products: () => readonly EditorProduct[];
  readonly reloadProducts: () => Promise<void>;
  /** The owner's newer settings from the server; its failures are of no concern to the editor. */
  readonly pullSettings: () => Promise<void>;
  readonly waitersEnabled: () => Promise<boolean>;
  readonly businessMode: () => Promise<PosBusinessMode>;
  /** A refusal or failure in the message dialog: title, sub-message. */
  readonly showMessage: (title: string, subMessage: string) => void;
}

/** Where the load ended: shown, not found, or refused with the dialog's text (the page then pops). */
export type EditorLoad = { readonly state: 'loading' } | { readonly state: 'unavailable' } | { readonly state: 'refused'; readonly message: TextKey } | { readonly state: 'ready'; readonly mode: EditorMode };

/** What a write came to; the page closes on `done`. */
export type EditorWriteResult = 'done' | 'refused' | 'failed' | 'busy' | 'ignored';

/** How long the editor waits for the owner's newer settings before it opens on those stored. */
const settingsPullWaitMs = 4000;

const decimalText = (value: Decimal): string => formatMoneyGroupedTyping(value.toString());
const parsed = (text: string): Decimal | null => tryParseMoneyInputToDecimal(text);
/**
 * One saved invoice under edit: everything stays here until one of the three writes succeeds.
 * Each write asks the signed-in user's rights again and runs alone: a second click while one
 * runs is dropped, so a slow save is never sent twice.
 */
export class SaleInvoiceEditController {
  load: EditorLoad = { state: 'loading' };
  invoice: SaleInvoice | null = null;
  lines: EditorLines = { active: [], removed: [] };
  paymentMethod: PaymentMethod = 'cash';
  orderType: PosOrderType = 'takeaway';
  discountText = '';
  discountIsPercent = false;
  vatText = '';
  vatIsPercent = false;
  tableRefText = '';
  paymentRefText = '';
  noteText = '';
  sellerText = '—';
  invoiceDate = new Date(0);
  businessMode: PosBusinessMode = 'restaurant';
  waitersOn = false;
  waiters: readonly PosWaiter[] = [];
  waitersLeftOut = 0;
  waiterId: number | null = null;
  waiterPaidNote = false;
  insuranceOn = false;
  insuranceCompanyId: number | null = null;
  insuranceMemberId: number | null = null;
  coveragePercentText = '0';
  customerNameText = '';
  cardNumberText = '';
  companies: readonly InsuranceCompany[] = [];
  /** Active companies that could not be read: not offered, and said. */
  companiesLeftOut = 0;
  members: readonly EditorMember[] = [];
  /** The chosen company's members that could not be read: not suggested, and said. */
  membersLeftOut = 0;
  private readonly _writing = new OneAtATime();
  /** A credit sale's live remaining debt; null for every other invoice. */
  remainingDebt: number | null = null;
  private _bankName: string | null = null;
  private _membersRead = 0;
  /** The fields the person has changed: settings that come late leave what they govern alone. */
  private readonly _touched = new Set<EditableField>();
  readonly #deps: SaleInvoiceEditDeps;
  readonly #invoiceId: number;

  constructor(invoiceId: number, deps: SaleInvoiceEditDeps) {
    this.#invoiceId = invoiceId;
    this.#deps = deps;
    makeObservable<SaleInvoiceEditController, '_applyLoaded'>(this, {
      load: observableRef,
      invoice: observableRef,
      lines: observableRef,
      paymentMethod: observable,
      orderType: observable,
      discountText: observable,
      discountIsPercent: observable,
      vatText: observable,
      vatIsPercent: observable,
      tableRefText: observable,
      paymentRefText: observable,
      noteText: observable,
      sellerText: observable,
      invoiceDate: observableRef,
      businessMode: observable,
      waitersOn: observable,
      waiters: observableRef,
      waitersLeftOut: observable,
      waiterId: observable,
      waiterPaidNote: observable,
      insuranceOn: observable,
      insuranceCompanyId: observable,
      insuranceMemberId: observable,
      coveragePercentText: observable,
      customerNameText: observable,
      cardNumberText: observable,
      companies: observableRef,
      companiesLeftOut: observable,
      members: observableRef,
      membersLeftOut: observable,
      remainingDebt: observable,
      set: action,
      setLines: action,
      _applyLoaded: action,
    });
  }

  get products(): readonly EditorProduct[] {
    return this.#deps.products();
  }

  /** Any field the page edits; the save reads them as they are. */
  set<K extends EditableField>(field: K, value: this[K]): void {
    (this as Record<EditableField, unknown>)[field] = value;
    this._touched.add(field);
  }

  setLines(lines: EditorLines): void {
    this.lines = lines;
  }

  get subtotal(): Decimal {
    return subtotalOf(this.lines.active);
  }

  private _totalsInput() {
    return { discountValue: parsed(this.discountText) ?? new Decimal(0), discountIsPercent: this.discountIsPercent, subtotal: this.subtotal, vatValue: parsed(this.vatText) ?? new Decimal(0), vatIsPercent: this.vatIsPercent };
  }

  /** Null while the discount or VAT text is no number: a total read with it as 0 is no total. */
  get previewTotals(): InvoiceTotals | null {
    // The checkout's rule: the grand total is known once both texts read.
    if (!typedTotalsKnown(this.discountIsPercent, this.discountText, this.vatText, this.subtotal).grandTotal) return null;
    return this.#deps.service.computeTotals(this._totalsInput());
  }

  get selectedCompany(): InsuranceCompany | null {
    return this.companies.find((company) => company.id === this.insuranceCompanyId) ?? null;
  }

  async loadInvoice(): Promise<void> {
    const deps = this.#deps;
    const found = await InvoiceEditReads.invoice(deps.executor(), this.#invoiceId);
    if (found.state === 'unreadable') return this._end({ state: 'refused', message: 'invoice_edit_unreadable' });
    const invoice = found.state === 'read' ? found.invoice : null;
    if (invoice === null || !invoice.isActive) return this._end({ state: 'unavailable' });
    const session = await deps.service.getWorkSessionById(invoice.sessionId);
    if (session !== null && session.closedAt !== null) return this._end({ state: 'refused', message: 'session_no_edit' });
    const stored = await InvoiceEditReads.lines(deps.executor(), invoice.id);
    if (stored === null) return this._end({ state: 'refused', message: 'invoice_edit_unreadable' });
    const seller = await InvoiceEditReads.sellerName(deps.executor(), invoice.createdByUserId);
    // The stored settings stand when the server cannot be asked, or does not answer soon: the
    // sync client's retries on a server that never answers last minutes, and the invoice is here.
    const pulled = deps.pullSettings().then(
      () => true,
      () => false,
    );
    const inTime = (await withinMs(pulled, settingsPullWaitMs)) !== timedOut;
    const waitersEnabled = await deps.waitersEnabled();
    const businessMode = await deps.businessMode();
    const waitersOn = waitersEnabled && !isWarehouseLike(businessMode);
    const waitersRead = waitersOn ? await deps.service.readPosWaiters() : { rows: [], unreadableIds: [] };
    const insuranceOn = invoice.insuranceCompanyId !== null;
    const companiesRead = insuranceOn ? await InvoiceEditReads.activeInsuranceCompanies(deps.executor()) : { rows: [], unreadableIds: [] };
    const companies = companiesRead.rows;
    const membersRead = insuranceOn && invoice.insuranceCompanyId !== null ? await InvoiceEditReads.insuranceMembers(deps.executor(), invoice.insuranceCompanyId) : { rows: [], unreadableIds: [] };
    const members = membersRead.rows;
    const remainingDebt = await deps.service.liveRemainingDebtForInvoice(invoice);
    const mode = editorModeFor(deps.user(), waitersOn);
    if (mode === null) return this._end({ state: 'refused', message: 'no_edit_invoice_2' });
    await deps.reloadProducts();
    this._applyLoaded({ invoice, stored, seller, businessMode, waitersOn, waiters: waitersRead.rows, waitersLeftOut: waitersRead.unreadableIds.length, companies, companiesLeftOut: companiesRead.unreadableIds.length, members, membersLeftOut: membersRead.unreadableIds.length, mode, remainingDebt });
    if (!inTime) {
      void pulled.then(async (answered) => {
        if (answered) await this._settingsAnsweredLate().catch((error: unknown) => debugLog('invoice editor: the late settings could not be read', error));
      });
    }
  }

  /**
   * The owner's settings that came after the editor opened: they fill only what the person has not
   * touched. The business mode decides the order type and the reference field, the waiters switch
   * the waiter fields; a waiter-only editor is all waiter fields and its mode rests on them, so it
   * stays as it opened.
   */
  private async _settingsAnsweredLate(): Promise<void> {
    if (this.load.state !== 'ready' || this.load.mode !== 'full') return;
    const deps = this.#deps;
    const waitersEnabled = await deps.waitersEnabled();
    const ownerMode = await deps.businessMode();
    const modeFree = () => !this._touched.has('orderType') && !this._touched.has('tableRefText');
    const waitersFree = () => !this._touched.has('waiterId') && !this._touched.has('waiterPaidNote');
    const businessMode = modeFree() ? ownerMode : this.businessMode;
    const waitersOn = waitersEnabled && !isWarehouseLike(businessMode);
    const turnWaiters = waitersFree() && waitersOn !== this.waitersOn;
    const waitersRead = turnWaiters && waitersOn ? await deps.service.readPosWaiters() : { rows: [], unreadableIds: [] };
    // Asked again after the read: a field touched while it ran stays as the person left it.
    runInAction(() => {
      if (modeFree()) this.businessMode = businessMode;
      if (turnWaiters && waitersFree()) Object.assign(this, { waitersOn, waiters: waitersRead.rows, waitersLeftOut: waitersRead.unreadableIds.length });
    });
  }

  private _end(load: EditorLoad): void {
    runInAction(() => {
      this.load = load;
    });
  }

  private _applyLoaded(loaded: {
    invoice: SaleInvoice;
    stored: readonly SaleInvoiceLine[];
    seller: string | null;
    businessMode: PosBusinessMode;
    waitersOn: boolean;
    waiters: readonly PosWaiter[];
    waitersLeftOut: number;
    companies: readonly InsuranceCompany[];
    companiesLeftOut: number;
    members: readonly EditorMember[];
    membersLeftOut: number;
    mode: EditorMode;
    remainingDebt: number | null;
  }): void {
    const { invoice } = loaded;
    const meta = PosDigitalPaymentMetaCodec.decode(invoice.paymentRef);
    Object.assign(this, {
      invoice,
      lines: linesFromStored(loaded.stored),
      paymentMethod: invoice.paymentMethod,
      orderType: invoice.orderType,
      discountIsPercent: invoice.discountIsPercent,
      discountText: decimalText(invoice.discountIsPercent ? invoice.discountPercent : invoice.discountFixed),
      vatIsPercent: invoice.vatIsPercent,
      vatText: decimalText(invoice.vatIsPercent ? invoice.vatPercent : invoice.vatFixed),
      tableRefText: invoice.tableRef ?? '',
      paymentRefText: meta.reference ?? '',
      _bankName: meta.bankName,
      noteText: invoice.note ?? '',
      sellerText: loaded.seller?.trim() || '—',
      invoiceDate: invoice.createdAt,
      businessMode: loaded.businessMode,
      waitersOn: loaded.waitersOn,
      waiters: loaded.waiters,
      waitersLeftOut: loaded.waitersLeftOut,
      waiterId: invoice.waiterId,
      waiterPaidNote: invoice.waiterPaidNote,
      insuranceOn: invoice.insuranceCompanyId !== null,
      insuranceCompanyId: invoice.insuranceCompanyId,
      insuranceMemberId: invoice.insuranceMemberId,
      coveragePercentText: invoice.insuranceCoveragePercent.toString(),
      customerNameText: invoice.insuranceCustomerName ?? '',
      cardNumberText: invoice.insuranceCardNumber ?? '',
      companies: loaded.companies,
      companiesLeftOut: loaded.companiesLeftOut,
      members: loaded.members,
      membersLeftOut: loaded.membersLeftOut,
      remainingDebt: loaded.remainingDebt,
      load: { state: 'ready', mode: loaded.mode },
    });
  }

  /** Another company clears the member and shows that company's coverage once its members are read. */
  async chooseCompany(companyId: number | null): Promise<void> {
    const read = ++this._membersRead;
    // The last company's members go at once: a name typed while the new ones are read must not match them.
    runInAction(() => Object.assign(this, { insuranceCompanyId: companyId, insuranceMemberId: null, customerNameText: '', cardNumberText: '', coveragePercentText: '0', members: [], membersLeftOut: 0 }));
    if (companyId === null) return;
    let membersRead: ReadRows<EditorMember>;
    try {
      membersRead = await InvoiceEditReads.insuranceMembers(this.#deps.executor(), companyId);
    } catch (error) {
      if (read !== this._membersRead) return;
      // The last company's members must not be offered under this one.
      runInAction(() => Object.assign(this, { members: [], membersLeftOut: 0 }));
      this.#deps.showMessage(...failureLines(error, tr('failed_36')));
      return;
    }
    if (read !== this._membersRead) return;
    runInAction(() => Object.assign(this, { members: membersRead.rows, membersLeftOut: membersRead.unreadableIds.length, coveragePercentText: (this.selectedCompany?.coveragePercent ?? 0).toString() }));
  }

  private _mode(): EditorMode | null {
    return editorModeFor(this.#deps.user(), this.waitersOn);
  }

  /** A write is under way; the editor's buttons wait for it. */
  get writing(): boolean {
    return this._writing.running;
  }

  /** `failed`: the action's words over a failure that is not a refusal in words of its own. */
  private async _write(run: (userId: number) => Promise<void>, mayRun: () => TextKey | null, failed: TextKey): Promise<EditorWriteResult> {
    if (this.writing) return 'busy';
    const user = this.#deps.user();
    if (user.id === null || this.invoice === null) return 'ignored';
    const refusal = mayRun();
    if (refusal !== null) {
      this.#deps.showMessage(tr(refusal), tr('alert'));
      return 'refused';
    }
    const userId = user.id;
    return this._writing.run(async (): Promise<EditorWriteResult> => {
      try {
        await run(userId);
      } catch (error) {
        this.#deps.showMessage(...failureLines(error, tr(failed)));
        return 'failed';
      }
      try {
        await this.#deps.reloadProducts();
      } catch (error) {
        // The write stands: it is not reported failed (nor tried again); the stale catalog is said.
        this.#deps.showMessage(...failureLines(error, tr('products_in_2')));
      }
      return 'done';
    }, 'busy');
  }

  /** The full save: checked here first, then one transaction in the data service. */
  save(): Promise<EditorWriteResult> {
    return this._write(
      (userId) => this.#deps.service.updateInvoiceAdmin({ ...this._adminInput(), userId }),
      () => {
        if (this._mode() !== 'full') return 'no_edit_invoice';
        const linesProblem = linesRefusal(this.lines);
        if (linesProblem !== null) return linesProblem;
        // A text that is no number is refused, not saved as 0.
        if (isUnreadableMoneyInput(this.discountText) || isUnreadableMoneyInput(this.vatText)) return 'discount_vat_unread';
        return this.#deps.service.validateTotals(this._totalsInput()) ? null : 'discount_value_not';
      },
      'failed_9',
    );
  }

  private _adminInput() {
    const invoice = this.invoice!;
    const records = recordsForSave(this.lines);
    const digital = digitalMetaForSave(this.paymentMethod, this.paymentRefText, this._bankName, invoice.paymentRef);
    const totals = this._totalsInput();
    const trimmedOrNull = (text: string) => (text.trim() === '' ? null : text.trim());
    return {
      invoiceId: invoice.id,
      activeLines: records.active,
      removedLines: records.removed,
      paymentMethod: this.paymentMethod,
      orderType: this.orderType,
      discountValue: totals.discountValue,
      discountIsPercent: this.discountIsPercent,
      vatValue: totals.vatValue,
      vatIsPercent: this.vatIsPercent,
      tableRef: trimmedOrNull(this.tableRefText),
      note: trimmedOrNull(this.noteText),
      digitalBankName: digital.bank,
      digitalReference: digital.reference,
      waiterId: this.waitersOn ? this.waiterId : invoice.waiterId,
      waiterPaidNote: this.waitersOn ? this.waiterPaidNote : invoice.waiterPaidNote,
      createdAt: this.invoiceDate,
      insuranceCompanyId: this.insuranceOn ? this.insuranceCompanyId : null,
      insuranceMemberId: this.insuranceOn ? this.insuranceMemberId : null,
      insuranceCoveragePercent: coverageForSave(invoice, this.insuranceOn ? this.insuranceCompanyId : null, this.companies),
      insuranceCustomerName: this.insuranceOn ? trimmedOrNull(this.customerNameText) : null,
      insuranceCardNumber: this.insuranceOn ? trimmedOrNull(this.cardNumberText) : null,
    };
  }

  /** The waiter and the waiter-paid note alone: they never touch the treasury. */
  saveWaiterMetaOnly(): Promise<EditorWriteResult> {
    return this._write(
      (userId) => this.#deps.service.updateInvoiceWaiterMeta({ invoiceId: this.invoice!.id, userId, waiterId: this.waiterId, waiterPaidNote: this.waiterPaidNote }),
      () => (this._mode() === null ? 'no_edit_invoice' : null),
      'failed_9',
    );
  }

  /** Disabling the invoice from the editor needs the delete right, as it does from the list. */
  deactivate(): Promise<EditorWriteResult> {
    return this._write(
      (userId) => this.#deps.service.deactivateInvoice(this.invoice!.id, userId),
      () => {
        const user = this.#deps.user();
        return user.role > UserRole.employee || user.permissions.canDeleteInvoices ? null : 'no_delete_invoices';
      },
      'invoice_deactivate_failed',
    );
  }

  /** Whether the deactivation may be asked for at all (checked again when it runs). */
  get mayDeactivate(): boolean {
    const user = this.#deps.user();
    return user.role > UserRole.employee || user.permissions.canDeleteInvoices;
  }
}

export type EditableField =
  | 'paymentMethod'
  | 'orderType'
  | 'discountText'
  | 'discountIsPercent'
  | 'vatText'
  | 'vatIsPercent'
  | 'tableRefText'
  | 'paymentRefText'
  | 'noteText'
  | 'invoiceDate'
  | 'waiterId'
  | 'waiterPaidNote'
  | 'insuranceOn'
  | 'insuranceMemberId'
  | 'customerNameText'
  | 'cardNumberText';

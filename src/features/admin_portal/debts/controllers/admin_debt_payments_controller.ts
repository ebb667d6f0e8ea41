import Decimal from 'decimal.js';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import { tryParseMoneyInputToDecimal } from '../../../../core/money/money_parsing.ts';
import { PosDigitalPaymentMetaCodec } from '../../../../core/services/sale_invoices/pos_digital_payment_meta_codec.ts';
import { portalParseMoney } from '../../invoices/index.ts';
import { newIdempotencyKey, portalReplyMessage as replyMessage, readPortalRows, type PortalAdminApi, type PortalReply, type PortalResultMessage } from '../../shared/index.ts';
import { _debtMoney, debtRowId, debtRowUid, type DebtRow } from '../model/debt_comment.ts';
import type { DebtTabKind } from './admin_debts_controller.ts';

const tolerance = 0.0001;

/** What the pay sheet holds when it is confirmed. */
export interface DebtPaySheetValues {
  readonly amount: string;
  readonly note: string;
  readonly reference: string;
  readonly method: 'cash' | 'digital';
  readonly bank: string | null;
  readonly paymentDate: Date;
}

export interface AdminDebtPaymentsDeps {
  readonly api: () => PortalAdminApi;
  readonly showResult: (message: string, options: PortalResultMessage) => void;
  readonly confirmPaymentDelete: () => Promise<boolean>;
  /** The shop's banks, null when they could not be read. */
  readonly digitalBankNames: (forceRefresh: boolean) => Promise<readonly string[] | null>;
}

const paymentAmount = (row: Readonly<Record<string, unknown>>): Decimal => portalParseMoney(row.amount) ?? new Decimal(0);

/**
 * One debt's payment log with the debt's summary as it was opened, changed here only by what this
 * page pays and deletes. Loads may overlap (a payment's reload over the first one): each takes a
 * number and only the newest's reply is shown. A failed load keeps the log shown and says so.
 */
export class AdminDebtPaymentsController {
  readonly shopId: number;
  readonly kind: DebtTabKind;
  readonly debtId: number;
  summary: Record<string, unknown>;
  payments: Record<string, unknown>[] = [];
  /** Payments the server sent that could not be read. */
  rowsLeftOut = 0;
  loading = true;
  /** The last load's failure, shown over the log it kept; null after a load that answered. */
  loadFailure: string | null = null;
  /** Null when the banks could not be read: the pay sheet says so rather than "no banks". */
  bankNames: readonly string[] | null = [];
  private _generation = 0;
  private _closed = false;
  private readonly _deps: AdminDebtPaymentsDeps;
  /** Whether the debt's own paid amount came; without it the log's sum is the only reading. */
  private readonly _paidSent: boolean;
  private readonly _deleting = new Set<number>();

  constructor(shopId: number, kind: DebtTabKind, entry: DebtRow, deps: AdminDebtPaymentsDeps) {
    this.shopId = shopId;
    this.kind = kind;
    this.debtId = debtRowId(entry) ?? 0;
    this.summary = { ...entry };
    this._deps = deps;
    this._paidSent = portalParseMoney(entry.paidAmount) !== null;
    makeAutoObservable<this, '_deps' | '_closed' | '_generation' | '_paidSent' | '_deleting'>(this, { _deps: false, _closed: false, _generation: false, _paidSent: false, _deleting: false, kind: false, debtId: false, shopId: false, summary: observableRef, payments: observableRef, bankNames: observableRef }, { autoBind: true });
  }

  open(): Promise<void> {
    this._closed = false;
    void this.loadDigitalBanks(false);
    return this.load();
  }

  close(): void {
    this._closed = true;
  }

  get shown(): boolean {
    return !this._closed;
  }

  /** False when the debt sent no paid amount and its log left a payment out: what was paid is not known. */
  get paidKnown(): boolean {
    return this._paidSent || this.rowsLeftOut === 0;
  }

  get remaining(): Decimal {
    return _debtMoney(this.summary.amount).minus(_debtMoney(this.summary.paidAmount));
  }

  private _setPaid(paid: Decimal): void {
    this.summary = { ...this.summary, paidAmount: paid.toNumber(), paymentStatus: paid.gte(_debtMoney(this.summary.amount).minus(tolerance)) ? 'paid' : 'unpaid' };
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    this.loading = true;
    const api = this._deps.api();
    const reply = this.kind === 'receivable' ? await api.fetchReceivablePayments(this.shopId, this.debtId) : await api.fetchPayablePayments(this.shopId, this.debtId);
    if (this._closed || generation !== this._generation) return;
    runInAction(() => {
      this.loading = false;
      if (reply.success !== true || !Array.isArray(reply.payments)) {
        this.loadFailure = replyMessage(reply) || tr('failed_loading');
        return;
      }
      this.loadFailure = null;
      // A payment whose amount does not read is no payment of 0: it is left out and said.
      const { rows, leftOut } = readPortalRows(reply.payments, (payment) => (portalParseMoney(payment.amount) === null ? null : { ...payment }));
      this.payments = rows;
      this.rowsLeftOut = leftOut;
      // A sum short of a payment that did not read is held back rather than taken for what was paid.
      if (!this.paidKnown) return;
      const sum = rows.reduce((total, row) => total.plus(paymentAmount(row)), new Decimal(0));
      if (sum.gt(tolerance)) this._setPaid(Decimal.max(_debtMoney(this.summary.paidAmount), sum));
    });
  }

  /**
   * The entry as an edit saved it: its amount and words replace those it was opened with; what was
   * paid stays the larger of the two readings, as the log can only raise it.
   */
  adoptEntry(entry: DebtRow): void {
    const paid = Decimal.max(_debtMoney(this.summary.paidAmount), _debtMoney(entry.paidAmount));
    this.summary = { ...this.summary, ...entry };
    this._setPaid(paid);
  }

  async loadDigitalBanks(forceRefresh: boolean): Promise<void> {
    const names = await this._deps.digitalBankNames(forceRefresh);
    if (!this._closed) runInAction(() => (this.bankNames = names === null ? null : [...names]));
  }

  /** Why the sheet cannot pay what it holds, or null; checked in the sheet so a refusal keeps what was typed. */
  payRefusal(values: DebtPaySheetValues, remaining: Decimal): string | null {
    const amount = tryParseMoneyInputToDecimal(values.amount) ?? new Decimal(0);
    return amount.lte(0) || amount.gt(remaining.plus(tolerance)) ? tr('un_or_remaining') : null;
  }

  /**
   * A refused write is said even after the owner left the page, except when the refusal is of the
   * sign-in itself: the sign-in page has taken the page's place and says that on its own.
   */
  private _refused(title: string, reply: PortalReply): void {
    if (this._deps.api().refusalUnsaid(!this._closed)) return;
    this._deps.showResult(title, { subMessage: replyMessage(reply), isError: true });
  }

  /** Sends a payment the sheet holds; true when the server took it. */
  async pay(values: DebtPaySheetValues, key: string = newIdempotencyKey()): Promise<boolean> {
    const amount = tryParseMoneyInputToDecimal(values.amount) ?? new Decimal(0);
    const day = new Date(values.paymentDate.getFullYear(), values.paymentDate.getMonth(), values.paymentDate.getDate());
    const reference = values.reference.trim();
    const input = {
      amount: amount.toNumber(),
      paymentMethod: values.method,
      paymentRef: values.method === 'digital' ? PosDigitalPaymentMetaCodec.encode(values.bank, reference === '' ? null : reference) : null,
      comment: values.note.trim() === '' ? null : values.note.trim(),
      debtExternalId: debtRowUid(this.summary),
      paymentDateMs: day.getTime(),
    };
    const api = this._deps.api();
    const reply = this.kind === 'receivable' ? await api.createPortalReceivablePayment(this.shopId, this.debtId, input, key) : await api.createPortalDebtsPayablePayment(this.shopId, this.debtId, input, key);
    if (reply.success !== true) {
      this._refused(tr('failed_payment'), reply);
      return false;
    }
    // Said even when the owner left before the reply: silence would pass for a payment refused.
    this._deps.showResult(tr('done_14'), { subMessage: tr('payment_in_treasury'), isError: false });
    if (this._closed) return true;
    this._setPaid(_debtMoney(this.summary.paidAmount).plus(amount));
    await this.load();
    return true;
  }

  async deletePayment(row: Readonly<Record<string, unknown>>): Promise<void> {
    // The server may send the id as a number or as its digits.
    const id = debtRowId(row);
    // A second delete of one payment while the first runs would be refused and read as a failure.
    if (id === null || this._deleting.has(id)) return;
    if (row.deletable !== undefined && row.deletable !== true) {
      this._deps.showResult(tr('un_13'), { subMessage: tr('no_delete_pay_treasury_session'), isError: true });
      return;
    }
    if (!(await this._deps.confirmPaymentDelete()) || this._closed || this._deleting.has(id)) return;
    const api = this._deps.api();
    const key = newIdempotencyKey();
    this._deleting.add(id);
    let reply: Awaited<ReturnType<PortalAdminApi['deletePortalReceivablePayment']>>;
    try {
      reply = this.kind === 'receivable' ? await api.deletePortalReceivablePayment(this.shopId, this.debtId, id, key) : await api.deletePortalDebtsPayablePayment(this.shopId, this.debtId, id, key);
    } finally {
      this._deleting.delete(id);
    }
    if (reply.success !== true) return this._refused(tr('failed_6'), reply);
    this._deps.showResult(tr('done_14'), { subMessage: tr('payment_6'), isError: false });
    if (this._closed) return;
    this._setPaid(Decimal.max(0, _debtMoney(this.summary.paidAmount).minus(paymentAmount(row))));
    await this.load();
  }
}

import { failureLines, WordsFailure } from '../../../../core/error/failure_words.ts';
import Decimal from 'decimal.js';
import { format } from 'date-fns';
import { makeAutoObservable, runInAction } from 'mobx';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { parseServerInstantMs, ServerInstantReadings } from '../../../../core/network/server_instant.ts';
import type { PosDebtPaymentResult } from '../../../pos/debts/index.ts';
import { InsuranceServerAnalysisService, type InsuranceServerAnalysisResult, type InsuranceServerPersonDetails } from '../../../pos/insurance/index.ts';
import type { InsuranceMonthlyServerInput } from '../../../pos/printing/index.ts';
import { newIdempotencyKey, refusalDetail, type PortalAdminApi } from '../../shared/index.ts';
import type { InsuranceResult } from './admin_insurance_companies_controller.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';

export const insuranceDetailsSearchDelayMs = 300;

/** The month's report as the counter's monthly insurance report builds it; the page adds the shop's name. */
export type InsuranceMonthlyReportInput = Omit<InsuranceMonthlyServerInput, 'shopName'>;

export interface AdminInsuranceCompanyDetailsDeps {
  readonly api: () => PortalAdminApi;
  readonly showResult: (result: InsuranceResult) => void;
  readonly exportReport: (input: InsuranceMonthlyReportInput) => Promise<void>;
  /** The shop's banks for a payment by bank; null when they could not be read. */
  readonly bankNames: (shopId: number) => Promise<readonly string[] | null>;
}

/** What the settlement payment sheet is opened with: the month shown, its figures and its cap; null when the remaining did not read. */
export interface InsuranceSettlementSheetRequest {
  readonly year: number;
  readonly month: number;
  readonly label: string;
  readonly heading: string;
  readonly cap: number | null;
  /** What the month covers and what was paid; null when the server's figure does not read. */
  readonly covered: number | null;
  readonly paid: number | null;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

function decimalOrNull(text: string): Decimal | null {
  const trimmed = text.trim();
  return /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(trimmed) ? new Decimal(trimmed) : null;
}

/** The shortest decimal text of an amount; a whole amount keeps one zero decimal. */
export function settlementAmountText(amount: number): string {
  const text = new Decimal(amount).toString();
  return text.includes('.') ? text : `${text}.0`;
}

const isZeroTime = (value: unknown): boolean => value === 0 || (typeof value === 'string' && value.trim() !== '' && Number(value.trim()) === 0);

/** Each payment without a `payment_date` gets one from its first time field, in ms or in seconds, as local time. */
export function _normalizeInsuranceSettlementPayments(payments: Record<string, unknown>[]): Record<string, unknown>[] {
  for (const payment of payments) {
    if (payment.payment_date !== undefined && payment.payment_date !== null) continue;
    // A time of 0 is the server's word for none: the next field is asked, never 1 January 1970 shown.
    const source = ['payment_date_ms', 'updated_at_ms', 'updatedAt'].map((key) => payment[key]).find((value) => value !== undefined && value !== null && !isZeroTime(value));
    if (source === undefined) continue;
    const ms = parseServerInstantMs(source, ServerInstantReadings.msOrSeconds);
    const at = ms === null ? null : new Date(ms);
    // A time past the calendar leaves the payment undated rather than the whole list unread.
    if (at === null || Number.isNaN(at.getTime())) continue;
    payment.payment_date = format(at, 'yyyy-MM-dd HH:mm');
  }
  return payments;
}

/** One company's month on the server: its figures, its customers 50 a page, its settlement payments and report. */
export class AdminInsuranceCompanyDetailsController {
  readonly shopId: number;
  readonly companyId: number;
  readonly companyName: string;
  year: number;
  month: number;
  loading = false;
  /** The month's report is being made; a second press waits for it rather than making another. */
  private readonly _exporting = new OneAtATime();
  message: string | null = null;
  result: InsuranceServerAnalysisResult | null = null;
  /** The year and month the shown figures belong to; a settlement books to these, never to a month still loading. */
  resultYear = 0;
  resultMonth = 0;
  /** The search the shown customers answer, which the text being typed may already have left. */
  resultQuery = '';
  search = '';
  page = 1;
  private _closed = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _pending: { readonly page?: number } | null = null;
  private readonly _deps: AdminInsuranceCompanyDetailsDeps;

  constructor(shopId: number, companyId: number, companyName: string, year: number, month: number, deps: AdminInsuranceCompanyDetailsDeps) {
    this.shopId = shopId;
    this.companyId = companyId;
    this.companyName = companyName;
    this.year = year;
    this.month = month;
    this._deps = deps;
    makeAutoObservable<this, '_deps' | '_closed' | '_timer' | '_pending'>(this, { _deps: false, _closed: false, _timer: false, _pending: false }, { autoBind: true });
  }

  get shown(): boolean {
    return !this._closed;
  }

  get title(): string {
    return this.result?.companyName ?? this.companyName;
  }

  open(): Promise<void> {
    this._closed = false;
    return this.fetch();
  }

  close(): void {
    this._closed = true;
    this._cancelTypingPause();
  }

  /** The drop-downs and the unpaid-months strip: a month chosen during a fetch is fetched once it ends. */
  chooseMonth(year: number, month: number): Promise<void> {
    // The fetch below reads the text typed so far, so the typing pause has nothing left to ask.
    this._cancelTypingPause();
    this.year = year;
    this.month = month;
    this.page = 1;
    return this.fetch({ page: 1 });
  }

  private _cancelTypingPause(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  setSearch(text: string): void {
    this.search = text;
    this._cancelTypingPause();
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._closed) return;
      this.page = 1;
      void this.fetch({ page: 1 });
    }, insuranceDetailsSearchDelayMs);
  }

  async fetch(options: { readonly page?: number } = {}): Promise<void> {
    if (this.loading) {
      this._pending = { ...(options.page === undefined ? {} : { page: options.page }) };
      return;
    }
    this.loading = true;
    this.message = null;
    const page = options.page ?? this.page;
    const year = this.year;
    const month = this.month;
    const q = this.search.trim();
    try {
      const reply = await this._deps.api().fetchInsuranceAnalysis(this.shopId, this.companyId, month, year, { q, page });
      if (this._closed) return;
      runInAction(() => {
        if (reply.success !== true) {
          const message = textOf(reply.message).trim();
          this.message = message !== '' ? message : tr('failed_data_insurance');
          return;
        }
        this.result = InsuranceServerAnalysisService.fromApiBody(reply, this.companyName);
        this.resultYear = year;
        this.resultMonth = month;
        this.resultQuery = q;
        this.page = page;
      });
    } finally {
      if (!this._closed) {
        runInAction(() => (this.loading = false));
        const pending = this._pending;
        this._pending = null;
        if (pending !== null) await this.fetch(pending);
      }
    }
  }

  /** One customer's invoices, a page at a time, for the person sheet. */
  async loadPersonDetails(personKey: string, invoicePage: number): Promise<InsuranceServerPersonDetails | null> {
    // The customer was picked from the figures shown, which stay a month still loading's until it answers.
    const [month, year] = this.result === null ? [this.month, this.year] : [this.resultMonth, this.resultYear];
    const reply = await this._deps.api().fetchInsuranceAnalysis(this.shopId, this.companyId, month, year, { personKey, invoicePage });
    if (reply.success !== true) {
      const message = textOf(reply.message).trim();
      throw new Error(message !== '' ? message : tr('msg_0689da13'));
    }
    return InsuranceServerAnalysisService.fromApiBody(reply, this.companyName).personDetails;
  }

  get exporting(): boolean {
    return this._exporting.running;
  }

  async exportPdf(): Promise<void> {
    if (this.exporting) return;
    await this._exporting.run(async () => {
      await this._exportPdf();
    });
  }

  private async _exportPdf(): Promise<void> {
    // A month chosen while the report's figures come must not relabel the month they are of.
    const { month, year } = this;
    const reply = await this._deps.api().fetchInsuranceAnalysis(this.shopId, this.companyId, month, year, { q: this.search.trim(), includePdfAggregate: true, page: 1 });
    if (this._closed) return;
    if (reply.success !== true) {
      // The report's own words first: the server's alone would not say what failed.
      this._deps.showResult({ message: tr('failed_data_report'), subMessage: refusalDetail(reply, tr('failed_data_report')), isError: true });
      return;
    }
    const parsed = InsuranceServerAnalysisService.fromApiBody(reply, this.companyName);
    if (parsed.pdfCustomers === null || parsed.pdfCustomers.length === 0) {
      // Entries sent but none readable are no month without data.
      const leftOut = parsed.pdfRowsLeftOut;
      if (leftOut > 0) this._deps.showResult({ message: tr('failed_data_report'), subMessage: trCount('portal_report_rows_left_out', leftOut, { count: String(leftOut) }), isError: true });
      else this._deps.showResult({ message: tr('no_data_from_sync'), isError: true });
      return;
    }
    try {
      await this._deps.exportReport({ companyName: parsed.companyName, month, year, customers: parsed.pdfCustomers, periodCovered: parsed.periodCovered, periodPaid: parsed.periodPaid, rowsLeftOut: parsed.pdfRowsLeftOut });
    } catch (error) {
      const [message, subMessage] = failureLines(error, tr('failed_create_report'));
      this._deps.showResult({ message, subMessage, isError: true });
    }
  }

  /** The sheet of a settlement of the month on screen, capped by what that month has left; null without figures. */
  settlementSheetRequest(): InsuranceSettlementSheetRequest | null {
    const result = this.result;
    if (result === null) return null;
    const remaining = decimalOrNull(result.periodRemaining);
    return {
      year: this.resultYear,
      month: this.resultMonth,
      label: tr('remaining_on_month', { month: String(this.resultMonth), year: String(this.resultYear) }),
      heading: tr('register_pay_insurance'),
      cap: remaining === null ? null : remaining.gt(0) ? remaining.toNumber() : 0,
      covered: decimalOrNull(result.periodCovered)?.toNumber() ?? null,
      paid: decimalOrNull(result.periodPaid)?.toNumber() ?? null,
    };
  }

  /**
   * The request the payment sheet opens with; null, and said, when the month's remaining did not read:
   * no cap stands in for an unknown one, as 0 would refuse every payment and none would take any.
   */
  paymentSheetRequest(): (InsuranceSettlementSheetRequest & { readonly cap: number }) | null {
    const request = this.settlementSheetRequest();
    if (request === null) return null;
    const { cap } = request;
    if (cap === null) {
      this._deps.showResult({ message: tr('insurance_remaining_unread'), isError: true });
      return null;
    }
    return { ...request, cap };
  }

  /** The shop's banks the payment sheet offers; null, which the sheet says, when they could not be read. */
  sheetBanks(): Promise<readonly string[] | null> {
    return this._deps.bankNames(this.shopId);
  }

  /** The confirmed payment of the sheet, booked to the month it was opened for; a refusal throws its text. */
  async sendSettlement(request: InsuranceSettlementSheetRequest, payment: PosDebtPaymentResult, key: string = newIdempotencyKey()): Promise<void> {
    const reply = await this._deps.api().createInsuranceSettlement(
      this.shopId,
      this.companyId,
      {
        year: request.year,
        month: request.month,
        amount: settlementAmountText(payment.amount),
        paymentMethod: payment.paymentMethod === 'cash' ? 'cash' : 'digital',
        category: tr('ui_a8855473'),
        registerInSession: payment.intoSessionTreasury,
        note: payment.note ?? '',
        paymentRef: payment.paymentRefForStorage ?? '',
      },
      key,
    );
    if (reply.success !== true) {
      const message = textOf(reply.message).trim();
      throw new Error(message !== '' ? message : tr('ui_b0957e97'));
    }
  }

  /**
   * After a payment the sheet confirmed and the server took: the message, said even when the owner
   * left meanwhile since silence would pass for a payment refused, and the figures again.
   */
  async afterSettlement(): Promise<void> {
    this._deps.showResult({ message: tr('done_register_payment_with_devices'), isError: false });
    if (this._closed) return;
    await this.fetch();
  }

  async loadSettlementPayments(year: number, month: number): Promise<Record<string, unknown>[]> {
    const reply = await this._deps.api().fetchInsuranceSettlementPayments(this.shopId, this.companyId, month, year);
    if (reply.success !== true) {
      const message = textOf(reply.message).trim();
      throw new Error(message !== '' ? message : tr('record'));
    }
    // A reply without its list is no answer: "no payments" would stand beside the month's paid figure.
    if (!Array.isArray(reply.payments)) throw new WordsFailure(tr('record'));
    const listed: unknown[] = reply.payments;
    // A row that is not an object stays in the list as one without an amount, so the sheet counts it as left out.
    return _normalizeInsuranceSettlementPayments(listed.map((payment) => (isJsonObject(payment) ? { ...payment } : {})));
  }

  async deleteSettlementPayment(paymentId: number): Promise<void> {
    const reply = await this._deps.api().deleteInsuranceSettlementPayment(this.shopId, this.companyId, paymentId, newIdempotencyKey());
    if (reply.success !== true) {
      const message = textOf(reply.message).trim();
      throw new Error(message !== '' ? message : tr('failed_3'));
    }
  }
}

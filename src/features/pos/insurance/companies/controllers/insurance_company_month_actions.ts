import Decimal from 'decimal.js';
import { debugLog } from '../../../../../core/error/debug_log.ts';
import { WordsFailure } from '../../../../../core/error/failure_words.ts';
import { OneAtATime } from '../../../../../core/one_at_a_time.ts';
import { tr, trCount, type TextKey } from '../../../../../core/i18n/index.ts';
import type { InsuranceCompanyMonthImportResult, InsuranceMonthPart } from '../../../../../core/sync/domains/insurance/insurance_import.ts';
import type { InsuranceCompanyResyncResult, InsuranceSettlementResyncResult } from '../../../../../core/sync/domains/insurance/insurance_resync.ts';
import type { InsuranceServerAnalysisResult } from '../../services/insurance_analysis_reply.ts';
import type { InsuranceSettlementPaymentInput } from '../../services/insurance_settlement_service.ts';
import type { CompanyMonthData } from '../services/insurance_company_month_data.ts';
import { withSetAside } from './insurance_companies_page_state.ts';
import { monthPeriod, type InsuranceCompanyDetailsState } from './insurance_company_details_state.ts';

const unreadPartWords: Record<InsuranceMonthPart, TextKey> = {
  settlements: 'import_insurance_month_settlements_unread',
  people: 'import_insurance_month_people_unread',
  payments: 'import_insurance_month_payments_unread',
};

/** The stored rows of the month a re-upload could not read and so left behind; empty when none. */
const rowsLeftOutLine = (result: { readonly leftOut?: number }): string => {
  const count = result.leftOut ?? 0;
  return count > 0 ? trCount('insurance_resync_rows_left_out', count, { count: String(count) }) : '';
};

/** What the payment sheet hands over: the shared debt payment result. */
export type InsuranceSettlementPaymentResult = InsuranceSettlementPaymentInput;

export interface InsurancePaymentSheetRequest {
  readonly title: string;
  readonly amountCardLabel: string;
  readonly remaining: number;
  readonly stillShown: () => boolean;
  /** Called after the sheet has closed, with the confirmed payment; a failure is the sheet's to show. */
  readonly onConfirm: (result: InsuranceSettlementPaymentResult) => Promise<void>;
}

export interface InsuranceSettlementPaymentsSheetRequest {
  readonly companyId: number;
  readonly companyName: string;
  readonly month: number;
  readonly year: number;
  readonly coveredTotal: Decimal;
  /** Null while a payment or the settlement of the month does not read. */
  readonly paidTotal: Decimal | null;
  readonly onChanged: () => void;
  readonly onNewPayment: () => Promise<void>;
}

/** What the month actions ask of the counter around them. */
export interface InsuranceMonthActionServices {
  registerPayment(companyId: number, companyName: string, month: number, year: number, result: InsuranceSettlementPaymentResult): Promise<void>;
  /** The push after a registration; nobody looks at its outcome. */
  syncDataToServer(): Promise<unknown>;
  /** Settles once the sheet has closed; its confirm callback runs while it is open, and a rejection keeps it open. */
  showPaymentSheet(request: InsurancePaymentSheetRequest): Promise<void>;
  showSettlementPaymentsSheet(request: InsuranceSettlementPaymentsSheetRequest): Promise<void>;
  importCompanyMonth(companyId: number, year: number, month: number): Promise<InsuranceCompanyMonthImportResult>;
  resyncSettlementsForMonth(companyId: number, year: number, month: number): Promise<InsuranceSettlementResyncResult>;
  resyncMembersForMonth(companyId: number, year: number, month: number): Promise<InsuranceCompanyResyncResult>;
  printLocalReport(data: CompanyMonthData & { readonly paidTotal: Decimal }, year: number, month: number, stillShown: () => boolean): Promise<void>;
  printServerReport(result: InsuranceServerAnalysisResult, year: number, month: number, stillShown: () => boolean): Promise<void>;
  /** A "cancel" / "yes" question; true only for yes. */
  confirm(title: string, body: string): Promise<boolean>;
  /** `under`: a second line beneath the text. */
  showMessage(text: string, isError: boolean, under?: string): void;
  /** A failure under the action's own words: a refusal reads as it stands, a fault's text goes beneath the words. */
  showFailure(error: unknown, words: string): void;
}

interface SyncAction<R extends { readonly ok: boolean; readonly error: TextKey | null; readonly failure?: unknown }> {
  readonly busy: 'membersResyncBusy' | 'monthActionBusy';
  readonly title: TextKey;
  readonly body: TextKey;
  readonly defaultFailure: TextKey;
  run(companyId: number, year: number, month: number): Promise<R>;
  success(result: R, month: number, year: number): string;
  /** What part of the work did not reach, said beneath the success as a warning; empty when all did. */
  incomplete?(result: R): string;
  afterSuccess?(): void;
}

/** The month actions of the details page, each run on the page's state. */
export class InsuranceCompanyMonthActions {
  private readonly _state: InsuranceCompanyDetailsState;
  private readonly _services: InsuranceMonthActionServices;
  // The sheet opens once what is paid has been read: a second tap meanwhile would stand a second
  // sheet over the first, and each could record the payment.
  private readonly _registering = new OneAtATime();
  // The busy flag is set once the question is answered; both taps of a double tap come before that.
  private readonly _asking = { membersResyncBusy: new OneAtATime(), monthActionBusy: new OneAtATime() };

  constructor(state: InsuranceCompanyDetailsState, services: InsuranceMonthActionServices) {
    this._state = state;
    this._services = services;
  }

  /**
   * The sheet settles before its confirm callback ends, and says nothing of a confirmation: the
   * callback keeps the registration's promise, which the page waits for before its message.
   */
  async registerSettlement(data: CompanyMonthData): Promise<void> {
    await this._registering.run(() => this._registerSettlement(data));
  }

  private async _registerSettlement(data: CompanyMonthData): Promise<void> {
    const { companyId, year, month } = this._state;
    // Read again: from the payments list the month's figures may be older than a payment deleted there.
    let paid: Decimal | null;
    try {
      paid = await this._state.services.monthPaidForDisplay(companyId, month, year);
    } catch (error) {
      if (this._state.shown) this._services.showFailure(error, tr('insurance_month_paid_read_failed'));
      return;
    }
    if (!this._state.shown) return;
    // The remaining is not known either: a sheet capped by a guess would take too much or refuse too little.
    if (paid === null) return this._services.showFailure(new WordsFailure(tr('insurance_month_paid_not_known')), tr('insurance_month_paid_read_failed'));
    const remaining = Decimal.max(data.coveredTotal.minus(paid), 0).toNumber();
    let registration: Promise<boolean> | null = null;
    await this._services.showPaymentSheet({
      title: tr('register_pay_insurance'),
      amountCardLabel: tr('remaining_for_month', { month, year }),
      remaining,
      stillShown: () => this._state.shown,
      onConfirm: (result) => {
        const written = this._services.registerPayment(companyId, data.companyName, month, year, result);
        registration = written.then(
          () => true,
          () => false,
        );
        return written.then(() => {
          // The push is not waited for: the registration stands whether or not it reaches the server now.
          void this._services.syncDataToServer().catch((error: unknown) => debugLog('insurance payment push: ', error));
        });
      },
    });
    const pending = registration as Promise<boolean> | null;
    if (pending !== null && (await pending) && this._state.shown) this._services.showMessage(tr('done_register_payment'), false);
    if (this._state.shown) this._state.reloadAllData();
  }

  openSettlementPayments(data: CompanyMonthData): Promise<void> {
    return this._services.showSettlementPaymentsSheet({
      companyId: this._state.companyId,
      companyName: data.companyName,
      month: this._state.month,
      year: this._state.year,
      coveredTotal: data.coveredTotal,
      paidTotal: data.paidTotal,
      onChanged: () => this._state.reloadAllData(),
      onNewPayment: () => this.registerSettlement(data),
    });
  }

  printLocalReport(data: CompanyMonthData): Promise<void> {
    return this._oneReport(async () => {
      // A report of the month stating a paid figure short of a payment that does not read is not made.
      if (data.paidTotal === null) return this._services.showFailure(new WordsFailure(tr('insurance_month_paid_not_known')), tr('failed_report'));
      const paidTotal = data.paidTotal;
      const state = this._state;
      try {
        await this._services.printLocalReport({ ...data, paidTotal }, state.year, state.month, () => state.shown);
      } catch (error) {
        this._services.showFailure(error, tr('failed_report'));
      }
    });
  }

  printServerReport(): Promise<void> {
    return this._oneReport(() => this._printServerReport());
  }

  /** One report at a time: a second tap while one is fetched or built would print it twice. */
  private async _oneReport(work: () => Promise<void>): Promise<void> {
    const state = this._state;
    if (state.reportBusy) return;
    state.setBusy('reportBusy', true);
    try {
      await work();
    } finally {
      state.setBusy('reportBusy', false);
    }
  }

  private async _printServerReport(): Promise<void> {
    const state = this._state;
    // The month picker stays enabled during the fetch: the report keeps the month it asked for.
    const { year, month } = state;
    const q = state.search.text.trim();
    try {
      const company = await state.companyRow();
      if (company === null) {
        this._services.showMessage(tr('un_12'), true);
        return;
      }
      const { from, to } = monthPeriod(year, month);
      const result = await state.services.fetchAnalysis({ company, from, to, q, page: 1, includePdfAggregate: true });
      if (!state.shown) return;
      if (result.pdfCustomers === null || result.pdfCustomers.length === 0) {
        // Entries sent but none readable are no month without data.
        const leftOut = result.pdfRowsLeftOut;
        if (leftOut > 0) this._services.showFailure(new Error(trCount('portal_report_rows_left_out', leftOut, { count: String(leftOut) })), tr('failed_report'));
        else this._services.showMessage(tr('no_data_from_sync_2'), true);
        return;
      }
      await this._services.printServerReport(result, year, month, () => state.shown);
    } catch (error) {
      this._services.showFailure(error, tr('failed_report'));
    }
  }

  importMonthFromServer(): Promise<void> {
    return this._runSync({
      busy: 'monthActionBusy',
      title: 'import_insurance_month_from_server',
      body: 'import_insurance_month_body',
      defaultFailure: 'failed_from_connection',
      run: (id, year, month) => this._services.importCompanyMonth(id, year, month),
      success: (r, month, year) => withSetAside(tr('import_insurance_month_done', { members: r.membersApplied, serverPeople: r.serverPeople, payments: r.paymentsApplied, settlements: r.settlementsApplied, month, year }), r.setAside),
      incomplete: (r) => (r.unreadParts ?? []).map((part) => tr(unreadPartWords[part])).join('\n'),
      afterSuccess: () => {
        if (this._state.useServer) this._state.showLocalSource();
      },
    });
  }

  resyncSettlementsForMonth(): Promise<void> {
    return this._runSync<InsuranceSettlementResyncResult>({
      busy: 'monthActionBusy',
      title: 'again_sync_insurance_settlements',
      body: 'insurance_settlement_resync_body',
      defaultFailure: 'again_from_connection',
      run: (id, year, month) => this._services.resyncSettlementsForMonth(id, year, month),
      success: (r, month, year) => trCount('insurance_settlement_resync_done', r.paymentCount, { paymentCount: r.paymentCount, month, year }),
      incomplete: rowsLeftOutLine,
    });
  }

  resyncCompanyAndMonth(): Promise<void> {
    return this._runSync<InsuranceCompanyResyncResult>({
      busy: 'membersResyncBusy',
      title: 'insurance_company_resync_title',
      body: 'insurance_company_resync_body',
      defaultFailure: 'again_from_connection',
      run: (id, year, month) => this._services.resyncMembersForMonth(id, year, month),
      success: (r, month, year) => trCount('insurance_company_resync_done', r.memberCount, { memberCount: r.memberCount, month, year }),
      incomplete: rowsLeftOutLine,
    });
  }

  private async _runSync<R extends { readonly ok: boolean; readonly error: TextKey | null; readonly failure?: unknown }>(action: SyncAction<R>): Promise<void> {
    await this._asking[action.busy].run(() => this._askAndRun(action));
  }

  private async _askAndRun<R extends { readonly ok: boolean; readonly error: TextKey | null; readonly failure?: unknown }>(action: SyncAction<R>): Promise<void> {
    const state = this._state;
    if (state[action.busy]) return;
    const { companyId, companyName, year, month } = state;
    const yes = await this._services.confirm(tr(action.title), tr(action.body, { name: companyName, month, year }));
    if (!yes || !state.shown) return;
    state.setBusy(action.busy, true);
    try {
      const result = await action.run(companyId, year, month);
      // Said whether or not the page is still shown: the push may outlast it, and the person who
      // asked is told how it ended wherever they went. Only a page still shown is reloaded.
      if (result.ok) {
        const missing = action.incomplete?.(result) ?? '';
        if (missing === '') this._services.showMessage(action.success(result, month, year), false);
        else this._services.showMessage(action.success(result, month, year), true, missing);
        if (!state.shown) return;
        action.afterSuccess?.();
        state.reloadAllData();
      } else {
        if (result.failure !== undefined) this._services.showFailure(result.failure, tr(action.defaultFailure));
        else {
          const missing = action.incomplete?.(result) ?? '';
          if (missing === '') this._services.showMessage(tr(result.error ?? action.defaultFailure), true);
          else this._services.showMessage(tr(result.error ?? action.defaultFailure), true, missing);
        }
      }
    } catch (error) {
      this._services.showFailure(error, tr(action.defaultFailure));
    } finally {
      state.setBusy(action.busy, false);
    }
  }
}

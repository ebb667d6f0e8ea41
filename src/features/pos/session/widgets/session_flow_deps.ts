import type { SaleInvoiceOutboxCounts } from '../../../../core/sync/progress/sync_outbox_counts.ts';
import type { WorkSession } from '../../../../database/tables/users_sessions_waiters_tables.ts';
import type { DatePickerLabels } from '../../../../widget/date_picker/custom_date_picker.tsx';

/** The screen a flow runs for; every awaited step checks it is still shown. */
export interface SessionFlowScreen {
  mounted(): boolean;
}

/** The application's root: shown for the whole run, so a step that outlives the page that started it still runs. */
export const applicationScreen: SessionFlowScreen = { mounted: () => true };

/** What the close confirmation dialog returns: the day confirmed, "pick again", or nothing. */
export const repickTreasuryDate = 'repick';
export type CloseConfirmAnswer = Date | typeof repickTreasuryDate | undefined;

export interface AfterCloseArgs {
  readonly session: WorkSession;
  readonly closedAt: Date;
  readonly currency: string;
}

/** The shell pieces the open and close flows use. */
export interface SessionFlowDeps {
  /** The trusted-time gate: may open the clock problem page when `openIssuePage`. */
  ensureValidTime(openIssuePage: boolean, serverFetchTimeoutMs: number): Promise<number>;
  /** The device clock, for a flow whose screen went away during the first time check. */
  deviceNowMs(): number;
  runWithBlockingProgress<T>(message: string, action: () => Promise<T>, mounted: boolean): Promise<T>;
  startSession(userId: number): Promise<void>;
  closeSession(closedAt: Date, sessionId: number, userId: number): Promise<void>;
  saleInvoiceOutboxCounts(): Promise<SaleInvoiceOutboxCounts>;
  /** The date picker, headed and labelled by what it asks: the picked day at local midnight, or undefined when dismissed. */
  pickDate(first: Date, initial: Date, last: Date, labels: DatePickerLabels): Promise<Date | undefined>;
  /** The confirmation dialog for the picked day and the optional warning. */
  confirmCloseDate(date: Date, warning: string | null): Promise<CloseConfirmAnswer>;
  /** The message dialog; `isError` chooses its style. Settles once the dialog is gone. */
  showResult(message: string, subMessage: string, isError: boolean): void | Promise<void>;
}

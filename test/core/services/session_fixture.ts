// A real encrypted database in a temp directory with the rows the session tests need.
import Decimal from 'decimal.js';
import { AppDatabase } from '../../../src/database/app_database.ts';
import { insertStatement, type PaymentMethod } from '../../../src/database/schema/index.ts';
import { saleInvoices, type SaleInvoicesCompanion } from '../../../src/database/tables/sale_invoice_tables.ts';
import { dailyExpenses, paymentBucketReconciliations } from '../../../src/database/tables/treasury_tables.ts';
import { users, workSessions } from '../../../src/database/tables/users_sessions_waiters_tables.ts';
import { createPosServiceContext, type PosServiceOptions } from '../../../src/core/services/pos_service/pos_service_context_factory.ts';
import type { PosServiceSessionSeams } from '../../../src/core/services/pos_service/pos_service.ts';
import type { PosServiceContext } from '../../../src/core/services/pos_service/pos_service_context.ts';
import { shippedPosServiceOptionsFor, type FixtureServiceOptions } from '../../support/shipped_pos_service.ts';
import type { SchemaTable } from '../../../src/database/schema/index.ts';
import type { Insertable } from '../../../src/database/schema/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

/**
 * Months count from 0 in Date.UTC, so this is noon UTC on 10 March 2026. The service clock and the
 * default row times below derive from it, which keeps timestamps the same on every run.
 */
export const fixedNowMs = Date.UTC(2026, 2, 10, 12, 0, 0);

export interface SessionFixture {
  readonly temp: TempPlatform;
  readonly database: AppDatabase;
  readonly ctx: PosServiceContext;
  /** The options the counter's factory builds its data service with, this fixture's overrides on top: `new PosService(fx.serviceOptions)`. */
  readonly serviceOptions: PosServiceOptions & PosServiceSessionSeams;
  readonly userId: number;
  /**
   * Resolves to the new row's id, as do the helpers below that add a single row, so a session id
   * from openSession can be handed straight to invoice, expense, entry or reconciliation.
   */
  insert(table: SchemaTable, companion: Insertable): Promise<number>;
  openSession(options?: { readonly note?: string | null; readonly openedAt?: Date }): Promise<number>;
  invoice(sessionId: number, fields: Partial<InvoiceFields>): Promise<number>;
  expense(sessionId: number, amount: string, method: PaymentMethod, fields?: { category?: string; comment?: string | null; paymentRef?: string | null; createdAt?: Date }): Promise<number>;
  reconciliation(sessionId: number, amount: string, from: PaymentMethod, to: PaymentMethod, label?: string | null, labelTo?: string | null): Promise<number>;
  entry(sessionId: number, fields: EntryFields): Promise<number>;
  count(table: string, where?: string, params?: unknown[]): Promise<number>;
  cleanup(): Promise<void>;
}

/**
 * Totals and insurance amounts are decimal strings, while the paid parts are plain numbers,
 * matching how invoice() hands them to the table. Callers pass a Partial, so a field left out
 * takes the default set there.
 */
export interface InvoiceFields {
  number: number;
  grandTotal: string;
  method: PaymentMethod;
  isReturn: boolean;
  isActive: boolean;
  cashPaid: number;
  digitalPaid: number;
  creditPaid: number;
  creditPaidMethod: string | null;
  creditDebtorName: string | null;
  paymentRef: string | null;
  insuranceCovered: string;
  insuranceCustomerPay: string;
  createdAt: Date;
  waiterId: number | null;
  waiterPaidNote: boolean;
}

/**
 * type and method are plain strings rather than PaymentMethod, because entry() writes them with
 * raw SQL. A test can therefore store a value that the typed helpers would not compile with.
 */
export interface EntryFields {
  amount: string;
  type: string;
  method: string;
  category?: string;
  comment?: string | null;
  paymentRef?: string | null;
  syncUid?: string | null;
  createdAtMs?: number;
  userId?: number | null;
}

export async function makeSessionFixture(options: FixtureServiceOptions = {}): Promise<SessionFixture> {
  const temp = await makeTempPlatform({ fixedNowMs });
  const database = new AppDatabase({ platform: temp.platform });
  // v4 is taken out because it selects the sync mode below and is not itself passed on as a
  // service option. What remains in rest overrides the shipped options.
  const { v4, ...rest } = options;
  let uidCounter = 0;
  // The wall clock stands still at fixedNowMs and the monotonic clock at 0, so elapsed time
  // measured through them is zero. Uids count up from a suffix of 000000000001, so the order in
  // which code asks for them decides which row gets which uid.
  const shipped = await shippedPosServiceOptionsFor(temp.platform, () => database, {
    sync: v4 === true ? 'v4' : 'legacy',
    clock: { nowMs: () => fixedNowMs, monotonicMs: () => 0 },
    newUid: () => `00000000-0000-4000-8000-${String(++uidCounter).padStart(12, '0')}`,
  });
  // rest is spread last so that an override given by the test wins over the shipped value of the
  // same name. The context is built from this same object, so a service made from serviceOptions
  // shares its settings.
  const serviceOptions = { ...shipped, ...rest };
  const ctx = createPosServiceContext(serviceOptions);
  const insert = async (table: SchemaTable, companion: Insertable): Promise<number> => {
    // insertStatement supplies the SQL and its bound values together. Number() turns the driver's
    // row id into the plain number the helpers promise.
    const { sql, params } = insertStatement(table, companion);
    return Number((await database.executor.execute(sql, params)).lastInsertRowid);
  };
  // Inserted before the helpers are returned because sessions and expenses name this user as their
  // opener or creator.
  const userId = await insert(users, users.insert({ name: 'Cashier', passwordHash: 'x', role: 1 }));
  let invoiceNumber = 0;
  return {
    temp,
    database,
    ctx,
    serviceOptions,
    userId,
    insert,
    // Opens one hour before fixedNowMs by default. The other default times fall inside that hour:
    // invoices 30 minutes before, expenses 1,000 seconds before and entries 15 minutes before.
    openSession: (o = {}) =>
      insert(workSessions, workSessions.insert({ openedByUserId: userId, note: o.note ?? null, openedAt: o.openedAt ?? new Date(fixedNowMs - 3_600_000) })),
    // The counter moves only when number is left out, so an explicit number does not reserve its
    // place: passing 1 first still makes the next automatic number 1. Paid parts default to 0 even
    // for a cash sale, which lets a test cover an invoice that records a total but no split.
    // subtotal repeats grandTotal.
    invoice(sessionId, f) {
      const companion: SaleInvoicesCompanion = saleInvoices.insert({
        sessionId,
        invoiceNumber: f.number ?? ++invoiceNumber,
        subtotal: new Decimal(f.grandTotal ?? '0'),
        adjustmentKind: 'none',
        grandTotal: new Decimal(f.grandTotal ?? '0'),
        paymentMethod: f.method ?? 'cash',
        orderType: 'takeaway',
        isReturn: f.isReturn ?? false,
        isActive: f.isActive ?? true,
        cashPaidAmount: f.cashPaid ?? 0,
        digitalPaidAmount: f.digitalPaid ?? 0,
        creditPaidAmount: f.creditPaid ?? 0,
        creditPaidMethod: f.creditPaidMethod ?? null,
        creditDebtorName: f.creditDebtorName ?? null,
        paymentRef: f.paymentRef ?? null,
        insuranceCoveredAmount: new Decimal(f.insuranceCovered ?? '0'),
        insuranceCustomerPayAmount: new Decimal(f.insuranceCustomerPay ?? '0'),
        createdAt: f.createdAt ?? new Date(fixedNowMs - 1_800_000),
        waiterId: f.waiterId ?? null,
        waiterPaidNote: f.waiterPaidNote ?? false,
      });
      return insert(saleInvoices, companion);
    },
    // Always credited to the fixture's user, unlike entry(), whose user stays null unless given.
    expense: (sessionId, amount, method, f = {}) =>
      insert(
        dailyExpenses,
        dailyExpenses.insert({
          sessionId,
          amount: new Decimal(amount),
          paymentMethod: method,
          category: f.category ?? 'مستلزمات',
          comment: f.comment ?? null,
          paymentRef: f.paymentRef ?? null,
          createdByUserId: userId,
          createdAt: f.createdAt ?? new Date(fixedNowMs - 1_000_000),
        }),
      ),
    // label goes with the from side's bank column and labelTo with the second one; a move between
    // two banks needs both. No creation time is passed here.
    reconciliation: (sessionId, amount, from, to, label = null, labelTo = null) =>
      insert(
        paymentBucketReconciliations,
        paymentBucketReconciliations.insert({ sessionId, amount: new Decimal(amount), fromMethod: from, toMethod: to, digitalBankLabel: label, digitalBankLabelTo: labelTo }),
      ),
    // Written as raw SQL so that amount, type and method reach the row as the test gave them. The
    // values are bound by position and must keep the order of the column list. One millisecond
    // time fills both created_at and updated_at.
    async entry(sessionId, f) {
      const at = f.createdAtMs ?? fixedNowMs - 900_000;
      const result = await database.executor.execute(
        'INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, category, comment, payment_ref, created_by_user_id, sync_uid, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [sessionId, f.amount, f.type, f.method, f.category ?? 'بدون فئه', f.comment ?? null, f.paymentRef ?? null, f.userId ?? null, f.syncUid ?? null, at, at],
      );
      return Number(result.lastInsertRowid);
    },
    // table and where become part of the SQL text; only params are bound, so values belong there
    // with a ? in where. Without a condition, 1=1 counts the whole table.
    async count(table, where = '1=1', params = []) {
      const rows = await database.executor.query<{ c: number }>(`SELECT COUNT(*) AS c FROM ${table} WHERE ${where}`, params as never[]);
      return Number(rows[0]?.c ?? 0);
    },
    cleanup: () => temp.cleanup(),
  };
}

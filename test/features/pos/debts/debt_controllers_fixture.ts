// The two debt controllers on a real encrypted database, with fakes only for the server and sync.
import { DebtsSourceController, PayablesController, ReceivablesController, type DebtControllerDeps, type DebtsUser } from '../../../../src/features/pos/debts/index.ts';
import { payables, receivables } from '../../../../src/database/tables/debt_tables.ts';
import { fixedNowMs, makeSessionFixture, type SessionFixture } from '../../../core/services/session_fixture.ts';

/**
 * A session fixture with both controllers on top. The two share one source, one list of calls and
 * one state, so a change to the state is seen by both.
 */
export interface DebtControllersFixture extends SessionFixture {
  readonly receivablesController: ReceivablesController;
  readonly payablesController: PayablesController;
  readonly source: DebtsSourceController;
  /** Who is signed in (null: no user service), and whether sync may run. */
  readonly state: { user: DebtsUser | null; syncAllowed: boolean };
  /**
   * The server and sync calls in the order they were made, such as 'import receivable' and then
   * 'sync'.
   */
  readonly calls: string[];
  /**
   * Adds a row straight to the table, past the controllers and their permission check, and gives
   * back its id.
   */
  receivable(amount: number, paid?: number, fields?: { comment?: string | null; createdAt?: Date; userId?: number | null; tenantId?: number | null }): Promise<number>;
  payable(amount: number, paid?: number, fields?: { comment?: string | null; creditorName?: string | null; createdAt?: Date }): Promise<number>;
}

/**
 * The flag is off on purpose: role 2 alone must be enough to edit, while the two employees below
 * differ in nothing but the flag.
 */
export const manager: DebtsUser = { id: 1, role: 2, canEditDebts: false };
export const employeeWithFlag: DebtsUser = { id: 1, role: 1, canEditDebts: true };
export const employeeWithoutFlag: DebtsUser = { id: 1, role: 1, canEditDebts: false };

export async function makeDebtControllersFixture(options: Parameters<typeof makeSessionFixture>[0] = {}): Promise<DebtControllersFixture> {
  const fx = await makeSessionFixture(options);
  const source = new DebtsSourceController();
  const calls: string[] = [];
  // The cast widens the type so that a test may set the user to null later.
  const state = { user: manager as DebtsUser | null, syncAllowed: true };
  // The user and the sync permission are read from state on every call, so a test can change them
  // after the controllers were built.
  const deps: DebtControllerDeps = {
    posContext: () => fx.ctx,
    user: () => state.user,
    syncAllowed: () => state.syncAllowed,
    importOpen: (kind) => {
      calls.push(`import ${kind}`);
      return Promise.resolve();
    },
    syncDataToServer: () => {
      calls.push('sync');
      return Promise.resolve();
    },
    // Without a key a payable deletion does not ask the server; the deletePayableOnServer fake
    // below would record it if it did.
    hasApiKey: () => Promise.resolve(false),
    deletePayableOnServer: (id) => {
      calls.push(`delete payable ${id}`);
      return Promise.resolve();
    },
    source: () => source,
  };
  // Counts minutes back from the fixed clock, so a larger offset means an older row.
  const at = (offset: number) => new Date(fixedNowMs - offset * 60_000);
  // Shared by receivables and payables. A row without its own date takes two steps: the first
  // receivable is one minute old with uid r-2, the second three minutes old with uid r-4. Uids
  // therefore stay distinct, and rows added later sort as older.
  let order = 0;
  // The members are added to the session fixture object itself, so its insert, database and
  // cleanup stay usable on the result.
  return Object.assign(fx, {
    receivablesController: new ReceivablesController(deps),
    payablesController: new PayablesController(deps),
    source,
    calls,
    state,
    // The status follows from the remainder with a tolerance of 0.0001: 100 with 99.99995 paid
    // counts as paid, and so does an overpaid 30 with 45.
    receivable: (amount: number, paid = 0, f: { comment?: string | null; createdAt?: Date; userId?: number | null; tenantId?: number | null } = {}) =>
      fx.insert(
        receivables,
        receivables.insert({
          amount,
          paidAmount: paid,
          paymentStatus: amount - paid <= 0.0001 ? 'paid' : 'unpaid',
          comment: f.comment ?? null,
          createdAt: f.createdAt ?? at(++order),
          userId: f.userId ?? null,
          tenantId: f.tenantId ?? null,
          syncUid: `r-${++order}`,
        }),
      ),
    payable: (amount: number, paid = 0, f: { comment?: string | null; creditorName?: string | null; createdAt?: Date } = {}) =>
      fx.insert(
        payables,
        payables.insert({
          amount,
          paidAmount: paid,
          paymentStatus: amount - paid <= 0.0001 ? 'paid' : 'unpaid',
          comment: f.comment ?? null,
          creditorName: f.creditorName ?? null,
          createdAt: f.createdAt ?? at(++order),
          syncUid: `p-${++order}`,
        }),
      ),
  });
}

// Main-treasury rows on a real encrypted database, for the ledger's queries, controller and writes.
import Decimal from 'decimal.js';
import type { PaymentMethod, SessionAggregateKind, TreasuryType } from '../../../../src/database/schema/index.ts';
import { treasury } from '../../../../src/database/tables/treasury_tables.ts';
import { users } from '../../../../src/database/tables/users_sessions_waiters_tables.ts';
import type { SqlExecutor } from '../../../../src/platform/index.ts';
import { onSyncSessionEnded } from '../../../../src/app/treasury_wiring.ts';
import { SyncProgressHub } from '../../../../src/core/sync/progress/sync_progress_hub.ts';
import { TreasuryController, type TreasuryControllerDeps } from '../../../../src/features/pos/treasury/index.ts';
import { fixedNowMs, makeSessionFixture, type SessionFixture } from '../../../core/services/session_fixture.ts';

/**
 * Only the amount is required. For method and category, leaving the field out differs from passing
 * null: left out they become cash and the uncategorised name, while null is stored as null.
 */
export interface LedgerRow {
  /**
   * Text rather than a number, so a value such as 0.000000001 reaches Decimal without passing
   * through floating point.
   */
  amount: string;
  type?: TreasuryType;
  method?: PaymentMethod | null;
  category?: string | null;
  comment?: string | null;
  /**
   * Sets the creation and the change time alike; left out, both take the fixture's fixed time.
   */
  at?: Date;
  userId?: number | null;
  workSessionId?: number | null;
  kind?: SessionAggregateKind | null;
  paymentRef?: string | null;
  isServer?: boolean;
  syncUid?: string | null;
}

export interface LedgerFixture extends SessionFixture {
  readonly executor: SqlExecutor;
  /**
   * Resolves to the new row's id, which tests use to find the row in the controller's list or in
   * SQL.
   */
  row(fields: LedgerRow): Promise<number>;
  /**
   * The id it resolves to can be given as userId to row, so that an entry names its user.
   */
  user(name: string, role?: number): Promise<number>;
}

/** The 10th of March 2026, local time, at the hour given. */
export const marchDay = (day: number, hour = 12): Date => new Date(2026, 2, day, hour, 0, 0);

export async function makeLedgerFixture(options: Parameters<typeof makeSessionFixture>[0] = {}): Promise<LedgerFixture> {
  const fx = await makeSessionFixture(options);
  return {
    ...fx,
    executor: fx.database.executor,
    row: (f) =>
      fx.insert(
        treasury,
        treasury.insert({
          amount: new Decimal(f.amount),
          type: f.type ?? 'income',
          paymentMethod: f.method === undefined ? 'cash' : f.method,
          category: f.category === undefined ? 'بدون فئه' : f.category,
          comment: f.comment ?? null,
          createdAt: f.at ?? new Date(fixedNowMs),
          updatedAt: f.at ?? new Date(fixedNowMs),
          userId: f.userId ?? null,
          workSessionId: f.workSessionId ?? null,
          sessionAggregateKind: f.kind ?? null,
          paymentRef: f.paymentRef ?? null,
          isServer: f.isServer ?? false,
          syncUid: f.syncUid === undefined ? null : f.syncUid,
          isSynced: true,
        }),
      ),
    user: (name, role = 1) => fx.insert(users, users.insert({ name, passwordHash: 'x', role })),
  };
}

/** The treasury pages' controller over the fixture, for a manager without the treasury rights, at `now`. */
export function ledgerPageController(fx: LedgerFixture, now: () => Date, deps: Partial<TreasuryControllerDeps> = {}): TreasuryController {
  // Each controller gets a hub of its own, so a sync ending on one hub is not heard by another
  // controller.
  const hub = new SyncProgressHub();
  // The caller's deps are spread last and replace a default whole: a test passing user must return
  // the id, role and all three rights itself.
  return new TreasuryController({
    executor: () => fx.executor,
    posContext: () => fx.ctx,
    user: () => ({ id: fx.userId, role: 2, canViewTreasury: false, canEditTreasury: false, canPrintTreasury: false }),
    now,
    // Resolves at once, so a read that waits for a sync goes straight on to the local rows.
    syncFirst: () => Promise.resolve(),
    // The reload callback is dropped, so no refresh comes from here in mid-test; a test that needs
    // one overrides this, keeps the callback and calls it when it chooses.
    backgroundSyncThenRefresh: () => undefined,
    onSyncEnded: (listener) => onSyncSessionEnded(hub, listener),
    nameQueryDebounceMs: 0,
    ...deps,
  });
}

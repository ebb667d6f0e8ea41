/*
 * Runs writes from two pages against the same session and checks that the stored rows and the
 * treasury still agree. The first group lets both pages add entries at once and follows each
 * returned id to its row and its outbox operation. The second group takes each write from
 * raceCases, lets page A start it, and has page B close the session at the moment A reads the
 * session's state. A's write may then be refused or land before the close, and each case's posted
 * check accepts either, provided the close posted exactly what the session stores.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDailyExpense, deleteDailyExpense, updateDailyExpense, type NewDailyExpense } from '../../../../src/core/services/treasury/daily_expenses.ts';
import { addPaymentBucketReconciliation, deletePaymentBucketReconciliation, type NewPaymentBucketReconciliation } from '../../../../src/core/services/treasury/payment_bucket_reconciliations.ts';
import { closeSessionAndPostToTreasury } from '../../../../src/core/services/work_sessions/pos_session_close.ts';
import { PosStateError } from '../../../../src/core/services/pos_service/pos_state_error.ts';
import { createSaleInvoice } from '../../../../src/core/services/sale_invoices/sale_invoice_create.ts';
import { addSessionTreasuryEntry, type NewSessionTreasuryEntry } from '../../../../src/core/services/treasury/session_treasury_entries.ts';
import { insertStatement } from '../../../../src/database/schema/index.ts';
import { products } from '../../../../src/database/tables/catalog_tables.ts';
import { makeTwoPages, pagesNowMs, type TwoPages } from '../../../support/two_pages.ts';
import { line, saleInput } from '../sale_fixture.ts';

// Two pages of one host share its one connection: what one page checks outside its write
// transaction, the other can change before the write lands.

let pages: TwoPages;
/**
 * Set anew before each test, so the builders below are functions that read it when called and not
 * constants fixed while the module loads.
 */
let sessionId: number;
beforeEach(async () => {
  pages = await makeTwoPages();
  sessionId = await pages.openSession();
});
afterEach(() => pages.cleanup());

/**
 * The comment 'Cups' is what expensesPostedAsStored later looks for in the treasury, so a case
 * that overrides it would drop out of that check.
 */
const expense = (fields: Partial<NewDailyExpense> = {}): NewDailyExpense => ({
  amount: new Decimal(25),
  category: 'مستلزمات',
  comment: 'Cups',
  bank: null,
  reference: null,
  paymentMethod: 'cash',
  sessionId,
  userId: pages.userId,
  ...fields,
});

/**
 * Both sides are digital and only the bank differs. The checks below expect two treasury rows for
 * each such move.
 */
const bankMove = (): NewPaymentBucketReconciliation => ({
  amount: new Decimal(10),
  digitalBankLabel: 'Bank A',
  digitalBankLabelTo: 'Bank B',
  fromMethod: 'digital',
  toMethod: 'digital',
  note: '',
  sessionId,
  userId: pages.userId,
});

/**
 * Dated one second before pagesNowMs, which the race uses as the closing time, so the entry lies
 * before the close.
 */
const cashIncome = (amount: Decimal, comment: string): NewSessionTreasuryEntry => ({
  amount,
  category: '',
  comment,
  createdAt: new Date(pagesNowMs - 1000),
  paymentMethod: 'cash',
  paymentRef: null,
  sessionId,
  type: 'income',
  userId: pages.userId,
});

describe('ids of rows written by two pages at once', () => {
  it('every treasury entry and its outbox operation name the entry that page wrote', async () => {
    const add = (page: 'a' | 'b', n: number) =>
      addSessionTreasuryEntry(pages[page].ctx, cashIncome(new Decimal(n + 1), `${page}-${n}`)).then((id) => ({ id, comment: `${page}-${n}` }));
    // All 40 adds start without waiting for one another, alternating between the pages. Each
    // result keeps the comment its caller wrote, because that is the only independent proof of
    // which row the returned id should name.
    const written = await Promise.all(Array.from({ length: 20 }, (_v, n) => [add('a', n), add('b', n)]).flat());
    const rows = await pages.a.database.executor.query<{ id: number; comment: string; sync_uid: string }>('SELECT id, comment, sync_uid FROM session_treasury_entries');
    // Ids are turned into plain numbers because a Map lookup does not match 5 with 5n or '5'.
    const byId = new Map(rows.map((row) => [Number(row.id), row]));
    expect(written.filter(({ id, comment }) => byId.get(id)?.comment !== comment)).toEqual([]);
    const ops = await pages.a.database.executor.query<{ uid: string; payload_json: string }>("SELECT uid, payload_json FROM sync_outbox WHERE entity = 'treasury_entry'");
    // Twenty entries from each of two pages, with one operation each.
    expect(ops).toHaveLength(40);
    for (const op of ops) {
      const payload = JSON.parse(op.payload_json) as { source_local_id: number; amount: string };
      const row = byId.get(payload.source_local_id);
      expect(row?.sync_uid).toBe(op.uid);
      // The amount is worked out again from the row's comment: 'a-3' was added with 3 + 1, so its
      // operation must carry "4". An operation that names another page's row with a different
      // number fails here, and the uid check above catches the rest.
      expect(payload.amount).toBe(String(Number(row?.comment.split('-')[1]) + 1));
    }
  });
});

/**
 * One write to race against a close. The id from seed is handed to act, check picks the statement
 * at which the close begins, and posted runs after both have settled. The members are functions
 * because the table is built before pages and sessionId exist.
 */
interface RaceCase {
  /** Writes that exist before the race. */
  readonly seed: () => Promise<number>;
  /** What page A does while page B closes the session. */
  readonly act: (seeded: number) => Promise<unknown>;
  /** The first statement of A's that reads the session's state. */
  readonly check: RegExp;
  /** What the closed session must show: what it stores is what its close posted. */
  readonly posted: () => Promise<void>;
}

/**
 * Ordered by id, so the rows can be compared as a list with stored rows read in the same order.
 */
const treasuryComments = async (): Promise<string[]> =>
  (await pages.a.database.executor.query<{ comment: string; amount: string }>('SELECT comment, amount FROM treasury ORDER BY id')).map((row) => `${row.comment}=${row.amount}`);

/**
 * Builds the text the close is expected to post, with the session's number added to the comment.
 * An expense of 25 in session 1 becomes "Cups — جلسة #1=25".
 */
const storedExpenses = async (): Promise<string[]> =>
  (await pages.a.database.executor.query<{ comment: string; amount: string }>('SELECT comment, amount FROM daily_expenses WHERE session_id = ? ORDER BY id', [sessionId])).map(
    (row) => `${row.comment} — جلسة #${sessionId}=${row.amount}`,
  );

/**
 * Holds for either outcome of a race. A refused edit leaves 25 on both sides and one that landed
 * leaves 40 on both, while a refused add or a completed delete leaves two empty lists.
 */
const expensesPostedAsStored = async (): Promise<void> => {
  const posted = (await treasuryComments()).filter((text) => text.startsWith('Cups'));
  expect(posted).toEqual(await storedExpenses());
};

// The services' read of the session row (not the patches' or a CREATE's mention of the table).
const sessionRead = /from "?work_sessions"? where "?id"? = \?/i;

const sale = async (): Promise<unknown> => {
  // The product goes in through page B once A's gate is already armed, and its statement does not
  // match the session read that the gate waits for.
  const { sql, params } = insertStatement(products, products.insert({ name: 'Cola', price: 5, quantity: 10 }));
  const productId = Number((await pages.b.database.executor.execute(sql, params)).lastInsertRowid);
  return createSaleInvoice(pages.a.ctx, saleInput(sessionId, pages.userId, [line(1, productId, 1, 5)]));
};

const raceCases: Record<string, RaceCase> = {
  'a sale': {
    seed: () => Promise.resolve(0),
    act: sale,
    check: sessionRead,
    // A sale that landed must appear as one cash income row of 5. A refused one must leave no
    // treasury row and no invoice lines either, so nothing of it was half written.
    posted: async () => {
      const sold = await pages.count('sale_invoices', 'session_id = ?', [sessionId]);
      expect(await treasuryComments()).toEqual(sold === 0 ? [] : [`إيراد جلسة #${sessionId} (كاش)=5`]);
      if (sold === 0) expect(await pages.count('sale_invoice_lines')).toBe(0);
    },
  },
  'an expense added': { seed: () => Promise.resolve(0), act: () => addDailyExpense(pages.a.ctx, expense()), check: sessionRead, posted: expensesPostedAsStored },
  'an expense edited': {
    seed: () => addDailyExpense(pages.a.ctx, expense()),
    act: (id) => updateDailyExpense(pages.a.ctx, { ...expense({ amount: new Decimal(40) }), expenseId: id }),
    check: sessionRead,
    posted: expensesPostedAsStored,
  },
  'an expense deleted': {
    seed: () => addDailyExpense(pages.a.ctx, expense()),
    act: (id) => deleteDailyExpense(pages.a.ctx, id, pages.userId),
    check: sessionRead,
    posted: expensesPostedAsStored,
  },
  'a treasury entry added': {
    seed: () => Promise.resolve(0),
    act: () =>
      addSessionTreasuryEntry(pages.a.ctx, cashIncome(new Decimal(7), 'Tip')),
    check: sessionRead,
    // Both counts are 0 when the entry was refused and 1 when it landed.
    posted: async () => {
      const stored = await pages.count('session_treasury_entries', 'session_id = ?', [sessionId]);
      expect((await treasuryComments()).filter((text) => text.startsWith('Tip'))).toHaveLength(stored);
    },
  },
  'a move between banks added': {
    seed: () => Promise.resolve(0),
    act: () =>
      addPaymentBucketReconciliation(pages.a.ctx, bankMove()),
    check: sessionRead,
    // Nothing else in this case posts to the treasury, so its row count is 0 without a stored move
    // and 2 with one.
    posted: async () => {
      const stored = await pages.count('payment_bucket_reconciliations', 'session_id = ?', [sessionId]);
      expect(await pages.count('treasury')).toBe(stored * 2);
    },
  },
  'a move between banks deleted': {
    seed: async () => {
      await addPaymentBucketReconciliation(pages.a.ctx, bankMove());
      // The database is new for each test, so the only row here is the move just added.
      const rows = await pages.a.database.executor.query<{ id: number }>('SELECT id FROM payment_bucket_reconciliations');
      return Number(rows[0]?.id);
    },
    act: (id) => deletePaymentBucketReconciliation(pages.a.ctx, id, pages.userId),
    check: sessionRead,
    // A delete that landed leaves 0 and 0, and a refused one leaves one move with its 2 treasury
    // rows.
    posted: async () => {
      const stored = await pages.count('payment_bucket_reconciliations', 'session_id = ?', [sessionId]);
      expect(await pages.count('treasury')).toBe(stored * 2);
    },
  },
};

describe('a session closed by another page while one page writes to it', () => {
  it.each(Object.entries(raceCases))('%s: refused, or written before the close and posted by it', async (_name, race) => {
    // Seeding comes before the gate is armed. Otherwise the seed's own read of the session could
    // set off the close too early.
    const seeded = await race.seed();
    let closing: Promise<void> = Promise.resolve();
    // Page B closes right after page A has read the session; if A holds its write transaction
    // by then, B's close waits for it, and A goes on after a while.
    pages.a.gate.arm(race.check, async () => {
      closing = closeSessionAndPostToTreasury(pages.b.ctx, { closedAt: new Date(pagesNowMs), closedByUserId: pages.userId, sessionId });
      // Waiting for the close alone could hang: A is paused here, and B may be waiting for the
      // transaction A holds. If B is not blocked, the close finishes first and A goes on with a
      // state that is already out of date.
      await Promise.race([closing, new Promise((resolve) => setTimeout(resolve, 300))]);
    });
    // The error is kept as a value, so the test can still wait for B's close before it judges the
    // outcome.
    const outcome = await race.act(seeded).then(
      () => 'written',
      (error: unknown) => error,
    );
    // Shows that the pattern matched one of A's statements. Without a match there was no close and
    // no race, and the checks below would prove nothing.
    expect(pages.a.gate.fired).toBe(true);
    // B may have been waiting for A's transaction and still be posting, so the treasury can be
    // read only after this. A close that fails also ends the test here.
    await closing;
    if (outcome !== 'written') expect(outcome).toBeInstanceOf(PosStateError);
    await race.posted();
  });
});

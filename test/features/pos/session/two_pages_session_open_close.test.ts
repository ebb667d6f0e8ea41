/*
 * Lets two pages act on the same data at the same time and checks that opening, closing and
 * purging a session still come out right. A gate on the first page runs a callback when a matching
 * statement comes up, which places the second page's action at a chosen point; the close test
 * simply starts both calls together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosStateError } from '../../../../src/core/services/pos_service/pos_state_error.ts';
import { closeSessionAndPostToTreasury, sessionCloseMessages } from '../../../../src/core/services/work_sessions/pos_session_close.ts';
import { sessionAlreadyOpenMessage, startSession } from '../../../../src/core/services/work_sessions/pos_work_sessions.ts';
import { LocalWorkSessionPurge } from '../../../../src/features/pos/session/services/local_work_session_purge.ts';
import { makeTwoPages, pagesNowMs, type TwoPages } from '../../../support/two_pages.ts';

// Two tabs of the counter over the real host: each acts at the moment the other has just checked.
let pages: TwoPages;
beforeEach(async () => {
  pages = await makeTwoPages();
});
afterEach(() => pages.cleanup());

describe('two pages at once', () => {
  it('opening a session from both gives one session and the already-open text to the second', async () => {
    // If the gate never fired, this would resolve to undefined and the check for a PosStateError
    // would fail, so the test cannot pass without the overlap.
    let second: Promise<unknown> = Promise.resolve();
    pages.a.gate.arm(/FROM work_sessions WHERE closed_at IS NULL/u, async () => {
      // The second start is not awaited inside the gate, because it may have to wait for the first
      // page to finish and the two would then block each other. Its error is caught into a value
      // at once, so the rejection is never left unhandled. The 50 ms give it time to get as far as
      // it can.
      second = startSession(pages.b.ctx, pages.userId).catch((error: unknown) => error);
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    await startSession(pages.a.ctx, pages.userId);
    const refused = await second;
    expect(refused).toBeInstanceOf(PosStateError);
    expect((refused as Error).message).toBe(sessionAlreadyOpenMessage());
    expect(await pages.count('work_sessions')).toBe(1);
  });

  it('a second close from the other page gets the already-closed text and posts nothing more', async () => {
    const sessionId = await pages.openSession();
    await pages.a.database.executor.execute("INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment) VALUES (?, '4', 'cash', 'x', 'tea')", [sessionId]);
    const input = { closedAt: new Date(pagesNowMs), closedByUserId: pages.userId, sessionId };
    const results = await Promise.allSettled([closeSessionAndPostToTreasury(pages.a.ctx, input), closeSessionAndPostToTreasury(pages.b.ctx, input)]);
    // Either page may win, so the outcomes are sorted before they are compared.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const rejected = results.find((r) => r.status === 'rejected');
    expect((rejected?.reason as Error).message).toBe(sessionCloseMessages.alreadyClosed);
    // The single cash expense leads to one treasury row; a second posting would add to it.
    expect(await pages.count('treasury', 'work_session_id = ?', [sessionId])).toBe(1);
  });

  it('an invoice another page adds while the purge runs is purged with its tombstone', async () => {
    const sessionId = await pages.openSession();
    await pages.a.database.executor.execute('UPDATE work_sessions SET closed_at = ? WHERE id = ?', [Math.trunc(pagesNowMs / 1000), sessionId]);
    const invoice = "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type) VALUES (?, ?, '1', 'none', '1', 'cash', 'takeaway')";
    await pages.a.database.executor.execute(invoice, [sessionId, 1]);
    pages.a.gate.arm(/PRAGMA foreign_keys = OFF/u, () => pages.b.database.executor.execute(invoice, [sessionId, 2]).then(() => undefined));
    const result = await LocalWorkSessionPurge.purgeClosedSessionLocally(pages.a.database, sessionId);
    expect([result.ok, result.invoicesDeleted]).toEqual([true, 2]);
    expect([await pages.count('sale_invoices'), await pages.count('deleted_items', "deleted_table_name = 'saleInvoices'")]).toEqual([0, 2]);
  });
});

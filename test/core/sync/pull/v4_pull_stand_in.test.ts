/*
 * Plays the v4 feed from end to end: changes made by another device are queued on a test server,
 * pulled into a local database and acknowledged. The helpers add a receivable or a payment on the
 * server, fx.pull() runs one pull, and the tests then compare the local rows, the acknowledged
 * ids, the stored token and the pending page record. Injected faults break a pull at a chosen
 * endpoint, and fx.restart() followed by another pull shows what is recovered. The order of the
 * server changes matters, because a payment can only land once its debt is known.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pendingPullPageRecord } from '../../../../src/core/sync/pull/v4_pull_page_apply.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { openStandInPullFixture, otherDevice, type StandInPullFixture } from './stand_in_pull_fixture.ts';

let fx: StandInPullFixture;

beforeEach(async () => {
  fx = await openStandInPullFixture();
});
afterEach(async () => {
  await fx.close();
});

const pullPath = '/v1/api/v4/sync/pull';
const ackPath = '/v1/api/v4/sync/pull/ack';
/**
 * Months count from zero in Date.UTC, so this is 9 March 2026 at 09:00 UTC.
 */
const paymentDateMs = Date.UTC(2026, 2, 9, 9);

/**
 * The given fields are spread last and so replace the defaults; paid_amount: 30, for example,
 * turns an unpaid debt of 100 into a partly paid one.
 */
function serverDebt(uid: string, fields: Record<string, unknown> = {}) {
  return fx.server.sync.addServerChange('receivable', uid, 'upsert', { amount: 100, paid_amount: 0, comment: 'from B', ...fields }, otherDevice);
}
/**
 * The payment names its debt by uid and not by a local row id, so it can be queued before that
 * debt exists anywhere.
 */
function serverPayment(uid: string, debtUid: string, amount: number) {
  return fx.server.sync.addServerChange('receivable_payment', uid, 'upsert', { receivable_uid: debtUid, amount, payment_date: paymentDateMs }, otherDevice);
}
const debts = () => fx.rows('SELECT comment, amount, paid_amount, sync_uid FROM receivables ORDER BY id');

describe('the v4 feed against the stand-in', () => {
  it("A's receivable 7 survives B's delete of its own receivable 7", async () => {
    await fx.insert('receivables', { id: 7, amount: 50, comment: 'A', sync_uid: 'A-r-7', is_synced: 1 });
    // Both devices have a row with id 7, and the delete carries that number. Matching on id would
    // remove A's row; only the uid B-r-7 tells the two apart, and no local row has it.
    fx.server.sync.addServerChange('receivable', 'B-r-7', 'delete', { id: 7, deleted_id: 7 }, otherDevice);
    // A delete that finds no row still counts as handled and is acknowledged, otherwise the server
    // would keep sending it.
    expect(await fx.pull()).toMatchObject({ received: 1, acknowledged: 1 });
    expect(await debts()).toEqual([{ comment: 'A', amount: 50, paid_amount: 0, sync_uid: 'A-r-7' }]);
    expect(fx.server.sync.acknowledged(fx.deviceId).size).toBe(1);
  });

  it('an acknowledgement kept by the server whose reply is lost is sent again, and nothing is applied twice', async () => {
    serverDebt('r-1', { paid_amount: 30 });
    serverPayment('p-1', 'r-1', 30);
    fx.server.injectFault(ackPath, 'apply_then_drop', 8);
    await expect(fx.pull()).rejects.toThrow();
    // The failed acknowledgement leaves the page's record in the database, and that is what the
    // pull after the restart works from.
    expect(await pendingPullPageRecord(fx.database.executor)).not.toBeNull();
    await fx.restart();
    await fx.pull();
    expect(await pendingPullPageRecord(fx.database.executor)).toBeNull();
    // The paid amount stays at 30. Counting the payment a second time on recovery would show here
    // as 60, or as a second payment row below.
    expect(await debts()).toEqual([{ comment: 'from B', amount: 100, paid_amount: 30, sync_uid: 'r-1' }]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM receivable_payments')).toEqual([{ n: 1 }]);
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_2');
  });

  // The pull-only refresh acknowledges its pages as a sync session does: their rows lose the
  // server's flag, whether the page is acknowledged at once or from its record after a stop.
  it.each([
    ['acknowledged at once', false],
    ['acknowledged from its record after the reply was lost and the counter restarted', true],
  ])('a page %s leaves its rows off the server\'s flag', async (_case, stopped) => {
    serverDebt('r-1', { paid_amount: 30 });
    serverPayment('p-1', 'r-1', 30);
    // Both cases end with the same pull; this branch only puts a lost reply and a restart in front
    // of it, so the flags can be compared along the two paths.
    if (stopped) {
      fx.server.injectFault(ackPath, 'apply_then_drop', 8);
      await expect(fx.pull()).rejects.toThrow();
      await fx.restart();
    }
    await fx.pull();
    expect(await pendingPullPageRecord(fx.database.executor)).toBeNull();
    const flagsOf = (table: string) => fx.rows(`SELECT sync_uid, is_server, is_synced FROM ${table}`);
    // The receivables are spread before the payments, so r-1 comes first whatever each table
    // holds.
    expect([...(await flagsOf('receivables')), ...(await flagsOf('receivable_payments'))]).toEqual([
      { sync_uid: 'r-1', is_server: 0, is_synced: 1 },
      { sync_uid: 'p-1', is_server: 0, is_synced: 1 },
    ]);
  });

  it('a page recovered from its record after a lost acknowledgement moves the cursor past what was acknowledged; the change that waits comes again', async () => {
    // The payment's debt is not known yet, so this change has to wait while r-2 from the same page
    // lands.
    serverPayment('p-1', 'r-later', 30);
    serverDebt('r-2');
    fx.server.injectFault(ackPath, 'apply_then_drop', 8);
    await expect(fx.pull()).rejects.toThrow();
    await fx.restart();
    expect(await fx.pull()).toMatchObject({ waiting: 1 });
    // The cursor passes the waiting payment as well. It is not lost, since it was never
    // acknowledged and the server offers it again.
    expect(await SyncHealthPrefs.to.lastPullToken()).toBe('tok_2');
    serverDebt('r-later');
    await fx.pull();
    expect(await fx.rows('SELECT COUNT(*) AS n FROM receivable_payments')).toEqual([{ n: 1 }]);
  });

  it('a page cut off in the middle of its body changes nothing; the next pull takes it whole', async () => {
    serverDebt('r-1');
    fx.server.injectFault(pullPath, 'drop_mid_reply', 8);
    await expect(fx.pull()).rejects.toThrow();
    // The rejected pull must leave no half-applied page, so the table is still empty before the
    // second attempt.
    expect(await debts()).toEqual([]);
    await fx.pull();
    expect(await debts()).toHaveLength(1);
  });

  it('a page served again after a newer one leaves the newer version', async () => {
    serverDebt('r-1', { comment: 'first' });
    await fx.pull();
    // The page holding the version "first" is kept here so that it can be served again once
    // "second" has been applied.
    const firstPage = fx.server.sync.servedPages(fx.deviceId)[0]!;
    serverDebt('r-1', { comment: 'second' });
    await fx.pull();
    // The stale page is queued twice. If the last arrival simply won, the comment would go back to
    // "first".
    fx.server.sync.replayPage(fx.deviceId, firstPage);
    fx.server.sync.replayPage(fx.deviceId, firstPage);
    await fx.pull();
    expect(await debts()).toEqual([{ comment: 'second', amount: 100, paid_amount: 0, sync_uid: 'r-1' }]);
  });

  it('a payment that comes before its debt is kept back, sent again and lands with the debt', async () => {
    serverPayment('p-1', 'r-1', 40);
    await fx.pull();
    expect(await fx.rows('SELECT COUNT(*) AS n FROM receivable_payments')).toEqual([{ n: 0 }]);
    // Not acknowledging the payment is what makes the server send it again on the next pull.
    expect(fx.server.sync.acknowledged(fx.deviceId).size).toBe(0);
    serverDebt('r-1', { paid_amount: 40 });
    await fx.pull();
    expect(await fx.rows('SELECT r.paid_amount, p.amount FROM receivables r JOIN receivable_payments p ON p.receivable_id = r.id')).toEqual([{ paid_amount: 40, amount: 40 }]);
    // Both changes are acknowledged now: the debt and the payment that had waited for it.
    expect(fx.server.sync.acknowledged(fx.deviceId).size).toBe(2);
  });

  it('a payment of "12,5" is refused and kept back; the rest of its page lands', async () => {
    serverDebt('r-1');
    // The amount is text with a decimal comma. It must not be read as 12 or 125, so the change is
    // refused as a whole.
    fx.server.sync.addServerChange('receivable_payment', 'p-bad', 'upsert', { receivable_uid: 'r-1', amount: '12,5', payment_date: paymentDateMs }, otherDevice);
    const result = await fx.pull();
    // Two changes arrive and only the debt is acknowledged; one bad row does not hold back the
    // rest of its page.
    expect(result).toMatchObject({ received: 2, acknowledged: 1 });
    expect(await fx.rows('SELECT COUNT(*) AS n FROM receivable_payments')).toEqual([{ n: 0 }]);
    expect(await debts()).toHaveLength(1);
  });
});

// A change of the server's feed that this counter cannot apply yet, at the head of the feed: the
// rest of the feed still comes in, the change is tried again at every session, and a session that
// leaves it waiting says so instead of reporting success.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosApiKeyStore } from '../../../../src/core/binding/pos_api_key_store.ts';
import { trCount } from '../../../../src/core/i18n/tr.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import type { RunningShopServer } from '../../../support/shop_server/shop_server.ts';

/**
 * Feeds a counter from a shop server whose change feed the tests fill by hand. Each test adds one
 * receivable payment first and the bulk of receivables behind it, so the payment heads the feed.
 * session() then runs one sync and gathers its outcome, and deviceId() finds the id under which
 * the server keeps what it served this counter and what the counter acknowledged. The entries are
 * added under this other device's id, so they do not pass for the counter's own changes.
 */
const otherDevice = 9000;
/**
 * The expected numbers all follow from this one: 600 receivables here and 600 acknowledged while
 * the payment is refused, 601 and 602 once the late receivable and its payment land.
 */
const receivableCount = 600;
const paymentDateMs = Date.UTC(2026, 2, 9, 10, 0, 0);

let server: RunningShopServer;
let counter: ShippedCounter;

beforeEach(async () => {
  ({ server, counter } = await openShopWithCounter());
});
afterEach(() => closeShopWithCounter({ server, counter }));

function addReceivables(): void {
  // The uids run from r-1 to r-600. The refused payment names r-1, so its receivable does arrive,
  // while r-late is outside the range and stays absent until a test adds it.
  for (let index = 1; index <= receivableCount; index += 1) server.sync.addServerRecord('receivable', `r-${index}`, { amount: 100, paid_amount: 0, comment: `server ${index}` }, otherDevice);
}

async function session(): Promise<{ clean: boolean; lastError: string | null; receivables: number; payments: number }> {
  const clean = await counter.sync();
  // Read after the sync, so the counts are what that session left behind. Two scalar subqueries
  // give exactly one row even when both tables are empty.
  const [counts] = await counter.rows<{ receivables: number; payments: number }>('SELECT (SELECT COUNT(*) FROM receivables) AS receivables, (SELECT COUNT(*) FROM receivable_payments) AS payments');
  return { clean, lastError: await counter.as(() => SyncHealthPrefs.to.lastError()), ...counts! };
}

async function deviceId(): Promise<number> {
  const key = await counter.as(() => PosApiKeyStore.to.read());
  // The counter does not know its id on the server, so it is looked up by the API key the counter
  // stored. An unknown key throws here, before a test could compare against another device's
  // pages.
  const device = server.store.deviceByApiKey(key ?? '');
  if (device === undefined) throw new Error('the stand-in does not know the counter');
  return device.id;
}

describe('a change at the head of the feed that cannot be applied', () => {
  it('does not hold the rest of the feed back; every session tries it again and none reports success', async () => {
    // The amount is refused by the apply, so this payment waits for good.
    const refused = server.sync.addServerChange('receivable_payment', 'p-refused', 'upsert', { receivable_uid: 'r-1', amount: '12,5', payment_date: paymentDateMs }, otherDevice);
    addReceivables();
    const first = await session();
    expect(first).toMatchObject({ clean: false, receivables: receivableCount, payments: 0 });
    expect(first.lastError).toBe(trCount('sync_pull_refused', 1, { count: '1' }));
    const device = await deviceId();
    // Pages served so far are counted so that slice() below keeps just those of the second
    // session; without it the first session's request for the change would satisfy the check.
    const servedBefore = server.sync.servedPages(device).length;
    const second = await session();
    expect(second).toMatchObject({ clean: false, receivables: receivableCount, payments: 0 });
    expect(second.lastError).not.toBeNull();
    // The next session asked for it again.
    expect(server.sync.servedPages(device).slice(servedBefore).flat().map((change) => change.id)).toContain(refused.id);
    expect(server.sync.acknowledged(device).has(refused.id)).toBe(false);
    // 600 and not 601: the receivables are acknowledged although the change ahead of them is not.
    expect(server.sync.acknowledged(device).size).toBe(receivableCount);
  });

  it('lands once what it waited for arrives, and that session ends clean', async () => {
    server.sync.addServerChange('receivable_payment', 'p-early', 'upsert', { receivable_uid: 'r-late', amount: 40, payment_date: paymentDateMs }, otherDevice);
    addReceivables();
    // A payment whose receivable is absent is reported under another message than a refused one,
    // and leaves no row in receivable_payments.
    expect(await session()).toEqual({ clean: false, lastError: trCount('sync_pull_changes_waiting', 1, { count: '1' }), receivables: receivableCount, payments: 0 });
    server.sync.addServerRecord('receivable', 'r-late', { amount: 100, paid_amount: 40, comment: 'late' }, otherDevice);
    expect(await session()).toEqual({ clean: true, lastError: null, receivables: receivableCount + 1, payments: 1 });
    // 600 receivables, the late one and the payment that waited for it: 602 acknowledged.
    expect(server.sync.acknowledged(await deviceId()).size).toBe(receivableCount + 2);
  });
});

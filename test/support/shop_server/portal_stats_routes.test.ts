/*
 * Tests a shop's statistics over HTTP, from pushed records to the reply. Each test starts its own
 * server and logs in as the owner, pushes sales as another counter would, then asks for one part
 * of the statistics with a period in the query. The figures checked are the local hour, the
 * decimal sums, the split by payment method and the refusal of a bad period.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShopServer, type RunningShopServer } from './index.ts';
import { pushFromAnotherCounter } from './pushed_seed.ts';
import { productUidsOf, saleRecords, type SaleSeed } from './pushed_sales.ts';
import { seededOwnerPhone } from './shop_server_seed.ts';

let server: RunningShopServer;
let token: string;
/**
 * Midnight in UTC (month index 2 is March); the times and periods below are offsets from it.
 */
const day = Date.UTC(2026, 2, 15);

// The server has to be up before the login, and the token belongs to that server, so both are
// renewed for each test.
beforeEach(async () => {
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE', ownerPassword: 'owner-pass', staffPassword: 'staff-pass' } });
  const login = await fetch(`${server.url}/v2/api/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone_e164: seededOwnerPhone, password: 'owner-pass' }) });
  token = ((await login.json()) as { access_token: string }).access_token;
});
afterEach(async () => {
  await server.close();
});

/**
 * Reads the body as JSON whatever the status, so a refusal comes back to the test like any other
 * reply.
 */
async function part(name: string, query: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(`${server.url}/v2/api/admin/shops/${server.seed!.shop.id}/stats/${name}?${query}`, { headers: { authorization: `Bearer ${token}` } });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

describe('the stand-in shop statistics', () => {
  it("buckets hours by the page's offset and sums money as decimals", async () => {
    // 0.10 and 0.20 are chosen because binary floats add them up to 0.30000000000000004; only a
    // decimal sum gives the 0.3 expected below.
    const sales: SaleSeed[] = [
      { uid: 'a', number: 1, createdAtMs: day + 22 * 3_600_000 + 60_000, total: '0.10', sessionUid: 'x' },
      { uid: 'b', number: 2, createdAtMs: day + 22 * 3_600_000 + 120_000, total: '0.20', sessionUid: 'x' },
    ];
    await pushFromAnotherCounter(server, sales.flatMap(saleRecords), [...productUidsOf(sales), 'x']);
    // 22:01 UTC is 01:01 the next day three hours east.
    const east = await part('charts', `from_ms=${day + 21 * 3_600_000}&to_ms=${day + 45 * 3_600_000 - 1}&tz_offset_minutes=180`);
    expect(east.body.peak_hour_local).toBe('01:00');
    // No offset is sent here, and a period starting at UTC midnight works out to an offset of 0.
    const financial = await part('financial', `from_ms=${day}&to_ms=${day + 86_400_000 - 1}`);
    expect(financial.body.sales).toMatchObject({ sales_total_raw: 0.3, sales_cash_raw: 0.3 });
  });

  it('sales by payment method split the same revenue as the figures: money collected into a session counts in both', async () => {
    // The invoice brings 30 in cash and the two collections 10 in cash and 4 digital, hence 40, 4
    // and a total of 44 in both parts.
    const sales: SaleSeed[] = [{ uid: 'a', number: 1, createdAtMs: day + 9 * 3_600_000, total: '30', sessionUid: 'x' }];
    const collection = (uid: string, amount: string, method: string) => ({
      entity: 'treasury_entry',
      uid,
      payload: { source_table: 'session_treasury_entries', session_uid: 'x', type: 'income', category: 'تحصيل مديونية', amount, payment_method: method, created_at_ms: day + 10 * 3_600_000 },
    });
    await pushFromAnotherCounter(server, [...sales.flatMap(saleRecords), collection('c-1', '10', 'cash'), collection('c-2', '4', 'digital')], [...productUidsOf(sales), 'x']);
    const query = `from_ms=${day}&to_ms=${day + 86_400_000 - 1}`;
    expect((await part('financial', query)).body.sales).toMatchObject({ sales_total_raw: 44, sales_cash_raw: 40, sales_digital_raw: 4 });
    expect((await part('charts', query)).body.sales_by_payment).toEqual([
      { label: 'cash', total: 40 },
      { label: 'digital', total: 4 },
    ]);
  });

  // The second case ends 1 ms before it starts, the smallest span that is refused; an end equal to
  // the start would pass.
  it.each<[string, string]>([
    ['no period', ''],
    ['the end before the start', `from_ms=${day}&to_ms=${day - 1}`],
  ])('%s is refused', async (_name, query) => {
    expect((await part('financial', query)).status).toBe(422);
  });
});

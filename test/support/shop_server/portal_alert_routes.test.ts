/*
 * Runs the alert routes over real HTTP: before each test a fresh server starts with a fixed clock
 * and an owner login stores the token that call sends. Because the server is rebuilt each time, a
 * threshold saved by one case can't leak into the next, and the defaults of 10 units and 60 days
 * hold at the start. The tests push records as a counter would or save thresholds, then read the
 * result back through the same routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShopServer, type RunningShopServer } from './index.ts';
import { pushFromAnotherCounter } from './pushed_seed.ts';
import { seededOwnerPhone } from './shop_server_seed.ts';

let server: RunningShopServer;
let token: string;
/**
 * Noon rather than midnight, so the day count has a half day to round: an expiry at noon four days
 * on lies 4.5 days after the start of the server's day and must come out as 4.
 */
const now = Date.UTC(2026, 2, 15, 12);
const dayMs = 86_400_000;

beforeEach(async () => {
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE', ownerPassword: 'owner-pass', staffPassword: 'staff-pass' }, nowMs: () => now });
  const login = await fetch(`${server.url}/v2/api/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone_e164: seededOwnerPhone, password: 'owner-pass' }) });
  token = ((await login.json()) as { access_token: string }).access_token;
});
afterEach(async () => {
  await server.close();
});

async function call(method: string, tail: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  // The body key is left out when there is nothing to send, since fetch throws on a GET that has a
  // body.
  const reply = await fetch(`${server.url}/v2/api/admin/shops/${server.seed!.shop.id}/inventory-alerts${tail}`, { method, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

describe('the stand-in inventory alerts', () => {
  it('reads the expiry records a counter pushed and counts days from the server day', async () => {
    await pushFromAnotherCounter(server, [
      { entity: 'product', uid: 'p-milk', payload: { name: 'milk-x', price: 3, quantity: 50 } },
      { entity: 'product_expiry_date', uid: 'e-1', payload: { product_uid: 'p-milk', expires_at: Math.floor((now + 4 * dayMs) / 1000) } },
      { entity: 'product_expiry_date', uid: 'e-2', payload: { product_uid: 'p-milk', expires_at: Math.floor((now + 90 * dayMs) / 1000) } },
    ]);
    // Both records belong to p-milk, yet one alert is expected, because a product is listed once
    // by its nearest date.
    const reply = await call('GET', '?kind=expiry&q=milk-x');
    expect(reply.body.alerts).toMatchObject([{ kind: 'expiry', product_name: 'milk-x', days_remaining: 4, expires_at_ms: Math.floor((now + 4 * dayMs) / 1000) * 1000 }]);
    expect(reply.body.counts).toMatchObject({ expiry: 1 });
  });

  it.each<[string, unknown, number]>([
    ['whole numbers', { quantity_threshold: 3, expiry_days_threshold: 30 }, 200],
    ['a text figure', { quantity_threshold: '3', expiry_days_threshold: 30 }, 422],
    ['a fraction', { quantity_threshold: 3.5, expiry_days_threshold: 30 }, 422],
    ['days over ten years', { quantity_threshold: 3, expiry_days_threshold: 3651 }, 422],
  ])('a threshold save with %s answers %s', async (_name, body, status) => {
    const reply = await call('PATCH', '/settings', body);
    expect(reply.status).toBe(status);
    // Reading back after a refusal proves that it changed neither threshold.
    const thresholds = (await call('GET', '')).body.thresholds;
    expect(thresholds).toMatchObject(status === 200 ? { quantity_threshold: 3, expiry_days_threshold: 30 } : { quantity_threshold: 10, expiry_days_threshold: 60 });
  });
});

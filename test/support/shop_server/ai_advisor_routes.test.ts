import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShopServer, type RunningShopServer } from './index.ts';
import { seededOwnerPhone } from './shop_server_seed.ts';

let server: RunningShopServer;

beforeEach(async () => {
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE', ownerPassword: 'owner-pass', staffPassword: 'staff-pass' } });
});
afterEach(async () => {
  // Release before closing: a question still held by a failed test would otherwise leave its chat
  // request waiting for a reply.
  server.advisor.release();
  await server.close();
});

type Reply = { status: number; body: Record<string, unknown> };

/**
 * A null token sends no authorization header, and an undefined body is left out because fetch
 * rejects a GET that carries one. The reply must be JSON, or parsing throws.
 */
async function call(method: string, path: string, token: string | null, body?: unknown): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${server.url}${path}`, { method, headers, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const ownerToken = async () => (await call('POST', '/v2/api/admin/login', null, { phone_e164: seededOwnerPhone, password: 'owner-pass' })).body.access_token as string;
const advisor = (path: string) => `/v2/api/admin/shops/${server.seed!.shop.id}/ai-advisor/${path}`;
const question = { question: 'sales?', from_ms: 0, to_ms: Date.now() };

describe("the stand-in's advisor", () => {
  it('is refused to staff without the advisor key, and answered to one holding it', async () => {
    const owner = await ownerToken();
    const shopId = server.seed!.shop.id;
    for (const [email, permissions, status] of [
      ['without@x.test', { portal_statistics: true }, 403],
      ['with@x.test', { portal_mirelda: true }, 200],
    ] as const) {
      // Both staff members are given this shop, so the permission alone decides between 403 and
      // 200.
      await call('POST', '/v2/api/admin/staff', owner, { email, password: 'secret1', shop_scope: 'selected', shop_ids: [shopId], permissions });
      const staff = (await call('POST', '/v2/api/admin/staff/login', null, { email, password: 'secret1' })).body.access_token as string;
      expect([(await call('GET', advisor('status'), staff)).status, (await call('POST', advisor('chat'), staff, question)).status]).toEqual([status, status]);
    }
  });

  it('moves a held question one phase a poll and answers it once the last phase is polled', async () => {
    const owner = await ownerToken();
    server.advisor.plan({ kind: 'hold' });
    const answered = call('POST', advisor('chat'), owner, question);
    // The chat request is deliberately not awaited, since it settles only after release. The
    // question is recorded and the hold registered without a pause between them, so once it shows
    // here the polls below find it held.
    await expect.poll(() => server.advisor.questions.length).toBe(1);
    const phases: unknown[] = [];
    for (let poll = 0; poll < 6; poll += 1) phases.push((await call('GET', advisor('progress'), owner)).body.phase);
    expect(phases).toEqual(['received', 'classifying', 'fetching_data', 'preparing', 'calling_llm', 'finishing']);
    // The hold starts at phase -1, so six polls reach index 5. This seventh poll releases the
    // question yet still reports the last phase as active; the next one finds nothing held.
    const last = (await call('GET', advisor('progress'), owner)).body;
    expect([last.active, (last.phases as { status: string }[]).map((phase) => phase.status)]).toEqual([true, ['done', 'done', 'done', 'done', 'done', 'active']]);
    const reply = await answered;
    expect([reply.status, typeof reply.body.answer, reply.body.usage]).toEqual([200, 'string', { user_remaining: 19, daily_limit: 20 }]);
    expect((await call('GET', advisor('progress'), owner)).body.active).toBe(false);
  });

  it('refuses at the daily limit, counting answered questions only, and a bad question unapplied', async () => {
    const owner = await ownerToken();
    expect((await call('POST', '/stand-in/advisor/limit', null, { daily_limit: 1 })).status).toBe(200);
    expect((await call('POST', '/stand-in/advisor/plan', null, { plan: 'status_503' })).status).toBe(200);
    expect((await call('POST', advisor('chat'), owner, question)).status).toBe(503);
    // A blank question is refused before the limit is checked or a plan taken. The 503 above used
    // up its plan but was not counted, so the limit of 1 still allows the next question and
    // refuses the one after.
    expect((await call('POST', advisor('chat'), owner, { ...question, question: '  ' })).status).toBe(422);
    expect((await call('POST', advisor('chat'), owner, question)).status).toBe(200);
    expect((await call('POST', advisor('chat'), owner, question)).status).toBe(429);
    expect((await call('GET', advisor('status'), owner)).body).toEqual(expect.objectContaining({ user_remaining: 0, daily_limit: 1, blocked: true }));
    expect((await call('POST', '/stand-in/advisor/limit', null, { daily_limit: -1 })).status).toBe(422);
    expect((await call('POST', '/stand-in/advisor/plan', null, { plan: 'answer' })).status).toBe(422);
  });
});

/*
 * Pins how many frames a page sends for a piece of work, first for database transactions and then
 * for portal requests. `framesOf` runs the work and gives back its result with the count. One
 * budget page serves the whole run, and the portal tests also share one server, one connection and
 * the list of sign-ins, so stored tokens and recorded requests carry over from test to test and
 * their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shippedPortalAdminApi } from '../../../src/app/server_connection_wiring.ts';
import { configureApiBaseUrl } from '../../../src/core/network/api_base_url.ts';
import { runExchange } from '../../../src/core/network/http_exchange.ts';
import { Method } from '../../../src/core/network/request_routine_client.ts';
import { createServerConnection, type ServerConnection } from '../../../src/core/network/server_connection.ts';
import { insertedIdOf, SecureStorageKeys } from '../../../src/platform/index.ts';
import { json, startTestServer, type TestServer } from '../../core/network/network_fixture.ts';
import { startBudgetPage, type BudgetPage } from '../../support/round_trip_budget.ts';

let budget: BudgetPage;

beforeAll(async () => {
  budget = await startBudgetPage();
  // `parent` may be null because only the pipeline case fills it; the plain insert names `total`
  // alone.
  await budget.database.executor.execute('CREATE TABLE budget_sale (id INTEGER PRIMARY KEY, total TEXT NOT NULL, parent INTEGER)');
});
afterAll(() => budget.cleanup());

const insert = { sql: 'INSERT INTO budget_sale (total) VALUES (?)', params: ['12.5'] };

describe('round trips from a page', () => {
  // The second value is the exact number of frames. Begin, insert and commit sent one by one make
  // 3. In the pipeline, `insertedIdOf(0)` refers to the id made by statement 0, so the second
  // insert need not wait for the first one's reply and both fit in 1. In the last case the count
  // travels with the begin and the insert with the commit, which makes 2.
  it.each([
    ['begin, insert, commit', 3, async () => budget.database.transaction((tx) => tx.execute(insert.sql, insert.params))],
    ['the same as one pipeline', 1, async () => budget.database.executor.pipeline([insert, { sql: 'INSERT INTO budget_sale (total, parent) VALUES (?, ?)', params: ['1', insertedIdOf(0)] }])],
    [
      'begin with reads, commit with writes',
      2,
      async () => {
        const { tx } = await budget.database.beginWith([{ sql: 'SELECT count(*) AS n FROM budget_sale', wantRows: true }]);
        await tx.commit([insert]);
      },
    ],
  ] as const satisfies ReadonlyArray<readonly [string, number, () => Promise<unknown>]>)('%s: %i', async (_case, frames, work: () => Promise<unknown>) => {
    expect((await budget.framesOf(work)).frames).toBe(frames);
  });
});

describe('a portal request from a page', () => {
  let server: TestServer;
  let connection: ServerConnection;
  const signIns: string[] = [];

  beforeAll(async () => {
    // Answers 200 only when the header is exactly `Bearer tok-page`, and 401 for another token or
    // none, so a success proves that the stored token reached the server.
    server = await startTestServer((request, response) => json(response, request.headers.authorization === 'Bearer tok-page' ? 200 : 401, { success: request.headers.authorization === 'Bearer tok-page' }));
    configureApiBaseUrl(server.url);
    connection = createServerConnection({
      platform: budget.page,
      readApiKey: () => Promise.resolve(null),
      clearApiKey: () => Promise.resolve(),
      navigateToAppEntry: () => Promise.resolve(),
      // `void` drops the number `push` returns, so the promise resolves to undefined while the
      // call is still recorded.
      openPortalSignIn: () => Promise.resolve(void signIns.push('portal_sign_in')),
      pause: () => Promise.resolve(),
      logFailure: () => undefined,
    });
  });
  afterAll(() => server.close());

  it('is one frame once the page knows it is online: the host adds the stored token itself', async () => {
    await budget.page.secureStore.write(SecureStorageKeys.portalAdminAccessToken, 'tok-page');
    // This exchange is left out of the count: it lets the page learn that it is online, so that
    // the next one shows the steady cost.
    expect((await runExchange(connection, 'GET', '/v2/api/admin/me', { usePortalBearer: true })).kind).toBe('success');
    const { result, frames } = await budget.framesOf(() => runExchange(connection, 'GET', '/v2/api/admin/me', { usePortalBearer: true }));
    expect(result.kind).toBe('success');
    expect(frames).toBe(1);
    // Compares the whole request log, so no earlier test may have sent anything to this server.
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer tok-page', 'Bearer tok-page']);
  });

  it("leaves in the turn of the action that made it, so the page's redraw for that action runs while the request is away", async () => {
    await budget.page.secureStore.write(SecureStorageKeys.portalAdminAccessToken, 'tok-page');
    const api = shippedPortalAdminApi(connection, { preferences: budget.page.preferences, clock: budget.page.clock });
    expect((await api._portalGet('/v2/api/admin/me')).success).toBe(true);
    // The entries are functions, so each request starts inside the loop, after the frame count
    // before it has been taken.
    for (const send of [() => api._portalSend(Method.post, '/v2/api/admin/me', { data: { question: 'x' }, lightweightConnect: true }), () => api._portalGet('/v2/api/admin/me')]) {
      const before = budget.page.traffic.framesSent;
      const reply = send();
      // Read with no await since `send()`, so the frame must have left synchronously. One await
      // ahead of the sending, anywhere along the path, would make the difference 0 here.
      expect(budget.page.traffic.framesSent - before).toBe(1);
      expect((await reply).success).toBe(true);
    }
    // The loop sent the POST and then the GET, so the POST is the last request but one.
    expect(server.requests.at(-2)?.body.toString('utf8')).toBe('{"question":"x"}');
  });

  it('a refusal ends the portal session only when a token went with the request', async () => {
    // Earlier tests leave `tok-page` in the store, so it has to go before a request can leave
    // without a token.
    await budget.page.secureStore.delete(SecureStorageKeys.portalAdminAccessToken);
    const unsent = await runExchange(connection, 'GET', '/v2/api/admin/me', { usePortalBearer: true });
    expect(unsent.kind === 'failure' && unsent.status).toBe(401);
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
    expect(signIns).toEqual([]);
    // A token the server does not know gives the same 401 as no token, but this time the request
    // carried one: sign-in opens once and the stored token is removed.
    await budget.page.secureStore.write(SecureStorageKeys.portalAdminAccessToken, 'tok-old');
    await runExchange(connection, 'GET', '/v2/api/admin/me', { usePortalBearer: true });
    expect(signIns).toEqual(['portal_sign_in']);
    expect(await budget.page.secureStore.read(SecureStorageKeys.portalAdminAccessToken)).toBeNull();
  });
});

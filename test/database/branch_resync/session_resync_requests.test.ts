import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SessionResyncAckServices, SessionResyncServices } from '../../../src/database/branch_resync/branch_resync_seams.ts';
import { postSessionResyncAck } from '../../../src/database/branch_resync/post_session_resync_ack.ts';
import { resyncClosedWorkSessionToServer } from '../../../src/database/branch_resync/resync_closed_work_session.ts';
import { applySessionResyncRequestsFromPull } from '../../../src/database/branch_resync/session_resync_requests.ts';
import type { SqlExecutor } from '../../../src/platform/index.ts';
import { makeDatabaseFixture, type DatabaseFixture } from '../support/app_database_files.ts';
import { seedTwoSessions, syncedFlags, wireIds } from './support/branch_rows.ts';

interface ReceivedAck {
  readonly apiKey: string | undefined;
  readonly body: unknown;
}

let fixture: DatabaseFixture;
let db: SqlExecutor;
let server: Server;
let baseUrl: string;
let acks: ReceivedAck[];
let repaired: number[];
let logs: string[];
/**
 * Read when a service is called, not when services() is built, so a test can change it at any
 * point before the call.
 */
let apiKey: string | null;

beforeEach(async () => {
  fixture = await makeDatabaseFixture();
  db = fixture.open().executor;
  await seedTwoSessions(db);
  // No request in these tests names this stored uid, so the uid derived from the id is the only
  // way a request can reach session 2.
  await db.execute("UPDATE work_sessions SET sync_uid = 'stored-2-other' WHERE id = 2");
  acks = [];
  repaired = [];
  logs = [];
  apiKey = 'key-1';
  server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      // Only the acknowledgement path is recorded. Another path would still get the 200 below, so
      // a wrong URL shows up as an empty acks list and not as an HTTP error.
      if (request.url === '/v1/api/sync/session-resync/ack') acks.push({ apiKey: request.headers['x-api-key'] as string | undefined, body: JSON.parse(text) as unknown });
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"success":true}');
    });
  });
  // Port 0 lets the system choose a free port, so baseUrl can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // close() waits for open connections to end, so connections the client keeps alive are dropped
  // first; otherwise the teardown could hang.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await fixture.cleanup();
});

/** The sync seams over a real HTTP client; the outbox repair records what it was asked. */
function services(): SessionResyncServices & SessionResyncAckServices {
  const http = fixture.temp.platform.http;
  return {
    loadWireIds: () => Promise.resolve(wireIds),
    repairBeforeSessionResync: (sessionId) => {
      repaired.push(sessionId);
      return Promise.resolve();
    },
    readApiKey: () => Promise.resolve(apiKey),
    sessionResyncAckUrl: () => `${baseUrl}/v1/api/sync/session-resync/ack`,
    postJson: async (url, body) => {
      const reply = await http.request({ method: 'POST', url, headers: { 'content-type': 'application/json', 'x-api-key': apiKey ?? '' }, body: JSON.stringify(body), timeoutMs: 5000 });
      // Any status but 200 becomes an exception, so a refused acknowledgement takes the same path
      // as a failed connection.
      if (reply.status !== 200) throw new Error(`HTTP ${reply.status}`);
      return JSON.parse(reply.body as string) as unknown;
    },
    log: (line) => logs.push(line),
  };
}

describe('applySessionResyncRequestsFromPull', () => {
  it('serves the requests that name a session, by stored or derived uid, and acknowledges every non-blank one', async () => {
    const derivedOfSession2 = wireIds.externalId('work_sessions', 2);
    const requests: unknown[] = [
      'not an object',
      null,
      ['session_external_id', 'stored-1'],
      { session_external_id: null },
      { session_external_id: '   ' },
      { session_external_id: ` ${derivedOfSession2} ` },
      { session_external_id: 'no-such-session' },
      { session_external_id: 'stored-1' },
    ];

    await applySessionResyncRequestsFromPull(db, requests, services());

    // Repairs follow the order of the requests, not of the ids: the padded derived uid of session
    // 2 comes before 'stored-1'.
    expect(repaired).toEqual([2, 1]);
    expect(await syncedFlags(db, 'work_sessions')).toEqual({ 1: 0, 2: 0 });
    // Of eight requests, the first five carry no usable uid and drop out. The other three go out
    // in one post, in request order and trimmed, including the one that matched no session.
    expect(acks).toEqual([{ apiKey: 'key-1', body: { session_external_ids: [derivedOfSession2, 'no-such-session', 'stored-1'] } }]);
  });

  it('flags nothing for a uid that matches no session, and still acknowledges it', async () => {
    // A numeric uid is read as its text, so 42 is acknowledged as '42'.
    await applySessionResyncRequestsFromPull(db, [{ session_external_id: 42 }], services());

    expect(repaired).toEqual([]);
    expect(await syncedFlags(db, 'work_sessions')).toEqual({ 1: 1, 2: 1 });
    expect(acks.map((ack) => ack.body)).toEqual([{ session_external_ids: ['42'] }]);
  });

  it('posts no acknowledgement when no request is left', async () => {
    await applySessionResyncRequestsFromPull(db, [{ other: 'x' }, { session_external_id: '' }, 7], services());
    expect(acks).toEqual([]);
  });
});

describe('postSessionResyncAck', () => {
  it('sends nothing without an API key', async () => {
    apiKey = '';
    await postSessionResyncAck(['a'], services());
    expect(acks).toEqual([]);
  });

  it('swallows a failure and logs it', async () => {
    // The copy replaces only the URL, so the real client runs and its failed request has to be
    // caught inside postSessionResyncAck.
    const unreachable = { ...services(), sessionResyncAckUrl: () => 'http://127.0.0.1:9/v1/api/sync/session-resync/ack' };
    await expect(postSessionResyncAck(['a'], unreachable)).resolves.toBeUndefined();
    expect(logs).toEqual([expect.stringMatching(/^sessionResyncAck: /)]);
  });
});

describe('resyncClosedWorkSessionToServer', () => {
  it('flags the branch, re-queues it and answers what the full push answers', async () => {
    const seen: string[] = [];
    const result = await resyncClosedWorkSessionToServer(db, 1, (text) => seen.push(text), {
      loadWireIds: () => Promise.resolve(wireIds),
      repairBeforeSessionResync: async (sessionId) => {
        // The flag is read while the repair runs, so the recorded text proves that is_synced was
        // already 0 by then.
        seen.push(`repair ${sessionId} after flag=${(await syncedFlags(db, 'work_sessions'))[sessionId]}`);
      },
      syncDataToServer: (onStatus) => {
        onStatus?.('pushing');
        // Answering false shows that the result is passed through; a fixed true in the code would
        // fail here.
        return Promise.resolve(false);
      },
    });

    expect(result).toBe(false);
    expect(seen).toEqual(['repair 1 after flag=0', 'pushing']);
  });

  it('passes a database error on to the caller', async () => {
    // The branch includes this table, so flagging it fails, and the pattern below checks that the
    // original error, naming the table, reaches the caller.
    await db.execute('DROP TABLE debt_payment_session_links');
    await expect(
      resyncClosedWorkSessionToServer(db, 1, undefined, {
        loadWireIds: () => Promise.resolve(wireIds),
        repairBeforeSessionResync: () => Promise.resolve(),
        syncDataToServer: () => Promise.resolve(true),
      }),
    ).rejects.toThrow(/debt_payment_session_links/);
  });
});

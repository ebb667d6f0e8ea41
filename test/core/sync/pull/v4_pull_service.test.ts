/*
 * Checks the requests the two v4 pull clients put on the wire and how they treat the replies,
 * using the real HTTP service against a local test server. Each test builds its client over the
 * shared http service, calls it, and then reads the recorded requests in fx.server.requests. The
 * fixture is rebuilt before each test, so request number 0 is the first one of that test. A test
 * that needs another reply replaces the server's handler before it makes the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { SyncFastPolicy } from '../../../../src/core/sync/fast/sync_fast_policy.ts';
import { V4FastPullService, V4PullService } from '../../../../src/core/sync/pull/v4_pull_service.ts';
import { SyncHttpService } from '../../../../src/core/sync/transport/sync_http_service.ts';
import { SyncTimeoutPolicy } from '../../../../src/core/sync/transport/sync_timeout_policy.ts';
import { json, makeNetworkFixture, type NetworkFixture } from '../../network/network_fixture.ts';

let fx: NetworkFixture;
let http: SyncHttpService;

beforeEach(async () => {
  fx = await makeNetworkFixture();
  await fx.apiKeyStore.save('device-key-1');
  http = new SyncHttpService(fx.connection, new SyncTimeoutPolicy(fx.temp.platform.preferences, fx.temp.platform.clock));
  // The default reply is an empty last page, which is enough for tests that look only at the
  // request.
  fx.server.handler = (_, response) => json(response, 200, { success: true, data: { changes: [], has_more: false } });
});

afterEach(async () => {
  Get.reset();
  await fx.cleanup();
});

describe('the v4 pull clients', () => {
  it('asks for pages of 150 from the token on the normal path', async () => {
    expect(await new V4PullService(http).pull('tok_42')).toEqual({ success: true, data: { changes: [], has_more: false } });
    // The recorded url is a bare path with its query, so a dummy base is needed for URL to parse
    // it.
    const url = new URL(fx.server.requests[0]?.url ?? '', 'http://x');
    expect([url.pathname, url.searchParams.get('since'), url.searchParams.get('limit')]).toEqual(['/v1/api/v4/sync/pull', 'tok_42', '150']);
  });

  it('asks for the fast policy page size, clamped', async () => {
    // The stored size of 9000 is above the ceiling, so the request must ask for 500.
    await fx.temp.platform.preferences.setInt('sync_fast_pull_page_size', 9000);
    await new V4FastPullService(http, new SyncFastPolicy(fx.temp.platform.preferences)).pull('tok_0');
    expect(new URL(fx.server.requests[0]?.url ?? '', 'http://x').searchParams.get('limit')).toBe('500');
  });

  it('acknowledges applied ids in one post, and an empty list without a request', async () => {
    const client = new V4PullService(http);
    expect(await client.ack([])).toEqual({ success: true, data: { acknowledged: 0 } });
    // This has to be checked before the second ack, which adds the first recorded request.
    expect(fx.server.requests).toHaveLength(0);
    fx.server.handler = (_, response) => json(response, 200, { success: true, data: { acknowledged: 2 } });
    await client.ack([3, 5]);
    const seen = fx.server.requests[0];
    expect([seen?.method, seen?.url, JSON.parse(seen?.body.toString() ?? '')]).toEqual(['POST', '/v1/api/v4/sync/pull/ack', { change_ids: [3, 5] }]);
  });

  it('lets a failed page through to the caller', async () => {
    fx.server.handler = (_, response) => json(response, 500, { success: false, message: 'down' });
    await expect(new V4PullService(http).pull('tok_1')).rejects.toThrow();
  });
});

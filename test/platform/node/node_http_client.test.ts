import { describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../../../src/platform/node/node_http_client.ts';
import { httpClientSuite } from '../suites/http_client_suite.ts';

httpClientSuite('node', () => Promise.resolve({ http: new NodeHttpClient(), cleanup: () => Promise.resolve() }));

describe('NodeHttpClient', () => {
  it('reports a name that does not resolve as offline', async () => {
    await expect(new NodeHttpClient().request({ method: 'GET', url: 'http://no-such-host.invalid/', timeoutMs: 5000 })).rejects.toThrow(
      expect.objectContaining({ code: 'offline' }) as Error,
    );
  });
});

// A portal list too large for the page: 200,000 rows (about 51 MB) from the server. The host stops
// reading it at the portal's bound, so the page never receives it, and the page says the reply is
// too large, where it took the whole reply in, froze for seconds and blamed the connection.
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../src/core/i18n/tr.ts';
import { serverReply } from '../../../src/core/network/server_reply.ts';
import { inputLimits } from '../../../src/platform/input_limits.ts';
import { makeNetworkFixture, type NetworkFixture } from './network_fixture.ts';

const row = (index: number): string => JSON.stringify({ id: index, name: `shop ${index}`, address: 'x'.repeat(200) });

/** The list written as it would stream from the server; resolves with the bytes the socket took. */
function sendList(response: ServerResponse, rows: number): Promise<number> {
  return new Promise((resolve) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    let index = 0;
    const more = (): void => {
      while (index < rows) {
        const chunk = `${index === 0 ? '{"success":true,"data":[' : ','}${row(index)}${index === rows - 1 ? ']}' : ''}`;
        index += 1;
        if (!response.write(chunk)) {
          response.once('drain', more);
          return;
        }
      }
      response.end();
    };
    response.once('close', () => resolve(response.socket?.bytesWritten ?? Number.NaN));
    more();
  });
}

let fx: NetworkFixture;
let rows: number;
let taken: Promise<number>;
beforeEach(async () => {
  fx = await makeNetworkFixture();
  fx.server.handler = (_, response) => {
    taken = sendList(response, rows);
  };
});
afterEach(() => fx.cleanup());

describe('a portal list past what the page takes', () => {
  it('is refused as too large, the host reading no further than the bound', async () => {
    rows = 200_000;
    const reply = await serverReply(fx.connection, 'GET', '/v2/api/admin/shops', { usePortalBearer: true });
    expect(reply).toMatchObject({ success: false, code: 'reply_too_large', message: tr('server_reply_too_large') });
    // The socket's buffers hold a few MB at most beyond what the host read.
    expect(await taken).toBeLessThan(inputLimits.maxPortalReplyBytes * 2);
  });

  it('is taken whole by a counter, whose catalog replies run to tens of MB', async () => {
    // About 20 MB: past the portal's bound, within the counter's.
    rows = 80_000;
    const reply = await serverReply(fx.connection, 'GET', '/v2/api/counter/catalog', { useApiKey: false });
    expect(reply.success).toBe(true);
    expect(((reply as unknown as { body: { data: unknown[] } }).body.data).length).toBe(rows);
  });
});

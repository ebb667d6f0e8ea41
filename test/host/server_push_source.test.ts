/*
 * Follows push messages from a shop server's event stream to the callback that receives them. The
 * first tests run the real source against a shop server started afresh for each test: register a
 * token, wait for an open stream, broadcast, then look at what was heard. The parser and the chunk
 * reader are also tested on their own, the reader turning text chunks into whole events and the
 * parser turning one event into a message or null. The last test uses a hand-made HTTP server that
 * sends an endless event, to prove that the source drops it, reconnects and keeps its memory use
 * bounded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { parsePushEvent, PushEventReader, serverPushSource } from '../../src/host/server_push_source.ts';
import { inputLimits } from '../../src/platform/input_limits.ts';
import type { PushMessage } from '../../src/platform/index.ts';
import { startShopServer, type RunningShopServer } from '../support/shop_server/index.ts';

let server: RunningShopServer;
let apiKey: string;
const token = 'tok_0123456789abcdefghij';

/**
 * Reads server and apiKey at the moment of the call, so a test can replace the key first and see
 * the registration refused.
 */
async function register(channel = 'pos'): Promise<Response> {
  return fetch(`${server.url}/v1/api/push/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-api-key': apiKey },
    body: JSON.stringify({ token, platform: 'android', channel }),
  });
}

// A new server for each test also starts the message numbering again, which is why both broadcast
// tests expect their first message to end in 1.
beforeEach(async () => {
  server = await startShopServer();
  apiKey = server.store.addDevice(server.seed!.shop.id, server.seed!.register.id, 'till').api_key;
});
afterEach(() => server.close());

describe('the shop server push source', () => {
  it('connects once the page has registered the token, delivers each broadcast, and stops when told', async () => {
    const heard: PushMessage[] = [];
    // Short retry delays let several attempts fit into the one second that vi.waitFor allows by
    // default.
    const stop = serverPushSource({ serverUrl: server.url, retryMs: 20, maxRetryMs: 50 }).start(token, (message) => heard.push(message)) as () => void;
    // Refused until the token is registered: the source keeps trying.
    await vi.waitFor(() => expect(server.requests.filter((r) => r.path === '/v1/api/push/stream').length).toBeGreaterThanOrEqual(2));
    expect((await register()).status).toBe(200);
    // The broadcast must wait for the open stream, since the source has to be connected to hear
    // it.
    await vi.waitFor(() => expect(server.push.openStreams(token)).toBe(1));

    server.push.broadcast({ title: 'مرحبا', message: 'the shop opens at 9' }, 1_700_000_000_000);
    // This one is addressed to another shop. Were it delivered, it would be heard second, and the
    // title check on heard[1] would fail.
    server.push.broadcast({ title: 'another shop', message: 'not ours', shopId: server.seed!.shop.id + 1 }, 1_700_000_000_001);
    server.push.broadcast({ title: 'second', message: 'again' }, 1_700_000_000_002);
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(heard[0]).toEqual({
      messageId: 'stand-in-1',
      data: { notification_id: '1', title: 'مرحبا', body: 'the shop opens at 9', source: 'broadcast', event_kind: 'broadcast' },
      title: 'مرحبا',
      body: 'the shop opens at 9',
      sentAtMs: 1_700_000_000_000,
    });
    expect(heard[1]?.title).toBe('second');

    stop();
    // Stopping is checked from the server's side: the connection itself must go away, not just the
    // callbacks.
    await vi.waitFor(() => expect(server.push.openStreams(token)).toBe(0));
  });

  it('reconnects after the server drops the stream', async () => {
    await register();
    const heard: string[] = [];
    const stop = serverPushSource({ serverUrl: server.url, retryMs: 20 }).start(token, (message) => heard.push(message.messageId)) as () => void;
    await vi.waitFor(() => expect(server.push.openStreams(token)).toBe(1));
    server.push.closeStreams();
    await vi.waitFor(() => expect(server.push.openStreams(token)).toBe(1));
    server.push.broadcast({ title: 't', message: 'm' }, 1);
    await vi.waitFor(() => expect(heard).toEqual(['stand-in-1']));
    stop();
  });

  // Null means the event yields no message. Where data spans two lines, the pieces are joined
  // before parsing, so {"message_id":"m","data":{"a":"1"}, and "sent_at_ms":5} become one JSON
  // object.
  it.each([
    ['a comment line only', ': open', null],
    ['data that is not JSON', 'data: {oops', null],
    ['a message without its id', 'data: {"data":{},"sent_at_ms":1}', null],
    ['data split over two lines', 'data: {"message_id":"m","data":{"a":"1"},\ndata: "sent_at_ms":5}', { messageId: 'm', data: { a: '1' }, sentAtMs: 5 }],
    // One odd value costs only that value: the owner still sees the notification.
    [
      'a data value of another type',
      'data: {"message_id":"m","data":{"title":"Stock","notification_id":42,"is_read":false,"extra":{"x":1},"shop_id":null},"title":7,"body":"b","sent_at_ms":5}',
      { messageId: 'm', data: { title: 'Stock', notification_id: '42', is_read: 'false' }, body: 'b', sentAtMs: 5 },
    ],
    [
      "the notification part's picture beside the data's own",
      'data: {"message_id":"m","data":{"image_url":" "},"title":"Stock","image_url":"http://127.0.0.1/p.png","sent_at_ms":5}',
      { messageId: 'm', data: { image_url: ' ' }, title: 'Stock', imageUrl: 'http://127.0.0.1/p.png', sentAtMs: 5 },
    ],
    ['a message whose data is not a map', 'data: {"message_id":"m","data":null,"title":"Stock","sent_at_ms":5}', { messageId: 'm', data: {}, title: 'Stock', sentAtMs: 5 }],
  ])('reads %s', (_label, event, expected) => {
    // In the row with odd values, 42 and false become the strings '42' and 'false', while the
    // object and the null are dropped from data. The top-level title 7 is left out as well, yet
    // the title inside data survives.
    expect(parsePushEvent(event)).toEqual(expected);
  });

  it('refuses a counter registration without a valid API key', async () => {
    // The beforeEach hook assigns a new key, so this value does not reach the next test.
    apiKey = 'ak_unknown';
    expect((await register()).status).toBe(401);
    expect(server.push.registration(token)).toBeUndefined();
  });

  // Each inner list holds the events completed by the chunk in the same position. With the cut
  // CRLF stream, the blank line is whole only after the third chunk, so the first two give nothing
  // and the third gives 'data: a' without its line ends.
  it.each([
    ['two events in one chunk', ['data: a\n\ndata: b\n\n'], [['data: a', 'data: b']]],
    ['an event over three chunks', ['da', 'ta: a\n', '\n'], [[], [], ['data: a']]],
    ['a CRLF stream whose line ends are cut in two', ['data: a\r', '\n\r', '\n'], [[], [], ['data: a']]],
    ['a blank line whose halves are apart', ['data: a\n', '\ndata: b\n\n'], [[], ['data: a', 'data: b']]],
  ])('cuts %s into its events', (_label, chunks, expected) => {
    // One reader takes all the chunks because it has to keep the unfinished text between calls.
    const reader = new PushEventReader();
    expect(chunks.map((chunk) => reader.take(chunk))).toEqual(expected);
  });

  it('gives up on an event still open past the limit', () => {
    const reader = new PushEventReader();
    // The prefix is 6 characters, so the open event stands 4 below the limit and is merely
    // incomplete. The next 20 take it 16 past, and null, unlike an empty list, says that the
    // reader has given up.
    expect(reader.take(`data: ${'x'.repeat(inputLimits.maxPushEventChars - 10)}`)).toEqual([]);
    expect(reader.take('x'.repeat(20))).toBeNull();
  });
});

describe('a push stream gone wrong', () => {
  it('drops an event without end soon after the limit, reconnects, and hears the next message', async () => {
    const chunk = `${'x'.repeat(64 * 1024)}`;
    const connections: { sent: number; closed: boolean }[] = [];
    const stream = createServer((_request, response) => {
      const connection = { sent: 0, closed: false };
      connections.push(connection);
      response.on('close', () => (connection.closed = true));
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      // Only the first connection gets the endless event. Later ones get one complete message and
      // are left open, so hearing 'after' proves that the source reconnected.
      if (connections.length > 1) {
        response.write(`data: ${JSON.stringify({ message_id: 'after', data: {}, sent_at_ms: 1 })}\n\n`);
        return;
      }
      response.write('data: ');
      // Writes until the socket's buffer is full and goes on at 'drain'. Without that pause the
      // loop would never yield, and sent would count data piling up in this process instead of
      // data the client took.
      const more = () => {
        while (!connection.closed) {
          connection.sent += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', more);
        }
      };
      more();
    });
    await new Promise<void>((resolve) => stream.listen(0, '127.0.0.1', resolve));
    const heard: string[] = [];
    // Resident memory covers the whole process, the test server included, and is sampled every 20
    // ms because a peak could be gone by the end.
    let peak = process.memoryUsage().rss;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
    const stop = serverPushSource({ serverUrl: `http://127.0.0.1:${(stream.address() as AddressInfo).port}`, retryMs: 20, maxRetryMs: 50 }).start(token, (message) => heard.push(message.messageId)) as () => void;
    try {
      await vi.waitFor(() => expect(heard).toEqual(['after']));
      expect(connections[0]).toMatchObject({ closed: true });
      // Dropped once the open event passed the limit, give or take what the sockets held.
      expect(connections[0]!.sent).toBeLessThan(inputLimits.maxPushEventChars + 8 * 1024 * 1024);
      expect(peak).toBeLessThan(600 * 1024 * 1024);
    } finally {
      clearInterval(sampler);
      // The source is stopped before the connections are cut, or it would try to reconnect. They
      // must be cut because close() waits for open connections, and the second response is never
      // ended.
      stop();
      stream.closeAllConnections();
      await new Promise((resolve) => stream.close(resolve));
    }
  });
});

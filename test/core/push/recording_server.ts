// A shop server stand-in on 127.0.0.1 that records every request and answers from a table.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly apiKey: string | undefined;
  readonly authorization: string | undefined;
  readonly body: unknown;
}

export interface RecordingServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Answers by path prefix; anything else is {success: true}. */
  readonly replies: Map<string, { status: number; body: unknown }>;
  /** Settles with the first request, recorded already or still to come, that `matches` accepts. */
  nextRequest(matches: (request: RecordedRequest) => boolean): Promise<RecordedRequest>;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const replies = new Map<string, { status: number; body: unknown }>();
  // `nextRequest` calls that no recorded request has satisfied yet. An entry leaves the set when
  // it is resolved, so later requests are not matched against it.
  const waiters = new Set<{ matches: (request: RecordedRequest) => boolean; resolve: (request: RecordedRequest) => void }>();
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    req.on('end', () => {
      // An empty body is recorded as null.
      const recorded: RecordedRequest = { method: req.method ?? '', url: req.url ?? '', apiKey: req.headers['x-api-key'] as string | undefined, authorization: req.headers.authorization, body: text === '' ? null : JSON.parse(text) };
      requests.push(recorded);
      // `requests` already holds this one, so a test woken here can find it there too. One request
      // can settle several waiters; deleting from a Set while iterating over it skips no other
      // entry.
      for (const waiter of waiters) {
        if (!waiter.matches(recorded)) continue;
        waiters.delete(waiter);
        waiter.resolve(recorded);
      }
      // The query string is cut off before matching. Prefixes are tried in the order they were
      // set, so the first that fits wins, not the longest.
      const path = (req.url ?? '').split('?')[0] ?? '';
      const reply = [...replies.entries()].find(([prefix]) => path.startsWith(prefix))?.[1] ?? { status: 200, body: { success: true } };
      res.writeHead(reply.status, { 'content-type': 'application/json' }).end(JSON.stringify(reply.body));
    });
  });
  // Port 0 has the system pick a free port, which `address()` can tell once the server listens;
  // `url` is therefore built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    replies,
    nextRequest: (matches) => {
      // Looking back and adding the waiter happen with no await in between, so no request can slip
      // past unseen.
      const seen = requests.find(matches);
      return seen !== undefined ? Promise.resolve(seen) : new Promise((resolve) => waiters.add({ matches, resolve }));
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

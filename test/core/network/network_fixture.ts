// A real client against a tiny node:http server on 127.0.0.1, on a temporary node platform whose
// network interfaces the test switches, so going offline and coming back is real connectivity.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { DurableDeviceStore } from '../../../src/core/binding/durable_device_store.ts';
import { PosApiKeyStore } from '../../../src/core/binding/pos_api_key_store.ts';
import { configureApiBaseUrl } from '../../../src/core/network/api_base_url.ts';
import { createServerConnection, type ServerConnection } from '../../../src/core/network/server_connection.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

/**
 * One request as the server received it, recorded only after its whole body has arrived.
 */
export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

/**
 * The index is the request's place in the recorded list, counted from 0, so a handler can answer
 * the first call differently from later ones.
 */
export type Handler = (request: SeenRequest, response: ServerResponse, index: number) => void;

export interface TestServer {
  readonly url: string;
  readonly requests: SeenRequest[];
  handler: Handler;
  close(): Promise<void>;
}

/**
 * Starts a server that records each request and passes it to the current handler. Port 0 lets the
 * system pick a free port, so the address can be built only after listening has begun.
 */
export async function startTestServer(handler: Handler = (_, response) => json(response, 200, { success: true })): Promise<TestServer> {
  const sockets = new Set<Socket>();
  const requests: SeenRequest[] = [];
  // The request listener and the accessors below share this object, so a handler assigned later
  // answers the requests that finish arriving from then on.
  const state = { handler };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const seen = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) };
      // Recorded before the handler runs, so a test can wait for a request to arrive even when the
      // handler never replies.
      requests.push(seen);
      state.handler(seen, response, requests.length - 1);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    get handler() {
      return state.handler;
    },
    set handler(next: Handler) {
      state.handler = next;
    },
    close: async () => {
      // The server's close waits for open connections, and a request left hanging would hold it up
      // for good, so the sockets are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A string goes out as it is, which lets a test send something that is not JSON under the JSON
 * content type. Extra headers are spread last and can replace that type.
 */
export function json(response: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** Closes the socket without a reply: what a dropped connection looks like to the client. */
export function drop(response: ServerResponse): void {
  response.socket?.destroy();
}

/** Never answers; the server's close ends it. */
export function hang(): void {
  // The request stays open.
}

/**
 * One external IPv4 interface under the given name, in the shape node's networkInterfaces returns.
 */
function link(name: string): NodeJS.Dict<NetworkInterfaceInfo[]> {
  return { [name]: [{ address: '192.168.7.20', netmask: '255.255.255.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: '192.168.7.20/24' }] };
}

export type LinkState = 'wifi' | 'mobile' | 'none';

export interface NetworkFixture {
  readonly temp: TempPlatform;
  readonly server: TestServer;
  readonly connection: ServerConnection;
  readonly apiKeyStore: PosApiKeyStore;
  /** Every pause the routines asked for, in milliseconds; none is waited. */
  readonly pauses: number[];
  readonly logged: { error: unknown; code: string }[];
  readonly navigations: string[];
  setLink(state: LinkState): void;
  cleanup(): Promise<void>;
}

/**
 * Built in UTC so that the value does not depend on the machine's time zone.
 */
export const fixedNowMs = Date.UTC(2026, 11, 21, 9, 0, 0);

export interface NetworkFixtureOptions {
  readonly maxReplyBytes?: number;
  readonly handler?: Handler;
  /** Stands for the app's API-key read; the fixture's own key store when absent. */
  readonly readApiKey?: (store: PosApiKeyStore) => Promise<string | null>;
}

/**
 * Wires a server connection to the local server and a temporary platform, with the app's side
 * effects replaced by lists the tests can read. The server has to be running first, since its
 * address becomes the API base address.
 */
export async function makeNetworkFixture(options: NetworkFixtureOptions = {}): Promise<NetworkFixture> {
  const links = { current: link('wlan0') };
  // The interfaces are read through a function, so each poll sees the current link. Polls lie 60 s
  // apart, which leaves setLink to bring changes in.
  const temp = await makeTempPlatform({ fixedNowMs, readNetworkInterfaces: () => links.current, connectivityPollMs: 60_000 });
  const server = await startTestServer(options.handler);
  configureApiBaseUrl(server.url);
  const { platform } = temp;
  const apiKeyStore = new PosApiKeyStore(platform.secureStore, new DurableDeviceStore(platform.files));
  const pauses: number[] = [];
  const logged: { error: unknown; code: string }[] = [];
  const navigations: string[] = [];
  const connection = createServerConnection({
    platform,
    // The store is read at the time of each call, so a key saved or cleared after the fixture was
    // built still counts.
    readApiKey: () => (options.readApiKey === undefined ? apiKeyStore.read() : options.readApiKey(apiKeyStore)),
    clearApiKey: () => apiKeyStore.clear(),
    navigateToAppEntry: () => {
      navigations.push('entry');
      return Promise.resolve();
    },
    openPortalSignIn: () => {
      navigations.push('portal_sign_in');
      return Promise.resolve();
    },
    logFailure: (error, code) => logged.push({ error, code }),
    // Resolves at once, so back-off pauses cost a test no time and only their lengths are kept.
    pause: (ms) => {
      pauses.push(ms);
      return Promise.resolve();
    },
    ...(options.maxReplyBytes !== undefined ? { maxReplyBytes: options.maxReplyBytes } : {}),
  });
  return {
    temp,
    server,
    connection,
    apiKeyStore,
    pauses,
    logged,
    navigations,
    // Wifi becomes wlan0, mobile wwan0, and none an empty set of interfaces. The poll right after
    // makes the platform notice the change now.
    setLink: (state) => {
      links.current = state === 'none' ? {} : link(state === 'wifi' ? 'wlan0' : 'wwan0');
      platform.connectivity.poll();
    },
    cleanup: async () => {
      // The base address is set outside the fixture and would outlast it, so it is taken back
      // before the server it points to closes.
      configureApiBaseUrl(null);
      await server.close();
      await temp.cleanup();
    },
  };
}

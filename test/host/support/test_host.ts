/*
 * Lays out a throwaway directory, creates one platform over it and starts a host on that platform,
 * then returns an object whose address and token follow whichever host is current. A restart
 * replaces the host but keeps the platform and the files. Sockets opened through the fixture pair
 * replies with calls by id and keep events until a test asks for them. Cleanup must run last, as
 * it removes the directory with everything in it.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { startHost, type RunningHost } from '../../../src/host/host_server.ts';
import { PROTOCOL_VERSION, type RpcEventName } from '../../../src/platform/rpc/index.ts';
import { decodeWire, toWireText } from '../../../src/platform/rpc/wire_codec.ts';
import { createNodePlatform, type NodePlatform } from '../../../src/platform/node/node_platform.ts';
import type { PrinterDeviceDirs } from '../../../src/platform/node/printer_device_files.ts';
import type { InterfaceReader } from '../../../src/platform/node/node_connectivity.ts';

// A real host on a free loopback port, over a real node platform in a temp directory, serving a
// tiny web root, plus a bare RPC socket that speaks the wire format directly.

export interface WireReply {
  /**
   * Null is a key of its own in the waiting map, so a test can also wait for a reply that carries
   * no number.
   */
  readonly id: number | null;
  readonly ok: boolean;
  readonly result?: unknown;
  readonly error?: { readonly code: string; readonly message: string };
}

export interface RawRpc {
  call(method: string, params?: unknown): Promise<WireReply>;
  /** Sends a frame as it is and waits for the reply carrying `id`. */
  sendRaw(text: string, id: number | null): Promise<WireReply>;
  /**
   * Takes the oldest unread event of that name or waits for the next one. There is no timeout, so
   * an event that does not come leaves the promise pending.
   */
  nextEvent(event: RpcEventName): Promise<unknown>;
  /**
   * Settles on the first close, whichever side began it, and can still be read afterwards.
   */
  readonly closed: Promise<{ code: number; reason: string }>;
  close(): Promise<void>;
  terminate(): Promise<void>;
}

export interface TestHost {
  readonly host: RunningHost;
  readonly platform: NodePlatform;
  readonly dataDir: string;
  readonly webRoot: string;
  /** A file beside the web root that must never be served. */
  readonly secretPath: string;
  readonly origin: string;
  readonly socketUrl: string;
  openRpc(options?: { version?: number }): Promise<RawRpc>;
  /** Stops the host and starts it again on the same port and platform, with the same token unless given one. */
  restart(options?: { token?: string }): Promise<void>;
  stop(): Promise<void>;
  cleanup(): Promise<void>;
}

export interface TestHostOptions {
  readonly txIdleLimitMs?: number;
  readonly printerDevices?: PrinterDeviceDirs;
  /** The host's network links as the test sets them, and how often it polls them. */
  readonly readNetworkInterfaces?: InterfaceReader;
  readonly connectivityPollMs?: number;
}

export async function startTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  const root = await mkdtemp(join(tmpdir(), 'torvane-host-'));
  const webRoot = join(root, 'web');
  const dataDir = join(root, 'data');
  await mkdir(join(webRoot, 'assets'), { recursive: true });
  await writeFile(join(webRoot, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  await writeFile(join(webRoot, 'assets', 'main-3f9a1c.js'), 'console.log("app");');
  await writeFile(join(webRoot, 'assets', 'main-3f9a1c.css'), 'body{}');
  await writeFile(join(webRoot, 'assets', 'NotoSans-9c1e.woff2'), new Uint8Array([0x77, 0x4f, 0x46, 0x32]));
  await writeFile(join(webRoot, '.build-stamp'), 'stamp');
  const secretPath = join(root, 'secret.txt');
  await writeFile(secretPath, 'top secret');
  const platform = await createNodePlatform({
    dataDir,
    appVersion: '9.9.9-test',
    ...(options.printerDevices === undefined ? {} : { printerDevices: options.printerDevices }),
    ...(options.readNetworkInterfaces === undefined ? {} : { readNetworkInterfaces: options.readNetworkInterfaces }),
    ...(options.connectivityPollMs === undefined ? {} : { connectivityPollMs: options.connectivityPollMs }),
  });
  // The first start and every restart go through here, so they share platform, web root and limits
  // and differ only in port and token.
  const start = (port: number, token?: string) =>
    startHost({
      platform,
      port,
      webRoot,
      serverUrl: 'http://127.0.0.1:9/',
      appVersion: '9.9.9-test',
      ...(options.txIdleLimitMs === undefined ? {} : { txIdleLimitMs: options.txIdleLimitMs }),
      ...(token === undefined ? {} : { token }),
    });
  // Port 0 lets the system pick a free port; the addresses below are built from the port the host
  // reports.
  let host = await start(0);
  const sockets = new Set<RawRpc>();
  const fixture: TestHost = {
    // A getter, because restart replaces the host. A test that keeps fixture.host in a variable
    // across a restart is left with the closed one.
    get host() {
      return host;
    },
    platform,
    dataDir,
    webRoot,
    secretPath,
    get origin() {
      return `http://127.0.0.1:${host.port}`;
    },
    get socketUrl() {
      return `ws://127.0.0.1:${host.port}/rpc`;
    },
    async openRpc({ version = PROTOCOL_VERSION } = {}) {
      const socket = new WebSocket(`ws://127.0.0.1:${host.port}/rpc?t=${host.token}&v=${version}`, { origin: `http://127.0.0.1:${host.port}` });
      const rpc = rawRpc(socket);
      // The socket joins the set before the handshake, so cleanup covers it even when opening
      // fails. A refused upgrade rejects below, while a socket closed just after opening still
      // resolves and tells its story through closed.
      sockets.add(rpc);
      await new Promise<void>((resolve, reject) => {
        socket.once('open', () => resolve());
        socket.once('error', reject);
      });
      return rpc;
    },
    async restart(restartOptions = {}) {
      // Port and token are read from the old host and given to the new one, so pages can reconnect
      // with the address and token they already have. The close is awaited first because the same
      // port has to be free before it is bound again.
      const { port } = host;
      const token = restartOptions.token ?? host.token;
      await host.close();
      host = await start(port, token);
    },
    stop: () => host.close(),
    async cleanup() {
      // Sockets end before the host, the host before the platform it runs on, and the directory
      // goes last because the platform keeps its data there.
      for (const socket of sockets) await socket.terminate();
      await host.close();
      await platform.close();
      await rm(root, { recursive: true, force: true });
    },
  };
  return fixture;
}

function rawRpc(socket: WebSocket): RawRpc {
  // Each id has a queue of waiters served in order, so two raw frames sent with the same id get
  // one reply each instead of the second waiter replacing the first.
  const waiting = new Map<number | null, Array<(reply: WireReply) => void>>();
  const events: Array<{ event: string; data: unknown }> = [];
  const eventWaiters: Array<{ event: string; resolve: (data: unknown) => void }> = [];
  let nextId = 1;
  socket.on('message', (data) => {
    // The default binaryType hands every frame over as one Buffer.
    const frame = decodeWire(JSON.parse((data as Buffer).toString('utf8'))) as Record<string, unknown>;
    if (typeof frame.event === 'string') {
      // An event goes to the longest waiting caller for its name, or is stored when there is none.
      // Either way it ends here and is not matched against reply ids.
      const waiter = eventWaiters.findIndex((w) => w.event === frame.event);
      if (waiter >= 0) eventWaiters.splice(waiter, 1)[0]!.resolve(frame.data);
      else events.push({ event: frame.event, data: frame.data });
      return;
    }
    const id = frame.id as number | null;
    const queue = waiting.get(id);
    const next = queue?.shift();
    if (queue?.length === 0) waiting.delete(id);
    next?.(frame as unknown as WireReply);
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() }));
  });
  // An emitter throws on an error event that has no listener, so this empty one keeps a dropped
  // socket from failing the run. The listener in openRpc still rejects on a failed handshake.
  socket.on('error', () => undefined);
  const expect = (id: number | null) =>
    new Promise<WireReply>((resolve) => {
      const queue = waiting.get(id) ?? [];
      queue.push(resolve);
      waiting.set(id, queue);
    });
  return {
    call(method, params = {}) {
      const id = nextId++;
      // The waiter is registered before the frame is sent. Calls do not wait for one another, so
      // ids 1, 2 and 3 may be in flight together. A refusal resolves as well, with ok false, so
      // callers have to look at ok.
      const reply = expect(id);
      socket.send(toWireText({ id, method, params }));
      return reply;
    },
    sendRaw(text, id) {
      const reply = expect(id);
      socket.send(text);
      return reply;
    },
    nextEvent(event) {
      const index = events.findIndex((e) => e.event === event);
      if (index >= 0) return Promise.resolve(events.splice(index, 1)[0]!.data);
      return new Promise((resolve) => eventWaiters.push({ event, resolve }));
    },
    closed,
    async close() {
      socket.close();
      await closed;
    },
    async terminate() {
      // Returning early lets cleanup pass over sockets that a test has already closed itself.
      if (socket.readyState === socket.CLOSED) return;
      socket.terminate();
      await closed;
    },
  };
}

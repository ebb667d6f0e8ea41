// A network printer on this machine: port 9100 of its own 127.0.0.x address, keeping every byte
// each connection sent. It can stop reading (a jammed printer) or drop the line part-way.
import { spawn } from 'node:child_process';
import { connect, createServer, type Server, type Socket } from 'node:net';

export type TestPrinterBehaviour =
  | { readonly kind: 'reads' }
  /** Accepts and never reads, so the sender's buffers fill and its writes stop being taken. */
  | { readonly kind: 'stalls' }
  /** Closes each connection once it has taken this many bytes; `times` connections, then reads. */
  | { readonly kind: 'drops'; readonly afterBytes: number; readonly times: number };

export interface TestPrinter {
  readonly address: string;
  /** The bytes of every connection, in the order the connections were opened. */
  readonly connections: readonly Buffer[];
  behaviour: TestPrinterBehaviour;
  allBytes(): Buffer;
  /** Resolves once `count` bytes in all have arrived (or fails after `timeoutMs`). */
  waitForBytes(count: number, timeoutMs?: number): Promise<void>;
  /** Resolves once `holds` is true of the connections, checked as each chunk arrives (or fails after `timeoutMs`). */
  waitUntil(holds: (connections: readonly Buffer[]) => boolean, timeoutMs?: number): Promise<void>;
  /** Resolves once no byte has arrived for `quietMs`: what was sent before has all come in. */
  settle(quietMs?: number): Promise<void>;
  /** Connections the sender still holds open. */
  openCount(): number;
  /** Drops every open connection, as a printer switched off mid-day would. */
  dropAll(): void;
  close(): Promise<void>;
}

let nextAddress = 2 + Math.floor(Math.random() * 200);

/** A fresh loopback address, so test files running side by side never share a printer. */
export function loopbackAddress(): string {
  nextAddress += 1;
  return `127.${(process.pid % 200) + 20}.${Math.floor(nextAddress / 250) % 250}.${(nextAddress % 250) + 2}`;
}

export async function startTestPrinter(behaviour: TestPrinterBehaviour = { kind: 'reads' }, address: string = loopbackAddress()): Promise<TestPrinter> {
  const connections: Buffer[] = [];
  const sockets = new Set<Socket>();
  const waiters = new Set<() => void>();
  let dropsLeft = behaviour.kind === 'drops' ? behaviour.times : 0;
  const total = (): number => connections.reduce((sum, bytes) => sum + bytes.length, 0);
  const waitUntil = (holds: () => boolean, timeoutMs: number, failure: () => string): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const check = (): void => {
        if (!holds()) return;
        waiters.delete(check);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(failure()));
      }, timeoutMs);
      waiters.add(check);
      check();
    });
  const printer: TestPrinter = {
    address,
    connections,
    behaviour,
    allBytes: () => Buffer.concat(connections),
    waitForBytes(count, timeoutMs = 10_000) {
      return waitUntil(() => total() >= count, timeoutMs, () => `the test printer got ${total()} of ${count} bytes`);
    },
    waitUntil(holds, timeoutMs = 10_000) {
      return waitUntil(() => holds(connections), timeoutMs, () => `the test printer's ${connections.length} connections never matched (${total()} bytes)`);
    },
    settle(quietMs = 100) {
      return new Promise<void>((resolve) => {
        let seen = total();
        const timer = setInterval(() => {
          const now = total();
          if (now !== seen) {
            seen = now;
            return;
          }
          clearInterval(timer);
          resolve();
        }, quietMs);
      });
    },
    openCount: () => sockets.size,
    dropAll() {
      for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    const index = connections.length;
    connections.push(Buffer.alloc(0));
    const current = printer.behaviour;
    if (current.kind === 'stalls') {
      socket.pause();
      return;
    }
    const dropAt = current.kind === 'drops' && dropsLeft > 0 ? current.afterBytes : null;
    if (dropAt !== null) dropsLeft -= 1;
    socket.on('data', (chunk: Buffer) => {
      let bytes = chunk;
      const had = connections[index]?.length ?? 0;
      if (dropAt !== null && had + bytes.length >= dropAt) bytes = bytes.subarray(0, Math.max(0, dropAt - had));
      connections[index] = Buffer.concat([connections[index] ?? Buffer.alloc(0), bytes]);
      for (const waiter of [...waiters]) waiter();
      if (dropAt !== null && (connections[index]?.length ?? 0) >= dropAt) socket.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(9100, address, () => resolve());
  });
  return printer;
}

/**
 * A printer whose accept queue is full: it listens and never accepts, and the queue is filled
 * first, so a new connection is neither refused nor taken and only the connect time-out ends it.
 * Node always accepts what it listens for, hence the small Python listener.
 */
export async function startFullBacklogPrinter(address: string = loopbackAddress()): Promise<{ readonly address: string; close(): Promise<void> }> {
  const script = [
    'import socket, sys, time',
    's = socket.socket()',
    `s.bind((${JSON.stringify(address)}, 9100))`,
    's.listen(0)',
    'print("ready", flush=True)',
    'sys.stdin.read()',
  ].join('\n');
  const child = spawn('python3', ['-c', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.stdout.once('data', () => resolve());
  });
  const fillers: Socket[] = [];
  // The queue of a backlog of 0 holds one or two finished handshakes; fill it past that.
  for (let i = 0; i < 4; i += 1) {
    const filler = connect({ host: address, port: 9100 });
    filler.on('error', () => undefined);
    fillers.push(filler);
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
  return {
    address,
    close: async () => {
      for (const filler of fillers) filler.destroy();
      child.stdin.end();
      child.kill();
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

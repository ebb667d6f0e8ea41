// A pseudo-terminal (socat) that the code under test opens as its serial device; what the code
// writes there comes out on socat's stdout. A pipe is read on the event loop, where a read of the
// other pty end would block a thread-pool thread that the serial port's own open, drain and close
// also need, and under load stall them.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SerialPair {
  /** The end the code opens. */
  readonly device: string;
  /** Everything that reached the other end so far. */
  received(): string;
  close(): Promise<void>;
}

export async function openSerialPair(): Promise<SerialPair> {
  const dir = await mkdtemp(join(tmpdir(), 'torvane-serial-'));
  const device = join(dir, 'pole');
  const socat: ChildProcess = spawn('socat', ['-u', `pty,raw,echo=0,ignoreeof,link=${device}`, 'STDOUT'], { stdio: ['ignore', 'pipe', 'ignore'] });
  let text = '';
  socat.stdout?.on('data', (chunk: Buffer) => {
    text += chunk.toString('latin1');
  });
  const exited = new Promise<void>((resolve) => socat.once('exit', () => resolve()));
  const started = Date.now();
  while (!existsSync(device)) {
    if (socat.exitCode !== null || Date.now() - started > 10_000) throw new Error('socat did not make the pseudo-terminal');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return {
    device,
    received: () => text,
    close: async () => {
      if (socat.exitCode === null && socat.signalCode === null) {
        socat.kill();
        await exited;
      }
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** How long a test waits for bytes to come through the pseudo-terminal: long, as a loaded machine is slow. */
export const serialArrival = { timeout: 15_000, interval: 20 } as const;

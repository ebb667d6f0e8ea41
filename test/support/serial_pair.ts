// A pair of linked pseudo-terminals (socat): the code under test opens one end as its serial
// device, the test reads what arrives at the other.
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, type ReadStream } from 'node:fs';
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
  const peer = join(dir, 'peer');
  const socat: ChildProcess = spawn('socat', [`pty,raw,echo=0,ignoreeof,link=${device}`, `pty,raw,echo=0,link=${peer}`], { stdio: 'ignore' });
  const started = Date.now();
  while (!(existsSync(device) && existsSync(peer))) {
    if (socat.exitCode !== null || Date.now() - started > 10_000) throw new Error('socat did not make the pseudo-terminal pair');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  let text = '';
  const reader: ReadStream = createReadStream(peer);
  reader.on('data', (chunk) => {
    text += chunk.toString('latin1');
  });
  reader.on('error', () => undefined);
  return {
    device,
    received: () => text,
    close: async () => {
      reader.destroy();
      socat.kill();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

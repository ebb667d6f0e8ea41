import { execFileSync } from 'node:child_process';
import { constants } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { openDeviceFile } from '../../../src/platform/node/device_file_connection.ts';
import { PlatformError } from '../../../src/platform/platform_error.ts';

let dir: string | null = null;

afterEach(async () => {
  vi.useRealTimers();
  if (dir !== null) await rm(dir, { recursive: true, force: true });
  dir = null;
});

// A printer that stops taking bytes fails its job after the stall time of real time, whatever the
// device clock does meanwhile: a named pipe nobody reads stands in for it.
it('with the device clock put back a day while a printer takes nothing, the job still fails at the stall time', async () => {
  dir = await mkdtemp(join(tmpdir(), 'torvane-stall-'));
  const path = join(dir, 'lp0');
  execFileSync('mkfifo', [path]);
  const reader = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const printer = await openDeviceFile(path, { stallMs: 300 });
    vi.useFakeTimers({ toFake: ['Date'] });
    const job = printer.write(new Uint8Array(4 * 1024 * 1024)).then(
      () => null,
      (error: unknown) => error,
    );
    vi.setSystemTime(Date.now() - 86_400_000);
    const failure = await job;
    expect(PlatformError.is(failure, 'timeout')).toBe(true);
    await printer.close();
  } finally {
    await reader.close();
  }
}, 10_000);

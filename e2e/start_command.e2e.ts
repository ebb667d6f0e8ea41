/*
 * Runs the host on a fresh data directory for each test and judges it from outside: by its output,
 * its exit code, its HTTP answers and the lock file it keeps in that directory. Hosts expected to
 * keep running are started and later stopped, while those expected to refuse are run until they
 * exit. Directories and hosts put on the shared cleanup list are released after each test.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeDataDir, runHostToExit, startHost, type RunningHost } from '../test/support/e2e_host.ts';

describe('the start command', () => {
  const cleanups: Array<() => Promise<unknown>> = [];
  afterEach(async () => {
    // Taking everything out of the list leaves it empty for the next test. Going backwards stops a
    // host before the directory it works in is removed.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function started(): Promise<RunningHost> {
    const data = await makeDataDir();
    // Registered before the host starts, so the directory is removed even if the start fails.
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    return host;
  }

  it('prints the address on 127.0.0.1 with a token and serves the page only with it', async () => {
    const host = await started();
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?t=[\w-]{20,}$/);
    expect(host.output().match(/is running at/g)).toHaveLength(1);

    const withToken = await fetch(host.url);
    expect(withToken.status).toBe(200);
    expect(await withToken.text()).toContain('<div id="root"');
    expect((await fetch(`${host.origin}/`)).status).toBe(401);
  });

  it('refuses a second host on the same data directory while the first runs', async () => {
    const host = await started();
    const second = await runHostToExit(host.dataDir);
    expect(second.code).toBe(2);
    expect(second.output).toMatch(/already running/);
    // The refused second start must leave the first host answering.
    expect((await fetch(host.url)).status).toBe(200);
  });

  it('stops cleanly on Ctrl-C: exit code 0, no stack trace, lock released', async () => {
    const data = await makeDataDir();
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    expect(existsSync(join(data.dir, 'host.lock'))).toBe(true);
    expect(await host.stop()).toBe(0);
    // Looks for stack frames, lines that end like 'at run (host.ts:12:5)'.
    expect(host.output()).not.toMatch(/\bat .+:\d+:\d+\)?$/m);
    expect(existsSync(join(data.dir, 'host.lock'))).toBe(false);
  });

  // 70000 is past 65535, the highest port there is.
  it.each([
    ['a port out of range', { PORT: '70000' }, /PORT/],
    ['a port that is not a number', { PORT: 'eighty' }, /PORT/],
    ['a server address that is not http', { TORVANE_SERVER_URL: 'ftp://shop.example' }, /TORVANE_SERVER_URL/],
  ])('stops with exit code 2 and one line for %s', async (_label, env, pattern) => {
    const data = await makeDataDir();
    cleanups.push(data.remove);
    const result = await runHostToExit(data.dir, env);
    expect(result.code).toBe(2);
    expect(result.output).toMatch(pattern);
    expect(result.output.trim().split('\n')).toHaveLength(1);
  });
});

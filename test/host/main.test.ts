/*
 * Checks the host's entry point by its exit code, its output and the lock file in its data
 * directory. Most tests call main inside the test process through runHost and end it by aborting a
 * signal; the last one starts a real child process and sends it SIGTERM. Tests that need a live
 * host wait for the announcement line first and take the port and token from it. Each test works
 * under its own temporary root, so locks from different tests cannot meet.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main } from '../../src/host/main.ts';
import { probe } from './support/http_probe.ts';

/**
 * Anchored at both ends without the multiline flag, so it matches only if this line is the whole
 * output. The groups capture the port and the 43-character token.
 */
const runningLine = /^Torvane Pro is running at http:\/\/127\.0\.0\.1:(\d+)\/\?t=([A-Za-z0-9_-]{43})\n$/;

function sink(): { text: string; write(chunk: string): void } {
  return {
    text: '',
    write(chunk: string) {
      // Relies on being called as a method of the sink; passed on as a bare function, write would
      // lose its text.
      this.text += chunk;
    },
  };
}

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'torvane-main-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

/** Runs main in this process until `stop` is called. */
function runHost(env: Record<string, string>) {
  const stdout = sink();
  const stderr = sink();
  const controller = new AbortController();
  const exit = main([], env, { stdout, stderr, signal: controller.signal });
  return { stdout, stderr, exit, stop: () => controller.abort() };
}

/**
 * A host that fails to start prints nothing to stdout, so this ends in a time-out and does not
 * report the exit code.
 */
async function untilRunning(host: ReturnType<typeof runHost>): Promise<{ port: number; token: string }> {
  await vi.waitFor(() => expect(host.stdout.text).toMatch(runningLine), { timeout: 10_000 });
  const [, port, token] = runningLine.exec(host.stdout.text)!;
  return { port: Number(port), token: token! };
}

describe('main', () => {
  it.each([
    ['a port that is not a number', { PORT: 'abc' }, /PORT/],
    ['a port past 65535', { PORT: '70000' }, /PORT/],
    ['a negative port', { PORT: '-5' }, /PORT/],
    ['a server address that is not http', { TORVANE_SERVER_URL: 'ftp://shop.example' }, /TORVANE_SERVER_URL/],
    ['a reply limit that is no number of megabytes', { TORVANE_MAX_REPLY_MB: 'lots' }, /TORVANE_MAX_REPLY_MB/],
  ])('refuses %s with one line and exit code 2', async (_case, env, named) => {
    const host = runHost({ TORVANE_DATA_DIR: join(root, 'data'), ...env });
    expect(await host.exit).toBe(2);
    expect(host.stdout.text).toBe('');
    expect(host.stderr.text).toMatch(named);
    // One line also means that no stack trace reaches the user.
    expect(host.stderr.text.trimEnd().split('\n')).toHaveLength(1);
  });

  it('refuses a data directory it cannot write', async () => {
    // A directory cannot be created below an ordinary file, whatever rights the user has, so this
    // fails even when the tests run as root, where permission bits would not stop the write.
    await writeFile(join(root, 'a-file'), 'not a directory');
    const host = runHost({ PORT: '0', TORVANE_DATA_DIR: join(root, 'a-file', 'data') });
    expect(await host.exit).toBe(2);
    expect(host.stderr.text).toMatch(/^cannot write to the data directory .*a-file\/data .*TORVANE_DATA_DIR.*\n$/);
  });

  it('refuses a port already in use, and leaves no lock behind', async () => {
    const blocker: Server = createServer();
    // Port 0 lets the system pick a free port, which the blocker then holds while main tries to
    // listen on it.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as { port: number };
    try {
      const host = runHost({ PORT: String(port), TORVANE_DATA_DIR: join(root, 'data'), TORVANE_SERVER_URL: 'http://127.0.0.1:1' });
      expect(await host.exit).toBe(2);
      expect(host.stderr.text).toBe(`port ${port} is already in use; set PORT to another port, or PORT=0 to pick a free one\n`);
      // A failed start must clean up as a normal stop does, or a lock would stay behind for a host
      // that never ran.
      expect(existsSync(join(root, 'data', 'host.lock'))).toBe(false);
    } finally {
      blocker.close();
    }
  });

  it('lets only one host run on a data directory, and frees it when stopped', async () => {
    const env = { PORT: '0', TORVANE_DATA_DIR: join(root, 'data'), TORVANE_SERVER_URL: 'http://127.0.0.1:1' };
    const first = runHost(env);
    await untilRunning(first);
    const second = runHost(env);
    expect(await second.exit).toBe(2);
    // Both hosts run in this process, so the lock names the second host's own pid. A check that
    // took its own pid for a leftover would let the second host in.
    expect(second.stderr.text).toBe(`another Torvane Pro is already running on ${join(root, 'data')} (pid ${process.pid})\n`);
    expect(second.stdout.text).toBe('');

    first.stop();
    expect(await first.exit).toBe(0);
    expect(first.stderr.text).toBe('');
    expect(existsSync(join(root, 'data', 'host.lock'))).toBe(false);
    const third = runHost(env);
    await untilRunning(third);
    third.stop();
    expect(await third.exit).toBe(0);
  });

  it('takes over a lock left by a host that died', async () => {
    // spawnSync returns after the child has ended, so this pid belongs to a process that is gone.
    const dead = spawnSync(process.execPath, ['-e', '0']).pid;
    const dataDir = join(root, 'data');
    await mkdir(dataDir);
    await writeFile(join(dataDir, 'host.lock'), `${dead}\n`);
    const host = runHost({ PORT: '0', TORVANE_DATA_DIR: dataDir, TORVANE_SERVER_URL: 'http://127.0.0.1:1' });
    await untilRunning(host);
    // Taking over means writing the new owner's pid into the lock, so the next host to start
    // checks the right process.
    expect((await readFile(join(dataDir, 'host.lock'), 'utf8')).trim()).toBe(String(process.pid));
    host.stop();
    expect(await host.exit).toBe(0);
  });

  it('runs as a process, serves only with its token, and stops quietly on SIGTERM', async () => {
    const dataDir = join(root, 'data');
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/host/main.ts'], {
      cwd: join(import.meta.dirname, '..', '..'),
      env: { ...process.env, PORT: '0', TORVANE_DATA_DIR: dataDir, TORVANE_SERVER_URL: 'http://127.0.0.1:1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // Listens from the start, so an early exit is not missed. The same promise later gives the
    // exit code after SIGTERM.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    // Waits for the line itself, or for the process to end without printing it.
    await new Promise<void>((resolve, reject) => {
      // Tests all the text so far, since the line may arrive in several chunks. The collecting
      // listener was added first, so stdout already holds the newest chunk here.
      const check = () => {
        if (!runningLine.test(stdout)) return;
        child.stdout.off('data', check);
        resolve();
      };
      child.stdout.on('data', check);
      // Once the line has been seen the promise is settled, so the exit after SIGTERM, which also
      // gets here, changes nothing.
      void exited.then((code) => reject(new Error(`the host ended with ${String(code)} before it was running: ${stderr}`)));
    });
    const [, port, token] = runningLine.exec(stdout)!;
    expect((await probe(Number(port), '/')).status).toBe(401);
    // Only the refusal matters here; which status the page itself answers with is left open.
    expect((await probe(Number(port), `/?t=${token}`)).status).not.toBe(401);
    expect(existsSync(join(dataDir, 'host.lock'))).toBe(true);

    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(stderr).toBe('');
    expect(stdout.split('\n').filter(Boolean)).toHaveLength(1);
    expect(existsSync(join(dataDir, 'host.lock'))).toBe(false);
  });
});

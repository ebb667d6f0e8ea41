// Starts the real host's command (the one `npm start` runs once the checkout is ready) on a free
// port with its own temporary data directory, and stops it with SIGINT as Ctrl-C would. It runs
// the host entry itself rather than the start script, which may reinstall node_modules under the
// running tests; the e2e global setup has built the web app already.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Preferences } from '../../src/platform/storage.ts';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningHost {
  /** The address printed at start-up, token included. */
  readonly url: string;
  readonly origin: string;
  readonly token: string;
  readonly dataDir: string;
  /** The host's process, for what a journey reads of it (its memory). */
  readonly pid: number;
  output(): string;
  /** Ctrl-C: resolves with the exit code once the process has ended. */
  stop(): Promise<number | null>;
  /** kill -9: the host gets no chance to close anything. */
  kill(): Promise<void>;
}

export interface ExitedHost {
  readonly code: number | null;
  readonly output: string;
}

function collect(child: ChildProcess): { text: () => string } {
  let text = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  return { text: () => text };
}

export interface HostStartOptions {
  /** Starts the seeded stand-in shop server beside the host, as `npm start` does. */
  readonly standIn?: boolean;
  /**
   * Runs `npm start`'s own script, checkout check and stand-in included. Under `npm test` the
   * checkout is ready before any journey starts, so the check finds nothing to install or build.
   */
  readonly startCommand?: boolean;
}

function spawnHost(dataDir: string, env: Record<string, string>, options: HostStartOptions = {}): ChildProcess {
  const entry = options.standIn === true ? join(repoRoot, 'test', 'support', 'e2e_stand_in_host.ts') : join(repoRoot, 'src', 'host', 'main.ts');
  const args = options.startCommand === true ? [join(repoRoot, 'scripts', 'start.mjs')] : ['--import', 'tsx', entry];
  return spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', TORVANE_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export async function makeDataDir(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'torvane-e2e-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** The device clock accepted as trusted time just now, as after a first run, so no time page stands in the way. */
export async function trustClockNow(preferences: Preferences): Promise<void> {
  const now = Date.now();
  await preferences.setInt('trusted_time_millis', now);
  await preferences.setString('trusted_time_source', 'user');
  await preferences.setInt('device_time_at_sync_millis', now);
}

export async function startHost(dataDir: string, env: Record<string, string> = {}, options: HostStartOptions = {}): Promise<RunningHost> {
  const child = spawnHost(dataDir, env, options);
  const log = collect(child);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const match = /running at (http:\/\/\S+)/.exec(log.text());
      if (match?.[1] !== undefined) {
        clearInterval(timer);
        resolve(match[1]);
      }
    }, 50);
    void exited.then((code) => {
      clearInterval(timer);
      reject(new Error(`the host exited (${code}) before printing its address:\n${log.text()}`));
    });
  });
  const parsed = new URL(url);
  return {
    url,
    origin: parsed.origin,
    token: parsed.searchParams.get('t') ?? '',
    dataDir,
    pid: child.pid ?? Number.NaN,
    output: log.text,
    stop: async () => {
      child.kill('SIGINT');
      return exited;
    },
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/** Runs the start command to its end (for start-ups that must refuse). */
export async function runHostToExit(dataDir: string, env: Record<string, string> = {}): Promise<ExitedHost> {
  const child = spawnHost(dataDir, env);
  const log = collect(child);
  const code = await new Promise<number | null>((resolve) => child.once('exit', (exitCode) => resolve(exitCode)));
  return { code, output: log.text() };
}

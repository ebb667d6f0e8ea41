// What a benchmark of page code needs: its page bundled, its host forked in a process of its own,
// headless Chromium on the host's address, and a bare read-only connection to the host's file for
// the replay of the statements the page sent (or, asked, one that writes).
import Database from 'better-sqlite3-multiple-ciphers';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { databaseFileName } from '../../src/database/database_file.ts';
import { defaultDatabasePassphrase } from '../../src/database/database_passphrase.ts';
import { benchPage } from './bench_browser.ts';
import { benchChildExecArgv } from './bench_child.ts';

export interface BenchHostReady {
  readonly kind: 'ready';
  readonly port: number;
  readonly token: string;
  readonly documentsDir: string;
}

export interface BrowserBenchStack<R extends BenchHostReady> {
  readonly page: Page;
  readonly host: ChildProcess;
  readonly webRoot: string;
  readonly raw: Database.Database;
  readonly hello: R;
  /** Closes the connection and the page's context, stops the host and removes the bundle. */
  stop(): Promise<void>;
}

export interface BrowserBenchOptions {
  readonly pageEntry: string;
  readonly hostEntry: string;
  readonly apiName: string;
  /** The bare connection may write too (while the page is idle), committing as the host does. */
  readonly writableRaw?: boolean;
  /** Given to the host after the web root. */
  readonly hostArgs?: readonly string[];
}

export async function startBrowserBench<R extends BenchHostReady>(options: BrowserBenchOptions): Promise<BrowserBenchStack<R>> {
  const webRoot = await mkdtemp(join(tmpdir(), 'torvane-bench-page-'));
  await mkdir(join(webRoot, 'assets'), { recursive: true });
  await build({
    entryPoints: [options.pageEntry],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    outfile: join(webRoot, 'assets', 'bench.js'),
    define: { 'process.env.NODE_ENV': '"production"' },
    loader: { '.png': 'dataurl' },
    logLevel: 'warning',
  });
  await writeFile(join(webRoot, 'index.html'), '<!doctype html><meta charset="utf-8"><title>bench</title><script type="module" src="/assets/bench.js"></script>');
  const host = fork(options.hostEntry, [webRoot, ...(options.hostArgs ?? [])], { execArgv: benchChildExecArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const hello = await new Promise<R>((resolve, reject) => {
    host.once('message', (reply: R) => resolve(reply));
    host.once('exit', (code) => reject(new Error(`the benchmark host exited (${code})`)));
  });
  const raw = new Database(join(hello.documentsDir, databaseFileName), { readonly: options.writableRaw !== true });
  raw.pragma("cipher = 'sqlcipher'");
  raw.pragma('legacy = 4');
  raw.key(Buffer.from(defaultDatabasePassphrase, 'utf8'));
  if (options.writableRaw === true) raw.pragma('synchronous = FULL');
  const page = await benchPage();
  page.on('pageerror', (error) => process.stderr.write(`bench page: ${error.message}\n`));
  await page.goto(`http://127.0.0.1:${hello.port}/?t=${encodeURIComponent(hello.token)}`);
  await page.waitForFunction((name) => name in globalThis, options.apiName);
  return {
    page,
    host,
    webRoot,
    raw,
    hello,
    async stop() {
      await closeBenchStack(raw, page, host);
      await rm(webRoot, { recursive: true, force: true });
    },
  };
}

/** Closes the bare connection and the page's context, and stops the host if it still runs. */
export async function closeBenchStack(raw: Database.Database, page: Page, host: ChildProcess): Promise<void> {
  raw.close();
  await page.context().close();
  if (host.exitCode !== null) return;
  const exited = new Promise((resolve) => host.once('exit', resolve));
  host.send({ kind: 'stop' });
  await exited;
}

/** Replays recorded statements on the bare connection: ms per run of them all. */
export function replayStatements(replay: readonly { readonly statement: Database.Statement; readonly params: readonly unknown[] }[], iterations: number): number {
  const start = performance.now();
  for (let i = 0; i < iterations; i += 1) for (const { statement, params } of replay) statement.all(...params);
  return (performance.now() - start) / iterations;
}

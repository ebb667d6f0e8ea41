import { readFile, realpath } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createNodePlatform, type NodePlatform } from '../platform/node/node_platform.ts';
import { prepareDataDir } from './data_dir.ts';
import { startHost, type RunningHost } from './host_server.ts';
import { installInventoryAlertJob } from './inventory_alert_job.ts';
import { setDebugLogSink } from '../core/error/debug_log.ts';
import { acquireHostLock, type HostLock } from './lock_file.ts';
import { installPushSource } from './push_source.ts';
import { serverPushSource } from './server_push_source.ts';
import { parseHostSettings } from './settings.ts';
import { composeCounterSyncEngine, type CounterSyncEngine } from '../app/counter_sync_engine.ts';

// `npm start`: one host per data directory, on loopback, until Ctrl-C. Every line printed here is
// for the person who started it, so failures are one plain sentence and an exit code, never a trace.

export interface TextSink {
  write(text: string): unknown;
}

export interface StandInServer {
  readonly url: string;
  /** Printed after the "running at" line: how to enrol with it. */
  readonly consoleLines?: readonly string[];
  /** Its own map tiles, so that the shop map works without reaching the public map. */
  readonly mapTileUrl?: string;
  close(): Promise<void>;
}

export interface MainOptions {
  readonly stdout?: TextSink;
  readonly stderr?: TextSink;
  /** Started when no shop server address is configured. */
  readonly startStandInServer?: () => Promise<StandInServer>;
  /** Stops the host like SIGINT does (for callers that run it in-process). */
  readonly signal?: AbortSignal;
  readonly webRoot?: string;
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export async function main(_argv: readonly string[], env: Readonly<Record<string, string | undefined>>, options: MainOptions = {}): Promise<number> {
  const stdout = options.stdout ?? process.stdout;
  const stderr = options.stderr ?? process.stderr;
  const say = (line: string) => stderr.write(`${line}\n`);

  const parsed = parseHostSettings(env, { homeDir: homedir(), cwd: process.cwd() });
  if (!parsed.ok) {
    say(parsed.message);
    return 2;
  }
  const { settings } = parsed;
  const dirProblem = await prepareDataDir(settings.dataDir);
  if (dirProblem !== null) {
    say(`cannot write to the data directory ${settings.dataDir} (${dirProblem}); set TORVANE_DATA_DIR to a writable directory`);
    return 2;
  }
  const locked = await acquireHostLock(join(settings.dataDir, 'host.lock'));
  if (!locked.ok) {
    say(`another Torvane Pro is already running on ${settings.dataDir} (pid ${locked.heldByPid})`);
    return 2;
  }

  // The background jobs' diagnostic lines are for a developer's console, not for this terminal.
  setDebugLogSink(() => undefined);
  const cleanups: Array<() => Promise<void>> = [];
  const cleanUp = async () => {
    for (const step of cleanups.reverse()) await step().catch(() => undefined);
  };
  const lock: HostLock = locked.lock;
  cleanups.push(() => lock.release());
  let host: RunningHost;
  let standInLines: readonly string[] = [];
  try {
    const appVersion = await readAppVersion();
    const platform: NodePlatform = await createNodePlatform({ dataDir: settings.dataDir, appVersion, printerDevices: settings.printerDevices, maxReplyBytes: settings.maxReplyBytes });
    cleanups.push(() => platform.close());
    let serverUrl = settings.serverUrl;
    const stopInventoryAlertJob = await installInventoryAlertJob(platform, { serverUrl: () => serverUrl });
    cleanups.push(() => Promise.resolve(stopInventoryAlertJob()));
    await platform.backgroundWork.start();
    let standIn: StandInServer | null = null;
    if (serverUrl === null && options.startStandInServer !== undefined) {
      standIn = await options.startStandInServer();
      const started = standIn;
      cleanups.push(() => started.close());
      serverUrl = standIn.url;
      standInLines = standIn.consoleLines ?? [];
    }
    const syncServerUrl = serverUrl;
    let engine: CounterSyncEngine | null = null;
    // After the host has closed, so no page or timer is left to ask it.
    cleanups.push(() => Promise.resolve(engine?.close()));
    host = await startHost({
      platform,
      port: settings.port,
      webRoot: options.webRoot ?? join(repoRoot, 'dist', 'web'),
      serverUrl,
      appVersion,
      standInServerRunning: standIn !== null,
      mapTileUrl: settings.mapTileUrl ?? standIn?.mapTileUrl ?? null,
      // The sync runs here, beside the data, whether or not a page is open.
      sync: (database) => (engine = composeCounterSyncEngine({ platform, database, serverUrl: syncServerUrl })),
    });
    const running = host;
    cleanups.push(() => running.close());
    if (engine !== null) {
      const stopAutomaticSync = (engine as CounterSyncEngine).startAutomaticSync(settings.autoSyncPeriodMs);
      cleanups.push(() => Promise.resolve(stopAutomaticSync()));
    }
    if (serverUrl !== null) {
      // Push messages for this device come from the shop server; the pages hear them through the host.
      const stopPush = await installPushSource(platform.push, serverPushSource({ serverUrl }));
      cleanups.push(() => Promise.resolve(stopPush()));
    }
  } catch (error) {
    await cleanUp();
    if (errorCode(error) === 'EADDRINUSE') say(`port ${settings.port} is already in use; set PORT to another port, or PORT=0 to pick a free one`);
    else say(`Torvane Pro could not start: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }

  stdout.write(`Torvane Pro is running at ${host.url}\n`);
  for (const line of standInLines) stdout.write(`${line}\n`);
  await stopRequested(options.signal);
  await cleanUp();
  return 0;
}

function stopRequested(signal: AbortSignal | undefined): Promise<void> {
  return new Promise<void>((resolve) => {
    const stop = () => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      signal?.removeEventListener('abort', stop);
      resolve();
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    if (signal?.aborted === true) stop();
    else signal?.addEventListener('abort', stop);
  });
}

async function readAppVersion(): Promise<string> {
  try {
    const manifest = JSON.parse(await readFile(join(repoRoot, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof manifest.version === 'string' ? manifest.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

async function runningDirectly(): Promise<boolean> {
  const entry = process.argv[1];
  if (entry === undefined) return false;
  try {
    return pathToFileURL(await realpath(entry)).href === import.meta.url;
  } catch {
    return false;
  }
}

if (await runningDirectly()) {
  process.exit(await main(process.argv.slice(2), process.env));
}

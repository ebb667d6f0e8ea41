/*
 * Assembles the platform for a Node host from one data directory and a few optional settings. The
 * directory is created first, then the stores that keep state on disk are loaded from it, and the
 * remaining services are built around them. One clock instance is handed to the stores, the
 * connectivity poller and the time server. The returned object also owns the shutdown, which runs
 * in a fixed order and at most once.
 */
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Clock } from '../devices.ts';
import type { Platform } from '../index.ts';
import { fsError } from './fs_errors.ts';
import { NodeBackgroundWork } from './node_background_work.ts';
import { NodeConnectivity, type InterfaceReader } from './node_connectivity.ts';
import { NodeDeviceInfo } from './node_device_info.ts';
import { NodeDocuments } from './node_documents.ts';
import { NodeFiles, type FileDialogs } from './node_files.ts';
import { NodeHttpClient } from './node_http_client.ts';
import { NodeNotifications } from './node_notifications.ts';
import { NodePreferences } from './node_preferences.ts';
import { NodePrinters } from './node_printers.ts';
import { systemPrinterDeviceDirs, type PrinterDeviceDirs } from './printer_device_files.ts';
import { NodePush } from './node_push.ts';
import { NodeSecureStore } from './node_secure_store.ts';
import { NodeSecondaryDisplay } from './node_secondary_display.ts';
import { NodeSerialPorts } from './node_serial_ports.ts';
import { NodeSqlDatabases } from './node_sql_databases.ts';
import { NodeTimeServer } from './node_time_server.ts';
import { NodeUrlLauncher } from './node_url_launcher.ts';
import { FifoLock } from './fifo_lock.ts';
import { SystemClock } from './system_clock.ts';

export interface NodePlatformOptions extends FileDialogs {
  /** Everything the platform keeps lives under here; created (0700) when missing. */
  readonly dataDir: string;
  /**
   * Replaces the system clock for everything built here that takes one.
   */
  readonly clock?: Clock;
  readonly appVersion?: string;
  readonly connectivityPollMs?: number;
  /** Where connectivity reads the network interfaces; tests pass a fixed list. */
  readonly readNetworkInterfaces?: InterfaceReader;
  /** The program that opens addresses for the URL launcher. */
  readonly urlOpenCommand?: string;
  /** Where USB and Bluetooth printers' device files are looked for: `/dev` and `/sys`. */
  readonly printerDevices?: PrinterDeviceDirs;
  /** The longest body a server reply may have (the host's TORVANE_MAX_REPLY_MB). */
  readonly maxReplyBytes?: number;
}

/**
 * Narrows members to their Node classes, so the host reaches methods such as `push.deliver` and
 * `secondaryDisplay.transferText`.
 */
export interface NodePlatform extends Platform {
  readonly dataDir: string;
  /** `${dataDir}/documents`: the database files and the application's documents. */
  readonly documentsDir: string;
  readonly sql: NodeSqlDatabases;
  readonly preferences: NodePreferences;
  readonly secureStore: NodeSecureStore;
  readonly connectivity: NodeConnectivity;
  readonly files: NodeFiles;
  readonly notifications: NodeNotifications;
  readonly backgroundWork: NodeBackgroundWork;
  readonly push: NodePush;
  readonly secondaryDisplay: NodeSecondaryDisplay;
  readonly printers: NodePrinters;
  /** Stops timers and closes every open database; closing twice is a no-op. */
  close(): Promise<void>;
}

const defaultConnectivityPollMs = 5000;

/**
 * Use one platform per data directory at a time. The secure store, for one, loads its file once
 * and rewrites it whole from memory: if two platforms start on an empty file, one writes `a` and
 * the other then writes `b`, the file ends up holding only `b`.
 */
export async function createNodePlatform(options: NodePlatformOptions): Promise<NodePlatform> {
  // Made absolute now, so a later change of working directory does not move the files.
  const dataDir = resolve(options.dataDir);
  const documentsDir = join(dataDir, 'documents');
  try {
    // The recursive call makes the data directory too and accepts existing ones, whose mode it
    // leaves unchanged.
    await mkdir(documentsDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw fsError(error, `creating ${documentsDir}`);
  }
  const clock = options.clock ?? new SystemClock();
  // These need the directory to exist, since a first start creates key and token files in it. They
  // load concurrently, and one rejection rejects the whole creation.
  const [preferences, secureStore, notifications, push, backgroundWork] = await Promise.all([
    NodePreferences.create(dataDir, clock),
    NodeSecureStore.create(dataDir, clock),
    NodeNotifications.create(dataDir, clock),
    NodePush.create(dataDir, clock),
    NodeBackgroundWork.create(dataDir, clock),
  ]);
  const sql = new NodeSqlDatabases(documentsDir);
  // Only a missing interval becomes 5000; an explicit 0 is passed on.
  const connectivity = new NodeConnectivity(clock, options.connectivityPollMs ?? defaultConnectivityPollMs, options.readNetworkInterfaces);
  // A dialog that was not given is left out entirely, not set to undefined.
  const dialogs: FileDialogs = {
    ...(options.pickFile !== undefined ? { pickFile: options.pickFile } : {}),
    ...(options.saveFile !== undefined ? { saveFile: options.saveFile } : {}),
    ...(options.openFile !== undefined ? { openFile: options.openFile } : {}),
  };
  const printers = new NodePrinters(options.printerDevices ?? systemPrinterDeviceDirs);
  let closing: Promise<void> | null = null;
  // The HTTP client shares this secure store instance; a second one would miss later writes, as
  // each keeps its values in memory.
  return {
    dataDir,
    documentsDir,
    sql,
    preferences,
    secureStore,
    http: new NodeHttpClient({ secrets: secureStore, ...(options.maxReplyBytes === undefined ? {} : { maxReplyBytes: options.maxReplyBytes }) }),
    connectivity,
    timeServer: new NodeTimeServer(clock),
    printers,
    serialPorts: new NodeSerialPorts(),
    secondaryDisplay: new NodeSecondaryDisplay(),
    files: new NodeFiles(documentsDir, dialogs),
    notifications,
    push,
    backgroundWork,
    deviceInfo: new NodeDeviceInfo(dataDir, options.appVersion ?? '0.0.0'),
    urlLauncher: new NodeUrlLauncher(options.urlOpenCommand),
    clock,
    documents: new NodeDocuments(),
    installationLock: new FifoLock(),
    close: () => {
      // Assigned before anything is awaited, so overlapping calls get the same promise. A
      // rejection is kept as well, and the steps after it do not run.
      closing ??= (async () => {
        connectivity.stop();
        await printers.thermal.close();
        await backgroundWork.stop();
        // Databases close only once stopping the background work has settled.
        await sql.closeAll();
        // A settings write under way finishes before the directory can go.
        await preferences.settled();
      })();
      return closing;
    },
  };
}

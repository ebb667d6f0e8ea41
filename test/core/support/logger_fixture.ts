// An error logger over a real database file and a real secure store, online or offline by the
// network interfaces the platform is given, with an upload seam that records what it was sent.
import type { NetworkInterfaceInfo } from 'node:os';
import { ErrorLogger } from '../../../src/core/error/error_logger.ts';
import type { ErrorLogUploadAuth, ErrorLogUploader } from '../../../src/core/error/error_log_uploader.ts';
import { AppDatabase } from '../../../src/database/app_database.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

/**
 * The one interface reported when online. It is marked as not internal, unlike a loopback
 * interface, which would not show a network connection.
 */
const ethernet: NetworkInterfaceInfo = { address: '192.168.1.20', netmask: '255.255.255.0', family: 'IPv4', mac: '00:11:22:33:44:55', internal: false, cidr: '192.168.1.20/24' };

/**
 * The posts list grows with each upload. reply and reachable are writable, so a test can change
 * them between two uploads.
 */
export interface RecordingUploader extends ErrorLogUploader {
  readonly posts: { path: string; body: unknown; auth: ErrorLogUploadAuth }[];
  reply: unknown;
  reachable: boolean;
}

export function recordingUploader(): RecordingUploader {
  const uploader: RecordingUploader = {
    posts: [],
    reply: { success: true },
    reachable: true,
    // Reads the field through the uploader variable at call time, so a later change to reachable
    // takes effect on the next call.
    prepareFreshServerConnection: () => Promise.resolve(uploader.reachable),
    post: (path, body, auth) => {
      // Recorded before the reply is given, whatever that reply is. The body is kept by reference,
      // not copied.
      uploader.posts.push({ path, body, auth });
      return Promise.resolve(uploader.reply);
    },
  };
  return uploader;
}

export interface LoggerFixture {
  readonly temp: TempPlatform;
  readonly database: AppDatabase;
  readonly uploader: RecordingUploader;
  readonly logger: ErrorLogger;
  rows(): Promise<Record<string, unknown>[]>;
  cleanup(): Promise<void>;
}

export async function makeLoggerFixture(options: { readonly online: boolean; readonly fixedNowMs?: number }): Promise<LoggerFixture> {
  // Without a given time the clock gets a fixed one, so stored times are repeatable. Date.UTC
  // counts months from 0, so 11 is December.
  const temp = await makeTempPlatform({
    fixedNowMs: options.fixedNowMs ?? Date.UTC(2026, 11, 21, 9, 0, 0),
    readNetworkInterfaces: () => (options.online ? { eth0: [ethernet] } : {}),
  });
  const database = new AppDatabase({ platform: temp.platform });
  const uploader = recordingUploader();
  const logger = new ErrorLogger({
    // Passed as a function, so the executor is fetched when the logger asks for it rather than
    // while the fixture is built.
    executor: () => database.executor,
    connectivity: temp.platform.connectivity,
    deviceInfo: temp.platform.deviceInfo,
    secureStore: temp.platform.secureStore,
    clock: temp.platform.clock,
    uploader,
  });
  return {
    temp,
    database,
    uploader,
    logger,
    // Sorted by id so that tests can compare rows by position.
    rows: () => database.executor.query('SELECT * FROM error_logs ORDER BY id'),
    cleanup: async () => {
      // The database is closed first, so the temporary platform is not cleaned up underneath an
      // open connection.
      await database.close();
      await temp.cleanup();
    },
  };
}

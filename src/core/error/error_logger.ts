/*
 * Turns a caught failure into a masked row in `error_logs` and later sends the waiting rows to the
 * server. The free `logError` hands a failure to the registered `ErrorLogger`, which gathers
 * connection state, secrets and device details, inserts the row, trims the table and, when online,
 * starts an upload without waiting for it. The `is_synced` column links the two halves: rows are
 * inserted with 0 and become 1 once the server has confirmed them. Both halves end in `debugLog`
 * when they fail, so callers need no error handling of their own.
 */
import { PlatformError, SecureStorageKeys, type Clock, type Connectivity, type DeviceInfo, type SecureStore, type SqlExecutor } from '../../platform/index.ts';
import { appVersion } from '../config/app_version.ts';
import { FormatError } from '../../database/schema/errors.ts';
import { Get } from '../get.ts';
import { startupSecureReadMs, withinMs } from '../startup/time_limit.ts';
import { debugLog } from './debug_log.ts';
import type { ErrorLogUploader } from './error_log_uploader.ts';
import { errorSourceLocation, withSourceLocation } from './error_source_location.ts';
import { hasRealConnection } from './has_real_connection.ts';
import { isLikelyNetworkFailure } from '../network/network_failure.ts';
import { maskSecrets } from './secret_masking.ts';

/**
 * Counts uploaded and waiting rows alike, since `_trim` does not look at `is_synced`.
 */
export const errorLogKeepCount = 20;

export interface ErrorLoggerDeps {
  /** The process's database, asked on each use: the logger may be built before the database. */
  readonly executor: () => SqlExecutor;
  readonly connectivity: Connectivity;
  readonly deviceInfo: DeviceInfo;
  readonly secureStore: SecureStore;
  readonly clock: Clock;
  readonly uploader: ErrorLogUploader;
}

export interface LogErrorOptions {
  readonly errorCode?: string | null;
  readonly filePath?: string | null;
}

type UnsyncedErrorRow = {
  readonly id: number;
  readonly error_type: string;
  readonly error_message: string;
  readonly error_code: string | null;
  readonly file_path: string | null;
  readonly line_number: number | null;
  readonly stack_trace: string | null;
  readonly device_info: string | null;
  /**
   * Stored as 1 or 0 for the connection state when the failure was logged, not when it is
   * uploaded; the upload turns it into a boolean.
   */
  readonly is_online: number;
};

/**
 * Names the thrown value for the `error_type` column, as anything can be thrown: a `TypeError`
 * gives "TypeError", the string "abc" gives "String", `undefined` gives "Undefined", and an object
 * with no constructor gives "Object".
 */
function errorTypeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error === 'object') return (error as { constructor?: { name?: string } }).constructor?.name ?? 'Object';
  const type = typeof error;
  return type.charAt(0).toUpperCase() + type.slice(1);
}

/**
 * Plain objects go through JSON because `String` would reduce them to "[object Object]". JSON
 * throws on a circular structure, and the bare type tag is used then, so describing an error does
 * not itself fail the logging.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'object' && error !== null) {
    try {
      return JSON.stringify(error);
    } catch {
      return Object.prototype.toString.call(error);
    }
  }
  return String(error);
}

function stackText(stackTrace: string | null | undefined): string | null {
  return stackTrace === undefined || stackTrace === null || stackTrace === '' ? null : stackTrace;
}

/**
 * Malformed JSON, arrays and bare values all become null, so one unreadable row does not hold back
 * the whole batch.
 */
function decodeDeviceInfo(text: string | null): unknown {
  if (text === null) return null;
  try {
    const decoded: unknown = JSON.parse(text);
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/**
 * Records failures in `error_logs`, keeps the newest 20 and uploads them when online. It never
 * throws and never logs its own failures into the table, so a failure while logging cannot loop.
 */
export class ErrorLogger {
  private readonly _deps: ErrorLoggerDeps;

  constructor(deps: ErrorLoggerDeps) {
    this._deps = deps;
  }

  static get to(): ErrorLogger {
    return Get.find(ErrorLogger);
  }

  async logError(error: unknown, stackTrace?: string | null, options: LogErrorOptions = {}): Promise<void> {
    try {
      // Likely network failures leave no row at all, so this test comes before any store or
      // database work.
      if (isLikelyNetworkFailure(error)) return;
      const online = hasRealConnection(await this._deps.connectivity.current());
      const secrets = await this._knownSecrets();
      const deviceInfo = await this._getDeviceInfo();
      const trace = stackText(stackTrace);
      const location = errorSourceLocation(trace, options.filePath ?? null);
      // The location is joined to the message before masking, so secrets are masked in the
      // finished text, a path included.
      const message = maskSecrets(withSourceLocation(this._buildFullErrorMessage(error), location), secrets);
      const executor = this._deps.executor();
      await executor.execute(
        `INSERT INTO error_logs (error_code, error_message, error_type, file_path, line_number, stack_trace, device_info, is_online, created_at, is_synced)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
        [
          options.errorCode ?? null,
          message,
          errorTypeName(error),
          location.file,
          location.line,
          trace === null ? null : maskSecrets(trace, secrets),
          JSON.stringify(deviceInfo),
          online ? 1 : 0,
          Math.floor(this._deps.clock.nowMs() / 1000),
        ],
      );
      // Runs after the insert, so the new row counts towards the limit.
      await this._trim(executor);
      // Not awaited, so the caller does not wait for the server; `syncErrorLogs` catches its own
      // failures, which keeps this from becoming an unhandled rejection.
      if (online) void this.syncErrorLogs();
    } catch (failure) {
      debugLog('Failed to log error: ', failure);
    }
  }

  async syncErrorLogs(): Promise<void> {
    try {
      const uploader = this._deps.uploader;
      if (!(await uploader.prepareFreshServerConnection())) return;
      const apiKey = (await this._deps.secureStore.read(SecureStorageKeys.apiKey))?.trim() ?? '';
      const portalToken = (await this._deps.secureStore.read(SecureStorageKeys.portalAdminAccessToken))?.trim() ?? '';
      // With neither credential stored the rows stay unsynced and a later call picks them up.
      if (apiKey === '' && portalToken === '') return;
      const executor = this._deps.executor();
      const rows = await executor.query<UnsyncedErrorRow>(
        'SELECT * FROM error_logs WHERE is_synced = 0 ORDER BY created_at ASC, id ASC',
      );
      if (rows.length === 0) return;
      const records = rows.map((row) => ({
        error_type: row.error_type,
        error_message: row.error_message,
        error_code: row.error_code,
        file_path: row.file_path,
        line_number: row.line_number,
        stack_trace: row.stack_trace,
        device_info: decodeDeviceInfo(row.device_info),
        is_online: row.is_online === 1,
      }));
      // The API key wins when both credentials exist. The portal route also takes the app version
      // beside the records.
      const reply =
        apiKey !== ''
          ? await uploader.post('/v1/api/error-logs', { errors: records }, { kind: 'apiKey', apiKey })
          : await uploader.post('/v2/api/admin/error-logs', { errors: records, app_version: appVersion }, { kind: 'bearer', token: portalToken });
      // Only a reply whose `success` is exactly true counts as confirmation; after any other reply
      // the rows keep `is_synced` 0 and are sent again next time.
      if (typeof reply !== 'object' || reply === null || (reply as { success?: unknown }).success !== true) return;
      // Marks by id just the rows that were read above, so an error logged during the upload stays
      // waiting.
      for (const row of rows) await executor.execute('UPDATE error_logs SET is_synced = 1 WHERE id = ?', [row.id]);
    } catch (failure) {
      debugLog('ErrorLogger: upload failed; the records wait for the next one', failure);
    }
  }

  /** A format error also names the whole text it could not read and where, which its own text leaves out. */
  _buildFullErrorMessage(error: unknown): string {
    if (error instanceof FormatError || error instanceof SyntaxError) {
      const { source, offset } = error as { source?: unknown; offset?: unknown };
      const sourceText = typeof source === 'string' ? source : '(null)';
      // An error without a usable position is written as -1, and one without a source text as
      // "(null)".
      const offsetValue = typeof offset === 'number' && Number.isInteger(offset) ? offset : -1;
      return `FormatException: ${error.message}\nSource (full): ${sourceText}\nOffset: ${offsetValue}`;
    }
    // The statement the engine refused is kept out of the message a page shows, and is the log's.
    const statement = PlatformError.is(error) ? error.details.statement : undefined;
    return statement === undefined ? errorText(error) : `${errorText(error)}\nStatement: ${statement}`;
  }

  async _getDeviceInfo(): Promise<Record<string, unknown>> {
    try {
      const details = await this._deps.deviceInfo.details();
      return {
        app_version: appVersion,
        platform: details.osName,
        manufacturer: details.manufacturer,
        model: details.model,
        device: details.hostName,
        version: details.osVersion,
        locale: details.locale,
        isPhysicalDevice: details.isPhysicalDevice,
      };
    } catch (error) {
      // Still an object, so it is stored and uploaded in place of the details and the error itself
      // is not lost.
      return { error: `Failed to get device info: ${errorText(error)}` };
    }
  }

  private async _knownSecrets(): Promise<string[]> {
    const keys = [SecureStorageKeys.apiKey, SecureStorageKeys.portalAdminAccessToken, SecureStorageKeys.posRegisterKey];
    const values = await Promise.all(
      keys.map(async (key) => {
        // Each read has its own time limit and its own catch, so one failing read neither rejects
        // the whole set nor stops the error from being logged; its value is just absent from the
        // list.
        const value = await withinMs(this._deps.secureStore.read(key), startupSecureReadMs).catch(() => null);
        return typeof value === 'string' ? value : null;
      }),
    );
    return values.filter((value): value is string => value !== null);
  }

  private async _trim(executor: SqlExecutor): Promise<void> {
    // `created_at` holds whole seconds, so `id` decides between rows of the same second. With 23
    // rows, newest first, the slice from index 20 deletes the three oldest; with 20 or fewer it is
    // empty.
    const rows = await executor.query<{ id: number }>('SELECT id FROM error_logs ORDER BY created_at DESC, id DESC');
    for (const row of rows.slice(errorLogKeepCount)) await executor.execute('DELETE FROM error_logs WHERE id = ?', [row.id]);
  }
}

/** Features report the failures they catch here, under a code of their own. */
export async function logError(error: unknown, errorCode: string | null, options: { stackTrace?: string | null; filePath?: string | null } = {}): Promise<void> {
  try {
    // Before the logger is registered the failure goes to the debug log only, and no row is
    // written for it later.
    if (!Get.isRegistered(ErrorLogger)) {
      debugLog(`logError before start-up (${errorCode ?? 'no code'}):`, error);
      return;
    }
    // The stack is taken from the options alone; an `Error` passed without `stackTrace` is stored
    // with a null trace.
    await ErrorLogger.to.logError(error, options.stackTrace ?? null, { errorCode, filePath: options.filePath ?? null });
  } catch (failure) {
    debugLog('Failed to log error: ', failure);
  }
}

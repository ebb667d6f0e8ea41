import { backupErrorMessageFromBody } from './backup_error_message.ts';
import type { BackupDownload, BackupServer } from './backup_server.ts';
import { BackupTexts, restoreFailedWithStatus, type BackupMessage } from './backup_texts.ts';
import { errorText, logLine, type DatabaseFileServices } from './database_file_services.ts';
import { swapInCheckedFile } from './swap_in_checked_file.ts';

/**
 * What a restore came to: the file replaced, or not, with the check's reason when the downloaded
 * file itself was refused (another key, a failed integrity check, no or a newer schema), or what
 * the server said when it answered with no backup; neither when the way to the server failed.
 */
export type RestoreOutcome = { readonly restored: true } | { readonly restored: false; readonly refusal: string | null; readonly message?: BackupMessage };

const notRestored = { restored: false, refusal: null } as const;

/** Where a downloaded backup waits until it has been checked. */
export const restoreTemporaryFileName = 'brenno_db_restore.sqlite';

// The size the download's time-out is reckoned for: backups are not expected to be larger.
const restoreTimeoutBytes = 52_428_800;

async function receiveWhole(download: BackupDownload, onProgress: (fraction: number) => void): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let received = 0;
  try {
    for await (const chunk of download.chunks) {
      chunks.push(chunk);
      received += chunk.length;
      if (download.contentLength !== null && download.contentLength > 0) onProgress(received / download.contentLength);
    }
  } catch (error) {
    await download.cancel().catch(() => undefined);
    throw error;
  }
  const whole = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}

// A refusal's body is a short JSON text; more than this is no message worth reading.
const refusalBodyBytes = 16 * 1024;

async function refusalBody(download: BackupDownload): Promise<string> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for await (const chunk of download.chunks) {
      chunks.push(chunk);
      length += chunk.length;
      if (length >= refusalBodyBytes) break;
    }
  } catch {
    // A refusal cut short still has its status.
  } finally {
    await download.cancel().catch(() => undefined);
  }
  const whole = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return new TextDecoder().decode(whole.subarray(0, refusalBodyBytes));
}

/**
 * Replaces the database with a backup stored on the server. The download is checked whole
 * (key, integrity, schema version) before anything is replaced; on any failure the current
 * database stays as it was.
 */
export async function restoreDatabaseFromBackup(
  services: DatabaseFileServices & { readonly server: BackupServer },
  backupId: number,
  onProgress: (fraction: number) => void,
): Promise<RestoreOutcome> {
  const { files, server } = services;
  try {
    const apiKey = await server.readApiKey();
    if (apiKey === null || apiKey.trim() === '') {
      logLine(services, 'restoreDatabaseFromBackup: no API key');
      return notRestored;
    }
    const download = await server.download(backupId, await server.pushTimeoutMs(restoreTimeoutBytes));
    if (download.status === 423) {
      await download.cancel();
      return { ...notRestored, message: BackupTexts.deviceSuspended };
    }
    await server.handleApiKeyError(download.status);
    if (download.status !== 200) {
      // The server answered: its words, or its code, say why, where "check the connection" would not.
      const body = await refusalBody(download);
      logLine(services, `restoreDatabaseFromBackup: status ${download.status} ${body}`);
      const serverText = backupErrorMessageFromBody(body);
      return { ...notRestored, message: serverText === null ? restoreFailedWithStatus(download.status) : { serverText } };
    }
    const bytes = await receiveWhole(download, onProgress);
    await files.write(restoreTemporaryFileName, bytes);
    const outcome = await swapInCheckedFile(services, restoreTemporaryFileName);
    if (outcome.refusal !== null) logLine(services, `restoreDatabaseFromBackup: the downloaded file was refused (${outcome.refusal})`);
    if (!outcome.replaced) return { restored: false, refusal: outcome.refusal };
    await server.clearDeviceSuspended().catch((error: unknown) => logLine(services, `restoreDatabaseFromBackup: ${errorText(error)}`));
    return { restored: true };
  } catch (error) {
    logLine(services, `restoreDatabaseFromBackup: ${errorText(error)}`);
    return notRestored;
  } finally {
    await files.delete(restoreTemporaryFileName).catch(() => undefined);
  }
}

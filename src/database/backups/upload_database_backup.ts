/*
 * Sends a snapshot of the open database to the backup server and turns each outcome into a result
 * object. The key and the file are checked before the snapshot is taken, so a refusal costs
 * little. The bytes then go out as a lazy stream of chunks, and the server's reading of that
 * stream drives the progress callback. Errors thrown on the way end in the one catch.
 */
import { currentDatabase } from '../current_database.ts';
import { databaseFileName } from '../database_file.ts';
import { backupErrorMessageFromBody } from './backup_error_message.ts';
import type { BackupServer } from './backup_server.ts';
import { BackupTexts, uploadFailedWithStatus, type BackupMessage } from './backup_texts.ts';
import { errorText, logLine, type DatabaseFileServices } from './database_file_services.ts';

export interface BackupUploadResult {
  readonly success: boolean;
  /** For the user, when there is something to say. */
  readonly message?: BackupMessage;
}

const uploadChunkBytes = 64 * 1024;

/**
 * Chunks are made only as they are read, and a generator runs once: sending the bytes again needs
 * a fresh call.
 */
function* chunksWithProgress(bytes: Uint8Array, onProgress: (fraction: number) => void): Generator<Uint8Array> {
  const total = bytes.length;
  let sent = 0;
  for (let start = 0; start < total; start += uploadChunkBytes) {
    // A view, not a copy: 150,000 bytes give chunks of 65,536, 65,536 and 18,928.
    const chunk = bytes.subarray(start, Math.min(total, start + uploadChunkBytes));
    sent += chunk.length;
    // Reported before the chunk is handed over, so 1 means the last chunk was asked for, not that
    // it has arrived.
    if (total > 0) onProgress(sent / total);
    yield chunk;
  }
}

/** Sends a copy of the whole database to the server as a backup of this counter. */
export async function uploadDatabaseBackup(
  services: Pick<DatabaseFileServices, 'files' | 'log'> & { readonly server: BackupServer },
  onProgress: (fraction: number) => void,
): Promise<BackupUploadResult> {
  const { files, server } = services;
  try {
    const apiKey = await server.readApiKey();
    if (apiKey === null || apiKey.trim() === '') {
      logLine(services, 'uploadDatabaseBackup: no API key');
      return { success: false, message: BackupTexts.notActivated };
    }
    if ((await files.stat(databaseFileName)) === null) return { success: false, message: BackupTexts.databaseFileMissing };
    // A consistent copy: the file as it lies on disk may miss what the write-ahead log still holds.
    const bytes = await currentDatabase().snapshot();
    const reply = await server.upload(
      {
        fieldName: 'backup_file',
        fileName: databaseFileName,
        contentType: 'application/octet-stream',
        length: bytes.length,
        chunks: chunksWithProgress(bytes, onProgress),
      },
      await server.pushTimeoutMs(bytes.length),
    );
    if (reply.status === 423) return { success: false, message: BackupTexts.deviceSuspended };
    // Runs for 200 as well; if it throws, the answer is uploadFailedOnTheWay.
    await server.handleApiKeyError(reply.status);
    if (reply.status === 200) return { success: true };
    logLine(services, `uploadDatabaseBackup: status ${reply.status} ${reply.body}`);
    const serverText = backupErrorMessageFromBody(reply.body);
    return { success: false, message: serverText === null ? uploadFailedWithStatus(reply.status) : { serverText } };
  } catch (error) {
    logLine(services, `uploadDatabaseBackup: ${errorText(error)}`);
    return { success: false, message: BackupTexts.uploadFailedOnTheWay };
  }
}

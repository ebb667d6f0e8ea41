/** One row of the server's backups list. */
export interface RemoteBackup {
  readonly id: number;
  /** As the server sent it; "-" when absent or empty. */
  readonly createdAt: string;
  readonly sizeBytes: number | null;
  readonly originalFileName: string | null;
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Null for an element without a numeric id: it cannot be restored, so it is not listed. */
export function remoteBackupFromJson(value: unknown): RemoteBackup | null {
  if (!isObject(value) || typeof value.id !== 'number' || !Number.isFinite(value.id)) return null;
  // Blank is absent: a row without a title or a date would read as broken.
  const createdAt = typeof value.created_at === 'string' && value.created_at.trim() !== '' ? value.created_at : '-';
  const size = value.size_bytes;
  const name = value.original_file_name;
  return {
    id: Math.trunc(value.id),
    createdAt,
    sizeBytes: typeof size === 'number' && Number.isFinite(size) ? Math.trunc(size) : null,
    originalFileName: typeof name === 'string' && name.trim() !== '' ? name : null,
  };
}

export interface RemoteBackupList {
  readonly backups: RemoteBackup[];
  /** Elements the server sent that are not readable backups: left out of the list, and said. */
  readonly unreadable: number;
}

/**
 * The reply's `backups`, or null when it carries no list: "no backups saved yet" would then be read
 * as a fact about the shop's copies, which the server did not say.
 */
export function remoteBackupsFromReply(reply: Readonly<Record<string, unknown>>): RemoteBackupList | null {
  const raw = reply.backups;
  if (!Array.isArray(raw)) return null;
  const backups = raw.map(remoteBackupFromJson).filter((backup): backup is RemoteBackup => backup !== null);
  return { backups, unreadable: raw.length - backups.length };
}

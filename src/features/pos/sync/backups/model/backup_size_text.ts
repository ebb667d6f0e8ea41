const kib = 1024;
const mib = 1024 * 1024;
const gib = 1024 * 1024 * 1024;

/** A byte count as the backups page shows it. */
export function backupSizeText(bytes: number | null): string {
  if (bytes === null) return '-';
  if (bytes >= gib) return `${(bytes / gib).toFixed(2)} GB`;
  if (bytes >= mib) return `${(bytes / mib).toFixed(2)} MB`;
  if (bytes < kib) return `${bytes} B`;
  return `${(bytes / kib).toFixed(2)} KB`;
}

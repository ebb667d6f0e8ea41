/**
 * A backup operation's own status, as a key of the text tables and the values it is filled with:
 * this layer holds no wording, the page that shows the status looks it up.
 */
export const BackupTexts = {
  notActivated: { key: 'backup_not_activated' },
  databaseFileMissing: { key: 'backup_database_file_missing' },
  deviceSuspended: { key: 'backup_device_suspended' },
  uploadFailedOnTheWay: { key: 'backup_upload_failed_on_the_way' },
} as const;

/** The upload failure that names the reply's status when the reply gives no message of its own. */
export function uploadFailedWithStatus(status: number) {
  return { key: 'backup_upload_failed_status', params: { status } } as const;
}

/** The restore failure that names the reply's status when the reply gives no message of its own. */
export function restoreFailedWithStatus(status: number) {
  return { key: 'backup_restore_failed_status', params: { status } } as const;
}

export type BackupText = (typeof BackupTexts)[keyof typeof BackupTexts] | ReturnType<typeof uploadFailedWithStatus> | ReturnType<typeof restoreFailedWithStatus>;

/** What the user is told of a backup: one of ours, or the server's own words as it sent them. */
export type BackupMessage = BackupText | { readonly serverText: string };

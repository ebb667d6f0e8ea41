export { backupsRoute, backupsRouteName } from './backups_route.tsx';
export { BackupsController, isInvalidApiKeyError, type BackupsControllerServices, type BackupsFeedback } from './controllers/backups_controller.ts';
export { backupSizeText } from './model/backup_size_text.ts';
export { remoteBackupFromJson, type RemoteBackup } from './model/remote_backup.ts';
export { BackupsPage } from './ui/backups_page.tsx';

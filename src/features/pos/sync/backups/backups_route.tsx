import type { RouteFactory } from '../../../../core/navigation/route.ts';
import { BackupsController, type BackupsControllerServices } from './controllers/backups_controller.ts';
import { BackupTransfers } from './controllers/backup_transfers.ts';
import { backupsFeedback } from './ui/backups_dialogs.tsx';
import { BackupsPage } from './ui/backups_page.tsx';

export const backupsRouteName = 'BackupsPage';

/** The backups page; each opening gets its own state and loads the list afresh. */
export function backupsRoute(services: Omit<BackupsControllerServices, 'feedback' | 'transfers'>): RouteFactory {
  // One for the run: a transfer outlives the opening of the page that started it.
  const transfers = new BackupTransfers();
  return () => {
    const controller = new BackupsController({ ...services, transfers, feedback: backupsFeedback });
    return { build: () => <BackupsPage controller={controller} /> };
  };
}

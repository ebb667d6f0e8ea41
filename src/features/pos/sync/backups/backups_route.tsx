import type { RouteFactory } from '../../../../core/navigation/route.ts';
import { BackupsController, type BackupsControllerServices } from './controllers/backups_controller.ts';
import { backupsFeedback } from './ui/backups_dialogs.tsx';
import { BackupsPage } from './ui/backups_page.tsx';

export const backupsRouteName = 'BackupsPage';

/** The backups page; each opening gets its own state and loads the list afresh. */
export function backupsRoute(services: Omit<BackupsControllerServices, 'feedback'>): RouteFactory {
  return () => {
    const controller = new BackupsController({ ...services, feedback: backupsFeedback });
    return { build: () => <BackupsPage controller={controller} /> };
  };
}

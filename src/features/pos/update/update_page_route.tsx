import type { Route } from '../../../core/navigation/index.ts';
import type { UpdateCheckResult } from '../../../core/update/app_update_check.ts';
import type { UrlLauncher } from '../../../platform/index.ts';
import { UpdatePage } from './ui/update_page.tsx';

export const updatePageRouteName = 'UpdatePage';

/** The website update page, opened from the login page, the portal shop list and the sync page. */
export function updatePageRoute(check: () => Promise<UpdateCheckResult>, urlLauncher: Pick<UrlLauncher, 'open'>, onBack: () => void): Route {
  return { name: updatePageRouteName, build: () => <UpdatePage check={check} urlLauncher={urlLauncher} onBack={onBack} /> };
}

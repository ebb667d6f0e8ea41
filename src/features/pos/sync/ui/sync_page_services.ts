import { token } from '../../../../core/locator/service_key.ts';
import type { SyncController } from '../controllers/sync_controller.ts';
import type { SyncMessageOptions } from '../controllers/sync_controller_services.ts';

/** What the remote configuration tells the page about application updates. */
export interface SyncPageUpdateState {
  readonly blocksMandatoryUpdate: boolean;
  readonly canSeeUpdate: boolean;
  readonly hasUpdate: boolean;
  /** Empty when unknown. */
  readonly latestVersion: string;
}

/** What the sync page needs of the shell; registered by whoever wires the page into the app. */
export interface SyncPageServices {
  canAccessSyncScreen(): boolean;
  /** The registered sync controller; a new one is registered (and starts loading) when none is. */
  controller(): SyncController;
  /** Removes the controller from the service locator when the page goes. */
  releaseController(): void;
  /** Null while no remote configuration controller is registered; read inside render, so observable values redraw. */
  updateState(): SyncPageUpdateState | null;
  /** Pushes the update page with the application's own version and "android". */
  openUpdatePage(): void;
  /** Leaves the page when the navigator can go back. */
  leave(): void;
  showMessage(title: string, options: SyncMessageOptions): void;
}

export const SyncPageServicesToken = token<SyncPageServices>('SyncPageServices');

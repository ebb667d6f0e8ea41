import type { UserController } from '../../controllers/user_controller.ts';

/** What the users pages and their dialogs need beyond the controller. */
export interface UserManagementEnv {
  readonly users: UserController;
  /** True when the effective business mode is restaurant. */
  isRestaurant(): Promise<boolean>;
  /** The local load now, then the users pulled and pushed in the background when sync allows it. */
  loadLocalThenBackgroundSync(local: () => Promise<unknown>): void;
}

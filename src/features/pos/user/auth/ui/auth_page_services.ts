import type { SecureStorageKey } from '../../../../../platform/index.ts';
import type { UserController } from '../../controllers/user_controller.ts';

/** The update state the login page reads; observable in the app. */
export interface AuthUpdateState {
  readonly blocksMandatoryUpdate: boolean;
  readonly canSeeUpdate: boolean;
  readonly hasUpdate: boolean;
  readonly latestVersion: string;
  refreshUpdateForLogin(): Promise<unknown>;
}

/** What the login page needs of the other features; the routes build it from the locator. */
export interface AuthPageServices {
  readonly users: UserController;
  /** False after it has shown its message and left for the application entry. */
  ensurePosApiKeyOrRedirectToEntry(): Promise<boolean>;
  readSecure(key: SecureStorageKey): Promise<string | null>;
  isRoleAllowed(role: number): Promise<boolean>;
  /** Null while no remote configuration is registered. */
  remoteConfig(): AuthUpdateState | null;
  /** The activation bootstrap of this device has been applied. */
  shouldSkipFullInitialV4Pull(): boolean;
  /** The inventory alert schedule and the post-login start-up queue. */
  afterLogin(): Promise<void>;
  /** The server permission check; resolves when it has shown its outcome, which it keeps to itself once `isShown` is false. */
  checkPermissionsFromServer(isShown: () => boolean): Promise<void>;
  /** The leave-shop flow from its first confirmation on. */
  leaveShop(isMounted: () => boolean): Promise<void>;
  readonly navigation: {
    toHome(): void;
    /** Replaces the stack by the emergency users page. */
    toUsersEmergency(): void;
    /** Pushes the emergency users page over the login page. */
    pushUsersEmergency(): void;
    openUpdatePage(): void;
  };
}

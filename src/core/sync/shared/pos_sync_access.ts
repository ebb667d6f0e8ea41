import { RemoteConfigController } from '../../config/remote_config_controller.ts';
import { Get } from '../../get.ts';
import { token } from '../../locator/service_key.ts';

/** What sync access reads of the counter's user controller: who is signed in. */
export interface PosUserPresence {
  readonly currentUser: unknown;
}

/** Registered by the counter's user controller; absent means nobody can be signed in. */
export const PosUserPresenceToken = token<PosUserPresence>('UserController');

/** Whether server sync may run now; every screen action that talks to the sync server asks first. */
export const PosSyncAccess = {
  /** The remote configuration is registered at start-up; without it this throws rather than allow. */
  get isAllowed(): boolean {
    const config = RemoteConfigController.to;
    if (config.blocksMandatoryUpdate) return false;
    return config.canSyncPos;
  },

  get isPosUserLoggedIn(): boolean {
    if (!Get.isRegistered(PosUserPresenceToken)) return false;
    const user = Get.find(PosUserPresenceToken).currentUser;
    return user !== null && user !== undefined;
  },

  get allowsBackgroundWork(): boolean {
    return PosSyncAccess.isAllowed && PosSyncAccess.isPosUserLoggedIn;
  },
} as const;

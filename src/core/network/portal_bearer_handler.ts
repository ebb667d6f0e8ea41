import { SecureStorageKeys, type SecureStore } from '../../platform/index.ts';

export interface PortalBearerHandlerDeps {
  readonly secureStore: Pick<SecureStore, 'delete'>;
  /** Replaces the whole stack with the portal sign-in page. */
  readonly openPortalSignIn: () => Promise<void>;
}

/** The server refused the portal token: forget it and open the sign-in page, once until a new token is stored. */
export class PortalBearerHandler {
  private readonly _deps: PortalBearerHandlerDeps;
  /** Set while the app already reacted to a refused token. */
  portalBearerErrorHandled = false;

  constructor(deps: PortalBearerHandlerDeps) {
    this._deps = deps;
  }

  async checkAndHandlePortalBearerError(status: number): Promise<boolean> {
    if (status !== 401) return false;
    await this.handlePortalBearerError();
    return true;
  }

  async handlePortalBearerError(): Promise<void> {
    // Tested and set before the first wait, so refusals in flight together navigate once.
    if (this.portalBearerErrorHandled) return;
    this.portalBearerErrorHandled = true;
    try {
      await this._deps.secureStore.delete(SecureStorageKeys.portalAdminAccessToken);
    } catch {
      // The sign-in page replaces the token anyway.
    }
    try {
      await this._deps.openPortalSignIn();
    } catch {
      // Nothing else to fall back to; the next refused call finds the guard set.
    }
  }

  /** The portal client calls this right after it stored a new token. */
  resetAfterNewToken(): void {
    this.portalBearerErrorHandled = false;
  }
}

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
  /** Counts the tokens stored: a request notes the one it went with, so a late refusal of an older token is told apart. */
  private _tokenGeneration = 0;

  constructor(deps: PortalBearerHandlerDeps) {
    this._deps = deps;
  }

  /** Which token a request about to leave goes with. */
  get tokenGeneration(): number {
    return this._tokenGeneration;
  }

  /** `sentWith`: the generation the request noted; a refusal of a token replaced since then signs nobody out. */
  async checkAndHandlePortalBearerError(status: number, sentWith: number = this._tokenGeneration): Promise<boolean> {
    if (status !== 401) return false;
    if (sentWith !== this._tokenGeneration) return true;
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

  /** The portal client calls this when it forgot the token on a sign-out: refusals of that token open nothing. */
  tokenForgotten(): void {
    this._tokenGeneration += 1;
  }

  /** The portal client calls this right after it stored a new token. */
  resetAfterNewToken(): void {
    this._tokenGeneration += 1;
    this.portalBearerErrorHandled = false;
  }
}

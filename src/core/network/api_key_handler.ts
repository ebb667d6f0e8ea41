import { SecureStorageKeys, type SecureStore } from '../../platform/index.ts';
import { debugLog } from '../error/debug_log.ts';

export interface ApiKeyHandlerDeps {
  readonly secureStore: Pick<SecureStore, 'delete'>;
  /** The API key store's clear: the secure key and its device-file mirror. */
  readonly clearApiKey: () => Promise<void>;
  /** Replaces the navigation stack with the app's entry (`navigateToAppEntry`). */
  readonly navigateToAppEntry: () => Promise<void>;
}

// The device table id stays: it names this device's own rows whichever shop it enrols with next.
const bindingKeys = [SecureStorageKeys.posShopServerId, SecureStorageKeys.posRegisterServerId, SecureStorageKeys.posRegisterKey] as const;

/** The server refused the counter's API key: forget the key and the binding, back to the entry. */
export class ApiKeyHandler {
  private readonly _deps: ApiKeyHandlerDeps;

  constructor(deps: ApiKeyHandlerDeps) {
    this._deps = deps;
  }

  async checkAndHandleApiKeyError(status: number): Promise<boolean> {
    if (status !== 401) return false;
    await this.handleApiKeyError();
    return true;
  }

  /** No once-only guard: every refusal runs it again. */
  async handleApiKeyError(): Promise<void> {
    try {
      await this._deps.clearApiKey();
      for (const key of bindingKeys) await this._deps.secureStore.delete(key);
    } catch (error) {
      debugLog('ApiKeyHandler: clearing the credentials stopped early', error);
    }
    try {
      await this._deps.navigateToAppEntry();
    } catch (error) {
      debugLog('ApiKeyHandler: could not return to the entry page', error);
    }
  }
}

import { action, makeObservable, observable, runInAction } from 'mobx';
import { SecureStorageKeys, type Preferences, type SecureStore, type Unsubscribe } from '../../platform/index.ts';
import { Get } from '../get.ts';
import { setCurrencySuffixSource } from '../i18n/index.ts';
import { hasExistingInstallPreference } from '../startup/existing_install_markers.ts';
import { currencySymbolPreferenceKey, defaultCurrencySymbol, secureReadTimeoutMs } from './currency_keys.ts';
import { emptyCurrencySessionMirror, noApiKeyPresence, type ApiKeyPresence, type CurrencySessionMirror } from './currency_stores.ts';

export interface CurrencyControllerDeps {
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly sessionMirror?: CurrencySessionMirror;
  readonly apiKeys?: ApiKeyPresence;
}

function readWithin<T>(read: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    read.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

async function ignoreFailure(write: () => Promise<unknown>): Promise<void> {
  try {
    await write();
  } catch {
    // Each copy of the symbol is a fallback for the other; a failing one must not stop the rest.
  }
}

/** The shop's currency symbol: loaded once, previewed before the first choice, stored and mirrored. */
export class CurrencyController {
  symbol: string = defaultCurrencySymbol;
  isChosen = false;
  isLoaded = false;

  private readonly _preferences: Preferences;
  private readonly _secureStore: SecureStore;
  private readonly _sessionMirror: CurrencySessionMirror;
  private readonly _apiKeys: ApiKeyPresence;
  private _loading: Promise<void> | null = null;
  private readonly _stopFollowing: Unsubscribe;

  constructor(deps: CurrencyControllerDeps) {
    this._preferences = deps.preferences;
    this._secureStore = deps.secureStore;
    this._sessionMirror = deps.sessionMirror ?? emptyCurrencySessionMirror;
    this._apiKeys = deps.apiKeys ?? noApiKeyPresence;
    makeObservable<CurrencyController, '_setLoaded' | '_setNotChosen' | '_setSymbolState'>(this, {
      symbol: observable,
      isChosen: observable,
      isLoaded: observable,
      _setLoaded: action,
      _setNotChosen: action,
      _setSymbolState: action,
    });
    // A symbol chosen in another tab is the one this tab shows and prints from then on.
    this._stopFollowing = this._preferences.onChange((key) => {
      if (key === currencySymbolPreferenceKey) this._followStored();
    });
  }

  static get to(): CurrencyController {
    return Get.find(CurrencyController);
  }

  onClose(): void {
    this._stopFollowing();
  }

  onInit(): void {
    setCurrencySuffixSource(registeredCurrencySymbol);
    void this.ensureInitialized();
  }

  /**
   * Start-up asks from several places; a call during a load joins it, since a second load ending
   * after a symbol was previewed on the selector would put the default back.
   */
  async ensureInitialized(): Promise<void> {
    if (this.isLoaded) return;
    this._loading ??= this._load().finally(() => (this._loading = null));
    await this._loading;
  }

  /** Shows a typed symbol everywhere without storing it, while none has been chosen. */
  async previewSymbol(text: string): Promise<void> {
    if (this.isChosen) return;
    const symbol = text.trim();
    if (symbol !== '') await this._applySymbol(symbol, false, false);
  }

  async setSymbol(text: string): Promise<void> {
    const symbol = text.trim();
    if (symbol !== '') await this._applySymbol(symbol, true, true);
  }

  private async _load(): Promise<void> {
    let stored: string;
    try {
      stored = (this._preferences.getString(currencySymbolPreferenceKey) ?? '').trim();
    } catch {
      stored = '';
    }
    try {
      if (stored === '') {
        const mirrored = ((await this._sessionMirror.getCurrency()) ?? '').trim();
        if (mirrored !== '') {
          await this._restorePrefsCurrency(mirrored);
          stored = mirrored;
        }
      }
      if (stored !== '') {
        const found = stored;
        runInAction(() => {
          this.isChosen = true;
          this.symbol = found;
        });
        void ignoreFailure(() => this._sessionMirror.setCurrency(found));
      } else if (await this._isExistingInstall()) {
        // Set up before the currency choice existed: adopt the default silently and keep it.
        await this._applySymbol(defaultCurrencySymbol, true, true);
      } else {
        this._setNotChosen();
        await this._applySymbol(defaultCurrencySymbol, false, false);
      }
    } catch {
      this._setNotChosen();
      await this._applySymbol(defaultCurrencySymbol, false, false);
    }
    this._setLoaded();
  }

  /** After the load, which reads the stored symbol itself. */
  private _followStored(): void {
    if (!this.isLoaded) return;
    const stored = (this._preferences.getString(currencySymbolPreferenceKey) ?? '').trim();
    if (stored === '' || (stored === this.symbol && this.isChosen)) return;
    this._setSymbolState(stored, true);
  }

  private _setNotChosen(): void {
    this.isChosen = false;
  }

  private _setLoaded(): void {
    this.isLoaded = true;
  }

  private async _isExistingInstall(): Promise<boolean> {
    try {
      if (await this._apiKeys.hasKey()) return true;
      if (await this._sessionMirror.hasPostLanguageSetupMarkers()) return true;
      const token = await readWithin(this._secureStore.read(SecureStorageKeys.portalAdminAccessToken), secureReadTimeoutMs);
      if (token !== null && token !== '') return true;
      return hasExistingInstallPreference(this._preferences);
    } catch {
      return false;
    }
  }

  private async _restorePrefsCurrency(symbol: string): Promise<void> {
    await ignoreFailure(() => this._preferences.setString(currencySymbolPreferenceKey, symbol));
  }

  private async _applySymbol(symbol: string, markChosen: boolean, persist: boolean): Promise<void> {
    this._setSymbolState(symbol, markChosen);
    if (!persist) return;
    await ignoreFailure(() => this._preferences.setString(currencySymbolPreferenceKey, symbol));
    await ignoreFailure(() => this._sessionMirror.setCurrency(symbol));
  }

  private _setSymbolState(symbol: string, markChosen: boolean): void {
    this.symbol = symbol;
    if (markChosen) this.isChosen = true;
  }
}

/** The registered controller's symbol; the default where none is registered (a background job). */
export function registeredCurrencySymbol(): string {
  return Get.isRegistered(CurrencyController) ? Get.find(CurrencyController).symbol : defaultCurrencySymbol;
}

import { makeAutoObservable, runInAction } from 'mobx';
import { Get } from '../get.ts';
import { directionOf, fallbackLanguage, isLanguage, type Language, type TextDirection } from './language.ts';
import { localeKeys } from './locale_keys.ts';
import { hasExistingInstallPreference } from '../startup/existing_install_markers.ts';
import type { LocaleStorage } from './locale_storage.ts';
import type { Preferences } from '../../platform/index.ts';

/**
 * The interface language. Screens observe it, so a change redraws every visible text and flips the
 * layout direction. With storage the choice is kept across restarts; without it (the customer
 * display, tests) it lives only in memory.
 */
export class LocaleController {
  language: Language = fallbackLanguage;
  /** Whether a language was chosen or settled, so the language gate lets the app through. */
  languageChosen = false;
  loaded = false;
  private readonly _storage: LocaleStorage | null;
  private _stored: Promise<void> = Promise.resolve();
  private _loading: Promise<void> | null = null;
  /** The preferences whose language this one follows, and how it stops. */
  private _followed: { readonly preferences: Preferences; readonly stop: () => void } | null = null;

  constructor(storage: LocaleStorage | null = null) {
    this._storage = storage;
    makeAutoObservable<LocaleController, '_storage' | '_stored' | '_loading' | '_followed'>(this, { _storage: false, _stored: false, _loading: false, _followed: false });
  }

  static get to(): LocaleController {
    return Get.find(LocaleController);
  }

  get direction(): TextDirection {
    return directionOf(this.language);
  }

  onInit(): void {
    if (this._storage !== null) void this.ensureInitialized();
  }

  onClose(): void {
    this._followed?.stop();
    this._followed = null;
  }

  /**
   * The language is the device's, and the host writes the sync's texts in the stored one: one
   * chosen in another tab is the one this tab shows from then on. The storage may be read only
   * once start-up registered it, and a reconnect brings other preferences: each start-up call
   * follows the ones in force.
   */
  private _follow(): void {
    let preferences: Preferences;
    try {
      if (this._storage === null) return;
      preferences = this._storage.preferences;
    } catch {
      return;
    }
    if (this._followed?.preferences === preferences) return;
    this._followed?.stop();
    const stop = preferences.onChange((key) => {
      if (key === localeKeys.appLocaleCode) this._followStored();
    });
    this._followed = { preferences, stop };
  }

  /** After the load, which reads the stored language itself. */
  private _followStored(): void {
    if (!this.loaded || this._storage === null) return;
    const code = this._storage.preferences.getString(localeKeys.appLocaleCode);
    if (code === null || !isLanguage(code) || (code === this.language && this.languageChosen)) return;
    this._applyLocale(code, true, false);
  }

  /**
   * Start-up asks from several places; a call during a load joins it, since a second load ending
   * after the user previewed a language on the selector would put the default back.
   */
  async ensureInitialized(): Promise<void> {
    this._follow();
    if (this.loaded) return;
    this._loading ??= this._load().finally(() => (this._loading = null));
    await this._loading;
  }

  /** Takes "ar" or "en" (any other code is ignored): applies it at once, marks it chosen and stores it. */
  setLocale(code: string): void {
    if (!isLanguage(code)) return;
    this._applyLocale(code, true, true);
  }

  /** `setLocale`, resolving once the choice is stored. */
  async chooseLocale(code: string): Promise<void> {
    this.setLocale(code);
    await this._stored;
  }

  /** Shows a language on the first-run selector without choosing it. */
  previewLocale(code: string): void {
    if (this.languageChosen || !isLanguage(code)) return;
    this._applyLocale(code, false, false);
  }

  private _applyLocale(language: Language, markChosen: boolean, persist: boolean): void {
    this.language = language;
    if (markChosen) this.languageChosen = true;
    if (persist) this._stored = this._persist(language);
  }

  private async _persist(language: Language): Promise<void> {
    const storage = this._storage;
    if (storage === null) return;
    await storage.preferences.setString(localeKeys.appLocaleCode, language).catch(() => undefined);
    await storage.durable?.setLocale(language).catch(() => undefined);
  }

  private async _load(): Promise<void> {
    const storage = this._storage;
    if (storage === null) {
      runInAction(() => (this.loaded = true));
      return;
    }
    let code: string | null;
    try {
      code = storage.preferences.getString(localeKeys.appLocaleCode);
    } catch {
      code = null;
    }
    try {
      if (code === null || code === '') {
        const durable = (await storage.durable?.getLocale())?.trim() ?? '';
        if (durable !== '' && (await storage.durable?.hasPostLanguageSetupMarkers()) === true) {
          await storage.preferences.setString(localeKeys.appLocaleCode, durable).catch(() => undefined);
          code = durable;
        }
      }
      if (code !== null && code !== '') {
        const language: Language = code === 'en' ? 'en' : 'ar';
        runInAction(() => {
          this.languageChosen = true;
          this.language = language;
        });
        void storage.durable?.setLocale(code).catch(() => undefined);
      } else if (await this._isExistingInstall(storage)) {
        runInAction(() => this._applyLocale('ar', true, true));
        await this._stored;
      } else {
        runInAction(() => {
          this.languageChosen = false;
          this._applyLocale('ar', false, false);
        });
      }
    } catch {
      runInAction(() => {
        this.languageChosen = false;
        this._applyLocale('ar', false, false);
      });
    }
    runInAction(() => (this.loaded = true));
  }

  private async _isExistingInstall(storage: LocaleStorage): Promise<boolean> {
    try {
      if ((await storage.hasApiKey?.()) === true) return true;
      if ((await storage.durable?.hasPostLanguageSetupMarkers()) === true) return true;
      if (((await storage.readPortalToken?.()) ?? '').trim() !== '') return true;
      return hasExistingInstallPreference(storage.preferences);
    } catch {
      return false;
    }
  }
}

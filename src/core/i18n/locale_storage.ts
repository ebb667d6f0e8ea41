import type { Preferences } from '../../platform/index.ts';

/** Where the language choice lives: the preferences, mirrored in the device session file. */
export interface LocaleStorage {
  readonly preferences: Preferences;
  /** The device session file's copy (`locale`); the binding store owns that file. */
  readonly durable?: {
    getLocale(): Promise<string | null>;
    setLocale(code: string): Promise<void>;
    /** Its `currency` or `apiKey` is not blank: the file predates a lost preferences store. */
    hasPostLanguageSetupMarkers(): Promise<boolean>;
  };
  /** A stored counter API key. */
  readonly hasApiKey?: () => Promise<boolean>;
  /** The portal's access token, read with the 2 s limit of start-up reads (null when late). */
  readonly readPortalToken?: () => Promise<string | null>;
}

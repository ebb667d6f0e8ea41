/**
 * The copy of the currency kept in the device session file, so a device whose preferences were
 * lost gets its symbol back. The device binding store implements it.
 */
export interface CurrencySessionMirror {
  getCurrency(): Promise<string | null>;
  setCurrency(symbol: string): Promise<void>;
  /** A non-blank "currency" or "apiKey" in the session file: the device was set up before. */
  hasPostLanguageSetupMarkers(): Promise<boolean>;
}

/** Whether the counter's API key is stored. */
export interface ApiKeyPresence {
  hasKey(): Promise<boolean>;
}

/** Until the device binding store is registered: a mirror that holds nothing. */
export const emptyCurrencySessionMirror: CurrencySessionMirror = {
  getCurrency: () => Promise.resolve(null),
  setCurrency: () => Promise.resolve(),
  hasPostLanguageSetupMarkers: () => Promise.resolve(false),
};

export const noApiKeyPresence: ApiKeyPresence = {
  hasKey: () => Promise.resolve(false),
};

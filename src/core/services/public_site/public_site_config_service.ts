/*
 * Supplies the public contact details from memory, from preferences or from the server. The first
 * load fills memory from preferences, then asks the server, and a usable reply replaces the stored
 * copy in memory and in preferences. A failed request, a refused reply or one without WhatsApp
 * digits leaves the stored copy as the answer, or null when there is none. Failures are swallowed
 * at each stage, so callers handle null rather than an error.
 */
import type { Preferences } from '../../../platform/index.ts';
import type { ServerCall } from '../../network/server_call.ts';

export const publicSitePrefKeys = {
  whatsappDigits: 'public_site_whatsapp_digits',
  whatsappDisplay: 'public_site_whatsapp_display',
  supportMessage: 'public_site_support_message',
  supportUrl: 'public_site_support_url',
  termsUrl: 'public_site_terms_url',
  privacyUrl: 'public_site_privacy_url',
} as const;

/** The contact details and site links that the server publishes for everybody. */
export class PublicSiteContact {
  readonly whatsappDigits: string;
  readonly whatsappDisplay: string;
  readonly supportMessage: string;
  readonly supportUrl: string | null;
  readonly termsUrl: string | null;
  readonly privacyUrl: string | null;

  /**
   * The computed getter is left out of the parameter type, so a plain object with the six stored
   * fields is enough.
   */
  constructor(fields: Omit<PublicSiteContact, 'hasSupport'>) {
    this.whatsappDigits = fields.whatsappDigits;
    this.whatsappDisplay = fields.whatsappDisplay;
    this.supportMessage = fields.supportMessage;
    this.supportUrl = fields.supportUrl;
    this.termsUrl = fields.termsUrl;
    this.privacyUrl = fields.privacyUrl;
  }

  get hasSupport(): boolean {
    return (this.supportUrl?.trim() ?? '') !== '';
  }
}

export interface PublicSiteConfigDeps {
  readonly server: ServerCall;
  readonly prefs: Preferences;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads one field of an untyped reply as trimmed text. The number 0 gives "0" and false gives
 * "false", while a missing key, null, an object or an array gives null, which lets the caller
 * choose the fallback.
 */
function textOf(map: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).trim();
  return null;
}

/** Kept in memory once known; the first load of a run always asks the server. */
export class PublicSiteConfigService {
  readonly #deps: PublicSiteConfigDeps;
  #contact: PublicSiteContact | null = null;
  #loading: Promise<PublicSiteContact | null> | null = null;

  constructor(deps: PublicSiteConfigDeps) {
    this.#deps = deps;
  }

  /**
   * Once a contact is in memory it is returned without another request, even if it came from
   * preferences and the server could not be reached.
   */
  async load(): Promise<PublicSiteContact | null> {
    if (this.#contact !== null) return this.#contact;
    if (this.#loading !== null) return this.#loading;
    // Set before the first await, so calls that overlap while no contact is known share one
    // request.
    this.#loading = this.#fetch();
    try {
      return await this.#loading;
    } finally {
      // Cleared on success and failure alike: when no contact was found, the next load can try
      // again.
      this.#loading = null;
    }
  }

  /**
   * The preferences are read before the first await, so a second load made during the request
   * already gets the stored contact instead of waiting.
   */
  async #fetch(): Promise<PublicSiteContact | null> {
    this.#loadFromPrefs();
    try {
      const reply = await this.#deps.server.request('GET', '/v1/api/public-config', { useApiKey: false, logErrors: false });
      const body = reply.ok && isMap(reply.body) ? reply.body : null;
      const contact = body !== null && body['success'] === true && isMap(body['contact']) ? body['contact'] : null;
      if (body !== null && contact !== null) {
        const urls = isMap(body['site_urls']) ? body['site_urls'] : {};
        // An empty terms or privacy address becomes null, which the save step skips. The support
        // address does not pass through here, so an empty one stays an empty string and overwrites
        // the stored value.
        const nonEmpty = (value: string | null): string | null => (value === null || value === '' ? null : value);
        const fetched = new PublicSiteContact({
          whatsappDigits: textOf(contact, 'whatsapp_digits') ?? '',
          whatsappDisplay: textOf(contact, 'display') ?? '',
          supportMessage: textOf(contact, 'support_message') ?? '',
          supportUrl: textOf(contact, 'support_url'),
          termsUrl: nonEmpty(textOf(urls, 'terms')),
          privacyUrl: nonEmpty(textOf(urls, 'privacy')),
        });
        // The digits decide whether a reply counts. Without them the whole reply is dropped, its
        // links included.
        if (fetched.whatsappDigits !== '') {
          this.#contact = fetched;
          await this.#saveToPrefs(fetched);
        }
      }
    } catch {
      // The stored copy, or nothing, stays the answer.
    }
    return this.#contact;
  }

  #loadFromPrefs(): void {
    try {
      const prefs = this.#deps.prefs;
      const digits = prefs.getString(publicSitePrefKeys.whatsappDigits) ?? '';
      // Stored digits mark a usable copy; without them the other keys are not looked at.
      if (digits === '') return;
      this.#contact = new PublicSiteContact({
        whatsappDigits: digits,
        whatsappDisplay: prefs.getString(publicSitePrefKeys.whatsappDisplay) ?? digits,
        supportMessage: prefs.getString(publicSitePrefKeys.supportMessage) ?? '',
        supportUrl: prefs.getString(publicSitePrefKeys.supportUrl),
        termsUrl: prefs.getString(publicSitePrefKeys.termsUrl),
        privacyUrl: prefs.getString(publicSitePrefKeys.privacyUrl),
      });
    } catch {
      // Unreadable preferences leave the memory as it was.
    }
  }

  async #saveToPrefs(contact: PublicSiteContact): Promise<void> {
    try {
      const prefs = this.#deps.prefs;
      await prefs.setString(publicSitePrefKeys.whatsappDigits, contact.whatsappDigits);
      await prefs.setString(publicSitePrefKeys.whatsappDisplay, contact.whatsappDisplay);
      await prefs.setString(publicSitePrefKeys.supportMessage, contact.supportMessage);
      // A null keeps an earlier stored value.
      if (contact.supportUrl !== null) await prefs.setString(publicSitePrefKeys.supportUrl, contact.supportUrl);
      if (contact.termsUrl !== null) await prefs.setString(publicSitePrefKeys.termsUrl, contact.termsUrl);
      if (contact.privacyUrl !== null) await prefs.setString(publicSitePrefKeys.privacyUrl, contact.privacyUrl);
    } catch {
      // Ignored: the contact stays in memory for this run.
    }
  }
}

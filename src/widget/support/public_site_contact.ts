import { Get } from '../../core/get.ts';
import { token } from '../../core/locator/service_key.ts';

/** The support contact the server publishes in its public configuration. */
export interface PublicSiteContact {
  readonly supportUrl?: string | undefined;
  readonly displayText?: string | undefined;
  /** The terms of use page the portal's sign-in opens; absent: the server's own "/terms". */
  readonly termsUrl?: string | undefined;
}

export function hasSupport(contact: PublicSiteContact | null | undefined): contact is PublicSiteContact {
  return (contact?.supportUrl?.trim() ?? '') !== '';
}

/** The contact held in memory, else the stored one refreshed from the server; null when none is known. */
export interface PublicSiteConfigSource {
  load(): Promise<PublicSiteContact | null>;
}

export const PublicSiteConfigToken = token<PublicSiteConfigSource>('PublicSiteConfigSource');

const nothingPublished: PublicSiteConfigSource = { load: () => Promise.resolve(null) };

export function publicSiteConfig(): PublicSiteConfigSource {
  return Get.isRegistered(PublicSiteConfigToken) ? Get.find(PublicSiteConfigToken) : nothingPublished;
}

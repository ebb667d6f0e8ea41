/*
 * Static tables behind the portal's sign-in: a row for each mode and for each country on offer.
 * The mode rows hold text keys and an icon name instead of finished text or components, so the
 * widgets translate and draw them at render time.
 */
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import type { CountryCode } from '../../../../core/phone/index.ts';

/**
 * Closed set of names that portalAuthIcon turns into components; a name added here needs a case in
 * its switch.
 */
export type PortalAuthIcon = 'person_add' | 'login' | 'badge';

export interface PortalAuthMode {
  /**
   * Compared with session.tab: 0 shows registration, 1 the owner's sign-in, anything else the
   * staff form. It also serves as a React key, so it must stay unique in the table.
   */
  readonly index: number;
  readonly tabLabel: TextKey;
  readonly icon: PortalAuthIcon;
  readonly title: TextKey;
  /** Null: no subtitle. */
  readonly subtitle: TextKey | null;
}

/** The sign-in modes in tab order: registration, the owner's sign-in, a staff member's. */
export const kPortalAuthModes: readonly PortalAuthMode[] = [
  { index: 0, tabLabel: 'account_new', icon: 'person_add', title: 'created_account', subtitle: null },
  { index: 1, tabLabel: 'login', icon: 'login', title: 'register_5', subtitle: 'password_already' },
  { index: 2, tabLabel: 'msg_1913158e', icon: 'badge', title: 'msg_5c7a9b0f', subtitle: 'account_from' },
];

export interface AdminPortalCountryPick {
  readonly country: CountryCode;
  readonly label: TextKey;
}

/** The portal's countries; the first is the sign-in pages' default. */
export const kAdminPortalCountryPicks: readonly AdminPortalCountryPick[] = [
  { country: 'SD', label: 'msg_03c431bf' },
  { country: 'SA', label: 'msg_1ee0f067' },
  { country: 'AE', label: 'msg_b387bbbd' },
  { country: 'EG', label: 'msg_cb29a433' },
  { country: 'IQ', label: 'msg_c9795a91' },
  { country: 'KW', label: 'msg_3676a7d8' },
  { country: 'QA', label: 'msg_522570fb' },
  { country: 'OM', label: 'msg_b08e39ab' },
  { country: 'BH', label: 'msg_782a5539' },
  { country: 'JO', label: 'msg_d22450aa' },
  { country: 'LY', label: 'msg_1ea0c43e' },
  { country: 'TN', label: 'msg_4083a666' },
  { country: 'DZ', label: 'msg_908ee120' },
  { country: 'MA', label: 'msg_8f9899f7' },
  { country: 'YE', label: 'msg_a24b2cbc' },
];

import { getCountryCallingCode, isSupportedCountry, type CountryCode } from 'libphonenumber-js/max';

export type { CountryCode };

/** The country picker's two-letter code as the phone library's country; null for one it does not know. */
export function alpha2ToIsoCode(alpha2: string | null | undefined): CountryCode | null {
  if (alpha2 === null || alpha2 === undefined) return null;
  const code = alpha2.trim().toUpperCase();
  return code !== '' && isSupportedCountry(code) ? code : null;
}

/** "+" and the calling code: "+249" for Sudan. */
export function dialPlusForIso(iso: CountryCode): string {
  return `+${getCountryCallingCode(iso)}`;
}

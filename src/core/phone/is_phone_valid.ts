// The full metadata: validity is decided by each number type's pattern, not by the coarser
// general pattern of the default set.
import { parsePhoneNumberFromString, type CountryCode, type PhoneNumber } from 'libphonenumber-js/max';
import { latinMoneyDigits } from '../money/index.ts';

export type { PhoneNumber };

/** A stored phone taken apart to preset the country picker and the field. */
export interface SplitPhone {
  readonly isoCode: CountryCode;
  readonly nationalNumber: string;
}

function parse(text: string, country?: CountryCode): PhoneNumber | null {
  try {
    return parsePhoneNumberFromString(latinMoneyDigits(text), country === undefined ? undefined : { defaultCountry: country }) ?? null;
  } catch {
    return null;
  }
}

/** A "+" number is read internationally whatever `iso` says; anything else as dialled in `iso`. */
export function tryParsePhoneWithCountry(text: string, iso: CountryCode): PhoneNumber | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const number = trimmed.startsWith('+') ? parse(trimmed) : parse(trimmed, iso);
  return number?.isValid() === true ? number : null;
}

/** The stored form: "+", calling code, national significant number, no separators. */
export function formatPhoneToE164(text: string, iso: CountryCode): string | null {
  const number = tryParsePhoneWithCountry(text, iso);
  return number === null ? null : `+${number.countryCallingCode}${number.nationalNumber}`;
}

export function splitStoredPhone(stored: string): SplitPhone | null {
  const trimmed = stored.trim();
  if (trimmed === '') return null;
  const number = parse(trimmed);
  if (number?.isValid() !== true || number.country === undefined) return null;
  return { isoCode: number.country, nationalNumber: number.nationalNumber };
}

/** The international form of a valid stored phone; an old or foreign entry shows as stored. */
export function formatPhoneForDisplay(stored: string | null | undefined): string {
  if (stored === null || stored === undefined || stored.trim() === '') return '';
  const trimmed = stored.trim();
  const number = parse(trimmed);
  return number?.isValid() === true ? number.formatInternational() : trimmed;
}

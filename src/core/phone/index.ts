export { alpha2ToIsoCode, dialPlusForIso, type CountryCode } from './phone_iso_bridge.ts';
export { formatPhoneForDisplay, formatPhoneToE164, splitStoredPhone, tryParsePhoneWithCountry, type PhoneNumber, type SplitPhone } from './is_phone_valid.ts';

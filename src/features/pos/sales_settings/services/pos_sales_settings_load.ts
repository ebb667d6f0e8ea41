import type { Preferences } from '../../../../platform/index.ts';
import { ShopProfilePrefs } from '../../../../core/profile/shop_profile_prefs.ts';
import { PosCategoryNetworkPrinter } from '../model/pos_category_network_printer.ts';
import { PosSalesSettings, type PosSalesSettingsValues } from '../model/pos_sales_settings.ts';
import {
  catalogSortStoredText,
  categoryLayoutStoredText,
  fromStoredText,
  paperModeStoredText,
  splitModeStoredText,
} from '../model/pos_sales_settings_enums.ts';
import { PosSalesSettingsKeys as Keys, PosSalesShopExtraKeys } from './pos_sales_settings_keys.ts';
import { boolDefaults, clamp, confirmRule, normalizeBanks, numberRules, optionalText, type NumberRule } from './pos_sales_settings_rules.ts';

type Reader = Pick<Preferences, 'getString' | 'getInt' | 'getDouble' | 'getBool' | 'getStringList'>;

/** A real key also takes a stored integer; an integer key also a whole double. Anything else is absent. */
function storedNumber(preferences: Reader, key: string, kind: NumberRule['kind']): number | null {
  const whole = preferences.getInt(key);
  if (whole !== null) return whole;
  const real = preferences.getDouble(key);
  if (real === null || !Number.isFinite(real)) return null;
  return kind === 'real' || Number.isInteger(real) ? real : null;
}

function readNumber(preferences: Reader, rule: NumberRule): number {
  const stored = storedNumber(preferences, Keys[rule.field], rule.kind);
  return stored === null ? rule.fallback : clamp(stored, rule.min, rule.max);
}

/** The inventory or components flag: its own key, else the older single flag, else on. */
function trackingFlag(preferences: Reader, key: string): boolean {
  return preferences.getBool(key) ?? preferences.getBool(PosSalesShopExtraKeys.monitorQuantity) ?? true;
}

function categoryPrinters(preferences: Reader, kitchenHost: string | null, kitchenNetwork: boolean): PosCategoryNetworkPrinter[] {
  const decoded = PosCategoryNetworkPrinter.decodeList(preferences.getString(Keys.categoryNetworkPrinters));
  if (decoded.length > 0) return decoded;
  return kitchenHost !== null && kitchenNetwork ? [new PosCategoryNetworkPrinter(kitchenHost, [], true)] : [];
}

/** The whole record from what is stored, normalised; writes nothing and never throws on stored values. */
export function loadPosSalesSettings(preferences: Preferences): PosSalesSettings {
  const bool = (field: keyof typeof boolDefaults): boolean => preferences.getBool(Keys[field]) ?? boolDefaults[field] ?? false;
  const text = (key: string): string | null => optionalText(preferences.getString(key));
  const numbers = Object.fromEntries(numberRules.map((rule) => [rule.field, readNumber(preferences, rule)]));
  const bools = Object.fromEntries(Object.keys(boolDefaults).map((field) => [field, bool(field as keyof typeof boolDefaults)]));
  const confirm = confirmRule(preferences.getBool(Keys.checkoutConfirmWithPrint) ?? true, preferences.getBool(Keys.checkoutConfirmWithoutPrint) ?? true);
  const kitchenNetworkHost = text(Keys.kitchenNetworkHost);
  const kitchenNetworkThermal = bools['kitchenNetworkThermal'] === true;
  const values: PosSalesSettingsValues = {
    ...(bools as Pick<PosSalesSettingsValues, keyof typeof boolDefaults>),
    ...(numbers as Pick<PosSalesSettingsValues, NumberRule['field']>),
    shopName: ShopProfilePrefs.readShopName(preferences),
    logoPath: ShopProfilePrefs.readLogoPath(preferences),
    printerUrl: text(Keys.printerUrl),
    printerName: text(Keys.printerName),
    paperMode: fromStoredText(paperModeStoredText, preferences.getString(Keys.paperMode), 'thermal'),
    splitMode: fromStoredText(splitModeStoredText, preferences.getString(Keys.splitMode), 'none'),
    trackInventory: trackingFlag(preferences, Keys.trackInventory),
    trackComponents: trackingFlag(preferences, Keys.trackComponents),
    fixedFooterNote: preferences.getString(Keys.fixedFooterNote) ?? '',
    barcodeText: preferences.getString(Keys.barcodeText) ?? '',
    digitalBankNames: normalizeBanks(preferences.getStringList(Keys.digitalBankNames) ?? []),
    checkoutConfirmWithPrint: confirm.withPrint,
    checkoutConfirmWithoutPrint: confirm.withoutPrint,
    categoryLayoutMode: fromStoredText(categoryLayoutStoredText, preferences.getString(Keys.categoryLayoutMode), 'horizontalStrip'),
    catalogSortMode: fromStoredText(catalogSortStoredText, preferences.getString(Keys.catalogSortMode), 'createdAtAsc'),
    networkPrinterHost: text(Keys.networkPrinterHost),
    androidUsbVendorId: text(Keys.androidUsbVendorId),
    androidUsbProductId: text(Keys.androidUsbProductId),
    androidUsbPrinterName: text(Keys.androidUsbPrinterName),
    bluetoothPrinterAddress: text(Keys.bluetoothPrinterAddress),
    bluetoothPrinterName: text(Keys.bluetoothPrinterName),
    kitchenPrinterUrl: text(Keys.kitchenPrinterUrl),
    kitchenPrinterName: text(Keys.kitchenPrinterName),
    kitchenNetworkHost,
    categoryNetworkPrinters: categoryPrinters(preferences, kitchenNetworkHost, kitchenNetworkThermal),
  };
  return new PosSalesSettings(values);
}

/*
 * Builds one settings record from the stored preferences and writes nothing back. Plain switches
 * and numbers are walked from the shared rule tables, while the other fields are assigned by hand.
 * A missing or unusable value turns into its fallback, numbers are brought into their range, and
 * blank printer texts become null. The tracking flags and the category printers consult a second
 * setting before they settle on a default. The store calls this when it has no cached record it
 * can hand out.
 */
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
import { boolDefaults, boolFields, clamp, confirmRule, normalizeBanks, numberRules, optionalText, type NumberRule } from './pos_sales_settings_rules.ts';

type Reader = Pick<Preferences, 'getString' | 'getInt' | 'getDouble' | 'getBool' | 'getStringList'>;

/** A real key also takes a stored integer; an integer key also a whole double. Anything else is absent. */
function storedNumber(preferences: Reader, key: string, kind: NumberRule['kind']): number | null {
  const whole = preferences.getInt(key);
  if (whole !== null) return whole;
  const real = preferences.getDouble(key);
  // NaN and infinity count as absent, since clamp would pass NaN straight into the record.
  if (real === null || !Number.isFinite(real)) return null;
  // An integer rule drops a fraction rather than rounding it: a stored 203.5 for networkRasterDpi
  // gives null and so the fallback 203, while 79.5 for rollMm is kept.
  return kind === 'real' || Number.isInteger(real) ? real : null;
}

function readNumber(preferences: Reader, rule: NumberRule): number {
  const stored = storedNumber(preferences, Keys[rule.field], rule.kind);
  // Out of range gives the nearest bound: for rollMm, nothing stored reads as 80, 300 as 200 and
  // 10 as 40. The stored number itself stays as it is.
  return stored === null ? rule.fallback : clamp(stored, rule.min, rule.max);
}

/** The inventory or components flag: its own key, else the older single flag, else on. */
function trackingFlag(preferences: Reader, key: string): boolean {
  // The ?? moves on only from an absent value, so a stored false wins; with || it would be
  // overruled by the next flag or by true.
  return preferences.getBool(key) ?? preferences.getBool(PosSalesShopExtraKeys.monitorQuantity) ?? true;
}

function categoryPrinters(preferences: Reader, kitchenHost: string | null, kitchenNetwork: boolean): PosCategoryNetworkPrinter[] {
  const decoded = PosCategoryNetworkPrinter.decodeList(preferences.getString(Keys.categoryNetworkPrinters));
  if (decoded.length > 0) return decoded;
  // With no readable list the single kitchen host still serves as a printer, but only while its
  // network switch is on. This entry exists only in the record until the record is saved.
  return kitchenHost !== null && kitchenNetwork ? [new PosCategoryNetworkPrinter(kitchenHost, [], true)] : [];
}

/** The whole record from what is stored, normalised; writes nothing and never throws on stored values. */
export function loadPosSalesSettings(preferences: Preferences): PosSalesSettings {
  // Assigned key by key rather than spread together: a load runs before almost every counter task.
  const values: Record<string, unknown> = {};
  for (const field of boolFields) values[field] = preferences.getBool(Keys[field]) ?? boolDefaults[field];
  for (const rule of numberRules) values[rule.field] = readNumber(preferences, rule);
  const text = (key: string): string | null => optionalText(preferences.getString(key));
  const confirm = confirmRule(preferences.getBool(Keys.checkoutConfirmWithPrint) ?? true, preferences.getBool(Keys.checkoutConfirmWithoutPrint) ?? true);
  const kitchenNetworkHost = text(Keys.kitchenNetworkHost);
  values.shopName = ShopProfilePrefs.readShopName(preferences);
  values.logoPath = ShopProfilePrefs.readLogoPath(preferences);
  values.printerUrl = text(Keys.printerUrl);
  values.printerName = text(Keys.printerName);
  values.paperMode = fromStoredText(paperModeStoredText, preferences.getString(Keys.paperMode), 'thermal');
  values.splitMode = fromStoredText(splitModeStoredText, preferences.getString(Keys.splitMode), 'none');
  values.trackInventory = trackingFlag(preferences, Keys.trackInventory);
  values.trackComponents = trackingFlag(preferences, Keys.trackComponents);
  values.fixedFooterNote = preferences.getString(Keys.fixedFooterNote) ?? '';
  values.barcodeText = preferences.getString(Keys.barcodeText) ?? '';
  values.digitalBankNames = normalizeBanks(preferences.getStringList(Keys.digitalBankNames) ?? []);
  values.checkoutConfirmWithPrint = confirm.withPrint;
  values.checkoutConfirmWithoutPrint = confirm.withoutPrint;
  values.categoryLayoutMode = fromStoredText(categoryLayoutStoredText, preferences.getString(Keys.categoryLayoutMode), 'horizontalStrip');
  values.catalogSortMode = fromStoredText(catalogSortStoredText, preferences.getString(Keys.catalogSortMode), 'createdAtAsc');
  values.networkPrinterHost = text(Keys.networkPrinterHost);
  values.androidUsbVendorId = text(Keys.androidUsbVendorId);
  values.androidUsbProductId = text(Keys.androidUsbProductId);
  values.androidUsbPrinterName = text(Keys.androidUsbPrinterName);
  values.bluetoothPrinterAddress = text(Keys.bluetoothPrinterAddress);
  values.bluetoothPrinterName = text(Keys.bluetoothPrinterName);
  values.kitchenPrinterUrl = text(Keys.kitchenPrinterUrl);
  values.kitchenPrinterName = text(Keys.kitchenPrinterName);
  values.kitchenNetworkHost = kitchenNetworkHost;
  // Reads kitchenNetworkThermal back from values, so the switch loop above must have run first;
  // before it the value is undefined and the single host would be left out.
  values.categoryNetworkPrinters = categoryPrinters(preferences, kitchenNetworkHost, values.kitchenNetworkThermal === true);
  // The cast hides a forgotten field from the compiler: a new one that is in neither rule table
  // must be assigned above, or it reaches the record as undefined.
  return new PosSalesSettings(values as unknown as PosSalesSettingsValues);
}

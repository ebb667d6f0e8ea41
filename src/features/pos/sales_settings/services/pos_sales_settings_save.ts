/*
 * Turns a settings record into the preference entries that store it, without writing them. Related
 * keys go through helpers that store or remove them together, and the last function joins those
 * groups with the entries made from the rule tables. The preferences are passed in only to be
 * read: to tell whether the shop profile changed, and to find stored category printers that must
 * survive. The store adds its stamp and upload marker and writes everything as one batch.
 */
import { preferenceEntry, type PreferenceEntry, type Preferences } from '../../../../platform/index.ts';
import { ShopProfilePrefs } from '../../../../core/profile/shop_profile_prefs.ts';
import { ShopProfileKeys } from '../../../../core/profile/shop_profile_keys.ts';
import { PosCategoryNetworkPrinter } from '../model/pos_category_network_printer.ts';
import type { PosSalesSettings } from '../model/pos_sales_settings.ts';
import { catalogSortStoredText, categoryLayoutStoredText } from '../model/pos_sales_settings_enums.ts';
import { PosSalesSettingsKeys as Keys } from './pos_sales_settings_keys.ts';
import { boolFields, clamp, confirmRule, normalizeBanks, numberRules, optionalText } from './pos_sales_settings_rules.ts';

/**
 * Exported for the store too, which builds its one-key entries with it.
 */
export const entry = preferenceEntry;

/** A URL and its printer's name: the name is kept only beside a URL. */
function printerPair(urlKey: string, nameKey: string, url: string | null, name: string | null): PreferenceEntry[] {
  const normalUrl = optionalText(url);
  // Both keys go, so a name left from an earlier printer cannot turn up beside a later URL.
  if (normalUrl === null) return [entry.remove(urlKey), entry.remove(nameKey)];
  const normalName = optionalText(name);
  return [entry.text(urlKey, normalUrl), normalName === null ? entry.remove(nameKey) : entry.text(nameKey, normalName)];
}

function optional(key: string, value: string | null): PreferenceEntry {
  const normal = optionalText(value);
  return normal === null ? entry.remove(key) : entry.text(key, normal);
}

function shopProfileEntries(preferences: Preferences, settings: PosSalesSettings): PreferenceEntry[] {
  const entries: PreferenceEntry[] = [];
  // These must be the values from before the write. If the entries were built after it, the new
  // name and logo would be compared with themselves and the change would go unmarked.
  const nameBefore = ShopProfilePrefs.readShopName(preferences).trim();
  const logoBefore = ShopProfilePrefs.readLogoPath(preferences) ?? '';
  const name = settings.shopName.trim();
  // A blank name never erases the shop's name, as the profile's own writer does.
  if (name !== '') entries.push(entry.text(ShopProfileKeys.shopName, name), entry.text(ShopProfileKeys.counterShopName, name));
  const logo = settings.logoPath?.trim() ?? '';
  // Unlike the name, the logo can be cleared: blank removes both keys, which are kept alike.
  for (const key of [ShopProfileKeys.logoPath, ShopProfileKeys.counterLogoPath]) entries.push(logo === '' ? entry.remove(key) : entry.text(key, logo));
  // Only true is written here. A save that changes neither value leaves a mark from an earlier
  // change standing.
  if (name !== nameBefore || logo !== logoBefore) entries.push(entry.bool(ShopProfileKeys.settingsDirty, true));
  return entries;
}

function usbEntries(settings: PosSalesSettings): PreferenceEntry[] {
  const vendor = optionalText(settings.androidUsbVendorId);
  const product = optionalText(settings.androidUsbProductId);
  // The two ids count only as a pair: with either one missing all three keys are removed, so no
  // half-described device stays behind.
  if (vendor === null || product === null) return [entry.remove(Keys.androidUsbVendorId), entry.remove(Keys.androidUsbProductId), entry.remove(Keys.androidUsbPrinterName)];
  return [entry.text(Keys.androidUsbVendorId, vendor), entry.text(Keys.androidUsbProductId, product), optional(Keys.androidUsbPrinterName, settings.androidUsbPrinterName)];
}

function bluetoothEntries(settings: PosSalesSettings): PreferenceEntry[] {
  const address = optionalText(settings.bluetoothPrinterAddress);
  if (address === null) return [entry.remove(Keys.bluetoothPrinterAddress), entry.remove(Keys.bluetoothPrinterName)];
  return [entry.text(Keys.bluetoothPrinterAddress, address), optional(Keys.bluetoothPrinterName, settings.bluetoothPrinterName)];
}

/**
 * The list as given, with the stored entries that do not read kept behind it as stored: what the
 * page could not show, a save cannot have meant to delete. A stored text that is no JSON array
 * stays as it is under an empty list, and goes behind a new one as one text entry, which never
 * reads as a printer.
 */
function categoryPrinterEntries(preferences: Preferences, printers: readonly PosCategoryNetworkPrinter[]): PreferenceEntry[] {
  const text = preferences.getString(Keys.categoryNetworkPrinters);
  const stored = PosCategoryNetworkPrinter.readList(text);
  // A text that is no list is carried whole as one string; otherwise just the entries that did not
  // read are carried.
  const unreadable = stored.unreadableText ? [text] : stored.unreadableEntries;
  // Returning no entry, rather than a remove, is what leaves the stored text untouched.
  if (printers.length === 0 && stored.unreadableText) return [];
  // Readable stored entries are not carried over, so a printer deleted on the page is gone. With
  // one printer given and two unreadable entries stored, three are written, the printer first.
  const kept = [...printers.map((printer) => printer.toJson()), ...unreadable];
  return kept.length === 0 ? [entry.remove(Keys.categoryNetworkPrinters)] : [entry.text(Keys.categoryNetworkPrinters, JSON.stringify(kept))];
}

/** Every key a save writes, by the store's save rules; the caller writes them as one batch. */
export function posSalesSettingsEntries(preferences: Preferences, settings: PosSalesSettings): PreferenceEntry[] {
  const confirm = confirmRule(settings.checkoutConfirmWithPrint, settings.checkoutConfirmWithoutPrint);
  const numbers = numberRules.map((rule) => {
    // An alert threshold of 2,000,000 is stored as 1,000,000, while a rollMm of 300 is stored as
    // 300 and becomes 200 only when loaded.
    const value = rule.clampOnSave ? clamp(settings[rule.field], rule.min, rule.max) : settings[rule.field];
    return rule.kind === 'int' ? entry.int(Keys[rule.field], value) : entry.real(Keys[rule.field], value);
  });
  const bools = boolFields.map((field) => entry.bool(Keys[field], settings[field]));
  // Groups that yield several entries or none are spread in. A new field outside the rule tables
  // needs a line here as well as one in the load.
  return [
    ...shopProfileEntries(preferences, settings),
    ...printerPair(Keys.printerUrl, Keys.printerName, settings.printerUrl, settings.printerName),
    ...numbers,
    ...bools,
    entry.text(Keys.paperMode, settings.paperMode),
    entry.text(Keys.splitMode, settings.splitMode),
    entry.bool(Keys.trackInventory, settings.trackInventory),
    entry.bool(Keys.trackComponents, settings.trackComponents),
    entry.text(Keys.fixedFooterNote, settings.fixedFooterNote),
    entry.text(Keys.barcodeText, settings.barcodeText),
    entry.list(Keys.digitalBankNames, normalizeBanks(settings.digitalBankNames)),
    entry.bool(Keys.checkoutConfirmWithPrint, confirm.withPrint),
    entry.bool(Keys.checkoutConfirmWithoutPrint, confirm.withoutPrint),
    optional(Keys.networkPrinterHost, settings.networkPrinterHost),
    ...usbEntries(settings),
    ...bluetoothEntries(settings),
    ...printerPair(Keys.kitchenPrinterUrl, Keys.kitchenPrinterName, settings.kitchenPrinterUrl, settings.kitchenPrinterName),
    optional(Keys.kitchenNetworkHost, settings.kitchenNetworkHost),
    ...categoryPrinterEntries(preferences, settings.categoryNetworkPrinters),
    entry.text(Keys.categoryLayoutMode, categoryLayoutStoredText[settings.categoryLayoutMode]),
    entry.text(Keys.catalogSortMode, catalogSortStoredText[settings.catalogSortMode]),
  ];
}

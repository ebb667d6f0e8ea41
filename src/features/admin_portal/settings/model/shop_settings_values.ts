import { messageText } from '../../../../core/network/json_values.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { ProductScaleBarcode } from '../../../../core/catalog/product_scale_barcode.ts';
import { portalFlag } from '../../shared/index.ts';
import { bankEntriesWithoutName, parseBankNames, unreadBankEntries } from '../../inventory/index.ts';
import { latinMoneyDigits } from '../../../../core/money/money_keyboard_symbols.ts';

/** How the shop's counters work; the dropdown offers them in this order. */
export const shopBusinessModes = ['restaurant', 'warehouse', 'pharmacy'] as const;
export type ShopBusinessMode = (typeof shopBusinessModes)[number];

export const publicMenuViewModes = ['grid', 'carousel', 'showcase'] as const;
/** A layout the server may hold beyond the offered ones; it is sent back as it came. */
const acceptedViewModes: readonly string[] = [...publicMenuViewModes, '3d'];
export const siteThemes = ['dark', 'light'] as const;

export const maxBankNames = 80;
export const defaultUnitName = 'عنصر';

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

/** The flag rule of every boolean a settings reply or a unit carries. */
export const settingsFlag = (value: unknown, fallback: boolean): boolean => portalFlag(value, fallback);

export function businessModeOf(value: unknown): ShopBusinessMode | null {
  const text = typeof value === 'string' ? value.trim() : '';
  return shopBusinessModes.find((mode) => mode === text) ?? null;
}

export const isWarehouseLike = (mode: ShopBusinessMode | null): boolean => mode === 'warehouse' || mode === 'pharmacy';

/** One name a line, in the order typed: trimmed, blank and repeated lines dropped, at most `limit` (80). */
export function parseBanks(text: string, limit: number = maxBankNames): string[] {
  const names: string[] = [];
  for (const piece of text.split(/[\r\n]+/)) {
    const name = piece.trim();
    if (name === '' || names.includes(name)) continue;
    names.push(name);
    if (names.length === limit) break;
  }
  return names;
}

export const banksToText = (names: readonly string[]): string => names.join('\n');

/** The reply's bank names, read as the shop's inventory context reads them. */
export const banksFromReply = parseBankNames;

/** The reply's bank entries that are no name, counted as the shop's inventory context counts them. */
export const banksLeftOutOfReply = unreadBankEntries;

/** The reply's bank entries that are blank or null: no bank, so a save may drop them, but not unsaid. */
export const blankBanksOfReply = (value: unknown): number => bankEntriesWithoutName(value) - unreadBankEntries(value);

export interface StorefrontValues {
  readonly viewMode: string;
  readonly menuTheme: string;
  readonly storeTheme: string;
  readonly publicMenuUrl: string | null;
  readonly storeUrl: string | null;
}

const themeOf = (value: unknown): string | null => {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === 'light' || text === 'dark' ? text : null;
};

/** Only the boolean true opens a site, and only with an address. */
const siteUrlOf = (site: Readonly<Record<string, unknown>>): string | null => {
  const url = textOf(site.url).trim();
  return site.enabled === true && url !== '' ? url : null;
};

export function storefrontFromReply(publicMenu: unknown, warehouseStore: unknown): StorefrontValues {
  const menu = isJsonObject(publicMenu) ? publicMenu : {};
  const store = isJsonObject(warehouseStore) ? warehouseStore : {};
  const view = typeof menu.view_mode === 'string' ? menu.view_mode.trim() : '';
  return {
    viewMode: acceptedViewModes.includes(view) ? view : 'grid',
    menuTheme: themeOf(menu.theme_mode) ?? 'dark',
    storeTheme: themeOf(store.theme_mode) ?? 'dark',
    publicMenuUrl: siteUrlOf(menu),
    storeUrl: siteUrlOf(store),
  };
}

export interface ProfileValues {
  readonly name: string;
  readonly nameEn: string;
  readonly phone: string;
  readonly locationUrl: string;
  readonly about: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly logoUrl: string;
}

const coordinateOf = (value: unknown, key: string): number | null => {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new Error(`${key}: ${JSON.stringify(value)}`);
};

/** The `shop_profile` object of a reply; a coordinate of another type throws, so the reply counts as unreadable. */
export function profileFromReply(profile: unknown, shopNameInput: string): ProfileValues {
  const source = isJsonObject(profile) ? profile : {};
  const name = source.shop_name === undefined || source.shop_name === null ? shopNameInput.trim() : textOf(source.shop_name).trim();
  return {
    name,
    nameEn: textOf(source.shop_name_en),
    phone: textOf(source.shop_phone),
    locationUrl: textOf(source.location_url),
    about: textOf(source.about_text),
    latitude: coordinateOf(source.latitude, 'latitude'),
    longitude: coordinateOf(source.longitude, 'longitude'),
    logoUrl: textOf(source.logo_url).trim(),
  };
}

/** A map search link for a picked point, each number in its shortest exact form. */
export function mapSearchLink(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${String(latitude)},${String(longitude)}`;
}

export interface ProfilePatchInput {
  readonly name: string;
  readonly nameEn: string;
  readonly phoneE164: string;
  readonly locationUrl: string;
  readonly about: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly logoBase64: string | null;
  readonly clearLogo: boolean;
}

export function profilePatch(input: ProfilePatchInput): Record<string, unknown> {
  const profile: Record<string, unknown> = { shop_name: input.name.trim(), shop_name_en: input.nameEn.trim(), shop_phone: input.phoneE164, location_url: input.locationUrl.trim(), about_text: input.about.trim() };
  if (input.latitude !== null) profile.latitude = input.latitude;
  if (input.longitude !== null) profile.longitude = input.longitude;
  const body: Record<string, unknown> = { shop_profile: profile };
  if (input.logoBase64 !== null) body.logo_base64 = input.logoBase64;
  else if (input.clearLogo) body.clear_logo = true;
  return body;
}

export interface CoreValues {
  readonly mode: ShopBusinessMode | null;
  readonly trackInventory: boolean;
  readonly trackComponents: boolean;
  readonly viewMode: string;
  readonly menuTheme: string;
  readonly storeTheme: string;
}

/** The mode, both switches, and the appearance of the site the mode has; never the site's address. */
export function corePatch(values: CoreValues & { readonly mode: ShopBusinessMode }): Record<string, unknown> {
  const body: Record<string, unknown> = { pos_business_mode: values.mode, pos_sales_track_inventory: values.trackInventory, pos_sales_track_components: values.trackComponents };
  if (values.mode === 'restaurant') body.public_menu = { view_mode: values.viewMode, theme_mode: values.menuTheme };
  else body.warehouse_store = { theme_mode: values.storeTheme };
  return body;
}

export type UnitRow = Readonly<Record<string, unknown>>;

export interface UnitFields {
  readonly name: string;
  readonly isActive: boolean;
  readonly isDivisible: boolean;
  readonly isAggregatable: boolean;
  readonly prefix: string;
}

export const unitPrefixOf = (unit: UnitRow): string => textOf(unit.barcode_prefix ?? unit.barcodePrefix);

export function unitFieldsOf(unit: UnitRow | null): UnitFields {
  if (unit === null) return { name: '', isActive: true, isDivisible: false, isAggregatable: false, prefix: '' };
  return { name: textOf(unit.name), isActive: settingsFlag(unit.is_active, true), isDivisible: settingsFlag(unit.is_divisible, false), isAggregatable: settingsFlag(unit.is_aggregatable, false), prefix: unitPrefixOf(unit) };
}

// An Arabic keyboard types the prefix in Arabic-Indic digits: they are the same digits, not text to drop.
const unitBody = (fields: UnitFields) => ({ name: fields.name.trim(), is_active: fields.isActive, is_divisible: fields.isDivisible, is_aggregatable: fields.isAggregatable, barcode_prefix: ProductScaleBarcode.digitsOnly(latinMoneyDigits(fields.prefix)) });

export const unitExternalId = (unit: UnitRow): string => textOf(unit.external_id).trim();

export function unitCreatePatch(fields: UnitFields): Record<string, unknown> {
  return { measurement_unit_create: unitBody(fields) };
}

export function unitEditPatch(unit: UnitRow, fields: UnitFields): Record<string, unknown> {
  return { measurement_unit: { external_id: unitExternalId(unit), ...unitBody(fields) } };
}

export function unitDeletePatch(unit: UnitRow): Record<string, unknown> {
  return { measurement_unit_delete: { external_id: unitExternalId(unit) } };
}

export const isDefaultUnit = (unit: UnitRow): boolean => unit.is_default_name === true || textOf(unit.name).trim() === defaultUnitName;

/** The units whose name or sync identity holds the filter, letter case aside, in their order. */
export function filterUnits(units: readonly UnitRow[], filter: string): UnitRow[] {
  if (filter === '') return [...units];
  const needle = filter.toLowerCase();
  return units.filter((unit) => textOf(unit.name).toLowerCase().includes(needle) || textOf(unit.external_id).toLowerCase().includes(needle));
}

export type UnitBadge = { readonly kind: 'inactive' | 'divisible' | 'aggregatable' | 'active' } | { readonly kind: 'prefix'; readonly prefix: string };

export function unitSubtitleParts(unit: UnitRow): UnitBadge[] {
  const parts: UnitBadge[] = [];
  if (!settingsFlag(unit.is_active, true)) parts.push({ kind: 'inactive' });
  if (settingsFlag(unit.is_divisible, false)) parts.push({ kind: 'divisible' });
  if (settingsFlag(unit.is_aggregatable, false)) parts.push({ kind: 'aggregatable' });
  const prefix = ProductScaleBarcode.normalizePrefix(unitPrefixOf(unit));
  if (prefix !== '') parts.push({ kind: 'prefix', prefix });
  return parts.length === 0 ? [{ kind: 'active' }] : parts;
}

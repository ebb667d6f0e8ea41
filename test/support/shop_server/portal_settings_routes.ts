// A shop's settings as the owner portal edits them: the profile with its logo, the business mode
// with the counter's stock switches and bank names, the public menu or store, the units, and the
// deletion of the shop. A patch is checked whole before anything is written, so a refused one
// leaves the shop as it was. What the counters follow comes back to them in the business-mode
// reply with a newer stamp, and units as `product_measurement_unit` records in the feed.
import { ok, type PortalRoute, type PortalRouteContext } from './portal_auth.ts';
import { inventoryView, num, text, type Row } from './portal_inventory_catalog.ts';
import { applyReferenceCurrency, unitsOf, type StandInReferenceCurrency } from './portal_inventory_routes.ts';
import { jsonObjectBody, refusal, type Route, type ShopServerReply, type ShopServerRequest } from './shop_server_exchange.ts';
import type { ShopServerStore } from './shop_server_store.ts';

/**
 * Kept as text without anchors, since two routes extend it. Each adds ^ and $ when it builds its
 * pattern, and the digits captured are the shop id.
 */
const shopPath = '/v2/api/admin/shops/(\\d+)';
const unitEntity = 'product_measurement_unit';
const modes = ['restaurant', 'warehouse', 'pharmacy'] as const;
const viewModes = ['grid', 'carousel', 'showcase', '3d'] as const;
const themes = ['dark', 'light'] as const;
/**
 * Compared with the list as sent, before blanks and duplicates are dropped: 81 equal names are
 * refused.
 */
const maxBanks = 80;
/**
 * Measured on the decoded bytes, not on the longer Base64 text.
 */
const maxLogoBytes = 102_400;

/**
 * Exported so the tests can compare replies with the same texts. badFlag is a function because its
 * message names the field that was wrong.
 */
export const PortalSettingsRefusals = {
  badMode: 'نوع النشاط غير صالح',
  badFlag: (key: string) => `${key} يجب أن يكون true أو false`,
  badBanks: 'digital_bank_names قائمة نصوص (80 على الأكثر)',
  nameRequired: 'اسم المحل مطلوب',
  badProfile: 'بيانات المحل غير صالحة',
  badCoordinates: 'الإحداثيات غير صالحة',
  badLogo: 'صورة الشعار غير صالحة (PNG أو JPEG أو GIF أو WEBP حتى 100 كيلوبايت)',
  badAppearance: 'مظهر الموقع غير صالح',
  unitNameRequired: 'اسم الوحدة مطلوب',
  badPrefix: 'بادئة الباركود أرقام فقط (8 على الأكثر)',
  unitNotFound: 'الوحدة غير موجودة',
  confirmMismatch: 'اسم المحل غير مطابق',
} as const;

type Mode = (typeof modes)[number];

/**
 * The shop's main name is missing here on purpose of storage: it lives in the store and is changed
 * through renameShop. The coordinates are either both numbers or both null, which planPatch
 * enforces.
 */
interface ShopProfile {
  shop_name_en: string;
  shop_phone: string;
  location_url: string;
  about_text: string;
  latitude: number | null;
  longitude: number | null;
}

/**
 * stampMs becomes part of the address under which the logo is served, so a logo saved at another
 * time gets another address.
 */
interface Logo {
  readonly bytes: Buffer;
  readonly extension: string;
  readonly stampMs: number;
}

/**
 * Two independent stamps guard two groups: the profile with its logo, and the sales switches with
 * the banks. A stamp of 0 means the group has not been written, and counterFields then leaves it
 * out. The menu and the store theme have no stamp because counters are not sent them.
 */
interface ShopSettingsRecord {
  profile: ShopProfile;
  logo: Logo | null;
  profileStampMs: number;
  trackInventory: boolean;
  trackComponents: boolean;
  banks: string[];
  salesStampMs: number;
  menu: { view_mode: string; theme_mode: string };
  storeTheme: string;
}

/**
 * A function, because patches change the profile object in place. One shared constant would carry
 * one shop's edits over to the others.
 */
const blankProfile = (): ShopProfile => ({ shop_name_en: '', shop_phone: '', location_url: '', about_text: '', latitude: null, longitude: null });

/** Each shop's portal settings; a shop never edited answers the defaults. */
export class StandInShopSettings {
  private readonly _byShop = new Map<number, ShopSettingsRecord>();

  /**
   * The first request creates the record and keeps it. The object returned is the stored one, so
   * changing it changes the shop's settings.
   */
  of(shopId: number): ShopSettingsRecord {
    let record = this._byShop.get(shopId);
    if (record === undefined) {
      record = { profile: blankProfile(), logo: null, profileStampMs: 0, trackInventory: false, trackComponents: false, banks: [], salesStampMs: 0, menu: { view_mode: 'grid', theme_mode: 'dark' }, storeTheme: 'dark' };
      this._byShop.set(shopId, record);
    }
    return record;
  }

  forget(shopId: number): void {
    this._byShop.delete(shopId);
  }

  /** Where the shop's stored logo is served, or null while it has none. */
  logoUrl(shopId: number): string | null {
    // Looks into the map directly, so asking for the address does not create a record for the
    // shop.
    const logo = this._byShop.get(shopId)?.logo ?? null;
    return logo === null ? null : logoPath(shopId, logo);
  }

  /**
   * The shop's record with what a counter uploaded since the portal's last write taken in: the
   * sales settings a counter saved later are the shop's, newest wins.
   */
  current(shopId: number, store: ShopServerStore): ShopSettingsRecord {
    const record = this.of(shopId);
    const uploaded = store.shopSettings(shopId) ?? {};
    // A missing or non-numeric stamp counts as 0 and therefore cannot beat the held one.
    const stamp = typeof uploaded.pos_sales_settings_updated_at_ms === 'number' ? uploaded.pos_sales_settings_updated_at_ms : 0;
    // The upload has to be strictly newer; with equal stamps the held values stay. The switches
    // are taken together, so one that is missing from a newer upload turns false.
    if (stamp > record.salesStampMs) {
      record.trackInventory = uploaded.pos_sales_track_inventory === true;
      record.trackComponents = uploaded.pos_sales_track_components === true;
      const banks = uploaded.pos_sales_digital_bank_names;
      // Without a list in the upload the held banks stay. Entries that are not texts are dropped,
      // then the rest are trimmed and made unique: 'A', ' A ', 3 and '' leave just A.
      if (Array.isArray(banks)) record.banks = [...new Set(banks.filter((bank): bank is string => typeof bank === 'string').map((bank) => bank.trim()).filter((bank) => bank !== ''))];
      // Taking over the stamp keeps the same upload from being applied again over later portal
      // edits, and makes the next portal write go above it.
      record.salesStampMs = stamp;
    }
    return record;
  }

  /** What a counter of the shop pulls: only the groups the portal has written, each with its stamp. */
  counterFields(shopId: number, store: ShopServerStore): Record<string, unknown> {
    // What one counter uploaded is the shop's: its other counters take it too, by its stamp.
    if (!this._byShop.has(shopId) && store.shopSettings(shopId) === undefined) return {};
    // Goes through current, so a counter's newer upload is merged before the fields are built and
    // its stamp is the one handed on.
    const record = this.current(shopId, store);
    const shopName = store.shop(shopId)?.name ?? '';
    const fields: Record<string, unknown> = {};
    if (record.salesStampMs > 0) {
      // The bank list is copied, so a caller that alters the reply does not alter the stored
      // record.
      Object.assign(fields, { pos_sales_settings_updated_at_ms: record.salesStampMs, pos_sales_track_inventory: record.trackInventory, pos_sales_track_components: record.trackComponents, pos_sales_digital_bank_names: [...record.banks] });
    }
    if (record.profileStampMs > 0) {
      const { profile } = record;
      // Without a logo the reply carries an empty logo_path; with one it carries the picture
      // itself as Base64, and the two keys do not appear together.
      Object.assign(fields, {
        pos_shop_profile_updated_at_ms: record.profileStampMs,
        shop_name: shopName,
        shop_name_en: profile.shop_name_en,
        shop_phone: profile.shop_phone,
        location_url: profile.location_url,
        about_text: profile.about_text,
        ...(record.logo === null ? { logo_path: '' } : { logo_base64: record.logo.bytes.toString('base64') }),
      });
    }
    return fields;
  }
}

const isMode = (value: unknown): value is Mode => typeof value === 'string' && (modes as readonly string[]).includes(value);
/**
 * typeof also answers object for null and for arrays, so both have to be ruled out before fields
 * are read.
 */
const isObject = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Decides between the two public pages: these modes get the store, and restaurant gets the menu.
 */
const warehouseLike = (mode: string) => mode === 'warehouse' || mode === 'pharmacy';

/**
 * Judges a picture by its leading bytes, not by a name or type the sender gives. Each length test
 * comes before the bytes are read. The answer serves twice, as the ending in the logo's address
 * and as the base of its content type.
 */
function imageExtension(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 6 && bytes.subarray(0, 3).toString('latin1') === 'GIF') return 'gif';
  // The four bytes between the two marks hold the container's size, so they are skipped.
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

/** Standard Base64 only: anything else is not a picture the owner chose. */
function decodeLogo(value: unknown): { bytes: Buffer; extension: string } | null {
  if (typeof value !== 'string') return null;
  // Line breaks and spaces are removed first, so wrapped Base64 is accepted. A data URL is still
  // refused, since its colon and comma are outside the alphabet.
  const compact = value.replace(/\s+/g, '');
  // Buffer.from does not throw on bad Base64 but skips what it cannot read, so the text has to be
  // checked beforehand.
  if (compact === '' || compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return null;
  const bytes = Buffer.from(compact, 'base64');
  const extension = imageExtension(bytes);
  // Exactly 102400 bytes still pass; one more is refused.
  return extension === null || bytes.length > maxLogoBytes ? null : { bytes, extension };
}

/**
 * Three answers: null for a value not given, the number when it is usable, and 'bad' otherwise.
 * The limit is included, so a latitude of 90 passes and 91 does not.
 */
const coordinate = (value: unknown, limit: number): number | null | 'bad' => {
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : 'bad';
};

/**
 * null means the field was left out and false means it was not a text. The empty text stays a real
 * value, which is how a field is cleared. A null that was sent counts as a wrong type.
 */
const optionalText = (value: unknown): string | null | false => (value === undefined ? null : typeof value === 'string' ? value.trim() : false);

/**
 * One planned change, run later. The record is handed in at that time instead of being captured,
 * because it is fetched only after the whole plan has passed.
 */
type Write = (context: PortalRouteContext, record: ShopSettingsRecord) => void;

/** The writes of one patch, or the refusal of the first bad section: nothing is written until all are checked. */
function planPatch(body: Row, context: PortalRouteContext, currentName: string): Write[] | ShopServerReply {
  const writes: Write[] = [];
  const shopId = context.shopId!;
  const data = context.shops.of(shopId);
  // One reading of the clock serves the whole patch, so the sections agree on the time.
  const now = context.nowMs();

  // The logo can be changed without a profile. input is then null, the name falls back to the
  // current one, and the text fields are left alone. A profile that is sent has to carry a
  // shop_name.
  if ('shop_profile' in body || 'logo_base64' in body || 'clear_logo' in body) {
    const input = isObject(body.shop_profile) ? body.shop_profile : null;
    if ('shop_profile' in body && input === null) return refusal(422, PortalSettingsRefusals.badProfile);
    const name = input === null ? currentName : typeof input.shop_name === 'string' ? input.shop_name.trim() : '';
    if (name === '') return refusal(422, PortalSettingsRefusals.nameRequired, { errors: { shop_name: PortalSettingsRefusals.nameRequired } });
    const fields = input === null ? [] : (['shop_name_en', 'shop_phone', 'location_url', 'about_text'] as const).map((key) => [key, optionalText(input[key])] as const);
    if (fields.some(([, value]) => value === false)) return refusal(422, PortalSettingsRefusals.badProfile);
    const latitude = coordinate(input?.latitude, 90);
    const longitude = coordinate(input?.longitude, 180);
    // Both coordinates or neither: a latitude of 15.5 alone is refused, since the pair would not
    // name a place.
    if (latitude === 'bad' || longitude === 'bad' || (latitude === null) !== (longitude === null)) return refusal(422, PortalSettingsRefusals.badCoordinates);
    // undefined means no logo was sent, while null means one was sent but could not be used. The
    // next line refuses only the second.
    const logo = 'logo_base64' in body ? decodeLogo(body.logo_base64) : undefined;
    if (logo === null) return refusal(422, PortalSettingsRefusals.badLogo);
    if ('clear_logo' in body && typeof body.clear_logo !== 'boolean') return refusal(422, PortalSettingsRefusals.badFlag('clear_logo'));
    writes.push((ctx, record) => {
      if (name !== currentName) ctx.store.renameShop(shopId, name);
      // Fields left out are null here and skipped, so their held values remain, while an empty
      // text is written.
      for (const [key, value] of fields) if (typeof value === 'string') record.profile[key] = value;
      if (latitude !== null && longitude !== null) Object.assign(record.profile, { latitude, longitude });
      // A new logo wins over clear_logo when both are sent.
      if (logo !== undefined) record.logo = { ...logo, stampMs: now };
      else if (body.clear_logo === true) record.logo = null;
      // The stamp grows with every write, even within one millisecond or with the clock behind: a
      // held 1000 at time 1000 gives 1001. With an equal stamp a reader comparing stamps would
      // miss the change.
      record.profileStampMs = Math.max(now, record.profileStampMs + 1);
    });
  }

  if ('pos_business_mode' in body) {
    if (!isMode(body.pos_business_mode)) return refusal(422, PortalSettingsRefusals.badMode, { errors: { pos_business_mode: PortalSettingsRefusals.badMode } });
    const mode = body.pos_business_mode;
    writes.push((ctx) => {
      const held = ctx.store.shop(shopId);
      // Saving the mode already held leaves its stamp alone, so an unchanged mode does not look
      // like news.
      if (held?.business_mode !== mode) ctx.store.setBusinessMode(shopId, mode, Math.max(now, (held?.business_mode_updated_at_ms ?? 0) + 1));
    });
  }
  // Both switches are checked before the shared write is planned. A patch with one of them leaves
  // the other as it was.
  for (const key of ['pos_sales_track_inventory', 'pos_sales_track_components'] as const) {
    if (key in body && typeof body[key] !== 'boolean') return refusal(422, PortalSettingsRefusals.badFlag(key));
  }
  if ('pos_sales_track_inventory' in body || 'pos_sales_track_components' in body) {
    writes.push((_ctx, record) => {
      if (typeof body.pos_sales_track_inventory === 'boolean') record.trackInventory = body.pos_sales_track_inventory;
      if (typeof body.pos_sales_track_components === 'boolean') record.trackComponents = body.pos_sales_track_components;
      record.salesStampMs = Math.max(now, record.salesStampMs + 1);
    });
  }
  if ('public_menu' in body) {
    // Held in a constant so that the type narrowed by the check still applies inside the write
    // that runs later.
    const menu = body.public_menu;
    if (!isObject(menu) || (menu.view_mode !== undefined && !(viewModes as readonly unknown[]).includes(menu.view_mode)) || (menu.theme_mode !== undefined && !(themes as readonly unknown[]).includes(menu.theme_mode))) return refusal(422, PortalSettingsRefusals.badAppearance);
    writes.push((_ctx, record) => {
      if (typeof menu.view_mode === 'string') record.menu.view_mode = menu.view_mode;
      if (typeof menu.theme_mode === 'string') record.menu.theme_mode = menu.theme_mode;
    });
  }
  if ('warehouse_store' in body) {
    const store = body.warehouse_store;
    if (!isObject(store) || (store.theme_mode !== undefined && !(themes as readonly unknown[]).includes(store.theme_mode))) return refusal(422, PortalSettingsRefusals.badAppearance);
    // No stamp is raised here or for the menu, because these looks serve the public pages and are
    // not sent to counters.
    writes.push((_ctx, record) => {
      if (typeof store.theme_mode === 'string') record.storeTheme = store.theme_mode;
    });
  }

  if ('digital_bank_names' in body) {
    const banks = body.digital_bank_names;
    if (!Array.isArray(banks) || banks.length > maxBanks || !banks.every((bank) => typeof bank === 'string')) return refusal(422, PortalSettingsRefusals.badBanks);
    // Trimmed, without blanks and without repeats, in the order first given. A list that ends up
    // empty is stored as such and clears the banks.
    const names = [...new Set(banks.map((bank: string) => bank.trim()).filter((bank) => bank !== ''))];
    writes.push((_ctx, record) => {
      record.banks = names;
      // Follows the switch write when both are in one patch. With a held stamp of 0 and a time of
      // 1000, the switches set 1000 and the banks then 1001.
      record.salesStampMs = Math.max(now, record.salesStampMs + 1);
    });
  }

  // The units are looked up before any planned write runs, so a unit created in this patch cannot
  // be edited or deleted by the same patch.
  const units = inventoryView(data).units;
  // Returns the checked fields, or the refusal text when something is wrong; callers tell them
  // apart by typeof. Creation and editing share it and so share its rules.
  const unitFields = (input: Row): Row | string => {
    const name = typeof input.name === 'string' ? input.name.trim() : '';
    if (name === '') return PortalSettingsRefusals.unitNameRequired;
    const prefix = input.barcode_prefix === undefined || input.barcode_prefix === null ? '' : input.barcode_prefix;
    // The prefix stays a text, so leading zeros are kept. It may be empty, and nine digits are one
    // too many.
    if (typeof prefix !== 'string' || !/^\d{0,8}$/.test(prefix)) return PortalSettingsRefusals.badPrefix;
    for (const key of ['is_active', 'is_divisible', 'is_aggregatable']) if (input[key] !== undefined && typeof input[key] !== 'boolean') return PortalSettingsRefusals.badFlag(key);
    // A switch left out gets its default: active on, the other two off. This holds for an edit
    // too, where the default replaces the held value.
    return { name, is_active: input.is_active !== false, is_divisible: input.is_divisible === true, is_aggregatable: input.is_aggregatable === true, barcode_prefix: prefix };
  };
  if ('measurement_unit_create' in body) {
    const fields = isObject(body.measurement_unit_create) ? unitFields(body.measurement_unit_create) : PortalSettingsRefusals.unitNameRequired;
    if (typeof fields === 'string') return refusal(422, fields);
    writes.push(() => void data.createFromPortal(unitEntity, { ...fields, created_at_ms: now, updated_at_ms: now }));
  }
  if ('measurement_unit' in body) {
    const input = isObject(body.measurement_unit) ? body.measurement_unit : {};
    const unit = units.find((row) => row.uid === text(input.external_id));
    if (unit === undefined) return refusal(404, PortalSettingsRefusals.unitNotFound);
    const fields = unitFields(input);
    if (typeof fields === 'string') return refusal(422, fields);
    // The order of the spreads matters: the held payload comes first and the checked fields go
    // over it, so fields the portal does not edit survive.
    writes.push(() => data.updateFromPortal(unitEntity, unit.uid, { ...unitPayload(data, unit.uid, unit.row), ...fields, updated_at_ms: now }));
  }
  if ('measurement_unit_delete' in body) {
    const input = isObject(body.measurement_unit_delete) ? body.measurement_unit_delete : {};
    const unit = units.find((row) => row.uid === text(input.external_id));
    if (unit === undefined) return refusal(404, PortalSettingsRefusals.unitNotFound);
    writes.push(() => {
      data.deleteFromPortal(unitEntity, unit.uid);
      // A unit can also stand in the starting catalog, so it is taken out there as well; deleting
      // the record alone would leave that row.
      data.catalog.units = data.catalog.units.filter((row) => text(row.external_id) !== unit.uid);
    });
  }
  // An array means every section passed. A refusal is a plain object, so the caller separates the
  // two with Array.isArray.
  return writes;
}

/** The unit's fields in the counters' record keys, whether it came from a record or from the starting catalog. */
function unitPayload(data: ReturnType<PortalRouteContext['shops']['of']>, uid: string, row: Row): Row {
  const record = data.sync.record(unitEntity, uid);
  // A synced record is preferred to the catalog row and is copied, so the caller's changes do not
  // reach the stored payload.
  if (record !== undefined) return { ...record.payload };
  // The catalog row's own identifiers are dropped, since the uid is passed to updateFromPortal
  // separately and does not belong in the payload.
  const { id: _id, external_id: _uid, ...rest } = row;
  return rest;
}

/**
 * Built from the Host header, so the links lead back through the address the caller used.
 */
const origin = (request: ShopServerRequest) => `http://${request.headers.host ?? '127.0.0.1'}`;
/**
 * These two paths and logoPath have to match the patterns in shopSettingsPublicRoutes; a change on
 * one side needs the same change on the other.
 */
export const publicMenuPath = (shopId: number) => `/public/menu/${shopId}`;
export const publicStorePath = (shopId: number) => `/public/store/${shopId}`;
const logoPath = (shopId: number, logo: Logo) => `/uploads/shop_logos/${shopId}-${logo.stampMs}.${logo.extension}`;

/**
 * The settings object passed in has to be the one given to shopSettingsPublicRoutes, or the public
 * pages and the logo address would not see what is saved here.
 */
export function portalSettingsRoutes(settings: StandInShopSettings, currency: StandInReferenceCurrency): PortalRoute[] {
  const settingsPath = new RegExp(`^${shopPath}/settings$`);
  const nameOf = (context: PortalRouteContext) => context.store.shop(context.shopId!)?.name ?? '';
  return [
    {
      method: 'GET',
      path: settingsPath,
      access: 'shop',
      permissions: ['portal_settings'],
      handle(request, context) {
        const shopId = context.shopId!;
        // Takes in newer counter uploads before answering, so a read can change the stored record.
        const record = settings.current(shopId, context.store);
        const mode = context.store.shop(shopId)?.business_mode ?? '';
        // Spread first in the reply below, so the shop's mode and the merged switches replace the
        // values of the same name in the raw upload.
        const uploaded = context.store.shopSettings(shopId) ?? {};
        // A page that does not fit the shop's mode is reported as disabled with an empty url.
        const site = (enabled: boolean, path: string) => ({ enabled, url: enabled ? origin(request) + path : '' });
        return ok({
          settings: { ...uploaded, pos_business_mode: mode, pos_sales_track_inventory: record.trackInventory, pos_sales_track_components: record.trackComponents, is_central_warehouse: context.portal.portalShop(shopId)?.is_central_warehouse === 1 },
          measurement_units: unitsOf(inventoryView(context.shops.of(shopId))),
          digital_bank_names: [...record.banks],
          reference_currency: currency.of(shopId),
          shop_profile: { shop_name: nameOf(context), ...record.profile, logo_url: record.logo === null ? null : logoPath(shopId, record.logo) },
          public_menu: { ...record.menu, ...site(mode === 'restaurant', publicMenuPath(shopId)) },
          warehouse_store: { theme_mode: record.storeTheme, ...site(warehouseLike(mode), publicStorePath(shopId)) },
        });
      },
    },
    {
      method: 'PATCH',
      path: settingsPath,
      access: 'shop',
      permissions: ['portal_settings'],
      handle(request, context) {
        const body = jsonObjectBody(request);
        if (body === null) return refusal(422, PortalSettingsRefusals.badProfile);
        // Only checked at this point: the result holds either a refusal or an apply step. Holding
        // the step back lets a fault in another section still stop the currency change.
        const currencyWrite = 'reference_currency' in body ? applyReferenceCurrency(body.reference_currency, context, currency) : null;
        if (currencyWrite !== null && 'refusal' in currencyWrite) return currencyWrite.refusal;
        const planned = planPatch(body, context, nameOf(context));
        if (!Array.isArray(planned)) return planned;
        // Merging a counter's upload comes before the writes. The stamps then go above the
        // uploaded one, and switches the patch does not name keep the counter's values.
        const record = settings.current(context.shopId!, context.store);
        for (const write of planned) write(context, record);
        // The currency is applied once nothing can be refused any more. Its result is reported as
        // the number of products rescaled.
        const rescaled = currencyWrite === null ? null : currencyWrite.apply();
        return ok({ message: 'تم الحفظ', ...(rescaled === null ? {} : { reference_currency_patch: { products_rescaled: rescaled } }) });
      },
    },
    {
      method: 'DELETE',
      path: new RegExp(`^${shopPath}$`),
      access: 'shop',
      permissions: [],
      handle(request, context) {
        const shopId = context.shopId!;
        const typed = text(jsonObjectBody(request)?.confirm_shop_name);
        const name = context.store.shop(shopId)?.name ?? '';
        // The empty text is refused by itself, because a shop without a name would otherwise be
        // matched by typing nothing.
        if (typed === '' || typed !== name.trim()) return refusal(422, PortalSettingsRefusals.confirmMismatch, { errors: { confirm_shop_name: PortalSettingsRefusals.confirmMismatch } });
        // The shop's state is held in three places, and each has to let go of it. If the settings
        // stayed, a shop under the same id would start with the old profile and logo.
        context.portal.deleteShop(shopId);
        settings.forget(shopId);
        context.shops.forget(shopId);
        return ok({ message: 'تم حذف المحل' });
      },
    },
  ];
}

/**
 * Turns the five characters into numeric references, so <b> becomes &#60;b&#62;. Shop and product
 * names go through it before they enter the page.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * The body is inserted as it is, so callers have to escape names beforehand. A theme other than
 * light gets the dark colours. The empty data icon spares the browser a separate request for one.
 */
function page(status: number, body: string, theme: string): ShopServerReply {
  const colours = theme === 'light' ? 'background:#fff;color:#111' : 'background:#111;color:#eee';
  return { status, headers: { 'content-type': 'text/html; charset=utf-8' }, body: `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>menu</title><link rel="icon" href="data:,"></head><body style="${colours}" data-theme="${theme}">${body}</body></html>` };
}

/** The shop's public site and its logo: what customers open from the link or its QR code. */
export function shopSettingsPublicRoutes(settings: StandInShopSettings): Route[] {
  // One builder serves both pages; kind selects the path, the modes allowed and which stored look
  // applies.
  const site = (kind: 'restaurant' | 'store'): Route => ({
    method: 'GET',
    path: kind === 'restaurant' ? /^\/public\/menu\/(\d+)$/ : /^\/public\/store\/(\d+)$/,
    counter: false,
    handle(_request, context, params) {
      const shopId = Number(params[0]);
      const shop = context.store.shop(shopId);
      const mode = shop?.business_mode ?? '';
      // An unknown shop and a shop in the wrong mode get the same 404 page. A restaurant's store
      // address therefore stops at this point.
      if (shop === undefined || (kind === 'restaurant' ? mode !== 'restaurant' : !warehouseLike(mode))) return page(404, '<p data-testid="site-missing">404</p>', 'dark');
      // of is enough here, since current merges only the switches and banks, and the page uses
      // neither.
      const record = settings.of(shopId);
      // Only products whose is_active is exactly true are listed; a missing field hides the
      // product.
      const products = inventoryView(context.shops.of(shopId)).products.filter((product) => product.row.is_active === true);
      // Prices are shown with two decimals, so 12.5 reads 12.50.
      const rows = products.map((product) => `<li data-testid="site-product">${escapeHtml(text(product.row.name))} — ${num(product.row.price).toFixed(2)}</li>`).join('');
      const theme = kind === 'restaurant' ? record.menu.theme_mode : record.storeTheme;
      return page(200, `<h1 data-testid="site-shop">${escapeHtml(shop.name)}</h1><ul data-view="${kind === 'restaurant' ? record.menu.view_mode : 'grid'}">${rows}</ul>`, theme);
    },
  });
  return [
    site('restaurant'),
    site('store'),
    {
      method: 'GET',
      path: /^\/uploads\/shop_logos\/(\d+)-(\d+)\.(\w+)$/,
      counter: false,
      handle(_request, _context, params) {
        const logo = settings.of(Number(params[0])).logo;
        // The stamp in the address has to be that of the logo now held. After a logo stamped 1000
        // is replaced by one stamped 2000, the old address answers 404.
        if (logo === null || String(logo.stampMs) !== params[1]) return refusal(404, 'not found');
        // The stored ending jpg needs its own case because the media type is image/jpeg; the other
        // endings match their type names.
        const type = logo.extension === 'jpg' ? 'image/jpeg' : `image/${logo.extension}`;
        return { status: 200, headers: { 'content-type': type }, body: logo.bytes };
      },
    },
  ];
}

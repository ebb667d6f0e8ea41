import Decimal from 'decimal.js';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { ProductBarcodeRules, maxProductBarcodes } from '../../../../core/catalog/product_barcode_rules.ts';
import { maxProductImageBytes } from '../../../../core/catalog/product_image_limits.ts';
import { ProductScaleBarcode } from '../../../../core/catalog/product_scale_barcode.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { parseDateTimeText } from '../../../../database/schema/date_time_parse.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { formatMoneyAmountField, parseFormattedAmount, tryParseMoneyInputToDecimal } from '../../../../core/money/index.ts';
import { isJsonRow, jsonText, portalJsonInt, type JsonRow } from '../services/portal_json.ts';
import { defaultUnitName, type PortalShopInventoryContext } from '../services/portal_shop_inventory_context.ts';

export interface MenuEntry {
  readonly id: number;
  readonly label: string;
}

const plainDecimal = /^[-+]?(\d+\.?\d*|\.\d+)$/;

function plainNumber(text: string): Decimal | null {
  const trimmed = text.trim();
  return plainDecimal.test(trimmed) ? new Decimal(trimmed) : null;
}

/** A decimal written with 3 places, or none when whole. */
function threePlaces(value: Decimal): string {
  return value.isInteger() ? value.toFixed(0) : value.toFixed(3);
}

type SentPrice = 'read' | 'unread' | 'notSent';

/** How a stored price came: read, sent and not reading as a finite number, or not sent at all (absent or null). */
function sentPrice(value: unknown): SentPrice {
  if (value === null || value === undefined) return 'notSent';
  if (typeof value === 'number') return Number.isFinite(value) ? 'read' : 'unread';
  const text = jsonText(value).trim();
  return text !== '' && Number.isFinite(Number(text)) ? 'read' : 'unread';
}

const quantityNotes = { unread: 'product_editor_quantity_unread', notSent: 'product_editor_quantity_not_sent' } as const satisfies Record<Exclude<SentPrice, 'read'>, TextKey>;

const priceNotes = {
  salePrice: { unread: 'product_editor_sale_price_unread', notSent: 'product_editor_sale_price_not_sent' },
  purchasePrice: { unread: 'product_editor_purchase_price_unread', notSent: 'product_editor_purchase_price_not_sent' },
} as const satisfies Record<string, Record<Exclude<SentPrice, 'read'>, TextKey>>;

export function amountFieldText(value: unknown): string {
  if (typeof value === 'number') return formatMoneyAmountField(value);
  const parsed = Number(jsonText(value).trim());
  return formatMoneyAmountField(Number.isFinite(parsed) && jsonText(value).trim() !== '' ? parsed : 0);
}

function skipFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || jsonText(value).trim().toLowerCase() === 'true';
}

/**
 * The calendar day of a sent expiry date, as local midnight; null for anything but an ISO text.
 * A day alone or a local time is that day; a time with a zone is its day in that zone's UTC, so a
 * day saved as UTC midnight does not move back a day west of UTC on every save.
 */
export function expiryDayOf(text: string): Date | null {
  const trimmed = text.trim();
  let instant: Date;
  try {
    instant = parseDateTimeText(trimmed);
  } catch {
    return null;
  }
  const zoned = /(?:[Zz]|[+-]\d\d(?::?\d\d)?)$/.test(trimmed) && /[T ]\d/.test(trimmed);
  return zoned ? new Date(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate()) : new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

/** The link text the field keeps while typed. */
export const linkQuantityTextKey = 'quantity_text';

/**
 * A raw-material link's quantity: what was typed in its field when it was (Arabic-Indic digits
 * too), else the link's own; null when the typed text is no amount above 0, which the save refuses
 * rather than send another figure than the one on screen.
 */
export function linkQuantityOf(link: JsonRow): number | null {
  const typed = link[linkQuantityTextKey];
  if (typeof typed === 'string') {
    const amount = tryParseMoneyInputToDecimal(typed.trim());
    return amount !== null && amount.greaterThan(0) ? amount.toNumber() : null;
  }
  return typeof link.quantity === 'number' ? link.quantity : Number(jsonText(link.quantity)) || 1;
}

export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function unitIdOf(unit: JsonRow): number | null {
  return portalJsonInt(unit.id) ?? portalJsonInt(unit.local_id);
}

function flagOf(unit: JsonRow, snake: string, camel: string): boolean {
  return (unit[snake] ?? unit[camel]) === true;
}

export type SaveCheck = { readonly ok: true; readonly body: Record<string, unknown> } | { readonly ok: false; readonly error: TextKey };

/**
 * The product editor's form: its texts and choices as read from the edited row, the menus, and
 * the checks and request body of a save. No request is made here.
 */
const nextProductFieldNames = ['name', 'activeIngredient', 'salePrice', 'purchasePrice', 'quantity', 'itemsPerBox', 'boxes', 'barcodes', 'expiryDates', 'rawMaterialLinks', 'imagePath', 'imageData', 'active', 'skipInventoryOnSale'] as const;
type NextProductFieldName = (typeof nextProductFieldNames)[number];
/** Each field a next product starts afresh, written out to be compared. */
export type NextProductFields = Readonly<Record<NextProductFieldName, string>>;

export class ProductEditorForm {
  name = '';
  activeIngredient = '';
  salePrice = '';
  purchasePrice = '';
  quantity = '0';
  itemsPerBox = '1';
  boxes = '';
  active = true;
  skipInventoryOnSale = false;
  categoryId: number | null = null;
  unitId: number | null = null;
  /** A newly picked image's stored file, and its bytes in Base64 as the save sends them. */
  imagePath: string | null = null;
  imageData: string | null = null;
  barcodes: string[] = [];
  expiryDates: Date[] = [];
  rawMaterialLinks: JsonRow[] = [];
  hadRawMaterialLinks = false;
  /** The stock figure the form opened with; an update sends a quantity only when it changed from this. */
  readonly openedQuantity: string;

  readonly existing: JsonRow | null;
  private readonly _sentPrices: { readonly salePrice: SentPrice; readonly purchasePrice: SentPrice };
  /** How the stock came: one that did not come, or does not read, is not known, so it is neither shown as 0 nor moved from it. */
  private readonly _sentQuantity: SentPrice;
  readonly categories: readonly JsonRow[];
  readonly context: PortalShopInventoryContext;

  constructor(existing: JsonRow | null, categories: readonly JsonRow[], context: PortalShopInventoryContext) {
    this.existing = existing;
    this.categories = categories;
    this.context = context;
    const row = existing ?? {};
    this.name = jsonText(row.name);
    this.activeIngredient = jsonText(row.active_ingredient ?? row.activeIngredient).trim();
    // A stored price that does not read, or that the server did not send, opens empty and must be typed
    // before a save: shown as 0.00, a save of any other change would write that 0 over the product's price.
    this._sentPrices = existing === null ? { salePrice: 'read', purchasePrice: 'read' } : { salePrice: sentPrice(row.price), purchasePrice: sentPrice(row.purchase_price) };
    this.salePrice = this._sentPrices.salePrice === 'read' ? amountFieldText(row.price ?? 0) : '';
    this.purchasePrice = this._sentPrices.purchasePrice === 'read' ? amountFieldText(row.purchase_price ?? 0) : '';
    this._sentQuantity = existing === null ? 'read' : sentPrice(row.quantity);
    this.quantity = existing === null ? '0' : this._sentQuantity === 'read' ? jsonText(row.quantity) : '';
    this.itemsPerBox = row.aggregation_factor === undefined || row.aggregation_factor === null ? '1' : jsonText(row.aggregation_factor);
    this.active = row.is_active !== false;
    this.skipInventoryOnSale = skipFlag(row.skip_inventory_on_sale ?? row.skipInventoryOnSale);
    const categoryMenu = this.categoryEntries();
    const wantedCategory = portalJsonInt(row.category_id);
    this.categoryId = categoryMenu.some((entry) => entry.id === wantedCategory) ? wantedCategory : (categoryMenu[0]?.id ?? null);
    const unitMenu = this.unitEntries();
    const wantedUnit = portalJsonInt(row.measurement_unit_id);
    this.unitId = unitMenu.some((entry) => entry.id === wantedUnit) ? wantedUnit : (unitMenu[0]?.id ?? null);
    if (this.unitIsAggregatable(this.unitId)) {
      const quantity = plainNumber(this.quantity);
      const factor = plainNumber(this.itemsPerBox) ?? new Decimal(1);
      if (quantity !== null && factor.greaterThan(0)) this.boxes = threePlaces(quantity.dividedBy(factor));
    }
    this.barcodes = existing === null ? [] : ProductBarcodeRules.barcodesFromProductPayload(existing);
    if (Array.isArray(row.expiry_dates)) {
      for (const item of row.expiry_dates) {
        const day = expiryDayOf(jsonText(item));
        if (day !== null && this.expiryDates.length < maxProductBarcodes) this.expiryDates.push(day);
      }
    }
    if (Array.isArray(row.raw_material_links)) this.rawMaterialLinks = row.raw_material_links.filter(isJsonRow).map((link) => ({ ...link }));
    this.hadRawMaterialLinks = this.rawMaterialLinks.length > 0;
    this.openedQuantity = this.quantity;
  }

  get isNew(): boolean {
    return this.existing === null;
  }

  /** Why a price field stands empty while nothing is typed in it: its stored figure did not read, or was not sent. */
  priceNote(field: 'salePrice' | 'purchasePrice'): TextKey | null {
    const sent = this._sentPrices[field];
    if (sent === 'read' || this[field].trim() !== '') return null;
    return priceNotes[field][sent];
  }

  /** Why the stock field stands empty while nothing is typed in it: the stored stock did not read, or was not sent. */
  quantityNote(): TextKey | null {
    if (this._sentQuantity === 'read' || this.quantity.trim() !== '') return null;
    return quantityNotes[this._sentQuantity];
  }

  categoryEntries(): (MenuEntry & { menuLabel: string })[] {
    const seen = new Set<number>();
    const entries: (MenuEntry & { menuLabel: string })[] = [];
    for (const category of this.categories) {
      const id = portalJsonInt(category.id);
      if (id === null || seen.has(id)) continue;
      seen.add(id);
      const label = jsonText(category.name);
      const kind = tr(({ addon: 'msg_783cbfef', raw: 'msg_fb01e4e0', sale: 'msg_745bac72' } as const)[this.categoryKind(id)]);
      // Isolated beside its kind, so a name of the other script with digits or brackets keeps its order.
      entries.push({ id, label, menuLabel: `${nameIsolate(label)} (${kind})` });
    }
    return entries;
  }

  categoryKind(id: number | null): 'addon' | 'raw' | 'sale' {
    const category = this.categories.find((row) => portalJsonInt(row.id) === id);
    if (category?.is_raw_material_category === true) return 'raw';
    if (category?.is_addon_category === true) return 'addon';
    return 'sale';
  }

  unitEntries(): (MenuEntry & { divisible: boolean; menuLabel: string })[] {
    const seen = new Set<number>();
    const entries: (MenuEntry & { divisible: boolean; menuLabel: string })[] = [];
    for (const unit of this.context.measurementUnits) {
      const id = unitIdOf(unit);
      if (id === null || seen.has(id) || (unit.is_active ?? unit.isActive) === false) continue;
      seen.add(id);
      // The server keeps the shop's default unit under its Arabic name; it is shown in the page's words.
      const label = unit.is_default_name === true || jsonText(unit.name).trim() === defaultUnitName ? tr('msg_fd63841b') : jsonText(unit.name);
      const divisible = flagOf(unit, 'is_divisible', 'isDivisible');
      // Isolated inside the mark, so a Latin name with digits or brackets keeps its order in Arabic.
      entries.push({ id, label, divisible, menuLabel: divisible ? tr('divisible', { name: nameIsolate(label) }) : label });
    }
    return entries;
  }

  /** The unit's name as its menu shows it; "Item" for no unit or a unit without a name. */
  unitName(id: number | null): string {
    const label = this.unitEntries().find((entry) => entry.id === id)?.label.trim() ?? '';
    return label === '' ? tr('msg_fd63841b') : label;
  }

  private _unit(id: number | null): JsonRow | undefined {
    return id === null ? undefined : this.context.measurementUnits.find((unit) => unitIdOf(unit) === id);
  }

  unitIsAggregatable(id: number | null): boolean {
    const unit = this._unit(id);
    return unit !== undefined && flagOf(unit, 'is_aggregatable', 'isAggregatable');
  }

  barcodePrefixForUnit(id: number | null): string | null {
    const unit = this._unit(id);
    if (unit === undefined) return null;
    const prefix = unit.barcode_prefix ?? unit.barcodePrefix;
    return prefix === undefined || prefix === null ? null : jsonText(prefix);
  }

  get hasRawMaterialCategory(): boolean {
    return this.categories.some((category) => category.is_raw_material_category === true);
  }

  get showsRawMaterialLinks(): boolean {
    return this.hasRawMaterialCategory && this.categoryKind(this.categoryId) !== 'raw';
  }

  selectCategory(id: number | null): void {
    this.categoryId = id;
    if (this.categoryKind(id) === 'raw') this.rawMaterialLinks = [];
  }

  selectUnit(id: number | null): void {
    this.unitId = id;
    if (!this.unitIsAggregatable(id)) {
      this.itemsPerBox = '1';
      this.boxes = '';
    }
  }

  updateQuantityFromBoxes(): void {
    const boxes = plainNumber(this.boxes);
    const factor = plainNumber(this.itemsPerBox);
    if (boxes === null || factor === null || boxes.lessThan(0) || !factor.greaterThan(0)) return;
    this.quantity = threePlaces(boxes.times(factor));
  }

  /** Adds the calendar day unless it is held or five are; true when added. */
  addExpiry(date: Date): boolean {
    if (this.expiryDates.length >= maxProductBarcodes || this.expiryDates.some((held) => sameDay(held, date))) return false;
    this.expiryDates.push(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
    return true;
  }

  /** The checks in order and, when they pass, the request body. */
  check(): SaveCheck {
    const categories = this.categoryEntries();
    const units = this.unitEntries();
    if (!categories.some((entry) => entry.id === this.categoryId)) this.categoryId = null;
    if (!units.some((entry) => entry.id === this.unitId)) this.unitId = null;
    if (units.length > 0 && this.unitId === null) return { ok: false, error: 'select_unit' };
    const name = this.name.trim();
    if (name === '') return { ok: false, error: 'name_product_3' };
    if (this.categoryId === null) return { ok: false, error: 'select_category' };
    const raw = this.categoryKind(this.categoryId) === 'raw';
    const price = parseFormattedAmount(this.salePrice);
    const purchase = parseFormattedAmount(this.purchasePrice);
    const quantityText = this.quantity.trim();
    const quantity = quantityText === '' ? new Decimal(0) : tryParseMoneyInputToDecimal(quantityText);
    const saleNote = this.priceNote('salePrice');
    const purchaseNote = this.priceNote('purchasePrice');
    if (!raw && saleNote !== null) return { ok: false, error: saleNote };
    if (purchaseNote !== null) return { ok: false, error: purchaseNote };
    if (!raw && price === null) return { ok: false, error: 'from_price_sale' };
    if (purchase === null || quantity === null) return { ok: false, error: 'from_3' };
    const aggregatable = this.unitIsAggregatable(this.unitId);
    let factor = new Decimal(1);
    if (aggregatable) {
      const typed = plainNumber(this.itemsPerBox);
      if (typed === null) return { ok: false, error: 'from_3' };
      if (!typed.greaterThan(0)) return { ok: false, error: 'count_in_from' };
      factor = typed;
    }
    const prefix = this.barcodePrefixForUnit(this.unitId);
    const codes: string[] = [];
    for (const code of this.barcodes) {
      const saved = ProductScaleBarcode.itemCodeForSave(code, prefix) ?? code.trim();
      if (saved === '') continue;
      if (codes.includes(saved)) return { ok: false, error: 'barcode_in_product' };
      codes.push(saved);
    }
    // A link the server sent with no product number names no raw material: the owner picks one first.
    if (this.showsRawMaterialLinks && this.rawMaterialLinks.some((link) => portalJsonInt(link.raw_material_product_id) === null)) return { ok: false, error: 'product_editor_link_without_raw_material' };
    if (this.showsRawMaterialLinks && this.rawMaterialLinks.some((link) => linkQuantityOf(link) === null)) return { ok: false, error: 'ui_51eb51a6' };
    const body: Record<string, unknown> = {
      name,
      category_id: this.categoryId,
      price: raw ? 0 : (price ?? 0),
      purchase_price: purchase,
    };
    this._putQuantity(body, quantity);
    Object.assign(body, {
      aggregation_factor: factor.toNumber(),
      is_active: this.active,
      skip_inventory_on_sale: this.skipInventoryOnSale,
      barcodes: codes,
      expiry_dates: this.expiryDates.map(dayText),
    });
    if (this.context.isPharmacyMode) body.active_ingredient = this.activeIngredient.trim() === '' ? null : this.activeIngredient.trim();
    if (this.unitId !== null) body.measurement_unit_id = this.unitId;
    if (this.imageData !== null) body.image_base64 = this.imageData;
    this._putLinks(body);
    return { ok: true, body };
  }

  /**
   * A new product sends its opening stock. An update sends the quantity only when the field was
   * changed, with the figure it opened with: the server moves the stock by the difference, so
   * sales pushed while the editor was open are not undone by a price edit, nor by a quantity edit.
   */
  private _putQuantity(body: Record<string, unknown>, quantity: Decimal): void {
    if (this.isNew) {
      body.quantity = quantity.toNumber();
      return;
    }
    // A stock not known is sent only when typed, as the figure to set: no change from it can be worked out.
    if (this._sentQuantity !== 'read') {
      if (this.quantity.trim() !== '') body.quantity = quantity.toNumber();
      return;
    }
    const opened = this.openedQuantity.trim() === '' ? new Decimal(0) : tryParseMoneyInputToDecimal(this.openedQuantity);
    if (opened !== null && opened.equals(quantity)) return;
    body.quantity = quantity.toNumber();
    if (opened !== null) body.quantity_base = opened.toNumber();
  }

  private _putLinks(body: Record<string, unknown>): void {
    if (!this.showsRawMaterialLinks) return;
    const links = this.rawMaterialLinks.map((link) => ({ raw_material_product_id: portalJsonInt(link.raw_material_product_id), quantity: linkQuantityOf(link) ?? 1 }));
    if (this.isNew || links.length > 0) {
      body.raw_material_links = links;
      return;
    }
    if (this.hadRawMaterialLinks) {
      body.clear_raw_material_links = true;
      body.raw_material_links = [];
    }
  }

  /** The fields a next product starts afresh, as they stand now. */
  nextProductFields(): NextProductFields {
    return Object.fromEntries(nextProductFieldNames.map((key) => [key, JSON.stringify(this[key])])) as NextProductFields;
  }

  /**
   * Keeps the category and the unit; everything else back to a new product's. Given the fields as
   * a save sent them, a field changed since is kept: it was typed for the next product while the
   * save waited.
   */
  clearForNextProduct(sent: NextProductFields | null = null): void {
    const fresh: Pick<ProductEditorForm, NextProductFieldName> = {
      name: '',
      activeIngredient: '',
      salePrice: formatMoneyAmountField(0),
      purchasePrice: formatMoneyAmountField(0),
      quantity: '0',
      itemsPerBox: '1',
      boxes: '',
      barcodes: [],
      expiryDates: [],
      rawMaterialLinks: [],
      imagePath: null,
      imageData: null,
      active: true,
      skipInventoryOnSale: false,
    };
    for (const key of nextProductFieldNames) if (sent === null || JSON.stringify(this[key]) === sent[key]) Object.assign(this, { [key]: fresh[key] });
  }

  /**
   * The image slot reported a file (or none after a removal): 1 to 100 KB become the image sent;
   * a larger file is refused and leaves no image; an empty or unread file leaves none quietly.
   */
  takeImage(path: string | null, bytes: Uint8Array | null): 'oversize' | null {
    this.imagePath = path;
    this.imageData = null;
    if (path === null || path.trim() === '' || bytes === null || bytes.length === 0) return null;
    if (bytes.length > maxProductImageBytes) return 'oversize';
    let binary = '';
    for (let start = 0; start < bytes.length; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
    this.imageData = btoa(binary);
    return null;
  }
}

import { isJsonRow, jsonText, portalJsonInt, type JsonRow } from './portal_json.ts';

export const portalBusinessModes = ['restaurant', 'warehouse', 'pharmacy'] as const;
export const defaultUnitName = 'عنصر';

function firstPresent(source: JsonRow, keys: readonly string[]): unknown {
  for (const key of keys) if (key in source && source[key] !== undefined) return source[key];
  return undefined;
}

/** The normalised unit maps of any value: list elements that are maps with a name, in order. */
export function normalizeUnits(value: unknown): JsonRow[] {
  if (!Array.isArray(value)) return [];
  const units: JsonRow[] = [];
  for (const item of value) {
    if (!isJsonRow(item)) continue;
    const name = jsonText(item.name).trim();
    if (name === '') continue;
    const id = portalJsonInt(item.id) ?? portalJsonInt(item.local_id);
    const unit: JsonRow = { id };
    if (id !== null) unit.local_id = id;
    const external = firstPresent(item, ['external_id', 'externalId', 'uid']);
    unit.external_id = external === undefined || external === null ? null : jsonText(external).trim();
    unit.name = name;
    unit.is_active = firstPresent(item, ['is_active', 'isActive']) ?? true;
    unit.is_divisible = firstPresent(item, ['is_divisible', 'isDivisible']) ?? false;
    unit.is_aggregatable = firstPresent(item, ['is_aggregatable', 'isAggregatable']) ?? false;
    const prefix = firstPresent(item, ['barcode_prefix', 'barcodePrefix']);
    unit.barcode_prefix = prefix === undefined || prefix === null ? '' : jsonText(prefix).trim();
    unit.is_default_name = name === defaultUnitName;
    units.push(unit);
  }
  return units;
}

/** True as soon as one unit is not marked inactive and carries an id (or local id) that reads as an integer. */
export function unitsHaveSelectableIds(units: readonly JsonRow[]): boolean {
  return units.some((unit) => {
    const active = unit.is_active === undefined || unit.is_active === null ? unit.isActive : unit.is_active;
    if (active === false) return false;
    return portalJsonInt(unit.id) !== null || portalJsonInt(unit.local_id) !== null;
  });
}

export function parseModeText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const mode = jsonText(value).trim();
  return (portalBusinessModes as readonly string[]).includes(mode) ? mode : '';
}

/** Trimmed, non-empty, first occurrence kept. */
export function parseBankNames(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const names: string[] = [];
  for (const item of value) {
    // A list or an object is no name: written out, it would be offered and saved as a bank.
    const name = typeof item === 'string' || typeof item === 'number' ? String(item).trim() : '';
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

/** The entries of a bank list that give no name: blank, missing, a list, an object or a flag. */
export function bankEntriesWithoutName(value: unknown): number {
  return Array.isArray(value) ? value.filter((item) => !((typeof item === 'string' || typeof item === 'number') && String(item).trim() !== '')).length : 0;
}

/** The entries of a bank list that are a list, an object or a flag: no name, and not offered, yet the shop's. */
export function unreadBankEntries(value: unknown): number {
  return Array.isArray(value) ? value.filter((item) => (typeof item === 'object' && item !== null) || typeof item === 'boolean').length : 0;
}

/** A shop's business mode, measurement units and digital bank names, as its settings give them. */
export class PortalShopInventoryContext {
  readonly posBusinessMode: string;
  readonly measurementUnits: readonly JsonRow[];
  readonly digitalBankNames: readonly string[];
  readonly fromServer: boolean;
  /** Entries of the shop's bank list that are no name: kept in the stored copy, so a save of the names alone is not offered over them. */
  readonly digitalBanksLeftOut: number;

  constructor(posBusinessMode: string, measurementUnits: readonly JsonRow[], digitalBankNames: readonly string[], fromServer: boolean, digitalBanksLeftOut = 0) {
    this.posBusinessMode = posBusinessMode;
    this.measurementUnits = measurementUnits;
    this.digitalBankNames = digitalBankNames;
    this.fromServer = fromServer;
    this.digitalBanksLeftOut = digitalBanksLeftOut;
  }

  /** What a failed read gives when no copy is held: nothing in it is a fact about the shop. */
  static readonly empty = new PortalShopInventoryContext('', [], [], false);

  /** No read and no stored copy gave this context: its empty lists are unknown, not none. */
  get isUnread(): boolean {
    return this === PortalShopInventoryContext.empty;
  }

  get isRestaurantMode(): boolean {
    return this.posBusinessMode === 'restaurant';
  }

  get isPharmacyMode(): boolean {
    return this.posBusinessMode === 'pharmacy';
  }

  /** The business mode, or null when neither the server nor a stored copy gave one (the settings read failed). */
  get knownBusinessMode(): string | null {
    return this.fromServer || this.posBusinessMode !== '' ? this.posBusinessMode : null;
  }

  get hasSelectableMeasurementUnits(): boolean {
    return unitsHaveSelectableIds(this.measurementUnits);
  }

  toJson(): JsonRow {
    return {
      pos_business_mode: this.posBusinessMode,
      measurement_units: this.measurementUnits.map((unit) => ({ ...unit })),
      digital_bank_names: [...this.digitalBankNames],
      ...(this.digitalBanksLeftOut > 0 ? { digital_banks_left_out: this.digitalBanksLeftOut } : {}),
    };
  }

  static fromJson(json: JsonRow): PortalShopInventoryContext {
    const units = Array.isArray(json.measurement_units) ? json.measurement_units.filter(isJsonRow) : [];
    const leftOut = json.digital_banks_left_out;
    return new PortalShopInventoryContext(parseModeText(json.pos_business_mode), normalizeUnits(units), parseBankNames(json.digital_bank_names), false, (typeof leftOut === 'number' && Number.isInteger(leftOut) && leftOut > 0 ? leftOut : 0) + unreadBankEntries(json.digital_bank_names));
  }
}

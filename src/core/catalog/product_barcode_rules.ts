import { tr } from '../i18n/index.ts';
import { compactOf, digitsOf, isDigits, withoutLeadingZeros } from '../../database/barcode_code_key.ts';
import { wireText } from '../sync/shared/wire_text.ts';

/**
 * Product ids by the three forms of their stored codes; replaced, never edited, when the catalog
 * changes. A code whose compact or digits form equals its normal form (every plain numeric code)
 * is filed under its normal form alone, and a look-up of those forms reads the normal map too:
 * the compact form of a normal key that is already compact is that key, and likewise for digits.
 * Entries hold the order in which the index received their pairs, so the merged groups keep it.
 */
export interface BarcodeProductIndex {
  /** The product id of each pair received, by its place. */
  readonly ids: readonly number[];
  readonly byNormal: ReadonlyMap<string, number | readonly number[]>;
  readonly byCompact: ReadonlyMap<string, number | readonly number[]>;
  readonly byDigits: ReadonlyMap<string, number | readonly number[]>;
}

export const BarcodeProductIndex = {
  empty: { ids: [], byNormal: new Map(), byCompact: new Map(), byDigits: new Map() } as BarcodeProductIndex,
} as const;

type Places = number | number[];

function addPlace(map: Map<string, Places>, key: string, place: number): void {
  const held = map.get(key);
  if (held === undefined) map.set(key, place);
  else if (typeof held === 'number') map.set(key, [held, place]);
  else held.push(place);
}

function placesOf(map: ReadonlyMap<string, number | readonly number[]>, key: string): readonly number[] {
  const held = map.get(key);
  return held === undefined ? [] : typeof held === 'number' ? [held] : held;
}

/** The ids at the places of both lists, in the order the index received them. */
function addInOrder(found: Set<number>, ids: readonly number[], a: readonly number[], b: readonly number[]): void {
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const next = j >= b.length || (i < a.length && (a[i] ?? 0) <= (b[j] ?? 0)) ? a[i++] : b[j++];
    found.add(ids[next ?? 0] ?? 0);
  }
}

export const maxProductBarcodes = 5;

/**
 * How a typed or scanned code is compared with stored codes, everywhere in the system: the
 * normal, compact and digits forms, and the collision keys made from them.
 */
export const ProductBarcodeRules = {
  trimCode(code: string): string {
    return code.trim();
  },

  normalizeBarcode(code: string): string {
    return withoutLeadingZeros(code.trim());
  },

  normalizeBarcodeCompact(code: string): string {
    return compactOf(code);
  },

  normalizeBarcodeDigitsNoLeadingZeros(code: string): string {
    return digitsOf(compactOf(code));
  },

  barcodeCollisionKeys(code: string): string[] {
    const normal = ProductBarcodeRules.normalizeBarcode(code);
    const keys: string[] = [];
    if (normal === '') return keys;
    keys.push(`e:${normal}`);
    const compact = ProductBarcodeRules.normalizeBarcodeCompact(normal);
    if (compact !== '') keys.push(`c:${compact}`);
    const digits = ProductBarcodeRules.normalizeBarcodeDigitsNoLeadingZeros(normal);
    if (digits !== '') keys.push(`d:${digits}`);
    return keys;
  },

  barcodesCollide(a: string, b: string): boolean {
    const keysA = ProductBarcodeRules.barcodeCollisionKeys(a);
    if (keysA.length === 0) return false;
    const keysB = new Set(ProductBarcodeRules.barcodeCollisionKeys(b));
    return keysA.some((key) => keysB.has(key));
  },

  buildIndex(pairs: Iterable<readonly [code: string, productId: number]>): BarcodeProductIndex {
    const ids: number[] = [];
    const byNormal = new Map<string, Places>();
    const byCompact = new Map<string, Places>();
    const byDigits = new Map<string, Places>();
    for (const [code, productId] of pairs) {
      const normal = withoutLeadingZeros(code.trim());
      if (normal === '') continue;
      const place = ids.length;
      ids.push(productId);
      addPlace(byNormal, normal, place);
      // Digits alone are their own compact and digits forms: nothing more to file.
      if (isDigits(normal)) continue;
      const compact = compactOf(normal);
      if (compact !== '' && compact !== normal) addPlace(byCompact, compact, place);
      const digits = digitsOf(compact);
      if (digits !== '' && digits !== normal) addPlace(byDigits, digits, place);
    }
    return { ids, byNormal, byCompact, byDigits };
  },

  candidateProductIds(code: string, index: BarcodeProductIndex): number[] {
    const normal = ProductBarcodeRules.normalizeBarcode(code);
    if (normal === '') return [];
    const found = new Set<number>();
    addInOrder(found, index.ids, placesOf(index.byNormal, normal), []);
    const compact = ProductBarcodeRules.normalizeBarcodeCompact(normal);
    if (compact !== '') addInOrder(found, index.ids, placesOf(index.byNormal, compact), placesOf(index.byCompact, compact));
    const digits = ProductBarcodeRules.normalizeBarcodeDigitsNoLeadingZeros(normal);
    if (digits !== '') addInOrder(found, index.ids, placesOf(index.byNormal, digits), placesOf(index.byDigits, digits));
    return [...found];
  },

  validateWithinProduct(currentCodes: readonly string[], newCode: string): string | null {
    const code = newCode.trim();
    if (code === '') return tr('barcode_empty');
    if (currentCodes.some((existing) => existing.trim() === code)) return tr('this_barcode_already_product');
    return null;
  },

  barcodesFromProductPayload(payload: Readonly<Record<string, unknown>> | null | undefined): string[] {
    if (payload === null || payload === undefined) return [];
    const taken: string[] = [];
    const take = (value: unknown): void => {
      if (taken.length >= maxProductBarcodes) return;
      const text = wireText(value);
      if (text !== '' && !taken.includes(text)) taken.push(text);
    };
    const list = payload['barcodes'];
    if (Array.isArray(list)) for (const item of list) take(item);
    if ('barcode' in payload && payload['barcode'] !== null && payload['barcode'] !== undefined) take(payload['barcode']);
    return taken;
  },
} as const;

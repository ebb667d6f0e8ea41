import { tr } from '../i18n/index.ts';
import { wireText } from '../sync/shared/wire_text.ts';

/** Product ids by the three forms of their stored codes; replaced, never edited, when the catalog changes. */
export interface BarcodeProductIndex {
  readonly byNormal: ReadonlyMap<string, ReadonlySet<number>>;
  readonly byCompact: ReadonlyMap<string, ReadonlySet<number>>;
  readonly byDigits: ReadonlyMap<string, ReadonlySet<number>>;
}

export const BarcodeProductIndex = {
  empty: { byNormal: new Map(), byCompact: new Map(), byDigits: new Map() } as BarcodeProductIndex,
} as const;

function withoutLeadingZeros(text: string): string {
  if (text === '' || text.charCodeAt(0) !== 48) return text;
  let start = 1;
  while (start < text.length && text.charCodeAt(start) === 48) start += 1;
  return start === text.length ? '0' : text.slice(start);
}

// Character loops, not patterns: the index runs these over every stored code of a catalog.
function compactOf(code: string): string {
  const lowered = code.trim().toLowerCase();
  let plain = true;
  for (let index = 0; index < lowered.length; index += 1) {
    const c = lowered.charCodeAt(index);
    if (!((c >= 97 && c <= 122) || (c >= 48 && c <= 57))) {
      plain = false;
      break;
    }
  }
  if (plain) return lowered;
  let out = '';
  for (let index = 0; index < lowered.length; index += 1) {
    const c = lowered.charCodeAt(index);
    if ((c >= 97 && c <= 122) || (c >= 48 && c <= 57)) out += lowered[index];
  }
  return out;
}

function digitsOf(compact: string): string {
  let allDigits = true;
  for (let index = 0; index < compact.length; index += 1) {
    const c = compact.charCodeAt(index);
    if (c < 48 || c > 57) {
      allDigits = false;
      break;
    }
  }
  if (allDigits) return withoutLeadingZeros(compact);
  let out = '';
  for (let index = 0; index < compact.length; index += 1) {
    const c = compact.charCodeAt(index);
    if (c >= 48 && c <= 57) out += compact[index];
  }
  return withoutLeadingZeros(out);
}

function addTo(map: Map<string, Set<number>>, key: string, id: number): void {
  const set = map.get(key);
  if (set === undefined) map.set(key, new Set([id]));
  else set.add(id);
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
    const byNormal = new Map<string, Set<number>>();
    const byCompact = new Map<string, Set<number>>();
    const byDigits = new Map<string, Set<number>>();
    for (const [code, productId] of pairs) {
      const normal = ProductBarcodeRules.normalizeBarcode(code);
      if (normal === '') continue;
      addTo(byNormal, normal, productId);
      const compact = compactOf(normal);
      if (compact !== '') addTo(byCompact, compact, productId);
      const digits = digitsOf(compact);
      if (digits !== '') addTo(byDigits, digits, productId);
    }
    return { byNormal, byCompact, byDigits };
  },

  candidateProductIds(code: string, index: BarcodeProductIndex): number[] {
    const normal = ProductBarcodeRules.normalizeBarcode(code);
    if (normal === '') return [];
    const found = new Set<number>(index.byNormal.get(normal));
    const compact = ProductBarcodeRules.normalizeBarcodeCompact(normal);
    if (compact !== '') for (const id of index.byCompact.get(compact) ?? []) found.add(id);
    const digits = ProductBarcodeRules.normalizeBarcodeDigitsNoLeadingZeros(normal);
    if (digits !== '') for (const id of index.byDigits.get(digits) ?? []) found.add(id);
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

/** The item code and embedded value of a weighing-scale label. */
export interface ScaleBarcodeParseResult {
  readonly itemCode: string;
  readonly embeddedValue: string;
}

export interface ScaleBarcodeLookup {
  readonly itemCode: string;
  readonly quantity: number;
}

/** The unit's prefix, then 5 digits of item code, 5 of value and a check digit that is never verified. */
const itemCodeLength = 5;
const valueLength = 5;
/**
 * The check digit adds the 1, so exactly 5 + 5 + 1 = 11 digits must follow the prefix.
 */
const tailLength = itemCodeLength + valueLength + 1;

export const ProductScaleBarcode = {
  digitsOnly(text: string): string {
    return text.replace(/[^0-9]/g, '');
  },

  normalizePrefix(prefix: string | null | undefined): string {
    return prefix === null || prefix === undefined ? '' : ProductScaleBarcode.digitsOnly(prefix);
  },

  tryParse(code: string, prefix: string): ScaleBarcodeParseResult | null {
    const p = ProductScaleBarcode.digitsOnly(prefix);
    // Every string starts with an empty one, so without this exit any code of 11 digits would pass
    // as a label.
    if (p === '') return null;
    const d = ProductScaleBarcode.digitsOnly(code);
    // With prefix "21", "2112345012509" has 2 + 11 digits and gives item code "12345" and embedded
    // value "01250"; one digit more or fewer gives null.
    if (d.length !== p.length + tailLength || !d.startsWith(p)) return null;
    const itemStart = p.length;
    return {
      itemCode: d.slice(itemStart, itemStart + itemCodeLength),
      embeddedValue: d.slice(itemStart + itemCodeLength, itemStart + itemCodeLength + valueLength),
    };
  },

  /** The first prefix, in list order, with which the code parses, with that prefix's digits. */
  tryParseWithPrefixesDetailed(code: string, prefixes: readonly string[]): { readonly prefix: string; readonly result: ScaleBarcodeParseResult } | null {
    if (ProductScaleBarcode.digitsOnly(code) === '') return null;
    for (const raw of prefixes) {
      const prefix = ProductScaleBarcode.digitsOnly(raw);
      if (prefix === '') continue;
      // The code's length fixes how long a matching prefix is, so two different prefixes never
      // both match; a repeated one gives the same result.
      const result = ProductScaleBarcode.tryParse(code, prefix);
      if (result !== null) return { prefix, result };
    }
    return null;
  },

  tryParseWithPrefixes(code: string, prefixes: readonly string[]): ScaleBarcodeParseResult | null {
    return ProductScaleBarcode.tryParseWithPrefixesDetailed(code, prefixes)?.result ?? null;
  },

  // Null both for a unit without a prefix and for a code that is not a label under it.
  itemCodeForSave(code: string, unitPrefix: string | null | undefined): string | null {
    const p = ProductScaleBarcode.normalizePrefix(unitPrefix);
    if (p === '') return null;
    return ProductScaleBarcode.tryParse(code, p)?.itemCode ?? null;
  },

  // For a divisible unit the value counts thousandths: "01250" gives 1.25, otherwise 1250.
  quantityFromEmbedded(embeddedValue: string, divisible: boolean): number {
    // Tested first because parseInt would read "12a" as 12 and give NaN for an empty value; both
    // count as 0 here.
    const whole = /^[0-9]+$/.test(embeddedValue) ? Number.parseInt(embeddedValue, 10) : 0;
    return divisible ? whole / 1000 : whole;
  },
} as const;

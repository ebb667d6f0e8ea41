/*
 * Checks the single text column form that holds a bank name and a payment reference,
 * "B:bank|R:reference", in both directions. Encoding cleans the parts so that the bar can only be
 * the separator, and decoding also accepts plain texts, which it reads as a bare reference. The
 * display helpers build on decoding and fill a missing part with a label in the current language,
 * which is why a locale controller is registered before each test and dropped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { PosDigitalPaymentMetaCodec as Codec } from '../../../../src/core/services/sale_invoices/pos_digital_payment_meta_codec.ts';

describe('digital payment reference codec', () => {
  beforeEach(() => Get.put(new LocaleController()).setLocale('en'));
  afterEach(() => Get.reset());

  // Bars become slashes and line feeds blanks before the trim, so "ref\n" ends as "ref" and not
  // "ref ". Two empty parts give null instead of "B:|R:".
  it.each([
    ['both parts, a bar and a line feed made safe', ' National Bank ', 'TX|9\n1', 'B:National Bank|R:TX/9 1'],
    ['a bank alone', 'Cash Bank', null, 'B:Cash Bank|R:'],
    ['a reference alone', '  ', 'TX 4471', 'B:|R:TX 4471'],
    ['nothing to store', '', '   ', null],
    ['both absent', null, undefined, null],
    ['a carriage return stays', 'A\rB', null, 'B:A\rB|R:'],
    ['a line feed at the edge is trimmed after the swap', 'X', 'ref\n', 'B:X|R:ref'],
  ] as const)('encodes %s', (_name, bank, reference, stored) => {
    expect(Codec.encode(bank, reference)).toBe(stored);
  });

  // Only the first bar splits, so "B:X|R:a|b" keeps "a|b" as its reference. Without the exact
  // upper-case "B:" and a bar, the whole text is the reference.
  it.each([
    ['the encoded form', 'B:National Bank|R:TX/9 1', 'National Bank', 'TX/9 1'],
    ['a plain reference of an older row', '12345', null, '12345'],
    ['"B:" without a bar is a plain reference', 'B:Cash Bank', null, 'B:Cash Bank'],
    ['a missing "R:"', 'B:X|TX 7', 'X', 'TX 7'],
    ['both parts empty', 'B:|R:', null, null],
    ['later bars stay in the reference', 'B:X|R:a|b', 'X', 'a|b'],
    ['a lower-case b is a plain reference', 'b:X|R:1', null, 'b:X|R:1'],
    ['blanks around the stored text', '  B: Y |R: 9  ', 'Y', '9'],
    ['blank text', '   ', null, null],
    ['null', null, null, null],
  ] as const)('decodes %s', (_name, stored, bankName, reference) => {
    expect(Codec.decode(stored)).toEqual({ bankName, reference });
  });

  // The comparison is with the cleaned input: "x|y" comes back as "x/y". Empty parts decode to
  // null, hence the `??` fallbacks.
  it('reads every encoded pair back unchanged', () => {
    for (const [bank, reference] of [['Bank of Khartoum', 'TRX-1'], ['بنك النيل', ''], ['', 'ref 7'], ['A', 'x|y']] as const) {
      const meta = Codec.decode(Codec.encode(bank, reference));
      expect(meta.bankName ?? '').toBe(Codec._sanitize(bank));
      expect(meta.reference ?? '').toBe(reference === '' ? '' : Codec._sanitize(reference));
    }
  });

  it('falls back to the digital label and to "-" in the current language', () => {
    expect(Codec.bankOrDigital('12345')).toBe('Digital');
    expect(Codec.bankOrDigital('B:Misr|R:')).toBe('Misr');
    expect(Codec.displayReference('B:|R:')).toBe('-');
    expect(Codec.displayReference('B:Misr|R:77')).toBe('77');
    // The label is looked up on each use, so a language switch shows without building anything
    // anew.
    Get.find(LocaleController).setLocale('ar');
    expect(Codec.digitalFallbackLabel).not.toBe('digital');
    expect(Codec.bankOrDigital(null)).toBe(Codec.digitalFallbackLabel);
  });
});

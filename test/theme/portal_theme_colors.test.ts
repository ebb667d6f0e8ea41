/*
 * Checks the merchant theme's colour, label and profit helpers as plain functions, so nothing is
 * rendered. Inputs go straight in and exact strings, numbers or objects are compared, which makes
 * the hex values here part of the contract. Contrast is judged by MUI's own getContrastRatio
 * instead of the helpers' arithmetic. The theme extension is read back through merchantExt, both
 * from a bare theme and from the application's theme.
 */
import { createTheme, getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { lerpColor, merchantExt, MerchantColors, MerchantThemeExtension, PortalThemeColors, editorialMerchantLightTheme, normalizeLabel, readableTextColor } from '../../src/theme/editorial_merchant/index.ts';

describe('PortalThemeColors', () => {
  it.each([
    [-1, 1],
    [1, 1],
    [6, 0],
    [7, 1],
    [-6, 0],
    [11, 5],
  ])('accentAt(%i) is entry %i', (index, entry) => {
    // toBe compares identity, so both indexes must give the very same object. The rows fit a
    // remainder by six taken without the sign: 7 gives 1, 11 gives 5, and -1 gives 1, not the last
    // entry 5.
    expect(PortalThemeColors.accentAt(index)).toBe(PortalThemeColors.accentAt(entry));
  });

  it('gives six different accents, each with a white icon', () => {
    const accents = Array.from({ length: 6 }, (_, index) => PortalThemeColors.accentAt(index));
    expect(new Set(accents.map((accent) => accent.from)).size).toBe(6);
    expect(accents.every((accent) => accent.iconOnAccent === '#FFFFFF')).toBe(true);
    expect(PortalThemeColors.accentAt(0)).toEqual({ from: '#1E40AF', to: '#3B82F6', iconOnAccent: '#FFFFFF' });
  });

  it.each<[unknown, number | undefined]>([
    ['1,250.5', 1250.5],
    [3, 3],
    [-0.25, -0.25],
    ['  -12  ', -12],
    ['1e3', 1000],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    ['0x10', undefined],
    [null, undefined],
    [undefined, undefined],
    [{ amount: 3 }, undefined],
    [Number.NaN, undefined],
  ])('parseProfit(%j) is %j', (value, expected) => {
    // The refused rows rule out the built-in conversions: Number reads '' as 0 and '0x10' as 16,
    // and parseFloat reads '12abc' as 12. Undefined means no readable amount, which stays distinct
    // from a profit of zero.
    expect(PortalThemeColors.parseProfit(value)).toBe(expected);
  });

  it.each<[number | undefined, string]>([
    [1e-10, '#526071'],
    [-1e-10, '#526071'],
    [0, '#526071'],
    [undefined, '#526071'],
    [0.5, '#15803D'],
    [1e-9, '#15803D'],
    [-0.5, '#B91C1C'],
  ])('profitValueColor(%s) is %s', (value, colour) => {
    // Tiny remainders of floating-point sums count as zero: 1e-10 stays neutral on either side,
    // while 1e-9 is already a profit. An unknown profit shares the neutral colour.
    expect(PortalThemeColors.profitValueColor(value)).toBe(colour);
  });

  it.each<[number | undefined]>([[0], [1], [-1], [undefined]])('profit %s reads at 4.5:1 at least on the card and on its strip', (value) => {
    // The four values reach all three profit colours, and each is measured on both backgrounds.
    // 4.5:1 is the WCAG AA minimum for normal text, so a new shade has to pass on the darker strip
    // as well.
    for (const background of ['#FFFFFF', '#F5F7FC']) expect(getContrastRatio(PortalThemeColors.profitValueColor(value), background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('MerchantThemeExtension', () => {
  it('merchantExt under a theme without the extension gives the defaults', () => {
    // A bare MUI theme carries no extension, so merchantExt has to supply an instance itself;
    // callers can read the surfaces without a null check.
    const ext = merchantExt(createTheme());
    expect(ext).toBeInstanceOf(MerchantThemeExtension);
    expect([ext.surfaceContainerLow, ext.surfaceContainerLowest, ext.surfaceContainerHigh, ext.surfaceContainerHighest, ext.outlineVariant]).toEqual([
      '#EEF4FF',
      '#FFFFFF',
      '#E3EBFA',
      '#D4E4FA',
      '#C3C5D9',
    ]);
  });

  it('the application theme carries the extension', () => {
    expect(merchantExt(editorialMerchantLightTheme('rtl'))).toBeInstanceOf(MerchantThemeExtension);
  });

  it('lerp with another kind of extension returns the same extension', () => {
    const ext = new MerchantThemeExtension();
    // The plain object has a matching field but is no MerchantThemeExtension. Half way through,
    // the receiver itself comes back, not a blend or a copy.
    expect(ext.lerp({ surfaceContainerLow: '#000000' }, 0.5)).toBe(ext);
  });

  it('lerp blends every colour by t', () => {
    const black = new MerchantThemeExtension({ surfaceContainerLow: '#000000', surfaceContainerLowest: '#000000', surfaceContainerHigh: '#000000', surfaceContainerHighest: '#000000', outlineVariant: '#000000' });
    const white = new MerchantThemeExtension({ surfaceContainerLow: '#FFFFFF', surfaceContainerLowest: '#FFFFFF', surfaceContainerHigh: '#FFFFFF', surfaceContainerHighest: '#FFFFFF', outlineVariant: '#FFFFFF' });
    const half = black.lerp(white, 0.5);
    // Half way from 0 to 255 is 127.5, which rounds up to 128, hex 80. The ends at t 0 and 1 must
    // give the exact colours back.
    expect(half.surfaceContainerLow).toBe('#808080');
    expect(half.outlineVariant).toBe('#808080');
    expect(black.lerp(white, 0).surfaceContainerHigh).toBe('#000000');
    expect(black.lerp(white, 1).surfaceContainerHighest).toBe('#FFFFFF');
  });

  // An easing curve that overshoots passes t below 0 or above 1: «#17E17E17E» is no colour at all.
  it.each([
    [1.5, '#FFFFFF'],
    [-0.5, '#000000'],
  ])('lerpColor at t %d stays a colour, at the nearer end', (t, colour) => {
    // Unclamped, t 1.5 would put a channel at 382.5 and t -0.5 at -127.5, both outside 0 to 255.
    expect(lerpColor('#000000', '#FFFFFF', t)).toBe(colour);
  });

  it('lerpColor keeps a partial alpha', () => {
    // Alpha blends like the other channels: half of 255 rounds to 128, hex 80. The last two digits
    // must stay, as dropping them would make the colour opaque.
    expect(lerpColor('#00000000', '#000000FF', 0.5)).toBe('#00000080');
  });
});

describe('MerchantColors and labels', () => {
  it.each([
    [MerchantColors.ambientShadow, 0.06],
    [MerchantColors.ghostOutlineBorder, 0.15],
    [MerchantColors.focusGhostBorder, 0.2],
  ])('%o takes the colour at its fixed opacity', (fn, opacity) => {
    // The hex pairs 00, 3E and C7 are 0, 62 and 199; only the opacity differs between the three
    // functions.
    expect(fn('#003EC7')).toBe(`rgba(0, 62, 199, ${opacity})`);
  });

  it.each([
    ['Business\\nmode', 'Business\nmode'],
    ['Business/nmode', 'Business\nmode'],
    ['  one line  ', 'one line'],
    ['a\\nb/nc', 'a\nb\nc'],
  ])('normalizeLabel(%j)', (title, expected) => {
    // In the first row the title holds a backslash and the letter n, two characters, not a line
    // break. That pair and "/n" both become a real line break, and outer spaces are trimmed.
    expect(normalizeLabel(title)).toBe(expected);
  });
});

describe('readableTextColor', () => {
  it.each<[string, string]>([
    ['#00897B', '#FFFFFF'],
    ['#F9A825', '#FFFFFF'],
    ['#FF6F00', '#FFF3E0'],
  ])('%s as text on %s is darkened just enough to read at 4.5:1', (color, background) => {
    const text = readableTextColor(color, background);
    // The given colour must fail first, otherwise the row would prove nothing. The upper bound of
    // 5.5 then keeps the helper from passing by simply returning black or a far darker shade.
    expect(getContrastRatio(color, background)).toBeLessThan(4.5);
    expect(getContrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(text, background)).toBeLessThan(5.5);
  });

  // No background is passed here, so the helper's default one applies.
  it('leaves a colour that already reads as it is', () => expect(readableTextColor('#C62828')).toBe('#C62828'));
});

describe("a shop's profit with a comma that is no thousands mark", () => {
  // The commas were all dropped: "12,5" read as 125 and "1,2,3" as 123.
  it.each<[string, number | undefined]>([
    ['12,5', undefined],
    ['1,2,3', undefined],
    ['1,25', undefined],
    [',5', undefined],
    ['12,500', 12500],
    ['-1,250,000.75', -1250000.75],
  ])('parseProfit(%j) is %j', (value, expected) => {
    // A comma counts only between groups of exactly three digits with digits before the first one:
    // "12,500" is 12500, while "12,5" gives no number at all instead of a wrong one.
    expect(PortalThemeColors.parseProfit(value)).toBe(expected);
  });
});

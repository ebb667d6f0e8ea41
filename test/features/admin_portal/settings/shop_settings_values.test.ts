/*
 * Pins the functions that carry shop settings between server replies, the settings form and the
 * patch bodies sent back. They are called with plain values, without a page or a server. The
 * readers turn loosely typed replies into checked values with defaults, and the patch builders
 * trim, filter and pick what is sent. The English texts of the site cards are compared here too.
 */
import { describe, expect, it } from 'vitest';
import { banksFromReply, corePatch, mapSearchLink, parseBanks, profileFromReply, profilePatch, settingsFlag, storefrontFromReply, unitCreatePatch, unitEditPatch, unitSubtitleParts } from '../../../../src/features/admin_portal/settings/index.ts';
import { textsEn } from '../../../../src/core/i18n/texts_en.ts';

describe('the bank names a line', () => {
  // Five names more than the limit of 80, so one array shows both the cut on typed text and its
  // absence on a reply.
  const eighty = Array.from({ length: 85 }, (_, index) => `Bank ${index + 1}`);
  // Names are trimmed, empties and exact repeats dropped, and only then counted. In the last row X
  // and 79 banks make 80, the second X is skipped, and Late would be the 81st.
  it.each([
    { typed: 'Bank A\n  Bank A  \n\nbank a', sent: ['Bank A', 'bank a'], why: 'a repeat with spaces goes, another letter case stays' },
    { typed: ' Alpha \r\n\r\n\r\nBeta  \r\n', sent: ['Alpha', 'Beta'], why: 'Windows line ends, blank lines and trailing spaces leave nothing padded or empty' },
    { typed: 'One\rTwo\n\rThree', sent: ['One', 'Two', 'Three'], why: 'a lone carriage return splits too' },
    { typed: '', sent: [], why: 'an empty field sends an empty list' },
    { typed: '  \n \t \n', sent: [], why: 'white space only is no name' },
    { typed: eighty.join('\n'), sent: eighty.slice(0, 80), why: 'the first 80 distinct names' },
    { typed: ['X', ...eighty.slice(0, 79), 'X', 'Late'].join('\n'), sent: ['X', ...eighty.slice(0, 79)], why: 'a repeat does not count toward the 80' },
  ])('$why', ({ typed, sent }) => {
    expect(parseBanks(typed)).toEqual(sent);
  });

  it('reads the reply the same way, without a limit', () => {
    // The number 7 is kept as text while null and the empty string go; ' A ' and 'A' become one
    // name after trimming.
    expect(banksFromReply([' A ', 'A', '', null, 7, 'a'])).toEqual(['A', '7', 'a']);
    expect(banksFromReply(eighty)).toHaveLength(85);
    expect(banksFromReply('A')).toEqual([]);
  });

  // A list or an object is no bank name: written out, it would stand in the field and be saved as one.
  it('keeps the names of a reply beside an element that is no name', () => {
    expect(banksFromReply(['Bank A', { name: 'x' }, ['Bank B'], true, 'Bank C'])).toEqual(['Bank A', 'Bank C']);
  });
});

describe('reading a settings reply', () => {
  // Columns are the value, the default and the result. A recognised value beats the default: 0
  // gives false over true, and 2 gives true over false. Text is trimmed and its case ignored; an
  // absent value or an unknown word falls back on the default.
  it.each([
    [undefined, true, true],
    [null, false, false],
    [false, true, false],
    [0, true, false],
    [2, false, true],
    [' YES ', false, true],
    ['0', true, false],
    ['maybe', true, true],
  ])('the flag rule reads %j with default %j as %j', (value, fallback, read) => {
    expect(settingsFlag(value, fallback)).toBe(read);
  });

  it('opens a site only for the boolean true with an address, and keeps a "3d" layout', () => {
    // Stricter than the flag rule above: neither 1 nor the text 'true' opens a site, even with an
    // address given.
    expect(storefrontFromReply({ enabled: 1, url: 'http://x/menu' }, { enabled: 'true', url: 'http://x/store' })).toMatchObject({ publicMenuUrl: null, storeUrl: null });
    // The store is enabled but has an empty address, so it stays null, and its absent theme reads
    // as dark.
    expect(storefrontFromReply({ enabled: true, url: ' http://x/menu ', view_mode: '3d', theme_mode: 'light' }, { enabled: true, url: '' })).toEqual({ viewMode: '3d', menuTheme: 'light', storeTheme: 'dark', publicMenuUrl: 'http://x/menu', storeUrl: null });
    expect(storefrontFromReply(null, undefined)).toEqual({ viewMode: 'grid', menuTheme: 'dark', storeTheme: 'dark', publicMenuUrl: null, storeUrl: null });
  });

  it('refuses a coordinate that is neither a number nor null, and falls back on the opening name', () => {
    // A coordinate sent as text is refused with an error that names the field, not converted.
    expect(() => profileFromReply({ latitude: '15.5' }, 'Shop')).toThrow(/latitude/);
    expect(profileFromReply({ shop_phone: '+249912345678', latitude: null }, ' Shop ')).toMatchObject({ name: 'Shop', phone: '+249912345678', latitude: null, longitude: null });
  });
});

describe('the patch bodies', () => {
  it('sends the site appearance of the chosen mode only, "3d" as it came', () => {
    // Pharmacy mode sends the store theme and leaves out the menu's view and theme; restaurant
    // mode below does the reverse.
    expect(corePatch({ mode: 'pharmacy', trackInventory: true, trackComponents: false, viewMode: 'grid', menuTheme: 'dark', storeTheme: 'light' })).toEqual({ pos_business_mode: 'pharmacy', pos_sales_track_inventory: true, pos_sales_track_components: false, warehouse_store: { theme_mode: 'light' } });
    expect(corePatch({ mode: 'restaurant', trackInventory: false, trackComponents: true, viewMode: '3d', menuTheme: 'light', storeTheme: 'dark' })).toEqual({ pos_business_mode: 'restaurant', pos_sales_track_inventory: false, pos_sales_track_components: true, public_menu: { view_mode: '3d', theme_mode: 'light' } });
  });

  it('sends a new logo over a pending removal, and a location only when one is held', () => {
    const base = { name: ' Shop ', nameEn: '', phoneE164: '', locationUrl: ' l ', about: '', latitude: null, longitude: null };
    // With both a logo and a removal set, the body carries the logo and no clear_logo. Emptied
    // texts are sent as empty strings, so clearing a field reaches the server, while null
    // coordinates are left out.
    expect(profilePatch({ ...base, logoBase64: 'AAA=', clearLogo: true })).toEqual({ shop_profile: { shop_name: 'Shop', shop_name_en: '', shop_phone: '', location_url: 'l', about_text: '' }, logo_base64: 'AAA=' });
    expect(profilePatch({ ...base, latitude: 15.5, longitude: 32.5, logoBase64: null, clearLogo: true })).toMatchObject({ shop_profile: { latitude: 15.5, longitude: 32.5 }, clear_logo: true });
    expect(mapSearchLink(15.5, 32.55)).toBe('https://www.google.com/maps/search/?api=1&query=15.5,32.55');
  });

  it('keeps the digits of a prefix, and names the unit by its sync identity', () => {
    // '2.1' becomes '21' because everything but digits is dropped. The identity comes from the
    // unit being edited, trimmed, and not from the form values.
    expect(unitEditPatch({ external_id: ' u1 ' }, { name: ' Kg ', isActive: false, isDivisible: true, isAggregatable: false, prefix: '2.1' })).toEqual({ measurement_unit: { external_id: 'u1', name: 'Kg', is_active: false, is_divisible: true, is_aggregatable: false, barcode_prefix: '21' } });
    // The text 'false' counts as inactive and 1 as divisible, and the prefix is also read from its
    // camel-case key. The order of the parts is fixed.
    expect(unitSubtitleParts({ is_active: 'false', is_divisible: 1, barcodePrefix: '21' }).map((part) => part.kind)).toEqual(['inactive', 'divisible', 'prefix']);
    // A unit that says nothing about itself counts as active.
    expect(unitSubtitleParts({})).toEqual([{ kind: 'active' }]);
  });
});

describe("the English words of the shop's public site cards", () => {
  // The appearance card and the link card under it speak of one site: two names would read as two.
  it.each([
    ['show_5', 'msg_08a3f363', 'Online menu'],
    ['store', 'msg_2725b77c', 'Warehouse order store'],
  ] as const)('%s and %s both name the site "%s"', (appearance, link, term) => {
    expect([textsEn[appearance], textsEn[link]].map((text) => text.includes(term))).toEqual([true, true]);
  });
});

describe("a unit's scale prefix typed on an Arabic keyboard", () => {
  // Arabic-Indic digits were no digits to the save: the prefix typed as ٢١ was saved empty, in silence.
  it.each([
    ['٢١', '21'],
    ['۲۱', '21'],
    ['٢.١', '21'],
    ['21', '21'],
  ])('%s is saved as %s', (typed, saved) => {
    // The first two rows use different digit sets, Arabic-Indic and Persian, and both become ASCII
    // digits. A new unit has its own body key and carries no external_id.
    expect(unitCreatePatch({ name: 'Kg', isActive: true, isDivisible: false, isAggregatable: false, prefix: typed })).toEqual({ measurement_unit_create: { name: 'Kg', is_active: true, is_divisible: false, is_aggregatable: false, barcode_prefix: saved } });
  });
});

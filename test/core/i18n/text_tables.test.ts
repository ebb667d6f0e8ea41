import { describe, expect, it } from 'vitest';
import { arTextGroups, enTextGroups, fillPlaceholders, joinedPieceKeys, standingNamesOf, textsAr, textsEn } from '../../../src/core/i18n/index.ts';

const en: Readonly<Record<string, string>> = textsEn;
const ar: Readonly<Record<string, string>> = textsAr;
const keyPattern = /^[a-z0-9]+(_[a-z0-9]+)*$/;
const endBlank = /^\s|\s$/;

// The Arabic groups are written beside this table; the full-coverage check waits until every one holds keys.
const arabicGroupsFilled = Object.values(arTextGroups).every((group) => Object.keys(group).length > 0);

function placeholderNames(text: string): Set<string> {
  return new Set([...text.matchAll(/@([A-Za-z0-9_]+)/g)].map((match) => match[1] ?? ''));
}

/** The names the English text is filled under when its caller gives the names of the Arabic text. */
function englishNamesUnder(english: string, arabicNames: ReadonlySet<string>): Set<string> {
  const names = [...arabicNames];
  const markers = Object.fromEntries(names.map((name, index) => [name, `\u0000${index}\u0001`]));
  const filled = fillPlaceholders(english, markers, () => standingNamesOf(ar));
  const found = new Set(names.filter((_name, index) => filled.includes(`\u0000${index}\u0001`)));
  for (const left of placeholderNames(filled)) found.add(left);
  return found;
}

/** A key's words title-cased: what an English text read before anyone translated it ("Failed 10", "Receivable Not"). */
function titleCased(key: string): string {
  return key
    .split('_')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

function repeatedKeys(groups: Readonly<Record<string, Readonly<Record<string, string>>>>): string[] {
  const seen = new Map<string, string>();
  const repeats: string[] = [];
  for (const [groupName, group] of Object.entries(groups)) {
    for (const key of Object.keys(group)) {
      const first = seen.get(key);
      if (first === undefined) seen.set(key, groupName);
      else repeats.push(`${key} in ${first} and ${groupName}`);
    }
  }
  return repeats;
}

describe('the text tables', () => {
  it('hold the English keys by group, with the host keys counted apart', () => {
    const counts = Object.fromEntries(Object.entries(enTextGroups).map(([name, group]) => [name, Object.keys(group).length]));
    expect(counts).toEqual({
      enShell: 861,
      enSaleSide: 811,
      enBackOffice: 1220,
      enDataSyncReports: 641,
      enPortalShopsStock: 682,
      enPortalMoneyStaff: 817,
      enComputedKeys: 32,
      enHost: 174,
      enInputLimits: 18,
    });
    expect(Object.keys(en)).toHaveLength(5064 + 174 + 18);
    expect(Object.keys(arTextGroups.arHost).sort()).toEqual(Object.keys(enTextGroups.enHost).sort());
    expect(Object.keys(arTextGroups.arInputLimits).sort()).toEqual(Object.keys(enTextGroups.enInputLimits).sort());
  });

  // A key of one word names its own label ("actions" reads "Actions"); a key of several words, or of a word and a
  // number, names a text, and its words title-cased are no English.
  it('hold no English text that is its key of several words title-cased', () => {
    const untranslated = Object.entries(en).filter(([key, text]) => key.includes('_') && text === titleCased(key));
    expect(untranslated.map(([key]) => key)).toEqual([]);
  });

  it('repeat no key across the groups of a language', () => {
    expect(repeatedKeys(enTextGroups)).toEqual([]);
    expect(repeatedKeys(arTextGroups)).toEqual([]);
  });

  it('have keys of lower-case words joined by single underscores', () => {
    const bad = [...Object.keys(en), ...Object.keys(ar)].filter((key) => !keyPattern.test(key) || /_[01]$/.test(key));
    expect(bad).toEqual([]);
  });

  it('hold no empty text: an empty one shows a message as nothing', () => {
    expect(Object.keys(en).filter((key) => en[key] === '')).toEqual([]);
    expect(Object.keys(ar).filter((key) => ar[key] === '')).toEqual([]);
  });

  it('keep blanks at the ends only of texts that are joined to others', () => {
    const stray = (table: Readonly<Record<string, string>>) => Object.keys(table).filter((key) => endBlank.test(table[key] ?? '') && !joinedPieceKeys.has(key));
    expect(stray(en)).toEqual([]);
    expect(stray(ar)).toEqual([]);
  });

  // A value filled in may bring its own blank, so a placeholder may stand before a blank run; a run of dots
  // is a line to write on, not a full stop.
  it('hold no doubled blank and no blank before a stop, comma, colon, question or exclamation mark', () => {
    const loose = /(?<!@\w+) {2,}(?=\S)| {2,}$|(?<!@\w+) [.,:!?،؛؟](?!\.\.)/u;
    const bad = (table: Readonly<Record<string, string>>) => Object.keys(table).filter((key) => loose.test((table[key] ?? '').trimStart()));
    expect(bad(en)).toEqual([]);
    expect(bad(ar)).toEqual([]);
  });

  // The waiter default-name pattern is kept as a text of its own, backslashes included.
  const patternKeys = new Set(['msg_d7e570e1', 'msg_d7e570e1_2', 'msg_d7e570e1_3']);

  it('hold no tab and no backslash but in the one stored pattern', () => {
    const bad = [...Object.entries(en), ...Object.entries(ar)]
      .filter(([key, text]) => /\t/.test(text) || (/\\/.test(text) && !patternKeys.has(key)))
      .map(([key]) => key);
    expect(bad).toEqual([]);
  });

  it('give an Arabic text the placeholder names of its English text', () => {
    const mismatched: string[] = [];
    for (const [key, english] of Object.entries(en)) {
      const arabic = ar[key];
      // An English text without a placeholder whose Arabic has one would drop the value.
      if (arabic === undefined || (!english.includes('@') && !arabic.includes('@'))) continue;
      const arabicNames = placeholderNames(arabic);
      const englishNames = englishNamesUnder(english, arabicNames);
      const same = englishNames.size === arabicNames.size && [...englishNames].every((name) => arabicNames.has(name));
      if (!same) mismatched.push(`${key}: en ${[...englishNames].join(',')} / ar ${[...arabicNames].join(',')}`);
    }
    expect(mismatched).toEqual([]);
  });

  // Right to left, "from → to" reads backwards: the arrow points at where the line began.
  it('point an Arabic text\'s from-to arrow the way it reads', () => {
    const backwards = Object.keys(ar).filter((key) => /(@\w+|\d)\s*→\s*(@\w+|\d)/.test(ar[key] ?? ''));
    expect(backwards).toEqual([]);
  });

  // A count over its limit reads "(2/5)" everywhere, so chips side by side read alike.
  it('write a count over its limit without blanks around the slash', () => {
    const spaced = [...Object.entries(en), ...Object.entries(ar)].filter(([, text]) => /\((@\w+ +\/ *@\w+|@\w+ *\/ +@\w+)\)/.test(text)).map(([key]) => key);
    expect(spaced).toEqual([]);
  });

  it.skipIf(!arabicGroupsFilled)('the Arabic table holds every English key, and barcode_on_name besides', () => {
    expect(Object.keys(en).filter((key) => !(key in ar))).toEqual([]);
    expect('barcode_on_name' in ar && !('barcode_on_name' in en)).toBe(true);
  });
});

/*
 * Compares lookupText with a plain reference version for the keys of the real text tables, in each
 * language. For a key, the placeholder names found in its texts are turned into a fixed series of
 * value objects, and both versions fill the text from the same object. The order of that series
 * matters, because lookupText may carry something over from one call to the next while the
 * reference carries nothing. Mismatches are gathered and asserted once at the end.
 */
import { describe, expect, it } from 'vitest';
import { Languages, lookupText, textTables, textsAr, type Language, type TextParams, type TextTable } from '../../../src/core/i18n/index.ts';

/**
 * Sharing this global pattern is sound because matchAll works on a copy and replace starts from
 * the beginning; calling test or exec on it would carry lastIndex between texts.
 */
const namePattern = /@([A-Za-z0-9_]+)/g;

function namesIn(text: string): string[] {
  return [...new Set([...text.matchAll(namePattern)].map((match) => match[1] ?? ''))];
}

/**
 * Standing names come from the Arabic texts whichever language is being filled.
 */
const standingNames = new Set(Object.values(textsAr as Readonly<Record<string, string>>).flatMap(namesIn));

// The filling rule read straight off the text on every call, to hold the compiled and remembered fills to it.
function referenceFill(text: string, params: TextParams): string {
  const prototype: unknown = Object.getPrototypeOf(params);
  const plain = prototype === Object.prototype || prototype === null;
  return text.replace(namePattern, (written, run: string) => {
    const value: unknown = params[run];
    // On a plain object a string or number can be taken without an ownership check, since what
    // Object.prototype supplies is neither. Other values go on to the own-property check, where an
    // own null is written as 'null'.
    if (plain && (typeof value === 'string' || typeof value === 'number')) return String(value);
    if (Object.hasOwn(params, run)) return String(value);
    if (standingNames.has(run)) return written;
    // Only shorter names can fill the start of a run: for p0shop with p and p0 given, p0 wins and
    // 'shop' is put back after its value. An empty name cannot beat the empty starting value, so
    // it counts as no match.
    const prefix = Object.keys(params)
      .filter((name) => name.length < run.length && run.startsWith(name))
      .reduce((longest, name) => (name.length > longest.length ? name : longest), '');
    return prefix === '' ? written : String(params[prefix]) + run.slice(prefix.length);
  });
}

/**
 * An empty text becomes undefined so that the ?? chain in referenceLookup moves on to the next
 * source.
 */
function ownText(table: TextTable | undefined, key: string): string | undefined {
  const text = table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
  return text === '' ? undefined : text;
}

function referenceLookup(language: Language, key: string, params: TextParams): string {
  return referenceFill(ownText(textTables[language], key) ?? ownText(textTables.ar, key) ?? key, params);
}

/** Values under the names the caller gives, in the order a screen might fill one text again and again. */
function paramSets(names: readonly string[]): readonly (readonly [string, TextParams])[] {
  // Each call builds a new object, so 'the same values again' means equal values in a different
  // object. Only given is reused, as the first and last sets of a series.
  const by = (value: (name: string, index: number) => string | number): TextParams => Object.fromEntries(names.map((name, index) => [name, value(name, index)]));
  const given = by((_name, index) => `v${index}`);
  const allButFirst = Object.fromEntries(names.slice(1).map((name, index) => [name, `w${index}`]));
  return [
    ['the caller names', given],
    ['the same values again', by((_name, index) => `v${index}`)],
    ['the first value changed', by((_name, index) => (index === 0 ? 'first' : `v${index}`))],
    ['the same values a third time', by((_name, index) => `v${index}`)],
    ['the last value changed', by((_name, index) => (index === names.length - 1 ? 'last' : `v${index}`))],
    ['the same values once more', by((_name, index) => `v${index}`)],
    ['numbers', by((_name, index) => index)],
    ['the first name missing', allButFirst],
    ['no values', {}],
    ['values that hold placeholders', by((name) => `@${name}`)],
    ['a value that is no text', Object.fromEntries(names.map((name, index) => [name, index === 0 ? (null as unknown as string) : 'x']))],
    ['values over another prototype', Object.assign(Object.create({ [names[0] ?? 'none']: 'inherited' }) as Record<string, string>, given)],
    ['the first value inherited from another prototype', Object.assign(Object.create({ [names[0] ?? 'none']: 'inherited' }) as Record<string, string>, allButFirst)],
    ['values with no prototype', Object.assign(Object.create(null) as Record<string, string>, given)],
    ['the caller names in reverse order', Object.fromEntries(names.map((name, index) => [name, `v${index}`]).reverse())],
    ['another key before the names', { other: 'o', ...given }],
    ['the caller names once more', given],
  ];
}

const keys = [...new Set(Languages.flatMap((language) => Object.keys(textTables[language])))];

describe('every key of both tables', () => {
  it.each(Languages)('fills as the rule reads off the text, call after call, in %s', (language) => {
    const differences: string[] = [];
    for (const key of [...keys, 'no_such_key @p0 of @p1']) {
      // Arabic comes first here, the reverse of the lookup order, so names follow their order in
      // the Arabic text, and names found only in the current language's text are added after them.
      const caller = ownText(textTables.ar, key) ?? ownText(textTables[language], key) ?? key;
      const names = [...new Set([...namesIn(caller), ...namesIn(ownText(textTables[language], key) ?? '')])];
      // Enough rounds for a text to stop keeping values that keep missing and to start again.
      const rounds = names.length === 0 ? 1 : 6;
      // Six rounds of 17 value sets make 102 fills for a text with placeholders.
      for (let round = 0; round < rounds; round += 1) {
        for (const [label, params] of paramSets(names)) {
          const got = lookupText(textTables, language, key, params);
          const expected = referenceLookup(language, key, params);
          // Collecting the mismatches lets one run report all the failing keys instead of stopping
          // at the first.
          if (got !== expected) differences.push(`${key} (${label}, round ${round}): ${JSON.stringify(got)} ≠ ${JSON.stringify(expected)}`);
        }
      }
    }
    expect(differences).toEqual([]);
  });
});

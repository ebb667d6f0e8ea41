import { compileText, fillCompiled, type CompiledText, type FillLine, type TextParams } from './compiled_text.ts';
import { directionOf, fallbackLanguage, type Language } from './language.ts';
import type { TextTable } from './text_tables.ts';

export type { TextParams } from './compiled_text.ts';

/** Names that a placeholder cannot be read as part of, because a text holds them as names of their own. */
export type StandingNames = () => ReadonlySet<string>;

const noNames: ReadonlySet<string> = new Set();
const noStandingNames: StandingNames = () => noNames;

/**
 * Fills "@name" placeholders in one pass; filled values are never scanned again.
 *
 * At each "@" the run of name characters after it is read. The run is filled when a value is given
 * under the whole run. Otherwise the English wording often runs a placeholder straight into the next
 * word ("@p0shop", "@pagefrom"), so the longest given name that begins the run is filled and the rest
 * of the run stays as plain letters; but not when the whole run is itself a standing name ("@pages"
 * with only `page` given), which then stays visible as written, like any placeholder without a value.
 */
export function fillPlaceholders(text: string, params: TextParams, standingNames: StandingNames = noStandingNames): string {
  if (!text.includes('@')) return text;
  return fillCompiled(compileText(text, standingNames()), params);
}

const keyMaps = new WeakMap<TextTable, ReadonlyMap<string, string>>();
const standingNameSets = new WeakMap<TextTable, ReadonlySet<string>>();

function keyMapOf(table: TextTable): ReadonlyMap<string, string> {
  let map = keyMaps.get(table);
  if (map === undefined) {
    map = new Map(Object.entries(table).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    keyMaps.set(table, map);
  }
  return map;
}

/**
 * Every name that follows an "@" in the texts of `table`. Meant for the fallback table: its script
 * never runs a placeholder into Latin letters, so each run there is a name of its own.
 */
export function standingNamesOf(table: TextTable): ReadonlySet<string> {
  let names = standingNameSets.get(table);
  if (names === undefined) {
    const found = new Set<string>();
    for (const text of keyMapOf(table).values()) {
      for (const match of text.matchAll(/@([A-Za-z0-9_]+)/g)) if (match[1] !== undefined) found.add(match[1]);
    }
    names = found;
    standingNameSets.set(table, names);
  }
  return names;
}

// An empty text would show nothing at all, so it counts as missing and the fallback table answers.
function textOf(table: TextTable, key: string): string | undefined {
  const text = keyMapOf(table).get(key);
  return text === '' ? undefined : text;
}

/**
 * The texts of one language over its fallback, each compiled the first time it is looked up, in an
 * object without a prototype: the engine keeps it as a dictionary whose keys are interned names, so a
 * lookup compares them by identity, where a `Map` compares the strings of each colliding entry. The
 * standing names come from the fallback table, so the compiled form belongs to the pair.
 */
type CompiledTexts = Record<string, CompiledText | undefined>;

// Stands for a language the tables lack: no texts and no standing names, as before.
const emptyTable: TextTable = Object.freeze({});

/** The texts of one pair compiled for one way of filling: bare, or each value isolated in a line of one direction. */
class CompiledSet {
  private readonly pairs = new WeakMap<TextTable, WeakMap<TextTable, CompiledTexts>>();
  // Nearly every lookup uses the same pair as the one before, so it skips the two weak-map reads.
  private lastOwn: TextTable = emptyTable;
  private lastFallback: TextTable = emptyTable;
  private lastTexts: CompiledTexts = Object.create(null) as CompiledTexts;

  private readonly line: FillLine;

  constructor(line: FillLine) {
    this.line = line;
  }

  fill(own: TextTable, fallback: TextTable, key: string, params: TextParams | undefined): string {
    const texts = own === this.lastOwn && fallback === this.lastFallback ? this.lastTexts : this.use(own, fallback);
    const compiled = texts[key] ?? this.compileAndKeep(texts, own, fallback, key);
    if (params === undefined) return compiled === undefined ? key : compiled.text;
    // A key that no table holds is not kept: keys made at run time would grow the cache without end.
    return (compiled ?? compileText(key, standingNamesOf(fallback), this.line)).fill(params);
  }

  private use(own: TextTable, fallback: TextTable): CompiledTexts {
    let byOwn = this.pairs.get(fallback);
    if (byOwn === undefined) {
      byOwn = new WeakMap();
      this.pairs.set(fallback, byOwn);
    }
    let texts = byOwn.get(own);
    if (texts === undefined) {
      texts = Object.create(null) as CompiledTexts;
      byOwn.set(own, texts);
    }
    this.lastOwn = own;
    this.lastFallback = fallback;
    this.lastTexts = texts;
    return texts;
  }

  private compileAndKeep(texts: CompiledTexts, own: TextTable, fallback: TextTable, key: string): CompiledText | undefined {
    const text = textOf(own, key) ?? textOf(fallback, key);
    if (text === undefined) return undefined;
    const made = compileText(text, standingNamesOf(fallback), this.line);
    texts[key] = made;
    return made;
  }
}

const bareTexts = new CompiledSet(null);
const isolatingTexts = { rtl: new CompiledSet('rtl'), ltr: new CompiledSet('ltr') } as const;

/** How a lookup fills its values: `isolate` sets each apart from the sentence, for a text that is shown. */
export interface LookupOptions {
  readonly isolate?: boolean;
}

/**
 * The text of `key` in `language`, else in the fallback table, else the key itself. Values go in
 * bare unless `options.isolate` asks for each to be set apart (see `isolatedValue`).
 */
export function lookupText(
  tables: Readonly<Partial<Record<Language, TextTable>>>,
  language: Language,
  key: string,
  params?: TextParams,
  options?: LookupOptions,
): string {
  const own = tables[language] ?? emptyTable;
  const fallback = tables[fallbackLanguage] ?? emptyTable;
  const set = options?.isolate === true ? isolatingTexts[directionOf(language)] : bareTexts;
  return set.fill(own, fallback, key, params);
}

/** The forms a text may hold beside its own, by the count's plural category; the key's own text is the "other" form. */
const countForms = ['one', 'two', 'few', 'many'] as const;
const pluralRules = new Map<Language, Intl.PluralRules>();

function pluralCategoryOf(language: Language, count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(language);
  if (rules === undefined) {
    rules = new Intl.PluralRules(language);
    pluralRules.set(language, rules);
  }
  return rules.select(count);
}

/**
 * The text of `key` for `count` things, in the form its number takes: Arabic says "محل واحد",
 * "محلين", "3 محلات" (3 to 10), "11 محلًا" (11 to 99) and "100 محل", English "1 shop" and "2 shops".
 * The language's plural rule names the form (`key_one`, `key_two`, `key_few`, `key_many`); only the
 * language's own table is asked for it, since another language's form would not fit, and a form the
 * table lacks is the key's own text.
 */
export function lookupCountedText(
  tables: Readonly<Partial<Record<Language, TextTable>>>,
  language: Language,
  key: string,
  count: number,
  params?: TextParams,
  options?: LookupOptions,
): string {
  const category = pluralCategoryOf(language, count);
  const own = tables[language] ?? emptyTable;
  const form = (countForms as readonly string[]).includes(category) ? `${key}_${category}` : null;
  const chosen = form !== null && textOf(own, form) !== undefined ? form : key;
  return lookupText(tables, language, chosen, params, options);
}

import { fallbackLanguage, type Language } from './language.ts';
import type { TextTable } from './text_tables.ts';

export type TextParams = Readonly<Record<string, string | number>>;

/** Names that a placeholder cannot be read as part of, because a text holds them as names of their own. */
export type StandingNames = () => ReadonlySet<string>;

const noNames: ReadonlySet<string> = new Set();
const noStandingNames: StandingNames = () => noNames;

function isNameChar(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || code === 95;
}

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
  let at = text.indexOf('@');
  if (at === -1) return text;
  let prefixNames: readonly string[] | null = null;
  let out = '';
  let index = 0;
  while (at !== -1) {
    let end = at + 1;
    while (end < text.length && isNameChar(text.charCodeAt(end))) end += 1;
    const run = text.slice(at + 1, end);
    let name: string | undefined;
    if (run !== '') {
      if (Object.hasOwn(params, run)) {
        name = run;
      } else if (!standingNames().has(run)) {
        prefixNames ??= Object.keys(params)
          .filter((candidate) => candidate !== '')
          .sort((a, b) => b.length - a.length);
        name = prefixNames.find((candidate) => run.startsWith(candidate));
      }
    }
    if (name === undefined) {
      out += text.slice(index, end);
    } else {
      out += text.slice(index, at) + String(params[name]);
      end = at + 1 + name.length;
    }
    index = end;
    at = text.indexOf('@', index);
  }
  return out + text.slice(index);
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
function textOf(table: TextTable | undefined, key: string): string | undefined {
  const text = table === undefined ? undefined : keyMapOf(table).get(key);
  return text === '' ? undefined : text;
}

/** The text of `key` in `language`, else in the fallback table, else the key itself. */
export function lookupText(
  tables: Readonly<Partial<Record<Language, TextTable>>>,
  language: Language,
  key: string,
  params?: TextParams,
): string {
  const own = tables[language];
  const fallback = tables[fallbackLanguage];
  const text = textOf(own, key) ?? textOf(fallback, key) ?? key;
  if (params === undefined) return text;
  return fillPlaceholders(text, params, fallback === undefined ? noStandingNames : () => standingNamesOf(fallback));
}

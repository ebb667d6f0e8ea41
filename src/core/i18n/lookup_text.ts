import { fallbackLanguage, type Language } from './language.ts';
import type { TextTable } from './text_tables.ts';

export type TextParams = Readonly<Record<string, string | number>>;

/**
 * Fills "@name" placeholders in one pass. A placeholder needs no separator after it: at each "@"
 * the longest given name that follows wins, so with `page` and `pages` given, "@pages" is `pages`
 * and "@pagefrom" is `page` then "from". Filled values are never scanned again.
 */
export function fillPlaceholders(text: string, params: TextParams): string {
  const names = Object.keys(params)
    .filter((name) => name !== '')
    .sort((a, b) => b.length - a.length);
  if (names.length === 0 || !text.includes('@')) return text;
  let out = '';
  let index = 0;
  while (index < text.length) {
    const at = text.indexOf('@', index);
    if (at === -1) break;
    out += text.slice(index, at);
    const name = names.find((candidate) => text.startsWith(candidate, at + 1));
    if (name === undefined) {
      out += '@';
      index = at + 1;
    } else {
      out += String(params[name]);
      index = at + 1 + name.length;
    }
  }
  return out + text.slice(index);
}

/** The text of `key` in `language`, else in the fallback table, else the key itself. */
export function lookupText(
  tables: Readonly<Partial<Record<Language, TextTable>>>,
  language: Language,
  key: string,
  params?: TextParams,
): string {
  const text = tables[language]?.[key] ?? tables[fallbackLanguage]?.[key] ?? key;
  return params === undefined ? text : fillPlaceholders(text, params);
}

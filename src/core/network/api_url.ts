import { apiBaseUrl } from './api_base_url.ts';

/** One query member; an undefined value is left out. */
export type QueryEntry = readonly [key: string, value: string | undefined];

/** Form encoding: what encodeURIComponent keeps stays, a space is "+". */
export function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}

/** The base address, the prefix and the path (ids already written in), with its query in order. */
export function apiUrl(path: string, query: readonly QueryEntry[] = []): string {
  return joinQuery(new URL(apiBaseUrl() + path).href, query);
}

/** For builders that start from a full address text of their own (the marketplace base). */
export function joinQuery(address: string, query: readonly QueryEntry[]): string {
  const parts = query.filter((entry): entry is readonly [string, string] => entry[1] !== undefined).map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`);
  return parts.length === 0 ? address : `${address}?${parts.join('&')}`;
}

/** A text id (a uid, a session) as one path segment, whatever characters it holds. */
export function segment(text: string): string {
  return encodeURIComponent(text);
}

export function int(value: number): string {
  return Math.trunc(value).toString(10);
}

/** Trimmed, and only when something remains. */
export function nonBlank(value: string | null | undefined): string | undefined {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

export function whenGiven(value: number | string | null | undefined): string | undefined {
  if (value === null || value === undefined) return undefined;
  return typeof value === 'number' ? int(value) : value;
}

/** "1" only when asked. */
export function onlyWhenTrue(flag: boolean | undefined): string | undefined {
  return flag === true ? '1' : undefined;
}

/** "1" or "0" when given. */
export function oneOrZero(flag: boolean | null | undefined): string | undefined {
  if (flag === null || flag === undefined) return undefined;
  return flag ? '1' : '0';
}

/** The shortest text that reads back as the same number, ".0" kept on whole values. */
export function realText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

import { httpStatusTextKeys } from '../i18n/computed_text_keys.ts';
import { Languages } from '../i18n/language.ts';
import { lookupText } from '../i18n/lookup_text.ts';
import { textTables } from '../i18n/text_tables.ts';
import { tr } from '../i18n/tr.ts';

/**
 * The texts the network layer writes itself when a reply brings no words of its own: a status
 * named, a suspended device, a refusal without a message, a reply too large or of another shape, a
 * failed connection, no network, no key to call with.
 */
const routineTextKeys = [
  ...Object.values(httpStatusTextKeys),
  'in_connection',
  'done_device_from',
  'http_request_not_done',
  'portal_request_refused',
  'server_reply_too_large',
  'not_from_server_2',
  'no_connection_from_or_server_in_settings_retry',
  'no_activate',
] as const;
export type RoutineTextKey = (typeof routineTextKeys)[number];

/** One of the routine's own texts, in the language of now; `routineWordsNow` says it again in a later one. */
export function routineText(key: RoutineTextKey): string {
  return tr(key);
}

let keysByText: ReadonlyMap<string, RoutineTextKey> | null = null;

function routineKeyOf(text: string): RoutineTextKey | undefined {
  if (keysByText === null) {
    const entries = new Map<string, RoutineTextKey>();
    for (const language of Languages) for (const key of routineTextKeys) entries.set(lookupText(textTables, language, key), key);
    keysByText = entries;
  }
  return keysByText.get(text.trim());
}

/**
 * A failure's text as it is shown now. The routine's own texts travel as plain strings through
 * every caller and are kept by pages, so one written before a language switch is said again in
 * the language shown; any other text (the server's words) stands as it came.
 */
export function routineWordsNow(text: string): string {
  const key = routineKeyOf(text);
  return key === undefined ? text : tr(key);
}

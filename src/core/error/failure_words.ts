import { DatabaseClosedError, DatabaseOpenError } from '../../database/database_errors.ts';
import { tr } from '../i18n/tr.ts';

/**
 * A failure whose message is already a person's words (a translation, or the server's own message),
 * so a page shows it as it stands. Any other error's text is a device's or library's and is at most
 * the detail under the page's own words.
 */
export class WordsFailure extends Error {}

/** The words a failure carries for a person, or null when its text is not theirs (or is empty). */
export function failureWords(error: unknown): string | null {
  let words: string | null = null;
  if (typeof error === 'string') words = error;
  else if (error instanceof WordsFailure) words = error.message;
  else if (error instanceof DatabaseOpenError || error instanceof DatabaseClosedError) words = tr(error.textKey);
  const trimmed = words?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** A failure's own text for the line under a page's words; empty when it has none. */
export function failureDetail(error: unknown): string {
  const text: unknown = error === null || error === undefined ? '' : error instanceof Error ? error.message : error;
  return String(text).trim();
}

/**
 * The title and the line under it for a failure of the action `action` names: the words the failure
 * carries over the action's, or the action's over the failure's own text. No line repeats the title.
 */
export function failureLines(error: unknown, action: string): readonly [title: string, under: string] {
  const words = failureWords(error);
  const [title, under] = words !== null ? [words, action] : [action, failureDetail(error)];
  return [title, under === title ? '' : under];
}

/** `failureLines` as a load-failure notice takes them: the message, and the line under it. */
export function failureNotice(error: unknown, action: string): { readonly message: string; readonly detail: string } {
  const [message, detail] = failureLines(error, action);
  return { message, detail };
}

/** What a page says for a failure: the words it carries, else the page's own. */
export function failureWordsOr(error: unknown, words: string): string {
  return failureWords(error) ?? words;
}

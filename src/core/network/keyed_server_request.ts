import { WordsFailure } from '../error/failure_words.ts';
import { routineText } from './routine_words.ts';
import { isJsonObject } from './http_reply_decode.ts';
import type { HttpServer, Method } from './request_routine_client.ts';

/** What a caller makes of the server's reply: its answer, or the text of why it is a failure. */
export type ReplyReading<T> = { readonly answer: T } | { readonly failure: string };

export interface KeyedServerRequest<T> {
  /** Reads a 2xx JSON object. */
  readonly read: (body: Readonly<Record<string, unknown>>) => ReplyReading<T>;
  /** An answer the caller takes from a refused reply (a not-found it expects); null leaves it a failure. */
  readonly answerRefusal?: (decoded: unknown, status: number) => T | null;
  /** The failure's text when neither the reply nor the routine gave one. */
  readonly failureText: string;
}

/**
 * One request with the device API key, kept out of the error log, as an answer or a thrown user
 * text. Without a key nothing is sent, and the address is not even built. An answer taken from a refusal wins over the routine's
 * own failure text, which follows the refusal hook.
 */
export async function keyedServerRequest<T>(http: HttpServer, method: Method, url: () => string, request: KeyedServerRequest<T>): Promise<T> {
  if ((await http.getApiKeyAsync()).trim() === '') throw new WordsFailure(routineText('no_activate'));
  let reading: ReplyReading<T> | null = null;
  let failure: string | null = null;
  await http.server(
    method,
    (message) => {
      failure ??= message;
    },
    (decoded) => {
      reading = isJsonObject(decoded) ? request.read(decoded) : { failure: routineText('not_from_server_2') };
    },
    url(),
    {
      useApiKey: true,
      logErrors: false,
      onResponseFailure: (decoded, status) => {
        const answer = request.answerRefusal?.(decoded, status) ?? null;
        if (answer !== null) reading = { answer };
      },
    },
  );
  const settled = reading as ReplyReading<T> | null;
  if (settled !== null && 'answer' in settled) return settled.answer;
  throw new Error(settled?.failure ?? failure ?? request.failureText);
}

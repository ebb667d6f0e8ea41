/*
 * Turns a failed HTTP request into one error handed to a sink under a fixed code and path. Entries
 * that read as network failures end the call early. Otherwise the entry's own error is passed on,
 * or one is composed from its fields with both bodies shortened.
 */
import { maskSecrets } from '../error/secret_masking.ts';
import { isLikelyNetworkFailure } from './network_failure.ts';
import type { HttpFailureSink } from './server_connection.ts';

export const httpFailureErrorCode = 'http_server_mixin_request';
export const httpFailureFilePath = 'lib/core/network/http_server_mixin';

const maxLoggedChars = 4000;

export interface HttpFailureEntry {
  readonly method: string;
  readonly reason: string;
  readonly requestData: unknown;
  readonly replyText: string | null;
  readonly status: number | null;
  readonly url: string;
  readonly error?: unknown;
  readonly message?: string | null;
  readonly stackTrace?: string | null;
}

function cut(text: string): string {
  // The limit counts UTF-16 units before the dots: 4000 pass whole, 4001 become 4003.
  return text.length > maxLoggedChars ? `${text.slice(0, maxLoggedChars)}...` : text;
}

function requestText(data: unknown): string {
  if (data === null || data === undefined) return '';
  if (data instanceof Uint8Array) return `<${data.length} bytes>`;
  try {
    // Stringify yields undefined for a function or symbol, hence the fallback; a cycle or a bigint
    // throws and gives the placeholder below.
    return JSON.stringify(data) ?? '';
  } catch {
    return '<unserialisable>';
  }
}

/** Writes one entry unless it is a network failure; never waits for the write. Secrets are masked. */
export function logHttpFailure(sink: HttpFailureSink, entry: HttpFailureEntry, knownSecrets: readonly string[]): void {
  // Without an error, the message stands in, or the reason when that is null: "Connection refused"
  // is dropped here. An empty message still counts as given, so the reason goes untested.
  const probe = entry.error ?? new Error(entry.message ?? entry.reason);
  if (isLikelyNetworkFailure(probe)) return;
  const error =
    entry.error ??
    new Error(
      maskSecrets(
        [
          'HttpServer request failed',
          `reason: ${entry.reason}`,
          `method: ${entry.method.toUpperCase()}`,
          `url: ${entry.url}`,
          `status: ${entry.status ?? '-'}`,
          `message: ${entry.message ?? '-'}`,
          `request: ${cut(requestText(entry.requestData))}`,
          `response: ${cut(entry.replyText ?? '')}`,
        ]
          .map((line) => `${line}\n`)
          .join(''),
        knownSecrets,
      ),
    );
  try {
    sink(error, httpFailureErrorCode, { stackTrace: entry.stackTrace ?? null, filePath: httpFailureFilePath });
  } catch {
    // The log is best effort; the call's outcome does not depend on it.
  }
}

import { PlatformError } from '../../platform/index.ts';
import { textsAr } from '../i18n/texts_ar.ts';
import { textsEn } from '../i18n/texts_en.ts';

const networkCodes = new Set<string>(['offline', 'timeout', 'disconnected']);

// Lower case; matched anywhere in "name: message". The Arabic ones are the routine's own
// connection message, which reaches callers as an error text.
const networkTexts = [
  'clientexception',
  'socketexception',
  'failed host lookup',
  'no route to host',
  'connection refused',
  'connection reset',
  'connection closed',
  'connection failed',
  'connection timed out',
  'network is unreachable',
  'network unreachable',
  'network error',
  'networkerror',
  'failed to fetch',
  'timeoutexception',
  'timed out',
  'econnrefused',
  'econnreset',
  'etimedout',
  'enotfound',
  'eai_again',
  'ehostunreach',
  'enetunreach',
  'لا يوجد اتصال',
  'مشكلة في الاتصال',
  'قد يكون السيرفر',
  // The connection message in either language: an error worded before a language switch is judged after it.
  ...[textsAr.in_connection, textsEn.in_connection].map((text) => text.toLowerCase()),
];

/** Socket errors, time-outs and failed connections, and any error whose text reads like one: expected on a counter without network. */
export function isLikelyNetworkFailure(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  if (PlatformError.is(error) && networkCodes.has(error.code)) return true;
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) return true;
  const text = (error instanceof Error ? `${error.name}: ${error.message}` : typeof error === 'string' ? error : (JSON.stringify(error) ?? '')).toLowerCase();
  return networkTexts.some((fragment) => text.includes(fragment));
}

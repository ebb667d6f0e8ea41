import type { HttpResponse } from '../../platform/index.ts';
import { isGzipped, replyCharset } from '../../platform/reply_charset.ts';
import { debugLog } from '../error/debug_log.ts';
import { maskSecrets } from '../error/secret_masking.ts';
import { tr } from '../i18n/tr.ts';

/** Bytes that cannot be read in the charset the reply names. */
export class ReplyFormatError extends Error {
  override readonly name = 'FormatException';
  readonly source: string;
  readonly offset: number | null;

  constructor(message: string, source = '', offset: number | null = null) {
    super(message);
    this.source = source;
    this.offset = offset;
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bodyBytes(response: HttpResponse): Uint8Array {
  return typeof response.body === 'string' ? new TextEncoder().encode(response.body) : response.body;
}

export function replyByteLength(response: HttpResponse): number {
  return typeof response.body === 'string' ? new TextEncoder().encode(response.body).length : response.body.length;
}

/**
 * Whether the reply's body passes `maxBytes` in UTF-8. A text body is encoded to count it only
 * when its length could pass: no UTF-16 unit takes more than three bytes, and encoding a catalog
 * reply of 300 KB again on every sync only to learn it is far below the limit cost a millisecond.
 */
export function replyExceeds(response: HttpResponse, maxBytes: number): boolean {
  if (typeof response.body === 'string' && response.body.length * 3 <= maxBytes) return false;
  return replyByteLength(response) > maxBytes;
}

function strictDecode(bytes: Uint8Array, charset: string): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    decoder = new TextDecoder('latin1');
  }
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new ReplyFormatError(`the reply is not valid ${charset}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([new Uint8Array(bytes)]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * The reply as text. A transport that already inflated a gzip reply keeps the header, so the
 * gzip path is taken only when the bytes still carry the gzip magic.
 */
export async function decodeReplyText(response: HttpResponse): Promise<string> {
  // Text the transport already read as UTF-8.
  if (typeof response.body === 'string') return response.body;
  const bytes = response.body;
  const lenient = new TextDecoder('utf-8');
  if ((response.headers['content-encoding'] ?? '').toLowerCase().includes('gzip') && isGzipped(bytes)) {
    try {
      return lenient.decode(await gunzip(bytes));
    } catch {
      return strictDecode(bytes, replyCharset(response.headers['content-type']));
    }
  }
  return lenient.decode(bytes);
}

/** Charset-aware text for the suspension recorder and the log. */
export function replyTextByCharset(response: HttpResponse): string {
  try {
    return strictDecode(bodyBytes(response), replyCharset(response.headers['content-type']));
  } catch {
    return new TextDecoder('utf-8').decode(bodyBytes(response));
  }
}

function preview(text: string, max: number): string {
  return maskSecrets(text.length > max ? `${text.slice(0, max)}...` : text);
}

/** JSON object, list or value; null for an empty body, a body that is not JSON, or malformed JSON. */
export function safeJsonDecode(raw: string, context: string): unknown {
  let text = raw.trim();
  if (text === '') {
    debugLog(tr('msg_858d1ddd', { p0: ` ${context}` }));
    return null;
  }
  if (text.startsWith('\uFEFF')) {
    text = text.slice(1).trim();
    if (text === '') {
      debugLog(tr('after_8', { p0: ` ${context}` }));
      return null;
    }
  }
  const first = text.charAt(0);
  if (first !== '{' && first !== '[') {
    debugLog(`${tr('msg_477cb2b8_3', { first, p1: ` ${context}` })}length=${text.length} preview=${preview(text, 200)}`);
    return null;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    debugLog(`${tr('msg_f62e12b0_3', { p0: ` ${context}`, e: error instanceof Error ? error.message : String(error) })}length=${text.length} preview=${preview(text, 300)}`);
    return null;
  }
}

import type { z } from 'zod';
import { isPlatformErrorCode, PlatformError, type PlatformErrorCode, type PlatformErrorDetails } from '../platform_error.ts';
import { rpcEvents, type RpcEventName } from './rpc_events.ts';
import { isRpcMethod, rpcMethods, type RpcMethod, type RpcParams } from './rpc_methods.ts';
import { decodeWire, fromWireText, toWireText } from './wire_codec.ts';
import { inputLimits } from '../input_limits.ts';

// The frames on the socket, all JSON text:
//   page → host  {id, method, params}
//   host → page  {id, ok: true, result} | {id, ok: false, error: {code, message, details?}}
//   host → page  {event, data}
//   host → page  {id, ok: true, result, bodyFollows: true}, then "#" and the text of result.body
// A server's reply goes as a frame of its own so the page never reads it as part of a JSON frame:
// a body of megabytes was escaped into the frame, read back out of it, and only then decoded. The
// mark keeps it from ever being read as a frame, whatever the server wrote.

export interface RpcErrorBody {
  readonly code: PlatformErrorCode;
  readonly message: string;
  readonly details?: PlatformErrorDetails;
}

export type RpcReply =
  | { readonly id: number | null; readonly ok: true; readonly result: unknown; readonly bodyFollows?: true }
  | { readonly id: number | null; readonly ok: false; readonly error: RpcErrorBody };

export type RequestFrame =
  | { readonly kind: 'request'; readonly id: number; readonly method: string; readonly params: unknown }
  | { readonly kind: 'malformed'; readonly id: number | null; readonly message: string };

export type HostFrame =
  | { readonly kind: 'reply'; readonly reply: RpcReply }
  | { readonly kind: 'event'; readonly event: RpcEventName; readonly data: unknown };

export function requestText(id: number, method: RpcMethod, params: unknown): string {
  return toWireText({ id, method, params });
}

export function replyText(reply: RpcReply): string {
  return toWireText(reply);
}

/** What a body frame starts with: no JSON frame does. */
export const BODY_FRAME_MARK = '#';

export function bodyFrameText(body: string): string {
  return BODY_FRAME_MARK + body;
}

/** The body a body frame carries; null for any other frame. */
export function bodyOfFrame(text: string): string | null {
  return text.startsWith(BODY_FRAME_MARK) ? text.slice(BODY_FRAME_MARK.length) : null;
}

/** The head of a reply whose `body` text follows as the next frame. */
export function replyHeadText(id: number, result: Readonly<Record<string, unknown>>): string {
  return toWireText({ id, ok: true, result, bodyFollows: true });
}

export function eventText(event: RpcEventName, data: unknown): string {
  return toWireText({ event, data });
}

/** Host side: what a page sent, with bytes restored; never throws. */
export function readRequestFrame(text: string): RequestFrame {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'malformed', id: null, message: 'frame is not JSON' };
  }
  if (!isRecord(parsed)) return { kind: 'malformed', id: null, message: 'frame is not a request object' };
  const id = Number.isSafeInteger(parsed.id) ? (parsed.id as number) : null;
  if (id === null) return { kind: 'malformed', id: null, message: 'request has no integer id' };
  if (typeof parsed.method !== 'string') return { kind: 'malformed', id, message: 'request has no method name' };
  try {
    return { kind: 'request', id, method: parsed.method, params: text.includes('"$b') ? decodeWire(parsed.params ?? {}) : (parsed.params ?? {}) };
  } catch (error) {
    return { kind: 'malformed', id, message: `${parsed.method}: ${errorMessage(error)}` };
  }
}

/** Page side: a reply or an event; null for anything else (ignored, never fatal). */
export function readHostFrame(text: string): HostFrame | null {
  let parsed: unknown;
  try {
    parsed = fromWireText(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  if (typeof parsed.event === 'string') {
    return Object.hasOwn(rpcEvents, parsed.event) ? { kind: 'event', event: parsed.event as RpcEventName, data: parsed.data } : null;
  }
  const id = parsed.id === null || Number.isSafeInteger(parsed.id) ? (parsed.id as number | null) : undefined;
  if (id === undefined) return null;
  if (parsed.ok === true) {
    if (parsed.bodyFollows === true && isRecord(parsed.result)) return { kind: 'reply', reply: { id, ok: true, result: parsed.result, bodyFollows: true } };
    return { kind: 'reply', reply: { id, ok: true, result: parsed.result } };
  }
  if (parsed.ok === false && isRecord(parsed.error)) {
    const code = isPlatformErrorCode(parsed.error.code) ? parsed.error.code : 'internal';
    const message = typeof parsed.error.message === 'string' ? parsed.error.message : 'host error';
    const details = isRecord(parsed.error.details) ? (parsed.error.details as PlatformErrorDetails) : undefined;
    return { kind: 'reply', reply: { id, ok: false, error: details === undefined ? { code, message } : { code, message, details } } };
  }
  return null;
}

/** Host side: checks a call against its method's schema; malformed calls are `invalid_argument`. */
export function validateParams(method: string, params: unknown): { method: RpcMethod; params: RpcParams<RpcMethod> } {
  if (!isRpcMethod(method)) throw new PlatformError('invalid_argument', `unknown method "${method}"`);
  const schema: z.ZodType = rpcMethods[method].params;
  const checked = schema.safeParse(params);
  if (!checked.success) throw new PlatformError('invalid_argument', `${method}: ${describeIssues(checked.error)}`);
  return { method, params: checked.data as RpcParams<RpcMethod> };
}

/** A message cut to its first characters, saying how much was left out: many repeat the value they refuse. */
function boundedMessage(message: string): string {
  const limit = inputLimits.maxErrorMessageChars;
  return message.length <= limit ? message : `${message.slice(0, limit)}… (${message.length - limit} more characters)`;
}

export function errorToWire(error: unknown): RpcErrorBody {
  if (error instanceof PlatformError) {
    const message = boundedMessage(error.message);
    return Object.keys(error.details).length > 0 ? { code: error.code, message, details: error.details } : { code: error.code, message };
  }
  return { code: 'internal', message: boundedMessage(errorMessage(error)) };
}

export function errorFromWire(body: RpcErrorBody): PlatformError {
  return new PlatformError(body.code, body.message, body.details ?? {});
}

function describeIssues(error: z.ZodError): string {
  return error.issues
    .slice(0, 3)
    .map((issue) => {
      const at = issue.path.length > 0 ? `params.${issue.path.map(String).join('.')}` : 'params';
      return `${at}: ${issue.message}`;
    })
    .join('; ');
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

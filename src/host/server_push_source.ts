import { z } from 'zod';
import type { PushMessage, Unsubscribe } from '../platform/index.ts';
import { inputLimits } from '../platform/input_limits.ts';
import type { PushSource } from './push_source.ts';

/** Where the shop server holds a device's push stream open; the device names itself by its push token. */
export const pushStreamPath = '/v1/api/push/stream';

// Push data is text to text. A number or a boolean is taken as its text and any other value left
// out, so one odd value costs that value, not the whole notification.
const dataMap = z.record(z.string(), z.unknown()).transform((raw) => {
  const kept: Record<string, string> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'string') kept[key] = value;
    else if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') kept[key] = String(value);
  }
  return kept;
});
const optionalText = z.string().optional().catch(undefined);

const wireMessage = z.object({
  message_id: z.string().min(1),
  data: dataMap.catch({}),
  title: optionalText,
  body: optionalText,
  /** The notification part's picture; the data may carry its own `image_url` as well. */
  image_url: optionalText,
  sent_at_ms: z.number().int(),
});

export interface ServerPushSourceOptions {
  readonly serverUrl: string;
  /** The first pause before connecting again; it doubles after each failure up to `maxRetryMs`. */
  readonly retryMs?: number;
  readonly maxRetryMs?: number;
}

/** One `data:` event of the stream as a push message, or null when it is not one. */
export function parsePushEvent(event: string): PushMessage | null {
  const data = event
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).trimStart())
    .join('\n');
  if (data === '') return null;
  let parsed: z.infer<typeof wireMessage>;
  try {
    parsed = wireMessage.parse(JSON.parse(data));
  } catch {
    return null;
  }
  return {
    messageId: parsed.message_id,
    data: parsed.data,
    ...(parsed.title !== undefined ? { title: parsed.title } : {}),
    ...(parsed.body !== undefined ? { body: parsed.body } : {}),
    ...(parsed.image_url !== undefined ? { imageUrl: parsed.image_url } : {}),
    sentAtMs: parsed.sent_at_ms,
  };
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    timer.unref();
    signal.addEventListener('abort', done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
  });
}

/**
 * The stream's text cut into events at each blank line. Only the text that arrived since the last
 * cut is searched, so a long event costs its length once, not once per chunk; an event still open
 * past `maxPushEventChars` is no push message, and the reader says so instead of holding it.
 */
export class PushEventReader {
  private _pending = '';
  // A "\r\n" whose halves arrive in two chunks.
  private _carriage = false;

  /** The complete events in `chunk`, in order; null once the open event is past the limit. */
  take(chunk: string): string[] | null {
    let text = this._carriage ? `\r${chunk}` : chunk;
    this._carriage = text.endsWith('\r');
    if (this._carriage) text = text.slice(0, -1);
    const searchFrom = Math.max(0, this._pending.length - 1);
    this._pending += text.replaceAll('\r\n', '\n');
    const events: string[] = [];
    let start = 0;
    for (let end = this._pending.indexOf('\n\n', searchFrom); end >= 0; end = this._pending.indexOf('\n\n', start)) {
      events.push(this._pending.slice(start, end));
      start = end + 2;
    }
    if (start > 0) this._pending = this._pending.slice(start);
    return this._pending.length > inputLimits.maxPushEventChars ? null : events;
  }
}

/** Reads one connection to its end; true when the server accepted it and kept to the stream's form. */
async function readStream(url: string, token: string, deliver: (message: PushMessage) => void, signal: AbortSignal): Promise<boolean> {
  const response = await fetch(url, { headers: { 'x-push-token': token, accept: 'text/event-stream' }, signal });
  if (!response.ok || response.body === null) {
    await response.body?.cancel();
    return false;
  }
  const decoder = new TextDecoder();
  const events = new PushEventReader();
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    const complete = events.take(decoder.decode(value, { stream: true }));
    if (complete === null) {
      // The server's stream is broken: drop it and connect again, after the pause a failure earns.
      await reader.cancel();
      return false;
    }
    for (const event of complete) {
      const message = parsePushEvent(event);
      if (message !== null) deliver(message);
    }
  }
  return true;
}

/**
 * The shop server's push stream for this device, held open for as long as the host runs. The
 * server answers only once the page has registered the token, and may go away at any time: the
 * source then tries again, less often after each failure, and from the start after a good stream.
 */
export function serverPushSource(options: ServerPushSourceOptions): PushSource {
  const firstRetryMs = options.retryMs ?? 1000;
  const maxRetryMs = options.maxRetryMs ?? 10_000;
  const url = new URL(pushStreamPath, options.serverUrl).href;
  return {
    start(token, deliver): Unsubscribe {
      const stop = new AbortController();
      void (async () => {
        let retryMs = firstRetryMs;
        while (!stop.signal.aborted) {
          const accepted = await readStream(url, token, deliver, stop.signal).catch(() => false);
          if (stop.signal.aborted) return;
          retryMs = accepted ? firstRetryMs : Math.min(retryMs * 2, maxRetryMs);
          await pause(accepted ? firstRetryMs : retryMs, stop.signal);
        }
      })();
      return () => stop.abort();
    },
  };
}

// A list far past what a page takes: 200,000 shops (about 51 MB) written as a server streams a
// large reply, a little at a time and without a length, so the client only learns its size by
// reading it. The rows are made as they go out: the stand-in itself holds no more than a chunk.
import type { ServerResponse } from 'node:http';
import { json, type Route } from './shop_server_exchange.ts';

export const oversizedListRows = 200_000;
/**
 * The first 12 MB go at 1.5 MB a second, some 8 s in which a journey looks at the page while the
 * reply is on its way; the rest as fast as the client reads, so a client that takes it all has it
 * well inside a request's 15 s.
 */
const pacedBytes = 12 * 1024 * 1024;
const bytesPerSecond = 1.5 * 1024 * 1024;
const tickMs = 10;

function shopRow(index: number): string {
  return JSON.stringify({ id: index + 1000, name: `shop ${index}`, address: `street ${index} `.padEnd(200, '.'), is_central_warehouse: false, owner_id: 1 });
}

/** The oversized lists this stand-in has sent, so a journey can tell one is on its way. */
export class StandInOversizedLists {
  started = 0;
  /** Still being written: the client has neither taken it whole nor gone away. */
  inFlight = 0;

  /** Writes the list at its pace until it is whole or the client goes away. */
  stream(response: ServerResponse, headers: Readonly<Record<string, string>>): void {
    response.writeHead(200, { ...headers, 'content-type': 'application/json; charset=utf-8' });
    this.started += 1;
    this.inFlight += 1;
    const startedMs = Date.now();
    let sent = 0;
    let index = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    response.once('close', () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      this.inFlight -= 1;
    });
    const more = (): void => {
      timer = null;
      if (response.destroyed) return;
      // Paced by the clock, so a late tick on a busy machine catches up rather than stretching the reply.
      const due = Math.max(((Date.now() - startedMs) / 1000) * bytesPerSecond, sent >= pacedBytes ? Number.POSITIVE_INFINITY : 0);
      while (sent < due && index < oversizedListRows) {
        const chunk = `${index === 0 ? '{"success":true,"shops":[' : ','}${shopRow(index)}`;
        index += 1;
        sent += chunk.length;
        if (!response.write(chunk)) {
          response.once('drain', more);
          return;
        }
      }
      if (index >= oversizedListRows) {
        response.end(`],"total":${oversizedListRows},"page":1,"per_page":${oversizedListRows},"total_pages":1}`);
        return;
      }
      timer = setTimeout(more, tickMs);
    };
    more();
  }
}

export function oversizedListRoutes(lists: StandInOversizedLists): Route[] {
  return [
    {
      method: 'GET',
      path: /^\/stand-in\/oversized-lists$/,
      counter: false,
      handle: () => json(200, { success: true, started: lists.started, in_flight: lists.inFlight }),
    },
  ];
}

// A counter wired as `npm start` wires it, on a fresh stand-in shop for each test of a file.
import { afterEach, beforeEach } from 'vitest';
import { openShippedCounter, type ShippedCounter } from './shipped_counter.ts';
import { startShopServer, type RunningShopServer } from './shop_server/index.ts';

export interface CounterOnStandIn {
  server(): RunningShopServer;
  counter(): ShippedCounter;
  /** The owner's broadcast, as the shop sends it to its counters. */
  broadcast(title: string, message?: string): Promise<void>;
}

export function eachCounterOnStandIn(afterClose: () => void = () => undefined): CounterOnStandIn {
  let server: RunningShopServer | undefined;
  let counter: ShippedCounter | undefined;
  beforeEach(async () => {
    server = await startShopServer();
    counter = await openShippedCounter(server, 'A');
  });
  afterEach(async () => {
    afterClose();
    await counter?.close();
    await server?.close();
  });
  return {
    server: () => server!,
    counter: () => counter!,
    broadcast: async (title, message = `${title}, before closing.`) => {
      const sent = await fetch(`${server!.url}/stand-in/broadcast`, { method: 'POST', body: JSON.stringify({ title, message }) });
      if (!sent.ok) throw new Error(`broadcast refused: ${sent.status}`);
    },
  };
}

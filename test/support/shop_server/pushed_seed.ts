// A shop's data as it reaches the server: pushed over HTTP by another counter of the shop, through
// the same v4 push route (parents checked, one application per operation) the counters use. Tests
// seed the server's lists this way, so what the lists answer is always what a counter pushed.
import type { RunningShopServer } from './shop_server.ts';

export interface SeedRecord {
  readonly entity: string;
  readonly uid: string;
  readonly payload: Readonly<Record<string, unknown>>;
  /** Default "upsert". */
  readonly intent?: string;
}

const seedingDevice = 'another counter of the shop';
const batchSize = 200;
const apiKeys = new WeakMap<RunningShopServer, Promise<string>>();
let nextOp = 0;

/** The seeding counter is a register of its own: the server binds a register to one device, and the counter under test holds the seeded one. */
function seedingRegisterCode(server: RunningShopServer): string {
  const shop = server.seed?.shop;
  if (shop === undefined) return '';
  const code = `SEEDING-${shop.id}`;
  if (server.store.enrolmentCode(code) === undefined) {
    const register = server.store.addRegister(shop.id, seedingDevice);
    server.store.addEnrolmentCode({ code, shop_id: shop.id, register_id: register.id, otp: null });
  }
  return code;
}

async function enrol(server: RunningShopServer): Promise<string> {
  const reply = await fetch(`${server.url}/v1/api/activate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: seedingRegisterCode(server), device_name: seedingDevice }),
  });
  const body = (await reply.json()) as { success?: boolean; apiKey?: string };
  if (body.success !== true || typeof body.apiKey !== 'string') throw new Error(`the seeding counter was not enrolled: ${reply.status}`);
  return body.apiKey;
}

/**
 * Pushes the records as another counter of the shop, in order; throws unless the server takes every
 * one. `known`: uids the server already holds from elsewhere (the counter under test's own
 * session, say), which the push may name without carrying.
 */
export async function pushFromAnotherCounter(server: RunningShopServer, records: readonly SeedRecord[], known: readonly string[] = []): Promise<void> {
  let apiKey = apiKeys.get(server);
  if (apiKey === undefined) {
    apiKey = enrol(server);
    apiKeys.set(server, apiKey);
  }
  const key = await apiKey;
  for (const uid of known) server.sync.knowUid(uid);
  for (let start = 0; start < records.length; start += batchSize) {
    const operations = records.slice(start, start + batchSize).map((record) => ({
      op_id: `seed-op-${(nextOp += 1)}`,
      entity: record.entity,
      uid: record.uid,
      intent: record.intent ?? 'upsert',
      payload: record.payload,
    }));
    const reply = await fetch(`${server.url}/v1/api/v4/sync/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-api-key': key },
      body: JSON.stringify({ shop_id: server.seed?.shop.id ?? 0, operations }),
    });
    const body = (await reply.json()) as { success?: boolean; data?: { accepted?: number; rejected?: unknown[] }; message?: string };
    if (body.success !== true || body.data?.accepted !== operations.length) throw new Error(`the server refused the seeded records: ${reply.status} ${JSON.stringify(body)}`);
  }
}

/** The server's id of a record it holds (what its debt lists and bundles name it by). */
export function serverIdOf(server: RunningShopServer, entity: string, uid: string): number {
  const id = server.sync.serverIdOf(entity, uid);
  if (id === undefined) throw new Error(`the server holds no ${entity} ${uid}`);
  return id;
}

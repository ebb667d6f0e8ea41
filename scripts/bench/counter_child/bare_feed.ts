// The bare side of a counter's pull: a second device of the shop, activated with fetch, reading the
// feed in the counters' page size and handing each page to a hand-written apply before its
// acknowledgement, then reading the catalog as the session does.

export type FeedChange = { uid: string; entity: string; op?: string; payload: Record<string, unknown>; change_id: number };

export interface BareDevice {
  readonly serverUrl: string;
  readonly apiKey: string;
  readonly pageSize: number;
  pullToken: string;
}

export async function activateBareDevice(serverUrl: string, code: string, pageSize: number): Promise<BareDevice> {
  const reply = await fetch(`${serverUrl}/v1/api/activate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code, device_name: 'bare' }) });
  if (!reply.ok) throw new Error(`the bare device's activation failed: ${reply.status}`);
  const { apiKey } = (await reply.json()) as { apiKey: string };
  return { serverUrl, apiKey, pageSize, pullToken: 'tok_0' };
}

export async function barePull(device: BareDevice, apply: (changes: readonly FeedChange[]) => Promise<void>): Promise<void> {
  const call = (path: string, init: RequestInit = {}) => fetch(`${device.serverUrl}${path}`, { ...init, headers: { 'content-type': 'application/json', 'x-api-key': device.apiKey } });
  for (;;) {
    const page = (await (await call(`/v1/api/v4/sync/pull?since=${device.pullToken}&limit=${device.pageSize}`)).json()) as { data: { changes: FeedChange[]; next_pull_token: string; has_more: boolean } };
    await apply(page.data.changes);
    // The reply is read, as the counter reads which changes the server took.
    if (page.data.changes.length > 0) await (await call('/v1/api/v4/sync/pull/ack', { method: 'POST', body: JSON.stringify({ change_ids: page.data.changes.map((change) => change.change_id) }) })).json();
    device.pullToken = page.data.next_pull_token;
    if (!page.data.has_more) break;
  }
  await (await call('/v1/api/sync/fast/inventory-catalog')).json();
}

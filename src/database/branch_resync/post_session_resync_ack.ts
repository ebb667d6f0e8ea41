import type { SessionResyncAckServices } from './branch_resync_seams.ts';

/** Tells the server which resync requests were received. Never fails its caller; without an API key nothing is sent. */
export async function postSessionResyncAck(uids: readonly string[], services: SessionResyncAckServices): Promise<void> {
  try {
    const apiKey = await services.readApiKey();
    if (apiKey === null || apiKey === '') return;
    await services.postJson(services.sessionResyncAckUrl(), { session_external_ids: [...uids] });
  } catch (error) {
    (services.log ?? console.warn)(`sessionResyncAck: ${String(error)}`);
  }
}

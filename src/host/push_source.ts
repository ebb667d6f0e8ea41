import type { PushMessage, Unsubscribe } from '../platform/index.ts';
import type { NodePush } from '../platform/node/node_push.ts';

/**
 * Where the host hears of push messages for this device: the configured shop server (the server
 * connection work supplies the source that speaks to it). The host hands each message to its
 * `Push`, which relays it to every open page.
 */
export interface PushSource {
  /** Starts listening with this device's token; the returned function stops it. */
  start(token: string, deliver: (message: PushMessage) => void): Unsubscribe | Promise<Unsubscribe>;
}

export async function installPushSource(push: NodePush, source: PushSource): Promise<Unsubscribe> {
  const token = await push.getToken();
  return source.start(token, (message) => push.deliver(message));
}

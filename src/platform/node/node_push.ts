import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { z } from 'zod';
import type { Clock } from '../devices.ts';
import { Listeners, type Unsubscribe } from '../events.ts';
import { Mutex } from '../mutex.ts';
import { PlatformError } from '../platform_error.ts';
import { maxUndeliveredPushMessages, type Push, type PushMessage } from '../system.ts';
import { createFileOnce, readJsonFile, writeJsonFile } from './atomic_file.ts';
import { fsError } from './fs_errors.ts';

export const pushTokenFileName = 'push_token';
export const pushTopicsFileName = 'push_topics.json';

const topicsFile = z.object({ version: z.literal(1), topics: z.array(z.string()) });
/** The topic names a push service accepts. */
const topicName = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

/**
 * Push messaging with the host as the device: the token is made once and kept, and the host feeds
 * in what its server connection receives through `deliver`. The token never changes here, so
 * token-refresh listeners are never called. A message that arrives while no page listens waits
 * for the first page, as a message received in the background would be shown when it starts.
 */
export class NodePush implements Push {
  private readonly _token: string;
  private readonly _path: string;
  private readonly _mutex = new Mutex();
  private readonly _messages = new Listeners<PushMessage>();
  private readonly _tokenRefreshes = new Listeners<string>();
  private _undelivered: PushMessage[] = [];
  private _topics: ReadonlySet<string>;

  private constructor(token: string, path: string, topics: ReadonlySet<string>) {
    this._token = token;
    this._path = path;
    this._topics = topics;
  }

  static async create(dataDir: string, clock: Clock): Promise<NodePush> {
    let token: string;
    try {
      token = (await createFileOnce(join(dataDir, pushTokenFileName), Buffer.from(randomBytes(32).toString('base64url')), 0o600)).toString('utf8').trim();
    } catch (error) {
      throw fsError(error, `reading ${pushTokenFileName}`);
    }
    const path = join(dataDir, pushTopicsFileName);
    const stored = await readJsonFile(path, topicsFile, () => clock.nowMs());
    return new NodePush(token, path, new Set(stored?.topics ?? []));
  }

  getToken(): Promise<string> {
    return Promise.resolve(this._token);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this._tokenRefreshes.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this._messages.add(listener);
  }

  takeUndelivered(): Promise<PushMessage[]> {
    const waiting = this._undelivered;
    this._undelivered = [];
    return Promise.resolve(waiting);
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this._changeTopics(topic, (topics) => topics.add(topic));
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this._changeTopics(topic, (topics) => topics.delete(topic));
  }

  /** The topics this device follows, sorted, for the server side. */
  topics(): string[] {
    return [...this._topics].sort();
  }

  /** Called by the host when its server connection receives a message for this device. */
  deliver(message: PushMessage): void {
    if (this._messages.size > 0) return this._messages.emit(message);
    this._undelivered = [...this._undelivered, message].slice(-maxUndeliveredPushMessages);
  }

  private _changeTopics(topic: string, change: (topics: Set<string>) => void): Promise<void> {
    if (!topicName.test(topic)) return Promise.reject(new PlatformError('invalid_argument', `not a topic name: ${JSON.stringify(topic)}`));
    return this._mutex.runExclusive(async () => {
      const next = new Set(this._topics);
      change(next);
      try {
        await writeJsonFile(this._path, { version: 1, topics: [...next].sort() });
      } catch (error) {
        throw fsError(error, `writing ${pushTopicsFileName}`);
      }
      this._topics = next;
    });
  }
}

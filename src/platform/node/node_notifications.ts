/*
 * Keeps the list of active notifications in memory and mirrors it to a JSON file in the data
 * directory, from which it is restored at start. Changes go through one update routine that takes
 * a mutex, computes the next list, writes it, and only then adopts it in memory. Listeners hear of
 * newly shown notifications after that, but not of cancelled or restored ones.
 */
import { join } from 'node:path';
import { z } from 'zod';
import type { Clock } from '../devices.ts';
import { Listeners, type Unsubscribe } from '../events.ts';
import { Mutex } from '../mutex.ts';
import { PlatformError } from '../platform_error.ts';
import type { LocalNotification, NewLocalNotification, Notifications } from '../system.ts';
import { readJsonFile, writeJsonFile } from './atomic_file.ts';
import { fsError } from './fs_errors.ts';

const storedNotification = z.object({
  id: z.number().int(),
  channel: z.string(),
  title: z.string(),
  body: z.string(),
  bigText: z.string().optional(),
  payload: z.string().optional(),
  picture: z.string().optional(),
  createdAtMs: z.number(),
});
const notificationsFile = z.object({ version: z.literal(1), active: z.array(storedNotification) });

export const notificationsFileName = 'notifications.json';

/**
 * Notifications the host keeps for its pages to show. As on a phone, showing an id that is
 * already shown replaces it.
 */
export class NodeNotifications implements Notifications {
  private readonly _path: string;
  private readonly _clock: Clock;
  private readonly _mutex = new Mutex();
  private readonly _listeners = new Listeners<LocalNotification>();
  /** Newest first. */
  private _active: readonly LocalNotification[];

  /**
   * Private so that instances come from create, which loads the stored list first.
   */
  private constructor(path: string, clock: Clock, active: readonly LocalNotification[]) {
    this._path = path;
    this._clock = clock;
    this._active = active;
  }

  static async create(dataDir: string, clock: Clock): Promise<NodeNotifications> {
    const path = join(dataDir, notificationsFileName);
    const stored = await readJsonFile(path, notificationsFile, () => clock.nowMs());
    const active = (stored?.active ?? []).map((item): LocalNotification => {
      // The optional fields are put back only when they have a value, so an absent one stays
      // absent instead of becoming a key holding undefined.
      const { payload, bigText, picture, ...rest } = item;
      return { ...rest, ...(bigText === undefined ? {} : { bigText }), ...(payload === undefined ? {} : { payload }), ...(picture === undefined ? {} : { picture }) };
    });
    return new NodeNotifications(path, clock, active);
  }

  show(notification: NewLocalNotification): Promise<void> {
    // Refuses 1.5, NaN and integers beyond 2^53 - 1 before anything is queued or written.
    if (!Number.isSafeInteger(notification.id)) {
      return Promise.reject(new PlatformError('invalid_argument', `notification id ${notification.id} is not an integer`));
    }
    const shown: LocalNotification = { ...notification, createdAtMs: this._clock.nowMs() };
    // With ids 3, 2, 1 active, showing 2 again gives 2, 3, 1: the old entry goes and the new one
    // leads.
    return this._update((active) => [shown, ...active.filter((item) => item.id !== shown.id)], () => this._listeners.emit(shown));
  }

  cancel(id: number): Promise<void> {
    return this._update((active) => active.filter((item) => item.id !== id));
  }

  cancelAll(): Promise<void> {
    return this._update(() => []);
  }

  active(): Promise<LocalNotification[]> {
    // A fresh array, so a caller may sort or trim it without disturbing the kept list.
    return Promise.resolve([...this._active]);
  }

  onShown(listener: (notification: LocalNotification) => void): Unsubscribe {
    return this._listeners.add(listener);
  }

  private _update(change: (active: readonly LocalNotification[]) => readonly LocalNotification[], afterWrite?: () => void): Promise<void> {
    return this._mutex.runExclusive(async () => {
      // Computed inside the turn, so it builds on the result of the update before it.
      const next = change(this._active);
      try {
        await writeJsonFile(this._path, { version: 1, active: next });
      } catch (error) {
        throw fsError(error, `writing ${notificationsFileName}`);
      }
      // Reached only once the write succeeded; after a failure the previous list stays in force
      // and no listener is called. Assigning before the callback lets a listener that asks for the
      // active list find the new entry.
      this._active = next;
      afterWrite?.();
    });
  }
}

import type { Unsubscribe } from './events.ts';

export interface LocalNotification {
  readonly id: number;
  readonly channel: string;
  readonly title: string;
  readonly body: string;
  /** The whole text where `body` is cut short, for the notification's expanded view. */
  readonly bigText?: string;
  /** Opaque data handed back when the user opens the notification (a deep link, say). */
  readonly payload?: string;
  /** A picture shown with it, as a "data:" address: the page may load pictures from no other site. */
  readonly picture?: string;
  readonly createdAtMs: number;
}

export type NewLocalNotification = Omit<LocalNotification, 'createdAtMs'>;

export interface Notifications {
  show(notification: NewLocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** The notifications shown and not yet cancelled, newest first. */
  active(): Promise<LocalNotification[]>;
  /** Every notification as it is shown, from this page or from a background job. */
  onShown(listener: (notification: LocalNotification) => void): Unsubscribe;
}

export interface PushMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
  readonly title?: string;
  readonly body?: string;
  /** The notification part's own picture address, apart from any `image_url` in the data. */
  readonly imageUrl?: string;
  readonly sentAtMs: number;
}

/** How many push messages wait for a page at most; the oldest give way. */
export const maxUndeliveredPushMessages = 50;

/** Push messaging: a registration token and the stream of messages delivered to this device. */
export interface Push {
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The messages that arrived while nothing listened (no page open), oldest first; each is handed over once. */
  takeUndelivered(): Promise<PushMessage[]>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export type BackgroundSchedule =
  | { readonly kind: 'periodic'; readonly everyMs: number; readonly initialDelayMs?: number }
  /** Once a day at `hour:minute` local time, or at `catchUpHour` when the first time was missed. */
  | { readonly kind: 'daily'; readonly hour: number; readonly minute: number; readonly catchUpHour?: number };

export interface BackgroundJobState {
  readonly name: string;
  readonly schedule: BackgroundSchedule;
  readonly nextRunMs: number;
  readonly lastRunMs: number | null;
  /** The local day (YYYY-MM-DD) a daily job last ran for. */
  readonly lastRunDay: string | null;
}

/**
 * Named jobs run by the host even while no page is open. The work of a name is registered on the
 * host; pages only schedule, cancel and inspect. Schedules and last runs survive restarts.
 */
export interface BackgroundWork {
  schedule(name: string, schedule: BackgroundSchedule): Promise<void>;
  cancel(name: string): Promise<void>;
  jobs(): Promise<BackgroundJobState[]>;
}

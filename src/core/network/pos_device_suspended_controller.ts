import { action, computed, makeObservable, observable } from 'mobx';
import { Get } from '../get.ts';
import { tr } from '../i18n/tr.ts';

/** The owner suspended this counter: shown over every page until an API-key call succeeds again. Not stored. */
export class PosDeviceSuspendedController {
  suspended = false;
  /** The server's own text; empty while none was given. */
  private _serverMessage = '';

  constructor() {
    makeObservable<PosDeviceSuspendedController, '_serverMessage'>(this, { suspended: observable, _serverMessage: observable, message: computed, setSuspended: action, clear: action });
  }

  /** The server's text, else the default in the language the page shows now. */
  get message(): string {
    if (!this.suspended) return '';
    return this._serverMessage === '' ? tr('done_this_device_from_no_device') : this._serverMessage;
  }

  static get to(): PosDeviceSuspendedController {
    return Get.find(PosDeviceSuspendedController);
  }

  setSuspended(message: string): void {
    this.suspended = true;
    this._serverMessage = message;
  }

  clear(): void {
    this.suspended = false;
    this._serverMessage = '';
  }
}

/** The reply's own message, trimmed; empty when it has none (the controller then says its default). */
function suspensionMessage(replyText: string): string {
  try {
    const decoded: unknown = JSON.parse(replyText);
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
      const message: unknown = (decoded as Record<string, unknown>).message;
      if (message !== null && message !== undefined) {
        const text = (typeof message === 'string' ? message : JSON.stringify(message)).trim();
        if (text !== '') return text;
      }
    }
  } catch {
    // A reply that does not parse keeps the default text.
  }
  return '';
}

export function ingestDeviceSuspendedFromHttpBody(replyText: string): Promise<void> {
  if (!Get.isRegistered(PosDeviceSuspendedController)) Get.put(new PosDeviceSuspendedController(), { permanent: true });
  Get.find(PosDeviceSuspendedController).setSuspended(suspensionMessage(replyText));
  return Promise.resolve();
}

export function clearDeviceSuspendedAfterSuccessfulApi(): void {
  if (Get.isRegistered(PosDeviceSuspendedController)) Get.find(PosDeviceSuspendedController).clear();
}

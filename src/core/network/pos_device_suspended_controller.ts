import { action, makeObservable, observable } from 'mobx';
import { Get } from '../get.ts';
import { tr } from '../i18n/tr.ts';

/** The owner suspended this counter: shown over every page until an API-key call succeeds again. Not stored. */
export class PosDeviceSuspendedController {
  suspended = false;
  message = '';

  constructor() {
    makeObservable(this, { suspended: observable, message: observable, setSuspended: action, clear: action });
  }

  static get to(): PosDeviceSuspendedController {
    return Get.find(PosDeviceSuspendedController);
  }

  setSuspended(message: string): void {
    this.suspended = true;
    this.message = message === '' ? tr('done_this_device_from_no_device') : message;
  }

  clear(): void {
    this.suspended = false;
    this.message = '';
  }
}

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
  return tr('done_this_device_from_no_device');
}

export function ingestDeviceSuspendedFromHttpBody(replyText: string): Promise<void> {
  if (!Get.isRegistered(PosDeviceSuspendedController)) Get.put(new PosDeviceSuspendedController(), { permanent: true });
  Get.find(PosDeviceSuspendedController).setSuspended(suspensionMessage(replyText));
  return Promise.resolve();
}

export function clearDeviceSuspendedAfterSuccessfulApi(): void {
  if (Get.isRegistered(PosDeviceSuspendedController)) Get.find(PosDeviceSuspendedController).clear();
}

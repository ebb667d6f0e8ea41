import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { LocalNotificationToasts } from '../features/shared/notifications/index.ts';
import type { Notifications } from '../platform/index.ts';

type ToastSource = Pick<Notifications, 'onShown' | 'cancel' | 'active'>;

/**
 * The root is drawn before the host is reached; the toasts appear once push messaging has set up
 * the tap router, and follow a reconnect that brings a new platform.
 */
export class ShellToasts {
  notifications: ToastSource | null = null;
  onTap: ((payload: string | null | undefined) => void) | null = null;

  constructor() {
    makeObservable(this, { notifications: observableRef, onTap: observableRef, attach: action });
  }

  attach(notifications: ToastSource, onTap: (payload: string | null | undefined) => void): void {
    this.notifications = notifications;
    this.onTap = onTap;
  }
}

export const ShellNotificationToasts = observer(function ShellNotificationToasts({ toasts }: { readonly toasts: ShellToasts }) {
  const { notifications, onTap } = toasts;
  if (notifications === null || onTap === null) return null;
  return <LocalNotificationToasts notifications={notifications} onTap={onTap} />;
});

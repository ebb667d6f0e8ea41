import type { Unsubscribe } from './events.ts';

/** A value of the messages the second screen receives: JSON's kinds. */
export type DisplayValue = null | boolean | number | string | readonly DisplayValue[] | { readonly [key: string]: DisplayValue };

/** The methods of the channel "com.torvaneai.pro/customer_display_permissions". */
export type CustomerDisplayPermissionMethod = 'hasSecondaryDisplay' | 'requestUsbPermissions';

/** What "requestUsbPermissions" answers. */
export interface UsbAccessCount {
  /** USB serial devices attached. */
  readonly total: number;
  /** Those this machine may not open. */
  readonly denied: number;
  readonly empty: boolean;
}

/**
 * The counter's half of the customer-facing second screen: it shows the screen (a window on the
 * second monitor), learns when one is attached and hands it messages.
 */
export interface SecondaryDisplay {
  /** Asks for the second screen at `route`; resolves once the platform answered, rejects when it cannot show one. */
  connect(route: string): Promise<void>;
  /** Whether a second screen is attached now. */
  isConnected(): Promise<boolean>;
  /** Called with true when a second screen attaches and false when the last one goes. */
  onConnectionChange(listener: (connected: boolean) => void): Unsubscribe;
  /** Hands one message to every attached second screen; false when none is attached. */
  transfer(action: string, value: DisplayValue): Promise<boolean>;
  /** The permissions channel; a method the platform has no answer for rejects. */
  invokePermissions(method: CustomerDisplayPermissionMethod): Promise<unknown>;
  /** The second screen's half: the messages meant for it. */
  receiver(): SecondaryDisplayReceiver;
}

export interface SecondaryDisplayReceiver {
  /** Starts receiving; the counter then sees a second screen attached. */
  attach(): Promise<void>;
  onMessage(listener: (action: string, value: unknown) => void): Unsubscribe;
  /** Stops receiving. */
  detach(): void;
}

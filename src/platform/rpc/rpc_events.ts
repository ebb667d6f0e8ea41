import { z } from 'zod';
import { connectivityStateSchema, hostSyncProgressSchema, notificationSchema, pushMessageSchema, thermalPrinterDeviceSchema, typedPreferenceSchema } from './wire_schemas.ts';

// What the host pushes to every connected page without being asked.
export const rpcEvents = {
  /** `key` null: the store was cleared; `value` null: the key was removed. */
  'prefs.changed': z.strictObject({ key: z.string().nullable(), value: typedPreferenceSchema.nullable() }),
  /** A secure-store key another page or the host wrote or deleted (null: all deleted); the value never travels. */
  'secure.changed': z.strictObject({ key: z.string().nullable() }),
  'connectivity.changed': connectivityStateSchema,
  'notifications.shown': notificationSchema,
  'push.message': pushMessageSchema,
  'push.token': z.strictObject({ token: z.string() }),
  'display.connection': z.strictObject({ connected: z.boolean() }),
  /** What the running printer scan has found, whole each time. */
  'printers.thermal.devices': z.strictObject({ devices: z.array(thermalPrinterDeviceSchema) }),
  /** Only to the pages attached as a second screen. */
  'display.message': z.strictObject({ action: z.string(), json: z.string() }),
  /** Every change of the host's sync progress, to every page. */
  'sync.progress': hostSyncProgressSchema,
  /** The server refused this device's key during a sync the host ran. */
  'sync.deviceRefused': z.strictObject({}),
  /** The server suspended this device (its reply's text) or, `replyText` null, let it through again, during a sync the host ran. */
  'sync.deviceSuspension': z.strictObject({ replyText: z.string().nullable() }),
  /** A status text of a pull the host runs for a page. */
  'sync.pullStatus': z.strictObject({ text: z.string() }),
} as const satisfies Record<string, z.ZodType>;

export type RpcEventName = keyof typeof rpcEvents;
export type RpcEventData<E extends RpcEventName> = z.output<(typeof rpcEvents)[E]>;

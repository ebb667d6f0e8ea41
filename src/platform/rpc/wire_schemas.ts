/*
 * Defines the zod schemas for the values that calls carry, from SQL rows and HTTP exchanges to
 * sync progress, drawing operations and printers; the method table combines them into parameters
 * and results. They build on each other from small to large: a bytes check feeds the SQL value,
 * which feeds parameters, rows and steps. They must run after decoding, since they expect real
 * Uint8Array and bigint values. Objects are strict, so a field known to one side only makes the
 * whole value fail.
 */
import { z } from 'zod';
import { SecureStorageKeys } from '../secure_storage_keys.ts';
import { typedPreferenceSchema } from '../typed_preference.ts';
import type { SqlRowSet, SqlStepWireResult } from './row_set.ts';
import { hostSyncPhases, type HostSyncProgress, type HostSyncStatus } from '../host_sync.ts';
import type { BackgroundJobState, BackgroundSchedule, DeviceDetails, FileEntry, HttpRequest, HttpResponse, LocalNotification, NewLocalNotification, PushMessage, SqlRunResult, SqlStatement, SqlStep, SqlValue, TimeServerQuery, TimeServerReply, ConnectivityState } from '../index.ts';

// The values that cross the page↔host wire, checked after the wire codec has restored bytes and
// big integers. Each schema is typed by the platform interface it carries, so the two cannot drift.

export const bytesSchema = z.custom<Uint8Array>((value) => value instanceof Uint8Array, 'Invalid input: expected bytes ({"$bytes": base64})');
/**
 * Takes a real bigint. The tagged form {"$bigint": "12"} fails, so decodeWire has to run first.
 */
export const bigintSchema = z.bigint();

/**
 * Booleans and undefined are not SQL values here; a flag has to be sent as a number. Whole numbers
 * beyond 2^53 need a bigint: 9007199254740993 sent as a number would arrive as 9007199254740992.
 */
export const sqlValueSchema: z.ZodType<SqlValue> = z.union([z.null(), z.number(), bigintSchema, z.string(), bytesSchema]);
export const sqlParamsSchema = z.array(sqlValueSchema);
export const sqlStatementSchema: z.ZodType<SqlStatement> = z.strictObject({ sql: z.string(), params: sqlParamsSchema.exactOptional() });
/**
 * Both fields must be numbers; a bigint row id is refused here, although sqlValueSchema accepts
 * one.
 */
export const sqlRunResultSchema: z.ZodType<SqlRunResult> = z.strictObject({ changes: z.number(), lastInsertRowid: z.number() });

/** Rows on the wire: the column names once, then one array of values per row. */
export const sqlRowSetSchema: z.ZodType<SqlRowSet> = z.strictObject({ columns: z.array(z.string()), rows: z.array(z.array(sqlValueSchema)) });
/**
 * A parameter is a plain value or an object { rowidOf: n } with n a whole number from 0. The
 * schema sees one step at a time, so it does not compare n with the number of steps.
 */
export const sqlStepSchema: z.ZodType<SqlStep> = z.strictObject({
  sql: z.string(),
  params: z.array(z.union([sqlValueSchema, z.strictObject({ rowidOf: z.int().nonnegative() })])).exactOptional(),
  wantRows: z.boolean().exactOptional(),
});
/**
 * A missing `rows` differs from a present one with no rows in it; keep the two apart when reading
 * a result.
 */
export const sqlStepWireResultSchema: z.ZodType<SqlStepWireResult> = z.strictObject({ changes: z.number(), lastInsertRowid: z.number(), rows: sqlRowSetSchema.exactOptional() });

export { typedPreferenceSchema, type TypedPreference } from '../typed_preference.ts';
/**
 * One value of the wrong shape fails the whole snapshot, not just its own key.
 */
export const preferenceSnapshotSchema = z.record(z.string(), typedPreferenceSchema);
export type PreferenceSnapshot = z.infer<typeof preferenceSnapshotSchema>;

/**
 * Method names must be upper case, and `timeoutMs` has to be given. `bearerFrom` takes only a
 * value listed in SecureStorageKeys; the list is read at load, so a key added there is accepted
 * without a change here.
 */
export const httpRequestSchema: z.ZodType<HttpRequest> = z.strictObject({
  method: z.enum(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD']),
  url: z.string(),
  headers: z.record(z.string(), z.string()).exactOptional(),
  body: z.union([z.string(), bytesSchema]).exactOptional(),
  gzipBody: z.boolean().exactOptional(),
  timeoutMs: z.number().positive(),
  responseType: z.enum(['text', 'bytes', 'textWhenUtf8']).exactOptional(),
  maxReplyBytes: z.int().positive().exactOptional(),
  bearerFrom: z.enum(Object.values(SecureStorageKeys)).exactOptional(),
});
/**
 * Each header name has one string, so repeated headers must be joined before they get here. `body`
 * is required even when empty.
 */
export const httpResponseSchema: z.ZodType<HttpResponse> = z.strictObject({
  status: z.int(),
  headers: z.record(z.string(), z.string()),
  body: z.union([z.string(), bytesSchema]),
  bearerSent: z.boolean().exactOptional(),
});

export const timeServerQuerySchema: z.ZodType<TimeServerQuery> = z.strictObject({
  host: z.string().min(1),
  port: z.int().min(1).max(65535).exactOptional(),
  timeoutMs: z.number().positive(),
});
/**
 * No sign is checked: `offsetMs` is negative when the clocks differ in that direction.
 */
export const timeServerReplySchema: z.ZodType<TimeServerReply> = z.strictObject({ timeMs: z.number(), offsetMs: z.number(), roundTripMs: z.number() });

/**
 * An empty list, repeats, and 'none' beside another kind all pass, so readers should not count on
 * exactly one entry.
 */
export const connectivityStateSchema: z.ZodType<ConnectivityState> = z.strictObject({
  kinds: z.array(z.enum(['ethernet', 'wifi', 'mobile', 'other', 'none'])),
  checkedAtMs: z.number(),
});

export const fileEntrySchema: z.ZodType<FileEntry> = z.strictObject({ path: z.string(), size: z.number(), modifiedMs: z.number(), isDirectory: z.boolean() });

export const newNotificationSchema: z.ZodType<NewLocalNotification> = z.strictObject({
  id: z.int(),
  channel: z.string(),
  title: z.string(),
  body: z.string(),
  bigText: z.string().exactOptional(),
  payload: z.string().exactOptional(),
  picture: z.string().exactOptional(),
});
/**
 * Repeats the fields of newNotificationSchema and adds `createdAtMs`. A field added to one belongs
 * in the other too, or a stored notification that carries it fails the strict check.
 */
export const notificationSchema: z.ZodType<LocalNotification> = z.strictObject({
  id: z.int(),
  channel: z.string(),
  title: z.string(),
  body: z.string(),
  bigText: z.string().exactOptional(),
  payload: z.string().exactOptional(),
  picture: z.string().exactOptional(),
  createdAtMs: z.number(),
});

/**
 * Values in `data` are strings only; numbers and nested objects have to travel as text.
 */
export const pushMessageSchema: z.ZodType<PushMessage> = z.strictObject({
  messageId: z.string(),
  data: z.record(z.string(), z.string()),
  title: z.string().exactOptional(),
  body: z.string().exactOptional(),
  imageUrl: z.string().exactOptional(),
  sentAtMs: z.number(),
});

/**
 * `kind` picks the one shape that is checked, so `catchUpHour` on a periodic schedule is refused.
 * `everyMs` must be above 0 while `initialDelayMs` may be 0; hours run from 0 to 23, so midnight
 * is 0, not 24.
 */
export const backgroundScheduleSchema: z.ZodType<BackgroundSchedule> = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('periodic'), everyMs: z.number().positive(), initialDelayMs: z.number().nonnegative().exactOptional() }),
  z.strictObject({
    kind: z.literal('daily'),
    hour: z.int().min(0).max(23),
    minute: z.int().min(0).max(59),
    catchUpHour: z.int().min(0).max(23).exactOptional(),
  }),
]);
/**
 * `lastRunMs` and `lastRunDay` may be null but not missing.
 */
export const backgroundJobStateSchema: z.ZodType<BackgroundJobState> = z.strictObject({
  name: z.string(),
  schedule: backgroundScheduleSchema,
  nextRunMs: z.number(),
  lastRunMs: z.number().nullable(),
  lastRunDay: z.string().nullable(),
});

export const deviceDetailsSchema: z.ZodType<DeviceDetails> = z.strictObject({
  deviceId: z.string(),
  model: z.string(),
  manufacturer: z.string(),
  osName: z.string(),
  osVersion: z.string(),
  hostName: z.string(),
  appVersion: z.string(),
  locale: z.string(),
  isPhysicalDevice: z.boolean(),
});

export const hostInfoSchema = z.strictObject({
  appVersion: z.string(),
  /** The shop server address the page talks to (configured, or the stand-in's); null when none. */
  serverUrl: z.string().nullable(),
  standInServerRunning: z.boolean(),
  /** The shop map's tile address with {z}, {x} and {y}; null: the application's default map. */
  mapTileUrl: z.string().nullable(),
  protocolVersion: z.int(),
});
export type HostInfo = z.infer<typeof hostInfoSchema>;

/**
 * Refuses negatives but not fractions: 2.5 passes.
 */
const count = z.number().nonnegative();
/**
 * `satisfies` checks the schema against HostSyncProgress yet keeps its own object type. `total`
 * may be 0 and `completed` may exceed it, so guard any division that turns them into a percentage.
 */
export const hostSyncProgressSchema = z.strictObject({
  running: z.boolean(),
  automatic: z.boolean(),
  phase: z.enum(hostSyncPhases),
  message: z.string(),
  completed: count,
  total: count,
  pullRound: count,
  pullMaxRounds: count,
  pullTotalChanges: count,
  subStep: count,
  subStepTotal: count,
  hasError: z.boolean(),
  errorText: z.string().nullable(),
}) satisfies z.ZodType<HostSyncProgress>;

/**
 * `running` stands here and inside `progress`; the schema does not require the two to agree.
 */
export const hostSyncStatusSchema = z.strictObject({ progress: hostSyncProgressSchema, running: z.boolean(), queued: z.boolean(), suspensionReplyText: z.string().nullable() }) satisfies z.ZodType<HostSyncStatus>;

// Documents: laid out in the page, measured and drawn by the host in the print font.
const colorSchema = z.string().regex(/^#[0-9A-Fa-f]{6}$/);
/**
 * Negative and fractional values pass, also where it is used for a width or height.
 */
const coordinate = z.number().finite();
/**
 * The limits on length and size equal those of the 'text' operation below, so any text that can be
 * measured can also be drawn; change them together.
 */
export const textMeasureRequestSchema = z.strictObject({ text: z.string().max(20_000), sizePt: z.number().positive().max(500), bold: z.boolean() });
/**
 * An operation of an unknown kind is refused, and with it the whole page and call; it is not
 * skipped. Colours need six digits: "#1A2b3C" passes, "#fff" does not.
 */
export const drawOpSchema = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: z.literal('text'),
    x: coordinate,
    y: coordinate,
    text: z.string().max(20_000),
    fontFamily: z.string(),
    fontSizePt: z.number().positive().max(500),
    bold: z.boolean().exactOptional(),
    color: colorSchema.exactOptional(),
    align: z.enum(['left', 'right', 'center']).exactOptional(),
    direction: z.enum(['ltr', 'rtl']).exactOptional(),
    maxWidth: z.number().exactOptional(),
  }),
  z.strictObject({
    kind: z.literal('rect'),
    x: coordinate,
    y: coordinate,
    width: coordinate,
    height: coordinate,
    fill: colorSchema.exactOptional(),
    stroke: colorSchema.exactOptional(),
    lineWidth: z.number().nonnegative().exactOptional(),
    radius: z.number().nonnegative().max(1_000).exactOptional(),
  }),
  z.strictObject({ kind: z.literal('line'), x1: coordinate, y1: coordinate, x2: coordinate, y2: coordinate, color: colorSchema.exactOptional(), lineWidth: z.number().nonnegative().exactOptional() }),
  z.strictObject({ kind: z.literal('image'), x: coordinate, y: coordinate, width: coordinate, height: coordinate, bytes: bytesSchema }),
]);
// A roll report of a long session is one page several metres long; the bound only stops nonsense.
export const drawPageSchema = z.strictObject({ widthPt: z.number().positive().max(20_000), heightPt: z.number().positive().max(1_000_000), ops: z.array(drawOpSchema) });

/**
 * Details a printer lacks must be sent as null, since an undefined field is dropped on the wire
 * and then counts as missing. "printers.thermal.printText" takes no null ids, so a device without
 * them cannot be passed there as it is.
 */
export const thermalPrinterDeviceSchema = z.strictObject({
  address: z.string().max(512),
  name: z.string().max(512).nullable(),
  connectionType: z.enum(['ble', 'usb', 'network']),
  isConnected: z.boolean(),
  vendorId: z.string().max(64).nullable(),
  productId: z.string().max(64).nullable(),
});

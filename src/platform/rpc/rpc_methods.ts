/*
 * Pairs each call name with two zod schemas, one for what the page sends and one for what comes
 * back, and derives the name union, the parameter and result types and the runtime name check from
 * that one table. A request is parsed and its bytes restored by readRequestFrame; validateParams
 * then asks isRpcMethod about the name and runs the entry's `params` schema. Nothing here performs
 * a call. Many calls form sequences joined by a number: an open, connect, begin or acquire call
 * returns it, and later write, commit, close or release calls must hand it back.
 */
import { z } from 'zod';
import {
  backgroundJobStateSchema,
  backgroundScheduleSchema,
  bytesSchema,
  connectivityStateSchema,
  deviceDetailsSchema,
  drawPageSchema,
  fileEntrySchema,
  hostInfoSchema,
  hostSyncStatusSchema,
  httpRequestSchema,
  httpResponseSchema,
  newNotificationSchema,
  notificationSchema,
  preferenceSnapshotSchema,
  pushMessageSchema,
  sqlParamsSchema,
  sqlRowSetSchema,
  sqlRunResultSchema,
  sqlStatementSchema,
  sqlStepSchema,
  sqlStepWireResultSchema,
  textMeasureRequestSchema,
  thermalPrinterDeviceSchema,
  timeServerQuerySchema,
  timeServerReplySchema,
  typedPreferenceSchema,
} from './wire_schemas.ts';
import { hostCatalogPendingPullSchema, hostProductImagesPullSchema, hostServerRefreshPullSchema, hostServerRefreshSchema } from './host_pull_schemas.ts';

// Every call the page may make of the host. Nothing outside this table is reachable: there is
// deliberately no shell, no arbitrary path and no generic file access.

const none = z.strictObject({});
/**
 * The result of calls that have nothing to report. It has to be null itself: toWireText leaves a
 * key whose value is undefined out of the reply object, so the page would read undefined there,
 * which this schema refuses.
 */
const done = z.null();
/**
 * Shared by databases, raw printer connections, serial ports and sync leases. The number does not
 * say which of these it belongs to, so a serial port's 3 given to "sql.close" passes the schema;
 * telling them apart is left to the code that serves the call. Zero, negatives and fractions are
 * refused, so a truthiness test on a handle that passed is sound.
 */
const handle = z.int().positive();
/**
 * Has the same range as `handle` but stands for a transaction. Both are plain numbers to
 * TypeScript, so swapping the two in a call compiles and passes the schema.
 */
const txId = z.int().positive();
/**
 * The name of an entry in both the "prefs" and the "secure" calls. An empty name is refused when
 * one is sent as a parameter, but the records returned by "prefs.snapshot" and "secure.readAll"
 * take any string as a key.
 */
const key = z.string().min(1);
/**
 * Checks the type alone: an empty string or a relative path passes, so code that serves the file
 * calls cannot take the schema's approval as a statement about where a path leads. "serial.open"
 * declares its own `path`, which must not be empty.
 */
const path = z.string();

/**
 * One page turned into dots, cut into strips; both rasterize calls return an array of these. The
 * length of `bits` is not compared with `width` and `height`, and an empty strip list or a strip
 * of size 0 passes, so code that reads the strips has to cope with both.
 */
const printerPageRasterSchema = z.strictObject({ strips: z.array(z.strictObject({ width: z.int().nonnegative(), height: z.int().nonnegative(), bits: bytesSchema })) });

/**
 * A bare shape, not a schema: "sql.execute" and "sql.query" each wrap it in a strictObject of
 * their own, so a field added here reaches both. `params` and `tx` may be missing, but
 * exactOptional refuses a key that is present with the value undefined. `tx` carries the id that
 * "sql.begin" or an open "sql.pipeline" returned.
 */
const statement = { handle, sql: z.string(), params: sqlParamsSchema.exactOptional(), tx: txId.exactOptional() };

/**
 * `as const satisfies` checks that each entry has both schemas while keeping the exact keys and
 * schema types; a Record annotation would widen RpcMethod to string and lose the types of each
 * call. A new entry is therefore known to the types and to isRpcMethod at once. Strict objects
 * refuse unknown fields instead of dropping them. Flags declared as a single literal are either
 * absent or that value: `begin: false` and `durable: true` are both refused. A refusal names the
 * field, so port 9101 gives a message starting "printers.tcp.connect: params.port: ".
 */
export const rpcMethods = {
  'sql.open': { params: z.strictObject({ name: z.string().min(1) }), result: z.strictObject({ handle }) },
  'sql.execute': { params: z.strictObject(statement), result: sqlRunResultSchema },
  'sql.query': { params: z.strictObject(statement), result: sqlRowSetSchema },
  'sql.batch': {
    params: z.strictObject({ handle, statements: z.array(sqlStatementSchema), tx: txId.exactOptional() }),
    result: z.array(sqlRunResultSchema),
  },
  // Without `tx` or `begin` the steps are a transaction of their own; with `begin` and no `commit`
  // the new transaction stays open and its id comes back. `durable` goes with `begin`, as with "sql.begin".
  'sql.pipeline': {
    params: z.strictObject({
      handle,
      tx: txId.exactOptional(),
      begin: z.literal(true).exactOptional(),
      durable: z.literal(false).exactOptional(),
      steps: z.array(sqlStepSchema),
      commit: z.literal(true).exactOptional(),
    }),
    result: z.strictObject({ tx: txId.nullable(), results: z.array(sqlStepWireResultSchema) }),
  },
  'sql.begin': { params: z.strictObject({ handle, durable: z.literal(false).exactOptional() }), result: z.strictObject({ tx: txId }) },
  'sql.commit': { params: z.strictObject({ tx: txId }), result: done },
  'sql.rollback': { params: z.strictObject({ tx: txId }), result: done },
  'sql.snapshot': { params: z.strictObject({ handle }), result: bytesSchema },
  'sql.close': { params: z.strictObject({ handle }), result: done },
  // The application database, opened once by the host at its start; a failed opening is a result.
  'db.open': {
    params: none,
    result: z.discriminatedUnion('ok', [
      z.strictObject({ ok: z.literal(true), name: z.string(), handle }),
      z.strictObject({ ok: z.literal(false), textKey: z.string(), message: z.string() }),
    ]),
  },
  'db.replace': {
    params: z.strictObject({ stagingName: z.string().min(1) }),
    result: z.strictObject({ replaced: z.boolean(), refusal: z.string().nullable(), log: z.array(z.string()) }),
  },

  'prefs.snapshot': { params: none, result: preferenceSnapshotSchema },
  'prefs.set': { params: z.strictObject({ key, value: typedPreferenceSchema }), result: done },
  'prefs.remove': { params: z.strictObject({ key }), result: done },
  'prefs.clear': { params: none, result: done },
  'prefs.writeAll': { params: z.strictObject({ entries: z.array(z.strictObject({ key, value: typedPreferenceSchema.nullable() })) }), result: done },

  'secure.read': { params: z.strictObject({ key }), result: z.string().nullable() },
  'secure.write': { params: z.strictObject({ key, value: z.string() }), result: done },
  'secure.delete': { params: z.strictObject({ key }), result: done },
  'secure.readAll': { params: none, result: z.record(z.string(), z.string()) },
  'secure.deleteAll': { params: none, result: done },

  'http.request': { params: httpRequestSchema, result: httpResponseSchema },
  'time.query': { params: timeServerQuerySchema, result: timeServerReplySchema },
  'connectivity.current': { params: none, result: connectivityStateSchema },

  'files.documentsDirectory': { params: none, result: z.string() },
  'files.read': { params: z.strictObject({ path }), result: bytesSchema },
  'files.write': { params: z.strictObject({ path, bytes: bytesSchema }), result: done },
  'files.copy': { params: z.strictObject({ from: path, to: path }), result: done },
  'files.move': { params: z.strictObject({ from: path, to: path }), result: done },
  'files.delete': { params: z.strictObject({ path }), result: done },
  'files.stat': { params: z.strictObject({ path }), result: fileEntrySchema.nullable() },
  'files.list': { params: z.strictObject({ directory: path }), result: z.array(fileEntrySchema) },
  'files.writeJsonMember': { params: z.strictObject({ path, name: z.string(), value: z.string().nullable() }), result: z.boolean() },

  'documents.measureText': { params: z.strictObject({ requests: z.array(textMeasureRequestSchema).max(500_000) }), result: z.array(z.number()) },
  'documents.renderPdf': { params: z.strictObject({ pages: z.array(drawPageSchema).min(1).max(5_000), title: z.string().max(500).exactOptional() }), result: bytesSchema },

  'notifications.show': { params: newNotificationSchema, result: done },
  'notifications.cancel': { params: z.strictObject({ id: z.int() }), result: done },
  'notifications.cancelAll': { params: none, result: done },
  'notifications.active': { params: none, result: z.array(notificationSchema) },

  'push.getToken': { params: none, result: z.string() },
  'push.takeUndelivered': { params: none, result: z.array(pushMessageSchema) },
  'push.subscribe': { params: z.strictObject({ topic: z.string().min(1) }), result: done },
  'push.unsubscribe': { params: z.strictObject({ topic: z.string().min(1) }), result: done },

  'background.schedule': { params: z.strictObject({ name: z.string().min(1), schedule: backgroundScheduleSchema }), result: done },
  'background.cancel': { params: z.strictObject({ name: z.string().min(1) }), result: done },
  'background.jobs': { params: none, result: z.array(backgroundJobStateSchema) },

  // Raw printing reaches port 9100 only; the host returns nothing a printer sends back.
  'printers.tcp.connect': {
    params: z.strictObject({ host: z.string().min(1).max(253), port: z.literal(9100), timeoutMs: z.int().min(1).max(120_000) }),
    result: z.strictObject({ handle }),
  },
  'printers.tcp.write': { params: z.strictObject({ handle, bytes: bytesSchema }), result: done },
  'printers.tcp.close': { params: z.strictObject({ handle }), result: done },
  // USB and Bluetooth printers the host finds itself; a page names one only by what a scan gave
  // (ids, an address), and the host opens printer devices alone (see NodeThermalPrinters).
  'printers.thermal.connect': { params: z.strictObject({ device: thermalPrinterDeviceSchema }), result: z.boolean() },
  'printers.thermal.disconnect': { params: z.strictObject({ device: thermalPrinterDeviceSchema }), result: done },
  'printers.thermal.printData': { params: z.strictObject({ device: thermalPrinterDeviceSchema, bytes: bytesSchema }), result: done },
  'printers.thermal.printText': {
    params: z.strictObject({ vendorId: z.string().max(64), productId: z.string().max(64), name: z.string().max(512).nullable(), data: bytesSchema, path: z.string().max(512) }),
    result: z.boolean(),
  },
  'printers.thermal.startScan': { params: z.strictObject({ types: z.array(z.enum(['ble', 'usb', 'network'])).max(3) }), result: done },
  'printers.thermal.stopScan': { params: none, result: done },
  'printers.thermal.isBleTurnedOn': { params: none, result: z.boolean() },
  'printers.thermal.turnOnBluetooth': { params: none, result: done },
  'documents.rasterizePdfForPrinter': {
    params: z.strictObject({ pdf: bytesSchema, dpi: z.int().min(72).max(600), widthDots: z.int().min(8).max(4096) }),
    result: z.array(printerPageRasterSchema),
  },
  'documents.rasterizeForPrinter': {
    params: z.strictObject({ pages: z.array(drawPageSchema).min(1).max(5_000), dpi: z.int().min(72).max(600), widthDots: z.int().min(8).max(4096) }),
    result: z.array(printerPageRasterSchema),
  },

  // A serial device is named by the page; the host opens only serial devices (see NodeSerialPorts).
  'serial.list': { params: none, result: z.array(z.strictObject({ path: z.string(), manufacturer: z.string().nullable() })) },
  'serial.open': {
    params: z.strictObject({
      path: z.string().min(1),
      baudRate: z.int().positive(),
      dataBits: z.union([z.literal(7), z.literal(8)]).exactOptional(),
      stopBits: z.union([z.literal(1), z.literal(2)]).exactOptional(),
      parity: z.enum(['none', 'even', 'odd']).exactOptional(),
      rts: z.boolean().exactOptional(),
      dtr: z.boolean().exactOptional(),
    }),
    result: z.strictObject({ port: handle }),
  },
  'serial.write': { params: z.strictObject({ port: handle, bytes: bytesSchema }), result: done },
  'serial.close': { params: z.strictObject({ port: handle }), result: done },

  // The customer-facing second screen: a page that attaches receives what the counter transfers.
  // The value travels as JSON text: the host only relays it, so it reads none of it.
  'display.transfer': { params: z.strictObject({ action: z.string().min(1), json: z.string().max(16 * 1024 * 1024) }), result: z.boolean() },
  'display.connected': { params: none, result: z.boolean() },
  'display.attach': { params: none, result: done },
  'display.detach': { params: none, result: done },
  'display.permissions': { params: z.strictObject({ method: z.enum(['hasSecondaryDisplay', 'requestUsbPermissions']) }), result: z.json() },

  // One sync at a time for the whole installation; a page that goes frees its lease.
  'syncLock.acquire': { params: none, result: z.strictObject({ lease: handle }) },
  'syncLock.release': { params: z.strictObject({ lease: handle }), result: done },

  // The sync engine runs in the host; a page asks for sessions and hears their progress as events.
  'sync.run': { params: z.strictObject({ automatic: z.boolean(), whenNeeded: z.boolean().optional() }), result: z.strictObject({ ok: z.boolean() }) },
  'sync.status': { params: none, result: hostSyncStatusSchema },
  'sync.cancel': { params: none, result: done },
  'sync.signedInUser': { params: z.strictObject({ name: z.string().min(1).max(500).nullable() }), result: done },
  'sync.refreshFromServer': { params: none, result: hostServerRefreshSchema },
  'sync.refreshPull': { params: none, result: hostServerRefreshPullSchema },
  'sync.pendingMovementsPull': { params: none, result: hostCatalogPendingPullSchema },
  'sync.productImagesPull': { params: none, result: hostProductImagesPullSchema },
  'sync.retryPendingStock': { params: none, result: z.strictObject({ waiting: z.number().int().nonnegative() }) },
  'sync.firstImport': { params: none, result: z.strictObject({ success: z.boolean(), usersSetAside: z.int().nonnegative(), rowsSetAside: z.int().nonnegative() }) },

  'device.details': { params: none, result: deviceDetailsSchema },
  'host.info': { params: none, result: hostInfoSchema },
} as const satisfies Record<string, { readonly params: z.ZodType; readonly result: z.ZodType }>;

/**
 * The union of the literal names in the table, such as 'sql.open' | 'sql.execute'. Renaming or
 * removing an entry makes callers that use the old name fail to compile.
 */
export type RpcMethod = keyof typeof rpcMethods;
/**
 * The type after the schema has run, which is what validateParams hands on:
 * RpcParams<'sql.commit'> is { tx: number }. With the whole union as M, as in validateParams, it
 * becomes the union of the parameters of all calls, and TypeScript no longer ties a name to its
 * own parameters.
 */
export type RpcParams<M extends RpcMethod> = z.output<(typeof rpcMethods)[M]['params']>;
/**
 * The value a caller gets for one method: { tx: number } for 'sql.begin', null for 'sql.commit',
 * and an entry or null for 'files.stat'. It is a compile-time promise only; a value has this shape
 * for certain only after the `result` schema has been run on it.
 */
export type RpcResult<M extends RpcMethod> = z.output<(typeof rpcMethods)[M]['result']>;

/**
 * Holds only the table's own keys. An `in` test on the table would also accept inherited names
 * such as "toString", and the lookup that follows would then find no schema. The set is filled
 * once at load, so an entry added to the object later would not be recognised.
 */
const methodNames = new Set<string>(Object.keys(rpcMethods));

/**
 * The gate in front of every table lookup with a name from the wire: validateParams calls it
 * first, so `rpcMethods[method]` is defined when its schema is read. It takes unknown, so callers
 * need not check the type beforehand.
 */
export function isRpcMethod(name: unknown): name is RpcMethod {
  // The type test comes first because the set takes strings only; anything else gives false
  // instead of an error. Matching is exact and case-sensitive: "sql.open" is found, "SQL.open" is
  // not.
  return typeof name === 'string' && methodNames.has(name);
}

/*
 * Answers page calls: it builds a table with one function per RPC method, which the connection
 * looks up once a frame's params have passed validation. The functions hand their params to the
 * platform, the SQL sessions, the device and printer registries, the sync lock or the sync engine,
 * and shape what comes back for the wire. The owner in the context ties handles, transactions and
 * leases to the asking page. Statements pass the file guard before they run, and preference and
 * secure-store writes run inside the writer's origin.
 */
import { PlatformError, type ApplicationDatabaseHost, type HostSync, type MonoStrip, type Platform, type PrinterPageRaster, type SecureKeyValueStore, type SqlStepParam, type TimeServerQuery } from '../platform/index.ts';
import { defaultNtpServers } from '../core/time/trusted_time_keys.ts';
import { hostCatalogPendingPullSchema, hostProductImagesPullSchema, hostServerRefreshPullSchema, hostServerRefreshSchema, stepResultToWire, toRowSet, type HostInfo, type RpcMethod, type RpcParams, type RpcResult } from '../platform/rpc/index.ts';
import { refuseFilesOutside } from './sql_file_guard.ts';
import type { HostDevices } from './host_devices.ts';
import type { HostSyncLock } from './host_sync_lock.ts';
import type { PrinterSockets } from './printer_sockets.ts';
import type { SqlOwner, SqlSessions } from './sql_sessions.ts';
import { preferenceSnapshot, writeTypedPreference } from './typed_preferences.ts';
import { writeOrigin } from './write_origin.ts';

// What each RPC method does on the host: a thin pass to the node platform, with SQL routed
// through the sessions that keep transactions with their connection.

export interface RpcContext {
  /**
   * Printer handles and sync leases compare this by identity, so it has to be the very object the
   * connection made; a copy with the same label would own nothing.
   */
  readonly owner: SqlOwner;
  /** Aborted once the asking page's socket closes: long work for it stops there. */
  readonly signal: AbortSignal;
}

export interface HostServices {
  readonly platform: Platform;
  /**
   * The sessions, printer sockets, devices and sync lock must be the same instances the connection
   * is given, since it releases the page's holdings on those when the socket closes. Separate ones
   * here would keep handles that nobody frees.
   */
  readonly sessions: SqlSessions;
  readonly printerSockets: PrinterSockets;
  readonly database: ApplicationDatabaseHost;
  readonly hostInfo: HostInfo;
  /** The only directory a page's SQL may name files in (ATTACH, VACUUM INTO). */
  readonly documentsDir: string;
  readonly devices: HostDevices;
  readonly syncLock: HostSyncLock;
  /** The sync engine, which runs here beside the data; a host started without one refuses sync calls. */
  readonly sync: HostSync | null;
}

/**
 * Mapped over the whole of RpcMethod, so a method added to the protocol without a handler here
 * fails to compile.
 */
export type RpcHandlers = { readonly [M in RpcMethod]: (params: RpcParams<M>, context: RpcContext) => Promise<RpcResult<M>> };

/**
 * The handlers close over these services and keep no state of their own; whatever differs from
 * page to page arrives in the context.
 */
export function makeRpcHandlers({ platform, sessions, printerSockets, database, hostInfo, documentsDir, devices, syncLock, sync }: HostServices): RpcHandlers {
  // Asked at call time rather than while the table is built, so a host without an engine still
  // serves the other methods and refuses just the calls that need one.
  const engine = (): HostSync => {
    if (sync === null) throw new PlatformError('unsupported', 'this host runs no sync engine');
    return sync;
  };
  const { preferences, files, notifications, push, backgroundWork } = platform;
  // The page's code is held to the key registry by its types; the host keeps whatever key it is sent.
  const secureStore: SecureKeyValueStore = platform.secureStore;
  // The whole list is checked before the caller runs any of it, so a refusal at the third of three
  // statements leaves the first two unrun as well. The params go along because SQLite accepts a
  // bound value as the file name in ATTACH and VACUUM INTO, where the SQL text alone would not
  // show it.
  const confined = (statements: readonly { readonly sql: string; readonly params?: readonly SqlStepParam[] }[]): void => {
    for (const { sql, params } of statements) refuseFilesOutside(documentsDir, sql, params);
  };
  return {
    'sql.open': async ({ name }, { owner }) => ({ handle: await sessions.open(owner, name) }),
    'sql.execute': async ({ handle, sql, params = [], tx }, { owner }) => {
      confined([{ sql, params }]);
      // Without tx the statement goes straight to the handle's driver; with it, the sessions
      // supply that transaction's executor, so the statement joins its uncommitted work. Query and
      // batch choose the same way.
      return tx === undefined ? sessions.driver(owner, handle).execute(sql, params) : sessions.within(owner, handle, tx, (t) => t.execute(sql, params));
    },
    'sql.query': async ({ handle, sql, params = [], tx }, { owner }) => {
      confined([{ sql, params }]);
      return toRowSet(tx === undefined ? await sessions.driver(owner, handle).query(sql, params) : await sessions.within(owner, handle, tx, (t) => t.query(sql, params)));
    },
    'sql.batch': async ({ handle, statements, tx }, { owner }) => {
      confined(statements);
      return tx === undefined ? sessions.driver(owner, handle).batch(statements) : sessions.within(owner, handle, tx, (t) => t.batch(statements));
    },
    'sql.pipeline': async ({ handle, ...request }, { owner }) => {
      // A pipeline carries its statements as steps, so these need the same check before the
      // request, less its handle, goes to the sessions.
      confined(request.steps);
      const { tx, results } = await sessions.pipeline(owner, handle, request);
      return { tx, results: results.map(stepResultToWire) };
    },
    'sql.begin': async ({ handle, durable }, { owner }) => ({ tx: await sessions.begin(owner, handle, durable === false ? { durable } : {}) }),
    'sql.commit': async ({ tx }, { owner }) => {
      // No handle is sent: the sessions find the transaction from the owner and its number.
      await sessions.commit(owner, tx);
      return null;
    },
    'sql.rollback': async ({ tx }, { owner }) => done(await sessions.rollback(owner, tx)),
    'sql.snapshot': async ({ handle }, { owner }) => sessions.driver(owner, handle).snapshot(),
    'sql.close': async ({ handle }, { owner }) => done(await sessions.closeHandle(owner, handle)),
    'db.open': async (_, { owner }) => {
      // The driver comes from the application database, not from a name the page chose; adopting
      // it gives the page a handle that the other sql methods accept like one from sql.open. A
      // failed open is returned as an ordinary result, so the page receives its details and not an
      // error reply.
      const opening = await database.open();
      return opening.ok ? { ok: true, name: opening.driver.name, handle: sessions.adopt(owner, opening.driver) } : opening;
    },
    'db.replace': async ({ stagingName }) => {
      // A refusal travels as a field of the result, beside the log, and is not thrown here.
      const { replaced, refusal, log } = await database.replace(stagingName);
      return { replaced, refusal, log: [...log] };
    },

    'prefs.snapshot': () => Promise.resolve(preferenceSnapshot(preferences)),
    'prefs.set': async ({ key, value }, { owner }) => done(await writeOrigin.run(owner, () => writeTypedPreference(preferences, key, value))),
    'prefs.remove': async ({ key }, { owner }) => done(await writeOrigin.run(owner, () => preferences.remove(key))),
    'prefs.clear': async (_, { owner }) => done(await writeOrigin.run(owner, () => preferences.clear())),
    'prefs.writeAll': async ({ entries }, { owner }) => done(await writeOrigin.run(owner, () => preferences.writeAll(entries))),

    'secure.read': async ({ key }) => secureStore.read(key),
    'secure.write': async ({ key, value }, { owner }) => done(await writeOrigin.run(owner, () => secureStore.write(key, value))),
    'secure.delete': async ({ key }, { owner }) => done(await writeOrigin.run(owner, () => secureStore.delete(key))),
    'secure.readAll': async () => secureStore.readAll(),
    'secure.deleteAll': async (_, { owner }) => done(await writeOrigin.run(owner, () => secureStore.deleteAll())),

    'http.request': async (request) => platform.http.request(request),
    'time.query': async (query) => platform.timeServer.query(publicTimeServerQuery(query)),
    'connectivity.current': async () => platform.connectivity.current(),

    'files.documentsDirectory': async () => files.documentsDirectory(),
    'files.read': async ({ path }) => files.read(path),
    'files.write': async ({ path, bytes }) => done(await files.write(path, bytes)),
    'files.copy': async ({ from, to }) => done(await files.copy(from, to)),
    'files.move': async ({ from, to }) => done(await files.move(from, to)),
    'files.delete': async ({ path }) => done(await files.delete(path)),
    'files.stat': async ({ path }) => files.stat(path),
    'files.list': async ({ directory }) => files.list(directory),
    'files.writeJsonMember': async ({ path, name, value }) => {
      // The platform may leave this method out, so it is tested per call; the other file methods
      // work without it.
      if (files.writeJsonMember === undefined) throw new PlatformError('unsupported', 'this host keeps no JSON files');
      return files.writeJsonMember(path, name, value);
    },

    'documents.measureText': async ({ requests }) => platform.documents.measureText(requests),
    'documents.renderPdf': async ({ pages, title }) => platform.documents.renderPdf(pages, title === undefined ? {} : { title }),

    'notifications.show': async (notification) => done(await notifications.show(notification)),
    'notifications.cancel': async ({ id }) => done(await notifications.cancel(id)),
    'notifications.cancelAll': async () => done(await notifications.cancelAll()),
    'notifications.active': async () => notifications.active(),

    'push.getToken': async () => push.getToken(),
    'push.takeUndelivered': async () => push.takeUndelivered(),
    'push.subscribe': async ({ topic }) => done(await push.subscribeToTopic(topic)),
    'push.unsubscribe': async ({ topic }) => done(await push.unsubscribeFromTopic(topic)),

    'background.schedule': async ({ name, schedule }) => done(await backgroundWork.schedule(name, schedule)),
    'background.cancel': async ({ name }) => done(await backgroundWork.cancel(name)),
    'background.jobs': async () => backgroundWork.jobs(),

    'printers.tcp.connect': async ({ host, port, timeoutMs }, { owner }) => ({ handle: await printerSockets.connect(owner, host, port, timeoutMs) }),
    'printers.tcp.write': async ({ handle, bytes }, { owner }) => done(await printerSockets.write(owner, handle, bytes)),
    'printers.tcp.close': async ({ handle }, { owner }) => done(await printerSockets.close(owner, handle)),
    'printers.thermal.connect': async ({ device }) => platform.printers.thermal.connect(device),
    'printers.thermal.disconnect': async ({ device }) => done(await platform.printers.thermal.disconnect(device)),
    'printers.thermal.printData': async ({ device, bytes }) => done(await platform.printers.thermal.printData(device, bytes)),
    'printers.thermal.printText': async (args) => platform.printers.thermal.printText(args),
    'printers.thermal.startScan': async ({ types }) => done(await platform.printers.thermal.startScan(types)),
    'printers.thermal.stopScan': async () => done(await platform.printers.thermal.stopScan()),
    'printers.thermal.isBleTurnedOn': async () => platform.printers.thermal.isBleTurnedOn(),
    'printers.thermal.turnOnBluetooth': async () => done(await platform.printers.thermal.turnOnBluetooth()),
    'documents.rasterizePdfForPrinter': async ({ pdf, dpi, widthDots }, { signal }) => wireRasters(await platform.documents.rasterizePdfForPrinter(pdf, { dpi, widthDots, signal })),
    'documents.rasterizeForPrinter': async ({ pages, dpi, widthDots }) => wireRasters(await platform.documents.rasterizeForPrinter(pages, { dpi, widthDots })),

    'serial.list': async () => platform.serialPorts.list(),
    'serial.open': async ({ path, ...options }, { owner }) => ({ port: await devices.openSerial(owner, path, options) }),
    'serial.write': async ({ port, bytes }, { owner }) => done(await devices.writeSerial(owner, port, bytes)),
    'serial.close': async ({ port }, { owner }) => done(await devices.closeSerial(owner, port)),

    'display.transfer': async ({ action, json }) => devices.transferDisplay(action, json),
    'display.connected': async () => platform.secondaryDisplay.isConnected(),
    'display.attach': async (_, { owner }) => done(await devices.attachDisplay(owner)),
    'display.detach': (_, { owner }) => Promise.resolve(done(devices.detachDisplay(owner))),
    'display.permissions': async ({ method }) => (await platform.secondaryDisplay.invokePermissions(method)) as never,

    'syncLock.acquire': async (_, { owner }) => ({ lease: await syncLock.acquire(owner) }),
    'syncLock.release': async ({ lease }, { owner }) => done(await syncLock.release(owner, lease)),

    // Not tied to the asking page: a session it started goes on after the page has gone.
    'sync.run': async ({ automatic, whenNeeded }) => ({ ok: await engine().run({ automatic, ...(whenNeeded === undefined ? {} : { whenNeeded }) }) }),
    'sync.status': async () => engine().status(),
    'sync.cancel': async () => done(await engine().cancel()),
    'sync.signedInUser': async ({ name }, { owner }) => done(await engine().setSignedInUser(name, owner)),
    'sync.refreshFromServer': async () => hostServerRefreshSchema.parse(await namedFailure(() => engine().refreshFromServer())),
    'sync.refreshPull': async () => hostServerRefreshPullSchema.parse(await namedFailure(() => engine().refreshPull())),
    'sync.pendingMovementsPull': async () => hostCatalogPendingPullSchema.parse(await namedFailure(() => engine().pendingMovementsPull())),
    'sync.productImagesPull': async () => hostProductImagesPullSchema.parse(await namedFailure(() => engine().productImagesPull())),
    'sync.retryPendingStock': async () => ({ waiting: await namedFailure(() => engine().retryPendingStock()) }),
    'sync.firstImport': () => namedFailure(() => engine().firstImport()),

    'device.details': async () => platform.deviceInfo.details(),
    'host.info': () => Promise.resolve(hostInfo),
  };
}

/**
 * The page tells a refused key or a time-out from other failures by the error's name, and a refusal
 * the server answered from a lost connection by its HTTP status: the wire keeps both.
 */
async function namedFailure<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would carry it past
    // the catch.
    return await run();
  } catch (error) {
    // A PlatformError already has its own code, and a thrown value that is no Error has no
    // dependable name or message, so both pass unchanged. The callers ask for the engine inside
    // run, so its 'unsupported' refusal comes through here and keeps that code.
    if (error instanceof PlatformError || !(error instanceof Error)) throw error;
    const status = (error as { readonly status?: unknown }).status;
    // An error named TimeoutError with no status gives { errorName: 'TimeoutError' }; with a
    // status of 401 it gives that number too. A status that is text or a fraction is left out, not
    // converted.
    const details = typeof status === 'number' && Number.isInteger(status) ? { errorName: error.name, status } : { errorName: error.name };
    throw new PlatformError('internal', error.message, details, { cause: error });
  }
}

/**
 * Stands in wherever a query or a listed server names no port.
 */
const ntpPort = 123;

/**
 * The page asks the time only of the public time servers on the NTP port: a token holder must not
 * use the host to send packets to any host and port it names.
 */
function publicTimeServerQuery(query: TimeServerQuery): TimeServerQuery {
  // Both sides get the same default before they are compared: a listed server without a port
  // matches a query with none or with 123, but not one with 8123. The host must equal the listed
  // text exactly, so the same name in other letter case is refused.
  const port = query.port ?? ntpPort;
  if (defaultNtpServers.some((server) => server.host === query.host && (server.port ?? ntpPort) === port)) return query;
  throw new PlatformError('permission_denied', `time.query: only ${defaultNtpServers.map((server) => server.host).join(', ')} on port ${ntpPort} are asked, not ${query.host}:${port}`);
}

/**
 * Spreading gathers each page's strips into an array of their own, in order, and leaves the page's
 * other fields off the wire. The strips themselves are shared with the raster, not copied.
 */
function wireRasters(pages: readonly PrinterPageRaster[]): { strips: MonoStrip[] }[] {
  return pages.map((page) => ({ strips: [...page.strips] }));
}

/**
 * Gives calls without a result an explicit null, since JSON has no undefined. Where the work is
 * asynchronous the caller awaits it in the argument, so the reply goes out only after it has
 * finished, and a failure becomes an error reply in place of the null.
 */
function done(_: void): null {
  return null;
}

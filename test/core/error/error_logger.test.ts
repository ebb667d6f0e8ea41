/*
 * Drives the error logger against a temporary database and checks both what it stores and what it
 * uploads. A failure passes through a filter for connection errors, has its message and source
 * location written out and its secrets masked, and then becomes a row in a list of limited length.
 * When the device is online the row is also posted, and it is marked synced only after the server
 * accepts it. Most tests start offline so that stored rows can be read without an upload changing
 * them. The upload tests use a recording uploader whose reply and reachability they can set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorLogger, errorLogKeepCount } from '../../../src/core/error/error_logger.ts';
import { FormatError } from '../../../src/database/schema/errors.ts';
import { PlatformError } from '../../../src/platform/index.ts';
import { makeLoggerFixture, recordingUploader, type LoggerFixture } from '../support/logger_fixture.ts';

describe('ErrorLogger', () => {
  let fixture: LoggerFixture | null = null;
  // Also stores the fixture in the shared variable, so afterEach can clean it up even when a test
  // fails halfway.
  const start = async (online: boolean): Promise<LoggerFixture> => (fixture = await makeLoggerFixture({ online }));

  afterEach(async () => {
    // Mocks are restored first, so a failing cleanup cannot leave the console silenced for the
    // next test. Setting the fixture to null afterwards prevents a second cleanup of the same one.
    vi.restoreAllMocks();
    await fixture?.cleanup();
    fixture = null;
  });

  it('records the code, text, type, source location, device information and online flag of a failure', async () => {
    const { logger, rows, temp } = await start(false);
    const error = new TypeError('cannot read price of undefined');
    const stack = 'TypeError: cannot read price of undefined\n    at addLine (http://127.0.0.1:4173/src/features/pos/sale/cart.ts:42:17)\n    at onTap (x.ts:1:1)';
    await logger.logError(error, stack, { errorCode: 'SALE_ADD_LINE' });
    const [row] = await rows();
    expect(row).toMatchObject({
      error_code: 'SALE_ADD_LINE',
      error_type: 'TypeError',
      file_path: 'http://127.0.0.1:4173/src/features/pos/sale/cart.ts',
      line_number: 42,
      stack_trace: stack,
      is_online: 0,
      is_synced: 0,
      created_at: Math.floor(temp.platform.clock.nowMs() / 1000),
    });
    // The location is repeated inside the message text, so someone reading only the message still
    // sees where the failure happened.
    expect(row?.error_message).toBe(
      'TypeError: cannot read price of undefined\n\n--- Source Location ---\nFile: http://127.0.0.1:4173/src/features/pos/sale/cart.ts\nLine: 42\n',
    );
    const deviceInfo = JSON.parse(String(row?.device_info)) as Record<string, unknown>;
    expect(deviceInfo).toMatchObject({ app_version: '3.7.4' });
  });

  it.each<[string, string | null, string | null, { file: unknown; line: unknown; message: string }]>([
    ['a caller file wins over the trace and gives no line', 'at f (src/a.ts:3:1)', 'database/database', { file: 'database/database', line: null, message: 'Error: boom\n\n--- Source Location ---\nFile: database/database\n' }],
    ['neither trace nor file: the text alone', null, null, { file: null, line: null, message: 'Error: boom' }],
    ['a trace naming no source file: the text alone', 'Error: boom\n    at <anonymous>', null, { file: null, line: null, message: 'Error: boom' }],
  ])('%s', async (_label, stack, filePath, expected) => {
    const { logger, rows } = await start(false);
    // The error object has a stack of its own, but only the stack passed as an argument counts:
    // the null case expects no location.
    await logger.logError(new Error('boom'), stack, { filePath });
    const [row] = await rows();
    expect({ file: row?.file_path, line: row?.line_number, message: row?.error_message }).toEqual(expected);
  });

  // Format and JSON errors share one written form with a source and an offset. A missing source is
  // written as (null), and an unknown offset as -1. Other errors are written as their name and
  // message.
  it.each<[string, unknown, string]>([
    ['a stored decimal that is not one', new FormatError('12,5x is not a valid format', '12,5x'), 'FormatException: 12,5x is not a valid format\nSource (full): 12,5x\nOffset: -1'],
    ['a reply that is not JSON', new SyntaxError('Unexpected token < in JSON'), 'FormatException: Unexpected token < in JSON\nSource (full): (null)\nOffset: -1'],
    ['any other error', new RangeError('too far'), 'RangeError: too far'],
  ])('writes the message of %s', async (_label, error, message) => {
    const { logger, rows } = await start(false);
    await logger.logError(error, null);
    const [row] = await rows();
    expect(row?.error_message).toBe(message);
  });

  // The engine's text is what a page shows; the statement it refused is for whoever reads the log.
  it('writes the statement a refused read named beside the engine\'s text', async () => {
    const { logger, rows, database } = await start(false);
    // Turns the rejection into a value. Should the query succeed, null would be logged instead and
    // the message check would fail.
    const refused = await database.executor.query('SELECT price FROM nowhere_table').then(() => null, (error: unknown) => error);
    await logger.logError(refused, null);
    const [row] = await rows();
    expect(row?.error_message).toBe('PlatformError: no such table: nowhere_table\nStatement: SELECT price FROM nowhere_table');
  });

  // Lost connections are expected in daily use and are kept out of the log. The class alone does
  // not decide: this TypeError is dropped for its text, while the one about an undefined price in
  // the first test is recorded.
  it.each([
    ['a platform time-out', new PlatformError('timeout', 'request timed out')],
    ['an offline platform error', new PlatformError('offline', 'no route')],
    ['a dropped host link', new PlatformError('disconnected', 'socket closed')],
    ['a failed fetch', new TypeError('Failed to fetch')],
    ['a refused connection', new Error('connect ECONNREFUSED 127.0.0.1:8080')],
    ['a socket error', new Error('SocketException: Connection reset by peer')],
    ['an abort', Object.assign(new Error('The operation was aborted'), { name: 'AbortError' })],
  ])('records nothing for %s', async (_label, error) => {
    const { logger, rows } = await start(true);
    await logger.logError(error, null);
    expect(await rows()).toEqual([]);
  });

  it('keeps the newest 20 records, deleting the oldest even when it was never uploaded', async () => {
    const { logger, rows, temp } = await start(false);
    for (let n = 1; n <= 25; n += 1) {
      await logger.logError(new Error(`failure ${n}`), null);
      // Creation times are stored in whole seconds, so a full second between failures gives each
      // row its own time and makes the oldest one unambiguous.
      temp.fixedClock?.advance(1000);
    }
    const kept = await rows();
    expect(kept).toHaveLength(errorLogKeepCount);
    // Of 25 failures the first five are deleted, so the kept rows run from 6 to 25, oldest first.
    expect(kept.map((row) => row.error_message)).toEqual(Array.from({ length: 20 }, (_unused, i) => `Error: failure ${i + 6}`));
    expect(kept.every((row) => row.is_synced === 0)).toBe(true);
  });

  it('takes the stored secrets out of the message and the stack before storing them', async () => {
    const { logger, rows, temp } = await start(false);
    await temp.platform.secureStore.write('apiKey', 'ak_live_5f2e9c');
    await temp.platform.secureStore.write('portalAdminAccessToken', 'eyJhbGciOiJIUzI1NiJ9.payload.sig');
    // One secret goes into the message and the other into the stack, because both texts must be
    // masked before they are stored.
    await logger.logError(new Error('rejected key ak_live_5f2e9c for shop 7'), 'Error\n    at send (src/net.ts:9:1) with eyJhbGciOiJIUzI1NiJ9.payload.sig');
    const [row] = await rows();
    expect(String(row?.error_message)).not.toContain('ak_live_5f2e9c');
    expect(String(row?.stack_trace)).not.toContain('eyJhbGciOiJIUzI1NiJ9');
    // Only the secret itself becomes ***; the words around it stay, so the record is still useful.
    expect(String(row?.error_message)).toContain('rejected key *** for shop 7');
  });

  it('never throws: a database that fails goes to the console only', async () => {
    const { temp } = await start(false);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const broken = new ErrorLogger({
      // The executor is a function called when it is needed, so the throw happens inside logError
      // and not while the logger is being built.
      executor: () => {
        throw new Error('the database is used before start-up set it');
      },
      connectivity: temp.platform.connectivity,
      deviceInfo: temp.platform.deviceInfo,
      secureStore: temp.platform.secureStore,
      clock: temp.platform.clock,
      uploader: recordingUploader(),
    });
    // Callers log from their own error handling, so a rejection here would replace the original
    // failure with a new one.
    await expect(broken.logError(new Error('original'), null)).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Failed to log error: ', expect.any(Error));
  });

  describe('upload', () => {
    it('an online counter uploads to the counter endpoint only, even when signed in to the portal, and marks the rows synced', async () => {
      const { logger, rows, temp, uploader } = await start(true);
      await temp.platform.secureStore.write('apiKey', 'counter-key');
      // Both credentials are present on purpose: the counter's key must win, and exactly one post
      // may be sent.
      await temp.platform.secureStore.write('portalAdminAccessToken', 'portal-token');
      await logger.logError(new Error('one'), null, { errorCode: 'C1' });
      // Waits by polling, because the upload and its marking of the row may finish after logError
      // has returned.
      await vi.waitFor(async () => expect((await rows()).map((row) => row.is_synced)).toEqual([1]));
      expect(uploader.posts).toHaveLength(1);
      const [post] = uploader.posts;
      expect(post?.path).toBe('/v1/api/error-logs');
      expect(post?.auth).toEqual({ kind: 'apiKey', apiKey: 'counter-key' });
      const [record] = (post?.body as { errors: Record<string, unknown>[] }).errors;
      // The posted record differs from the stored row: the online flag is a boolean instead of 0
      // or 1, and the device information is an object instead of JSON text.
      expect(record).toMatchObject({ error_type: 'Error', error_message: 'Error: one', error_code: 'C1', line_number: null, is_online: true, device_info: { app_version: '3.7.4' } });
    });

    it('with only the portal token it uploads to the owner endpoint with the app version', async () => {
      const { logger, temp, uploader } = await start(true);
      await temp.platform.secureStore.write('portalAdminAccessToken', 'portal-token');
      await logger.logError(new Error('one'), null);
      await vi.waitFor(() => expect(uploader.posts).toHaveLength(1));
      expect(uploader.posts[0]).toMatchObject({ path: '/v2/api/admin/error-logs', auth: { kind: 'bearer', token: 'portal-token' }, body: { app_version: '3.7.4' } });
    });

    // Only a real boolean true counts as acceptance. Anything looser would mark rows as synced
    // that the server never took, and they would not be sent again.
    it.each([
      ['a text "true"', { success: 'true' }],
      ['success false', { success: false }],
      ['not an object', 'ok'],
    ])('a reply with %s leaves the rows unsynced for the next upload', async (_label, reply) => {
      const { logger, rows, temp, uploader } = await start(true);
      await temp.platform.secureStore.write('apiKey', 'counter-key');
      uploader.reply = reply;
      await logger.logError(new Error('one'), null);
      await vi.waitFor(() => expect(uploader.posts).toHaveLength(1));
      // Seeing the post does not mean its reply has been handled, so another sync is awaited
      // before the rows are read.
      await logger.syncErrorLogs();
      expect((await rows()).map((row) => row.is_synced)).toEqual([0]);
    });

    it('uploads a record whose device information is not valid JSON with device_info null', async () => {
      const { logger, database, temp, uploader } = await start(false);
      await temp.platform.secureStore.write('apiKey', 'counter-key');
      // Written straight into the table, since the logger itself stores valid JSON. One unreadable
      // field must not hold back its record, or it would block the upload on every later try.
      await database.executor.execute("INSERT INTO error_logs (error_type, error_message, device_info, created_at) VALUES ('Error', 'x', '{broken', 1)");
      await logger.syncErrorLogs();
      expect(uploader.posts[0]?.body).toEqual({ errors: [expect.objectContaining({ device_info: null })] });
    });

    it('sends nothing without a binding or without a reachable server', async () => {
      const { logger, uploader, temp } = await start(true);
      // This row stays unsent for want of a key, so the later sync, with a key but no reachable
      // server, does have something to send. Without it the empty list of posts would prove
      // nothing.
      await logger.logError(new Error('no binding'), null);
      await logger.syncErrorLogs();
      await temp.platform.secureStore.write('apiKey', 'counter-key');
      uploader.reachable = false;
      await logger.syncErrorLogs();
      expect(uploader.posts).toEqual([]);
    });
  });
});

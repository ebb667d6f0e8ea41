/*
 * Runs the backup upload against a real encrypted database file and a local HTTP server, and
 * compares the result object, the bytes received and the statuses reported back. Before each test
 * a fixture, a server and a connection are made anew, and the server is set to accept uploads. The
 * database starts unopened, so a test that needs the file on disk runs a statement first. The last
 * group swaps the small test adapter for the application's own connection class, to see how an
 * unreachable server is reported through it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupErrorMessageFromBody } from '../../../src/database/backups/backup_error_message.ts';
import { BackupTexts, uploadFailedWithStatus } from '../../../src/database/backups/backup_texts.ts';
import { uploadDatabaseBackup } from '../../../src/database/backups/upload_database_backup.ts';
import { restoreDatabaseFromBackup } from '../../../src/database/backups/restore_database_from_backup.ts';
import type { AppDatabase } from '../../../src/database/app_database.ts';
import { defaultDatabasePassphrase } from '../../../src/database/database_passphrase.ts';
import { Get } from '../../../src/core/get.ts';
import { HttpBackupServer as ShippedBackupServer } from '../../../src/core/network/http_backup_server.ts';
import { SyncTimeoutPolicy } from '../../../src/core/sync/transport/sync_timeout_policy.ts';
import { makeNetworkFixture, type NetworkFixture } from '../../core/network/network_fixture.ts';
import { openRaw } from '../support/app_database_files.ts';
import { makeBackupFixture, type BackupFixture } from './support/backup_fixture.ts';
import { HttpBackupServer, startBackupTestServer, type BackupTestServer } from './support/backup_test_server.ts';

let fixture: BackupFixture;
let server: BackupTestServer;
let connection: HttpBackupServer;
let database: AppDatabase;

beforeEach(async () => {
  fixture = await makeBackupFixture();
  server = await startBackupTestServer();
  // The adapter is built last because it needs both the fixture's HTTP client and the port the
  // server was given.
  connection = new HttpBackupServer(fixture.temp.platform.http, server.baseUrl);
  database = fixture.start();
  server.handler = (_request, _body, response) => response.writeHead(200).end('{"success":true}');
});

afterEach(async () => {
  await server.close();
  await fixture.cleanup();
});

/**
 * The connection is read when this is called, so a key changed earlier in the test counts. Each
 * progress fraction lands in the array passed in.
 */
const upload = (progress: number[] = []) => uploadDatabaseBackup({ ...fixture.services, server: connection }, (fraction) => progress.push(fraction));

describe('uploadDatabaseBackup', () => {
  it('sends the whole database, what the write-ahead log holds included, as the backup_file field', async () => {
    // This write also opens the database and so creates the file; the row may still sit in the
    // write-ahead log when the upload starts.
    await database.executor.execute('INSERT INTO product_categories (name) VALUES (?)', ['only in the log']);
    const progress: number[] = [];

    expect(await upload(progress)).toEqual({ success: true });

    const [received] = server.uploads;
    expect(received).toMatchObject({ apiKey: 'key-1', fieldName: 'backup_file', fileName: 'quilla_db.sqlite', contentType: 'application/octet-stream' });
    expect(progress.at(-1)).toBe(1);
    // Compared with a sorted copy, as sort works in place and would make the check pass for any
    // order. Fractions may repeat but not fall.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    const dir = await mkdtemp(join(tmpdir(), 'torvane-upload-'));
    try {
      await writeFile(join(dir, 'copy.sqlite'), received!.bytes);
      // Opening the received bytes alone, with no log file beside them, shows that the upload is
      // complete in itself and still keyed with the default passphrase.
      const copy = openRaw(join(dir, 'copy.sqlite'), defaultDatabasePassphrase);
      expect(copy.prepare('SELECT name FROM product_categories').pluck().all()).toEqual(['only in the log']);
      // Pins the user_version carried in the uploaded file, so a change of that number has to be
      // made here too.
      expect(copy.pragma('user_version', { simple: true })).toBe(68);
      copy.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // A server message is trimmed and passed on; a blank or unreadable one falls back to the text
  // with the status number. The 423 row has a usable message, yet the fixed suspended text wins
  // over it.
  it.each([
    ['a JSON message', 500, '{"message":"  disk full  "}', { serverText: 'disk full' }],
    ['a blank message', 500, '{"message":"   "}', uploadFailedWithStatus(500)],
    ['a body that is not JSON', 500, 'Internal Server Error', uploadFailedWithStatus(500)],
    ['a suspended device', 423, '{"message":"suspended"}', BackupTexts.deviceSuspended],
    ['a refused key', 401, '', uploadFailedWithStatus(401)],
  ])('answers false with the right text for %s', async (_what, status, body, message) => {
    await database.executor.query('SELECT 1');
    server.handler = (_request, _body, response) => response.writeHead(status).end(body);
    expect(await upload()).toEqual({ success: false, message });
    // A 423 is not handed to the key-error handling, while the other statuses are, 500 included.
    expect(connection.apiKeyStatuses).toEqual(status === 423 ? [] : [status]);
  });

  it('answers "not activated" without a key and sends nothing', async () => {
    connection.apiKey = null;
    expect(await upload()).toEqual({ success: false, message: BackupTexts.notActivated });
    // The result alone would not show this: the key has to be checked before any request goes out.
    expect(server.uploads).toEqual([]);
  });

  it('answers "file missing" when the database file does not exist', async () => {
    // Never opened, so the file was never created.
    expect(await upload()).toEqual({ success: false, message: BackupTexts.databaseFileMissing });
  });

  it('answers the connection text when the server cannot be reached', async () => {
    await database.executor.query('SELECT 1');
    // The shared teardown closes this server a second time, which works because its close resolves
    // regardless of the error.
    await server.close();
    expect(await upload()).toEqual({ success: false, message: BackupTexts.uploadFailedOnTheWay });
  });
});

describe('backupErrorMessageFromBody', () => {
  // Valid JSON is not enough: an array or a bare string holding the word gives null, as does an
  // object without the field or with an empty one.
  it.each([
    ['{"message":" nope "}', 'nope'],
    ['{"message":""}', null],
    ['{"error":"x"}', null],
    ['["message"]', null],
    ['"message"', null],
    ['not json', null],
  ])('%s gives %s', (body, expected) => {
    expect(backupErrorMessageFromBody(body)).toBe(expected);
  });
});

// The file-level setup runs here too, so the database comes from the outer fixture while the
// connection and its server come from the network fixture.
describe('uploadDatabaseBackup over the counter connection', () => {
  let network: NetworkFixture;

  beforeEach(async () => {
    network = await makeNetworkFixture();
    await network.apiKeyStore.save('device-key-1');
  });

  afterEach(async () => {
    // Clears the shared registry so that nothing registered for the network fixture reaches a
    // later test.
    Get.reset();
    await network.cleanup();
  });

  // The connection answers a failed transport as a 503 of its own: that is no refusal of the server.
  it('answers the connection text when the server cannot be reached', async () => {
    await database.executor.query('SELECT 1');
    await network.server.close();
    const counter = new ShippedBackupServer(network.connection, new SyncTimeoutPolicy(network.temp.platform.preferences, network.temp.platform.clock));
    expect(await uploadDatabaseBackup({ ...fixture.services, server: counter }, () => undefined)).toEqual({ success: false, message: BackupTexts.uploadFailedOnTheWay });
  });

  it('a restore that cannot reach the server names no status the server never gave', async () => {
    await database.executor.query('SELECT 1');
    await network.server.close();
    const counter = new ShippedBackupServer(network.connection, new SyncTimeoutPolicy(network.temp.platform.preferences, network.temp.platform.clock));
    // A null refusal keeps the connection's own 503 from being shown as an answer of the server.
    expect(await restoreDatabaseFromBackup({ ...fixture.services, server: counter }, 7, () => undefined)).toEqual({ restored: false, refusal: null });
  });
});

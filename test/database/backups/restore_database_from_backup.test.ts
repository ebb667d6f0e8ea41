/*
 * Checks fetching a backup from a server and putting it in place of the live database. A local
 * HTTP server plays the backend; tests set its `handler` to serve the bytes, a status or a broken
 * reply, and `connection` records what the restore reported back to it. The current database holds
 * the category 'current' and the backup 'restored', so the names read afterwards tell which file
 * is in use.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { previousDatabaseFileName } from '../../../src/database/backups/replace_database_file.ts';
import { restoreDatabaseFromBackup, restoreTemporaryFileName, type RestoreOutcome } from '../../../src/database/backups/restore_database_from_backup.ts';
import { currentDatabase } from '../../../src/database/current_database.ts';
import { defaultDatabasePassphrase } from '../../../src/database/database_passphrase.ts';
import { openRaw } from '../support/app_database_files.ts';
import { categoryNames, fileDigest, makeBackupFixture, makeDatabaseFileWith, type BackupFixture } from './support/backup_fixture.ts';
import { HttpBackupServer, startBackupTestServer, type BackupTestServer } from './support/backup_test_server.ts';

let fixture: BackupFixture;
let server: BackupTestServer;
let connection: HttpBackupServer;
let backup: Uint8Array;

beforeEach(async () => {
  fixture = await makeBackupFixture();
  server = await startBackupTestServer();
  connection = new HttpBackupServer(fixture.temp.platform.http, server.baseUrl);
  backup = await makeDatabaseFileWith('restored');
  await fixture.start().executor.execute('INSERT INTO product_categories (name) VALUES (?)', ['current']);
});

afterEach(async () => {
  await server.close();
  await fixture.cleanup();
});

/**
 * Asks for backup 7, the id `serveBackup` answers to. Pass an array to collect the reported
 * fractions.
 */
const restore = (progress: number[] = []): Promise<RestoreOutcome> =>
  restoreDatabaseFromBackup({ ...fixture.services, server: connection }, 7, (fraction) => progress.push(fraction));

/**
 * A request for another path gets 404, so a wrong id or address makes the restore fail instead of
 * passing unnoticed. With chunked encoding the client does not learn the total beforehand and has
 * nothing to work out a fraction from.
 */
function serveBackup(bytes: Uint8Array, options: { readonly withLength: boolean }): void {
  server.handler = (request, _body, response) => {
    if (request.url !== '/v1/api/backups/7/download') return void response.writeHead(404).end();
    if (options.withLength) response.writeHead(200, { 'content-length': String(bytes.length) });
    else response.writeHead(200, { 'transfer-encoding': 'chunked' });
    response.end(Buffer.from(bytes));
  };
}

/**
 * Opens the ".old" file directly, outside the app's own instance, and closes it even when the
 * query throws, so that no handle is left on it.
 */
function oldFileCategories(): string[] {
  const old = openRaw(join(fixture.temp.platform.documentsDir, previousDatabaseFileName), defaultDatabasePassphrase);
  try {
    return old.prepare('SELECT name FROM product_categories').pluck().all() as string[];
  } finally {
    old.close();
  }
}

describe('restoreDatabaseFromBackup', () => {
  it('downloads the backup, reports progress and puts it in place of the database', async () => {
    serveBackup(backup, { withLength: true });
    const progress: number[] = [];

    expect(await restore(progress)).toEqual({ restored: true });

    expect(progress.length).toBeGreaterThan(1);
    // Comparing with a sorted copy shows that the progress does not run backwards. Equal
    // neighbours such as 0.4, 0.4 would pass.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    expect(await categoryNames(currentDatabase())).toEqual(['restored']);
    expect(oldFileCategories()).toEqual(['current']);
    expect(existsSync(join(fixture.temp.platform.documentsDir, restoreTemporaryFileName))).toBe(false);
    // A completed restore clears the suspended state once; the refused replies below must leave it
    // alone.
    expect(connection.suspendedCleared).toBe(1);
  });

  it('restores without progress when the reply gives no content length', async () => {
    serveBackup(backup, { withLength: false });
    const progress: number[] = [];

    expect(await restore(progress)).toEqual({ restored: true });

    expect(progress).toEqual([]);
    expect(await categoryNames(currentDatabase())).toEqual(['restored']);
  });

  it('replaces an ".old" file left by an earlier replacement', async () => {
    // Neither leftover is a real database or log. If the first stayed, opening the ".old" file
    // would fail; if the second stayed, it would lie beside a file it does not belong to.
    writeFileSync(join(fixture.temp.platform.documentsDir, previousDatabaseFileName), 'an older generation');
    writeFileSync(join(fixture.temp.platform.documentsDir, `${previousDatabaseFileName}-wal`), 'its stale log');
    serveBackup(backup, { withLength: true });

    expect(await restore()).toEqual({ restored: true });

    expect(oldFileCategories()).toEqual(['current']);
    expect(existsSync(join(fixture.temp.platform.documentsDir, `${previousDatabaseFileName}-wal`))).toBe(false);
  });

  // The last column lists the statuses handed to the API key handling. 401, 404 and 500 are passed
  // on, while 423, the suspended reply, is not.
  it.each([
    ['suspended', 423, []],
    ['key refused', 401, [401]],
    ['unknown backup', 404, [404]],
    ['server failure', 500, [500]],
  ])('answers false on %s (%i) and leaves the database alone', async (_what, status, handled) => {
    server.handler = (_request, _body, response) => response.writeHead(status).end('{"message":"no"}');
    const current = currentDatabase();
    // The digest together with the unchanged instance shows that a refused download touches
    // neither the file nor the connection.
    const before = fileDigest(fixture.dbPath);

    expect((await restore()).restored).toBe(false);

    expect(connection.apiKeyStatuses).toEqual(handled);
    expect(currentDatabase()).toBe(current);
    expect(fileDigest(fixture.dbPath)).toBe(before);
    expect(await categoryNames(current)).toEqual(['current']);
    expect(connection.suspendedCleared).toBe(0);
  });

  it('answers false without asking the server when the device has no API key', async () => {
    // Blanks alone count as no key, so a check for an empty string would not be enough here.
    connection.apiKey = '  ';
    let asked = false;
    // The handler still answers, so that a request sent by mistake ends the test with a failed
    // expectation and not with a hanging connection.
    server.handler = (_request, _body, response) => {
      asked = true;
      response.writeHead(500).end();
    };
    expect((await restore()).restored).toBe(false);
    expect(asked).toBe(false);
  });

  it('refuses a download that is not a database of ours and keeps the current one', async () => {
    // The reply is a complete 200 with a correct length, so the download itself succeeds and the
    // content has to be what stops it. The temporary file must be gone afterwards.
    serveBackup(new TextEncoder().encode('<html>maintenance</html>'), { withLength: true });
    const current = currentDatabase();

    expect((await restore()).restored).toBe(false);

    expect(currentDatabase()).toBe(current);
    expect(await categoryNames(current)).toEqual(['current']);
    expect(existsSync(join(fixture.temp.platform.documentsDir, restoreTemporaryFileName))).toBe(false);
  });

  it('answers false when the download breaks off half-way', async () => {
    server.handler = (_request, _body, response) => {
      // The header promises the whole backup but 4096 bytes follow, so the client can tell that
      // the body is short.
      response.writeHead(200, { 'content-length': String(backup.length) });
      response.write(Buffer.from(backup.subarray(0, 4096)));
      // The short wait lets the headers and the first bytes go out, so the break comes during the
      // body. Destroying the socket cuts the reply off, where `end` would finish it in the regular
      // way.
      setTimeout(() => response.destroy(), 20);
    };
    const current = currentDatabase();

    expect((await restore()).restored).toBe(false);

    expect(currentDatabase()).toBe(current);
    expect(await categoryNames(current)).toEqual(['current']);
  });
});

// The host opens the application database once, at its start; a page's database is a handle on
// that connection: no key, upgrade or repair statements cross the socket on a page load, and a
// failed opening reaches the page as the same typed error an in-process opening gives.
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../src/database/app_database.ts';
import { DatabaseOpenError } from '../../src/database/database_errors.ts';
import { databaseFileName } from '../../src/database/database_file.ts';
import type { BrowserPlatform } from '../../src/platform/browser/index.ts';
import { openRaw } from '../database/support/app_database_files.ts';
import { connectPage } from './support/connect_page.ts';
import { webSocketWithOrigin } from './support/origin_websocket.ts';
import { startTestHost, type TestHost } from './support/test_host.ts';

let fixture: TestHost;
const pages: BrowserPlatform[] = [];
const databases: AppDatabase[] = [];

beforeEach(async () => {
  fixture = await startTestHost({ txIdleLimitMs: 60_000 });
});
afterEach(async () => {
  for (const database of databases.splice(0)) await database.close();
  for (const page of pages.splice(0)) await page.close();
  await fixture.cleanup();
});

/** A page whose outgoing frames are counted by method. */
async function countingPage(): Promise<{ platform: BrowserPlatform; sent: string[] }> {
  const sent: string[] = [];
  const Base = webSocketWithOrigin(fixture.origin);
  class Counting extends Base {
    override send(data: string): void {
      sent.push((JSON.parse(data) as { method: string }).method);
      super.send(data);
    }
  }
  const platform = await connectPage(fixture, { WebSocketImpl: Counting });
  pages.push(platform);
  sent.length = 0;
  return { platform, sent };
}

function databaseOf(platform: BrowserPlatform): AppDatabase {
  const database = new AppDatabase({ platform });
  databases.push(database);
  return database;
}

describe('the application database over the host', () => {
  it('reaches a page ready: one call for the handle, then the statement itself', async () => {
    const { platform, sent } = await countingPage();
    const database = databaseOf(platform);

    expect(await database.executor.query('PRAGMA user_version')).toEqual([{ user_version: 68 }]);
    await database.ensureRuntimeSchemaPatches();

    expect(sent).toEqual(['db.open', 'sql.query']);
  });

  it('gives two pages the same file, each on its own handle', async () => {
    const [first, second] = [databaseOf((await countingPage()).platform), databaseOf((await countingPage()).platform)];
    await first.executor.execute('INSERT INTO product_categories (name) VALUES (?)', ['shared']);
    expect(await second.executor.query('SELECT name FROM product_categories')).toEqual([{ name: 'shared' }]);
    await first.close();
    expect(await second.executor.query('SELECT count(*) AS n FROM product_categories')).toEqual([{ n: 1 }]);
  });

  it('reports a file it cannot open as the typed error, and opens it again once it can', async () => {
    await fixture.stop();
    const path = join(fixture.platform.documentsDir, databaseFileName);
    // The host's first start created the file; another one takes its place.
    for (const suffix of ['', '-wal', '-shm']) await rm(path + suffix, { force: true });
    const other = openRaw(path, 'another key');
    other.exec('CREATE TABLE notes (body TEXT)');
    other.close();
    await fixture.restart();
    const { platform } = await countingPage();

    const error = await databaseOf(platform).executor.query('SELECT 1').catch((caught: unknown) => caught);

    expect(error).toBeInstanceOf(DatabaseOpenError);
    expect((error as DatabaseOpenError).textKey).toBe('database_cannot_open_with_key');
    // The page's retry builds a new instance; the host tries the file again for it.
    await writeFile(path, new Uint8Array());
    expect(await databaseOf(platform).executor.query('PRAGMA user_version')).toEqual([{ user_version: 68 }]);
  });
});

// Two openers of one file at the same moment, on the connection they share (two pages reaching the
// host's one connection, or the host and a job of its own): each reads the version before either
// writes, so only the version read again under the write lock may decide what is still to do.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../src/database/app_database.ts';
import { defaultDatabasePassphrase } from '../../src/database/database_passphrase.ts';
import { makeDatabaseFixture, rawUserVersion, spyMigration, type DatabaseFixture } from './support/app_database_files.ts';
import { hookedMigration, schemaShape, writeFixtureFile } from './upgrade/support/upgrade_files.ts';

let fixture: DatabaseFixture;

beforeEach(async () => {
  fixture = await makeDatabaseFixture();
});

afterEach(async () => {
  await fixture.cleanup();
});

const openerCount = 3;

describe('openers racing on one connection', () => {
  it('create a new file once: one default unit, version 68, every opener served', async () => {
    const spies = Array.from({ length: openerCount }, () => spyMigration());
    const openers = spies.map((spy) => new AppDatabase({ platform: fixture.temp.platform, migration: spy.build }));

    const units = await Promise.all(openers.map((database) => database.executor.query('SELECT name FROM product_measurement_units')));

    for (const rows of units) expect(rows).toEqual([{ name: 'عنصر' }]);
    expect(spies.flatMap((spy) => spy.calls).filter((call) => call === 'create')).toEqual(['create']);
    // They share the one connection, so closing one closes it for all.
    await openers[0]!.close();
    expect(rawUserVersion(fixture.path, defaultDatabasePassphrase)).toBe(68);
  });

  it('upgrade an old file with each step run once, to the schema one opener alone makes', async () => {
    const reference = await makeDatabaseFixture();
    try {
      await writeFixtureFile(reference.path, 'v20.sql', 20);
      const expectedShape = await schemaShape(reference.open().executor);
      await writeFixtureFile(fixture.path, 'v20.sql', 20);
      const ran: number[] = [];
      const openers = Array.from(
        { length: openerCount },
        () => new AppDatabase({ platform: fixture.temp.platform, migration: hookedMigration({ beforeStep: (step) => void ran.push(step) }).build }),
      );

      await Promise.all(openers.map((database) => database.executor.query('SELECT 1')));

      expect(ran).toEqual([...new Set(ran)].sort((a, b) => a - b));
      // Steps 21 to 68; there is no step 44.
      expect(ran).toHaveLength(47);
      expect(await schemaShape(openers[1]!.executor)).toEqual(expectedShape);
      expect(await openers[2]!.executor.query('SELECT count(*) AS n FROM treasury')).toEqual(await reference.open().executor.query('SELECT count(*) AS n FROM treasury'));
      await openers[0]!.close();
    } finally {
      await reference.cleanup();
    }
  });
});

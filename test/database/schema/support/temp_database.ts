// A real encrypted database in a temporary directory, opened as the application opens its own.
import type { SqlDriver } from '../../../../src/platform/index.ts';
import { makeTempPlatform } from '../../../support/temp_platform.ts';

export interface TempDatabase {
  readonly sql: SqlDriver;
  cleanup(): Promise<void>;
}

export async function openTempDatabase(): Promise<TempDatabase> {
  const temp = await makeTempPlatform();
  const sql = await temp.platform.sql.open('schema.sqlite');
  await sql.execute("PRAGMA cipher = 'sqlcipher'");
  await sql.execute('PRAGMA legacy = 4');
  await sql.execute("PRAGMA key = 'test-key'");
  return { sql, cleanup: () => temp.cleanup() };
}

// A real encrypted database for payload tests: rows go in through companions and come back
// through the tables' row readers, as the unsynced snapshot would hold them.
import type { SqlRow } from '../../../../src/platform/index.ts';
import type { AppDatabase } from '../../../../src/database/app_database.ts';
import type { LegacyPushDependencies } from '../../../../src/database/legacy_push/legacy_push_dependencies.ts';
import type { SqlTextRow } from '../../../../src/database/legacy_push/legacy_push_input.ts';
import { insertStatement, type Insertable, type SchemaTable } from '../../../../src/database/schema/index.ts';
import { makeDatabaseFixture, type DatabaseFixture } from '../../support/app_database_files.ts';
import { entityKeyFromDeletedTableName } from '../../../../src/database/tombstone_entity_keys.ts';
import { stableInventoryWireExternalId } from '../../../../src/database/tombstone_wire_id.ts';

/**
 * Since never is assignable to every type, a table fits this shape whatever input its insert
 * takes. The add method then recovers the real input and row types from the table it is given.
 */
interface InsertableTable extends SchemaTable {
  insert(input: never): Insertable;
  map(row: SqlRow): unknown;
}

export interface PayloadDatabase {
  readonly fixture: DatabaseFixture;
  readonly database: AppDatabase;
  /** Inserts one row and returns it as its table's row record. */
  add<T extends InsertableTable>(table: T, input: Parameters<T['insert']>[0]): Promise<ReturnType<T['map']>>;
  /** Inserts one row into a table created by SQL text and returns it as the snapshot's map. */
  addSqlText(table: string, values: Readonly<Record<string, string | number | null>>): Promise<SqlTextRow>;
  dependencies(registerId: string): LegacyPushDependencies;
  cleanup(): Promise<void>;
}

/**
 * The caller owns the result and must await cleanup when done.
 */
export async function openPayloadDatabase(): Promise<PayloadDatabase> {
  const fixture = await makeDatabaseFixture();
  const database = fixture.open();
  const executor = database.executor;
  // Rows are read back instead of echoing the input, so defaults filled in on the way are part of
  // the result. A missing row throws here, naming the table and id, rather than failing later in a
  // mapper.
  const rowById = async (table: string, id: number): Promise<SqlRow> => {
    const [row] = await executor.query(`SELECT * FROM "${table}" WHERE id = ?`, [id]);
    if (row === undefined) throw new Error(`${table} ${id} was not written`);
    return row;
  };
  return {
    fixture,
    database,
    add: async (table, input) => {
      const statement = insertStatement(table, table.insert(input));
      const result = await executor.execute(statement.sql, statement.params);
      // Relies on the table's id being its SQLite rowid. The cast is needed because the compiler
      // cannot tie this one body to the row type of each table.
      return table.map(await rowById(table.actualTableName, result.lastInsertRowid)) as never;
    },
    addSqlText: async (table, values) => {
      // Names and values come from the same object in the same order, so each placeholder meets
      // its own column. At least one column is needed, as empty lists are not valid SQL here.
      const names = Object.keys(values);
      const result = await executor.execute(
        `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        Object.values(values),
      );
      return rowById(table, result.lastInsertRowid);
    },
    dependencies: (registerId) => ({
      executor,
      // The caller chooses the register, so one database can serve payloads for several registers.
      loadRegisterId: () => Promise.resolve(registerId),
      // Bound to this database's executor, so any lookup it makes sees the rows the test has
      // inserted.
      stableWireId: (ids, entityKey, localId) => stableInventoryWireExternalId({ executor }, ids, entityKey, localId),
      entityKeyFromDeletedTableName,
      files: fixture.temp.platform.files,
    }),
    cleanup: () => fixture.cleanup(),
  };
}

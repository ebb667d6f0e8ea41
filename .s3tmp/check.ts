import Database from 'better-sqlite3-multiple-ciphers';
import * as t from '../src/database/tables/treasury_tables.ts';
import * as d from '../src/database/tables/debt_tables.ts';
import * as p from '../src/database/tables/people_tables.ts';
import * as i from '../src/database/tables/insurance_tables.ts';
import { sqlTextTableStatements } from '../src/database/sql_text_tables.ts';
import { treasuryTables } from '../test/database/fixtures/expected_schema/treasury_tables.ts';
import { debtTables } from '../test/database/fixtures/expected_schema/debt_tables.ts';
import { peopleTables } from '../test/database/fixtures/expected_schema/people_tables.ts';
import { insuranceTables } from '../test/database/fixtures/expected_schema/insurance_tables.ts';
import { sqlTextTables } from '../test/database/fixtures/expected_schema/sql_text_tables.ts';
const db = new Database(':memory:');
// Only exported objects that carry a createTableSql are run, so a module may export other things
// too. A statement SQLite refuses throws and ends the run.
for (const m of [t, d, p, i]) for (const v of Object.values(m)) if (v && typeof v === 'object' && 'createTableSql' in v) { const sql = (v as {createTableSql(): string}).createTableSql(); console.log(sql); db.exec(sql); }
for (const s of sqlTextTableStatements) { console.log(s); db.exec(s); }
let bad = 0;
for (const e of [...treasuryTables, ...debtTables, ...peopleTables, ...insuranceTables, ...sqlTextTables]) {
  const cols = (db.pragma(`table_info("${e.name}")`) as any[]).map((r) => [r.name, r.type, r.notnull, r.dflt_value, r.pk]);
  if (JSON.stringify(cols) !== JSON.stringify(e.columns)) { bad++; console.log('COLS', e.name, JSON.stringify(cols), JSON.stringify(e.columns)); }
  // Both sides are sorted as JSON text, so the order in which SQLite lists the keys does not
  // matter, but the property order here has to match the fixture's.
  const fks = (db.pragma(`foreign_key_list("${e.name}")`) as any[]).map((r) => JSON.stringify({ from: r.from, table: r.table, to: r.to, onDelete: r.on_delete })).sort();
  const efk = e.foreignKeys.map((f) => JSON.stringify(f)).sort();
  if (JSON.stringify(fks) !== JSON.stringify(efk)) { bad++; console.log('FK', e.name, fks, efk); }
  const idx = (db.pragma(`index_list("${e.name}")`) as any[]).map((r) => JSON.stringify({ name: r.name, unique: r.unique, origin: r.origin, columns: (db.pragma(`index_info("${r.name}")`) as any[]).map((x) => x.name) })).sort();
  const eidx = e.indexes.map((x) => JSON.stringify(x)).sort();
  if (JSON.stringify(idx) !== JSON.stringify(eidx)) { bad++; console.log('IDX', e.name, idx, eidx); }
}
console.log('mismatches', bad);

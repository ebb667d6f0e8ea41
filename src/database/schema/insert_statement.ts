import type { SqlStatement, SqlStep, SqlStepParam, SqlStepRowid, SqlValue } from '../../platform/index.ts';
import type { FieldInfo } from './field_info.ts';
import { vet } from './insert_check.ts';
import { SqlExpression } from './sql_expression.ts';
import type { SchemaTable } from './table_metadata.ts';
import { Value } from './value.ts';
import type { Insertable } from './verification_context.ts';

/**
 * The INSERT for a companion, after the insert check: a refused companion raises the
 * invalid-data error and yields no statement.
 */
export function insertStatement(table: SchemaTable, insertable: Insertable): SqlStatement {
  table.validateIntegrity(insertable, { isInserting: true }).throwIfInvalid();
  const columns = [...insertable.toColumns()];
  if (columns.length === 0) return { sql: `INSERT INTO "${table.actualTableName}" DEFAULT VALUES`, params: [] };
  const params: SqlValue[] = [];
  const values = columns.map(([, value]) => {
    if (value instanceof SqlExpression) return value.sql;
    params.push(value);
    return '?';
  });
  const names = columns.map(([name]) => `"${name}"`).join(', ');
  return { sql: `INSERT INTO "${table.actualTableName}" (${names}) VALUES (${values.join(', ')})`, params };
}

/** The statement text of one set of given columns, and whether a required column is left out. */
interface InsertShape {
  readonly sql: string;
  readonly fields: readonly FieldInfo[];
  readonly missesRequired: boolean;
}

function shapeOf(table: SchemaTable, fields: readonly FieldInfo[]): InsertShape {
  const names = fields.map((field) => `"${field.sqlName}"`).join(', ');
  const sql = fields.length === 0 ? `INSERT INTO "${table.actualTableName}" DEFAULT VALUES` : `INSERT INTO "${table.actualTableName}" (${names}) VALUES (${fields.map(() => '?').join(', ')})`;
  const given = new Set(fields);
  return { sql, fields, missesRequired: table.schema.fields.some((field) => !field.kind.converted && field.requiredDuringInsert && !given.has(field)) };
}

/**
 * The INSERTs of new rows given as plain field values, the statements `insertStatement` makes
 * from each row's companion. The statement text and the required-column check are worked out once
 * per set of given fields, not once per row; each value is still vetted, and a row the check
 * refuses (or one holding a wrapped value or SQL text) goes through its companion, which raises.
 */
export function plainInsertStatements<I extends Readonly<Record<string, unknown>>>(table: SchemaTable & { insert(input: I): Insertable }, rows: readonly I[]): SqlStatement[] {
  const shapes = new Map<string, InsertShape>();
  const all = table.schema.fields;
  return rows.map((row) => {
    let key = '';
    const params: SqlValue[] = [];
    const fields: FieldInfo[] = [];
    let plain = true;
    for (const field of all) {
      const given = Object.hasOwn(row, field.fieldName) ? row[field.fieldName] : undefined;
      if (given === undefined) {
        key += '0';
        continue;
      }
      if (Value.is(given) || given instanceof SqlExpression) {
        plain = false;
        break;
      }
      key += '1';
      const bound = given === null ? null : field.kind.bind(given);
      if (!field.kind.converted && !vet(field, bound).ok) {
        plain = false;
        break;
      }
      fields.push(field);
      params.push(bound);
    }
    let shape = plain ? shapes.get(key) : undefined;
    if (plain && shape === undefined) shapes.set(key, (shape = shapeOf(table, fields)));
    if (shape === undefined || shape.missesRequired) return insertStatement(table, table.insert(row));
    return { sql: shape.sql, params };
  });
}

/**
 * The same INSERT as one step of a pipeline, where the named columns take the ids earlier steps
 * inserted. The companion holds any valid value in those columns; the step replaces it.
 */
export function insertStep(table: SchemaTable, insertable: Insertable, stepIds: Readonly<Record<string, SqlStepRowid>>): SqlStep {
  table.validateIntegrity(insertable, { isInserting: true }).throwIfInvalid();
  const columns = [...insertable.toColumns()];
  const params: SqlStepParam[] = [];
  const values = columns.map(([name, value]) => {
    const stepId = stepIds[name];
    if (stepId !== undefined) {
      params.push(stepId);
      return '?';
    }
    if (value instanceof SqlExpression) return value.sql;
    params.push(value);
    return '?';
  });
  const names = columns.map(([name]) => `"${name}"`).join(', ');
  return { sql: `INSERT INTO "${table.actualTableName}" (${names}) VALUES (${values.join(', ')})`, params };
}

// SQLite's variable limit before 3.32; a joined INSERT stays under it on any build.
const maxJoinedParams = 999;

/**
 * Consecutive single-row INSERTs of the same text joined into multi-row ones, in their order: one
 * statement (and one step into SQLite) per run of rows instead of per row. Any other statement
 * passes through as it is.
 */
export function joinInserts(statements: readonly SqlStatement[]): SqlStatement[] {
  const joined: SqlStatement[] = [];
  let current: { sql: string; tuple: string; tuples: string[]; params: SqlValue[] } | null = null;
  const close = () => {
    if (current !== null) joined.push({ sql: current.tuples.length === 1 ? current.sql : `${current.sql.slice(0, current.sql.length - current.tuple.length)}${current.tuples.join(', ')}`, params: current.params });
    current = null;
  };
  for (const statement of statements) {
    const params = statement.params ?? [];
    const at = statement.sql.lastIndexOf(' VALUES (');
    const tuple = at < 0 ? '' : statement.sql.slice(at + ' VALUES '.length);
    const single = statement.sql.startsWith('INSERT INTO ') && tuple.endsWith(')') && !tuple.slice(1).includes('(');
    if (!single || params.length > maxJoinedParams) {
      close();
      joined.push(statement);
      continue;
    }
    if (current === null || current.sql !== statement.sql || current.params.length + params.length > maxJoinedParams) {
      close();
      current = { sql: statement.sql, tuple, tuples: [], params: [] };
    }
    current.tuples.push(tuple);
    current.params.push(...params);
  }
  close();
  return joined;
}

import type { SqlRow, SqlStatement, SqlStep, SqlStepParam, SqlStepRowid, SqlValue } from '../../platform/index.ts';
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

/** A prepared INSERT of one fixed set of fields: see `fixedInsert`. */
export interface FixedInsert {
  readonly sql: string;
  /** The statement for one row, its values in the order the fields were named. */
  statement(values: readonly unknown[]): SqlStatement;
  /**
   * The row as SQLite stores it from a statement of this insert and the row's id: the bound
   * values, and the other columns' constant defaults. Null when the statement did not come from the
   * fixed list, or a column left out has a default only SQLite can work out (the time, say).
   */
  storedRow(statement: SqlStatement, id: number): SqlRow | null;
  /** The same row's values in the table's column order (for `mapInOrder`), with no row object made; null where `storedRow` is. */
  storedValues(statement: SqlStatement, id: number): SqlValue[] | null;
}

/** The value a column left out takes from a constant default, as a read gives it back; undefined when it is not a constant. */
function constantDefault(field: FieldInfo): SqlValue | undefined {
  const sql = field.defaultSql;
  if (sql === null) return null;
  if (/^NULL$/i.test(sql)) return null;
  const type = field.kind.sqlType;
  if (type === 'TEXT') return /^'(?:[^']|'')*'$/.test(sql) ? sql.slice(1, -1).replaceAll("''", "'") : undefined;
  if ((type === 'INTEGER' || type === 'REAL') && /^-?\d+(?:\.\d+)?$/.test(sql)) {
    const value = Number(sql);
    return type === 'INTEGER' && !Number.isSafeInteger(value) ? undefined : value;
  }
  return undefined;
}

/**
 * The INSERT that `insertStatement` makes for a companion giving exactly `fieldNames`, its text and
 * its binders worked out once, for a hot path that writes the same columns on every call (a sale's
 * invoice and lines). Each value is bound and vetted as in the companion; a value the check refuses,
 * or one left undefined, goes through the companion itself, which raises or leaves it out as there.
 */
export function fixedInsert<I extends Readonly<Record<string, unknown>>>(table: SchemaTable & { insert(input: I): Insertable }, fieldNames: readonly (keyof I & string)[]): FixedInsert {
  const byName = new Map(table.schema.fields.map((field) => [field.fieldName, field]));
  const named = fieldNames.map((name, at) => {
    const field = byName.get(name);
    if (field === undefined) throw new TypeError(`${table.actualTableName} has no field ${name}`);
    return { field, at };
  });
  // In the table's column order, as the companion lists them.
  const ordered = [...named].sort((a, b) => table.schema.fields.indexOf(a.field) - table.schema.fields.indexOf(b.field));
  const shape = shapeOf(table, ordered.map(({ field }) => field));
  const slots = ordered.map(({ field, at }) => ({ field, at, vetted: !field.kind.converted }));
  const viaCompanion = (values: readonly unknown[]): SqlStatement => {
    const input: Record<string, unknown> = {};
    fieldNames.forEach((name, at) => {
      input[name] = values[at];
    });
    return insertStatement(table, table.insert(input as I));
  };
  const idField = table.schema.fields.find((field) => field.autoIncrement) ?? null;
  const rest = table.schema.fields.filter((field) => field !== idField && !named.some((given) => given.field === field));
  const restDefaults = rest.map(constantDefault);
  // A bound value reads back as given while each is of its column's type: text for TEXT, numbers
  // for INTEGER and REAL, bytes for BLOB; a REAL column keeps an integer's value.
  const readsBackAsBound = (field: FieldInfo, value: SqlValue): boolean => {
    if (value === null) return true;
    const type = field.kind.sqlType;
    if (type === 'TEXT') return typeof value === 'string';
    if (type === 'INTEGER') return typeof value === 'number' && Number.isSafeInteger(value);
    if (type === 'REAL') return typeof value === 'number' && Number.isFinite(value);
    return value instanceof Uint8Array;
  };
  // Where each column's stored value comes from, in the table's column order: a slot of the
  // statement, the row's id, or a constant default.
  const slotOfField = new Map(slots.map((slot, index) => [slot.field, index]));
  const sources = table.schema.fields.map((field) => {
    const slot = slotOfField.get(field);
    if (slot !== undefined) return { slot, isId: field === idField, constant: null };
    if (field === idField) return { slot: -1, isId: true, constant: null };
    return { slot: -1, isId: false, constant: restDefaults[rest.indexOf(field)] ?? null };
  });
  const storedValues = (statement: SqlStatement, id: number): SqlValue[] | null => {
    if (statement.sql !== shape.sql || restDefaults.includes(undefined)) return null;
    const params = statement.params ?? [];
    for (let index = 0; index < slots.length; index += 1) {
      if (!readsBackAsBound(slots[index]!.field, params[index] ?? null)) return null;
    }
    const values = new Array<SqlValue>(sources.length);
    for (let index = 0; index < sources.length; index += 1) {
      const source = sources[index]!;
      if (source.slot < 0) {
        values[index] = source.isId ? id : source.constant;
        continue;
      }
      const value = params[source.slot] ?? null;
      // An id given among the values must be the row's own.
      if (source.isId && value !== null && value !== id) return null;
      values[index] = source.isId ? id : value;
    }
    return values;
  };
  return {
    sql: shape.sql,
    storedRow(statement, id) {
      const values = storedValues(statement, id);
      if (values === null) return null;
      const row: Record<string, SqlValue> = {};
      table.schema.fields.forEach((field, index) => {
        row[field.sqlName] = values[index] ?? null;
      });
      return row;
    },
    storedValues,
    statement(values) {
      if (shape.missesRequired) return viaCompanion(values);
      const params: SqlValue[] = new Array<SqlValue>(slots.length);
      for (let index = 0; index < slots.length; index += 1) {
        const { field, at, vetted } = slots[index]!;
        const given = values[at];
        if (given === undefined || Value.is(given) || given instanceof SqlExpression) return viaCompanion(values);
        const bound = given === null ? null : field.kind.bind(given);
        if (vetted && !vet(field, bound).ok) return viaCompanion(values);
        params[index] = bound;
      }
      return { sql: shape.sql, params };
    },
  };
}

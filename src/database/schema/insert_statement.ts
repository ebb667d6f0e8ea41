import type { SqlStatement, SqlStep, SqlStepParam, SqlStepRowid, SqlValue } from '../../platform/index.ts';
import { SqlExpression } from './sql_expression.ts';
import type { SchemaTable } from './table_metadata.ts';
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

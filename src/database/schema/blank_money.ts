import type { SqlRow } from '../../platform/index.ts';
import { FormatError } from './errors.ts';

/**
 * `read`, refusing a row whose money in `columns` is blank text. The decimal columns read a blank
 * cell as 0, which would take the row's money out of every list and sum unsaid: where a figure is
 * money, a blank one does not read, as text does.
 */
export function refusingBlankMoney<R>(table: string, columns: readonly string[], read: (row: SqlRow) => R): (row: SqlRow) => R {
  return (row) => {
    for (const column of columns) {
      const value = row[column];
      if (typeof value === 'string' && value.trim() === '') throw new FormatError(`${table}.${column}: a blank amount`, value);
    }
    return read(row);
  };
}

import { employees, type Employee } from '../../../../database/tables/people_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { queryOn } from '../../../../database/query/query_builder.ts';
import { readEachRow, type ReadRows } from '../../../error/read_each_row.ts';

/** The employees list of the employees pages; inactive employees are listed too. */
export const EmployeeService = {
  /** An employee row that cannot be read is left out by id, so it does not keep the others off the page. */
  async getAllEmployees(executor: SqlExecutor): Promise<ReadRows<Employee>> {
    return readEachRow('employees', await queryOn(executor).selectFrom('employees').selectAll().orderBy('name', 'asc').execute(), (row) => employees.map(row));
  },
} as const;

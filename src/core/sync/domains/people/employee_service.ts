import { employees, type Employee } from '../../../../database/tables/people_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { queryOn } from '../../../../database/query/query_builder.ts';

/** The employees list of the employees pages; inactive employees are listed too. */
export const EmployeeService = {
  async getAllEmployees(executor: SqlExecutor): Promise<Employee[]> {
    const rows = await queryOn(executor).selectFrom('employees').selectAll().orderBy('name', 'asc').execute();
    return rows.map((row) => employees.map(row));
  },
} as const;

import { token } from '../../../../core/get.ts';
import type { PeopleMonthImportResult } from '../../../../core/sync/domains/people/people_server_import.ts';
import type { PeopleMonthResyncResult } from '../../../../core/sync/domains/people/people_resync.ts';

/**
 * One employee's month against the server, as the details panel's two repair actions start it:
 * the server's copy applied here, or this counter's copy sent again. The shell registers it over
 * the people domain's import and resync with the branch push.
 */
export interface EmployeeMonthRepairs {
  importMonth(employeeId: number, month: Date, onStatus: (text: string) => void): Promise<PeopleMonthImportResult>;
  resyncMonth(employeeId: number, month: Date, onStatus: (text: string) => void): Promise<PeopleMonthResyncResult>;
}

export const EmployeeMonthRepairsToken = token<EmployeeMonthRepairs>('EmployeeMonthRepairs');

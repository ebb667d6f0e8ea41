// An employee deleted "with linked treasury", synced through the shipped wiring: the delete the
// server takes still asks for the employee's treasury to go, whichever path queued it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EmployeeRoster } from '../../../../src/features/pos/employees/services/employee_roster.ts';
import { inEmployeeWrite } from '../../../../src/features/pos/employees/services/employee_write_scope.ts';
import { closeShopWithCounter, openShopWithCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import type { RunningShopServer } from '../../../support/shop_server/shop_server.ts';

let server: RunningShopServer;
let counter: ShippedCounter;

beforeEach(async () => {
  ({ server, counter } = await openShopWithCounter());
});
afterEach(() => closeShopWithCounter({ server, counter }));

describe('an employee deleted with its linked treasury', () => {
  // Before its first sync the counter has not heard the server's switches, and only the mirror
  // queues the delete; after it, the delete is queued by the write and the mirror goes over it.
  it.each([
    ['the delete queued by the mirror alone (before the first sync)', false, true, 1],
    ['the delete queued by the write, then mirrored (after a sync)', true, true, 1],
    ['without the flag', true, false, undefined],
  ] as const)('%s reaches the server with the flag as asked', async (_case, syncedFirst, withTreasury, flag) => {
    const employeeId = await counter.as(() => inEmployeeWrite(counter.service().context, (scope) => EmployeeRoster.add(scope, { name: 'Huda', dailySalary: 40, monthlySalary: null, notes: null })));
    if (syncedFirst) expect(await counter.sync()).toBe(true);
    const [row] = await counter.rows<{ sync_uid: string }>('SELECT sync_uid FROM employees WHERE id = ?', [employeeId]);
    expect(await counter.as(() => inEmployeeWrite(counter.service().context, (scope) => EmployeeRoster.delete(scope, employeeId, withTreasury)))).toBeNull();
    expect(await counter.sync()).toBe(true);
    expect(server.sync.isDeleted('employee', row!.sync_uid)).toBe(true);
    expect(server.sync.record('employee', row!.sync_uid)?.payload['delete_linked_treasury']).toBe(flag);
    expect(await counter.rows("SELECT entity, status FROM sync_outbox WHERE status IS NOT 'acked'")).toEqual([]);
  });
});

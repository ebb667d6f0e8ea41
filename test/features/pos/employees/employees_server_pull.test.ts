// The roster pulled from the stand-in over real HTTP into a real encrypted database: staff rows
// the server sends incomplete are left out, and the roster says how many.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PeopleServerImport } from '../../../../src/core/sync/domains/people/people_server_import.ts';
import { createPosServiceContext } from '../../../../src/core/services/pos_service/pos_service_context_factory.ts';
import { EmployeesController } from '../../../../src/features/pos/employees/index.ts';
import { shippedPosServiceOptionsFor } from '../../../support/shipped_pos_service.ts';
import { openStandInPullFixture, type StandInPullFixture } from '../../../core/sync/pull/stand_in_pull_fixture.ts';

let fx: StandInPullFixture;
beforeEach(async () => {
  fx = await openStandInPullFixture();
});
afterEach(() => fx.close());

/**
 * Builds the controller over the fixture's real database and HTTP pull, with the rest answered by
 * stubs: the user may manage employees, sync is allowed, and the upload reports success without
 * sending anything.
 */
async function controller(): Promise<EmployeesController> {
  const ctx = createPosServiceContext(await shippedPosServiceOptionsFor(fx.temp.platform, () => fx.database, { sync: 'v4' }));
  const server = fx.serverPullDeps();
  const lists = { database: () => fx.database, secureStore: server.secureStore, http: server.http, now: server.now };
  return new EmployeesController({
    posContext: () => ctx,
    canManageEmployees: () => true,
    syncAllowed: () => true,
    pullEmployeesFromServer: () => PeopleServerImport.pullEmployeesOperationalFromServer(lists),
    syncDataToServer: () => Promise.resolve(true),
    // The background refresh does nothing, so no later reload can change the roster while a test
    // is checking it.
    backgroundSyncThenRefresh: () => undefined,
  });
}

describe('the roster pulled from the server', () => {
  // In the first row e-1 is sound, e-2 has no name and 'Omar' is a bare string, so one employee is
  // listed and 2 are counted as left out.
  it.each([
    ['an employee without a name and an entry that is no record', [{ external_id: 'e-1', name: 'Huda' }, { external_id: 'e-2' }, 'Omar'], 2],
    ['only sound employees', [{ external_id: 'e-1', name: 'Huda' }], 0],
  ])('with %s lists the sound ones and counts the rows left out', async (_name, employees, leftOut) => {
    fx.server.operational.snapshotReply = { status: 200, body: { success: true, employees, employeeAttendances: [], employeeAdjustments: [] } };
    const roster = await controller();

    // With syncFirst the pull runs before the roster is read, so a single call covers both.
    await roster.loadEmployees({ syncFirst: true });

    expect(roster.employees.map((row) => row.name)).toEqual(['Huda']);
    // Leaving out bad rows is not a failed load; the two are reported separately.
    expect(roster.listLoadFailure).toBeNull();
    expect(roster.serverRowsLeftOut).toBe(leftOut);
  });

  // Each employee's month is its own request: one that fails leaves the others, and the roster says how many did not come.
  it.each([
    ['fails', 1],
    ['answers', 0],
  ] as const)('when the month request %s, the roster counts the months that did not come', async (outcome, missing) => {
    fx.server.operational.snapshotReply = { status: 200, body: { success: true, employees: [{ external_id: 'e-1', name: 'Huda' }], employeeAttendances: [], employeeAdjustments: [] } };
    // The fault sits on the month path alone. The roster snapshot still arrives, which is why Huda
    // is listed in both cases.
    if (outcome === 'fails') fx.server.injectFault('/v2/api/people/employees/month-import-bundle', 'status_500', 20);
    const roster = await controller();

    await roster.loadEmployees({ syncFirst: true });

    expect(roster.employees.map((row) => row.name)).toEqual(['Huda']);
    // One employee means one month request, so a failure counts 1 and an answer 0.
    expect(roster.monthsNotFetched).toBe(missing);
  });
});

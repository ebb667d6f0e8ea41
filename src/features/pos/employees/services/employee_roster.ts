/*
 * Adds, edits and deletes employees, pairing each row change with the sync work that belongs to
 * it. The methods run on the caller's write scope, using its transaction for the rows and its
 * outbox for sync. Adding and updating write the row first and run the after-write step last,
 * while deleting saves the tombstone and queues the operation before the row goes. A missing
 * employee makes update throw, but delete answers with a text key.
 */
import { tr } from '../../../../core/i18n/tr.ts';
import { storedOrDerivedUid } from '../../../../core/services/outbox/pos_wire_ids.ts';
import { PosStateError } from '../../../../core/services/pos_service/pos_state_error.ts';
import { PeopleV2EmployeeDeleteTreasury } from '../../../../core/sync/domains/people/people_v2_employee_delete.ts';
import { PeopleV2LocalWrite } from '../../../../core/sync/domains/people/people_v2_local_write.ts';
import { PeopleV2Outbox } from '../../../../core/sync/domains/people/people_v2_outbox.ts';
import { isEmployeeDeletedForSync } from '../../../../core/sync/outbox/mirror_people.ts';
import { insertStatement } from '../../../../database/schema/index.ts';
import { loadSyncWireIds } from '../../../../database/sync_wire_ids.ts';
import { employees } from '../../../../database/tables/people_tables.ts';
import { EmployeeLedgerReads } from './employee_ledger.ts';
import { insertedId, saveTombstone, updateEmployeeRow, type EmployeeWriteScope } from './employee_write_scope.ts';

/**
 * Both add and update spread this whole object into the row, so an edit must carry the unchanged
 * values too.
 */
export interface EmployeeFields {
  readonly name: string;
  readonly dailySalary: number;
  readonly monthlySalary: number | null;
  readonly notes: string | null;
}

export const EmployeeRoster = {
  async add(scope: EmployeeWriteScope, fields: EmployeeFields): Promise<number> {
    const { tx, stamp, outbox } = scope;
    const record = PeopleV2LocalWrite.employeeInsert(employees.insert({ ...fields, createdAt: stamp.now }), stamp);
    const { sql, params } = insertStatement(employees, record);
    const id = insertedId(await tx.execute(sql, params));
    // Needs the id the insert just produced, and comes before the after-write step so that the uid
    // is assigned by the time that step runs.
    await PeopleV2LocalWrite.assignNewEmployeeSyncUid(outbox, id);
    await PeopleV2LocalWrite.afterLocalEmployeeWrite(outbox, id);
    return id;
  },

  async update(scope: EmployeeWriteScope, id: number, fields: EmployeeFields): Promise<void> {
    const { tx, stamp, outbox } = scope;
    // Read before anything is written, both to refuse an unknown id and to get the uid the row
    // already holds.
    const row = await EmployeeLedgerReads.employee(tx, id);
    if (row === null) throw new PosStateError(tr('employee_un_exists'));
    // The uid is written back together with the fields, so a row stored without one is saved with
    // the derived uid.
    const syncUid = storedOrDerivedUid(await loadSyncWireIds(outbox.loadRegisterId), 'employees', id, row.syncUid);
    await updateEmployeeRow(tx, 'employees', id, PeopleV2LocalWrite.employeeUpdate(employees.companion({ ...fields, syncUid }), stamp));
    await PeopleV2LocalWrite.afterLocalEmployeeWrite(outbox, id);
  },

  /**
   * The employee's tombstone and delete operation, then the row. With the flag its main-treasury
   * rows go first, after its records let go of them (the treasury keys refuse the delete otherwise).
   * Returns the refusal's text key, or null when the employee was deleted.
   */
  async delete(scope: EmployeeWriteScope, id: number, deleteLinkedTreasury: boolean): Promise<'employee_un_exists_or_already' | 'employee_un_exists' | 'record_un_exists' | null> {
    const { tx, outbox } = scope;
    const ids = await loadSyncWireIds(outbox.loadRegisterId);
    // Asked before the row is looked up, so an employee already deleted for sync gets its own
    // answer instead of the plain missing one.
    if (await isEmployeeDeletedForSync({ executor: tx, ids }, id)) return 'employee_un_exists_or_already';
    const row = await EmployeeLedgerReads.employee(tx, id);
    if (row === null) return 'employee_un_exists';
    // Worked out while the row can still be read; the queued delete below carries it.
    const uid = storedOrDerivedUid(ids, 'employees', id, row.syncUid);
    if (deleteLinkedTreasury) await PeopleV2EmployeeDeleteTreasury.deleteGeneralTreasuryForEmployee(tx, id);
    // The tombstone carries the flag too: its mirror sends the delete again and must ask the same.
    await saveTombstone(scope, id, 'employees', deleteLinkedTreasury ? { delete_linked_treasury: 1 } : undefined);
    await PeopleV2Outbox.enqueueEmployeeDelete(outbox, deleteLinkedTreasury, id, uid);
    const deleted = await tx.execute('DELETE FROM employees WHERE id = ?', [id]);
    // No changed row means the DELETE found nothing to remove. Unlike the two earlier refusals,
    // this key is returned after the tombstone and the queued delete were written.
    return deleted.changes > 0 ? null : 'record_un_exists';
  },
} as const;

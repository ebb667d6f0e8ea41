import { employeeManagedCategories, isEmployeeManagedCategory, isEmployeeMirrorRow } from '../../../../database/employee_treasury_mirror.ts';
import { decodeRow } from '../../../../database/set_aside_rows.ts';
import { readEachRow } from '../../../error/read_each_row.ts';
import { treasury, type TreasuryData } from '../../../../database/tables/treasury_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { syncWireEnumName } from '../../shared/sync_wire_values.ts';
import { insertEmployeeTreasuryMirror } from '../../../services/treasury/employee_treasury_mirror_insert.ts';
import { TreasuryCategoryConstants } from '../../../labels/treasury_category_constants.ts';

// The server writes its own treasury row from an employee payment it receives, so the counter's
// row for that payment (a mirror) is never pushed as a treasury entry of its own.

async function treasuryRow(executor: SqlExecutor, id: number | null): Promise<TreasuryData | null> {
  if (id === null) return null;
  const rows = await executor.query('SELECT * FROM treasury WHERE id = ? LIMIT 1', [id]);
  return rows[0] === undefined ? null : decodeRow(treasury.actualTableName, rows[0], (row) => treasury.map(row));
}

const trimmedOrNull = (value: string | null): string | null => {
  const text = value?.trim() ?? '';
  return text === '' ? null : text;
};

export const PeopleV2EmployeeTreasuryMirror = {
  employeeManagedCategories: (): readonly string[] => employeeManagedCategories,
  isEmployeeManagedCategory,
  isMirrorRow: isEmployeeMirrorRow,

  async isServerManagedMirror(executor: SqlExecutor, treasuryId: number): Promise<boolean> {
    const row = await treasuryRow(executor, treasuryId);
    return row !== null && isEmployeeMirrorRow(row);
  },

  async shouldSkipTreasurySync(executor: SqlExecutor, treasuryId: number | null): Promise<boolean> {
    return treasuryId !== null && (await PeopleV2EmployeeTreasuryMirror.isServerManagedMirror(executor, treasuryId));
  },

  /** The linked row's stored uid, which a payment sends as "treasury_uid"; never a mirror's. */
  async syncTreasuryUidForOutbox(executor: SqlExecutor, treasuryId: number | null): Promise<string | null> {
    const row = await treasuryRow(executor, treasuryId);
    return row === null || isEmployeeMirrorRow(row) ? null : trimmedOrNull(row.syncUid);
  },

  /** A mirror's payment method and reference, which the payment carries in its place. */
  async outboxPaymentExtras(executor: SqlExecutor, treasuryId: number | null): Promise<Record<string, string>> {
    const row = await treasuryRow(executor, treasuryId);
    const extras: Record<string, string> = {};
    if (row === null || !isEmployeeMirrorRow(row)) return extras;
    if (row.paymentMethod !== null) extras['payment_method'] = syncWireEnumName(row.paymentMethod);
    const ref = trimmedOrNull(row.paymentRef);
    if (ref !== null) extras['payment_ref'] = ref;
    return extras;
  },

  /** The counter's own row for an employee payment taken from the main treasury; never queued. */
  insertMirror: insertEmployeeTreasuryMirror,

  /**
   * The server's row for an employee payment has arrived: the employee rows move from the counter's
   * mirror of that payment to it, and the mirror goes. Two mirrors can stand for two equal payments,
   * and only one of them is this row's: it is taken only when one mirror matches, or one of several
   * was written at the row's own time; otherwise every mirror waits for its own server row.
   */
  async reconcileAfterServerTreasuryPull(executor: SqlExecutor, syncUid: string): Promise<void> {
    const uid = syncUid.trim();
    if (uid === '') return;
    const pulledRows = await executor.query('SELECT * FROM treasury WHERE sync_uid = ? LIMIT 1', [uid]);
    if (pulledRows[0] === undefined) return;
    const pulled = treasury.map(pulledRows[0]);
    if (!isEmployeeManagedCategory(pulled.category)) return;
    const category = canonicalTreasury(pulled.category);
    // A stored row that does not read is no mirror of this one: it is left out (and logged), so
    // that it does not refuse every server row of an employee payment at each pull.
    const stored = await executor.query("SELECT * FROM treasury WHERE is_server = 1 AND (sync_uid IS NULL OR TRIM(sync_uid) = '') AND work_session_id IS NULL ORDER BY id");
    const candidates = readEachRow(treasury.actualTableName, stored, (row) => treasury.map(row))
      .rows.filter((row) => row.id !== pulled.id && isEmployeeManagedCategory(row.category) && canonicalTreasury(row.category) === category && row.amount.minus(pulled.amount).abs().lte(amountTolerance));
    const sameTime = candidates.filter((row) => row.createdAt.getTime() === pulled.createdAt.getTime());
    const mirror = candidates.length === 1 ? candidates[0] : sameTime.length === 1 ? sameTime[0] : undefined;
    if (mirror === undefined) return;
    for (const table of ['employee_adjustments', 'employee_attendances', 'employee_salary_payments']) {
      await executor.execute(`UPDATE ${table} SET treasury_id = ? WHERE treasury_id = ?`, [pulled.id, mirror.id]);
    }
    await executor.execute('DELETE FROM treasury WHERE id = ?', [mirror.id]);
  },
} as const;

const amountTolerance = 0.0001;

const canonicalTreasury = (category: string | null): string => TreasuryCategoryConstants.canonicalTreasury(category);

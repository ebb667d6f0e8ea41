import { employeeManagedCategories, isEmployeeManagedCategory, isEmployeeMirrorRow } from '../../../../database/employee_treasury_mirror.ts';
import { treasury, type TreasuryData } from '../../../../database/tables/treasury_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { syncWireEnumName } from '../../shared/sync_wire_values.ts';

// The server writes its own treasury row from an employee payment it receives, so the counter's
// row for that payment (a mirror) is never pushed as a treasury entry of its own.

async function treasuryRow(executor: SqlExecutor, id: number | null): Promise<TreasuryData | null> {
  if (id === null) return null;
  const rows = await executor.query('SELECT * FROM treasury WHERE id = ? LIMIT 1', [id]);
  return rows[0] === undefined ? null : treasury.map(rows[0]);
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
} as const;

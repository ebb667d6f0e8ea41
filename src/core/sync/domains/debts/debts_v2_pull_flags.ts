import type { SqlExecutor } from '../../../../platform/index.ts';
import { changeEntity, trimmedText, type PulledChange } from '../../pull/pull_change.ts';

// `is_server` marks a debt row whose content is the server's, from its apply until the page is
// acknowledged or the row is written here.

export const debtsWireTables: Readonly<Record<string, string>> = {
  payable: 'payables',
  receivable: 'receivables',
  payable_payment: 'payable_payments',
  receivable_payment: 'receivable_payments',
};

const debtTables: ReadonlySet<string> = new Set(Object.values(debtsWireTables));

function mapped(change: PulledChange): { table: string; uid: string } | null {
  const table = debtsWireTables[changeEntity(change)];
  const uid = trimmedText(change.uid);
  return table === undefined || uid === '' ? null : { table, uid };
}

export const DebtsV2PullFlags = {
  async markAppliedChange(executor: SqlExecutor, change: PulledChange): Promise<void> {
    const target = mapped(change);
    if (target !== null) await executor.execute(`UPDATE ${target.table} SET is_server = 1, is_synced = 1 WHERE sync_uid = ?`, [target.uid]);
  },

  async clearAfterAck(executor: SqlExecutor, changes: readonly PulledChange[]): Promise<void> {
    for (const change of changes) {
      const target = mapped(change);
      if (target !== null) await executor.execute(`UPDATE ${target.table} SET is_server = 0 WHERE sync_uid = ?`, [target.uid]);
    }
  },

  async clearLocalEditFlags(executor: SqlExecutor, table: string, id: number): Promise<void> {
    if (debtTables.has(table)) await executor.execute(`UPDATE ${table} SET is_server = 0 WHERE id = ?`, [id]);
  },
} as const;

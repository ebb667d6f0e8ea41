import { token } from '../../../../../core/locator/service_key.ts';
import type { DebtBranchResyncResult } from '../../../../../core/sync/domains/debts/debts_resync.ts';
import type { DebtsImportResult } from '../../../../../core/sync/domains/debts/debts_server_import.ts';

/**
 * The debts' server work the pages start: the import of the open entries of one kind, and the
 * re-push of one entry with its branch. The shell registers it over the real import, resync and
 * branch push.
 */
export interface DebtsServerActions {
  importOpenReceivables(onStatus: (text: string) => void): Promise<DebtsImportResult>;
  importOpenPayables(onStatus: (text: string) => void): Promise<DebtsImportResult>;
  resyncDebtEntry(kind: string, entryId: number, onStatus: (text: string) => void): Promise<DebtBranchResyncResult>;
}

export const DebtsServerActionsToken = token<DebtsServerActions>('DebtsServerActions');

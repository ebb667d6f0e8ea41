import { tr } from '../../../i18n/tr.ts';
import { paymentsOf, unpaidDebts } from '../../pull/operational_server_snapshot.ts';
import { applyServerLists, type ServerListImportDeps, type ServerListImportResult } from '../server_list_import.ts';

async function importOpen(deps: ServerListImportDeps, kind: 'receivables' | 'payables', onStatus: (text: string) => void): Promise<ServerListImportResult> {
  onStatus(tr('sync_server_import_connecting'));
  const debts = await unpaidDebts(deps.http, kind);
  const payments = await paymentsOf(deps.http, kind, debts);
  return applyServerLists(deps, [
    [kind, debts],
    [kind === 'receivables' ? 'receivable_payments' : 'payable_payments', payments],
  ]);
}

/** Every debt the server holds as not paid, with its payments so far. */
export const DebtsServerImport = {
  importOpenReceivablesFromServer: (deps: ServerListImportDeps, onStatus: (text: string) => void) => importOpen(deps, 'receivables', onStatus),
  importOpenPayablesFromServer: (deps: ServerListImportDeps, onStatus: (text: string) => void) => importOpen(deps, 'payables', onStatus),
} as const;

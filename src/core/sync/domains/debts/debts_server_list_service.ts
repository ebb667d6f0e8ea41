import { tr } from '../../../i18n/index.ts';
import { counterEndpoints } from '../../../network/api_counter_endpoints.ts';
import type { JsonObject } from '../../transport/sync_http_service.ts';
import { isMap, optionalText } from '../../pull/pull_change.ts';
import { _asDouble, _asInt } from '../../pull/pull_wire_values.ts';

// The server's open debts, page by page. An entry is named by what the server gave: its uid and
// its id. An id it did not give is never made up from the uid's digits, since that number may be
// another debt's.

export type DebtListKind = 'receivables' | 'payables';

/** One open entry of the server's list. */
export interface ServerDebtRef {
  /** The server's own id; 0 when it gave none. */
  readonly id: number;
  readonly syncUid: string | null;
}

export interface DebtsServerListDeps {
  readonly hasApiKey: () => Promise<boolean>;
  /** The sync client's JSON read: a failed request throws. */
  readonly getJson: (url: string) => Promise<JsonObject>;
}

const maxPages = 500;
const tolerance = 0.0001;

function refOf(row: Record<string, unknown>): ServerDebtRef | null {
  const amount = _asDouble(row.amount, Number.NaN);
  const paid = _asDouble(row.paid_amount ?? row.paidAmount, 0);
  if (!Number.isFinite(amount) || !(amount - paid > tolerance)) return null;
  const id = _asInt(row.id);
  return { id: id !== null && id > 0 ? id : 0, syncUid: optionalText(row, ['external_id', 'externalId', 'syncUid']) };
}

export async function fetchAllOpen(deps: DebtsServerListDeps, kind: DebtListKind, onStatus: (text: string) => void): Promise<ServerDebtRef[]> {
  if (!(await deps.hasApiKey())) throw new Error(tr('no_activate'));
  const refs: ServerDebtRef[] = [];
  for (let page = 1; page <= maxPages; page += 1) {
    onStatus(tr(kind === 'receivables' ? 'debt_fetch_receivables_page' : 'debt_fetch_payables_page', { page: String(page) }));
    const reply = await deps.getJson(kind === 'receivables' ? counterEndpoints.debtsReceivablesUri(page, 'unpaid') : counterEndpoints.debtsPayablesUri(page, 'unpaid'));
    if (reply.success !== true) {
      const message = typeof reply.message === 'string' ? reply.message.trim() : '';
      throw new Error(message !== '' ? message : tr(kind === 'receivables' ? 'failed_receivables_from_server' : 'failed_from_server_3'));
    }
    const rows = reply[kind];
    for (const row of Array.isArray(rows) ? rows.filter(isMap) : []) {
      const ref = refOf(row);
      if (ref !== null) refs.push(ref);
    }
    if (reply.has_more !== true) break;
  }
  return refs;
}

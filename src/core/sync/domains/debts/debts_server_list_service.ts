import { WordsFailure } from '../../../error/failure_words.ts';
import { payables, receivables, type Payable, type Receivable } from '../../../../database/tables/debt_tables.ts';
import { tr } from '../../../i18n/index.ts';
import { counterEndpoints } from '../../../network/api_counter_endpoints.ts';
import { messageText } from '../../../network/json_values.ts';
import { keyedServerRequest } from '../../../network/keyed_server_request.ts';
import { Method, type HttpServer } from '../../../network/request_routine_client.ts';
import { fetchDebtImportBundle } from '../../outbox/debt_import_bundle.ts';
import type { JsonObject } from '../../transport/sync_http_service.ts';
import { isMap, optionalText } from '../../pull/pull_change.ts';
import { _asDouble, _asInt } from '../../pull/pull_wire_values.ts';
import { decimalFromDouble } from '../../../money/decimal_math.ts';

// The server's debt records, page by page. The import names an entry only by what the server
// gave, its uid and its id: an id made up from the uid's digits may be another debt's, so the
// import never fetches a bundle by one. The page rows (read records, never written as they are)
// take the made-up id as the record needs one.

export type DebtListKind = 'receivables' | 'payables';

/** One open entry of the server's list. */
export interface ServerDebtRef {
  /** The server's own id; 0 when it gave none. */
  readonly id: number;
  readonly syncUid: string | null;
  /** Listed with an amount that is no number: whether it is open cannot be told, and it is not fetched. */
  readonly unreadable?: true;
  /** Listed as something that is no row at all: nothing names it, and it is said as left out. */
  readonly notARow?: true;
}

export interface DebtsServerListDeps {
  readonly hasApiKey: () => Promise<boolean>;
  /** The sync client's JSON read: a failed request throws. */
  readonly getJson: (url: string) => Promise<JsonObject>;
}

/** The records read, and how many entries were left out: those that were no row, and rows that could not be records. */
export interface DebtsRead<T> {
  readonly entries: readonly T[];
  readonly leftOut: number;
}

export interface DebtsPageResult<T> extends DebtsRead<T> {
  readonly hasMore: boolean;
}

const maxPages = 500;
const tolerance = 0.0001;

const isBlank = (value: unknown): boolean => value === undefined || value === null;

/** A server row as the row record reads it: camelCase keys, the defaults a list row leaves out. */
export function _normalizeDebtRowJson(row: Readonly<Record<string, unknown>>, nowIso: string): Record<string, unknown> {
  const out: Record<string, unknown> = { ...row };
  const raw = isBlank(row.external_id) ? row.externalId : row.external_id;
  const wire = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
  if (wire !== '') out.syncUid = wire;
  const id = typeof row.id === 'number' ? Math.trunc(row.id) : typeof row.id === 'string' ? _asInt(row.id.trim()) : null;
  if (id !== null && id >= 1) out.id = id;
  else {
    delete out.id;
    const digits = wire.replace(/\D/g, '');
    if (digits.length >= 9) {
      const tail = Number.parseInt(digits.slice(-9), 10);
      if (tail > 0) out.id = tail;
    }
  }
  if (isBlank(out.paidAmount)) out.paidAmount = _asDouble(row.paid_amount, 0);
  if (isBlank(out.paymentStatus)) out.paymentStatus = 'unpaid';
  if (isBlank(out.createdAt)) out.createdAt = nowIso;
  if (isBlank(out.updatedAt)) out.updatedAt = out.createdAt;
  if (isBlank(out.isServer)) out.isServer = true;
  if (isBlank(out.isSynced)) out.isSynced = true;
  return out;
}

/** Open means more than 0.0001 left, by the decimal rule: 100 with 99.9999 paid is settled, where doubles left 0.000100000000003. */
function owesMore(amount: number, paid: number): boolean {
  return Number.isFinite(amount) && Number.isFinite(paid) && decimalFromDouble(amount).minus(decimalFromDouble(paid)).gt(tolerance);
}

function refOf(row: Record<string, unknown>): ServerDebtRef | null {
  const amount = _asDouble(row.amount, Number.NaN);
  // As the record reads it: "paidAmount" first, else "paid_amount".
  const paid = _asDouble(isBlank(row.paidAmount) ? row.paid_amount : row.paidAmount, 0);
  const id = _asInt(row.id);
  const ref = { id: id !== null && id > 0 ? id : 0, syncUid: optionalText(row, ['external_id', 'externalId', 'syncUid']) };
  if (!Number.isFinite(amount)) return { ...ref, unreadable: true };
  return owesMore(amount, paid) ? ref : null;
}

async function readPage(deps: DebtsServerListDeps, kind: DebtListKind, page: number): Promise<{ rows: Record<string, unknown>[]; notRows: number; hasMore: boolean }> {
  if (!(await deps.hasApiKey())) throw new WordsFailure(tr('no_activate'));
  const reply = await deps.getJson(kind === 'receivables' ? counterEndpoints.debtsReceivablesUri(page, 'unpaid') : counterEndpoints.debtsPayablesUri(page, 'unpaid'));
  if (reply.success !== true) {
    const message = typeof reply.message === 'string' ? reply.message.trim() : '';
    throw new Error(message !== '' ? message : tr(kind === 'receivables' ? 'failed_receivables_from_server' : 'failed_from_server_3'));
  }
  // A page without its list says nothing of the debts on it: read as empty, the import would
  // report that the server holds none.
  const listed: unknown = reply[kind];
  if (!Array.isArray(listed)) throw new WordsFailure(tr(kind === 'receivables' ? 'failed_receivables_from_server' : 'failed_from_server_3'));
  const rows = listed.filter(isMap);
  return { rows, notRows: listed.length - rows.length, hasMore: reply.has_more === true };
}

/** Every page of the open list, in order, at most 500; a failed page fails the whole read. */
async function readAllPages(
  deps: DebtsServerListDeps,
  kind: DebtListKind,
  onStatus: ((text: string) => void) | null,
  take: (row: Record<string, unknown>) => void,
  takeNotRows: (count: number) => void = () => undefined,
): Promise<void> {
  for (let page = 1; page <= maxPages; page += 1) {
    onStatus?.(tr(kind === 'receivables' ? 'debt_fetch_receivables_page' : 'debt_fetch_payables_page', { page: String(page) }));
    const { rows, notRows, hasMore } = await readPage(deps, kind, page);
    for (const row of rows) take(row);
    if (notRows > 0) takeNotRows(notRows);
    if (!hasMore) break;
  }
}

export async function fetchAllOpen(deps: DebtsServerListDeps, kind: DebtListKind, onStatus: (text: string) => void): Promise<ServerDebtRef[]> {
  const refs: ServerDebtRef[] = [];
  await readAllPages(
    deps,
    kind,
    onStatus,
    (row) => {
      const ref = refOf(row);
      if (ref !== null) refs.push(ref);
    },
    (count) => {
      for (let n = 0; n < count; n += 1) refs.push({ id: 0, syncUid: null, notARow: true });
    },
  );
  return refs;
}

/** The rows as records into `out`; a row that cannot be one is left out, the page stands, and the count of those is returned. */
function toRecords<T>(rows: readonly Record<string, unknown>[], decode: (json: unknown) => T, now: () => Date, out: T[]): number {
  let leftOut = 0;
  for (const row of rows) {
    try {
      out.push(decode(_normalizeDebtRowJson(row, now().toISOString())));
    } catch {
      leftOut += 1;
    }
  }
  return leftOut;
}

async function pageOf<T>(deps: DebtsServerListDeps, kind: DebtListKind, page: number, decode: (json: unknown) => T, now: () => Date): Promise<DebtsPageResult<T>> {
  const { rows, notRows, hasMore } = await readPage(deps, kind, page);
  const entries: T[] = [];
  const leftOut = notRows + toRecords(rows, decode, now, entries);
  return { entries, leftOut, hasMore };
}

async function allOpenOf<T extends { readonly amount: number; readonly paidAmount: number }>(
  deps: DebtsServerListDeps,
  kind: DebtListKind,
  onStatus: ((text: string) => void) | null,
  decode: (json: unknown) => T,
  now: () => Date,
): Promise<DebtsRead<T>> {
  const read: T[] = [];
  let leftOut = 0;
  await readAllPages(
    deps,
    kind,
    onStatus,
    (row) => (leftOut += toRecords([row], decode, now, read)),
    (count) => (leftOut += count),
  );
  return { entries: read.filter(isOpen), leftOut };
}

const isOpen = (row: { readonly amount: number; readonly paidAmount: number }): boolean => owesMore(row.amount, row.paidAmount);

/**
 * The counter's reader of the server's debt records; every call carries the device API key and
 * fails with a user text.
 */
export const DebtsServerListService = {
  async fetchReceivablesPage(deps: DebtsServerListDeps, page: number, now: () => Date = () => new Date()): Promise<DebtsPageResult<Receivable>> {
    return pageOf(deps, 'receivables', page, (json) => receivables.fromJson(json), now);
  },

  async fetchPayablesPage(deps: DebtsServerListDeps, page: number, now: () => Date = () => new Date()): Promise<DebtsPageResult<Payable>> {
    return pageOf(deps, 'payables', page, (json) => payables.fromJson(json), now);
  },

  async fetchAllOpenReceivables(deps: DebtsServerListDeps, onStatus?: (text: string) => void, now: () => Date = () => new Date()): Promise<DebtsRead<Receivable>> {
    return allOpenOf(deps, 'receivables', onStatus ?? null, (json) => receivables.fromJson(json), now);
  },

  async fetchAllOpenPayables(deps: DebtsServerListDeps, onStatus?: (text: string) => void, now: () => Date = () => new Date()): Promise<DebtsRead<Payable>> {
    return allOpenOf(deps, 'payables', onStatus ?? null, (json) => payables.fromJson(json), now);
  },

  /**
   * The entry's import bundle; the server's own not-found is an empty one. Any other 404 (a missing
   * route, a proxy's page) says nothing about the entry and fails.
   */
  async fetchDebtImportBundle(http: HttpServer, kind: string, id: number): Promise<Array<Readonly<Record<string, unknown>>>> {
    const answer = await fetchDebtImportBundle(http, kind, id);
    return answer.kind === 'bundle' ? [...answer.changes] : [];
  },

  async deletePayableOnServer(http: HttpServer, id: number): Promise<void> {
    await keyedServerRequest<true>(http, Method.delete, () => counterEndpoints.debtsPayableByIdUri(id), {
      read: (body) => (body.success === true ? { answer: true } : { failure: isBlank(body.message) ? tr('failed_delete_on_server_4') : messageText(body.message) }),
      failureText: tr('failed_delete_on_server_4'),
    });
  },
} as const;

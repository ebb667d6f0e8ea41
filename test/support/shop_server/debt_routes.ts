import type { StandInOperational } from './operational_routes.ts';
import { isCounterContext, json, type Route } from './shop_server_exchange.ts';
import type { StandInShops } from './shop_data.ts';
import type { StandInSyncState, SyncRecord } from './sync_state.ts';

export const DebtRouteTexts = { notFound: 'debt not found' } as const;

type Row = Readonly<Record<string, unknown>>;
type Change = { readonly entity: string; readonly table: string; readonly change_type: 'upsert'; readonly uid: string; readonly payload: Row };

const change = (table: string, uid: string, payload: Row): Change => ({ entity: table, table, change_type: 'upsert', uid, payload: { ...payload, external_id: uid } });
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** A payment's treasury row, its session links and their session entries, from what counters pushed. */
function paymentSidecars(sync: StandInSyncState, payment: SyncRecord): Change[] {
  const live = sync.records().filter((record) => record.intent !== 'delete');
  const out: Change[] = [];
  const treasuryUid = text(payment.payload.treasury_uid);
  const treasury = treasuryUid === '' ? undefined : live.find((record) => record.entity === 'treasury_entry' && record.uid === treasuryUid);
  if (treasury !== undefined) out.push(change('treasury', treasury.uid, treasury.payload));
  for (const link of live.filter((record) => record.entity === 'debt_payment_session_link' && text(record.payload.payment_uid) === payment.uid)) {
    const entryUid = text(link.payload.session_treasury_uid);
    const entry = live.find((record) => record.entity === 'treasury_entry' && record.uid === entryUid);
    if (entry !== undefined) out.push(change('session_treasury_entries', entry.uid, entry.payload));
    out.push(change('debt_payment_session_links', link.uid, link.payload));
  }
  return out;
}

/**
 * GET /v2/api/debts/{payables|receivables}/{id}/import-bundle: the debt the server holds under
 * that id (a pushed one, or one it made as "payable_{shop}_{id}") with its payments, their
 * treasury rows, session links and session entries; an empty bundle for one it deleted, or the
 * server's JSON not-found for a debt it never had. Each change names its local
 * table under `entity` (and `table`, as older readers take it).
 */
export const debtImportBundleRoute = (shops: StandInShops, operational: StandInOperational): Route => ({
  method: 'GET',
  path: /^\/v2\/api\/debts\/(payables|receivables)\/(\d+)\/import-bundle$/,
  counter: true,
  handle(_request, context, params) {
    if (!isCounterContext(context)) throw new Error('debt routes are counter calls');
    const { sync } = shops.of(context.device.shop_id);
    const table = params[0] === 'payables' ? 'payables' : 'receivables';
    const entity = table === 'payables' ? 'payable' : 'receivable';
    operational.bundleRequests.push(`${table}/${params[1] ?? ''}`);
    const master = sync.byServerId(entity, Number(params[1]));
    if (master === undefined) return json(404, { success: false, code: 'NOT_FOUND', message: DebtRouteTexts.notFound });
    const uid = master.uid;
    // A debt it had and deleted has a bundle, with nothing left in it.
    if (master.intent === 'delete') return json(200, { success: true, changes: [] });
    const payments = sync.records().filter((record) => record.entity === `${entity}_payment` && record.intent !== 'delete' && record.payload[`${entity}_uid`] === uid);
    const changes = [change(table, uid, master.payload), ...payments.flatMap((payment) => [change(`${entity}_payments`, payment.uid, payment.payload), ...paymentSidecars(sync, payment)])];
    return json(200, { success: true, changes });
  },
});

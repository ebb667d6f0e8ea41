import { isCounterContext, json, type Route } from './shop_server_exchange.ts';
import type { StandInSyncState } from './sync_state.ts';

export const DebtRouteTexts = { notFound: 'debt not found' } as const;

/**
 * GET /v2/api/debts/{payables|receivables}/{id}/import-bundle: the debt the server holds under
 * "payable_{shop}_{id}" (or "receivable_…") with its payments, an empty bundle for one it deleted,
 * or the server's JSON not-found for a debt it never had.
 */
export const debtImportBundleRoute = (sync: StandInSyncState): Route => ({
  method: 'GET',
  path: /^\/v2\/api\/debts\/(payables|receivables)\/(\d+)\/import-bundle$/,
  counter: true,
  handle(_request, context, params) {
    if (!isCounterContext(context)) throw new Error('debt routes are counter calls');
    const table = params[0] === 'payables' ? 'payables' : 'receivables';
    const entity = table === 'payables' ? 'payable' : 'receivable';
    const uid = `${entity}_${context.device.shop_id}_${params[1] ?? ''}`;
    const master = sync.record(entity, uid);
    if (master === undefined) return json(404, { success: false, code: 'NOT_FOUND', message: DebtRouteTexts.notFound });
    // A debt it had and deleted has a bundle, with nothing left in it.
    if (master.intent === 'delete') return json(200, { success: true, changes: [] });
    const payments = sync.records().filter((record) => record.entity === `${entity}_payment` && record.intent !== 'delete' && record.payload[`${entity}_uid`] === uid);
    const changes = [
      { table, change_type: 'upsert', uid, payload: master.payload },
      ...payments.map((payment) => ({ table: `${entity}_payments`, change_type: 'upsert', uid: payment.uid, payload: payment.payload })),
    ];
    return json(200, { success: true, changes });
  },
});

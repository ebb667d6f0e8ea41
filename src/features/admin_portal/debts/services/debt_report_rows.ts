import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { portalReplyMessage, PortalReportPages, type PortalAdminApi } from '../../shared/index.ts';
import { listKey, type DebtStatusFilter, type DebtTabKind } from '../controllers/admin_debts_controller.ts';
import { _extractCategoryFromDebtComment, type DebtRow } from '../model/debt_comment.ts';

export const debtReportPerPage = 100;

/** What a gathering of every page came to: all of them, or the message of the page that failed. */
export type DebtRowsGathering = { readonly kind: 'complete'; readonly rows: DebtRow[] } | { readonly kind: 'failed'; readonly message: string };

export interface DebtReportFilters {
  readonly category: string;
  readonly q: string;
  readonly status: DebtStatusFilter;
}

/**
 * Every row of a tab under its filters, 100 a page while the server says there are more, then only
 * those of the category. A page that fails, repeats the one before it or lies past the page limit
 * ends it with its message: a report of the pages read so far would pass for the whole list.
 */
export async function _fetchAllDebtRows(api: PortalAdminApi, shopId: number, kind: DebtTabKind, filters: DebtReportFilters): Promise<DebtRowsGathering> {
  const rows: DebtRow[] = [];
  const category = filters.category.trim();
  const pages = new PortalReportPages();
  for (let page = 1; ; page += 1) {
    const reply = kind === 'receivable' ? await api.fetchDebtsReceivables(shopId, category, page, filters.q.trim(), filters.status, { perPage: debtReportPerPage }) : await api.fetchDebtsPayables(shopId, category, page, filters.q.trim(), filters.status, { perPage: debtReportPerPage });
    if (reply.success !== true) return { kind: 'failed', message: portalReplyMessage(reply) || tr('failed_loading') };
    const list = reply[listKey(kind)];
    // A reply without its list, or with a row that is no entry, would leave the report short of what is owed.
    if (!Array.isArray(list)) return { kind: 'failed', message: tr('failed_loading') };
    const listed: unknown[] = list;
    // An entry whose amounts do not read is kept: the report prints them as not read and holds its totals back, saying why.
    const found = listed.filter(isJsonObject);
    if (found.length < listed.length) return { kind: 'failed', message: tr('failed_loading') };
    // A page with no row is the end, however long the server says more follow: past it lie only more empty pages.
    if (found.length === 0) break;
    const stop = pages.stopAt(page, found);
    if (stop !== null) return { kind: 'failed', message: stop };
    rows.push(...found.map((row) => ({ ...row })));
    if (reply.has_more !== true) break;
  }
  if (category === '') return { kind: 'complete', rows };
  return { kind: 'complete', rows: rows.filter((row) => (_extractCategoryFromDebtComment(row.comment) ?? tr('without_category')) === category) };
}

import { tr } from '../../../../core/i18n/tr.ts';

export const workSessionsLogPageSize = 12;

export function lastLogPageIndex(total: number): number {
  return total > 0 ? Math.floor((total - 1) / workSessionsLogPageSize) : 0;
}

/** The page to load after asking for `wanted`, or null to ignore the request. */
export function logPageTarget(wanted: number, total: number): number | null {
  const last = lastLogPageIndex(total);
  if (wanted < 0) return null;
  if (last > 0 && wanted > last) return null;
  return wanted;
}

/**
 * A page past the end (its sessions were purged from this device) shows the last page instead of
 * an empty list with no way back.
 */
export function pageAfterLoad(pageIndex: number, total: number): number {
  return Math.min(pageIndex, lastLogPageIndex(total));
}

export function footerPagingText(rowsOnPage: number, total: number, pageIndex: number, lastPageIndex: number): string {
  const base = tr('show_from_of_total_in', { rows_on_page: String(rowsOnPage), total: String(total) });
  if (lastPageIndex < 1) return base;
  return tr('page_from_5', { base, p1: String(pageIndex + 1), p2: String(lastPageIndex + 1) });
}

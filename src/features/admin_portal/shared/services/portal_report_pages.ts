import { tr } from '../../../../core/i18n/tr.ts';

/**
 * The most pages one gathering reads. A server that keeps saying more follow (a `has_more` stuck
 * at true, a `total_pages` in the millions) would otherwise hold the export, or the list, for ever.
 */
export const portalReportMaxPages = 200;

/** The most pages of a shop's products: a catalog runs far longer than other lists (a hundred thousand products is 500 pages of 200). */
export const portalCatalogMaxPages = 1000;

/**
 * Watches the pages of one gathering as they come, and says why it must stop short: a page the same
 * as the one before it (a server that ignores the page asked for would repeat it without end, and
 * its rows would be counted again), or a page past the limit. The caller ends
 * the gathering as a failure with that message, never as the whole list.
 */
export class PortalReportPages {
  private _previous: string | null = null;
  private readonly _maxPages: number;

  constructor(maxPages: number = portalReportMaxPages) {
    this._maxPages = maxPages;
  }

  /**
   * The reason to stop at `page`, whose rows are `rows`, or null to keep them. A page whose rows all
   * failed to read brings nothing to count twice: two of them in a row are two pages left out, not a
   * repeat, and the page limit still ends a server that sends them without end.
   */
  stopAt(page: number, rows: readonly unknown[]): string | null {
    if (page > this._maxPages) return tr('portal_report_too_many_pages', { pages: String(this._maxPages) });
    if (rows.length === 0) return null;
    const written = JSON.stringify(rows);
    if (written === this._previous) return tr('portal_report_page_repeated');
    this._previous = written;
    return null;
  }
}

// A shop server whose list never ends: every page of one list claims more follow, and brings the
// rows a test gives for it (the same rows each time for a server that ignores the page asked for).
// Every other request passes through to the stand-in behind.
import { answerPages, type OverclaimedPages } from './overclaimed_pages.ts';

/** The same rows on every page, as a server that ignores `page` sends them. */
export const samePage = (rows: readonly Record<string, unknown>[]) => (): readonly Record<string, unknown>[] => rows;

/** One new row on every page, as a list without end sends them. */
export const newRowEachPage = (row: Record<string, unknown>) => (page: number): readonly Record<string, unknown>[] => [{ ...row, id: page }];

/**
 * Points the portal at a proxy in front of `standInUrl` that answers GET `path` itself: `has_more`
 * is always true and `total_pages` a million, `listKey` holds `rowsOf(page)`; `extra` joins every reply.
 */
export function endlessPages(standInUrl: string, path: string, listKey: string, rowsOf: (page: number) => readonly Record<string, unknown>[], extra: Record<string, unknown> = {}): Promise<OverclaimedPages> {
  return answerPages(standInUrl, path, (page) => ({ success: true, ...extra, total_pages: 1_000_000, total_items: 1_000_000, has_more: true, [listKey]: rowsOf(page) }));
}

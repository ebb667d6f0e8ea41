/*
 * Pins the page arithmetic of the sessions log: the last page index for a total, the page a
 * request may load, the page shown once the rows are back, and the footer text built from them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../../src/core/i18n/index.ts';
import { footerPagingText, lastLogPageIndex, logPageTarget, pageAfterLoad } from '../../../../../src/features/pos/session/model/work_sessions_log_paging.ts';
import { withoutIsolates } from '../../../../support/without_isolates.ts';

beforeEach(() => {
  Get.put(new LocaleController()).setLocale('en');
});
afterEach(() => Get.reset());

describe('the sessions log paging', () => {
  it.each([
    [0, 0],
    [12, 0],
    [13, 1],
    [25, 2],
  ])('%i sessions have %i as their last page index', (total, last) => {
    // Twelve sessions fill a page and indexes start at 0, so 13 spill onto index 1 and 25 onto
    // index 2. An empty log still has page 0.
    expect(lastLogPageIndex(total)).toBe(last);
  });

  it.each([
    [-1, 13, null],
    [2, 13, null],
    [1, 13, 1],
    [0, 0, 0],
    // With one page only, a later index is not refused: it loads and falls back to the last page.
    [3, 12, 3],
  ])('asking for page %i of %i sessions loads %s', (wanted, total, target) => {
    expect(logPageTarget(wanted, total)).toBe(target);
  });

  it.each([
    [1, 12, 0],
    [2, 25, 2],
    [4, 25, 2],
    [0, 0, 0],
  ])('page %i of %i sessions after a purge is shown as %i', (page, total, shown) => {
    // A page past the end falls back to the last one: page 4 of 25 becomes 2.
    expect(pageAfterLoad(page, total)).toBe(shown);
  });

  it('adds the page numbers only when there is more than one page', () => {
    const single = textsEn.show_from_of_total_in.replace('@rows_on_page', '12').replace('@total', '12');
    expect(withoutIsolates(footerPagingText(12, 12, 0, 0))).toBe(single);
    // Indexes go in from 0 and print from 1, so index 1 reads as page 2 of 2.
    const second = footerPagingText(1, 13, 1, 1);
    expect(withoutIsolates(second)).toBe(textsEn.page_from_5.replace('@base', textsEn.show_from_of_total_in.replace('@rows_on_page', '1').replace('@total', '13')).replace('@p1', '2').replace('@p2', '2'));
  });
});

import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { PosSalePageState } from '../../../../../src/features/pos/sale/index.ts';
import { SaleSearchField } from '../../../../../src/features/pos/sale/ui/sale_search_field.tsx';
import type { TextEditingValue } from '../../../../../src/widget/text_editing/index.ts';
import { makeCatalogFixture, type CatalogFixture } from '../../products/catalog_fixture.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';
import { salePageDepsOverCatalog } from './sale_page_over_catalog.ts';

// The search field is written by code (a scan or the clear button empties it, the search shortcut
// takes its whole text) while an input method may hold a composing range: each such write replaces
// text, selection and range at once, so the field never holds a selection past its text.
describe('the sale search field written by code', () => {
  let fx: CatalogFixture;
  let page: PosSalePageState;
  beforeEach(async () => {
    fx = await makeCatalogFixture();
    page = new PosSalePageState(salePageDepsOverCatalog(fx));
    renderWithHost(<SaleSearchField state={page} sessionOpen />);
    await act(settle);
  });
  afterEach(async () => {
    cleanup();
    page.dispose();
    await page.settled();
    Get.reset();
    await fx.cleanup();
  });

  const input = () => screen.getByTestId<HTMLInputElement>('sale-search');
  const caret = (offset: number) => ({ baseOffset: offset, extentOffset: offset, affinity: 'downstream' as const, isDirectional: false });
  const noRange = { start: -1, end: -1 };
  /** What an input method leaves: a selection and a composing range past the text. */
  const stale: TextEditingValue = { text: 'tea', selection: { ...caret(2), extentOffset: 7 }, composing: { start: 0, end: 5 } };

  it('a clear after typing leaves the empty text with the caret at 0 and no composing range', async () => {
    await act(async () => {
      fireEvent.change(input(), { target: { value: 'tea' } });
      await settle();
    });
    expect(page.searchController.text).toBe('tea');
    await act(async () => {
      page.searchController.setValue(stale);
      fireEvent.click(screen.getByRole('button', { name: textsEn.msg_32943efa }));
      await settle();
    });
    expect(page.searchController.value).toEqual({ text: '', selection: caret(0), composing: noRange });
    expect([input().value, page.searchText]).toEqual(['', '']);
  });

  it('a scan that takes the text empties the field the same way', async () => {
    await act(async () => {
      page.searchController.setValue(stale);
      page.clearSearchForScan();
      await settle();
    });
    expect(page.searchController.value).toEqual({ text: '', selection: caret(0), composing: noRange });
    expect(input().value).toBe('');
  });

  it('the search shortcut takes the whole text, dropping a stale composing range', async () => {
    await act(async () => {
      fireEvent.change(input(), { target: { value: 'tea' } });
      page.searchController.setValue(stale);
      page.focusSearchSelectingAll();
      await settle();
    });
    expect(page.searchController.value).toEqual({ text: 'tea', selection: { ...caret(0), extentOffset: 3 }, composing: noRange });
    expect([document.activeElement === input(), input().selectionStart, input().selectionEnd]).toEqual([true, 0, 3]);
  });

  // Right to left, a typed "Cola 1.5L." read with its stop first.
  it('reads typed text in its own direction', () => {
    expect(input().getAttribute('dir')).toBe('auto');
  });
});

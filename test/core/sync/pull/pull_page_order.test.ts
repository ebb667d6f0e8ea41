/*
 * Checks the order in which a pulled page is applied, by sorting arrays of tagged entries in place
 * and reading the tags back. Upserts come first, then deletes, then entries with any other change
 * type; inside a group the entity's rank decides before the cursor does. The sort can also shrink
 * the array: entries that are not maps go, and so do older changes of a row that the page changes
 * again.
 */
import { describe, expect, it } from 'vitest';
import { _sortSyncPullChanges, _syncPullCursorCompare } from '../../../../src/core/sync/pull/pull_page_order.ts';

const tag = (changes: unknown[]) => changes.map((change) => (change as { tag: string }).tag);

describe('page order', () => {
  // The rank outweighs the cursor: the session at 50 goes ahead of the invoice line at 1, and
  // among deletes the product at 9 ahead of the category at 1. Blanks around the change type are
  // ignored but its case is not, so ' upsert ' is an upsert and 'UPSERT' falls among the rest.
  it('drops entries that are not maps and groups upserts, deletes and the rest', () => {
    const page: unknown[] = [
      7,
      'x',
      { tag: 'del-category', change_type: 'delete', entity: 'product_categories', cursor: 1 },
      { tag: 'line', change_type: 'upsert', entity: 'sale_invoice_lines', cursor: 1 },
      { tag: 'shout', change_type: 'UPSERT', entity: 'products', cursor: 1 },
      { tag: 'del-product', change_type: 'delete', entity: 'products', cursor: 9 },
      { tag: 'session', change_type: ' upsert ', entity: 'work_sessions', cursor: 50 },
      { tag: 'untyped', entity: 'products' },
      { tag: 'blank-product', change_type: 'upsert', entity: ' products', cursor: 0 },
    ];
    _sortSyncPullChanges(page);
    expect(tag(page)).toEqual(['session', 'line', 'blank-product', 'del-product', 'del-category', 'shout', 'untyped']);
  });

  it('orders equal ranks by cursor: text, number and unreadable', () => {
    const page: unknown[] = [
      { tag: '12', change_type: 'upsert', entity: 'receivables', cursor: '12' },
      { tag: '7', change_type: 'upsert', entity: 'receivables', cursor: 7 },
      { tag: 'x', change_type: 'upsert', entity: 'receivables', cursor: 'x' },
    ];
    _sortSyncPullChanges(page);
    // Compared as text, '12' would come before '7'. A cursor that cannot be read sorts ahead of
    // both.
    expect(tag(page)).toEqual(['x', '7', '12']);
    // These are 2^53 + 1 and 2^53, which become the same value once turned into a number.
    expect(_syncPullCursorCompare({ cursor: '9007199254740993' }, { cursor: '9007199254740992' })).toBe(1);
  });

  it('orders cursors past the exact range of a number by their value, whether sent as numbers, texts or big integers', () => {
    const cursors: readonly [tag: string, cursor: unknown][] = [
      ['2^60+1 text', '1152921504606846977'],
      ['2^60 number', 2 ** 60],
      ['3 big', 3n],
      ['2^60-1 text', '1152921504606846975'],
      ['2 text', '2'],
      ['-1 number', -1],
      ['2^60 big', 2n ** 60n],
    ];
    const page: unknown[] = cursors.map(([tagged, cursor]) => ({ tag: tagged, change_type: 'upsert', entity: 'receivables', cursor }));
    _sortSyncPullChanges(page);
    // Stable: the two of the same value keep the order they came in.
    expect(tag(page)).toEqual(['-1 number', '2 text', '3 big', '2^60-1 text', '2^60 number', '2^60 big', '2^60+1 text']);
    expect([_syncPullCursorCompare({ cursor: 2 ** 60 }, { cursor: '1152921504606846977' }), _syncPullCursorCompare({ cursor: 2 ** 60 }, { cursor: 2n ** 60n })]).toEqual([-1, 0]);
  });

  it('keeps only the newest change of a row, so a delete then a re-creation ends with the row', () => {
    // The row's id is found at the top level or inside the payload, so the three r-1 entries count
    // as one row and cursor 3 wins.
    const page: unknown[] = [
      { tag: 'old-upsert', change_type: 'upsert', entity: 'receivables', external_id: 'r-1', cursor: 1 },
      { tag: 'delete', change_type: 'delete', entity: 'receivables', external_id: 'r-1', cursor: 2 },
      { tag: 'recreate', change_type: 'upsert', entity: 'receivables', payload: { external_id: 'r-1' }, cursor: 3 },
      { tag: 'other', change_type: 'delete', entity: 'receivables', external_id: 'r-2', cursor: 1 },
    ];
    _sortSyncPullChanges(page);
    expect(tag(page)).toEqual(['recreate', 'other']);
  });

  it('sorts an empty page to an empty page', () => {
    const page: unknown[] = [];
    _sortSyncPullChanges(page);
    expect(page).toEqual([]);
  });
});

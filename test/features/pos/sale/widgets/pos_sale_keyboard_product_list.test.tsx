// The keyboard list over a window of the catalog: the rows let go keep their place above the ones
// held, and reaching them asks for the page before.
import { cleanup, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { products, type Product } from '../../../../../src/database/tables/catalog_tables.ts';
import { keyboardListTopInset, keyboardRowHeight } from '../../../../../src/features/pos/sale/ui/sale_keyboard_layer.ts';
import { PosSaleKeyboardProductList } from '../../../../../src/features/pos/sale/widgets/pos_sale_keyboard_product_list.tsx';
import { renderWithHost } from '../../../../widget/render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * Five rows with ids 500 to 504, built by the table's own `rowReader` from stored column names, so
 * the list gets products of the shape the database gives.
 */
const held: Product[] = Array.from({ length: 5 }, (_unused, index) => products.rowReader({ id: 500 + index, name: `Row ${500 + index}`, price: 1, purchase_price: 0, quantity: 1, aggregation_factor: 1, is_active: 1, created_at: 1_700_000_000, updated_at: 1_700_000_000, is_server: 0, is_synced: 1 }));

/**
 * A component of its own because `useRef` needs one: the same ref goes to the scrolling box and to
 * the list inside it. No row is selected, and the cart is empty.
 */
function List({ rowsBefore, onNear }: { readonly rowsBefore: number; readonly onNear: () => void }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  return (
    <div ref={scrollRef} style={{ height: 800, overflowY: 'auto' }}>
      <PosSaleKeyboardProductList
        products={held}
        rowsBefore={rowsBefore}
        onNearRowsBefore={onNear}
        selectedIndex={-1}
        scrollRef={scrollRef}
        inCartQuantity={() => 0}
        canAdd={() => true}
        onHighlight={() => undefined}
        onAdd={() => undefined}
        onBackgroundTap={() => undefined}
      />
    </div>
  );
}

describe('the keyboard product list over a window of the catalog', () => {
  // With 3 rows let go and 5 held, the list is as tall as 8 rows plus the top inset, and row 500
  // stands 3 row heights below that inset. With none let go it stands right at the inset.
  it.each([
    [0, false],
    [3, true],
  ])('with %d rows let go before the ones held, keeps their place and asks for them: %s', async (rowsBefore, asks) => {
    // Counts the calls, but only whether there were any is compared, so the list may ask more than
    // once.
    let asked = 0;
    renderWithHost(<List rowsBefore={rowsBefore} onNear={() => (asked += 1)} />);
    const list = await screen.findByTestId('sale-keyboard-list');
    expect(getComputedStyle(list).height).toBe(`${keyboardListTopInset + (rowsBefore + held.length) * keyboardRowHeight}px`);
    expect(getComputedStyle(screen.getByTestId('sale-keyboard-row-500')).top).toBe(`${keyboardListTopInset + rowsBefore * keyboardRowHeight}px`);
    await waitFor(() => expect(asked > 0).toBe(asks));
  });
});

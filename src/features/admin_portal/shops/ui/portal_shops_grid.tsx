import { useWindowScrollGrid, type GridShape } from '../../../../widget/window_scroll_grid.ts';
import { PortalShopCard, PortalShopCardStyles, shopTextOf, type PortalShop, type PortalShopCardProps } from './portal_shop_card.tsx';

const cardGap = 12;

/**
 * The list's columns for the width it is given: one column of cards 212 high under 520, else cards
 * 200 high, none wider than half the width less 8 (kept within 300…380), 12 apart.
 */
export function shopsGridShape(width: number): GridShape {
  if (width < 520) return { columns: 1, rowHeight: 212, gap: cardGap };
  const widest = Math.min(380, Math.max(300, width / 2 - 8));
  return { columns: Math.max(1, Math.ceil(width / (widest + cardGap))), rowHeight: 200, gap: cardGap };
}

export type PortalShopsGridProps = Omit<PortalShopCardProps, 'shop'> & { readonly shops: readonly PortalShop[] };

/**
 * The shops as a grid of cards, of which only the rows in view (and a few either side) are built;
 * the grid keeps the height of all of them, so the page scrolls as over the whole list.
 */
export function PortalShopsGrid({ shops, onOpen, onToggleCentral, onOpenDevices }: PortalShopsGridProps) {
  const [ref, view] = useWindowScrollGrid(shops, shopsGridShape);
  const shown = shops.slice(view.first, view.last + 1);
  return (
    <div ref={ref} data-testid="shops-grid" data-rows={view.rows} style={{ position: 'relative', height: view.height }}>
      <PortalShopCardStyles />
      <div style={{ display: 'grid', gap: view.gap, gridTemplateColumns: `repeat(${view.columns}, minmax(0, 1fr))`, gridAutoRows: view.rowHeight, transform: `translateY(${view.offset}px)` }}>
        {shown.map((shop, index) => (
          <PortalShopCard key={shopTextOf(shop.id) || `n${view.first + index}`} shop={shop} onOpen={onOpen} onToggleCentral={onToggleCentral} onOpenDevices={onOpenDevices} />
        ))}
      </div>
    </div>
  );
}

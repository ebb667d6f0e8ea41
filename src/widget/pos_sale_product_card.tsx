/*
 * Draws one product as a tile to tap in a catalog. The picture is left to the thumbnail component,
 * which handles a missing or unreadable image, while the classes chosen here carry the dense and
 * dimmed looks. The tile keeps no state and reports a tap through the caller's callback.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { observer } from 'mobx-react-lite';
import { formatMoneyLabel } from '../core/currency/index.ts';
import type { Product } from '../database/tables/catalog_tables.ts';
import { PosProductThumbnail } from './pos_product_thumbnail.tsx';

export interface PosSaleProductCardProps {
  readonly product: Pick<Product, 'id' | 'name' | 'price' | 'imagePath'>;
  /**
   * Null and an empty string both leave the tag out.
   */
  readonly categoryName?: string | null;
  readonly onTap?: () => void;
  readonly enabled?: boolean;
  readonly dense?: boolean;
}

/** A catalog tile: picture, category tag, name and price; dimmed and deaf when not enabled. Its look is `productTileStyles`. */
export const PosSaleProductCard = observer(function PosSaleProductCard({ product, categoryName = null, onTap, enabled = true, dense = false }: PosSaleProductCardProps) {
  // Being tappable and being dimmed are separate: an enabled tile without `onTap` cannot be
  // pressed but keeps its normal look, since the off class follows `enabled` alone.
  const active = enabled && onTap !== undefined;
  return (
    <ButtonBase
      data-testid={`sale-product-card-${product.id}`}
      disabled={!active}
      onClick={active ? onTap : undefined}
      className={`product-tile${dense ? ' product-tile--dense' : ''}${enabled ? '' : ' product-tile--off'}`}
    >
      <div className="product-tile__media">
        <PosProductThumbnail path={product.imagePath} iconSize={dense ? 20 : 26} />
        <div className="product-tile__shade" />
        {categoryName !== null && categoryName !== '' && <div className="product-tile__tag" dir="auto">{categoryName}</div>}
      </div>
      <div className="product-tile__body">
        <div className="product-tile__name" dir="auto">{product.name}</div>
        <div className="product-tile__price">{formatMoneyLabel(product.price)}</div>
      </div>
    </ButtonBase>
  );
});

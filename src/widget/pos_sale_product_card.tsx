import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { formatMoneyLabel } from '../core/currency/index.ts';
import type { Product } from '../database/tables/catalog_tables.ts';
import { merchantColors, merchantExt, withOpacity } from '../theme/editorial_merchant/index.ts';
import { PosProductThumbnail } from './pos_product_thumbnail.tsx';

const accent = merchantColors.primary;

export interface PosSaleProductCardProps {
  readonly product: Pick<Product, 'id' | 'name' | 'price' | 'imagePath'>;
  readonly categoryName?: string | null;
  readonly onTap?: () => void;
  readonly enabled?: boolean;
  readonly dense?: boolean;
}

/** A catalog tile: picture, category tag, name and price; dimmed and deaf when not enabled. */
export const PosSaleProductCard = observer(function PosSaleProductCard({ product, categoryName = null, onTap, enabled = true, dense = false }: PosSaleProductCardProps) {
  const ext = merchantExt(useTheme());
  const active = enabled && onTap !== undefined;
  return (
    <ButtonBase
      data-testid={`sale-product-card-${product.id}`}
      disabled={!active}
      onClick={active ? onTap : undefined}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        width: '100%',
        height: '100%',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: ext.surfaceContainerLowest,
        opacity: enabled ? 1 : 0.52,
        textAlign: 'start',
      }}
    >
      <Box sx={{ position: 'relative', flex: dense ? 4 : 5, minHeight: 0 }}>
        <PosProductThumbnail path={product.imagePath} iconSize={dense ? 20 : 26} />
        <Box sx={{ position: 'absolute', insetInline: 0, bottom: 0, height: dense ? 20 : 26, background: 'linear-gradient(to bottom, transparent, rgba(0,0,0,0.45))' }} />
        {categoryName !== null && categoryName !== '' && (
          <Box
            sx={{
              position: 'absolute',
              top: dense ? 4 : 8,
              insetInlineStart: dense ? 4 : 8,
              px: 0.75,
              borderRadius: '6px',
              bgcolor: withOpacity(ext.surfaceContainerLowest, 0.92),
              color: accent,
              fontSize: dense ? 9 : 10,
            }}
          >
            {categoryName}
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 4, minHeight: 0, px: 1, py: dense ? 0.5 : 1, display: 'flex', flexDirection: 'column', gap: dense ? '2px' : '4px' }}>
        <Box sx={{ fontSize: dense ? 11 : 12, fontWeight: dense ? 700 : 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{product.name}</Box>
        <Box sx={{ fontSize: dense ? 12 : 13, fontWeight: 800, color: accent, whiteSpace: 'nowrap' }}>{formatMoneyLabel(product.price)}</Box>
      </Box>
    </ButtonBase>
  );
});

import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { formatStockQuantityDisplay } from '../../../../core/services/stock/sale_stock_deltas.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';
import type { PosSaleCartEntry } from '../model/pos_sale_cart_entry.ts';

export interface PosSaleCartPanelProps {
  readonly productsById: ReadonlyMap<number, Product>;
  /** In display order: each root followed by its add-ons. */
  readonly lines: readonly PosSaleCartEntry[];
  readonly subtotal: number;
  readonly itemCount: number;
  readonly hasOpenSession: boolean;
  readonly checkoutRunning: boolean;
  readonly compact?: boolean;
  readonly onDelta: (lineId: number, delta: number) => void;
  readonly onClear: () => void;
  readonly heldCartCount: number;
  readonly onPark: () => void;
  readonly onRestore: () => void;
  readonly onCheckout: () => void;
}

/** The cart beside the catalog: its lines with their steps, the subtotal and the pay button. */
export const PosSaleCartPanel = observer(function PosSaleCartPanel(props: PosSaleCartPanelProps) {
  const { productsById, lines, subtotal, itemCount, compact = false } = props;
  return (
    <Box data-testid="sale-cart-panel" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'background.paper' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, py: 1, gap: 1, borderBottom: '1px solid', borderColor: 'divider' }}>
        <Typography component="h2" sx={{ fontWeight: 800, flex: 1 }}>
          {tr('msg_ab75f0fa')}
        </Typography>
        <Typography data-testid="sale-cart-count" sx={{ color: 'text.secondary', fontSize: 13 }}>
          {tr('product_9', { item_count: String(itemCount) })}
        </Typography>
        <Button size="small" onClick={props.onPark}>
          {tr('order')}
        </Button>
        <Button size="small" onClick={props.onRestore}>
          {props.heldCartCount > 0 ? tr('msg_14f4578c', { archived_count: String(props.heldCartCount) }) : tr('msg_14c4cb02')}
        </Button>
        <Button size="small" color="error" onClick={props.onClear}>
          {tr('cancel_all')}
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {lines.length === 0 ? (
          <Typography sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>{tr('ui_b2bb37bc')}</Typography>
        ) : (
          lines.map((line) => {
            const product = productsById.get(line.productId);
            const price = product?.price ?? 0;
            return (
              <Box key={line.lineId} data-testid={`sale-cart-line-${line.lineId}`} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: compact ? 0.25 : 0.5, ps: line.parentLineId === null ? 1 : 4, borderBottom: '1px solid', borderColor: 'divider' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 600, fontSize: compact ? 13 : 14 }}>
                    {product?.name ?? ''}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{formatMoneyLabel(line.quantity * price)}</Typography>
                </Box>
                <IconButton size="small" aria-label="-" onClick={() => props.onDelta(line.lineId, -1)}>
                  <Remove fontSize="small" />
                </IconButton>
                <Typography data-testid={`sale-cart-qty-${line.lineId}`} sx={{ minWidth: 28, textAlign: 'center', fontWeight: 700 }}>
                  {formatStockQuantityDisplay(line.quantity)}
                </Typography>
                <IconButton size="small" aria-label="+" onClick={() => props.onDelta(line.lineId, 1)}>
                  <Add fontSize="small" />
                </IconButton>
                <IconButton size="small" aria-label={tr('cancel')} onClick={() => props.onDelta(line.lineId, -line.quantity)}>
                  <DeleteOutline fontSize="small" />
                </IconButton>
              </Box>
            );
          })
        )}
      </Box>
      <Box sx={{ p: 1.5, borderTop: '1px solid', borderColor: 'divider', display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 600 }}>{tr('msg_d89e6acb')}</Typography>
          <Typography data-testid="sale-cart-subtotal" sx={{ fontWeight: 800 }}>
            {formatMoneyLabel(subtotal)}
          </Typography>
        </Box>
        <Button variant="contained" size="large" disabled={!props.hasOpenSession || lines.length === 0 || props.checkoutRunning} onClick={props.onCheckout}>
          {tr('pay')}
        </Button>
      </Box>
    </Box>
  );
});

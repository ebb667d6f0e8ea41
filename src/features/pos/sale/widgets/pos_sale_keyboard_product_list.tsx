/*
 * Lists products as fixed-height rows for keyboard selling, building only those inside the scroll
 * window. The list may begin part way through the catalog: `rowsBefore` counts the rows ahead of
 * `products`, so a row has an index in `products` and a position in the whole list. Positions
 * drive layout and windowing, while indexes drive highlighting and the callbacks. The selection
 * and the cart live with the caller; a tap on an addable row reports a highlight first and then an
 * add.
 */
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState, type RefObject } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { FormatNumber } from '../../../../core/money/index.ts';
import { formatStockQuantityDisplay } from '../../../../core/sync/domains/inventory/stock_quantity.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';
import { withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';
import { useLocalImageUrl } from '../../../../widget/use_local_image_url.ts';
import { keyboardListTopInset, keyboardRowHeight } from '../ui/sale_keyboard_layer.ts';
import { useFixedRowWindow } from './fixed_row_window.ts';

function Placeholder() {
  return <Inventory2Outlined sx={{ fontSize: 28, color: withOpacity('#0B1B3F', 0.35) }} />;
}

/**
 * A blank path counts as no picture. The placeholder also stands in while there is no URL and
 * after the image fails to load.
 */
function Thumb({ path }: { readonly path: string | null }) {
  const trimmed = path?.trim() ?? '';
  const url = useLocalImageUrl(trimmed === '' ? null : trimmed);
  // Holds the URL that failed rather than a yes/no flag, so when the path changes and yields
  // another URL, that one gets its own try without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  return (
    <Box sx={{ width: 60, height: 60, borderRadius: '7px', bgcolor: '#EAF2FF', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
      {url === null || broken === url ? <Placeholder /> : <Box component="img" src={url} alt="" onError={() => setBroken(url)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
    </Box>
  );
}

export interface PosSaleKeyboardProductListProps {
  readonly products: readonly Product[];
  /**
   * An index into `products`, not a position in the whole list. A value outside the range, such as
   * -1, highlights no row.
   */
  readonly selectedIndex: number;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /**
   * Read inside a MobX computed in each row, so the row follows the observables this function
   * touches. Pass a stable function: a new one on each render rebuilds the computed and defeats
   * the rows' memoisation.
   */
  readonly inCartQuantity: (productId: number) => number;
  readonly canAdd: (product: Product) => boolean;
  readonly onHighlight: (index: number) => void;
  readonly onAdd: (product: Product) => void;
  readonly onBackgroundTap: () => void;
  /** Rows before `products` that are not held: their place stays, blank, above them. */
  readonly rowsBefore?: number;
  /** Asked when the rows on screen reach the ones not held. */
  readonly onNearRowsBefore?: () => void;
}

interface KeyboardRowProps {
  readonly product: Product;
  readonly index: number;
  /** The row's place in the whole list, the rows not held included. */
  readonly position: number;
  readonly selected: boolean;
  readonly inCartQuantity: (productId: number) => number;
  readonly canAdd: (product: Product) => boolean;
  readonly onHighlight: (index: number) => void;
  readonly onAdd: (product: Product) => void;
}

/**
 * One row, memoised as an observer: its cart count is a computed value of its own, so a scan
 * repaints the row whose count moved and leaves the others as they are.
 */
const KeyboardProductRow = observer(function KeyboardProductRow({ product, index, position, selected, inCartQuantity, canAdd, onHighlight, onAdd }: KeyboardRowProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The computed compares its result, so a cart change that leaves this product's count equal does
  // not repaint the row. It is rebuilt only for another product or another reader function.
  const inCartValue = useMemo(() => computed(() => inCartQuantity(product.id)), [inCartQuantity, product.id]);
  const inCart = inCartValue.get();
  // Called while the observer renders, so observables it reads repaint this row too. It dims the
  // row and decides whether the row has a click handler at all.
  const addable = canAdd(product);
  // The row is placed by `position`, so unheld rows above keep their space. It is 8 pixels shorter
  // than the row step, which leaves the gap between neighbours.
  return (
    <Box
      data-testid={`sale-keyboard-row-${product.id}`}
      data-selected={selected ? 'true' : undefined}
      onClick={
        addable
          ? (event) => {
              // Without this the click would also reach the list box and count as a background
              // tap. A row that cannot be added has no handler, so its tap does go on to the list.
              event.stopPropagation();
              onHighlight(index);
              onAdd(product);
            }
          : undefined
      }
      sx={{
        position: 'absolute',
        top: keyboardListTopInset + position * keyboardRowHeight,
        insetInline: 8,
        height: keyboardRowHeight - 8,
        borderRadius: '7px',
        border: '2px solid',
        borderColor: selected ? primary : 'transparent',
        bgcolor: selected ? withOpacity(primary, 0.14) : 'background.paper',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1,
        cursor: addable ? 'pointer' : 'default',
      }}
    >
      <Box sx={{ opacity: addable ? 1 : 0.5, display: 'flex', alignItems: 'center', gap: 1.5, flex: 1, minWidth: 0 }}>
        <Thumb path={product.imagePath} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography {...ownDirectionCut(2, { fontWeight: 700 })}>{product.name}</Typography>
          <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>{`${tr('quantity')}: ${formatStockQuantityDisplay(product.quantity)}`}</Typography>
          {inCart > 0 && <Typography sx={{ fontSize: 12, color: primary }}>{tr('msg_5e949c89', { p0: FormatNumber(inCart) })}</Typography>}
        </Box>
        <Box sx={{ textAlign: 'end' }}>
          <Typography sx={{ fontWeight: 800, color: primary }}>{formatMoneyLabel(product.price)}</Typography>
          {selected && <Typography sx={{ fontSize: 11, color: primary }}>{tr('pos_sale_press_enter_add')}</Typography>}
        </Box>
      </Box>
    </Box>
  );
});

/** The catalog as keyboard rows of a fixed height; only the rows on screen are built. */
export function PosSaleKeyboardProductList({ products, selectedIndex, scrollRef, inCartQuantity, canAdd, onHighlight, onAdd, onBackgroundTap, rowsBefore = 0, onNearRowsBefore }: PosSaleKeyboardProductListProps) {
  // Counts the unheld rows too, so the scroll height and the window are those of the whole list.
  // With 40 rows before and 20 products the total is 60, and product 0 sits at position 40.
  const total = rowsBefore + products.length;
  const window = useFixedRowWindow(scrollRef, total, keyboardRowHeight, keyboardListTopInset);
  const highlighted = selectedIndex >= 0 && selectedIndex < products.length ? selectedIndex : -1;
  // True once the window's first row falls among the unheld ones: with `rowsBefore` 40, a window
  // from 35 to 45 qualifies.
  const nearRowsBefore = window.first < rowsBefore;
  // Scrolling on within the unheld rows does not ask again, because the flag stays true. A changed
  // `rowsBefore` does: if rows arrive and the window still reaches past them, the next batch is
  // requested.
  useEffect(() => {
    if (nearRowsBefore) onNearRowsBefore?.();
  }, [nearRowsBefore, rowsBefore, onNearRowsBefore]);
  // Has to stay below the hooks, which must run in the same order on each render.
  if (products.length === 0) {
    return <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: 4 }}>{tr('no_20')}</Typography>;
  }
  const rows = [];
  // Unheld positions are skipped and stay blank. For a window of 35 to 45 with `rowsBefore` 40,
  // positions 40 to 45 are built from indexes 0 to 5.
  for (let position = Math.max(window.first, rowsBefore); position <= window.last; position += 1) {
    const index = position - rowsBefore;
    const product = products[index]!;
    rows.push(<KeyboardProductRow key={product.id} product={product} index={index} position={position} selected={index === highlighted} inCartQuantity={inCartQuantity} canAdd={canAdd} onHighlight={onHighlight} onAdd={onAdd} />);
  }
  return (
    <Box data-testid="sale-keyboard-list" onClick={onBackgroundTap} sx={{ position: 'relative', height: keyboardListTopInset + total * keyboardRowHeight }}>
      {rows}
    </Box>
  );
}

/*
 * Draws two pickers for the same sale categories: a narrow sidebar of tiles and a full-screen
 * grid. Neither holds a selection: the sidebar paints the id it is given and reports taps through
 * `onSelect`, while the grid only reports a pick through `onPick`. The sidebar renders its whole
 * list, whereas the grid renders just the rows that `useWindowScrollGrid` puts in its window.
 * `categoryGridShape` sets the grid's columns and tile ratio from the width passed in, and the row
 * height is then worked out from the width measured on the box itself.
 */
import GridView from '@mui/icons-material/GridView';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { tr } from '../../../../core/i18n/index.ts';
import { merchantColors, merchantExt, withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';
import type { SaleCategoryItem } from '../../../../widget/pos_sale_category_strip.tsx';
import { useWindowScrollGrid } from '../../../../widget/window_scroll_grid.ts';

const accent = merchantColors.primary;

/**
 * The selected state shows in three ways at once: tint, heavier text and a 3-pixel bar at the
 * start edge. The bar is kept at width 0 when unselected, rather than left out, so that its width
 * can animate. With `focusable` false the tile leaves the Tab order but still answers taps.
 */
function SidebarTile({ label, selected, onTap, focusable }: { readonly label: string; readonly selected: boolean; readonly onTap: () => void; readonly focusable: boolean }) {
  const ext = merchantExt(useTheme());
  return (
    <ButtonBase
      aria-pressed={selected}
      tabIndex={focusable ? 0 : -1}
      onClick={onTap}
      sx={{ position: 'relative', justifyContent: 'flex-start', textAlign: 'start', borderRadius: '12px', p: 1.25, mb: 1.5, bgcolor: selected ? withOpacity(accent, 0.12) : ext.surfaceContainerLowest, overflow: 'hidden' }}
    >
      <Box sx={{ position: 'absolute', insetInlineStart: 0, top: 0, bottom: 0, width: selected ? 3 : 0, bgcolor: accent, transition: 'width 160ms cubic-bezier(0.33, 1, 0.68, 1)' }} />
      <Typography {...ownDirectionCut(3, { fontSize: 12, color: accent, fontWeight: selected ? 900 : 700 })}>{label}</Typography>
    </ButtonBase>
  );
}

export interface PosSaleCategorySidebarProps {
  readonly categories: readonly SaleCategoryItem[];
  /**
   * Null stands for "all categories". It marks the "all" tile, so with `showAll` false a null
   * selection highlights nothing.
   */
  readonly selectedCategoryId: number | null;
  readonly onSelect: (categoryId: number | null) => void;
  readonly dense?: boolean;
  readonly showAll: boolean;
  /**
   * The tile that leads back to the grid is drawn only when this is given.
   */
  readonly onBack?: () => void;
  /** False in keyboard shortcuts mode: the keys belong to the catalog. */
  readonly focusable?: boolean;
}

/**
 * An empty list still draws the back and "all" tiles when they are asked for, with the no-data
 * text below them.
 */
export function PosSaleCategorySidebar({ categories, selectedCategoryId, onSelect, dense = false, showAll, onBack, focusable = true }: PosSaleCategorySidebarProps) {
  const ext = merchantExt(useTheme());
  return (
    <Box data-testid="sale-category-sidebar" sx={{ width: dense ? 128 : 164, flexShrink: 0, overflowY: 'auto', p: 1, bgcolor: withOpacity(accent, 0.03), borderInlineEnd: `1px solid ${withOpacity(ext.outlineVariant, 0.35)}`, display: 'flex', flexDirection: 'column' }}>
      {onBack !== undefined && (
        <ButtonBase tabIndex={focusable ? 0 : -1} onClick={onBack} sx={{ justifyContent: 'flex-start', gap: 1, p: 1.25, mb: 1.5, borderRadius: '12px', bgcolor: ext.surfaceContainerLowest, color: accent }}>
          <GridView sx={{ fontSize: 18 }} />
          <Typography noWrap sx={{ fontSize: 11, fontWeight: 700 }}>
            {tr('pos_category_layout_grid')}
          </Typography>
        </ButtonBase>
      )}
      {showAll && <SidebarTile label={tr('all_2')} selected={selectedCategoryId === null} onTap={() => onSelect(null)} focusable={focusable} />}
      {categories.map((category) => (
        <SidebarTile key={category.id} label={category.name} selected={category.id === selectedCategoryId} onTap={() => onSelect(category.id)} focusable={focusable} />
      ))}
      {categories.length === 0 && <Typography sx={{ fontSize: 12, textAlign: 'center', color: 'text.secondary', py: 2 }}>{tr('no_data')}</Typography>}
    </Box>
  );
}

/** Columns and tile shape of the category grid by the width it has. */
export function categoryGridShape(width: number): { readonly columns: number; readonly ratio: number } {
  // Each limit belongs to the next step up: 399 gives 2 columns, 400 gives 3, 640 gives 4 and 960
  // gives 5. The ratio is width over height, so tiles get flatter as columns are added.
  if (width < 400) return { columns: 2, ratio: 1.05 };
  if (width < 640) return { columns: 3, ratio: 1.12 };
  if (width < 960) return { columns: 4, ratio: 1.18 };
  return { columns: 5, ratio: 1.22 };
}

/**
 * The tiles of the full-screen category grid; only the rows in view are built, each row as high as
 * its tiles' shape makes it at the width the grid is given.
 */
export function PosSaleCategoryGridPicker({ categories, onPick, dense = false, width, focusable = true }: { readonly categories: readonly SaleCategoryItem[]; readonly onPick: (categoryId: number) => void; readonly dense?: boolean; readonly width: number; readonly focusable?: boolean }) {
  const ext = merchantExt(useTheme());
  const { columns, ratio } = categoryGridShape(width);
  // One number serves as the box's padding and as the space between tiles, and the height sum
  // below counts on both being equal.
  const gap = dense ? 12 : 16;
  const [ref, window] = useWindowScrollGrid(categories, (measured) => {
    // Takes off the padding on both sides and the gaps between columns, then shares out the rest.
    // At 700 measured with 4 columns and a gap of 16: (700 - 32 - 48) / 4 = 155 wide, and 155 /
    // 1.18 gives rows about 131 high. The floor of 0 keeps a box not yet laid out from giving a
    // negative height.
    const tileWidth = Math.max(0, (measured - 2 * gap - (columns - 1) * gap) / columns);
    return { columns, rowHeight: tileWidth / ratio, gap };
  });
  // The measured box stays while the list is empty, so categories read later are placed from it.
  if (categories.length === 0)
    return (
      <Box ref={ref}>
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: 4 }}>{tr('no_data')}</Typography>
      </Box>
    );
  // The outer box takes the height the hook reports and the inner grid is shifted down by
  // `window.offset`, so the few built rows sit at their scrolled place. `window.last` is
  // inclusive, hence the + 1 in the slice. Padding, columns and row height here must match what
  // the hook's callback was told, or tiles drift from the computed window.
  return (
    <Box ref={ref} data-testid="sale-category-grid" data-columns={columns} sx={{ p: `${gap}px` }}>
      <Box sx={{ position: 'relative', height: window.height }}>
        <Box sx={{ position: 'absolute', top: window.offset, insetInline: 0, display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gridAutoRows: `${window.rowHeight}px`, gap: `${gap}px` }}>
          {categories.slice(window.first, window.last + 1).map((category) => (
            <ButtonBase
              key={category.id}
              tabIndex={focusable ? 0 : -1}
              onClick={() => onPick(category.id)}
              sx={{ borderRadius: '14px', border: `1px solid ${withOpacity(ext.outlineVariant, 0.45)}`, bgcolor: ext.surfaceContainerLowest, p: 1 }}
            >
              <Typography dir="auto" sx={{ fontWeight: 800, color: accent, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{category.name}</Typography>
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

import GridView from '@mui/icons-material/GridView';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { tr } from '../../../../core/i18n/index.ts';
import { merchantColors, merchantExt, withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';
import type { SaleCategoryItem } from '../../../../widget/pos_sale_category_strip.tsx';

const accent = merchantColors.primary;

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
  readonly selectedCategoryId: number | null;
  readonly onSelect: (categoryId: number | null) => void;
  readonly dense?: boolean;
  readonly showAll: boolean;
  readonly onBack?: () => void;
  /** False in keyboard shortcuts mode: the keys belong to the catalog. */
  readonly focusable?: boolean;
}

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
  if (width < 400) return { columns: 2, ratio: 1.05 };
  if (width < 640) return { columns: 3, ratio: 1.12 };
  if (width < 960) return { columns: 4, ratio: 1.18 };
  return { columns: 5, ratio: 1.22 };
}

export function PosSaleCategoryGridPicker({ categories, onPick, dense = false, width, focusable = true }: { readonly categories: readonly SaleCategoryItem[]; readonly onPick: (categoryId: number) => void; readonly dense?: boolean; readonly width: number; readonly focusable?: boolean }) {
  const ext = merchantExt(useTheme());
  if (categories.length === 0) return <Typography sx={{ textAlign: 'center', color: 'text.secondary', p: 4 }}>{tr('no_data')}</Typography>;
  const { columns, ratio } = categoryGridShape(width);
  const gap = dense ? 12 : 16;
  return (
    <Box data-testid="sale-category-grid" data-columns={columns} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: `${gap}px`, p: `${gap}px`, overflowY: 'auto' }}>
      {categories.map((category) => (
        <ButtonBase
          key={category.id}
          tabIndex={focusable ? 0 : -1}
          onClick={() => onPick(category.id)}
          sx={{ aspectRatio: String(ratio), borderRadius: '14px', border: `1px solid ${withOpacity(ext.outlineVariant, 0.45)}`, bgcolor: ext.surfaceContainerLowest, p: 1 }}
        >
          <Typography dir="auto" sx={{ fontWeight: 800, color: accent, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{category.name}</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}

import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { tr } from '../core/i18n/index.ts';
import { MerchantCategoryChip } from '../theme/editorial_merchant/index.ts';

export interface SaleCategoryItem {
  readonly id: number;
  readonly name: string;
}

export interface PosSaleCategoryStripProps {
  readonly categories: readonly SaleCategoryItem[];
  readonly selectedCategoryId: number | null;
  readonly onSelect: (categoryId: number | null) => void;
  readonly compact?: boolean;
  /** False while the sale screen's keyboard shortcuts own the arrows and Tab. */
  readonly focusable?: boolean;
}

/** "All" first, then one chip per category, scrolling sideways; a group of toggle buttons, as each chip is pressed or not and a tab would need a panel. */
export const PosSaleCategoryStrip = observer(function PosSaleCategoryStrip({ categories, selectedCategoryId, onSelect, compact = false, focusable = true }: PosSaleCategoryStripProps) {
  return (
    <Box role="group" aria-label={tr('categories')} sx={{ display: 'flex', gap: 1, overflowX: 'auto', alignItems: 'center', height: compact ? 32 : 42, flexShrink: 0 }}>
      <MerchantCategoryChip label={tr('all_2')} selected={selectedCategoryId === null} compact={compact} focusable={focusable} onTap={() => onSelect(null)} />
      {categories.map((category) => (
        <MerchantCategoryChip key={category.id} label={category.name} selected={category.id === selectedCategoryId} compact={compact} focusable={focusable} onTap={() => onSelect(category.id)} />
      ))}
    </Box>
  );
});

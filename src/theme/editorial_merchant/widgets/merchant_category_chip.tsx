import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { merchantColors } from '../merchant_colors.ts';
import { merchantExt } from '../merchant_theme_extension.ts';

export interface MerchantCategoryChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap?: () => void;
  readonly compact?: boolean;
  /** False leaves the chip out of Tab's round, for screens whose arrows belong to another list. */
  readonly focusable?: boolean;
}

export function MerchantCategoryChip({ label, selected, onTap, compact = false, focusable = true }: MerchantCategoryChipProps) {
  const ext = merchantExt(useTheme());
  return (
    <ButtonBase
      aria-pressed={selected}
      tabIndex={focusable ? 0 : -1}
      onClick={onTap}
      sx={{
        borderRadius: '12px',
        bgcolor: selected ? ext.surfaceContainerHigh : ext.surfaceContainerLowest,
        color: merchantColors.primary,
        fontWeight: selected ? 900 : 700,
        fontSize: compact ? 11 : 12,
        px: compact ? '12px' : '16px',
        py: compact ? '8px' : '12px',
        whiteSpace: 'nowrap',
      }}
    >
      {/* A category's name reads in its own direction. */}
      <span dir="auto">{label}</span>
    </ButtonBase>
  );
}

/*
 * Draws a large pressable tile with an icon above a centred title. It keeps no state of its own:
 * `selected` comes from the caller and drives the colours, border, shadow and weight, while a tap
 * only calls `onTap`. The title passes through `normalizeLabel`, and its line breaks show because
 * the text is styled `pre-line`, cut after two lines.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { merchantColors, withOpacity } from '../merchant_colors.ts';

/** Translations mark a wanted line break as a literal backslash-n or as "/n". */
export function normalizeLabel(title: string): string {
  // "Dine/nin" becomes "Dine" above "in". Trimming comes last, so a mark at either end leaves no
  // blank line to use up one of the two shown.
  return title.replaceAll('\\n', '\n').replaceAll('/n', '\n').trim();
}

export interface MerchantBigChoiceTileProps {
  readonly selected: boolean;
  readonly icon: ReactNode;
  readonly title: string;
  readonly onTap?: () => void;
  readonly compact?: boolean;
}

export function MerchantBigChoiceTile({ selected, icon, title, onTap, compact = false }: MerchantBigChoiceTileProps) {
  const ink = merchantColors.ink;
  // Compact wins over selected: a compact tile keeps a blur of 6 either way, a full-size one goes
  // from 8 to 12 when selected.
  const blur = compact ? 6 : selected ? 12 : 8;
  const down = compact ? 2 : 3;
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flexDirection: 'column',
        width: '100%',
        height: '100%',
        borderRadius: compact ? '10px' : '12px',
        px: compact ? '6px' : '12px',
        py: compact ? '6px' : '16px',
        bgcolor: selected ? merchantColors.primary : '#FFFFFF',
        color: selected ? '#FFFFFF' : ink,
        border: selected ? `1.5px solid ${merchantColors.primaryContainer}` : `1px solid ${withOpacity(merchantColors.primary, 0.22)}`,
        boxShadow: `0 ${down}px ${blur}px ${withOpacity(ink, selected ? 0.1 : 0.06)}`,
      }}
    >
      <Box sx={{ display: 'inline-flex', color: selected ? '#FFFFFF' : merchantColors.primary, mb: compact ? '3px' : '8px', '& .MuiSvgIcon-root': { fontSize: compact ? 18 : 28 } }}>
        {icon}
      </Box>
      <Box
        component="span"
        sx={{
          textAlign: 'center',
          lineHeight: 1.15,
          whiteSpace: 'pre-line',
          fontSize: compact ? 11.5 : 14,
          fontWeight: selected ? 800 : 600,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {normalizeLabel(title)}
      </Box>
    </ButtonBase>
  );
}

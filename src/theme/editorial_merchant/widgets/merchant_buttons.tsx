/*
 * Three buttons of falling weight, filled, text and outlined, share one set of props. In each, a
 * missing `onPressed` is what disables the button, so callers withhold the handler instead of
 * passing a flag. The filled one is built on the bare `ButtonBase` and works out its own active
 * and inactive looks, while the other two restyle MUI's `Button` and keep what the theme sets for
 * it unless overridden here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { merchantColors, withOpacity } from '../merchant_colors.ts';
import { MerchantColors } from '../merchant_shadows.ts';

export interface MerchantButtonProps {
  readonly onPressed?: (() => void) | undefined;
  readonly label: string;
  readonly icon?: ReactNode;
}

export interface MerchantGradientButtonProps extends MerchantButtonProps {
  readonly minHeight?: number;
  readonly loading?: boolean;
  /**
   * Replaces the gradient and the faint inactive fill alike; the text colour and the shadow still
   * follow the active state.
   */
  readonly solidColor?: string;
  /** Fills the width its parent gives it, where it is sized to its label otherwise. */
  readonly fullWidth?: boolean;
}

const ink = merchantColors.ink;
/**
 * Sizes MUI's SVG icons only; another kind of node keeps its own size.
 */
const iconBox = { display: 'inline-flex', '& .MuiSvgIcon-root': { fontSize: 20 } } as const;

/** The main action of a form: a blue gradient, flat and faint while it cannot be pressed. */
export function MerchantGradientButton({ onPressed, label, icon, minHeight = 52, loading = false, solidColor, fullWidth = false }: MerchantGradientButtonProps) {
  // Loading disables the button even with a handler present, so a second press cannot start the
  // work again.
  const active = onPressed !== undefined && !loading;
  const fill = solidColor ?? (active ? `linear-gradient(135deg, ${merchantColors.primary} 0%, ${merchantColors.primaryContainer} 100%)` : withOpacity(ink, 0.12));
  const foreground = active ? '#FFFFFF' : withOpacity(ink, 0.38);
  return (
    <ButtonBase
      disabled={!active}
      aria-busy={loading || undefined}
      onClick={() => {
        // The test also narrows `onPressed` to a function for the type checker.
        if (active) onPressed();
      }}
      sx={{
        minHeight,
        ...(fullWidth ? { width: '100%' } : {}),
        px: '20px',
        py: '12px',
        borderRadius: '12px',
        background: fill,
        boxShadow: active ? `0 6px 24px ${MerchantColors.ambientShadow(ink)}` : 'none',
        color: foreground,
        gap: '8px',
        fontWeight: 700,
        fontSize: 14,
        letterSpacing: 0.4,
        '&.Mui-disabled': { color: foreground },
      }}
    >
      {loading ? (
        <CircularProgress size={22} sx={{ color: merchantColors.onPrimary }} />
      ) : (
        <>
          {icon !== undefined && <Box sx={iconBox}>{icon}</Box>}
          <span>{label}</span>
        </>
      )}
    </ButtonBase>
  );
}

/**
 * The zero `minHeight` lifts the theme's 48 px floor, leaving the height to the padding and text.
 */
export function MerchantTextButton({ onPressed, label, icon }: MerchantButtonProps) {
  return (
    <Button
      variant="text"
      disabled={onPressed === undefined}
      onClick={onPressed}
      startIcon={icon}
      sx={{ px: '16px', py: '12px', minHeight: 0, color: merchantColors.primary, fontWeight: 600, fontSize: 14, '& .MuiButton-startIcon > *': { fontSize: 20 } }}
    >
      {label}
    </Button>
  );
}

/**
 * Sets no `minHeight`, so the theme's 48 px holds. The border is the outline colour at 0.15:
 * #C3C5D9 gives rgba(195, 197, 217, 0.15).
 */
export function MerchantOutlinedButton({ onPressed, label, icon }: MerchantButtonProps) {
  return (
    <Button
      variant="outlined"
      disabled={onPressed === undefined}
      onClick={onPressed}
      startIcon={icon}
      sx={{
        px: '20px',
        py: '12px',
        borderRadius: '12px',
        borderColor: MerchantColors.ghostOutlineBorder(merchantColors.outline),
        color: ink,
        fontWeight: 600,
        fontSize: 14,
        '& .MuiButton-startIcon': { marginInlineEnd: '8px' },
        '& .MuiButton-startIcon > *': { fontSize: 20 },
      }}
    >
      {label}
    </Button>
  );
}

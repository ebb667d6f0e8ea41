/*
 * Draws a button whose look and clickability follow from its props, with no state of its own. A
 * missing press handler disables it, while loading keeps it enabled but swallows presses and swaps
 * the icon and title for a spinner and a translated loading text. Fill, border and label colour
 * are worked out first, then applied again under the disabled class so that the library's own
 * disabled colours do not replace them.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../core/i18n/tr.ts';
import { classColor } from '../theme/editorial_merchant/class_color.ts';

export interface CustomButtonWidgetProps {
  readonly title: string;
  /** Absent: the button is drawn disabled. */
  readonly onPressed?: (() => void) | undefined;
  /**
   * Used for the fill of an enabled button that is not transparent; the disabled and transparent
   * cases ignore it.
   */
  readonly color?: string;
  readonly fontSize?: number;
  /**
   * A minimum in pixels, so a title that wraps makes the button taller instead of spilling out.
   */
  readonly height?: number;
  readonly width?: number | string;
  readonly icon?: ReactNode;
  /**
   * A number means pixels here: it is turned into a px string because a bare number would be
   * multiplied by the theme's spacing.
   */
  readonly margin?: number | string;
  readonly radius?: number;
  /** Outlined: no fill, a blue border, blue label. */
  readonly transparent?: boolean;
  readonly isLoading?: boolean;
  readonly autoFocus?: boolean;
}

/** The standard filled button of the counter and portal forms. */
export const CustomButtonWidget = observer(function CustomButtonWidget({
  title,
  onPressed,
  color,
  fontSize = 14,
  height = 50,
  width = 400,
  icon,
  margin = 0,
  radius = 10,
  transparent = false,
  isLoading = false,
  autoFocus = false,
}: CustomButtonWidgetProps) {
  const theme = useTheme();
  const disabled = onPressed === undefined;
  // The fill stays in every state, loading included, so the white content remains readable.
  const fill = disabled ? theme.palette.action.disabledBackground : transparent ? 'transparent' : (color ?? classColor.bgColor);
  const foreground = transparent ? classColor.bgColor : '#FFFFFF';
  return (
    <Box sx={{ m: typeof margin === 'number' ? `${margin}px` : margin, display: 'flex', justifyContent: 'center' }}>
      <ButtonBase
        autoFocus={autoFocus}
        disabled={disabled}
        aria-busy={isLoading || undefined}
        onClick={() => {
          // A loading button is still enabled and keeps keyboard focus, so this check is what
          // stops a second press from running the handler again.
          if (!isLoading) onPressed?.();
        }}
        sx={{
          width,
          maxWidth: '100%',
          minHeight: height,
          borderRadius: `${radius}px`,
          bgcolor: fill,
          border: transparent ? `1.5px solid ${classColor.bgColor}` : 'none',
          color: foreground,
          px: 2,
          gap: 1,
          fontWeight: 700,
          fontSize,
          cursor: isLoading ? 'progress' : undefined,
          '&.Mui-disabled': { bgcolor: fill, color: foreground },
          '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.light}`, outlineOffset: 2 },
        }}
      >
        {isLoading ? (
          <>
            <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} />
            <span>{tr('loading_loading')}</span>
          </>
        ) : (
          <>
            {icon}
            <span>{title}</span>
          </>
        )}
      </ButtonBase>
    </Box>
  );
});

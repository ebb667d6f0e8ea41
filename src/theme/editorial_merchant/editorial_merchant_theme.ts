import { createTheme, type Theme } from '@mui/material/styles';
import type { TextDirection } from '../../core/i18n/language.ts';
import { merchantColors, withOpacity } from './merchant_colors.ts';
import { uiFontFamily } from './merchant_fonts.ts';
import { MerchantThemeExtension } from './merchant_theme_extension.ts';

// Fingers on a counter touch screen, often in a hurry: no control smaller than 48 px.
const touchTarget = 48;

// Pages laid out right to left in every language still carry English texts when the interface is
// English: each text's own paragraph direction comes from its words, so a sentence's full stop, an
// ellipsis or a figure after a dash stay at the end they belong to, while the page keeps its right
// alignment. Inputs keep the page's direction: their typed text would otherwise swap sides.
const fixedRightToLeftInLeftToRight = {
  ':where([dir="rtl"])': { textAlign: 'right' },
  ':where([dir="rtl"] [dir="ltr"])': { textAlign: 'start' },
  ':where([dir="rtl"]) :where(.MuiTypography-root, .MuiFormHelperText-root, .MuiFormLabel-root, .MuiChip-label, .MuiAlert-message, .MuiTableCell-root, .MuiButton-root, .MuiTab-root, .MuiToggleButton-root, .MuiMenuItem-root, p, h1, h2, h3, h4, h5, h6, li, label)': {
    unicodeBidi: 'plaintext',
  },
} as const;

/** The light theme of the whole application and of the customer display. */
export function editorialMerchantLightTheme(direction: TextDirection): Theme {
  const ink = merchantColors.ink;
  return createTheme({
    direction,
    merchant: new MerchantThemeExtension(),
    palette: {
      mode: 'light',
      primary: { main: merchantColors.primary, light: merchantColors.primaryContainer, contrastText: merchantColors.onPrimary },
      secondary: { main: merchantColors.secondary, contrastText: merchantColors.onSecondary },
      error: { main: merchantColors.error, light: merchantColors.errorContainer, contrastText: merchantColors.onError },
      success: { main: merchantColors.success },
      warning: { main: merchantColors.warning },
      info: { main: merchantColors.info },
      background: { default: merchantColors.surface, paper: merchantColors.surfaceContainerLowest },
      text: { primary: ink, secondary: withOpacity(ink, 0.75), disabled: withOpacity(ink, 0.45) },
      divider: withOpacity(merchantColors.outline, 0.12),
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: uiFontFamily,
      h1: { fontWeight: 700 },
      h2: { fontWeight: 700 },
      h3: { fontWeight: 700 },
      h4: { fontWeight: 700 },
      h5: { fontWeight: 600 },
      h6: { fontWeight: 600, letterSpacing: 0.3 },
      subtitle2: { fontWeight: 600, color: withOpacity(ink, 0.75) },
      button: { fontWeight: 700, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: { styleOverrides: direction === 'ltr' ? { body: { color: ink }, ...fixedRightToLeftInLeftToRight } : { body: { color: ink } } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        // The icon's gap is on the label's side of the page's own direction: pages laid out right to
        // left in English too would otherwise keep the English gap on the far side and the icon on the label.
        styleOverrides: {
          root: { minHeight: touchTarget, paddingInline: 24, borderRadius: 12 },
          startIcon: ({ ownerState }) => ({ marginLeft: 0, marginRight: 0, marginInlineStart: ownerState.size === 'small' ? -2 : -4, marginInlineEnd: 8 }),
          endIcon: ({ ownerState }) => ({ marginLeft: 0, marginRight: 0, marginInlineStart: 8, marginInlineEnd: ownerState.size === 'small' ? -2 : -4 }),
        },
      },
      MuiIconButton: { styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: touchTarget } } },
      MuiChip: { styleOverrides: { root: { fontWeight: 600 } } },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiDivider: { styleOverrides: { root: { borderColor: withOpacity(merchantColors.outline, 0.12) } } },
      MuiPaper: { styleOverrides: { rounded: { borderRadius: 16 } } },
      MuiSvgIcon: { styleOverrides: { root: { color: 'inherit' } } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
      // The segmented choice (cash / digital, report ranges): a compact strip with a filled selection.
      MuiToggleButton: {
        styleOverrides: {
          root: {
            minHeight: 40,
            paddingBlock: 4,
            backgroundColor: merchantColors.surfaceContainerHighest,
            color: ink,
            borderColor: withOpacity(merchantColors.outline, 0.45),
            borderWidth: 1.2,
            fontWeight: 600,
            textTransform: 'none',
            '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: merchantColors.primary, color: merchantColors.onPrimary },
          },
        },
      },
    },
  });
}

/*
 * Fixes the set of surface colours a theme carries, fills it from the palette and adds the
 * `merchant` field to MUI's theme types.
 */
import { merchantColors } from './merchant_colors.ts';

/** The tinted surfaces the merchant controls draw on, carried by the theme as `theme.merchant`. */
export interface MerchantSurfaces {
  readonly surfaceContainerLow: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outlineVariant: string;
}

export const defaultMerchantSurfaces: MerchantSurfaces = {
  surfaceContainerLow: merchantColors.surfaceContainerLow,
  surfaceContainerLowest: merchantColors.surfaceContainerLowest,
  surfaceContainerHigh: merchantColors.surfaceContainerHigh,
  surfaceContainerHighest: merchantColors.surfaceContainerHighest,
  outlineVariant: merchantColors.outline,
};

declare module '@mui/material/styles' {
  interface Theme {
    merchant: MerchantSurfaces;
  }
  interface ThemeOptions {
    /**
     * Optional here though required on `Theme`: a theme built without it has none at run time,
     * which `merchantExt` covers with the defaults.
     */
    merchant?: MerchantSurfaces;
  }
}

export { editorialMerchantLightTheme } from './editorial_merchant_theme.ts';
export { merchantColors, withOpacity } from './merchant_colors.ts';
export { longFormFontFamily, uiFontFamily } from './merchant_fonts.ts';
export { defaultMerchantSurfaces, type MerchantSurfaces } from './merchant_surfaces.ts';

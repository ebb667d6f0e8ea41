import { withOpacity } from './merchant_colors.ts';

/** The soft shadows and ghost outlines of the merchant controls, each a fixed opacity of a base colour. */
export const MerchantColors = {
  ambientShadow: (color: string): string => withOpacity(color, 0.06),
  ghostOutlineBorder: (color: string): string => withOpacity(color, 0.15),
  focusGhostBorder: (color: string): string => withOpacity(color, 0.2),
} as const;

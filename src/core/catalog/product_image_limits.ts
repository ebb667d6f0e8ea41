import { tr } from '../i18n/index.ts';

/** The largest product image accepted, in bytes. */
export const maxProductImageBytes = 100 * 1024;

export const ProductImageLimits = {
  get maxSizeLabelAr(): string {
    return tr('msg_7e608580');
  },
  get oversizeMessageAr(): string {
    return tr('msg_3a41c137', { p0: tr('msg_7e608580') });
  },
} as const;

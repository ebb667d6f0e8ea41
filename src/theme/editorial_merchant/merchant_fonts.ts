// The families declared by src/styles/fonts.css. Noto Sans comes first for Latin letters and
// digits; it has no Arabic, so Arabic text falls through to Noto Sans Arabic.
export const uiFontFamily = '"Noto Sans", "Noto Sans Arabic", system-ui, sans-serif';

/** For long passages (notes, terms, receipts previews), where Naskh reads better than a UI face. */
export const longFormFontFamily = '"Noto Sans", "Noto Naskh Arabic", serif';

/** The enumerations of the counter settings, each with the texts it is stored by. */

export const PosPaperMode = { thermal: 'thermal', a4: 'a4', a5: 'a5' } as const;
/**
 * The type shares its name with the constant, so one import serves for both the values and the
 * union of their texts.
 */
export type PosPaperMode = (typeof PosPaperMode)[keyof typeof PosPaperMode];

/**
 * `PosSalesSettings` compares with the literals 'byCategory' and 'none', so these texts matter
 * beyond this object.
 */
export const PosOrderSplitMode = { none: 'none', byCategory: 'byCategory', perProduct: 'perProduct' } as const;
export type PosOrderSplitMode = (typeof PosOrderSplitMode)[keyof typeof PosOrderSplitMode];

export const PosSaleCategoryLayoutMode = { horizontalStrip: 'horizontalStrip', sidebar: 'sidebar', grid: 'grid' } as const;
export type PosSaleCategoryLayoutMode = (typeof PosSaleCategoryLayoutMode)[keyof typeof PosSaleCategoryLayoutMode];

export const PosSaleCatalogSortMode = { nameAsc: 'nameAsc', createdAtAsc: 'createdAtAsc', createdAtDesc: 'createdAtDesc' } as const;
export type PosSaleCatalogSortMode = (typeof PosSaleCatalogSortMode)[keyof typeof PosSaleCatalogSortMode];

/**
 * The stored text can differ from the value: `horizontalStrip` is stored as "horizontal". Changing
 * a text here makes settings already stored under the old one read as the fallback.
 */
export const categoryLayoutStoredText: Readonly<Record<PosSaleCategoryLayoutMode, string>> = { horizontalStrip: 'horizontal', sidebar: 'sidebar', grid: 'grid' };
export const catalogSortStoredText: Readonly<Record<PosSaleCatalogSortMode, string>> = { nameAsc: 'name_asc', createdAtAsc: 'created_asc', createdAtDesc: 'created_desc' };

/** The value a stored text names, else the fallback (unknown texts are never repaired in place). */
export function fromStoredText<V extends string>(texts: Readonly<Record<V, string>>, stored: string | null, fallback: V): V {
  if (stored === null) return fallback;
  // Searches the table backwards, from text to value, by exact comparison: "created_desc" gives
  // `createdAtDesc`, while "createdAtDesc" matches no stored text and gives the fallback.
  for (const [value, text] of Object.entries(texts) as [V, string][]) if (text === stored) return value;
  return fallback;
}

/**
 * Texts and values coincide here, yet the table is what `fromStoredText` needs to check a stored
 * text, and `Record` makes a missing mode a type error.
 */
export const paperModeStoredText: Readonly<Record<PosPaperMode, string>> = { thermal: 'thermal', a4: 'a4', a5: 'a5' };
export const splitModeStoredText: Readonly<Record<PosOrderSplitMode, string>> = { none: 'none', byCategory: 'byCategory', perProduct: 'perProduct' };

import { ProductBarcodeRules, type BarcodeProductIndex } from '../../../../core/catalog/product_barcode_rules.ts';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { showBarcodeProductPickDialog, type BarcodeProductPickItem } from '../../../pos/products/index.ts';
import { jsonText, portalJsonInt, type JsonRow } from './portal_json.ts';

/** Missing means active; false, 0 and the words for "no" mean inactive. */
function productIsActive(row: JsonRow): boolean {
  const flag = row.is_active ?? row.isActive;
  if (flag === false || flag === 0) return false;
  if (typeof flag !== 'string') return true;
  return !['0', 'false', 'no', 'off'].includes(flag.trim().toLowerCase());
}

/** Price, unit and an inactive mark, as the counter's choice rows read; a price the server sent as text counts too. */
function subtitleForProduct(row: JsonRow): string | null {
  const parts: string[] = [];
  const price = Number(jsonText(row.price));
  if (jsonText(row.price).trim() !== '' && Number.isFinite(price)) parts.push(formatMoneyLabel(price));
  const unit = jsonText(row.measurement_unit_name ?? row.measurementUnitName).trim();
  if (unit !== '') parts.push(unit);
  if (!productIsActive(row)) parts.push(tr('product_un_active'));
  return parts.length === 0 ? null : parts.join(' · ');
}

// A catalog's rows by id, built once per list: a scan must not walk thousands of rows.
const byIdOf = new WeakMap<readonly JsonRow[], Map<number, JsonRow>>();

function rowsById(rows: readonly JsonRow[]): Map<number, JsonRow> {
  let byId = byIdOf.get(rows);
  if (byId !== undefined) return byId;
  byId = new Map<number, JsonRow>();
  for (const row of rows) {
    const id = portalJsonInt(row.id);
    if (id !== null && !byId.has(id)) byId.set(id, row);
  }
  byIdOf.set(rows, byId);
  return byId;
}

/** Scanned codes to products the portal holds in memory, through the index built over them. */
export const PortalBarcodeProductPicker = {
  productIsActive,

  /** The first row whose id reads as `id`. The rows are taken as unchanging once asked. */
  productById(rows: readonly JsonRow[], id: number): JsonRow | null {
    return rowsById(rows).get(id) ?? null;
  },

  /** The candidates of a code that the rows hold, in the index's order, each with its row. */
  candidates(code: string, index: BarcodeProductIndex, rows: readonly JsonRow[]): { readonly item: BarcodeProductPickItem; readonly row: JsonRow }[] {
    const byId = rowsById(rows);
    return ProductBarcodeRules.candidateProductIds(code, index).flatMap((productId) => {
      const row = byId.get(productId);
      return row === undefined ? [] : [{ item: { productId, name: jsonText(row.name), subtitle: subtitleForProduct(row), isActive: productIsActive(row) }, row }];
    });
  },

  /**
   * The product a code means: none without a candidate, the single one when it is active, else
   * the user's choice in the pick dialog (closing it chooses none).
   */
  async pickProduct(code: string, index: BarcodeProductIndex, rows: readonly JsonRow[], mounted: () => boolean = () => true): Promise<JsonRow | null> {
    const found = PortalBarcodeProductPicker.candidates(code, index, rows);
    const chosen = await showBarcodeProductPickDialog(ProductBarcodeRules.normalizeBarcode(code) || code.trim(), found.map((entry) => entry.item), mounted);
    return chosen === null ? null : (found.find((entry) => entry.item.productId === chosen)?.row ?? null);
  },
} as const;

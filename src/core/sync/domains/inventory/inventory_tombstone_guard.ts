import { trimmedText, type PulledPayload } from '../../pull/pull_change.ts';
import { keyedTable, tombstoneGuardMember, type TombstoneGuardContext } from '../domain_tombstone_guards.ts';

const member = tombstoneGuardMember({
  tables: [
    keyedTable('products', 'products'),
    keyedTable('product_categories', 'productCategories'),
    keyedTable('product_measurement_units', 'productMeasurementUnits'),
    keyedTable('product_barcodes', 'productBarcodes'),
    keyedTable('product_expiry_dates', 'productExpiryDates'),
    keyedTable('product_raw_material_links', 'productRawMaterialLinks'),
  ],
  idKeys: ['id'],
});

export const InventoryV2TombstoneGuard = {
  ...member,
  /** A catalog snapshot's row, before the merge writes it: by uid only, since a catalog row carries no local id. */
  async shouldSkipCatalogPayload(context: TombstoneGuardContext, table: string, row: PulledPayload): Promise<boolean> {
    if (!member.tables.includes(table)) return false;
    // As the merge reads it: a blank uid counts as none.
    const uid = trimmedText(row.external_id) || trimmedText(row.target_external_id);
    return uid !== '' && (await member._isTombstonedByExternalId(context, table, uid));
  },
};

import { bothFlags, pullFlagMember, type PullFlagTable } from '../domain_pull_flags.ts';

const noFlags = (table: string): PullFlagTable => ({ table, applied: 'none', ackClearsServer: false, localEdit: 'none' });

export const InventoryV2PullFlags = pullFlagMember({
  entities: {
    product: bothFlags('products'),
    product_category: bothFlags('product_categories'),
    product_measurement_unit: bothFlags('product_measurement_units'),
    // Barcodes and expiry dates carry neither flag; links carry only `is_synced`, and their local
    // writes are marked by the product's own hook.
    product_barcode: noFlags('product_barcodes'),
    product_expiry_date: noFlags('product_expiry_dates'),
    product_raw_material_link: { table: 'product_raw_material_links', applied: 'syncedOnly', ackClearsServer: false, localEdit: 'none' },
  },
});

// The customer display push the page-stack benchmark times in the page only.
import {
  customerDisplayActions,
  loadFeaturedProducts,
  PosCustomerDisplayCart,
  PosCustomerDisplayLine,
  PosCustomerDisplayPayload,
  PosCustomerDisplaySettings,
} from '../../../src/features/pos/customer_display/index.ts';
import type { AppDatabase } from '../../../src/database/app_database.ts';
import type { DisplayValue, SecondaryDisplay } from '../../../src/platform/index.ts';

// A 100-line cart as the sale screen pushes it on every change, with five featured products.
const displayCart = new PosCustomerDisplayCart(
  Array.from({ length: 100 }, (_, i) => new PosCustomerDisplayLine(`منتج رقم ${i + 1}`, 1 + (i % 3), 2.5 + i, (1 + (i % 3)) * (2.5 + i), i % 10 === 9)),
  12_345.5,
  90,
);
const displaySettings = new PosCustomerDisplaySettings({ enabled: true, featuredProductIds: [11, 222, 3333, 44444, 55555] });

/** What one debounced push costs: the featured products read again, the payload, the hand-over to the host. */
export async function displayPush(database: AppDatabase, display: SecondaryDisplay | null): Promise<void> {
  if (display === null) throw new Error('no second display on this side');
  const featured = await loadFeaturedProducts(database.executor, displaySettings.featuredProductIds);
  const payload = new PosCustomerDisplayPayload(displayCart, displaySettings, featured, 'ج.س');
  await display.transfer(customerDisplayActions.update, payload.toJson() as DisplayValue);
}

/** The floor under it: the same payload as JSON text and one primary-key read. */
export async function displayBaseline(database: AppDatabase): Promise<void> {
  JSON.stringify(new PosCustomerDisplayPayload(displayCart, displaySettings, [], 'ج.س').toJson());
  await database.executor.query('SELECT id, name, price, image_path FROM products WHERE id = ?', [11]);
}

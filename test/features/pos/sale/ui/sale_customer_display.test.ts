// The sale counter's side of the customer display, over the real controller and database.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { AppDatabase } from '../../../../../src/database/app_database.ts';
import type { Product } from '../../../../../src/database/tables/catalog_tables.ts';
import { PosCustomerDisplayController } from '../../../../../src/features/pos/customer_display/controllers/pos_customer_display_controller.ts';
import { PosCustomerDisplaySettings } from '../../../../../src/features/pos/customer_display/model/pos_customer_display_settings.ts';
import { PosCustomerDisplayPermissions } from '../../../../../src/features/pos/customer_display/services/pos_customer_display_permissions.ts';
import { PosCustomerDisplaySettingsStore } from '../../../../../src/features/pos/customer_display/services/pos_customer_display_settings_store.ts';
import type { PosSaleCartEntry } from '../../../../../src/features/pos/cart/index.ts';
import { saleCustomerDisplayOf } from '../../../../../src/features/pos/sale/ui/sale_customer_display.ts';
import { browserClock } from '../../../../../src/platform/browser/browser_clock.ts';
import { FeedbackHost } from '../../../../../src/widget/feedback/feedback_host.ts';
import { holdReadsOf } from '../../../../support/held_reads.ts';
import { makeTempPlatform, type TempPlatform } from '../../../../support/temp_platform.ts';

let temp: TempPlatform;
let database: AppDatabase;

beforeEach(async () => {
  temp = await makeTempPlatform();
  database = new AppDatabase({ platform: temp.platform });
  // The row with id 1 is the one that the featured list and the cart lines of these tests point
  // to.
  await database.executor.execute("INSERT INTO products (id, name, price, quantity) VALUES (1, 'cake', 4, 9)");
  Get.put(new FeedbackHost());
  PosCustomerDisplayPermissions.useDisplay(() => temp.platform.secondaryDisplay);
});

afterEach(async () => {
  Get.reset();
  // Closed before the temporary platform is cleaned up, since the database was opened on that
  // platform.
  await database.close();
  await temp.cleanup();
});

async function started(): Promise<PosCustomerDisplayController> {
  // Saved before the controller exists, so that the settings it loads are already enabled and name
  // product 1 as featured.
  await PosCustomerDisplaySettingsStore.save(temp.platform.preferences, new PosCustomerDisplaySettings({ enabled: true, featuredProductIds: [1] }));
  const controller = new PosCustomerDisplayController({ preferences: () => temp.platform.preferences, database: () => database.executor, display: () => temp.platform.secondaryDisplay, clock: browserClock });
  Get.put(controller);
  // The controller takes its settings in asynchronously; a push made before they arrive would meet
  // a display that is still switched off.
  await vi.waitFor(() => expect(controller.settings.enabled).toBe(true));
  return controller;
}

const cake = { id: 1, name: 'cake', price: 4 } as Product;
const cartOf = (quantity: number): PosSaleCartEntry[] => [{ lineId: 1, productId: 1, quantity, parentLineId: null }];

describe('the sale counter on the customer display', () => {
  it('a cart rung up while the idle screen reads its featured products stays on the display', async () => {
    const controller = await started();
    const display = saleCustomerDisplayOf(controller);
    const reads = holdReadsOf(database.executor);
    // Holds the read of the featured products, which keeps the idle push unfinished while the cart
    // arrives.
    const release = reads.hold(/FROM products WHERE id IN/);
    const idle = display.pushIdle();
    await vi.waitFor(() => expect(reads.waiting).toBeGreaterThan(0));
    // Two cakes at 4 make the total of 8. The cart is pushed after the idle push began but before
    // it ends, so it is the newer of the two.
    display.pushCart(cartOf(2), new Map([[1, cake]]), 8, 2);
    release();
    await idle;
    // Once released, the older idle push completes and must see that it was overtaken, or it would
    // wipe the cart off the display.
    expect(controller.state.type).toBe('cart');
  });

  it('a cleared cart leaves the display even when the featured products cannot be read', async () => {
    const controller = await started();
    const display = saleCustomerDisplayOf(controller);
    display.pushCart(cartOf(1), new Map([[1, cake]]), 4, 1);
    // Renaming the table makes the featured read fail with a real database error.
    await database.executor.execute('ALTER TABLE products RENAME TO products_gone');
    await expect(display.pushIdle()).rejects.toThrow();
    // The push rejects and the state is idle all the same, so the switch away from the cart cannot
    // depend on that read succeeding. Otherwise the last customer's cart would stay in view.
    expect(controller.state.type).toBe('idle');
  });
});

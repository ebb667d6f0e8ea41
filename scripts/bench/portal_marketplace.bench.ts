// A supplier's store of 3,000 products on the owner portal, in headless Chromium through a real host
// in its own process, the stand-in in this one as a shop server on its own machine. Ours opens the
// store as its page does (the first page through the store's controller, painted as product cards
// with the cart bar) and redraws after one product goes into the cart; the baseline sends the same
// request bare from the same page, paints one line per product and redraws one line.
import Decimal from 'decimal.js';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pageTimedBenchmark, portalBenchStand } from './portal_shops/portal_bench_stand.ts';
import type { Benchmark } from './run.ts';
import type { PortalMarketplacePageApi } from './portal_marketplace/portal_marketplace_page.tsx';

const here = dirname(fileURLToPath(import.meta.url));
const productCount = 3_000;
let supplierId = 0;

const stand = portalBenchStand({
  pageEntry: join(here, 'portal_marketplace', 'portal_marketplace_page.tsx'),
  apiName: 'torvanePortalMarketplaceBench',
  seed(server) {
    const supplier = server.marketplace.addSupplier({ name: 'Bench wholesaler', description: '', phone: '', businessModeLabels: [] });
    const categories = Array.from({ length: 12 }, (_, index) => server.marketplace.addCategory(supplier.id, `Category ${index + 1}`).id);
    for (let i = 1; i <= productCount; i += 1) server.marketplace.addProduct(supplier.id, { name: `Product ${i}`, categoryId: categories[i % categories.length]!, unitPrice: new Decimal(i % 97).plus('0.25') });
    supplierId = supplier.id;
  },
});

async function timeInPage(iterations: number, bare: boolean): Promise<number> {
  const { stack, server } = await stand.running();
  const shop = server.seed!.shop.id;
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    total += await stack.page.evaluate(
      async ([shopId, supplier, isBare]) => {
        const bench = (globalThis as unknown as { torvanePortalMarketplaceBench: PortalMarketplacePageApi }).torvanePortalMarketplaceBench;
        return isBare === 1 ? bench.bareOpenAndAdd(shopId, supplier) : bench.openAndAdd(shopId, supplier);
      },
      [shop, supplierId, bare ? 1 : 0] as const,
    );
  }
  return total / iterations;
}

const openAndAdd = pageTimedBenchmark(stand, { name: `portal marketplace store of ${productCount} products: the first page painted and a cart change redrawn, in Chromium through the host, against the bare request, one line per product and one line redrawn`, iterations: 10, rounds: 5, warmUp: 2 }, timeInPage);

export const benchmarks: Benchmark[] = [openAndAdd];

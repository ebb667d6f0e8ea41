// The marketplace benchmark's page: the portal client over the real page stack in Chromium, its
// requests through the host. Ours opens a supplier's store as its page does (the first product page
// loaded by the store's controller and painted as product cards with the cart bar), then adds the
// first product to the cart and redraws; the baseline sends the same request bare, paints one line
// per product, and redraws one line with its new count.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createMarketplaceStoreController, MarketplaceCart, MarketplaceCartEntry, type MarketplaceStoreController } from '../../../src/features/admin_portal/marketplace/index.ts';
import { MarketplaceStickyCartBar, MarketplaceStoreProductTile, marketplaceStoreGridStyles } from '../../../src/features/admin_portal/marketplace/widgets/marketplace_store_widgets.tsx';
import { benchPageRoot, startSignedInBenchPage, type BarePortalClient } from '../portal_shops/portal_bench_page.ts';

export interface PortalMarketplacePageApi {
  start(serverUrl: string, phone: string, password: string): Promise<void>;
  /** The store's first page painted, then one cart change redrawn: ms. */
  openAndAdd(shopId: number, supplierId: number): Promise<number>;
  bareOpenAndAdd(shopId: number, supplierId: number): Promise<number>;
}

type Row = Readonly<Record<string, unknown>>;

let bare: BarePortalClient | null = null;

const StoreGrid = observer(function StoreGrid({ store }: { readonly store: MarketplaceStoreController }) {
  const { shopId, supplierId } = store.args;
  const cart = MarketplaceCart.to;
  return (
    <div style={{ position: 'relative', display: 'grid', gridTemplateColumns: 'repeat(4, 160px)', gap: 10 }}>
      {marketplaceStoreGridStyles}
      {store.products.map((product) => (
        <MarketplaceStoreProductTile key={String(product.id)} shopId={shopId} supplierId={supplierId} product={product} />
      ))}
      <MarketplaceStickyCartBar count={cart.entriesFor(shopId, supplierId).length} total={cart.totalFor(shopId, supplierId)} onTap={() => undefined} />
    </div>
  );
});

function BareLines({ rows }: { readonly rows: readonly Row[] }) {
  const [added, setAdded] = useState(0);
  bareAdd = () => setAdded((count) => count + 1);
  return (
    <div>
      {rows.map((row, index) => (
        <p key={String(row.id)}>{`${String(row.name)} ${String(row.unit_price)}${index === 0 ? ` ${added}` : ''}`}</p>
      ))}
    </div>
  );
}

let bareAdd: () => void = () => undefined;

const api: PortalMarketplacePageApi = {
  async start(serverUrl, phone, password) {
    bare = await startSignedInBenchPage(serverUrl, phone, password);
  },
  async openAndAdd(shopId, supplierId) {
    const start = performance.now();
    const store = createMarketplaceStoreController({ shopId, supplierId, supplierName: 'Bench', allowCredit: false, openCartOnStart: false });
    await store.load(true);
    flushSync(() => benchPageRoot().render(<StoreGrid store={store} />));
    const first = store.products[0];
    if (first === undefined) throw new Error('no products in the store');
    flushSync(() => MarketplaceCart.to.add(shopId, new MarketplaceCartEntry({ supplierId, productId: Number(first.id), name: String(first.name), unitPrice: String(first.unit_price), qty: 1 })));
    const elapsed = performance.now() - start;
    // Every round starts from an empty cart, as a store first opened does.
    MarketplaceCart.to.clearSupplier(shopId, supplierId);
    return elapsed;
  },
  async bareOpenAndAdd(shopId, supplierId) {
    if (bare === null) throw new Error('the page has not started');
    const start = performance.now();
    const reply = await bare.json('GET', `/v2/api/admin/shops/${shopId}/marketplace/suppliers/${supplierId}/products?page=1&per_page=15`);
    const rows = Array.isArray(reply.products) ? (reply.products as Row[]) : [];
    if (rows.length === 0) throw new Error('no products in the store');
    flushSync(() => benchPageRoot().render(<BareLines rows={rows} />));
    flushSync(() => bareAdd());
    return performance.now() - start;
  },
};

(globalThis as unknown as { torvanePortalMarketplaceBench: PortalMarketplacePageApi }).torvanePortalMarketplaceBench = api;

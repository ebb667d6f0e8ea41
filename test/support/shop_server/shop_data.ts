// Each shop's synchronised data, apart: its records and change feed, its catalog and its stock.
// A counter pushes into and pulls from its own shop only, and the portal writes into the shop it
// names; the server ids a shop gives its records count within that shop.
import { StandInCatalog } from './catalog_routes.ts';
import { isCounterContext, type CounterRouteContext, type RouteContext } from './shop_server_exchange.ts';
import { StandInStock } from './stock_routes.ts';
import { StandInSyncState } from './sync_state.ts';

export class StandInShopData {
  readonly shopId: number;
  readonly sync = new StandInSyncState();
  readonly catalog = new StandInCatalog();
  readonly stock: StandInStock;

  constructor(shopId: number) {
    this.shopId = shopId;
    this.stock = new StandInStock(this.sync, this.catalog);
    this.catalog.stockOf = () => this.stock.servedQuantities();
    this.catalog.pushed = (entity) => this.sync.live(entity);
    this.sync.heldElsewhere = (uid) => [this.catalog.units, this.catalog.categories, this.catalog.products].some((rows) => rows.some((row) => row.external_id === uid));
  }

  /**
   * A record the portal makes in this shop: named "{entity}_{shop}_{id}" after the id the shop
   * gives it, and entered in the feed as a server change (origin 0) every counter of the shop pulls.
   */
  createFromPortal(entity: string, payload: Readonly<Record<string, unknown>>): { readonly uid: string; readonly id: number } {
    const id = this.sync.reserveServerId();
    const uid = `${entity}_${this.shopId}_${id}`;
    this.sync.addServerChange(entity, uid, 'upsert', payload, 0);
    return { uid, id };
  }

  /** The portal's edit of a record the shop holds, as a server change its counters pull. */
  updateFromPortal(entity: string, uid: string, payload: Readonly<Record<string, unknown>>): void {
    this.sync.addServerChange(entity, uid, 'upsert', payload, 0);
  }

  /** The portal deletes a record: the feed says so, and a later push of it is refused. */
  deleteFromPortal(entity: string, uid: string, payload: Readonly<Record<string, unknown>> = {}): void {
    this.sync.deleteOnServer(entity, uid, payload);
  }
}

export class StandInShops {
  private readonly _byShop = new Map<number, StandInShopData>();

  /** The shop's data, made empty the first time the shop is named. */
  of(shopId: number): StandInShopData {
    let data = this._byShop.get(shopId);
    if (data === undefined) {
      data = new StandInShopData(shopId);
      this._byShop.set(shopId, data);
    }
    return data;
  }

  /** A deleted shop's data goes; naming the shop again starts it empty. */
  forget(shopId: number): void {
    this._byShop.delete(shopId);
  }

  /** The data of the shop whose counter is calling. */
  ofCounter(context: CounterRouteContext | RouteContext): StandInShopData {
    if (!isCounterContext(context)) throw new Error('a counter call names its shop by its device');
    return this.of(context.device.shop_id);
  }

  /** Every shop that holds data so far, by shop id. */
  all(): StandInShopData[] {
    return [...this._byShop.values()].sort((a, b) => a.shopId - b.shopId);
  }
}

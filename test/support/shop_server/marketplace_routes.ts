// The supplier marketplace of the owner portal. The suppliers are a third party the shop buys from,
// so their stores (products, categories, credit terms) and their ads are seeded here; the orders are
// what the portal sent, moved along as a supplier and a courier would (marketplace_test_routes.ts).
import Decimal from 'decimal.js';
import { ok, type PortalRoute, type PortalRouteContext } from './portal_auth.ts';
import { jsonObjectBody, refusal, type ShopServerReply } from './shop_server_exchange.ts';

/**
 * Each path below is built as a RegExp from this string, so the backslash is doubled to leave \d
 * after string escaping. Its group captures the shop id as params[0], which is why handlers with a
 * further id in the path read that id from params[1]. Adding another group here would shift those
 * positions.
 */
const market = '/v2/api/admin/shops/(\\d+)/marketplace';
/**
 * Shared by each route in marketplaceRoutes, so the tile's permission is changed in one place.
 */
const tileKey = ['portal_marketplace'];
/**
 * Caps per_page in page(): a request for 500 rows gets 100, and the reply reports 100 as its
 * per_page.
 */
const maxPerPage = 100;

/**
 * The texts are shared with marketplace_test_routes.ts, which answers with orderNotFound and
 * badMove. Within the routes here the status depends on the kind of refusal: 404 for an unknown
 * supplier or order, 422 for a body that cannot be used, 409 for an order in the wrong status.
 */
export const MarketplaceRefusals = {
  supplierNotFound: 'supplier not found',
  orderNotFound: 'order not found',
  badPaymentMode: 'payment_mode is cash_on_delivery or credit',
  creditRefused: 'this supplier does not sell on credit to this shop',
  noLines: 'lines is a non-empty list',
  badLine: 'each line is {product_id, qty} of this supplier or {name, qty, unit_price}, with qty above 0',
  notResponded: 'the order is not waiting for your answer',
  badAccept: 'accept is true or false',
  badMove: 'the order cannot take this step now',
} as const;

/**
 * An order starts as pending. respond() takes it to supplier_responded, the buyer-confirm route to
 * buyer_confirmed or cancelled, and move() on to shipped and then delivered. move() can also end
 * it as supplier_rejected, from pending or supplier_responded. Nothing here leads out of
 * delivered, cancelled or supplier_rejected.
 */
export type MarketplaceOrderStatus = 'pending' | 'supplier_responded' | 'buyer_confirmed' | 'shipped' | 'delivered' | 'cancelled' | 'supplier_rejected';

/**
 * The three lists together hold each status exactly once, so an order shows under one scope. A new
 * status has to be added to one of them, or its orders appear only when the list is asked for
 * without a scope.
 */
const scopes: Readonly<Record<string, readonly MarketplaceOrderStatus[]>> = {
  active: ['pending', 'supplier_responded', 'buyer_confirmed', 'shipped'],
  rejected: ['supplier_rejected', 'cancelled'],
  completed: ['delivered'],
};

export interface MarketplaceSupplier {
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly phone: string;
  readonly imageUrl: string | null;
  readonly businessModeLabels: readonly string[];
  /**
   * Credit offered to whichever shop asks. allowsCredit() accepts either this flag or creditShops,
   * while the views report the two separately.
   */
  readonly allowCreditDefault: boolean;
  /** The shops this supplier sells to on credit beyond its default; "all" for every shop. */
  readonly creditShops: 'all' | ReadonlySet<number>;
}

export interface MarketplaceProduct {
  readonly id: number;
  readonly supplierId: number;
  /**
   * Null for a product outside any category; such a product is left out as soon as a products
   * request carries category_id.
   */
  readonly categoryId: number | null;
  readonly name: string;
  readonly barcode: string;
  readonly unitPrice: Decimal;
}

export interface MarketplaceCategory {
  readonly id: number;
  readonly supplierId: number;
  readonly name: string;
}

/**
 * The requested quantity and price are fixed when the order is made, and the supplier's answer
 * goes into the three mutable fields. Keeping both sides lets view() flag changes and lets
 * reorderPayload() repeat what was first asked.
 */
export interface MarketplaceOrderLine {
  /**
   * Null marks a line the buyer typed by name and price instead of picking from the store.
   */
  readonly productId: number | null;
  readonly productName: string;
  readonly qtyRequested: Decimal;
  readonly unitPriceRequested: Decimal;
  /**
   * Stays null when the supplier leaves the quantity alone, and readers then fall back to
   * qtyRequested. Null therefore means unchanged, not zero.
   */
  qtyAccepted: Decimal | null;
  unitPrice: Decimal;
  rejected: boolean;
}

/**
 * What from and to hold depends on the type. A changed quantity or price goes from the requested
 * value to the new one; a rejected line has from null and to 0; a delivery fee has from null, to
 * as the fee, and an empty productName.
 */
export interface MarketplaceModification {
  readonly type: 'rejected' | 'qty_changed' | 'price_changed' | 'delivery_price';
  readonly productName: string;
  readonly from: Decimal | null;
  readonly to: Decimal;
}

export interface MarketplaceOrder {
  readonly id: number;
  readonly shopId: number;
  readonly supplierId: number;
  readonly supplierName: string;
  readonly paymentMode: 'cash_on_delivery' | 'credit';
  readonly buyerNotes: string;
  readonly lines: MarketplaceOrderLine[];
  /**
   * Changed by respond(), move() and the buyer-confirm handler, each of which sets updatedAtMs in
   * the same go. Other code that moves an order should keep that pairing.
   */
  status: MarketplaceOrderStatus;
  supplierNotes: string;
  proposedDeliveryLabel: string;
  proposedDeliveryAt: string | null;
  deliveryPrice: Decimal;
  /**
   * When set, replaces the whole computed total, delivery fee included. Zero is a real figure
   * here; only null means that the total is worked out from the lines.
   */
  manualTotal: Decimal | null;
  modifications: MarketplaceModification[];
  rejectionNotes: string;
  readonly createdAtMs: number;
  updatedAtMs: number;
  /** Set by a conversion into a purchase invoice of the shop; the fields the order then carries. */
  converted: Readonly<Record<string, unknown>> | null;
}

export interface MarketplaceAd {
  readonly adType: 'product_bundle' | 'banner';
  readonly title: string;
  readonly bodyText: string;
  readonly supplierId: number | null;
  /**
   * The fields already carry their wire names because the ads route passes this list through
   * unchanged, and unit_price is a plain number for the same reason.
   */
  readonly products: readonly { readonly product_id: number; readonly product_name: string; readonly unit_price: number; readonly qty: number }[];
}

/** A supplier's answer to an order, as the respond hook takes it. */
export interface MarketplaceResponse {
  /**
   * index is the line's position in the order, counted from 0 in the order view() lists them.
   * Lines left out of the answer stand as requested.
   */
  readonly lines?: readonly { readonly index: number; readonly qty?: number; readonly unit_price?: number; readonly rejected?: boolean }[];
  readonly deliveryPrice?: number;
  readonly proposedDeliveryLabel?: string;
  readonly proposedDeliveryAt?: string;
  readonly supplierNotes?: string;
  readonly manualTotal?: number;
}

/**
 * Rounds only on the way out, so sums are taken on exact decimals first. With decimal.js's default
 * rounding 12.345 leaves as 12.35.
 */
const money = (value: Decimal): number => Number(value.toFixed(2));
/**
 * Unrounded, unlike money(), because a quantity may be a fraction such as 0.125 that two places
 * would alter.
 */
const amount = (value: Decimal): number => value.toNumber();
const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * Reads a query number leniently: missing, non-numeric, zero and negative text gives the fallback,
 * and a fraction is cut, so "2.9" is 2 and "0.5" falls back. The cap applies to parsed values
 * only, not to the fallback.
 */
function positiveInt(value: string | null, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const parsed = Math.trunc(Number(value));
  return value !== null && Number.isFinite(parsed) && parsed >= 1 ? Math.min(parsed, max) : fallback;
}

/**
 * Accepts JSON numbers only, so the string "3" is refused just as 0 and -1 are. The type check
 * also narrows the unknown value before Decimal sees it.
 */
function positiveDecimal(value: unknown): Decimal | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return null;
  return new Decimal(value);
}

/**
 * Differs from positiveDecimal() in letting 0 through, since a typed line may be free of charge
 * while its quantity must be above 0.
 */
function moneyInput(value: unknown): Decimal | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null;
  return new Decimal(value);
}

const foodCategories = ['حبوب وبقوليات', 'زيوت وسمن', 'معلبات', 'مشروبات'] as const;
const foodNames = ['أرز', 'عدس', 'فول', 'سكر', 'دقيق', 'زيت سمسم', 'زيت فول', 'سمن', 'صلصة', 'تونة', 'فول معلب', 'ذرة', 'شاي', 'قهوة', 'عصير مانجو', 'مياه'] as const;

/** The suppliers, their stores and ads, and every shop's orders with them. */
export class StandInMarketplace {
  readonly suppliers: MarketplaceSupplier[] = [];
  readonly products: MarketplaceProduct[] = [];
  readonly categories: MarketplaceCategory[] = [];
  readonly ads: MarketplaceAd[] = [];
  /**
   * Holds the live objects: order(), orderById() and the lists hand out the stored orders
   * themselves, so a status set by a route handler is kept without writing back.
   */
  private readonly _orders = new Map<number, MarketplaceOrder>();
  private _nextOrderId = 1;
  private _nextProductId = 1;
  private _nextCategoryId = 1;

  constructor() {
    // A wholesaler of 31 products in four categories, who sells on delivery only.
    const wholesaler = this.addSupplier({ name: 'مؤسسة الخير للمواد الغذائية', description: 'جملة المواد الغذائية — توصيل خلال يومين', phone: '+249 912-000-111', businessModeLabels: ['بقالة', 'سوبرماركت'] });
    const categoryIds = foodCategories.map((name) => this.addCategory(wholesaler.id, name).id);
    // Names and categories are both cycled by index. Index 0 is the plain first name at 10.5;
    // index 16 starts the second round, so it gets the suffix 2, falls in the first category again
    // and costs 26.5. With 15 products a page the 31 fill two pages and leave one product on a
    // third.
    for (let index = 0; index < 31; index += 1) {
      const base = foodNames[index % foodNames.length]!;
      this.addProduct(wholesaler.id, { name: index < foodNames.length ? base : `${base} ${Math.floor(index / foodNames.length) + 1}`, categoryId: categoryIds[index % categoryIds.length]!, unitPrice: new Decimal(10 + index).plus('0.5') });
    }
    // A pharmacy distributor who grants this shop credit, though not every shop.
    const distributor = this.addSupplier({ name: 'شركة النيل للأدوية', description: 'أدوية ومستلزمات طبية', phone: '0912345000', businessModeLabels: ['صيدلية', ''], creditShops: 'all' });
    for (const [name, price] of [['باراسيتامول 500', '12.5'], ['شاش طبي', '4'], ['معقم يدين', '18.75'], ['قفازات', '30'], ['كمامات', '9.25'], ['ميزان حرارة', '45']] as const) this.addProduct(distributor.id, { name, categoryId: null, unitPrice: new Decimal(price) });
    // A small bakery that takes no credit at all.
    const bakery = this.addSupplier({ name: 'مخبز الصباح', description: '', phone: '', businessModeLabels: [] });
    for (const [name, price] of [['خبز فينو', '1.5'], ['كيك', '6'], ['بسكويت', '3.25']] as const) this.addProduct(bakery.id, { name, categoryId: null, unitPrice: new Decimal(price) });
    // Keeps insertion order, so the first two entries are the 12.5 and the 4 product seeded above,
    // and the bundle below takes its ids, names and prices from them. Reordering that seed list
    // changes the ad.
    const bundle = this.products.filter((product) => product.supplierId === distributor.id);
    this.ads.push({
      adType: 'product_bundle',
      title: 'حزمة الإسعافات الأولية',
      bodyText: '',
      supplierId: distributor.id,
      // The gift has no product of the store (id 0): it cannot go into a cart.
      products: [
        { product_id: bundle[0]!.id, product_name: bundle[0]!.name, unit_price: amount(bundle[0]!.unitPrice), qty: 2 },
        { product_id: 0, product_name: 'هدية مجانية', unit_price: 0, qty: 1 },
        { product_id: bundle[1]!.id, product_name: bundle[1]!.name, unit_price: amount(bundle[1]!.unitPrice), qty: 5 },
      ],
    });
    this.ads.push({ adType: 'banner', title: 'عروض الأسبوع', bodyText: 'خصم على الأرز والسكر هذا الأسبوع', supplierId: wholesaler.id, products: [] });
  }

  addSupplier(input: { name: string; description: string; phone: string; businessModeLabels: readonly string[]; allowCreditDefault?: boolean; creditShops?: 'all' | ReadonlySet<number> }): MarketplaceSupplier {
    // The id is the list's length plus one, which stays unique only while suppliers are never
    // removed. The input is spread last, so the values it carries win over the defaults before it.
    const supplier: MarketplaceSupplier = { id: this.suppliers.length + 1, imageUrl: null, allowCreditDefault: input.allowCreditDefault ?? false, creditShops: input.creditShops ?? new Set(), ...input };
    this.suppliers.push(supplier);
    return supplier;
  }

  addCategory(supplierId: number, name: string): MarketplaceCategory {
    const category = { id: this._nextCategoryId++, supplierId, name };
    this.categories.push(category);
    return category;
  }

  addProduct(supplierId: number, input: { name: string; categoryId: number | null; unitPrice: Decimal; barcode?: string }): MarketplaceProduct {
    const id = this._nextProductId++;
    // Without a given barcode one is made from the id, padded to eight digits: product 7 gets
    // 6200000007. It is therefore unique among generated ones and can be predicted in a test of
    // the search.
    const product = { id, supplierId, barcode: input.barcode ?? `62${String(id).padStart(8, '0')}`, ...input };
    this.products.push(product);
    return product;
  }

  supplier(id: number): MarketplaceSupplier | undefined {
    return this.suppliers.find((supplier) => supplier.id === id);
  }

  /**
   * Looks at creditShops alone and ignores allowCreditDefault, because the views send the two as
   * separate fields. Use allowsCredit() to decide whether an order may be on credit.
   */
  creditForShop(supplier: MarketplaceSupplier, shopId: number): boolean {
    return supplier.creditShops === 'all' || supplier.creditShops.has(shopId);
  }

  allowsCredit(supplier: MarketplaceSupplier, shopId: number): boolean {
    return supplier.allowCreditDefault || this.creditForShop(supplier, shopId);
  }

  supplierView(supplier: MarketplaceSupplier, shopId: number): Record<string, unknown> {
    return {
      id: supplier.id,
      name: supplier.name,
      image_url: supplier.imageUrl,
      description: supplier.description,
      phone: supplier.phone,
      business_mode_labels: supplier.businessModeLabels,
      allow_credit_for_shop: this.creditForShop(supplier, shopId),
      allow_credit_default: supplier.allowCreditDefault,
    };
  }

  order(shopId: number, id: number): MarketplaceOrder | undefined {
    const order = this._orders.get(id);
    // An order of another shop gives undefined, the same as an unknown id, so the portal routes
    // answer both with the same 404. orderById() skips this check for the test routes, which have
    // no shop in their path.
    return order?.shopId === shopId ? order : undefined;
  }

  orderById(id: number): MarketplaceOrder | undefined {
    return this._orders.get(id);
  }

  /** Every shop's orders, newest first. */
  allOrders(): MarketplaceOrder[] {
    // Ids are handed out in rising order, so sorting by id downwards puts the newest first even
    // when several orders share a timestamp.
    return [...this._orders.values()].sort((a, b) => b.id - a.id);
  }

  ordersOf(shopId: number): MarketplaceOrder[] {
    return [...this._orders.values()].filter((order) => order.shopId === shopId).sort((a, b) => b.id - a.id);
  }

  /**
   * Counts the orders waiting for the owner's own step, which is the one status buyer-confirm
   * accepts. Answering an order thus lowers the number by one.
   */
  needAction(shopId: number): number {
    return this.ordersOf(shopId).filter((order) => order.status === 'supplier_responded').length;
  }

  /** Checks every line first, so a refused order stores nothing. */
  createOrder(shopId: number, body: Readonly<Record<string, unknown>>, nowMs: number): MarketplaceOrder | { readonly refusal: ShopServerReply } {
    // The checks run from supplier to payment mode, credit and lines, and the first failure
    // decides the reply. A body with several mistakes reports just the earliest, for example 404
    // for an unknown supplier even when its lines are empty too.
    const supplier = typeof body.supplier_id === 'number' ? this.supplier(body.supplier_id) : undefined;
    if (supplier === undefined) return { refusal: refusal(404, MarketplaceRefusals.supplierNotFound) };
    const paymentMode = body.payment_mode;
    if (paymentMode !== 'cash_on_delivery' && paymentMode !== 'credit') return { refusal: refusal(422, MarketplaceRefusals.badPaymentMode) };
    if (paymentMode === 'credit' && !this.allowsCredit(supplier, shopId)) return { refusal: refusal(422, MarketplaceRefusals.creditRefused) };
    if (!Array.isArray(body.lines) || body.lines.length === 0) return { refusal: refusal(422, MarketplaceRefusals.noLines) };
    const lines: MarketplaceOrderLine[] = [];
    for (const raw of body.lines as unknown[]) {
      // An entry that is not a plain object becomes an empty one, whose missing qty then fails the
      // next check and gives the ordinary badLine refusal instead of an exception.
      const line = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
      const qty = positiveDecimal(line.qty);
      if (qty === null) return { refusal: refusal(422, MarketplaceRefusals.badLine) };
      if (line.product_id !== undefined) {
        // The supplier must match as well, so a product of another store cannot be slipped into
        // this order. Product ids start at 1, which means the id 0 of an ad's gift is refused
        // here.
        const product = this.products.find((candidate) => candidate.id === line.product_id && candidate.supplierId === supplier.id);
        if (product === undefined) return { refusal: refusal(422, MarketplaceRefusals.badLine) };
        // The price comes from the store and any unit_price in the body is ignored. Name and price
        // are copied into the line, and unitPrice starts equal to unitPriceRequested so that the
        // line counts as unchanged until the supplier answers.
        lines.push({ productId: product.id, productName: product.name, qtyRequested: qty, unitPriceRequested: product.unitPrice, qtyAccepted: null, unitPrice: product.unitPrice, rejected: false });
        continue;
      }
      const name = typeof line.name === 'string' ? line.name.trim() : '';
      const price = moneyInput(line.unit_price);
      if (name === '' || price === null) return { refusal: refusal(422, MarketplaceRefusals.badLine) };
      lines.push({ productId: null, productName: name, qtyRequested: qty, unitPriceRequested: price, qtyAccepted: null, unitPrice: price, rejected: false });
    }
    const notes = typeof body.buyer_notes === 'string' ? body.buyer_notes.trim() : '';
    // Built only once the lines have passed, so a refused order does not use up an id. The caller
    // tells the two results apart by the key refusal, which an order must therefore never have as
    // a field.
    const order: MarketplaceOrder = {
      id: this._nextOrderId++,
      shopId,
      supplierId: supplier.id,
      supplierName: supplier.name,
      paymentMode,
      buyerNotes: notes,
      lines,
      status: 'pending',
      supplierNotes: '',
      proposedDeliveryLabel: '',
      proposedDeliveryAt: null,
      deliveryPrice: new Decimal(0),
      manualTotal: null,
      modifications: [],
      rejectionNotes: '',
      createdAtMs: nowMs,
      updatedAtMs: nowMs,
      converted: null,
    };
    this._orders.set(order.id, order);
    return order;
  }

  /**
   * Uses the requested side only, so the supplier's answer does not alter it: 2 at 12.5 and 5 at 4
   * give 45 before and after.
   */
  totalRequested(order: MarketplaceOrder): Decimal {
    return order.lines.reduce((sum, line) => sum.plus(line.qtyRequested.times(line.unitPriceRequested)), new Decimal(0));
  }

  /** What the supplier asks after its response: the accepted lines at their prices with the delivery fee, or its own figure. */
  totalAfterResponse(order: MarketplaceOrder): Decimal {
    // Compared with null so that a manual total of 0 is honoured.
    if (order.manualTotal !== null) return order.manualTotal;
    // Rejected lines drop out and an untouched quantity falls back to the requested one. If 2 at
    // 12.5 is cut to 1 and 5 at 4 is left alone, the lines come to 32.5, and a fee of 3 makes
    // 35.5.
    const lines = order.lines.filter((line) => !line.rejected).reduce((sum, line) => sum.plus((line.qtyAccepted ?? line.qtyRequested).times(line.unitPrice)), new Decimal(0));
    return lines.plus(order.deliveryPrice);
  }

  /**
   * Builds the wire form used by both the portal and the test routes. Sums are rounded after
   * adding, and the changed flags compare exact decimals, so a price change below a cent still
   * sets price_changed though both rounded prices look alike. The converted fields are spread last
   * and override a field of the same name.
   */
  view(order: MarketplaceOrder): Record<string, unknown> {
    // Any status but pending counts as answered, so total_after_response is null only while the
    // order waits for the supplier, and order_total switches to the supplier's figure at the same
    // moment.
    const responded = order.status !== 'pending';
    const after = this.totalAfterResponse(order);
    return {
      id: order.id,
      supplier_id: order.supplierId,
      supplier_name: order.supplierName,
      status: order.status,
      lines: order.lines.map((line) => ({
        product_id: line.productId,
        product_name: line.productName,
        rejected: line.rejected,
        qty_requested: amount(line.qtyRequested),
        qty_accepted: line.qtyAccepted === null ? null : amount(line.qtyAccepted),
        qty_changed: line.qtyAccepted !== null && !line.qtyAccepted.eq(line.qtyRequested),
        unit_price_requested: money(line.unitPriceRequested),
        unit_price: money(line.unitPrice),
        price_changed: !line.unitPrice.eq(line.unitPriceRequested),
      })),
      payment_mode: order.paymentMode,
      buyer_notes: order.buyerNotes,
      supplier_notes: order.supplierNotes,
      proposed_delivery_label: order.proposedDeliveryLabel,
      proposed_delivery_at: order.proposedDeliveryAt,
      delivery_price: money(order.deliveryPrice),
      total_requested: money(this.totalRequested(order)),
      total_after_response: responded ? money(after) : null,
      order_total: money(responded ? after : this.totalRequested(order)),
      use_supplier_manual_total: order.manualTotal !== null,
      has_supplier_modifications: order.modifications.length > 0,
      supplier_modifications: order.modifications.map((change) => ({ type: change.type, product_name: change.productName, from: change.from === null ? null : amount(change.from), to: amount(change.to) })),
      rejection_notes: order.rejectionNotes,
      created_at: iso(order.createdAtMs),
      updated_at: iso(order.updatedAtMs),
      ...(order.converted ?? {}),
    };
  }

  /** The supplier's answer: each changed line and the delivery fee become modifications the owner reviews. */
  respond(order: MarketplaceOrder, response: MarketplaceResponse, nowMs: number): boolean {
    // One answer per order: the status set at the end makes a second call return false, which the
    // respond hook turns into a 409.
    if (order.status !== 'pending') return false;
    const changes: MarketplaceModification[] = [];
    for (const change of response.lines ?? []) {
      const line = order.lines[change.index];
      if (line === undefined) return false;
      // Rejection wins over the rest of the entry: the continue skips any qty or unit_price sent
      // with it, so the line yields a single modification.
      if (change.rejected === true) {
        line.rejected = true;
        changes.push({ type: 'rejected', productName: line.productName, from: null, to: new Decimal(0) });
        continue;
      }
      // Compared with the requested quantity, so repeating 5 for a line of 5 records nothing and
      // qtyAccepted stays null. Answering 3 stores 3 and a change from 5 to 3. The price below
      // follows the same rule, and one line may yield both changes.
      if (change.qty !== undefined && !new Decimal(change.qty).eq(line.qtyRequested)) {
        line.qtyAccepted = new Decimal(change.qty);
        changes.push({ type: 'qty_changed', productName: line.productName, from: line.qtyRequested, to: line.qtyAccepted });
      }
      if (change.unit_price !== undefined && !new Decimal(change.unit_price).eq(line.unitPriceRequested)) {
        line.unitPrice = new Decimal(change.unit_price);
        changes.push({ type: 'price_changed', productName: line.productName, from: line.unitPriceRequested, to: line.unitPrice });
      }
    }
    // A fee of 0 is not reported as a change; deliveryPrice then keeps the 0 it was created with.
    if (response.deliveryPrice !== undefined && response.deliveryPrice > 0) {
      order.deliveryPrice = new Decimal(response.deliveryPrice);
      changes.push({ type: 'delivery_price', productName: '', from: null, to: order.deliveryPrice });
    }
    order.modifications = changes;
    order.supplierNotes = response.supplierNotes?.trim() ?? '';
    order.proposedDeliveryLabel = response.proposedDeliveryLabel?.trim() ?? '';
    order.proposedDeliveryAt = response.proposedDeliveryAt ?? null;
    order.manualTotal = response.manualTotal === undefined ? null : new Decimal(response.manualTotal);
    order.status = 'supplier_responded';
    order.updatedAtMs = nowMs;
    return true;
  }

  /** One step of the supplier or the courier; false when the order is not where the step starts. */
  move(order: MarketplaceOrder, step: 'reject' | 'ship' | 'deliver', nowMs: number, notes = ''): boolean {
    // Lists the statuses each step may start from. A shipped order can no longer be rejected, and
    // shipping needs the owner's confirmation first, so a supplier's response alone is not enough.
    const from: Readonly<Record<typeof step, readonly MarketplaceOrderStatus[]>> = { reject: ['pending', 'supplier_responded'], ship: ['buyer_confirmed'], deliver: ['shipped'] };
    if (!from[step].includes(order.status)) return false;
    order.status = step === 'reject' ? 'supplier_rejected' : step === 'ship' ? 'shipped' : 'delivered';
    // Notes sent with ship or deliver are dropped; only a rejection keeps them.
    if (step === 'reject') order.rejectionNotes = notes.trim();
    order.updatedAtMs = nowMs;
    return true;
  }

  /**
   * Repeats the request, not the supplier's answer: a line of 5 cut to 3 comes back as 5 at the
   * first price. The lines have a shape createOrder() accepts, a typed line with its name and a
   * store line with its product_id, and a store line sent again is priced anew from the store.
   */
  reorderPayload(order: MarketplaceOrder): Record<string, unknown> {
    const supplier = this.supplier(order.supplierId);
    return {
      supplier_id: order.supplierId,
      supplier_name: order.supplierName,
      allow_credit_for_shop: supplier === undefined ? false : this.creditForShop(supplier, order.shopId),
      allow_credit_default: supplier?.allowCreditDefault ?? false,
      lines: order.lines.map((line) => ({ ...(line.productId === null ? { name: line.productName } : { product_id: line.productId, product_name: line.productName }), qty: amount(line.qtyRequested), unit_price: money(line.unitPriceRequested) })),
      buyer_notes: order.buyerNotes,
      payment_mode: order.paymentMode,
    };
  }
}

function page<T>(rows: readonly T[], query: URLSearchParams, perPageDefault: number): { readonly rows: T[]; readonly pagination: Record<string, number> } {
  const perPage = positiveInt(query.get('per_page'), perPageDefault, maxPerPage);
  const number = positiveInt(query.get('page'), 1);
  // With 31 rows at 15 a page, page 3 is slice(30, 45), which holds one row, and last_page is 3. A
  // page past the end gives no rows but keeps its number, and an empty list still reports
  // last_page 1.
  return { rows: rows.slice((number - 1) * perPage, number * perPage), pagination: { total: rows.length, page: number, per_page: perPage, last_page: Math.max(1, Math.ceil(rows.length / perPage)) } };
}

/**
 * A missing or blank q matches everything. Otherwise it is a case-insensitive substring test over
 * the joined text, so one box searches name and description, or name and barcode.
 */
const searched = (text: string, query: URLSearchParams): boolean => {
  const q = query.get('q')?.trim().toLowerCase() ?? '';
  return q === '' || text.toLowerCase().includes(q);
};

/**
 * The patterns are anchored at both ends, so an order's own path does not swallow its
 * buyer-confirm or reorder-payload path, and the sequence of the entries does not matter. The
 * handlers assert that context.shopId is set, which they count on for routes with access shop.
 */
export function marketplaceRoutes(marketplace: StandInMarketplace): PortalRoute[] {
  const supplierOf = (id: string) => marketplace.supplier(Number(id));
  const orderOf = (context: PortalRouteContext, id: string) => marketplace.order(context.shopId!, Number(id));
  return [
    { method: 'GET', path: new RegExp(`^${market}/summary$`), access: 'shop', permissions: tileKey, handle: (_request, context) => ok({ need_action: marketplace.needAction(context.shopId!) }) },
    {
      method: 'GET',
      path: new RegExp(`^${market}/suppliers$`),
      access: 'shop',
      permissions: tileKey,
      handle(request, context) {
        // Filtering comes before paging, so total and last_page describe the matches and not the
        // whole list.
        const found = marketplace.suppliers.filter((supplier) => searched(`${supplier.name} ${supplier.description}`, request.query));
        const { rows, pagination } = page(found, request.query, 15);
        return ok({ suppliers: rows.map((supplier) => marketplace.supplierView(supplier, context.shopId!)), pagination });
      },
    },
    {
      method: 'GET',
      path: new RegExp(`^${market}/suppliers/(\\d+)$`),
      access: 'shop',
      permissions: tileKey,
      handle(_request, context, params) {
        const supplier = supplierOf(params[1]!);
        return supplier === undefined ? refusal(404, MarketplaceRefusals.supplierNotFound) : ok({ supplier: marketplace.supplierView(supplier, context.shopId!) });
      },
    },
    {
      method: 'GET',
      path: new RegExp(`^${market}/suppliers/(\\d+)/categories$`),
      access: 'shop',
      permissions: tileKey,
      handle(_request, context, params) {
        const supplier = supplierOf(params[1]!);
        if (supplier === undefined) return refusal(404, MarketplaceRefusals.supplierNotFound);
        return ok({ categories: marketplace.categories.filter((category) => category.supplierId === supplier.id).map((category) => ({ id: category.id, name: category.name })) });
      },
    },
    {
      method: 'GET',
      path: new RegExp(`^${market}/suppliers/(\\d+)/products$`),
      access: 'shop',
      permissions: tileKey,
      handle(request, context, params) {
        const supplier = supplierOf(params[1]!);
        if (supplier === undefined) return refusal(404, MarketplaceRefusals.supplierNotFound);
        const categoryText = request.query.get('category_id');
        // Text that is not a number becomes NaN, which equals no category, so the reply is an
        // empty list and not an error.
        const categoryId = categoryText === null ? null : Number(categoryText);
        const found = marketplace.products.filter((product) => product.supplierId === supplier.id && (categoryId === null || product.categoryId === categoryId) && searched(`${product.name} ${product.barcode}`, request.query));
        const { rows, pagination } = page(found, request.query, 15);
        return ok({ products: rows.map((product) => ({ id: product.id, name: product.name, unit_price: money(product.unitPrice), barcode: product.barcode, category_id: product.categoryId })), pagination });
      },
    },
    {
      method: 'GET',
      path: new RegExp(`^${market}/orders$`),
      access: 'shop',
      permissions: tileKey,
      handle(request, context) {
        // A missing or unknown scope finds no list, and the filter below then lets every status
        // through.
        const scope = scopes[request.query.get('scope')?.trim() ?? ''];
        const supplierText = request.query.get('supplier_id');
        const found = marketplace.ordersOf(context.shopId!).filter((order) => (scope === undefined || scope.includes(order.status)) && (supplierText === null || order.supplierId === Number(supplierText)));
        const { rows, pagination } = page(found, request.query, 25);
        return ok({ orders: rows.map((order) => marketplace.view(order)), pagination });
      },
    },
    {
      method: 'POST',
      path: new RegExp(`^${market}/orders$`),
      access: 'shop',
      permissions: tileKey,
      handle(request, context) {
        // A body that is no JSON object is treated as empty and so ends in the supplier refusal,
        // 404, like one without supplier_id.
        const made = marketplace.createOrder(context.shopId!, jsonObjectBody(request) ?? {}, context.nowMs());
        if ('refusal' in made) return made.refusal;
        return ok({ message: 'تم إرسال الطلب', order: marketplace.view(made) });
      },
    },
    {
      method: 'GET',
      path: new RegExp(`^${market}/orders/(\\d+)$`),
      access: 'shop',
      permissions: tileKey,
      handle(_request, context, params) {
        const order = orderOf(context, params[1]!);
        return order === undefined ? refusal(404, MarketplaceRefusals.orderNotFound) : ok({ order: marketplace.view(order) });
      },
    },
    {
      method: 'POST',
      path: new RegExp(`^${market}/orders/(\\d+)/buyer-confirm$`),
      access: 'shop',
      permissions: tileKey,
      handle(request, context, params) {
        const order = orderOf(context, params[1]!);
        if (order === undefined) return refusal(404, MarketplaceRefusals.orderNotFound);
        // Must be a real boolean: a missing value or the text "true" is refused, so that an
        // unclear body cannot cancel an order by being falsy.
        const accept = jsonObjectBody(request)?.accept;
        if (typeof accept !== 'boolean') return refusal(422, MarketplaceRefusals.badAccept);
        // Stops a second answer as well, since the first one has already moved the order on; a
        // repeated confirmation gets 409.
        if (order.status !== 'supplier_responded') return refusal(409, MarketplaceRefusals.notResponded);
        order.status = accept ? 'buyer_confirmed' : 'cancelled';
        order.updatedAtMs = context.nowMs();
        return ok({ order: marketplace.view(order) });
      },
    },
    {
      method: 'GET',
      path: new RegExp(`^${market}/orders/(\\d+)/reorder-payload$`),
      access: 'shop',
      permissions: tileKey,
      handle(_request, context, params) {
        const order = orderOf(context, params[1]!);
        return order === undefined ? refusal(404, MarketplaceRefusals.orderNotFound) : ok({ reorder: marketplace.reorderPayload(order) });
      },
    },
    {
      method: 'GET',
      path: new RegExp(`^${market}/ads$`),
      access: 'shop',
      permissions: tileKey,
      // The same ads go to each shop. The supplier's name is looked up when the list is read, and
      // an ad without a supplier gets an empty name instead of null.
      handle: () =>
        ok({
          ads: marketplace.ads.map((ad) => ({ ad_type: ad.adType, title: ad.title, body_text: ad.bodyText, supplier_id: ad.supplierId, supplier_name: ad.supplierId === null ? '' : (marketplace.supplier(ad.supplierId)?.name ?? ''), products: ad.products })),
        }),
    },
  ];
}

// A shop's purchase invoices on the owner portal, over the same records the counters push: the
// header, its lines and the payable it opened. A write from the portal enters the feed as server
// changes (the invoice, its lines, the payable, the products' prices), so each counter's next pull
// brings the purchase; the server's stock counts the lines it holds (bought and bonus), which the
// counters take at the pull's stock alignment. One request is one step, and the Idempotency-Key
// guard answers a repeated delivery with the first reply.
import Decimal from 'decimal.js';
import { ok, type PortalRoute, type PortalRouteContext } from './portal_auth.ts';
import { inventoryView, PortalInventoryWrites as W, type PortalProduct } from './portal_inventory_catalog.ts';
import { DebtView, sessionBound } from './portal_debt_view.ts';
import { decimalOf, money, viewText } from './portal_sale_invoice_view.ts';
import type { StandInShopData } from './shop_data.ts';
import { jsonObjectBody, refusal, type ShopServerReply, type ShopServerRequest } from './shop_server_exchange.ts';
import type { SyncRecord } from './sync_state.ts';

/**
 * The shop id is the first capture, so routes on one invoice find its id in params[1].
 */
const invoices = '/v2/api/admin/shops/(\\d+)/purchase-invoices';
/**
 * Slack for comparing amounts: a remainder of 0.0001 or less counts as settled, and an edited
 * total may fall short of the paid sum by as much.
 */
const tolerance = new Decimal('0.0001');

export const PurchaseInvoiceRefusals = {
  supplierMissing: 'المورد غير موجود',
  noLines: 'أضف منتجاً واحداً على الأقل',
  badLine: 'سطر غير صالح: الكمية يجب أن تكون أكبر من صفر والسعر غير سالب',
  repeated: 'لا يمكن تكرار المنتج في الفاتورة',
  productMissing: (id: number) => `المنتج ${id} غير موجود في المحل`,
  badTotal: 'إجمالي الفاتورة يجب أن يكون أكبر من صفر',
  belowPaid: (paid: number) => `إجمالي الفاتورة أقل من المسدّد (${paid})`,
  notFound: 'فاتورة الشراء غير موجودة',
} as const;

type Row = Record<string, unknown>;
type Payload = Readonly<Record<string, unknown>>;

/**
 * Lines from parseInvoice have a quantity above zero, a price and bonus of zero or more, and a
 * product that appears once in the invoice.
 */
interface ParsedLine {
  readonly product: PortalProduct;
  readonly quantity: Decimal;
  readonly unitPrice: Decimal;
  readonly bonus: Decimal;
}

/**
 * The routes tell this from a refusal by the presence of `supplier`, so that key must stay. The
 * price maps are keyed by product object, not by id.
 */
interface ParsedInvoice {
  readonly supplier: SyncRecord;
  readonly externalRef: string | null;
  readonly useManualTotal: boolean;
  readonly total: Decimal;
  readonly lines: readonly ParsedLine[];
  readonly purchasePrices: ReadonlyMap<PortalProduct, Decimal>;
  readonly salePrices: ReadonlyMap<PortalProduct, Decimal>;
}

/** A JSON number or numeric text as an exact decimal; null when it is neither. */
function decimalOrNull(value: unknown): Decimal | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = String(value).trim();
  // The pattern screens the text first because the Decimal constructor throws on text it can't
  // read and takes forms such as "0x10". Exponents are allowed since String(0.0000001) is "1e-7";
  // "NaN", "Infinity" and "1,5" give null.
  if (text === '' || !/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(text)) return null;
  return new Decimal(text);
}

/**
 * Turns an exact decimal into the plain number a payload or reply holds. Sums are done on decimals
 * before this step, so binary rounding doesn't build up along the way.
 */
const wire = (value: Decimal): number => Number(value.toFixed());

/** The shop's view of its purchases, read once per request. */
class PurchaseBook {
  readonly data: StandInShopData;
  readonly products: PortalProduct[];
  private readonly _linesByInvoice = new Map<string, SyncRecord[]>();

  /**
   * Lines are grouped by invoice uid once, so listing many invoices doesn't scan all lines for
   * each. The grouping doesn't follow later writes; code that has written lines builds a new book
   * before it reads a row.
   */
  constructor(data: StandInShopData) {
    this.data = data;
    this.products = inventoryView(data).products;
    for (const line of data.sync.live('purchase_invoice_line')) {
      const owner = viewText(line.payload.invoice_uid);
      const list = this._linesByInvoice.get(owner) ?? [];
      list.push(line);
      this._linesByInvoice.set(owner, list);
    }
  }

  /**
   * A record without a server id shows as 0.
   */
  idOf(record: SyncRecord): number {
    return this.data.sync.serverIdOf(record.entity, record.uid) ?? 0;
  }

  linesOf(invoice: SyncRecord): SyncRecord[] {
    return this._linesByInvoice.get(invoice.uid) ?? [];
  }

  productByUid(uid: string): PortalProduct | undefined {
    return this.products.find((product) => product.uid === uid);
  }

  /**
   * A server id may still lead to a deleted record, so both signs of deletion are checked and
   * either one makes the record absent for the caller.
   */
  live(entity: string, id: number): SyncRecord | undefined {
    const record = this.data.sync.byServerId(entity, id);
    return record === undefined || record.intent === 'delete' || this.data.sync.isDeleted(entity, record.uid) ? undefined : record;
  }

  /**
   * A deleted payable counts as none. The invoice then falls back in `figures` to its own total
   * with nothing paid.
   */
  payableOf(invoice: SyncRecord): SyncRecord | undefined {
    const record = this.data.sync.record('payable', viewText(invoice.payload.payable_uid));
    return record === undefined || record.intent === 'delete' ? undefined : record;
  }

  paymentsOf(payable: SyncRecord): SyncRecord[] {
    return this.data.sync.live('payable_payment').filter((payment) => viewText(payment.payload.payable_uid) === payable.uid);
  }

  /** The amounts of an invoice: what it owes (its payable, else its total), what was paid, what remains. */
  figures(invoice: SyncRecord): { owed: Decimal; paid: Decimal; remaining: Decimal; status: 'paid' | 'partial' | 'unpaid' } {
    const payable = this.payableOf(invoice);
    const owed = payable === undefined ? decimalOf(invoice.payload.total_amount) : decimalOf(payable.payload.amount);
    const paid = payable === undefined ? new Decimal(0) : decimalOf(payable.payload.paid_amount);
    // Floored at zero, so 120 paid on 100 leaves 0 rather than -20.
    const remaining = Decimal.max(0, owed.minus(paid));
    // Settled is tested first. Owing 100, a payment of 30 leaves 70 and is partial, 99.99995
    // leaves 0.00005 and is paid, and 0 is unpaid. An invoice owing nothing is paid even without a
    // payment.
    const status = remaining.lessThanOrEqualTo(tolerance) ? 'paid' : paid.greaterThan(tolerance) ? 'partial' : 'unpaid';
    return { owed, paid, remaining, status };
  }

  /**
   * Without a payable its id and amount are null while paid_amount is still 0, so a reader can
   * tell "no payable" from "nothing paid yet". The list route filters on these finished rows, so a
   * renamed field changes its filters too.
   */
  row(invoice: SyncRecord): Row {
    const payload = invoice.payload;
    const supplier = this.data.sync.record('purchase_supplier', viewText(payload.supplier_uid));
    const payable = this.payableOf(invoice);
    const figures = this.figures(invoice);
    // A missing or non-numeric time gives null, as toISOString would throw on an invalid date.
    const created = typeof payload.created_at_ms === 'number' ? new Date(payload.created_at_ms).toISOString() : null;
    const ref = viewText(payload.external_invoice_ref);
    return {
      id: this.idOf(invoice),
      external_id: invoice.uid,
      internal_number: payload.internal_number ?? null,
      external_invoice_ref: ref === '' ? null : ref,
      supplier_id: supplier === undefined ? null : (this.data.sync.serverIdOf('purchase_supplier', supplier.uid) ?? null),
      supplier_name: supplier === undefined ? '' : viewText(supplier.payload.name),
      use_manual_total: payload.use_manual_total === true || payload.use_manual_total === 1,
      total_amount: money(decimalOf(payload.total_amount)),
      payable_id: payable === undefined ? null : (this.data.sync.serverIdOf('payable', payable.uid) ?? null),
      payable_amount: payable === undefined ? null : money(figures.owed),
      paid_amount: money(figures.paid),
      remaining: money(figures.remaining),
      payment_status: figures.status,
      created_at: created,
      line_count: this.linesOf(invoice).length,
    };
  }

  /**
   * The name saved on the line wins over the product's present one, so a line stays readable when
   * its product is no longer in the book; product_id is null then.
   */
  lineRow(line: SyncRecord): Row {
    const product = this.productByUid(viewText(line.payload.product_uid));
    return {
      id: this.idOf(line),
      product_id: product?.id ?? null,
      product_name: viewText(line.payload.product_name) || (product === undefined ? '' : viewText(product.row.name)),
      quantity: wire(decimalOf(line.payload.quantity)),
      unit_price: wire(decimalOf(line.payload.unit_price)),
      bonus_quantity: wire(decimalOf(line.payload.bonus_quantity)),
    };
  }
}

/**
 * Keys are product ids as text. Unusable entries are dropped, not refused: {"7": "12.5", "8": -1}
 * updates product 7 alone. A price of zero is accepted.
 */
function priceUpdates(book: PurchaseBook, value: unknown): Map<PortalProduct, Decimal> {
  const updates = new Map<PortalProduct, Decimal>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return updates;
  for (const [id, raw] of Object.entries(value as Row)) {
    const price = decimalOrNull(raw);
    const product = book.products.find((row) => String(row.id) === id.trim());
    if (price !== null && !price.isNegative() && product !== undefined) updates.set(product, price);
  }
  return updates;
}

/**
 * Checks run in order and the first failure is the reply. Nothing is written here, so a refused
 * request leaves the shop's records as they were.
 */
function parseInvoice(book: PurchaseBook, body: Row): ParsedInvoice | ShopServerReply {
  const supplier = book.live('purchase_supplier', Math.trunc(Number(body.supplier_id)));
  if (supplier === undefined) return refusal(422, PurchaseInvoiceRefusals.supplierMissing);
  if (!Array.isArray(body.lines) || body.lines.length === 0) return refusal(422, PurchaseInvoiceRefusals.noLines);
  const lines: ParsedLine[] = [];
  for (const raw of body.lines as unknown[]) {
    // An entry that isn't an object becomes an empty one, whose missing quantity then fails the
    // line check below.
    const line = typeof raw === 'object' && raw !== null ? (raw as Row) : {};
    const productId = Math.trunc(Number(line.product_id));
    const quantity = decimalOrNull(line.quantity);
    // A missing or null price or bonus counts as zero, but an empty text is still refused. The
    // quantity has no such default.
    const unitPrice = decimalOrNull(line.unit_price ?? 0);
    const bonus = decimalOrNull(line.bonus_quantity ?? 0);
    if (quantity === null || unitPrice === null || bonus === null || !quantity.greaterThan(0) || unitPrice.isNegative() || bonus.isNegative()) return refusal(422, PurchaseInvoiceRefusals.badLine);
    const product = book.products.find((row) => row.id === productId);
    if (product === undefined) return refusal(422, PurchaseInvoiceRefusals.productMissing(productId));
    // Comparing objects works because both products come from the same book's list. One line per
    // product is also what lets an edit pair new lines with held ones by product uid.
    if (lines.some((held) => held.product === product)) return refusal(422, PurchaseInvoiceRefusals.repeated);
    lines.push({ product, quantity, unitPrice, bonus });
  }
  const useManualTotal = body.use_manual_total === true;
  // Bonus units add nothing to the sum: 3 at 2.5 and 2 at 4 make 15.5 whatever the bonus. An
  // unreadable manual total becomes 0 and is refused by the next check.
  const total = useManualTotal ? (decimalOrNull(body.total_amount) ?? new Decimal(0)) : lines.reduce((sum, line) => sum.plus(line.quantity.times(line.unitPrice)), new Decimal(0));
  if (!total.greaterThan(0)) return refusal(422, PurchaseInvoiceRefusals.badTotal);
  const ref = viewText(body.external_invoice_ref);
  return { supplier, externalRef: ref === '' ? null : ref, useManualTotal, total, lines, purchasePrices: priceUpdates(book, body.product_purchase_price_updates), salePrices: priceUpdates(book, body.product_sale_price_updates) };
}

function applyPrices(book: PurchaseBook, parsed: ParsedInvoice): void {
  // The set joins both maps, so a product with a new purchase price and a new sale price gets one
  // update, holding just the fields that were sent.
  for (const product of new Set([...parsed.purchasePrices.keys(), ...parsed.salePrices.keys()])) {
    const fields: Row = {};
    const purchase = parsed.purchasePrices.get(product);
    const sale = parsed.salePrices.get(product);
    if (purchase !== undefined) fields.purchase_price = wire(purchase);
    if (sale !== undefined) fields.price = wire(sale);
    W.update(book.data, 'product', product.uid, fields);
  }
}

/**
 * Shared by create and edit so both write the same line fields. The product's name is copied in,
 * which `lineRow` relies on.
 */
function linePayload(invoiceUid: string, line: ParsedLine): Row {
  return { invoice_uid: invoiceUid, product_uid: line.product.uid, product_name: viewText(line.product.row.name), quantity: wire(line.quantity), unit_price: wire(line.unitPrice), bonus_quantity: wire(line.bonus) };
}

/**
 * The supplier's reference when there is one, otherwise the internal number, such as "#12". It
 * becomes the payable's comment.
 */
function invoiceLabel(payload: Payload): string {
  const ref = viewText(payload.external_invoice_ref);
  return ref !== '' ? ref : `#${viewText(payload.internal_number)}`;
}

function nextInternalNumber(data: StandInShopData): number {
  // The || 0 turns an unreadable number into 0; a single NaN would otherwise make Math.max return
  // NaN. Held numbers 4, 9 and an unreadable one give 10, and a shop without purchases starts at
  // 1.
  const numbers = data.sync.records().filter((record) => record.entity === 'purchase_invoice').map((record) => Math.trunc(Number(record.payload.internal_number)) || 0);
  return Math.max(0, ...numbers) + 1;
}

/**
 * The order follows the references: the payable comes first because the invoice stores its uid,
 * and the invoice comes before its lines because each line stores the invoice's uid.
 */
function create(book: PurchaseBook, parsed: ParsedInvoice, nowMs: number): Row {
  const { data } = book;
  const internalNumber = nextInternalNumber(data);
  const supplierName = viewText(parsed.supplier.payload.name);
  const header = { internal_number: internalNumber, external_invoice_ref: parsed.externalRef };
  const payable = data.createFromPortal('payable', { amount: wire(parsed.total), paid_amount: 0, payment_status: 'unpaid', creditor_name: supplierName, comment: invoiceLabel(header), created_at_ms: nowMs, updated_at_ms: nowMs });
  const invoice = data.createFromPortal('purchase_invoice', {
    supplier_uid: parsed.supplier.uid,
    ...header,
    total_amount: wire(parsed.total),
    use_manual_total: parsed.useManualTotal,
    payable_uid: payable.uid,
    created_at_ms: nowMs,
    updated_at_ms: nowMs,
  });
  for (const line of parsed.lines) {
    data.createFromPortal('purchase_invoice_line', linePayload(invoice.uid, line));
  }
  applyPrices(book, parsed);
  // The book passed in grouped its lines before these were written and would count none for this
  // invoice, so the row is read through a new one.
  return new PurchaseBook(data).row(data.sync.record('purchase_invoice', invoice.uid)!);
}

/**
 * A purchase the server writes on its own (a delivered marketplace order converted for the shop):
 * the invoice, its lines and its payable as a portal save writes them, the lines' prices becoming
 * the products' purchase prices. Answers the invoice's row.
 */
export function writeServerPurchaseInvoice(data: StandInShopData, supplier: SyncRecord, lines: readonly { readonly product: PortalProduct; readonly quantity: Decimal; readonly unitPrice: Decimal }[], externalRef: string, nowMs: number): Row {
  // These lines don't pass through parseInvoice, so the caller answers for positive quantities,
  // sound prices and products of this shop.
  const book = new PurchaseBook(data);
  const held = lines.map((line) => ({ ...line, bonus: new Decimal(0) }));
  const total = held.reduce((sum, line) => sum.plus(line.quantity.times(line.unitPrice)), new Decimal(0));
  // If a product appears on two lines, the later line's price becomes its purchase price, since a
  // later map entry replaces the earlier one.
  return create(book, { supplier, externalRef, useManualTotal: false, total, lines: held, purchasePrices: new Map(held.map((line) => [line.product, line.unitPrice])), salePrices: new Map() }, nowMs);
}

/** An edit rewrites the lines it keeps and deletes the others: the stock follows the lines held. */
function update(book: PurchaseBook, invoice: SyncRecord, parsed: ParsedInvoice, nowMs: number): { readonly refused: ShopServerReply } | { readonly row: Row } {
  const { data } = book;
  const { paid } = book.figures(invoice);
  // Refused before the first write. With 50 paid, a total of 49.9 is turned away, while 49.99995
  // passes within the tolerance.
  if (parsed.total.plus(tolerance).lessThan(paid)) return { refused: refusal(422, PurchaseInvoiceRefusals.belowPaid(money(paid))) };
  const held = book.linesOf(invoice);
  for (const line of parsed.lines) {
    // Lines are paired by product, not by line id, so a product that stays keeps its line's uid
    // and the counters see a change rather than a delete and a new line.
    const before = held.find((record) => viewText(record.payload.product_uid) === line.product.uid);
    if (before === undefined) data.createFromPortal('purchase_invoice_line', linePayload(invoice.uid, line));
    else data.updateFromPortal('purchase_invoice_line', before.uid, { ...before.payload, ...linePayload(invoice.uid, line) });
  }
  // What is left are the held lines whose product the edit no longer names. `held` was read before
  // the loop above, so lines just created aren't in it.
  for (const record of held) {
    const productUid = viewText(record.payload.product_uid);
    if (!parsed.lines.some((line) => line.product.uid === productUid)) data.deleteFromPortal('purchase_invoice_line', record.uid);
  }
  const payable = book.payableOf(invoice);
  // An invoice whose payable is gone is still edited, but no new payable is opened for it.
  if (payable !== undefined) {
    const remaining = parsed.total.minus(paid);
    // The stored status is 'paid' or 'unpaid'; 'partial' is worked out by `figures` when a row is
    // read. A total of 100 with 30 paid is stored as 'unpaid' and shown as partial.
    data.updateFromPortal('payable', payable.uid, { ...payable.payload, amount: wire(parsed.total), payment_status: remaining.lessThanOrEqualTo(tolerance) ? 'paid' : 'unpaid', updated_at_ms: nowMs });
  }
  // Spreading the old payload keeps what an edit doesn't set, such as the internal number, the
  // payable's uid and the creation time.
  data.updateFromPortal('purchase_invoice', invoice.uid, { ...invoice.payload, supplier_uid: parsed.supplier.uid, external_invoice_ref: parsed.externalRef, total_amount: wire(parsed.total), use_manual_total: parsed.useManualTotal, updated_at_ms: nowMs });
  applyPrices(book, parsed);
  return { row: new PurchaseBook(data).row(data.sync.record('purchase_invoice', invoice.uid)!) };
}

/**
 * A delete takes its lines (and so its stock) back. With `delete_linked_treasury` its payments, their
 * general-treasury rows and its payable go too; without it the payable and its payments stay, as a
 * counter does when it applies the delete.
 */
function remove(book: PurchaseBook, invoice: SyncRecord, withTreasury: boolean): void {
  const { data } = book;
  for (const line of book.linesOf(invoice)) data.deleteFromPortal('purchase_invoice_line', line.uid);
  // The choice about the payments travels with the deletion itself, besides steering the steps
  // below.
  data.deleteFromPortal('purchase_invoice', invoice.uid, { delete_linked_treasury: withTreasury });
  const payable = book.payableOf(invoice);
  // Without the flag, or with no payable left, the work ends with the invoice and its lines.
  if (!withTreasury || payable === undefined) return;
  const view = new DebtView(data.sync);
  // The payments are filtered into a new array before the loop, so deleting inside it doesn't
  // disturb the walk. Each treasury row is looked up through its payment and goes first, then the
  // payment, and the payable goes last.
  for (const payment of book.paymentsOf(payable)) {
    const treasury = view.treasuryOf(payment);
    // A treasury row inside a work session stays with its session, as the counter keeps it.
    if (treasury !== undefined && !sessionBound(treasury)) data.deleteFromPortal('treasury_entry', treasury.uid);
    data.deleteFromPortal('payable_payment', payment.uid);
  }
  data.deleteFromPortal('payable', payable.uid);
}

/**
 * The reference matches on a part and ignores case, while the numbers must match in full. "#12"
 * finds internal number 12 but not 120; "12" also finds server id 12.
 */
function matches(row: Row, q: string): boolean {
  if (q === '') return true;
  const needle = q.toLowerCase();
  return viewText(row.external_invoice_ref).toLowerCase().includes(needle) || viewText(row.internal_number) === q.replace(/^#/, '') || String(row.id) === q;
}

/** `shopData`: the data of the shop a route names. */
export function portalPurchaseInvoiceRoutes(shopData: (shopId: number) => StandInShopData): PortalRoute[] {
  // A new book for every request, so a route sees what earlier requests wrote.
  const bookOf = (context: PortalRouteContext) => new PurchaseBook(shopData(context.shopId!));
  /** A route on one invoice: the shop's book and the invoice, or a 404 when the shop holds no such invoice. */
  const onInvoice = (run: (book: PurchaseBook, invoice: SyncRecord, request: ShopServerRequest, context: PortalRouteContext) => ShopServerReply): PortalRoute['handle'] => (request, context, params) => {
    const book = bookOf(context);
    const invoice = book.live('purchase_invoice', Number(params[1]));
    // Deleted invoices are hidden by `live`, so reading, editing or deleting one again answers
    // 404.
    return invoice === undefined ? refusal(404, PurchaseInvoiceRefusals.notFound) : run(book, invoice, request, context);
  };
  // Reading and writing share this one permission; no route here asks for the owner.
  const permissions = ['portal_suppliers'];
  return [
    {
      method: 'GET',
      path: new RegExp(`^${invoices}$`),
      access: 'shop',
      permissions,
      handle(request, context) {
        const book = bookOf(context);
        const supplierId = request.query.get('supplier_id');
        const status = (request.query.get('payment_status') ?? '').trim();
        const q = (request.query.get('q') ?? '').trim();
        const page = Math.max(1, Math.trunc(Number(request.query.get('page') ?? 1)) || 1);
        // The || 20 covers both unreadable text and 0, and the clamp comes after it: 0 gives 20,
        // -5 gives 1 and 250 gives 100.
        const perPage = Math.min(100, Math.max(1, Math.trunc(Number(request.query.get('per_page') ?? 20)) || 20));
        // Rows are built before filtering because the payment status is computed, not stored. The
        // newest come first, and equal times fall back to the higher server id, which keeps the
        // pages steady.
        const rows = book.data.sync
          .live('purchase_invoice')
          .map((invoice) => ({ invoice, row: book.row(invoice) }))
          .filter(({ row }) => supplierId === null || String(row.supplier_id) === supplierId.trim())
          .filter(({ row }) => status === '' || row.payment_status === status)
          .filter(({ row }) => matches(row, q))
          .sort((a, b) => Number(b.invoice.payload.created_at_ms ?? 0) - Number(a.invoice.payload.created_at_ms ?? 0) || Number(b.row.id) - Number(a.row.id));
        // Sums cover all filtered invoices, not just the page shown. Amounts are added as exact
        // decimals and `money` is applied once, to the finished total.
        const sum = (pick: (invoice: SyncRecord) => Decimal) => money(rows.reduce((total, { invoice }) => total.plus(pick(invoice)), new Decimal(0)));
        return ok({
          invoices: rows.slice((page - 1) * perPage, page * perPage).map(({ row }) => row),
          summary: {
            total_invoiced: sum((invoice) => book.figures(invoice).owed),
            total_paid: sum((invoice) => book.figures(invoice).paid),
            total_outstanding: sum((invoice) => book.figures(invoice).remaining),
            invoice_count: rows.length,
          },
          total_pages: Math.max(1, Math.ceil(rows.length / perPage)),
          current_page: page,
        });
      },
    },
    {
      method: 'GET',
      path: new RegExp(`^${invoices}/(\\d+)$`),
      access: 'shop',
      permissions,
      handle: onInvoice((book, invoice) => ok({ invoice: book.row(invoice), lines: book.linesOf(invoice).map((line) => book.lineRow(line)) })),
    },
    {
      method: 'POST',
      path: new RegExp(`^${invoices}$`),
      access: 'shop',
      permissions,
      handle(request, context) {
        const book = bookOf(context);
        const parsed = parseInvoice(book, jsonObjectBody(request) ?? {});
        // A parsed invoice has a supplier key and a reply doesn't, so what is returned here is the
        // refusal as parseInvoice made it.
        if (!('supplier' in parsed)) return parsed;
        return ok({ message: 'تم إنشاء فاتورة الشراء', invoice: create(book, parsed, context.nowMs()) });
      },
    },
    {
      method: 'PUT',
      path: new RegExp(`^${invoices}/(\\d+)$`),
      access: 'shop',
      permissions,
      handle: onInvoice((book, invoice, request, context) => {
        const parsed = parseInvoice(book, jsonObjectBody(request) ?? {});
        if (!('supplier' in parsed)) return parsed;
        // An edit can still be refused after parsing, because only `update` compares the new total
        // with what was already paid.
        const outcome = update(book, invoice, parsed, context.nowMs());
        return 'refused' in outcome ? outcome.refused : ok({ message: 'تم حفظ التعديل', invoice: outcome.row });
      }),
    },
    {
      method: 'DELETE',
      path: new RegExp(`^${invoices}/(\\d+)$`),
      access: 'shop',
      permissions,
      handle: onInvoice((book, invoice, request) => {
        // Only the exact text "true" takes the payments and payable along; a missing flag or "1"
        // leaves them in place.
        remove(book, invoice, request.query.get('delete_linked_treasury') === 'true');
        return ok({ message: 'تم حذف الفاتورة' });
      }),
    },
  ];
}

// Stock transfers a central warehouse sends to another shop of its owner. One request is one step:
// its checks, the source's −q and the destination's +q all land together or not at all, and the
// Idempotency-Key guard answers a repeated delivery with the first reply.
import { ok, type PortalRoute, type PortalRouteContext } from './portal_auth.ts';
import { inventoryView, num, PortalInventoryWrites as W, text, type PortalProduct, type Row } from './portal_inventory_catalog.ts';
import type { StandInShopData } from './shop_data.ts';
import { jsonObjectBody, refusal, type ShopServerReply } from './shop_server_exchange.ts';

const base = '/v2/api/admin/shops/(\\d+)/stock-transfers';
/**
 * Tolerance for fractional quantities: a request that exceeds the stock only by floating-point
 * noise isn't refused.
 */
const epsilon = 1e-9;

export const StockTransferRefusals = {
  notCentral: 'المحل المرسل ليس مستودعاً مركزياً',
  badDestination: 'المحل المستلم غير صالح',
  noLines: 'أضف منتجاً واحداً على الأقل',
  badLine: 'سطر غير صالح',
  repeated: 'لا يمكن تكرار المنتج',
  productMissing: (id: number) => `المنتج ${id} غير موجود في المستودع`,
  short: (name: string, available: number) => `الكمية المتوفرة من ${name} في المستودع ${available} أقل من المطلوب`,
  notFound: 'فاتورة النقل غير موجودة',
} as const;

/**
 * A line keeps both ends of its move: the source's product id, and the uid of the destination's
 * product that took the stock. Edits and deletes rely on the second to take the stock back from
 * the same product, even if a new match would now choose another.
 */
interface TransferLine {
  readonly product_id: number;
  readonly product_name: string;
  readonly quantity: number;
  /** The destination's product the line moved stock into. */
  readonly destination_uid: string;
}

interface Transfer {
  readonly id: number;
  readonly internal_number: number;
  readonly destination_shop_id: number;
  readonly note: string | null;
  readonly lines: readonly TransferLine[];
  readonly created_at: string;
}

/** Letters and digits only, in lower case: "Cola  1.5-L" and "cola 15l" name one product. */
export function transferNameKey(name: string): string {
  // The Unicode classes keep letters and digits of any script, so Arabic names get a key as well
  // as Latin ones.
  return name.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
}

/**
 * Leading zeros don't count when codes are compared: "00123" and "123" are one code. A code of
 * zeros only becomes "0" instead of an empty text.
 */
const strip = (code: string) => code.trim().replace(/^0+/, '') || '0';
/**
 * Clears floating-point residue from sums, so 0.1 + 0.2 shows as 0.3.
 */
const round3 = (value: number) => Math.round(value * 1000) / 1000;

/**
 * The transfers in memory, listed under the shop that sent them. Ids run across all shops, while
 * internal numbers run per sending shop.
 */
export class StandInStockTransfers {
  private readonly _byShop = new Map<number, Transfer[]>();
  private _nextId = 1;
  private readonly _lastNumber = new Map<number, number>();
  /** True: the list's totals come with its first page only, as a server that sums the whole list once. */
  summaryOnFirstPageOnly = false;

  /**
   * Hands out the stored array itself, not a copy: the handlers push to it and splice it to save
   * their changes.
   */
  of(shopId: number): Transfer[] {
    let list = this._byShop.get(shopId);
    if (list === undefined) this._byShop.set(shopId, (list = []));
    return list;
  }

  nextId(): number {
    return this._nextId++;
  }

  /** One more than any the shop has given, deleted ones included: a number is never given twice. */
  nextInternalNumber(shopId: number): number {
    // With 1, 2 and 3 given and 3 deleted, the list's highest is 2 but the remembered last is 3,
    // so the next is 4. Calling this uses the number up, even if no transfer is stored afterwards.
    const next = this.of(shopId).reduce((highest, transfer) => Math.max(highest, transfer.internal_number), this._lastNumber.get(shopId) ?? 0) + 1;
    this._lastNumber.set(shopId, next);
    return next;
  }
}

interface ParsedBody {
  readonly destinationShopId: number;
  readonly note: string | null;
  readonly lines: readonly { product_id: number; quantity: number }[];
}

/**
 * Checks the form of the body without looking at any stock. A string result is the refusal's
 * message, so callers test for typeof 'string' before using the rest.
 */
function parseBody(body: Row): ParsedBody | string {
  // Only read here, not judged: a create passes it to destinationRefusal, an edit compares it with
  // the stored transfer's shop.
  const destinationShopId = Math.trunc(num(body.destination_shop_id));
  const lines: { product_id: number; quantity: number }[] = [];
  if (!Array.isArray(body.lines) || body.lines.length === 0) return StockTransferRefusals.noLines;
  for (const raw of body.lines) {
    // Anything that isn't an object becomes an empty line, whose quantity is NaN, and is refused
    // as a bad line instead of throwing.
    const line = typeof raw === 'object' && raw !== null ? (raw as Row) : {};
    const productId = Math.trunc(num(line.product_id));
    const quantity = Number(line.quantity);
    if (productId <= 0 || !Number.isFinite(quantity) || quantity <= 0) return StockTransferRefusals.badLine;
    // Each line is later checked against the stock on its own, so a product listed twice could
    // pass both times: two lines of 6 against a stock of 10.
    if (lines.some((held) => held.product_id === productId)) return StockTransferRefusals.repeated;
    lines.push({ product_id: productId, quantity });
  }
  const note = text(body.note);
  return { destinationShopId, note: note === '' ? null : note, lines };
}

/**
 * The destination's products a transfer matches against, read once per request (a view of a big
 * shop is a walk of its whole catalog): by code and by name key, a product made here added to both.
 */
interface HeldProduct {
  readonly uid: string;
  readonly row: Row;
}

/**
 * Holds two indexes over the same products. In both, the first product to claim a key keeps it, so
 * the order of the inventory view decides between products that share a code or a name.
 */
class DestinationMatcher {
  private readonly _byCode = new Map<string, HeldProduct>();
  private readonly _byName = new Map<string, HeldProduct>();
  private readonly _destination: StandInShopData;

  constructor(destination: StandInShopData) {
    this._destination = destination;
    for (const product of inventoryView(destination).products) this._remember(product.uid, product.row);
  }

  private _remember(uid: string, row: Row): void {
    const product = { uid, row };
    for (const code of (row.barcodes as string[] | undefined) ?? []) if (!this._byCode.has(strip(code))) this._byCode.set(strip(code), product);
    const key = transferNameKey(text(row.name));
    if (!this._byName.has(key)) this._byName.set(key, product);
  }

  /** The destination's product for a source product: a shared barcode, else the same name, else a new one. */
  productFor(source: PortalProduct): string {
    const codes = (source.row.barcodes as string[]).map(strip);
    // The source's codes are tried in their order and the first one found decides; the name counts
    // only when none is known. Despite its name, byName holds a match by barcode too.
    const byName = codes.map((code) => this._byCode.get(code)).find((found) => found !== undefined) ?? this._byName.get(transferNameKey(text(source.row.name)));
    const fields = { price: source.row.price, purchase_price: source.row.purchase_price, expiry_dates: source.row.expiry_dates, aggregation_factor: source.row.aggregation_factor };
    if (byName === undefined) {
      // Starts at zero because apply moves the quantity in afterwards; starting with the
      // transferred amount would count it twice.
      const payload = { name: source.row.name, is_active: true, barcodes: source.row.barcodes, quantity: 0, ...fields };
      const { uid } = W.create(this._destination, 'product', payload);
      // Without this, a later line of the same transfer that shares a code or the name would
      // create a second product.
      this._remember(uid, payload);
      return uid;
    }
    // The transferred codes come in; the oldest of the destination's make room beyond five.
    const held = ((byName.row.barcodes as string[] | undefined) ?? []).filter((code) => !codes.includes(strip(code)));
    // Codes shared with the source were filtered out above, so none is listed twice. With a, b, c,
    // d held and x, y coming in, the last five are b, c, d, x, y, and a drops out.
    const barcodes = [...held, ...(source.row.barcodes as string[])].slice(-5);
    // Prices, expiry dates and the aggregation factor take the source's values; the name and the
    // quantity aren't part of the update.
    W.update(this._destination, 'product', byName.uid, { ...fields, barcodes });
    // Makes the codes just added findable for the following lines. Keys already in the indexes
    // stay with the product that has them.
    this._remember(byName.uid, { ...byName.row, barcodes });
    return byName.uid;
  }
}

export function portalStockTransferRoutes(transfers: StandInStockTransfers): PortalRoute[] {
  // Gives null when the transfer may go ahead. The sender has to be a central warehouse; the
  // receiver has to exist, be another shop of the same owner and not be a central warehouse
  // itself.
  const destinationRefusal = (context: PortalRouteContext, destinationShopId: number): ShopServerReply | null => {
    const source = context.portal.portalShop(context.shopId!);
    if (source?.is_central_warehouse !== 1) return refusal(422, StockTransferRefusals.notCentral);
    const destination = context.portal.portalShop(destinationShopId);
    if (destination === undefined || destinationShopId === context.shopId || destination.owner_id !== source.owner_id || destination.is_central_warehouse === 1) return refusal(422, StockTransferRefusals.badDestination);
    return null;
  };

  /**
   * Checks every line against the source's stock, with what the transfer already took from it
   * counted back in (an edit of an unchanged line asks for nothing new), then moves the difference.
   */
  const apply = (context: PortalRouteContext, parsed: ParsedBody, previous: Transfer | null): TransferLine[] | ShopServerReply => {
    const source = context.shops.of(context.shopId!);
    const destination = context.shops.of(parsed.destinationShopId);
    // One view, taken before any move, serves all the checks and the lookups of dropped lines. Its
    // quantities are out of date once the moves begin.
    const view = inventoryView(source);
    const byId = new Map(view.products.map((product) => [product.id, product]));
    const taken = new Map((previous?.lines ?? []).map((line) => [line.product_id, line]));
    // The first loop only plans and nothing is written until every line has passed, so a refusal
    // on the last line leaves both shops as they were.
    const planned: { product: PortalProduct; quantity: number; before: TransferLine | undefined }[] = [];
    for (const line of parsed.lines) {
      const product = byId.get(line.product_id);
      if (product === undefined) return refusal(422, StockTransferRefusals.productMissing(line.product_id));
      const before = taken.get(line.product_id);
      // With 4 left in the source and 6 sent by the stored transfer, 10 are available. An edit
      // from 6 to 9 passes and moves only 3.
      const available = round3(num(product.row.quantity) + (before?.quantity ?? 0));
      if (line.quantity > available + epsilon) return refusal(422, StockTransferRefusals.short(text(product.row.name), available), { product_id: product.id, available });
      planned.push({ product, quantity: line.quantity, before });
    }
    const lines: TransferLine[] = [];
    let matcher: DestinationMatcher | null = null;
    for (const { product, quantity, before } of planned) {
      // A line kept from before goes to the product it went to then. Only a product new to the
      // transfer needs a match, and the matcher is built at the first such line, so other edits
      // skip the walk through the destination's catalog.
      const destinationUid = before?.destination_uid ?? (matcher ??= new DestinationMatcher(destination)).productFor(product);
      // Negative when an edit lowers the quantity: from 6 to 4 gives -2, which puts 2 back into
      // the source and takes 2 from the destination.
      const delta = quantity - (before?.quantity ?? 0);
      W.move(source, product.uid, -delta);
      W.move(destination, destinationUid, delta);
      lines.push({ product_id: product.id, product_name: text(product.row.name), quantity, destination_uid: destinationUid });
    }
    // Products the edit left out are undone in full. On a create there is no previous transfer and
    // the loop has nothing to do.
    for (const line of previous?.lines ?? []) {
      if (parsed.lines.some((kept) => kept.product_id === line.product_id)) continue;
      const product = byId.get(line.product_id);
      // A source product that is no longer in the view gets nothing back, while the destination
      // still gives the quantity up.
      if (product !== undefined) W.move(source, product.uid, line.quantity);
      W.move(destination, line.destination_uid, -line.quantity);
    }
    return lines;
  };

  const summaryOf = (transfer: Transfer) => ({
    id: transfer.id,
    internal_number: transfer.internal_number,
    destination_shop_id: transfer.destination_shop_id,
    note: transfer.note,
    created_at: transfer.created_at,
    line_count: transfer.lines.length,
    total_quantity: round3(transfer.lines.reduce((sum, line) => sum + line.quantity, 0)),
  });
  // Leaves out destination_uid, which only the stock moves need.
  const linesOf = (transfer: Transfer) => transfer.lines.map(({ product_id, product_name, quantity }) => ({ product_id, product_name, quantity }));
  // Searches only the sending shop's own list, so another shop's transfer id ends in a 404. A
  // missing id becomes NaN, which equals nothing.
  const find = (context: PortalRouteContext, id: string | undefined) => transfers.of(context.shopId!).find((transfer) => transfer.id === Number(id));

  return [
    {
      method: 'GET',
      path: new RegExp(`^${base}$`),
      access: 'shop',
      handle(request, context) {
        const destination = request.query.get('destination_shop_id');
        // The text is looked for anywhere in the note, but an internal number has to match whole:
        // 1 doesn't find 12.
        const q = (request.query.get('q') ?? '').trim().toLowerCase();
        // filter makes a new array, so the sort to newest first leaves the stored list in its own
        // order.
        const rows = transfers
          .of(context.shopId!)
          .filter((transfer) => destination === null || transfer.destination_shop_id === Number(destination))
          .filter((transfer) => q === '' || (transfer.note ?? '').toLowerCase().includes(q) || String(transfer.internal_number) === q)
          .sort((a, b) => b.id - a.id);
        // Zero or NaN falls back to 20; other values are held between 1 and 100, so 500 gives 100.
        const perPage = Math.max(1, Math.min(100, Math.trunc(num(request.query.get('per_page') ?? 20)) || 20));
        const page = Math.max(1, Math.trunc(num(request.query.get('page') ?? 1)) || 1);
        // Summed over every row that passed the filters, not just the page that is returned.
        const total = round3(rows.reduce((sum, transfer) => sum + summaryOf(transfer).total_quantity, 0));
        const summary = page > 1 && transfers.summaryOnFirstPageOnly ? {} : { summary: { transfer_count: rows.length, total_quantity: total } };
        // An empty list still has one page; 41 rows at 20 a page make 3. A page past the end
        // returns no rows and isn't an error.
        return ok({ transfers: rows.slice((page - 1) * perPage, page * perPage).map(summaryOf), total_pages: Math.max(1, Math.ceil(rows.length / perPage)), ...summary });
      },
    },
    {
      method: 'GET',
      path: new RegExp(`^${base}/(\\d+)$`),
      access: 'shop',
      handle(_request, context, params) {
        const transfer = find(context, params[1]);
        if (transfer === undefined) return refusal(404, StockTransferRefusals.notFound);
        return ok({ transfer: summaryOf(transfer), lines: linesOf(transfer) });
      },
    },
    {
      method: 'POST',
      path: new RegExp(`^${base}$`),
      access: 'shop',
      handle(request, context) {
        const parsed = parseBody(jsonObjectBody(request) ?? {});
        if (typeof parsed === 'string') return refusal(422, parsed);
        // The destination is settled before apply, which assumes that both shops may take part and
        // is the first step to write.
        const wrong = destinationRefusal(context, parsed.destinationShopId);
        if (wrong !== null) return wrong;
        const lines = apply(context, parsed, null);
        if (!Array.isArray(lines)) return lines;
        const list = transfers.of(context.shopId!);
        // The id and the number are taken only after apply has succeeded, so a refused create uses
        // up neither.
        const transfer: Transfer = { id: transfers.nextId(), internal_number: transfers.nextInternalNumber(context.shopId!), destination_shop_id: parsed.destinationShopId, note: parsed.note, lines, created_at: new Date(context.nowMs()).toISOString() };
        list.push(transfer);
        return ok({ message: 'تم إنشاء فاتورة النقل', transfer: summaryOf(transfer) });
      },
    },
    {
      method: 'PUT',
      path: new RegExp(`^${base}/(\\d+)$`),
      access: 'shop',
      handle(request, context, params) {
        const held = find(context, params[1]);
        if (held === undefined) return refusal(404, StockTransferRefusals.notFound);
        const parsed = parseBody(jsonObjectBody(request) ?? {});
        if (typeof parsed === 'string') return refusal(422, parsed);
        // The destination is fixed once a transfer exists: its lines hold uids of that shop's
        // products, which would mean nothing in another shop.
        if (parsed.destinationShopId !== held.destination_shop_id) return refusal(422, StockTransferRefusals.badDestination);
        // Passing the stored transfer makes apply move differences only; with null it would send
        // the full quantities a second time.
        const lines = apply(context, parsed, held);
        if (!Array.isArray(lines)) return lines;
        const list = transfers.of(context.shopId!);
        // Id, number, destination and creation time carry over from the stored transfer. It is
        // replaced by a new object at the same place in the list, not changed in place.
        const updated: Transfer = { ...held, note: parsed.note, lines };
        list.splice(list.indexOf(held), 1, updated);
        return ok({ message: 'تم الحفظ', transfer: summaryOf(updated) });
      },
    },
    {
      method: 'DELETE',
      path: new RegExp(`^${base}/(\\d+)$`),
      access: 'shop',
      handle(_request, context, params) {
        const held = find(context, params[1]);
        if (held === undefined) return refusal(404, StockTransferRefusals.notFound);
        const source = context.shops.of(context.shopId!);
        const destination = context.shops.of(held.destination_shop_id);
        const view = inventoryView(source);
        // Reverses the transfer with its stored quantities: each line returns to the source and
        // leaves the destination product it went into.
        for (const line of held.lines) {
          const product = view.products.find((row) => row.id === line.product_id);
          if (product !== undefined) W.move(source, product.uid, line.quantity);
          W.move(destination, line.destination_uid, -line.quantity);
        }
        const list = transfers.of(context.shopId!);
        // The transfer goes only after its stock is moved back. Its internal number stays used,
        // since the shop's last number is kept apart from the list.
        list.splice(list.indexOf(held), 1);
        return ok({ message: 'تم الحذف' });
      },
    },
  ];
}

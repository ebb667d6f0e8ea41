// The shop's sale invoices for the owner portal: the paged list of a period with its filters, one
// invoice's detail, and the people an invoice can be attributed to. All of it is read from the
// sale invoices and lines the shop's counters pushed.
import { ok, type PortalRoute } from './portal_auth.ts';
import { creatorName, flagOn, SaleInvoiceView, timeMs, viewText } from './portal_sale_invoice_view.ts';
import { refusal } from './shop_server_exchange.ts';
import type { StandInSyncState } from './sync_state.ts';

const invoices = '/v2/api/admin/shops/(\\d+)/invoices';
const maxPerPage = 200;

function intParam(query: URLSearchParams, key: string, fallback: number): number {
  const value = Number(query.get(key) ?? '');
  return Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** `shopSync`: the synchronised records of the shop a route names. */
export function portalInvoiceRoutes(shopSync: (shopId: number) => StandInSyncState): PortalRoute[] {
  // The patterns can't overlap: the detail route takes digits only, so creator-options never
  // reaches it, whatever the order of this array.
  return [
    {
      method: 'GET',
      path: new RegExp(`^${invoices}$`),
      access: 'shop',
      permissions: ['portal_invoices'],
      handle(request, context) {
        const page = Math.max(1, intParam(request.query, 'page', 1));
        const perPage = Math.min(maxPerPage, Math.max(1, intParam(request.query, 'per_page', 40)));
        const fromMs = intParam(request.query, 'from_ms', Number.MIN_SAFE_INTEGER);
        const toMs = intParam(request.query, 'to_ms', Number.MAX_SAFE_INTEGER);
        const q = (request.query.get('q') ?? '').trim().toLowerCase();
        const seller = (request.query.get('seller_q') ?? '').trim().toLowerCase();
        const activity = request.query.get('activity') ?? 'active';
        const view = new SaleInvoiceView(shopSync(context.shopId!), context.store);
        // Each test below can only drop an invoice, so the filters combine with "and". They run
        // before the sort and the slice, which lets `total` count every match.
        const chosen = view.invoices.filter((invoice) => {
          const payload = invoice.payload;
          const at = timeMs(payload);
          // An invoice without a readable time is left out whatever the period; both ends of the
          // period are inclusive.
          if (at === null || at < fromMs || at > toMs) return false;
          // A record without the flag counts as active. An `activity` other than active or
          // inactive, such as "all", passes both kinds.
          const active = payload.is_active === undefined || flagOn(payload.is_active);
          if ((activity === 'active' && !active) || (activity === 'inactive' && active)) return false;
          if (q !== '' && !viewText(payload.invoice_number).toLowerCase().includes(q) && !viewText(payload.payment_ref).toLowerCase().includes(q)) return false;
          return seller === '' || creatorName(payload).toLowerCase().includes(seller);
        });
        const served = view.sorted(chosen).slice((page - 1) * perPage, page * perPage);
        // More pages remain while the matches exceed what pages 1 to this one cover: with 80
        // matches at 40 per page, page 1 says true and page 2 says false.
        return ok({ invoices: served.map((invoice) => view.listRow(invoice)), has_more: chosen.length > page * perPage, current_page: page, per_page: perPage, total: chosen.length });
      },
    },
    {
      method: 'GET',
      path: new RegExp(`^${invoices}/creator-options$`),
      access: 'shop',
      permissions: ['portal_invoices'],
      handle(_request, context) {
        const users = context.store.counterUsers(context.shopId!);
        // Names of the shop's counter users, lowercased so that an invoice naming one of them in
        // other letter case doesn't list that person twice.
        const known = new Set(users.map((user) => user.name.trim().toLowerCase()));
        const people = users.map((user) => ({ id: user.id, kind: 'pos_user', label: user.name, subtitle: '', seller_q: user.name }));
        // Names found only on invoices. The set compares exact spelling, so two that differ in
        // letter case both stay.
        const names = new Set<string>();
        for (const invoice of new SaleInvoiceView(shopSync(context.shopId!), context.store).invoices) {
          const name = creatorName(invoice.payload);
          if (name !== '' && !known.has(name.toLowerCase())) names.add(name);
        }
        // There is no user behind such a name, so the id is empty; `seller_q` is the text to send
        // back as the list's seller filter.
        const cashiers = [...names].sort().map((name) => ({ id: '', kind: 'invoice_name', label: name, subtitle: '', seller_q: name }));
        return ok({ people, cashiers });
      },
    },
    {
      method: 'GET',
      path: new RegExp(`^${invoices}/(\\d+)$`),
      access: 'shop',
      permissions: ['portal_invoices'],
      handle(_request, context, params) {
        const sync = shopSync(context.shopId!);
        const held = sync.byServerId('sale_invoice', Number(params[1]));
        // The lookup can return a record whose last change was a delete, so that is checked here
        // and answered as not found.
        if (held === undefined || held.intent === 'delete') return refusal(404, 'invoice not found');
        return ok(new SaleInvoiceView(sync, context.store).detail(held));
      },
    },
  ];
}

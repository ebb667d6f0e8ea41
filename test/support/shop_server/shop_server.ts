// The stand-in shop server: just what the counter speaks, on 127.0.0.1, for tests and for trying
// the app with `npm start`. Sync v4 and the owner portal join it as they are built.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { backupDownloadRoute, backupsListRoute, backupUploadRoute } from './backup_routes.ts';
import { activateRoute, businessModeRoute, syncConfigRoute } from './device_routes.ts';
import { notificationRoutes } from './notification_routes.ts';
import { deliveryRoutes, StandInDeliveryCompanies } from './delivery_routes.ts';
import { portalBannerAdRoutes, publicContentRoutes, StandInPublicContent } from './public_content_routes.ts';
import { deviceBootstrapRoute, peopleUsersRoute, usersFallbackSyncRoute } from './people_routes.ts';
import { StandInPushHub } from './push_hub.ts';
import { UserAuthState, userAuthRoutes } from './user_auth_routes.ts';
import { json, jsonObjectBody, refusal, type Route, type RouteContext, type ShopServerReply, type ShopServerRequest } from './shop_server_exchange.ts';
import { seedShop, type SeedOptions, type ShopServerSeed } from './shop_server_seed.ts';
import type { StandInSyncState } from './sync_state.ts';
import { syncV4Routes } from './sync_routes.ts';
import { debtImportBundleRoute } from './debt_routes.ts';
import { productImageRoutes, StandInProductImages } from './product_image_routes.ts';
import { mapTileRoutes, StandInMapTiles } from './map_tile_routes.ts';
import { catalogRoutes, type StandInCatalog } from './catalog_routes.ts';
import { insuranceRoutes, StandInInsurance } from './insurance_routes.ts';
import { stockRoutes, type StandInStock } from './stock_routes.ts';
import { StandInShops } from './shop_data.ts';
import { operationalRoutes, StandInOperational } from './operational_routes.ts';
import { legacyFeedRoutes, StandInLegacyFeed } from './legacy_feed_routes.ts';
import { legacyPushRoutes, StandInLegacyPush } from './legacy_push_routes.ts';
import { errorLogRoutes, portalErrorLogRoutes, StandInErrorLogs } from './error_log_routes.ts';
import { ShopServerStore } from './shop_server_store.ts';
import { StandInPortal } from './portal_store.ts';
import { isPortalPath, matchPortalRoute, PortalRefusals, type PortalRoute } from './portal_auth.ts';
import { portalAccountRoutes } from './portal_account_routes.ts';
import { portalShopRoutes } from './portal_shop_routes.ts';
import { portalPeopleRoutes } from './portal_people_routes.ts';
import { portalStaffRoutes } from './portal_staff_routes.ts';
import { portalWaiterRoutes, StandInWaitersBoards, waitersBoardPublicRoutes } from './portal_waiter_routes.ts';
import { portalDeviceRoutes } from './portal_device_routes.ts';
import { portalDebtRoutes } from './portal_debt_routes.ts';
import { portalInvoiceRoutes } from './portal_invoice_routes.ts';
import { portalInventoryRoutes, StandInPortalInventory, StandInReferenceCurrency } from './portal_inventory_routes.ts';
import { portalSettingsRoutes, shopSettingsPublicRoutes, StandInShopSettings } from './portal_settings_routes.ts';
import { portalStockTransferRoutes, StandInStockTransfers } from './portal_stock_transfer_routes.ts';
import { portalSessionRoutes } from './portal_session_routes.ts';
import { portalStatsRoutes } from './portal_stats_routes.ts';
import { portalAlertRoutes, StandInAlertSettings } from './portal_alert_routes.ts';
import { portalPurchaseRoutes } from './portal_purchase_routes.ts';
import { portalMoneyRoutes } from './portal_money_routes.ts';
import { portalPurchaseInvoiceRoutes } from './portal_purchase_invoice_routes.ts';
import { portalNotificationRoutes, SessionClosedNotifier } from './portal_notification_routes.ts';
import { faultRoute, portalTestViewRoutes } from './portal_test_view_routes.ts';
import { oversizedListRoutes, StandInOversizedLists } from './oversized_list_reply.ts';
import { appUpdateRoutes, StandInAppUpdate } from './app_update_routes.ts';
import { marketplaceRoutes, StandInMarketplace } from './marketplace_routes.ts';
import { marketplaceTestRoutes } from './marketplace_test_routes.ts';
import { marketplacePurchaseRoutes } from './marketplace_purchase_routes.ts';
import { advisorTestRoutes, portalAiAdvisorRoutes, StandInAdvisor } from './ai_advisor_routes.ts';

/** What a test can make the next matching request suffer. */
export const shopServerFaults = ['drop_mid_reply', 'hang', 'status_500', 'status_429', 'status_422', 'not_json', 'apply_then_drop', 'apply_then_500', 'apply_then_cut_body', 'deliver_twice', 'deliver_twice_at_once', 'reject_ops', 'status_401', 'late', 'oversized_list', 'unreadable_row', 'unreadable_data_row', 'data_list_missing', 'change_ids_missing'] as const;

export type ShopServerFault =
  /** The head and part of the body go out, then the socket is destroyed. */
  | 'drop_mid_reply'
  /** No reply at all until the server closes. */
  | 'hang'
  | 'status_500'
  /** Refused as rate limited (429), unapplied. */
  | 'status_429'
  /** The whole request refused (422) with the fault's message, unapplied, as a server that will not take a batch says why. */
  | 'status_422'
  | 'not_json'
  /** The request is applied, then the socket is destroyed before any reply. */
  | 'apply_then_drop'
  /** The request is applied, then answered with 500. */
  | 'apply_then_500'
  /** The request is applied, then the reply's head and part of its body go out and the socket is destroyed. */
  | 'apply_then_cut_body'
  /** The request is handled twice, one delivery after the other; the second reply goes out. */
  | 'deliver_twice'
  /** Two deliveries of the request are handled at once; the second reply goes out. */
  | 'deliver_twice_at_once'
  /**
   * The first two operations the push carries are refused, unapplied, with the fault's message as
   * their code (default "VALIDATION_FAILED"); the rest are applied. Only this delivery refuses them.
   */
  | 'reject_ops'
  /** A portal call is refused as signed out (401), unapplied. */
  | 'status_401'
  /** The reply goes out after the fault's delay (default 1.5 s), or once its hold is released. */
  | 'late'
  /** A list of 200,000 shops (about 51 MB), streamed slowly without a length, in place of the reply. */
  | 'oversized_list'
  /** The reply goes out with one more element, a text, at the end of each list it holds at its top: a row no list can read. */
  | 'unreadable_row'
  /** As `unreadable_row`, one level down: each list held at the top of the reply's `data` map takes a text at its end. */
  | 'unreadable_data_row'
  /** Each list held at the top of the reply's `data` map is left out of it, as from a server that lost it. */
  | 'data_list_missing'
  /** The maps of each list at the top of the reply's `data` map go without their `change_id`. */
  | 'change_ids_missing';

export interface ShopServerOptions {
  readonly port?: number;
  /** A file keeps the state across restarts; the default is in memory. */
  readonly databasePath?: string;
  /** False: start empty. */
  readonly seed?: SeedOptions | false;
  /** Request bodies above this are refused with 413. */
  readonly maxBodyBytes?: number;
  readonly nowMs?: () => number;
}

export interface RunningShopServer {
  readonly url: string;
  readonly store: ShopServerStore;
  readonly seed: ShopServerSeed | null;
  /** Extra or replaced top-level fields of every sync configuration reply. */
  readonly syncConfigOverrides: Record<string, unknown>;
  /** Extra or replaced top-level fields of every business-mode reply. */
  readonly businessModeOverrides: Record<string, unknown>;
  /** Extra or replaced top-level fields of every statistics overview reply, a shop's or all shops' (null: a key the overview lacks). */
  readonly statsOverviewOverrides: Record<string, unknown>;
  /** The couriers the delivery companies endpoint lists, and each device's favourites. */
  readonly delivery: StandInDeliveryCompanies;
  /** The support contact and site links, the counters' banners and each shop's portal banners. */
  readonly publicContent: StandInPublicContent;
  /** Extra or replaced top-level fields of every device bootstrap reply (`success`, `data`). */
  readonly deviceBootstrapOverrides: Record<string, unknown>;
  /** Every request seen, in order (method, path and query text), so tests can tell what was sent. */
  readonly requests: ReadonlyArray<{ readonly method: string; readonly path: string; readonly query: URLSearchParams; readonly apiKey: string | null; readonly idempotencyKey: string | null }>;
  /** One-time reset codes and allowed roles of the counter sign-in. */
  readonly userAuth: UserAuthState;
  /** Push registrations and streams, and the broadcasts the counters list. */
  readonly push: StandInPushHub;
  /** Each shop's pushed records, feed, catalog and stock; a counter reaches only its own shop's. */
  readonly shops: StandInShops;
  /** The first shop's (the seeded one's) pushed records, op applications and change feed. */
  readonly sync: StandInSyncState;
  /** The product pictures the image pull answers with. */
  readonly productImages: StandInProductImages;
  /** The shop map's tiles, drawn on request. */
  readonly mapTiles: StandInMapTiles;
  /** The first shop's inventory catalog, which its counters' catalog merge fetches. */
  readonly catalog: StandInCatalog;
  /** Insurance companies, members, settlement payments and the month analysis. */
  readonly insurance: StandInInsurance;
  /** The first shop's stock (shown in its catalog), its counters' snapshots and its emergency inventory mode. */
  readonly stock: StandInStock;
  /** What the month lists (read from the pushed records) were asked, and the replies a test shapes. */
  readonly operational: StandInOperational;
  /** The older change feed the legacy and hybrid pulls read. */
  readonly legacyFeed: StandInLegacyFeed;
  /** What the legacy push delivered. */
  readonly legacyPush: StandInLegacyPush;
  /** The error records the counters uploaded. */
  readonly errorLogs: StandInErrorLogs;
  /** The owner portal's accounts, tokens, codes, shops and notifications. */
  readonly portal: StandInPortal;
  /** The marketplace's suppliers, their stores and ads, and the shops' orders with them. */
  readonly marketplace: StandInMarketplace;
  /** The shops' AI advisor: its daily limit, what the next questions meet, the questions it was asked. */
  readonly advisor: StandInAdvisor;
  /** The stock transfers the central warehouses sent, and how their list is answered. */
  readonly stockTransfers: StandInStockTransfers;
  /** How the owner portal's inventory writes answer. */
  readonly portalInventory: StandInPortalInventory;
  /**
   * The next `times` requests whose path starts with `pathPrefix` get the fault; a final "$" asks for
   * that path exactly. `wordless`: a refused status comes without a message, as from a gateway.
   */
  injectFault(pathPrefix: string, fault: ShopServerFault, times?: number, options?: { readonly delayMs?: number; readonly message?: string; readonly wordless?: boolean; readonly skip?: number; readonly hold?: PromiseLike<void> }): void;
  /** Lifts the faults still waiting, so a fault injected for "as long as it takes" ends where a test says. */
  clearFaults(): void;
  close(): Promise<void>;
}

const defaultMaxBodyBytes = 64 * 1024 * 1024;
const lateReplyMs = 1500;

/** Where a host holds its push stream open (header `x-push-token`). */
export const pushStreamPath = '/v1/api/push/stream';

export const ShopServerRefusals = {
  invalidApiKey: 'API key غير صالح',
  deviceSuspended: 'تم إيقاف هذا الجهاز من الإدارة',
  notFound: 'not found',
  bodyTooLarge: 'request body too large',
} as const;

function readBody(request: IncomingMessage, limit: number): Promise<Buffer | 'too_large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      else chunks.push(chunk);
    });
    request.on('end', () => resolve(over ? 'too_large' : Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

// Tests that run in a DOM environment fetch with the browser's cross-origin rules.
const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'content-type, accept, accept-encoding, x-api-key, authorization, idempotency-key',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
  'access-control-expose-headers': 'content-length',
} as const;

function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Each list held at the top of `map` changed by `change` (undefined leaves it out). */
function withListsChanged(map: Record<string, unknown>, change: (list: readonly unknown[]) => unknown[] | undefined): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, Array.isArray(value) ? change(value as unknown[]) : value]));
}

/** The reply's JSON body changed by `change` when it is a JSON map; any other body goes as it was. */
function withJsonMapBody(reply: ShopServerReply, change: (body: Record<string, unknown>) => Record<string, unknown> | null): ShopServerReply {
  const text = typeof reply.body === 'string' ? reply.body : Buffer.from(reply.body).toString('utf8');
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return reply;
  }
  const changed = isJsonMap(body) ? change(body) : null;
  return changed === null ? reply : { ...reply, body: JSON.stringify(changed) };
}

/** The reply with a text added to each list at the top of its JSON body. */
function withUnreadableRow(reply: ShopServerReply): ShopServerReply {
  return withJsonMapBody(reply, (body) => withListsChanged(body, (list) => [...list, 'unreadable row']));
}

/** The reply with each list at the top of its `data` map changed by `change`. */
function withDataLists(reply: ShopServerReply, change: (list: readonly unknown[]) => unknown[] | undefined): ShopServerReply {
  return withJsonMapBody(reply, (body) => (isJsonMap(body.data) ? { ...body, data: withListsChanged(body.data, change) } : null));
}

function send(response: ServerResponse, reply: ShopServerReply): void {
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body);
  response.writeHead(reply.status, { 'content-length': String(body.length), ...corsHeaders, ...reply.headers });
  response.end(body);
}

/** Sends the reply's head, announcing its whole length, and half its body; then cuts the connection. */
function cutReply(response: ServerResponse, reply: ShopServerReply): void {
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : Buffer.from(reply.body);
  response.writeHead(reply.status, { 'content-length': String(body.length), ...corsHeaders, ...reply.headers });
  response.write(body.subarray(0, Math.floor(body.length / 2)));
  setTimeout(() => response.socket?.destroy(), 20);
}

export async function startShopServer(options: ShopServerOptions = {}): Promise<RunningShopServer> {
  const store = new ShopServerStore(options.databasePath);
  const seed = options.seed === false ? null : seedShop(store, options.seed ?? {});
  const syncConfigOverrides: Record<string, unknown> = {};
  const businessModeOverrides: Record<string, unknown> = {};
  const statsOverviewOverrides: Record<string, unknown> = {};
  const deviceBootstrapOverrides: Record<string, unknown> = {};
  const userAuth = new UserAuthState();
  const push = new StandInPushHub();
  const delivery = new StandInDeliveryCompanies();
  const publicContent = new StandInPublicContent();
  const shops = new StandInShops();
  const { sync, catalog, stock } = shops.of(seed?.shop.id ?? 1);
  const productImages = new StandInProductImages();
  const mapTiles = new StandInMapTiles();
  const insurance = new StandInInsurance();
  const operational = new StandInOperational();
  const legacyFeed = new StandInLegacyFeed();
  const legacyPush = new StandInLegacyPush();
  const errorLogs = new StandInErrorLogs();
  const portal = new StandInPortal(store);
  const sessionClosed = new SessionClosedNotifier(shops, store, portal);
  const referenceCurrency = new StandInReferenceCurrency();
  const shopSettings = new StandInShopSettings();
  const shopSync = (shopId: number) => shops.of(shopId).sync;
  const waitersBoards = new StandInWaitersBoards();
  const marketplace = new StandInMarketplace();
  const alertSettings = new StandInAlertSettings();
  const advisor = new StandInAdvisor();
  const stockTransfers = new StandInStockTransfers();
  const portalInventory = new StandInPortalInventory();
  const portalRoutes: readonly PortalRoute[] = [
    ...portalAccountRoutes(),
    ...portalSettingsRoutes(shopSettings, referenceCurrency),
    ...portalShopRoutes(shopSettings),
    ...portalInventoryRoutes(portalInventory),
    ...portalStockTransferRoutes(stockTransfers),
    ...portalInvoiceRoutes(shopSync),
    ...portalSessionRoutes(shopSync),
    ...portalStatsRoutes(shopSync, () => statsOverviewOverrides),
    ...portalAlertRoutes(alertSettings),
    ...portalPurchaseRoutes((shopId) => shops.of(shopId)),
    ...portalMoneyRoutes((shopId) => shops.of(shopId)),
    ...portalPurchaseInvoiceRoutes((shopId) => shops.of(shopId)),
    ...portalNotificationRoutes(sessionClosed),
    ...portalPeopleRoutes((shopId) => shops.of(shopId)),
    ...portalStaffRoutes(),
    ...portalWaiterRoutes((shopId) => shops.of(shopId), waitersBoards),
    ...portalDeviceRoutes((shopId) => shops.of(shopId), userAuth),
    ...portalDebtRoutes((shopId) => shops.of(shopId)),
    ...marketplaceRoutes(marketplace),
    ...marketplacePurchaseRoutes(marketplace, alertSettings),
    ...portalAiAdvisorRoutes(advisor, shopSync),
    ...portalBannerAdRoutes(publicContent),
    ...portalErrorLogRoutes(errorLogs),
  ];
  const oversizedLists = new StandInOversizedLists();
  const faults: Array<{ pathPrefix: string; fault: ShopServerFault; left: number; delayMs: number; message: string | null; wordless: boolean; skip: number; hold: PromiseLike<void> | null }> = [];
  const injectFault: RunningShopServer['injectFault'] = (pathPrefix, fault, times = 1, options = {}) => {
    faults.push({ pathPrefix, fault, left: times, delayMs: options.delayMs ?? lateReplyMs, message: options.message ?? null, wordless: options.wordless === true, skip: options.skip ?? 0, hold: options.hold ?? null });
  };
  const clearFaults = () => {
    faults.length = 0;
  };
  // One published version for the counters' sync configuration and the public update entry.
  const appUpdate = new StandInAppUpdate();
  const routes: readonly Route[] = [
    activateRoute,
    syncConfigRoute(() => syncConfigOverrides, appUpdate),
    businessModeRoute(() => businessModeOverrides, (shopId) => shopSettings.counterFields(shopId, store)),
    backupsListRoute,
    backupUploadRoute,
    backupDownloadRoute,
    peopleUsersRoute(() => operational.usersPageReply),
    deviceBootstrapRoute(() => deviceBootstrapOverrides, shops),
    usersFallbackSyncRoute,
    ...userAuthRoutes(userAuth),
    ...notificationRoutes(push, {
      bearerValid: (token) => portal.accountOfToken(token, context.nowMs()) !== undefined,
      onBroadcast: (input, nowMs) => {
        for (const owner of portal.owners()) portal.notify({ ownerId: owner.id, shopId: input.shopId, title: input.title, message: input.message, source: 'broadcast' }, nowMs);
      },
    }),
    ...deliveryRoutes(delivery),
    ...publicContentRoutes(publicContent),
    ...syncV4Routes(shops),
    debtImportBundleRoute(shops, operational),
    ...productImageRoutes(productImages),
    ...mapTileRoutes(mapTiles),
    ...catalogRoutes(shops),
    ...insuranceRoutes(insurance, shops),
    ...stockRoutes(shops),
    ...operationalRoutes(operational, shops),
    ...legacyFeedRoutes(legacyFeed),
    ...legacyPushRoutes(legacyPush),
    ...errorLogRoutes(errorLogs),
    ...portalTestViewRoutes(portal),
    ...appUpdateRoutes(appUpdate),
    ...waitersBoardPublicRoutes(waitersBoards),
    ...marketplaceTestRoutes(marketplace, portal),
    ...advisorTestRoutes(advisor),
    ...shopSettingsPublicRoutes(shopSettings),
    faultRoute(shopServerFaults, injectFault),
    ...oversizedListRoutes(oversizedLists),
  ];
  const context: RouteContext = { store, shops, nowMs: options.nowMs ?? Date.now };
  const maxBodyBytes = options.maxBodyBytes ?? defaultMaxBodyBytes;
  const requests: Array<{ method: string; path: string; query: URLSearchParams; apiKey: string | null; idempotencyKey: string | null }> = [];
  const sockets = new Set<Socket>();

  const takeFault = (path: string): { fault: ShopServerFault; delayMs: number; message: string | null; wordless: boolean; hold: PromiseLike<void> | null } | null => {
    const index = faults.findIndex((entry) => (entry.pathPrefix.endsWith('$') ? path === entry.pathPrefix.slice(0, -1) : path.startsWith(entry.pathPrefix)));
    if (index < 0) return null;
    const entry = faults[index]!;
    if (entry.skip > 0) {
      entry.skip -= 1;
      return null;
    }
    entry.left -= 1;
    if (entry.left <= 0) faults.splice(index, 1);
    return { fault: entry.fault, delayMs: entry.delayMs, message: entry.message, wordless: entry.wordless, hold: entry.hold };
  };

  // The v4 push names its operations by `op_id`, the legacy push its items by `operation_id`.
  const rejectingFirstOps = async (exchange: ShopServerRequest, code: string, run: () => ShopServerReply | Promise<ShopServerReply>): Promise<ShopServerReply> => {
    const body = jsonObjectBody(exchange) ?? {};
    const idsOf = (list: unknown, key: string): string[] =>
      (Array.isArray(list) ? (list as unknown[]) : []).flatMap((entry) => {
        const id = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)[key] : undefined;
        return typeof id === 'string' ? [id] : [];
      });
    const v4Ids = idsOf(body.operations, 'op_id').slice(0, 2);
    const legacyItems = (Array.isArray(body.batches) ? (body.batches as unknown[]) : []).flatMap((batch) => (typeof batch === 'object' && batch !== null ? [(batch as Record<string, unknown>).items] : []));
    const legacyIds = legacyItems.flatMap((items) => idsOf(items, 'operation_id')).slice(0, 2);
    sync.rejectOps(v4Ids, code, code);
    for (const id of legacyIds) legacyPush.rejectOperationIds.add(id);
    try {
      return await run();
    } finally {
      sync.forgetRejects(v4Ids);
      for (const id of legacyIds) legacyPush.rejectOperationIds.delete(id);
    }
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method === 'OPTIONS') return send(response, { status: 204, body: '' });
    const headerKey = request.headers['x-api-key'];
    const apiKey = typeof headerKey === 'string' && headerKey.trim() !== '' ? headerKey.trim() : null;
    const actionKey = request.headers['idempotency-key'];
    requests.push({ method: request.method ?? '', path: url.pathname, query: url.searchParams, apiKey, idempotencyKey: typeof actionKey === 'string' && actionKey.trim() !== '' ? actionKey.trim() : null });
    const body = await readBody(request, maxBodyBytes);
    const taken = takeFault(url.pathname);
    const fault = taken?.fault ?? null;
    if (fault === 'hang') return;
    if (fault === 'drop_mid_reply') {
      response.writeHead(200, { ...corsHeaders, 'content-type': 'application/json; charset=utf-8', 'content-length': '4096' });
      response.write('{"success": true, "apiKey": "ak_');
      setTimeout(() => response.socket?.destroy(), 20);
      return;
    }
    if (taken?.wordless === true && (fault === 'status_500' || fault === 'status_429' || fault === 'status_422')) return send(response, json(Number(fault.slice(-3)), { success: false }));
    if (fault === 'status_500') {
      // A held refusal arrives after replies to calls made later.
      if (taken !== null && taken.hold !== null) await taken.hold;
      return send(response, refusal(500, taken?.message ?? 'stand-in fault'));
    }
    if (fault === 'status_429') return send(response, refusal(429, taken?.message ?? 'RATE_LIMIT'));
    if (fault === 'status_422') return send(response, refusal(422, taken?.message ?? 'VALIDATION_FAILED'));
    if (fault === 'oversized_list') return oversizedLists.stream(response, corsHeaders);
    if (fault === 'not_json') return send(response, { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>proxy error</html>' });
    if (body === 'too_large') return send(response, refusal(413, ShopServerRefusals.bodyTooLarge));
    // The push stream stays open, so it is answered here rather than as one reply.
    if (request.method === 'GET' && url.pathname === pushStreamPath) {
      const token = request.headers['x-push-token'];
      if (typeof token !== 'string' || push.registration(token.trim()) === undefined) return send(response, refusal(404, 'no registration for this push token'));
      return push.openStream(token.trim(), response);
    }
    const exchange: ShopServerRequest = { method: request.method ?? 'GET', path: url.pathname, query: url.searchParams, headers: request.headers, body };
    // Applied before the reply is lost or doubled, as a real server would.
    const lateWait = () => taken?.hold ?? new Promise((resolve) => setTimeout(resolve, taken?.delayMs ?? lateReplyMs));
    const runWithFaults = async (run: () => ShopServerReply | Promise<ShopServerReply>): Promise<void> => {
      if (fault === 'deliver_twice') await run();
      const reply = fault === 'deliver_twice_at_once' ? (await Promise.all([run(), run()]))[1] : await run();
      if (fault === 'apply_then_drop') return void response.socket?.destroy();
      if (fault === 'apply_then_cut_body') return cutReply(response, reply);
      if (fault === 'apply_then_500') return send(response, refusal(500, taken?.message ?? 'stand-in fault after applying'));
      if (fault === 'late') await lateWait();
      if (fault === 'unreadable_row') return send(response, withUnreadableRow(reply));
      if (fault === 'unreadable_data_row') return send(response, withDataLists(reply, (list) => [...list, 'unreadable row']));
      if (fault === 'data_list_missing') return send(response, withDataLists(reply, () => undefined));
      if (fault === 'change_ids_missing') return send(response, withDataLists(reply, (list) => list.map((entry) => (isJsonMap(entry) ? Object.fromEntries(Object.entries(entry).filter(([key]) => key !== 'change_id')) : entry))));
      return send(response, reply);
    };
    const portalMatch = isPortalPath(url.pathname) ? matchPortalRoute(portalRoutes, exchange, context, portal) : null;
    if (portalMatch !== null) {
      if (fault === 'status_401') return send(response, refusal(401, PortalRefusals.signInRequired));
      if ('reply' in portalMatch) {
        // A refusal of the guard comes late as well: a token refused after the page signed in again.
        if (fault === 'late') await lateWait();
        return send(response, portalMatch.reply);
      }
      return runWithFaults(portalMatch.run);
    }
    for (const route of routes) {
      const match = route.path.exec(url.pathname);
      if (match === null || route.method !== exchange.method) continue;
      // Public routes take the faults too: a test that holds one must not get its reply at once.
      if (!route.counter) return runWithFaults(() => route.handle(exchange, context, match.slice(1)));
      const device = apiKey === null ? undefined : store.deviceByApiKey(apiKey);
      if (device === undefined) return send(response, refusal(401, ShopServerRefusals.invalidApiKey));
      if (device.suspended !== 0) return send(response, refusal(423, device.suspended_message || ShopServerRefusals.deviceSuspended));
      const run = () => route.handle(exchange, { ...context, device }, match.slice(1));
      if (fault === 'reject_ops') return send(response, await rejectingFirstOps(exchange, taken?.message ?? 'VALIDATION_FAILED', run));
      return runWithFaults(run);
    }
    send(response, refusal(404, ShopServerRefusals.notFound));
  };

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (!response.headersSent) send(response, refusal(500, error instanceof Error ? error.message : String(error)));
      else response.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    store,
    seed,
    syncConfigOverrides,
    businessModeOverrides,
    statsOverviewOverrides,
    delivery,
    publicContent,
    deviceBootstrapOverrides,
    requests,
    userAuth,
    push,
    shops,
    sync,
    productImages,
    mapTiles,
    catalog,
    insurance,
    stock,
    operational,
    legacyFeed,
    legacyPush,
    errorLogs,
    portal,
    marketplace,
    advisor,
    stockTransfers,
    portalInventory,
    injectFault,
    clearFaults,
    async close() {
      push.closeStreams();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      store.close();
    },
  };
}

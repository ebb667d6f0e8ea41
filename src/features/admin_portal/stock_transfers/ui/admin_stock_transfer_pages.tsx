import Add from '@mui/icons-material/Add';
import LocalShipping from '@mui/icons-material/LocalShipping';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Store from '@mui/icons-material/Store';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { ltrIsolate, nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { formatMoneyGroupedTyping, FormatNumber } from '../../../../core/money/index.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { showConfirmQuestion, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { dropRepeatTaps } from '../../../../widget/drop_repeat_taps.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { useShown } from '../../../../widget/use_shown.ts';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { AdminPortalProductEditorDialog, isJsonRow, jsonText, portalJsonInt, type JsonRow } from '../../inventory/index.ts';
import { compositeKey, newIdempotencyKey, PortalAdminApi, PortalLoadFailure, portalFabSx, portalNavigateTo, portalPageBodySx, portalPageSx, portalReplyMessage, PortalRowsLeftOutNotice, PortalShopScreenCache, PortalShopScreenKeys, readPortalRows, type PortalReply, type PortalReplyRows, type ShopBarcodeCatalog } from '../../shared/index.ts';
import { StockTransferEditorController } from '../controllers/stock_transfer_editor_controller.ts';
import { aggregationFactorText, baseQuantityText, isAggregatable, stockText, type TransferLine } from '../model/stock_transfer_lines.ts';
import { showTransferProductSearch } from './transfer_product_search_dialog.tsx';
import { BackArrow, NextChevron } from '../../../../widget/direction_icons.tsx';
import { AdminStockTransfersTableCard, countedText, transferCountOf, transferQuantityText } from '../../../../widget/admin_portal/admin_stock_transfers_table_card.tsx';
import { PullToRefresh } from '../../../../widget/pull_to_refresh.tsx';
import { ownDirectionLines, pageStartAligned, typedLineAtPageStart } from '../../../../widget/name_alone.ts';

const transfersPrefix = 'stock_transfers|';

interface FrameProps {
  readonly page: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onBack: () => void;
  readonly children: ReactNode;
  readonly actions?: ReactNode;
  /** Wraps the padded content, for a column that refreshes when pulled. */
  readonly column?: (content: ReactNode) => ReactNode;
  readonly fab?: ReactNode;
  /** A bar under the body that stays in view while the body scrolls. */
  readonly footer?: ReactNode;
}

// The pages follow the interface language, the editor too: an English page reads left to right.
function Frame({ page, title, subtitle, onBack, children, actions, column, fab, footer }: FrameProps) {
  const content = <Box sx={{ p: 2 }}>{children}</Box>;
  return (
    <Box component="main" data-page={page} sx={{ ...portalPageSx, background: '#F5F7FC' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, py: 1, background: '#FFFFFF' }}>
        <IconButton aria-label={tr('back')} onClick={onBack}>
          <BackArrow />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 800 }}>
            {title}
          </Typography>
          <Typography variant="caption" component="p" dir="auto" sx={{ color: 'text.secondary', ...pageStartAligned }}>
            {subtitle}
          </Typography>
        </Box>
        {actions}
      </Stack>
      <Box data-testid="stock-transfer-body" sx={{ ...portalPageBodySx, display: 'flex', flexDirection: 'column' }}>
        {column === undefined ? content : column(content)}
      </Box>
      {footer}
      {fab}
    </Box>
  );
}

/** The owner's other shops that may receive stock: never the sender, never a central warehouse. */
export function transferDestinations(reply: PortalReply | null, shopId: number): JsonRow[] {
  return readTransferDestinations(reply, shopId).rows;
}

/** One page of the owner's shops is read for the destinations. */
const destinationShopsRead = 100;

/** The destinations read, with how many shops could not be read and whether the owner has shops past the page read. */
interface Destinations extends PortalReplyRows<JsonRow> {
  readonly more: boolean;
}

/** `transferDestinations`, with how many of the reply's shops could not be read (no map, or no id). */
function readTransferDestinations(reply: PortalReply | null, shopId: number): Destinations {
  if (reply?.success !== true || !Array.isArray(reply.shops)) return { rows: [], leftOut: 0, more: false };
  const read = readPortalRows(reply.shops, (shop) => (portalJsonInt(shop.id) === null ? null : shop));
  return { rows: read.rows.filter((shop) => portalJsonInt(shop.id) !== shopId && shop.is_central_warehouse !== true), leftOut: read.leftOut, more: (portalJsonInt(reply.total_pages) ?? 1) > 1 };
}

const isDestinations = (value: unknown): value is Destinations => isJsonRow(value) && Array.isArray(value.rows) && typeof value.leftOut === 'number' && typeof value.more === 'boolean';

/**
 * The central warehouse's destinations; a failed load is shown with its retry, never as "no
 * destination shops", and is not kept, so the next visit asks again.
 */
export function AdminStockTransferDestinationsPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  const [rows, setRows] = useState<JsonRow[] | null>(null);
  const [leftOut, setLeftOut] = useState(0);
  const [more, setMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Open while the page is on the stack, hidden under another or not: a reply landing meanwhile is kept.
  const shown = useRef(true);
  // A pull and a tap on refresh may both be waiting: only the newest read is shown.
  const latest = useRef(0);
  const load = async (force: boolean) => {
    const asked = ++latest.current;
    const cache = PortalShopScreenCache.to;
    const held = force ? undefined : cache.peek(shopId, PortalShopScreenKeys.stockTransferDestinations, isDestinations);
    setError(null);
    if (held !== undefined) {
      setLeftOut(held.leftOut);
      setMore(held.more);
      return setRows(held.rows);
    }
    setRows(null);
    const reply = await PortalAdminApi.to.fetchShops(1, destinationShopsRead);
    if (!shown.current || asked !== latest.current) return;
    // A reply without its list is no answer: "no destination shops" would hide where stock can go.
    if (reply?.success !== true || !Array.isArray(reply.shops)) return setError((reply?.success === true ? '' : portalReplyMessage(reply)) || tr('portal_transfer_destinations_load_failed'));
    const list = readTransferDestinations(reply, shopId);
    cache.put(shopId, PortalShopScreenKeys.stockTransferDestinations, list);
    setLeftOut(list.leftOut);
    setMore(list.more);
    setRows(list.rows);
  };
  usePageOpen(() => {
    shown.current = true;
    void PortalAdminApi.to.refreshSessionFlagsOrKeep().then(() => {
      if (shown.current) void load(false);
    });
    return () => void (shown.current = false);
  }, [shopId]);
  return (
    <Frame
      page="AdminStockTransferDestinationsPage"
      title={tr('stock_3')}
      subtitle={shopName}
      onBack={close}
      column={(content) => (
        <PullToRefresh testId="transfer-destinations" onRefresh={() => load(true)}>
          {content}
        </PullToRefresh>
      )}
    >
      {error !== null ? (
        <PortalLoadFailure message={tr('portal_transfer_destinations_load_failed')} detail={error} onRetry={() => void load(true)} />
      ) : rows === null ? (
        <Stack sx={{ alignItems: 'center', py: 6 }}>
          <CircularProgress />
        </Stack>
      ) : rows.length === 0 && leftOut > 0 ? (
        <PortalRowsLeftOutNotice count={leftOut} />
      ) : rows.length === 0 ? (
        <Stack data-testid="transfer-destinations-none" spacing={2} sx={{ alignItems: 'center', pt: '120px' }}>
          <Typography>{tr('no_11')}</Typography>
          <Button onClick={() => void load(true)}>{tr('refresh')}</Button>
        </Stack>
      ) : (
        <Stack spacing={1.5}>
          <Typography variant="body2">{`${tr('shop_created_invoice')}${tr('on_from')}${tr('if_not_product_with_permission')}`}</Typography>
          <PortalRowsLeftOutNotice count={leftOut} />
          {more && (
            <Typography data-testid="transfer-destinations-first-page" variant="body2" sx={{ color: 'text.secondary' }}>
              {tr('transfer_destinations_first_page_only', { count: String(destinationShopsRead) })}
            </Typography>
          )}
          {rows.map((shop) => (
            <Paper key={jsonText(shop.id)} elevation={0} data-testid="transfer-destination" sx={{ borderRadius: '14px', border: '1px solid #E3E7F0' }}>
              <ListItemButton onClick={() => void portalNavigateTo(transferListRoute(shopId, shopName, portalJsonInt(shop.id)!, jsonText(shop.name) || tr('shop_5')))}>
                <Avatar data-testid="transfer-destination-icon" sx={{ mx: 1, bgcolor: '#E8EEFC', color: 'primary.main' }}>
                  <Store />
                </Avatar>
                <Box sx={{ flex: 1 }}>
                  <Typography dir="auto" sx={{ fontWeight: 900, ...pageStartAligned }}>{jsonText(shop.name) || tr('shop_5')}</Typography>
                  {jsonText(shop.address).trim() !== '' && (
                    <Typography variant="caption" component="p" dir="auto" sx={{ color: 'text.secondary', ...pageStartAligned }}>
                      {jsonText(shop.address)}
                    </Typography>
                  )}
                </Box>
                <NextChevron />
              </ListItemButton>
            </Paper>
          ))}
        </Stack>
      )}
    </Frame>
  );
}

/** The list's totals: a page that comes without them keeps those of the page before. */
interface TransferTotals {
  /** Null until a page brings a count that reads. */
  readonly count: number | null;
  /** As shown: a dash when the server's figure does not read. */
  readonly quantity: string;
}

function totalsOf(reply: PortalReply, rowCount: number, before: TransferTotals): TransferTotals {
  if (!isJsonRow(reply.summary)) return before;
  const written = reply.summary.transfer_count;
  // Without a count the page's rows are the count; a count that does not read is unknown, not the rows.
  const count = written === undefined || written === null ? rowCount : transferCountOf(written);
  return { count, quantity: transferQuantityText(reply.summary.total_quantity) };
}

export function AdminStockTransferListPage({ shopId, shopName, destinationShopId, destinationShopName, close }: { readonly shopId: number; readonly shopName: string; readonly destinationShopId: number; readonly destinationShopName: string; readonly close: () => void }) {
  const [view, setView] = useState<{ readonly rows: readonly JsonRow[]; readonly leftOut: number; readonly page: number; readonly totalPages: number; readonly totals: TransferTotals } | null>(null);
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(false);
  // A failed load, with the page it asked for: the list it would replace is not shown as this one.
  const [failed, setFailed] = useState<{ readonly message: string; readonly page: number } | null>(null);
  // Open while the page is on the stack, hidden under another or not: a reply landing meanwhile is kept.
  const shown = useRef(true);
  // Read by a load that starts before the render of the one before it has landed: what the running
  // load asks, and the newest other ask made meanwhile, run once it ends.
  const running = useRef<{ readonly page: number; readonly q: string } | null>(null);
  const queued = useRef<{ readonly page: number; readonly force: boolean } | null>(null);
  // The search as typed now: a queued load runs from the closure of the load before it.
  const searchNow = useRef('');
  const changeSearch = (text: string) => {
    searchNow.current = text;
    setSearch(text);
  };
  const apply = (reply: PortalReply, target: number) => {
    // A transfer without its id can be neither edited nor deleted: its edit would open a new transfer.
    const { rows, leftOut } = readPortalRows(reply.transfers, (row) => (portalJsonInt(row.id) === null ? null : { ...row }));
    setFailed(null);
    setView((before) => ({ rows, leftOut, page: target, totalPages: Math.max(1, portalJsonInt(reply.total_pages) ?? 1), totals: totalsOf(reply, rows.length, before?.totals ?? { count: null, quantity: '—' }) }));
  };
  // The page last asked for: a write answered after the owner paged on reads that page again.
  const wanted = useRef(1);
  // The transfers whose delete is on its way.
  const deleting = useRef(new Set<number>());
  const load = async (target: number, force = false): Promise<void> => {
    wanted.current = target;
    const q = searchNow.current.trim();
    if (running.current !== null) {
      // The same ask again sends nothing, unless forced: the running reply may predate a write made since.
      if (force || running.current.page !== target || running.current.q !== q) queued.current = { page: target, force: force || queued.current?.force === true };
      return;
    }
    const cache = PortalShopScreenCache.to;
    if (force) cache.removePrefix(shopId, transfersPrefix);
    const key = compositeKey('stock_transfers', { dest: destinationShopId, page: target, q });
    // A page seen before in this run shows again without asking the server.
    const held = force ? undefined : cache.peek(shopId, key, (value): value is PortalReply => isJsonRow(value) && value.success === true);
    if (held !== undefined) return apply(held, target);
    running.current = { page: target, q };
    setLoading(true);
    const fresh = await PortalAdminApi.to.fetchStockTransfers(shopId, destinationShopId, target, q);
    running.current = null;
    if (!shown.current) return;
    setLoading(false);
    const next = queued.current;
    queued.current = null;
    if (next !== null) return load(next.page, next.force);
    // A reply without its list is no answer: "no transfer invoices" would hide the stock that moved.
    if (fresh.success !== true || !Array.isArray(fresh.transfers)) return setFailed({ message: (fresh.success === true ? '' : portalReplyMessage(fresh)) || tr('msg_1e0ffa4a'), page: target });
    cache.put(shopId, key, { ...fresh });
    apply(fresh, target);
  };
  const page = view?.page ?? 1;
  const reloadFresh = () => load(failed?.page ?? page, true);
  usePageOpen(() => {
    shown.current = true;
    void PortalAdminApi.to.refreshSessionFlagsOrKeep().then(() => {
      if (shown.current) void load(1);
    });
    return () => void (shown.current = false);
  }, []);
  const openEditor = async (transferId: number | null) => {
    const saved = await portalNavigateTo<boolean>(transferEditorRoute(shopId, shopName, destinationShopId, destinationShopName, transferId));
    if (saved !== true || !shown.current) return;
    showCustomSnackBar(tr(transferId === null ? 'done_created_invoice_2' : 'ui_f2482f25'), { subMessage: tr('done_on_server_when_from_device'), isError: false });
    await load(transferId === null ? 1 : page, true);
  };
  const remove = async (row: JsonRow) => {
    const id = portalJsonInt(row.id);
    // A second delete of a transfer on its way would find it gone and say the delete failed.
    if (id === null || deleting.current.has(id)) return;
    // Confirmed over a list that has gone: the owner is no longer looking at what would go.
    if (!(await showConfirmQuestion({ title: tr('delete_invoice_2'), message: `${tr('stock_from_shop')}${tr('after_sync_devices')}`, confirmLabel: tr('delete_5'), destructive: true })) || !shown.current) return;
    if (deleting.current.has(id)) return;
    deleting.current.add(id);
    let done: PortalReply;
    try {
      done = await PortalAdminApi.to.deleteStockTransfer(shopId, id, newIdempotencyKey());
    } finally {
      deleting.current.delete(id);
    }
    // Said even when the owner left before the reply: silence would pass for either ending. Not a
    // refusal of the sign-in itself after the page went: its page has taken over and says so.
    if (done.success !== true) {
      if (!PortalAdminApi.to.refusalUnsaid(shown.current)) showCustomSnackBar(tr('failed_3'), { subMessage: portalReplyMessage(done), isError: true });
      return;
    }
    showCustomSnackBar(tr('done_delete_invoice'), { isError: false });
    // The kept pages go even when the list has gone: opened again, it would show the transfer deleted.
    if (!shown.current) return PortalShopScreenCache.to.removePrefix(shopId, transfersPrefix);
    await load(wanted.current, true);
  };
  const totalPages = view?.totalPages ?? 1;
  const previous = page >= 2 ? () => void load(page - 1) : null;
  const next = page < totalPages ? () => void load(page + 1) : null;
  return (
    <Frame
      page="AdminStockTransferListPage"
      title={tr('msg_b158c6ca', { destination_shop_name: nameIsolate(destinationShopName) })}
      subtitle={shopName}
      onBack={close}
      actions={
        <IconButton aria-label={tr('refresh')} title={tr('refresh')} disabled={loading} onClick={() => void reloadFresh()}>
          <Refresh />
        </IconButton>
      }
      column={(content) => (
        <PullToRefresh testId="transfer-list" onRefresh={reloadFresh}>
          {content}
        </PullToRefresh>
      )}
      fab={
        <Fab variant="extended" color="primary" disabled={loading} data-testid="transfer-new" onClick={() => void openEditor(null)} sx={{ ...portalFabSx, insetInlineEnd: 24 }}>
          <Add sx={{ marginInlineEnd: 1 }} />
          {tr('invoice_5')}
        </Fab>
      }
    >
      {loading && view === null ? (
        <Stack sx={{ alignItems: 'center', py: 6 }}>
          <CircularProgress />
        </Stack>
      ) : (
        <Stack spacing={1.5}>
          {/* A failed load leaves the page shown before, its totals and its search field, to change what was asked. */}
          {view !== null && (
            <Typography data-testid="transfer-banner" sx={{ fontWeight: 900 }}>
              {countedText('invoice_13', view.totals.count, 'total_count', { p1: view.totals.quantity })}
            </Typography>
          )}
          <Typography variant="caption">{tr('or_name_if_not_product_with_refresh')}</Typography>
          {failed !== null && !loading && <PortalLoadFailure dense message={tr('msg_1e0ffa4a')} detail={failed.message} onRetry={() => void reloadFresh()} />}
          {view !== null && <PortalRowsLeftOutNotice count={view.leftOut} />}
          {view !== null && (
            <AdminStockTransfersTableCard
              title={tr('msg_33f8da44')}
              destinationShopName={destinationShopName}
              rows={view.rows}
              transferCount={view.totals.count}
              search={search}
              onSearchChange={changeSearch}
              onSearch={() => void load(1)}
              onEdit={(row) => void openEditor(portalJsonInt(row.id))}
              onDelete={(row) => void remove(row)}
              onPrevious={previous}
              onNext={next}
              previousEnabled={previous !== null && !loading}
              nextEnabled={next !== null && !loading}
              footerScopeLabel={tr('msg_6b16375e', { destination_shop_name: nameIsolate(destinationShopName) })}
            />
          )}
          {loading && (
            <Stack sx={{ alignItems: 'center' }}>
              <CircularProgress size={24} />
            </Stack>
          )}
          <Box sx={{ height: 80 }} />
        </Stack>
      )}
    </Frame>
  );
}

/** What a line card asks of its editor. */
export interface TransferLineActions {
  removeLine(index: number): void;
  setQuantity(index: number, text: string): void;
  setByBox(index: number, byBox: boolean): void;
}

/**
 * One line of the transfer. The editor puts a new record in a line's place on each edit, so a card
 * is drawn again only when its own line changed (or moved): a scanned line draws one card, not all.
 */
export const TransferLineCard = memo(function TransferLineCard({ line, index, actions }: { readonly line: TransferLine; readonly index: number; readonly actions: TransferLineActions }) {
  const unit = jsonText(line.product.measurement_unit_name).trim() || tr('msg_fd63841b');
  const boxes = isAggregatable(line.product);
  const barcode = jsonText(line.product.barcode).trim();
  return (
    <Paper elevation={0} data-testid="transfer-line" sx={{ p: 1.5, borderRadius: '12px', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          {/* A name alone reads in its own direction: right to left a bare "Cola 1.5L." showed its stop first. */}
          <Typography dir="auto" sx={{ fontWeight: 900, ...pageStartAligned }}>{jsonText(line.product.name).trim() || tr('product_5', { product_id: String(line.productId) })}</Typography>
          <Typography variant="caption" component="p" data-testid="transfer-line-stock">{`${tr('msg_3d279b8f', { p0: stockText(line.product.quantity), unit_name: unit })}${barcode === '' ? '' : tr('barcode_dot_inline', { barcode: ltrIsolate(barcode) })}`}</Typography>
          {boxes && <Typography variant="caption" component="p" data-testid="transfer-line-box">{tr('msg_87685bd1', { factor: aggregationFactorText(line.product), unit_name: unit })}</Typography>}
        </Box>
        <IconButton aria-label={tr('delete_10')} title={tr('delete_10')} color="error"
          onClick={() => {
            // The next line's card moves up under the finger: the rest of a double tap must not delete it too.
            dropRepeatTaps();
            actions.removeLine(index);
          }}
        >
          <DeleteOutlined />
        </IconButton>
      </Stack>
      {boxes && (
        <ToggleButtonGroup exclusive size="small" value={line.byBox ? 'box' : 'unit'} onChange={(_event, value: string | null) => value !== null && actions.setByBox(index, value === 'box')}>
          <ToggleButton value="unit">
            <bdi>{unit}</bdi>
          </ToggleButton>
          <ToggleButton value="box">{tr('msg_26073c16')}</ToggleButton>
        </ToggleButtonGroup>
      )}
      <TextField
        size="small"
        label={line.byBox && boxes ? tr('count_3') : tr('msg_5238790a', { unit_name: unit })}
        value={line.qtyText}
        onChange={(event) => actions.setQuantity(index, formatMoneyGroupedTyping(event.target.value))}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'transfer-line-quantity' } }}
      />
      <Typography data-testid="transfer-line-base-quantity" sx={{ color: 'primary.main', fontWeight: 800 }}>{tr('msg_2dac8193', { p0: baseQuantityText(line), unit_name: unit })}</Typography>
    </Paper>
  );
});

// The page's parts each follow only what they show: a scan redraws the total and the list, not the note or the buttons.
const TransferTotal = observer(function TransferTotal({ controller }: { readonly controller: StockTransferEditorController }) {
  return (
    <Typography data-testid="transfer-total" sx={{ fontWeight: 900, fontSize: 22 }}>
      {tr('total_qty', { p0: FormatNumber(controller.total ?? Number.NaN) })}
    </Typography>
  );
});

const TransferNote = observer(function TransferNote({ controller }: { readonly controller: StockTransferEditorController }) {
  return (
    <Paper elevation={0} sx={{ p: 1.5, borderRadius: '12px' }}>
      {/* Typed in either language: a Latin note keeps its marks at its own end on the Arabic page. */}
      <TextField size="small" fullWidth label={tr('optional_2')} placeholder={tr('or_4')} value={controller.note} onChange={(event) => controller.setNote(event.target.value)} sx={typedLineAtPageStart} slotProps={{ htmlInput: { dir: 'auto' } }} />
    </Paper>
  );
});

const TransferLines = observer(function TransferLines({ controller }: { readonly controller: StockTransferEditorController }) {
  if (controller.lines.length === 0)
    return (
      <Paper elevation={0} sx={{ p: 1.5, borderRadius: '12px' }}>
        <Typography>{tr('no_after_from')}</Typography>
      </Paper>
    );
  return (
    <>
      {controller.lines.map((line, index) => (
        <TransferLineCard key={line.productId} line={line} index={index} actions={controller} />
      ))}
    </>
  );
});

const TransferActions = observer(function TransferActions({ controller, onCancel, onSave }: { readonly controller: StockTransferEditorController; readonly onCancel: () => void; readonly onSave: () => void }) {
  return (
    <Stack direction="row" spacing={1} data-testid="transfer-actions" sx={{ flex: 'none', p: 1.5, background: '#FFFFFF', borderTop: '1px solid #E3E7F0' }}>
      <Button variant="outlined" disabled={controller.saving} onClick={onCancel} sx={{ flex: 1 }}>
        {tr('cancel')}
      </Button>
      <Button variant="contained" disabled={controller.saving} startIcon={<LocalShipping />} data-testid="transfer-save" onClick={onSave} sx={{ flex: 2 }}>
        {controller.saving ? <CircularProgress size={18} color="inherit" /> : tr('done')}
      </Button>
    </Stack>
  );
});

export const TransferEditorPage = observer(function TransferEditorPage({ controller, shopName, destinationShopName, close }: { readonly controller: StockTransferEditorController; readonly shopName: string; readonly destinationShopName: string; readonly close: (saved: boolean) => void }) {
  const shown = useShown();
  // The central shop's catalog for the scanners, read as the page opens and held while it is shown;
  // a load a failed page cut short is read again at the next add.
  const catalog = useRef<ShopBarcodeCatalog | null>(null);
  const catalogLoad = useRef<Promise<ShopBarcodeCatalog> | null>(null);
  const loadCatalog = (): Promise<ShopBarcodeCatalog> => {
    catalogLoad.current ??= PortalAdminApi.to.barcodes.loadShopCatalog(controller.shopId).then((loaded) => {
      catalogLoad.current = null;
      if (loaded.complete) catalog.current = loaded;
      return loaded;
    });
    return catalogLoad.current;
  };
  // An add waits for a read under way; when that one was cut short, it reads again.
  const catalogForAdd = async (): Promise<ShopBarcodeCatalog> => {
    if (catalogLoad.current !== null) await catalogLoad.current;
    return catalog.current ?? (await loadCatalog());
  };
  // A start tried again after a failure says the draft it restored, as a first start does.
  const start = () =>
    void controller.bootstrap().then(() => {
      if (shown.current && controller.loadState === 'ready' && controller.draftRestored) showCustomSnackBar(tr('done_un'), { isError: false });
    });
  // Once while the page is on the stack: a page pushed over it (a notification's) must not start it
  // again, which read the transfer or its draft back over what the owner had typed.
  // On the stack, shown or under another page: a product picked meanwhile still joins the transfer.
  const open = useRef(true);
  usePageOpen(() => {
    open.current = true;
    void loadCatalog();
    controller.attach();
    start();
    return () => {
      open.current = false;
      void controller.dispose();
    };
  }, [controller]);
  // A save answered while a page over it was open leaves the editor once it is shown again.
  const savedUnseen = useRef(false);
  useEffect(() => {
    if (savedUnseen.current) close(true);
  }, []);
  // One dialog at a time: a second tap on either button would stack a second search or editor.
  const adding = useOneAtATime();
  // While an add waits on the catalog, its button says so: a slow read left it looking dead.
  const [awaitingCatalog, setAwaitingCatalog] = useState(false);
  const pick = async () => {
    if (catalog.current === null) setAwaitingCatalog(true);
    const held = await catalogForAdd().finally(() => {
      if (open.current) setAwaitingCatalog(false);
    });
    if (!shown.current) return;
    const product = await showTransferProductSearch(controller.shopId, new Set(controller.lines.map((line) => line.productId)), held);
    if (product === null || !open.current) return;
    const refused = controller.addProduct(product);
    if (refused !== null) showCustomSnackBar(refused, { isError: true });
  };
  const create = async () => {
    const product = await AdminPortalProductEditorDialog.show(controller.shopId, { pageShown: () => shown.current });
    // The catalog held for the scanners lacks what the editor just saved: the next add reads it again.
    catalog.current = null;
    if (product === null || product._deleted === true || !open.current) return;
    const refused = controller.addProduct(product);
    showCustomSnackBar(refused ?? tr('ui_e424d943'), { isError: refused !== null });
  };
  const save = async () => {
    const outcome = await controller.save();
    // The owner left while it was sent: closing now would take the page under it away. A refusal
    // is still said, as a sign-in the server ended takes the owner off the page before its reply.
    if (outcome.ok) {
      if (shown.current) close(true);
      else if (open.current) savedUnseen.current = true;
      else {
        // Left before the answer: the list no longer waits on this editor, so it is said here, and
        // the list's kept pages go, or opened again it would show the transfers without this one.
        showCustomSnackBar(tr(controller.isEdit ? 'ui_f2482f25' : 'done_created_invoice_2'), { subMessage: tr('done_on_server_when_from_device'), isError: false });
        PortalShopScreenCache.to.removePrefix(controller.shopId, transfersPrefix);
      }
    }
    // A second press while the first is out answers no message. A refusal of the sign-in itself is
    // said over the sign-in page: the draft is kept, and the owner learns it was not saved.
    else if (outcome.message !== '') showCustomSnackBar(outcome.message, { subMessage: outcome.detail ?? '', isError: true });
  };
  const title = controller.isEdit ? tr('stock_transfer_edit_title', { number: String(controller.internalNumber ?? controller.transferId) }) : tr('invoice_6');
  return (
    <Frame
      page="AdminStockTransferEditorPage"
      title={title}
      subtitle={shopName}
      onBack={() => close(false)}
      footer={controller.loadState === 'ready' && <TransferActions controller={controller} onCancel={() => close(false)} onSave={() => void save()} />}
    >
      {controller.loadState === 'loading' ? (
        <Stack sx={{ alignItems: 'center', py: 6 }}>
          <CircularProgress />
        </Stack>
      ) : controller.loadState === 'failed' ? (
        <Stack spacing={2} sx={{ alignItems: 'center' }} data-testid="transfer-load-failed">
          {/* A new transfer loads nothing from the server but its unsaved draft's products. */}
          <Typography role="alert">{tr(controller.isEdit ? 'portal_transfer_load_failed' : 'portal_transfer_draft_restore_failed')}</Typography>
          {controller.loadFailureDetail !== '' && (
            <Typography {...ownDirectionLines({ fontSize: 13, color: 'text.secondary' })}>{controller.loadFailureDetail}</Typography>
          )}
          <Button variant="contained" onClick={start}>
            {tr('refresh')}
          </Button>
        </Stack>
      ) : (
        <Stack spacing={1.5} data-state="ready">
          <Typography variant="body2">{`${tr('stock_from_in_after', { central_shop_name: nameIsolate(shopName), destination_shop_name: nameIsolate(destinationShopName) })}${tr('transfer_match_rule')}${tr('when_or_sale_permission')}`}</Typography>
          <Paper elevation={0} sx={{ p: 1.5, borderRadius: '12px' }}>
            <Typography>{tr('msg_152f127f', { destination_shop_name: nameIsolate(destinationShopName) })}</Typography>
            <TransferTotal controller={controller} />
          </Paper>
          <TransferNote controller={controller} />
          {/* Where the row lacks room (a phone) the buttons go under the heading, at its end, rather than squeeze each word onto a line of its own. */}
          <Stack direction="row" useFlexGap spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
            <Typography sx={{ flex: '1 0 auto', fontWeight: 800 }}>{tr('msg_427a2d29')}</Typography>
            <Stack direction="row" spacing={1} sx={{ marginInlineStart: 'auto', '& .MuiButton-root': { whiteSpace: 'nowrap' } }}>
              <Button onClick={() => void adding.run(create)}>{tr('product_new')}</Button>
              <Button variant="outlined" data-testid="transfer-add-product" loading={awaitingCatalog} aria-busy={awaitingCatalog} onClick={() => void adding.run(pick)}>
                {tr('add_product')}
              </Button>
            </Stack>
          </Stack>
          {controller.draftUnreadable && (
            <Typography data-testid="transfer-draft-unreadable" role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
              {tr('portal_draft_unreadable')}
            </Typography>
          )}
          <PortalRowsLeftOutNotice count={controller.draftLinesLeftOut} testId="transfer-draft-lines-left-out" words="portal_draft_lines_left_out" />
          <TransferLines controller={controller} />
        </Stack>
      )}
    </Frame>
  );
});

export function stockTransferDestinationsRoute(shopId: number, shopName: string): Route {
  return { name: 'AdminStockTransferDestinationsPage', build: () => <AdminStockTransferDestinationsPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}

export function transferListRoute(shopId: number, shopName: string, destinationShopId: number, destinationShopName: string): Route {
  return { name: 'AdminStockTransferListPage', build: () => <AdminStockTransferListPage shopId={shopId} shopName={shopName} destinationShopId={destinationShopId} destinationShopName={destinationShopName} close={() => Get.find(AppNavigator).pop()} /> };
}

function transferEditorRoute(shopId: number, shopName: string, destinationShopId: number, destinationShopName: string, transferId: number | null): Route {
  const controller = new StockTransferEditorController(PortalAdminApi.to, shopId, destinationShopId, transferId);
  return { name: 'AdminStockTransferEditorPage', build: () => <TransferEditorPage controller={controller} shopName={shopName} destinationShopName={destinationShopName} close={(saved) => Get.find(AppNavigator).pop(saved)} /> };
}

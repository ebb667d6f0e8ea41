import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useMemo, useReducer, useState } from 'react';
import { maxProductBarcodes } from '../../../../core/catalog/product_barcode_rules.ts';
import { ProductImageLimits } from '../../../../core/catalog/product_image_limits.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { formatMoneyGroupedTyping } from '../../../../core/money/index.ts';
import { CustomDatePicker } from '../../../../widget/date_picker/custom_date_picker.tsx';
import { DialogHeading, FeedbackHost, showConfirmQuestion, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PosProductImageSlot } from '../../../../widget/pos_product_image_slot.tsx';
import { useShown } from '../../../../widget/use_shown.ts';
import { PortalAdminApi, portalReplyMessage, PortalRowsLeftOutNotice, PortalSyncHint, readPortalRows, refusalDetail, type PortalReply } from '../../shared/index.ts';
import { LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import { PortalActionKeyHolder } from '../model/portal_action_key.ts';
import { dayText, linkQuantityOf, linkQuantityTextKey, ProductEditorForm, type MenuEntry } from '../model/product_editor_form.ts';
import { autocompleteWords } from '../../../../widget/autocomplete_words.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { createdProductResult } from '../services/created_product_result.ts';
import { dedupeCategoriesForUi, jsonText, portalJsonInt, type JsonRow } from '../services/portal_json.ts';
import type { PortalShopInventoryContext } from '../services/portal_shop_inventory_context.ts';
import { PortalShopProductEditorBootCache } from '../services/portal_shop_product_editor_boot_cache.ts';
import { buildPortalBarcodeIndex } from '../services/portal_barcode_index.ts';
import { PortalProductBarcodesEditorDialog } from './portal_product_barcodes_editor_dialog.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { ownDirectionCut, ownDirectionPastIsolates, typedLineAtPageStart } from '../../../../widget/name_alone.ts';

const accent = '#0055FF';
const expiryRangeMs = 252_288_000_000;

export interface ProductEditorOptions {
  readonly existing?: JsonRow | null;
  readonly keepOpenAfterCreate?: boolean;
  readonly onCreatedWhileOpen?: (() => void) | null;
  readonly prefetchedCategories?: readonly JsonRow[] | null;
  readonly prefetchedInvCtx?: PortalShopInventoryContext | null;
  /** Whether the page that asked is still shown: one left while the shop's lists were read gets no editor. */
  readonly pageShown?: () => boolean;
}

/** What a save gives back: the saved product (the shown fields), or the deleted marker. */
export type ProductEditorResult = JsonRow;

/** What failed, then the server's words under it (empty when it gave none that say more). */
function refusalLines(action: string, reply: PortalReply): readonly [title: string, under: string] {
  return [action, refusalDetail(reply, action)];
}

interface EditorBodyProps {
  readonly shopId: number;
  readonly form: ProductEditorForm;
  readonly keepOpen: boolean;
  readonly onCreatedWhileOpen: (() => void) | null;
  readonly onClose: (result: ProductEditorResult | null) => void;
  /** Rows of the shop's categories reply that could not be read, and so are not in the menu. */
  readonly categoriesLeftOut: number;
}

/** The shop's products the links pick from: those that read, how many did not, or why the list failed. */
type LinkCatalog = { readonly rows: readonly JsonRow[]; readonly leftOut: number; readonly more: boolean } | { readonly failed: string };

/** One page of the shop's products is read for the links. */
const linkCatalogSize = 400;

/** A catalog reply read: a product without its number is set aside and counted, as a row that is no map. */
function linkCatalogOf(reply: PortalReply): LinkCatalog {
  if (reply.success !== true || !Array.isArray(reply.products)) return { failed: reply.success === true ? '' : portalReplyMessage(reply) };
  const read = readPortalRows(reply.products, (row) => (portalJsonInt(row.id) === null ? null : row));
  return { ...read, more: (portalJsonInt(reply.total_pages) ?? 1) > 1 };
}

function RawMaterialLinks({ form, catalog, redraw, reload, locked }: { readonly form: ProductEditorForm; readonly catalog: LinkCatalog | null; readonly redraw: () => void; readonly reload: () => void; readonly locked: boolean }) {
  const rawIds = new Set(form.categories.filter((row) => row.is_raw_material_category === true).map((row) => portalJsonInt(row.id)));
  const loaded = catalog !== null && 'rows' in catalog ? catalog : null;
  const failed = catalog !== null && 'failed' in catalog ? catalog.failed : null;
  const picks = (loaded?.rows ?? []).filter((row) => rawIds.has(portalJsonInt(row.category_id)));
  const items = new Map<number, string>();
  // The first of each number, offered by name.
  for (const row of [...picks].sort((a, b) => jsonText(a.name).localeCompare(jsonText(b.name)))) {
    const id = portalJsonInt(row.id)!;
    if (!items.has(id)) items.set(id, jsonText(row.name));
  }
  const [menuWidth, setMenuWidth] = useState<number | null>(null);
  for (const link of form.rawMaterialLinks) {
    const id = portalJsonInt(link.raw_material_product_id);
    if (id !== null && !items.has(id)) items.set(id, jsonText(link.raw_material_product_name).trim() || tr('pdf_product_id', { id: String(id) }));
  }
  return (
    <Stack spacing={1} data-testid="raw-materials">
      <Divider />
      <Typography sx={{ fontWeight: 800 }}>{tr('product_editor_raw_materials')}</Typography>
      {catalog === null && (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <CircularProgress size={16} />
          <Typography variant="body2">{tr('msg_99f81401')}</Typography>
        </Stack>
      )}
      <PortalRowsLeftOutNotice count={loaded?.leftOut ?? 0} />
      {loaded?.more === true && (
        <Typography data-testid="raw-materials-first-page" variant="body2" sx={{ color: 'text.secondary' }}>
          {tr('raw_materials_first_page_only', { count: String(linkCatalogSize) })}
        </Typography>
      )}
      {failed !== null && (
        <Stack data-testid="raw-materials-failed" direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <LoadFailureWords message={tr('raw_materials_load_failed')} detail={failed} />
          <Button size="small" onClick={reload}>
            {tr('refresh')}
          </Button>
        </Stack>
      )}
      {form.rawMaterialLinks.map((link, index) => (
        <Stack key={`${index}-${jsonText(link.raw_material_product_id)}-${form.rawMaterialLinks.length}`} direction="row" spacing={1}>
          <TextField
            select
            size="small"
            // Written as the page's start: the theme turns it round on a right-to-left page.
            sx={{ flex: 3, '& .MuiSelect-select': { textAlign: 'left' } }}
            label={tr('msg_5c6fa441')}
            value={items.has(portalJsonInt(link.raw_material_product_id) ?? -1) ? String(portalJsonInt(link.raw_material_product_id)) : ''}
            disabled={locked || items.size === 0}
            slotProps={{
              inputLabel: { shrink: true },
              select: {
                displayEmpty: true,
                renderValue: (value) => (value === '' ? tr('select_5') : (items.get(Number(value)) ?? '')),
                // A name reads, and is cut, in the direction of its own first letter: a Latin one on an Arabic page keeps its start.
                SelectDisplayProps: { dir: 'auto' },
                // The menu is as wide as its field: a long name is cut there rather than widening the menu past the row.
                onOpen: (event) => setMenuWidth((event.currentTarget as HTMLElement).parentElement?.clientWidth ?? null),
                MenuProps: { slotProps: { paper: { sx: menuWidth === null || menuWidth === 0 ? {} : { maxWidth: menuWidth } } } },
              },
            }}
            onChange={(event) => {
              // The quantity field writes the form without a redraw: the link of this draw may be stale.
              const current = form.rawMaterialLinks[index] ?? link;
              form.rawMaterialLinks[index] = { ...current, raw_material_product_id: Number(event.target.value), quantity: current.quantity ?? 1 };
              redraw();
            }}
          >
            {[...items].map(([id, name]) => (
              <MenuItem key={id} value={String(id)}>
                <Typography {...ownDirectionCut(1)} data-testid="raw-material-name">
                  {name}
                </Typography>
              </MenuItem>
            ))}
          </TextField>
          <TextField
            size="small"
            sx={{ flex: 1 }}
            label={tr('msg_6e9d41ad')}
            disabled={locked}
            // A row drawn anew shows what was typed in it, which the save checks, not the last good quantity.
            defaultValue={jsonText(link[linkQuantityTextKey] ?? link.quantity ?? 1)}
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            onChange={(event) => {
              // The text is kept as typed; the save reads it, and refuses one that is no amount.
              const held = { ...(form.rawMaterialLinks[index] ?? link), [linkQuantityTextKey]: event.target.value };
              const amount = linkQuantityOf(held);
              form.rawMaterialLinks[index] = amount === null ? held : { ...held, quantity: amount };
            }}
          />
          <IconButton
            color="error"
            aria-label={tr('delete_5')}
            disabled={locked}
            onClick={() => {
              form.rawMaterialLinks.splice(index, 1);
              redraw();
            }}
          >
            <DeleteOutlined />
          </IconButton>
        </Stack>
      ))}
      <Button
        size="small"
        disabled={locked || loaded === null || items.size === 0}
        onClick={() => {
          form.rawMaterialLinks.push({ raw_material_product_id: [...items.keys()][0], quantity: 1.0 });
          redraw();
        }}
      >
        {tr('msg_d6e8b9b9')}
      </Button>
    </Stack>
  );
}

type MenuEntryShown = MenuEntry & { readonly menuLabel: string };

/** An entry in its own direction: set by the page's, a Latin unit alone ("pcs.") showed its stop first. */
function OwnDirectionEntry({ text }: { readonly text: string }) {
  return (
    <Box component="span" dir={ownDirectionPastIsolates(text)}>
      {text}
    </Box>
  );
}

/**
 * A category or unit menu: a plain menu while it is short, and one that filters its entries by what
 * is typed once it holds more than `filterAbove`, so a shop with many does not scroll for one.
 */
function MenuField({ label, hint, entries: drawn, value, filterAbove, disabled, onPick }: { readonly label: string; readonly hint: string; readonly entries: readonly MenuEntryShown[]; readonly value: number | null; readonly filterAbove: number; readonly disabled: boolean; readonly onPick: (id: number) => void }) {
  // The same entries each draw while they read the same: a new chosen entry at each redraw of the
  // form would put the chosen name back over what is being typed.
  const signature = JSON.stringify(drawn.map((entry) => [entry.id, entry.menuLabel]));
  const entries = useMemo(() => drawn, [signature]);
  if (entries.length > filterAbove) {
    return (
      <Autocomplete
        {...autocompleteWords()}
        size="small"
        disableClearable
        disabled={disabled}
        options={entries}
        value={entries.find((entry) => entry.id === value) ?? (null as unknown as MenuEntryShown)}
        getOptionLabel={(entry) => entry.menuLabel}
        getOptionKey={(entry) => entry.id}
        isOptionEqualToValue={(option, chosen) => option.id === chosen.id}
        filterOptions={(all, state) => {
          const typed = state.inputValue.trim().toLowerCase();
          // The whole menu while the field still shows the chosen entry: opening it is no search.
          if (typed === '' || all.some((entry) => entry.menuLabel === state.inputValue)) return all;
          return all.filter((entry) => entry.label.toLowerCase().includes(typed));
        }}
        onChange={(_event, entry) => onPick(entry.id)}
        renderOption={({ key, ...props }, entry) => (
          <li key={key} {...props}>
            <OwnDirectionEntry text={entry.menuLabel} />
          </li>
        )}
        renderInput={(params) => <TextField {...params} label={label} placeholder={hint} sx={typedLineAtPageStart} slotProps={{ ...params.slotProps, htmlInput: { ...params.slotProps.htmlInput, dir: ownDirectionPastIsolates(String(params.slotProps.htmlInput.value ?? '')) } }} />}
      />
    );
  }
  return (
    <TextField select size="small" disabled={disabled} label={label} value={value === null ? '' : String(value)} onChange={(event) => onPick(Number(event.target.value))}>
      {entries.map((entry) => (
        <MenuItem key={entry.id} value={String(entry.id)}>
          <OwnDirectionEntry text={entry.menuLabel} />
        </MenuItem>
      ))}
    </TextField>
  );
}

function EditorBody({ shopId, form, keepOpen, onCreatedWhileOpen, onClose, categoriesLeftOut }: EditorBodyProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [busy, setBusy] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [catalog, setCatalog] = useState<LinkCatalog | null>(null);
  const [catalogAsked, setCatalogAsked] = useState(false);
  const [keys] = useState(() => new PortalActionKeyHolder());
  const shown = useShown();
  const api = PortalAdminApi.to;
  const isNew = form.isNew;
  if (!catalogAsked && form.hasRawMaterialCategory) {
    setCatalogAsked(true);
    // A failed load is said and offered again, never shown as a shop without raw materials.
    void api
      .fetchShopInventory(shopId, 1, linkCatalogSize)
      .then(linkCatalogOf)
      .catch((error: unknown): LinkCatalog => {
        debugLog(`raw materials load: ${String(error)}`);
        return { failed: '' };
      })
      .then((rows) => {
        if (shown.current) setCatalog(rows);
      });
  }
  // While an edit's save waits nothing more can be typed: the editor closes on the reply with what was sent. An
  // editor that stays open for the next product takes its typing meanwhile, kept over the reset.
  const locked = busy && !(isNew && keepOpen);
  const raw = form.categoryKind(form.categoryId) === 'raw';
  const aggregatable = form.unitIsAggregatable(form.unitId);
  const categories = form.categoryEntries();
  const units = form.unitEntries();
  const set = (apply: () => void) => {
    apply();
    redraw();
  };

  const commitSave = async (): Promise<JsonRow | null> => {
    const checked = form.check();
    if (!checked.ok) {
      setSaveError(tr(checked.error));
      return null;
    }
    const body = checked.body;
    let reply: PortalReply;
    if (isNew) {
      reply = await api.createShopInventoryProduct(shopId, body, keys.keyFor(body));
    } else {
      const id = portalJsonInt(form.existing?.id);
      if (id === null) {
        setSaveError(tr('product_un_2'));
        return null;
      }
      reply = await api.patchShopInventoryProduct(shopId, id, body, keys.keyFor(body));
    }
    keys.settle(reply);
    // The server holds the change even when the editor is gone by now: the scanners' index must not keep the old row.
    if (reply.success === true) api.barcodes.invalidateShop(shopId);
    if (!shown.current) return null;
    if (reply.success !== true) {
      // The reply's words alone ("connection problem") would not say the product was not saved: they go under.
      setSaveError(refusalLines(tr('save_product'), reply).filter((line) => line !== '').join('\n'));
      return null;
    }
    if (!isNew) return { ...form.existing, ...body, id: portalJsonInt(form.existing?.id) };
    return createdProductResult(api, shopId, reply, form, body);
  };

  const handleSave = async () => {
    if (busy) return;
    setBusy(true);
    setSaveError(null);
    const sent = form.nextProductFields();
    try {
      const result = await commitSave();
      if (!shown.current || result === null) return;
      if (isNew && keepOpen) {
        form.clearForNextProduct(sent);
        onCreatedWhileOpen?.();
        redraw();
        return;
      }
      onClose(result);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const handleDelete = async () => {
    const id = portalJsonInt(form.existing?.id);
    if (id === null) {
      showCustomSnackBar(tr('product_un'), { isError: true });
      return;
    }
    const name = jsonText(form.existing?.name).trim() || tr('product');
    const yes = await showConfirmQuestion({ title: tr('delete_product_2'), message: tr('delete_from_server_with', { product_name: nameIsolate(name) }), confirmLabel: tr('delete_5'), destructive: true });
    if (!yes || !shown.current) return;
    setBusy(true);
    const reply = await api.deleteShopInventoryProduct(shopId, id);
    if (reply.success === true) api.barcodes.invalidateShop(shopId);
    if (!shown.current) return;
    setBusy(false);
    if (reply.success === true) {
      onClose({ _deleted: true, id });
      return;
    }
    // The reply's words alone ("connection problem") would not say the product is still there: they go under.
    const [title, under] = refusalLines(tr('ui_277e1c4f'), reply);
    showCustomSnackBar(title, { subMessage: under, isError: true });
  };

  const pickExpiry = async () => {
    const now = Date.now();
    const date = await CustomDatePicker.show(new Date(now - 86_400_000), new Date(now), new Date(now + expiryRangeMs));
    if (date !== undefined && shown.current) set(() => form.addExpiry(date));
  };

  const takeImage = async (path: string | null) => {
    let bytes: Uint8Array | null = null;
    if (path !== null && path.trim() !== '') {
      try {
        bytes = await Get.find(PlatformToken).files.read(path);
      } catch {
        // An unreadable file leaves the product without a new image, as an empty one would.
      }
    }
    if (!shown.current) return;
    if (form.takeImage(path, bytes) === 'oversize') showCustomSnackBar(ProductImageLimits.oversizeMessageAr, { isError: true });
    redraw();
  };

  const openBarcodes = async () => {
    const title = form.name.trim() || jsonText(form.existing?.name) || tr('product_new');
    const codes = await PortalProductBarcodesEditorDialog.showPending(form.barcodePrefixForUnit(form.unitId), form.barcodes, title);
    if (codes !== null && shown.current) set(() => (form.barcodes = codes));
  };

  return (
    <Stack spacing={1.75} data-testid="portal-product-editor" sx={{ p: '22px', width: 520, maxWidth: '100%', boxSizing: 'border-box', maxHeight: 'min(720px, 92vh)' }}>
      {/* The form scrolls; its save error and buttons stay in sight beneath it. */}
      <Stack spacing={1.75} data-testid="portal-product-editor-form" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          {isNew ? <Add sx={{ color: accent }} /> : <Edit sx={{ color: accent }} />}
          <DialogHeading sx={{ flex: 1, fontWeight: 800, fontSize: 18 }}>
            {tr(isNew ? 'product_new' : 'edit_product')}
          </DialogHeading>
          {!isNew && (
            <Tooltip title={tr('delete_product')}>
              <span>
                <IconButton color="error" aria-label={tr('delete_product')} disabled={busy} onClick={() => void handleDelete()}>
                  <DeleteOutlined />
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Stack>
        {/* Typed in either language: a Latin name keeps its stop at its own end on the Arabic page. */}
        <TextField size="small" disabled={locked} label={tr('ui_1ab39148')} placeholder={tr('name_product_3')} value={form.name} onChange={(event) => set(() => (form.name = event.target.value))} sx={typedLineAtPageStart} slotProps={{ htmlInput: { dir: 'auto' } }} />
        {form.context.isPharmacyMode && (
          <TextField size="small" disabled={locked} label={tr('product_active_ingredient')} placeholder={tr('product_active_ingredient_hint')} value={form.activeIngredient} onChange={(event) => set(() => (form.activeIngredient = event.target.value))} sx={typedLineAtPageStart} slotProps={{ htmlInput: { dir: 'auto' } }} />
        )}
        {categories.length > 0 ? (
          <MenuField label={tr('category_4')} hint={tr('ui_ef718457')} entries={categories} value={form.categoryId} filterAbove={8} disabled={locked} onPick={(id) => set(() => form.selectCategory(id))} />
        ) : (
          <Typography sx={{ color: 'error.main', p: 1, borderRadius: '10px', background: '#FDECEC' }}>{tr('no_category_from_inventory_open')}</Typography>
        )}
        <PortalRowsLeftOutNotice count={categoriesLeftOut} testId="product-editor-categories-left-out" words="portal_mkt_categories_left_out" />
        <Stack direction="row" spacing={1}>
          {!raw && <TextField size="small" sx={{ flex: 1 }} disabled={locked} label={tr('price_sale')} placeholder="0" value={form.salePrice} {...priceNoteProps(form.priceNote('salePrice'))} onChange={(event) => set(() => (form.salePrice = formatMoneyGroupedTyping(event.target.value)))} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />}
          <TextField size="small" sx={{ flex: 1 }} disabled={locked} label={tr('price_purchase')} placeholder="0" value={form.purchasePrice} {...priceNoteProps(form.priceNote('purchasePrice'))} onChange={(event) => set(() => (form.purchasePrice = formatMoneyGroupedTyping(event.target.value)))} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
        </Stack>
        {units.length > 0 ? (
          <MenuField label={tr('unit')} hint={tr('msg_cbef06af')} entries={units} value={form.unitId} filterAbove={6} disabled={locked} onPick={(id) => set(() => form.selectUnit(id))} />
        ) : (
          <Typography sx={{ color: 'error.main', p: 1, borderRadius: '10px', background: '#FDECEC' }}>{tr('no_from_settings_shop_open')}</Typography>
        )}
        <TextField size="small" disabled={locked} label={tr('inventory_2')} placeholder="0" value={form.quantity} {...quantityNoteProps(form.quantityNote())} onChange={(event) => set(() => (form.quantity = event.target.value))} slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'product-quantity' } }} />
        {aggregatable && (
          <>
            <Stack direction="row" spacing={1}>
              <TextField size="small" sx={{ flex: 1 }} disabled={locked} label={tr('count_in')} placeholder="1" value={form.itemsPerBox} onChange={(event) => set(() => ((form.itemsPerBox = event.target.value), form.updateQuantityFromBoxes()))} />
              <TextField size="small" sx={{ flex: 1 }} disabled={locked} label={tr('count_3')} placeholder="0" value={form.boxes} onChange={(event) => set(() => ((form.boxes = event.target.value), form.updateQuantityFromBoxes()))} />
            </Stack>
            <Typography variant="caption">{tr('count_quantity_count_count_in')}</Typography>
          </>
        )}
        <Typography sx={{ fontWeight: 800 }}>{tr('msg_95520d44')}</Typography>
        <Button variant="outlined" data-testid="product-barcodes" disabled={locked} onClick={() => void openBarcodes()} sx={{ justifyContent: 'flex-start' }}>
          {tr('msg_cdfd80b9', { n: String(form.barcodes.length), max_b: String(maxProductBarcodes) })}
        </Button>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 800, minWidth: 0 }}>{tr('permission_6')}</Typography>
          {/* The heading wraps on a phone, never the button's two words. */}
          <Button size="small" disabled={locked || form.expiryDates.length >= maxProductBarcodes} onClick={() => void pickExpiry()} sx={{ flex: 'none', whiteSpace: 'nowrap' }}>
            {tr('msg_24c65d5f')}
          </Button>
        </Stack>
        {form.expiryDates.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {form.expiryDates.map((date, index) => (
              <Chip key={dayText(date)} data-testid="expiry-chip" dir="ltr" label={dayText(date)} onDelete={locked ? undefined : () => set(() => form.expiryDates.splice(index, 1))} />
            ))}
          </Box>
        )}
        {form.showsRawMaterialLinks && <RawMaterialLinks
            form={form}
            catalog={catalog}
            redraw={redraw}
            reload={() => {
              setCatalog(null);
              setCatalogAsked(false);
            }}
            locked={locked}
          />}
        <Typography sx={{ fontWeight: 800 }}>{tr('product_16')}</Typography>
        <ToggleButtonGroup exclusive size="small" disabled={locked} value={form.active ? 'on' : 'off'} onChange={(_event, value: string | null) => value !== null && set(() => (form.active = value === 'on'))}>
          <ToggleButton value="on">{tr('active')}</ToggleButton>
          <ToggleButton value="off">{tr('inactive')}</ToggleButton>
        </ToggleButtonGroup>
        <FormControlLabel disabled={locked} control={<Switch checked={form.skipInventoryOnSale} onChange={(_event, checked) => set(() => (form.skipInventoryOnSale = checked))} />} label={tr('product_skip_inventory_on_sale')} />
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {tr('product_skip_inventory_on_sale_hint')}
        </Typography>
        <Typography sx={{ fontWeight: 800 }}>{tr('image_product')}</Typography>
        {/* A product whose picture is on the server shows so until a new one is picked; the slot below picks the replacement. */}
        {form.existing?.has_image === true && form.imagePath === null && (
          <Box data-testid="product-image-on-server" sx={{ height: 140, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: '12px', background: '#F3F5FA', textAlign: 'center', px: 2 }}>
            <Typography sx={{ color: 'text.secondary' }}>{tr('image_on_device_select_image')}</Typography>
          </Box>
        )}
        {/* The form scrolls as one column: the slot keeps its height instead of shrinking to fit. */}
        <Box sx={{ flexShrink: 0, ...(locked ? { pointerEvents: 'none', opacity: 0.6 } : {}) }} {...(locked ? { inert: true } : {})}>
          <PosProductImageSlot imagePath={form.imagePath} onChanged={(path) => void takeImage(path)} accentColor={accent} height={150} />
        </Box>
      </Stack>
      {saveError !== null && (
        <Typography role="alert" data-testid="product-save-error" sx={{ whiteSpace: 'pre-line', color: 'error.main', p: 1, borderRadius: '10px', background: '#FDECEC' }}>
          {saveError}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button disabled={busy} onClick={() => onClose(null)}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void handleSave()} sx={{ width: 210, height: 50, bgcolor: accent }}>
          {busy ? <CircularProgress size={20} color="inherit" /> : tr('done')}
        </Button>
      </Stack>
    </Stack>
  );
}

async function withLoading<T>(work: () => Promise<T>): Promise<T> {
  const host = Get.find(FeedbackHost);
  const dialog = host.open({
    counted: false,
    barrierDismissible: false,
    build: () => (
      <Stack direction="row" spacing={2} sx={{ p: 3, alignItems: 'center' }}>
        <CircularProgress size={28} />
        <Typography>{tr('loading_5')}</Typography>
      </Stack>
    ),
  });
  try {
    return await work();
  } finally {
    host.pop(dialog.id);
  }
}

/** The stock field standing empty because the stored stock is not known says why beneath it; a save may leave it so. */
function quantityNoteProps(note: TextKey | null): { readonly helperText?: string } {
  return note === null ? {} : { helperText: tr(note) };
}

/** A price field standing empty because its stored figure is not known says why beneath it. */
function priceNoteProps(note: TextKey | null): { readonly helperText?: string; readonly error?: boolean } {
  return note === null ? {} : { helperText: tr(note), error: true };
}

/** The owner portal's form for one product of a shop: create, edit or delete it on the server. */
export const AdminPortalProductEditorDialog = {
  /** The index the portal's scanners look codes up in, over a shop's product rows. */
  buildPortalBarcodeIndex,

  async show(shopId: number, options: ProductEditorOptions = {}): Promise<ProductEditorResult | null> {
    // A second tap while the shop's lists are read would stack a second editor over the first.
    const host = Get.find(FeedbackHost);
    if (editorShowing.has(host)) return null;
    editorShowing.add(host);
    try {
      return await showEditor(shopId, options);
    } finally {
      editorShowing.delete(host);
    }
  },

  notifyProductSaveSuccess(created: boolean): void {
    showCustomSnackBar(tr(created ? 'done_add_product' : 'done_save'), { subMessage: PortalSyncHint.inventorySavedAr, isError: false });
  },
} as const;

/** The dialog hosts an editor is opening or open in. */
const editorShowing = new WeakSet<FeedbackHost>();

async function showEditor(shopId: number, options: ProductEditorOptions): Promise<ProductEditorResult | null> {
  const boot = PortalShopProductEditorBootCache.to;
  const gone = () => options.pageShown?.() === false;
  if (gone()) return null;
  const peeked = boot.peek(shopId);
  let context = options.prefetchedInvCtx ?? peeked?.context ?? null;
  const prefetched = options.prefetchedCategories !== undefined && options.prefetchedCategories !== null && options.prefetchedCategories.length > 0;
  let categories = prefetched ? options.prefetchedCategories : (peeked?.categories ?? null);
  // The page that handed its own list says what its reply left out; a remembered list carries its count.
  let categoriesLeftOut = prefetched ? 0 : boot.peekCategoriesLeftOut(shopId);
  if (context === null || categories === null || categories.length === 0 || !context.hasSelectableMeasurementUnits) {
    let resolved = await boot.resolve(shopId, { categories, context });
    if (gone()) return null;
    if (resolved.categories.length === 0) resolved = await withLoading(() => boot.resolve(shopId, { categories, context }));
    if (gone()) return null;
    if (resolved.categoriesFailed === true) {
      // A form over no categories would tell the owner to add one the shop may well have.
      showCustomSnackBar(tr('portal_product_editor_categories_failed'), { subMessage: tr('from_connection'), isError: true });
      return null;
    }
    if (resolved.unitsFailed === true) {
      // Nor over no units, which would send the owner to add units the shop may well have.
      showCustomSnackBar(tr('portal_product_editor_units_failed'), { subMessage: tr('from_connection'), isError: true });
      return null;
    }
    context = resolved.context;
    categories = resolved.categories;
    categoriesLeftOut = resolved.categoriesLeftOut ?? 0;
  }
  const form = new ProductEditorForm(options.existing ?? null, dedupeCategoriesForUi(categories), context);
  const result = await Get.find(FeedbackHost).open<ProductEditorResult | null>({
    presentation: 'fitted',
    counted: false,
    barrierDismissible: false,
    build: (close) => (
      <EditorBody shopId={shopId} form={form} keepOpen={options.keepOpenAfterCreate === true} onCreatedWhileOpen={options.onCreatedWhileOpen ?? null} onClose={(value) => close(value)} categoriesLeftOut={categoriesLeftOut} />
    ),
  }).result;
  return result ?? null;
}

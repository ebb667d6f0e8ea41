import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { PurchaseMarkupMode } from '../core/catalog/product_item_writes.ts';
import { WordsFailure } from '../core/error/failure_words.ts';
import { Get } from '../core/get.ts';
import { tr } from '../core/i18n/tr.ts';
import { tryParseMoneyInputToDouble } from '../core/money/index.ts';
import { amountInputFormatters } from './amount_input_formatters.ts';
import { FeedbackHost } from './feedback/feedback_host.ts';
import { showCustomSnackBar } from './feedback/show_custom_snack_bar.tsx';
import { MerchantTextField, TextEditingController } from './text_editing/index.ts';
import { useShown } from './use_shown.ts';
import { DialogHeading, showFailureInWords } from './feedback/index.ts';

export interface MarkupCategory {
  readonly id: number;
  readonly name: string;
}

export interface MarkupApply {
  readonly mode: PurchaseMarkupMode;
  readonly value: number;
  readonly categoryId: number | null;
  readonly activeOnly: boolean;
}

const allCategories = 'all';

/**
 * A value the apply step must not get: none, a negative one, or a multiplier of 0, which would
 * set every sale price of the chosen products to 0 in one tap. A percent of 0 sells at cost.
 */
export function markupValueRefused(mode: PurchaseMarkupMode, value: number | null): boolean {
  return value === null || value < 0 || (mode === 'multiplier' && value <= 0);
}

/** The one call the portal's apply step makes; the key names the apply, so a retried delivery is applied and counted once. */
export interface ShopSaleFromPurchaseWriter {
  bulkUpdateShopInventorySaleFromPurchase(shopId: number, activeOnly: boolean, categoryId: number | null, mode: PurchaseMarkupMode, value: number, key: string): Promise<Readonly<Record<string, unknown>>>;
}

/** What an apply did: the products it updated, or null when its answer did not say how many. */
export interface MarkupApplied {
  readonly updated: number | null;
}

/** The work of the apply button; a refusal is thrown with the words to show. */
export type MarkupApplyStep = (args: MarkupApply) => Promise<number | null>;

/** The key of an apply: the same while the choices stay the same, a new one when any changes. */
export type MarkupApplyKeys = (args: MarkupApply) => string;

/** The target-category drop-down of the bulk dialogs: "all categories" first, standing for none. */
export function BulkCategoryField({ categories, value, onChange, disabled = false }: { readonly categories: readonly MarkupCategory[]; readonly value: number | null; readonly onChange: (id: number | null) => void; readonly disabled?: boolean }) {
  return (
    <TextField
      select
      size="small"
      label={tr('category_5')}
      value={value === null ? allCategories : String(value)}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value === allCategories ? null : Number(event.target.value))}
    >
      <MenuItem value={allCategories}>{tr('all_categories')}</MenuItem>
      {categories.map((category) => (
        <MenuItem key={category.id} value={String(category.id)}>
          <bdi dir="auto">{category.name}</bdi>
        </MenuItem>
      ))}
    </TextField>
  );
}

function MarkupContent({ categories, apply, onClose }: { readonly categories: readonly MarkupCategory[]; readonly apply: MarkupApplyStep; readonly onClose: (applied: MarkupApplied | null) => void }) {
  const [mode, setMode] = useState<PurchaseMarkupMode>('percent');
  const [categoryId, setCategoryId] = useState<number | null>(null);
  const [activeOnly, setActiveOnly] = useState(false);
  const [busy, setBusy] = useState(false);
  const [field] = useState(() => new TextEditingController(''));
  const shown = useShown();
  const percent = mode === 'percent';
  const run = async (): Promise<void> => {
    const value = tryParseMoneyInputToDouble(field.text);
    if (value === null || markupValueRefused(mode, value)) {
      showCustomSnackBar(tr(percent ? 'enter_percent' : 'enter_purchase_markup_multiplier'), { isError: true });
      return;
    }
    setBusy(true);
    try {
      const updated = await apply({ mode, value, categoryId, activeOnly });
      if (shown.current) onClose({ updated });
    } catch (error) {
      if (!shown.current) return;
      showFailureInWords(error, tr('failed_refresh'));
      setBusy(false);
    }
  };
  return (
    <Stack spacing={1.5} sx={{ p: 3, width: 520, maxWidth: '100%' }} data-testid="purchase-markup-dialog">
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
        {tr('refresh_price_sale_from_price_purchase')}
      </DialogHeading>
      <Typography sx={{ fontWeight: 600, color: 'text.secondary' }}>{tr(percent ? 'price_sale_price_purchase_percent' : 'price_sale_price_purchase_multiplier')}</Typography>
      <TextField select size="small" label={tr('operation')} value={mode} disabled={busy} onChange={(event) => setMode(event.target.value === 'multiplier' ? 'multiplier' : 'percent')}>
        <MenuItem value="percent">{tr('purchase_markup_mode_percent')}</MenuItem>
        <MenuItem value="multiplier">{tr('purchase_markup_mode_multiplier')}</MenuItem>
      </TextField>
      <BulkCategoryField categories={categories} value={categoryId} onChange={setCategoryId} disabled={busy} />
      <MerchantTextField
        controller={field}
        label={tr(percent ? 'percent_2' : 'purchase_markup_multiplier_label')}
        hint={tr(percent ? 'msg_7389971e' : 'purchase_markup_multiplier_hint')}
        inputMode="decimal"
        enabled={!busy}
        inputFormatters={[amountInputFormatters().quantity(3)]}
      />
      <FormControlLabel control={<Switch checked={activeOnly} disabled={busy} onChange={(_event, checked) => setActiveOnly(checked)} />} label={tr('on_products_2')} />
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button disabled={busy} onClick={() => onClose(null)}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void run()}>
          {busy ? <CircularProgress size={18} /> : tr('apply')}
        </Button>
      </Stack>
    </Stack>
  );
}

/** Sale prices from purchase prices: what the apply step did, or null when closed without applying. */
export const AdminInventoryPurchaseMarkupDialog = {
  async show(categories: readonly MarkupCategory[], apply: MarkupApplyStep): Promise<MarkupApplied | null> {
    const applied = await Get.find(FeedbackHost).open<MarkupApplied | null>({
      presentation: 'fitted',
      counted: false,
      barrierDismissible: false,
      build: (close) => <MarkupContent categories={categories} apply={apply} onClose={(result) => close(result)} />,
    }).result;
    return applied ?? null;
  },

  /** The same dialog for a shop of the owner portal: one bulk request, the server computing the prices. */
  showForAdminShop(categories: readonly MarkupCategory[], shopId: number, writer: ShopSaleFromPurchaseWriter, keys: MarkupApplyKeys): Promise<MarkupApplied | null> {
    return AdminInventoryPurchaseMarkupDialog.show(categories, adminShopMarkupApply(shopId, writer, keys));
  },
} as const;

/** The server's count: a number (its whole part) or a whole number written as text; null for anything else. */
function updatedCountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  return typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number.parseInt(value, 10) : null;
}

/** The portal's apply step: the count the server says it updated (null when it gives none), or its refusal thrown as a message. */
export function adminShopMarkupApply(shopId: number, writer: ShopSaleFromPurchaseWriter, keys: MarkupApplyKeys): MarkupApplyStep {
  return async (args) => {
    const { mode, value, categoryId, activeOnly } = args;
    const reply = await writer.bulkUpdateShopInventorySaleFromPurchase(shopId, activeOnly, categoryId, mode, value, keys(args));
    if (reply.success === true) return updatedCountOf(reply.updated_count);
    const message = typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : tr('failed_refresh');
    throw new WordsFailure(message);
  };
}

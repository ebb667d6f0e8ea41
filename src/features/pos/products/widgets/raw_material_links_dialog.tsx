import Check from '@mui/icons-material/Check';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import LinkIcon from '@mui/icons-material/Link';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type Decimal from 'decimal.js';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { RawMaterialLinkEntry } from '../../../../core/catalog/product_save.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { trCount } from '../../../../core/i18n/tr.ts';
import { decimalSum, decimalTimes } from '../../../../core/money/index.ts';
import { tryParseMoneyInputToDouble } from '../../../../core/money/index.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';
import { amountInputFormatters } from '../../../../widget/amount_input_formatters.ts';
import { dropRepeatTaps } from '../../../../widget/drop_repeat_taps.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { showFailureInWords } from '../../../../widget/feedback/show_action_failure.ts';
import { MerchantTextField, TextEditingController } from '../../../../widget/text_editing/index.ts';
import type { ProductsController } from '../controllers/products_controller.ts';
import { plainNumberText } from './product_form_values.ts';
import { DialogHeading } from '../../../../widget/feedback/dialog_heading.tsx';
import { pageStartAligned } from '../../../../widget/name_alone.ts';

/** Who opened the dialog: the product form, or the add-product card with its bare empty state. */
export type RawMaterialLinksOwner = 'form' | 'card';

const pageStep = 10;

/**
 * Sum of quantity × purchase price over the links, kept a decimal up to its three places: as a number
 * 0.5 × 2.001 wrote 1.000, not 1.001. Null while a link's raw material is not in the catalog (a row
 * this counter cannot read): its price added as nothing, the total would pass for the whole cost.
 */
export function linkedRawMaterialsPurchaseTotal(controller: ProductsController, links: readonly RawMaterialLinkEntry[]): Decimal | null {
  const prices = links.map((link) => controller.productById(link.rawMaterialProductId)?.purchasePrice);
  if (prices.some((price) => price === undefined)) return null;
  return decimalSum(links.map((link, index) => decimalTimes(link.quantity, prices[index] ?? 0)));
}

/** The links whose raw material is not in the catalog, whose price is therefore not known. */
export function rawMaterialsNotRead(controller: ProductsController, links: readonly RawMaterialLinkEntry[]): number {
  return links.filter((link) => controller.productById(link.rawMaterialProductId) === undefined).length;
}

/** Apply: a quantity above 0 sets the pick (a known one keeps its place); anything else removes it. */
export function applyRawMaterialQuantity(selection: Map<number, number>, productId: number, quantityText: string): void {
  const quantity = tryParseMoneyInputToDouble(quantityText) ?? 0;
  if (quantity > 0) selection.set(productId, quantity);
  else selection.delete(productId);
}

interface DialogProps {
  readonly owner: RawMaterialLinksOwner;
  readonly candidates: readonly Product[];
  /** Linked raw materials whose row does not read here: listed as such, kept until removed. */
  readonly unreadIds: ReadonlySet<number>;
  readonly selection: Map<number, number>;
  readonly onClose: (saved: boolean) => void;
}

const RawMaterialLinksContent = observer(function RawMaterialLinksContent({ owner, candidates, unreadIds, selection, onClose }: DialogProps) {
  const [fields] = useState(() => ({ search: new TextEditingController(''), quantity: new TextEditingController('') }));
  const [search, setSearch] = useState('');
  const [pick, setPick] = useState<number | null>(null);
  const [limit, setLimit] = useState(pageStep);
  const [, redraw] = useState(0);
  const needle = search.trim().toLowerCase();
  const matches = needle === '' ? candidates : candidates.filter((product) => product.name.toLowerCase().includes(needle));
  const selected: { id: number; name: string | null }[] = [
    ...candidates.filter((product) => selection.has(product.id)).map((product) => ({ id: product.id, name: product.name })),
    ...[...selection.keys()].filter((id) => unreadIds.has(id)).map((id) => ({ id, name: null })),
  ];
  const pricesNotKnown = selected.filter((row) => row.name === null).length;
  const actions = (
    <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', pt: 1 }}>
      <Button onClick={() => onClose(false)}>{tr('cancel')}</Button>
      <Button variant="contained" onClick={() => onClose(true)}>
        {tr('save_3')}
      </Button>
    </Stack>
  );
  // The body is 560 wide inside the padding. It scrolls whole, never squeezing its two lists, and
  // shrinks to the screen before the buttons below it would leave it.
  const body = { width: owner === 'form' ? 'min(560px, calc(100vw - 48px))' : 560, maxWidth: '100%', ...(owner === 'form' ? { maxHeight: '78vh' } : {}), flex: '1 1 auto', minHeight: 0, overflowY: 'auto' } as const;
  const frame = { p: 3, maxWidth: '100%', minHeight: 0, boxSizing: 'border-box' } as const;
  if (owner === 'card' && candidates.length === 0 && unreadIds.size === 0) {
    return (
      <Stack spacing={2} sx={frame} data-testid="raw-material-links-dialog">
        <Box sx={body}>
          <Typography>{tr('no_after_category')}</Typography>
        </Box>
        {actions}
      </Stack>
    );
  }
  return (
    <Stack spacing={1.5} sx={frame} data-testid="raw-material-links-dialog">
      <Box sx={body}>
        <Stack spacing={1.5}>
          <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
            {tr('add')}
          </DialogHeading>
          <MerchantTextField
            controller={fields.search}
            label={tr('ui_c2ee777b')}
            hint={tr('product_15')}
            prefixIcon={<Search />}
            onChanged={(text) => {
              setSearch(text);
              setLimit(pageStep);
            }}
          />
          <Box sx={{ maxHeight: 190, overflowY: 'auto', bgcolor: '#F7F8FA', borderRadius: 1 }} data-testid="raw-material-candidates">
            {matches.length === 0 ? (
              <Typography sx={{ p: 1.5, textAlign: 'center' }}>{tr('no_8')}</Typography>
            ) : (
              <>
                {matches.slice(0, limit).map((product) => (
                  <ListItemButton
                    key={product.id}
                    selected={pick === product.id}
                    onClick={() => {
                      setPick(product.id);
                      const quantity = selection.get(product.id);
                      fields.quantity.text = quantity === undefined ? '' : plainNumberText(quantity);
                    }}
                  >
                    <ListItemText primary={product.name} secondary={tr('purchase_5', { purchase_price: plainNumberText(product.purchasePrice) })} slotProps={{ primary: { dir: 'auto', sx: { ...pageStartAligned, fontWeight: 700 } } }} />
                    {selection.has(product.id) && <Check color="success" aria-label={tr('raw_material_chosen')} />}
                  </ListItemButton>
                ))}
                {matches.length > limit && <ListItemButton onClick={() => setLimit((current) => current + pageStep)}>{tr('msg_ccde3ebb')}</ListItemButton>}
              </>
            )}
          </Box>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-end' }}>
            <Box sx={{ flex: 1 }}>
              <MerchantTextField controller={fields.quantity} label={tr('ui_d2ac1513')} hint="0.000" inputMode="decimal" inputFormatters={[amountInputFormatters().quantity(3)]} />
            </Box>
            <Button
              variant="outlined"
              startIcon={<LinkIcon />}
              disabled={pick === null}
              onClick={() => {
                if (pick === null) return;
                applyRawMaterialQuantity(selection, pick, fields.quantity.text);
                redraw((n) => n + 1);
              }}
            >
              {tr('apply')}
            </Button>
          </Stack>
          <Box sx={{ maxHeight: 160, overflowY: 'auto', border: '1px solid', borderColor: 'divider', borderRadius: 1 }} data-testid="raw-material-selected">
            {selected.length === 0 ? (
              <Typography sx={{ p: 1.5, textAlign: 'center' }}>{tr('not_after')}</Typography>
            ) : (
              selected.map((product, index) => (
                <Box key={product.id} data-testid="raw-material-selected-row">
                  {index > 0 && <Divider />}
                  <Stack direction="row" sx={{ alignItems: 'center', px: 1.5, py: 0.5 }}>
                    <ListItemText
                      primary={product.name ?? tr('raw_material_unread')}
                      secondary={tr('msg_b8a7781c', { qty: plainNumberText(selection.get(product.id) ?? 0) })}
                      slotProps={{ primary: { dir: 'auto', sx: { ...pageStartAligned, fontWeight: 700, ...(product.name === null ? { color: 'error.main' } : {}) } } }}
                    />
                    <IconButton
                      color="error"
                      aria-label={tr('delete_5')}
                      onClick={() => {
                        // The next row moves up under the finger: the rest of a double tap must not remove it too.
                        dropRepeatTaps();
                        selection.delete(product.id);
                        if (pick === product.id) fields.quantity.text = '';
                        redraw((n) => n + 1);
                      }}
                    >
                      <DeleteOutlined />
                    </IconButton>
                  </Stack>
                </Box>
              ))
            )}
          </Box>
          {pricesNotKnown > 0 && (
            <Typography color="error" data-testid="raw-material-cost-unread">
              {trCount('raw_materials_cost_unread', pricesNotKnown, { count: String(pricesNotKnown) })}
            </Typography>
          )}
        </Stack>
      </Box>
      {actions}
    </Stack>
  );
});

/**
 * Edits a copy of the owner's links; the new links (quantity above 0, in selection order) when
 * saved, null when cancelled or dismissed. A link whose material is no candidate any more, or
 * whose row does not read, is kept.
 */
export async function showRawMaterialLinksDialog(controller: ProductsController, links: readonly RawMaterialLinkEntry[], owner: RawMaterialLinksOwner): Promise<RawMaterialLinkEntry[] | null> {
  const selection = new Map<number, number>();
  for (const link of links) selection.set(link.rawMaterialProductId, link.quantity);
  // The raw materials alone are read, never the whole catalog; their rows price the links too.
  let candidates: Awaited<ReturnType<ProductsController['loadRawMaterialCandidates']>>;
  try {
    // A raw material whose row does not read is left out of the choice, yet its link stays: dropped
    // here, the owner's save would delete it.
    candidates = await controller.loadRawMaterialCandidates();
    // A raw material deleted since the links were made is neither listed nor kept: it could not
    // be taken off here, and every save of the links would refuse it.
    const existing = await controller.existingProductIds([...selection.keys()]);
    for (const id of [...selection.keys()]) if (!existing.has(id)) selection.delete(id);
  } catch (error) {
    // Nothing to choose from was read: said, and the owner's links stay as they were.
    showFailureInWords(error, tr('products_in_2'));
    return null;
  }
  const saved = await Get.find(FeedbackHost).open<boolean>({
    counted: false,
    barrierDismissible: true,
    // The dialog takes the content's own width (560), where the plain dialog's 40 % cut it off.
    presentation: 'fitted',
    build: (close) => <RawMaterialLinksContent owner={owner} candidates={candidates.rows} unreadIds={new Set(candidates.unreadableIds)} selection={selection} onClose={(result) => close(result)} />,
  }).result;
  if (saved !== true) return null;
  return [...selection].filter(([, quantity]) => quantity > 0).map(([rawMaterialProductId, quantity]) => ({ quantity, rawMaterialProductId }));
}

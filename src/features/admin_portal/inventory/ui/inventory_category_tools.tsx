import CreateNewFolder from '@mui/icons-material/CreateNewFolder';
import Folder from '@mui/icons-material/Folder';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { DialogHeading, FeedbackHost, showConfirmQuestion, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { newIdempotencyKey, portalCountText, type PortalReply } from '../../shared/index.ts';
import type { AdminShopInventoryController } from '../controllers/admin_shop_inventory_controller.ts';
import { jsonText, portalJsonInt, type JsonRow } from '../services/portal_json.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { ownDirectionLines, typedLineAtPageStart } from '../../../../widget/name_alone.ts';
import { latinMoneyDigits } from '../../../../core/money/money_keyboard_symbols.ts';

export interface CategoryDraft {
  readonly name: string;
  readonly sortOrder: string;
  readonly isAddon: boolean;
  readonly isRawMaterial: boolean;
}

/** The sort order as typed: an integer, 0 for anything else. */
export function categorySortOrder(text: string): number {
  // An Arabic keyboard types Arabic-Indic digits.
  const trimmed = latinMoneyDigits(text).trim();
  return /^[-+]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

/**
 * The category's name, order and kind. It stays open until the save went through, so a refused or
 * failed save keeps what was typed; a press again after a failure goes under the same key until an
 * edit changes the draft.
 */
function CategoryEditor({ existing, save, onClose }: { readonly existing: JsonRow | null; readonly save: (draft: CategoryDraft, key: string) => Promise<boolean>; readonly onClose: (saved: boolean) => void }) {
  const [key, setKey] = useState(newIdempotencyKey);
  const [busy, setBusy] = useState(false);
  // Held while the save is under way: the dialog closes on what was sent, and a change typed meanwhile would go with it.
  const edited = <T,>(apply: (value: T) => void) => (value: T) => {
    if (busy) return;
    apply(value);
    setKey(newIdempotencyKey());
  };
  const [name, setNameRaw] = useState(jsonText(existing?.name));
  const [sortOrder, setSortOrderRaw] = useState(existing === null || existing.sort_order === undefined || existing.sort_order === null ? '0' : jsonText(existing.sort_order));
  const [isAddon, setAddonRaw] = useState(existing?.is_addon_category === true);
  const [isRawMaterial, setRawRaw] = useState(existing?.is_raw_material_category === true);
  const setName = edited(setNameRaw);
  const setSortOrder = edited(setSortOrderRaw);
  const setAddon = edited(setAddonRaw);
  const setRaw = edited(setRawRaw);
  const submit = async () => {
    setBusy(true);
    const saved = await save({ name, sortOrder, isAddon, isRawMaterial }, key);
    setBusy(false);
    if (saved) onClose(true);
  };
  return (
    // At most 560 high or 88 % of the screen, and inside the dialog's margins: the heading and the
    // buttons stay in view while the fields scroll between them.
    <Stack spacing={1.5} data-testid="category-editor" sx={{ p: 3, width: 440, maxWidth: '100%', maxHeight: 'min(560px, 88vh, calc(100vh - 64px))', boxSizing: 'border-box' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {existing === null ? <CreateNewFolder /> : <Folder />}
        <DialogHeading sx={{ fontWeight: 800, fontSize: 18 }}>
          {tr(existing === null ? 'ui_96df2bdf' : 'edit_category_2')}
        </DialogHeading>
      </Stack>
      <Stack spacing={1.5} sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', pt: 1, mx: -1, px: 1 }}>
        {/* Typed in either language: a Latin name keeps its marks at its own end on the Arabic page. */}
        <TextField size="small" disabled={busy} label={tr('ui_0ec80636')} placeholder={tr('ui_0ec80636')} value={name} onChange={(event) => setName(event.target.value)} sx={typedLineAtPageStart} slotProps={{ htmlInput: { dir: 'auto' } }} />
        <TextField size="small" disabled={busy} label={tr('ui_2fcc9e97')} placeholder="0" value={sortOrder} onChange={(event) => setSortOrder(event.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
        <FormControlLabel
          control={
            <Switch
              disabled={busy}
              checked={isAddon}
              onChange={(_event, checked) => {
                setAddon(checked);
                if (checked) setRaw(false);
              }}
            />
          }
          label={tr('ui_dd1d59f9')}
        />
        <FormControlLabel
          control={
            <Switch
              disabled={busy}
              checked={isRawMaterial}
              onChange={(_event, checked) => {
                setRaw(checked);
                if (checked) setAddon(false);
              }}
            />
          }
          label={tr('category_8')}
        />
      </Stack>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button disabled={busy} onClick={() => onClose(false)}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()}>
          {tr('save_category')}
        </Button>
      </Stack>
    </Stack>
  );
}

/** Said even after the page went, unless the sign-in ended: the sign-in page then says why. */
function failure(controller: AdminShopInventoryController, reply: PortalReply, fallback: Parameters<typeof tr>[0]): void {
  if (controller.api.refusalUnsaid(controller.isOpen)) return;
  showCustomSnackBar(jsonText(reply.message) || tr(fallback), { isError: true });
}

/** A change the server took: the page still shown reads it again; a page gone keeps no copy from before it. */
async function changed(controller: AdminShopInventoryController): Promise<void> {
  if (controller.isOpen) await controller.reloadAll();
  else controller.invalidateInventoryCaches();
}

/** Reports of the repairs: small, right-aligned, scrolling, one "close" button. */
function showReport(message: string): Promise<unknown> {
  return Get.find(FeedbackHost).open({
    presentation: 'fitted',
    counted: false,
    barrierDismissible: true,
    build: (close) => (
      <Stack spacing={1.5} data-testid="repair-report" sx={{ p: 3, width: 480, maxWidth: '100%', boxSizing: 'border-box' }}>
        <DialogHeading sx={{ fontWeight: 800 }}>
          {tr('msg_eb167684')}
        </DialogHeading>
        {/* Each line in its own direction: on the Arabic page a JSON line "{" would show as "}". */}
        <Typography {...ownDirectionLines({ fontSize: 12, whiteSpace: 'pre-wrap', maxHeight: 360, overflowY: 'auto' })}>{message}</Typography>
        <Button onClick={() => close()}>{tr('close')}</Button>
      </Stack>
    ),
  }).result;
}

/** The page's tool buttons show the wait; a call that still gets here meanwhile is dropped. */
function oneAtATime(controller: AdminShopInventoryController, work: () => Promise<void>): Promise<void> {
  return controller.tools.run(work);
}

async function editCategory(controller: AdminShopInventoryController, existing: JsonRow | null): Promise<void> {
  const id = existing === null ? null : portalJsonInt(existing.id);
  // Saved without its number, the change would make a second category of the same name.
  if (existing !== null && id === null) {
    showCustomSnackBar(tr('category_without_id'), { isError: true });
    return;
  }
  let written = false;
  const save = async (draft: CategoryDraft, key: string): Promise<boolean> => {
    const name = draft.name.trim();
    if (name === '') {
      showCustomSnackBar(tr('enter_category'), { isError: true });
      return false;
    }
    const sortOrder = categorySortOrder(draft.sortOrder);
    const reply =
      id === null
        ? await controller.api.createShopInventoryCategory(controller.shopId, draft.isAddon, draft.isRawMaterial, name, sortOrder, key)
        : await controller.api.patchShopInventoryCategory(controller.shopId, id, draft.isAddon, draft.isRawMaterial, name, sortOrder);
    written = reply.success === true;
    if (written) return true;
    failure(controller, reply, 'failed_9');
    // The page went away meanwhile: the editor goes with it, its failure said.
    return !controller.isOpen;
  };
  await Get.find(FeedbackHost).open<boolean>({ counted: false, barrierDismissible: false, presentation: 'fitted', build: (close) => <CategoryEditor existing={existing} save={save} onClose={(value) => close(value)} /> }).result;
  if (!written) return;
  showCustomSnackBar(tr('ui_7b9c60b6'), { isError: false });
  await changed(controller);
}

async function removeCategory(controller: AdminShopInventoryController, category: JsonRow): Promise<void> {
  const id = portalJsonInt(category.id);
  if (id === null) {
    showCustomSnackBar(tr('category_without_id'), { isError: true });
    return;
  }
  const yes = await showConfirmQuestion({ title: tr('delete_category'), message: tr('delete_no_2', { name: nameIsolate(jsonText(category.name)) }), confirmLabel: tr('delete_5'), destructive: true });
  if (!yes || !controller.isOpen) return;
  const reply = await controller.api.deleteShopInventoryCategory(controller.shopId, id);
  if (reply.success !== true) return failure(controller, reply, 'ui_277e1c4f');
  showCustomSnackBar(tr('done_device'), { isError: false });
  if (controller.selectedCategoryId === id) controller.selectedCategoryId = null;
  await changed(controller);
}

/** A repair run for real is asked first; its good reply, or null when stopped, failed or the page went away. */
async function runRepair(controller: AdminShopInventoryController, dryRun: boolean, question: { readonly title: string; readonly message: string }, send: () => Promise<PortalReply>): Promise<PortalReply | null> {
  if (!dryRun && !(await showConfirmQuestion({ ...question, confirmLabel: tr('execution') }))) return null;
  if (!controller.isOpen) return null;
  const reply = await send();
  if (reply.success === true) return reply;
  failure(controller, reply, 'failed_execution_operation');
  return null;
}

async function repairDuplicates(controller: AdminShopInventoryController, dryRun: boolean): Promise<void> {
  const question = { title: tr('ui_a43dcf68'), message: tr('categories_name_category_products_to_category_delete_categories_on_server_from_s') };
  const reply = await runRepair(controller, dryRun, question, () => controller.api.repairShopInventoryDuplicateCategories(controller.shopId, dryRun));
  if (reply === null) return;
  // A trial run changed nothing: its report is for the page that asked.
  if (dryRun) {
    if (!controller.isOpen) return;
    await showReport(tr('msg_8bd7fe83_2', { n: portalCountText(portalJsonInt(reply.groups_found)), with_indent: JSON.stringify(reply.report ?? null, null, 2) }));
    return;
  }
  showCustomSnackBar(tr('ui_d67a56ff'), { isError: false });
  await changed(controller);
}

async function repairUncategorized(controller: AdminShopInventoryController, dryRun: boolean): Promise<void> {
  const question = { title: tr('admin_inv_repair_uncategorized_confirm_title'), message: tr('admin_inv_repair_uncategorized_confirm_body') };
  const reply = await runRepair(controller, dryRun, question, () => controller.api.repairShopInventoryUncategorizedProducts(controller.shopId, dryRun));
  if (reply === null) return;
  const found = portalJsonInt(reply.products_found);
  const count = portalCountText(found);
  // Set apart: a Latin name with a bracket changes order in an Arabic line.
  const category = nameIsolate(jsonText(reply.target_category_name));
  // A count that did not come takes the plain text with a dash: a plural form would need a number.
  const said = (key: 'admin_inv_repair_uncategorized_report' | 'admin_inv_repair_uncategorized_report_no_category' | 'admin_inv_repair_uncategorized_done', params: Record<string, string>) => (found === null ? tr(key, params) : trCount(key, found, params));
  if (dryRun) {
    if (!controller.isOpen) return;
    // A shop without a category has none to name: "linked to «»" would promise a link the run cannot make.
    const report = jsonText(reply.target_category_name).trim() === '' ? 'admin_inv_repair_uncategorized_report_no_category' : 'admin_inv_repair_uncategorized_report';
    await showReport(said(report, { count, category, with_indent: JSON.stringify(reply.report ?? [], null, 2) }));
    return;
  }
  showCustomSnackBar(said('admin_inv_repair_uncategorized_done', { count, category }), { isError: false });
  await changed(controller);
}

/** The inventory page's category tools: the editor, the confirmed delete and the two repairs. */
export const InventoryCategoryTools = {
  edit(controller: AdminShopInventoryController, existing: JsonRow | null): Promise<void> {
    return oneAtATime(controller, () => editCategory(controller, existing));
  },
  remove(controller: AdminShopInventoryController, category: JsonRow): Promise<void> {
    return oneAtATime(controller, () => removeCategory(controller, category));
  },
  repairDuplicates(controller: AdminShopInventoryController, dryRun: boolean): Promise<void> {
    return oneAtATime(controller, () => repairDuplicates(controller, dryRun));
  },
  repairUncategorized(controller: AdminShopInventoryController, dryRun: boolean): Promise<void> {
    return oneAtATime(controller, () => repairUncategorized(controller, dryRun));
  },
} as const;

import { tr } from '../../../../core/i18n/tr.ts';
import { PortalAdminApi, PortalShopScreenCache, sheetActionKeys } from '../../shared/index.ts';
import { showCustomSnackBar, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { adminPortalReportContext, exportAdminPortalPayablesPdf, exportAdminPortalReceivablesPdf } from '../../pdf/index.ts';
import { _fetchAllDebtRows } from '../services/debt_report_rows.ts';
import { showEmployeeDeleteConfirmDialog } from '../../../../widget/employee_delete_confirm_dialog.tsx';
import { AdminDebtsController, type DebtSheetValues, type DebtTabKind } from '../controllers/admin_debts_controller.ts';
import { debtRowId, debtRowUid, type DebtRow } from '../model/debt_comment.ts';
import { debtEditSheetValues, debtRowAmountReads } from '../model/debt_sheet_values.ts';
import { showDebtEntrySheet } from '../widgets/debt_entry_sheet.tsx';

export function createAdminDebtsController(shopId: number, shopName: string): AdminDebtsController {
  return new AdminDebtsController(shopId, shopName, {
    api: () => PortalAdminApi.to,
    cache: () => PortalShopScreenCache.to,
    showResult: (message, options) => showCustomSnackBar(message, options),
    confirmDelete: (name, preview, texts) => showEmployeeDeleteConfirmDialog(name, preview, texts),
  });
}

const emptySheet: DebtSheetValues = { name: '', category: '', amount: '', comment: '', dueDateMs: null };

/** The check a sheet runs before it sends: a refusal is shown over the open sheet, which keeps what was typed. */
function checked(controller: AdminDebtsController, editing: boolean, values: DebtSheetValues): boolean {
  const refusal = controller.sheetRefusal(values, editing);
  if (refusal === null) return true;
  showCustomSnackBar(tr(refusal.title), { ...(refusal.subMessage === undefined ? {} : { subMessage: tr(refusal.subMessage) }), isError: true });
  return false;
}

/**
 * A sheet's write: `closes` is true as soon as the server took it, so the sheet closes while the
 * lists are read again; `done` settles once those reads are in too, for a caller that waits on them.
 */
interface SheetWrite {
  readonly closes: Promise<boolean>;
  readonly done: Promise<boolean>;
}

function sheetWrite(write: (taken: () => void) => Promise<boolean>): SheetWrite {
  let taken!: () => void;
  const closedEarly = new Promise<boolean>((resolve) => (taken = () => resolve(true)));
  const done = write(() => taken());
  return { closes: Promise.race([closedEarly, done]), done };
}

export async function sheetCreateDebt(controller: AdminDebtsController, kind: DebtTabKind): Promise<void> {
  const key = sheetActionKeys<DebtSheetValues>();
  const receivable = kind === 'receivable';
  await showDebtEntrySheet({
    title: tr(receivable ? 'receivable_new' : 'new_6'),
    note: tr(receivable ? 'in_receivables_with_point_sale' : 'in_on_shop_with_devices'),
    nameHint: tr(receivable ? 'ui_f36a82bd' : 'ui_d32a119f'),
    initial: emptySheet,
    save: async (values) => checked(controller, false, values) && (await sheetWrite((taken) => controller.create(kind, values, key(values), { taken })).closes),
  });
}

/** True when the edit was saved. */
export async function editDebtEntry(controller: AdminDebtsController, row: DebtRow, kind: DebtTabKind): Promise<boolean> {
  const refusal = controller.editRefusal(row, kind);
  if (refusal !== null) {
    showCustomSnackBar(refusal.title, { ...(refusal.subMessage === undefined ? {} : { subMessage: refusal.subMessage }), isError: true });
    return false;
  }
  const id = debtRowId(row)!;
  const key = sheetActionKeys<DebtSheetValues>();
  let last = null as SheetWrite | null;
  const saved = await showDebtEntrySheet({
    title: tr(kind === 'receivable' ? 'edit_entry_receivable' : 'edit_11'),
    note: debtRowAmountReads(row) ? null : tr('debt_stored_amount_unread'),
    nameHint: tr('ui_f36a82bd'),
    initial: debtEditSheetValues(row, kind === 'receivable'),
    save: async (values) => {
      if (!checked(controller, true, values)) return false;
      last = sheetWrite((taken) => controller.edit(kind, id, debtRowUid(row), values, key(values), { taken }));
      return last.closes;
    },
  });
  // The payments page reads the entry again once this resolves: the lists' reads come first.
  return saved && last !== null ? last.done : saved;
}

/** The tab's A4 report over every page of its filters; a gathering that failed part-way prints nothing and says why. */
export async function exportDebtsPdf(controller: AdminDebtsController): Promise<void> {
  if (controller.exportingPdf) return;
  controller.setExportingPdf(true);
  const tab = controller.currentTab;
  const title = tr(tab.kind === 'receivable' ? 'report_receivables' : 'report_10');
  try {
    const filters = { category: tab.category, q: tab.search, status: controller.statusFilter };
    const gathered = await _fetchAllDebtRows(PortalAdminApi.to, controller.shopId, tab.kind, filters);
    // The owner has left: what the pages came to is not news on the page now shown.
    if (!controller.isOpen) return;
    if (gathered.kind === 'failed') return showCustomSnackBar(tr('failed_create_report'), { subMessage: gathered.message, isError: true });
    if (gathered.rows.length === 0) return showCustomSnackBar(tr('no_39'), { subMessage: title, isError: true });
    const input = { category: filters.category.trim(), entries: gathered.rows, search: filters.q.trim(), shopName: controller.shopName, status: filters.status };
    const context = adminPortalReportContext(() => controller.isOpen);
    await (tab.kind === 'receivable' ? exportAdminPortalReceivablesPdf(context, input) : exportAdminPortalPayablesPdf(context, input));
  } catch (error) {
    showFailureInWords(error, tr('failed_create_report'));
  } finally {
    controller.setExportingPdf(false);
  }
}

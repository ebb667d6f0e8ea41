/*
 * Configures the shared debts page for receivables: a single object carries the text keys, row
 * wording and operations, and the component only hands it to the page with its services.
 * Operations look the controller up at call time and delegate to it. A form's name and category
 * are folded into the comment on saving, and row titles are later drawn from that comment.
 */
import { Get } from '../../../../../core/get.ts';
import { appCurrencySuffix } from '../../../../../core/currency/index.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import { PlatformToken } from '../../../../../core/locator/platform_token.ts';
import { FormatNumber } from '../../../../../core/money/index.ts';
import { cleanCommentText, withCategoryInComment } from '../../../../../core/services/debts/debt_comment_category.ts';
import { receivables } from '../../../../../database/tables/debt_tables.ts';
import { exportReceivablesPdf } from '../../../printing/index.ts';
import { ReceivablesController } from '../controllers/receivables_controller.ts';
import type { DebtEntryForm, DebtPageKind } from '../../shared/ui/debt_page_kind.ts';
import { paidLine, remainingLine, remainingOf } from '../../shared/ui/debt_page_rules.ts';
import { DebtsPage, type DebtsPageServices } from '../../shared/ui/debts_page.tsx';

/** A receivable has no name column: the person's name leads its comment. */
export function receivableCommentFromForm(form: Pick<DebtEntryForm, 'name' | 'comment' | 'category'>): string {
  const comment = form.comment.trim();
  const name = form.name.trim();
  // Name "Sam" and comment "rent" give "Sam - rent"; with one of them blank the other stands
  // alone, without the dash.
  const text = name !== '' && comment !== '' ? `${name} - ${comment}` : name === '' ? comment : name;
  // Two blank fields pass null, not an empty text, so the category helper is told there is no
  // comment.
  return withCategoryInComment(form.category, text === '' ? null : text);
}

export const receivablesPageKind: DebtPageKind = {
  kind: 'receivable',
  // A function, so that importing this module does not require the controller to be registered
  // yet.
  controller: () => ReceivablesController.to,
  printFlag: 'canPrintReceivables',
  texts: {
    appBarTitle: 'msg_1a0fab01',
    totalCaption: 'total_receivables',
    tableTitle: 'receivables_2',
    firstColumn: 'msg_2d1a2b0a',
    emptyList: 'no_in_14',
    emptyPanel: 'select_6',
    panelTitle: 'msg_cbf6f0e2',
    deleteFirstLine: 'delete_19',
    addTitle: 'ui_af9f8082',
    nameLabel: 'name_optional_2',
    nameHint: 'msg_20967eee',
    categoryHint: 'msg_852415e8',
    printRefused: 'no_print_report',
    exportTitle: 'export_report_2',
    linkedRefusal: () => tr('this_receivable_from_sale_invoice_delete_from'),
  },
  totalColour: '#43A047',
  searchesCreditor: false,
  // `||` rather than `??`: a comment that cleans down to an empty string must also get the
  // fallback title.
  rowTitle: (row) => cleanCommentText(row.comment) || tr('msg_88ccfdf5'),
  // The fallback carries the id, so entries without a comment can still be told apart.
  resyncLabel: (row) => cleanCommentText(row.comment) || tr('receivable_hash_id', { id: String(row.id) }),
  paymentSheetTitle: () => tr('ui_46c043f7'),
  historySummary: (row) => {
    const remaining = remainingOf(row);
    // With no remaining figure, paid and remaining are worded as separate lines by the shared
    // helpers instead of being formatted as numbers.
    if (remaining === null) return [{ text: paidLine(row) }, { text: remainingLine(row) }];
    return [{ text: tr('paid_amount_2', { p0: FormatNumber(row.amount), p1: FormatNumber(row.paidAmount), p2: FormatNumber(remaining), currency_suffix: appCurrencySuffix() }) }];
  },
  historyDeleteTooltip: null,
  isLinkedToInvoice: (id) => ReceivablesController.to.isReceivableLinkedToSaleInvoice(id),
  previewDelete: (id) => ReceivablesController.to.previewDeleteReceivable(id),
  // Resolves even when the deletion was refused or failed; the details panel checks the
  // controller's `operationError` before it closes.
  deleteEntry: (id, withLinkedTreasury) => ReceivablesController.to.deleteReceivable(id, withLinkedTreasury),
  // A new entry starts unpaid with both timestamps equal to `form.now`. `dueDate` is left out of
  // the insert altogether when the form has none.
  addEntry: (form) =>
    ReceivablesController.to.addReceivable(
      receivables.insert({
        amount: form.amount,
        comment: receivableCommentFromForm(form),
        paymentStatus: 'unpaid',
        userId: form.userId,
        createdAt: form.now,
        updatedAt: form.now,
        ...(form.dueDate === null ? {} : { dueDate: form.dueDate }),
      }),
    ),
  exportPdf: (rows, setAside) => exportReceivablesPdf(ReceivablesController.to, rows, setAside, Get.find(PlatformToken).documents),
  fetch: (options = {}) => ReceivablesController.to.fetchReceivables(options),
};

/** What customers owe the shop. */
export function ReceivablesPage({ services }: { readonly services: DebtsPageServices }) {
  return <DebtsPage kind={receivablesPageKind} services={services} />;
}

/*
 * Describes payables to the shared debts page: its text keys, colours, row labels and the
 * callbacks that read or change entries. Data operations go through PayablesController.to inside
 * functions, so the controller is looked up when a callback runs and not when this module loads.
 * The component at the end only hands this description and the given services to DebtsPage.
 */
import { Get } from '../../../../../core/get.ts';
import { appCurrencySuffix } from '../../../../../core/currency/index.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import { PlatformToken } from '../../../../../core/locator/platform_token.ts';
import { FormatNumber } from '../../../../../core/money/index.ts';
import { cleanCommentText, withCategoryInComment } from '../../../../../core/services/debts/debt_comment_category.ts';
import { payables, type Payable } from '../../../../../database/tables/debt_tables.ts';
import { exportPayablesPdf } from '../../../printing/index.ts';
import { PayablesController } from '../controllers/payables_controller.ts';
import type { DebtPageKind } from '../../shared/ui/debt_page_kind.ts';
import { creditorOf, paidLine, remainingLine } from '../../shared/ui/debt_page_rules.ts';
import { DebtsPage, type DebtsPageServices } from '../../shared/ui/debts_page.tsx';
import { nameIsolate } from '../../../../../core/documents/bidi_isolate.ts';

export const payablesPageKind: DebtPageKind = {
  kind: 'payable',
  controller: () => PayablesController.to,
  printFlag: 'canPrintPayables',
  texts: {
    appBarTitle: 'payables',
    totalCaption: 'total_payables',
    tableTitle: 'payables_2',
    firstColumn: 'msg_917333c7',
    emptyList: 'no_payables_in_this',
    emptyPanel: 'select_7',
    panelTitle: 'msg_2af0054e',
    deleteFirstLine: 'delete_3',
    addTitle: 'ui_402e51b0',
    nameLabel: 'name_optional',
    nameHint: 'msg_73ffc15f',
    categoryHint: 'msg_a1490a5b',
    printRefused: 'no_print_report_payable',
    exportTitle: 'export_report_payables',
    // A function, unlike the plain keys above, so the text is translated when it is asked for and
    // not once at module load.
    linkedRefusal: () => tr('this_purchase_from_invoices_supplier_delete_from'),
  },
  totalColour: '#D84315',
  searchesCreditor: true,
  // Uses || and not ??, so an empty string also falls through: with no comment text and a creditor
  // of "  Sam ", the title is "Sam"; with neither, it is the translated 'required' text.
  rowTitle: (row) => cleanCommentText(row.comment) || creditorOf(row).trim() || tr('required'),
  // Same order as rowTitle, but the last resort carries the row id, so two entries with neither
  // comment nor creditor can still be told apart.
  resyncLabel: (row) => cleanCommentText(row.comment) || creditorOf(row).trim() || tr('payable_hash_id', { id: String(row.id) }),
  paymentSheetTitle: (row) => {
    const creditor = creditorOf(row).trim();
    // The dash belongs to the suffix, so a payable without a creditor gets a title with no
    // dangling separator. Only the name is isolated, which leaves the dash in the title's own
    // direction.
    return tr('payment_18', { title_suffix: creditor === '' ? '' : ` — ${nameIsolate(creditor)}` });
  },
  historySummary: (row) => {
    const currency_suffix = appCurrencySuffix();
    return [
      { text: tr('amount_7', { p0: FormatNumber(row.amount), currency_suffix }), bold: true },
      { text: paidLine(row), colour: '#2E7D32' },
      { text: remainingLine(row), colour: '#EF6C00' },
    ];
  },
  historyDeleteTooltip: 'delete_5',
  isLinkedToInvoice: (id) => PayablesController.to.isPayableLinkedToPurchaseInvoice(id),
  previewDelete: (id) => PayablesController.to.previewDeletePayable(id),
  // Leaves out fromPurchaseInvoice, so a delete started here runs as one from the debts screen.
  deleteEntry: (id, withLinkedTreasury) => PayablesController.to.deletePayable(id, withLinkedTreasury),
  // Turns the form into a new unpaid row. A name of only blanks becomes null, whereas only a
  // completely empty comment does: a comment of two spaces is passed on as typed. Both timestamps
  // take the same form.now, and with no due date the dueDate key is left out of the insert instead
  // of being set to null.
  addEntry: (form) => {
    const name = form.name.trim();
    return PayablesController.to.addPayable(
      payables.insert({
        amount: form.amount,
        comment: withCategoryInComment(form.category, form.comment === '' ? null : form.comment),
        creditorName: name === '' ? null : name,
        paymentStatus: 'unpaid',
        userId: form.userId,
        createdAt: form.now,
        updatedAt: form.now,
        ...(form.dueDate === null ? {} : { dueDate: form.dueDate }),
      }),
    );
  },
  // The shared page hands over rows of a wider type; the cast relies on this kind being given
  // payables only.
  exportPdf: (rows, setAside) => exportPayablesPdf(PayablesController.to, rows as readonly Payable[], setAside, Get.find(PlatformToken).documents),
  fetch: (options = {}) => PayablesController.to.fetchPayables(options),
};

/** What the shop owes. */
export function PayablesPage({ services }: { readonly services: DebtsPageServices }) {
  return <DebtsPage kind={payablesPageKind} services={services} />;
}

import type { TextKey } from '../../../../../core/i18n/index.ts';
import type { LinkedTreasuryDeletePreview } from '../../../../../core/services/debts/debt_entry_deletion.ts';
import type { DebtKind } from '../../../../../core/services/debts/debt_kinds.ts';
import type { DebtEntriesController } from '../controllers/debt_entries_controller.ts';
import type { DebtEntryRow } from './debt_page_rules.ts';

/** What the add dialog collects, as typed. */
export interface DebtEntryForm {
  readonly amount: number;
  readonly name: string;
  readonly comment: string;
  readonly category: string;
  readonly dueDate: Date | null;
  readonly userId: number | null;
  readonly now: Date;
}

/**
 * Everything in which the receivables and payables screens differ; the page, table, panel and
 * dialogs are one design over it.
 */
export interface DebtPageKind {
  readonly kind: DebtKind;
  readonly controller: () => DebtEntriesController<DebtEntryRow>;
  readonly printFlag: 'canPrintReceivables' | 'canPrintPayables';
  readonly texts: {
    readonly appBarTitle: TextKey;
    readonly totalCaption: TextKey;
    readonly tableTitle: TextKey;
    readonly firstColumn: TextKey;
    readonly emptyList: TextKey;
    readonly emptyPanel: TextKey;
    readonly panelTitle: TextKey;
    readonly deleteFirstLine: TextKey;
    readonly addTitle: TextKey;
    readonly nameLabel: TextKey;
    readonly nameHint: TextKey;
    readonly categoryHint: TextKey;
    readonly printRefused: TextKey;
    readonly exportTitle: TextKey;
    /** The text that refuses deleting an entry a sale or purchase invoice made. */
    readonly linkedRefusal: () => string;
  };
  readonly totalColour: string;
  readonly searchesCreditor: boolean;
  rowTitle(row: DebtEntryRow): string;
  /** What the resync confirmation names the entry by. */
  resyncLabel(row: DebtEntryRow): string;
  paymentSheetTitle(row: DebtEntryRow): string;
  /** The history dialog's summary lines. */
  historySummary(row: DebtEntryRow): readonly { readonly text: string; readonly colour?: string; readonly bold?: boolean }[];
  readonly historyDeleteTooltip: TextKey | null;
  isLinkedToInvoice(id: number): Promise<boolean>;
  previewDelete(id: number): Promise<LinkedTreasuryDeletePreview>;
  /** Leaves a failure in the controller's `operationError`; the payables' also throws it. */
  deleteEntry(id: number, withLinkedTreasury: boolean): Promise<void>;
  addEntry(form: DebtEntryForm): Promise<void>;
  /** True once the report reached the print dialog; a failure has been said. `setAside`: entries that could not be read, said on the report. */
  exportPdf(rows: readonly DebtEntryRow[], setAside: number): Promise<boolean>;
  fetch(options?: { readonly syncFirst?: boolean }): Promise<void>;
}

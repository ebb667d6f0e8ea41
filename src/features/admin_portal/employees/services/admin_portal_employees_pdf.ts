/*
 * Turns the employee records and a summary of balances into a one-page-flow A4 report and hands
 * its PDF to the print dialog. The building step is kept apart from the output: one function
 * returns a plain document description from its arguments, and the export function renders that
 * description and then prints the bytes. Salaries come from the records themselves, while accrued
 * pay and open advance are looked up in the summary by the record's `external_id`. The moment
 * printed on the report comes in as an argument.
 */
import type { Block, DocumentSpec, TableRow, TextStyle } from '../../../../core/documents/document_model.ts';
import { insetsAll } from '../../../../core/documents/document_model.ts';
import { renderDocumentPdf } from '../../../../core/documents/document_layout.ts';
import { AppPdfLocale } from '../../../../core/i18n/app_pdf_locale.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import type { Documents } from '../../../../platform/index.ts';
import { a4ReportDocument, reportDateTime, style, type PosSystemPrintDialog } from '../../../pos/printing/index.ts';
import type { EmployeeRecord } from '../controllers/admin_employees_controller.ts';

const grid = { width: 1, color: '#9E9E9E' };

/**
 * `align` is set only for centred cells; for 'start' the property is left off the block entirely.
 */
function cell(value: string, textStyle: TextStyle, align: 'center' | 'start' = 'start'): Block {
  return { kind: 'padding', padding: insetsAll(3), child: { kind: 'text', text: value, style: textStyle, ...(align === 'center' ? { align: 'center' as const } : {}) } };
}

/**
 * The trim serves the test alone: a text of spaces becomes a dash, while any other text is printed
 * as `messageText` gives it.
 */
const shown = (value: unknown): string => (value === null || value === undefined || messageText(value).trim() === '' ? '—' : messageText(value));

/** The employees report on A4: the period, then each employee with its salaries and the period's accrued pay and open advance. */
export function adminPortalEmployeesDocument(periodLabel: string, employees: readonly EmployeeRecord[], summary: Readonly<Record<string, unknown>>, shopName: string, now: Date): DocumentSpec {
  // Columns are matched by position: these six heads, the six cells of each record and the six
  // `columnWidths` must stay in the same order and number.
  const heads: TextKey[] = ['name', 'monthly_2', 'msg_b345097d', 'msg_9e9e5a9a', 'msg_218370c8', 'active'];
  const table: TableRow[] = [
    { cells: heads.map((key) => cell(tr(key), style(9, { bold: true }), 'center')) },
    ...employees.map((record) => {
      const uid = typeof record.external_id === 'string' ? record.external_id : '';
      // An employee without an object in the summary keeps its row, with a dash for both accrued
      // pay and advance.
      const figures = isJsonObject(summary[uid]) ? (summary[uid] as Readonly<Record<string, unknown>>) : {};
      return {
        cells: [
          cell(shown(record.name), style(8)),
          cell(shown(record.monthlySalary), style(8), 'center'),
          cell(shown(record.dailySalary), style(8), 'center'),
          cell(shown(figures.accruedSalary), style(8), 'center'),
          cell(shown(figures.outstandingAdvance), style(8), 'center'),
          cell(record.isActive === true ? '✓' : '—', style(8), 'center'),
        ],
      };
    }),
  ];
  const body: Block[] = [
    { kind: 'text', text: tr('report_12'), style: style(16, { bold: true }), align: 'center' },
    { kind: 'text', text: shopName, style: style(11) },
    { kind: 'text', text: periodLabel, style: style(10) },
    { kind: 'text', text: reportDateTime(now), style: style(10, { color: '#616161' }) },
    { kind: 'table', columnWidths: [3, 1.3, 1.3, 1.3, 1.3, 0.8], cellBorder: grid, headerRows: 1, rows: table },
  ];
  return a4ReportDocument(tr('report_12'), AppPdfLocale.textDirection, [{ kind: 'column', gap: 8, crossAlign: 'stretch', children: body }]);
}

/**
 * Rendering finishes before the dialog is called, so a failed render rejects to the caller and
 * nothing is printed.
 */
export async function exportAdminPortalEmployeesPdf(periodLabel: string, employees: readonly EmployeeRecord[], summary: Readonly<Record<string, unknown>>, shopName: string, deps: { readonly documents: Documents; readonly dialog: PosSystemPrintDialog; readonly now: Date }): Promise<void> {
  const bytes = await renderDocumentPdf(adminPortalEmployeesDocument(periodLabel, employees, summary, shopName, deps.now), deps.documents);
  await deps.dialog.printPdf(bytes, tr('report_12'));
}

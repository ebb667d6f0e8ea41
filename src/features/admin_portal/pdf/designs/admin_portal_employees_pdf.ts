import Decimal from 'decimal.js';
import { renderDocumentPdf } from '../../../../core/documents/document_layout.ts';
import type { DocumentSpec } from '../../../../core/documents/document_model.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { Documents } from '../../../../platform/index.ts';
import { AdminPortalReportPdfCommon as C, type PrintFont } from '../../../pos/printing/index.ts';
import { exportTitledReport, showAdminPortalPdfEmptyDataSnack, type AdminPortalReportContext } from '../dispatch/admin_portal_report_pdf_dispatch.ts';
import { mapField, rowsLeftOutLines, type ReportRow } from './report_table_rows.ts';

const first = (row: ReportRow, key: string, fallback: string): unknown => (row[key] === undefined || row[key] === null ? row[fallback] : row[key]);

function activeLabel(value: unknown): string {
  return tr(C.activeFlag(value) ? 'active' : 'msg_75e3d97e');
}

/** An employee's figures of the period, by its external id; none without one; null for an entry that is no record. */
function summaryOf(employee: ReportRow, summaries: ReportRow): ReportRow | null {
  const id = C.valueText(employee.external_id).trim();
  const entry = id === '' ? undefined : summaries[id];
  if (entry === undefined || entry === null) return {};
  const read = mapField(entry);
  return read === entry ? read : null;
}

/** A day count as sent; a dash when missing, blank or of no kind a count is written in. */
const countText = C.cellText;

// An amount that does not read is a dash: its raw text would pass for a figure.
const moneyCell = (value: unknown): string => {
  const amount = C.readDecimal(value);
  return amount === null ? '—' : C.decimalText(amount);
};

/** Not sent is no figure and adds nothing; sent and not reading leaves the total not known. */
const unreadAmount = (value: unknown): boolean => value !== null && value !== undefined && C.readDecimal(value) === null;

/** The employees of the month so far: head count, dues and advances, then one row each; a total over an amount that does not read is held back and the count said. */
export function adminPortalEmployeesDocument(font: PrintFont, periodText: string, employees: readonly ReportRow[], summaries: ReportRow, shopName: string, now: Date, leftOut = 0): DocumentSpec {
  const style = C.styleOf(font)(8.5);
  let accrued: Decimal | null = new Decimal(0);
  let advance: Decimal | null = new Decimal(0);
  let active = 0;
  let unread = 0;
  const rows = employees.map((employee) => {
    const read = summaryOf(employee, summaries);
    // Figures that came as no record are the employee's dues unknown, not an employee without any.
    const summary = read ?? {};
    const accruedSalary = first(summary, 'accruedSalary', 'accrued_salary');
    const outstanding = first(summary, 'outstandingAdvance', 'outstanding_advance');
    const accruedUnread = read === null || unreadAmount(accruedSalary);
    const advanceUnread = read === null || unreadAmount(outstanding);
    if (accruedUnread || advanceUnread) unread += 1;
    accrued = accruedUnread || accrued === null ? null : accrued.plus(C.parseAmount(accruedSalary));
    advance = advanceUnread || advance === null ? null : advance.plus(C.parseAmount(outstanding));
    const status = first(employee, 'isActive', 'is_active');
    if (C.activeFlag(status)) active += 1;
    return C.bodyRow(
      [
        C.cellText(employee.name),
        activeLabel(status),
        moneyCell(first(employee, 'monthlySalary', 'monthly_salary')),
        moneyCell(first(employee, 'dailySalary', 'daily_salary')),
        moneyCell(accruedSalary),
        moneyCell(outstanding),
        countText(first(summary, 'presentDaysMonth', 'present_days_month')),
        countText(first(summary, 'paidDaysMonth', 'paid_days_month')),
      ],
      style,
      [0],
    );
  });
  return C.page([
    C.reportTitleBlock(font, [C.periodLine(periodText), ...rowsLeftOutLines(leftOut), ...(unread > 0 ? [trCount('employees_report_amounts_unread', unread, { count: String(unread) })] : [])], shopName, C.timestampLabel(now), tr('report_12')),
    C.summaryBox(
      font,
      [
        C.summaryKvRow(font, tr('count_14'), String(employees.length)),
        C.summaryKvRow(font, tr('msg_36280568'), String(active)),
        C.summaryKvRow(font, tr('total_6'), accrued === null ? '—' : C.plainMoney(accrued)),
        C.summaryKvRow(font, tr('total_31'), advance === null ? '—' : C.plainMoney(advance)),
      ],
      tr('msg_c466d4a3'),
    ),
    C.gap(10),
    // The days present under a word of its own: the shared "Attendance" of the tabs breaks in this narrow column.
    C.table(
      [2.5, 1.0, 1.2, 1.2, 1.2, 1.2, 0.9, 0.9],
      [C.tableHeaderRow(font, [tr('name'), tr('status'), tr('msg_3e7bb219'), tr('msg_f35978a6'), tr('msg_f7507c65'), tr('msg_218370c8'), tr('employees_report_present_days'), tr('paid')]), ...rows],
    ),
  ]);
}

export function buildAdminPortalEmployeesPdfA4(font: PrintFont, periodText: string, employees: readonly ReportRow[], summaries: ReportRow, shopName: string, documents: Documents, now = new Date(), leftOut = 0): Promise<Uint8Array> {
  return renderDocumentPdf(adminPortalEmployeesDocument(font, periodText, employees, summaries, shopName, now, leftOut), documents);
}

export function exportAdminPortalEmployeesPdf(context: AdminPortalReportContext, periodText: string, employees: readonly ReportRow[], summaries: ReportRow, shopName: string, now = new Date(), leftOut = 0): Promise<void> {
  if (employees.length === 0) {
    showAdminPortalPdfEmptyDataSnack(context);
    return Promise.resolve();
  }
  return exportTitledReport(tr('report_12'), context, (font) => buildAdminPortalEmployeesPdfA4(font, periodText, employees, summaries, shopName, context.documents, now, leftOut));
}

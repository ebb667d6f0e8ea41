import type { Block } from '../../../../core/documents/document_model.ts';
import { trCount } from '../../../../core/i18n/tr.ts';
import { AdminPortalReportPdfCommon as C, type PrintFont } from '../../../pos/printing/index.ts';

export type ReportRow = Readonly<Record<string, unknown>>;

function isRow(value: unknown): value is ReportRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map entry of a reply; an empty map for anything else. */
export function mapField(value: unknown): ReportRow {
  return isRow(value) ? value : {};
}

/** The maps of a list entry, copied, and how many of its entries were no map; none for anything that is not a list. */
export function listField(value: unknown): { readonly rows: ReportRow[]; readonly leftOut: number } {
  if (!Array.isArray(value)) return { rows: [], leftOut: 0 };
  const rows = value.filter(isRow).map((row) => ({ ...row }));
  return { rows, leftOut: value.length - rows.length };
}

/** The header line saying how many rows the server sent that the report could not read; none when all read. */
export function rowsLeftOutLines(leftOut: number): string[] {
  return leftOut > 0 ? [trCount('portal_report_rows_left_out', leftOut, { count: String(leftOut) })] : [];
}

/** A value's text, "—" when missing or blank. */
export const textOrDash = C.cellText;

/**
 * A plain report table: the heading with its default alignments, then one row per entry with the
 * first two columns right-aligned; nothing when there are no rows.
 */
export function dataTable(font: PrintFont, spec: { readonly headers: readonly string[]; readonly columnWidths: readonly number[]; readonly rows: readonly (readonly string[])[]; readonly rightColumns?: readonly number[] }): Block | null {
  if (spec.rows.length === 0) return null;
  const style = C.styleOf(font)(8.5);
  const right = spec.rightColumns ?? [0, 1];
  return C.table(spec.columnWidths, [C.tableHeaderRow(font, spec.headers), ...spec.rows.map((row) => C.bodyRow(row, style, right))]);
}

/** A copy sorted by "created_at_ms", oldest first; a missing time counts as 0. */
export function sortedByTime(rows: readonly ReportRow[]): ReportRow[] {
  const at = (row: ReportRow) => (typeof row.created_at_ms === 'number' && Number.isFinite(row.created_at_ms) ? row.created_at_ms : 0);
  return [...rows].sort((a, b) => at(a) - at(b));
}

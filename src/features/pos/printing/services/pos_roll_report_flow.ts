import type { PosRollPdfLayout } from '../../../../core/documents/pos_thermal_roll_pdf_format.ts';
import type { FeedbackHost } from '../../../../widget/feedback/index.ts';
import { PosSalesSettingsStore, type PosSalesSettings } from '../../sales_settings/index.ts';
import type { PosRollPdfExportDisposition } from '../model/pos_roll_pdf_export_disposition.ts';
import { showPosRollPdfExportDispositionSheet, showPosRollPdfLayoutSheet } from '../widgets/pos_roll_pdf_sheets.tsx';
import { dispatchPosRollPreparedPdf } from './pos_roll_report_pdf_dispatch.ts';

/** The screen a report was asked from; a report stops quietly once it is no longer shown. */
export interface PosReportPage {
  readonly host: FeedbackHost;
  isShown(): boolean;
  /**
   * Whether the user signed in now may still have the report, asked once its sheets are answered:
   * users switch on the sale screen while a sheet stays open. Says its own refusal when false.
   */
  stillAllowed?(): boolean;
}

export interface PosRollReportRequest {
  /** Heads the print-or-save sheet. */
  readonly title: string;
  /** Heads the layout sheet. */
  readonly layoutTitle: string;
  readonly fileTitle: string;
  readonly jobName: string;
  build(layout: PosRollPdfLayout, settings: PosSalesSettings): Promise<Uint8Array>;
}

export type PosRollReportOutcome = { readonly kind: 'stopped' } | { readonly kind: 'dispatched'; readonly disposition: PosRollPdfExportDisposition; readonly done: boolean };

const stopped: PosRollReportOutcome = { kind: 'stopped' };

/**
 * Settings, print or save, the layout, the build and the dispatch. A dismissed sheet or a page
 * that has gone ends it without a word; failures are the caller's to report.
 */
export async function runPosRollReportFlow(
  page: PosReportPage,
  request: PosRollReportRequest,
  loadSettings: () => Promise<PosSalesSettings> = () => PosSalesSettingsStore.to.load(),
): Promise<PosRollReportOutcome> {
  const settings = await loadSettings();
  if (!page.isShown()) return stopped;
  const disposition = await showPosRollPdfExportDispositionSheet(page.host, request.title);
  if (disposition === null || !page.isShown()) return stopped;
  const layout = await showPosRollPdfLayoutSheet(page.host, request.layoutTitle, settings.rollMm);
  if (layout === null || !page.isShown()) return stopped;
  if (page.stillAllowed !== undefined && !page.stillAllowed()) return stopped;
  const bytes = await request.build(layout, settings);
  if (!page.isShown()) return stopped;
  const done = await dispatchPosRollPreparedPdf(bytes, disposition, layout, request.fileTitle, request.jobName, settings);
  return { kind: 'dispatched', disposition, done };
}

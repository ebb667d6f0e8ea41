import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { when } from 'mobx';
import { useState } from 'react';
import { Get } from '../../../../../core/get.ts';
import { tr, trCount } from '../../../../../core/i18n/tr.ts';
import { DialogHeading, FeedbackHost, showCustomSnackBar, showFailureInWords } from '../../../../../widget/feedback/index.ts';
import { useShown } from '../../../../../widget/use_shown.ts';
import { UserController } from '../../../user/index.ts';
import type { DebtPageKind } from './debt_page_kind.ts';
import { paidKnown, type DebtEntryRow } from './debt_page_rules.ts';

export type DebtReportDataType = 'all' | 'paid' | 'unpaid';

const dataTypes = [
  ['all', 'all_2'],
  ['paid', 'msg_c8a6de7e'],
  ['unpaid', 'ui_7ba9c23e'],
] as const;
const counts = [
  [10, 'ui_50142409'],
  [20, 'ui_c9a8f318'],
  [50, 'ui_9549cba4'],
  [0, 'all_2'],
] as const;

/** The entries the report takes: the status chosen, then the first `count` (0 for all). */
export function debtReportRows<Row extends DebtEntryRow>(entries: readonly Row[], dataType: DebtReportDataType, count: number): Row[] {
  // An entry whose paid amount is not known is neither paid nor unpaid: only "all" takes it.
  const kept = dataType === 'all' ? [...entries] : entries.filter((row) => paidKnown(row) && row.paymentStatus === dataType);
  return count >= 1 && count < kept.length ? kept.slice(0, count) : kept;
}

function ExportDialog({ kind, close }: { readonly kind: DebtPageKind; readonly close: () => void }) {
  const [dataType, setDataType] = useState<DebtReportDataType>('all');
  const [count, setCount] = useState(10);
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const run = async () => {
    const controller = kind.controller();
    setBusy(true);
    try {
      // A list read again is empty until its page arrives: the report waits for that page rather than call it empty.
      await when(() => !controller.isLoading);
      if (!shown.current) return;
      if (controller.loadFailure !== null) {
        showCustomSnackBar(tr('debts_load_failed'), { subMessage: controller.loadFailure, isError: true });
        return;
      }
      // The report takes the entries, not the ten of the page on screen.
      const read = await controller.entriesForReport();
      if (!shown.current) return;
      const rows = debtReportRows(read.rows, dataType, count);
      if (rows.length === 0) {
        showCustomSnackBar(tr('no_current'), { subMessage: tr('alert'), isError: true });
        return;
      }
      // A report that failed is said over the dialog, which stays for another try.
      if (!(await kind.exportPdf(rows, read.setAside))) return;
      close();
      if (read.setAside > 0) showCustomSnackBar(trCount('debt_report_rows_set_aside', read.setAside, { count: String(read.setAside) }), { subMessage: tr('alert'), isError: true });
    } catch (error) {
      if (shown.current) showFailureInWords(error, tr('failed_report'));
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  return (
    // 420 of content inside the 20 of padding on each side.
    <Stack data-testid="debt-export-dialog" spacing={1.5} sx={{ p: 2.5, width: 460, maxWidth: '100%' }}>
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
        {tr(kind.texts.exportTitle)}
      </DialogHeading>
      <TextField select size="small" label={tr('msg_8723f5b0')} value={dataType} onChange={(event) => setDataType(event.target.value as DebtReportDataType)} slotProps={{ htmlInput: { 'data-testid': 'debt-export-type' } }}>
        {dataTypes.map(([value, key]) => (
          <MenuItem key={value} value={value}>
            {tr(key)}
          </MenuItem>
        ))}
      </TextField>
      <TextField select size="small" label={tr('count_13')} value={count} onChange={(event) => setCount(Number(event.target.value))} slotProps={{ htmlInput: { 'data-testid': 'debt-export-count' } }}>
        {counts.map(([value, key]) => (
          <MenuItem key={value} value={value}>
            {tr(key)}
          </MenuItem>
        ))}
      </TextField>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={close}>{tr('cancel')}</Button>
        <Button variant="contained" startIcon={<PictureAsPdf />} disabled={busy} data-testid="debt-export-run" onClick={() => void run()}>
          {tr('export')}
        </Button>
      </Stack>
    </Stack>
  );
}

/** The report of the entries; nothing while the page lists none, a refusal without the print right. */
export async function showDebtReportExportDialog(kind: DebtPageKind): Promise<void> {
  if (kind.controller().entries.length === 0) return;
  if (!UserController.to.can(kind.printFlag)) {
    showCustomSnackBar(tr(kind.texts.printRefused), { subMessage: tr('msg_c81894bb'), isError: true });
    return;
  }
  await Get.find(FeedbackHost).open({ counted: false, barrierDismissible: true, presentation: 'fitted', build: (close) => <ExportDialog kind={kind} close={() => close()} /> }).result;
}

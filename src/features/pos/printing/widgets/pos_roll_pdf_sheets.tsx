/*
 * Asks the user, through a bottom sheet, whether to print or only save a PDF, and whether to lay
 * it out as a standard page or a thermal roll. Both questions build a list of typed choices and
 * pass it to one shared helper, which opens the sheet on the feedback host and waits for its
 * result. Tapping a row closes the sheet with that row's value; the caller gets the value or null.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { PosRollPdfLayout } from '../../../../core/documents/pos_thermal_roll_pdf_format.ts';
import { tr } from '../../../../core/i18n/index.ts';
import type { FeedbackHost } from '../../../../widget/feedback/index.ts';
import { PosRollPdfExportDisposition } from '../model/pos_roll_pdf_export_disposition.ts';
import { DialogHeading } from '../../../../widget/feedback/dialog_heading.tsx';

interface SheetChoice<T> {
  readonly value: T;
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * The string form of a choice's value serves as its React key, so the values in one sheet must
 * differ as strings.
 */
function ChoiceSheet<T>({ title, choices, onChoose }: { title: string; choices: readonly SheetChoice<T>[]; onChoose: (value: T) => void }) {
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1.5 }} />
      <DialogHeading component="p" variant="subtitle1" sx={{ fontWeight: 700, textAlign: 'start' }}>
        {title}
      </DialogHeading>
      <Box sx={{ height: 8 }} />
      <List disablePadding>
        {choices.map((choice) => (
          <ListItemButton key={String(choice.value)} onClick={() => onChoose(choice.value)}>
            <ListItemIcon>{choice.icon}</ListItemIcon>
            <ListItemText primary={choice.title} secondary={choice.subtitle} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

async function showChoiceSheet<T>(host: FeedbackHost, title: string, choices: readonly SheetChoice<T>[]): Promise<T | null> {
  const { result } = host.open<T>({
    counted: false,
    barrierDismissible: true,
    presentation: 'bottomSheet',
    // The tap closes the sheet and delivers the choice in one step; there is no separate confirm
    // button.
    build: (close) => <ChoiceSheet title={title} choices={choices} onChoose={(value) => close(value)} />,
  });
  // An undefined result is turned into null, so callers have a single value to test for no choice.
  return (await result) ?? null;
}

/** "sent to the printer chosen in the sales settings". */
export function kPosRollPdfPrintDispositionSubtitle(): string {
  // The text is looked up at each call instead of being held from module load.
  return tr('from_settings_sale_or_network_or');
}

/** Print or only save: null when the sheet is dismissed. */
export function showPosRollPdfExportDispositionSheet(host: FeedbackHost, title: string): Promise<PosRollPdfExportDisposition | null> {
  return showChoiceSheet(host, title, [
    { value: PosRollPdfExportDisposition.printToPrinter, icon: <PrintOutlined />, title: tr('print'), subtitle: kPosRollPdfPrintDispositionSubtitle() },
    { value: PosRollPdfExportDisposition.savePdfOnly, icon: <PictureAsPdfOutlined />, title: tr('save_12'), subtitle: tr('or_save_without_print') },
  ]);
}

/** The roll width shown to the user: whole millimetres, halves away from zero (57.6 shows as 58). */
export function rollWidthLabel(rollMm: number): string {
  // Math.round alone takes halves upward, so -2.5 would give -2. Rounding the absolute value and
  // putting the sign back gives -3, and 57.5 gives 58.
  return String(Math.sign(rollMm) * Math.round(Math.abs(rollMm)));
}

/** A4 or the thermal roll: null when the sheet is dismissed. */
export function showPosRollPdfLayoutSheet(host: FeedbackHost, title: string, rollMm: number): Promise<PosRollPdfLayout | null> {
  // The width is used just for the label of the thermal row. The returned layout does not carry
  // it, so the caller must keep the width itself.
  return showChoiceSheet(host, title, [
    { value: PosRollPdfLayout.standard, icon: <DescriptionOutlined />, title: tr('report_15'), subtitle: tr('msg_82a4a291') },
    { value: PosRollPdfLayout.thermalRoll, icon: <ReceiptLongOutlined />, title: tr('msg_040bd2c9', { w: rollWidthLabel(rollMm) }), subtitle: tr('msg_d7d525cc') },
  ]);
}

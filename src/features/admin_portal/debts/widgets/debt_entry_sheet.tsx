import Close from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { CustomTextFieldWidget } from '../../../../widget/custom_text_field_widget.tsx';
import { FeedbackHost } from '../../../../widget/feedback/index.ts';
import { TextEditingController } from '../../../../widget/text_editing/index.ts';
import type { DebtSheetValues } from '../controllers/admin_debts_controller.ts';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { PortalPosFormBlock, PortalPosStyleSheetTitle, PortalRemainingPosCard } from './portal_pos_form_blocks.tsx';

export interface DebtEntrySheetOptions {
  readonly title: string;
  /** The line under the title and the amount card: the create sheets only. */
  readonly note: string | null;
  readonly nameHint: string;
  readonly initial: DebtSheetValues;
  /**
   * Saves what is typed; true closes the sheet. A refusal, here or from the server, keeps the sheet
   * open with what was typed, so nothing is lost to a wrong amount or a failed request.
   */
  readonly save: (values: DebtSheetValues) => Promise<boolean>;
}

const dayText = (ms: number) => format(new Date(ms), 'yyyy-MM-dd');

function DebtEntrySheet({ options, close }: { readonly options: DebtEntrySheetOptions; readonly close: (saved?: boolean) => void }) {
  const [controllers] = useState(() => ({
    name: new TextEditingController(options.initial.name),
    category: new TextEditingController(options.initial.category),
    amount: new TextEditingController(options.initial.amount),
    comment: new TextEditingController(options.initial.comment),
  }));
  const [dueDateMs, setDueDateMs] = useState<number | null>(options.initial.dueDateMs);
  const [saving, setSaving] = useState(false);
  const submit = async () => {
    if (saving) return;
    setSaving(true);
    try {
      const saved = await options.save({ name: controllers.name.text, category: controllers.category.text, amount: controllers.amount.text, comment: controllers.comment.text, dueDateMs });
      if (saved) close(true);
    } finally {
      setSaving(false);
    }
  };
  return (
    <Stack data-testid="debt-entry-sheet" spacing={1.5} sx={{ p: 2, maxHeight: '90vh', overflowY: 'auto' }}>
      <PortalPosStyleSheetTitle text={options.title} />
      {options.note !== null && (
        <>
          <Typography sx={{ fontSize: 13, color: 'text.secondary', textAlign: 'start' }}>{options.note}</Typography>
          <PortalRemainingPosCard title={tr('msg_93098a52')} subtitle={tr('amount_in')} />
        </>
      )}
      <PortalPosFormBlock>
        <CustomTextFieldWidget label={tr('name')} hint={options.nameHint} controller={controllers.name} />
        <CustomTextFieldWidget label={tr('category_3')} hint={tr('ui_f36a82bd')} controller={controllers.category} />
        <CustomTextFieldWidget label={tr('amount')} hint={tr('enter_amount')} controller={controllers.amount} moneyMode />
        <CustomTextFieldWidget label={tr('msg_09fbbb59')} hint={tr('ui_f36a82bd')} controller={controllers.comment} maxLines={3} minLines={3} keyboardType="multiline" />
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <TextField
            type="date"
            size="small"
            label={dueDateMs === null ? tr('optional_5') : tr('date_iso', { date: ltrIsolate(dayText(dueDateMs)) })}
            value={dueDateMs === null ? '' : dayText(dueDateMs)}
            onChange={(event) => {
              const [year, month, day] = event.target.value.split('-').map(Number);
              setDueDateMs(year === undefined || month === undefined || day === undefined || Number.isNaN(year) ? null : new Date(year, month - 1, day).getTime());
            }}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: '2020-01-01', max: '2100-01-01', dir: 'ltr', 'data-testid': 'debt-due-date' } }}
            sx={{ flex: 1 }}
          />
          {dueDateMs !== null && (
            <Tooltip title={tr('date_3')}>
              <IconButton aria-label={tr('date_3')} onClick={() => setDueDateMs(null)}>
                <Close />
              </IconButton>
            </Tooltip>
          )}
        </Stack>
      </PortalPosFormBlock>
      <Button variant="contained" disabled={saving} onClick={() => void submit()}>
        {tr('ui_88e1afd4')}
      </Button>
      <Button onClick={() => close()}>{tr('cancel')}</Button>
    </Stack>
  );
}

/** The create or edit sheet of a debt; true when it was saved. */
export async function showDebtEntrySheet(options: DebtEntrySheetOptions): Promise<boolean> {
  const saved = await Get.find(FeedbackHost).open<boolean>({ counted: false, barrierDismissible: true, presentation: 'bottomSheet', sheetCornerRadius: 18, build: (close) => <DebtEntrySheet options={options} close={close} /> }).result;
  return saved === true;
}

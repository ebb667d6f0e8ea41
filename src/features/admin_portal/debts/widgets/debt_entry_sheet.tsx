import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Close from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Get, PlatformToken } from '../../../../core/get.ts';
import type { Platform } from '../../../../platform/index.ts';
import { CustomDatePicker } from '../../../../widget/date_picker/custom_date_picker.tsx';
import { tr } from '../../../../core/i18n/tr.ts';
import { CustomTextFieldWidget } from '../../../../widget/custom_text_field_widget.tsx';
import { FeedbackHost } from '../../../../widget/feedback/index.ts';
import { TextEditingController } from '../../../../widget/text_editing/index.ts';
import type { DebtSheetValues } from '../controllers/admin_debts_controller.ts';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { portalEpochMsDate, portalEpochMsPlainText } from '../../shared/index.ts';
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

// A due date past the calendar shows a dash and is kept as it came, so the rest of the debt stays editable.
const dayText = (ms: number) => portalEpochMsPlainText(ms, 'yyyy-MM-dd');
const firstDueDate = new Date(2020, 0, 1);
const lastDueDate = new Date(2100, 0, 1);

/** Read by the host at a tap outside or a back, which must not take the sheet away while it saves. */
interface SheetWrite {
  saving: boolean;
}

function DebtEntrySheet({ options, write, close }: { readonly options: DebtEntrySheetOptions; readonly write: SheetWrite; readonly close: (saved?: boolean) => void }) {
  const [controllers] = useState(() => ({
    name: new TextEditingController(options.initial.name),
    category: new TextEditingController(options.initial.category),
    amount: new TextEditingController(options.initial.amount),
    comment: new TextEditingController(options.initial.comment),
  }));
  const [dueDateMs, setDueDateMs] = useState<number | null>(options.initial.dueDateMs);
  const [saving, setSavingState] = useState(false);
  const setSaving = (running: boolean) => {
    write.saving = running;
    setSavingState(running);
  };
  const pickDueDate = async () => {
    const picked = await CustomDatePicker.show(firstDueDate, portalEpochMsDate(dueDateMs) ?? new Date(Get.find<Platform>(PlatformToken).clock.nowMs()), lastDueDate);
    if (picked !== undefined) setDueDateMs(picked.getTime());
  };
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
        {/* The fields wait with the write: a change made meanwhile would be neither sent nor kept once it lands. */}
        <CustomTextFieldWidget label={tr('name')} hint={options.nameHint} controller={controllers.name} enabled={!saving} />
        <CustomTextFieldWidget label={tr('category_3')} hint={tr('ui_f36a82bd')} controller={controllers.category} enabled={!saving} />
        <CustomTextFieldWidget label={tr('amount')} hint={tr('enter_amount')} controller={controllers.amount} moneyMode enabled={!saving} />
        <CustomTextFieldWidget label={tr('msg_09fbbb59')} hint={tr('ui_f36a82bd')} controller={controllers.comment} maxLines={3} minLines={3} keyboardType="multiline" enabled={!saving} />
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Button variant="outlined" startIcon={<CalendarMonth />} disabled={saving} onClick={() => void pickDueDate()} data-testid="debt-due-date" sx={{ flex: 1, justifyContent: 'flex-start' }}>
            {dueDateMs === null ? tr('optional_5') : tr('date_iso', { date: ltrIsolate(dayText(dueDateMs)) })}
          </Button>
          {dueDateMs !== null && (
            <Tooltip title={tr('date_3')}>
              <IconButton aria-label={tr('date_3')} disabled={saving} onClick={() => setDueDateMs(null)}>
                <Close />
              </IconButton>
            </Tooltip>
          )}
        </Stack>
      </PortalPosFormBlock>
      <Button variant="contained" disabled={saving} onClick={() => void submit()}>
        {tr('ui_88e1afd4')}
      </Button>
      <Button disabled={saving} onClick={() => close()}>
        {tr('cancel')}
      </Button>
    </Stack>
  );
}

/** The create or edit sheet of a debt; true when it was saved. It stays while its write runs, so a failure is said over what was typed. */
export async function showDebtEntrySheet(options: DebtEntrySheetOptions): Promise<boolean> {
  const write: SheetWrite = { saving: false };
  const saved = await Get.find(FeedbackHost).open<boolean>({
    counted: false,
    barrierDismissible: true,
    dismissible: () => !write.saving,
    presentation: 'bottomSheet',
    sheetCornerRadius: 18,
    build: (close) => <DebtEntrySheet options={options} write={write} close={close} />,
  }).result;
  return saved === true;
}

/*
 * Shows the dialog that records a new debt entry for the page kind it is given.
 * `showDebtEntryAddDialog` makes one mutable save flag and shares it between the host's dismissal
 * check and the form. The form keeps typed text in controllers and the due date in React state.
 * Saving checks the amount, awaits `kind.addEntry`, then reads the controller's `operationError`
 * to choose between an error message and closing.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../../../../core/get.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import { tryParseMoneyInputToDouble } from '../../../../../core/money/index.ts';
import { CustomTextFieldWidget } from '../../../../../widget/custom_text_field_widget.tsx';
import { CustomDatePicker } from '../../../../../widget/date_picker/custom_date_picker.tsx';
import { DialogHeading, FeedbackHost, showFailureMessage } from '../../../../../widget/feedback/index.ts';
import { TextEditingController } from '../../../../../widget/text_editing/index.ts';
import { UserController } from '../../../user/index.ts';
import { DebtsUiFeedback } from '../widgets/debts_ui_feedback.ts';
import type { DebtPageKind } from './debt_page_kind.ts';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const dayMs = 86_400_000;

/** Read by the host at a tap outside or a back, which must not take the dialog away while it saves. */
interface DialogSave {
  /**
   * Changed in place: the host's callback holds this same object, so it sees a new value without
   * waiting for a render.
   */
  saving: boolean;
}

const AddDialog = observer(function AddDialog({ kind, close, run }: { readonly kind: DebtPageKind; readonly close: () => void; readonly run: DialogSave }) {
  // The initialiser runs once per mounted dialog, so the typed text survives the re-renders that a
  // date choice or a save causes.
  const [fields] = useState(() => ({ amount: new TextEditingController(), name: new TextEditingController(), comment: new TextEditingController(), category: new TextEditingController() }));
  const [dueDate, setDueDate] = useState<Date | null>(null);
  const [saving, setSavingState] = useState(false);
  // Both copies must change together: `run.saving` blocks dismissal at once, while the state
  // redraws the form with its fields and buttons disabled.
  const setSaving = (running: boolean) => {
    run.saving = running;
    setSavingState(running);
  };
  const pickDueDate = async () => {
    const today = new Date();
    // Months count from 0, so the first bound is 1 January 2020. The last is 3650 days from now, a
    // few days short of ten calendar years because of leap days.
    const picked = await CustomDatePicker.show(new Date(2020, 0, 1), today, new Date(today.getTime() + 3650 * dayMs));
    // A picker that returns `undefined` leaves the earlier choice in place.
    if (picked !== undefined) setDueDate(picked);
  };
  const save = async () => {
    if (saving) return;
    // Text that parses to null counts as 0, so it meets the same refusal as a typed 0 or a
    // negative amount, before anything is disabled.
    const amount = tryParseMoneyInputToDouble(fields.amount.text.trim()) ?? 0;
    if (amount <= 0) {
      showFailureMessage(tr('msg_1767ac81'));
      return;
    }
    setSaving(true);
    const controller = kind.controller();
    try {
      // Only the amount is trimmed and parsed; the other texts go as typed. `dueDate` is null when
      // none was picked, `userId` when there is no current user.
      await kind.addEntry({ amount, name: fields.name.text, comment: fields.comment.text, category: fields.category.text, dueDate, userId: UserController.to.currentUser?.id ?? null, now: new Date() });
    } finally {
      // Runs on a throw too; otherwise the form would stay disabled and the dialog could not be
      // dismissed.
      setSaving(false);
    }
    // A failure can arrive here without a throw, so the field is read only after the add has
    // finished. Returning keeps the typed values for another try.
    if (controller.operationError !== null) {
      DebtsUiFeedback.showError(controller.operationError);
      return;
    }
    close();
  };
  return (
    // 520 of content inside the 20 of padding on each side.
    <Box data-testid="debt-add-dialog" sx={{ p: 2.5, width: 560, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
        {tr(kind.texts.addTitle)}
      </DialogHeading>
      {/* The fields wait with the save: a change made meanwhile would be neither stored nor kept once it lands. */}
      <CustomTextFieldWidget label={tr('amount')} hint={tr('enter_amount')} controller={fields.amount} moneyMode keyboardType="decimal" textInputAction="next" enabled={!saving} />
      <CustomTextFieldWidget label={tr(kind.texts.nameLabel)} hint={tr(kind.texts.nameHint)} controller={fields.name} textInputAction="next" enabled={!saving} />
      <CustomTextFieldWidget label={tr('comment')} hint={tr('ui_f36a82bd')} controller={fields.comment} keyboardType="multiline" minLines={4} maxLines={4} enabled={!saving} />
      <CustomTextFieldWidget label={tr('category_optional')} hint={tr(kind.texts.categoryHint)} controller={fields.category} enabled={!saving} />
      <ButtonBase data-testid="debt-add-due-date" disabled={saving} onClick={() => void pickDueDate()} sx={{ justifyContent: 'flex-start', gap: 1.5, p: 1.25, borderRadius: 2, textAlign: 'start' }}>
        <CalendarMonthOutlined color="primary" />
        <Box>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{tr('ui_0cd1ef59')}</Typography>
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{dueDate === null ? tr('not_2') : format(dueDate, 'yyyy/MM/dd')}</Typography>
        </Box>
      </ButtonBase>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button disabled={saving} onClick={close}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" startIcon={<Save />} disabled={saving} data-testid="debt-add-save" onClick={() => void save()}>
          {tr('save_3')}
        </Button>
      </Stack>
    </Box>
  );
});

/** Records a new debt entry through the page's controller; the dialog stays open on a failure. */
export async function showDebtEntryAddDialog(kind: DebtPageKind): Promise<void> {
  const run: DialogSave = { saving: false };
  // `dismissible` is a function so that the flag is read at each attempt; a plain value would stay
  // at the initial `true`. The wrapped `close` keeps the Cancel button's click event from being
  // passed on as an argument.
  await Get.find(FeedbackHost).open({ counted: false, barrierDismissible: true, dismissible: () => !run.saving, presentation: 'fitted', build: (close) => <AddDialog kind={kind} close={() => close()} run={run} /> }).result;
}

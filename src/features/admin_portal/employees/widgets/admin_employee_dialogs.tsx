/*
 * Shows the form for an employee's name, pay, notes and active flag, and wires the delete flow to
 * its client, snack bar and confirm dialog. What is typed lives in text controllers; submitting
 * turns it into a result through the form model, and a null result becomes a refusal line instead
 * of closing. With a `save` callback the form waits for the answer and closes only on true;
 * without one it closes at once with the result. A small mutable object shared with the feedback
 * host blocks dismissal while a save runs.
 */
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { CustomTextFieldWidget } from '../../../../widget/custom_text_field_widget.tsx';
import { showEmployeeDeleteConfirmDialog } from '../../../../widget/employee_delete_confirm_dialog.tsx';
import { DialogHeading, FeedbackHost, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { TextEditingController } from '../../../../widget/text_editing/index.ts';
import { PortalAdminApi } from '../../shared/index.ts';
import { employeeFormAmountText, employeeFormResult, employeeFormSalaryUnread, type AdminEmployeeFormResult } from '../model/admin_employee_form.ts';
import { confirmAdminEmployeeDelete } from '../services/admin_employee_delete.ts';

/**
 * Everything is optional: with no options the form starts with an empty name, amounts made from 0
 * and the active switch on, which suits a new employee.
 */
export interface AdminEmployeeFormOptions {
  readonly confirmLabel?: string;
  readonly initialName?: string;
  readonly initialMonthly?: number;
  readonly initialDaily?: number;
  readonly initialNotes?: string;
  readonly initialActive?: boolean;
  /**
   * Only an explicit false hides the notes field; leaving it out shows it. When hidden, the result
   * is built with an empty note, whatever `initialNotes` held.
   */
  readonly showNotes?: boolean;
  /** Sends the answer; true closes the form, false keeps it open with what was typed. */
  readonly save?: (result: AdminEmployeeFormResult) => Promise<boolean>;
}

/** Read by the host at a tap outside or a back, which must not take the form away while it is sent. */
interface FormSend {
  saving: boolean;
}

/**
 * Holds the form's state and is the only writer of `run.saving`. Cancel calls `close` with no
 * argument, which is how the caller's promise ends as undefined.
 */
function AdminEmployeeFormDialog({ title, options, close, run }: { readonly title: string; readonly options: AdminEmployeeFormOptions; readonly close: (result?: AdminEmployeeFormResult) => void; readonly run: FormSend }) {
  // The initializer function runs on the first render only, so the same controllers survive each
  // re-render and keep what was typed. Options that change later do not refill the fields.
  const [fields] = useState(() => ({
    name: new TextEditingController(options.initialName ?? ''),
    monthly: new TextEditingController(employeeFormAmountText(options.initialMonthly ?? 0)),
    daily: new TextEditingController(employeeFormAmountText(options.initialDaily ?? 0)),
    notes: new TextEditingController(options.initialNotes ?? ''),
  }));
  const [active, setActive] = useState(options.initialActive ?? true);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [saving, setSavingState] = useState(false);
  // Two copies are needed: the plain object is readable at once by the host's dismiss check but
  // triggers no render, while the state re-renders the form to disable its fields and buttons.
  // Setting just one would let the two disagree.
  const setSaving = (running: boolean) => {
    run.saving = running;
    setSavingState(running);
  };
  const submit = async () => {
    // The controllers are read at the moment of submitting, so the result holds the text as it
    // stands then; the fields stay disabled until the save has answered.
    const result = employeeFormResult({ name: fields.name.text, monthly: fields.monthly.text, daily: fields.daily.text, notes: options.showNotes === false ? '' : fields.notes.text, active });
    if (result === null) {
      // Picks one reason, the blank name first. A name of spaces with an unreadable salary says
      // `enter_name`; a real name with that salary says `salary_unread`; otherwise an amount is
      // missing.
      setRefusal(tr(fields.name.text.trim() === '' ? 'enter_name' : employeeFormSalaryUnread({ monthly: fields.monthly.text, daily: fields.daily.text }) ? 'salary_unread' : 'employee_form_amount_required'));
      return;
    }
    // Clears the line left by an earlier refused attempt, which would otherwise stay visible while
    // the corrected form is being sent.
    setRefusal(null);
    if (options.save === undefined) return close(result);
    setSaving(true);
    let saved: boolean;
    try {
      saved = await options.save(result);
    } finally {
      // Runs when the save rejects as well; without it the fields would stay disabled and the host
      // could not dismiss the form. After a rejection the closing step below is not reached.
      setSaving(false);
    }
    if (saved) close(result);
  };
  return (
    <Stack data-testid="employee-form-dialog" spacing={1.5} sx={{ p: 3, width: 420, maxWidth: '100%', maxHeight: '85vh', overflowY: 'auto', boxSizing: 'border-box' }}>
      <DialogHeading sx={{ fontWeight: 800, fontSize: 18 }}>
        {title}
      </DialogHeading>
      {/* The fields wait with the answer sent: a change made meanwhile would be neither sent nor kept once it lands. */}
      <CustomTextFieldWidget label={tr('name')} controller={fields.name} enabled={!saving} />
      <CustomTextFieldWidget label={tr('monthly_2')} controller={fields.monthly} moneyMode enabled={!saving} />
      <CustomTextFieldWidget label={tr('msg_b345097d')} controller={fields.daily} moneyMode enabled={!saving} />
      {options.showNotes !== false && <CustomTextFieldWidget label={tr('optional_6')} controller={fields.notes} maxLines={2} keyboardType="multiline" enabled={!saving} />}
      <FormControlLabel control={<Switch checked={active} disabled={saving} onChange={(event) => setActive(event.target.checked)} />} label={tr('active')} />
      {refusal !== null && (
        <Typography data-testid="employee-form-refusal" role="alert" color="error" sx={{ fontSize: 13 }}>
          {refusal}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button disabled={saving} onClick={() => close()}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void submit()}>
          {options.confirmLabel ?? tr('save_3')}
        </Button>
      </Stack>
    </Stack>
  );
}

/** The employee form; its answer, or undefined when it was cancelled. With `save`, it closes only once that took the answer. */
export function showAdminEmployeeFormDialog(title: string, options: AdminEmployeeFormOptions = {}): Promise<AdminEmployeeFormResult | undefined> {
  // Created per call, so a save running in one form does not block the dismissal of another.
  const run: FormSend = { saving: false };
  return Get.find(FeedbackHost).open<AdminEmployeeFormResult>({ counted: false, barrierDismissible: true, dismissible: () => !run.saving, presentation: 'fitted', build: (close) => <AdminEmployeeFormDialog title={title} options={options} close={close} run={run} /> }).result;
}

/** The delete flow with the shipped client, messages and confirmation. */
export function confirmAdminEmployeeDeleteShown(employeeId: number, employeeName: string, shopId: number, shown: () => boolean): Promise<boolean> {
  return confirmAdminEmployeeDelete(employeeId, employeeName, shopId, {
    // A function rather than the instance, so `PortalAdminApi.to` is read when the flow asks for
    // it and not when this object is built.
    api: () => PortalAdminApi.to,
    showResult: (message, options) => showCustomSnackBar(message, options),
    confirm: (name, preview) => showEmployeeDeleteConfirmDialog(name, preview),
    shown,
  });
}

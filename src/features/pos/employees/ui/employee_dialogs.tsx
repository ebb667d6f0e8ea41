/*
 * Holds the add, edit and delete dialogs for an employee. Adding and editing share one form that
 * checks its text, passes the parsed values to a save function from the caller and closes only
 * when that function reports no failure. The controller does the writing and leaves its error text
 * behind, which is read straight after each write. Deleting first loads a preview of linked
 * treasury rows, then asks, then writes.
 */
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import type { Employee } from '../../../../database/tables/people_tables.ts';
import { CustomTextFieldWidget } from '../../../../widget/custom_text_field_widget.tsx';
import { showEmployeeDeleteConfirmDialog, type EmployeeDeleteTreasuryPreview } from '../../../../widget/employee_delete_confirm_dialog.tsx';
import { DialogHeading, FeedbackHost, showCustomSnackBar, showDeleteFailure, showFailureMessage } from '../../../../widget/feedback/index.ts';
import { TextEditingController } from '../../../../widget/text_editing/index.ts';
import { checkEmployeeForm, employeeFormFromRow, type EmployeeFormText, type EmployeeFormValues } from '../model/employee_form_rules.ts';
import type { EmployeesEnv } from './employees_env.ts';

/**
 * What differs between adding and editing: the titles, the starting text and the write. The form
 * itself does not know which of the two it serves.
 */
interface FormDialogProps {
  readonly titleKey: TextKey;
  readonly saveKey: TextKey;
  /**
   * Read only when the form first mounts; a later change of this value does not reach the fields.
   */
  readonly initial: EmployeeFormText;
  /** The write's failure, its words and the device's text beneath them, or null once it is stored. */
  readonly save: (values: EmployeeFormValues) => Promise<WriteFailure | null>;
  readonly close: () => void;
}

/**
 * The typed text lives in the field controllers, and the component's own state only tracks whether
 * a save is running.
 */
const EmployeeFormDialog = observer(function EmployeeFormDialog({ titleKey, saveKey, initial, save, close }: FormDialogProps) {
  // The initializer function runs once, so the same controllers survive each render. Creating them
  // in the component body would wipe the typed text whenever the saving flag changes.
  const [fields] = useState(() => ({
    name: new TextEditingController(initial.name),
    daily: new TextEditingController(initial.daily),
    monthly: new TextEditingController(initial.monthly),
    notes: new TextEditingController(initial.notes),
  }));
  // While true, the fields and both buttons are disabled, so the form cannot be cancelled in the
  // middle of a write.
  const [saving, setSaving] = useState(false);
  const onSave = async () => {
    if (saving) return;
    // Takes the raw text of all four fields at the moment of saving; what is written are the
    // checked values it returns, not the text.
    const checked = checkEmployeeForm({ name: fields.name.text, daily: fields.daily.text, monthly: fields.monthly.text, notes: fields.notes.text });
    if (!checked.ok) {
      // Failed input is reported before the saving flag is set, so nothing is written and the form
      // stays open for correction.
      showFailureMessage(tr(checked.messageKey));
      return;
    }
    setSaving(true);
    let failure: WriteFailure | null;
    try {
      failure = await save(checked.values);
    } finally {
      // In a finally block so that a save that throws also releases the form; otherwise its fields
      // and buttons would stay disabled.
      setSaving(false);
    }
    // A write that failed keeps what was typed, so the user can try again.
    if (failure !== null) {
      showCustomSnackBar(failure.message, { subMessage: failure.detail, isError: true });
      return;
    }
    // Reached only when the save returned null, so closing after a save means the write was
    // stored.
    close();
  };
  return (
    <Box data-testid="employee-form-dialog" sx={{ p: 3, width: 420, maxWidth: '100%', boxSizing: 'border-box' }}>
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18, mb: 2 }}>
        {tr(titleKey)}
      </DialogHeading>
      <Stack spacing={1.5}>
        {/* The fields wait with the save: a change made meanwhile would be neither stored nor kept once it lands. */}
        <CustomTextFieldWidget label={tr('employee')} controller={fields.name} textInputAction="next" enabled={!saving} />
        <CustomTextFieldWidget label={tr('daily_2')} hint={tr('optional_monthly')} controller={fields.daily} moneyMode keyboardType="decimal" textInputAction="next" enabled={!saving} />
        <CustomTextFieldWidget label={tr('monthly_2')} hint={tr('optional_daily')} controller={fields.monthly} moneyMode keyboardType="decimal" textInputAction="next" enabled={!saving} />
        <CustomTextFieldWidget label={tr('optional_6')} controller={fields.notes} keyboardType="multiline" maxLines={3} enabled={!saving} />
      </Stack>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 2 }}>
        <Button disabled={saving} onClick={close}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" data-testid="employee-form-save" disabled={saving} startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <Save />} onClick={() => void onSave()}>
          {tr(saveKey)}
        </Button>
      </Stack>
    </Box>
  );
});

/**
 * A tap beside the form does not close it, which protects typed text. The form closes without a
 * value, so the promise tells that it has ended but not whether anything was stored.
 */
function openFormDialog(props: Omit<FormDialogProps, 'close'>): Promise<unknown> {
  return Get.find(FeedbackHost).open({ counted: false, barrierDismissible: false, presentation: 'fitted', build: (close) => <EmployeeFormDialog {...props} close={() => close()} /> }).result;
}

interface WriteFailure {
  readonly message: string;
  readonly detail: string;
}

/** The controller keeps a write's failure in its error text, with the device's text beneath it. */
function failureAfter(env: EmployeesEnv, stored: boolean): WriteFailure | null {
  // Must be called after the write has finished, since the controller's error text is read here.
  // If the write failed without a message, a general error text takes its place.
  return stored ? null : { message: env.controller.errorMessage ?? tr('error'), detail: env.controller.errorDetail };
}

export async function showAddEmployeeDialog(env: EmployeesEnv): Promise<void> {
  // The right is checked when the dialog is asked for, before the form opens.
  if (!env.rights().canManageEmployees) {
    showCustomSnackBar(tr('no_add_2'), { subMessage: tr('alert'), isError: true });
    return;
  }
  // Waits until the form is closed, whether by cancelling or by a stored write.
  await openFormDialog({
    titleKey: 'add_employee',
    saveKey: 'save_3',
    initial: { name: '', daily: '', monthly: '', notes: '' },
    save: async (values) => {
      // The awaited write is evaluated before the function is entered, so the error text it reads
      // belongs to this write.
      return failureAfter(env, await env.controller.addEmployee(values.name, values.dailySalary, values.monthlySalary, values.notes));
    },
  });
}

/**
 * Works like adding, but starts from the given row and writes back to that row's id.
 */
export async function showEditEmployeeDialog(env: EmployeesEnv, employee: Employee): Promise<void> {
  if (!env.rights().canManageEmployees) {
    showCustomSnackBar(tr('no_edit_employee'), { subMessage: tr('alert'), isError: true });
    return;
  }
  await openFormDialog({
    titleKey: 'edit_data_employee',
    saveKey: 'ui_91d6db7f',
    initial: employeeFormFromRow(employee),
    // The id comes from the row the dialog was opened with, so a change of selection meanwhile
    // does not redirect the write.
    save: async (values) => {
      return failureAfter(env, await env.controller.updateEmployee(employee.id, values.name, values.dailySalary, values.monthlySalary, values.notes));
    },
  });
}

/** The row's delete: the linked-treasury preview, the confirmation, then the result either way. */
export async function deleteEmployeeFlow(env: EmployeesEnv, employee: Employee, isMounted: () => boolean): Promise<void> {
  let preview: EmployeeDeleteTreasuryPreview;
  try {
    // Loaded before the question because the confirmation shows it; a failure here ends the flow
    // with nothing deleted.
    preview = await env.deletePreview(employee.id);
  } catch (error) {
    // Asking without it would hide which treasury rows go with the employee.
    if (isMounted()) showDeleteFailure(error);
    return;
  }
  // The preview may take a while, and the question is not put up once the screen that asked has
  // gone.
  if (!isMounted()) return;
  const answer = await showEmployeeDeleteConfirmDialog(employee.name.trim(), preview);
  // Null is a cancelled confirmation. It differs from an answer with the treasury option off,
  // which still deletes the employee.
  if (answer === null) return;
  const deleted = await env.controller.deleteEmployee(employee.id, answer.deleteLinkedTreasury);
  // The delete has already run by this point; leaving the screen only drops the message about its
  // result.
  if (!isMounted()) return;
  // The success text follows the user's choice, naming the treasury only when its linked rows were
  // to be deleted as well.
  if (deleted) showCustomSnackBar(tr(answer.deleteLinkedTreasury ? 'done_delete_employee_treasury_general' : 'done_delete_employee'), { isError: false });
  else showCustomSnackBar(env.controller.errorMessage ?? tr('employee_un_exists_2'), { subMessage: env.controller.errorDetail, isError: true });
}

/*
 * Lets a user record a new daily expense in a side panel or change a stored one in a dialog. Both
 * forms keep raw text in editing controllers and share the payment fields, the amount parser, the
 * bank list loader and the failure messages. On save, each parses the amount, refuses anything not
 * above zero, converts the category to its storage form, drops bank and reference unless the
 * method is digital, and then calls PosService. The panel stays in place and empties what it
 * saved, while the dialog closes only after its save answers true. An object created by
 * editExpense tells the dialog's host whether a save is running.
 */
import AddCircle from '@mui/icons-material/AddCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import Decimal from 'decimal.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { TreasuryCategoryConstants } from '../../../../core/labels/index.ts';
import { tryParseMoneyInputToDecimal } from '../../../../core/money/money_parsing.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import { PosDigitalPaymentMetaCodec } from '../../../../core/services/sale_invoices/pos_digital_payment_meta_codec.ts';
import { loadStoredCategoryOptions } from '../../../../core/services/treasury/category_suggestions_service.ts';
import type { PaymentMethod } from '../../../../database/schema/index.ts';
import type { DailyExpense } from '../../../../database/tables/treasury_tables.ts';
import { CategoryAutocompleteField } from '../../../../widget/category_autocomplete_field.tsx';
import { BankChoiceField } from '../../../../widget/bank_choice_field.tsx';
import { CustomTextFieldWidget } from '../../../../widget/custom_text_field_widget.tsx';
import { DialogHeading, FeedbackHost, showBriefSuccessSnackbar, showCustomSnackBar, showFailureInWords, showFailureMessage } from '../../../../widget/feedback/index.ts';
import { PosStateError } from '../../../../core/services/pos_service/pos_state_error.ts';
import { PosPaymentMethodToggle } from '../../../../widget/pos_payment_method_toggle.tsx';
import { TextEditingController } from '../../../../widget/text_editing/index.ts';
import { PosSalesSettingsStore } from '../../sales_settings/index.ts';
import { PosSessionController, type SignedInScreenUser } from '../../session/index.ts';

/** A refusal of the service reads as it stands; a fault of the device goes under "could not save". */
function showSaveFailure(error: unknown): void {
  if (error instanceof PosStateError) showFailureMessage(error);
  else showFailureInWords(error, tr('failed_9'));
}

/**
 * Both forms pass this same function reference, so the category field sees an unchanged loader
 * across renders.
 */
export const loadExpenseCategoryOptions = loadStoredCategoryOptions;

/**
 * One shared array, because an inline [] would be a new reference at each render.
 */
const noOptions: readonly string[] = [];

/** The amount typed, 0 when it is no amount. */
function amountOf(text: string): Decimal {
  // Text the parser cannot read becomes 0, so the callers' single "not above zero" check refuses
  // unreadable, zero and negative amounts alike.
  return tryParseMoneyInputToDecimal(text.trim()) ?? new Decimal(0);
}

/**
 * Reads the sales settings at each call, so a dialog opened later picks up the list as the store
 * gives it then.
 */
async function loadBankNames(): Promise<readonly string[]> {
  return (await PosSalesSettingsStore.to.load()).digitalBankNames;
}

/** The method toggle and, for a digital payment, its bank and reference. */
function PaymentFields({ method, onMethod, banks, bank, onBank, reference, enabled = true }: { method: PaymentMethod; onMethod: (next: PaymentMethod) => void; banks: readonly string[]; bank: string | null; onBank: (bank: string | null) => void; reference: TextEditingController; enabled?: boolean }) {
  // Holds no state of its own: the parent owns method, bank and reference. Hiding the digital
  // fields therefore clears nothing, and each parent decides what a switch to cash does to their
  // values.
  return (
    <>
      <PosPaymentMethodToggle value={method} onChanged={onMethod} enabled={enabled} />
      {method === 'digital' && (
        <>
          <BankChoiceField bank={bank} bankNames={banks} onChanged={onBank} enabled={enabled} />
          <CustomTextFieldWidget label={tr('msg_c940f19e')} hint={tr('ui_f36a82bd')} controller={reference} enabled={enabled} />
        </>
      )}
    </>
  );
}

export interface AddExpenseSidePanelProps {
  readonly sessionId: number;
  /**
   * Null is accepted for rendering but refused at submit, before anything is written.
   */
  readonly userId: number | null;
  /**
   * Awaited after the write and its success message; the button stays off until it settles.
   */
  readonly afterSave: () => Promise<void>;
}

/** Records one expense into the open session; the button is off while its write runs. */
export const AddExpenseSidePanel = observer(function AddExpenseSidePanel({ sessionId, userId, afterSave }: AddExpenseSidePanelProps) {
  // Built in a state initializer so the controllers are created once; creating them in the render
  // body would lose the typed text at the next render.
  const [fields] = useState(() => ({ title: new TextEditingController(), amount: new TextEditingController(), category: new TextEditingController(), reference: new TextEditingController() }));
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [banks, setBanks] = useState<readonly string[]>([]);
  const [bank, setBank] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Tells the asynchronous steps whether the panel is still mounted. It is a ref so that callbacks
  // started in an earlier render read the current value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect a second time
    // in development, which would otherwise leave it false.
    shown.current = true;
    void loadBankNames().then((names) => {
      if (!shown.current) return;
      setBanks(names);
      // Keeps a choice only if the loaded list contains it: with names A and B, a current B stays
      // and a current C becomes null.
      setBank((current) => (current !== null && names.includes(current) ? current : null));
    });
    return () => {
      shown.current = false;
    };
  }, []);
  const chooseMethod = (next: PaymentMethod) => {
    setMethod(next);
    // Leaving digital clears both values, so switching back starts with an empty reference and no
    // bank. The edit dialog differs here: it keeps its bank.
    if (next !== 'digital') {
      fields.reference.text = '';
      setBank(null);
    }
  };
  const submit = async () => {
    if (submitting) return;
    // The session is asked for at the press, not taken from the render, since it can have ended
    // while the panel stayed on screen.
    if (userId === null || PosSessionController.to.currentSession === null) {
      showCustomSnackBar(tr('no_session_day'), { subMessage: tr('alert'), isError: true });
      return;
    }
    const amount = amountOf(fields.amount.text);
    if (amount.lte(0)) {
      showFailureMessage(tr('msg_6bbdb5bc'));
      return;
    }
    // Fixed before the write starts; it decides below whether bank and reference are sent or
    // replaced by null.
    const digital = method === 'digital';
    // What the save takes; a field typed in while it runs holds the next expense and keeps it.
    const typed = { title: fields.title.text, amount: fields.amount.text, reference: fields.reference.text };
    setSubmitting(true);
    try {
      // The title travels as the comment, trimmed: " Tea " is sent as "Tea", and a title of spaces
      // alone as null.
      await Get.find(PosService).addDailyExpense({
        amount,
        category: TreasuryCategoryConstants.storageFromUserInput(fields.category.text),
        comment: typed.title.trim() === '' ? null : typed.title.trim(),
        bank: digital ? bank : null,
        paymentMethod: method,
        reference: digital ? typed.reference : null,
        sessionId,
        userId,
      });
      // Clears a field only if it still holds the text that was saved. If "Tea" was sent and the
      // field now reads "Sugar", "Sugar" stays. Category, method and bank are left alone, ready
      // for the next expense.
      for (const key of ['title', 'amount', 'reference'] as const) {
        if (fields[key].text === typed[key]) fields[key].text = '';
      }
      // Shown before afterSave is awaited, so the confirmation does not wait for whatever the
      // owner does next.
      showBriefSuccessSnackbar(tr('done_22'), { durationMs: 1600, alignTop: true });
      await afterSave();
    } catch (error) {
      showSaveFailure(error);
    } finally {
      // Runs after success and failure alike, so the button comes back for another try; skipped
      // once the panel has gone.
      if (shown.current) setSubmitting(false);
    }
  };
  return (
    <Paper variant="outlined" data-testid="expense-add-panel" sx={{ p: 2 }}>
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: 'primary.main' }}>
          <AddCircle />
          <Typography sx={{ fontWeight: 700 }}>{tr('add_new')}</Typography>
        </Stack>
        <CustomTextFieldWidget label={tr('msg_111b64d0')} hint={tr('msg_90ecae8c')} controller={fields.title} />
        <CustomTextFieldWidget label={tr('amount')} hint={AppCurrencyTr.trcParams('ui_abc9c5d7', {})} controller={fields.amount} moneyMode keyboardType="decimal" />
        <CategoryAutocompleteField controller={fields.category} labelText={tr('category_3')} hintText={tr('msg_6cecf8a1')} extraOptions={noOptions} includeDefaults={false} loadOptions={loadExpenseCategoryOptions} />
        <PaymentFields method={method} onMethod={chooseMethod} banks={banks} bank={bank} onBank={setBank} reference={fields.reference} />
        <Button variant="contained" disabled={submitting} onClick={() => void submit()} data-testid="expense-submit">
          {submitting ? <CircularProgress size={20} color="inherit" /> : tr('register_6')}
        </Button>
      </Stack>
    </Paper>
  );
});

/**
 * The form's content as typed, used both to fill the dialog and to hand it to the save. The amount
 * is still text here and is parsed only in the save.
 */
interface EditValues {
  readonly title: string;
  readonly amount: string;
  readonly category: string;
  readonly method: PaymentMethod;
  readonly bank: string | null;
  readonly reference: string;
}

/** Read by the host at a tap outside or a back, which must not take the dialog away while it saves. */
interface DialogSave {
  /**
   * Deliberately not readonly: the dialog writes it, and the host's dismissible callback in
   * editExpense reads the same object.
   */
  saving: boolean;
}

/**
 * Edits a private copy of the values and leaves checking and writing to the save it is given. That
 * function's boolean answer decides whether the dialog closes or stays open with its content.
 */
function ExpenseEditDialog({ initial, banks, save, close, run }: { readonly initial: EditValues; readonly banks: readonly string[]; readonly save: (values: EditValues) => Promise<boolean>; readonly close: () => void; readonly run: DialogSave }) {
  const [saving, setSavingState] = useState(false);
  // Updates both records of a running save. The shared object changes at once, so the host can
  // refuse a dismissal immediately, while the state disables the fields and buttons at the next
  // render. Setting only one would leave the other side unguarded.
  const setSaving = (running: boolean) => {
    run.saving = running;
    setSavingState(running);
  };
  // The initial values are read only when the dialog mounts; later renders keep what the user
  // typed.
  const [fields] = useState(() => ({ title: new TextEditingController(initial.title), amount: new TextEditingController(initial.amount), category: new TextEditingController(initial.category), reference: new TextEditingController(initial.reference) }));
  const [method, setMethod] = useState<PaymentMethod>(initial.method);
  const [bank, setBank] = useState<string | null>(initial.bank);
  const chooseMethod = (next: PaymentMethod) => {
    setMethod(next);
    // The bank stays chosen but is not sent while the method is cash.
    if (next !== 'digital') fields.reference.text = '';
  };
  return (
    <Box data-testid="expense-edit-dialog" sx={{ p: 2, width: 400, maxWidth: '100%', maxHeight: '90vh', overflowY: 'auto' }}>
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18, mb: 1.5 }}>
        {tr('edit_13')}
      </DialogHeading>
      {/* The fields wait with the save: a change made meanwhile would be neither stored nor kept once it lands. */}
      <Stack spacing={1.5}>
        <CustomTextFieldWidget label={tr('msg_111b64d0')} hint={tr('msg_90ecae8c')} controller={fields.title} enabled={!saving} />
        <CustomTextFieldWidget label={tr('amount')} hint={tr('amount_pattern_hint')} controller={fields.amount} moneyMode keyboardType="decimal" enabled={!saving} />
        <CategoryAutocompleteField controller={fields.category} labelText={tr('category_3')} hintText={tr('msg_6cecf8a1')} extraOptions={noOptions} includeDefaults={false} loadOptions={loadExpenseCategoryOptions} enabled={!saving} />
        <PaymentFields method={method} onMethod={chooseMethod} banks={banks} bank={bank} onBank={setBank} reference={fields.reference} enabled={!saving} />
      </Stack>
      <Stack direction="row" spacing={1} sx={{ mt: 2, justifyContent: 'flex-end' }}>
        <Button disabled={saving} onClick={() => close()}>
          {tr('cancel')}
        </Button>
        <Button
          variant="contained"
          data-testid="expense-edit-save"
          disabled={saving}
          onClick={() => {
            // A refused amount or a failed write keeps the dialog and what was typed in it.
            setSaving(true);
            // A refused amount, an absent user and a failed write all resolve to false instead of
            // rejecting, so this one callback handles those outcomes too.
            void save({ title: fields.title.text, amount: fields.amount.text, category: fields.category.text, method, bank, reference: fields.reference.text }).then((saved) => {
              // Done for either answer, so a refused save gives the fields and buttons back.
              setSaving(false);
              if (saved) close();
            });
          }}
        >
          {tr('save_3')}
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * The edit dialog and its save. A bank the settings no longer list stays chosen (it is offered
 * beside them), so saving without touching it keeps the stored bank.
 */
/** `answering` names who saves, asked at the save: the dialog stays open while users switch. */
export async function editExpense(answering: () => SignedInScreenUser | null, row: DailyExpense): Promise<void> {
  // The stored payment reference is one value that carries both the bank name and the reference;
  // they are split here to fill separate fields.
  const decoded = PosDigitalPaymentMetaCodec.decode(row.paymentRef);
  // Awaited before the dialog opens, so the bank list is complete when the form first appears.
  const settingsBanks = await loadBankNames();
  const storedBank = decoded.bankName ?? null;
  // With stored bank X and settings A and B, the choices are X, A, B; if X is already listed, the
  // settings list is used as it is and X appears once.
  const banks = storedBank !== null && !settingsBanks.includes(storedBank) ? [storedBank, ...settingsBanks] : settingsBanks;
  // Missing comment and reference become empty strings because the text fields need text; the save
  // turns a blank title back into null.
  const initial: EditValues = {
    title: row.comment ?? '',
    amount: row.amount.toFixed(),
    category: TreasuryCategoryConstants.canonicalDailyExpense(row.category),
    method: row.paymentMethod,
    bank: storedBank,
    reference: decoded.reference ?? '',
  };
  // Answers true only once the update has succeeded. Each refusal returns false, which keeps the
  // dialog open.
  const save = async (values: EditValues): Promise<boolean> => {
    const amount = amountOf(values.amount);
    if (amount.lte(0)) {
      showFailureMessage(tr('msg_6bbdb5bc'));
      return false;
    }
    // Asked only after the amount passes, so the update is recorded under whoever is signed in at
    // that moment. With nobody signed in, nothing is written.
    const user = answering();
    if (user === null) return false;
    // The dialog can still hold a bank after a switch to cash; this check keeps it out of the
    // update.
    const digital = values.method === 'digital';
    try {
      await Get.find(PosService).updateDailyExpense({
        amount,
        category: TreasuryCategoryConstants.storageFromUserInput(values.category),
        comment: values.title.trim() === '' ? null : values.title.trim(),
        bank: digital ? values.bank : null,
        expenseId: row.id,
        paymentMethod: values.method,
        reference: digital ? values.reference : null,
        userId: user.id,
      });
    } catch (error) {
      showSaveFailure(error);
      return false;
    }
    showBriefSuccessSnackbar(tr('done_16'), { durationMs: 1600, alignTop: true });
    return true;
  };
  // Fitted: the paper takes the form's own 400 px, without a band beside it.
  const run: DialogSave = { saving: false };
  // The host calls dismissible when a dismissal is tried, so it sees the current saving flag and
  // not the one from opening. Awaiting the result makes editExpense settle only after the dialog
  // is finished, whether the expense was saved or the edit cancelled.
  await Get.find(FeedbackHost).open({ counted: false, barrierDismissible: true, dismissible: () => !run.saving, presentation: 'fitted', build: (close) => <ExpenseEditDialog initial={initial} banks={banks} save={save} close={() => close()} run={run} /> }).result;
}

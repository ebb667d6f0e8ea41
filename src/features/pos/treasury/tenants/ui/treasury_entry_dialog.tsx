/*
 * Lets a user add a treasury entry or edit an existing one in a modal form. Each opener checks
 * that the action is allowed, prepares the starting values as form text, waits for the bank names
 * and then opens the dialog with its own save callback. The dialog keeps the typed values and
 * hands them to that callback, which parses the amount, builds the row and passes it to the
 * controller. A null answer closes the dialog; a string leaves it open with the input intact.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Close from '@mui/icons-material/Close';
import Save from '@mui/icons-material/Save';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { format } from 'date-fns';
import Decimal from 'decimal.js';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../../../../core/get.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import { TreasuryCategoryConstants } from '../../../../../core/labels/index.ts';
import { formatMoneyGroupedTyping } from '../../../../../core/money/money_typing.ts';
import { tryParseMoneyInputToDecimal } from '../../../../../core/money/money_parsing.ts';
import { PosDigitalPaymentMetaCodec } from '../../../../../core/services/sale_invoices/pos_digital_payment_meta_codec.ts';
import { loadStoredCategoryOptions } from '../../../../../core/services/treasury/category_suggestions_service.ts';
import type { PaymentMethod, TreasuryType } from '../../../../../database/schema/index.ts';
import { treasury, type TreasuryData } from '../../../../../database/tables/treasury_tables.ts';
import { BankChoiceField } from '../../../../../widget/bank_choice_field.tsx';
import { CategoryAutocompleteField } from '../../../../../widget/category_autocomplete_field.tsx';
import { CustomTextFieldWidget } from '../../../../../widget/custom_text_field_widget.tsx';
import { CustomDatePicker } from '../../../../../widget/date_picker/custom_date_picker.tsx';
import { DialogHeading, FeedbackHost, showCustomSnackBar, showFailureInWords, showFailureMessage } from '../../../../../widget/feedback/index.ts';
import { TextEditingController } from '../../../../../widget/text_editing/index.ts';
import { PosSalesSettingsStore } from '../../../sales_settings/index.ts';
import type { TreasuryController } from '../../controllers/treasury_controller.ts';
import { OneAtATime } from '../../../../../core/one_at_a_time.ts';

const loadCategoryOptions = loadStoredCategoryOptions;

/**
 * Serves both ways: as the starting values and as what save receives. The amount stays text, so it
 * is parsed only on saving. An empty string means no reference, category or comment, while a
 * missing bank is null.
 */
interface EntryFormState {
  readonly date: Date;
  readonly type: TreasuryType;
  readonly method: PaymentMethod;
  readonly amount: string;
  readonly reference: string;
  readonly bank: string | null;
  readonly category: string;
  readonly comment: string;
}

/**
 * The mode changes only wording and layout here; whether a row is added or updated depends on the
 * save callback that comes with it.
 */
interface EntryDialogProps {
  readonly mode: 'add' | 'edit';
  readonly initial: EntryFormState;
  readonly bankNames: readonly string[];
  readonly now: Date;
  /** Writes the form; the failure's text, or null when it was stored. */
  readonly save: (form: EntryFormState) => Promise<string | null>;
  readonly close: () => void;
}

/**
 * The starting values are read on the first render only, so a different `initial` passed to a
 * mounted dialog would not replace what the user has entered.
 */
const TreasuryEntryDialog = observer(function TreasuryEntryDialog({ mode, initial, bankNames, now, save, close }: EntryDialogProps) {
  const [date, setDate] = useState(initial.date);
  const [type, setType] = useState<TreasuryType>(initial.type);
  const [method, setMethod] = useState<PaymentMethod>(initial.method);
  const [bank, setBank] = useState<string | null>(initial.bank);
  const [saving, setSaving] = useState(false);
  // Created in a lazy initializer so that re-renders keep the same controllers, and with them the
  // typed text.
  const [fields] = useState(() => ({
    amount: new TextEditingController(initial.amount),
    reference: new TextEditingController(initial.reference),
    category: new TextEditingController(initial.category),
    comment: new TextEditingController(initial.comment),
  }));
  const pickDate = async () => {
    // The limit is 365 days of 86,400,000 ms, not a calendar year: from 1 June 2023 it reaches 31
    // May 2024, because 29 February lies between.
    const last = new Date(now.getTime() + 365 * 86_400_000);
    const picked = await CustomDatePicker.show(new Date(2020, 0, 1), date, last, window.innerWidth);
    if (picked !== undefined) setDate(picked);
  };
  // Leaving digital payment empties the reference and the bank. Both inputs disappear then, but
  // their values still go to save, so a cash entry would otherwise carry the bank chosen before.
  const chooseMethod = (next: PaymentMethod) => {
    setMethod(next);
    if (next !== 'digital') {
      fields.reference.text = '';
      setBank(null);
    }
  };
  const onSave = async () => {
    // One write per click: the button stays off until this write has answered.
    if (saving) return;
    setSaving(true);
    // Texts are read from the controllers at this moment; date, type, method and bank come from
    // the render that was clicked.
    const failure = await save({ date, type, method, bank, amount: fields.amount.text, reference: fields.reference.text, category: fields.category.text, comment: fields.comment.text });
    setSaving(false);
    // A refused or failed write keeps the dialog and what was typed in it; the failure is said.
    if (failure === null) close();
  };
  const reference = (
    <CustomTextFieldWidget label={tr('msg_c940f19e')} hint={tr('msg_8df5dd01')} controller={fields.reference} />
  );
  // Built from the bank the entry opened with, not the current choice, so the old one can still be
  // picked again after trying another. With "A" stored and "B", "C" listed, the field offers "A",
  // "B", "C".
  const banks = initial.bank !== null && !bankNames.includes(initial.bank) ? [initial.bank, ...bankNames] : bankNames;
  return (
    <Box
      data-testid="treasury-entry-dialog"
      data-mode={mode}
      sx={{ p: 2, width: 'min(520px, calc(100vw - 48px))', maxHeight: 'min(90vh, calc(100vh - 48px))', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 1.5, bgcolor: 'background.paper', borderRadius: 1, boxShadow: 24 }}
    >
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <DialogHeading sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
          {tr(mode === 'add' ? 'msg_a9af6a4b' : 'edit_operation')}
        </DialogHeading>
        <IconButton aria-label={tr('close')} onClick={close}>
          <Close />
        </IconButton>
      </Stack>
      <Stack spacing={1.5} sx={{ overflowY: 'auto', minHeight: 0, flex: '1 1 auto', pt: 0.5 }}>
        <Button variant="outlined" startIcon={<CalendarMonth />} onClick={() => void pickDate()} data-testid="treasury-entry-date" sx={{ justifyContent: 'space-between' }}>
          <span>{tr('operation_2')}</span>
          <span dir="ltr">{format(date, 'yyyy/MM/dd')}</span>
        </Button>
        <Stack direction="row" spacing={1.5}>
          <TextField select size="small" fullWidth label={tr('type')} value={type} onChange={(event) => setType(event.target.value as TreasuryType)} slotProps={{ htmlInput: { 'data-testid': 'treasury-entry-type' } }}>
            <MenuItem value="income">{tr('msg_7fce496f')}</MenuItem>
            <MenuItem value="expense">{tr('msg_8a5a67c1')}</MenuItem>
          </TextField>
          <TextField select size="small" fullWidth label={tr('payment_method')} value={method === 'cash' || method === 'digital' ? method : ''} onChange={(event) => chooseMethod(event.target.value as PaymentMethod)} slotProps={{ htmlInput: { 'data-testid': 'treasury-entry-method' } }}>
            <MenuItem value="cash">{tr('cash_2')}</MenuItem>
            <MenuItem value="digital">{tr('digital_4')}</MenuItem>
          </TextField>
        </Stack>
        <Stack direction={mode === 'add' ? 'row' : 'column'} spacing={1.5}>
          <Box sx={{ flex: 1 }}>
            <CustomTextFieldWidget label={tr('amount')} hint={tr('enter_amount')} controller={fields.amount} moneyMode keyboardType="decimal" textInputAction="next" />
          </Box>
          {method === 'digital' && <Box sx={{ flex: 1 }}>{reference}</Box>}
        </Stack>
        {method === 'digital' && <BankChoiceField bank={bank} bankNames={banks} onChanged={setBank} testId="treasury-entry-bank" />}
        <CategoryAutocompleteField controller={fields.category} labelText={tr('category_3')} hintText={tr('msg_4fa3604d')} extraOptions={noOptions} includeDefaults={false} loadOptions={loadCategoryOptions} />
        <CustomTextFieldWidget
          label={tr('description_2')}
          {...(mode === 'add' ? { hint: tr('in_description') } : {})}
          controller={fields.comment}
          keyboardType="multiline"
          maxLines={mode === 'add' ? 4 : 3}
        />
      </Stack>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={close}>{tr('cancel')}</Button>
        <Button variant="contained" startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <Save />} disabled={saving} onClick={() => void onSave()} data-testid="treasury-entry-save">
          {tr('save_3')}
        </Button>
      </Stack>
    </Box>
  );
});

/**
 * One shared array, so the category field gets the same reference on each render.
 */
const noOptions: readonly string[] = [];

// A dialog opens once the bank names are read: a tap on add or edit meanwhile would stack a second one.
const dialogOpening = new OneAtATime();

/** The bank names to open a dialog with; null while another dialog is already on its way. */
function bankNamesToOpen(): Promise<readonly string[] | null> {
  // The guarded task is only the reading of the settings; it ends before the dialog is shown. The
  // second argument is the answer given to a caller that is turned away.
  return dialogOpening.run(async () => (await PosSalesSettingsStore.to.load()).digitalBankNames, null);
}

/**
 * Clicking outside does not dismiss the dialog, so typed values are not lost that way. The
 * returned promise is the host's result, which the edit path awaits and the add path ignores.
 */
function openEntryDialog(props: Omit<EntryDialogProps, 'close'>): Promise<unknown> {
  return Get.find(FeedbackHost).open({ counted: false, barrierDismissible: false, presentation: 'framed', build: (close) => <TreasuryEntryDialog {...props} close={() => close()} /> }).result;
}

/** A refusal in its own words; a device fault under the dialog's, its text only as the detail. */
function sayWriteFailure(controller: TreasuryController, failure: string | null): string | null {
  // The controller's record of the last failure is preferred, with the returned text as fallback.
  // It is read only after a failed write, and the text is passed on because the dialog needs a
  // non-null answer to stay open.
  if (failure !== null) showFailureInWords(controller.lastWriteFailure ?? failure, tr('failed_9'));
  return failure;
}

/** The add dialog; refuses at once a user who may not add. */
export async function showAddTreasuryDialog(controller: TreasuryController): Promise<void> {
  if (!controller.mayAddOrEdit) {
    showCustomSnackBar(tr('no_add_edit_treasury'), { subMessage: tr('alert'), isError: true });
    return;
  }
  // Read once, before the wait for bank names, so the starting date and the picker's limit come
  // from the same moment.
  const now = controller.now();
  const initial: EntryFormState = { date: now, type: 'income', method: 'cash', amount: '', reference: '', bank: null, category: '', comment: '' };
  const banks = await bankNamesToOpen();
  if (banks === null) return;
  // Not awaited: this function settles once the dialog has been opened, whereas the edit function
  // waits for it to close.
  void openEntryDialog({
    mode: 'add',
    initial,
    bankNames: banks,
    now,
    save: async (form) => {
      // Text the parser cannot read becomes 0, so the single test below refuses unreadable, zero
      // and negative amounts alike.
      const amount = tryParseMoneyInputToDecimal(form.amount.trim()) ?? new Decimal(0);
      if (amount.lte(0)) {
        // The message is shown here because the dialog does not display the returned text; it only
        // checks that it is not null.
        showFailureMessage(tr('msg_1767ac81'));
        return tr('msg_1767ac81');
      }
      // Bank and reference share one stored value, paymentRef, which the edit dialog splits again
      // with the matching decode.
      const entry = controller.composeTreasuryEntry({
        amount,
        type: form.type,
        category: TreasuryCategoryConstants.storageFromUserInput(form.category),
        comment: form.comment === '' ? null : form.comment,
        createdAt: form.date,
        paymentMethod: form.method,
        paymentRef: PosDigitalPaymentMetaCodec.encode(form.bank, form.reference),
        userId: controller.user.id,
      });
      return sayWriteFailure(controller, await controller.addTreasury(entry));
    },
  });
}

/**
 * The edit dialog of an entry the screens may edit; settles when it has closed. A bank the
 * settings no longer list stays chosen, so saving without touching it keeps it.
 */
export async function showEditDialog(controller: TreasuryController, entry: TreasuryData): Promise<void> {
  if (!controller.canEdit(entry)) {
    showCustomSnackBar(tr('no_edit_entry_from_session'), { subMessage: tr('alert'), isError: true });
    return;
  }
  const decoded = PosDigitalPaymentMetaCodec.decode(entry.paymentRef);
  // An entry without a payment method opens as cash and is written as cash when saved. toFixed()
  // without arguments gives plain digits: 0.00000001 would otherwise turn into "1e-8", which is
  // not how a user types an amount.
  const initial: EntryFormState = {
    date: entry.createdAt,
    type: entry.type,
    method: entry.paymentMethod ?? 'cash',
    amount: formatMoneyGroupedTyping(entry.amount.toFixed()),
    reference: decoded.reference ?? '',
    bank: decoded.bankName ?? null,
    category: TreasuryCategoryConstants.canonicalTreasury(entry.category),
    comment: entry.comment ?? '',
  };
  const banks = await bankNamesToOpen();
  if (banks === null) return;
  await openEntryDialog({
    mode: 'edit',
    initial,
    bankNames: banks,
    now: controller.now(),
    save: async (form) => {
      // The field keeps 8 fraction digits: an amount left as it opened is the stored one, not its shown cut.
      const typed = form.amount.trim();
      // A stored 1.123456789 has more decimals than the field shows; left alone, all nine are
      // written back. Once the text differs, only what was typed counts.
      const amount = typed === initial.amount.trim() ? entry.amount : tryParseMoneyInputToDecimal(typed);
      // A cleared or unreadable amount is no amount: kept as the stored one, the edit passed for saved.
      if (amount === null || amount.lte(0)) {
        // The stored amount passes through the same test, so an entry at zero or below needs a
        // positive amount before any other change to it can be saved.
        showFailureMessage(tr('msg_1767ac81'));
        return tr('msg_1767ac81');
      }
      // Date and user are replaced as well: createdAt takes the day chosen in the form, and userId
      // becomes the user who saves the edit. Only updatedAt records when the edit happened.
      const update = treasury.insert({
        amount,
        type: form.type,
        comment: form.comment === '' ? null : form.comment,
        paymentMethod: form.method,
        paymentRef: PosDigitalPaymentMetaCodec.encode(form.bank, form.reference),
        createdAt: form.date,
        updatedAt: controller.now(),
        userId: controller.user.id,
        // Untouched, the stored name stays: read as typed, a name of the user's own inside a label became that category.
        category: form.category.trim() === initial.category.trim() ? initial.category : TreasuryCategoryConstants.storageFromUserInput(form.category),
      });
      return sayWriteFailure(controller, await controller.updateTreasury(entry.id, update));
    },
  });
}

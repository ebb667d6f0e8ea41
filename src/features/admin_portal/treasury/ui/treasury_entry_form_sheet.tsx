/*
 * Shows the bottom sheet for adding or editing a treasury entry and sends the result through a
 * save function given by the caller. The typed text lives in text controllers and the choices in
 * component state; on submit they are checked together and become either a refusal or a body to
 * send. The sheet closes itself after a save that returned true, and otherwise stays open with its
 * contents. One small object shared with the feedback host blocks dismissal while a save is
 * running.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { CategoryAutocompleteField } from '../../../../widget/category_autocomplete_field.tsx';
import { CustomTextFieldWidget } from '../../../../widget/custom_text_field_widget.tsx';
import { DialogHeading, FeedbackHost, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { PosPaymentMethodToggle } from '../../../../widget/pos_payment_method_toggle.tsx';
import { TextEditingController } from '../../../../widget/text_editing/index.ts';
import { PortalBanksReadFailure, usePortalSheetBanks } from '../../shared/index.ts';
import { treasuryEntryBody, treasuryFormStart, type PortalTreasuryEntry, type TreasuryDirection, type TreasuryFormMethod } from '../model/portal_treasury_entry.ts';
import { ownDirectionChoice, ownDirectionValue } from '../../../../widget/own_direction_value.tsx';

/**
 * A select item needs a string value, so a null bank is shown as this one and turned back into
 * null when picked.
 */
const noBank = '';
// The portal keeps no local categories: its suggestions are the page's merged list.
const noLocalCategories = () => Promise.resolve<readonly string[]>([]);

interface FormSheetProps {
  /**
   * Null means a new entry; it sets the title, the button text and the starting values.
   */
  readonly existing: PortalTreasuryEntry | null;
  /** Null when they could not be read. */
  readonly bankNames: readonly string[] | null;
  /** Reads the banks again after they could not be read. */
  readonly reloadBanks: () => Promise<readonly string[] | null>;
  /**
   * Offered in addition to the category field's defaults, not in place of them.
   */
  readonly categories: readonly string[];
  /** Sends the checked body; true when the server took it and the sheet may close. */
  readonly save: (body: Readonly<Record<string, unknown>>) => Promise<boolean>;
  readonly close: () => void;
}

/** Read by the host at a tap outside or a back, which must not take the sheet away while it saves. */
interface SheetSave {
  /**
   * A plain mutable field, because the host reads it from outside React, where component state
   * can't be reached.
   */
  saving: boolean;
}

const TreasuryEntryFormSheet = observer(function TreasuryEntryFormSheet({ existing, bankNames, reloadBanks, categories, save, close, run }: FormSheetProps & { readonly run: SheetSave }) {
  const { banks, rereading, reread } = usePortalSheetBanks(bankNames, reloadBanks);
  // Worked out on each render, but the states and text controllers below take their values from
  // the first one, so later renders don't overwrite what was typed.
  const start = treasuryFormStart(existing);
  const [direction, setDirection] = useState<TreasuryDirection>(start.direction);
  const [method, setMethod] = useState<TreasuryFormMethod>(start.method);
  const [bank, setBank] = useState<string | null>(start.bank);
  const [saving, setSavingState] = useState(false);
  // The flag is kept twice: the shared object answers the host at once, and the state redraws the
  // form as disabled. Setting one without the other would let the sheet be dismissed mid-save or
  // leave it locked.
  const setSaving = (running: boolean) => {
    run.saving = running;
    setSavingState(running);
  };
  // Created once and kept, since new controllers on each render would lose the typed text.
  const [fields] = useState(() => ({ amount: new TextEditingController(start.amount), comment: new TextEditingController(start.comment), category: new TextEditingController(start.category), reference: new TextEditingController(start.reference) }));
  // The toggle reports a plain string; whatever is not 'digital' counts as cash.
  const chooseMethod = (next: string) => {
    const chosen: TreasuryFormMethod = next === 'digital' ? 'digital' : 'cash';
    setMethod(chosen);
    // Bank and reference are hidden for cash, so they are emptied to keep unseen values out of the
    // body. Going digital, cash, digital therefore starts with both blank.
    if (chosen === 'cash') {
      fields.reference.text = '';
      setBank(null);
    }
  };
  // Checked here, with the sheet open: a refusal keeps what was typed.
  const submit = async () => {
    if (saving) return;
    const checked = treasuryEntryBody({ direction, amount: fields.amount.text, comment: fields.comment.text, category: fields.category.text, method, bank, reference: fields.reference.text });
    // The check returns one of two shapes, told apart by this property. Refusal texts are
    // translation keys, and returning here happens before the form is locked.
    if ('refusal' in checked) {
      showCustomSnackBar(tr(checked.refusal.message), { subMessage: checked.refusal.subMessage === undefined ? '' : tr(checked.refusal.subMessage), isError: true });
      return;
    }
    // Set after the check and before the send, so the lock covers just the time the server is
    // being waited for.
    setSaving(true);
    let saved: boolean;
    try {
      saved = await save(checked.body);
    } finally {
      // Runs when save throws as well, so the form can be used again; the error then skips the
      // close below and the sheet stays.
      setSaving(false);
    }
    // False leaves the sheet open with everything still filled in, ready for another try.
    if (saved) close();
  };
  // The category field and the payment toggle get no disabled flag of their own, so the inert
  // stack is what holds them during a save. Unread banks show a retry but don't block the form,
  // because a bank is optional.
  return (
    <Box data-testid="treasury-entry-form" data-mode={existing === null ? 'add' : 'edit'} sx={{ p: 2.5, maxHeight: '90vh', overflowY: 'auto' }}>
      <DialogHeading sx={{ fontWeight: 800, fontSize: 18 }}>
        {tr(existing === null ? 'new_treasury' : 'edit_entry_treasury')}
      </DialogHeading>
      <Typography sx={{ color: 'text.secondary', fontSize: 13, mb: 2 }}>{tr('session_3')}</Typography>
      {/* The fields wait with the save: a change made meanwhile would be neither sent nor kept once it lands. */}
      <Stack spacing={1.5} inert={saving}>
        <TextField select size="small" fullWidth disabled={saving} label={tr('type')} value={direction} onChange={(event) => setDirection(event.target.value === 'expense' ? 'expense' : 'income')} slotProps={{ htmlInput: { 'data-testid': 'entry-type' } }}>
          <MenuItem value="income">{tr('msg_7fce496f')}</MenuItem>
          <MenuItem value="expense">{tr('msg_8a5a67c1')}</MenuItem>
        </TextField>
        <CustomTextFieldWidget label={tr('amount')} hint={tr('enter_amount')} controller={fields.amount} moneyMode keyboardType="decimal" textInputAction="next" enabled={!saving} />
        <CustomTextFieldWidget label={tr('description_name')} hint={tr('in_3')} controller={fields.comment} textInputAction="next" enabled={!saving} />
        <CategoryAutocompleteField controller={fields.category} labelText={tr('category_3')} hintText={tr('msg_4fa3604d')} extraOptions={categories} includeDefaults loadOptions={noLocalCategories} />
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{tr('payment_method')}</Typography>
        <PosPaymentMethodToggle value={method} onChanged={chooseMethod} />
        {method === 'digital' && (
          <>
            <TextField select size="small" fullWidth label={tr('optional_3')} value={bank ?? noBank} onChange={(event) => setBank(event.target.value === noBank ? null : event.target.value)} slotProps={{ select: { displayEmpty: true, renderValue: ownDirectionChoice(noBank, tr('without_bank')) }, inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'entry-bank' } }}>
              <MenuItem value={noBank}>{tr('without_bank')}</MenuItem>
              {(banks ?? []).map((name) => (
                <MenuItem key={name} value={name}>
                  {ownDirectionValue(name)}
                </MenuItem>
              ))}
            </TextField>
            {banks === null && <PortalBanksReadFailure testId="entry-banks-failed" rereading={rereading} onRetry={() => void reread()} />}
            <CustomTextFieldWidget label={tr('msg_05a7fec6')} controller={fields.reference} enabled={!saving} />
          </>
        )}
      </Stack>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', pt: 2.5 }}>
        <Button disabled={saving} onClick={close}>
          {tr('cancel')}
        </Button>
        <Button data-testid="entry-submit" variant="contained" disabled={saving} startIcon={saving ? <CircularProgress size={16} color="inherit" /> : undefined} onClick={() => void submit()}>
          {tr(existing === null ? 'login_3' : 'save_10')}
        </Button>
      </Stack>
    </Box>
  );
});

/** The add or edit form; it closes once the server has taken the entry, or when cancelled. */
export function showTreasuryEntryFormSheet(props: Omit<FormSheetProps, 'close'>): Promise<unknown> {
  // Made once per opening, outside the component, so that the form writes and the host reads the
  // same object.
  const run: SheetSave = { saving: false };
  // The host's close is wrapped to drop arguments; the cancel button would otherwise pass its
  // click event on as the sheet's result.
  return Get.find(FeedbackHost).open({ counted: false, barrierDismissible: true, dismissible: () => !run.saving, presentation: 'bottomSheet', build: (close) => <TreasuryEntryFormSheet {...props} run={run} close={() => close()} /> }).result;
}

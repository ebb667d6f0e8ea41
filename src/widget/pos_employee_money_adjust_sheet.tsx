/*
 * Opens a sheet that takes an amount and a note for one employee adjustment and hands them to the
 * caller to record. Confirming runs the input check first; only a passing result goes through
 * `submit` to the request's `onConfirm`, and the outcome comes back to the sheet body. Bad input
 * is reported in a snack bar and a failed write in an alert inside the sheet, and in both cases
 * the typed text stays. The sheet keeps only the typed text, the busy flag and the failure text,
 * while wording, limits and the write itself come from the request.
 */
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../core/i18n/tr.ts';
import Decimal from 'decimal.js';
import { FormatNumber } from '../core/money/format_number.ts';
import { decimalExceeds } from '../core/money/decimal_math.ts';
import { tryParseMoneyInputToDecimal } from '../core/money/money_parsing.ts';
import { CustomTextFieldWidget } from './custom_text_field_widget.tsx';
import { DialogHeading, openSubmittingSheet, showCustomSnackBar, type SheetSubmit, type SheetSubmitOutcome } from './feedback/index.ts';
import { afterSheetClosed } from './after_sheet_closed.ts';
import { TextEditingController } from './text_editing/index.ts';

/**
 * Lets an amount pass when it exceeds the maximum by a trace: with a maximum of 100, 100.00005 is
 * accepted and 100.01 is refused.
 */
const tolerance = new Decimal('0.0001');

/**
 * The texts are shown as given, so the caller translates and formats them beforehand.
 */
export interface PosEmployeeMoneyAdjustSheetRequest {
  /** The screen the sheet opens from; once it has gone nothing is shown. */
  readonly isMounted: () => boolean;
  readonly title: string;
  readonly cardHeadline: string;
  readonly amountLabel: string;
  readonly noteLabel: string;
  /**
   * Changes only the icon and colours. It is not passed to `onConfirm`, and the amount is positive
   * for deductions too, so the caller has to apply the direction when it records.
   */
  readonly isDeduction: boolean;
  /** Records the adjustment while the sheet is open: nothing once written; a failure's text (or a throw) keeps the sheet with what was typed. */
  readonly onConfirm: (amount: number, note: string | null) => Promise<SheetSubmitOutcome>;
  /**
   * This line and the two below are each left out of the card when undefined.
   */
  readonly cardPrimaryValue?: string;
  readonly cardSubtitle?: string;
  readonly cardDetailLine?: string;
  readonly confirmLabel?: string;
  /**
   * Undefined means no upper limit. Zero is a real limit, not an absent one: an amount of 1 is
   * then refused.
   */
  readonly maxAmount?: number;
  /**
   * Used only when `maxAmount` is exceeded; without it a standard message naming the maximum is
   * shown.
   */
  readonly maxAmountExceededMessage?: string;
}

/**
 * Testing `ok` first is what gives access to the other fields: the amount and note exist only on
 * success, the message only on failure.
 */
export type EmployeeMoneyAdjustCheck = { readonly ok: true; readonly amount: number; readonly note: string | null } | { readonly ok: false; readonly message: string };

/** The sheet's input checks: a positive amount within the maximum (0.0001 tolerance), the note trimmed. */
export function checkEmployeeMoneyAdjustInput(amountText: string, noteText: string, limits: Pick<PosEmployeeMoneyAdjustSheetRequest, 'maxAmount' | 'maxAmountExceededMessage'>): EmployeeMoneyAdjustCheck {
  // Text that cannot be parsed counts as zero, so it fails the next test with the same message as
  // a typed zero or a negative amount.
  const amount = tryParseMoneyInputToDecimal(amountText) ?? new Decimal(0);
  if (amount.lte(0)) return { ok: false, message: tr('msg_1767ac81') };
  const max = limits.maxAmount;
  // The limit is tested on the Decimal, before the conversion to a plain number below.
  if (max !== undefined && decimalExceeds(amount, max, tolerance)) return { ok: false, message: limits.maxAmountExceededMessage ?? tr('from_accrued', { p0: FormatNumber(max) }) };
  const note = noteText.trim();
  // The amount is returned as typed, not cut down to the maximum, so a caller may receive
  // 100.00005 against a limit of 100. A note of only spaces becomes null, while " bonus " becomes
  // "bonus".
  return { ok: true, amount: amount.toNumber(), note: note === '' ? null : note };
}

/**
 * The first gradient colour lies at the top right and the second at the bottom left. The accent
 * colours both the heading icon and the card's main value.
 */
const schemes = {
  deduction: { gradientColors: ['#FFF3E0', '#FFE0B2'], borderColor: 'rgba(230, 81, 0, 0.35)', accentNumber: '#BF360C' },
  addition: { gradientColors: ['#E8F5E9', '#C8E6C9'], borderColor: 'rgba(46, 125, 50, 0.35)', accentNumber: '#1B5E20' },
} as const;

type Entered = { readonly amount: number; readonly note: string | null };

const SheetBody = observer(function SheetBody({ request, submit, close }: { readonly request: PosEmployeeMoneyAdjustSheetRequest; readonly submit: SheetSubmit<Entered>; readonly close: () => void }) {
  // The initialiser runs once per mount, so both controllers survive re-renders. Creating them
  // directly in the body would empty the fields whenever the busy flag or the failure text
  // changed.
  const [fields] = useState(() => ({ amount: new TextEditingController(''), note: new TextEditingController('') }));
  // Set just before the write and cleared only after a failure. On success it stays set, so the
  // confirm button remains disabled while the sheet closes.
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const scheme = request.isDeduction ? schemes.deduction : schemes.addition;
  const confirm = async () => {
    if (busy) return;
    // A refused input ends here, before the failure text is cleared, so an alert from an earlier
    // attempt stays visible until a write is actually tried again.
    const checked = checkEmployeeMoneyAdjustInput(fields.amount.text, fields.note.text, request);
    if (!checked.ok) {
      showCustomSnackBar(checked.message, { subMessage: tr('alert'), isError: true });
      return;
    }
    setBusy(true);
    setFailure(null);
    // Written: the sheet is leaving. Failed: what was typed stays for another try.
    const failed = await submit({ amount: checked.amount, note: checked.note });
    // Three outcomes are told apart: null means written, a string is a failure to show in the
    // alert, and false is a failure with no text for it. Both failures unlock the button; treating
    // false like null would leave it disabled for good.
    if (failed === null) return;
    if (failed !== false) setFailure(failed);
    setBusy(false);
  };
  const Icon = request.isDeduction ? RemoveCircle : WorkspacePremium;
  // Only the confirm button follows `busy`. Cancel stays usable during a write, so the sheet can
  // close before the outcome is known.
  return (
    <Box data-testid="employee-money-adjust-sheet" data-scheme={request.isDeduction ? 'deduction' : 'addition'} sx={{ p: 2, pb: 2, maxHeight: '100vh', overflowY: 'auto', textAlign: 'start', borderTopLeftRadius: 18, borderTopRightRadius: 18 }}>
      <Stack spacing={2}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Icon sx={{ fontSize: 28, color: scheme.accentNumber }} />
          <DialogHeading sx={{ fontSize: 18, fontWeight: 800 }}>
            {request.title}
          </DialogHeading>
        </Stack>
        <Box data-testid="employee-money-adjust-card" sx={{ p: 2, borderRadius: '16px', border: `1px solid ${scheme.borderColor}`, background: `linear-gradient(to bottom left, ${scheme.gradientColors[0]}, ${scheme.gradientColors[1]})` }}>
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{request.cardHeadline}</Typography>
          {request.cardPrimaryValue !== undefined && <Typography sx={{ fontSize: 24, fontWeight: 900, color: scheme.accentNumber }}>{request.cardPrimaryValue}</Typography>}
          {request.cardSubtitle !== undefined && <Typography sx={{ fontSize: 13, fontWeight: 600, color: '#37474F', lineHeight: 1.35 }}>{request.cardSubtitle}</Typography>}
          {request.cardDetailLine !== undefined && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{request.cardDetailLine}</Typography>}
        </Box>
        <CustomTextFieldWidget label={request.amountLabel} hint={tr('enter_amount')} controller={fields.amount} moneyMode keyboardType="decimal" textInputAction="next" />
        <CustomTextFieldWidget label={request.noteLabel} controller={fields.note} keyboardType="multiline" maxLines={3} />
        {failure !== null && (
          <Alert severity="error" data-testid="employee-money-adjust-failure">
            <AlertTitle>{tr('amount_not_recorded')}</AlertTitle>
            {failure}
          </Alert>
        )}
        <Button variant="contained" disabled={busy} onClick={() => void confirm()} data-testid="employee-money-adjust-confirm" sx={{ borderRadius: '7px' }}>
          {request.confirmLabel ?? tr('confirm')}
        </Button>
        <Button onClick={() => close()}>{tr('cancel')}</Button>
      </Stack>
    </Box>
  );
});

/**
 * Collects one adjustment that moves no treasury money and records it while the sheet is open: the
 * sheet closes once `onConfirm` answers success; a failure is said in the sheet over what was typed.
 * Settles once the sheet has closed. A write still running when the sheet is taken away reports
 * its failure as a message.
 */
export async function showPosEmployeeMoneyAdjustSheet(request: PosEmployeeMoneyAdjustSheetRequest): Promise<void> {
  // Checked once before anything opens, in which case the promise settles at once. The same
  // function is then passed on as `screenShown`, since the screen can also go later.
  if (!request.isMounted()) return;
  // The result is not returned, so a caller cannot tell a cancelled sheet from a recorded one by
  // this promise; work that depends on the record belongs in `onConfirm`.
  await openSubmittingSheet<Entered>({
    screenShown: request.isMounted,
    write: (entered) => request.onConfirm(entered.amount, entered.note),
    build: (submit, close) => <SheetBody request={request} submit={submit} close={close} />,
  });
  await afterSheetClosed();
}

import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import EditCalendar from '@mui/icons-material/EditCalendar';
import EditLocationAlt from '@mui/icons-material/EditLocationAlt';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import { LoadFailureWords } from '../../../../../widget/load_failure_notice.tsx';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { appCurrencySuffix } from '../../../../../core/currency/index.ts';
import { Get } from '../../../../../core/get.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import { FormatNumber } from '../../../../../core/money/index.ts';
import { PosService } from '../../../../../core/services/pos_service/pos_service.ts';
import type { PaymentMethod } from '../../../../../database/schema/index.ts';
import { BankChoiceField } from '../../../../../widget/bank_choice_field.tsx';
import { CustomTextFieldWidget } from '../../../../../widget/custom_text_field_widget.tsx';
import { CustomDatePicker } from '../../../../../widget/date_picker/custom_date_picker.tsx';
import { DialogHeading, FeedbackHost, openSubmittingSheet, showCustomSnackBar, showFailureInWords, type SheetSubmit, type SheetSubmitOutcome } from '../../../../../widget/feedback/index.ts';
import { LtrRun } from '../../../../../widget/ltr_run.tsx';
import { PosPaymentMethodToggle } from '../../../../../widget/pos_payment_method_toggle.tsx';
import { TextEditingController } from '../../../../../widget/text_editing/index.ts';
import { PosSalesSettingsStore } from '../../../sales_settings/index.ts';
import { PosDebtPaymentResult } from '../model/pos_debt_payment_result.ts';
import { checkPaymentSheetAmount } from '../model/pos_debt_payment_sheet_checks.ts';

/** The screen that opens the sheet; a screen that has gone gets no sheet. */
export interface PosDebtPaymentSheetScreen {
  readonly mounted: () => boolean;
}

export interface PosDebtPaymentSheetOptions {
  /** With `paidSoFar`: the line of full and paid amounts. */
  readonly totalAmount?: number;
  readonly paidSoFar?: number;
  /** Refuse amounts above the remaining amount (default true). */
  readonly capByRemainingAmount?: boolean;
  readonly uncappedCardSubtitle?: string;
  /** Offer deduction from the accrued salary beside payment in cash. */
  readonly advanceSettlementChoice?: boolean;
  readonly initialAdvanceSettlementFromSalary?: boolean;
  readonly lockAdvanceSettlementMode?: boolean;
  /** With the mode locked: why the other mode is not offered, said under the fixed note. */
  readonly settlementModeReason?: string;
  /** The accrued salary: bounds a deduction from it. */
  readonly secondaryCapAmount?: number;
  readonly initialAmountText?: string;
  readonly currencyLabel?: string;
  /** The shop's banks, offered instead of this counter's setting; null when they could not be read (said, none offered). */
  readonly digitalBankNamesOverride?: readonly string[] | null;
  /** Offer the payment date (default true); off where the caller sends no date, so none is asked for in vain. */
  readonly offerPaymentDate?: boolean;
  /**
   * The shop's server holds the work sessions (the portal): the session treasury may be chosen and the
   * server refuses it when none is open. This device's own sessions say nothing of the shop's.
   */
  readonly sessionsOnServer?: boolean;
}

const accentBlue = '#1976D2';
const darkBlue = '#0D47A1';

interface SheetSetup {
  readonly amountCardLabel: string;
  readonly offerDestinationChoice: boolean;
  readonly title: string;
  readonly remainingAmount: number;
  readonly options: PosDebtPaymentSheetOptions;
  readonly currency: string;
  readonly bankNames: readonly string[] | null;
  readonly openSessionFound: boolean;
  readonly openedAt: Date;
}

interface SheetProps {
  readonly setup: SheetSetup;
  /** Records the payment; the failure's text, or null once it is written and the sheet is closing. */
  readonly submit: SheetSubmit<PosDebtPaymentResult>;
}

interface DestinationChoiceCardProps {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ReactNode;
  readonly selected: boolean;
  readonly enabled: boolean;
  readonly onTap: (() => void) | null;
  readonly testId: string;
}

function _DestinationChoiceCard({ title, subtitle, icon, selected, enabled, onTap, testId }: DestinationChoiceCardProps) {
  const ink = enabled ? '#1F2933' : '#9AA5B1';
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={onTap ?? undefined}
      sx={{
        flex: 1,
        flexDirection: 'column',
        gap: 0.75,
        p: 2,
        borderRadius: '12px',
        textAlign: 'center',
        border: `1.5px solid ${selected ? accentBlue : '#CFD6E0'}`,
        bgcolor: selected ? '#E3F2FD' : enabled ? '#FFFFFF' : '#F1F3F5',
        color: ink,
      }}
    >
      <Box sx={{ display: 'inline-flex', color: ink }}>{icon}</Box>
      <Typography sx={{ fontWeight: 700, fontSize: 15, color: ink }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, color: ink }}>{subtitle}</Typography>
    </ButtonBase>
  );
}

function DestinationDialog({ openSessionFound, initial, close }: { readonly openSessionFound: boolean; readonly initial: boolean; readonly close: (intoSession?: boolean) => void }) {
  const [intoSession, setIntoSession] = useState(initial);
  return (
    <Box data-testid="debt-payment-destination-dialog" sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>{tr('msg_152b3691')}</DialogHeading>
      <Stack direction="row" spacing={1.5} data-testid="debt-payment-destination-cards" sx={{ width: 420, maxWidth: '100%' }}>
        <_DestinationChoiceCard
          testId="debt-payment-destination-session"
          title={tr('treasury_session_3')}
          subtitle={tr(openSessionFound ? 'close_session_3' : 'session_8')}
          icon={<PointOfSaleOutlined />}
          selected={intoSession}
          enabled={openSessionFound}
          onTap={openSessionFound ? () => setIntoSession(true) : null}
        />
        <_DestinationChoiceCard
          testId="debt-payment-destination-main"
          title={tr('treasury_general')}
          subtitle={tr('register_7')}
          icon={<AccountBalanceOutlined />}
          selected={!intoSession}
          enabled
          onTap={() => setIntoSession(false)}
        />
      </Stack>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => close()}>{tr('cancel')}</Button>
        <Button variant="contained" onClick={() => close(intoSession)}>
          {tr('confirm_3')}
        </Button>
      </Stack>
    </Box>
  );
}

const PaymentSheet = observer(function PaymentSheet({ setup, submit }: SheetProps) {
  const { options } = setup;
  const capped = options.capByRemainingAmount ?? true;
  const settlementChoice = options.advanceSettlementChoice ?? false;
  const [fields] = useState(() => ({
    amount: new TextEditingController(options.initialAmountText ?? ''),
    reference: new TextEditingController(),
    note: new TextEditingController(),
  }));
  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [bank, setBank] = useState<string | null>(null);
  const [date, setDate] = useState(setup.openedAt);
  // A session the server holds is not known to be open: the general treasury until the owner chooses.
  const [intoSession, setIntoSession] = useState(setup.openSessionFound && options.sessionsOnServer !== true);
  const [deduction, setDeduction] = useState(settlementChoice && options.initialAdvanceSettlementFromSalary !== undefined ? options.initialAdvanceSettlementFromSalary : true);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const salaryDeduction = settlementChoice && deduction;
  const money = (value: number) => `${FormatNumber(value)} ${setup.currency}`;

  const pickDate = async () => {
    const last = new Date(Date.now() + 3650 * 86_400_000);
    const picked = await CustomDatePicker.show(new Date(2020, 0, 1), date, last);
    if (picked !== undefined) setDate(picked);
  };
  const pickDestination = async () => {
    const chosen = await Get.find(FeedbackHost).open<boolean>({
      counted: false,
      barrierDismissible: true,
      // As wide as its 420 body, not the host's share of the screen.
      presentation: 'fitted',
      build: (close) => <DestinationDialog openSessionFound={setup.openSessionFound} initial={intoSession} close={close} />,
    }).result;
    if (chosen !== undefined) setIntoSession(chosen);
  };
  const onRegister = async () => {
    if (busy) return;
    const checked = checkPaymentSheetAmount({
      amountText: fields.amount.text,
      remainingAmount: setup.remainingAmount,
      capByRemainingAmount: capped,
      secondaryCapAmount: settlementChoice ? options.secondaryCapAmount : undefined,
      salaryDeduction,
    });
    if (!checked.ok) {
      showCustomSnackBar(checked.message, { subMessage: tr('alert'), isError: true });
      return;
    }
    const note = fields.note.text.trim();
    setBusy(true);
    setFailure(null);
    const failed = await submit(
      new PosDebtPaymentResult({
        amount: checked.amount,
        paymentMethod: salaryDeduction ? 'cash' : method,
        paymentDate: date,
        bankName: salaryDeduction ? null : bank,
        reference: salaryDeduction ? '' : fields.reference.text,
        note: note === '' ? null : note,
        settleFromAccruedSalary: salaryDeduction,
        intoSessionTreasury: setup.offerDestinationChoice && intoSession,
      }),
    );
    // Written: the sheet is leaving. Failed: everything typed stays for another try.
    if (failed === null) return;
    if (failed !== false) setFailure(failed);
    setBusy(false);
  };

  const hasTotals = options.totalAmount !== undefined && options.paidSoFar !== undefined;
  // Every entry waits with the write: a change made meanwhile would be neither recorded nor kept once the sheet closes.
  return (
    <Box data-testid="debt-payment-sheet" sx={{ px: 2, pt: 2, pb: 2, maxHeight: '90vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <DialogHeading sx={{ fontWeight: 800, fontSize: 20 }}>
        {setup.title}
      </DialogHeading>
      {hasTotals && (
        <Typography data-testid="debt-payment-totals" sx={{ fontSize: 14, color: 'text.secondary' }}>
          {tr('amount_paid_amount_2', { p0: FormatNumber(options.totalAmount ?? 0), p2: FormatNumber(options.paidSoFar ?? 0), currency_label: setup.currency })}
        </Typography>
      )}
      <Box data-testid="debt-payment-amount-card" sx={{ width: '100%', p: 2, borderRadius: '14px', background: 'linear-gradient(135deg, #E3F2FD, #F5FAFF)' }}>
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{setup.amountCardLabel}</Typography>
        {capped ? (
          <Typography sx={{ fontSize: 26, fontWeight: 800, color: darkBlue }}>
            {money(setup.remainingAmount)}
          </Typography>
        ) : (
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{options.uncappedCardSubtitle ?? tr('amount_payment_in')}</Typography>
        )}
      </Box>
      {settlementChoice &&
        (options.lockAdvanceSettlementMode === true ? (
          <Box>
            <Typography data-testid="debt-payment-settlement-note" sx={{ fontSize: 14, fontWeight: 600 }}>
              {tr(deduction ? 'discount_amount_from_accrued_without' : 'register_payment_2')}
            </Typography>
            {options.settlementModeReason !== undefined && (
              <Typography data-testid="debt-payment-settlement-reason" sx={{ fontSize: 13, color: 'text.secondary' }}>
                {options.settlementModeReason}
              </Typography>
            )}
          </Box>
        ) : (
          <Box>
            <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{tr('payment_3')}</Typography>
            <RadioGroup row value={deduction ? 'salary' : 'cash'} onChange={(event) => setDeduction(event.target.value === 'salary')}>
              <FormControlLabel value="salary" control={<Radio />} label={tr('discount_from')} disabled={busy} />
              <FormControlLabel value="cash" control={<Radio />} label={tr('payment_23')} disabled={busy} />
            </RadioGroup>
          </Box>
        ))}
      {setup.offerDestinationChoice && (
        <ButtonBase data-testid="debt-payment-destination" disabled={busy} onClick={() => void pickDestination()} sx={{ justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: '12px', border: '1px solid #CFD6E0', textAlign: 'start' }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{tr('msg_9af08421')}</Typography>
            <Typography sx={{ fontSize: 14, color: accentBlue }}>{tr(intoSession ? 'treasury_session_3' : 'treasury_general')}</Typography>
          </Box>
          <EditLocationAlt sx={{ color: accentBlue }} />
        </ButtonBase>
      )}
      {options.offerPaymentDate !== false && (
        <ButtonBase data-testid="debt-payment-date" disabled={busy} onClick={() => void pickDate()} sx={{ justifyContent: 'flex-start', gap: 1.5, p: 1.5, borderRadius: '12px', border: '1px solid #CFD6E0', textAlign: 'start' }}>
          <CalendarMonthOutlined sx={{ color: accentBlue }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{tr('payment_2')}</Typography>
            <Typography sx={{ fontSize: 14 }}>
              <LtrRun>{format(date, 'yyyy/MM/dd')}</LtrRun>
            </Typography>
          </Box>
          <EditCalendar sx={{ color: accentBlue }} />
        </ButtonBase>
      )}
      <CustomTextFieldWidget
        label={tr(settlementChoice || !capped ? 'amount' : 'amount_paid_amount')}
        hint={tr('enter_amount')}
        controller={fields.amount}
        moneyMode
        keyboardType="decimal"
        textInputAction="next"
        enabled={!busy}
      />
      {!salaryDeduction && (
        <Stack spacing={1.25}>
          <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{tr('payment_method')}</Typography>
          <PosPaymentMethodToggle value={method} onChanged={setMethod} enabled={!busy} />
          {method === 'digital' && (
            <>
              <BankChoiceField bank={bank} bankNames={setup.bankNames ?? []} onChanged={setBank} inputTestId="debt-payment-bank" enabled={!busy} />
              {setup.bankNames === null && (
                <Box data-testid="debt-payment-banks-failed" sx={{ color: 'error.main' }}>
                  <LoadFailureWords message={tr('portal_banks_failed')} />
                </Box>
              )}
              <CustomTextFieldWidget label={tr('msg_cf24572a')} controller={fields.reference} enabled={!busy} />
            </>
          )}
        </Stack>
      )}
      <CustomTextFieldWidget label={tr('optional_2')} controller={fields.note} keyboardType="multiline" maxLines={3} enabled={!busy} />
      {failure !== null && (
        <Alert severity="error" data-testid="debt-payment-failure">
          <AlertTitle>{tr('payment_not_recorded')}</AlertTitle>
          {failure}
        </Alert>
      )}
      <Button variant="contained" size="large" data-testid="debt-payment-register" disabled={busy} onClick={() => void onRegister()}>
        {tr('register_payment')}
      </Button>
    </Box>
  );
});

async function bankNamesFor(override: readonly string[] | null | undefined): Promise<readonly string[] | null> {
  if (override !== undefined) return override;
  return (await PosSalesSettingsStore.to.load()).digitalBankNames;
}

/**
 * What `onConfirm` answers: nothing (or null) once the payment is written; a failure's text, or a
 * thrown error, when it was not, which the open sheet shows over what was typed.
 */
export type PosDebtPaymentSubmitOutcome = SheetSubmitOutcome;

/**
 * The one form a payment against something owed is entered through. It writes nothing itself:
 * `onConfirm` records the confirmed payment while the sheet stays open, and the sheet closes only
 * when it answers success; a failure is said in the sheet, with everything typed kept for another
 * try. Ends when the sheet has closed: true when a payment was recorded, false when dismissed. A
 * write still running when the sheet is dismissed reports its failure as a message.
 */
export async function showPosDebtPaymentBottomSheet(
  context: PosDebtPaymentSheetScreen,
  onConfirm: (result: PosDebtPaymentResult) => Promise<PosDebtPaymentSubmitOutcome>,
  amountCardLabel: string,
  offerDestinationChoice: boolean,
  title: string,
  remainingAmount: number,
  options: PosDebtPaymentSheetOptions = {},
): Promise<boolean> {
  const currency = options.currencyLabel ?? appCurrencySuffix();
  let bankNames: readonly string[] | null;
  let openSessionFound: boolean;
  try {
    bankNames = await bankNamesFor(options.digitalBankNamesOverride);
    // Asked once: the choice offered does not follow a session opened while the sheet is up.
    openSessionFound = !offerDestinationChoice ? false : options.sessionsOnServer === true ? true : (await Get.find(PosService).getOpenSession()) !== null;
  } catch (error) {
    // Read before the sheet shows: a failure here is said, or the tap would end in nothing.
    if (context.mounted()) showFailureInWords(error, tr('payment_sheet_open_failed'));
    return false;
  }
  if (!context.mounted()) return false;
  const setup: SheetSetup = { amountCardLabel, offerDestinationChoice, title, remainingAmount, options, currency, bankNames, openSessionFound, openedAt: new Date() };
  return openSubmittingSheet<PosDebtPaymentResult>({
    screenShown: context.mounted,
    write: onConfirm,
    sheetCornerRadius: 18,
    build: (submit) => <PaymentSheet setup={setup} submit={submit} />,
  });
}

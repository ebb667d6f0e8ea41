/*
 * Shows the reconciliations of one session and lets an entitled user add or delete them. The
 * section first settles whether there is a session to show: rights, then the setting, then the
 * open session, whose id it hands to the page. The page loads settings, session and rows together
 * into one state, from which it derives whether anything may be written. Adding and deleting both
 * go through PosService and then load again, so the list comes from a fresh read and is never
 * patched by hand.
 */
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import Add from '@mui/icons-material/Add';
import CreditCard from '@mui/icons-material/CreditCard';
import Payments from '@mui/icons-material/Payments';
import Receipt from '@mui/icons-material/Receipt';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { TrenantsPaymentMethodeName } from '../../../../core/labels/trenants_type.ts';
import { FormatNumberFromDecimal, MoneyAmountCurrencyInputFormatter } from '../../../../core/money/index.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import type { PaymentBucketReconciliation } from '../../../../database/tables/treasury_tables.ts';
import { MerchantBigChoiceTile } from '../../../../theme/editorial_merchant/index.ts';
import { showAreYouDilog } from '../../../../widget/feedback/are_you_dilog.tsx';
import { showCustomSnackBar, showFailureInWords } from '../../../../widget/feedback/index.ts';
import { MerchantTextField, TextEditingController } from '../../../../widget/text_editing/index.ts';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { PosSalesSettingsStore } from '../../sales_settings/index.ts';
import { failureDetail, failureLines } from '../../../../core/error/failure_words.ts';
import {
  isRefusal,
  noBankSelections,
  normalizeBankNames,
  pruneBankSelections,
  reconciliationToSubmit,
  SettlementKind,
  settlementKinds,
  type BankSelections,
} from '../model/payment_reconciliation_model.ts';
import { sessionScreenUser } from '../model/session_screen_user.ts';
import { userAtAnswer } from '../services/user_at_answer.ts';
import { mayEditReconciliation, mayOpenReconciliation, reconciliationAllowedInSettings } from './payment_reconciliation_access.ts';
import { useSessionScreen } from './use_session_screen.ts';
import { ownDirectionChoice } from '../../../../widget/own_direction_value.tsx';

/**
 * Keyed by the numeric values of SettlementKind. The Record type turns a kind without an icon into
 * a compile error, so a new kind has to be given one here.
 */
const kindIcons: Readonly<Record<SettlementKind, ReactNode>> = { 0: <Payments />, 1: <CreditCard />, 2: <SwapHoriz /> };
const money = new MoneyAmountCurrencyInputFormatter();
/**
 * Built once for the module, so the field gets the same array on every render. The arrow function
 * calls formatEditUpdate on its instance, which passing the bare method would lose.
 */
const moneyFormatter = [(oldValue: Parameters<typeof money.formatEditUpdate>[0], newValue: Parameters<typeof money.formatEditUpdate>[1]) => money.formatEditUpdate(oldValue, newValue)];

function errorMessage(message: string, subMessage: string): void {
  showCustomSnackBar(message, { subMessage, isError: true });
}

/** Home page 14: finds the open session and shows its reconciliations, or says why not. */
export const PosPaymentReconciliationSection = observer(function PosPaymentReconciliationSection() {
  const screen = useSessionScreen();
  // Once loading ends, one of three outcomes holds: a sessionId to show, a message saying why
  // there is none, or a failure with its two lines of text. The render below tests them in that
  // order.
  const [state, setState] = useState<{ loading: boolean; sessionId: number | null; message: string | null; failure?: readonly [string, string] }>({ loading: true, sessionId: null, message: null });
  const [attempt, setAttempt] = useState(0);
  // Runs on mount and again whenever attempt grows, which is how the retry button starts over.
  // Setting the whole state first clears the earlier failure, so the spinner replaces the notice.
  useEffect(() => {
    setState({ loading: true, sessionId: null, message: null });
    // Each early return carries a message and a null id, so a user without the right causes no
    // settings or session read. A refusal is a normal result here; only a thrown error becomes a
    // failure that can be retried.
    const resolve = async (): Promise<{ sessionId: number | null; message: string | null }> => {
      if (!mayOpenReconciliation(sessionScreenUser())) return { sessionId: null, message: tr('msg_cd18c313') };
      if (!(await reconciliationAllowedInSettings())) return { sessionId: null, message: tr('from_sale_2') };
      const session = await Get.find(PosService).getOpenSession();
      return session === null ? { sessionId: null, message: tr('no_shift_from_day') } : { sessionId: session.id, message: null };
    };
    // The open session is read on this device: a failure here is no connection problem, and may be tried again.
    void resolve()
      .catch((error: unknown) => ({ sessionId: null, message: null, failure: failureLines(error, tr('reconciliation_session_read_failed')) }))
      .then((resolved) => {
        // The catch stands before this step, so success and failure both arrive as a plain value
        // and loading ends either way. The spread adds failure only when the catch supplied it;
        // otherwise the field stays undefined.
        if (screen.mounted()) setState({ loading: false, ...resolved });
      });
  }, [screen, attempt]);
  if (state.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (state.sessionId !== null) return <PosPaymentReconciliationPage sessionId={state.sessionId} />;
  if (state.failure !== undefined) {
    const [message, detail] = state.failure;
    return <LoadFailureNotice testId="reconciliation-session-failed" message={message} detail={detail} onRetry={() => setAttempt((n) => n + 1)} />;
  }
  return <Typography sx={{ textAlign: 'center', m: 3 }}>{state.message ?? tr('no_shift_from_day')}</Typography>;
});

/**
 * Everything the page knows from its last load, kept in one object so that rows, banks and the two
 * flags change together in a single render. A loadFailure that is missing or null means that no
 * load has failed since the last good one.
 */
interface PageState {
  readonly loading: boolean;
  readonly rows: readonly PaymentBucketReconciliation[];
  /** Rows of the session this build could not read: left out of the list, and said. */
  readonly leftOut?: number;
  readonly banks: readonly string[];
  readonly sessionOpen: boolean;
  readonly allowed: boolean;
  /** Why the last load failed: said in place of the list, whose emptiness would read as none made. */
  readonly loadFailure?: string | null;
}

/** Moves money between the cash bucket and the bank buckets of one session; sale invoices are never edited. */
export const PosPaymentReconciliationPage = observer(function PosPaymentReconciliationPage({ sessionId }: { sessionId: number }) {
  const screen = useSessionScreen();
  // The controllers are made once and belong to the page, not to the fields. The fields leave the
  // screen while the spinner shows, yet text typed before a reload is still there when they
  // return.
  const amount = useMemo(() => new TextEditingController(), []);
  const note = useMemo(() => new TextEditingController(), []);
  // The flags start as true, but the first render shows just the spinner. If the first load fails,
  // allowed keeps that true, so the form is drawn; loadFailure is what keeps it disabled.
  const [state, setState] = useState<PageState>({ loading: true, rows: [], banks: [], sessionOpen: true, allowed: true });
  const [kind, setKind] = useState<SettlementKind>(SettlementKind.cashToDigital);
  // Holds four separate picks: one bank for cash to digital, one for digital to cash, and a source
  // and a destination for bank to bank. Switching the kind back and forth therefore loses none of
  // them.
  const [banks, setBanks] = useState<BankSelections>(noBankSelections);
  const submitting = useOneAtATime();
  const user = sessionScreenUser();
  // Without a load the settings and the session are unknown: nothing is offered for writing.
  const editable = mayEditReconciliation(user) && state.allowed && state.sessionOpen && (state.loadFailure ?? null) === null;
  // At 720 and above the kinds stand side by side; at 719 they are stacked.
  const wide = useScreenWidth() >= 720;

  // Only the newest load may fill the page: one started for the session shown before can answer after it.
  const loadSeq = useRef(0);
  // Takes a new number before its first wait, which makes any earlier load stale. Say load 1 is
  // reading session 5 when the page turns to session 6 and load 2 starts: load 1 then compares 1
  // with 2 and drops its answer, whether rows or an error. It catches its own errors, so callers
  // may await it without a try of their own.
  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    const newest = () => screen.mounted() && seq === loadSeq.current;
    setState((s) => ({ ...s, loading: true }));
    try {
      const settings = await PosSalesSettingsStore.to.load();
      const names = normalizeBankNames(settings.digitalBankNames);
      const service = Get.find(PosService);
      const session = await service.getWorkSessionById(sessionId);
      const read = await service.listEachPaymentBucketReconciliation(sessionId);
      // One check after the last wait covers all three reads, because nothing is written to the
      // state between them.
      if (!newest()) return;
      // The banks in the settings may have changed since the last load, so the picks are checked
      // against the new names. The updater form works on the picks as they are now, not as they
      // were when the load began.
      setBanks((current) => pruneBankSelections(current, names));
      // A session that is not found counts as closed, so its page can be read but not written to.
      // The null in loadFailure ends an earlier failure and can make the form editable again.
      setState({ loading: false, rows: read.rows, leftOut: read.unreadableIds.length, banks: names, sessionOpen: session !== null && session.closedAt === null, allowed: settings.allowPaymentBucketReconciliation, loadFailure: null });
    } catch (error) {
      // The rows and flags of the last good load stay in the state, but the render puts the
      // failure notice in place of the list, and editable turns false until a later load succeeds.
      if (newest()) setState((s) => ({ ...s, loading: false, loadFailure: failureDetail(error) }));
    }
  }, [screen, sessionId]);
  // The identity of load changes with sessionId, so this covers both the first load and a switch
  // to another session.
  useEffect(() => {
    void load();
  }, [load]);

  const submit = () => submitting.run(async () => {
    // Yields either a refusal with its two texts or the record to write. The rights, the setting
    // and the typed values are all judged here, before PosService is called, and a refusal leaves
    // the fields as typed.
    const prepared = reconciliationToSubmit({ mayEdit: mayEditReconciliation(user), allowed: state.allowed, userId: user.id, sessionId }, kind, amount.text, note.text, banks);
    if (isRefusal(prepared)) return errorMessage(prepared.message, prepared.subMessage);
    // Remembers what is being saved. If 50 is sent and the field reads 75 by the time the write
    // ends, the two differ and 75 stays; if it still reads 50, the field is emptied.
    const typed = { amount: amount.text, note: note.text };
    try {
      await Get.find(PosService).addPaymentBucketReconciliation(prepared);
      // What was typed for the next one while this was written stays.
      if (amount.text === typed.amount) amount.text = '';
      if (note.text === typed.note) note.text = '';
      // Said also when the page went while it was written; only a page still shown reads its list again.
      if (screen.mounted()) await load();
      // Reached even when the reread above fails, since load turns that into its own notice. A
      // saved record is thus never reported as a failed one, which could lead the user to add it
      // twice.
      showCustomSnackBar(tr('done_25'), { subMessage: tr('success') });
    } catch (error) {
      showFailureInWords(error, tr('failed_9'));
    }
  });

  const confirmDelete = async (row: PaymentBucketReconciliation) => {
    // Anything other than true leaves the row alone.
    if ((await showAreYouDilog(tr('delete_no'))) !== true) return;
    // The user of the yes deletes: the question stays open while users switch on the sale screen.
    const answering = userAtAnswer(mayEditReconciliation, { message: 'msg_41f0ca6c', subMessage: 'msg_c81894bb' });
    // Null means the user now signed in lacks the right to edit, so the row stays.
    if (answering === null) return;
    try {
      // Passes the id of the user who answered, not of the one this render was made for, so the
      // deletion is recorded against the right person.
      await Get.find(PosService).deletePaymentBucketReconciliation(row.id, answering.id);
      // Said also when the page went while it was written; only a page still shown reads its list again.
      if (screen.mounted()) await load();
      showCustomSnackBar(tr('ui_3569a87c'), { subMessage: tr('success') });
    } catch (error) {
      showFailureInWords(error, tr('failed_6'));
    }
  };

  // Has to stay below the hooks: React needs them called in the same order on every render, and a
  // return above one of them would skip it while loading.
  if (state.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress />
      </Box>
    );
  }

  // A plain function that returns elements, called during the page's render. The select works with
  // strings, so no bank is null in the state and an empty string in the field: null is shown as
  // the fallback label, and choosing that entry sets null again. The setter also tests editable,
  // so a change event cannot alter a pick while the form is closed.
  const bankField = (testId: string, labelKey: TextKey, explanationKey: TextKey, value: string | null, set: (bank: string | null) => void) => (
    <Stack spacing={0.5}>
      <TextField
        select
        fullWidth
        label={tr(labelKey)}
        disabled={!editable}
        value={value ?? ''}
        onChange={(event) => editable && set(event.target.value === '' ? null : event.target.value)}
        slotProps={{ select: { displayEmpty: true, renderValue: ownDirectionChoice('', tr('digital_8', { digital_fallback_label: tr('digital_4') })) }, inputLabel: { shrink: true }, htmlInput: { 'data-testid': testId } }}
      >
        <MenuItem value="">{tr('digital_8', { digital_fallback_label: tr('digital_4') })}</MenuItem>
        {state.banks.map((bank) => (
          <MenuItem key={bank} value={bank}>
            <bdi dir="auto">{bank}</bdi>
          </MenuItem>
        ))}
      </TextField>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr(explanationKey)}</Typography>
    </Stack>
  );

  // The form depends on the setting, the list does not: with reconciliation switched off, a
  // warning takes the form's place while existing rows stay readable, without their delete
  // buttons. The count of unread rows is held back after a failed load, since it would describe an
  // earlier read.
  return (
    <Box data-testid="payment-reconciliation-page" sx={{ p: 2.5 }}>
      <Stack spacing={2} sx={{ maxWidth: 720, mx: 'auto' }}>
        {!state.sessionOpen && <Typography sx={{ color: 'text.secondary' }}>{tr('this_session_no_add_or_delete')}</Typography>}
        {state.allowed ? (
          <>
            <Paper variant="outlined" sx={{ p: 2 }}>
              <Typography sx={{ fontWeight: 700 }}>{tr('msg_9a5f6e72')}</Typography>
              <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{tr('amount_or_digital_from_bank_from_un_edit_invoices_sale_select_amount_status')}</Typography>
            </Paper>
            <Typography sx={{ fontWeight: 700 }}>{tr('msg_bab7c345')}</Typography>
            <Stack direction={wide ? 'row' : 'column'} spacing={1.5}>
              {settlementKinds.map((spec) => (
                <Stack key={spec.kind} spacing={0.5} data-testid={`settlement-kind-${spec.kind}`} sx={{ flex: 1, opacity: editable ? 1 : 0.78, pointerEvents: editable ? 'auto' : 'none' }}>
                  <MerchantBigChoiceTile selected={kind === spec.kind} icon={kindIcons[spec.kind]} title={tr(spec.title)} onTap={() => setKind(spec.kind)} />
                  {/* Not shrunk by the column: a clamped line box may be squeezed below its own lines, cutting them through. */}
                  <Typography sx={{ fontSize: 12, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', flexShrink: 0 }}>{tr(spec.hint)}</Typography>
                </Stack>
              ))}
            </Stack>
            <Typography sx={{ fontWeight: 700 }}>{kind === SettlementKind.digitalToDigital ? tr('msg_375fdfda') : tr('msg_8a063069')}</Typography>
            {kind === SettlementKind.cashToDigital && bankField('bank-destination', 'amount_to_bank', 'after_what_amount_from', banks.cashToDigital, (bank) => setBanks({ ...banks, cashToDigital: bank }))}
            {kind === SettlementKind.digitalToCash && bankField('bank-source', 'amount_from_bank', 'before_what_cash', banks.digitalToCash, (bank) => setBanks({ ...banks, digitalToCash: bank }))}
            {kind === SettlementKind.digitalToDigital && (
              <Stack spacing={2}>
                {bankField('bank-source', 'from_bank', 'amount_from_this_in_report', banks.source, (bank) => setBanks({ ...banks, source: bank }))}
                {bankField('bank-destination', 'to_bank', 'amount_digital', banks.destination, (bank) => setBanks({ ...banks, destination: bank }))}
              </Stack>
            )}
            <MerchantTextField controller={amount} label={tr('amount')} prefixIcon={<Payments />} inputMode="decimal" inputFormatters={moneyFormatter} enabled={editable} />
            <MerchantTextField typed controller={note} label={tr('note_optional')} hint={tr('later')} noteLines={2} enabled={editable} />
            <Button data-testid="reconciliation-add" fullWidth variant="contained" startIcon={<Add />} disabled={!editable} onClick={() => void submit()} sx={{ height: 52 }}>
              {tr('add_4')}
            </Button>
          </>
        ) : (
          <Typography sx={{ color: merchantColors.warning }}>{tr('from_settings_sale_during_from')}</Typography>
        )}
        <Typography sx={{ fontWeight: 700 }}>{tr('session_21', { session_id: String(sessionId) })}</Typography>
        {(state.leftOut ?? 0) > 0 && (state.loadFailure ?? null) === null && (
          <Typography data-testid="reconciliation-rows-left-out" role="status" sx={{ color: merchantColors.warning }}>
            {trCount('reconciliation_rows_left_out', state.leftOut ?? 0, { count: String(state.leftOut ?? 0) })}
          </Typography>
        )}
        {(state.loadFailure ?? null) !== null ? (
          <LoadFailureNotice testId="reconciliation-load-failed" message={tr('reconciliation_load_failed')} detail={state.loadFailure ?? ''} onRetry={() => void load()} />
        ) : state.rows.length === 0 ? (
          <Paper variant="outlined" sx={{ p: 3, textAlign: 'center' }}>
            {tr('no_after_2')}
          </Paper>
        ) : (
          state.rows.map((row) => <ReconciliationTile key={row.id} row={row} editable={editable} onDelete={() => void confirmDelete(row)} />)
        )}
      </Stack>
    </Box>
  );
});

/**
 * Null, empty and blank labels all become the general digital label, and others lose their outer
 * spaces, so a row's sentence is never left with a gap where the bank belongs.
 */
function bankLabel(label: string | null): string {
  const trimmed = label?.trim() ?? '';
  return trimmed === '' ? tr('digital_4') : trimmed;
}

function ReconciliationTile({ row, editable, onDelete }: { row: PaymentBucketReconciliation; editable: boolean; onDelete: () => void }) {
  let line: string;
  // Only a move between two banks uses both labels. With cash on one side the single bank is in
  // digitalBankLabel, whichever way the money went, so the direction has to come from the methods.
  // The last branch takes digital to cash and any other pairing.
  if (row.fromMethod === 'digital' && row.toMethod === 'digital') line = tr('digital_9', { p0: bankLabel(row.digitalBankLabel), p1: bankLabel(row.digitalBankLabelTo) });
  else if (row.fromMethod === 'cash' && row.toMethod === 'digital') line = tr('to_digital', { p0: bankLabel(row.digitalBankLabel) });
  else line = tr('from_digital_2', { p0: bankLabel(row.digitalBankLabel) });
  // A missing note and one made of spaces both end as an empty string, for which no line is drawn.
  const noteText = row.note?.trim() ?? '';
  return (
    <Paper variant="outlined" data-testid="reconciliation-tile" sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <Receipt color="primary" />
      <Stack sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="reconciliation-methods">{tr('from_to_arrow', { from: TrenantsPaymentMethodeName(row.fromMethod), to: TrenantsPaymentMethodeName(row.toMethod) })}</Typography>
        <Typography data-testid="reconciliation-amount" sx={{ fontWeight: 700 }}>{FormatNumberFromDecimal(row.amount, { fractionDigits: 2 })}</Typography>
        <Typography sx={{ fontSize: 13 }}>{line}</Typography>
        {/* Typed in either language: set apart inside the line, which keeps to the page's end side. */}
        {noteText !== '' && (
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            <bdi>{noteText}</bdi>
          </Typography>
        )}
      </Stack>
      {editable && (
        <Button size="small" variant="outlined" color="error" onClick={onDelete}>
          {tr('delete_5')}
        </Button>
      )}
    </Paper>
  );
}

/*
 * Shows one company's settlement payments for a month in a bottom sheet and lets the user delete
 * them or start a new one. Whether a server loader was passed decides the whole path: rows come
 * either from it or from the settlement service, and both kinds are turned into one row shape that
 * the tiles draw. A deletion goes through a confirmation, then the removal, then the paid figure,
 * the page behind and a reload, in that order. A running count shared with the host keeps the
 * sheet from being dismissed while that sequence runs.
 */
import Add from '@mui/icons-material/Add';
import { dateTimeText } from '../../../../../core/i18n/day_text.ts';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { isValid, parseISO } from 'date-fns';
import type Decimal from 'decimal.js';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Get } from '../../../../../core/get.ts';
import { failureLines } from '../../../../../core/error/failure_words.ts';
import { AppCurrencyTr, tr, trCount } from '../../../../../core/i18n/index.ts';
import { decimalFromDouble, FormatNumber, tryParseDecimalLoose } from '../../../../../core/money/index.ts';
import type { InsuranceCompanySettlementPayment } from '../../../../../database/tables/insurance_tables.ts';
import { DialogHeading, FeedbackHost, showActionFailure, showCustomSnackBar, showDeleteFailure } from '../../../../../widget/feedback/index.ts';
import { LoadFailureWords } from '../../../../../widget/load_failure_notice.tsx';
import { InsuranceSettlementService } from '../../services/insurance_settlement_service.ts';
import { useShown } from '../../../../../widget/use_shown.ts';
import { nameIsolate } from '../../../../../core/documents/bidi_isolate.ts';

/** The part of the settlement service the sheet uses for the device's own payments. */
export type InsuranceSettlementPaymentsSource = Pick<InsuranceSettlementService, 'listPayments' | 'canDeletePayment' | 'deletePayment'>;

/**
 * The company id is used just for the device's own listing; a server loader takes no arguments, so
 * it must already know its company and month. The sheet reloads when this object's identity
 * changes, so pass the same object for as long as the sheet is open.
 */
export interface InsuranceSettlementPaymentsSheetArgs {
  readonly companyId: number;
  readonly companyName: string;
  readonly month: number;
  readonly year: number;
  /** What the company covers for the month, and what it has paid, as the page had them on opening; null when one did not read. */
  readonly coveredAmount: Decimal | null;
  /**
   * Seeds the sheet's own paid figure once. Later deletions are taken off that copy, not off this
   * value.
   */
  readonly paidAmount: Decimal | null;
  /** After every deletion, so the page behind refreshes. */
  readonly onAfterChange: () => void;
  /** Starts a new payment; the sheet closes first. */
  readonly onRegister: () => Promise<void>;
  /** Given: the rows come from the server and the local database is never touched. */
  readonly loadServerPayments?: () => Promise<readonly Record<string, unknown>[]>;
  /**
   * Works together with the server loader; with device rows it is not consulted.
   */
  readonly deleteServerPayment?: (id: number) => Promise<void>;
  /** The device's payments; the registered settlement service when not given. */
  readonly settlements?: InsuranceSettlementPaymentsSource;
}

/** A server row as the sheet reads it; missing keys take their defaults. */
export interface InsuranceServerPaymentRow {
  /**
   * 0 when the server's id has no leading number, so ids are not certain to be unique in a list.
   */
  readonly id: number;
  readonly amount: number;
  readonly paymentMethod: string | null;
  readonly paymentDate: string | null;
  /**
   * True for a literal true from the server and nothing else: a missing key, 1 or "true" leaves
   * the payment locked.
   */
  readonly deletable: boolean;
}

const dash = '—';
const minuteText = (date: Date) => dateTimeText(date);
/**
 * Numbers and booleans become text, so a field sent as 5 reads like "5". Objects and arrays give
 * null rather than something like "[object Object]" on screen.
 */
const optionalText = (value: unknown): string | null => (value === undefined || value === null ? null : typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : null);

/** Null when the amount does not read: shown as 0.00 it would be a payment of nothing, and a delete would take nothing off. */
export function readServerPaymentRow(row: Readonly<Record<string, unknown>>): InsuranceServerPaymentRow | null {
  // A finite number is cut to a whole one; anything else goes through its text. "12.7" gives 12,
  // while "abc" or a missing id gives NaN, which the last step turns into 0.
  const id = typeof row.id === 'number' && Number.isFinite(row.id) ? Math.trunc(row.id) : Math.trunc(Number.parseFloat(optionalText(row.id) ?? '')) || 0;
  // Reads the amount before the row is built, because an unreadable one rejects the whole row; the
  // loader then counts that row as set aside.
  const amount = tryParseDecimalLoose(row.amount);
  if (amount === null) return null;
  return { id, amount: amount.toNumber(), paymentMethod: optionalText(row.payment_method), paymentDate: optionalText(row.payment_date), deletable: row.deletable === true };
}

/** A server date in the device's time; a text that is not a date is shown as it came. */
export function serverPaymentDateText(text: string | null): string {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return dash;
  // A text with an offset is converted to the device's zone, and one with a time but no offset is
  // taken as local time already. An invalid result falls back to the trimmed text, so an odd value
  // stays visible.
  const parsed = parseISO(trimmed);
  return isValid(parsed) ? minuteText(parsed) : trimmed;
}

export function insurancePaymentMethodLabel(method: string | null): string {
  const trimmed = method?.trim() ?? '';
  // Lower case is for matching only. " Cash " finds the cash label, while an unknown method such
  // as "Cheque" is shown trimmed with its own capitals.
  const key = trimmed.toLowerCase();
  if (key === 'cash') return tr('msg_47062f1b');
  if (key === 'digital') return tr('digital_4');
  return trimmed === '' ? dash : trimmed;
}

const money = (value: number) => AppCurrencyTr.trcParams('msg_16625f89', { p0: FormatNumber(value) });

/**
 * A null value shows a dash, which keeps "not known" apart from a real zero. The highlight is also
 * written to a data attribute, so it can be read without looking at colours.
 */
function SummaryChip({ label, value, highlighted }: { readonly label: string; readonly value: number | null; readonly highlighted: boolean }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center' }} data-highlighted={highlighted}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 800, color: highlighted ? 'primary.main' : 'text.primary' }}>{value === null ? dash : money(value)}</Typography>
    </Box>
  );
}

/**
 * The common shape of device and server payments. Each row carries its own delete action, so the
 * tile does not need to know where the payment came from.
 */
interface ListedRow {
  readonly key: string;
  readonly amount: number;
  readonly subtitle: string;
  readonly deletable: boolean;
  /** Its deletion has not answered yet: a second press would ask again and delete it twice. */
  readonly deleting: boolean;
  readonly onDelete: () => void;
}

/**
 * The order of the cases matters: a running deletion wins over the delete button, so the button is
 * gone until the attempt ends. A row that may not be deleted gets a lock with an explanation
 * instead.
 */
function PaymentTile({ row }: { readonly row: ListedRow }) {
  return (
    <Stack direction="row" data-testid="insurance-settlement-payment" sx={{ alignItems: 'center', px: 2, py: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{money(row.amount)}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{row.subtitle}</Typography>
      </Box>
      {row.deleting ? (
        <CircularProgress data-testid="insurance-settlement-payment-deleting" size={24} sx={{ m: 1 }} />
      ) : row.deletable ? (
        <IconButton aria-label={tr('delete_payment')} onClick={row.onDelete}>
          <DeleteOutlined />
        </IconButton>
      ) : (
        <Tooltip title={tr('msg_4b100df0')}>
          <LockOutlined data-testid="insurance-settlement-payment-locked" sx={{ color: 'action.disabled', m: 1 }} />
        </Tooltip>
      )}
    </Stack>
  );
}

/** Yes only for the delete button. */
function confirmDelete(text: string): Promise<boolean | undefined> {
  // Cancel settles with false, and the result type also allows undefined, so callers must compare
  // with true and treat every other outcome as a refusal.
  return Get.find(FeedbackHost).open<boolean>({
    counted: true,
    barrierDismissible: true,
    build: (close) => (
      <Stack data-testid="insurance-settlement-delete-confirm" spacing={2} sx={{ p: 3 }}>
        <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
          {tr('delete_payment')}
        </DialogHeading>
        <Typography>{text}</Typography>
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
          <Button onClick={() => close(false)}>{tr('cancel')}</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            {tr('delete_5')}
          </Button>
        </Stack>
      </Stack>
    ),
  }).result;
}

/**
 * One load fills either the device fields or the server list, and the other side keeps its empty
 * start value. Loads merge into this object, so fields they do not name survive.
 */
interface SheetState {
  readonly loading: boolean;
  readonly local: readonly InsuranceCompanySettlementPayment[];
  /**
   * Answers of the service by payment id. A payment without an entry counts as not deletable,
   * because readers compare with true.
   */
  readonly deletable: ReadonlyMap<number, boolean>;
  readonly server: readonly InsuranceServerPaymentRow[];
  /** Rows left out: from the server, for an amount that does not read; stored here, for a value that does not read. */
  readonly setAside: number;
  readonly error: { readonly failure: unknown } | null;
}

/** Read by the host at a tap outside or a back, which must not take the sheet away while a deletion runs. */
interface SheetDeletions {
  /**
   * A count and not a flag, since deletions of two rows can overlap: the first to finish must not
   * unlock the sheet while the second still runs.
   */
  running: number;
}

/** The month's settlement payments of one company, from the device or from the server. */
export function InsuranceSettlementPaymentsSheet({ args, close, deletions = { running: 0 } }: { readonly args: InsuranceSettlementPaymentsSheetArgs; readonly close: () => void; readonly deletions?: SheetDeletions }) {
  // The presence of the loader alone picks the mode, for loading, for the rows and for the wording
  // of the set-aside notice.
  const useServer = args.loadServerPayments !== undefined;
  const [state, setState] = useState<SheetState>({ loading: true, local: [], deletable: new Map(), server: [], setAside: 0, error: null });
  // What the month's paid figure is once this sheet has deleted payments: each deletion takes its amount off.
  const [paidAmount, setPaidAmount] = useState<Decimal | null>(args.paidAmount);
  const mounted = useShown();
  // Keys of the payments being deleted. The set is replaced, not changed in place, because React
  // compares by identity and would skip the redraw.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  // The registered service is looked up when a load or deletion needs it, so a sheet with server
  // rows does not ask for it.
  const source = useCallback((): InsuranceSettlementPaymentsSource => args.settlements ?? InsuranceSettlementService.instance, [args.settlements]);

  // Loads that overlap (refresh pressed again, a delete's reload) are settled by their start: only the newest reaches the list.
  const latestLoad = useRef(0);
  const load = useCallback(async () => {
    // If load 1 is slow and load 2 starts, the latest number is 2; load 1 then finds 1 against 2
    // and its answer is dropped.
    const ticket = ++latestLoad.current;
    // Clears the previous error along with starting the spinner, or a successful retry would still
    // show the old failure.
    setState((previous) => ({ ...previous, loading: true, error: null }));
    let next: Partial<SheetState> = {};
    try {
      if (args.loadServerPayments !== undefined) {
        const listed = await args.loadServerPayments();
        const server = listed.map(readServerPaymentRow).filter((row): row is InsuranceServerPaymentRow => row !== null);
        // The difference is what could not be read: 5 rows received and 4 kept gives 1 set aside.
        next = { server, setAside: listed.length - server.length };
      } else {
        const settlements = source();
        const { rows: local, unreadableIds } = await settlements.listPayments(args.companyId, args.month, args.year);
        const deletable = new Map<number, boolean>();
        // Asked one payment after another. A single check that fails rejects the whole load, so
        // the list is not shown with guessed permissions.
        for (const payment of local) deletable.set(payment.id, await settlements.canDeletePayment(payment.id));
        next = { local, deletable, setAside: unreadableIds.length };
      }
    } catch (error) {
      // The failure is kept as state and not thrown, so callers can await a load without catching.
      // The earlier rows stay in the state, but the error is drawn in their place.
      next = { error: { failure: error } };
    }
    // A stale load also leaves the loading flag alone, so the spinner stays until the newest load
    // has answered.
    if (mounted.current && ticket === latestLoad.current) setState((previous) => ({ ...previous, ...next, loading: false }));
  }, [args, source]);

  useEffect(() => {
    void load();
  }, [load]);

  // Runs a confirmed deletion for both modes. With 800 covered and 500 paid, deleting a payment of
  // 120 brings paid to 380 and remaining from 300 to 420. The amount has to be passed in because
  // the reload brings back rows, not the month's paid total.
  const afterDelete = async (key: string, remove: () => Promise<void>, amount: Decimal) => {
    // Raised before the first await, so the host already refuses a dismissal when the request goes
    // out.
    deletions.running += 1;
    setDeleting((keys) => new Set(keys).add(key));
    try {
      // Everything after this depends on its success: a rejection skips the paid figure, the
      // callback and the reload, and goes to the failure message.
      await remove();
      if (mounted.current) setPaidAmount((paid) => paid?.minus(amount) ?? null);
      // Not tied to the sheet still being shown, since the payment is gone either way and the page
      // behind has to learn of it.
      args.onAfterChange();
      // Handles its own errors, so a reload that fails shows in the list while the deletion is
      // still reported as done.
      await load();
      if (mounted.current) showCustomSnackBar(tr('done_delete_payment'));
    } catch (error) {
      if (mounted.current) showDeleteFailure(error);
    } finally {
      // Lowered on success and failure alike, and regardless of whether the sheet is shown;
      // otherwise the count would never return to 0 and the sheet could not be dismissed.
      deletions.running -= 1;
      if (mounted.current)
        setDeleting((keys) => {
          // Copies the current set and takes out this key alone, so the spinner of another
          // deletion still running is kept.
          const left = new Set(keys);
          left.delete(key);
          return left;
        });
    }
  };

  const deleteLocal = async (key: string, payment: InsuranceCompanySettlementPayment) => {
    // Repeats the rule the tile already applies, so the action itself refuses a locked payment
    // before asking for confirmation.
    if (state.deletable.get(payment.id) !== true) {
      showCustomSnackBar(tr('no_delete_payment'), { isError: true });
      return;
    }
    if ((await confirmDelete(tr('delete_this_total'))) !== true) return;
    await afterDelete(key, () => source().deletePayment(payment.id), payment.amount);
  };

  const deleteServer = async (key: string, row: InsuranceServerPaymentRow) => {
    // Held in a constant so the check for undefined still counts inside the later callback, and
    // the same function is used after the confirmation wait.
    const remove = args.deleteServerPayment;
    if (remove === undefined) return;
    if (!row.deletable) {
      showCustomSnackBar(tr('no_delete_payment'), { isError: true });
      return;
    }
    if ((await confirmDelete(tr('delete_this_from_server'))) !== true) return;
    // The row holds a plain number, so it is turned into a Decimal first; the paid figure is kept
    // in decimal arithmetic.
    await afterDelete(key, () => remove(row.id), decimalFromDouble(row.amount));
  };

  // Server rows use their position as the React key, because two rows may share an id. The
  // deletion mark uses the id instead, as positions shift when the list reloads.
  const rows: ListedRow[] = useServer
    ? state.server.map((row, index) => ({
        key: `s${index}`,
        amount: row.amount,
        subtitle: `${insurancePaymentMethodLabel(row.paymentMethod)} • ${serverPaymentDateText(row.paymentDate)}`,
        deletable: row.deletable,
        deleting: deleting.has(`s${row.id}`),
        onDelete: () => void deleteServer(`s${row.id}`, row),
      }))
    : state.local.map((payment) => ({
        key: `l${payment.id}`,
        amount: payment.amount.toNumber(),
        subtitle: `${insurancePaymentMethodLabel(payment.paymentMethod)} • ${minuteText(payment.paymentDate)}`,
        deletable: state.deletable.get(payment.id) === true,
        deleting: deleting.has(`l${payment.id}`),
        onDelete: () => void deleteLocal(`l${payment.id}`, payment),
      }));

  // The summary converts to plain numbers last, after the decimal subtraction. A paid figure above
  // the covered one is shown as nothing remaining: 300 covered and 350 paid gives -50, displayed
  // as 0 and not highlighted.
  const covered = args.coveredAmount?.toNumber() ?? null;
  // Without either figure the remaining is not known: it shows as not read, not as what the other leaves.
  const remaining = args.coveredAmount === null || paidAmount === null ? null : args.coveredAmount.minus(paidAmount);
  // Loading is tested first, so a refresh replaces both old rows and an old error with the
  // spinner.
  let list;
  if (state.loading) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.error !== null) {
    const [message, detail] = failureLines(state.error.failure, tr('insurance_payments_load_failed'));
    list = (
      <Box sx={{ textAlign: 'center', py: 4 }}>
        <LoadFailureWords message={message} detail={detail} />
      </Box>
    );
  } else {
    const setAside = state.setAside;
    list = (
      <>
        {setAside > 0 && (
          <Typography data-testid="insurance-settlement-payments-set-aside" role="status" sx={{ fontSize: 13, color: 'warning.dark', px: 2, pt: 1.5 }}>
            {trCount(useServer ? 'payments_set_aside' : 'insurance_month_payments_left_out', setAside, { count: String(setAside) })}
          </Typography>
        )}
        {/* A month of only payments left out is not one without payments. */}
        {rows.length === 0 ? (
          setAside > 0 ? null : <Typography sx={{ textAlign: 'center', py: 4 }}>{tr('msg_141c6d44')}</Typography>
        ) : (
          <Stack divider={<Divider />}>
            {rows.map((row) => (
              <PaymentTile key={row.key} row={row} />
            ))}
          </Stack>
        )}
      </>
    );
  }

  return (
    <Box data-testid="insurance-settlement-payments" sx={{ height: '78vh', display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1.5 }} />
      <Stack spacing={1} sx={{ px: 2 }}>
        <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
          {AppCurrencyTr.trcParams('payment_15', { company_name: nameIsolate(args.companyName) })}
        </DialogHeading>
        <Typography sx={{ color: 'text.secondary' }}>{AppCurrencyTr.trcParams('month_3', { month: String(args.month), year: String(args.year) })}</Typography>
        <Stack direction="row" sx={{ borderRadius: 2, bgcolor: 'action.hover', py: 1 }}>
          <SummaryChip label={tr('required_from')} value={covered} highlighted={false} />
          <SummaryChip label={tr('ui_a19b4b22')} value={paidAmount?.toNumber() ?? null} highlighted={false} />
          <SummaryChip label={tr('remaining_4')} value={remaining === null ? null : remaining.gt(0) ? remaining.toNumber() : 0} highlighted={remaining !== null && remaining.gt(0)} />
        </Stack>
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <Button
            variant="contained"
            startIcon={<Add />}
            onClick={() => {
              // The call that follows is not awaited and outlives the sheet, so its rejection is
              // passed to the general failure message instead of to anything drawn here.
              close();
              args.onRegister().catch(showActionFailure);
            }}
          >
            {tr('pay_new')}
          </Button>
          <Box sx={{ flex: 1 }} />
          <Tooltip title={tr('refresh')}>
            <IconButton aria-label={tr('refresh')} onClick={() => void load()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        </Stack>
      </Stack>
      <Divider sx={{ mt: 1 }} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{list}</Box>
    </Box>
  );
}

/** Opens the sheet; settles when it closes. */
export async function showInsuranceSettlementPaymentsSheet(args: InsuranceSettlementPaymentsSheetArgs, host: FeedbackHost = Get.find(FeedbackHost)): Promise<void> {
  // Made once per opening and outside the component, so the host's check and the sheet's deletions
  // look at the same object.
  const deletions: SheetDeletions = { running: 0 };
  const { result } = host.open({
    counted: false,
    barrierDismissible: true,
    // A function, so the count is read at the moment of the tap or back press and not frozen at
    // its opening value of 0.
    dismissible: () => deletions.running === 0,
    presentation: 'bottomSheet',
    build: (close) => <InsuranceSettlementPaymentsSheet args={args} close={() => close()} deletions={deletions} />,
  });
  await result;
}

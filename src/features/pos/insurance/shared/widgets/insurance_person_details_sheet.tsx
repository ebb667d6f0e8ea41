/*
 * Shows one insured person's totals, products, sessions and a paged list of invoices in a bottom
 * sheet that can be resized by its handle. An effect asks the loader for the current page, and its
 * answer becomes one of four states, each with its own body. Page buttons and the retry button do
 * not load anything themselves: they change the page or a counter, which runs the effect again.
 * Requests are numbered so that a late answer cannot replace a newer one. Amounts and quantities
 * arrive as text and are formatted for display without any arithmetic.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { Get } from '../../../../../core/get.ts';
import { failureLines, WordsFailure } from '../../../../../core/error/failure_words.ts';
import { AppCurrencyTr, tr, trCount } from '../../../../../core/i18n/index.ts';
import { merchantColors } from '../../../../../theme/editorial_merchant/merchant_colors.ts';
import { DialogHeading, FeedbackHost } from '../../../../../widget/feedback/index.ts';
import { LoadFailureNotice } from '../../../../../widget/load_failure_notice.tsx';
import { nameIsolate } from '../../../../../core/documents/bidi_isolate.ts';
import { ownDirectionLines } from '../../../../../widget/name_alone.ts';
import type { InsuranceServerInvoiceDetails, InsuranceServerPersonDetails, InsuranceServerPersonRow } from '../../services/insurance_analysis_reply.ts';

/**
 * Null means there was nothing for that page, which is not a failure; failures are reported by
 * rejecting. Page numbers start at 1.
 */
export type InsurancePersonDetailsLoader = (args: { readonly personKey: string; readonly invoicePage: number }) => Promise<InsuranceServerPersonDetails | null>;

export interface InsurancePersonDetailsSheetArgs {
  /** From an amount text to what is shown. */
  readonly formatAmount: (amount: string) => string;
  /**
   * The loading effect depends on this function's identity, so a new function on every render
   * would ask again every time. The opener passes the same one through.
   */
  readonly loadDetails: InsurancePersonDetailsLoader;
  /**
   * Only the person key is read from this row; the name, card number and figures shown come from
   * the loaded details.
   */
  readonly person: InsuranceServerPersonRow;
  /** The owner portal tints the figure boxes and product rows in its own colours. */
  readonly useMerchantTheme?: boolean;
}

/**
 * One state at a time, so a spinner can never appear together with a failure or with details. An
 * empty answer becomes "none" just when no details are on screen; otherwise the shown ones are
 * kept and flagged.
 */
type SheetState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly failure: unknown }
  | { readonly kind: 'none' }
  // `pageEmpty`: the page asked after these details had nothing; they stay shown, and that is said.
  | { readonly kind: 'shown'; readonly details: InsuranceServerPersonDetails; readonly pageEmpty?: boolean };

/**
 * Stands for a value that is not known, such as a missing invoice number, card number or invoice
 * count, so that it is not taken for zero.
 */
const dash = '—';
// What the loader gives (names, labels, times) is set apart in the sentence it fills, in its own direction.

function MiniStat({ label, value, merchant }: { readonly label: string; readonly value: string; readonly merchant: boolean }) {
  // The boxes share the row's width and wrap to a new line when they no longer fit beside each
  // other. The value comes in already formatted.
  return (
    <Box sx={{ flex: '1 1 140px', minWidth: 120, borderRadius: 2, px: 1.5, py: 1, bgcolor: merchant ? merchantColors.surfaceContainerLow : alpha('#1976D2', 0.06) }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 800 }}>{value}</Typography>
    </Box>
  );
}

// A quantity as the server sent it when it reads as decimal digits; a dash for one not known.
const decimalQuantity = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;
/**
 * Trims and checks but does not convert, so the digits stay as sent: " 2.50 " shows as 2.50 and
 * keeps its last zero. "1e3" and ".5" pass too, while an empty text, "NaN" or "1,5" becomes a
 * dash.
 */
const quantityText = (quantity: string): string => (decimalQuantity.test(quantity.trim()) ? quantity.trim() : dash);

/**
 * Draws one invoice with its lines. The amounts are passed through the given formatter as text, so
 * this card knows nothing about currency or rounding.
 */
function InvoiceCard({ invoice, formatAmount }: { readonly invoice: InsuranceServerInvoiceDetails; readonly formatAmount: (amount: string) => string }) {
  // A missing label and an empty one are treated alike, and the session line is then left out
  // instead of showing an empty sentence.
  const session = invoice.sessionLabel ?? '';
  return (
    <Paper variant="outlined" data-testid="insurance-person-invoice" sx={{ p: 1.5, textAlign: 'start' }}>
      <Typography sx={{ fontWeight: 800 }}>{AppCurrencyTr.trcParams('invoice_17', { invoice_number: invoice.invoiceNumber ?? dash })}</Typography>
      <Typography sx={{ fontSize: 13 }}>{nameIsolate(invoice.createdAt)}</Typography>
      {session !== '' && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{AppCurrencyTr.trcParams('session_18', { session_label: nameIsolate(session) })}</Typography>}
      {invoice.lines.map((line, index) => {
        // A name of nothing but spaces counts as missing and is replaced by a translated word, so
        // the line does not begin with a gap.
        const name = line.productName.trim();
        return (
          <Typography key={index} sx={{ fontSize: 13 }}>
            {AppCurrencyTr.trcParams('msg_c6875824', { p0: name === '' ? AppCurrencyTr.trc('msg_dd4339cc') : nameIsolate(name), quantity: quantityText(line.quantity), p2: formatAmount(line.lineTotal) })}
          </Typography>
        );
      })}
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
        {AppCurrencyTr.trcParams('total_customer', { p0: formatAmount(invoice.grandTotal), p1: formatAmount(invoice.insuranceCoveredAmount), p2: formatAmount(invoice.insuranceCustomerPayAmount) })}
      </Typography>
    </Paper>
  );
}

/**
 * Draws loaded details and holds no state. The two left-out notices count different things and can
 * both appear; a missing count is read as 0 and hides its notice.
 */
function DetailsList({ details, pageEmpty, formatAmount, merchant, onPage }: { readonly details: InsuranceServerPersonDetails; readonly pageEmpty: boolean; readonly formatAmount: (amount: string) => string; readonly merchant: boolean; readonly onPage: (page: number) => void }) {
  // Describes the page on screen, not the page last asked for. If page 2 is shown and page 3 came
  // back empty, this still says 2, so pressing next asks for 3 again. Null or a single page draws
  // no buttons.
  const paging = details.invoicePagination;
  return (
    <Stack spacing={1.25} sx={{ px: 2, pb: 2 }}>
      <DialogHeading {...ownDirectionLines({ fontWeight: 800, fontSize: 18 })}>
        {details.customerName}
      </DialogHeading>
      <Typography sx={{ textAlign: 'start' }}>{AppCurrencyTr.trcParams('insurance_4', { p0: details.insuranceCardNumber === '' ? dash : nameIsolate(details.insuranceCardNumber) })}</Typography>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1 }}>
        <MiniStat label={AppCurrencyTr.trc('invoices_2')} value={details.invoiceCount === null ? dash : String(details.invoiceCount)} merchant={merchant} />
        <MiniStat label={AppCurrencyTr.trc('msg_aec2499e')} value={formatAmount(details.totalCovered)} merchant={merchant} />
        <MiniStat label={AppCurrencyTr.trc('paid_customer')} value={formatAmount(details.totalPaid)} merchant={merchant} />
      </Stack>
      {(details.rowsLeftOut ?? 0) > 0 && (
        <Typography data-testid="insurance-person-rows-left-out" role="status" sx={{ fontSize: 13, color: 'warning.dark', textAlign: 'start' }}>
          {trCount('insurance_month_rows_left_out', details.rowsLeftOut ?? 0, { count: String(details.rowsLeftOut ?? 0) })}
        </Typography>
      )}
      {(details.listRowsLeftOut ?? 0) > 0 && (
        <Typography data-testid="insurance-person-list-rows-left-out" role="status" sx={{ fontSize: 13, color: 'warning.dark', textAlign: 'start' }}>
          {trCount('portal_rows_left_out', details.listRowsLeftOut ?? 0, { count: String(details.listRowsLeftOut ?? 0) })}
        </Typography>
      )}
      {details.productAggregate.length > 0 && (
        <>
          <Typography sx={{ fontWeight: 700, textAlign: 'start' }}>{AppCurrencyTr.trc('msg_f93bdfff')}</Typography>
          {details.productAggregate.map((product, index) => (
            <Box key={index} sx={{ borderRadius: 2, px: 1.5, py: 1, textAlign: 'start', bgcolor: merchant ? merchantColors.surfaceContainerLow : alpha('#1976D2', 0.04) }}>
              <Typography {...ownDirectionLines({ fontWeight: 600 })}>{product.name}</Typography>
              <Typography sx={{ fontSize: 13 }}>{AppCurrencyTr.trcParams('msg_e7a909d4', { quantity: quantityText(product.quantity), p1: formatAmount(product.lineTotal) })}</Typography>
            </Box>
          ))}
        </>
      )}
      {details.sessions.length > 0 && (
        <>
          <Typography sx={{ fontWeight: 700, textAlign: 'start' }}>{AppCurrencyTr.trc('sessions')}</Typography>
          {details.sessions.map((session, index) => (
            <Typography key={index} sx={{ fontSize: 12, textAlign: 'start' }}>
              {AppCurrencyTr.trcParams('session_open_close', { session_label: nameIsolate(session.sessionLabel), opened_at: nameIsolate(session.openedAt), closed_at: nameIsolate(session.closedAt) })}
            </Typography>
          ))}
        </>
      )}
      <Divider />
      <Typography sx={{ fontWeight: 700, textAlign: 'start' }}>{AppCurrencyTr.trc('invoices')}</Typography>
      {details.invoices.map((invoice, index) => (
        <InvoiceCard key={index} invoice={invoice} formatAmount={formatAmount} />
      ))}
      {pageEmpty && (
        <Typography data-testid="insurance-person-page-none" role="status" sx={{ fontSize: 13, color: 'warning.dark', textAlign: 'center' }}>
          {AppCurrencyTr.trc('no_data_3')}
        </Typography>
      )}
      {paging !== null && paging.pages > 1 && (
        <Stack direction="row" spacing={1.5} sx={{ justifyContent: 'center', alignItems: 'center' }}>
          <Button variant="outlined" disabled={!paging.hasPrev} onClick={() => onPage(paging.page - 1)}>
            {AppCurrencyTr.trc('ui_d7946bab')}
          </Button>
          <Typography data-testid="insurance-person-page">{`${paging.page} / ${paging.pages}`}</Typography>
          <Button variant="outlined" disabled={!paging.hasNext} onClick={() => onPage(paging.page + 1)}>
            {AppCurrencyTr.trc('ui_ca92f1a6')}
          </Button>
        </Stack>
      )}
    </Stack>
  );
}

// Shares of the window's height: the sheet opens at the first, drags up to the last and no further.
const sheetOpenShare = 0.82;
/**
 * Below the full height, so a strip of the page behind stays in view above the sheet.
 */
const sheetMaxShare = 0.95;
/**
 * A drag down stops at a quarter of the window: dragging makes the sheet smaller but does not
 * close it.
 */
const sheetMinShare = 0.25;

/** The sheet's height while its handle is dragged: up grows it, down shrinks it, within the bounds. */
function useSheetDrag() {
  // Share of the window's height and not pixels, so the sheet keeps its proportion when the window
  // is resized.
  const [share, setShare] = useState(sheetOpenShare);
  // The drag in progress, or null. It is a ref because the start point draws nothing, and the move
  // handler must see it at once without waiting for a render.
  const drag = useRef<{ readonly pointer: number; readonly startY: number; readonly startShare: number } | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    drag.current = { pointer: event.pointerId, startY: event.clientY, startShare: share };
    // Keeps the moves coming to the handle when the pointer slides off it, which happens quickly
    // on such a narrow strip. The optional call skips it where the element has no such method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    // Ignores hovering without a press, and any pointer other than the one that started the drag.
    if (current === null || current.pointer !== event.pointerId) return;
    // Screen coordinates grow downwards, so start minus current is positive for an upward drag.
    // The lower bound of 1 keeps a window height of 0 from causing a division by zero.
    const moved = (current.startY - event.clientY) / Math.max(1, window.innerHeight);
    // Measured from the start of the drag, so rounding does not add up between moves. In a window
    // 800 high, 40 pixels up from 0.82 gives 0.87; 200 pixels up would give 1.07 and is held at
    // 0.95.
    setShare(Math.min(sheetMaxShare, Math.max(sheetMinShare, current.startShare + moved)));
  };
  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    // Lifting another finger must not end the drag, so the pointer is compared first. The height
    // reached stays as it is.
    if (drag.current?.pointer === event.pointerId) drag.current = null;
  };
  // A cancelled pointer ends the drag like a lifted one; otherwise the old start point would
  // remain after the browser takes the gesture over.
  return { share, handle: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd } };
}

/** The sheet's body: asks the loader for each page, keeps the last details shown until the next arrive. */
export function InsurancePersonDetailsSheet({ formatAmount, loadDetails, person, useMerchantTheme = false }: InsurancePersonDetailsSheetArgs) {
  const [page, setPage] = useState(1);
  const [state, setState] = useState<SheetState>({ kind: 'loading' });
  // Its value is not shown anywhere. Raising it makes the effect run again when the page number
  // itself has not changed.
  const [attempt, setAttempt] = useState(0);
  // Number of the newest request. A ref, since answers arriving later must compare with the
  // current value and not with the one from their own render.
  const asked = useRef(0);
  const { share, handle } = useSheetDrag();
  useEffect(() => {
    // Only the newest request may change what is shown: an earlier page answering late is dropped.
    const request = ++asked.current;
    // The state is not set back to loading here, so a page change leaves the old invoices
    // readable, and a retry leaves the failure notice, until the answer arrives.
    loadDetails({ personKey: person.personKey, invoicePage: page }).then(
      (details) => {
        // Going quickly from page 1 to 2 to 3 makes requests 1, 2 and 3; should 2 answer last, it
        // finds 3 as the newest and changes nothing.
        if (request !== asked.current) return;
        // A reply without its invoice list would read as a person without invoices.
        if (details?.invoicesMissing === true) setState({ kind: 'failed', failure: new WordsFailure(tr('insurance_person_invoices_missing')) });
        else setState((previous) => (details !== null ? { kind: 'shown', details } : previous.kind === 'shown' ? { ...previous, pageEmpty: true } : { kind: 'none' }));
      },
      (error: unknown) => {
        // A failure replaces even details already shown, and is subject to the same check, so an
        // old request cannot put an error over a newer page.
        if (request === asked.current) setState({ kind: 'failed', failure: error });
      },
    );
  }, [loadDetails, person.personKey, page, attempt]);
  let body;
  if (state.kind === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.kind === 'failed') {
    // The same page is asked again: a failed read is not the end of the sheet.
    const [message, detail] = failureLines(state.failure, tr('insurance_person_details_failed'));
    // The retry leaves the page number alone, so a failure on page 3 asks for page 3 again and not
    // for the first.
    body = <LoadFailureNotice testId="insurance-person-details-failed" message={message} detail={detail} onRetry={() => setAttempt((count) => count + 1)} />;
  } else if (state.kind === 'none') {
    body = <Typography sx={{ textAlign: 'center', py: 6 }}>{AppCurrencyTr.trc('no_data_3')}</Typography>;
  } else {
    // A press asks again even for the page already asked, whose answer had nothing.
    const onPage = (next: number) => {
      setPage(next);
      // Both updates come from one click and are batched by React into one render, so the effect
      // runs once and a single request goes out.
      setAttempt((count) => count + 1);
    };
    // The empty-page flag is absent from freshly loaded details, so the notice disappears as soon
    // as a page with content arrives.
    body = <DetailsList details={state.details} pageEmpty={state.pageEmpty === true} formatAmount={formatAmount} merchant={useMerchantTheme} onPage={onPage} />;
  }
  // The whole sheet scrolls as one, handle included. The handle turns off the browser's own touch
  // gestures, since a scroll or pan would otherwise take the pointer away in the middle of a drag.
  return (
    <Box data-testid="insurance-person-details" sx={{ height: `${share * 100}vh`, overflowY: 'auto', bgcolor: '#FFFFFF' }}>
      <Box data-testid="insurance-person-drag-handle" {...handle} sx={{ py: 1.5, cursor: 'grab', touchAction: 'none' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto' }} />
      </Box>
      {body}
    </Box>
  );
}

/** Opens the sheet of one insured customer; settles when it is closed. */
export async function showInsurancePersonDetailsSheet(args: InsurancePersonDetailsSheetArgs, host: FeedbackHost = Get.find(FeedbackHost)): Promise<void> {
  // The sheet gets no close function, as it has no button of its own that closes it; closing is
  // left to the host.
  const { result } = host.open({ counted: false, barrierDismissible: true, presentation: 'bottomSheet', build: () => <InsurancePersonDetailsSheet {...args} /> });
  await result;
}

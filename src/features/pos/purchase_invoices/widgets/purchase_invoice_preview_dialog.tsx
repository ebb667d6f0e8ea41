/*
 * Shows one purchase invoice read-only in a dialog, whether it comes from the local store or from
 * the portal API. The two exported functions differ only in the read they hand over as a function.
 * The dialog opens first, and mounting its content starts that read, so a slow or failed read is
 * seen inside the dialog and does not reject the caller's promise. A spinner gives way either to
 * the invoice or to a failure message. The content draws only from the finished model, where null
 * stands for a figure or date that is not known or does not apply.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Tag from '@mui/icons-material/Tag';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { formatSignedAmount } from '../../../../core/currency/app_currency.ts';
import { failureLines } from '../../../../core/error/failure_words.ts';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { decimalTimes, FormatNumber, unknownAmount } from '../../../../core/money/index.ts';
import type { PortalAdminApi } from '../../../../core/services/seams/portal_admin_api_seam.ts';
import { DialogHeading, FeedbackHost } from '../../../../widget/feedback/index.ts';
import { LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import { LtrRun } from '../../../../widget/ltr_run.tsx';
import { ownDirectionLines } from '../../../../widget/name_alone.ts';
import {
  _loadLocalPurchaseInvoiceLikeEditor,
  _loadPortalPurchaseInvoiceLikeEditor,
  linesSubtotal,
  previewPaymentStatus,
  type LocalPreviewSource,
  type PurchaseInvoicePreviewModel,
  type PurchasePaymentStatus,
} from './purchase_invoice_preview_model.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';

/**
 * Null means there was no invoice to show: no stored row, or a portal reply without success. It
 * ends in the failure view with the general message alone, while a rejection can add its own
 * words.
 */
type PreviewLoad = () => Promise<PurchaseInvoicePreviewModel | null>;

/**
 * Holds translation keys, not texts, so the words are looked up at each render. The Record type
 * makes a new payment status fail to compile until it has a look here.
 */
const statusLook: Record<PurchasePaymentStatus, { readonly key: 'paid_6' | 'msg_39e5b207' | 'un_paid'; readonly background: string; readonly color: string }> = {
  paidFull: { key: 'paid_6', background: '#E8F5E9', color: '#1B5E20' },
  partial: { key: 'msg_39e5b207', background: '#FFF3E0', color: merchantColors.owedOrange },
  unpaid: { key: 'un_paid', background: '#FFEBEE', color: '#B71C1C' },
};

/**
 * Called as a plain function, not rendered as a component: the results go into an array, so the
 * key has to sit on the returned Box. That key is the label, so labels within one set of chips
 * must differ.
 */
export function _previewChip(icon: ReactNode, label: string, value: ReactNode, background: string, color: string) {
  return (
    <Box key={label} data-testid="purchase-preview-chip" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.75, borderRadius: '12px', bgcolor: background, color }}>
      <Box sx={{ display: 'inline-flex', '& svg': { fontSize: 18 } }}>{icon}</Box>
      <Box>
        {/* Dimmed under the value, yet read on the chip's tint (at 0.85 the orange fell below a readable contrast). */}
        <Typography sx={{ fontSize: 11, opacity: 0.95 }}>{label}</Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Takes finished text, so the caller decides between a formatted amount and the dash for one that
 * is not known.
 */
function SummaryRow({ label, value, strong = false }: { readonly label: string; readonly value: string; readonly strong?: boolean }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', py: 0.5 }}>
      <Typography sx={{ fontWeight: strong ? 800 : 500 }}>{label}</Typography>
      <Typography sx={{ fontWeight: strong ? 800 : 600 }}>{value}</Typography>
    </Stack>
  );
}

/**
 * Only the middle box scrolls; the blue heading and the close button stay in view within 86% of
 * the window's height. A line of 3 pieces at 2.5 shows 7.5, and its bonus pieces add nothing to
 * that.
 */
function PreviewContent({ model, onClose }: { readonly model: PurchaseInvoicePreviewModel; readonly onClose: () => void }) {
  // Null unless both paid and remaining are known, and then no status chip is shown. Paid 40 with
  // 60 remaining gives partial, 0 with 100 gives unpaid, and 110 with -10 gives paid in full.
  const status = previewPaymentStatus(model);
  const chips: ReactNode[] = [];
  // The moment is written in the device's own time zone.
  if (model.createdAt !== null) chips.push(_previewChip(<CalendarMonthOutlined />, tr('date'), <LtrRun>{format(model.createdAt, 'yyyy/MM/dd HH:mm')}</LtrRun>, '#E3F2FD', '#0D47A1'));
  if (status !== null) chips.push(_previewChip(<ReceiptLongOutlined />, tr('status'), tr(statusLook[status].key), statusLook[status].background, statusLook[status].color));
  // Both loaders also use a present reference as the heading, so it appears twice. Without one
  // this chip is left out and the heading falls back to a number such as #12.
  if (model.externalReference !== null) chips.push(_previewChip(<Tag />, tr('msg_3d26c15d'), <bdi>{model.externalReference}</bdi>, '#F3E5F5', '#4A148C'));
  const supplier = model.supplierName?.trim() ?? '';
  return (
    <Stack sx={{ maxHeight: '86vh' }} data-testid="purchase-invoice-preview">
      <Box sx={{ bgcolor: '#1565C0', color: '#fff', px: 2.5, py: 2 }}>
        <Typography sx={{ fontSize: 12 }}>{tr('invoice_purchase')}</Typography>
        {/* Typed by people in either language: each reads in its own direction on the page's side. */}
        <DialogHeading component="p" {...ownDirectionLines({ fontSize: 22, fontWeight: 800 })}>{model.label}</DialogHeading>
        {supplier !== '' && <Typography {...ownDirectionLines()}>{supplier}</Typography>}
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2.5, py: 2, flex: 1 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'flex-end', mb: 2 }}>{chips}</Box>
        <Paper variant="outlined" sx={{ p: 1.5, mb: 2 }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>{tr('msg_da230265')}</Typography>
          {/* The lines shown sum short of the invoice while one is left out: no subtotal stands for it. */}
          {!model.manualTotal && <SummaryRow label={tr('msg_d89e6acb')} value={model.linesLeftOut > 0 ? '—' : formatMoneyLabel(linesSubtotal(model))} />}
          <SummaryRow label={model.manualTotal ? `${tr('msg_3290a1ce')} ${tr('manual_paren')}` : tr('msg_3290a1ce')} value={model.totalAmount === null ? '—' : formatMoneyLabel(model.totalAmount)} strong />
          {/* Not known is said by a dash: hidden, the invoice would read as one without a debt. */}
          {(model.paidAmount !== null || model.paidUnknown) && <SummaryRow label={tr('paid')} value={model.paidAmount === null ? '—' : formatMoneyLabel(model.paidAmount)} />}
          {(model.remaining !== null || model.paidUnknown) && <SummaryRow label={tr('remaining')} value={model.remaining === null ? '—' : formatMoneyLabel(model.remaining)} />}
        </Paper>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>{tr('msg_817ad5c2')}</Typography>
        {model.lines.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 2 }}>{tr('purchase_preview_no_lines')}</Typography>
        ) : (
          <Stack spacing={1}>
            {model.lines.map((line, index) => (
              <Paper key={index} variant="outlined" sx={{ p: 1.25 }} data-testid="purchase-preview-line">
                <Typography {...ownDirectionLines({ fontWeight: 700 })}>{line.name}</Typography>
                {/* The line amount has no currency, yet it is an amount: the same places as the unit price beside it. */}
                <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
                  <Typography sx={{ fontSize: 13 }}>{`${FormatNumber(line.quantity)} × ${formatMoneyLabel(line.unitPrice)}`}</Typography>
                  <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{formatSignedAmount(decimalTimes(line.quantity, line.unitPrice))}</Typography>
                </Stack>
                {(line.bonusQuantity === null || line.bonusQuantity > 0.0001) && <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('msg_e879712c', { p0: line.bonusQuantity === null ? unknownAmount : FormatNumber(line.bonusQuantity) })}</Typography>}
              </Paper>
            ))}
          </Stack>
        )}
        {model.linesLeftOut > 0 && (
          <Typography data-testid="purchase-preview-lines-left-out" role="status" sx={{ fontSize: 13, color: 'warning.dark', mt: 1 }}>
            {trCount('purchase_preview_lines_left_out', model.linesLeftOut, { count: String(model.linesLeftOut) })}
          </Typography>
        )}
      </Box>
      <Box sx={{ p: 2 }}>
        <Button fullWidth variant="contained" onClick={onClose}>
          {tr('close')}
        </Button>
      </Box>
    </Stack>
  );
}

// A read that threw is held as it was thrown: the preview says it in its own words, the device's text beneath them.
type LoaderState = { readonly done: false } | { readonly done: true; readonly model: PurchaseInvoicePreviewModel | null; readonly failure: { readonly error: unknown } | null };

function PreviewLoader({ load, onClose }: { readonly load: PreviewLoad; readonly onClose: () => void }) {
  const [state, setState] = useState<LoaderState>({ done: false });
  // A ref, so the callbacks of a running read see the current value and changing it causes no
  // render.
  const shown = useRef(true);
  // React's StrictMode runs the effect, its cleanup and the effect again in development. This ref
  // outlives that, so the read is sent once.
  const started = useRef(false);
  useEffect(() => {
    // Must be set on each run: after a StrictMode cleanup it would stay false, the single read's
    // result would be dropped and the spinner would never end.
    shown.current = true;
    // A different `load` given to a mounted loader is not run; another invoice needs a fresh
    // mount.
    if (!started.current) {
      started.current = true;
      // `load` has to report failure by rejecting, as the async loaders do. A throw from the call
      // itself would bypass the second handler and escape the effect.
      load().then(
        (model) => {
          if (shown.current) setState({ done: true, model, failure: null });
        },
        (error: unknown) => {
          // Wrapped in an object so that even a thrown null or undefined still counts as a
          // failure.
          if (shown.current) setState({ done: true, model: null, failure: { error } });
        },
      );
    }
    // The read itself is not cancelled; its result is just ignored once the dialog is gone.
    return () => {
      shown.current = false;
    };
  }, [load]);
  if (!state.done) {
    return (
      <Stack spacing={2} sx={{ alignItems: 'center', p: 4 }}>
        <CircularProgress />
        <Typography>{tr('loading_loading')}</Typography>
      </Stack>
    );
  }
  // A null model without a failure falls through to the message below, with no detail text.
  if (state.model !== null && state.failure === null) return <PreviewContent model={state.model} onClose={onClose} />;
  // One invoice that did not open: never the invoice list's words.
  const [message, detail] = state.failure === null ? [tr('purchase_invoice_open_failed'), ''] : failureLines(state.failure.error, tr('purchase_invoice_open_failed'));
  // There is no retry here: closing and opening the preview again mounts a new loader, which reads
  // afresh.
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', p: 4, textAlign: 'center' }} data-testid="purchase-preview-error">
      <ErrorOutline sx={{ fontSize: 40, color: 'error.main' }} />
      <LoadFailureWords message={message} detail={detail} />
      <Button onClick={onClose}>{tr('close')}</Button>
    </Stack>
  );
}

async function openPreview(load: PreviewLoad): Promise<void> {
  await Get.find(FeedbackHost).open({
    presentation: 'fitted',
    dialogCornerRadius: 20,
    dialogInsets: { inline: 20, block: 24 },
    barrierOpacity: 0.54,
    counted: false,
    // Read-only, yet a stray tap outside must not close it half-read.
    barrierDismissible: false,
    // The system back closes it, also while it loads: it has no close button until then.
    backDismissible: true,
    // The 40px match the 20px inset on each side, so a 400px window gives a 360px box. Hidden
    // overflow cuts the coloured heading to the rounded corners.
    build: (close) => (
      <Box sx={{ width: 480, maxWidth: 'calc(100vw - 40px)', borderRadius: '20px', overflow: 'hidden' }}>
        <PreviewLoader load={load} onClose={() => close()} />
      </Box>
    ),
  }).result;
}

/** A stored invoice of this counter, read-only; completes when the dialog closes. */
export function showLocalPurchaseInvoicePreviewDialog(source: LocalPreviewSource, invoiceId: number, supplierName: string | null, shown: () => boolean = () => true): Promise<void> {
  // Asked once, before anything opens: when the caller's screen is already gone, the promise
  // resolves with no dialog and no read.
  if (!shown()) return Promise.resolve();
  return openPreview(() => _loadLocalPurchaseInvoiceLikeEditor(source, invoiceId, supplierName));
}

/** A shop's invoice read through the owner portal, shown the same way. */
export function showPortalPurchaseInvoicePreviewDialog(api: PortalAdminApi, invoiceId: number, shopId: number, supplierName: string | null, shown: () => boolean = () => true): Promise<void> {
  if (!shown()) return Promise.resolve();
  // The invoice id comes before the shop id here, while the API call inside the loader takes the
  // shop first. Both are plain numbers, so the compiler would not notice a swap.
  return openPreview(() => _loadPortalPurchaseInvoiceLikeEditor(api, invoiceId, shopId, supplierName));
}

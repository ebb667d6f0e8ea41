import { failureLines } from '../../../../core/error/failure_words.ts';
import { LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import AccessTime from '@mui/icons-material/AccessTime';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CreditCard from '@mui/icons-material/CreditCard';
import Payments from '@mui/icons-material/Payments';
import Schedule from '@mui/icons-material/Schedule';
import StickyNote2 from '@mui/icons-material/StickyNote2';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import type Decimal from 'decimal.js';
import { formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { Get } from '../../../../core/get.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { FormatNumberPlainFromDecimal } from '../../../../core/money/index.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import type { SaleInvoice, SaleInvoiceLine } from '../../../../database/tables/sale_invoice_tables.ts';
import type { PaymentMethod } from '../../../../database/schema/index.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { useState, type ReactNode } from 'react';
import { LtrRun } from '../../../../widget/ltr_run.tsx';
import { readProductNames } from '../../../../core/catalog/catalog_rows.ts';
import { DialogHeading } from '../../../../widget/feedback/index.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';

function Row({ label, value, strong = false, testId }: { label: string; value: ReactNode; strong?: boolean; testId?: string }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', py: 0.25, ...(strong ? { color: '#1565C0', fontWeight: 700, fontSize: 16 } : { fontSize: 14 }) }}>
      <span>{label}</span>
      <span data-testid={testId}>{value}</span>
    </Stack>
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ p: 1.5 }}>
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{title}</Typography>
      {children}
    </Paper>
  );
}

function InfoChip({ icon, label, value, fg = '#1565C0', bg = '#E3F2FD', testId }: { icon: ReactNode; label: string; value: ReactNode; fg?: string; bg?: string; testId: string }) {
  return (
    <Stack direction="row" spacing={0.75} data-testid={testId} sx={{ alignItems: 'center', px: 1.25, py: 0.5, borderRadius: 2, bgcolor: bg, color: fg }}>
      {icon}
      {/* Set apart from the value by size and weight alone: dimmed, it fell below a readable contrast on the tints. */}
      <Typography sx={{ fontSize: 12 }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{value}</Typography>
    </Stack>
  );
}

const methodChip: Readonly<Record<PaymentMethod, { readonly key: TextKey; readonly icon: ReactNode; readonly fg: string; readonly bg: string }>> = {
  cash: { key: 'cash_2', icon: <Payments sx={{ fontSize: 16 }} />, fg: '#1565C0', bg: '#E3F2FD' },
  digital: { key: 'digital_4', icon: <CreditCard sx={{ fontSize: 16 }} />, fg: '#1565C0', bg: '#E3F2FD' },
  credit: { key: 'payment_credit', icon: <AccessTime sx={{ fontSize: 16 }} />, fg: merchantColors.owedOrange, bg: '#FFF3E0' },
  mixed: { key: 'payment_mixed', icon: <SwapHoriz sx={{ fontSize: 16 }} />, fg: '#6A1B9A', bg: '#F3E5F5' },
};

/** Who the insurance covered, as the preview names them. */
export function insuredLabel(name: string | null, card: string | null): string {
  const n = name?.trim() ?? '';
  const c = card?.trim() ?? '';
  if (n === '' && c === '') return tr('msg_05408d5f');
  if (c === '') return n;
  // Set apart inside the sentence: a Latin name or card keeps its order among the Arabic words.
  if (n === '') return tr('msg_a9810876', { insured_card: nameIsolate(c) });
  return tr('msg_f0f03f06', { insured_name: nameIsolate(n), insured_card: nameIsolate(c) });
}

/**
 * A name alone reads in its own direction; a sentence that joins a name or card (each set apart
 * inside it) reads in the page's, or on the Arabic page a Latin name first would turn it round.
 */
function InsuredValue({ name, card }: { name: string | null; card: string | null }) {
  const label = insuredLabel(name, card);
  return (card?.trim() ?? '') === '' && (name?.trim() ?? '') !== '' ? <bdi>{label}</bdi> : <>{label}</>;
}

const paidMethodKey = (method: string | null): TextKey => {
  const lower = (method ?? 'cash').toLowerCase();
  return lower === 'digital' ? 'digital_4' : lower === 'mixed' ? 'payment_mixed' : 'cash_2';
};

export interface SaleInvoicePreviewOptions {
  /** The extra action of the waiters page; the dialog then answers true once it has completed. */
  readonly onAssign?: () => Promise<void>;
  readonly assignButtonLabel?: string;
  /** False once the page that asked has gone: the preview then opens nowhere and answers false. */
  readonly pageShown?: () => boolean;
}

interface PreviewProps {
  readonly invoice: SaleInvoice;
  readonly lines: readonly SaleInvoiceLine[];
  /** Stored lines that did not read: left out of the list and said under it. */
  readonly linesLeftOut: number;
  readonly names: ReadonlyMap<number, string>;
  readonly remainingDebt: number | null;
  readonly options: SaleInvoicePreviewOptions;
  readonly assigning: AssignRun;
  readonly close: (assigned: boolean) => void;
}

/** Whether the assign action is running: the preview then stays until it has ended, so its outcome reaches the page. */
interface AssignRun {
  running: boolean;
}

function PreviewButtons({ options, assigning, close }: { options: SaleInvoicePreviewOptions; assigning: AssignRun; close: (assigned: boolean) => void }) {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<readonly [title: string, under: string] | null>(null);
  const { onAssign } = options;
  if (onAssign === undefined) {
    return (
      <Button fullWidth variant="contained" onClick={() => close(false)}>
        {tr('close')}
      </Button>
    );
  }
  const assign = async () => {
    assigning.running = true;
    setBusy(true);
    setFailure(null);
    try {
      await onAssign();
      assigning.running = false;
      close(true);
    } catch (error) {
      assigning.running = false;
      // A refusal is shown here: messages are held back while this dialog is open.
      setFailure(failureLines(error, tr('failed_9')));
      setBusy(false);
    }
  };
  return (
    <Stack spacing={1}>
      {failure !== null && (
        <Box data-testid="preview-assign-failure" sx={{ color: 'error.main' }}>
          <LoadFailureWords message={failure[0]} detail={failure[1]} />
        </Box>
      )}
      {/* Zero-based tracks: flex shares would count each button's padding first and miss twice as wide. */}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 2fr)', gap: 1 }}>
        <Button variant="outlined" disabled={busy} onClick={() => close(false)}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void assign()}>
          {options.assignButtonLabel ?? tr('this_order')}
        </Button>
      </Box>
    </Stack>
  );
}

function InvoicePreview({ invoice, lines, linesLeftOut, names, remainingDebt, options, assigning, close }: PreviewProps) {
  const totals = Get.find(PosService).totalsForInvoice(invoice);
  const money = (amount: Decimal | number) => formatMoneyLabel(amount);
  const insured = invoice.insuranceCoveredAmount.greaterThan(0);
  const mixedRows = (
    <>
      <Row label={tr('mixed_cash_amount')} value={money(invoice.cashPaidAmount)} />
      <Row label={tr('mixed_digital_amount')} value={money(invoice.digitalPaidAmount)} />
    </>
  );
  return (
    // Only the body scrolls: the heading and the buttons stay in view on a long invoice.
    <Stack data-testid="invoice-preview" sx={{ width: 440, maxWidth: '100%', maxHeight: '86vh' }}>
      <Box sx={{ px: 2.5, pt: 2.5, pb: 1.5 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('order_4')}</Typography>
        <DialogHeading sx={{ fontWeight: 700, fontSize: 20 }}>
          {tr('invoice_17', { invoice_number: String(invoice.invoiceNumber) })}
        </DialogHeading>
      </Box>
      <Stack spacing={1.5} data-testid="invoice-preview-body" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 2.5 }}>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <InfoChip testId="preview-time" icon={<Schedule sx={{ fontSize: 16 }} />} label={tr('msg_128c6fd7')} value={<LtrRun>{format(invoice.createdAt, 'yyyy/MM/dd HH:mm')}</LtrRun>} />
        <InfoChip
          testId="preview-status"
          icon={<CheckCircle sx={{ fontSize: 16 }} />}
          label={tr('status')}
          value={tr(invoice.isActive ? 'msg_2c7cd087' : 'not_36')}
          fg={invoice.isActive ? '#2E7D32' : '#C62828'}
          bg={invoice.isActive ? '#E8F5E9' : '#FFEBEE'}
        />
        <InfoChip testId="preview-note" icon={<StickyNote2 sx={{ fontSize: 16 }} />} label={tr('note_4')} value={tr(invoice.waiterPaidNote ? 'done_note' : 'not')} />
        <InfoChip testId="preview-method" icon={methodChip[invoice.paymentMethod].icon} label={tr('payment_method')} value={tr(methodChip[invoice.paymentMethod].key)} fg={methodChip[invoice.paymentMethod].fg} bg={methodChip[invoice.paymentMethod].bg} />
      </Stack>
      {invoice.paymentMethod === 'mixed' && <Section title={tr('payment_mixed')}>{mixedRows}</Section>}
      {invoice.paymentMethod === 'credit' && (
        <Section title={tr('payment_credit')}>
          {(invoice.creditDebtorName?.trim() ?? '') !== '' && <Row label={tr('credit_debtor_name')} value={<bdi>{invoice.creditDebtorName?.trim() ?? ''}</bdi>} />}
          <Row label={tr('credit_paid_at_sale')} value={money(invoice.creditPaidAmount)} />
          <Row label={tr('credit_paid_method')} value={tr(paidMethodKey(invoice.creditPaidMethod))} />
          {(invoice.creditPaidMethod ?? '').toLowerCase() === 'mixed' && mixedRows}
          {remainingDebt !== null && <Row strong label={tr('invoice_remaining_debt')} value={Number.isFinite(remainingDebt) ? money(remainingDebt) : '—'} />}
        </Section>
      )}
      <Section title={tr('msg_da230265')}>
        <Row label={tr('msg_d89e6acb')} value={money(totals.subtotal)} />
        <Row label={tr('msg_833ae8c3')} value={money(totals.discountAmount)} />
        <Row label={tr('msg_c0874632')} value={money(totals.vatAmount)} />
        {insured && <Row label={tr('pdf_thermal_insurance_discount')} value={money(invoice.insuranceCoveredAmount)} />}
        <Divider sx={{ my: 0.5 }} />
        {insured ? <Row strong label={tr('from_2')} value={money(invoice.insuranceCustomerPayAmount)} /> : <Row strong label={tr('msg_3290a1ce')} value={money(invoice.grandTotal)} />}
        {insured && (
          <Box data-testid="preview-insurance">
            <Row label={tr('total_before_insurance')} value={money(invoice.grandTotal)} />
            <Row label={tr('msg_ba47923a')} testId="preview-insured" value={<InsuredValue name={invoice.insuranceCustomerName} card={invoice.insuranceCardNumber} />} />
            <Row label={tr('percent_insurance')} value={`${FormatNumberPlainFromDecimal(invoice.insuranceCoveragePercent)}%`} />
          </Box>
        )}
      </Section>
      <Section title={tr('msg_817ad5c2')}>
        {lines.map((line) => (
          <Stack key={line.id} direction="row" spacing={1} data-testid="invoice-preview-line" sx={{ justifyContent: 'space-between', fontSize: 14, py: 0.25 }}>
            {/* Set apart: a Latin name ending in a mark keeps its order on the Arabic page. */}
            <bdi>{names.get(line.productId) ?? tr('product_5', { product_id: String(line.productId) })}</bdi>
            <span>{`× ${FormatNumberPlainFromDecimal(line.quantity)}`}</span>
            <span>{FormatNumberPlainFromDecimal(line.lineTotal)}</span>
          </Stack>
        ))}
        {linesLeftOut > 0 && (
          <Typography data-testid="invoice-preview-lines-left-out" role="status" sx={{ fontSize: 13, color: 'warning.dark', mt: 0.5 }}>
            {trCount('sale_preview_lines_left_out', linesLeftOut, { count: String(linesLeftOut) })}
          </Typography>
        )}
      </Section>
      </Stack>
      <Box sx={{ px: 2.5, pt: 1.5, pb: 2.5 }}>
        <PreviewButtons options={options} assigning={assigning} close={close} />
      </Box>
    </Stack>
  );
}

/**
 * One saved invoice, read-only. A failure while gathering its lines, products or debt opens
 * nothing and is passed on. True only when the assign action ran to its end; false also when the
 * page that asked went away before the preview could open.
 */
// A second tap on an invoice number while the first one's lines are read would open a second preview over the first.
const previewReading = new OneAtATime();

export async function showSaleInvoicePreviewDialog(invoice: SaleInvoice, options: SaleInvoicePreviewOptions = {}): Promise<boolean> {
  const service = Get.find(PosService);
  const read = await previewReading.run(async () => {
    const { rows: lines, unreadableIds } = await service.getInvoiceLinesLeavingOut(invoice.id);
    const names = await readProductNames(service.context.database.executor, lines.map((line) => line.productId));
    const remainingDebt = await service.liveRemainingDebtForInvoice(invoice);
    return { lines, linesLeftOut: unreadableIds.length, names, remainingDebt };
  }, null);
  if (read === null || options.pageShown?.() === false) return false;
  const { lines, linesLeftOut, names, remainingDebt } = read;
  const assigning: AssignRun = { running: false };
  const assigned = await Get.find(FeedbackHost).open<boolean>({
    presentation: 'fitted',
    counted: true,
    barrierDismissible: true,
    dismissible: () => !assigning.running,
    build: (close) => <InvoicePreview invoice={invoice} lines={lines} linesLeftOut={linesLeftOut} names={names} remainingDebt={remainingDebt} options={options} assigning={assigning} close={(done) => close(done)} />,
  }).result;
  return assigned === true;
}

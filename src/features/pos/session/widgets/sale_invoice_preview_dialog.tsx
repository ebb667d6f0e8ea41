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
import { tr } from '../../../../core/i18n/tr.ts';
import { FormatNumberFromDecimal } from '../../../../core/money/index.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import type { SaleInvoice, SaleInvoiceLine } from '../../../../database/tables/sale_invoice_tables.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { PosPaymentBadge } from '../../../../widget/pos_payment_badge.tsx';
import { ProductsController } from '../../products/index.ts';

function Row({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', py: 0.25, ...(strong ? { color: '#1565C0', fontWeight: 700, fontSize: 16 } : { fontSize: 14 }) }}>
      <span>{label}</span>
      <span>{value}</span>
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

const paidMethodKey = (method: string | null): TextKey => {
  const lower = (method ?? 'cash').toLowerCase();
  return lower === 'digital' ? 'digital_4' : lower === 'mixed' ? 'payment_mixed' : 'cash_2';
};

interface PreviewProps {
  readonly invoice: SaleInvoice;
  readonly lines: readonly SaleInvoiceLine[];
  readonly names: ReadonlyMap<number, string>;
  readonly close: () => void;
}

function InvoicePreview({ invoice, lines, names, close }: PreviewProps) {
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
    <Stack spacing={1.5} data-testid="invoice-preview" sx={{ p: 2.5, width: 440, maxWidth: '100%', maxHeight: '86vh', overflowY: 'auto' }}>
      <Box>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('order_4')}</Typography>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 20 }}>
          {tr('invoice_17', { invoice_number: String(invoice.invoiceNumber) })}
        </Typography>
      </Box>
      <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <Typography sx={{ fontSize: 13 }}>{`${tr('msg_128c6fd7')}: ${format(invoice.createdAt, 'yyyy/MM/dd HH:mm')}`}</Typography>
        <Typography sx={{ fontSize: 13, color: invoice.isActive ? '#2E7D32' : '#C62828' }}>{`${tr('status')}: ${tr(invoice.isActive ? 'msg_2c7cd087' : 'not_36')}`}</Typography>
        <PosPaymentBadge method={invoice.paymentMethod} isReturn={invoice.isReturn} />
      </Stack>
      {invoice.paymentMethod === 'mixed' && <Section title={tr('payment_mixed')}>{mixedRows}</Section>}
      {invoice.paymentMethod === 'credit' && (
        <Section title={tr('payment_credit')}>
          {(invoice.creditDebtorName?.trim() ?? '') !== '' && <Row label={tr('credit_debtor_name')} value={invoice.creditDebtorName?.trim() ?? ''} />}
          <Row label={tr('credit_paid_at_sale')} value={money(invoice.creditPaidAmount)} />
          <Row label={tr('credit_paid_method')} value={tr(paidMethodKey(invoice.creditPaidMethod))} />
          {(invoice.creditPaidMethod ?? '').toLowerCase() === 'mixed' && mixedRows}
        </Section>
      )}
      <Section title={tr('msg_da230265')}>
        <Row label={tr('msg_d89e6acb')} value={money(totals.subtotal)} />
        <Row label={tr('msg_833ae8c3')} value={money(totals.discountAmount)} />
        <Row label={tr('msg_c0874632')} value={money(totals.vatAmount)} />
        {insured && <Row label={tr('pdf_thermal_insurance_discount')} value={money(invoice.insuranceCoveredAmount)} />}
        <Divider sx={{ my: 0.5 }} />
        {insured ? <Row strong label={tr('from_2')} value={money(invoice.insuranceCustomerPayAmount)} /> : <Row strong label={tr('msg_3290a1ce')} value={money(invoice.grandTotal)} />}
      </Section>
      <Section title={tr('msg_817ad5c2')}>
        {lines.map((line) => (
          <Stack key={line.id} direction="row" spacing={1} data-testid="invoice-preview-line" sx={{ justifyContent: 'space-between', fontSize: 14, py: 0.25 }}>
            <span>{names.get(line.productId) ?? tr('product_5', { product_id: String(line.productId) })}</span>
            <span>{`× ${FormatNumberFromDecimal(line.quantity)}`}</span>
            <span>{FormatNumberFromDecimal(line.lineTotal)}</span>
          </Stack>
        ))}
      </Section>
      <Button fullWidth variant="contained" onClick={close}>
        {tr('close')}
      </Button>
    </Stack>
  );
}

/** One saved invoice, read-only. A failure while gathering its lines opens nothing and is passed on. */
export async function showSaleInvoicePreviewDialog(invoice: SaleInvoice): Promise<boolean> {
  const lines = await Get.find(PosService).getInvoiceLines(invoice.id);
  const products = ProductsController.to;
  await products.loadAll();
  const names = new Map(products.products.map((product) => [product.id, product.name]));
  await Get.find(FeedbackHost).open<boolean>({ counted: true, barrierDismissible: true, build: (close) => <InvoicePreview invoice={invoice} lines={lines} names={names} close={() => close(false)} /> }).result;
  return false;
}

import HealthAndSafety from '@mui/icons-material/HealthAndSafety';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Payments from '@mui/icons-material/Payments';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Restaurant from '@mui/icons-material/Restaurant';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { memo, type ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import { WindowedList } from '../../../../widget/windowed_list.tsx';
import { arOrderTypeLabel, arPaymentMethodLabel, portalMoneyGs, portalSessionDisplayLabel } from '../model/portal_invoice_labels.ts';

type JsonMap = Readonly<Record<string, unknown>>;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function MiniChip({ icon, label }: { readonly icon: ReactNode; readonly label: string }) {
  return (
    <Stack direction="row" data-chip="mini" sx={{ gap: 0.5, alignItems: 'center', px: 1, py: 0.25, borderRadius: '999px', background: '#F1F3F6' }}>
      {icon}
      <Typography noWrap sx={{ fontSize: 13, maxWidth: 220 }}>
        {label}
      </Typography>
    </Stack>
  );
}

function HighlightChip({ icon, label, foreground, background }: { readonly icon: ReactNode; readonly label: string; readonly foreground: string; readonly background: string }) {
  return (
    <Stack direction="row" data-chip="highlight" sx={{ gap: 0.5, alignItems: 'center', px: 1, py: 0.25, borderRadius: '999px', background, color: foreground }}>
      {icon}
      <Typography sx={{ fontSize: 13, fontWeight: 800 }}>{label}</Typography>
    </Stack>
  );
}

export function remainingDebtOf(invoice: JsonMap): unknown {
  return invoice.remaining_debt === null || invoice.remaining_debt === undefined ? invoice.invoice_remaining_debt : invoice.remaining_debt;
}

/** One sale invoice of the list: number and session, time and total, its marks, creator and chips. */
export const InvoiceListCard = memo(function InvoiceListCard({ invoice, showsOrderType, onOpen }: { readonly invoice: JsonMap; readonly showsOrderType: boolean; readonly onOpen: (invoice: JsonMap) => void }) {
  const number = invoice.invoice_number === null || invoice.invoice_number === undefined ? '—' : textOf(invoice.invoice_number);
  const at = typeof invoice.created_at_ms === 'number' ? format(new Date(Math.trunc(invoice.created_at_ms)), 'yyyy-MM-dd HH:mm') : '—';
  const isReturn = invoice.is_return === true;
  const inactive = invoice.is_active === false;
  const creator = textOf(invoice.created_by_display_name).trim();
  const role = textOf(invoice.creator_role_label).trim();
  const credit = textOf(invoice.payment_method).trim().toLowerCase() === 'credit';
  return (
    <ButtonBase component="article" data-testid="invoice-card" data-invoice-id={textOf(invoice.id)} onClick={() => onOpen(invoice)} sx={{ display: 'block', width: '100%', textAlign: 'start', p: 2, borderRadius: '16px', background: '#FFFFFF', border: '1px solid #E3E7F0' }}>
      <Stack direction="row" sx={{ gap: 1.5, alignItems: 'flex-start' }}>
        <ReceiptLong sx={{ color: 'primary.main', mt: 0.25 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 800 }}>
            {tr('invoice_10', { inv_no: number, session_line: portalSessionDisplayLabel(invoice.device_name, invoice.session_note) })}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {at}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'end' }}>
          <Typography data-testid="invoice-total" sx={{ fontWeight: 900 }}>
            {portalMoneyGs(invoice.grand_total)}
          </Typography>
          {isReturn ? (
            <Typography variant="caption" sx={{ color: 'error.main', fontWeight: 800 }}>
              {tr('invoice_return_short')}
            </Typography>
          ) : inactive ? (
            <Typography variant="caption" sx={{ color: 'text.disabled', fontWeight: 800 }}>
              {tr('un_20')}
            </Typography>
          ) : null}
        </Box>
      </Stack>
      <Box data-block="creator" sx={{ mt: 1.5, p: 1, borderRadius: '10px', background: '#F5F7FC' }}>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {tr('msg_162f8dfc')}
        </Typography>
        <Typography sx={{ fontWeight: 700 }}>{creator === '' ? tr('un_18') : creator}</Typography>
        {role !== '' && (
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {role}
          </Typography>
        )}
      </Box>
      <Stack direction="row" sx={{ mt: 1.5, flexWrap: 'wrap', gap: '6px' }}>
        {invoice.has_insurance === true && <HighlightChip icon={<HealthAndSafety sx={{ fontSize: 16 }} />} label={tr('msg_77166a37')} foreground="#0D47A1" background="#E3F2FD" />}
        {invoice.has_discount === true && <HighlightChip icon={<LocalOffer sx={{ fontSize: 16 }} />} label={tr('discount_2')} foreground="#E65100" background="#FFF3E0" />}
        <MiniChip icon={<Payments sx={{ fontSize: 16 }} />} label={arPaymentMethodLabel(invoice.payment_method)} />
        {credit && <HighlightChip icon={<WarningAmber sx={{ fontSize: 16 }} />} label={`${tr('invoice_remaining_debt')}: ${portalMoneyGs(remainingDebtOf(invoice))}`} foreground="#E65100" background="#FFF3E0" />}
        {showsOrderType && <MiniChip icon={<Restaurant sx={{ fontSize: 16 }} />} label={arOrderTypeLabel(invoice.order_type)} />}
      </Stack>
      <Typography variant="caption" sx={{ display: 'block', mt: 1, textAlign: 'end', color: 'primary.main' }}>
        {tr('msg_a14ebd56')}
      </Typography>
    </ButtonBase>
  );
});

/** The cards of the loaded invoices, drawn only near the view: a day may hold thousands. */
export function InvoiceCardList({ invoices, showsOrderType, onOpen }: { readonly invoices: readonly JsonMap[]; readonly showsOrderType: boolean; readonly onOpen: (invoice: JsonMap) => void }) {
  return <WindowedList items={invoices} keyOf={(invoice, index) => `${String(invoice.id)}-${index}`} estimatedHeight={150} gap={10} render={(invoice) => <InvoiceListCard invoice={invoice} showsOrderType={showsOrderType} onOpen={onOpen} />} />;
}

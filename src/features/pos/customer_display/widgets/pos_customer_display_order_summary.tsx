import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { FormatNumber } from '../../../../core/money/index.ts';
import { merchantColors, withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import type { PosCustomerDisplayLine } from '../model/pos_customer_display_state.ts';
import { pageStartAligned } from '../../../../widget/name_alone.ts';

export interface PosCustomerDisplayOrderSummaryProps {
  readonly lines: readonly PosCustomerDisplayLine[];
  readonly subtotal: number;
  readonly showDetails: boolean;
  readonly showDiscounts: boolean;
  readonly title?: string | null;
  readonly vatAmount?: number;
  readonly discountAmount?: number;
  readonly grandTotal?: number | null;
  readonly coveredAmount?: number;
  readonly amountAfterInsurance?: number | null;
  readonly vatLabel?: string | null;
  readonly discountLabel?: string | null;
  readonly isReturn?: boolean;
  readonly paymentMethodName?: string | null;
  readonly insuranceCustomerName?: string | null;
  readonly coveragePercent?: number;
  readonly headerPills?: readonly ReactNode[];
  readonly disabledText?: string | null;
}

const paymentMethodKeys: Readonly<Record<string, TextKey>> = { cash: 'cash_2', digital: 'digital_4', credit: 'payment_credit', mixed: 'payment_mixed' };

export function paymentMethodLabel(name: string): string {
  const key = paymentMethodKeys[name];
  return key === undefined ? name : tr(key);
}

/** A figure not known (NaN: the cashier's typed discount or VAT does not read) is the formatter's dash alone, never a 0. */
function money(amount: number): string {
  return Number.isNaN(amount) ? FormatNumber(amount) : formatMoneyLabel(amount);
}

/** A discount or an insurer's share shows its row when there is one, or while it is not known. */
const hasShare = (amount: number) => amount > 0 || Number.isNaN(amount);

/**
 * A sum's label and amount. A label the counter wrote (`given`) comes in the counter's language and
 * reads in its own direction: an English "VAT: 15.00%" ran "15.00% :VAT" on this right-to-left screen.
 */
function SumRow({ label, amount, color, given = false }: { readonly label: string; readonly amount: number; readonly color?: string; readonly given?: boolean }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', py: '3px', gap: 1 }} data-testid="display-sum-row">
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
        {given ? <bdi dir="auto">{label}</bdi> : label}
      </Typography>
      <Typography variant="body2" noWrap sx={{ fontWeight: 600, color }}>
        {/* The money label keeps a minus with its digits: a bare "-" before it ran after them right to left. */}
        {money(amount)}
      </Typography>
    </Stack>
  );
}

/** A label and its value; a `typed` value (a name a person typed) reads in its own direction. */
function InfoRow({ label, value, typed = false }: { readonly label: string; readonly value: string; readonly typed?: boolean }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', py: '2px', gap: 1 }}>
      <Typography variant="body2" dir={typed ? 'auto' : undefined} sx={{ ...(typed ? pageStartAligned : {}), flex: 1, minWidth: 0, fontWeight: 700 }}>
        {value}
      </Typography>
      <Typography variant="body2" sx={{ color: merchantColors.muted }}>
        {label}
      </Typography>
    </Stack>
  );
}

function TotalRow({ label, amount }: { readonly label: string; readonly amount: number }) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }} data-testid="display-total-row">
      <Typography variant="h6" sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
        {label}
      </Typography>
      <Typography variant="h5" noWrap sx={{ fontWeight: 900 }}>
        {money(amount)}
      </Typography>
    </Stack>
  );
}

function LineRow({ line }: { readonly line: PosCustomerDisplayLine }) {
  return (
    <Box
      sx={{
        borderRadius: '10px',
        border: `1px solid ${withOpacity(merchantColors.outline, line.isAddon ? 0.25 : 0.35)}`,
        bgcolor: line.isAddon ? withOpacity(merchantColors.primary, 0.05) : merchantColors.surfaceContainerLowest,
        p: '12px',
        paddingInlineStart: line.isAddon ? '16px' : '12px',
      }}
    >
      {line.isAddon && (
        <Typography variant="caption" sx={{ display: 'block', color: merchantColors.primary, mb: '4px' }}>
          {tr('cart_addon_line_label')}
        </Typography>
      )}
      <Stack direction="row" sx={{ alignItems: 'flex-start', gap: '10px' }}>
        {/* The line keeps the screen's direction and the name alone takes its own: a whole line in the
            name's would run "Cola 1.5 L × 3.00" on the Arabic screen as one left to right block. */}
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden', textAlign: 'start' }}>
          <bdi dir="auto">{line.name}</bdi>
          {` × ${FormatNumber(line.quantity)}`}
        </Typography>
        <Typography noWrap sx={{ fontWeight: 800, color: merchantColors.primary }}>
          {formatMoneyLabel(line.lineTotal)}
        </Typography>
      </Stack>
      <Typography variant="caption" sx={{ display: 'block', mt: '6px', color: merchantColors.muted }}>
        {`${tr('customer_display_unit_price_label')} ${formatMoneyLabel(line.unitPrice)}`}
      </Typography>
    </Box>
  );
}

/** The order panel of the second screen: lines, then a totals card whose rows follow the state and the section flags. */
export function PosCustomerDisplayOrderSummary(props: PosCustomerDisplayOrderSummaryProps) {
  if (props.disabledText !== undefined && props.disabledText !== null) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', textAlign: 'center' }}>
        <Typography sx={{ color: withOpacity(merchantColors.ink, 0.6) }}>{props.disabledText}</Typography>
      </Box>
    );
  }
  const grandTotal = props.grandTotal ?? null;
  const covered = props.coveredAmount ?? 0;
  const discount = props.discountAmount ?? 0;
  const customerName = props.insuranceCustomerName?.trim() ?? '';
  const coverage = props.coveragePercent ?? 0;
  const totalLabel = props.isReturn === true ? tr('total_11') : hasShare(covered) ? tr('from_2') : tr('total');
  const totalAmount = props.amountAfterInsurance ?? grandTotal ?? props.subtotal;
  const paymentName = props.paymentMethodName?.trim() ?? '';
  return (
    <Stack sx={{ height: '100%', minHeight: 0 }}>
      {props.title !== undefined && props.title !== null && (
        <Typography variant="h5" sx={{ fontWeight: 800, color: merchantColors.primary, textAlign: 'start', mb: '10px', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {props.title}
        </Typography>
      )}
      {props.headerPills !== undefined && props.headerPills.length > 0 && (
        <Stack direction="row" sx={{ flexWrap: 'wrap', justifyContent: 'flex-end', columnGap: '10px', rowGap: '8px', mb: '14px' }}>
          {props.headerPills}
        </Stack>
      )}
      {props.lines.length > 0 && (
        <Stack sx={{ flex: 1, minHeight: 0, overflowY: 'auto', gap: '8px', mt: '4px', pb: '12px' }}>
          {props.lines.map((line, index) => (
            <LineRow key={index} line={line} />
          ))}
        </Stack>
      )}
      <Box sx={{ mt: 'auto', borderRadius: '12px', bgcolor: merchantColors.surfaceContainerLowest, p: '16px' }}>
        <SumRow label={tr('msg_d89e6acb')} amount={props.subtotal} />
        {grandTotal !== null ? (
          <>
            {props.showDetails && <SumRow label={props.vatLabel ?? tr('customer_display_vat')} given={props.vatLabel != null} amount={props.vatAmount ?? 0} />}
            {props.showDiscounts && hasShare(discount) && <SumRow label={props.discountLabel ?? tr('customer_display_discount')} given={props.discountLabel != null} amount={-discount} color={merchantColors.error} />}
            {props.showDiscounts && hasShare(covered) && <SumRow label={tr('pdf_thermal_insurance_discount')} amount={-covered} color={merchantColors.error} />}
            {props.showDetails && customerName !== '' && (
              <Box sx={{ mt: '8px' }}>
                <InfoRow label={tr('customer_display_insurance_customer')} value={props.insuranceCustomerName ?? ''} typed />
                {/* Isolated: right to left, a bare "20.00 %" reads "% 20.00". */}
                {coverage > 0 && <InfoRow label={tr('customer_display_insurance_coverage')} value={ltrIsolate(`${FormatNumber(coverage)} %`)} />}
              </Box>
            )}
            <Box sx={{ mt: '12px' }}>
              <TotalRow label={totalLabel} amount={totalAmount} />
            </Box>
          </>
        ) : (
          <Box sx={{ mt: '8px' }}>
            <TotalRow label={tr('customer_display_subtotal')} amount={props.subtotal} />
          </Box>
        )}
        {paymentName !== '' && (
          // At the start of the row: on the right of the second screen, which always reads right to left.
          // The method in its own direction: one shown as it came ("Visa (card).") kept its brackets in place.
          <Stack direction="row" sx={{ justifyContent: 'flex-start', mt: '12px' }}>
            <Box sx={{ px: '14px', py: '6px', borderRadius: '20px', color: merchantColors.primary, bgcolor: withOpacity(merchantColors.primary, 0.1), fontWeight: 700 }} dir="auto" data-testid="display-payment-pill">
              {paymentMethodLabel(paymentName)}
            </Box>
          </Stack>
        )}
      </Box>
    </Stack>
  );
}

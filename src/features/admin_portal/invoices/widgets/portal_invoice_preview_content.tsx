/*
 * Lays out one loaded sale invoice for reading, from raw reply maps whose fields may be missing,
 * null or of another type. Small readers turn those fields into text, flags and widths, and the
 * main component works all of them out first, then renders from the results. The payment method
 * chooses an extra mixed or credit block, while the insurance and discount checks decide both the
 * chips and the shape of the amounts block. Invoice lines go through a filter before they become
 * tiles, and entries that are not maps are counted apart. Nothing here fetches or keeps state.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import Devices from '@mui/icons-material/Devices';
import ExpandMore from '@mui/icons-material/ExpandMore';
import HealthAndSafety from '@mui/icons-material/HealthAndSafety';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Payments from '@mui/icons-material/Payments';
import Restaurant from '@mui/icons-material/Restaurant';
import Undo from '@mui/icons-material/Undo';
import Verified from '@mui/icons-material/Verified';
import WorkHistory from '@mui/icons-material/WorkHistory';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { FormatNumber, FormatNumberFromDecimal } from '../../../../core/money/format_number.ts';
import { arOrderTypeLabel, arPaymentMethodLabel, portalDecPositive, portalDeviceDisplayLabel, portalEpochMsPlainText, portalEpochMsText, portalMoneyGs, portalParseMoney, PortalRowsLeftOutNotice, portalSessionDisplayLabel } from '../../shared/index.ts';
import { LtrRun } from '../../../../widget/ltr_run.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { DialogHeading } from '../../../../widget/feedback/dialog_heading.tsx';
import { ownDirectionCut, ownDirectionLines } from '../../../../widget/name_alone.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';

type JsonMap = Readonly<Record<string, unknown>>;

/**
 * Only strings and numbers count as text; null, booleans, maps and lists all become ''. The number
 * 0 becomes '0', so it is not treated as missing.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
/**
 * A string of spaces is blank, but the number 0 is not, since it reads as '0'.
 */
const blank = (value: unknown) => textOf(value).trim() === '';
/** A label that came as the server wrote it (a bank, an order type of its own) is set apart; a Latin one would take its stop to its start in Arabic. */
const asSent = (label: string, raw: unknown) => (label === textOf(raw).trim() ? nameIsolate(label) : label);

/** The dialog form's width: 520 from 900 up, else the screen less 40, within 320 to 520. */
export function previewDialogContentWidth(screenWidth: number): number {
  // A 500 px screen gives 460, 340 gives 300 raised to 320, and 700 gives 660 cut to 520. The
  // lower bound can exceed a very narrow screen, where the `maxWidth` of 100% on the preview's
  // outer stack takes over.
  return screenWidth >= 900 ? 520 : Math.min(520, Math.max(320, screenWidth - 40));
}

/**
 * Used for the session's opening and closing times, which may be undefined when there is no
 * session; the value is passed on unchecked, so the wording for a missing time is left to
 * `portalEpochMsText`.
 */
export function fmtMsLocal(value: unknown): string {
  return portalEpochMsText(value, 'yyyy/MM/dd HH:mm');
}

/** The first key present with a non-null value; a blank first value does not fall through. */

export function lineGet(line: JsonMap, keys: readonly string[]): unknown {
  // The order of the keys is their priority. With ['quantity', 'qty'], a line of { quantity: null,
  // qty: 3 } gives 3, while { quantity: 0, qty: 3 } gives 0. `Object.hasOwn` keeps names inherited
  // from the prototype from being taken for data.
  for (const key of keys) if (Object.hasOwn(line, key) && line[key] !== null && line[key] !== undefined) return line[key];
  // Missing and null both end here as undefined, so callers need to test for that one value only.
  return undefined;
}

/** The lines the preview shows: maps only, in the reply's order, less those removed (exactly true). */
export function shownLines(lines: readonly unknown[]): JsonMap[] {
  // The map filter has to run first, because `lineGet` calls `Object.hasOwn`, which throws on
  // null. A flag sent as 1 or 'true' does not remove a line. The first spelling wins when both are
  // present, so { isRemoved: false, is_removed: true } stays in the list.
  return lines.filter(isJsonObject).filter((line) => lineGet(line, ['isRemoved', 'is_removed']) !== true);
}

/**
 * Gives the insured person's name and card together, whichever one of them is known, or a fixed
 * phrase when both are blank. Values are trimmed before the test, so a name of spaces counts as
 * missing.
 */
export function insuredPersonText(invoice: JsonMap): string {
  const name = textOf(invoice.insurance_customer_name).trim();
  const card = textOf(invoice.insurance_card_number).trim();
  // A card number of digits and Latin letters would be reordered inside the Arabic line.
  if (name !== '' && card !== '') return tr('msg_f0f03f06', { insured_name: nameIsolate(name), insured_card: nameIsolate(card) });
  if (name !== '') return nameIsolate(name);
  if (card !== '') return tr('msg_a9810876', { insured_card: nameIsolate(card) });
  return tr('msg_05408d5f');
}

/**
 * Any one sign is enough: a member id, a positive covered amount or a company id. An invoice with
 * a company id and a covered amount of 0 is therefore still laid out as insured, and its amounts
 * block leads with the customer's share in place of the grand total.
 */
export function invoiceHasInsurance(invoice: JsonMap): boolean {
  return !blank(invoice.insurance_member_external_id) || portalDecPositive(invoice.insurance_covered_amount) || !blank(invoice.insurance_company_external_id);
}

/**
 * True when the kind names a discount or when either discount figure is positive, so an invoice
 * with no kind but a fixed discount of 5 still counts. The result turns on both the chip and the
 * discount part of the amounts block.
 */
export function invoiceHasDiscount(invoice: JsonMap): boolean {
  // Lowercased so that 'discountFixed' and 'DISCOUNTFIXED' match alike; a kind that is not a
  // string becomes '' and leaves the decision to the two amounts.
  const kind = typeof invoice.adjustment_kind === 'string' ? invoice.adjustment_kind.toLowerCase() : '';
  return kind === 'discountfixed' || kind === 'discountpercent' || portalDecPositive(invoice.discount_fixed) || portalDecPositive(invoice.discount_percent);
}

function remainingDebtValue(invoice: JsonMap): unknown {
  // Falls back only on null or undefined. A test for truthiness would skip a `remaining_debt` of 0
  // and show the other field for a debt that is fully paid.
  return invoice.remaining_debt === null || invoice.remaining_debt === undefined ? invoice.invoice_remaining_debt : invoice.remaining_debt;
}

/**
 * Builds one label and value row; the value must arrive already formatted, as it is printed
 * unchanged. It is also used for rows that hold no money, such as the debtor's name or a
 * percentage. `emphasize` marks the figure that matters most in its block with larger, heavier
 * blue text.
 */
export function previewMoneyRow(label: string, value: string, options: { emphasize?: boolean } = {}): ReactNode {
  const emphasize = options.emphasize === true;
  return (
    <Stack key={label} direction="row" data-row={label} sx={{ py: 0.5, gap: 1, alignItems: 'baseline' }}>
      <Typography sx={{ flex: 1, color: 'text.secondary' }}>{label}</Typography>
      <Typography data-value sx={{ fontWeight: emphasize ? 900 : 700, fontSize: emphasize ? 18 : 15, color: emphasize ? '#0052FF' : '#1A1C1E' }}>
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * A tinted label and value pair, at most 200 px wide. The zero `minWidth` on the text box lets it
 * shrink beside the icon, and the value is cut after two lines, so a long bank or device name
 * cannot stretch the row of chips.
 */
function PreviewChip({ icon, label, value, background, foreground }: { readonly icon: ReactNode; readonly label: string; readonly value: ReactNode; readonly background: string; readonly foreground: string }) {
  return (
    <Stack direction="row" data-chip={label} sx={{ maxWidth: 200, gap: 1, alignItems: 'center', px: 1.25, py: 0.75, borderRadius: '12px', background, color: foreground }}>
      {icon}
      <Box sx={{ minWidth: 0 }}>
        {/* Dimmed under the value, yet read on the chip's tint (at 0.8 the green fell below 4.5:1, at 0.9 the orange). */}
        <Typography variant="caption" sx={{ display: 'block', opacity: 0.95 }}>
          {label}
        </Typography>
        <Typography sx={{ fontWeight: 800, fontSize: 14, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{value}</Typography>
      </Box>
    </Stack>
  );
}

/**
 * The bordered frame shared by the mixed, credit and amounts blocks. `testId` is written to
 * `data-block`, not to `data-testid`, so lookups have to use that attribute.
 */
function Section({ title, children, testId }: { readonly title: string; readonly children: ReactNode; readonly testId: string }) {
  return (
    <Paper elevation={0} data-block={testId} sx={{ p: 2, borderRadius: '14px', border: '1px solid #E3E7F0' }}>
      <Typography sx={{ fontWeight: 900, mb: 1 }}>{title}</Typography>
      {children}
    </Paper>
  );
}

/**
 * Draws one item from a line that `shownLines` has let through. Each value is looked up under
 * several spellings, camel case first, because lines may use either form.
 */
function LineTile({ line }: { readonly line: JsonMap }) {
  // The first key with a value decides even when it is blank: { productName: ' ', name: 'Tea' }
  // shows the fallback wording, not 'Tea'.
  const name = textOf(lineGet(line, ['productName', 'product_name', 'name', 'title'])).trim();
  const quantityText = textOf(lineGet(line, ['quantity', 'qty'])).trim();
  // `Number('')` is 0, so without this guard a line with no quantity would read as × 0. Text that
  // is not a number, such as '2 pcs', also becomes NaN, and the finite check below then leaves the
  // quantity out. '1.50' passes as 1.5.
  const quantity = quantityText === '' ? Number.NaN : Number(quantityText);
  // Used only to indent the tile by 12 px as belonging to another line. Any value other than null
  // or undefined does so, and nothing regroups the tiles, so a child sits under its parent only if
  // the list already has them in that order.
  const parent = lineGet(line, ['parentLineId', 'parent_line_id']);
  return (
    <Stack direction="row" data-testid="preview-line" sx={{ gap: 1, alignItems: 'center', p: 1.25, borderRadius: '10px', background: '#F5F7FC', marginInlineStart: parent === undefined ? 0 : '12px' }}>
      {/* The shop's own names: each in its own direction, whatever the page's. */}
      <Typography {...ownDirectionLines({ flex: 1, fontWeight: 700 })}>{name === '' ? tr('item_un') : name}</Typography>
      {Number.isFinite(quantity) && <Typography sx={{ color: 'text.secondary' }}>{`× ${FormatNumber(quantity)}`}</Typography>}
      <Typography sx={{ fontWeight: 800, color: '#0052FF' }}>{portalMoneyGs(lineGet(line, ['lineTotal', 'line_total', 'total']))}</Typography>
    </Stack>
  );
}

/**
 * What the loader passes on once the invoice has arrived, plus the layout facts of the surface
 * around it.
 */
export interface PortalInvoicePreviewContentProps {
  readonly shopName: string;
  readonly invoice: JsonMap;
  /**
   * Entries are untyped on purpose: each one is tested for being a map before it is read, and
   * those that fail are counted instead of dropped silently.
   */
  readonly lines: readonly unknown[];
  /**
   * Null when there is no session to show. The chip still appears, with whatever label
   * `portalSessionDisplayLabel` gives for a null note.
   */
  readonly session: JsonMap | null;
  readonly device: JsonMap | null;
  /**
   * Controls only the order type chip; the value itself comes from `invoice.order_type`.
   */
  readonly showsOrderType: boolean;
  /**
   * In the sheet the preview takes the full screen width and the full height of its container; in
   * the dialog it has a bounded width and grows with its content up to 92vh.
   */
  readonly inSheet: boolean;
  readonly screenWidth: number;
  readonly onClose: () => void;
}

/** One sale invoice, read-only: header, chips, the payment and credit blocks, the amounts, its items and where it was made. */
export function PortalInvoicePreviewContent({ shopName, invoice, lines, session, device, showsOrderType, inSheet, screenWidth, onClose }: PortalInvoicePreviewContentProps) {
  // A missing or blank number shows as a dash, so the heading never has a gap. A numeric 0 is kept
  // and shown as 0.
  const number = blank(invoice.invoice_number) ? '—' : textOf(invoice.invoice_number);
  // Null for a missing device, so both label helpers below take the same input whether or not
  // there is a device.
  const deviceName = device === null ? null : device.name;
  const sessionLabel = portalSessionDisplayLabel(deviceName, session === null ? null : session.note);
  // An empty label hides both the device chip and the device line in the technical details.
  const deviceLabel = portalDeviceDisplayLabel(deviceName);
  // Normalised only for choosing a block: ' Credit ' opens the credit block. The payment chip is
  // given the untouched field instead, since `asSent` has to compare the label with what the
  // server sent.
  const method = textOf(invoice.payment_method).trim().toLowerCase();
  // Only an exact false makes the invoice inactive, so a reply without the field shows it as
  // active. The return flag below works the other way round: it needs an exact true, and a missing
  // field means an ordinary sale.
  const active = invoice.is_active !== false;
  const isReturn = invoice.is_return === true;
  // Also chooses the emphasised total. With insurance it is the customer's own part, and the grand
  // total becomes a plain row under it; without insurance the grand total itself is emphasised.
  const insurance = invoiceHasInsurance(invoice);
  const discount = invoiceHasDiscount(invoice);
  // Says how to read `discount_percent`: with 10 in that field, true prints 10% and anything else
  // prints 10 as a money amount under a different label.
  const rate = invoice.discount_is_percent === true;
  // The sheet uses the whole screen width, while the dialog goes through the 320 to 520 bounds.
  const width = inSheet ? screenWidth : previewDialogContentWidth(screenWidth);
  // Either this or the role is enough to show the creator block. With a role but no name, a
  // translated fallback stands in the name's place.
  const creatorName = textOf(invoice.created_by_display_name).trim();
  const role = textOf(invoice.creator_role_label).trim();
  // 'digital' and 'mixed' have their own wording, and every other value, a missing one included,
  // is shown as cash. 'mixed' also adds the cash and digital rows inside the credit block.
  const creditMethod = textOf(invoice.credit_paid_method).toLowerCase();
  // Removed lines vanish without a word, unlike entries that are no map. For [{ name: 'Tea' },
  // 'x', { is_removed: true }] this holds one item and the count below is 1. With no items, the
  // empty wording appears only if that count is 0.
  const items = shownLines(lines);
  // A line that is no map is not an item of nothing: it is said, and "no items" is not shown over it.
  const linesLeftOut = lines.filter((line) => !isJsonObject(line)).length;
  // Kept as a decimal so it can be compared and formatted without passing through a float. Null
  // means there is no usable figure, and both null and 0 leave the row out.
  const discountPercent = portalParseMoney(invoice.discount_percent);
  // Read only inside the insurance branch, where a coverage of 80 prints as 80% and null or 0
  // prints no row.
  const coverage = portalParseMoney(invoice.insurance_coverage_percent);
  // Three parts stacked in a column: the blue heading, the body and the close button. Only the
  // body has `flex: 1` with its own overflow, so it gives way when the height runs out and the
  // other two stay in view.
  return (
    // In the sheet the column fills it, so only the body scrolls there too and the close button stays in view.
    <Stack data-testid="invoice-preview" sx={{ width, maxWidth: '100%', maxHeight: '92vh', boxSizing: 'border-box', ...(inSheet ? { height: '100%' } : {}) }}>
      <Box sx={{ p: 2.5, color: '#FFFFFF', background: 'linear-gradient(135deg, #003EC7, #0052FF)' }}>
        <Typography variant="caption" {...ownDirectionCut(1)}>{shopName}</Typography>
        <Typography sx={{ opacity: 0.85 }}>{tr('order_4')}</Typography>
        <DialogHeading variant="h5" sx={{ fontWeight: 900 }}>
          {tr('invoice_11', { inv_no: number })}
        </DialogHeading>
      </Box>
      <Stack spacing={1.5} sx={{ p: 2, overflowY: 'auto', flex: 1 }}>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, justifyContent: 'flex-end' }}>
          <PreviewChip icon={<AccessTime fontSize="small" />} label={tr('msg_128c6fd7')} value={<LtrRun>{portalEpochMsPlainText(invoice.created_at_ms, 'yyyy/MM/dd HH:mm')}</LtrRun>} background="#EEF4FF" foreground="#003EC7" />
          <PreviewChip icon={<Payments fontSize="small" />} label={tr('msg_4ee631d5')} value={asSent(arPaymentMethodLabel(invoice.payment_method), invoice.payment_method)} background="#EEF4FF" foreground="#003EC7" />
          {showsOrderType && <PreviewChip icon={<Restaurant fontSize="small" />} label={tr('order_7')} value={asSent(arOrderTypeLabel(invoice.order_type), invoice.order_type)} background="#EEF4FF" foreground="#003EC7" />}
          <PreviewChip icon={<Verified fontSize="small" />} label={tr('status')} value={active ? tr('msg_2c7cd087') : tr('un_20')} background={active ? '#E8F5E9' : '#FFEBEE'} foreground={active ? '#1B5E20' : '#B71C1C'} />
          {isReturn && <PreviewChip icon={<Undo fontSize="small" />} label={tr('invoice_type_label')} value={tr('invoice_return_short')} background="#FFEBEE" foreground="#B71C1C" />}
          {insurance && <PreviewChip icon={<HealthAndSafety fontSize="small" />} label={tr('msg_77166a37')} value={tr('yes')} background="#E3F2FD" foreground="#0D47A1" />}
          {discount && <PreviewChip icon={<LocalOffer fontSize="small" />} label={tr('discount_2')} value={tr('yes')} background="#FFF3E0" foreground={merchantColors.owedOrange} />}
          <PreviewChip icon={<WorkHistory fontSize="small" />} label={tr('session_27')} value={sessionLabel} background="#F3E5F5" foreground="#4A148C" />
          {deviceLabel !== '' && <PreviewChip icon={<Devices fontSize="small" />} label={tr('device_3')} value={nameIsolate(deviceLabel)} background="#ECEFF1" foreground="#263238" />}
        </Stack>
        {method === 'mixed' && (
          <Section title={tr('payment_mixed')} testId="mixed">
            {previewMoneyRow(tr('mixed_cash_amount'), portalMoneyGs(invoice.cash_paid_amount))}
            {previewMoneyRow(tr('mixed_digital_amount'), portalMoneyGs(invoice.digital_paid_amount))}
          </Section>
        )}
        {method === 'credit' && (
          <Section title={tr('payment_credit')} testId="credit">
            {!blank(invoice.credit_debtor_name) && previewMoneyRow(tr('credit_debtor_name'), nameIsolate(textOf(invoice.credit_debtor_name).trim()))}
            {previewMoneyRow(tr('credit_paid_at_sale'), portalMoneyGs(invoice.credit_paid_amount))}
            {invoice.receivable_paid_amount !== undefined && invoice.receivable_paid_amount !== null && previewMoneyRow(tr('credit_receivable_paid'), portalMoneyGs(invoice.receivable_paid_amount))}
            {invoice.credit_total_collected !== undefined && invoice.credit_total_collected !== null && previewMoneyRow(tr('credit_total_collected'), portalMoneyGs(invoice.credit_total_collected))}
            {previewMoneyRow(tr('credit_paid_method'), creditMethod === 'digital' ? tr('digital_4') : creditMethod === 'mixed' ? tr('payment_mixed') : tr('cash_2'))}
            {creditMethod === 'mixed' && previewMoneyRow(tr('mixed_cash_amount'), portalMoneyGs(invoice.cash_paid_amount))}
            {creditMethod === 'mixed' && previewMoneyRow(tr('mixed_digital_amount'), portalMoneyGs(invoice.digital_paid_amount))}
            {previewMoneyRow(tr('invoice_remaining_debt'), portalMoneyGs(remainingDebtValue(invoice)), { emphasize: true })}
          </Section>
        )}
        {(creatorName !== '' || role !== '') && (
          <Paper elevation={0} data-block="creator" sx={{ p: 1.5, borderRadius: '12px', background: '#F5F7FC' }}>
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {tr('msg_162f8dfc')}
            </Typography>
            <Stack direction="row" sx={{ gap: 1, alignItems: 'center' }}>
              <Typography {...ownDirectionLines({ fontWeight: 800 })}>{creatorName === '' ? tr('un_18') : creatorName}</Typography>
              {role !== '' && <Chip size="small" label={<span dir="auto">{role}</span>} />}
            </Stack>
          </Paper>
        )}
        <Section title={tr('msg_da230265')} testId="amounts">
          {discount && (
            <>
              {portalDecPositive(invoice.discount_fixed) && previewMoneyRow(tr('discount_3'), portalMoneyGs(invoice.discount_fixed))}
              {discountPercent !== null && discountPercent.greaterThan(0) && (rate ? previewMoneyRow(tr('discount_5'), `${FormatNumberFromDecimal(discountPercent)}%`) : previewMoneyRow(tr('edit_19'), formatMoneyLabel(discountPercent)))}
              <Divider sx={{ my: 0.5 }} />
            </>
          )}
          {insurance ? (
            <>
              {portalDecPositive(invoice.insurance_covered_amount) && previewMoneyRow(tr('pdf_thermal_insurance_discount'), portalMoneyGs(invoice.insurance_covered_amount))}
              {previewMoneyRow(tr('from_2'), portalMoneyGs(invoice.insurance_customer_pay_amount), { emphasize: true })}
              {previewMoneyRow(tr('total_before_insurance'), portalMoneyGs(invoice.grand_total))}
              {previewMoneyRow(tr('msg_ba47923a'), insuredPersonText(invoice))}
              {coverage !== null && coverage.greaterThan(0) && previewMoneyRow(tr('percent_insurance'), `${FormatNumberFromDecimal(coverage)}%`)}
            </>
          ) : (
            previewMoneyRow(tr('msg_3290a1ce'), portalMoneyGs(invoice.grand_total), { emphasize: true })
          )}
        </Section>
        <Box>
          <Typography sx={{ fontWeight: 900, mb: 1 }}>{tr('msg_817ad5c2')}</Typography>
          <PortalRowsLeftOutNotice count={linesLeftOut} testId="preview-lines-left-out" />
          <Stack spacing={0.75}>{items.length === 0 ? linesLeftOut === 0 && <Typography sx={{ color: 'text.secondary' }}>{tr('no_in_invoice')}</Typography> : items.map((line, index) => <LineTile key={index} line={line} />)}</Stack>
        </Box>
        <Accordion disableGutters elevation={0} sx={{ border: '1px solid #E3E7F0', borderRadius: '12px !important' }}>
          <AccordionSummary expandIcon={<ExpandMore />}>
            <Typography sx={{ fontWeight: 800 }}>{tr('msg_d5a601e7')}</Typography>
          </AccordionSummary>
          <AccordionDetails>
            <Stack data-block="tech" spacing={0.5} sx={{ p: 1.5, borderRadius: '10px', background: '#F1F3F6', fontSize: 13 }}>
              <Typography sx={{ fontWeight: 800, fontSize: 13 }}>{sessionLabel}</Typography>
              {deviceLabel !== '' && <Typography sx={{ fontSize: 13 }}>{tr('msg_b312f3f7', { device_name: nameIsolate(deviceLabel) })}</Typography>}
              <Typography sx={{ fontSize: 13 }}>{AppCurrencyTr.trcParams('open_session_3', { p0: fmtMsLocal(session?.opened_at_ms) })}</Typography>
              <Typography sx={{ fontSize: 13 }}>{AppCurrencyTr.trcParams('close_session', { p0: fmtMsLocal(session?.closed_at_ms) })}</Typography>
            </Stack>
          </AccordionDetails>
        </Accordion>
      </Stack>
      <Box sx={{ p: 2, pt: 0 }}>
        <Button fullWidth variant="contained" onClick={onClose}>
          {tr('close')}
        </Button>
      </Box>
    </Stack>
  );
}

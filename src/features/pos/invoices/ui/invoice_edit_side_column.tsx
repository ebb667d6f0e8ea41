/*
 * Draws the side column of the sale-invoice edit page, along with the waiter fields and the notes
 * card that are exported on their own. The cards hold no invoice data themselves: they read the
 * SaleInvoiceEditController they are given and send edits back through its set or chooseCompany.
 * Being observers, they redraw when what they read changes, so a keystroke goes to the controller
 * and returns as the field's new value. The one piece of local state is the half-typed date in the
 * date dialog, which reaches the controller only on confirmation. Some choices follow the invoice
 * as loaded and others the edited values, and the two must not be mixed up.
 */
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';
import Block from '@mui/icons-material/Block';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CreditCard from '@mui/icons-material/CreditCard';
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import EditCalendar from '@mui/icons-material/EditCalendar';
import Payments from '@mui/icons-material/Payments';
import Restaurant from '@mui/icons-material/Restaurant';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Decimal from 'decimal.js';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { appCurrencySuffix, formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { FormatNumberEnFromDecimal, formatMoneyGroupedTyping } from '../../../../core/money/index.ts';
import type { PosOrderType } from '../../../../database/schema/index.ts';
import { MerchantBigChoiceTile } from '../../../../theme/editorial_merchant/index.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { pageStartAligned, typedLineAtPageStart, typedTextHintAtPageStart } from '../../../../widget/name_alone.ts';
import { isWarehouseLike, PosBusinessModeLabel } from '../../business_mode/index.ts';
import type { EditableField, SaleInvoiceEditController } from '../controllers/sale_invoice_edit_controller.ts';
import { cardOptions, memberByCardExact, memberByNameExact, nameOptions } from '../model/invoice_edit_rules.ts';
import { EditorCard } from './invoice_edit_lines_card.tsx';
import { autocompleteWords } from '../../../../widget/autocomplete_words.ts';

/**
 * Gives 5 March 2024, 15:07 as "2024/03/05 03:07 PM". The fixed enUS locale keeps the AM/PM marker
 * in English whatever language the page is in, and midnight reads as 12:00 AM because hh is the
 * twelve-hour clock.
 */
export const formatInvoiceDateEn = (date: Date): string => format(date, 'yyyy/MM/dd hh:mm a', { locale: enUS });

/**
 * A plain function and not a component: the cards call it while they render, so the text is looked
 * up as part of the calling card's own drawing.
 */
const title = (key: Parameters<typeof tr>[0]) => (
  <Typography component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
    {tr(key)}
  </Typography>
);

// Each field observes the text it shows: the card around it reads none of them, so it would not redraw on a keystroke.
const TextInput = observer(function TextInput({ controller, field, label, hint, lines }: { controller: SaleInvoiceEditController; field: EditableField & `${string}Text`; label: string; hint?: string; lines?: number }) {
  // The field type admits only editable names ending in Text, which keeps flags and ids such as
  // insuranceOn or waiterId from being bound to a text box. Passing lines makes the box multiline
  // with that many rows at least; leaving it out gives a single line and the other alignment
  // style. The test id follows the field name, so noteText becomes edit-noteText.
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      placeholder={hint}
      multiline={lines !== undefined}
      minRows={lines}
      value={controller[field]}
      onChange={(event) => controller.set(field, event.target.value)}
      // Typed in either language: a Latin note keeps its stop at its own end on the Arabic page;
      // one line still sits at the page's start, as the other fields do.
      slotProps={{ htmlInput: { dir: 'auto', 'data-testid': `edit-${field}` } }}
      sx={lines === undefined ? typedLineAtPageStart : typedTextHintAtPageStart}
    />
  );
});

/**
 * The form a datetime-local input takes for its value, min and max. It carries no zone and no
 * seconds, and new Date reads such a string as local time, so a date survives the trip out and
 * back to the minute.
 */
function localInputValue(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm");
}

/**
 * Months count from 0 in this constructor, so this is 1 January 2000 at local midnight. The same
 * two limits feed the input's min and max and the check in pickedInvoiceDate, which keeps the
 * picker and the confirm button in agreement.
 */
const firstInvoiceDate = new Date(2000, 0, 1);
/**
 * The limit itself is still accepted, since the check refuses only later times: 2100-01-01 00:00
 * passes and 00:01 on that day does not.
 */
const lastInvoiceDate = new Date(2100, 0, 1);

/** The typed date-time when it is one the picker offers; a year typed past either end is not one. */
function pickedInvoiceDate(text: string): Date | null {
  // The input's min and max do not stop a date from being typed, so the text is checked again
  // here.
  const picked = new Date(text);
  // An empty or half-filled input gives an invalid date. It has to be caught first, because
  // comparisons with NaN are false and the range check below would let it through as a good date.
  if (Number.isNaN(picked.getTime())) return null;
  return picked < firstInvoiceDate || picked > lastInvoiceDate ? null : picked;
}

/**
 * Calls close with a date on confirm and with nothing on cancel, so the caller can tell a choice
 * from a withdrawal by undefined alone. It never touches the controller itself.
 */
function DateTimeDialog({ initial, close }: { initial: Date; close: (value?: Date) => void }) {
  // Kept as text and not as a Date, so the input can hold a value that is not yet valid while it
  // is being typed. The initial date is used only when the dialog first mounts; later changes to
  // it would not replace what was typed.
  const [text, setText] = useState(localInputValue(initial));
  // Worked out anew at each drawing from the text. Null disables the confirm button, and the
  // fallback to undefined in its handler mainly satisfies the type of close.
  const picked = pickedInvoiceDate(text);
  return (
    <Stack spacing={2} sx={{ p: 3, width: 320 }}>
      <TextField dir="ltr" type="datetime-local" value={text} onChange={(event) => setText(event.target.value)} slotProps={{ htmlInput: { min: localInputValue(firstInvoiceDate), max: localInputValue(lastInvoiceDate), 'data-testid': 'edit-date-input' } }} />
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => close()}>{tr('cancel')}</Button>
        <Button variant="contained" disabled={picked === null} onClick={() => close(picked ?? undefined)}>
          {tr('confirm_3')}
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * Both the calendar icon and the text button in DetailsCard start this. The invoice date changes
 * only after the dialog has closed with a value.
 */
async function pickInvoiceDateTime(controller: SaleInvoiceEditController): Promise<void> {
  // The dialog starts from the date currently in the editor, which may already have been changed
  // since the invoice was loaded, so reopening it continues from the last choice.
  const picked = await Get.find(FeedbackHost).open<Date>({ counted: false, barrierDismissible: true, presentation: 'fitted', build: (close) => <DateTimeDialog initial={controller.invoiceDate} close={(v) => close(v)} /> }).result;
  // Rebuilt from its local parts with the seconds set to 0 and the milliseconds left at 0.
  // Confirming an untouched dialog for 14:07:42 therefore stores 14:07:00.
  if (picked !== undefined) controller.set('invoiceDate', new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), picked.getHours(), picked.getMinutes(), 0));
}

/**
 * The order here is the order of the tiles on the page. The type is the value stored in the
 * controller, while the key only picks the words shown, so a label can change without touching
 * stored data.
 */
const orderTypes: readonly { type: PosOrderType; key: Parameters<typeof tr>[0]; icon: React.ReactNode }[] = [
  { type: 'local', key: 'order_type_local', icon: <Restaurant /> },
  { type: 'takeaway', key: 'order_type_takeaway', icon: <ShoppingBag /> },
  { type: 'delivery', key: 'order_type_delivery', icon: <DeliveryDining /> },
];

/**
 * The date and the seller are read-only boxes: the date changes through the dialog, and the seller
 * cannot be edited here. The order type tiles are left out for warehouse-like businesses; hiding
 * them does not itself write an order type, so the controller's value stays as it was.
 */
const DetailsCard = observer(function DetailsCard({ controller }: { controller: SaleInvoiceEditController }) {
  return (
    <EditorCard testId="edit-details-card">
      {title('msg_8f6d39be')}
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          {/* The date reads left to right; its side comes through the style pass, which mirrors it for Arabic. */}
          <TextField fullWidth size="small" label={tr('msg_75e255db')} value={formatInvoiceDateEn(controller.invoiceDate)} sx={{ '& input': pageStartAligned }} slotProps={{ htmlInput: { readOnly: true, dir: 'ltr', 'data-testid': 'edit-date-text' } }} />
          <Tooltip title={tr('edit_date')}>
            <IconButton aria-label={tr('edit_date')} onClick={() => void pickInvoiceDateTime(controller)}>
              <CalendarMonth />
            </IconButton>
          </Tooltip>
        </Stack>
        <Button startIcon={<EditCalendar />} onClick={() => void pickInvoiceDateTime(controller)} sx={{ alignSelf: 'flex-start' }}>
          {tr('edit_date')}
        </Button>
        <TextField fullWidth size="small" label={tr('msg_8c0e1a0a')} value={controller.sellerText} sx={{ '& input': pageStartAligned }} slotProps={{ htmlInput: { readOnly: true, dir: 'auto' } }} />
        {!isWarehouseLike(controller.businessMode) && (
          <>
            <Typography sx={{ fontWeight: 700 }}>{tr('order_7')}</Typography>
            <Stack direction="row" spacing={1}>
              {orderTypes.map((item) => (
                <Box key={item.type} sx={{ flex: 1 }}>
                  <MerchantBigChoiceTile compact selected={controller.orderType === item.type} icon={item.icon} title={tr(item.key)} onTap={() => controller.set('orderType', item.type)} />
                </Box>
              ))}
            </Stack>
          </>
        )}
      </Stack>
    </EditorCard>
  );
});

/**
 * Which half is drawn depends on the invoice's own payment method, not on the controller's edited
 * one. A credit invoice thus gets a read-only panel with no way to switch method, and another
 * invoice can move between digital and cash but has no tile for credit. The payment reference box
 * follows the edited method, so it appears as soon as the digital tile is tapped.
 */
const PaymentCard = observer(function PaymentCard({ controller }: { controller: SaleInvoiceEditController }) {
  // The assertion makes a loaded invoice a precondition: with null, reading paymentMethod just
  // below would throw. In the credit panel a debtor name that is missing or only blanks becomes a
  // dash, as || also catches the empty string left by trim. A null remaining debt drops its line
  // altogether, while a non-finite one keeps the line and shows a dash.
  const invoice = controller.invoice!;
  return (
    <EditorCard testId="edit-payment-card">
      {title('msg_8efff452')}
      {invoice.paymentMethod === 'credit' ? (
        <Stack spacing={0.5} data-testid="edit-credit-panel" sx={{ bgcolor: '#FFF3E0', borderRadius: 2, p: 1.5 }}>
          <Typography sx={{ fontWeight: 700 }}>{tr('payment_credit')}</Typography>
          <Typography>{`${tr('credit_debtor_name')}: ${nameIsolate(invoice.creditDebtorName?.trim() || '—')}`}</Typography>
          <Typography>{`${tr('credit_paid_now')}: ${formatMoneyLabel(invoice.creditPaidAmount)}`}</Typography>
          {controller.remainingDebt !== null && <Typography>{`${tr('invoice_remaining_debt')}: ${Number.isFinite(controller.remainingDebt) ? formatMoneyLabel(controller.remainingDebt) : '—'}`}</Typography>}
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('credit_payment_method_locked')}</Typography>
        </Stack>
      ) : (
        <Stack spacing={1.5}>
          <Stack direction="row" spacing={1}>
            <Box sx={{ flex: 1 }}>
              <MerchantBigChoiceTile compact selected={controller.paymentMethod === 'digital'} icon={<CreditCard />} title={tr('digital_4')} onTap={() => controller.set('paymentMethod', 'digital')} />
            </Box>
            <Box sx={{ flex: 1 }}>
              <MerchantBigChoiceTile compact selected={controller.paymentMethod === 'cash'} icon={<Payments />} title={tr('cash_2')} onTap={() => controller.set('paymentMethod', 'cash')} />
            </Box>
          </Stack>
          {controller.paymentMethod === 'digital' && <TextInput controller={controller} field="paymentRefText" label={tr('msg_72604449')} hint={tr('ui_f36a82bd')} />}
        </Stack>
      )}
    </EditorCard>
  );
});

// Observed on its own: the card above it does not read these texts, so without it a keystroke was put back.
const MemberField = observer(function MemberField({ controller, kind }: { controller: SaleInvoiceEditController; kind: 'card' | 'name' }) {
  // One component serves both the card number and the name. This flag picks the text it edits, the
  // lookup it uses and, in choose, the opposite text it fills in.
  const card = kind === 'card';
  const value = card ? controller.cardNumberText : controller.customerNameText;
  // Read here, not in the list's own drawing, so a change of language redraws the label.
  const label = tr(card ? 'insurance_9' : 'msg_832b71c9');
  // Links the two fields. When the text matches a member exactly, the member's id is stored and
  // the other field is filled: typing a full card number brings in the customer name, and typing a
  // full name brings in the insurance number. The typed flag tells keystrokes and clearing from a
  // pick in the list, and matters only when nobody matches.
  const choose = (text: string, typed: boolean) => {
    const member = card ? memberByCardExact(controller.members, text) : memberByNameExact(controller.members, text);
    // Written whether or not a member is found. The input is controlled by this text, so skipping
    // it for an unknown name would undo the keystroke and make free text impossible.
    controller.set(card ? 'cardNumberText' : 'customerNameText', text);
    // Typing past a match, say from "Sam" to "Sami" when only the first is a member, drops the
    // stored id so that it no longer points at someone the text does not name. The opposite text
    // is not touched here. A picked text without a match leaves the id alone.
    if (member !== null) {
      controller.set('insuranceMemberId', member.id);
      // Changing the other field's text from here does not start a loop: its handler acts only on
      // typing and on the clear button, not on a new value handed down to it.
      controller.set(card ? 'customerNameText' : 'cardNumberText', card ? member.customerName : member.insuranceNumber);
    } else if (typed) controller.set('insuranceMemberId', null);
  };
  // The suggestions are recomputed from the current text at each drawing, and freeSolo lets a
  // customer stay who is not among the members.
  return (
    <Autocomplete
      {...autocompleteWords()}
      freeSolo
      options={card ? cardOptions(controller.members, value) : nameOptions(controller.members, value)}
      // Already the members holding the trimmed text: the list's own filter would take them again by the text with its blanks.
      filterOptions={(options) => options}
      inputValue={value}
      // The clear button empties the field as typing it away would: the member it named goes too.
      onInputChange={(_event, text, reason) => {
        // Autocomplete also reports text changes it makes itself, such as the one after an option
        // is picked, under other reasons. They are ignored here so that a pick goes through
        // onChange alone and is not treated as typing.
        if (reason === 'input' || reason === 'clear') choose(text, true);
      }}
      onChange={(_event, picked) => {
        // Clearing calls this as well, with null in place of a string. The check skips it, since
        // the clear reason above has already handled it.
        if (typeof picked === 'string') choose(picked, false);
      }}
      // A member's name or card as people typed it: the field and each suggestion read in its own direction.
      renderInput={(params) => <TextField {...params} size="small" label={label} slotProps={{ ...params.slotProps, htmlInput: { ...params.slotProps.htmlInput, dir: 'auto' } }} sx={typedLineAtPageStart} />}
      renderOption={({ key, ...props }, option) => (
        <li key={key} {...props} dir="auto">
          {option}
        </li>
      )}
    />
  );
});

/**
 * The switch hides the fields below it but not the card, so insurance can be turned back on in the
 * same place. The select uses an empty string for "no company", which is turned into null before
 * chooseCompany, and other values are turned back into numeric ids. The coverage percent is
 * read-only: it shows the controller's text and cannot be typed over. The two warnings appear only
 * when their left-out counts are above 0.
 */
const InsuranceCard = observer(function InsuranceCard({ controller }: { controller: SaleInvoiceEditController }) {
  return (
    <EditorCard testId="edit-insurance-card">
      {title('insurance_8')}
      <FormControlLabel control={<Switch checked={controller.insuranceOn} onChange={(_e, on) => controller.set('insuranceOn', on)} />} label={tr('activate_insurance')} />
      {controller.insuranceOn && (
        <Stack spacing={1.5} sx={{ mt: 1 }}>
          <TextField select size="small" label={tr('company_insurance_2')} slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }} value={controller.selectedCompany?.id ?? ''} onChange={(event) => void controller.chooseCompany(event.target.value === '' ? null : Number(event.target.value))}>
            <MenuItem value="">{tr('select_2')}</MenuItem>
            {controller.companies.map((company) => (
              <MenuItem key={company.id} value={company.id}>
                <bdi dir="auto">{company.name}</bdi>
              </MenuItem>
            ))}
          </TextField>
          {controller.companiesLeftOut > 0 && (
            <Typography data-testid="edit-insurance-companies-left-out" role="status" sx={{ fontSize: 13, color: merchantColors.warning }}>
              {trCount('insurance_companies_set_aside', controller.companiesLeftOut, { count: String(controller.companiesLeftOut) })}
            </Typography>
          )}
          <MemberField controller={controller} kind="name" />
          <MemberField controller={controller} kind="card" />
          {controller.membersLeftOut > 0 && (
            <Typography data-testid="edit-insurance-members-left-out" role="status" sx={{ fontSize: 13, color: merchantColors.warning }}>
              {trCount('invoice_edit_members_set_aside', controller.membersLeftOut, { count: String(controller.membersLeftOut) })}
            </Typography>
          )}
          <TextField size="small" label={tr('percent_insurance_2')} value={controller.coveragePercentText} slotProps={{ htmlInput: { readOnly: true } }} />
        </Stack>
      )}
    </EditorCard>
  );
});

/**
 * Shared by discount and VAT. One text serves both modes, and the toggle changes only the flag:
 * with "10" in the box, moving from percent to amount sends no new text from this row, just a
 * different reading of it. The typed text passes through formatMoneyGroupedTyping before it is
 * stored, so the controller holds the formatted form and must parse that.
 */
const AmountModeRow = observer(function AmountModeRow({ controller, field, percentField, percentLabel, amountLabel }: { controller: SaleInvoiceEditController; field: 'discountText' | 'vatText'; percentField: 'discountIsPercent' | 'vatIsPercent'; percentLabel: string; amountLabel: string }) {
  const isPercent = controller[percentField];
  // An exclusive ToggleButtonGroup sends null when the button already selected is pressed again.
  // The null check below ignores it; without it, pressing "percent" twice would switch the row to
  // amount.
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <TextField
        fullWidth
        size="small"
        label={isPercent ? percentLabel : amountLabel}
        value={controller[field]}
        onChange={(event) => controller.set(field, formatMoneyGroupedTyping(event.target.value))}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': `edit-${field}` } }}
      />
      <ToggleButtonGroup exclusive size="small" value={isPercent ? 'percent' : 'amount'} onChange={(_e, value: string | null) => value !== null && controller.set(percentField, value === 'percent')}>
        <ToggleButton value="percent">%</ToggleButton>
        <ToggleButton value="amount">{tr('msg_05b25bc9')}</ToggleButton>
      </ToggleButtonGroup>
    </Stack>
  );
});

/**
 * The subtotal is drawn even when the totals cannot be worked out; only the grand total depends on
 * previewTotals. Both come from the controller, so this card does no arithmetic of its own. In the
 * null case a NaN Decimal goes through the usual number formatter, which keeps the placeholder the
 * same as elsewhere.
 */
const SummaryCard = observer(function SummaryCard({ controller }: { controller: SaleInvoiceEditController }) {
  // No total while the discount or VAT does not read: the dash alone, not a dash priced in a currency.
  const totals = controller.previewTotals;
  // Used beside the figures and inside the amount labels of both rows, so they name the same
  // currency within one drawing.
  const currency = appCurrencySuffix();
  return (
    <Box data-testid="edit-summary-card" sx={{ bgcolor: '#E3F2FD', borderRadius: 3, p: 2.5 }}>
      {title('msg_b1ebde79')}
      <Stack spacing={1.5}>
        <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
          <span>{tr('msg_d89e6acb')}</span>
          <span data-testid="edit-subtotal">{`${FormatNumberEnFromDecimal(controller.subtotal)} ${currency}`}</span>
        </Stack>
        <AmountModeRow controller={controller} field="discountText" percentField="discountIsPercent" percentLabel={tr('msg_4593229b')} amountLabel={tr('value_8', { currency })} />
        <AmountModeRow controller={controller} field="vatText" percentField="vatIsPercent" percentLabel={tr('value_4')} amountLabel={tr('value_9', { currency })} />
        <Divider />
        <Stack direction="row" sx={{ justifyContent: 'space-between', fontWeight: 700, fontSize: 18 }}>
          <span>{tr('total')}</span>
          <span data-testid="edit-grand-total">{totals === null ? FormatNumberEnFromDecimal(new Decimal(Number.NaN)) : `${FormatNumberEnFromDecimal(totals.grandTotal)} ${currency}`}</span>
        </Stack>
      </Stack>
    </Box>
  );
});

/** Details, payment, insurance, the account summary and the button that disables the invoice. */
export const InvoiceEditSideColumn = observer(function InvoiceEditSideColumn({ controller, onDeactivate }: { controller: SaleInvoiceEditController; onDeactivate: () => void }) {
  // The insurance card depends on the company stored on the invoice, not on insuranceOn: an
  // invoice without one gets no card, and turning the switch off does not remove it. The loose
  // comparison covers a null company as well as an invoice that is not there, though PaymentCard
  // still needs a loaded one. The deactivate button only calls back to the owner, which has to do
  // the asking and the work.
  return (
    <Stack spacing={2}>
      <DetailsCard controller={controller} />
      <PaymentCard controller={controller} />
      {controller.invoice?.insuranceCompanyId != null && <InsuranceCard controller={controller} />}
      <SummaryCard controller={controller} />
      {controller.mayDeactivate && (
        <Button variant="outlined" color="error" startIcon={<Block />} data-testid="edit-deactivate" onClick={onDeactivate}>
          {tr('msg_6e1ff47a')}
        </Button>
      )}
    </Stack>
  );
});

/** The waiter choice and the waiter-paid note: in the notes card, and alone on the waiter-only page. */
export const WaiterFields = observer(function WaiterFields({ controller }: { controller: SaleInvoiceEditController }) {
  // A select cannot hold null as a choice, so an empty string stands for "no waiter" on the way in
  // and is turned back into null on the way out. Ids arrive as the select's value and pass through
  // Number, keeping waiterId a number or null. The displayEmpty and shrink settings go together:
  // they show the "no waiter" words in the closed box without the label lying over them.
  return (
    <Stack spacing={1.5}>
      <TextField select size="small" label={tr('waiter_2')} value={controller.waiterId ?? ''} onChange={(event) => controller.set('waiterId', event.target.value === '' ? null : Number(event.target.value))} slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true }, htmlInput: { 'data-testid': 'edit-waiter' } }}>
        <MenuItem value="">{tr('without_waiter')}</MenuItem>
        {controller.waiters.map((waiter) => (
          <MenuItem key={waiter.id} value={waiter.id}>
            <bdi dir="auto">{waiter.name}</bdi>
          </MenuItem>
        ))}
      </TextField>
      {controller.waitersLeftOut > 0 && (
        <Typography data-testid="edit-waiters-left-out" role="status" sx={{ fontSize: 13, color: merchantColors.warning }}>
          {trCount('waiters_set_aside', controller.waitersLeftOut, { count: String(controller.waitersLeftOut) })}
        </Typography>
      )}
      <FormControlLabel
        control={<Switch checked={controller.waiterPaidNote} onChange={(_e, on) => controller.set('waiterPaidNote', on)} slotProps={{ input: { 'aria-label': tr('note_done') } }} />}
        label={
          <Box>
            <Typography>{tr('note_done')}</Typography>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('no_on_treasury')}</Typography>
          </Box>
        }
      />
    </Stack>
  );
});

/**
 * showWaiter lets the owner leave the waiter fields out, for instance when WaiterFields is already
 * placed elsewhere, so the same controls do not appear twice.
 */
export const InvoiceEditNotesCard = observer(function InvoiceEditNotesCard({ controller, showWaiter }: { controller: SaleInvoiceEditController; showWaiter: boolean }) {
  // Affects only the hint of the reference box. Its label comes from the business mode separately,
  // and both are stored in the same tableRefText whatever the mode.
  const warehouse = isWarehouseLike(controller.businessMode);
  return (
    <EditorCard testId="edit-notes-card">
      {title('msg_427c4382')}
      <Stack spacing={1.5}>
        <TextInput controller={controller} field="noteText" label={tr('msg_3c4208fe')} hint={tr('order_3')} lines={4} />
        <TextInput controller={controller} field="tableRefText" label={PosBusinessModeLabel.invoiceTableRefLabelAr(controller.businessMode)} hint={tr(warehouse ? 'in_invoice_2' : 'ui_f36a82bd')} />
        {showWaiter && <WaiterFields controller={controller} />}
      </Stack>
    </EditorCard>
  );
});

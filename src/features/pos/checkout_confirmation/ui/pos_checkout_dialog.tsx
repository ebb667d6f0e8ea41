/*
 * Draws the checkout dialog and opens it as a modal that gives back the sale's outcome. The opener
 * mounts a host, which builds one PosCheckoutDialogState; the components observe that state and
 * send typed text, choices and presses back to it, keeping no amounts of their own. The screen
 * size decides whether the payment side and the summary side stand next to each other or are
 * stacked. Mounting loads the lists and starts the customer display, and unmounting stops the
 * display again. The close button and the system back both go through the state's cancel, while
 * saving goes through its submit.
 */
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/index.ts';
import { PosOrderType } from '../../../../database/schema/index.ts';
import { FeedbackHost, useDialogTitleId } from '../../../../widget/feedback/index.ts';
import type { PosCheckoutOutcome } from '../model/pos_checkout_outcome.ts';
import { LtrRun } from '../../../../widget/ltr_run.tsx';
import { pageStartAligned } from '../../../../widget/name_alone.ts';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { posCheckoutParseDecimal, posCheckoutPercentShown } from '../model/pos_checkout_math.ts';
import { FormatNumber } from '../../../../core/money/index.ts';
import type Decimal from 'decimal.js';
import { checkoutFieldsLayout } from '../model/pos_checkout_fields_layout.ts';
import { useElementHeight } from '../../../../widget/use_element_width.ts';
import CreditCard from '@mui/icons-material/CreditCard';
import Payments from '@mui/icons-material/Payments';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import DeliveryDiningOutlined from '@mui/icons-material/DeliveryDiningOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import Print from '@mui/icons-material/Print';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import { useScreenHeight, useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { MerchantGradientButton, MerchantOutlinedButton } from '../../../../theme/editorial_merchant/widgets/merchant_buttons.tsx';
import { MerchantBigChoiceTile } from '../../../../theme/editorial_merchant/widgets/merchant_big_choice_tile.tsx';
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';
import { PosCheckoutDialogState, type PosCheckoutDialogDeps, type PosCheckoutDialogParams } from './pos_checkout_dialog_state.ts';
import { ownDirectionChoice, ownDirectionValue } from '../../../../widget/own_direction_value.tsx';
import { autocompleteWords } from '../../../../widget/autocomplete_words.ts';

/**
 * PaymentColumn walks the members of PosOrderType and looks each one up in this table and in the
 * icon table below, so a new order type needs an entry in both.
 */
const orderTypeKeys = { takeaway: 'order_type_takeaway', local: 'order_type_local', delivery: 'order_type_delivery' } as const;
const orderTypeIcons = { takeaway: <ShoppingBagOutlined />, local: <RestaurantOutlined />, delivery: <DeliveryDiningOutlined /> } as const;

/**
 * The value arrives already formatted. The row does not know whether a figure is known; its caller
 * picks the figure or the dash.
 */
interface AmountRowProps {
  readonly label: string;
  readonly value: ReactNode;
  readonly testId: string;
  readonly strong?: boolean;
  /** The label's and value's colours where the row carries a meaning (a deduction, the tax, the amount due). */
  readonly labelColour?: string;
  readonly valueColour?: string;
}

/**
 * The test id sits on the value's element and not on the row, so a lookup by it gives the figure
 * without the label.
 */
function AmountRow({ label, value, testId, strong = false, labelColour, valueColour }: AmountRowProps) {
  return (
    // A narrow column wraps the label, never the figure: its number and currency stay together.
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1, py: 0.25 }}>
      <Typography sx={{ minWidth: 0, fontWeight: strong ? 800 : 500, fontSize: strong ? undefined : 14, color: labelColour }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ flexShrink: 0, whiteSpace: 'nowrap', fontWeight: strong ? 900 : 600, fontSize: strong ? 20 : undefined, color: valueColour }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * A small or low screen takes the compact layout: tighter margins, a taller share of the screen and
 * smaller fields. The two sides stand side by side from 900 wide and are stacked below.
 */
export function checkoutLayout(width: number, height: number) {
  // Either side alone is enough for the compact layout: 1000 by 700 is compact because of its
  // height and still side by side because of its width, while exactly 720 by 740 is regular. The
  // other values below follow from this flag, except the 900 threshold.
  const compact = width < 720 || height < 740;
  const marginX = compact ? 12 : 24;
  const marginY = compact ? 14 : 28;
  // The smaller of the screen share and the room between the margins wins. At 1000 by 800 the
  // share decides: 920 against 952 for the width, 720 against 744 for the height. On a screen 400
  // high the margins decide: 376 against 372. The two flex values divide the height of the stacked
  // layout, 5 to 7 or, compact, 6 to 6.
  return {
    compact,
    sideBySide: width >= 900,
    marginX,
    marginY,
    width: Math.min(width * 0.92, width - 2 * marginX),
    maxHeight: Math.min(height * (compact ? 0.94 : 0.9), height - 2 * marginY),
    summaryFlex: compact ? 6 : 5,
    paymentFlex: compact ? 6 : 7,
    modeToggleWidth: compact ? 112 : 136,
  };
}

/**
 * The field is controlled: the text and its mode live with the caller, and the field passes the
 * typed text on as it is, without parsing or correcting it.
 */
interface AmountModeFieldProps {
  readonly label: string;
  readonly text: string;
  readonly onText: (text: string) => void;
  readonly percent: boolean;
  readonly onPercent: (percent: boolean) => void;
  /**
   * Has to be a six-digit hex colour, because two digits of opacity are appended to it: #003EC7
   * becomes #003EC747, about 28 % opaque, for the frame. A colour name or an rgb() value would
   * give an invalid border.
   */
  readonly colour: string;
  /** The unselected toggle's text, where the row's colour is too pale to read. */
  readonly textColour?: string;
  readonly fill: string;
  readonly icon: ReactNode;
  readonly toggleWidth: number;
  readonly compact: boolean;
  /** Vertical inner padding of the amount's field, in pixels. */
  readonly padding: number;
  readonly testId: string;
}

/** An amount typed as a percent or a fixed value, with the toggle that says which, tinted in its row's colour. */
function AmountModeField({ label, text, onText, percent, onPercent, colour, textColour, fill, icon, toggleWidth, compact, padding, testId }: AmountModeFieldProps) {
  // Shared by both toggles. A zero basis and no minimum width give them equal halves whatever
  // their texts measure. The selected colours are repeated for hover, since the toggle's own hover
  // style would otherwise replace the fill under the pointer.
  const half = {
    flex: '1 1 0',
    minWidth: 0,
    px: 0.25,
    fontSize: compact ? 12 : 13,
    fontWeight: 700,
    whiteSpace: 'nowrap',
    bgcolor: 'transparent',
    color: textColour ?? colour,
    borderColor: 'transparent',
    '&.Mui-selected, &.Mui-selected:hover': { bgcolor: colour, color: '#FFFFFF' },
  } as const;
  // An exclusive toggle group reports null when the selected button is pressed again. That press
  // is ignored, so one of the two modes stays selected and the typed amount keeps a meaning.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1, borderRadius: 3, bgcolor: fill, border: `1px solid ${colour}47` }}>
      <TextField
        size="small"
        label={label}
        value={text}
        onChange={(event) => onText(event.target.value)}
        sx={{ flex: 1, minWidth: 0, '& .MuiInputBase-input': { paddingBlock: `${padding}px` }, '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF' } }}
        slotProps={{ input: { startAdornment: icon }, htmlInput: { inputMode: 'decimal' } }}
      />
      <ToggleButtonGroup
        size="small"
        exclusive
        value={percent ? 'percent' : 'amount'}
        onChange={(_event, value: string | null) => value !== null && onPercent(value === 'percent')}
        data-testid={`${testId}-mode`}
        style={{ width: toggleWidth }}
        sx={{ flexShrink: 0, bgcolor: '#FFFFFF', border: `1px solid ${colour}66`, borderRadius: 2 }}
      >
        <ToggleButton value="percent" aria-label={tr('msg_05248f5c')} title={tr('msg_05248f5c')} sx={half}>
          %
        </ToggleButton>
        <ToggleButton value="amount" title={tr('msg_05b25bc9')} sx={half}>
          {tr('msg_05b25bc9')}
        </ToggleButton>
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * Stands for null in the select fields, whose values are strings. Each field turns it back into
 * null before the choice reaches the state, so the state does not have to know it.
 */
const noChoice = '';
/** The "none" entry is shown in the field, not an empty box under its label read as a hint. */
const noChoiceShown = { select: { displayEmpty: true }, inputLabel: { shrink: true } } as const;

/**
 * The suggestions' card stands under the field's right edge in both reading directions, and scrolls.
 * The popper turns start and end over right to left, so the right edge is the end left to right and
 * the start right to left.
 */
function deliverySuggestionsCard(direction: 'ltr' | 'rtl') {
  return {
    popper: { placement: direction === 'rtl' ? 'bottom-start' : 'bottom-end', sx: { minWidth: 240 } },
    paper: { elevation: 6, sx: { borderRadius: '8px' } },
    listbox: { sx: { maxHeight: 220 } },
  } as const;
}

/** The phone of a delivery with the customers remembered on this counter; a choice fills name and phone. */
const DeliveryPhoneField = observer(function DeliveryPhoneField({ state, compact }: { readonly state: PosCheckoutDialogState; readonly compact: boolean }) {
  // The options pass through filterOptions unchanged: the state decides what is offered, where the
  // default filter would compare the typed text with the phone label and drop the rest. A "reset"
  // is the component rewriting its own input, not typing, and would overwrite the state's phone if
  // passed on. The change handler acts on a picked contact and skips null and plain strings,
  // because typed text already arrives through the input handler.
  return (
    <Autocomplete
      {...autocompleteWords()}
      freeSolo
      options={state.deliveryOptions}
      filterOptions={(options) => options}
      inputValue={state.customerPhone}
      onInputChange={(_event, value, reason) => reason !== 'reset' && state.setField('customerPhone', value)}
      onChange={(_event, value) => value !== null && typeof value !== 'string' && state.applyContact(value)}
      getOptionLabel={(option) => (typeof option === 'string' ? option : option.phone)}
      slotProps={deliverySuggestionsCard(useTheme().direction)}
      renderOption={(props, option) => {
        // Name and phone are trimmed before the row decides what to show. With a name it stands
        // first and the phone beneath it; without one the phone moves up to the main line, so a
        // contact known by phone alone does not leave an empty row.
        const name = option.name.trim();
        const phone = option.phone.trim();
        // The key joins name and phone and comes after the spread, so it replaces the one that
        // Autocomplete derives from the label. The label is the phone alone, and two customers
        // sharing a phone would otherwise get the same key.
        return (
          <li {...props} key={`${name}|${phone}`} style={{ ...props.style, paddingBlock: 4, minHeight: 0 }}>
            {/* The row reads in the page's direction, the name in its own. */}
            <Box sx={{ width: '100%' }}>
              {name === '' ? (
                <Typography>
                  <LtrRun>{phone}</LtrRun>
                </Typography>
              ) : (
                <Typography dir="auto" sx={pageStartAligned}>
                  {name}
                </Typography>
              )}
              {name !== '' && phone !== '' && (
                <Typography variant="caption">
                  <LtrRun>{phone}</LtrRun>
                </Typography>
              )}
            </Box>
          </li>
        );
      }}
      renderInput={(params) => (
        <TextField
          {...params}
          size="small"
          label={tr('customer')}
          placeholder={tr('ui_f36a82bd')}
          // A little tighter on a small screen, where the payment side has less room.
          sx={compact ? { '&& .MuiOutlinedInput-root.MuiInputBase-sizeSmall': { paddingBlock: '3px' } } : undefined}
          // A phone: the phone keyboard on a touch screen.
          slotProps={{ ...params.slotProps, htmlInput: { ...params.slotProps.htmlInput, inputMode: 'tel', type: 'tel' } }}
        />
      )}
    />
  );
});

const creditOrange = '#EA580C';
const debtorBlue = '#003EC7';
// On a credit sale the name is required: the field stands out in orange until it is given.
const creditNameSx = {
  '& .MuiOutlinedInput-root': { bgcolor: '#FFF7ED', gap: 0.5 },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: creditOrange, borderWidth: 1.6 },
  '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': { borderColor: creditOrange },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: creditOrange, borderWidth: 2 },
  '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: '#C2410C' },
} as const;
/**
 * The names' card opens under the field's start edge (the popper turns start and end over right to left),
 * 220 to 420 wide, and lower on a small screen.
 */
function debtorSuggestionsCard(compact: boolean) {
  // The lower list on a compact screen leaves more of the fields beneath it in sight; the names
  // beyond that height are reached by scrolling.
  return {
    popper: { placement: 'bottom-start', sx: { minWidth: 220, maxWidth: 420 } },
    paper: { elevation: 6, sx: { borderRadius: '8px' } },
    listbox: { style: { maxHeight: compact ? 180 : 220 } },
  } as const;
}

/** The customer's name: the debtor of a credit sale and the delivery customer, with the names used before. */
const CustomerNameField = observer(function CustomerNameField({ state, credit, compact, padding }: { readonly state: PosCheckoutDialogState; readonly credit: boolean; readonly compact: boolean; readonly padding: number }) {
  // Typed text goes through setCustomerName, whose promise is not awaited, so typing does not wait
  // for it. As with the phone, the list is shown unfiltered and a "reset" is ignored. The credit
  // flag changes the label, the hint, the colours and the icon; it shows that a name is needed but
  // blocks nothing here. A padding of 8 gives the frame 5.5 pixels, and one below 2.5 gives 0
  // instead of an invalid negative value.
  return (
    <Autocomplete
      {...autocompleteWords()}
      freeSolo
      options={[...state.debtorSuggestions]}
      filterOptions={(options) => options}
      inputValue={state.customerName}
      onInputChange={(_event, value, reason) => reason !== 'reset' && void state.setCustomerName(value)}
      slotProps={debtorSuggestionsCard(compact)}
      renderOption={(props, name) => (
        <li {...props} key={name} style={{ ...props.style, paddingBlock: 4, minHeight: 0, gap: 8 }}>
          <PersonOutline sx={{ fontSize: 18, color: debtorBlue }} />
          <span dir="auto">{name}</span>
        </li>
      )}
      renderInput={(params) => (
        <TextField
          {...params}
          size="small"
          data-credit-required={credit ? 'true' : undefined}
          label={tr(credit ? 'checkout_customer_name_required' : 'ui_2b9848ef')}
          placeholder={tr(credit ? 'credit_debtor_name_hint' : 'ui_f36a82bd')}
          {...(state.debtorSuggestionsFailed ? { helperText: tr('credit_debtor_suggestions_failed') } : {})}
          // The input keeps its own 2.5 pixels above and below: the rest of the padding is the frame's.
          sx={[credit ? creditNameSx : {}, { '&& .MuiOutlinedInput-root.MuiInputBase-sizeSmall': { paddingBlock: `${Math.max(padding - 2.5, 0)}px` } }]}
          slotProps={credit ? { ...params.slotProps, input: { ...params.slotProps.input, startAdornment: <PersonOutline sx={{ color: creditOrange, fontSize: 20 }} /> } } : params.slotProps}
        />
      )}
    />
  );
});

const DigitalDetails = observer(function DigitalDetails({ state }: { readonly state: PosCheckoutDialogState }) {
  // A second select entry replaces the one spread from noChoiceShown, so the shared settings are
  // spread again inside it. Without that the field would lose displayEmpty and show no text while
  // no bank is chosen. The bank's name serves as both key and value, so the names have to differ
  // from each other.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1, border: '1px solid rgba(0,62,199,0.3)', borderRadius: 2 }}>
      <Typography variant="subtitle2" component="h3">{tr('checkout_digital_details')}</Typography>
      <TextField select size="small" label={tr('optional_3')} slotProps={{ ...noChoiceShown, select: { ...noChoiceShown.select, renderValue: ownDirectionChoice(noChoice, tr('without_bank')) } }} value={state.selectedBank ?? noChoice} onChange={(event) => state.setBank(event.target.value === noChoice ? null : event.target.value)}>
        <MenuItem value={noChoice}>{tr('without_bank')}</MenuItem>
        {/* Alone in its row and in the chosen field: a name reads in its own direction. */}
        {state.bankNames.map((bank) => (
          <MenuItem key={bank} value={bank}>
            <span dir="auto">{bank}</span>
          </MenuItem>
        ))}
      </TextField>
      <TextField size="small" label={tr('msg_c940f19e')} placeholder={tr('ui_f36a82bd')} value={state.digitalReference} onChange={(event) => state.setField('digitalReference', event.target.value)} />
    </Box>
  );
});

const WaiterSection = observer(function WaiterSection({ state }: { readonly state: PosCheckoutDialogState }) {
  // Select values are strings, so waiter 7 is offered as "7" and turned back into the number 7 on
  // a choice. The closed field looks the name up in the current list; an id that is not in it
  // shows as empty text and not as a bare number. The notice under the field tells the cashier why
  // a waiter may be missing from the list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="subtitle2" component="h3">{tr('waiter_2')}</Typography>
      <TextField
        select
        size="small"
        label={tr('order_2')}
        slotProps={{ ...noChoiceShown, select: { ...noChoiceShown.select, renderValue: (value) => ownDirectionValue(value === noChoice ? tr('without_waiter') : (state.waiters.find((waiter) => String(waiter.id) === value)?.name ?? '')) } }}
        value={state.selectedWaiterId === null ? noChoice : String(state.selectedWaiterId)} onChange={(event) => state.setField('selectedWaiterId', event.target.value === noChoice ? null : Number(event.target.value))}>
        <MenuItem value={noChoice}>{tr('without_waiter')}</MenuItem>
        {state.waiters.map((waiter) => (
          <MenuItem key={waiter.id} value={String(waiter.id)}>
            <span dir="auto">{waiter.name}</span>
          </MenuItem>
        ))}
      </TextField>
      {state.waitersLeftOut > 0 && (
        <Typography data-testid="checkout-waiters-left-out" role="status" sx={{ fontSize: 13, color: merchantColors.warning }}>
          {trCount('waiters_set_aside', state.waitersLeftOut, { count: String(state.waitersLeftOut) })}
        </Typography>
      )}
      <FormControlLabel
        control={<Switch checked={state.waiterPaidNote} onChange={(event) => state.setField('waiterPaidNote', event.target.checked)} />}
        label={
          <Box>
            <Typography>{tr('note_done')}</Typography>
            <Typography variant="caption">{tr('no_or_2')}</Typography>
          </Box>
        }
      />
    </Box>
  );
});

/**
 * The second argument of onType tells a picked value from typed text. Confirming free text with
 * Enter also arrives through onChange as a string, so it counts as picked too. No filterOptions is
 * passed, so Autocomplete narrows the options by the typed text itself, unlike in the name and
 * phone fields.
 */
function SuggestedField({ label, value, options, onType }: { readonly label: string; readonly value: string; readonly options: readonly string[]; readonly onType: (text: string, picked: boolean) => void }) {
  // The options are copied into a new array because the property is read-only. The key is taken
  // out of the props and set directly, since React expects it on the element and not inside a
  // spread.
  return (
    <Autocomplete
      {...autocompleteWords()}
      freeSolo
      options={[...options]}
      inputValue={value}
      onInputChange={(_event, text, reason) => reason !== 'reset' && onType(text, false)}
      onChange={(_event, picked) => typeof picked === 'string' && onType(picked, true)}
      renderOption={({ key, ...props }, option) => (
        <li key={key} {...props}>
          <span dir="auto">{option}</span>
        </li>
      )}
      renderInput={(params) => <TextField {...params} size="small" label={label} />}
    />
  );
}

/** Pharmacy sales only: the insurer, the insured customer, and the share the insurer pays. */
const InsuranceSection = observer(function InsuranceSection({ state }: { readonly state: PosCheckoutDialogState }) {
  // The two tiles work as one switch, and the fields below exist while it is on. Choosing a
  // company is asynchronous and not awaited here; the name and card suggestions are redrawn when
  // the state has them. Name and number go through separate state methods together with the picked
  // flag, so that the state can treat a chosen suggestion differently from typing. The coverage is
  // read-only: it is shown from the state and cannot be typed here.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="subtitle2" component="h3">{tr('insurance_8')}</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        <MerchantBigChoiceTile compact selected={!state.insuranceEnabled} icon={<PersonOutline />} title={tr('without_8')} onTap={() => state.setInsuranceEnabled(false)} />
        <MerchantBigChoiceTile compact selected={state.insuranceEnabled} icon={<ShieldOutlined />} title={tr('msg_2682e641')} onTap={() => state.setInsuranceEnabled(true)} />
      </Box>
      {state.insuranceEnabled && (
        <>
          <TextField
            select
            size="small"
            label={tr('company_insurance_2')}
            value={state.selectedInsuranceCompanyId === null ? noChoice : String(state.selectedInsuranceCompanyId)}
            // No company chosen reads "Select the company" in the closed field, where it stood empty.
            slotProps={{ ...noChoiceShown, select: { ...noChoiceShown.select, renderValue: (value) => ownDirectionValue(value === noChoice ? tr('select_2') : (state.insuranceCompanies.find((company) => String(company.id) === value)?.name ?? '')) } }}
            onChange={(event) => void state.chooseInsuranceCompany(event.target.value === noChoice ? null : Number(event.target.value))}
          >
            <MenuItem value={noChoice}>{tr('select_2')}</MenuItem>
            {state.insuranceCompanies.map((company) => (
              <MenuItem key={company.id} value={String(company.id)}>
                <span dir="auto">{company.name}</span>
              </MenuItem>
            ))}
          </TextField>
          {state.insuranceCompaniesLeftOut > 0 && (
            <Typography data-testid="checkout-insurance-companies-left-out" role="status" sx={{ fontSize: 13, color: merchantColors.warning }}>
              {trCount('insurance_companies_set_aside', state.insuranceCompaniesLeftOut, { count: String(state.insuranceCompaniesLeftOut) })}
            </Typography>
          )}
          <SuggestedField label={tr('msg_832b71c9')} value={state.insuranceName} options={state.insuranceNameOptions} onType={(text, picked) => state.typeInsuranceName(text, picked)} />
          <SuggestedField label={tr('insurance_9')} value={state.insuranceNumber} options={state.insuranceCardOptions} onType={(text, picked) => state.typeInsuranceNumber(text, picked)} />
          {state.insuranceMembersLeftOut > 0 && (
            <Typography data-testid="checkout-insurance-members-left-out" role="status" sx={{ fontSize: 13, color: merchantColors.warning }}>
              {trCount('invoice_edit_members_set_aside', state.insuranceMembersLeftOut, { count: String(state.insuranceMembersLeftOut) })}
            </Typography>
          )}
          <TextField size="small" label={tr('coverage_insurance')} helperText={tr('from_37')} value={state.coverageText} slotProps={{ htmlInput: { readOnly: true, inputMode: 'decimal' } }} />
        </>
      )}
    </Box>
  );
});

/** Whether cash and digital together make the amount to split, and what is left when they do not. */
const AllocationHint = observer(function AllocationHint({ state, compact }: { readonly state: PosCheckoutDialogState; readonly compact: boolean }) {
  // Can be negative when the two parts exceed the amount to split, which is why the test below
  // takes its absolute value: 5 too much is as incomplete as 5 too little.
  const left = state.leftToAllocate;
  // While the total is unknown the hint must not confirm the split, even if the difference happens
  // to be 0. It then shows the remaining text with a dash.
  const known = state.totalsKnown.grandTotal;
  // The small tolerance absorbs rounding remainders from splitting: a difference of 0.00005 counts
  // as complete, while 0.0001 does not, since the comparison is strict.
  const complete = known && left.abs().lessThan(0.0001);
  return (
    <Typography data-testid="checkout-allocation-hint" sx={{ fontWeight: 700, color: complete ? '#003EC7' : '#C62828', fontSize: compact ? 12 : undefined }}>
      {complete ? tr('mixed_amounts_ok') : `${tr('mixed_remaining_to_allocate')}: ${knownMoney(known, left)}`}
    </Typography>
  );
});

/** Cash or digital, lit while its amount is above 0; a tap puts the whole amount to split on that side. */
const PayModeTiles = observer(function PayModeTiles({ state, compact }: { readonly state: PosCheckoutDialogState; readonly compact: boolean }) {
  // Each tile reads its own text, so the two are not exclusive: with 60 in cash and 40 digital
  // both are lit, and with both at 0 neither is. The tiles therefore show the split as it stands
  // and not the last press, which is why a typed amount lights them as well.
  const tiles = [
    { which: 'cash', label: tr('cash_2'), icon: <Payments />, colour: '#0F766E', active: posCheckoutParseDecimal(state.cash.text).greaterThan(0) },
    { which: 'digital', label: tr('digital_10'), icon: <CreditCard />, colour: '#003EC7', active: posCheckoutParseDecimal(state.digital.text).greaterThan(0) },
  ] as const;
  return (
    <Box>
      <Typography variant="subtitle2" component="h3">{tr(state.params.isReturn ? 'checkout_refund_method' : 'payment_method')}</Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
        {tiles.map((tile) => (
          <Button
            key={tile.which}
            data-testid={`checkout-pay-${tile.which}`}
            aria-pressed={tile.active}
            startIcon={tile.icon}
            onClick={() => state.payAllWith(tile.which)}
            sx={{ flex: 1, minHeight: compact ? 40 : 48, fontWeight: 700, color: tile.active ? '#FFFFFF' : tile.colour, bgcolor: tile.active ? tile.colour : '#FFFFFF', border: tile.active ? `2px solid ${tile.colour}` : `1.2px solid ${tile.colour}73`, '&:hover': { bgcolor: tile.active ? tile.colour : '#FFFFFF' } }}
          >
            {tile.label}
          </Button>
        ))}
      </Box>
    </Box>
  );
});

/** The amount due's label: a refund's, the customer's share beside an insurer's, else the total. */
function amountDueLabel(state: PosCheckoutDialogState): string {
  // Tested first, so a refund keeps its own label whatever the insurer's share is.
  if (state.params.isReturn) return tr('total_11');
  return tr(state.insuranceCovered.greaterThan(0) ? 'from_2' : 'total');
}

/**
 * Kept as six hex digits, because the bands and frames below append two more for the opacity: "12"
 * gives about 7 % and "29" about 16 %.
 */
const dueBlue = '#003EC7';

/** A figure of the checkout, or the formatter's dash while a typed text it follows does not read: never one worked out from 0. */
function knownMoney(known: boolean, amount: Decimal): string {
  return known ? formatMoneyLabel(amount) : FormatNumber(Number.NaN);
}
// The least room of the fields under the totals: the note's line and the name stay in sight.
const checkoutFieldsLeastHeight = 120;

/** The amount the customer owes, or on a credit sale what stays owed, in a tinted band. */
function DueBanner({ label, amount, warning, testId }: { readonly label: string; readonly amount: string; readonly warning: boolean; readonly testId: string }) {
  // The flag changes the text colour and the background together. The caller passes the amount as
  // finished text, so an unknown figure is already a dash when it gets here.
  const colour = warning ? merchantColors.owedOrange : dueBlue;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 1.5, py: 1, borderRadius: 2, bgcolor: warning ? '#FFF3E0' : `${dueBlue}12`, color: colour }}>
      <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontWeight: 800 }}>
        {amount}
      </Typography>
    </Box>
  );
}

interface ColumnProps {
  readonly state: PosCheckoutDialogState;
  readonly compact: boolean;
}

// The close and confirm buttons follow the save's busy flag in observers of their own: the confirm
// redraws them alone, not the fields above, whose note field measures its height at every render.
const CloseButton = observer(function CloseButton({ state, onCancel }: { readonly state: PosCheckoutDialogState; readonly onCancel: () => void }) {
  // The span is there for the tooltip: a disabled button fires no pointer events, so without a
  // wrapper the tooltip would have nothing to react to during a save. Disabling the button while
  // saving keeps the dialog open until the outcome of the sale is known.
  return (
    <Tooltip title={tr('close')}>
      <span>
        <IconButton aria-label={tr('close')} disabled={state.saving} onClick={onCancel} sx={{ bgcolor: '#FFFFFF', border: '1px solid #E2E8F0' }}>
          <Close />
        </IconButton>
      </span>
    </Tooltip>
  );
});

const ConfirmButtons = observer(function ConfirmButtons({ state, compact }: ColumnProps) {
  // Ensures that at least one button is drawn. With both settings off the printing button appears
  // all the same; with only the other setting on, the button without printing stands alone; with
  // both on, the two are shown together.
  const withPrint = state.showConfirmWithPrint || !state.showConfirmWithoutPrint;
  const buttonHeight = compact ? 40 : 46;
  // The button without printing is outlined when it stands under the printing one and takes the
  // full gradient style when it is alone, so the main action looks the same in both cases. During
  // a save the gradient button shows its loading state and the outlined one loses its handler, so
  // a second press cannot submit again. The bottom padding adds the device's safe area, which
  // keeps the buttons clear of a phone's home bar.
  return (
    <Box data-testid="checkout-confirm-buttons" sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pt: 1, pb: 'calc(12px + env(safe-area-inset-bottom))', '& > .MuiButtonBase-root': { height: buttonHeight, minHeight: 0, py: 0 }, '& > .MuiButton-outlined': { alignSelf: 'center', height: 'auto', py: 1 } }}>
      {withPrint && <MerchantGradientButton label={tr(state.params.isReturn ? 'ui_c5214493' : 'confirm_4')} icon={<Print />} minHeight={buttonHeight} loading={state.saving} onPressed={() => void state.submit(true)} />}
      {state.showConfirmWithoutPrint &&
        (withPrint ? (
          <MerchantOutlinedButton label={tr(state.params.isReturn ? 'register_without_print' : 'confirm_print')} onPressed={state.saving ? undefined : () => void state.submit(false)} />
        ) : (
          <MerchantGradientButton label={tr(state.params.isReturn ? 'register_without_print' : 'confirm_print')} icon={<Check />} minHeight={buttonHeight} loading={state.saving} onPressed={() => void state.submit(false)} />
        ))}
    </Box>
  );
});

/**
 * The column does not work out by itself how it is placed. It is told through these properties,
 * because the minimum heights it needs differ between the two layouts.
 */
interface SummaryColumnProps extends ColumnProps {
  readonly modeToggleWidth: number;
  readonly onCancel: () => void;
  /** Over the payment side, not beside it. */
  readonly stacked: boolean;
}

/** The invoice's totals and the fields that change them, the note and the name, then the confirm buttons. */
const SummaryColumn = observer(function SummaryColumn({ state, compact, modeToggleWidth, onCancel, stacked }: SummaryColumnProps) {
  // The known flags are kept per figure, so an unreadable tax text turns the tax row into a dash
  // without blanking the discount row unless that one is unknown too. The subtotal is the one row
  // here shown without such a flag.
  const { totals, totalsKnown: known } = state;
  // The switch alone is not enough: a return has no credit panel, so the name field must not ask
  // for a debtor there even if the switch is still on.
  const credit = state.creditEnabled && !state.params.isReturn;
  const titleId = useDialogTitleId();
  // The ref goes on the scrolling box of fields, and its measured height is turned into the note's
  // line count and the fields' paddings. A change of that height therefore redraws this column
  // with new sizes.
  const [fieldsRef, fieldsHeight] = useElementHeight();
  const fields = checkoutFieldsLayout(fieldsHeight, compact);
  // The header, the totals and the confirm buttons keep their size, and the box of fields between
  // them takes what is left and scrolls. Deductions are negated for display: a discount of 5
  // stands as minus 5. The insurer's row appears when its share is above 0 and follows the grand
  // total's known flag. The note gets the same minimum and maximum of rows, so long text scrolls
  // inside it and does not push the name and amount fields down.
  return (
    // Stacked, no lower than its header, totals, buttons and the fields' least room: a low screen scrolls the payment side instead.
    <Box data-testid="checkout-summary-column" sx={{ display: 'flex', flexDirection: 'column', minHeight: stacked ? undefined : 0, minWidth: 0, bgcolor: '#F8FAFC' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2, pt: compact ? 1.5 : 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" id={titleId} sx={{ fontWeight: 800, fontSize: compact ? 17 : 19, color: dueBlue }}>
            {tr(state.params.isReturn ? 'msg_4f730705' : 'msg_88fd5857')}
          </Typography>
          <Typography data-testid="checkout-item-count" sx={{ fontSize: 13, color: 'text.secondary' }}>
            {trCount('checkout_summary_items_count', state.itemCount, { count: String(state.itemCount) })}
          </Typography>
        </Box>
        <CloseButton state={state} onCancel={onCancel} />
      </Box>
      <Box data-testid="checkout-totals" sx={{ mx: 2, mt: 1, px: 1.5, py: 1, borderRadius: 2, bgcolor: '#FFFFFF', border: '1px solid #E2E8F0' }}>
        <AmountRow label={tr('msg_d89e6acb')} value={formatMoneyLabel(totals.subtotal)} testId="checkout-subtotal" />
        <AmountRow
          label={state.vatIsPercent ? tr('value_7', { p0: posCheckoutPercentShown(state.vatText, '%') }) : tr('msg_c0874632')}
          value={knownMoney(known.vatAmount, totals.vatAmount)}
          testId="checkout-vat-amount"
          labelColour={merchantColors.tax}
          valueColour={merchantColors.tax}
        />
        <AmountRow label={tr('msg_48b7766d')} value={knownMoney(known.discountAmount, totals.discountAmount.negated())} testId="checkout-discount-amount" labelColour={dueBlue} valueColour="error.main" />
        {state.insuranceCovered.greaterThan(0) && <AmountRow label={tr('pdf_thermal_insurance_discount')} value={knownMoney(known.grandTotal, state.insuranceCovered.negated())} testId="checkout-insurance-covered" valueColour="error.main" />}
        <Divider sx={{ my: 0.5 }} />
        <AmountRow label={amountDueLabel(state)} value={knownMoney(known.grandTotal, state.collectibleTotal)} testId="checkout-amount-due" strong valueColour={dueBlue} />
      </Box>
      {/* The fields take the height left and scroll when it is not enough. */}
      <Box ref={fieldsRef} data-testid="checkout-summary-fields" sx={{ ...(stacked ? { flex: '1 1 auto', height: checkoutFieldsLeastHeight, minHeight: checkoutFieldsLeastHeight } : { flex: 1, minHeight: 0 }), overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.25, px: 2, py: 1.5 }}>
        <TextField
          size="small"
          multiline
          minRows={fields.noteLines}
          maxRows={fields.noteLines}
          label={tr(state.params.isReturn ? 'checkout_return_notes' : 'msg_32f5f140')}
          placeholder={tr('msg_4878b4b1')}
          value={state.note}
          onChange={(event) => state.set('note', event.target.value)}
          sx={{ flexShrink: 0, '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF', paddingBlock: `${fields.notePadding}px` } }}
        />
        <CustomerNameField state={state} credit={credit} compact={compact} padding={fields.namePadding} />
        <AmountModeField
          label={state.discountIsPercent ? tr('discount_6') : AppCurrencyTr.trc('value_2')}
          text={state.discountText}
          onText={(text) => state.editAmount('discountText', text)}
          percent={state.discountIsPercent}
          onPercent={(percent) => state.set('discountIsPercent', percent)}
          colour={dueBlue}
          fill="#EEF4FF"
          icon={<LocalOfferOutlined sx={{ color: dueBlue, fontSize: 20 }} />}
          toggleWidth={modeToggleWidth}
          compact={compact}
          padding={fields.amountPadding}
          testId="checkout-discount-row"
        />
        <AmountModeField
          label={state.vatIsPercent ? tr('value_6') : AppCurrencyTr.trc('value_5')}
          text={state.vatText}
          onText={(text) => state.editAmount('vatText', text)}
          percent={state.vatIsPercent}
          onPercent={(percent) => state.set('vatIsPercent', percent)}
          colour={merchantColors.tax}
          textColour={merchantColors.tax}
          fill="#F9F3F4"
          icon={<AddBoxOutlined sx={{ color: '#D4787A', fontSize: 20 }} />}
          toggleWidth={modeToggleWidth}
          compact={compact}
          padding={fields.amountPadding}
          testId="checkout-vat-row"
        />
      </Box>
      <ConfirmButtons state={state} compact={compact} />
    </Box>
  );
});

/** The order type and table, the delivery phone, the insurer, and how the amount due is paid. */
const PaymentColumn = observer(function PaymentColumn({ state, compact }: ColumnProps) {
  const credit = state.creditEnabled && !state.params.isReturn;
  // Builds the look of the cash and digital fields from one colour each. The colour must be six
  // hex digits, as "73" is appended for a frame of about 45 % opacity. Equal flex values make the
  // two fields equally wide.
  const moneyField = (colour: string, fill: string) => ({ flex: 1, '& .MuiOutlinedInput-root': { bgcolor: fill }, '& .MuiOutlinedInput-notchedOutline': { borderColor: `${colour}73` }, '& .MuiInputBase-input': { paddingBlock: compact ? '7px' : '10px' } }) as const;
  // The sections follow the kind of sale: the delivery phone depends on the order type, the
  // insurance section on a pharmacy sale that is not a return, the credit panel on any sale that
  // is not a return. The tiles and the two amount fields change the same split in the state, so a
  // press on a tile fills the fields and typing in a field lights the tiles. The banner shows the
  // same collectible total as the summary's last row, with a dash under the same condition.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: compact ? 1.25 : 1.5, p: 2 }}>
      {/* A warehouse or pharmacy sells over the counter: no order type and no table. */}
      {!state.params.isWarehouseOrPharmacy && (
        <>
          <Typography variant="subtitle2" component="h3">{tr('order_7')}</Typography>
          <Box role="group" aria-label={tr('order_7')} sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, height: compact ? 54 : 62 }}>
            {PosOrderType.members.map((type) => (
              <MerchantBigChoiceTile key={type} compact selected={state.orderType === type} icon={orderTypeIcons[type]} title={tr(orderTypeKeys[type])} onTap={() => state.set('orderType', type)} />
            ))}
          </Box>
          <TextField size="small" label={tr('msg_6c0ce940')} placeholder={tr('ui_f36a82bd')} value={state.tableRef} onChange={(event) => state.set('tableRef', event.target.value)} slotProps={{ htmlInput: { 'data-testid': 'checkout-table-ref' } }} />
        </>
      )}
      {state.orderType === 'delivery' && <DeliveryPhoneField state={state} compact={compact} />}
      {state.params.isPharmacy && !state.params.isReturn && <InsuranceSection state={state} />}
      <DueBanner label={tr(state.params.isReturn ? 'checkout_due_to_customer' : 'checkout_amount_due')} amount={knownMoney(state.totalsKnown.grandTotal, state.collectibleTotal)} warning={false} testId="checkout-due-banner" />
      <PayModeTiles state={state} compact={compact} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField size="small" label={tr('mixed_cash_amount')} value={state.cash.text} onChange={(event) => state.editSplit('cash', event.target.value)} sx={moneyField('#0F766E', '#E6F4F1')} slotProps={{ input: { startAdornment: <Payments sx={{ color: '#0F766E', fontSize: 20, mr: 0.5 }} /> }, htmlInput: { inputMode: 'decimal' } }} />
        <TextField size="small" label={tr('mixed_digital_amount')} value={state.digital.text} onChange={(event) => state.editSplit('digital', event.target.value)} sx={moneyField(dueBlue, '#EEF4FF')} slotProps={{ input: { startAdornment: <CreditCard sx={{ color: dueBlue, fontSize: 20, mr: 0.5 }} /> }, htmlInput: { inputMode: 'decimal' } }} />
      </Box>
      {!state.params.isReturn && (
        <Box data-testid="checkout-credit-panel" sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1, borderRadius: 2, border: `1px solid ${dueBlue}29`, bgcolor: credit ? `${dueBlue}12` : '#F8FAFC' }}>
          <FormControlLabel
            control={<Switch checked={state.creditEnabled} onChange={(event) => state.setCreditEnabled(event.target.checked)} />}
            label={
              <Box>
                <Typography>{tr('payment_credit')}</Typography>
                <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                  {tr('checkout_credit_toggle_hint')}
                </Typography>
              </Box>
            }
          />
          {credit && (
            <>
              <Typography variant="caption" data-testid="checkout-credit-cap-hint">
                {tr('checkout_credit_paid_cap_hint')}
              </Typography>
              <TextField size="small" label={tr('checkout_credit_amount')} placeholder="0" value={state.creditPaid.text} onChange={(event) => state.editCreditPaid(event.target.value)} sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF' } }} slotProps={{ input: { startAdornment: <Payments sx={{ color: '#0F766E', fontSize: 20, mr: 0.5 }} /> }, htmlInput: { inputMode: 'decimal' } }} />
              <DueBanner label={tr('credit_remaining_debt')} amount={knownMoney(state.totalsKnown.grandTotal, state.remainingReceivable)} warning testId="checkout-remaining-debt" />
            </>
          )}
        </Box>
      )}
      {state.hasDigitalPart && <DigitalDetails state={state} />}
      <AllocationHint state={state} compact={compact} />
    </Box>
  );
});

export const PosCheckoutDialog = observer(function PosCheckoutDialog({ state, onCancel }: { readonly state: PosCheckoutDialogState; readonly onCancel: () => void }) {
  // Runs after the first drawing and again if another state is passed in. Loading is not awaited:
  // the dialog can be used meanwhile, and a failure is shown by the notice on the payment side,
  // whose retry calls load again.
  useEffect(() => {
    // Set here and not when the state is built, so that a repeated mount of the same state, as
    // React's strict mode does in development, switches it on again after the cleanup.
    state.mounted = true;
    void state.load();
    const stopDisplay = state.startCustomerDisplaySync();
    // The flag is lowered before the display is stopped, so the state already counts as unmounted
    // while the stop function runs.
    return () => {
      state.mounted = false;
      stopDisplay();
    };
  }, [state]);
  // Both hooks are read on each render, so the layout follows a resized window or a turned device.
  // Parts of the columns may be built anew when the arrangement changes, but the entries survive
  // because they live in the state.
  const layout = checkoutLayout(useScreenWidth(), useScreenHeight());
  const { compact } = layout;
  // Side by side the payment side comes first, at the reading start: right in Arabic, left in English.
  const paymentSide = (
    <Box data-testid="checkout-payment-side" sx={{ flex: layout.sideBySide ? 6 : layout.paymentFlex, minHeight: 0, minWidth: 0, overflowY: 'auto' }}>
      {state.loadFailure !== null && (
        <Box sx={{ px: 2, pt: 2 }}>
          <LoadFailureNotice testId="checkout-load-failed" message={tr('checkout_lists_read_failed')} detail={state.loadFailure} onRetry={() => void state.load()} />
        </Box>
      )}
      {state.waitersEnabled && !state.params.isReturn && (
        <Box sx={{ px: 2, pt: 2 }}>
          <WaiterSection state={state} />
          <Divider sx={{ mt: 1 }} />
        </Box>
      )}
      <PaymentColumn state={state} compact={compact} />
    </Box>
  );
  // Side by side the dialog is as tall as its content, up to the maximum. Stacked it takes the
  // maximum as a fixed height, since the two flex shares need a definite height to divide: at 360
  // by 640 that is 601.6 pixels, shared 6 to 6. The summary's box sets no minimum of 0 there, so
  // it does not shrink below its content, and the payment side gives way and scrolls. Side by side
  // the widths are shared 6 to 4.
  return (
    <Box
      data-testid="checkout-dialog"
      data-layout={compact ? 'compact' : 'regular'}
      style={{ margin: `${layout.marginY}px ${layout.marginX}px`, width: layout.width, maxHeight: layout.maxHeight, height: layout.sideBySide ? undefined : layout.maxHeight }}
      sx={{ display: 'flex', flexDirection: layout.sideBySide ? 'row' : 'column', bgcolor: '#FFFFFF', borderRadius: '24px', overflow: 'hidden', boxShadow: 24, boxSizing: 'border-box' }}
    >
      {layout.sideBySide ? (
        <>
          {paymentSide}
          <Divider orientation="vertical" flexItem />
          <Box sx={{ flex: 4, minWidth: 0, display: 'flex' }}>
            <SummaryColumnFill state={state} compact={compact} modeToggleWidth={layout.modeToggleWidth} onCancel={onCancel} stacked={false} />
          </Box>
        </>
      ) : (
        <>
          <Box sx={{ flex: layout.summaryFlex, display: 'flex' }}>
            <SummaryColumnFill state={state} compact={compact} modeToggleWidth={layout.modeToggleWidth} onCancel={onCancel} stacked />
          </Box>
          <Divider />
          {paymentSide}
        </>
      )}
    </Box>
  );
});

/** The summary column stretched over the room its side is given. */
function SummaryColumnFill(props: SummaryColumnProps) {
  // The child selector stretches the column without the column having to know its surroundings.
  // Side by side the minimum height of 0 lets it shrink so that its fields scroll inside the
  // dialog; stacked the minimum is left out, because 0 would let the header, totals and buttons be
  // squeezed.
  return (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: props.stacked ? undefined : 0, display: 'flex', flexDirection: 'column', '& > *': { flex: 1 } }}>
      <SummaryColumn {...props} />
    </Box>
  );
}

/**
 * Lives inside the opened dialog and owns the state, while the opener's back handling lies outside
 * the React tree. The held object is the bridge between them: the host writes the state into it,
 * and the opener reads it when back is pressed.
 */
function CheckoutDialogHost({ params, deps, close, held }: { readonly params: PosCheckoutDialogParams; readonly deps: Omit<PosCheckoutDialogDeps, 'close'>; readonly close: (outcome?: PosCheckoutOutcome) => void; readonly held: { state?: PosCheckoutDialogState } }) {
  // The assignment both stores the state in the holder and returns it as the initial value, so
  // both refer to the same object. The close callback is added here because it exists only once
  // the dialog is being built, which is why the deps are typed without it.
  const [state] = useState(() => (held.state = new PosCheckoutDialogState(params, { ...deps, close })));
  return <PosCheckoutDialog state={state} onCancel={() => state.cancel()} />;
}

/**
 * Opens the checkout; a tap outside does not close it, the system back closes it as its close button
 * does. Gives the outcome after a save, nothing after a cancel.
 */
export async function showPosCheckoutModal(params: PosCheckoutDialogParams, deps: Omit<PosCheckoutDialogDeps, 'close'>): Promise<PosCheckoutOutcome | undefined> {
  // Empty until the host has rendered for the first time. The back handler reads it with optional
  // chaining, so a press before that moment does nothing.
  const held: { state?: PosCheckoutDialogState } = {};
  const opened = Get.find(FeedbackHost).open<PosCheckoutOutcome>({
    counted: false,
    barrierDismissible: false,
    backDismissible: true,
    // The close button's way out: held while the sale is stored, and a sale stored already goes to the page.
    dismissible: () => {
      // Answering false keeps the FeedbackHost from closing the dialog itself; the closing is left
      // to cancel and the close callback. With true, a back press during a save would remove the
      // dialog while the sale is still being stored.
      held.state?.cancel();
      return false;
    },
    presentation: 'framed',
    // The close function handed in here carries the outcome: what the state passes to it becomes
    // the value of the result returned below.
    build: (close) => <CheckoutDialogHost params={params} deps={deps} close={close} held={held} />,
  });
  return opened.result;
}

/*
 * Provides the cards for the printing part of the sales settings: which slips are printed (one
 * version with order and delivery switches, one shorter), how an order is split, and what is added
 * to a receipt. None of them holds state; they show the props and report each change through a
 * callback. Some switches depend on another setting, and then they are given no change handler
 * while that setting is off.
 */
import CallSplit from '@mui/icons-material/CallSplit';
import Print from '@mui/icons-material/Print';
import QrCode from '@mui/icons-material/QrCode';
import Receipt from '@mui/icons-material/Receipt';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import { tr } from '../../../../core/i18n/tr.ts';
import type { FormTextField, FormTexts } from '../model/pos_sales_settings_form.ts';
import type { PosOrderSplitMode } from '../model/pos_sales_settings_enums.ts';
import { PosSalesSettingsCardShell, PosSalesSettingsSectionTitle, SettingsRadioRow, SettingsSwitchRow, SettingsTextField } from '../../../../widget/pos_sales_settings_card_shell.tsx';

/**
 * Receives the switch's new value, not a DOM event, so a handler can store it directly.
 */
type Change = (value: boolean) => void;

/**
 * Shows the print switches for orders, customer receipts and deliveries, with the session PDF
 * switch below a divider. The line-items switch is a detail of the customer receipt: while
 * printCustomer is off it stays visible with its stored value but gets no handler, so the choice
 * is kept for when the receipt is turned on again.
 */
export function PosSalesSettingsPrintTogglesCard(props: {
  readonly printOrder: boolean;
  readonly printCustomer: boolean;
  readonly printDelivery: boolean;
  readonly saveSessionInvoicePdfs: boolean;
  readonly onPrintOrder: Change;
  readonly onPrintCustomer: Change;
  readonly onPrintDelivery: Change;
  readonly onSaveSessionInvoicePdfs: Change;
  /**
   * Not sufficient alone: the line-items row is drawn only if onLineItems is given as well.
   */
  readonly showLineItems: boolean;
  readonly lineItems: boolean;
  readonly onLineItems?: Change | undefined;
}) {
  return (
    <PosSalesSettingsCardShell>
      <PosSalesSettingsSectionTitle icon={<Print />} title={tr('msg_1a94c538')} />
      <SettingsSwitchRow title={tr('print_5')} subtitle={tr('kitchen_receipt_when_on_hint')} value={props.printOrder} onChange={props.onPrintOrder} />
      <SettingsSwitchRow title={tr('print_2')} value={props.printCustomer} onChange={props.onPrintCustomer} />
      {props.showLineItems && props.onLineItems !== undefined && (
        <SettingsSwitchRow title={tr('pos_customer_receipt_show_items')} subtitle={tr('pos_customer_receipt_show_items_sub')} value={props.lineItems} onChange={props.printCustomer ? props.onLineItems : undefined} />
      )}
      <SettingsSwitchRow title={tr('print_6')} subtitle={tr('msg_92c6ee7f')} value={props.printDelivery} onChange={props.onPrintDelivery} />
      <Divider />
      <SettingsSwitchRow title={tr('save_14')} subtitle={tr('session_day')} value={props.saveSessionInvoicePdfs} onChange={props.onSaveSessionInvoicePdfs} />
    </PosSalesSettingsCardShell>
  );
}

/**
 * Shorter counterpart of the toggles card, without order, delivery or line-items rows. It shares
 * the title and the session PDF switch with that card, so a change to either wording key shows up
 * in both.
 */
export function PosSalesSettingsPrintWarehouseCard(props: { readonly printCustomer: boolean; readonly saveSessionInvoicePdfs: boolean; readonly onPrintCustomer: Change; readonly onSaveSessionInvoicePdfs: Change }) {
  return (
    <PosSalesSettingsCardShell>
      <PosSalesSettingsSectionTitle icon={<Print />} title={tr('msg_1a94c538')} />
      <SettingsSwitchRow title={tr('print_7')} subtitle={tr('sale_5')} value={props.printCustomer} onChange={props.onPrintCustomer} />
      <Divider />
      <SettingsSwitchRow title={tr('save_14')} subtitle={tr('session_day')} value={props.saveSessionInvoicePdfs} onChange={props.onSaveSessionInvoicePdfs} />
    </PosSalesSettingsCardShell>
  );
}

/**
 * Offers the split modes as radio rows, followed by a switch for also printing the full invoice.
 * Picking a mode calls onSplitMode only; it never calls onPrintFullWhenSplit, so changing modes
 * does not overwrite that preference.
 */
export function PosSalesSettingsSplitCard(props: {
  readonly splitMode: PosOrderSplitMode;
  /**
   * The stored preference, which may be true while splitMode is "none"; the switch then shows off
   * regardless.
   */
  readonly printFullWhenSplit: boolean;
  readonly onSplitMode: (mode: PosOrderSplitMode) => void;
  readonly onPrintFullWhenSplit: Change;
  readonly warehouseLike: boolean;
}) {
  const warehouse = props.warehouseLike;
  // True for both "byCategory" and "perProduct". With mode "none" and printFullWhenSplit true, the
  // switch shows false and has no handler; choosing "perProduct" makes it show true again, as the
  // stored value was only masked.
  const split = props.splitMode !== 'none';
  return (
    <PosSalesSettingsCardShell>
      <PosSalesSettingsSectionTitle icon={<CallSplit />} title={tr(warehouse ? 'warehouse_split_title' : 'order_when')} />
      <SettingsRadioRow icon={<CallSplit />} title={tr('without_10')} subtitle={tr('msg_a90efcb5')} selected={props.splitMode === 'none'} onSelect={() => props.onSplitMode('none')} />
      <SettingsRadioRow
        icon={<CallSplit />}
        title={tr('category_22')}
        subtitle={tr(warehouse ? 'warehouse_split_by_category_sub' : 'all_category_in')}
        selected={props.splitMode === 'byCategory'}
        onSelect={() => props.onSplitMode('byCategory')}
      />
      <SettingsRadioRow icon={<CallSplit />} title={tr('all_product_on')} subtitle={tr('in_4')} selected={props.splitMode === 'perProduct'} onSelect={() => props.onSplitMode('perProduct')} />
      <Divider />
      <SettingsSwitchRow
        title={tr(warehouse ? 'warehouse_split_full_invoice' : 'print_invoice')}
        subtitle={tr(warehouse ? 'warehouse_split_full_invoice_sub' : 'after_invoice_when_activate_print')}
        value={split && props.printFullWhenSplit}
        onChange={split ? props.onPrintFullWhenSplit : undefined}
      />
    </PosSalesSettingsCardShell>
  );
}

/**
 * Edits the footer note, the barcode settings and the list of bank names, all as text passed on
 * under its field name. The barcode text and height stay editable while the barcode switch is off,
 * so they can be prepared beforehand. The height is a numeric field but still reaches onText as a
 * string, and its "44" is only a hint, not a value written to texts.
 */
export function PosSalesSettingsReceiptExtrasCard(props: {
  readonly texts: FormTexts;
  readonly onText: (field: FormTextField, text: string) => void;
  readonly barcodeEnabled: boolean;
  readonly onBarcodeEnabled: Change;
}) {
  const { texts, onText } = props;
  return (
    <PosSalesSettingsCardShell>
      <PosSalesSettingsSectionTitle icon={<Receipt />} title={tr('msg_f77b41fd')} />
      <Stack spacing={1.5}>
        <SettingsTextField label={tr('note_invoice')} hint={tr('from_14')} lines={4} value={texts.fixedFooterNote} onChange={(text) => onText('fixedFooterNote', text)} />
        <SettingsSwitchRow icon={<QrCode />} title={tr('activate_in_invoice')} subtitle={tr('msg_3851269f')} value={props.barcodeEnabled} onChange={props.onBarcodeEnabled} />
        <SettingsTextField label={tr('msg_7507f355')} hint={tr('msg_37270ae7')} lines={3} value={texts.barcodeText} onChange={(text) => onText('barcodeText', text)} />
        <SettingsTextField label={tr('barcode_4')} hint="44" numeric value={texts.barcodeHeight} onChange={(text) => onText('barcodeHeight', text)} />
        <SettingsTextField label={tr('all_bank_in')} hint={tr('bank_3')} lines={5} value={texts.digitalBankNames} onChange={(text) => onText('digitalBankNames', text)} />
      </Stack>
    </PosSalesSettingsCardShell>
  );
}

/*
 * Renders the product, purchase invoice and stock alert switches of the settings as one controlled
 * card that keeps no state of its own. Values come in through props, and a switch reports its
 * field name with the new value through the single onChange callback. Some rows depend on others:
 * the camera scan row is drawn only while barcodes are on, and the alert details only while alerts
 * are on. The two alert limits travel separately, as text with their own callbacks.
 */
import Inventory from '@mui/icons-material/Inventory';
import Straighten from '@mui/icons-material/Straighten';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { tr } from '../../../../core/i18n/tr.ts';
import type { PosSalesSettingsValues } from '../model/pos_sales_settings.ts';
import { PosSalesSettingsCardShell, PosSalesSettingsSectionTitle, SettingsSwitchRow, SettingsTextField } from '../../../../widget/pos_sales_settings_card_shell.tsx';
import { NextChevron } from '../../../../widget/direction_icons.tsx';


/**
 * The settings this card may show and change. The union types both the values picked from the
 * settings and the name handed to onChange, so a new switch needs its name here first. The names
 * listed must be boolean settings, as a row passes the value straight to a switch.
 */
type Field =
  | 'productPurchasePriceEnabled'
  | 'productBarcodesEnabled'
  | 'barcodeCameraScanEnabled'
  | 'productExpiryDatesEnabled'
  | 'purchaseInvoicesEnabled'
  | 'inventoryAlertsEnabled'
  | 'inventoryAlertByQuantity'
  | 'inventoryAlertByExpiry'
  | 'inventoryAlertIncludeZeroQuantity'
  | 'inventoryAlertIncludeExpired'
  | 'inventoryAlertReportIncludeQuantity';

export interface PosSalesSettingsProductFieldsCardProps {
  readonly values: Pick<PosSalesSettingsValues, Field>;
  /** Absent (no right to edit): every switch shows its value, disabled. */
  readonly onChange?: ((field: Field, value: boolean) => void) | undefined;
  /**
   * Held as text, so an empty or half typed number can stay in the field; turning it into a number
   * is left to the owner. The field is drawn only while both inventoryAlertsEnabled and
   * inventoryAlertByQuantity are true.
   */
  readonly quantityThreshold: string;
  readonly onQuantityThreshold: (text: string) => void;
  /**
   * Follows the same rule as the quantity limit, but its field depends on inventoryAlertByExpiry.
   */
  readonly expiryDays: string;
  readonly onExpiryDays: (text: string) => void;
  /** Absent while the units cannot be managed from here. */
  readonly onOpenUnits?: (() => void) | undefined;
}

export function PosSalesSettingsProductFieldsCard(props: PosSalesSettingsProductFieldsCardProps) {
  const { values } = props;
  // Builds one switch row from a field name, so the value read and the name reported cannot drift
  // apart. The subtitle property is left out altogether when no key is given, instead of being
  // passed as undefined.
  const row = (field: Field, title: Parameters<typeof tr>[0], subtitle?: Parameters<typeof tr>[0]) => (
    <SettingsSwitchRow
      title={tr(title)}
      {...(subtitle !== undefined ? { subtitle: tr(subtitle) } : {})}
      value={values[field]}
      onChange={props.onChange === undefined ? undefined : (value) => props.onChange?.(field, value)}
    />
  );
  // Hiding a dependent row reports no change: with barcodes switched off, barcodeCameraScanEnabled
  // keeps its value and shows it again once barcodes are back on.
  return (
    <PosSalesSettingsCardShell>
      <div data-testid="product-fields-card">
        <PosSalesSettingsSectionTitle icon={<Inventory />} title={tr('settings_products')} />
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{tr('products_2')}</Typography>
        {row('productPurchasePriceEnabled', 'purchase_9', 'when_activation_price_purchase_in_product_when_no')}
        {row('productBarcodesEnabled', 'barcode_products', 'when_activation_product_in_sale_products_when_no')}
        {values.productBarcodesEnabled && row('barcodeCameraScanEnabled', 'barcode_camera_scan_enabled', 'barcode_camera_scan_enabled_subtitle')}
        {row('productExpiryDatesEnabled', 'msg_b1f89c62', 'when_activation_in_product_when')}
        <ButtonBase disabled={props.onOpenUnits === undefined} onClick={props.onOpenUnits} sx={{ width: '100%', justifyContent: 'flex-start', py: 1 }}>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', width: '100%', textAlign: 'start' }}>
            <Straighten />
            <Stack sx={{ flex: 1 }}>
              <Typography>{tr('msg_9bae8b6e')}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{tr('msg_ed367fa4')}</Typography>
            </Stack>
            <NextChevron />
          </Stack>
        </ButtonBase>
        <Divider sx={{ my: 1 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{tr('msg_88ee1577')}</Typography>
        {row('purchaseInvoicesEnabled', 'invoices_purchase_2', 'when_activation_invoices_purchase_in_permission_payables')}
        {row('inventoryAlertsEnabled', 'products_in_sale', 'quantity_with')}
        {values.inventoryAlertsEnabled && (
          <Stack spacing={1}>
            {row('inventoryAlertByQuantity', 'alert_quantity')}
            {values.inventoryAlertByQuantity && <SettingsTextField label={tr('quantity_3')} numeric value={props.quantityThreshold} onChange={props.onQuantityThreshold} />}
            {row('inventoryAlertByExpiry', 'alert_permission')}
            {values.inventoryAlertByExpiry && <SettingsTextField label={tr('count_4')} numeric value={props.expiryDays} onChange={props.onExpiryDays} />}
            {row('inventoryAlertIncludeZeroQuantity', 'products_quantity')}
            {row('inventoryAlertIncludeExpired', 'products_permission')}
            {row('inventoryAlertReportIncludeQuantity', 'report')}
          </Stack>
        )}
      </div>
    </PosSalesSettingsCardShell>
  );
}

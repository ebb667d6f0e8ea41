/*
 * Shows the two stock switches as a controlled card: each value comes from the owner and each
 * change goes back through its own callback, with no state held here.
 */
import Factory from '@mui/icons-material/Factory';
import Inventory from '@mui/icons-material/Inventory';
import Layers from '@mui/icons-material/Layers';
import Divider from '@mui/material/Divider';
import { tr } from '../../../../core/i18n/tr.ts';
import { PosSalesSettingsCardShell, PosSalesSettingsSectionTitle, SettingsSwitchRow } from '../../../../widget/pos_sales_settings_card_shell.tsx';

export interface PosSalesSettingsStockCardProps {
  readonly trackInventory: boolean;
  readonly trackComponents: boolean;
  /**
   * May be left out or undefined, and is then passed to the switch row as it is.
   */
  readonly onTrackInventory?: ((value: boolean) => void) | undefined;
  readonly onTrackComponents?: ((value: boolean) => void) | undefined;
}

/**
 * The switches do not depend on each other here: trackComponents can be shown on while
 * trackInventory is off, and changing one never calls the other's callback. A link between the two
 * would have to be kept by the owner.
 */
export function PosSalesSettingsStockCard({ trackInventory, trackComponents, onTrackInventory, onTrackComponents }: PosSalesSettingsStockCardProps) {
  return (
    <PosSalesSettingsCardShell>
      <PosSalesSettingsSectionTitle icon={<Inventory />} title={tr('inventory_3')} />
      <SettingsSwitchRow icon={<Layers />} title={tr('stock_product_3')} subtitle={tr('when_activation_no_sale_no_quantity_from_that_product_when_sale')} value={trackInventory} onChange={onTrackInventory} />
      <Divider />
      <SettingsSwitchRow icon={<Factory />} title={tr('products_21')} subtitle={tr('when_activation_when_sale_product_from_products_from_quantity_product_in')} value={trackComponents} onChange={onTrackComponents} />
    </PosSalesSettingsCardShell>
  );
}

/*
 * Builds the launcher's tiles from a fixed table and the current user's visibility. Filtering and
 * mapping both keep the table's order, and the launcher page later groups the result by section
 * without sorting it. A numeric target becomes a tile that switches the home page, while a string
 * target becomes a route tile. The notifications and logout rows always pass, so the list is never
 * empty.
 */
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import type { LauncherIcon, PosModuleLauncherItem, PosModuleLauncherRoute, PosModuleLauncherSection } from '../widgets/pos_module_launcher_item.ts';
import type { SectionVisibility } from './section_visibility.ts';

/**
 * In order: section, accent index, icon, title, subtitle, target, visibility test. Positions carry
 * the meaning: the filter reads the test as `row[6]`, so a field added before it shifts that
 * index.
 */
type Row = readonly [PosModuleLauncherSection, number, LauncherIcon, TextKey, TextKey, number | PosModuleLauncherRoute, (v: SectionVisibility, settings: boolean, pharmacy: boolean) => boolean];

/**
 * Tests should agree with `page_access.ts`, or a tile leads to a page the home page redirects away
 * from; insurance therefore asks for the debts flag here too. A cashier holding just
 * `canViewProducts`, in a non-pharmacy, gets four tiles: sale, products, notifications and logout.
 */
const rows: readonly Row[] = [
  ['daily', 0, 'pointOfSale', 'pos_sale', 'search_product_2', 0, (v) => v.sale],
  ['daily', 1, 'receipt', 'invoices', 'invoice', 2, (v) => v.invoices],
  ['daily', 2, 'deleteOutline', 'msg_ae149f19', 'msg_ae149f19', 3, (v) => v.trash],
  ['daily', 3, 'today', 'day_2', 'today_session', 7, (v) => v.workDay],
  ['daily', 4, 'payments', 'expenses_2', 'pos_launcher_expenses_subtitle', 4, (v) => v.expenses],
  ['daily', 5, 'inventory', 'products_4', 'add_product', 1, (v) => v.products],
  ['daily', 6, 'book', 'product_directory', 'product_directory_subtitle', 15, (v) => v.products && v.productDirectory],
  ['daily', 7, 'swap', 'msg_347af055', 'msg_347af055', 14, (v) => v.workDay],
  ['management', 0, 'bank', 'receivables', 'receivables', 5, (v) => v.debts],
  ['management', 1, 'quote', 'payables', 'payables', 6, (v) => v.debts],
  ['management', 2, 'wallet', 'treasury_2', 'treasury_2', 8, (v) => v.treasury],
  ['management', 3, 'briefcase', 'employees', 'employees', 10, (v) => v.employees],
  ['management', 4, 'shield', 'ui_a8855473', 'ui_a8855473', 13, (v, _s, pharmacy) => pharmacy && v.insurance && v.debts],
  ['management', 5, 'cart', 'invoices_purchase_2', 'invoices_purchase_2', 12, (v) => v.purchases],
  ['management', 6, 'history', 'session_log', 'session_log', 11, (v) => v.sessionLog],
  ['settings', 0, 'people', 'users_2', 'users_2', 9, (v) => v.users],
  ['settings', 1, 'tune', 'sales_settings', 'sales_settings', 'salesSettings', (_v, settings) => settings],
  ['settings', 2, 'settings', 'system_settings', 'system_settings', 'systemSettings', (_v, settings) => settings],
  ['settings', 3, 'monitor', 'customer_display_settings', 'customer_display_settings', 'customerDisplaySettings', (_v, settings) => settings],
  ['settings', 4, 'bell', 'notifications', 'notifications', 'notifications', () => true],
  ['settings', 0, 'logout', 'logout', 'logout', 'logout', () => true],
];

/**
 * The launcher's tiles in order. `settingsAllowed` is an admin or the settings-view flag;
 * `pharmacy` gates the insurance tile on top of its flags.
 */
export function buildModuleLauncherItems(visibility: SectionVisibility, settingsAllowed: boolean, pharmacy: boolean): PosModuleLauncherItem[] {
  // The target is told apart by type, not truthiness, because 0 is the sale page's index.
  return rows
    .filter((row) => row[6](visibility, settingsAllowed, pharmacy))
    .map(([section, accentIndex, icon, title, subtitle, target]) =>
      typeof target === 'number' ? { section, accentIndex, icon, title, subtitle, pageIndex: target } : { section, accentIndex, icon, title, subtitle, route: target },
    );
}

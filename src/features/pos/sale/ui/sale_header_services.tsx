/*
 * Supplies the sale header with its user switching, quick action buttons, rights check and links
 * to further pages. One pure function picks the actions a user's rights admit, and the services
 * object feeds it the current role and permissions, then turns what is left into labelled buttons.
 * Role and permissions are read inside each call, not when the object is built, so after a user
 * switch the same object gives new answers. A quick action moves the home navigator to a page
 * number, while alerts, delivery companies and waiters push a named route.
 */
import CalendarToday from '@mui/icons-material/CalendarToday';
import CompareArrows from '@mui/icons-material/CompareArrows';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MenuBook from '@mui/icons-material/MenuBook';
import Payments from '@mui/icons-material/Payments';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { UserRole } from '../../../../core/labels/index.ts';
import type { Platform } from '../../../../platform/index.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import { NavigatorPageController } from '../../../shared/home/index.ts';
import { posInventoryAlertsRouteName } from '../../alerts/index.ts';
import { posDeliveryCompaniesRouteName } from '../../delivery/index.ts';
import { posWaitersRouteName } from '../../waiters/index.ts';
import { UserController } from '../../user/index.ts';
import type { PosSaleQuickAction } from '../widgets/pos_sale_quick_actions_bar.tsx';
import type { SaleHeaderServices } from './sale_catalog_header.tsx';

type Flag = 'canViewInvoices' | 'canOpenWorkDay' | 'canCloseWorkSession' | 'canViewCloseDayReport' | 'canViewExpenses' | 'canViewProducts';

/**
 * Holding one of these is enough, since the check passed in uses `some`: a user with just
 * canViewCloseDayReport gets both the day and the reconciliation action.
 */
const dayFlags: readonly Flag[] = ['canOpenWorkDay', 'canCloseWorkSession', 'canViewCloseDayReport'];

/** The quick actions in their built order, each behind its right; the bar then applies the device's order. */
export function saleQuickActionSpecs(allowed: (flags: readonly Flag[]) => boolean, pharmacy: boolean) {
  // `page` goes unchanged to the navigator's NavigatorPage, so these numbers must stay in step
  // with the home pages' order.
  return [
    { id: 'invoices', label: 'invoices' as const, page: 2, show: allowed(['canViewInvoices']) },
    { id: 'day', label: 'day_2' as const, page: 7, show: allowed(dayFlags) },
    { id: 'expenses', label: 'expenses_2' as const, page: 4, show: allowed(['canViewExpenses']) },
    { id: 'products', label: 'products_4' as const, page: 1, show: allowed(['canViewProducts']) },
    { id: 'product_directory', label: 'product_directory' as const, page: 15, show: pharmacy && allowed(['canViewProducts']) },
    { id: 'reconciliation', label: 'msg_347af055' as const, page: 14, show: allowed(dayFlags) },
  ].filter((spec) => spec.show);
}

/**
 * Looked up by the spec's id; with plain string keys the compiler does not report an action that
 * has no icon here.
 */
const icons: Record<string, React.ReactNode> = {
  invoices: <ReceiptLong fontSize="small" />,
  day: <CalendarToday fontSize="small" />,
  expenses: <Payments fontSize="small" />,
  products: <Inventory2Outlined fontSize="small" />,
  product_directory: <MenuBook fontSize="small" />,
  reconciliation: <CompareArrows fontSize="small" />,
};

/** The header's services on the running counter. */
export function counterSaleHeaderServices(): SaleHeaderServices {
  const users = UserController.to;
  const open = (routeName: string) => void Get.find(AppNavigator).pushNamed(routeName);
  return {
    users: {
      signedIn: () => users.currentUser,
      // With nobody signed in the id compared is undefined, so the filter drops no user.
      others: () => users.allUsers.filter((user) => user.id !== users.currentUser?.id),
      // Read again for the next opening; a read that fails leaves the list as it was.
      reload: () => users.getUsers().then(() => undefined, (error: unknown) => debugLog('sale user chip: the users could not be read again', error)),
      leftOut: () => users.usersSetAside,
      switchUser: (password, userId, stillWanted) => users.verifyPasswordAndSwitchUser(password, userId, stillWanted),
    },
    quickActions: (pharmacy): PosSaleQuickAction[] => {
      // With nobody signed in the role counts as employee, so the single flags decide; a role
      // above employee passes without them.
      const manager = (users.currentUser?.role ?? UserRole.employee) > UserRole.employee;
      const permissions = users.effectivePermissions;
      return saleQuickActionSpecs((flags) => manager || flags.some((flag) => permissions[flag]), pharmacy).map((spec) => ({
        id: spec.id,
        label: tr(spec.label),
        icon: icons[spec.id],
        // The navigator is looked up at the tap, and without a registered one the tap does
        // nothing.
        onTap: () => {
          if (Get.isRegistered(NavigatorPageController)) Get.find(NavigatorPageController).NavigatorPage(spec.page);
        },
      }));
    },
    preferences: Get.find<Platform>(PlatformToken).preferences,
    // `manager` is fixed when this is called, so ask again at each render instead of keeping the
    // result across a user switch.
    rights: () => {
      const permissions = users.effectivePermissions;
      return { manager: (users.currentUser?.role ?? UserRole.employee) > UserRole.employee, has: (flag) => permissions[flag] };
    },
    openDeliveryCompanies: () => open(posDeliveryCompaniesRouteName),
    openInventoryAlerts: () => open(posInventoryAlertsRouteName),
    openWaiters: () => open(posWaitersRouteName),
  };
}

/*
 * Draws a column of cards, one for each kind of local change that has a count other than 0. A
 * fixed table pairs a title key, a count key and an icon; the component walks it in order, asks
 * the caller's count function for each number and skips the zeros. It holds no state and loads
 * nothing, so what it shows follows from its two props and the current texts.
 */
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import Badge from '@mui/icons-material/Badge';
import Business from '@mui/icons-material/Business';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import EditNote from '@mui/icons-material/EditNote';
import EventAvailable from '@mui/icons-material/EventAvailable';
import HistoryEdu from '@mui/icons-material/HistoryEdu';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Link from '@mui/icons-material/Link';
import ListAlt from '@mui/icons-material/ListAlt';
import ListAltOutlined from '@mui/icons-material/ListAltOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Payment from '@mui/icons-material/Payment';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import Person from '@mui/icons-material/Person';
import Receipt from '@mui/icons-material/Receipt';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RoomServiceOutlined from '@mui/icons-material/RoomServiceOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Settings from '@mui/icons-material/Settings';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import Straighten from '@mui/icons-material/Straighten';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import TrendingDown from '@mui/icons-material/TrendingDown';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { Box, Card, CardContent, Chip, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';

/** One family of local changes: its title, the `filteredCount` key of its count and its icon. */
interface DetailCardSpec {
  /**
   * Kept as a text key and translated while rendering, not when this module loads.
   */
  readonly title: TextKey;
  /**
   * A plain string, so the compiler does not catch a misspelling: filteredCountOf answers 0 for a
   * key it does not know, and the card would silently never appear.
   */
  readonly countKey: string;
  /**
   * The icon component itself, not a rendered element; the card creates the element and sets its
   * colour.
   */
  readonly icon: SvgIconComponent;
}

/**
 * The order here is the order on screen. Each countKey must be unique, since it is also the React
 * key and part of the test id; icons may repeat, as Payment does. Keys such as 'treasury' match a
 * named count in filteredCountOf, while others, such as 'saleInvoices', are looked up in its
 * per-entity map. A new kind of change needs a row here to get a card, and a key that the count
 * function can resolve.
 */
export const syncDetailCards: readonly DetailCardSpec[] = [
  { title: 'msg_239af203', countKey: 'treasury', icon: AccountBalanceWallet },
  { title: 'msg_1a0fab01', countKey: 'receivables', icon: TrendingUp },
  { title: 'payables', countKey: 'payables', icon: TrendingDown },
  { title: 'pay_2', countKey: 'receivablePayments', icon: Payment },
  { title: 'pay_payables', countKey: 'payablePayments', icon: Payment },
  { title: 'msg_67dbf1fc', countKey: 'users', icon: Person },
  { title: 'msg_e1b1c10e', countKey: 'employees', icon: Badge },
  { title: 'employees_2', countKey: 'employeeAttendances', icon: EventAvailable },
  { title: 'discount', countKey: 'employeeAdjustments', icon: EditNote },
  { title: 'invoices_purchase_3', countKey: 'purchaseSuppliers', icon: LocalShippingOutlined },
  { title: 'invoices_purchase_2', countKey: 'purchaseInvoices', icon: ReceiptLongOutlined },
  { title: 'invoices_purchase', countKey: 'purchaseInvoiceLines', icon: ListAlt },
  { title: 'msg_a58f4305', countKey: 'workSessions', icon: Schedule },
  { title: 'sale_invoices', countKey: 'saleInvoices', icon: Receipt },
  { title: 'outbox_sale_invoice_line', countKey: 'saleInvoiceLines', icon: ListAltOutlined },
  { title: 'msg_bd9c6efa', countKey: 'dailyExpenses', icon: ShoppingCartOutlined },
  { title: 'products_5', countKey: 'productCategories', icon: CategoryOutlined },
  { title: 'products_4', countKey: 'products', icon: Inventory2Outlined },
  { title: 'msg_180f942e', countKey: 'deletedItems', icon: DeleteSweepOutlined },
  { title: 'msg_825e3cd3', countKey: 'paymentBucketReconciliations', icon: SwapHoriz },
  { title: 'insurance_2', countKey: 'insuranceCompanies', icon: Business },
  { title: 'insurance', countKey: 'insuranceMembers', icon: PeopleOutlined },
  { title: 'insurance_7', countKey: 'insuranceCompanySettlements', icon: CalendarMonthOutlined },
  { title: 'msg_9bae8b6e', countKey: 'productMeasurementUnits', icon: Straighten },
  { title: 'treasury_session_2', countKey: 'sessionTreasuryEntries', icon: PaymentsOutlined },
  { title: 'payment_20', countKey: 'debtPaymentSessionLinks', icon: Link },
  { title: 'msg_a07d0533', countKey: 'auditLogs', icon: HistoryEdu },
  { title: 'msg_c28b0374', countKey: 'posWaiters', icon: RoomServiceOutlined },
  { title: 'system_settings', countKey: 'settings', icon: Settings },
];

export interface SyncDetailCardsProps {
  /**
   * Called during rendering, once for every row of the table, so it should be a quick read without
   * side effects.
   */
  readonly count: (key: string) => number;
  /**
   * Used by the 'deletedItems' card alone; null leaves that card with its title and number only.
   */
  readonly deletedItemsSubtitle: string | null;
}

/**
 * The heading is drawn whatever the counts are: with every count at 0 it stands alone, without
 * cards beneath it.
 */
export function SyncDetailCards({ count, deletedItemsSubtitle }: SyncDetailCardsProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="sync-detail-cards">
      <Typography sx={{ fontWeight: 'bold' }}>{tr('msg_c5993265')}</Typography>
      {syncDetailCards.map((spec) => {
        const value = count(spec.countKey);
        // Only an exact 0 hides a row. With treasury at 2, receivables at 0 and payables at 1, two
        // cards remain, still in table order.
        if (value === 0) return null;
        // JSX takes a lowercase tag name for an HTML element, so the component is given a
        // capitalized name before it is used as a tag.
        const Icon = spec.icon;
        // The breakdown by kind describes deletions only; null on the other cards keeps their
        // second line from being rendered.
        const subtitle = spec.countKey === 'deletedItems' ? deletedItemsSubtitle : null;
        // Keyed by countKey rather than by position, so React keeps matching each card to its row
        // when another count reaches 0 and its card drops out.
        return (
          <Card key={spec.countKey} variant="outlined" data-testid={`sync-detail-${spec.countKey}`}>
            <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1, '&:last-child': { pb: 1 } }}>
              <Icon color="action" />
              <Box sx={{ flex: 1 }}>
                <Typography>{tr(spec.title)}</Typography>
                {subtitle !== null && <Typography variant="caption">{subtitle}</Typography>}
              </Box>
              <Chip size="small" label={String(value)} sx={{ bgcolor: 'warning.main', color: 'common.white' }} />
            </CardContent>
          </Card>
        );
      })}
    </Box>
  );
}

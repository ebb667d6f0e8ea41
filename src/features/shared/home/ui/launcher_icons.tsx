/*
 * Maps the launcher's icon names to Material UI glyph components. Launcher rows carry just the
 * name, which keeps the model free of UI imports, and the tile looks the component up when it
 * renders. Glyphs are imported from their own paths, while the package root supplies a type alone,
 * which is erased and so loads no icons at run time.
 */
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import FormatQuote from '@mui/icons-material/FormatQuote';
import History from '@mui/icons-material/History';
import Inventory2 from '@mui/icons-material/Inventory2';
import Logout from '@mui/icons-material/Logout';
import MenuBook from '@mui/icons-material/MenuBook';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Payments from '@mui/icons-material/Payments';
import People from '@mui/icons-material/People';
import PointOfSale from '@mui/icons-material/PointOfSale';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Monitor from '@mui/icons-material/Monitor';
import Settings from '@mui/icons-material/Settings';
import Shield from '@mui/icons-material/Shield';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Today from '@mui/icons-material/Today';
import Tune from '@mui/icons-material/Tune';
import Work from '@mui/icons-material/Work';
import type { SvgIconComponent } from '@mui/icons-material';
import type { LauncherIcon } from '../widgets/pos_module_launcher_item.ts';

/**
 * Typed as a full record over `LauncherIcon`: a name added to that union fails type checking until
 * it has a glyph here. The values are components, not elements, so the tile creates the element
 * itself.
 */
export const launcherIcons: Readonly<Record<LauncherIcon, SvgIconComponent>> = {
  pointOfSale: PointOfSale,
  receipt: ReceiptLong,
  deleteOutline: DeleteOutline,
  today: Today,
  payments: Payments,
  inventory: Inventory2,
  book: MenuBook,
  swap: SwapHoriz,
  bank: AccountBalance,
  quote: FormatQuote,
  wallet: AccountBalanceWallet,
  briefcase: Work,
  shield: Shield,
  cart: ShoppingCart,
  history: History,
  people: People,
  tune: Tune,
  settings: Settings,
  monitor: Monitor,
  bell: NotificationsNone,
  logout: Logout,
};

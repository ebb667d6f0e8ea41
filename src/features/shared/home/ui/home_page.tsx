import Add from '@mui/icons-material/Add';
import Apps from '@mui/icons-material/Apps';
import PointOfSale from '@mui/icons-material/PointOfSale';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { observer } from 'mobx-react-lite';
import { Activity, useEffect, useState, type ReactNode } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { dropRepeatTaps } from '../../../../widget/drop_repeat_taps.ts';
import { NavigatorPageController } from '../controllers/navigator_page_controller.ts';
import { homeServices } from '../home_services.ts';
import { buildModuleLauncherItems } from '../model/launcher_items.ts';
import { isPageAllowed, redirectTarget } from '../model/page_access.ts';
import { SectionVisibility } from '../model/section_visibility.ts';
import { openPosModuleLauncherPage } from './pos_module_launcher_page.tsx';
import { SyncToolbarButton } from './sync_toolbar_button.tsx';

export const homeToolbarHeight = 48;
export const homeFooterHeight = 22;
const fabSize = 56;
const fabMargin = 24;

/** The counter's main screen: the sale page kept alive underneath, the selected page above it. */
export const HomePage = observer(function HomePage() {
  const services = homeServices();
  // Registered at start-up: the launcher and the other pages switch the home page through it.
  const pages = Get.find(NavigatorPageController);
  // Null until read: the pages draw as a restaurant's meanwhile, but the redirect waits, or a
  // pharmacy's stored insurance or directory page would be left before its mode arrived.
  const [businessMode, setBusinessMode] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    void services.loadBusinessMode().then(
      (mode) => {
        if (current) setBusinessMode(mode);
      },
      () => {
        if (current) setBusinessMode('restaurant');
      },
    );
    return () => {
      current = false;
    };
  }, [services]);

  const { user } = services;
  const pharmacy = businessMode === 'pharmacy';
  const visibility = SectionVisibility.fromUser({ role: user.role, permissions: user.permissions }, services.purchaseInvoicesEnabled(), pharmacy, pharmacy);
  const items = buildModuleLauncherItems(visibility, visibility.isAdmin || user.permissions.canViewSettings, pharmacy);
  const { pageIndex } = pages;
  const target = businessMode === null ? undefined : redirectTarget(pageIndex, visibility);
  useEffect(() => {
    if (target !== undefined) pages.NavigatorPage(target);
  }, [pages, target]);

  const canEditSettings = visibility.isAdmin || user.permissions.canEditSettings;
  let above: ReactNode = null;
  if (pageIndex !== 0) {
    above = (
      <Box key={pageIndex} data-testid={`home-page-${pageIndex}`} sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default', overflow: 'auto' }}>
        {isPageAllowed(pageIndex, visibility) ? services.buildPage(pageIndex) : null}
        {/* Room to scroll the last row out from under the "+" button, where a narrow list keeps its row buttons. */}
        {pageIndex === 9 && visibility.users && <Box aria-hidden sx={{ height: fabSize + fabMargin }} />}
      </Box>
    );
  }

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: 'background.default' }}>
      {/* The one main landmark of every counter section shown here; the sections themselves have none. */}
      <Box component="main" sx={{ position: 'absolute', insetInline: 0, top: homeToolbarHeight, bottom: homeFooterHeight }}>
        {visibility.sale && (
          // Hidden, not unmounted: the cart and the search survive visits to other pages.
          <Activity mode={pageIndex === 0 ? 'visible' : 'hidden'}>
            <Box data-testid="home-page-0" sx={{ position: 'absolute', inset: 0 }}>
              {services.buildPage(0)}
            </Box>
          </Activity>
        )}
        {above}
      </Box>
      <Box
        component="header"
        sx={{ position: 'absolute', top: 0, insetInline: 0, height: homeToolbarHeight, bgcolor: '#FFFFFF', borderBottom: '1px solid', borderColor: 'divider', display: 'flex', alignItems: 'center', gap: 1, px: 0.5 }}
      >
        <Tooltip title={tr('shop')}>
          <span>
            <IconButton data-testid="home-launcher-button" aria-label={tr('shop')} disabled={items.length === 0} onClick={() => openPosModuleLauncherPage(canEditSettings, pageIndex, items)}>
              <Apps />
            </IconButton>
          </span>
        </Tooltip>
        {pageIndex !== 0 && visibility.sale && (
          <Button data-testid="home-sale-button" size="small" variant="text" startIcon={<PointOfSale />} onClick={() => {
              // The button goes with the page it leaves; a second press would open the session chip that takes its place.
              dropRepeatTaps();
              pages.NavigatorPage(0);
            }} sx={{ minHeight: 36, px: 1.5 }}>
            {tr('pos_sale')}
          </Button>
        )}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-start' }}>{services.buildSessionChip()}</Box>
        <SyncToolbarButton />
      </Box>
      <Box component="footer" sx={{ position: 'absolute', bottom: 0, insetInline: 0, height: homeFooterHeight }}>
        {services.buildVersionFooter()}
      </Box>
      {/* Only where the users page itself may be drawn: a cashier the redirect cannot move keeps index 9 with an empty area. */}
      {pageIndex === 9 && visibility.users && (
        <Fab color="primary" aria-label={tr('user_new')} onClick={() => services.showUserDialog()} sx={{ position: 'absolute', insetInlineEnd: fabMargin, bottom: homeFooterHeight + fabMargin, width: fabSize, height: fabSize }}>
          <Add />
        </Fab>
      )}
    </Box>
  );
});

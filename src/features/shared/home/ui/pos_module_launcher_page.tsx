/*
 * Shows the launcher over the home page and carries out the chosen tile's action.
 * `openPosModuleLauncherPage` copies the tiles and pushes the page, which lays them out by screen
 * width and groups them into sections. A tap goes to `openItem`, which either closes the launcher
 * and switches the shared `NavigatorPageController`, or opens a route through the home services or
 * the navigator. Repeat taps are dropped before navigation, because the next screen may have a
 * control under the same finger.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { NavigatorPageController } from '../controllers/navigator_page_controller.ts';
import { HomeRouteNames, homeServices } from '../home_services.ts';
import { launcherLayout } from '../model/launcher_layout.ts';
import { launcherSectionOrder, launcherSectionTitleKeys, type PosModuleLauncherItem } from '../widgets/pos_module_launcher_item.ts';
import { LauncherAppTile } from './launcher_app_tile.tsx';
import { LauncherHeroBanner } from './launcher_hero_banner.tsx';
import { BackArrow } from '../../../../widget/direction_icons.tsx';
import { dropRepeatTaps } from '../../../../widget/drop_repeat_taps.ts';

export const posModuleLauncherRouteName = 'pos_module_launcher';

export interface PosModuleLauncherPageProps {
  readonly items: readonly PosModuleLauncherItem[];
  /**
   * The home index at opening time; it marks the current tile and does not follow later page
   * changes.
   */
  readonly currentPageIndex: number;
  /**
   * Decided by the home page and passed on unchanged to the two settings openers; it does not
   * affect which tiles appear.
   */
  readonly canEditSettings: boolean;
}

/**
 * Page tiles close the launcher first; for route tiles this function does not pop it. The services
 * are looked up at tap time, so they must already be registered.
 */
function openItem(item: PosModuleLauncherItem, canEditSettings: boolean): void {
  const services = homeServices();
  // The launcher goes at once: the second press of a double tap must not reach what comes up.
  dropRepeatTaps();
  // Compared with `undefined` because the sale page has index 0, which a truthiness test would
  // send to the route switch.
  if (item.pageIndex !== undefined) {
    const pages = Get.find(NavigatorPageController);
    const index = item.pageIndex;
    Get.find(AppNavigator).pop();
    // After the launcher is gone, so the home page is visible when its page changes.
    requestAnimationFrame(() => pages.NavigatorPage(index));
    return;
  }
  // An item without a page index must have a route by its type, so these five cases cover what is
  // left.
  switch (item.route) {
    case 'salesSettings':
      services.openSalesSettings(canEditSettings);
      return;
    case 'systemSettings':
      services.openSystemSettings(canEditSettings);
      return;
    case 'customerDisplaySettings':
      // Pushed by name straight through the navigator, unlike the other two settings screens, and
      // without the edit right.
      void Get.find(AppNavigator).pushNamed(HomeRouteNames.customerDisplaySettings);
      return;
    case 'notifications':
      services.openNotifications();
      return;
    case 'logout':
      // The sign-in page replaces the stack after logout has resolved, not while it is still
      // running.
      void services.user.logout().then(() => services.openAuthPage());
      return;
  }
}

/** The module launcher: a snapshot of the tiles and the selected page taken when it was opened. */
export const PosModuleLauncherPage = observer(function PosModuleLauncherPage({ items, currentPageIndex, canEditSettings }: PosModuleLauncherPageProps) {
  const width = useScreenWidth();
  // Recomputed on each render, so resizing rearranges the tiles. At a width of 800 the padding is
  // 16, the content 768, and the grid has four columns of tiles 118 high.
  const layout = launcherLayout(width);
  // Sections follow `launcherSectionOrder`, and tiles keep their incoming order within them. Empty
  // sections are dropped so that no heading stands alone: a user without any management tile sees
  // just the daily and settings groups.
  const sections = launcherSectionOrder.map((section) => ({ section, items: items.filter((item) => item.section === section) })).filter((group) => group.items.length > 0);
  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', height: 56, px: 1, bgcolor: '#FFFFFF', borderBottom: '1px solid', borderColor: 'divider', flexShrink: 0 }}>
        <IconButton
          data-testid="launcher-back"
          aria-label={tr('back')}
          onClick={() => {
            // The home page's launcher button stands where this arrow was: a second press would reopen it.
            dropRepeatTaps();
            // The page controller is left alone, so the home page comes back on the page it was
            // showing.
            Get.find(AppNavigator).pop();
          }}
        >
          <BackArrow />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
          {tr('shop')}
        </Typography>
      </Stack>
      <Box data-columns={layout.columns} data-padding={layout.sidePadding} sx={{ flex: 1, overflowY: 'auto', px: `${layout.sidePadding}px`, py: 2 }}>
        <LauncherHeroBanner compact={layout.compact} />
        {sections.map(({ section, items: sectionItems }) => (
          <Box key={section} component="section" sx={{ mt: 3 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1.5 }}>
              {tr(launcherSectionTitleKeys[section])}
            </Typography>
            <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`, gap: '12px' }}>
              {sectionItems.map((item) => (
                <LauncherAppTile
                  key={`${item.pageIndex ?? item.route}`}
                  item={item}
                  compact={layout.compact}
                  height={layout.tileHeight}
                  selected={item.pageIndex !== undefined && item.pageIndex === currentPageIndex}
                  onTap={() => openItem(item, canEditSettings)}
                />
              ))}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
});

/** Does nothing for an empty list; the pushed page returns to the caller when closed. */
export function openPosModuleLauncherPage(canEditSettings: boolean, currentPageIndex: number, items: readonly PosModuleLauncherItem[]): void {
  if (items.length === 0) return;
  // The launcher's back arrow comes up where the finger is: a second press would close it again.
  dropRepeatTaps();
  // Copied so that later changes to the caller's array cannot alter an open launcher; the item
  // objects themselves are shared.
  const snapshot = [...items];
  void Get.find(AppNavigator).push({
    name: posModuleLauncherRouteName,
    // Closes over the values from opening time, so building the page again gives the same tiles
    // and highlight even if permissions have changed since.
    build: () => <PosModuleLauncherPage items={snapshot} currentPageIndex={currentPageIndex} canEditSettings={canEditSettings} />,
  });
}

export { NavigatorPageController } from './controllers/navigator_page_controller.ts';
export { HomeRouteNames, HomeServicesToken, homeServices, type HomeServices, type HomeUserSource } from './home_services.ts';
export { HomePageIndex, homePageCount } from './model/home_page_index.ts';
export { buildModuleLauncherItems } from './model/launcher_items.ts';
export { launcherLayout, type LauncherLayout } from './model/launcher_layout.ts';
export { firstAccessiblePageIndex, isPageAllowed, redirectTarget } from './model/page_access.ts';
export { noHomePermissions, SectionVisibility, type HomePermissions, type HomeUserAccess } from './model/section_visibility.ts';
export { HomePage } from './ui/home_page.tsx';
export { openPosModuleLauncherPage, PosModuleLauncherPage, posModuleLauncherRouteName, type PosModuleLauncherPageProps } from './ui/pos_module_launcher_page.tsx';
export { LauncherAppTile } from './ui/launcher_app_tile.tsx';
export {
  launcherRouteText,
  launcherSectionOrder,
  launcherSectionText,
  launcherSectionTitleKeys,
  PosModuleLauncherRoute,
  PosModuleLauncherSection,
  type LauncherIcon,
  type PosModuleLauncherItem,
} from './widgets/pos_module_launcher_item.ts';

/*
 * Defines the vocabulary shared by the launcher's model and UI: sections, routes, icon names and
 * the tile itself. The table in `launcher_items.ts` produces tiles in these terms, and the
 * launcher page reads them back to group, draw and open them. A tile names its icon and text by
 * key, so it holds no component or translated string.
 */
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';

export const PosModuleLauncherSection = { daily: 'daily', management: 'management', settings: 'settings' } as const;
export type PosModuleLauncherSection = (typeof PosModuleLauncherSection)[keyof typeof PosModuleLauncherSection];
/**
 * Decides the order of the groups on screen; a section left out here would have its tiles silently
 * dropped.
 */
export const launcherSectionOrder: readonly PosModuleLauncherSection[] = ['daily', 'management', 'settings'];

export const PosModuleLauncherRoute = { salesSettings: 'salesSettings', systemSettings: 'systemSettings', customerDisplaySettings: 'customerDisplaySettings', notifications: 'notifications', logout: 'logout' } as const;
export type PosModuleLauncherRoute = (typeof PosModuleLauncherRoute)[keyof typeof PosModuleLauncherRoute];

/**
 * Gives the qualified form, so `daily` becomes `PosModuleLauncherSection.daily`; the visible
 * heading comes from `launcherSectionTitleKeys`.
 */
export function launcherSectionText(section: PosModuleLauncherSection): string {
  return `PosModuleLauncherSection.${section}`;
}

export function launcherRouteText(route: PosModuleLauncherRoute): string {
  return `PosModuleLauncherRoute.${route}`;
}

export const launcherSectionTitleKeys: Readonly<Record<PosModuleLauncherSection, TextKey>> = {
  daily: 'sale_2',
  management: 'pos_launcher_section_management',
  settings: 'pos_launcher_section_extra_settings',
};

/** The icon names the launcher draws; the UI maps each to its glyph. */
export type LauncherIcon =
  | 'pointOfSale'
  | 'receipt'
  | 'deleteOutline'
  | 'today'
  | 'payments'
  | 'inventory'
  | 'book'
  | 'swap'
  | 'bank'
  | 'quote'
  | 'wallet'
  | 'briefcase'
  | 'shield'
  | 'cart'
  | 'history'
  | 'people'
  | 'tune'
  | 'settings'
  | 'monitor'
  | 'bell'
  | 'logout';

/** One tile of the launcher: it opens either a home page or a route, never both. */
export type PosModuleLauncherItem = {
  readonly title: TextKey;
  readonly subtitle: TextKey;
  readonly icon: LauncherIcon;
  readonly section: PosModuleLauncherSection;
  /**
   * Selects the icon's gradient through `PortalThemeColors.accentAt`; it is not a position, and
   * tiles may share a number.
   */
  readonly accentIndex: number;
} & ({ readonly pageIndex: number; readonly route?: undefined } | { readonly route: PosModuleLauncherRoute; readonly pageIndex?: undefined });

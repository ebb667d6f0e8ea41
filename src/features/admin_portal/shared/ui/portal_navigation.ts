import { Get } from '../../../../core/get.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';

/** Replaces the whole stack with the named page; returns at once, nothing waits for the new page. */
export function portalNavigateOffAll(routeName: string, args?: unknown): void {
  const navigator = Get.find(AppNavigator);
  void navigator.offAll({ ...navigator.route(routeName, args), entrance: 'fade' });
}

/** Pushes a page and waits for what it returns when it closes. */
export function portalNavigateTo<T>(route: Route): Promise<T | undefined> {
  return Get.find(AppNavigator).push<T>({ ...route, entrance: route.entrance ?? 'slide' });
}

import { tr } from '../i18n/tr.ts';

// The old product's default name: a shop that never chose its own shows the application's instead.
const placeholderNames = new Set(['quilla', 'QUILLA']);

/** `appName` gives the application's name where no page sets the language (the host's background job). */
export function resolveShopDisplayName(name: string | null | undefined, appName: () => string = () => tr('app_name')): string {
  const trimmed = name?.trim() ?? '';
  return trimmed !== '' && !placeholderNames.has(trimmed) ? trimmed : appName();
}

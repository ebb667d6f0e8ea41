import { tr } from '../i18n/tr.ts';

// The old product's default name: a shop that never chose its own shows the application's instead.
const placeholderNames = new Set(['quilla', 'QUILLA']);

export function resolveShopDisplayName(name: string | null | undefined): string {
  const trimmed = name?.trim() ?? '';
  return trimmed !== '' && !placeholderNames.has(trimmed) ? trimmed : tr('app_name');
}

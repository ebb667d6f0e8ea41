/*
 * Exposes the translation tables and their type to lookups.
 */
import { AppTranslations } from './app_translations.ts';

export type { TextTable } from './app_translations.ts';

/**
 * Read once, at module load; lookups cache by table identity.
 */
export const textTables = AppTranslations.keys;

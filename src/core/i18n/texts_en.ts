/*
 * Merges nine separately kept groups of English texts into one flat object keyed by text key, and
 * exposes the groups on their own too.
 */
import { enBackOffice } from './en/en_back_office.ts';
import { enComputedKeys } from './en/en_computed_keys.ts';
import { enDataSyncReports } from './en/en_data_sync_reports.ts';
import { enHost } from './en/en_host.ts';
import { enInputLimits } from './en/en_input_limits.ts';
import { enPortalMoneyStaff } from './en/en_portal_money_staff.ts';
import { enPortalShopsStock } from './en/en_portal_shops_stock.ts';
import { enSaleSide } from './en/en_sale_side.ts';
import { enShell } from './en/en_shell.ts';

/** The English groups, each holding its keys once; a key stands in one group only. */
export const enTextGroups = {
  enShell,
  enSaleSide,
  enBackOffice,
  enDataSyncReports,
  enPortalShopsStock,
  enPortalMoneyStaff,
  enComputedKeys,
  enHost,
  enInputLimits,
} as const;

/**
 * On a shared key the later spread silently wins, which is why keys must stay unique across
 * groups. `satisfies` checks the values without widening the literal types.
 */
export const textsEn = {
  ...enShell,
  ...enSaleSide,
  ...enBackOffice,
  ...enDataSyncReports,
  ...enPortalShopsStock,
  ...enPortalMoneyStaff,
  ...enComputedKeys,
  ...enHost,
  ...enInputLimits,
} as const satisfies Readonly<Record<string, string>>;

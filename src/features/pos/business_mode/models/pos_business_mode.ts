import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';

export const PosBusinessMode = { restaurant: 'restaurant', warehouse: 'warehouse', pharmacy: 'pharmacy' } as const;
export type PosBusinessMode = (typeof PosBusinessMode)[keyof typeof PosBusinessMode];

/** In declared order; stored and sent by these names. */
export const posBusinessModes: readonly PosBusinessMode[] = ['restaurant', 'warehouse', 'pharmacy'];

export function posBusinessModeByName(name: string | null | undefined): PosBusinessMode | null {
  return posBusinessModes.find((mode) => mode === name) ?? null;
}

/** Warehouse and pharmacy share the warehouse preset and its rules. */
export function isWarehouseLike(mode: PosBusinessMode): boolean {
  return mode !== 'restaurant';
}

const displayNameKeys: Readonly<Record<PosBusinessMode, TextKey>> = { restaurant: 'msg_78024085', warehouse: 'msg_ebdfd904', pharmacy: 'msg_abf7dc60' };
const tableRefKeys: Readonly<Record<PosBusinessMode, TextKey>> = { restaurant: 'msg_8b2ca7f1', warehouse: 'ui_2b9848ef', pharmacy: 'ui_2b9848ef' };

export const PosBusinessModeLabel = {
  displayNameAr: (mode: PosBusinessMode): string => tr(displayNameKeys[mode]),
  /** The free reference of a sale invoice: a table in restaurants, the customer's name elsewhere. */
  invoiceTableRefLabelAr: (mode: PosBusinessMode): string => tr(tableRefKeys[mode]),
} as const;

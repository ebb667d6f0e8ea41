import { PosOrderType, storedEnum, type EnumMember } from '../../database/schema/index.ts';
import { tr } from '../i18n/index.ts';

export function posOrderTypeLabel(type: PosOrderType): string {
  const position = PosOrderType.indexOf(type);
  if (position <= 0) return tr('order_type_takeaway');
  return position === 1 ? tr('order_type_local') : tr('order_type_delivery');
}

/** How an order is split into kitchen print jobs; stored by member name. */
export const PosOrderSplitMode = storedEnum('PosOrderSplitMode', ['none', 'byCategory', 'perProduct']);
export type PosOrderSplitMode = EnumMember<typeof PosOrderSplitMode>;

/** A stored member name; an unknown or missing one reads as none. */
export function posOrderSplitModeFromName(name: string | null | undefined): PosOrderSplitMode {
  return PosOrderSplitMode.isMember(name) ? name : PosOrderSplitMode.none;
}

import type { Preferences } from '../../../../platform/index.ts';

export const PosSaleQuickActionsKeys = { order: 'pos_sale_quick_actions_order_v1' } as const;

export const defaultQuickActionOrder = ['invoices', 'day', 'expenses', 'products', 'product_directory', 'reconciliation'] as const;

/** The quick actions' order on this device, one list for every counter user. */
export const PosSaleQuickActionsOrderStore = {
  load(preferences: Preferences): string[] {
    const stored = preferences.getStringList(PosSaleQuickActionsKeys.order);
    return stored === null || stored.length === 0 ? [...defaultQuickActionOrder] : PosSaleQuickActionsOrderStore.mergeWithDefault(stored);
  },

  save(preferences: Preferences, ids: readonly string[]): Promise<void> {
    return preferences.setStringList(PosSaleQuickActionsKeys.order, PosSaleQuickActionsOrderStore.mergeWithDefault(ids));
  },

  /** The known ids of `ids` in their order, each once, then the missing known ids in default order. */
  mergeWithDefault(ids: readonly string[]): string[] {
    const known = new Set<string>(defaultQuickActionOrder);
    const merged: string[] = [];
    for (const id of ids) if (known.has(id) && !merged.includes(id)) merged.push(id);
    for (const id of defaultQuickActionOrder) if (!merged.includes(id)) merged.push(id);
    return merged;
  },

  /** Items in the order of `ids`; items whose id is not there follow in their given order. */
  sortByIds<T>(items: readonly T[], ids: readonly string[], idOf: (item: T) => string): T[] {
    const byId = new Map<string, T>();
    for (const item of items) {
      byId.delete(idOf(item));
      byId.set(idOf(item), item);
    }
    const sorted: T[] = [];
    for (const id of ids) {
      const item = byId.get(id);
      if (item === undefined) continue;
      sorted.push(item);
      byId.delete(id);
    }
    return [...sorted, ...byId.values()];
  },

  /** The stored order after the shown actions were rearranged: theirs first, the hidden ones after. */
  orderAfterMove(shown: readonly string[], current: readonly string[], from: number, to: number): string[] {
    const moved = [...shown];
    const [item] = moved.splice(from, 1);
    if (item !== undefined) moved.splice(from < to ? to - 1 : to, 0, item);
    return PosSaleQuickActionsOrderStore.mergeWithDefault([...moved, ...current.filter((id) => !moved.includes(id))]);
  },
} as const;

type Notification = Readonly<Record<string, unknown>>;

export interface NotificationGroup {
  /** Null: notifications of no shop. */
  readonly shopId: number | null;
  readonly notifications: readonly Notification[];
}

/** A shop id as sent: an integer, or the text of one; anything else is no shop. */
export function shopIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (value === null || value === undefined) return null;
  const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

function shopNameOf(group: NotificationGroup): string {
  const name = group.notifications[0]?.shop_name;
  return typeof name === 'string' ? name : name === null || name === undefined ? '' : JSON.stringify(name);
}

/** Groups by shop, keeping the server's order inside a group; groups by name, else by id with none as 0. */
export function groupNotificationsByShop(notifications: readonly Notification[]): NotificationGroup[] {
  const groups = new Map<number | null, Notification[]>();
  for (const notification of notifications) {
    const key = shopIdOf(notification.shop_id);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [notification]);
    else group.push(notification);
  }
  const list = [...groups].map(([shopId, items]) => ({ shopId, notifications: items }));
  return list.sort((a, b) => {
    const nameA = shopNameOf(a);
    const nameB = shopNameOf(b);
    if (nameA !== '' && nameB !== '') return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
    return (a.shopId ?? 0) - (b.shopId ?? 0);
  });
}

/** Links a notification may open as sent: the web and the app's own scheme, nothing else. */
export function isSafeActionUrl(text: string): boolean {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' || url.protocol === 'torvane:';
  } catch {
    return false;
  }
}

// The people a shop's sale invoices can be attributed to, for the invoice list's creator filter:
// one preference per shop, served until a counter-user change invalidates it.
import type { Preferences } from '../../../../platform/index.ts';
import { Get } from '../../../../core/get.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { debugLog } from '../../../../core/error/debug_log.ts';
import type { PortalAdminApi } from '../../shared/index.ts';

type JsonMap = Readonly<Record<string, unknown>>;

export const portalInvoicePeopleKeyPrefix = 'portal_shop_invoice_people_v2_';

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export interface PortalInvoicePersonRow {
  readonly id: string;
  readonly kind: string;
  readonly label: string;
  readonly subtitle: string;
  /** What the invoice list sends as its seller filter. */
  readonly sellerQ: string;
}

export const PortalInvoicePersonRow = {
  fromJson(row: JsonMap): PortalInvoicePersonRow {
    const seller = row.seller_q ?? row.sellerQ;
    return { id: textOf(row.id), kind: textOf(row.kind), label: textOf(row.label), subtitle: textOf(row.subtitle), sellerQ: textOf(seller) };
  },
  toJson(row: PortalInvoicePersonRow): Record<string, string> {
    return { id: row.id, kind: row.kind, label: row.label, subtitle: row.subtitle, seller_q: row.sellerQ };
  },
} as const;

export interface PortalShopInvoicePeopleSnapshot {
  readonly portalPeople: readonly PortalInvoicePersonRow[];
  readonly cashiers: readonly PortalInvoicePersonRow[];
}

function groupOf(value: unknown): PortalInvoicePersonRow[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map((row) => PortalInvoicePersonRow.fromJson(row)) : [];
}

export const PortalShopInvoicePeopleSnapshot = {
  empty(): PortalShopInvoicePeopleSnapshot {
    return { portalPeople: [], cashiers: [] };
  },
  /** A creator-options reply names the first group "people". */
  fromApi(reply: JsonMap): PortalShopInvoicePeopleSnapshot {
    return { portalPeople: groupOf(reply.people), cashiers: groupOf(reply.cashiers) };
  },
  fromJson(stored: JsonMap): PortalShopInvoicePeopleSnapshot {
    return { portalPeople: groupOf(stored.portal_people), cashiers: groupOf(stored.cashiers) };
  },
  toJson(snapshot: PortalShopInvoicePeopleSnapshot): Record<string, unknown> {
    return { portal_people: snapshot.portalPeople.map((row) => PortalInvoicePersonRow.toJson(row)), cashiers: snapshot.cashiers.map((row) => PortalInvoicePersonRow.toJson(row)) };
  },
} as const;

export class PortalShopInvoicePeopleCache {
  static get to(): PortalShopInvoicePeopleCache {
    return Get.find(PortalShopInvoicePeopleCache);
  }

  private readonly _preferences: Preferences;
  private readonly _api: () => PortalAdminApi;
  // Bumped by each invalidate: a reply asked for before it describes the people as they were.
  private readonly _invalidations = new Map<number, number>();

  // Shops whose copy an invalidate could not remove from the disk: it is not served again until replaced.
  private readonly _undropped = new Set<number>();

  constructor(preferences: Preferences, api: () => PortalAdminApi) {
    this._preferences = preferences;
    this._api = api;
  }

  static _key(shopId: number): string {
    return `${portalInvoicePeopleKeyPrefix}${shopId}`;
  }

  private _stored(shopId: number): PortalShopInvoicePeopleSnapshot | null {
    if (this._undropped.has(shopId)) return null;
    const text = this._preferences.getString(PortalShopInvoicePeopleCache._key(shopId));
    if (text === null || text === '') return null;
    try {
      const decoded: unknown = JSON.parse(text);
      return isJsonObject(decoded) ? PortalShopInvoicePeopleSnapshot.fromJson(decoded) : null;
    } catch {
      return null;
    }
  }

  /** The stored list, else the server's (then stored), else an empty one; never fails. */
  async load(shopId: number): Promise<PortalShopInvoicePeopleSnapshot> {
    return (await this.tryLoad(shopId)) ?? PortalShopInvoicePeopleSnapshot.empty();
  }

  /** As `load`, but null when neither a stored list nor the server's answer is at hand: no list is not an empty one. */
  async tryLoad(shopId: number): Promise<PortalShopInvoicePeopleSnapshot | null> {
    const stored = this._stored(shopId);
    if (stored !== null) return stored;
    const invalidations = this._invalidations.get(shopId) ?? 0;
    try {
      const reply = await this._api().fetchShopInvoiceCreatorOptions(shopId);
      // A reply without its two lists is no answer: kept, an empty one would stand until the next invalidation.
      if (reply.success === true && Array.isArray(reply.people) && Array.isArray(reply.cashiers)) {
        const snapshot = PortalShopInvoicePeopleSnapshot.fromApi(reply);
        if ((this._invalidations.get(shopId) ?? 0) !== invalidations) return snapshot;
        // A copy the device cannot keep is asked for again next time; the list that came is still the answer.
        await this._preferences.setString(PortalShopInvoicePeopleCache._key(shopId), JSON.stringify(PortalShopInvoicePeopleSnapshot.toJson(snapshot))).then(
          () => this._undropped.delete(shopId),
          (error: unknown) => debugLog(`invoice people store: ${String(error)}`),
        );
        return snapshot;
      }
    } catch {
      // No answer: the caller says so, or falls back to an empty list.
    }
    return this._stored(shopId);
  }

  /** Never fails: a copy the disk would not give up is set aside for the rest of the run. */
  async invalidate(shopId: number): Promise<void> {
    this._invalidations.set(shopId, (this._invalidations.get(shopId) ?? 0) + 1);
    this._undropped.add(shopId);
    try {
      await this._preferences.remove(PortalShopInvoicePeopleCache._key(shopId));
      this._undropped.delete(shopId);
    } catch (error) {
      debugLog(`invoice people drop: ${String(error)}`);
    }
  }
}

import { Get } from '../../../../core/get.ts';
import type { TextRef } from '../../../../core/i18n/computed_text_keys.ts';
import type { PortalReply } from './portal_request_frame.ts';

const maxAllShopsPeriods = 12;

/**
 * A text of the table, looked up when shown so it follows the language; the first letter of one
 * (an avatar beside a title of the table, whose letter differs by language); or what the server gave.
 */
export type PortalAccountText = TextRef | { readonly initialOf: TextRef } | { readonly text: string };

export interface PortalAccountSummary {
  readonly title: PortalAccountText;
  readonly subtitle: PortalAccountText;
  readonly avatarLetter: PortalAccountText;
}

/** What the staff page loaded: its records, the owner's shops and each shop's mode. */
export interface PortalStaffPageCopy {
  readonly staff: readonly Readonly<Record<string, unknown>>[];
  readonly shops: readonly { readonly id: number; readonly name: unknown }[];
  readonly pharmacy: ReadonlyMap<number, boolean>;
  readonly restaurant: ReadonlyMap<number, boolean>;
}

export interface PortalSessionValues {
  readonly isStaff: boolean;
  readonly canOpenAllShopsStatistics: boolean;
}

/**
 * What the shop list learned in this run, so that re-entering it shows the last list, summary
 * and session values at once. One account's: every session end (sign-out, a refused token, a
 * new sign-in) clears it.
 */
export class PortalShopsSessionCache {
  static get to(): PortalShopsSessionCache {
    return Get.find(PortalShopsSessionCache);
  }

  private _list: { readonly reply: PortalReply; readonly query: string; readonly sort: string } | null = null;
  summary: PortalAccountSummary | null = null;
  session: PortalSessionValues | null = null;
  /** The all-shops figures of up to 12 periods, by "from|to", in the order they were stored. */
  private readonly _allShopsStats = new Map<string, Readonly<Record<string, unknown>>>();

  staffPage: PortalStaffPageCopy | null = null;
  /** Counts the session ends: a load that began before the last one holds the previous account's data. */
  private _era = 0;

  /** Taken when a load starts; handed back to a remember, which keeps nothing once a session ended since. */
  mark(): number {
    return this._era;
  }

  rememberStaffPage(copy: PortalStaffPageCopy): void {
    this.staffPage = { staff: [...copy.staff], shops: [...copy.shops], pharmacy: new Map(copy.pharmacy), restaurant: new Map(copy.restaurant) };
  }

  invalidateStaffPage(): void {
    this.staffPage = null;
  }

  hasShopsListFor(query: string, sort: string): boolean {
    return this._list !== null && this._list.query === query && this._list.sort === sort;
  }

  shopsList(): PortalReply | null {
    return this._list?.reply ?? null;
  }

  rememberShopsList(reply: PortalReply, query: string, sort: string, mark = this._era): void {
    if (mark === this._era) this._list = { reply, query, sort };
  }

  forgetShopsList(): void {
    this._list = null;
  }

  rememberSummary(summary: PortalAccountSummary, mark = this._era): void {
    if (mark === this._era) this.summary = summary;
  }

  forgetSummary(): void {
    this.summary = null;
  }

  rememberSession(values: PortalSessionValues, mark = this._era): void {
    if (mark === this._era) this.session = values;
  }

  peekAllShopsStats(fromMs: number, toMs: number): Record<string, unknown> | undefined {
    const stored = this._allShopsStats.get(`${fromMs}|${toMs}`);
    return stored === undefined ? undefined : { ...stored };
  }

  rememberAllShopsStats(figures: Readonly<Record<string, unknown>>, fromMs: number, toMs: number): void {
    this._allShopsStats.set(`${fromMs}|${toMs}`, { ...figures });
    while (this._allShopsStats.size > maxAllShopsPeriods) this._allShopsStats.delete(this._allShopsStats.keys().next().value!);
  }

  invalidateAllShopsStats(): void {
    this._allShopsStats.clear();
  }

  clear(): void {
    this._era += 1;
    this._allShopsStats.clear();
    this.staffPage = null;
    this._list = null;
    this.summary = null;
    this.session = null;
  }
}

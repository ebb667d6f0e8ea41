import { Get } from '../../../../core/get.ts';
import type { PortalReply } from './portal_request_frame.ts';

export interface PortalAccountSummary {
  readonly title: string;
  readonly subtitle: string;
  readonly avatarLetter: string;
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

  hasShopsListFor(query: string, sort: string): boolean {
    return this._list !== null && this._list.query === query && this._list.sort === sort;
  }

  shopsList(): PortalReply | null {
    return this._list?.reply ?? null;
  }

  rememberShopsList(reply: PortalReply, query: string, sort: string): void {
    this._list = { reply, query, sort };
  }

  forgetShopsList(): void {
    this._list = null;
  }

  rememberSummary(summary: PortalAccountSummary): void {
    this.summary = summary;
  }

  forgetSummary(): void {
    this.summary = null;
  }

  rememberSession(values: PortalSessionValues): void {
    this.session = values;
  }

  clear(): void {
    this._list = null;
    this.summary = null;
    this.session = null;
  }
}

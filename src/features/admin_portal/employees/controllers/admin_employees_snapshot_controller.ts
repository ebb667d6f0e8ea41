import { format } from 'date-fns';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { portalReplyMessage, readPortalRows, type PortalAdminApi, type PortalReply } from '../../shared/index.ts';

type SnapshotRow = Record<string, unknown>;

/** What the page shows of a reply: its three lists, each with the entries it could not read, or why it shows none. */
export type SnapshotView =
  | {
      readonly kind: 'loaded';
      readonly summary: readonly (readonly [string, unknown])[];
      readonly attendances: readonly SnapshotRow[];
      readonly attendancesLeftOut: number;
      readonly adjustments: readonly SnapshotRow[];
      readonly adjustmentsLeftOut: number;
    }
  | { readonly kind: 'failed'; readonly detail: string };

/**
 * A reply short of a list is no answer: shown, it would read as a period without days, adjustments
 * or salaries. An entry that is no record is left out and counted rather than shown as a blank row.
 */
export function snapshotView(reply: PortalReply): SnapshotView {
  if (reply.success !== true) return { kind: 'failed', detail: portalReplyMessage(reply) };
  const { salarySummaryByEmployeeExternalId: summary, employeeAttendances, employeeAdjustments } = reply;
  if (!isJsonObject(summary) || !Array.isArray(employeeAttendances) || !Array.isArray(employeeAdjustments)) return { kind: 'failed', detail: '' };
  const attendances = readPortalRows(employeeAttendances);
  const adjustments = readPortalRows(employeeAdjustments);
  return { kind: 'loaded', summary: Object.entries(summary), attendances: attendances.rows, attendancesLeftOut: attendances.leftOut, adjustments: adjustments.rows, adjustmentsLeftOut: adjustments.leftOut };
}

/** The month so far: its first day to today, local dates. */
export function monthSoFar(now: Date): { readonly from: string; readonly to: string } {
  return { from: format(new Date(now.getFullYear(), now.getMonth(), 1), 'yyyy-MM-dd'), to: format(now, 'yyyy-MM-dd') };
}

/**
 * The payroll snapshot of a period of days. Requests may overlap (the refresh button stays on while
 * one runs): each takes a number, and only the newest's reply is shown.
 */
export class AdminEmployeesSnapshotController {
  readonly shopId: number;
  from: string;
  to: string;
  reply: PortalReply | null = null;
  loading = false;
  private _generation = 0;
  private _closed = false;
  private readonly _api: () => PortalAdminApi;

  constructor(shopId: number, api: () => PortalAdminApi, now: Date) {
    this.shopId = shopId;
    this._api = api;
    const period = monthSoFar(now);
    this.from = period.from;
    this.to = period.to;
    makeAutoObservable<this, '_api' | '_closed' | '_generation'>(this, { _api: false, _closed: false, _generation: false, reply: observableRef }, { autoBind: true });
  }

  close(): void {
    this._closed = true;
  }

  setFrom(text: string): void {
    this.from = text;
  }

  setTo(text: string): void {
    this.to = text;
  }

  get view(): SnapshotView | null {
    return this.reply === null ? null : snapshotView(this.reply);
  }

  async fetch(): Promise<void> {
    const generation = ++this._generation;
    this.loading = true;
    const reply = await this._api().fetchEmployeesSnapshot(this.shopId, this.from.trim(), this.to.trim());
    if (this._closed || generation !== this._generation) return;
    runInAction(() => {
      this.reply = reply;
      this.loading = false;
    });
  }
}

/** A summary value as plain text: a map as its entries inside braces, "key: value" joined by ", ". */
export function snapshotValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(snapshotValueText).join(', ')}]`;
  if (typeof value === 'object') return `{${Object.entries(value as Record<string, unknown>).map(([key, item]) => `${key}: ${snapshotValueText(item)}`).join(', ')}}`;
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/*
 * Loads, edits and saves the settings of a shop's waiter leaderboard, and copies or opens its
 * public link. Server values pass through small readers that clamp or default them, then land in
 * observable fields that the page draws. Edits of the period and the two number fields stay local
 * until a save sends them, while the enabled switch is sent at once. Both kinds of write go
 * through one private sender, which allows one request at a time and applies the board the server
 * returns. A closed flag keeps late replies from changing state after the page has gone.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { newIdempotencyKey, type PortalAdminApi, type PortalReply } from '../../shared/index.ts';
import { _wtrIntOrNull, waiterWriteRefused, type WaiterResult } from './admin_waiters_controller.ts';
import { latinMoneyDigits } from '../../../../core/money/index.ts';

/**
 * Taken from the API method's second parameter, so a change to that signature shows up here as a
 * type error.
 */
type WaitersBoardChange = Parameters<PortalAdminApi['patchWaitersBoardSettings']>[1];

export type BoardPeriod = 'day' | 'week' | 'month' | 'custom';

export interface WaitersBoardDeps {
  /**
   * A function rather than an instance: it is called again for each request.
   */
  readonly api: () => PortalAdminApi;
  readonly showResult: (result: WaiterResult) => void;
  readonly copyText: (text: string) => Promise<void>;
  /** Opens the link outside the app; false when that failed. */
  readonly openExternal: (url: string) => Promise<boolean>;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value));

/**
 * Clamps a server number into 1..limit; only an unreadable value takes the fallback, which is not
 * clamped. With limit 120, a value read as 200 gives 120 and one read as 0 gives 1.
 */
export function _readInt(value: unknown, fallback: number, limit: number): number {
  const read = _wtrIntOrNull(value);
  return read === null ? fallback : Math.min(limit, Math.max(1, read));
}

/**
 * Case and outer spaces don't matter, so ' Month ' becomes 'month'. Anything unknown, empty or
 * null becomes 'week' rather than an error.
 */
export function _normalizePeriod(value: unknown): BoardPeriod {
  const text = textOf(value).trim().toLowerCase();
  return text === 'day' || text === 'month' || text === 'custom' ? text : 'week';
}

export function _periodLabelFor(period: BoardPeriod, customDays: number): string {
  if (period === 'day') return tr('today');
  if (period === 'month') return tr('this_4');
  if (period === 'custom') return trCount('msg_d266f53d', customDays, { custom_days: String(customDays) });
  return tr('this_3');
}

/**
 * Blank text becomes null, which lets callers fall back with ?? and treat a missing link or PIN in
 * one way.
 */
const orNull = (value: unknown): string | null => {
  const text = textOf(value).trim();
  return text === '' ? null : text;
};

/**
 * The public leaderboard's settings as the server holds them. The link and the PIN open the board
 * to anyone holding them: they are shown and copied, never logged.
 */
export class WaitersBoardController {
  readonly shopId: number;
  loading = true;
  saving = false;
  available = true;
  enabled = false;
  period: BoardPeriod = 'week';
  customDays = 7;
  topCount = 5;
  periodLabel: string;
  url: string | null = null;
  pin: string | null = null;
  pinLength = 5;
  topCountField = '';
  customDaysField = '';
  /** Set when the board could not be read (the server's reason, or ''): its switch and values are then unknown, not off. */
  loadFailure: string | null = null;
  private _closed = false;
  private readonly _deps: WaitersBoardDeps;

  constructor(shopId: number, deps: WaitersBoardDeps) {
    this.shopId = shopId;
    this._deps = deps;
    this.periodLabel = tr('this_3');
    // The two private names are spelled out as type arguments because TypeScript otherwise hides
    // them from the overrides. Neither is observable, so changing _closed redraws nothing.
    // autoBind lets the page pass methods as bare callbacks.
    makeAutoObservable<this, '_deps' | '_closed'>(this, { _deps: false, _closed: false }, { autoBind: true });
  }

  /** A page shown again after a close (React mounts twice in development) loads afresh. */
  open(): Promise<void> {
    // Must come before load(), which drops its reply while the flag is set.
    this._closed = false;
    return this.load();
  }

  close(): void {
    this._closed = true;
  }

  private _fail(reply: PortalReply | null, action: 'failed_9'): void {
    // A refusal of the sign-in itself after the page went: its page has taken over and says so.
    if (this._deps.api().refusalUnsaid(!this._closed)) return;
    this._deps.showResult(waiterWriteRefused(reply, tr(action)));
  }

  async load(): Promise<void> {
    this.loading = true;
    let reply: PortalReply | null;
    try {
      reply = await this._deps.api().fetchWaitersBoardSettings(this.shopId);
    } catch {
      reply = null;
    }
    // Nothing is written after a close, so loading stays true until a later open() loads again.
    if (this._closed) return;
    const board = reply?.success === true && isJsonObject(reply.waiters_board) ? reply.waiters_board : null;
    const loaded = board !== null;
    runInAction(() => {
      if (board !== null) this._applyBoard(board);
      // A thrown request leaves no reply and gives '', which still counts as a failure: test
      // loadFailure against null, not for truthiness.
      const message = reply === null ? '' : textOf(reply.message).trim();
      this.loadFailure = loaded ? null : message;
      this.loading = false;
    });
  }

  _applyBoard(board: Readonly<Record<string, unknown>>): void {
    // The defaults differ: a missing available counts as available, while enabled needs an
    // explicit true.
    this.available = board.available !== false;
    this.enabled = board.enabled === true;
    this.period = _normalizePeriod(board.period);
    this.customDays = _readInt(board.custom_days, 7, 120);
    this.topCount = _readInt(board.top_count, 5, 50);
    // Reads period and customDays, so it has to follow their assignments above. The server's own
    // label wins when it is not blank.
    this.periodLabel = orNull(board.period_label) ?? _periodLabelFor(this.period, this.customDays);
    this.url = orNull(board.url);
    this.pin = orNull(board.pin);
    this.pinLength = _readInt(board.pin_length, 5, 12);
    // Overwrites whatever is in the number fields; _send puts back text typed during a save.
    this.topCountField = String(this.topCount);
    this.customDaysField = String(this.customDays);
  }

  setPeriod(period: BoardPeriod): void {
    this.period = period;
  }

  setTopCountField(text: string): void {
    // \D also matches digits of other scripts, so the conversion to Latin digits has to run before
    // the strip.
    this.topCountField = latinMoneyDigits(text).replace(/\D/g, '');
  }

  setCustomDaysField(text: string): void {
    this.customDaysField = latinMoneyDigits(text).replace(/\D/g, '');
  }

  async setEnabled(enabled: boolean): Promise<void> {
    // Leaves before the flip: _send would refuse during a save, and the switch would jump there
    // and back.
    if (this.saving) return;
    const before = this.enabled;
    this.enabled = enabled;
    // A switch the server did not take goes back: left flipped, the page would read as public while it is not.
    if (!(await this._send()) && !this._closed) runInAction(() => (this.enabled = before));
  }

  /**
   * Refuses out-of-range input with a message instead of clamping it as _readInt does: with limit
   * 50, '51' and '0' both give null. Text that is not all digits becomes NaN, which fails both
   * comparisons.
   */
  _parseField(text: string, label: string, limit: number): number | null {
    const trimmed = text.trim();
    const value = /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : Number.NaN;
    if (value >= 1 && value <= limit) return value;
    this._deps.showResult({ message: tr('msg_e10f2603', { label, min: '1', max: String(limit) }), isError: true });
    return null;
  }

  async save(options: { readonly displayOnly?: boolean; readonly regenerate?: boolean } = {}): Promise<void> {
    await this._send(options);
  }

  /** True when the server took the change. */
  private async _send(options: { readonly displayOnly?: boolean; readonly regenerate?: boolean } = {}): Promise<boolean> {
    if (this.saving) return false;
    const displayOnly = options.displayOnly === true;
    const regenerate = options.regenerate === true;
    let change: WaitersBoardChange;
    if (displayOnly) {
      const topCount = this._parseField(this.topCountField, tr('count_waiters'), 50);
      if (topCount === null) return false;
      // Two empty values with different meanings: undefined means the period needs no day count,
      // null means the field was refused and nothing may be sent.
      const customDays = this.period === 'custom' ? this._parseField(this.customDaysField, tr('ui_ceff7cb1'), 120) : undefined;
      if (customDays === null) return false;
      change = { period: this.period, topCount, ...(customDays === undefined ? {} : { customDays }) };
    } else {
      // A regenerate request carries no enabled value, so it cannot switch the board on or off by
      // accident.
      change = regenerate ? { regenerate: true } : { enabled: this.enabled };
    }
    this.saving = true;
    // The number fields stay open while a save is out: what is typed meanwhile outlives its reply.
    const sentFields = { topCount: this.topCountField, customDays: this.customDaysField };
    let reply: PortalReply | null;
    try {
      reply = await this._deps.api().patchWaitersBoardSettings(this.shopId, change, newIdempotencyKey());
    } catch {
      reply = null;
    }
    // How it ended is said even when the owner left meanwhile: silence would pass for either ending.
    if (!this._closed) {
      runInAction(() => {
        this.saving = false;
        if (reply?.success !== true || !isJsonObject(reply.waiters_board)) return;
        // Captured before _applyBoard resets both fields. If '5' was sent and '8' typed meanwhile,
        // topCount becomes the server's 5 while the field keeps '8'.
        const typed = { topCount: this.topCountField, customDays: this.customDaysField };
        this._applyBoard(reply.waiters_board);
        if (typed.topCount !== sentFields.topCount) this.topCountField = typed.topCount;
        if (typed.customDays !== sentFields.customDays) this.customDaysField = typed.customDays;
      });
    }
    if (reply?.success !== true) {
      this._fail(reply, 'failed_9');
      return false;
    }
    this._deps.showResult({ message: tr(regenerate ? 'done_change' : 'done_save_settings_waiters'), isError: false });
    return true;
  }

  async copyText(text: string | null, label: string): Promise<void> {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return;
    try {
      await this._deps.copyText(trimmed);
    } catch {
      // The browser may refuse the clipboard (no permission, page not focused).
      if (!this._closed) this._deps.showResult({ message: tr('msg_4f7536d2'), isError: true });
      return;
    }
    if (!this._closed) this._deps.showResult({ message: tr('done_copy', { label }), isError: false });
  }

  async openUrl(): Promise<void> {
    const link = (this.url ?? '').trim();
    if (link === '') return;
    let parsed: URL;
    try {
      parsed = new URL(link);
    } catch {
      return this._deps.showResult({ message: tr('un_9'), isError: true });
    }
    // Only web links reach the outside opener; a link that parses but has another scheme, such as
    // mailto:, gets the same message as one that does not parse.
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return this._deps.showResult({ message: tr('un_9'), isError: true });
    const opened = await this._deps.openExternal(parsed.href);
    if (!opened && !this._closed) this._deps.showResult({ message: tr('open'), isError: true });
  }
}

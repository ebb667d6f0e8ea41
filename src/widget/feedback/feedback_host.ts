import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { dropRepeatTaps } from '../drop_repeat_taps.ts';

function dropRepeatTapsInBrowser(): void {
  if (typeof window !== 'undefined') dropRepeatTaps();
}

export type DialogClose = (result?: unknown) => void;

export interface DialogRequest {
  readonly build: (close: DialogClose) => ReactNode;
  /**
   * Dialogs opened through the shell's own dialog call (message dialogs, confirmations) count as
   * "a dialog is open"; plain dialogs, sheets and progress overlays do not, so a message raised
   * from inside one of them is still shown above it.
   */
  readonly counted: boolean;
  /** A tap outside (or Escape) closes the dialog without a result. */
  readonly barrierDismissible: boolean;
  /** Asked at each tap outside and each system back: false holds the dialog open (while its request runs). */
  readonly dismissible?: () => boolean;
  /**
   * The system back closes the dialog as a tap outside would; `barrierDismissible` unless given,
   * for a question whose barrier is kept for what is typed in it but which back may still cancel.
   */
  readonly backDismissible?: boolean;
  /**
   * `large`: 95 % of the screen's width and 85 % of its height, for a whole panel shown in a dialog.
   * `fitted`: as wide as its content sets, within the screen.
   * `fullScreen`: the whole screen, for a page shown above everything.
   * `bare`: no card of its own, 16 in from the sides and 32 from top and bottom; the content draws itself.
   * `framed`: no card and no margin of its own; the content draws its card and keeps its own distance from the edges.
   * `sideSheet`: a panel 85 % of the screen's width and its whole height, come in from the end side.
   */
  readonly presentation?: 'dialog' | 'bottomSheet' | 'large' | 'fitted' | 'fullScreen' | 'bare' | 'framed' | 'sideSheet';
  /** A centred or fitted dialog's corner radius; the theme's card radius unless given. */
  readonly dialogCornerRadius?: number;
  /** A fitted dialog's distance from the screen's sides and from its top and bottom; 16 all round unless given. */
  readonly dialogInsets?: { readonly inline: number; readonly block: number };
  /** The share of black the barrier under a dialog is shaded with; the theme's unless given. */
  readonly barrierOpacity?: number;
  /** A bottom sheet's top corner radius; 16 unless given. */
  readonly sheetCornerRadius?: number;
  /** A bottom sheet drawn as a panel this wide in the middle of a screen wider than `aboveScreenWidth`; the whole width otherwise. */
  readonly sheetPanel?: { readonly width: number; readonly aboveScreenWidth: number };
}

export interface OpenDialog extends DialogRequest {
  readonly id: number;
}

export interface BriefSnack {
  readonly id: number;
  readonly text: string;
  readonly alignTop: boolean;
}

/**
 * The one place dialogs and brief confirmations are opened from; `FeedbackHostView`, mounted by
 * the application root, draws what it holds.
 */
export class FeedbackHost {
  dialogs: readonly OpenDialog[] = [];
  isDialogOpen = false;
  snack: BriefSnack | null = null;
  mountedViews = 0;
  private _nextId = 1;
  private readonly _settle = new Map<number, (result: unknown) => void>();
  /** A page's own drawers and dialogs while open, by the same counter as the dialogs, so the newest is on top. */
  private readonly _pageLayers = new Map<number, () => void>();
  private _snackTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<FeedbackHost, '_afterLeave'>(this, {
      dialogs: observableRef,
      isDialogOpen: observable,
      snack: observableRef,
      mountedViews: observable,
      open: action,
      closeAll: action,
      pop: action,
      remove: action,
      dismiss: action,
      takeBack: action,
      showSnack: action,
      hideSnack: action,
      attachView: action,
      _afterLeave: action,
    });
  }

  get hasView(): boolean {
    return this.mountedViews > 0;
  }

  /** Settles when the dialog leaves: with the value it was closed with, or undefined. */
  open<T = unknown>(request: DialogRequest): { readonly id: number; readonly result: Promise<T | undefined> } {
    const id = this._nextId++;
    const result = new Promise<T | undefined>((resolve) => this._settle.set(id, resolve as (result: unknown) => void));
    // The rest of the double tap that opened it would land on its barrier and close it at once.
    dropRepeatTapsInBrowser();
    this.dialogs = [...this.dialogs, { ...request, id }];
    if (request.counted) this.isDialogOpen = true;
    return { id, result };
  }

  /** Closes dialog `id` handing `result` to its opener; does nothing when it is already gone. */
  pop(id: number, result?: unknown): void {
    this._leave(id, result);
  }

  /**
   * A tap outside or Escape (`barrier`), or the system back (`back`): dialog `id` closes without a
   * result when its own rules let it, and stays otherwise.
   */
  dismiss(id: number, by: 'barrier' | 'back'): void {
    const dialog = this.dialogs.find((open) => open.id === id);
    if (dialog === undefined) return;
    const allowed = by === 'back' ? (dialog.backDismissible ?? dialog.barrierDismissible) : dialog.barrierDismissible;
    if (allowed && (dialog.dismissible?.() ?? true)) this._leave(id, undefined);
  }

  /**
   * The system back reaches the top dialog or sheet before the page under it: dismissed as its
   * rules let, or held. True when one was open, so the press was spent on it.
   */
  takeBack(): boolean {
    const top = this.dialogs.at(-1);
    const layer = Math.max(-1, ...this._pageLayers.keys());
    if (layer > (top?.id ?? -1)) {
      this._pageLayers.get(layer)?.();
      return true;
    }
    if (top === undefined) return false;
    this.dismiss(top.id, 'back');
    return true;
  }

  /**
   * A drawer or dialog a page draws itself, while it is open: the system back reaches it as it does
   * a host dialog, and `close` is its own dismissal. The returned function is called when it closes.
   */
  holdBackFor(close: () => void): () => void {
    const id = this._nextId++;
    this._pageLayers.set(id, close);
    return () => void this._pageLayers.delete(id);
  }

  /** Takes a dialog away without delivering a result through it. */
  remove(id: number): void {
    this._leave(id, undefined);
  }

  /** Takes every dialog and sheet away, the top one first, each opener answered as dismissed. */
  closeAll(): void {
    for (const dialog of [...this.dialogs].reverse()) this._leave(dialog.id, undefined);
  }

  showSnack(text: string, alignTop: boolean, durationMs: number): void {
    if (this._snackTimer !== null) clearTimeout(this._snackTimer);
    const snack: BriefSnack = { id: this._nextId++, text, alignTop };
    this.snack = snack;
    this._snackTimer = setTimeout(() => {
      if (this.snack === snack) this.hideSnack();
    }, durationMs);
  }

  hideSnack(): void {
    if (this._snackTimer !== null) clearTimeout(this._snackTimer);
    this._snackTimer = null;
    this.snack = null;
  }

  /** Called by a mounted view; the returned function detaches it. */
  attachView(): () => void {
    this.mountedViews += 1;
    return action(() => {
      this.mountedViews -= 1;
    });
  }

  private _leave(id: number, result: unknown): void {
    if (!this.dialogs.some((dialog) => dialog.id === id)) return;
    this._afterLeave(id);
    const settle = this._settle.get(id);
    this._settle.delete(id);
    settle?.(result);
  }

  private _afterLeave(id: number): void {
    // A dialog leaves at once, without fading: the rest of the double tap that closed it would land on
    // what stood under it (a product card, a list row's button, the message that follows).
    dropRepeatTapsInBrowser();
    this.dialogs = this.dialogs.filter((dialog) => dialog.id !== id);
    this.isDialogOpen = this.dialogs.at(-1)?.counted ?? false;
  }
}

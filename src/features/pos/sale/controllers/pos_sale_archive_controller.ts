import { action, computed, makeObservable, observableRef } from 'mobx';
import { Get } from '../../../../core/get.ts';
import type { ArchivedCart } from '../../cart/index.ts';

/** The held carts, newest first. Memory only: a restart loses them, as the counter expects. */
export class PosSaleArchiveController {
  private carts: readonly ArchivedCart[] = [];

  constructor() {
    makeObservable<PosSaleArchiveController, 'carts'>(this, { carts: observableRef, archivedCarts: computed, add: action, remove: action });
  }

  /** One for the whole run, across logins and page switches. */
  static get to(): PosSaleArchiveController {
    return Get.isRegistered(PosSaleArchiveController) ? Get.find(PosSaleArchiveController) : Get.put(new PosSaleArchiveController(), { permanent: true });
  }

  add(cart: ArchivedCart): void {
    this.carts = [cart, ...this.carts];
  }

  remove(cart: ArchivedCart): void {
    if (!this.carts.includes(cart)) return;
    this.carts = this.carts.filter((held) => held !== cart);
  }

  get archivedCarts(): readonly ArchivedCart[] {
    return Object.freeze([...this.carts]);
  }
}

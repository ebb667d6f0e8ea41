import { action, makeObservable, observable } from 'mobx';
import { Get } from '../../../../../core/get.ts';

/** Tells whoever watches it that a debt list failed to load; it holds nothing else. */
export class DebtsSourceController {
  /** Bumped at every notification, for the screens that watch it. */
  revision = 0;

  constructor() {
    makeObservable(this, { revision: observable, notifyListeners: action });
  }

  static get to(): DebtsSourceController {
    return Get.find(DebtsSourceController);
  }

  notifyListeners(): void {
    this.revision += 1;
  }
}

import { action, makeObservable, observable } from 'mobx';

/** Which of the home page's sixteen pages is shown; lives for the whole run, across logins. */
export class NavigatorPageController {
  pageIndex = 0;
  /** Bumped on every page change; the sale screen refreshes itself when it becomes visible again. */
  navigationRevision = 0;

  constructor() {
    makeObservable(this, { pageIndex: observable, navigationRevision: observable, NavigatorPage: action });
  }

  // Capitalised: the name the other features call it by.
  NavigatorPage(index: number): void {
    if (index === this.pageIndex) return;
    this.pageIndex = index;
    this.navigationRevision += 1;
  }
}

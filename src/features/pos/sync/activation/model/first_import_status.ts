import { action, makeObservable, observable } from 'mobx';
import { tr } from '../../../../../core/i18n/tr.ts';

/**
 * Where the first import stands, shared by the set-up page that runs it and the "activated"
 * message that stands over that page while it runs: a person reads the message, not the page.
 */
export class FirstImportStatus {
  text: string = tr('loading_data_shop');
  /** Null while the import runs; then whether it succeeded. */
  succeeded: boolean | null = null;

  constructor() {
    makeObservable(this, { text: observable, succeeded: observable, begin: action, tell: action, end: action });
  }

  begin(): void {
    this.text = tr('loading_data_shop');
    this.succeeded = null;
  }

  tell(text: string): void {
    this.text = text;
  }

  end(succeeded: boolean): void {
    this.succeeded = succeeded;
  }
}

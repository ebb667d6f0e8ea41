import { useEffect, useState } from 'react';
import { Get } from '../../core/get.ts';
import { FeedbackHost, type DialogRequest } from './feedback_host.ts';

/** The dialogs and sheets a page opened through the host, taken away with the page. */
export class PageDialogs {
  private readonly _open = new Set<number>();
  private readonly _host: () => FeedbackHost;

  // Looked up when a dialog opens: a page drawn where no host runs (a server render) opens none.
  constructor(host: () => FeedbackHost) {
    this._host = host;
  }

  open<T = unknown>(request: DialogRequest): { readonly id: number; readonly result: Promise<T | undefined> } {
    const opened = this._host().open<T>(request);
    this._open.add(opened.id);
    void opened.result.then(() => this._open.delete(opened.id));
    return opened;
  }

  removeAll(): void {
    if (this._open.size === 0) return;
    const host = this._host();
    for (const id of [...this._open].reverse()) host.remove(id);
  }
}

/** A sheet left open over a page that goes would stay over the next page, with nothing behind it. */
export function usePageDialogs(): PageDialogs {
  const [dialogs] = useState(() => new PageDialogs(() => Get.find(FeedbackHost)));
  useEffect(() => () => dialogs.removeAll(), [dialogs]);
  return dialogs;
}

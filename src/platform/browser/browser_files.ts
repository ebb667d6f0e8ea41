/*
 * Splits file work between the host and the page. Operations on paths become RPC calls, while
 * picking and saving go through temporary elements added to the document. open() joins the two: it
 * reads the bytes over RPC, then shows them in a new tab. The page-side methods need a document
 * and fail as unsupported without one.
 */
import type { FileEntry, Files, PickedFile, PickOptions } from '../files.ts';
import { PlatformError } from '../platform_error.ts';
import type { RpcClient } from './rpc_client.ts';

// The application's own files live with the host. Choosing, saving and showing files happen in
// the page itself, where the user is: a file input, a download, a new tab on a blob.

export class BrowserFiles implements Files {
  private readonly _client: RpcClient;

  constructor(client: RpcClient) {
    this._client = client;
  }

  documentsDirectory(): Promise<string> {
    return this._client.call('files.documentsDirectory', {});
  }

  read(path: string): Promise<Uint8Array> {
    return this._client.call('files.read', { path });
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this._client.call('files.write', { path, bytes });
  }

  async copy(from: string, to: string): Promise<void> {
    await this._client.call('files.copy', { from, to });
  }

  async move(from: string, to: string): Promise<void> {
    await this._client.call('files.move', { from, to });
  }

  async delete(path: string): Promise<void> {
    await this._client.call('files.delete', { path });
  }

  stat(path: string): Promise<FileEntry | null> {
    return this._client.call('files.stat', { path });
  }

  list(directory: string): Promise<FileEntry[]> {
    return this._client.call('files.list', { directory });
  }

  writeJsonMember(path: string, name: string, value: string | null): Promise<boolean> {
    return this._client.call('files.writeJsonMember', { path, name, value });
  }

  async pick(options: PickOptions = {}): Promise<PickedFile | null> {
    const doc = requireDocument('pick');
    return new Promise<PickedFile | null>((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      // Extensions come without their dot: ["csv", "xlsx"] becomes ".csv,.xlsx". A missing or
      // empty list sets no filter.
      if (options.extensions !== undefined && options.extensions.length > 0) input.accept = options.extensions.map((ext) => `.${ext}`).join(',');
      // Both endings pass through here, so the hidden input leaves the document either way. No
      // file resolves to null; a file that cannot be read rejects with "io".
      const finish = (file: File | null) => {
        input.remove();
        if (file === null) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          (error: unknown) => reject(new PlatformError('io', `could not read ${file.name}`, {}, { cause: error })),
        );
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      // Without this, closing the chooser with nothing picked would leave the promise pending and
      // the input in the document.
      input.addEventListener('cancel', () => finish(null), { once: true });
      doc.body.append(input);
      input.click();
    });
  }

  saveAs(suggestedName: string, bytes: Uint8Array, mimeType: string): Promise<void> {
    return new Promise<void>((resolve) => {
      // Called inside the promise, so a missing document rejects it rather than throwing at the
      // caller.
      const doc = requireDocument('saveAs');
      const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = suggestedName;
      link.rel = 'noopener';
      doc.body.append(link);
      link.click();
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      // Resolves once the click is made; it does not tell whether the file was saved.
      resolve();
    });
  }

  async open(path: string, mimeType: string): Promise<void> {
    // Checked before the read, so no bytes are fetched when there is no page to show them.
    requireDocument('open');
    const bytes = await this.read(path);
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: mimeType }));
    const opened = window.open(url, '_blank');
    // Scheduled ahead of the check below, so the blob is released even when the window was
    // blocked. The minute's delay gives the new tab time to load it.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    if (opened === null) throw new PlatformError('permission_denied', `the browser blocked the window for ${path}`);
  }
}

function requireDocument(method: string): Document {
  // typeof is needed because reading an undeclared global directly would throw a ReferenceError
  // instead of this error.
  if (typeof document === 'undefined') throw new PlatformError('unsupported', `files.${method} needs a browser page`);
  return document;
}

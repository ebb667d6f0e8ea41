import type { Printers, PrinterConnection, TcpPrinters } from '../devices.ts';
import { PlatformError } from '../platform_error.ts';
import { grantedRuntimePermissions } from '../thermal_printers.ts';
import { BrowserThermalPrinters } from './browser_thermal_printers.ts';
import type { RpcClient } from './rpc_client.ts';

// Network printers are sockets of the host; the page holds a handle. A write answers when the
// host's socket has taken the bytes, so a printer that stops reading holds the answer back.

class BrowserTcpConnection implements PrinterConnection {
  private readonly _client: RpcClient;
  private readonly _handle: number;
  private _open = true;

  constructor(client: RpcClient, handle: number) {
    this._client = client;
    this._handle = handle;
  }

  get isOpen(): boolean {
    return this._open;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this._open) throw new PlatformError('io', 'the printer connection is closed');
    try {
      await this._client.call('printers.tcp.write', { handle: this._handle, bytes });
    } catch (error) {
      this._open = false;
      throw error;
    }
  }

  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    try {
      await this._client.call('printers.tcp.close', { handle: this._handle });
    } catch (error) {
      // A handle the host already dropped (its socket failed, the page reconnected) is closed.
      if (!PlatformError.is(error, 'not_found') && !PlatformError.is(error, 'disconnected')) throw error;
    }
  }
}

export function browserPrinters(client: RpcClient): Printers {
  const tcp: TcpPrinters = {
    async connect(host, port, options) {
      // The host refuses every other port; saying so here keeps the call from crossing at all.
      if (port !== 9100) throw new PlatformError('invalid_argument', 'printers are reached on port 9100 only');
      const { handle } = await client.call('printers.tcp.connect', { host, port, timeoutMs: options.timeoutMs });
      return new BrowserTcpConnection(client, handle);
    },
  };
  return {
    tcp,
    thermal: new BrowserThermalPrinters(client),
    permissions: grantedRuntimePermissions,
    dialog: { printPdf: (pdf, options) => printInFrame(pdf, options.jobName) },
  };
}

/** The browser's print dialog over the PDF in a hidden frame; answers once the dialog has closed. */
function printInFrame(pdf: Uint8Array, jobName: string): Promise<boolean> {
  const doc = (globalThis as { document?: Document }).document;
  if (doc === undefined) return Promise.reject(new PlatformError('unsupported', 'no page to print from'));
  const url = URL.createObjectURL(new Blob([pdf.slice().buffer], { type: 'application/pdf' }));
  const frame = doc.createElement('iframe');
  frame.style.position = 'fixed';
  frame.style.width = '0';
  frame.style.height = '0';
  frame.style.border = '0';
  frame.title = jobName;
  return new Promise<boolean>((resolve) => {
    const finish = (printed: boolean): void => {
      frame.remove();
      URL.revokeObjectURL(url);
      resolve(printed);
    };
    frame.onload = () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        finish(true);
      } catch {
        finish(false);
      }
    };
    frame.onerror = () => finish(false);
    frame.src = url;
    doc.body.appendChild(frame);
  });
}

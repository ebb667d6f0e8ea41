/*
 * Exercises choosing and saving a file through the elements that BrowserFiles puts into the
 * document. The tests play the user: they find the added input or catch the click on the added
 * link, send the event a browser would send, and check the result. They also check that the
 * element is gone afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserFiles } from '../../../src/platform/browser/browser_files.ts';
import { RpcClient } from '../../../src/platform/browser/rpc_client.ts';

// What the page does by itself, in a DOM: no host is needed for choosing or saving a file.
const unconnected = new RpcClient({ url: 'ws://127.0.0.1:1/rpc', token: 't', WebSocketImpl: WebSocket, reconnectDelayMs: 1, maxReconnectDelayMs: 1, callWaitMs: 1 });
const files = new BrowserFiles(unconnected);

/**
 * Call this after pick() and before the event that ends it, because the input is in the document
 * only in between.
 */
function fileInput(): HTMLInputElement {
  const input = document.body.querySelector('input[type=file]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file input was added');
  return input;
}

// Removes what a failed test left behind; otherwise fileInput could find that old input first.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('BrowserFiles in a page', () => {
  it('hands over the bytes and name of the file the user picked, limited to the asked extensions', async () => {
    const picked = files.pick({ extensions: ['csv', 'xlsx'] });
    const input = fileInput();
    expect(input.accept).toBe('.csv,.xlsx');
    const file = new File([new Uint8Array([0x61, 0x2c, 0x62])], 'items.csv', { type: 'text/csv' });
    // A script cannot put a plain array into the files of an input, so an own property hides the
    // built-in one. It must be set before the change event, which makes the page read it.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toEqual({ name: 'items.csv', bytes: new Uint8Array([0x61, 0x2c, 0x62]) });
    expect(document.body.querySelector('input')).toBeNull();
  });

  it('answers null when the user cancels', async () => {
    const picked = files.pick();
    fileInput().dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });

  it('offers a download under the suggested name', async () => {
    const clicked: Array<{ download: string; href: string }> = [];
    // The click bubbles up to the document only if the link is attached to it, so this also proves
    // that it was.
    document.addEventListener('click', (event) => {
      const target = event.target;
      if (target instanceof HTMLAnchorElement) {
        clicked.push({ download: target.download, href: target.href });
        // Keeps the DOM from following the blob link.
        event.preventDefault();
      }
    });
    await files.saveAs('z-report.pdf', new Uint8Array([0x25, 0x50, 0x44, 0x46]), 'application/pdf');
    expect(clicked).toEqual([{ download: 'z-report.pdf', href: expect.stringMatching(/^blob:/) as string }]);
    expect(document.body.querySelector('a')).toBeNull();
  });
});

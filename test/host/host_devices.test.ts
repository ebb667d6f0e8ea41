/*
 * Talks to a test host through bare RPC connections and HTTP requests, to pin which caller may
 * reach which device or file. Each connection from openRpc acts as one page, and the host ties the
 * screen role and the serial ports to the connection that asked for them. Every test gets its own
 * host.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSerialPair, type SerialPair } from '../support/serial_pair.ts';
import { startTestHost, type TestHost } from './support/test_host.ts';

let fixture: TestHost;
beforeEach(async () => {
  fixture = await startTestHost();
});
// The promise is returned, so the runner waits for the host to be gone before the next test
// starts.
afterEach(() => fixture.cleanup());

describe('the second screen through the host', () => {
  it('hands what one page transfers to the page attached as a screen only, and tells every page when it comes and goes', async () => {
    const counter = await fixture.openRpc();
    const screen = await fixture.openRpc();
    const other = await fixture.openRpc();
    // With no screen attached, the transfer answers false and is not an error.
    expect((await counter.call('display.transfer', { action: 'customer_display.update', json: JSON.stringify({ state: { type: 'idle' } }) })).result).toBe(false);

    // The event is awaited only after the attach but subscribed to before it; subscribing later
    // could miss it. The message and the disconnect below follow the same order.
    const attached = counter.nextEvent('display.connection');
    await screen.call('display.attach', {});
    expect(await attached).toEqual({ connected: true });
    expect((await counter.call('display.connected', {})).result).toBe(true);

    const message = screen.nextEvent('display.message');
    const value = { state: { type: 'cart', lines: [{ name: 'شاي', quantity: 2 }], subtotal: 3.5, itemCount: 1 } };
    expect((await counter.call('display.transfer', { action: 'customer_display.update', json: JSON.stringify(value) })).result).toBe(true);
    expect(await message).toEqual({ action: 'customer_display.update', json: JSON.stringify(value) });
    // An event that does not come cannot be awaited, so it races a 300 ms timer, and the timer has
    // to win.
    const stray = await Promise.race([other.nextEvent('display.message').then(() => 'received'), new Promise((resolve) => setTimeout(() => resolve('nothing'), 300))]);
    expect(stray).toBe('nothing');

    const gone = counter.nextEvent('display.connection');
    // No detach call is made: closing the connection is enough to end the screen role.
    await screen.close();
    expect(await gone).toEqual({ connected: false });
  });
});

describe('serial devices through the host', () => {
  let pair: SerialPair | null = null;
  afterEach(async () => {
    // The pair is still null if opening it failed, hence the optional call.
    await pair?.close();
    pair = null;
  });

  it('opens a serial device, writes to it, and refuses a port of another page and any other file', async () => {
    pair = await openSerialPair();
    const page = await fixture.openRpc();
    const other = await fixture.openRpc();
    const opened = await page.call('serial.open', { path: pair.device, baudRate: 2400, rts: true, dtr: true });
    expect(opened.ok).toBe(true);
    const { port } = opened.result as { port: number };
    // The frames are JSON, so raw bytes travel as base64 under $bytes.
    expect((await page.call('serial.write', { port, bytes: { $bytes: Buffer.from('12.5\r\n').toString('base64') } })).ok).toBe(true);
    // The bytes reach the far end some time after the call has answered, so the check is repeated
    // until they are there.
    await vi.waitFor(() => expect(pair!.received()).toBe('12.5\r\n'));
    // A port number counts only on the connection that opened it; for another page the same number
    // does not exist.
    expect((await other.call('serial.write', { port, bytes: { $bytes: Buffer.from('9\r\n').toString('base64') } })).error?.code).toBe('not_found');
    expect((await page.call('serial.open', { path: fixture.secretPath, baudRate: 2400 })).error?.code).toBe('invalid_argument');
    // A path under /dev is not enough: this one exists but is no serial device.
    expect((await page.call('serial.open', { path: '/dev/null', baudRate: 2400 })).error?.code).toBe('invalid_argument');
  });
});

describe('product images for the second screen', () => {
  it('serves only images inside the product images folder', async () => {
    const folder = join(fixture.platform.documentsDir, 'product_images');
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, 'tea.png'), new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    await writeFile(join(fixture.platform.documentsDir, 'other.png'), new Uint8Array([1]));
    const get = (path: string) => fetch(`${fixture.origin}/product_image?t=${fixture.host.token}&path=${encodeURIComponent(path)}`);
    const served = await get(join(folder, 'tea.png'));
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    // join resolves the "..", so the request names an existing .png right beside the folder. It is
    // refused for its place, not its type.
    expect((await get(join(folder, '..', 'other.png'))).status).toBe(400);
    expect((await get(fixture.secretPath)).status).toBe(404);
    // The same image that was served above is refused once the token is left out.
    expect((await fetch(`${fixture.origin}/product_image?path=${encodeURIComponent(join(folder, 'tea.png'))}`)).status).toBe(401);
  });
});

/*
 * Checks that the drawer pairs worker replies with the right pending drawings and recovers when
 * its worker stops. Each test passes a factory for a hand-driven worker, which records requests
 * and replies only when the test tells it to. Calls to `draw` therefore stay pending until the
 * test answers, refuses or fails them, so the test sets the order of replies. Images come from the
 * real drawing function, and the first test decodes them to compare pixels.
 */
import { describe, expect, it } from 'vitest';
import { decodePng } from '../../../support/decode_png.ts';
import { drawPublicLinkQr, workerQrDrawer, type QrWorkerReply, type QrWorkerRequest } from '../../../../src/features/admin_portal/settings/widgets/public_link_qr_drawing.ts';

/** A worker the test answers by hand, in any order; `fail` stops it as a crashed worker would. */
class HandWorker {
  /**
   * Shared by both tests, so each empties it first; otherwise `made[0]` could be a worker from the
   * earlier test and the length checks would count it.
   */
  static made: HandWorker[] = [];
  readonly received: QrWorkerRequest[] = [];
  terminated = false;
  private readonly _listeners: { message: ((event: MessageEvent<QrWorkerReply>) => void)[]; error: ((event: Event) => void)[] } = { message: [], error: [] };

  constructor() {
    HandWorker.made.push(this);
  }

  postMessage(message: QrWorkerRequest): void {
    this.received.push(message);
  }

  addEventListener(type: 'message', listener: (event: MessageEvent<QrWorkerReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  addEventListener(type: 'message' | 'error', listener: ((event: MessageEvent<QrWorkerReply>) => void) | ((event: Event) => void)): void {
    if (type === 'message') this._listeners.message.push(listener);
    else this._listeners.error.push(listener as (event: Event) => void);
  }

  terminate(): void {
    this.terminated = true;
  }

  async answer(index: number): Promise<void> {
    // `index` is the position in arrival order, while `id` is the drawer's own key and must go
    // back unchanged with the image.
    const { id, ...job } = this.received[index]!;
    const png = await drawPublicLinkQr(job);
    for (const listener of this._listeners.message) listener({ data: { id, png } } as MessageEvent<QrWorkerReply>);
  }

  refuse(index: number, error: string): void {
    for (const listener of this._listeners.message) listener({ data: { id: this.received[index]!.id, error } } as MessageEvent<QrWorkerReply>);
  }

  fail(): void {
    for (const listener of this._listeners.error) listener(new Event('error'));
  }
}

describe('the QR worker drawer', () => {
  it('settles each drawing with its own image, whatever order the worker answers in, and makes one worker', async () => {
    HandWorker.made = [];
    const drawer = workerQrDrawer(() => new HandWorker());
    const small = drawer.draw({ argb: 0xffffffff, url: 'https://t.test/a', size: 200 });
    const large = drawer.draw({ argb: 0xff000000, url: 'https://t.test/b', size: 400 });
    const [worker] = HandWorker.made;
    expect(HandWorker.made).toHaveLength(1);
    expect(worker!.received.map(({ url, size }) => [url, size])).toEqual([
      ['https://t.test/a', 200],
      ['https://t.test/b', 400],
    ]);
    // Answering the second request first means that matching replies by arrival order would swap
    // the white and black corner pixels checked below.
    await worker!.answer(1);
    await worker!.answer(0);
    expect([decodePng(await small).pixel(0, 0), decodePng(await large).pixel(0, 0)]).toEqual([
      [255, 255, 255],
      [0, 0, 0],
    ]);
  });

  it('fails a drawing the worker refuses, and everything it held when it stops, then makes a new one', async () => {
    HandWorker.made = [];
    const drawer = workerQrDrawer(() => new HandWorker());
    const refused = drawer.draw({ argb: 0xffffffff, url: ' ', size: 200 });
    HandWorker.made[0]!.refuse(0, 'empty url');
    await expect(refused).rejects.toThrow('empty url');
    const held = drawer.draw({ argb: 0xffffffff, url: 'https://t.test/a', size: 200 });
    // The refusal did not replace the worker, so `held` is waiting on this same first one.
    HandWorker.made[0]!.fail();
    await expect(held).rejects.toThrow('the QR worker stopped');
    expect(HandWorker.made[0]!.terminated).toBe(true);
    const next = drawer.draw({ argb: 0xffffffff, url: 'https://t.test/a', size: 200 });
    expect(HandWorker.made).toHaveLength(2);
    // Index 0 again, since the second worker has its own `received` list.
    await HandWorker.made[1]!.answer(0);
    expect((await next).length).toBeGreaterThan(0);
  });
});

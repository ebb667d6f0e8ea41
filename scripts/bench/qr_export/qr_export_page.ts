// The QR benchmark's page: the portal's public link QR card in Chromium, drawing in the page's worker
// and saving through the platform's save dialog, reached through `window.torvaneQrBench`.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Get, PlatformToken } from '../../../src/core/get.ts';
import { LocaleController } from '../../../src/core/i18n/locale_controller.ts';
import { buildPublicLinkQrPngArgb } from '../../../src/core/qr/public_link_qr_png.ts';
import { PublicLinkQrDrawerToken, PublicLinkQrExportCard, type PublicLinkQrDrawer } from '../../../src/features/admin_portal/settings/index.ts';
import { workerQrDrawer } from '../../../src/features/admin_portal/settings/widgets/public_link_qr_drawing.ts';
import { createPublicLinkQrExportController, type PublicLinkQrExportController } from '../../../src/features/admin_portal/settings/widgets/public_link_qr_export_controller.ts';
import { connectToHost } from '../../../src/platform/browser/index.ts';
import type { Platform } from '../../../src/platform/index.ts';
import { FeedbackHost } from '../../../src/widget/feedback/feedback_host.ts';

export interface QrBenchPageApi {
  start(url: string): Promise<void>;
  /** The card's export: the 2400-pixel image drawn in the worker and offered by the save dialog; ms. */
  exportPng(iterations: number): Promise<number>;
  /** The same image drawn bare on the page; ms. */
  bareBuild(iterations: number): Promise<number>;
  /** A keystroke in the colour field to its frame, while a preview draws or with none drawing; ms. */
  keystroke(whileDrawing: boolean, iterations: number): Promise<number>;
}

const argb = 0xffffee99;
let link = '';
let exporter: PublicLinkQrExportController | null = null;

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 1));
}

const hexInput = (): HTMLInputElement => {
  const input = document.querySelector<HTMLInputElement>('[data-testid="qr-hex-field"] input');
  if (input === null) throw new Error('no colour field');
  return input;
};
const drawing = (): boolean => document.querySelector('[data-testid="qr-preview"]')?.getAttribute('data-drawing') === 'true';

/** Types into the field as a person does: React reads the field's own value setter. */
function type(text: string): void {
  const input = hexInput();
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

const api: QrBenchPageApi = {
  async start(url) {
    link = url;
    const token = new URLSearchParams(location.search).get('t') ?? '';
    const connected = await connectToHost({ url: `ws://${location.host}/rpc`, token });
    Get.put<Platform>(connected, { key: PlatformToken, permanent: true });
    Get.put(new LocaleController(), { permanent: true });
    Get.put(new FeedbackHost(), { permanent: true });
    // The bench bundles the worker beside the page, where the application's build puts its own.
    Get.put<PublicLinkQrDrawer>(workerQrDrawer(() => new Worker('/assets/qr_worker.js', { type: 'module' })), { key: PublicLinkQrDrawerToken, permanent: true });
    exporter = createPublicLinkQrExportController(url, 'store-1');
    exporter.open();
    exporter.hexCtrl.text = '#FFEE99';
    const holder = document.createElement('div');
    document.body.append(holder);
    createRoot(holder).render(createElement(PublicLinkQrExportCard, { url, title: 'Store', fileStem: 'store-1' }));
    await until(() => document.querySelector('[data-testid="qr-preview-image"]') !== null && !drawing() && exporter?.previewing === false);
  },
  async exportPng(iterations) {
    const controller = exporter!;
    const start = performance.now();
    for (let i = 0; i < iterations; i++) await controller._savePng();
    return (performance.now() - start) / iterations;
  },
  async bareBuild(iterations) {
    const start = performance.now();
    for (let i = 0; i < iterations; i++) await buildPublicLinkQrPngArgb(argb, link, 2400);
    return (performance.now() - start) / iterations;
  },
  async keystroke(whileDrawing, iterations) {
    let total = 0;
    for (let i = 0; i < iterations; i++) {
      // A whole colour starts a preview; the half-typed one timed after it starts none.
      type(i % 2 === 0 ? '#FFEE99' : '#99EEFF');
      await until(drawing);
      if (!whileDrawing) await until(() => !drawing());
      const partial = i % 2 === 0 ? '#AB' : '#CD';
      const start = performance.now();
      type(partial);
      await until(() => hexInput().value === partial);
      await nextFrame();
      total += performance.now() - start;
      await until(() => !drawing());
    }
    return total / iterations;
  },
};

(globalThis as unknown as { torvaneQrBench: QrBenchPageApi }).torvaneQrBench = api;

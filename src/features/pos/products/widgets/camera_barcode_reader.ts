// The camera side of scanning, as the scan page needs it: a live view that reports codes, and a
// torch. Codes are read by @zxing/browser from the video frames, so every browser with a camera
// scans the same way (the shape detection API is missing from most desktop browsers).
// The decoder is a large library that only this page's camera needs: it loads on the first start.
import type { IScannerControls } from '@zxing/browser';

export interface CameraBarcodeSession {
  /** Codes of one capture, in the order detected. */
  onCapture(listener: (codes: readonly (string | null)[]) => void): void;
  /** Whether this camera has a flash the page can switch; most desktop cameras have none. */
  readonly torchAvailable: boolean;
  toggleTorch(): Promise<void>;
  dispose(): void;
}

export interface CameraBarcodeReader {
  permission(): Promise<'granted' | 'denied' | 'permanentlyDenied' | 'prompt'>;
  requestPermission(): Promise<boolean>;
  start(video: HTMLVideoElement): Promise<CameraBarcodeSession>;
}

/** The code reader's own files did not arrive: said apart from a camera the browser refused. */
export class CameraReaderLoadError extends Error {
  constructor(cause: unknown) {
    super(`the camera's code reader did not load: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'CameraReaderLoadError';
  }
}

/** Frames are decoded about this often; the scan page's own re-arm spaces the codes it takes. */
const frameGapMs = 150;

export const browserCameraBarcodeReader: CameraBarcodeReader = {
  async permission() {
    if (typeof navigator === 'undefined' || navigator.mediaDevices === undefined) return 'permanentlyDenied';
    try {
      const status = await navigator.permissions.query({ name: 'camera' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'permanentlyDenied' : 'prompt';
    } catch {
      return 'prompt';
    }
  },
  async requestPermission() {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  },
  async start(video) {
    const listeners: ((codes: readonly (string | null)[]) => void)[] = [];
    const { BrowserMultiFormatReader } = await import('@zxing/browser').catch((error: unknown) => {
      throw new CameraReaderLoadError(error);
    });
    const reader = new BrowserMultiFormatReader(undefined, { delayBetweenScanAttempts: frameGapMs, delayBetweenScanSuccess: frameGapMs });
    let torch = false;
    const controls: IScannerControls = await reader.decodeFromConstraints({ video: { facingMode: 'environment' } }, video, (result) => {
      // Frames without a code report an error here; only found codes go on.
      if (result === undefined) return;
      const codes = [result.getText()];
      for (const listener of listeners) listener(codes);
    });
    const switchTorch = controls.switchTorch;
    return {
      onCapture: (listener) => listeners.push(listener),
      torchAvailable: switchTorch !== undefined,
      toggleTorch: async () => {
        // Flipped once the camera took it: a refused switch leaves the flash, and the page, as they were.
        await switchTorch?.(!torch);
        torch = !torch;
      },
      dispose: () => controls.stop(),
    };
  },
};

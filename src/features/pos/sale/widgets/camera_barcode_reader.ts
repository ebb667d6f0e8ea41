// The camera side of scanning, as the scan page needs it: a live view that reports codes, and a
// torch. Browsers read codes through the shape detection API where they have it; where they do
// not, the reader says it cannot run and the page shows its error view.

interface DetectedBarcode {
  readonly rawValue?: string;
}

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}

type BarcodeDetectorConstructor = new (options?: { formats?: string[] }) => BarcodeDetectorLike;

export interface CameraBarcodeSession {
  /** Codes of one capture, in the order detected. */
  onCapture(listener: (codes: readonly (string | null)[]) => void): void;
  toggleTorch(): Promise<void>;
  dispose(): void;
}

export interface CameraBarcodeReader {
  permission(): Promise<'granted' | 'denied' | 'permanentlyDenied' | 'prompt'>;
  requestPermission(): Promise<boolean>;
  start(video: HTMLVideoElement): Promise<CameraBarcodeSession>;
}

function detectorClass(): BarcodeDetectorConstructor | null {
  const candidate = (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector;
  return typeof candidate === 'function' ? candidate : null;
}

export const browserCameraBarcodeReader: CameraBarcodeReader = {
  async permission() {
    if (typeof navigator === 'undefined' || navigator.mediaDevices === undefined || detectorClass() === null) return 'permanentlyDenied';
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
    const Detector = detectorClass();
    if (Detector === null) throw new Error('no barcode detector');
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    video.srcObject = stream;
    await video.play();
    const detector = new Detector();
    const listeners: ((codes: readonly (string | null)[]) => void)[] = [];
    let torch = false;
    let stopped = false;
    const tick = async (): Promise<void> => {
      if (stopped) return;
      try {
        const found = await detector.detect(video);
        if (found.length > 0) for (const listener of listeners) listener(found.map((code) => code.rawValue ?? null));
      } catch {
        // A frame the detector cannot read is skipped.
      }
      if (!stopped) setTimeout(() => void tick(), 150);
    };
    void tick();
    return {
      onCapture: (listener) => listeners.push(listener),
      toggleTorch: async () => {
        torch = !torch;
        const [track] = stream.getVideoTracks();
        await track?.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] });
      },
      dispose: () => {
        stopped = true;
        for (const track of stream.getTracks()) track.stop();
      },
    };
  },
};

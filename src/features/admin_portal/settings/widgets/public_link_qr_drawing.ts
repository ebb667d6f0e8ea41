import { buildPublicLinkQrPngArgb } from '../../../../core/qr/public_link_qr_png.ts';

export const qrPreviewSize = 720;
export const qrExportSize = 2400;

/** One QR image to draw: the link, the background as 32-bit ARGB and the side in pixels. */
export interface PublicLinkQrJob {
  readonly argb: number;
  readonly url: string;
  readonly size: number;
}

/** Draws QR images away from the page's event loop, so that typing stays smooth while they draw. */
export interface PublicLinkQrDrawer {
  draw(job: PublicLinkQrJob): Promise<Uint8Array>;
}

/** What the worker runs for each job. */
export function drawPublicLinkQr(job: PublicLinkQrJob): Promise<Uint8Array> {
  return buildPublicLinkQrPngArgb(job.argb, job.url, job.size);
}

export type QrWorkerRequest = PublicLinkQrJob & { readonly id: number };
export type QrWorkerReply = { readonly id: number; readonly png: Uint8Array } | { readonly id: number; readonly error: string };

interface WorkerLike {
  postMessage(message: QrWorkerRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<QrWorkerReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate(): void;
}

/**
 * Jobs go to one worker, made at the first draw; each answer finds its job by id, so drawings that
 * overlap settle each with its own image. A worker that fails as a whole fails what it held and is
 * made again for the next draw.
 */
export function workerQrDrawer(makeWorker: () => WorkerLike): PublicLinkQrDrawer {
  let worker: WorkerLike | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve: (png: Uint8Array) => void; reject: (error: Error) => void }>();
  const start = (): WorkerLike => {
    const made = makeWorker();
    made.addEventListener('message', (event: MessageEvent<QrWorkerReply>) => {
      const reply = event.data;
      const job = pending.get(reply.id);
      if (job === undefined) return;
      pending.delete(reply.id);
      if ('png' in reply) job.resolve(reply.png);
      else job.reject(new Error(reply.error));
    });
    made.addEventListener('error', () => {
      made.terminate();
      if (worker === made) worker = null;
      for (const job of pending.values()) job.reject(new Error('the QR worker stopped'));
      pending.clear();
    });
    return made;
  };
  return {
    draw(job) {
      worker ??= start();
      const id = nextId++;
      const target = worker;
      return new Promise<Uint8Array>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        target.postMessage({ id, argb: job.argb, url: job.url, size: job.size });
      });
    },
  };
}

/** The shipped drawer: a module worker of the page. */
export function pageQrDrawer(): PublicLinkQrDrawer {
  return workerQrDrawer(() => new Worker(new URL('./public_link_qr_worker.ts', import.meta.url), { type: 'module', name: 'public-link-qr' }));
}

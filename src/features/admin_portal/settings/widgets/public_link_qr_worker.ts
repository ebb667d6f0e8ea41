// The page's QR worker: draws each job it is sent and answers with the PNG, moved rather than copied.
import { drawPublicLinkQr, type QrWorkerReply, type QrWorkerRequest } from './public_link_qr_drawing.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<QrWorkerRequest>) => void) | null;
  postMessage(message: QrWorkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, ...job } = event.data;
  drawPublicLinkQr(job).then(
    (png) => scope.postMessage({ id, png }, [png.buffer]),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};

// The stop every benchmark host answers: the bench asks, the host closes, its temp files go, the process ends.

/** Ends the process when the bench sends { kind: 'stop' }, after closing the host and running `cleanup`. */
export function stopOnRequest(host: { close(): Promise<void> }, cleanup: () => Promise<void>): void {
  process.on('message', (request: { readonly kind?: unknown }) => {
    if (request.kind !== 'stop') return;
    void (async () => {
      await host.close();
      await cleanup();
      process.exit(0);
    })();
  });
}

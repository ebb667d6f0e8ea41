// What the benchmark process and its counter child say over IPC. Every request gets one reply, in
// order; a request that fails answers `failed` with the child's stack.

/** Which hand-written apply the bare side writes each page of its feed with. */
export type BareApplyKind = 'purchase' | 'transfer';

export type CounterChildRequest =
  | {
      readonly kind: 'open';
      readonly serverUrl: string;
      readonly name: string;
      /** Enrolment codes the stand-in's process added for the counter's register and for the bare device's. */
      readonly counterCode: string;
      readonly bareCode: string;
      readonly bareApply: BareApplyKind;
    }
  | { readonly kind: 'sync' }
  | { readonly kind: 'bareDrain' }
  /** `step` numbers the bare side's rows apart from the other rounds'. */
  | { readonly kind: 'barePull'; readonly step: number }
  | { readonly kind: 'close' };

export type CounterChildReply =
  | {
      readonly kind: 'opened';
      readonly pageSize: number;
      /** 1e6 awaits of a resolved promise in the child, ms: about 130 with promise hooks off. */
      readonly awaitProbeMs: number;
      readonly playwrightLoaded: boolean;
    }
  /** One whole sync session, and the rests between pages it measured on its timer. */
  | { readonly kind: 'synced'; readonly ms: number; readonly restMs: number; readonly rests: number }
  | { readonly kind: 'pulled'; readonly ms: number }
  | { readonly kind: 'closed' }
  | { readonly kind: 'failed'; readonly message: string };

/** Times 1e6 awaits: with Node's promise hooks on (an AsyncLocalStorage in the process) they cost several times more. */
export async function awaitProbeMs(): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < 1_000_000; i += 1) await Promise.resolve();
  return performance.now() - start;
}

import type { Connectivity, ConnectivityKind } from '../../platform/index.ts';

export function isConnectivityListOnline(kinds: readonly ConnectivityKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/** Whether any link is up, waiting at most 5 s; a late or failed answer counts as offline. */
export async function isDeviceOnline(connectivity: Pick<Connectivity, 'current'>, limitMs = 5000): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), limitMs);
    });
    const state = await Promise.race([connectivity.current(), late]);
    return state !== null && isConnectivityListOnline(state.kinds);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Resolves with the work's value, or with `fallback` once `limitMs` has passed. */
export async function withTimeLimit<T, F>(work: Promise<T>, limitMs: number, fallback: F): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([work, new Promise<F>((resolve) => (timer = setTimeout(() => resolve(fallback), limitMs)))]);
  } finally {
    clearTimeout(timer);
  }
}

import { useEffect } from 'react';

/** A figures page loads when shown (again, when React mounts it a second time) and drops replies once gone. */
export function useAttachedLoads(controller: { attach(): Promise<void>; close(): void }): void {
  useEffect(() => {
    void controller.attach();
    return () => controller.close();
  }, [controller]);
}

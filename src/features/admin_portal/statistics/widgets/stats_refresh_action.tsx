import { usePageOpen } from '../../../../widget/use_page_open.ts';

/** A figures page loads once while on the stack, hidden under another or not, and drops replies once gone. */
export function useAttachedLoads(controller: { attach(): Promise<void>; close(): void }): void {
  usePageOpen(() => {
    void controller.attach();
    return () => controller.close();
  }, [controller]);
}

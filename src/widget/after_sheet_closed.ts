const settleMs = 16;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.requestAnimationFrame === 'function') globalThis.requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/**
 * Two frames and 16 ms after a sheet closed: its leave transition no longer draws its fields, so
 * whatever the opener does next starts from a settled screen.
 */
export async function afterSheetClosed(): Promise<void> {
  await nextFrame();
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, settleMs));
}

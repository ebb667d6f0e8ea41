import type { Locator } from 'playwright-core';

/** The top and bottom, on screen, of the box that scrolls an element (the window's when none does). */
export function scrollViewEdges(element: Locator): Promise<{ readonly top: number; readonly bottom: number }> {
  return element.evaluate((node) => {
    let box = node.parentElement;
    while (box !== null && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
    if (box === null) return { top: 0, bottom: window.innerHeight };
    const { top, bottom } = box.getBoundingClientRect();
    return { top, bottom };
  });
}

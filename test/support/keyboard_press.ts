import { fireEvent } from '@testing-library/dom';

/** Whether Tab stops on the element: a native control or a tab stop of its own, not disabled nor hidden. */
export function tabReaches(element: HTMLElement): boolean {
  if (element.hasAttribute('disabled') || element.closest('[inert], [aria-hidden="true"]') !== null) return false;
  const native = element.tagName === 'BUTTON' || element.tagName === 'INPUT' || element.tagName === 'SELECT' || element.tagName === 'TEXTAREA' || (element.tagName === 'A' && element.hasAttribute('href'));
  const own = element.getAttribute('tabindex');
  return own === null ? native : Number(own) >= 0;
}

/**
 * Presses a key on the element as a browser does: the page's own key handler first, then a native
 * button's click for Enter or Space unless the handler took the key. A role="button" element gets
 * no click of the browser's, so only its own handler can open anything.
 */
export function pressKey(element: HTMLElement, key: 'Enter' | ' '): void {
  element.focus();
  const kept = fireEvent.keyDown(element, { key });
  const nativeButton = element.tagName === 'BUTTON' || (key === 'Enter' && element.tagName === 'A' && element.hasAttribute('href'));
  if (kept && nativeButton) fireEvent.click(element);
}

/** The interactive elements inside an interactive one: a screen reader and the keyboard lose them. */
export function nestedControls(element: HTMLElement): Element[] {
  return [...element.querySelectorAll('button, a[href], input, select, textarea, [role="button"], [role="link"], [role="checkbox"], [tabindex]:not([tabindex="-1"])')];
}

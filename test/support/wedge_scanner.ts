import { fireEvent } from '@testing-library/react';

/**
 * A keyboard-wedge scanner typing a code into the focused field: each key goes down and changes
 * the field at once, as the browser's own typing does, optionally ended by Enter.
 */
export function typeAsScanner(field: HTMLElement, code: string, enter = true): void {
  field.focus();
  for (let end = 1; end <= code.length; end += 1) {
    fireEvent.keyDown(field, { key: code[end - 1] });
    fireEvent.change(field, { target: { value: code.slice(0, end) } });
  }
  if (enter) fireEvent.keyDown(field, { key: 'Enter' });
}

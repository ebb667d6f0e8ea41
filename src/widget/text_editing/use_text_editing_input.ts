/*
 * Keeps a text field and its controller in step both ways. An edit is read from the DOM, run
 * through the formatters and stored in the controller, whose text the hook hands back for the
 * input to show. After a render with a new value, a layout effect puts the controller's selection
 * on the input.
 */
import { useCallback, useLayoutEffect, useRef, type ChangeEvent } from 'react';
import type { TextEditingController } from './text_editing_controller.ts';
import { emptyTextRange, selectionEnd, selectionStart, type TextEditingValue, type TextInputFormatter } from './text_editing_value.ts';

type InputElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * Binds a DOM input to a controller: edits pass the formatters and land in the controller, and
 * the controller's selection is written back to the input after every render.
 */
export function useTextEditingInput(controller: TextEditingController, formatters: readonly TextInputFormatter[], onChanged?: (text: string) => void) {
  const inputRef = useRef<InputElement | null>(null);
  const { value } = controller;

  useLayoutEffect(() => {
    const input = inputRef.current;
    // The input's own document is asked, so a field drawn in another window is judged by the focus
    // there.
    if (input === null || input.ownerDocument.activeElement !== input) return;
    const start = selectionStart(value.selection);
    const end = selectionEnd(value.selection);
    // A range outside the text is not written: for "abc", an end of 4 leaves the selection alone.
    if (start < 0 || end > value.text.length) return;
    if (input.selectionStart !== start || input.selectionEnd !== end) input.setSelectionRange(start, end);
  }, [value]);

  const onChange = useCallback(
    (event: ChangeEvent<InputElement>) => {
      const input = event.target;
      const text = input.value;
      // Some input types, such as email, report a null selection; the caret then counts as
      // standing after the last character.
      const caret = input.selectionEnd ?? text.length;
      const typed: TextEditingValue = {
        text,
        selection: { baseOffset: input.selectionStart ?? caret, extentOffset: caret, affinity: 'downstream', isDirectional: false },
        composing: emptyTextRange,
      };
      const old = controller.value;
      // Each formatter gets the value from before the edit and the result of the formatter before
      // it, so their order matters.
      const next = formatters.reduce((current, formatter) => formatter(old, current), typed);
      controller.setValue(next);
      // An edit the formatters undid, or one that moved only the caret, is stored but not
      // reported.
      if (next.text !== old.text) onChanged?.(next.text);
    },
    [controller, formatters, onChanged],
  );

  return { inputRef, value: value.text, onChange };
}

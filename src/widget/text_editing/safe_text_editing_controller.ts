import { TextEditingController } from './text_editing_controller.ts';
import { collapsedSelection, emptyTextRange, isEmptyRange, selectionEnd, selectionStart } from './text_editing_value.ts';

/**
 * The sale search field is written by scans and shortcuts while an input method may still hold a
 * composing region; a selection or region past the text breaks the field. These writes replace
 * text, selection and region in one assignment, so the field never sees them disagree.
 */
export class SafeTextEditingController extends TextEditingController {
  setTextSafely(): void {
    this.setValue({ text: '', selection: collapsedSelection(0), composing: emptyTextRange });
  }

  sanitizeSelection(): void {
    const { text, selection, composing } = this.value;
    const n = text.length;
    const composingOk = isEmptyRange(composing) || composing.end <= n;
    const start = selectionStart(selection);
    const end = selectionEnd(selection);
    const selectionSet = start >= 0 && end >= 0;
    if (selectionSet && end <= n && composingOk) return;
    const caret = selectionSet ? Math.min(Math.max(selection.baseOffset, 0), n) : n;
    this.setValue({ text, selection: collapsedSelection(caret), composing: emptyTextRange });
  }

  selectAllSafely(): void {
    const { text } = this.value;
    if (text === '') {
      this.setValue({ text: '', selection: collapsedSelection(0), composing: emptyTextRange });
      return;
    }
    this.setValue({
      text,
      selection: { baseOffset: 0, extentOffset: text.length, affinity: 'downstream', isDirectional: false },
      composing: emptyTextRange,
    });
  }
}

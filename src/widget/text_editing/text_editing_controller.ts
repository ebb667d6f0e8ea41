import { action, makeObservable, observableRef } from 'mobx';
import { collapsedSelection, emptyTextRange, sameEditingValue, type TextEditingValue } from './text_editing_value.ts';

export type TextEditingListener = (value: TextEditingValue) => void;

/**
 * The edited text of one field, with its selection and composing region. Observable, and it also
 * calls plain listeners, only when the value really changes.
 */
export class TextEditingController {
  value: TextEditingValue;
  private readonly _listeners = new Set<TextEditingListener>();

  constructor(text = '') {
    this.value = { text, selection: collapsedSelection(-1), composing: emptyTextRange };
    makeObservable<TextEditingController, 'value'>(this, { value: observableRef, setValue: action });
  }

  get text(): string {
    return this.value.text;
  }

  /** Like the platform's own text setter: the selection is left unset until the field places it. */
  set text(text: string) {
    this.setValue({ text, selection: collapsedSelection(-1), composing: emptyTextRange });
  }

  setValue(value: TextEditingValue): void {
    if (sameEditingValue(this.value, value)) return;
    this.value = value;
    for (const listener of [...this._listeners]) listener(value);
  }

  addListener(listener: TextEditingListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

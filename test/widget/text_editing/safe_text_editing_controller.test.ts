/*
 * Checks how a text controller repairs an invalid selection or composing range, and how its clear
 * and select-all calls leave text, selection and composing range consistent. Each controller test
 * first stores a raw value through setValue and only then listens, so the recorded changes belong
 * to the call under test. Results are compared as whole values, which catches a repaired caret
 * that leaves a stale composing range behind. The last group checks the plain function that builds
 * a value from a text alone.
 */
import { describe, expect, it } from 'vitest';
import { SafeTextEditingController } from '../../../src/widget/text_editing/safe_text_editing_controller.ts';
import { collapsedSelection, emptyTextRange, safeTextEditingValue, type TextEditingValue } from '../../../src/widget/text_editing/text_editing_value.ts';

function controllerWith(text: string, base: number, extent: number, composing = emptyTextRange): { controller: SafeTextEditingController; changes: TextEditingValue[] } {
  const controller = new SafeTextEditingController();
  // The listener is added after this call, so the setup does not count towards the lengths
  // asserted on changes. Offsets are passed on unclamped, as the cases need invalid ones.
  controller.setValue({ text, selection: { baseOffset: base, extentOffset: extent, affinity: 'downstream', isDirectional: false }, composing });
  const changes: TextEditingValue[] = [];
  controller.addListener((value) => changes.push(value));
  return { controller, changes };
}

const caret = (text: string, offset: number): TextEditingValue => ({ text, selection: collapsedSelection(offset), composing: emptyTextRange });

describe('sanitizeSelection', () => {
  // An offset of -1 means unset, and one unset end is enough to send the caret to the text's end.
  // Otherwise the selection collapses to its base, clamped to the length: base 2, extent 7 in
  // 'abc' gives 2, while 9 and 9 give 3.
  it.each<[string, string, number, number, { start: number; end: number }, TextEditingValue]>([
    ['a selection past the end keeps its base', 'abc', 2, 7, emptyTextRange, caret('abc', 2)],
    ['an unset selection goes to the end', 'abc', -1, -1, emptyTextRange, caret('abc', 3)],
    ['a composing range past the end is dropped', 'abc', 1, 1, { start: 0, end: 5 }, caret('abc', 1)],
    ['a base past the end is clamped to the end', 'abc', 9, 9, emptyTextRange, caret('abc', 3)],
    ['a half-unset selection goes to the end', 'abc', 1, -1, emptyTextRange, caret('abc', 3)],
    ['a backward selection past the end keeps its base', 'abcd', 3, 8, { start: 0, end: 9 }, caret('abcd', 3)],
    ['a surrogate pair counts two units', '😀', 1, 3, emptyTextRange, caret('😀', 1)],
  ])('%s', (_case, text, base, extent, composing, expected) => {
    const { controller, changes } = controllerWith(text, base, extent, composing);
    controller.sanitizeSelection();
    expect(controller.value).toEqual(expected);
    expect(changes).toHaveLength(1);
  });

  it.each<[string, number, number, { start: number; end: number }]>([
    ['a caret inside the text', 1, 1, emptyTextRange],
    ['a selection of the whole text', 0, 3, emptyTextRange],
    ['a composing range inside the text', 3, 3, { start: 1, end: 3 }],
  ])('leaves %s untouched and notifies nothing', (_case, base, extent, composing) => {
    const { controller, changes } = controllerWith('abc', base, extent, composing);
    const before = controller.value;
    controller.sanitizeSelection();
    // Identity, not equality: a valid value must keep the same object, so an equal copy would fail
    // here.
    expect(controller.value).toBe(before);
    expect(changes).toHaveLength(0);
  });
});

describe('setTextSafely and selectAllSafely', () => {
  it('clears text, selection and composing range in one change', () => {
    const { controller, changes } = controllerWith('6291041500213', 4, 9, { start: 2, end: 13 });
    controller.setTextSafely();
    expect(controller.value).toEqual(caret('', 0));
    expect(changes).toHaveLength(1);
  });

  it('selects the whole text and drops the composing range', () => {
    const { controller } = controllerWith('milk', 2, 2, { start: 0, end: 4 });
    controller.selectAllSafely();
    expect(controller.value).toEqual({ text: 'milk', selection: { baseOffset: 0, extentOffset: 4, affinity: 'downstream', isDirectional: false }, composing: emptyTextRange });
  });

  it('on an empty field gives an empty text with a caret at 0', () => {
    const { controller } = controllerWith('', -1, -1, { start: 0, end: 2 });
    controller.selectAllSafely();
    expect(controller.value).toEqual(caret('', 0));
  });
});

describe('safeTextEditingValue', () => {
  // Offsets count UTF-16 units in logical order, so the four Arabic letters give 4 although their
  // end is drawn on the left.
  it.each([
    ['ab', 2],
    ['', 0],
    ['حليب', 4],
  ])('puts the caret at the end of %j', (text, offset) => {
    expect(safeTextEditingValue(text)).toEqual(caret(text, offset));
  });
});

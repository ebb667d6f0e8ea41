/*
 * Checks two ways of keeping a left-to-right value in order inside right-to-left text: a bdi
 * element where markup is possible, and invisible marks where only a string can be passed.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ltrIsolate } from '../../src/core/documents/bidi_isolate.ts';
import { LtrRun } from '../../src/widget/ltr_run.tsx';

afterEach(cleanup);

describe('a left-to-right run inside an Arabic line', () => {
  it.each([
    ['a phone', '+249912345678'],
    ['an e-mail', 'owner@shop.example'],
    ['a date and time', '2027-01-01 10:30'],
    ['an invoice number', 'INV-0042'],
  ])('isolates %s as its own left-to-right run and leaves the line right to left', (_what, value) => {
    const { container } = render(
      <p dir="rtl" data-testid="line">
        {'الهاتف: '}
        <LtrRun>{value}</LtrRun>
      </p>,
    );
    const run = container.querySelector('bdi');
    expect(run?.getAttribute('dir')).toBe('ltr');
    expect(run?.textContent).toBe(value);
    // The line itself keeps its direction, so it stays aligned to its own start.
    expect(container.querySelector('p')?.getAttribute('dir')).toBe('rtl');
    // An exact match shows that the element adds no marks to the text, so copying the line gives
    // the plain value.
    expect(container.querySelector('p')?.textContent).toBe(`الهاتف: ${value}`);
  });

  it('a value set into a sentence of the text tables is isolated by marks, as an element cannot be', () => {
    // U+2066 opens a left-to-right isolate and U+2069 closes it; without the closing mark the
    // isolate would run on to the end of the paragraph.
    expect(ltrIsolate('2027-01-01')).toBe('\u20662027-01-01\u2069');
  });
});

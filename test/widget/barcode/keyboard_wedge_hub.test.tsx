/*
 * Drives KeyboardWedgeHub with scripted key presses and checks which codes reach the scopes
 * registered on it. A test builds a hub, registers scopes that collect codes into arrays, sends
 * keys through handleKey or as window events, unregisters, then compares the arrays. Time comes
 * from a scripted clock, from a time passed along with the key or, in the window test, from the
 * hub's own default.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardWedgeHub, type WedgeScope } from '../../../src/widget/barcode/keyboard_wedge_hub.ts';

/**
 * The clock hands out one listed time per reading and repeats the last once the list runs out; an
 * empty list reads as 0. The first argument is the pause limit in milliseconds, so steps of 10
 * hold a burst together and a step of 390 breaks it.
 */
function hubAt(times: number[]) {
  let index = 0;
  return new KeyboardWedgeHub(120, () => times[Math.min(index++, times.length - 1)] ?? 0);
}

function scope(element: Element | null, visible: boolean, heard: string[]): WedgeScope {
  return { element: () => element, visible: () => visible, onCode: (code) => heard.push(code) };
}

describe('KeyboardWedgeHub', () => {
  it.each([
    ['a burst ended by Enter', ['1', '2', '3', 'Enter'], [0, 10, 20, 30], ['123']],
    ['a slow start keeps only the burst', ['x', '1', '2', 'Enter'], [0, 500, 510, 520], ['12']],
    ['an Enter after a pause', ['1', '2', 'Enter'], [0, 10, 400], []],
    ['blanks only', [' ', ' ', 'Enter'], [0, 10, 20], []],
    ['modifier keys ignored', ['Shift', 'A', 'B', 'Enter'], [0, 5, 10, 15], ['AB']],
  ])('%s', (_label, keys, times, codes) => {
    const hub = hubAt(times);
    const heard: string[] = [];
    const unregister = hub.register(scope(null, true, heard));
    for (const key of keys) hub.handleKey(key);
    unregister();
    expect(heard).toEqual(codes);
  });

  it.each([
    ['keys 110 ms apart are typing', [0, 110, 220, 330], []],
    ['a pause of 110 ms keeps only the burst after it', [0, 110, 115, 120], ['23']],
    ['an Enter 110 ms late ends nothing', [0, 5, 10, 120], []],
  ])('a scope that narrows the gap to 100 ms: %s', (_label, times, codes) => {
    // Pauses of 110 fit the hub's own 120 but not the scope's 100, so these cases fail if gapMs is
    // ignored: the second would then give 123 instead of 23.
    const hub = hubAt(times);
    const heard: string[] = [];
    const unregister = hub.register({ ...scope(null, true, heard), gapMs: 100 });
    for (const key of ['1', '2', '3', 'Enter']) hub.handleKey(key);
    unregister();
    expect(heard).toEqual(codes);
  });

  it('hands a scan to the innermost visible scope only, and none to a hidden one', () => {
    const outer = document.createElement('div');
    const inner = document.createElement('div');
    outer.append(inner);
    document.body.append(outer);
    const hub = hubAt([0, 1, 2, 3]);
    const outerHeard: string[] = [];
    const innerHeard: string[] = [];
    const hiddenHeard: string[] = [];
    // The hidden scope is registered last, so a hub that simply served the latest registration
    // would fail here.
    const off = [hub.register(scope(outer, true, outerHeard)), hub.register(scope(inner, true, innerHeard)), hub.register(scope(document.createElement('div'), false, hiddenHeard))];
    for (const key of ['4', '2', 'Enter']) hub.handleKey(key);
    for (const unregister of off) unregister();
    outer.remove();
    expect([outerHeard, innerHeard, hiddenHeard]).toEqual([[], ['42'], []]);
  });

  it("keeps the Enter that ends a taken code from the page, and no other key", () => {
    const hub = new KeyboardWedgeHub();
    const heard: string[] = [];
    const unregister = hub.register(scope(null, true, heard));
    const press = (key: string) => {
      // Without cancelable, preventDefault has no effect and defaultPrevented would stay false
      // even for the Enter.
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const prevented = ['5', '1', 'Enter'].map(press);
    unregister();
    // With no scope on screen to take it, a scanned code's Enter is the page's.
    const hidden = hub.register(scope(null, false, heard));
    const unheard = ['5', '1', 'Enter'].map(press);
    hidden();
    expect([heard, prevented, unheard]).toEqual([['51'], [false, false, true], [false, false, false]]);
  });

  it('measures the gaps by the key events\' own times, not by when a busy page got to them', () => {
    // By this clock the keys are 400 ms apart and form no burst; the times passed to handleKey are
    // 5 ms apart and do.
    const hub = hubAt([0, 400, 800, 1200]);
    const heard: string[] = [];
    const unregister = hub.register(scope(null, true, heard));
    for (const [key, at] of [['7', 10], ['1', 15], ['Enter', 20]] as const) hub.handleKey(key, at);
    unregister();
    expect(heard).toEqual(['71']);
  });
});

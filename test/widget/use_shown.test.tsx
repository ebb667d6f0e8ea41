/*
 * Checks that a hook's flag object reads true while its component is mounted and false after it
 * unmounts, also under StrictMode, which runs effects, cleans them up and runs them again.
 */
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useShown } from '../../src/widget/use_shown.ts';

afterEach(() => cleanup());

// Hands the flag out, as a page hands it to a step that finishes after an await.
function Probe({ keep }: { readonly keep: (shown: { readonly current: boolean }) => void }) {
  keep(useShown());
  return null;
}

describe('the still-on-screen flag', () => {
  it.each([
    ['a plain mount', false],
    ['a development double mount', true],
  ])('is true while shown and false once the component has left the screen (%s)', (_name, strict) => {
    let shown: { readonly current: boolean } | null = null;
    const probe = <Probe keep={(flag) => (shown = flag)} />;
    const { unmount } = render(strict ? <StrictMode>{probe}</StrictMode> : probe);
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback.
    const flag = shown as { readonly current: boolean } | null;
    expect(flag?.current).toBe(true);
    unmount();
    expect(flag?.current).toBe(false);
  });
});

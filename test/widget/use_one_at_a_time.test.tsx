/*
 * Checks that a hook lets one asynchronous write run at a time and accepts a new one once it has
 * settled. The form passes its write to the hook on submit and disables its button from the hook's
 * running flag. The test holds each write open through a promise it resolves itself, so the second
 * attempt surely comes while the first is pending.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useOneAtATime } from '../../src/widget/use_one_at_a_time.ts';

function Form(props: { readonly write: () => Promise<void> }) {
  const action = useOneAtATime();
  const [text, setText] = useState('');
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        void action.run(props.write);
      }}
    >
      <input aria-label="name" value={text} onChange={(event) => setText(event.target.value)} />
      <button type="submit" disabled={action.running}>
        save
      </button>
    </form>
  );
}

describe('useOneAtATime', () => {
  afterEach(cleanup);

  it.each([
    ['two taps in one frame', () => {
      const button = screen.getByRole('button');
      fireEvent.click(button);
      fireEvent.click(button);
    }],
    ['Enter twice in the field', () => {
      // Enter in a field submits its form, whatever the button's disabled state says.
      const form = screen.getByLabelText('name').closest('form')!;
      // Submitting the form directly goes past the disabled button, so here the hook itself has to
      // refuse the second run.
      fireEvent.submit(form);
      fireEvent.submit(form);
    }],
  ])('starts the write once for %s, disables the button while it runs, and takes another after', async (_name, twice) => {
    let writes = 0;
    let release = () => {};
    const write = () => {
      writes += 1;
      return new Promise<void>((resolve) => (release = resolve));
    };
    render(<Form write={write} />);
    twice();
    expect(writes).toBe(1);
    expect(screen.getByRole('button')).toHaveProperty('disabled', true);
    // Resolving inside act lets the hook's follow-up state update render before the button is read
    // again.
    await act(() => Promise.resolve(release()));
    expect(screen.getByRole('button')).toHaveProperty('disabled', false);
    twice();
    expect(writes).toBe(2);
    await act(() => Promise.resolve(release()));
  });
});

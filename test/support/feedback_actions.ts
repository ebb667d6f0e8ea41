// Driving a screen action that asks a question in the feedback host and ends with a message.
import { act, fireEvent, screen, within } from '@testing-library/react';

/** Starts the action; the returned promise settles when it has shown its closing message. */
export function startAction(action: () => Promise<void>): Promise<void> {
  let run: Promise<void> = Promise.resolve();
  act(() => {
    run = action();
  });
  return run;
}

/** Presses the named button of the dialog with that test id once it is shown. */
export async function answerDialog(testId: string, button: string): Promise<void> {
  fireEvent.click(within(await screen.findByTestId(testId)).getByRole('button', { name: button }));
}

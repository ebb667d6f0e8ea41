import { useState, type ReactElement } from 'react';

/**
 * A page the test can leave as a person does, by navigating away: `leave()` takes `Leavable`'s child
 * off the screen while whatever it started runs on.
 */
export function leavablePage(): { readonly Leavable: (props: { readonly children: ReactElement }) => ReactElement | null; readonly leave: () => void } {
  let hide = (): void => undefined;
  function Leavable({ children }: { readonly children: ReactElement }) {
    const [shown, setShown] = useState(true);
    hide = () => setShown(false);
    return shown ? children : null;
  }
  return { Leavable, leave: () => hide() };
}

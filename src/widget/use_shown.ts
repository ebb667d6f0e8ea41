import { useEffect, useRef } from 'react';

/** False once the component has left the screen; steps after an await check it before touching state. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount: a development double mount runs the clean-up once before the real mount.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

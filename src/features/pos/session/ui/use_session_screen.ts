import { useEffect, useMemo, useRef } from 'react';
import type { SessionFlowScreen } from '../widgets/session_flow_deps.ts';

/** Tells a flow whether the component that started it is still shown. */
export function useSessionScreen(): SessionFlowScreen {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ mounted: () => mounted.current }), []);
}

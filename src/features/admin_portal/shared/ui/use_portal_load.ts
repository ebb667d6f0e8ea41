import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import type { PortalReply } from '../services/portal_request_frame.ts';
import type { PortalLoadState } from './portal_page_frame.tsx';

/** Loads a reply when the page opens and on retry; only the newest load's reply is shown. */
export function usePortalLoad<T>(load: () => Promise<PortalReply>, read: (reply: PortalReply) => T): [PortalLoadState<T>, () => void] {
  const [state, setState] = useState<PortalLoadState<T>>({ kind: 'loading' });
  const generation = useRef(0);
  const run = useCallback(() => {
    const mine = ++generation.current;
    setState({ kind: 'loading' });
    void load().then((reply) => {
      if (mine !== generation.current) return;
      if (reply.success === true) setState({ kind: 'loaded', value: read(reply) });
      else setState({ kind: 'failed', message: (reply.message === null || reply.message === undefined ? '' : messageText(reply.message)).trim() || tr('review_server') });
    });
    // The page's own load and reader: a new page instance brings new ones.
  }, []);
  useEffect(() => {
    run();
    return () => {
      generation.current += 1;
    };
  }, [run]);
  return [state, run];
}

import { observer } from 'mobx-react-lite';
import { Activity, memo, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { PageEntrance, RouteEntry } from '../core/navigation/route.ts';
import { dropRepeatTaps } from '../widget/drop_repeat_taps.ts';
import { PageOnStackContext } from '../widget/use_page_open.ts';
import { RouteEntryContext } from './route_entry_context.ts';

const entrances: Readonly<Record<PageEntrance, { readonly frames: Keyframe[]; readonly ms: number }>> = {
  fade: { frames: [{ opacity: 0 }, { opacity: 1 }], ms: 320 },
  slide: { frames: [{ opacity: 0, transform: 'translateX(100%)' }, { opacity: 1, transform: 'none' }], ms: 280 },
};

/**
 * Plays the page's entrance once, when it is first shown. Run by the element rather than by a style:
 * a page uncovered again (out of its hidden state) would replay a CSS animation. Nothing stays
 * applied after it, so a fixed bar inside keeps the window as its frame.
 */
function EntranceFrame({ entrance, children }: { readonly entrance: PageEntrance; readonly children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  // A page kept under another has its effects run again when it is uncovered: it entered already.
  const entered = useRef(false);
  useLayoutEffect(() => {
    const element = frame.current;
    if (entered.current || typeof element?.animate !== 'function') return;
    entered.current = true;
    const { frames, ms } = entrances[entrance];
    element.animate(frames, { duration: ms, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' });
  }, [entrance]);
  return (
    <div ref={frame} data-entrance={entrance} style={{ height: '100%' }}>
      {children}
    </div>
  );
}

const PageHost = memo(function PageHost({ navigator, entry }: { readonly navigator: AppNavigator; readonly entry: RouteEntry }) {
  const place = useMemo(() => ({ navigator, entry }), [navigator, entry]);
  return (
    <PageOnStackContext value={place}>
      <RouteEntryContext value={entry}>{entry.route.entrance === undefined ? (entry.route.build() as ReactNode) : <EntranceFrame entrance={entry.route.entrance}>{entry.route.build() as ReactNode}</EntranceFrame>}</RouteEntryContext>
    </PageOnStackContext>
  );
});

/**
 * Draws the top page. Lower pages stay mounted but hidden, so coming back to one finds it as it
 * was left; while hidden their effects are paused, so they stop listening to scanners and timers.
 * A page's first load and close go through `usePageOpen`, which outlives the pause.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { readonly navigator: AppNavigator }) {
  // Every page draws its back arrow and its entries where the page under or over it has its own:
  // the rest of a double tap would leave the page come back to, or open what the new page shows there.
  useEffect(() => navigator.onStackChange(() => dropRepeatTaps()), [navigator]);
  const top = navigator.current;
  return (
    <>
      {navigator.stack.map((entry) => (
        <Activity key={entry.key} mode={entry === top ? 'visible' : 'hidden'}>
          <PageHost navigator={navigator} entry={entry} />
        </Activity>
      ))}
    </>
  );
});

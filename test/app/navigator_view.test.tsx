/*
 * Checks how the stack of an `AppNavigator` is drawn and how it answers the back arrow, the
 * window's back button and double taps. Small pages carry counters in their button names, so a
 * test can read from the screen whether a page kept its state or was acted on. Most tests join the
 * navigator to the window's real history, and `turn` gives that history time to answer.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../src/app/navigator_view.tsx';
import { useWillPop } from '../../src/app/use_will_pop.ts';
import { AppNavigator, DomHistoryAdapter, syncWithHistory, type Route } from '../../src/core/navigation/index.ts';

/**
 * The count lives only in the component's state, so it falls back to 0 if the page is unmounted
 * and drawn again.
 */
function CounterPage({ label }: { readonly label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function GuardedPage({ navigator, allow }: { readonly navigator: AppNavigator; readonly allow: () => boolean }) {
  // `allow` is asked at each attempt to go back, so a test can change the answer without drawing
  // the page again.
  useWillPop(navigator, () => Promise.resolve(allow()));
  return <p>guarded</p>;
}

const counter = (label: string): Route => ({ name: label, build: () => <CounterPage label={label} /> });

/** A page whose back arrow and whose one entry stand where every page draws its own. */
function ArrowPage({ navigator, label, opens }: { readonly navigator: AppNavigator; readonly label: string; readonly opens: Route }) {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <button type="button" onClick={() => void navigator.maybePop()}>
        back from {label}
      </button>
      <button
        type="button"
        onClick={() => {
          // Counts the tap on this page before opening the next, so a tap that wrongly reached the
          // page would show in its button's name.
          setTaps(taps + 1);
          void navigator.push(opens);
        }}
      >
        entry of {label} {taps}
      </button>
    </>
  );
}

/**
 * The route to open next is made only when a page is drawn, so the recursion goes one page deeper
 * per drawn page and does not run on without end. Opening from 'detail' gives 'detail+', and from
 * there 'detail++'.
 */
const arrowPage = (navigator: AppNavigator, label: string): Route => ({ name: label, build: () => <ArrowPage navigator={navigator} label={label} opens={arrowPage(navigator, `${label}+`)} /> });

// The browser counts the second press of a double tap as a repeat; it lands on whatever the first one put there.
function press(name: RegExp, detail: number): void {
  // `detail` is the browser's click count: 1 for a fresh tap, 2 for the second press of a double
  // tap. The event is dispatched by hand, so the callers wrap it in `act` themselves.
  screen.getByRole('button', { name }).dispatchEvent(new MouseEvent('click', { detail, bubbles: true, cancelable: true }));
}

async function turn(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the navigator view', () => {
  const stops: Array<() => void> = [];
  afterEach(() => {
    // The window and its history are shared by the tests, so each navigator is disconnected from
    // them before the next test starts.
    for (const stop of stops.splice(0)) stop();
    cleanup();
  });

  function mounted(): AppNavigator {
    const navigator = new AppNavigator();
    // History is joined before the first push, so the home page is followed from the start.
    stops.push(syncWithHistory(navigator, new DomHistoryAdapter(window)));
    void navigator.push(counter('home'));
    render(<NavigatorView navigator={navigator} />);
    return navigator;
  }

  it('shows the top page only, and a page it comes back to is as it was left', async () => {
    const navigator = mounted();
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'home 1' }));
    act(() => void navigator.push(counter('detail')));
    expect(screen.getByRole('button', { name: 'detail 0' })).toBeDefined();
    // Lookups by role pass over hidden elements, so this says that the page below is not shown,
    // not that it is unmounted.
    expect(screen.queryByRole('button', { name: /home/ })).toBeNull();

    await act(() => navigator.maybePop());
    // The two clicks had brought the count to 2, and it is still 2 after another page lay on top.
    expect(screen.getByRole('button', { name: 'home 2' })).toBeDefined();
    expect(screen.queryByRole('button', { name: /detail/ })).toBeNull();
  });

  it('goes back with the window\'s back button', async () => {
    const navigator = mounted();
    act(() => void navigator.push(counter('detail')));
    await turn();
    // The browser carries out `back()` later, not during the call, so the stack is checked only
    // after another `turn`.
    act(() => window.history.back());
    await turn();
    expect(navigator.stack).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'home 0' })).toBeDefined();
  });

  // Both cases start three pages deep. The back arrow leaves 2, the repeated press keeps 2, and a
  // fresh tap goes on to 1. The entry opens a fourth page, the repeat keeps 4, and a fresh tap
  // opens the fifth. The space after the plus in `then` keeps it from matching the entry of
  // 'detail++'.
  it.each([
    { tapped: 'the back arrow', first: /^back from detail/, then: /^back from list/, shows: /^entry of list 0/, depth: 2, afterFreshTap: 1 },
    { tapped: 'an entry that opens a page', first: /^entry of detail/, then: /^entry of detail\+ /, shows: /^entry of detail\+ 0/, depth: 4, afterFreshTap: 5 },
  ])('$tapped tapped twice changes the page once: the rest of the double tap does not act on the page it put there', async ({ first, then, shows, depth, afterFreshTap }) => {
    const navigator = new AppNavigator();
    stops.push(syncWithHistory(navigator, new DomHistoryAdapter(window)));
    void navigator.push(arrowPage(navigator, 'home'));
    void navigator.push(arrowPage(navigator, 'list'));
    void navigator.push(arrowPage(navigator, 'detail'));
    render(<NavigatorView navigator={navigator} />);
    act(() => press(first, 1));
    await turn();
    // The repeat is aimed at the page that the first press put there, as when a finger has not
    // moved.
    act(() => press(then, 2));
    await turn();
    expect(navigator.stack).toHaveLength(depth);
    expect(screen.getByRole('button', { name: shows })).toBeDefined();
    // A fresh tap there goes through at once.
    act(() => press(then, 1));
    await turn();
    expect(navigator.stack).toHaveLength(afterFreshTap);
  });

  it('lets a mounted page hold the back button with useWillPop', async () => {
    let allow = false;
    const navigator = mounted();
    act(() => void navigator.push({ name: 'guarded', build: () => <GuardedPage navigator={navigator} allow={() => allow} /> }));
    // False says that the page held the back step; the guarded text is still shown after it.
    await act(async () => expect(await navigator.maybePop()).toBe(false));
    expect(screen.getByText('guarded')).toBeDefined();
    // The mounted page is the same one; only the answer its guard gives has changed.
    allow = true;
    await act(async () => expect(await navigator.maybePop()).toBe(true));
    expect(screen.queryByText('guarded')).toBeNull();
  });
});

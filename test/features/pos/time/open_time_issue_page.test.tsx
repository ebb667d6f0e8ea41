/*
 * Checks the function that timeIssuePageOpener returns: it puts the page on the navigator's stack
 * above the caller and settles its promise only after the page's onClose has run.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../../src/core/navigation/index.ts';
import { timeIssuePageOpener } from '../../../../src/features/pos/time/open_time_issue_page.tsx';
import type { TimeIssuePageProps } from '../../../../src/features/pos/time/ui/time_issue_page.tsx';

describe('timeIssuePageOpener', () => {
  it('pushes the page over the caller and resolves once the page closes itself', async () => {
    const navigator = new AppNavigator();
    void navigator.push({ name: 'WorkSessionPage', build: () => null });
    const open = timeIssuePageOpener(navigator, { controller: () => ({}) as TimeIssuePageProps['controller'], connectivity: { current: () => Promise.reject(new Error('unused')) }, clock: { nowMs: () => 0 } });
    let done = false;
    const waiting = open(1234).then(() => (done = true));
    expect(navigator.current?.route.name).toBe('TimeIssuePage');
    // build() only creates the element and nothing renders it, so the empty controller and the
    // rejecting connectivity are not touched.
    const page = navigator.current!.route.build() as ReactElement<TimeIssuePageProps>;
    expect(page.props.deviceTimeMs).toBe(1234);
    // One microtask turn would be enough for an already resolved promise to set done.
    await Promise.resolve();
    expect(done).toBe(false);
    page.props.onClose();
    // The second close must not pop WorkSessionPage as well.
    page.props.onClose();
    await waiting;
    expect(navigator.stack.map((entry) => entry.route.name)).toEqual(['WorkSessionPage']);
  });
});

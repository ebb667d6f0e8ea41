/*
 * Makes a function that pushes the time issue page for a given device time and waits until the
 * navigator's push settles.
 */
import type { AppNavigator } from '../../../core/navigation/index.ts';
import type { Clock, Connectivity } from '../../../platform/index.ts';
import { TimeIssuePage, type TimeIssueController } from './ui/time_issue_page.tsx';

export const timeIssueRouteName = 'TimeIssuePage';

/** What the time gate calls to show its page: resolves when the page leaves the stack. */
export function timeIssuePageOpener(navigator: AppNavigator, deps: { readonly controller: () => TimeIssueController; readonly connectivity: Pick<Connectivity, 'current'>; readonly clock: Pick<Clock, 'nowMs'> }): (deviceTimeMs: number) => Promise<void> {
  return async (deviceTimeMs) => {
    let key: string | null = null;
    const close = () => {
      // Pops only while this very page is on top, so a late or repeated close cannot remove
      // another page.
      if (key !== null && navigator.current?.key === key) navigator.pop();
    };
    const pushed = navigator.push({
      name: timeIssueRouteName,
      build: () => <TimeIssuePage deviceTimeMs={deviceTimeMs} mode="trustedReference" controller={deps.controller()} connectivity={deps.connectivity} clock={deps.clock} onClose={close} />,
    });
    // Read after the push but before the await: after the await the key would be set too late for
    // close to work.
    key = navigator.current?.key ?? null;
    await pushed;
  };
}

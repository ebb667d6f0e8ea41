import type { Unsubscribe } from '../platform/index.ts';
import type { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { FeedbackHost } from '../widget/feedback/feedback_host.ts';

/**
 * The system back reaches the dialog or sheet open over a page before the page: a person who
 * presses back to close a question must not lose the page under it.
 */
export function letBackCloseDialogs(navigator: AppNavigator, host: FeedbackHost): Unsubscribe {
  return navigator.setBackTaker(() => host.takeBack());
}

import { Get, token } from '../get.ts';

export interface AppMessage {
  /** Already translated. */
  readonly message: string;
  readonly subMessage?: string;
  readonly isError?: boolean;
}

/**
 * The message dialog as core code reaches it: the UI layer registers the real dialog, so core
 * stays free of React. The shell registers it before start-up runs; a message asked for without it
 * fails where it is asked rather than going to a console nobody reads.
 */
export interface AppMessagePort {
  showMessage(message: AppMessage): void;
  /** A message dialog is open or waiting: an automatic notice must not stack on it. */
  isShowingMessage(): boolean;
}

export const AppMessagePortToken = token<AppMessagePort>('AppMessagePort');

export function appMessagePort(): AppMessagePort {
  return Get.find(AppMessagePortToken);
}

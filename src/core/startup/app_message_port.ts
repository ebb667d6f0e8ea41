import { Get, token } from '../get.ts';

export interface AppMessage {
  /** Already translated. */
  readonly message: string;
  readonly subMessage?: string;
  readonly isError?: boolean;
}

/**
 * The message dialog as core code reaches it: the UI layer registers the real dialog, so core
 * stays free of React. Until then a message goes to the console only.
 */
export interface AppMessagePort {
  showMessage(message: AppMessage): void;
  /** A message dialog is open or waiting: an automatic notice must not stack on it. */
  isShowingMessage(): boolean;
}

export const AppMessagePortToken = token<AppMessagePort>('AppMessagePort');

const consoleOnly: AppMessagePort = {
  showMessage: (message) => console.info(message.message, message.subMessage ?? ''),
  isShowingMessage: () => false,
};

export function appMessagePort(): AppMessagePort {
  return Get.isRegistered(AppMessagePortToken) ? Get.find(AppMessagePortToken) : consoleOnly;
}

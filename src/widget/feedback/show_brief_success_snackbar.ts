import { Get } from '../../core/get.ts';
import { FeedbackHost } from './feedback_host.ts';

export interface BriefSuccessOptions {
  /** Under the top edge instead of at the bottom (the product and expense pages). */
  readonly alignTop?: boolean;
  readonly durationMs?: number;
}

export const briefSuccessDefaultMs = 2200;

/** A short confirmation that goes away by itself; nothing happens before a screen is mounted. */
export function showBriefSuccessSnackbar(text: string, options: BriefSuccessOptions = {}): void {
  const host = Get.find(FeedbackHost);
  if (!host.hasView) return;
  host.showSnack(text, options.alignTop ?? false, options.durationMs ?? briefSuccessDefaultMs);
}

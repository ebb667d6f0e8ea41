import { tr } from '../../core/i18n/tr.ts';
import { showCustomSnackBar } from './show_custom_snack_bar.tsx';

/**
 * A user's save, delete or refresh that failed: the error's own text as the title and "failed_9"
 * under it, in the error style. The caller leaves its dialog or page as it was.
 */
export function showActionFailure(error: unknown): void {
  const text = error instanceof Error ? error.message : String(error);
  showCustomSnackBar(text.trim() === '' ? tr('error') : text, { subMessage: tr('failed_9'), isError: true });
}

import type { TextKey } from '../../../../../core/i18n/texts_ar.ts';

/** The code field's rule; null when the code may be sent. */
export function activationCodeError(code: string): TextKey | null {
  const trimmed = code.trim();
  if (trimmed === '') return 'activation_2';
  if (trimmed.length < 4) return 'activation_6';
  return null;
}

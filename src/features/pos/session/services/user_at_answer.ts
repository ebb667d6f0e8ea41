import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { sessionScreenUser, type SessionScreenUser } from '../model/session_screen_user.ts';

export type SignedInScreenUser = SessionScreenUser & { readonly id: number };

/** The words a page refuses with: its own message over "alert", or over its own second line. */
export interface AnswerRefusal {
  readonly message: TextKey;
  readonly subMessage?: TextKey;
}

/**
 * Who gives the yes to a question opened before a write: the user signed in when it is answered,
 * who must still hold the right. A question stays open while users switch on the sale screen, so
 * the user who opened it is not asked. Null when nobody is signed in (the sign-in page is shown and
 * nothing is said over it) or when the user now signed in may not (the page's refusal is said).
 */
export function userAtAnswer(may: (user: SignedInScreenUser) => boolean, refusal: TextKey | AnswerRefusal): SignedInScreenUser | null {
  const user = sessionScreenUser();
  if (user.id === null) return null;
  const signedIn = { ...user, id: user.id };
  if (may(signedIn)) return signedIn;
  const words = typeof refusal === 'string' ? { message: refusal } : refusal;
  showCustomSnackBar(tr(words.message), { subMessage: tr(words.subMessage ?? 'alert'), isError: true });
  return null;
}

import { ltrIsolate } from '../../core/documents/bidi_isolate.ts';
import { tr } from '../../core/i18n/tr.ts';

/**
 * The date beside a table card's title: today's on the pages of the day, the session's own on the
 * pages of one session (a past session's day called "today" would say something false).
 */
export function tableDateCaption(dateLabel: string, sessionDay: boolean | undefined): string {
  return tr(sessionDay === true ? 'session_day_label' : 'today_5', { date_label: ltrIsolate(dateLabel) });
}

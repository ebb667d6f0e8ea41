/** The time from a record's creation to its change, as the change log shows it. */
export function formatArabicElapsedBetweenCreationAndEdit(createdAt: Date, changedAt: Date): string {
  // A change stamped before the creation gives 0 rather than a negative time; part seconds are
  // dropped.
  const s = Math.trunc(Math.max(changedAt.getTime() - createdAt.getTime(), 0) / 1000);
  if (s < 1) return 'في نفس اللحظة';
  const days = Math.trunc(s / 86_400);
  if (days >= 30) {
    // A month is a flat 30 days, so 65 days read as 2 months and the 5 left over are not shown.
    const months = Math.trunc(days / 30);
    return `${months} ${months === 1 ? 'شهراً' : 'أشهر'}`;
  }
  if (days >= 1) return `${days} ${days === 1 ? 'يوماً' : 'أياماً'}`;
  if (s >= 60) {
    const minutes = Math.trunc(s / 60);
    const minuteWord = (n: number): string => (n === 1 ? 'دقيقة' : 'دقائق');
    if (minutes < 60) return `${minutes} ${minuteWord(minutes)}`;
    const hours = Math.trunc(minutes / 60);
    // 3,900 seconds are 65 minutes: 1 hour and a rest of 5.
    const rest = minutes - 60 * hours;
    const hourWord = hours === 1 ? 'ساعة' : 'ساعات';
    return rest > 0 ? `${hours} ${hourWord} و ${rest} ${minuteWord(rest)}` : `${hours} ${hourWord}`;
  }
  return `${s} ${s === 1 ? 'ثانية' : 'ثوانٍ'}`;
}

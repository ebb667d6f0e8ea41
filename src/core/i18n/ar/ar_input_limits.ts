// Arabic texts of the limits this build holds server replies, pulled changes and documents to.
export const arInputLimits = {
  server_reply_too_large: 'رد السيرفر أكبر من الحد الذي يقبله هذا الجهاز، فلم يُقبل ولم يُطبَّق منه شيء',
  sync_pull_refused: 'رُفض @count تغيير من السيرفر لأن قيمه لا تصلح للحفظ هنا — راجع سجل الأخطاء',
  sync_pull_refused_part: ' · رُفض @count',
  sync_pull_cursor_stuck: 'توقف السحب: موضع السيرفر في سجل التغييرات لم يتقدّم',
} as const satisfies Readonly<Record<string, string>>;

// The backup operations' own status texts, shown to the user as they stand.
export const BackupTexts = {
  notActivated: 'التطبيق غير مفعّل. أكمل التفعيل ثم حاول مرة أخرى.',
  databaseFileMissing: 'ملف قاعدة البيانات غير موجود على الجهاز.',
  deviceSuspended: 'الجهاز معلّق حالياً. تواصل مع الدعم أو أعد التفعيل.',
  uploadFailedOnTheWay: 'تعذّر رفع النسخة الاحتياطية. تحقق من الاتصال وحاول مرة أخرى.',
} as const;

/** The upload failure that names the reply's status when the reply gives no message of its own. */
export function uploadFailedWithStatus(status: number): string {
  return `فشل رفع النسخة الاحتياطية (رمز ${status}). حاول مرة أخرى.`;
}

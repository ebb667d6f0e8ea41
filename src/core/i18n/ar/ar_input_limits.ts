// Arabic texts of the limits this build holds server replies, pulled changes and documents to.
export const arInputLimits = {
  server_reply_too_large: 'رد السيرفر أكبر من الحد الذي يقبله هذا الجهاز، فلم يُقبل ولم يُطبَّق منه شيء',
  sync_pull_refused: 'رُفض @count تغيير من السيرفر لأن قيمه لا تصلح للحفظ هنا — راجع سجل الأخطاء',
  sync_rows_set_aside: 'تعذّرت قراءة @count سجل غير مُزامَن فلم يُرسل، وأُرسل الباقي — راجع سجل الأخطاء',
  sync_rows_set_aside_one: 'تعذّرت قراءة سجل غير مُزامَن واحد فلم يُرسل، وأُرسل الباقي — راجع سجل الأخطاء',
  sync_pull_refused_part: ' · رُفض @count',
  sync_pull_cursor_stuck: 'توقف السحب: موضع السيرفر في سجل التغييرات لم يتقدّم',
  catalog_file_too_large: 'الملف أكبر من @limit ميغابايت: لم يُستورد شيء',
  catalog_file_too_many_rows: 'في الملف أكثر من @limit صف: لم يُستورد شيء',
  catalog_file_too_many_columns: 'في الملف خلية بعد العمود @limit: لم يُستورد شيء',
  catalog_import_cell_too_long: 'الصف @row: العمود @column أطول من @limit حرفًا؛ تُرك الصف',
  catalog_import_rows_failed: 'لم تُحفظ الصفوف من @from إلى @to (@e)؛ الصفوف التي قبلها محفوظة',
  catalog_import_cancelled: 'أُوقف الاستيراد: لم تُستورد الصفوف من @row فما بعدها؛ الصفوف التي قبلها محفوظة',
  catalog_import_busy: 'استيراد آخر للأصناف جارٍ على هذا الجهاز: انتظر حتى ينتهي',
  catalog_import_progress: '@done من @total صف',
  catalog_import_row: 'الصف @row',
} as const satisfies Readonly<Record<string, string>>;

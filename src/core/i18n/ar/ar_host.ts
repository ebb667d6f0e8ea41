// Arabic texts of this build's own start-up page, page-to-host connection and local database errors.
export const arHost = {
  app_start_subtitle: 'نقطة البيع لمتجرك',
  host_connecting: 'جارٍ الاتصال بالبرنامج على هذا الجهاز…',
  host_connected: 'متصل',
  host_reconnecting: 'انقطع الاتصال، جارٍ إعادة الاتصال…',
  host_connection_failed: 'تعذّر الاتصال بالبرنامج على هذا الجهاز',
  host_connection_failed_hint: 'تأكد من أن البرنامج يعمل على هذا الجهاز ثم أعد المحاولة، أو افتح الصفحة من الرابط الذي يظهر عند تشغيله.',
  host_link_missing: 'افتح الصفحة من الرابط الذي يظهر عند تشغيل البرنامج.',
  host_page_outdated: 'تم تحديث البرنامج على هذا الجهاز',
  host_page_outdated_hint: 'هذه الصفحة من إصدار أقدم. أعد تحميلها لمتابعة العمل.',
  host_restarted: 'أُعيد تشغيل البرنامج على هذا الجهاز',
  host_restarted_hint: 'لم تعد هذه الصفحة قادرة على الاتصال به. افتحها من جديد من العنوان الجديد الذي عرضه البرنامج عند تشغيله.',
  reload_page: 'إعادة تحميل الصفحة',
  database_cannot_open_with_key: 'تعذّر فتح بيانات المحل على هذا الجهاز بهذا المفتاح؛ قد تكون لمفتاح آخر أو تالفة.',
  database_open_failed: 'تعذّر تجهيز بيانات المحل على هذا الجهاز لهذا الإصدار من البرنامج.',
  database_closed: 'بيانات المحل مغلقة. أعد تشغيل البرنامج ثم حاول مرة أخرى.',
} as const satisfies Readonly<Record<string, string>>;

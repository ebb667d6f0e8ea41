// The Arabic table holds every key; the other tables and the lookup fall back to it.
export const textsAr = {
  app_name: 'تورفين برو',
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
  retry: 'إعادة المحاولة',
} as const satisfies Readonly<Record<string, string>>;

export type TextKey = keyof typeof textsAr;

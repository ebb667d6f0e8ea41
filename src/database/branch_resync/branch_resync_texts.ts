// The sync texts of the branch round trips, as the sync status and health show them.
export const BranchResyncTexts = {
  noShopId: 'فشل المزامنة: لا يوجد معرّف محل',
  peopleBatch: (batchNo: number, rows: number) => `رفع بيانات الموظف — دفعة ${batchNo} (${rows} عملية)…`,
  debtBatch: (batchNo: number, rows: number) => `رفع سجل المديونية — دفعة ${batchNo} (${rows} عملية)…`,
  peopleNoRegister: 'مزامنة الموظفين: لا يوجد كاشير مرتبط بالمحل.',
  debtNoRegister: 'مزامنة المديونية: لا يوجد كاشير مرتبط بالمحل.',
  insuranceNoRegister: 'مزامنة التأمين: لا يوجد كاشير مرتبط بالمحل.',
  insuranceNothingQueued: 'مزامنة التأمين: لا توجد عمليات في الطابور للرفع.',
  peopleFailurePrefix: 'مزامنة الموظفين: ',
  debtFailurePrefix: 'مزامنة المديونية: ',
  insuranceFailurePrefix: 'مزامنة التأمين: ',
} as const;

/** Diagnostic lines of the insurance path; logged, never shown. */
export const InsuranceLogTexts = {
  emptyUids: 'targetUids فارغ',
  v4Off: 'Sync v4 غير مفعّل',
  noShopId: 'لا يوجد shop_id',
  start: 'بدء round-trip',
  noRegister: 'لا يوجد register/device_id',
  batch: 'دفعة رفع',
  pushFailed: 'executeV4PushBatch رجّع false',
  stillPending: 'ما زال هناك عمليات معلّقة بعد الرفع',
  done: 'اكتمل الرفع',
  nothingQueued: 'لا عمليات في الطابور للرفع',
  sessionTimeout: 'انتهت مهلة الجلسة',
  exception: 'استثناء',
} as const;

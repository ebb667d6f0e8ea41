/**
 * A text the branch round trips show or store, as a key of the sync text tables and the values it is
 * filled with: this layer holds no wording, the caller that shows the text looks it up. A `count`
 * asks for the form of the key its number takes.
 */
export interface BranchText {
  readonly key: BranchTextKey;
  readonly params?: Readonly<Record<string, string | number>>;
  readonly count?: number;
}

const key = <K extends string>(name: K): { readonly key: K } => ({ key: name });

// The sync texts of the branch round trips, as the sync status and health show them.
export const BranchResyncTexts = {
  noShopId: key('branch_sync_no_shop_id'),
  peopleBatch: (batchNo: number, rows: number) => ({ key: 'branch_sync_people_batch', params: { batch: batchNo, rows }, count: rows }) as const,
  debtBatch: (batchNo: number, rows: number) => ({ key: 'branch_sync_debt_batch', params: { batch: batchNo, rows }, count: rows }) as const,
  peopleNoRegister: key('branch_sync_people_no_register'),
  debtNoRegister: key('branch_sync_debt_no_register'),
  insuranceNoRegister: key('branch_sync_insurance_no_register'),
  insuranceNothingQueued: key('branch_sync_insurance_nothing_queued'),
  /** Operations of the branch held back in the queue because a value of theirs could not be read. */
  rowsUnreadable: (rows: number) => ({ key: 'branch_sync_rows_unreadable', params: { rows }, count: rows }) as const,
  peopleFailed: key('branch_sync_people_failed'),
  debtFailed: key('branch_sync_debt_failed'),
  insuranceFailed: key('branch_sync_insurance_failed'),
} as const;

type Made<T> = T extends (...args: never[]) => infer R ? R : T;
/** Every key the texts above use; the caller's lookup takes only keys its tables hold. */
export type BranchTextKey = Made<(typeof BranchResyncTexts)[keyof typeof BranchResyncTexts]>['key'];

/** Diagnostic lines of the insurance path; logged for developers, never shown. */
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
  unreadable: 'عمليات بقيت في الطابور لأنها لا تُقرأ',
  sessionTimeout: 'انتهت مهلة الجلسة',
  exception: 'استثناء',
} as const;

import { FrozenRecord } from './schema/frozen_record.ts';

/** The per-table counts of `UnsyncedData`, in record order; `settingsPendingCount` is 0 or 1. */
export interface UnsyncedCounts {
  readonly treasuryCount: number;
  readonly receivablesCount: number;
  readonly payablesCount: number;
  readonly receivablePaymentsCount: number;
  readonly payablePaymentsCount: number;
  readonly tenantsCount: number;
  readonly usersCount: number;
  readonly deletedItemsCount: number;
  /** Already part of `deletedItemsCount`. */
  readonly deletedProductsCount: number;
  /** Already part of `deletedItemsCount`. */
  readonly deletedCategoriesCount: number;
  readonly employeesCount: number;
  readonly employeeAttendancesCount: number;
  readonly employeeAdjustmentsCount: number;
  readonly settingsPendingCount: number;
  readonly purchaseSuppliersCount: number;
  readonly purchaseInvoicesCount: number;
  readonly purchaseInvoiceLinesCount: number;
  readonly posEntitiesCount: number;
  readonly posEntityCounts: ReadonlyMap<string, number>;
  readonly outboxPendingCount: number;
  readonly outboxFailedCount: number;
  readonly outboxPendingByEntity: ReadonlyMap<string, number>;
  readonly outboxFailedByEntity: ReadonlyMap<string, number>;
}

/** Pending local work and the outbox's state: whether a sync has anything to do. */
export class UnsyncedData extends FrozenRecord<UnsyncedCounts>() {
  /** Every count that stands for work of its own, the settings flag included; the tombstone subsets are not added twice. */
  get totalPendingCount(): number {
    return (
      this.treasuryCount +
      this.receivablesCount +
      this.payablesCount +
      this.receivablePaymentsCount +
      this.payablePaymentsCount +
      this.tenantsCount +
      this.usersCount +
      this.deletedItemsCount +
      this.employeesCount +
      this.employeeAttendancesCount +
      this.employeeAdjustmentsCount +
      this.settingsPendingCount +
      this.purchaseSuppliersCount +
      this.purchaseInvoicesCount +
      this.purchaseInvoiceLinesCount +
      this.posEntitiesCount
    );
  }

  get databasePendingCount(): number {
    return this.totalPendingCount - this.settingsPendingCount;
  }

  get hasPendingWork(): boolean {
    return this.totalPendingCount > 0 || this.outboxPendingCount > 0 || this.outboxFailedCount > 0;
  }

  /** As `hasPendingWork`, except that a waiting settings upload alone does not count. */
  get hasDatabaseOrOutboxPendingWork(): boolean {
    return this.databasePendingCount > 0 || this.outboxPendingCount > 0 || this.outboxFailedCount > 0;
  }
}

/*
 * Drives one branch's outbox to the server batch by batch and answers whether anything of it is
 * left pending. The rules table holds what differs between the kinds: texts, error code, and
 * whether acknowledged rows are reconciled before counting. A trip patches the schema, requeues
 * failed rows, resolves the register, then fetches and pushes until a fetch comes back empty. That
 * empty fetch is the usual end, where the remaining rows are counted and the answer is formed.
 * Insurance alone writes to the insurance log and treats a trip that pushed nothing as a failure.
 */
import type { BranchOutbox, BranchRoundTripServices, InsuranceLogContext, SyncStatusCallback } from './branch_resync_seams.ts';
import { BranchResyncTexts, InsuranceLogTexts, type BranchText } from './branch_resync_texts.ts';

export const BranchKind = { people: 'people', debts: 'debts', insurance: 'insurance' } as const;
export type BranchKind = (typeof BranchKind)[keyof typeof BranchKind];

/**
 * With the outbox's limit of 200 rows a batch, one trip carries at most 4,800 operations.
 */
const maxBatches = 24;
const errorLogFile = 'lib/database/database';
const insuranceOperation = 'insuranceBranchRoundTrip';

interface BranchRules {
  readonly noRegisterFailure: BranchText;
  readonly failure: BranchText;
  readonly errorCode: string;
  /**
   * With null no text is sent before a batch.
   */
  readonly batchStatus: ((batchNo: number, rows: number) => BranchText) | null;
  /** Acknowledged operations are reconciled before the final count. */
  readonly reconciles: boolean;
}

const rules: Readonly<Record<BranchKind, BranchRules>> = {
  people: {
    noRegisterFailure: BranchResyncTexts.peopleNoRegister,
    failure: BranchResyncTexts.peopleFailed,
    errorCode: 'SYNC_V4_PEOPLE_BRANCH_RESYNC',
    batchStatus: BranchResyncTexts.peopleBatch,
    reconciles: false,
  },
  debts: {
    noRegisterFailure: BranchResyncTexts.debtNoRegister,
    failure: BranchResyncTexts.debtFailed,
    errorCode: 'SYNC_V4_DEBT_BRANCH_RESYNC',
    batchStatus: BranchResyncTexts.debtBatch,
    reconciles: true,
  },
  insurance: {
    noRegisterFailure: BranchResyncTexts.insuranceNoRegister,
    failure: BranchResyncTexts.insuranceFailed,
    errorCode: 'SYNC_V4_INSURANCE_BRANCH_RESYNC',
    batchStatus: null,
    reconciles: true,
  },
};

export interface BranchRoundTrip {
  readonly kind: BranchKind;
  readonly onStatus: SyncStatusCallback | null;
  readonly shopId: number;
  readonly uids: ReadonlySet<string>;
  readonly outbox: BranchOutbox;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/**
 * Pushes one branch's outbox rows in at most 24 batches, one after another. Every failure ends
 * in false with its text stored as the last sync error; nothing is thrown.
 */
export function runBranchRoundTrip(services: BranchRoundTripServices, trip: BranchRoundTrip): Promise<boolean> {
  // Wrapped in a function so that the lock decides when the trip starts; no step of it runs before
  // that.
  const run = () => roundTrip(services, trip);
  return services.exclusive === undefined ? run() : services.exclusive(run);
}

async function roundTrip(services: BranchRoundTripServices, trip: BranchRoundTrip): Promise<boolean> {
  const rule = rules[trip.kind];
  const insurance = trip.kind === BranchKind.insurance;
  // Both log helpers do nothing for people and debts, so the shared path below can call them
  // without asking for the kind.
  const info = (message: string, context?: InsuranceLogContext): void => {
    if (insurance) services.insuranceLog.info(insuranceOperation, message, context);
  };
  const fail = (message: string, context?: InsuranceLogContext, error?: unknown): void => {
    if (insurance) services.insuranceLog.fail(insuranceOperation, message, context, error, error === undefined ? undefined : stackOf(error));
  };
  // Where the rule asks for it, reconciling comes before counting; otherwise rows the server
  // already acknowledged could still count as pending and turn the answer to false.
  const leftPending = async (): Promise<number> => {
    if (rule.reconciles) await services.reconcileAckedOpsForTargetUids(trip.uids);
    return trip.outbox.countPending(trip.uids);
  };
  try {
    await services.ensureLocalDatabaseSchemaPatches();
    await services.requeueFailedSyncOutboxForRetry();
    const registerId = await services.resolveRegisterIdForV4();
    if (registerId.trim() === '') {
      fail(InsuranceLogTexts.noRegister, { shopId: trip.shopId });
      await services.recordFailure(services.lookUpText(rule.noRegisterFailure));
      return false;
    }
    let pushedOps = 0;
    for (let batchNo = 1; batchNo <= maxBatches; batchNo += 1) {
      // A passed session limit throws here, before the next batch is fetched, and ends in the
      // catch below.
      await services.tickSessionOrThrow();
      // No offset is passed, so the loop moves on only because pushing a batch also settles its
      // rows.
      const batch = await trip.outbox.fetchBatch(trip.uids);
      if (batch.length === 0) {
        const stillPending = await leftPending();
        // countPending includes the rows held back, so with nothing pending there is nothing
        // unreadable to ask for.
        const heldBack = stillPending === 0 ? 0 : await trip.outbox.countUnreadable(trip.uids);
        if (heldBack > 0) {
          fail(InsuranceLogTexts.unreadable, { heldBack, pushedOps });
          await services.recordFailure(services.lookUpText(BranchResyncTexts.rowsUnreadable(heldBack)));
          return false;
        }
        // For people and debts an empty queue is a success, even when this trip pushed nothing.
        if (!insurance) return stillPending === 0;
        if (pushedOps === 0) {
          fail(InsuranceLogTexts.nothingQueued, { shopId: trip.shopId, targetUids: trip.uids.size, stillPending });
          await services.recordFailure(services.lookUpText(BranchResyncTexts.insuranceNothingQueued));
          return false;
        }
        // batchNo belongs to the empty fetch, so two pushed batches end here with batchNo 3 and
        // are logged as 2.
        if (stillPending > 0) fail(InsuranceLogTexts.stillPending, { stillPending, pushedOps });
        else info(InsuranceLogTexts.done, { pushedOps, batches: batchNo - 1 });
        return stillPending === 0;
      }
      if (rule.batchStatus !== null && trip.onStatus !== null) trip.onStatus(services.lookUpText(rule.batchStatus(batchNo, batch.length)));
      info(InsuranceLogTexts.batch, { batch: batchNo, ops: batch.length, uids: batch.slice(0, 5).map((row) => row.uid).join(',') });
      const pushed = await services.executeV4PushBatch({
        batchNo,
        registerId,
        onStatus: insurance ? null : trip.onStatus,
        operations: batch,
        shopId: trip.shopId,
        useFastPushPath: insurance,
      });
      // No recordFailure here: executeV4PushBatch has already stored the failure when it answers
      // false.
      if (!pushed) {
        fail(InsuranceLogTexts.pushFailed, { batch: batchNo, ops: batch.length, fast: true });
        return false;
      }
      pushedOps += batch.length;
    }
    // Reached after 24 pushed batches without an empty fetch; still true when the last of them
    // took the remaining rows.
    return (await leftPending()) === 0;
  } catch (error) {
    try {
      // A time-out keeps its own message as the stored error and gets no error-log row, unlike the
      // other errors.
      if (services.isSessionTimeout(error)) {
        fail(InsuranceLogTexts.sessionTimeout);
        await services.recordFailure(error instanceof Error ? error.message : String(error));
        return false;
      }
      fail(InsuranceLogTexts.exception, {}, error);
      await services.logError(error, rule.errorCode, stackOf(error), errorLogFile);
      // What failed in the sync's words; the device's or server's own text on the line beneath.
      const words = services.lookUpText(rule.failure);
      const detail = (error instanceof Error ? error.message : String(error)).trim();
      // An error whose message is empty or equal to the words is stored as the words alone, so no
      // line appears twice.
      await services.recordFailure(detail === '' || detail === words ? words : `${words}\n${detail}`);
    } catch {
      // The failure is already the answer; a broken health store must not turn it into a throw.
    }
    return false;
  }
}

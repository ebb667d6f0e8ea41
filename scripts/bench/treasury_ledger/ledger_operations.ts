// What the treasury page asks of the ledger, run the same way in the benchmark page and recorded
// for the bare-connection replay: the month's full load, a 12-month period's full load and a name
// search over that period.
import type { PosServiceContext } from '../../../src/core/services/pos_service/pos_service_context.ts';
import { TreasuryController } from '../../../src/features/pos/treasury/controllers/treasury_controller.ts';
import { TreasuryPagedQueries } from '../../../src/features/pos/treasury/services/treasury_paged_queries.ts';
import { searchedName } from './ledger_shape.ts';
import type { SqlExecutor } from '../../../src/platform/index.ts';

export type LedgerOperation = 'latest' | 'period' | 'search';

export class LedgerOperations {
  readonly #executor: () => SqlExecutor;
  readonly #controller: TreasuryController;
  readonly #now: Date;

  constructor(executor: () => SqlExecutor, now: Date) {
    this.#executor = executor;
    this.#now = now;
    this.#controller = new TreasuryController({
      executor,
      posContext: (): PosServiceContext => {
        throw new Error('the ledger benchmark only reads');
      },
      user: () => ({ id: 1, role: 2, canViewTreasury: true, canEditTreasury: true, canPrintTreasury: true }),
      now: () => now,
      syncFirst: () => Promise.resolve(),
      backgroundSyncThenRefresh: () => undefined,
      onSyncEnded: () => () => undefined,
    });
  }

  get periodFrom(): Date {
    return new Date(this.#now.getFullYear() - 1, this.#now.getMonth(), this.#now.getDate(), 0, 0, 0);
  }

  async run(operation: LedgerOperation): Promise<void> {
    if (operation === 'latest') await this.#controller.fetchLatestTreasury();
    else if (operation === 'period') await this.#controller.fetchTreasuryByPeriod(this.periodFrom, this.#now);
    else await TreasuryPagedQueries.page(this.#executor(), { from: this.periodFrom, to: this.#now, offset: 0, nameQuery: searchedName });
    if (this.#controller.errorMessage !== null) throw new Error(this.#controller.errorMessage);
  }

  /** The figures of the last full load, to check the benchmark measured real work. */
  get lastFigures(): { readonly count: number; readonly incomeTotal: string } {
    return { count: this.#controller.summaryEntryCount, incomeTotal: this.#controller.incomeTotal.toFixed() };
  }
}

export async function timeLedgerOperation(operations: LedgerOperations, operation: LedgerOperation, iterations: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < iterations; i += 1) await operations.run(operation);
  return (performance.now() - start) / iterations;
}

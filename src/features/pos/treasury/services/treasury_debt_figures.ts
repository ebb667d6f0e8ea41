import { token } from '../../../../core/get.ts';

/** Whether a side's total is known: a total never read, or whose read failed, is no 0. */
export type DebtFigureState = 'not_loaded' | 'loading' | 'loaded' | 'failed';

/**
 * What the treasury dashboard shows of the debts: the totals their pages last loaded (loaded here
 * only when the user asks), and the pages to open. The debt screens register their own; until
 * they stand, no total is known and the cards open nothing.
 */
export interface TreasuryDebtFigures {
  /** Sum of the remainders above 0.0001; observable when the debt controllers are. */
  readonly receivablesRemaining: number;
  readonly payablesRemaining: number;
  readonly receivablesState: DebtFigureState;
  readonly payablesState: DebtFigureState;
  readonly loadReceivables?: () => void;
  readonly loadPayables?: () => void;
  readonly openReceivables?: () => void;
  readonly openPayables?: () => void;
}

export const TreasuryDebtFiguresToken = token<TreasuryDebtFigures>('TreasuryDebtFigures');

export const noTreasuryDebtFigures: TreasuryDebtFigures = Object.freeze({ receivablesRemaining: 0, payablesRemaining: 0, receivablesState: 'not_loaded', payablesState: 'not_loaded' });

import { token } from '../../../../core/get.ts';

/**
 * What the treasury dashboard shows of the debts: the totals their pages last loaded (never
 * loaded here), and the pages to open. The debt screens register their own; until they stand,
 * the figures are 0 and the cards open nothing.
 */
export interface TreasuryDebtFigures {
  /** Sum of the remainders above 0.0001; observable when the debt controllers are. */
  readonly receivablesRemaining: number;
  readonly payablesRemaining: number;
  readonly openReceivables?: () => void;
  readonly openPayables?: () => void;
}

export const TreasuryDebtFiguresToken = token<TreasuryDebtFigures>('TreasuryDebtFigures');

export const noTreasuryDebtFigures: TreasuryDebtFigures = Object.freeze({ receivablesRemaining: 0, payablesRemaining: 0 });

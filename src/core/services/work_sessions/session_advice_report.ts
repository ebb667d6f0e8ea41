/** The order sorts and colours the advice: high first. */
export const AdvicePriority = { high: 'high', medium: 'medium', low: 'low' } as const;
export type AdvicePriority = (typeof AdvicePriority)[keyof typeof AdvicePriority];
export const advicePriorityOrder: readonly AdvicePriority[] = [AdvicePriority.high, AdvicePriority.medium, AdvicePriority.low];

export interface SessionAdviceItem {
  readonly title: string;
  readonly message: string;
  readonly priority: AdvicePriority;
}

/** A session's or a period's rating: built here for a work session, read from the server by the portal. */
export interface SessionAdviceReport {
  /** Null only for a score the server sent that does not read. */
  readonly score: number | null;
  readonly label: string;
  readonly overview: string;
  readonly insights: readonly string[];
  readonly recommendations: readonly SessionAdviceItem[];
}

export interface ProductProfitSignal {
  readonly name: string;
  readonly netQty: number;
  readonly margin: number;
  readonly estimatedProfit: number;
}

export interface InventoryRiskSignal {
  readonly name: string;
  readonly stockQty: number;
  /** Negative once expired; null when the product has no expiry date. */
  readonly daysToExpiry: number | null;
}

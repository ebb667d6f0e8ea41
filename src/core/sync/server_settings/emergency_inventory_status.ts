/**
 * Turns the server's loosely typed emergency inventory reply into a frozen status that
 * SyncRemotePolicy replaces whole. Details become text or null: 5 gives "5", while an empty string
 * stays empty.
 */
function textOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The server's emergency inventory mode: while active, stock figures come from the server's recalculation. */
export class EmergencyInventoryModeStatus {
  static readonly inactive = new EmergencyInventoryModeStatus(false, null, null, null, null);

  readonly active: boolean;
  readonly activatedAt: string | null;
  readonly reason: string | null;
  readonly lastRecalcAt: string | null;
  readonly lastRecalcPeriod: string | null;

  constructor(active: boolean, activatedAt: string | null, reason: string | null, lastRecalcAt: string | null, lastRecalcPeriod: string | null) {
    this.active = active;
    this.activatedAt = activatedAt;
    this.reason = reason;
    this.lastRecalcAt = lastRecalcAt;
    this.lastRecalcPeriod = lastRecalcPeriod;
    // The inactive instance is shared, so a write to it would reach all its holders; frozen, it
    // throws instead.
    Object.freeze(this);
  }

  /**
   * Only a literal true activates the mode: 1 or "true" reads as inactive.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): EmergencyInventoryModeStatus {
    return new EmergencyInventoryModeStatus(
      json.active === true,
      textOrNull(json.activated_at),
      textOrNull(json.reason),
      textOrNull(json.last_recalc_at),
      textOrNull(json.last_recalc_period),
    );
  }
}

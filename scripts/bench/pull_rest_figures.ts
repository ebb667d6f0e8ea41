// The rest a counter's sync session takes between two pages of the feed is asked of it and stays in
// the headline figure, as the cashier waits for it. These figures set it apart beside that headline:
// ours less the rests its sessions measured on their timer, against the very same baseline.
import { median } from './run.ts';

export class RestedRounds {
  private readonly _ours: number[] = [];
  private readonly _unrested: number[] = [];
  private readonly _baseline: number[] = [];
  private readonly _rests: number[] = [];
  private readonly _warmUps: number;
  private _oursCalls = 0;
  private _baselineCalls = 0;

  /** `warmUp`: the benchmark's warm-up, which the runner makes as one call of that many iterations a side and leaves out. */
  constructor(warmUp: number) {
    this._warmUps = warmUp > 0 ? 1 : 0;
  }

  /** One call of ours: ms per iteration, the ms of it the sessions rested, and how many rests they took. */
  ours(ms: number, restedMs: number, rests: number): void {
    if (this._oursCalls++ < this._warmUps) return;
    this._ours.push(ms);
    this._unrested.push(ms - restedMs);
    this._rests.push(rests);
  }

  baseline(ms: number): void {
    if (this._baselineCalls++ < this._warmUps) return;
    this._baseline.push(ms);
  }

  note(): string {
    const base = median(this._baseline);
    const unrested = median(this._unrested);
    return `WITHOUT THE REST (ours less the ${median(this._rests)} rest(s) it measured): ours ${unrested.toFixed(1)} ms, baseline ${base.toFixed(1)} ms, ratio ${(unrested / base).toFixed(2)}; with it ${(median(this._ours) / base).toFixed(2)}`;
  }
}

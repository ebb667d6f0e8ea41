import { action, computed, makeObservable, observable } from 'mobx';
import { clampDay, dayOf, daysInMonth } from './date_range.ts';

/**
 * The three wheels of the narrow-screen picker. The wheels ignore the range inside a year; the
 * chosen date is brought into range only when it is confirmed.
 */
export class WheelDatePickerModel {
  readonly first: Date;
  readonly last: Date;
  readonly years: readonly number[];
  year: number;
  month: number;
  day: number;
  /** Bumped when the day had to move to fit its month, so the day wheel scrolls to it. */
  dayJumps = 0;

  constructor(first: Date, initial: Date, last: Date) {
    this.first = dayOf(first);
    this.last = dayOf(last);
    const start = clampDay(initial, this.first, this.last);
    this.years = Array.from({ length: this.last.getFullYear() - this.first.getFullYear() + 1 }, (_, index) => this.first.getFullYear() + index);
    this.year = start.getFullYear();
    this.month = start.getMonth() + 1;
    this.day = start.getDate();
    makeObservable(this, {
      year: observable,
      month: observable,
      day: observable,
      dayJumps: observable,
      dayCount: computed,
      setYear: action,
      setMonth: action,
      setDay: action,
    });
  }

  get dayCount(): number {
    return daysInMonth(this.year, this.month);
  }

  get yearIndex(): number {
    return Math.max(0, this.years.indexOf(this.year));
  }

  setYear(year: number): void {
    this.year = year;
    this._syncDay();
  }

  setMonth(month: number): void {
    this.month = month;
    this._syncDay();
  }

  setDay(day: number): void {
    this.day = Math.min(Math.max(day, 1), this.dayCount);
  }

  /** The date "done" hands back: the wheels' date, clamped into the range. */
  chosen(): Date {
    return clampDay(new Date(this.year, this.month - 1, this.day), this.first, this.last);
  }

  private _syncDay(): void {
    if (this.day <= this.dayCount) return;
    this.day = this.dayCount;
    this.dayJumps += 1;
  }
}

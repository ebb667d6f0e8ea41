// Journeys that seed what a counter pushed "a while ago" and then read today's figures on the
// portal: the seeded moments must fall inside the local day the page counts as today, whatever the
// hour the suite runs at. Near midnight the span is squeezed into the part of today that has passed,
// keeping the moments' order, and a journey that would run across midnight starts after it.

/** Time a journey needs from its seed to its last read of today's figures. */
const journeyMs = 45_000;
/** The least of today a squeezed span gets. */
const leastOfTodayMs = 2_000;

export interface TodaysSpan {
  /** The moment the span ends at: the seed's "now". */
  readonly now: number;
  /** The moment `offsetMs` into the span, which begins `spanMs` before `now` when today allows. */
  at(offsetMs: number): number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function startOfDay(ms: number): number {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

function nextMidnight(ms: number): number {
  const day = new Date(ms);
  day.setHours(24, 0, 0, 0);
  return day.getTime();
}

export async function todaysSpan(spanMs: number): Promise<TodaysSpan> {
  let now = Date.now();
  const untilMidnight = nextMidnight(now) - now;
  if (untilMidnight < journeyMs) await sleep(untilMidnight + leastOfTodayMs);
  now = Date.now();
  const passed = now - startOfDay(now);
  if (passed < leastOfTodayMs) {
    await sleep(leastOfTodayMs - passed);
    now = Date.now();
  }
  const room = now - startOfDay(now) - leastOfTodayMs / 2;
  const scale = spanMs <= room ? 1 : room / spanMs;
  const start = now - spanMs * scale;
  return { now, at: (offsetMs) => Math.round(start + offsetMs * scale) };
}

function startOfMonth(ms: number): number {
  const day = new Date(ms);
  day.setDate(1);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

function nextMonth(ms: number): number {
  const day = new Date(startOfMonth(ms));
  day.setMonth(day.getMonth() + 1);
  return day.getTime();
}

/**
 * Moments that stood `agesMs` before now, placed inside the local month a page counts as this
 * month. In the first hours of a month the moments that would fall in the month before are put
 * in the part of this month that has passed, one second apart at least and in the same order; a
 * journey that would run into the next month starts after it. The moments keep to whole seconds
 * as the counter's tables store them.
 */
export async function momentsThisMonth(agesMs: readonly number[], runMs = 90_000): Promise<{ readonly now: number; readonly moments: readonly number[] }> {
  let now = Date.now();
  const untilNextMonth = nextMonth(now) - now;
  if (untilNextMonth < runMs) await sleep(untilNextMonth + leastOfTodayMs);
  const ages = [...new Set(agesMs)].sort((a, b) => b - a);
  const least = (ages.length + 1) * 1_000 + leastOfTodayMs;
  now = Date.now();
  if (now - startOfMonth(now) < least) {
    await sleep(least - (now - startOfMonth(now)));
    now = Date.now();
  }
  const room = now - startOfMonth(now) - leastOfTodayMs / 2;
  if ((ages[0] ?? 0) <= room) return { now, moments: agesMs.map((age) => now - age) };
  const step = Math.floor(room / ages.length);
  const rank = new Map(ages.map((age, index) => [age, ages.length - index]));
  return { now, moments: agesMs.map((age) => now - rank.get(age)! * step) };
}

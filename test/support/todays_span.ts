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

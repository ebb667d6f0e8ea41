import { format } from 'date-fns';
import { useEffect, useState } from 'react';

/** Today on the device clock as "yyyy-MM-dd", drawn again at each local midnight while the page stays open. */
export function useDeviceDay(): string {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const now = new Date();
    const nextMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    // A little past midnight, so the clock read then is on the new day.
    const timer = setTimeout(() => setTick((value) => value + 1), nextMidnight.getTime() - now.getTime() + 50);
    return () => clearTimeout(timer);
  }, [tick]);
  return format(new Date(), 'yyyy-MM-dd');
}

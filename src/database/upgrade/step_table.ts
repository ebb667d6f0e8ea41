import { stepsTwoToTwenty } from './steps_2_to_20.ts';
import { stepsTwentyOneToFortyThree } from './steps_21_to_43.ts';
import { stepsFortyFiveToSixtyEight } from './steps_45_to_68.ts';
import type { UpgradeStep } from './upgrade_step.ts';

/** Steps 2 to 43 and 45 to 68, in increasing version; there never was a step 44. */
export const upgradeSteps: readonly UpgradeStep[] = [...stepsTwoToTwenty, ...stepsTwentyOneToFortyThree, ...stepsFortyFiveToSixtyEight];

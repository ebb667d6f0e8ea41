import type { RouteFactory } from '../../../core/navigation/route.ts';
import { posBusinessModeByName } from './models/pos_business_mode.ts';
import type { FirstBusinessModeServices } from './controllers/first_business_mode_confirm.ts';
import { FirstBusinessModePage } from './ui/first_business_mode_page.tsx';

export const firstBusinessModeRouteName = 'FirstBusinessModePage';

/** The page under its route; the argument is the mode in force (a name), none on the first run. */
export function firstBusinessModeRoute(services: () => FirstBusinessModeServices): RouteFactory {
  return (args) => {
    const currentMode = typeof args === 'string' ? posBusinessModeByName(args) : null;
    const built = services();
    return { build: () => <FirstBusinessModePage currentMode={currentMode} services={built} /> };
  };
}

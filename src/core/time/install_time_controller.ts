import { Get } from '../get.ts';
import { TimeController, type TimeControllerDeps } from './time_controller.ts';

/** Start-up hook: the one trusted-time controller, kept for the whole run. */
export function installTimeController(deps: TimeControllerDeps): TimeController {
  return Get.put(new TimeController(deps), { permanent: true });
}

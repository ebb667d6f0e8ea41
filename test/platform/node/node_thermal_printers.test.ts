/*
 * Runs the shared thermal printer suite against a temporary Node platform whose printer devices
 * are the suite's own directories.
 */
import { makeTempPlatform } from '../../support/temp_platform.ts';
import { thermalPrintersSuite } from '../suites/thermal_printers_suite.ts';

thermalPrintersSuite('node, in-process', async (devices) => {
  const temp = await makeTempPlatform({ printerDevices: devices.dirs });
  return { thermal: temp.platform.printers.thermal, documents: temp.platform.documents, cleanup: () => temp.cleanup() };
});

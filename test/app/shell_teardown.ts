// A started shell's leftovers, taken down in order even when the wait for its loads fails, so one
// failed test does not leave its locator and database to the next.
import { cleanup } from '@testing-library/react';
import { Get } from '../../src/core/get.ts';
import { resetStartupHooks } from '../../src/core/startup/startup_hooks.ts';
import { currentDatabase, setCurrentDatabase } from '../../src/database/current_database.ts';
import type { TempPlatform } from '../support/temp_platform.ts';

export async function tearDownShell(temp: TempPlatform, settle: () => Promise<void>): Promise<void> {
  try {
    await settle();
  } finally {
    cleanup();
    resetStartupHooks();
    await currentDatabase().close();
    setCurrentDatabase(null);
    Get.reset();
    await temp.cleanup();
  }
}

// A fresh temp platform and encrypted database for each test of a component file; the page is
// unmounted and the locator cleared before the database closes.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { AppDatabase } from '../../src/database/app_database.ts';
import { makeTempPlatform, type TempPlatform, type TempPlatformOptions } from './temp_platform.ts';

export interface PageDatabase {
  readonly temp: TempPlatform;
  readonly database: AppDatabase;
}

/** `opened` takes the pair before each test (a file keeps its own names for them) and may seed the platform. */
export function eachPageDatabase(opened: (held: PageDatabase) => void | Promise<void>, options: TempPlatformOptions = {}): void {
  let held: PageDatabase | undefined;
  beforeEach(async () => {
    const temp = await makeTempPlatform(options);
    held = { temp, database: new AppDatabase({ platform: temp.platform }) };
    await opened(held);
  });
  afterEach(async () => {
    cleanup();
    Get.reset();
    await held?.database.close();
    await held?.temp.cleanup();
    held = undefined;
  });
}

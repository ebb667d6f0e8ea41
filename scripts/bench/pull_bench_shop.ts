// The bound device the pull benchmarks work on: a real encrypted database in a temp directory.
import { AppDatabase } from '../../src/database/app_database.ts';
import { SecureStorageKeys, type SqlStatement } from '../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../test/support/temp_platform.ts';

export interface PullBenchShop {
  readonly temp: TempPlatform;
  readonly database: AppDatabase;
}

let shop: PullBenchShop | null = null;
const seedBatch = 20_000;

export function benchShop(): PullBenchShop {
  if (shop === null) throw new Error('setup() has not run');
  return shop;
}

export async function openBenchShop(seed: readonly SqlStatement[]): Promise<void> {
  const temp = await makeTempPlatform();
  await temp.platform.secureStore.write(SecureStorageKeys.posRegisterServerId, 'bench-register');
  const database = new AppDatabase({ platform: temp.platform });
  // In batches: one call per statement would spend the set-up on round trips.
  await database.transaction(async (tx) => {
    for (let start = 0; start < seed.length; start += seedBatch) await tx.batch(seed.slice(start, start + seedBatch));
  });
  shop = { temp, database };
}

export async function closeBenchShop(): Promise<void> {
  await shop?.database.close();
  await shop?.temp.cleanup();
  shop = null;
}

/*
 * Builds a shop database in a temporary platform, then prints timings for the build and close, the
 * file sizes, and three rounds of opening and closing. Cleanup comes last because each round
 * reuses the same temporary directory.
 */
import { AppDatabase } from '/work/wt/syncstand/src/database/app_database.ts';
import { makeTempPlatform } from '/work/wt/syncstand/test/support/temp_platform.ts';
import { buildShopDatabase } from '/work/wt/syncstand/scripts/bench/shop_database_fixture.ts';
import { readdirSync, statSync } from 'node:fs';
const temp = await makeTempPlatform();
let t = performance.now();
const db = await buildShopDatabase(temp);
console.log('build', performance.now() - t);
t = performance.now(); await db.close(); console.log('close', performance.now() - t);
for (const f of readdirSync(temp.platform.documentsDir)) console.log(f, statSync(temp.platform.documentsDir + '/' + f).size);
for (let i = 0; i < 3; i++) {
  t = performance.now();
  const d = new AppDatabase({ platform: temp.platform });
  await d.executor.query('SELECT 1');
  const mid = performance.now() - t;
  await d.close();
  // Both figures count from the same start, so the second includes the first.
  console.log('open', mid, 'close', performance.now() - t);
}
await temp.cleanup();

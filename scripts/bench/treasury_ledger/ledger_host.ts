// The benchmark's host, in its own process as in the shop: 200,000 main-treasury rows over two
// years (income and expense, every payment method, a dozen categories, one row in twenty written
// by "Mona"), served by the real host to the bench page.
import { startHost } from '../../../src/host/host_server.ts';
import { stopOnRequest } from '../bench_host.ts';
import type { BenchHostReady } from '../browser_bench_stack.ts';
import { AppDatabase } from '../../../src/database/app_database.ts';
import type { SqlStatement } from '../../../src/platform/index.ts';
import { makeTempPlatform } from '../../../test/support/temp_platform.ts';
import { ledgerMonths, ledgerRowCount, searchedName } from './ledger_shape.ts';

export interface LedgerHostReady extends BenchHostReady {
  readonly nowMs: number;
}

const webRoot = process.argv[2];
if (webRoot === undefined) throw new Error('usage: ledger_host.ts <web root>');

const categories = ['المبيعات', 'مستلزمات', 'مرافق', 'صيانة', 'بدون فئه', 'نقل', 'رواتب', 'سداد فاتورة', 'تحصيل مديونية', 'سداد مطلوبات', 'Rent', 'Fuel'];
/**
 * Repeats set the weights: of the ten slots cash has five, digital three, credit and mixed one
 * each.
 */
const methods = ['cash', 'cash', 'cash', 'digital', 'digital', 'credit', 'mixed', 'cash', 'digital', 'cash'];

const nowMs = Date.now();
const temp = await makeTempPlatform();
const database = new AppDatabase({ platform: temp.platform });
const spanSeconds = Math.trunc((ledgerMonths * 30.4 * 86_400));
function* rows(): Generator<SqlStatement> {
  // Yielded first, so users 1 and 2 are in place before the rows that carry their ids.
  yield { sql: "INSERT INTO users (id, name, password_hash, role) VALUES (1, 'owner', 'x', 2), (2, ?, 'x', 1)", params: [searchedName] };
  const nowSeconds = Math.trunc(nowMs / 1000);
  for (let i = 1; i <= ledgerRowCount; i += 1) {
    // Times run backwards as i grows: the span is about 63 million seconds, so row 1 lies 315
    // seconds back and the last row the whole span.
    const at = nowSeconds - Math.trunc((i / ledgerRowCount) * spanSeconds);
    // Apart from the times, every field follows from i, so each run gets the same mix. i = 20
    // gives 21.20, income, cash, user 2; as 20 is a multiple of both 5 and 10, all of user 2's
    // rows are cash income.
    yield {
      sql: 'INSERT INTO treasury (amount, type, payment_method, category, comment, user_id, created_at, updated_at, is_synced) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)',
      params: [`${(i % 5000) + 1}.${String(i % 100).padStart(2, '0')}`, i % 5 < 3 ? 'income' : 'expense', methods[i % methods.length] ?? 'cash', categories[i % categories.length] ?? null, `movement ${i}`, i % 20 === 0 ? 2 : 1, at, at],
    };
  }
}
await database.transaction(async (tx) => {
  let chunk: SqlStatement[] = [];
  for (const statement of rows()) {
    chunk.push(statement);
    // With the users statement there are 200,001 in all: ten full batches, then one statement left
    // for the batch after the loop.
    if (chunk.length === 20_000) {
      await tx.batch(chunk);
      chunk = [];
    }
  }
  if (chunk.length > 0) await tx.batch(chunk);
});
await database.close();

const host = await startHost({ platform: temp.platform, port: 0, webRoot, serverUrl: null, appVersion: 'bench' });
stopOnRequest(host, () => temp.cleanup());
// send exists only when a parent opened an IPC channel. Port 0 above let the system choose, so the
// parent learns the real port here.
process.send?.({ kind: 'ready', port: host.port, token: host.token, documentsDir: temp.platform.documentsDir, nowMs } satisfies LedgerHostReady);

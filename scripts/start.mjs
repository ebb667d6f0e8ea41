// `npm start`: make the checkout ready, then run the host in this same process so that Ctrl-C
// reaches it directly and it can close the database before exiting.
import { ensureReady, registerTypeScript } from './lib/ensure_ready.mjs';

if (!ensureReady()) process.exit(1);
await registerTypeScript();
const { main } = await import('../src/host/main.ts');
// Without a configured shop server the seeded stand-in runs beside the host, so a newcomer can enrol.
const startStandInServer = async () => (await import('../test/support/shop_server/stand_in.ts')).startStandInServer();
process.exitCode = await main(process.argv.slice(2), process.env, { startStandInServer });

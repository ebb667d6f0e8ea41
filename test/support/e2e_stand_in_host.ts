// The host as `npm start` runs it without a configured shop server: the seeded stand-in starts
// beside it. The start script's checkout preparation is left out, as for the plain e2e host.
import { main } from '../../src/host/main.ts';
import { startStandInServer } from './shop_server/stand_in.ts';

process.exit(await main(process.argv.slice(2), process.env, { startStandInServer }));

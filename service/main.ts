// Runs the local shop service: `npm run demo` starts it on the demo shop.
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildService, listen } from './app.ts';
import { DemoDatabaseKept, openDemoDatabase } from './demo-db.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { settingsFromEnv } from './settings.ts';
import { localDateTime, systemClock } from './time.ts';
import { tlsFromEnv } from './tls.ts';

const settings = settingsFromEnv();
// With `recursive: true` a folder that already exists is no error, so later starts pass here as
// the first one does. The database's folder must be there before the file in it is opened.
mkdirSync(dirname(settings.dbPath), { recursive: true });
mkdirSync(settings.releasesDir, { recursive: true });

/**
 * One reading of the clock gives both values, so day and time cannot fall on two sides of
 * midnight. The first ten characters go on as the day, the eleventh is dropped, and the rest is
 * the time.
 */
const now = localDateTime(systemClock(), settings.timeZone);
const db = await openDemoDatabase(settings.dbPath, {
  today: now.slice(0, 10),
  timeNow: now.slice(11),
  password: settings.demoPassword,
}).catch((error: unknown) => {
  // Only this error becomes a plain message and exit code 1; any other is thrown again and ends
  // the start.
  if (!(error instanceof DemoDatabaseKept)) throw error;
  console.error(`\n${error.message}\n`);
  process.exit(1);
});

const { app, ctx } = await buildService({ db, settings, https: tlsFromEnv() });
const url = await listen(app, ctx, settings.host, settings.port);

console.log(`
Soravelo is running at ${url}
  app: ${existsSync(`${settings.appDir}/index.html`) ? url + '/' : '(not built: run `npm run build`)'}
  API: ${url}/api/v1

Demo accounts (password from DEMO_PASSWORD${process.env.DEMO_PASSWORD ? '' : ', here the default "' + settings.demoPassword + '"'}):
  owner:   ${DEMO_ACCOUNTS.owner.email}
  cashier: ${DEMO_ACCOUNTS.staff.email}
`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}

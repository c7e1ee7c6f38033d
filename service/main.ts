// Runs the local shop service: `npm run demo` starts it on the demo shop.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildService, listen } from './app.ts';
import { getMeta, openDatabase } from './db.ts';
import { DEMO_ACCOUNTS, SEED_VERSION, seedShop } from './seed.ts';
import { settingsFromEnv } from './settings.ts';
import { localDateTime, systemClock } from './time.ts';
import { tlsFromEnv } from './tls.ts';

const settings = settingsFromEnv();
mkdirSync(dirname(settings.dbPath), { recursive: true });
mkdirSync(settings.releasesDir, { recursive: true });

let db = openDatabase(settings.dbPath);
if (getMeta(db, 'seed_version') !== SEED_VERSION) {
  // A demo database from an older seed is rebuilt rather than migrated: it holds nothing but demo data.
  if (getMeta(db, 'seed_version') !== undefined) {
    db.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true });
    db = openDatabase(settings.dbPath);
  }
  const now = localDateTime(systemClock(), settings.timeZone);
  console.log(`Seeding the demo shop into ${settings.dbPath} …`);
  await seedShop(db, { today: now.slice(0, 10), timeNow: now.slice(11), password: settings.demoPassword });
}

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

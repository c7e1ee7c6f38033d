// Sets an account's password on the machine the service runs on, for the shop's administrator:
//   npm run set-password -- owner@example.co.tz
// The password is asked for twice (not shown as it is typed), or read from the first line of a piped input.
// The account's sessions end and its reset codes are used up. DB_PATH names the database, as for the service.
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline/promises';
import { Writable } from 'node:stream';
import { MIN_PASSWORD, setPassword } from './auth.ts';
import { openDatabase } from './db.ts';
import { settingsFromEnv } from './settings.ts';

const email = process.argv[2]?.trim();
if (!email || process.argv.length > 3) {
  console.error('Usage: npm run set-password -- EMAIL');
  process.exit(2);
}
const { dbPath } = settingsFromEnv();
if (!existsSync(dbPath)) {
  console.error(`No database at ${dbPath} (set DB_PATH)`);
  process.exit(2);
}

const typing = process.stdin.isTTY === true;
let hidden = false;
// What is typed after the prompt is not echoed.
const screen = new Writable({
  write(chunk: Buffer, _encoding, done) {
    if (!hidden) process.stdout.write(chunk);
    done();
  },
});
const input = createInterface({ input: process.stdin, output: screen, terminal: typing });
async function ask(prompt: string): Promise<string> {
  hidden = false;
  if (typing) screen.write(prompt);
  hidden = true;
  const answer = await input.question('');
  hidden = false;
  if (typing) screen.write('\n');
  return answer;
}

const db = openDatabase(dbPath);
try {
  const user = db
    .prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ? COLLATE NOCASE')
    .get(email);
  if (!user) {
    console.error(`No account with the e-mail ${email}`);
    process.exit(1);
  }
  const password = await ask('New password: ');
  if (typing && (await ask('Once more: ')) !== password) {
    console.error('The two passwords differ; nothing was changed.');
    process.exit(1);
  }
  if (password.length < MIN_PASSWORD) {
    console.error(`The password must have at least ${MIN_PASSWORD} characters; nothing was changed.`);
    process.exit(1);
  }
  await setPassword(db, user.id, password);
  console.log(`The password of ${email} is set; its sessions have ended.`);
} finally {
  input.close();
  db.close();
}

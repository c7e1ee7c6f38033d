// `npm run demo`: install what is missing, build the app, and serve it with the demo shop.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, buildApp, ensurePackages } from './lib.mjs';

ensurePackages();
buildApp();
const service = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'service', 'main.ts')], {
  cwd: ROOT,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));

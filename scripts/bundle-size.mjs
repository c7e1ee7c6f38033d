// Prints what the first load of the built app really fetches: the sign-in page opened in Chromium from dist/, and
// every script it (and the workers it starts) fetches until the network is idle, gzipped, against the 150 KB
// budget. Scripts a service worker fetches for its cache are not the first load and are left out.
//   npx vite build && node scripts/bundle-size.mjs [--list]
import { chromium } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 150;
const { values } = parseArgs({ options: { list: { type: 'boolean', default: false } } });
const dist = resolve(process.env.SORAVELO_APP_DIR ?? join(import.meta.dirname, '..', 'dist'));
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No build in ${dist}: run npx vite build first`);
  process.exit(2);
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
};

// The built files as the shop's service serves them: a path without a file is the page. Nothing else answers (the
// signed-out page asks the API for nothing; what it would ask fails, as with no service).
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
  const file = join(dist, path);
  const isFile = file.startsWith(dist) && existsSync(file) && statSync(file).isFile();
  if (!isFile && (extname(path) !== '' || path.startsWith('/api/'))) {
    res.writeHead(404).end();
    return;
  }
  const served = isFile ? file : join(dist, 'index.html');
  res.writeHead(200, { 'Content-Type': TYPES[extname(served)] ?? 'application/octet-stream' });
  res.end(readFileSync(served));
});
await new Promise((done) => server.listen(0, '127.0.0.1', done));
const origin = `http://127.0.0.1:${server.address().port}`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
  const scripts = new Set();
  context.on('response', (response) => {
    const request = response.request();
    if (request.serviceWorker() || response.status() !== 200) return;
    const url = new URL(response.url());
    if (url.origin !== origin || !/\.m?js$/.test(url.pathname)) return;
    scripts.add(url.pathname);
  });
  const page = await context.newPage();
  await page.goto(`${origin}/login`, { waitUntil: 'networkidle' });
  await page.locator('form button[type=submit]').waitFor();
  await page.waitForLoadState('networkidle');

  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].length;
  let total = 0;
  const sizes = [...scripts].map((path) => {
    const size = gzipSync(readFileSync(join(dist, path))).length;
    total += size;
    return [path, size];
  });
  if (values.list)
    for (const [path, size] of sizes.sort((a, b) => b[1] - a[1]))
      console.log(`  ${(size / 1024).toFixed(1).padStart(6)} KB  ${path}`);
  const kb = total / 1024;
  console.log(
    `First-load JavaScript (every script the sign-in page fetches before it is idle): ${kb.toFixed(1)} KB gzipped ` +
      `in ${scripts.size} files (the page names ${named}) — budget ≤ ${BUDGET_KB} KB: ${kb <= BUDGET_KB ? 'met' : 'NOT met'}`,
  );
} finally {
  await browser.close();
  server.close();
}

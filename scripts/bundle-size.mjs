// Prints what the first page load of the built app fetches: the entry script and the modules it preloads,
// gzipped, against the 170 KB budget. Run after `npx vite build`.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = resolve(import.meta.dirname, '..', 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const files = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
let total = 0;
for (const file of files) total += gzipSync(readFileSync(join(dist, file))).length;
console.log(
  `Initial JavaScript: ${(total / 1024).toFixed(1)} KB gzipped in ${files.length} files (budget 170 KB)`,
);

// A Vite build step: every built file worth compressing gets a brotli (.br) and a gzip (.gz) copy beside it, made
// once at the highest levels, so the service (or any static host that serves precompressed files) sends them
// without compressing per request. Wired in vite.config.ts as `precompress()`.
import { readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text and other formats that shrink; images, fonts in WOFF and sounds are compressed already. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.wasm',
  '.ttf',
  '.txt',
  '.xml',
  '.map',
]);
/** Below this a compressed copy saves less than a packet. */
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes the .br and .gz copies of every compressible file under `dir`; returns how many files got them. The
 * files are compressed side by side on the thread pool: the highest brotli level is slow on the PDF libraries.
 */
export async function precompressDir(dir: string): Promise<number> {
  const chosen = [...files(dir)].filter((path) => COMPRESSIBLE.has(extname(path)));
  const done = await Promise.all(
    chosen.map(async (path) => {
      const data = await readFile(path);
      if (data.length < MIN_BYTES) return false;
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzipped(data, { level: 9 }),
      ]);
      // A copy no smaller than the file would only cost the client a decoding.
      if (br.length < data.length) await writeFile(`${path}.br`, br);
      if (gz.length < data.length) await writeFile(`${path}.gz`, gz);
      return true;
    }),
  );
  return done.filter(Boolean).length;
}

export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'soravelo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every file, the copied public ones included, is written.
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}

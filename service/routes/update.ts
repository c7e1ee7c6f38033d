/*
 * Announces the newest Android package in the releases folder and serves it for download, both
 * without sign-in. Each route scans the folder again through findReleases, so a package added or
 * removed counts from the next request. Checksums are costly to compute, so they are kept in a
 * module-level map shared by all requests.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { API } from '../api-path.ts';
import type { ShopContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { s } from '../validation.ts';

/**
 * A release is an installer package in the releases folder with a JSON file of the same name beside it:
 * `soravelo-1.4.0.apk` and `soravelo-1.4.0.json` holding {"version", "build_number", "changelog", "mandatory"}.
 * Size and checksum are always taken from the package itself.
 */
interface Release {
  file: string;
  path: string;
  version: string;
  buildNumber: number;
  changelog: string | null;
  mandatory: boolean;
}

/**
 * The name may hold no slash, space or quote and cannot begin with a dot, which lets it stand
 * unescaped inside the quoted Content-Disposition header.
 */
const PACKAGE = /^[A-Za-z0-9][A-Za-z0-9._+-]{0,200}\.apk$/;

/**
 * A folder that does not exist means no releases rather than an error. Packages lacking a
 * description, a text version or a whole build number are skipped. Order follows build_number, not
 * the version text: build 12 comes before build 9 whatever their versions say, and the latest
 * route relies on entry 0 being the newest.
 */
export function findReleases(dir: string): Release[] {
  if (!existsSync(dir)) return [];
  const releases: Release[] = [];
  for (const file of readdirSync(dir)) {
    if (!PACKAGE.test(file)) continue;
    const metaPath = join(dir, file.replace(/\.apk$/, '.json'));
    if (!existsSync(metaPath)) continue;
    try {
      const meta = JSON.parse(readFileSync(metaPath, 'utf8')) as Record<string, unknown>;
      const buildNumber = meta.build_number;
      if (typeof meta.version !== 'string' || !Number.isInteger(buildNumber)) continue;
      // Optional fields fall back instead of dropping the release: a changelog that is not text
      // becomes null, and only JSON true makes it mandatory, so "true" or 1 does not.
      releases.push({
        file,
        path: join(dir, file),
        version: meta.version,
        buildNumber: buildNumber as number,
        changelog: typeof meta.changelog === 'string' ? meta.changelog : null,
        mandatory: meta.mandatory === true,
      });
    } catch {
      // A release whose description cannot be read is not announced.
    }
  }
  return releases.sort((a, b) => b.buildNumber - a.buildNumber);
}

/**
 * One entry per path, overwritten when the package's size or modification time changes.
 */
const digests = new Map<string, { key: string; sha256: string }>();

/**
 * A package of 1000 bytes modified at 5 has the key "1000:5"; a replaced file gets another key and
 * is hashed again. Reading as a stream avoids holding the package in memory, and a read error
 * stores nothing, so the next request starts over.
 */
function sha256Of(path: string, size: number, mtimeMs: number): Promise<string> {
  const key = `${size}:${mtimeMs}`;
  const cached = digests.get(path);
  if (cached?.key === key) return Promise.resolve(cached.sha256);
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => {
        const sha256 = hash.digest('hex');
        digests.set(path, { key, sha256 });
        resolve(sha256);
      });
  });
}

export function updateRoutes(api: FastifyInstance, ctx: ShopContext): void {
  const dir = ctx.settings.releasesDir;

  api.get<{ Querystring: { platform?: string } }>(
    '/app/latest',
    { config: { public: true }, schema: { querystring: s.object({ platform: s.text(20) }) } },
    async (req) => {
      // Only Android packages are published.
      if ((req.query.platform ?? 'android') !== 'android') return { data: null };
      const latest = findReleases(dir)[0];
      if (!latest) return { data: null };
      // One stat supplies both the announced size and the key under which the checksum is cached.
      const stat = statSync(latest.path);
      return {
        data: {
          version: latest.version,
          build_number: latest.buildNumber,
          download_url: `${ctx.siteUrlFor(req)}${API}/app/download/${encodeURIComponent(latest.file)}`,
          file_name: latest.file,
          changelog: latest.changelog,
          mandatory: latest.mandatory,
          size: stat.size,
          sha256: await sha256Of(latest.path, stat.size, stat.mtimeMs),
        },
      };
    },
  );

  api.get<{ Params: { file: string } }>(
    '/app/download/:file',
    { config: { public: true } },
    async (req, reply) => {
      // Only a package that is announced can be fetched; the name never reaches the file system unchecked.
      const release = findReleases(dir).find((r) => r.file === basename(req.params.file));
      // basename drops any folder part, so "x/a.apk" would find "a.apk"; comparing with the full
      // parameter turns that into a 404.
      if (!release || release.file !== req.params.file) throw new HttpError(404, 'notFound');
      const stat = statSync(release.path);
      return reply
        .type('application/vnd.android.package-archive')
        .header('Content-Length', stat.size)
        .header('Content-Disposition', `attachment; filename="${release.file}"`)
        .send(createReadStream(release.path));
    },
  );
}

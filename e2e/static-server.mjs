// Serves a web export (dist/ for the demo, dist-e2e/ for the browser tests). Unknown
// paths fall back to index.html so deep links such as "/ler/12" load the app. The scripts and the
// page go out as the build's brotli or gzip twins when the browser takes them.
import { createServer } from 'node:http';
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ENCODINGS, HASHED_NAME } from '../scripts/build-web.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};


async function fileAt(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // Resolve inside root only: "..", encoded or not, never leaves it.
  const target = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (target !== root && !target.startsWith(root + path.sep)) return null;
  for (const candidate of [target, path.join(target, 'index.html'), target + '.html']) {
    try {
      const stat = await fs.stat(candidate);
      if (stat.isFile()) return { file: candidate, size: stat.size, mtimeMs: stat.mtimeMs };
    } catch {
      // try the next form
    }
  }
  return null;
}

/** The build's compressed twin of `file` the browser accepts, unless it is older than the file. */
async function twinOf(file, mtimeMs, acceptEncoding) {
  const accepted = new Set(String(acceptEncoding ?? '').split(',').map((e) => e.split(';')[0].trim().toLowerCase()));
  for (const { name, ext } of ENCODINGS) {
    if (!accepted.has(name)) continue;
    const stat = await fs.stat(file + ext).catch(() => null);
    if (stat?.isFile() && stat.mtimeMs >= mtimeMs) return { file: file + ext, size: stat.size, encoding: name };
  }
  return null;
}

/**
 * startStaticServer({ root = 'dist', port = 0, host = '127.0.0.1' })
 *   → Promise<{ url, port, close() }>
 */
/** `onServe(pathname)` hears of every file sent (not 304s nor 404s): what a browser really fetched. */
export async function startStaticServer({ root = 'dist', port = 0, host = '127.0.0.1', onServe = undefined } = {}) {
  const base = path.resolve(root);
  const index = path.join(base, 'index.html');
  // Asked again at every start: the page, the service worker (a new one is how a deployment
  // reaches installed apps) and the manifest. Most of the rest has content hashes in its names.
  const fresh = new Set([index, path.join(base, 'sw.js'), path.join(base, 'manifest.webmanifest')]);
  await fs.access(index).catch(() => {
    throw new Error(`No web export at ${base} (index.html missing); run the web export first.`);
  });

  const server = createServer(async (req, res) => {
    // The page's addresses can carry the session token (the Discord return): never sent on.
    res.setHeader('Referrer-Policy', 'no-referrer');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = (req.url ?? '/').split('?')[0].split('#')[0];
    let found = await fileAt(base, urlPath);
    // Paths that look like files (have an extension) and do not exist are real 404s;
    // everything else is a route of the single-page app.
    if (!found && !path.posix.extname(urlPath)) {
      const stat = await fs.stat(index).catch(() => null);
      if (stat) found = { file: index, size: stat.size, mtimeMs: stat.mtimeMs };
    }
    if (!found) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const type = TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
    const twin = await twinOf(found.file, found.mtimeMs, req.headers['accept-encoding']);
    // a hashed name never changes what it holds: kept for good, never asked again
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': twin?.size ?? found.size,
      ...(twin ? { 'Content-Encoding': twin.encoding } : {}),
      Vary: 'Accept-Encoding',
      'Cache-Control': fresh.has(found.file) ? 'no-cache' : HASHED_NAME.test(found.file) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    onServe?.(urlPath);
    createReadStream(twin?.file ?? found.file)
      .on('error', () => res.destroy())
      .pipe(res);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actual = server.address().port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${shownHost}:${actual}`,
    port: actual,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}

// `node e2e/static-server.mjs [root] [port]`
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? process.env.PORT ?? 8081);
  const server = await startStaticServer({ root, port, host: process.env.HOST ?? '127.0.0.1' });
  console.log(`Serving ${path.resolve(root)} at ${server.url}`);
}

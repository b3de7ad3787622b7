// A small static server for the web export: files from one folder, the app's index.html for
// every other path (the app routes in the browser), correct types for wasm and fonts. It sends the
// export's brotli or gzip copy of a file when the browser accepts it, lets browsers keep files
// with a content hash in their name for a year, and makes them revalidate everything else.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

// The copies the export writes, in the order we prefer them.
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

// Expo names bundles `index-<hash>.js` and assets `name.<hash>.ext`.
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

async function fileInfo(path) {
  try {
    const info = await stat(path);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

async function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const candidate = resolve(join(root, normalize(decoded)));
  // Never serve anything outside the export folder.
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  return (await fileInfo(candidate)) ? candidate : undefined;
}

/** The encodings an Accept-Encoding header allows (q > 0), e.g. "gzip, br;q=0.5, *;q=0". */
export function acceptedEncodings(header) {
  const accepted = new Set();
  let wildcard = false;
  const refused = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const ok = q === undefined || Number(q.slice(2)) > 0;
    if (name === '*') wildcard = ok;
    else if (ok) accepted.add(name);
    else refused.add(name);
  }
  return (encoding) => accepted.has(encoding) || (wildcard && !refused.has(encoding));
}

/** The file to send for `file`: a compressed copy the client accepts, else the file itself. */
async function variantFor(file, acceptEncoding) {
  const accepts = acceptedEncodings(acceptEncoding);
  for (const [encoding, suffix] of ENCODINGS) {
    if (!accepts(encoding)) continue;
    const info = await fileInfo(file + suffix);
    if (info) return { path: file + suffix, info, encoding };
  }
  return { path: file, info: await fileInfo(file), encoding: undefined };
}

/**
 * Paths the app itself answers: everything but the export's own folders and names with an
 * extension. A missing chunk must be a 404, not the page: after a redeploy a client still
 * asking for an old chunk would otherwise try to run HTML as script.
 */
export function isAppRoute(url) {
  const path = String(url ?? '/').split('?')[0] ?? '/';
  if (path.startsWith('/_expo/') || path.startsWith('/assets/')) return false;
  return !/\.[a-z0-9]+$/i.test(path.slice(path.lastIndexOf('/') + 1));
}

function cacheControl(file) {
  if (basename(file) !== 'index.html' && HASHED.test(basename(file))) {
    return 'public, max-age=31536000, immutable';
  }
  return 'no-cache';
}

/** Starts serving `folder` on host:port (0 = any free port); resolves to the server. */
export function serveWeb(folder, { host = '127.0.0.1', port = 0 } = {}) {
  const root = resolve(folder);
  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const file =
      (await fileFor(root, req.url ?? '/')) ??
      (isAppRoute(req.url) ? join(root, 'index.html') : undefined);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const variant = await variantFor(file, req.headers['accept-encoding']);
    if (!variant.info) {
      res.writeHead(404).end();
      return;
    }
    const etag = `"${variant.info.size.toString(16)}-${Math.trunc(variant.info.mtimeMs).toString(16)}${variant.encoding ? `-${variant.encoding}` : ''}"`;
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(file),
      ETag: etag,
      'X-Content-Type-Options': 'nosniff',
    };
    if (variant.encoding) headers['Content-Encoding'] = variant.encoding;
    // Caches must keep one copy per encoding wherever the export has more than one.
    if (variant.encoding || (await hasCopies(file))) headers.Vary = 'Accept-Encoding';
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['Content-Length'] = variant.info.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return res.end();
    createReadStream(variant.path)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolvePromise(server));
  });
}

async function hasCopies(file) {
  for (const [, suffix] of ENCODINGS) if (await fileInfo(file + suffix)) return true;
  return false;
}

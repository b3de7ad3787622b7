import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressFolder } from '../export_web.mjs';
import { serveWeb } from '../serve_web.mjs';

const SCRIPT = `console.log(${JSON.stringify('hello '.repeat(500))});`;
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

let root: string;
let server: Server;
let port: number;

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// Raw HTTP, so that nothing decodes the body or adds an Accept-Encoding of its own.
function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Options rather than a URL, so that a path with dot segments goes out as written.
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

before(async () => {
  const base = mkdtempSync(join(tmpdir(), 'serve-web-'));
  root = join(base, 'dist');
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    `<!DOCTYPE html><html><body>${'app '.repeat(100)}</body></html>`,
  );
  writeFileSync(join(root, BUNDLE), SCRIPT);
  writeFileSync(join(root, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"x"}');
  writeFileSync(join(root, 'sw.js'), SCRIPT);
  writeFileSync(join(base, 'secret.txt'), 'outside the export');
  await compressFolder(root);
  server = await serveWeb(root, { host: '127.0.0.1', port: 0 });
  port = (server.address() as AddressInfo).port;
});

after(() => {
  server.close();
  rmSync(join(root, '..'), { recursive: true, force: true });
});

describe('compressed delivery', () => {
  const cases: { name: string; accept?: string; encoding?: string }[] = [
    { name: 'brotli when accepted', accept: 'gzip, deflate, br', encoding: 'br' },
    { name: 'gzip when brotli is not accepted', accept: 'gzip, deflate', encoding: 'gzip' },
    { name: 'gzip when brotli is refused with q=0', accept: 'br;q=0, gzip', encoding: 'gzip' },
    { name: 'brotli through a wildcard', accept: '*', encoding: 'br' },
    { name: 'the plain file when nothing is accepted' },
    { name: 'the plain file for identity only', accept: 'identity, *;q=0' },
  ];
  for (const { name, accept, encoding } of cases) {
    it(`sends ${name}`, async () => {
      const reply = await get(BUNDLE, accept === undefined ? {} : { 'Accept-Encoding': accept });
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], encoding);
      assert.equal(reply.headers.vary, 'Accept-Encoding');
      assert.equal(reply.headers['content-type'], 'text/javascript; charset=utf-8');
      assert.equal(Number(reply.headers['content-length']), reply.body.length);
      const body =
        encoding === 'br'
          ? brotliDecompressSync(reply.body)
          : encoding === 'gzip'
            ? gunzipSync(reply.body)
            : reply.body;
      assert.equal(body.toString(), SCRIPT);
    });
  }

  it('leaves files without copies alone', async () => {
    const reply = await get('/logo.png', { 'Accept-Encoding': 'br, gzip' });
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.headers.vary, undefined);
    assert.deepEqual([...reply.body], [0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('caching', () => {
  it('keeps hashed files for a year and makes the page and unhashed files revalidate', async () => {
    assert.equal(
      (await get(BUNDLE)).headers['cache-control'],
      'public, max-age=31536000, immutable',
    );
    for (const path of ['/', '/index.html', '/events/12', '/manifest.webmanifest', '/logo.png']) {
      assert.equal((await get(path)).headers['cache-control'], 'no-cache', path);
    }
  });

  it('serves the service worker from the root, as script, revalidated on every check', async () => {
    const reply = await get('/sw.js');
    assert.equal(reply.status, 200);
    assert.equal(reply.headers['content-type'], 'text/javascript; charset=utf-8');
    assert.equal(reply.headers['cache-control'], 'no-cache');
  });

  it('answers a matching ETag with 304 and no body', async () => {
    const first = await get('/', { 'Accept-Encoding': 'br' });
    const again = await get('/', {
      'Accept-Encoding': 'br',
      'If-None-Match': String(first.headers.etag),
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // The ETag names the encoding, so a gzip copy is not taken for the brotli one.
    const gzip = await get('/', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': String(first.headers.etag),
    });
    assert.equal(gzip.status, 200);
  });
});

describe('paths', () => {
  // A file outside the folder is never served: a name with an extension is a 404, a route the page.
  for (const [path, status] of [
    ['/../secret.txt', 404],
    ['/%2e%2e/secret.txt', 404],
    ['/..%2fsecret.txt', 404],
    ['/a/%00', 200],
    ['/%E0%A4%A', 200],
  ] as const) {
    it(`answers ${status} for ${path}, never the file outside the folder`, async () => {
      const reply = await get(path);
      assert.equal(reply.status, status);
      if (status === 200) assert.equal(reply.headers['content-type'], 'text/html; charset=utf-8');
      assert.doesNotMatch(reply.body.toString(), /outside the export/);
    });
  }

  for (const [path, status] of [
    ['/home/events', 200],
    ['/_expo/static/js/web/home-00000000000000000000000000000000.js', 404],
    ['/assets/resources/images/gone.0123456789abcdef0123.png', 404],
    ['/missing.js', 404],
  ] as const) {
    it(`answers ${status} for the missing ${path}: the page only for the app's own routes`, async () => {
      const reply = await get(path);
      assert.equal(reply.status, status);
    });
  }

  it('refuses other methods', async () => {
    const reply = await new Promise<number>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path: '/', method: 'POST' }, (res) =>
        resolve(res.statusCode!),
      );
      req.on('error', reject);
      req.end();
    });
    assert.equal(reply, 405);
  });
});

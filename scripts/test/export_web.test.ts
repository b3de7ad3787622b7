import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import {
  EAGER_COMPILE_HINT,
  fillLaunchScreen,
  LAUNCH_LOGO,
  preloadAppChunk,
  writeServiceWorker,
} from '../export_web.mjs';

const base = mkdtempSync(join(tmpdir(), 'export-web-'));
after(() => rmSync(base, { recursive: true, force: true }));

describe('service worker', () => {
  const dir = join(base, 'worker');
  const write = (path: string, body: string) => {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), body);
  };
  const kept = [
    '/_expo/static/js/web/index-0123456789abcdef0123.js',
    '/_expo/static/css/app-0123456789abcdef0123.css',
    '/assets/resources/fonts/Prompt-Regular-latin.0123456789abcdef0123.woff2',
    '/assets/resources/images/brelvanto-logo.0123456789abcdef0123.png',
    '/favicon.ico',
    '/icon-192.png',
    '/index.html',
    '/manifest.webmanifest',
  ];
  for (const path of kept) write(path, `content of ${path}`);
  write('_expo/static/js/web/index-0123456789abcdef0123.js.br', 'compressed');
  write('index.html.gz', 'compressed');
  write('assets/node_modules/zxing-wasm/reader.0123456789abcdef0123.wasm', 'decoder');
  write('assets/resources/audio/ok.0123456789abcdef0123.mp3', 'sound');
  write('metadata.json', '{}');
  const options = { apiOrigin: 'https://api.example.com' };
  const worker = () => readFileSync(join(dir, 'sw.js'), 'utf8');

  it('lists the scripts, fonts, pictures, page and manifest, and fills in the API origin', async () => {
    const { files, version } = await writeServiceWorker(dir, options);
    assert.deepEqual(files, [...kept].sort());
    assert.match(version, /^[0-9a-f]{16}$/);
    const code = worker();
    assert.ok(code.includes(`const VERSION = "${version}";`));
    assert.ok(code.includes(`const FILES = ${JSON.stringify(files)};`));
    assert.ok(code.includes('const API_ORIGIN = "https://api.example.com";'));
  });

  it('changes its version with any listed file, not with one it only keeps once used', async () => {
    const { version } = await writeServiceWorker(dir, options);
    write('assets/node_modules/zxing-wasm/reader.0123456789abcdef0123.wasm', 'another decoder');
    assert.equal(
      (await writeServiceWorker(dir, options)).version,
      version,
      'written again, the same',
    );
    write('index.html', '<html>the next build</html>');
    const next = await writeServiceWorker(dir, options);
    assert.notEqual(next.version, version);
    assert.ok(worker().includes(next.version));
  });

  it('stops the build when its template has lost a value to fill', async () => {
    const template = join(base, 'sw-template.js');
    writeFileSync(template, "const VERSION = /* version */ '';\nconst FILES = [];\n");
    await assert.rejects(writeServiceWorker(dir, { ...options, template }), /marked files/);
  });
});

describe('launch screen', () => {
  it('puts the WebP logo into the page as a data URL', async () => {
    const dir = join(base, 'launch');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'index.html'), "<style>div{background:url('%LAUNCH_LOGO%')}</style>");
    await fillLaunchScreen(dir);
    const logo = readFileSync(LAUNCH_LOGO);
    assert.equal(logo.subarray(8, 12).toString('latin1'), 'WEBP');
    assert.equal(
      readFileSync(join(dir, 'index.html'), 'utf8'),
      `<style>div{background:url('data:image/webp;base64,${logo.toString('base64')}')}</style>`,
    );
  });
});

describe('preloading the app chunk', () => {
  const dir = join(base, 'preload');
  const web = join(dir, '_expo/static/js/web');
  const page = (scripts: string) =>
    `<head><meta charset="utf-8" /><style>div{background:url('data:image/png;base64,AAAA')}</style></head><body><div></div>${scripts}</body>`;
  const tag = (name: string) => `<script src="/_expo/static/js/web/${name}" defer></script>`;
  const write = (name: string, body: string) => writeFileSync(join(web, name), body);
  mkdirSync(web, { recursive: true });

  it('asks for the chunk the entry imports before the logo, and hints the page scripts, that chunk and the signed-in chunk', async () => {
    write('__common-aa11.js', 'common');
    write(
      'index-bb22.js',
      '__d(function(){},0,{"0":1,"paths":{"1":"/_expo/static/js/web/main-cc33.js"}});',
    );
    write(
      'main-cc33.js',
      'app; import("/_expo/static/js/web/home_screen2-dd44.js"); import("/_expo/static/js/web/sentry_browser_sdk-ff66.js")',
    );
    write('home_screen2-dd44.js', 'home');
    write('sentry_browser_sdk-ff66.js', 'reporter');
    writeFileSync(join(dir, 'index.html'), page(tag('__common-aa11.js') + tag('index-bb22.js')));
    assert.deepEqual(await preloadAppChunk(dir), ['_expo/static/js/web/main-cc33.js']);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const link = html.indexOf(
      '<link rel="preload" as="script" href="/_expo/static/js/web/main-cc33.js" />',
    );
    assert.ok(
      link >= 0 && link < html.indexOf('data:image/png'),
      'the chunk is asked for before the logo',
    );
    const hinted = [
      '__common-aa11.js',
      'index-bb22.js',
      'main-cc33.js',
      'home_screen2-dd44.js',
      'sentry_browser_sdk-ff66.js',
    ].map((name) => readFileSync(join(web, name), 'utf8').startsWith(`${EAGER_COMPILE_HINT}\n`));
    assert.deepEqual(
      hinted,
      [true, true, true, true, false],
      'the signed-in screens are compiled as they come, another later chunk when it runs',
    );
  });

  for (const [name, html, entry] of [
    ['no entry script', page(tag('__common-aa11.js')), ''],
    ['an entry that imports no chunk', page(tag('index-ee55.js')), 'plain code'],
  ] as const) {
    it(`stops on a page with ${name}`, async () => {
      if (entry) write('index-ee55.js', entry);
      writeFileSync(join(dir, 'index.html'), html);
      await assert.rejects(preloadAppChunk(dir));
    });
  }
});

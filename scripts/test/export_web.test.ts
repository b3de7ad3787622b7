import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import vm from 'node:vm';

import {
  EAGER_COMPILE_HINT,
  fillLaunchScreen,
  LAUNCH_LOGO,
  lineSources,
  splitBundle,
  splitStartUpScript,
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
    assert.equal((await writeServiceWorker(dir, options)).version, version, 'written again, the same');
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

// A bundle in Metro's shape: a runtime line, one module per definition (the first spread over two
// lines by a licence comment), then the run lines. Each module logs its id when it runs.
const RUNTIME =
  'var order=[],defs={},done={};function __d(f,id,deps){defs[id]={f:f,deps:deps}}' +
  'function __r(id){if(!defs[id])throw new Error("unknown module "+id);' +
  'if(!(id in done)){done[id]=1;defs[id].f(__r,defs[id].deps)}}';
const mod = (id: number, deps: string, body = '') =>
  `__d(function(r,d){order.push(${id});${body}},${id},${deps});`;
const MODULES: [source: string, text: string][] = [
  [
    '/app/src/main.tsx',
    `__d(function(r,d){order.push(0);\n/* licence */r(d[0]);r(d[1]);r(d[2])},0,[1,2,7]);`,
  ],
  ['/app/node_modules/react-dom/index.js', mod(1, '[3]')],
  ['/app/node_modules/react-native-web/dist/View.js', mod(2, '[3]', 'r(d[0])')],
  ['/app/node_modules/react/index.js', mod(3, '[]')],
  ['/app/node_modules/react-native-web/dist/render.js', mod(4, '[1]', 'r(d[0])')],
  ['/app/node_modules/polyfills/index.js', mod(5, '[]')],
  [
    '/app/src/later.ts',
    mod(6, '{"0":9,"1":3,"paths":{"9":"/_expo/static/js/web/later-0a.js"}}', 'r(d[1])'),
  ],
  ['/app/node_modules/@react-navigation/native/index.js', mod(7, '[2,3]', 'r(d[0])')],
];
const CODE = [RUNTIME, ...MODULES.map(([, text]) => text), '__r(5);', '__r(0);', '__r(6);'].join(
  '\n',
);

// One segment at the start of every line of a module, none on the others.
const SOURCES = MODULES.map(([source]) => source);
const vlq = (value: number) => {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    out += 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'[digit];
  } while (rest > 0);
  return out;
};
function mapOf(code: string) {
  let previous = 0;
  const mappings = code.split('\n').map((line) => {
    const index = MODULES.findIndex(([, text]) => text.split('\n').includes(line));
    if (index < 0) return '';
    const segment = `A${vlq(index - previous)}AA`;
    previous = index;
    return segment;
  });
  return { version: 3, sources: SOURCES, names: [], mappings: mappings.join(';') };
}

/** Runs the scripts one after the other in one context, as the page does; the modules' run order. */
function run(...scripts: string[]): number[] {
  const context = vm.createContext({});
  for (const script of scripts) vm.runInContext(script, context);
  return JSON.parse(vm.runInContext('JSON.stringify(order)', context) as string) as number[];
}

describe('splitting the start-up script', () => {
  it('reads the source of each line from the map', () => {
    const sources = lineSources(mapOf(CODE));
    assert.equal(sources[0], undefined);
    assert.equal(sources[1], '/app/src/main.tsx');
    assert.equal(sources[2], '/app/src/main.tsx');
    assert.equal(sources[4], '/app/node_modules/react-native-web/dist/View.js');
  });

  it('runs the toolkit without react-dom and the polyfills first, then navigation, and the app just as before', () => {
    const [first, second, rest, ...more] = splitBundle(CODE, mapOf(CODE));
    assert.deepEqual(more, []);
    // The polyfills as the bundle ran them, then the toolkit's module with what it needs; its render
    // module needs react-dom and waits. Navigation needs the toolkit, which the first part holds.
    assert.deepEqual(run(first!), [5, 2, 3]);
    assert.deepEqual(run(first!, second!), [5, 2, 3, 7]);
    assert.deepEqual(run(first!, second!, rest!), [5, 2, 3, 7, 0, 1, 6]);
    assert.deepEqual(run(CODE), [5, 0, 1, 2, 3, 7, 6]);
    assert.doesNotMatch(first!, /order\.push\((0|1|4|6|7)\)/);
    assert.doesNotMatch(second!, /order\.push\((0|1|2|3|4|5|6)\)/);
    for (const id of [0, 1, 4, 6])
      assert.ok(rest!.includes(`order.push(${id})`), `module ${id} stays`);
  });

  for (const [name, code] of [
    ['no run lines', CODE.replace(/\n__r\(\d\);/g, '')],
    ['a module without its id', CODE.replace('},3,[]);', '});')],
    [
      'a line between modules',
      CODE.replace(
        '\n__d(function(r,d){order.push(3)',
        '\nvar x=1;\n__d(function(r,d){order.push(3)',
      ),
    ],
  ] as const) {
    it(`stops on a bundle of another shape: ${name}`, () => {
      assert.throws(() => splitBundle(code, mapOf(CODE)));
    });
  }

  it('names a launcher in index.html, which starts the first part two frames on, fetches the others and runs each after the one before', async () => {
    const dir = join(base, 'split');
    const web = join(dir, '_expo/static/js/web');
    mkdirSync(web, { recursive: true });
    writeFileSync(join(web, 'index-0123.js'), CODE);
    writeFileSync(join(web, 'index-0123.js.map'), JSON.stringify(mapOf(CODE)));
    const logo = "<style>div{background:url('data:image/png;base64,AAAA')}</style>";
    writeFileSync(
      join(dir, 'index.html'),
      `<head><meta charset="utf-8" />${logo}</head><body><div></div><script src="/_expo/static/js/web/index-0123.js" defer></script></body>`,
    );
    const parts = await splitStartUpScript(dir);
    const [first, second, rest] = parts;
    assert.equal(parts.length, 3);
    assert.match(first!, /^_expo\/static\/js\/web\/start-[0-9a-f]{32}\.js$/);
    assert.match(second!, /^_expo\/static\/js\/web\/start-[0-9a-f]{32}\.js$/);
    assert.match(rest!, /^_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const launcher = /<script src="\/(_expo\/static\/js\/web\/launch-[0-9a-f]{32}\.js)" defer><\/script>/.exec(html)![1]!;
    assert.deepEqual(
      readdirSync(web).sort(),
      [...parts, launcher].map((part) => part.split('/').at(-1)).sort(),
    );
    assert.doesNotMatch(html, /index-0123/);
    const hinted = [first, second, rest, launcher].map((path) =>
      readFileSync(join(dir, path!), 'utf8').startsWith(`${EAGER_COMPILE_HINT}\n`),
    );
    assert.deepEqual(hinted, [true, true, true, false], 'the parts, not the launcher, are compiled eagerly');
    const preload = `<link rel="preload" as="script" href="/${first}" />`;
    assert.ok(html.indexOf(launcher) < html.indexOf(logo), 'the launcher is asked for before the logo streams in');
    assert.ok(html.indexOf(preload) < html.indexOf(logo), 'so is the first part');

    // The page: the launcher waits two frames, then adds the first part and preloads the others;
    // each early part adds the next one's script.
    const added: { tag: string; rel?: string; as?: string; href?: string; src?: string }[] = [];
    const frames: (() => void)[] = [];
    const document = {
      hidden: false,
      createElement: (tag: string) => ({ tag }),
      head: { appendChild: (element: (typeof added)[number]) => added.push(element) },
    };
    // The task after the frame comes at once here.
    const context = vm.createContext({
      document,
      requestAnimationFrame: (callback: () => void) => frames.push(callback),
      setTimeout: (callback: () => void) => callback(),
    });
    vm.runInContext(readFileSync(join(dir, launcher), 'utf8'), context);
    frames.shift()!();
    assert.deepEqual(added, [], 'nothing starts in the first frame');
    frames.shift()!();
    assert.deepEqual(added, [
      { tag: 'script', src: `/${first}` },
      ...[second, rest].map((part) => ({ tag: 'link', rel: 'preload', as: 'script', href: `/${part}` })),
    ]);
    vm.runInContext(readFileSync(join(dir, first!), 'utf8'), context);
    assert.deepEqual(added.at(-1), { tag: 'script', src: `/${second}` });
    vm.runInContext(readFileSync(join(dir, second!), 'utf8'), context);
    assert.deepEqual(added.at(-1), { tag: 'script', src: `/${rest}` });
    vm.runInContext(readFileSync(join(dir, rest!), 'utf8'), context);
    assert.deepEqual(
      JSON.parse(vm.runInContext('JSON.stringify(order)', context) as string),
      [5, 2, 3, 7, 0, 1, 6],
    );
  });
});

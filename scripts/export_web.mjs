// Builds the web app into a folder, against the given API origin, without network access: Metro's
// export, then the start-up's own steps (the launch logo into the page, the start-up script split
// into parts, the service worker), then brotli and gzip copies of its compressible files beside
// them for the web server. The README's "Web start-up" tells the whole start-up.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { buildInputsHash, forgetBuild, isBuildCurrent, recordBuild } from './build_inputs.mjs';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Text, and binaries that are not compressed already (wasm, TrueType, icons).
export const COMPRESSIBLE = new Set([
  '.html', '.js', '.css', '.json', '.map', '.svg', '.txt', '.webmanifest', '.wasm', '.ttf', '.ico',
]);

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/** Writes FILE.br and FILE.gz beside every compressible file in `dir` where they are smaller. */
export async function compressFolder(dir) {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(extname(file)));
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipAsync(body, { level: 9 }),
      ]);
      if (br.length < body.length) await writeFile(`${file}.br`, br);
      if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
    }),
  );
}

// The page template shows the launcher's logo before any script runs. It comes inside the page as a
// data URL, so that it is drawn with the page's own bytes instead of one round trip later, while
// the first script part is already on its way; the page is revalidated, not fetched again, on
// later visits. The page's copy is WebP, about half the app's PNG.
export const LAUNCH_LOGO = 'resources/images/brelvanto-logo.webp';

/** Puts the launch logo into index.html, as a data URL, in place of %LAUNCH_LOGO%. */
export async function fillLaunchScreen(dir, logoFile = LAUNCH_LOGO) {
  const index = join(dir, 'index.html');
  const html = await readFile(index, 'utf8');
  if (!html.includes('%LAUNCH_LOGO%')) throw new Error('index.html has no %LAUNCH_LOGO% to fill');
  const logo = await readFile(logoFile);
  await writeFile(
    index,
    html.replaceAll('%LAUNCH_LOGO%', `data:image/webp;base64,${logo.toString('base64')}`),
  );
}

// The start-up script split into parts, so that a slow phone runs the first while the rest is
// still downloading. The early parts hold Metro's runtime and the libraries whose modules cost
// much to start for their size and need no react-dom; each is small enough to have run by the time
// the next one is in: with all of them in one part, the phone would still be running it when the
// last arrived.

/** The modules of each early part, in order, unless they need one of the late ones. */
export const EARLY_PARTS = [
  /\/node_modules\/react-native-web\//,
  /\/node_modules\/(@react-navigation\/[^/]+|react-native-safe-area-context|color|color-convert|color-name|color-string)\//,
];
export const LATE_MODULES = /\/node_modules\/react-dom\//;

// One module definition's last line: `},ID,[DEPS]);`, or `},ID,{"0":ID,…,"paths":{…}});` for a
// module that loads a chunk (its dependency map names the chunk's own modules, defined elsewhere).
const MODULE_END =
  /\},(\d+),(\[[\d,]*\]|\{"\d+":\d+(?:,"\d+":\d+)*(?:,"paths":\{"\d+":"[^"]*"(?:,"\d+":"[^"]*")*\})?\})\);$/;
const RUN = /^__r\((\d+)\);$/;

/**
 * Reads a Metro bundle: the lines before the first module (the runtime and polyfills), each
 * module's text, id, dependencies and source file, and the run lines at the end. Fails on any other
 * shape, so that a change of the bundler's output stops the build instead of breaking the app.
 */
export function parseBundle(code, map) {
  const lines = code.split('\n');
  const prelude = [];
  const modules = [];
  const runs = [];
  let trailer = [];
  let current;
  lines.forEach((line, index) => {
    const run = RUN.exec(line);
    if (line.startsWith('__d(function')) {
      if (runs.length > 0) throw new Error(`a module follows the run lines at line ${index + 1}`);
      current = { start: index, lines: [line] };
      modules.push(current);
    } else if (run) {
      current = undefined;
      runs.push(Number(run[1]));
    } else if (runs.length > 0) {
      current = undefined;
      trailer.push(line);
    } else if (current) {
      current.lines.push(line);
    } else if (modules.length === 0) {
      prelude.push(line);
    } else {
      throw new Error(`unexpected line ${index + 1} between modules`);
    }
  });
  if (modules.length === 0 || runs.length === 0)
    throw new Error('not a Metro bundle: no modules or no run lines');
  trailer = trailer.filter((line) => line !== '');
  const sources = lineSources(map);
  for (const module of modules) {
    const end = MODULE_END.exec(module.lines.at(-1));
    if (!end) throw new Error(`the module at line ${module.start + 1} has no id and dependencies`);
    module.id = Number(end[1]);
    const deps = JSON.parse(end[2]);
    module.deps = Array.isArray(deps)
      ? deps
      : Object.entries(deps).flatMap(([key, id]) => (key === 'paths' ? [] : [id]));
    module.source =
      module.lines.map((_, line) => sources[module.start + line]).find((source) => source) ?? '';
    module.text = module.lines.join('\n');
  }
  return { prelude, modules, runs, trailer };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** For each line of the generated code, the source of its first mapped segment, if any. */
export function lineSources(map) {
  const result = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let first;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      // Fields: generated column, then (source, original line, original column, name) as deltas.
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        if (digit < 0) throw new Error(`bad source map segment ${segment}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1];
        first ??= map.sources[source];
      }
    }
    result.push(first);
  }
  return result;
}

/**
 * The scripts, in the order they run: the early parts, each with its modules, what they need that no
 * earlier part holds, and a run line for each of its modules (the first part starts with the runtime
 * and what the bundle runs before its entry); then the other modules and the bundle's own run lines.
 */
export function splitBundle(code, map, { early = EARLY_PARTS, late = LATE_MODULES } = {}) {
  const { prelude, modules, runs, trailer } = parseBundle(code, map);
  const byId = new Map(modules.map((module) => [module.id, module]));
  const closures = new Map();
  const closureOf = (id) => {
    if (closures.has(id)) return closures.get(id);
    const seen = new Set();
    const stack = [id];
    while (stack.length > 0) {
      const next = stack.pop();
      if (seen.has(next) || !byId.has(next)) continue;
      seen.add(next);
      stack.push(...byId.get(next).deps);
    }
    closures.set(id, seen);
    return seen;
  };
  const needsLate = (id) => [...closureOf(id)].some((dep) => late.test(byId.get(dep).source));
  const taken = new Set();
  const parts = early.map((pattern, index) => {
    // What the bundle runs before its entry (polyfills) runs first here too.
    const before = index === 0 ? runs.slice(0, -1).filter((id) => !needsLate(id)) : [];
    const seeds = modules
      .filter((module) => pattern.test(module.source) && !taken.has(module.id))
      .map((module) => module.id)
      .filter((id) => !needsLate(id));
    if (seeds.length === 0) throw new Error(`no modules for early part ${index + 1} in the bundle`);
    const roots = [...before, ...seeds];
    const own = new Set(roots.flatMap((id) => [...closureOf(id)]).filter((id) => !taken.has(id)));
    for (const id of own) taken.add(id);
    return [
      ...(index === 0 ? prelude : []),
      ...modules.filter((module) => own.has(module.id)).map((module) => module.text),
      ...roots.map((id) => `__r(${id});`),
    ].join('\n');
  });
  parts.push(
    [
      ...modules.filter((module) => !taken.has(module.id)).map((module) => module.text),
      ...runs.map((id) => `__r(${id});`),
      ...trailer,
    ].join('\n'),
  );
  return parts;
}

// On its first line, tells V8 to compile the whole script while it downloads, instead of each
// function on the main thread when first called. Most of each part's code runs at start-up (57 to
// 64% of its bytes, in functions that have run by the time the e-mail field shows), against 40%
// of the signed-in screens' chunk once it has loaded, which gets no hint, as no lazy chunk does.
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// Hashed names are cached for good, so each part is named after its own content.
const hashedName = (prefix, code) =>
  `${prefix}-${createHash('sha256').update(code).digest('hex').slice(0, 32)}.js`;

const LAUNCHER_PREFIX = 'launch';
const LAUNCHER_SCRIPT = new RegExp(`/${LAUNCHER_PREFIX}-[0-9a-f]+\\.js$`);
/** Whether a script's path is the page's launcher, which names the start-up parts it starts. */
export const isLauncherScript = (path) => LAUNCHER_SCRIPT.test(path);

// The page's own script, run once the page has been parsed: it starts the first part only after
// the next two frames, by which the launch logo (its data is in the page) has been drawn, because
// a slow phone runs that part for a few hundred milliseconds and the logo's frame would otherwise
// wait for it. It then asks for the later parts, while the first comes in; each early part adds the
// next one's script once it has run, so that each part runs after the one before it.
const launcher = (first, later) => `(function () {
  function start() {
    var script = document.createElement('script');
    script.src = ${JSON.stringify(first)};
    document.head.appendChild(script);
    ${JSON.stringify(later)}.forEach(function (url) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = url;
      document.head.appendChild(link);
    });
  }
  if (document.hidden) return start();
  requestAnimationFrame(function () {
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  });
})();
`;
const runAfterThis = (url) =>
  `(function(){var s=document.createElement('script');s.src=${JSON.stringify(url)};document.head.appendChild(s)})();`;

const CHARSET = '<meta charset="utf-8" />';

/**
 * Splits the script index.html loads into `start-*.js` parts and `index-*.js`, the last, which
 * `launch-*.js` starts in turn once the launch screen has been drawn; index.html names the launcher in
 * place of the script, and preloads the first part. Needs the export's source map of the script,
 * to tell which module is which. Returns the parts' paths in the order they run.
 */
export async function splitStartUpScript(dir) {
  const index = join(dir, 'index.html');
  const html = await readFile(index, 'utf8');
  const tags = [
    ...html.matchAll(/<script src="\/([^"]+\/)(index-[0-9a-f]+\.js)" defer><\/script>/g),
  ];
  if (tags.length !== 1)
    throw new Error(`expected one start-up script in index.html, found ${tags.length}`);
  if (!html.includes(CHARSET)) throw new Error(`index.html has no ${CHARSET}`);
  const [tag, folder, name] = tags[0];
  const file = join(dir, folder, name);
  const code = await readFile(file, 'utf8');
  const map = JSON.parse(await readFile(`${file}.map`, 'utf8'));
  const parts = splitBundle(code, map);
  // From the last part back, since each early part names the next.
  const paths = [];
  for (let index = parts.length - 1; index >= 0; index--) {
    const last = index === parts.length - 1;
    const body = last ? parts[index] : `${runAfterThis(`/${paths[0]}`)}\n${parts[index]}`;
    const part = `${EAGER_COMPILE_HINT}\n${body}`;
    const path = `${folder}${hashedName(last ? 'index' : 'start', part)}`;
    await writeFile(join(dir, path), part);
    paths.unshift(path);
  }
  await rm(file);
  await rm(`${file}.map`);
  const [first, ...later] = paths.map((path) => `/${path}`);
  const start = launcher(first, later);
  const launcherPath = `${folder}${hashedName(LAUNCHER_PREFIX, start)}`;
  await writeFile(join(dir, launcherPath), start);
  await writeFile(
    index,
    html
      // Both asked for from the page's first bytes, while the rest of the page (the logo) streams
      // in; the launcher runs once the page has been parsed.
      .replace(
        CHARSET,
        `${CHARSET}\n    <script src="/${launcherPath}" defer></script>\n    <link rel="preload" as="script" href="${first}" />`,
      )
      .replace(tag, ''),
  );
  return paths;
}

// What the service worker keeps for a start without network: the scripts, the fonts, the app's
// pictures, the page, its manifest and icons. The decoder and the sounds are kept once used.
const PRECACHED = [
  /^_expo\/static\//,
  /^assets\/resources\/(fonts|images)\//,
  /^(index\.html|manifest\.webmanifest|favicon\.ico|icon-[\w-]+\.png)$/,
];
const isPrecached = (path) =>
  PRECACHED.some((pattern) => pattern.test(path)) && !/\.(br|gz|map)$/.test(path);

// The worker's template: valid script, with a marked empty value for each thing the export fills.
export const SERVICE_WORKER_TEMPLATE = 'public/sw.js';
const WORKER_VALUES = ['version', 'files', 'api'];

/**
 * Writes sw.js from its template: the export's files to precache, a version that changes with any
 * of them (or the template), and the API's origin, whose requests it leaves alone. Returns both.
 */
export async function writeServiceWorker(dir, { apiOrigin, template = SERVICE_WORKER_TEMPLATE }) {
  const source = await readFile(template, 'utf8');
  const paths = (await filesUnder(dir))
    .map((file) => relative(dir, file).split(sep).join('/'))
    .filter(isPrecached)
    .sort();
  const hash = createHash('sha256').update(source);
  for (const path of paths) {
    hash.update(`${path}\0`).update(await readFile(join(dir, path))).update('\0');
  }
  const version = hash.digest('hex').slice(0, 16);
  const files = paths.map((path) => `/${path}`);
  const values = { version, files, api: apiOrigin };
  let code = source;
  for (const name of WORKER_VALUES) {
    const marked = new RegExp(`/\\* ${name} \\*/ (''|\\[\\])`);
    if (!marked.test(code)) throw new Error(`${template} has no value marked ${name}`);
    code = code.replace(marked, () => JSON.stringify(values[name]));
  }
  await writeFile(join(dir, 'sw.js'), code);
  return { version, files };
}

// The comments that point at a script's source map and name its build.
const MAP_COMMENT = /^\/\/# (sourceMappingURL|debugId)=.*$/gm;

/**
 * Removes the source maps and the scripts' comments about them: the export needs them only to split
 * its start-up script, and ships without them.
 */
export async function dropSourceMaps(dir) {
  const files = await filesUnder(dir);
  await Promise.all(files.filter((file) => file.endsWith('.map')).map((file) => rm(file)));
  await Promise.all(
    files
      .filter((file) => file.endsWith('.js'))
      .map(async (file) => {
        const code = await readFile(file, 'utf8');
        const bare = code.replace(MAP_COMMENT, '').replace(/\n+$/, '\n');
        if (bare !== code) await writeFile(file, bare);
      }),
  );
}

function expoExport(outputDir, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        'node_modules/expo/bin/cli',
        'export',
        '--platform',
        'web',
        '--output-dir',
        outputDir,
        '--clear',
        '--source-maps',
      ],
      {
        stdio: 'inherit',
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          EXPO_UNSTABLE_TREE_SHAKING: '1',
          EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
          NODE_ENV: 'production',
          ...env,
        },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed with exit code ${code}`)),
    );
  });
}

// The app's own default, for a build that names no API.
const apiOrigin = (env) => env.EXPO_PUBLIC_API_BASE_URL ?? 'http://127.0.0.1:8787';

/**
 * Builds into `outputDir`. With `reuse`, keeps the folder as it is when it holds a build from the
 * same inputs (sources, resources, dependencies, EXPO_* values); resolves to true when it built.
 */
export async function exportWeb({ outputDir = 'dist', env = {}, reuse = false } = {}) {
  const inputs = buildInputsHash({ env: { ...process.env, ...env } });
  if (reuse && isBuildCurrent('.', outputDir, inputs)) return false;
  forgetBuild('.', outputDir);
  await expoExport(outputDir, env);
  await fillLaunchScreen(outputDir);
  await splitStartUpScript(outputDir);
  await dropSourceMaps(outputDir);
  await writeServiceWorker(outputDir, { apiOrigin: apiOrigin({ ...process.env, ...env }) });
  await compressFolder(outputDir);
  recordBuild('.', outputDir, inputs);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  exportWeb({ outputDir: process.argv[2] ?? 'dist' }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}

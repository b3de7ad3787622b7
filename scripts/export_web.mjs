// Builds the web app into a folder, against the given API origin, without network access: Metro's
// export, then the start-up's own steps (the launch logo into the page, the app's chunk preloaded,
// the service worker), then brotli and gzip copies of its compressible files beside
// them for the web server. The README's "Web start-up" tells the whole start-up.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { buildInputsHash, forgetBuild, isBuildCurrent, recordBuild } from './build_inputs.mjs';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Text, and binaries that are not compressed already (wasm, TrueType, icons).
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.webmanifest',
  '.wasm',
  '.ttf',
  '.ico',
]);

async function filesUnder(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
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

// On its first line, tells V8 to compile the whole script while it downloads, instead of each
// function on the main thread when first called: most of the start-up scripts' code runs before the
// first screen. The signed-in screens' chunk gets it too: it is fetched while the sign-in page
// idles, and compiling its functions then, off the main thread, takes about 100 ms off the busy
// time from the sign-in tap to the drawn list at 4x CPU. Other lazy chunks are compiled as they run.
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const SIGNED_IN_CHUNK = /\/home_screen2-[0-9a-f]+\.js$/;

const CHARSET = '<meta charset="utf-8" />';
// The scripts a file names by their path.
const namedScripts = (text) =>
  [...text.matchAll(/["']\/([^"']+\.js)["']/g)].map((match) => match[1]);
const ENTRY = /\/index-[0-9a-f]+\.js$/;

/**
 * The page's scripts and the app's chunk, which the small entry imports, get the compile hint;
 * index.html asks for the chunk from its first bytes rather than once the entry has run. Returns
 * the chunks preloaded.
 */
export async function preloadAppChunk(dir) {
  const index = join(dir, 'index.html');
  const html = await readFile(index, 'utf8');
  if (!html.includes(CHARSET)) throw new Error(`index.html has no ${CHARSET}`);
  const scripts = [...new Set(namedScripts(html))];
  const entry = scripts.filter((script) => ENTRY.test(script));
  if (entry.length !== 1)
    throw new Error(`expected one entry script in index.html, found ${entry.length}`);
  const chunks = [...new Set(namedScripts(await readFile(join(dir, entry[0]), 'utf8')))].filter(
    (script) => !scripts.includes(script),
  );
  if (chunks.length === 0) throw new Error('the entry script imports no chunk');
  const appChunkImports = (
    await Promise.all(chunks.map((chunk) => readFile(join(dir, chunk), 'utf8')))
  ).flatMap(namedScripts);
  const signedIn = [...new Set(appChunkImports)].filter((script) => SIGNED_IN_CHUNK.test(script));
  for (const script of [...scripts, ...chunks, ...signedIn]) {
    const file = join(dir, script);
    await writeFile(file, `${EAGER_COMPILE_HINT}\n${await readFile(file, 'utf8')}`);
  }
  const links = chunks.map((chunk) => `\n    <link rel="preload" as="script" href="/${chunk}" />`);
  await writeFile(index, html.replace(CHARSET, `${CHARSET}${links.join('')}`));
  return chunks;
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
    hash
      .update(`${path}\0`)
      .update(await readFile(join(dir, path)))
      .update('\0');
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
  await preloadAppChunk(outputDir);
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

// Splits the web app's start-up script in two, so that a slow phone does part of the start-up while
// the rest is still downloading. The first script holds Metro's runtime and the libraries whose
// modules cost much to start for their size and need no react-dom (react-native-web, mostly
// compiling styles, React Navigation, the safe-area and colour helpers) and runs them at once; the
// second holds everything else and starts the app, as the single script did. Much more in the first
// part would make it arrive too late to finish before the second.
import { createHash } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The modules that run early, unless they need one of the late ones. */
export const EARLY_MODULES =
  /\/node_modules\/(react-native-web|@react-navigation\/[^/]+|react-native-safe-area-context|color|color-convert|color-name|color-string)\//;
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
 * The two scripts: the runtime, the early modules with everything they need, and a run line for
 * each (after the modules the bundle runs before its entry); then the other modules and the
 * bundle's own run lines.
 */
export function splitBundle(code, map, { early = EARLY_MODULES, late = LATE_MODULES } = {}) {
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
  // What the bundle runs before its entry (polyfills) runs first here too.
  const before = runs.slice(0, -1).filter((id) => !needsLate(id));
  const seeds = modules
    .filter((module) => early.test(module.source) && !needsLate(module.id))
    .map((module) => module.id);
  if (seeds.length === 0) throw new Error('no early modules found in the bundle');
  const first = new Set([...before, ...seeds].flatMap((id) => [...closureOf(id)]));
  return {
    first: [
      ...prelude,
      ...modules.filter((module) => first.has(module.id)).map((module) => module.text),
      ...[...before, ...seeds].map((id) => `__r(${id});`),
    ].join('\n'),
    rest: [
      ...modules.filter((module) => !first.has(module.id)).map((module) => module.text),
      ...runs.map((id) => `__r(${id});`),
      ...trailer,
    ].join('\n'),
  };
}

// Hashed names are cached for good, so each part is named after its own content.
const hashedName = (prefix, code) =>
  `${prefix}-${createHash('sha256').update(code).digest('hex').slice(0, 32)}.js`;

// The second part is fetched once the launch logo has arrived and been drawn, so that the logo, the
// largest paint, shares the network with the small first part only and its frame waits for nothing;
// the first part asks for it too in case it arrives before the logo. The first part then runs, and
// the second after it.
const fetchAfterLogo = (url) => `<script>
      (function () {
        var logo = document.getElementById('launch-logo');
        function fetchRest() {
          if (document.querySelector('script[src="${url}"]')) return;
          var link = document.createElement('link');
          link.rel = 'preload';
          link.as = 'script';
          link.href = '${url}';
          document.head.appendChild(link);
        }
        function fetchRestAfterFrame() {
          if (document.hidden) return fetchRest();
          requestAnimationFrame(function () {
            setTimeout(fetchRest, 0);
          });
        }
        logo.addEventListener('load', fetchRestAfterFrame, { once: true });
        logo.addEventListener('error', fetchRest, { once: true });
      })();
    </script>`;
const runAfterThis = (url) =>
  `(function(){var s=document.createElement('script');s.src=${JSON.stringify(url)};document.head.appendChild(s)})();`;

const LOGO_LINK = /<link rel="preload" as="image" [^>]*id="launch-logo"[^>]*>/;

/**
 * Splits the script index.html loads into `start-*.js`, which index.html loads in its place, and
 * `index-*.js`, which the page fetches once the launch logo is in and runs after the first part.
 * Needs the export's source map of the script, to tell which module is which. Returns both paths.
 */
export async function splitStartUpScript(dir) {
  const index = join(dir, 'index.html');
  const html = await readFile(index, 'utf8');
  const tags = [
    ...html.matchAll(/<script src="\/([^"]+\/)(index-[0-9a-f]+\.js)" defer><\/script>/g),
  ];
  if (tags.length !== 1)
    throw new Error(`expected one start-up script in index.html, found ${tags.length}`);
  const logo = LOGO_LINK.exec(html);
  if (!logo) throw new Error('index.html has no launch logo preload with id="launch-logo"');
  const [tag, folder, name] = tags[0];
  const file = join(dir, folder, name);
  const code = await readFile(file, 'utf8');
  const map = JSON.parse(await readFile(`${file}.map`, 'utf8'));
  const parts = splitBundle(code, map);
  const restPath = `${folder}${hashedName('index', parts.rest)}`;
  const first = `${runAfterThis(`/${restPath}`)}\n${parts.first}`;
  const firstPath = `${folder}${hashedName('start', first)}`;
  await writeFile(join(dir, firstPath), first);
  await writeFile(join(dir, restPath), parts.rest);
  await rm(file);
  await rm(`${file}.map`);
  await writeFile(
    index,
    // After the page's own markup, so that the parser has drawn the launch screen before it stops.
    html.replace(
      tag,
      `${fetchAfterLogo(`/${restPath}`)}<script src="/${firstPath}" defer></script>`,
    ),
  );
  return [firstPath, restPath];
}

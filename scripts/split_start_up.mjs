// Splits the web app's start-up script into parts, so that a slow phone does part of the start-up
// while the rest is still downloading. The early parts hold Metro's runtime and the libraries whose
// modules cost much to start for their size and need no react-dom (react-native-web, mostly
// compiling styles; then React Navigation, the safe-area and colour helpers), each run as soon as it
// has arrived; the last holds everything else and starts the app, as the single script did. Each
// early part is small enough to have run by the time the next one is in: with all of them in one
// part, the phone would still be running it when the last arrived.
import { createHash } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The modules of each early part, in order, unless they need one of the late ones. `eager` marks
 * a part most of whose functions run at start-up (two thirds of the second part's, under half of
 * the first's and the last's): V8 then compiles it all while it downloads, instead of each function
 * on the main thread when first called, which would be wasted on the functions that never run.
 */
export const EARLY_PARTS = [
  { modules: /\/node_modules\/react-native-web\// },
  {
    modules:
      /\/node_modules\/(@react-navigation\/[^/]+|react-native-safe-area-context|color|color-convert|color-name|color-string)\//,
    eager: true,
  },
];
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';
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
  const parts = early.map(({ modules: pattern }, index) => {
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
    const code = last ? parts[index] : `${runAfterThis(`/${paths[0]}`)}\n${parts[index]}`;
    // V8 looks for the hint on the script's first line.
    const part = EARLY_PARTS[index]?.eager ? `${EAGER_COMPILE_HINT}\n${code}` : code;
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

// What a web export is made from, reduced to one hash, so that the demo can reuse the last build
// when nothing it depends on has changed.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

// The app's sources and resources, its build configuration, and the installed dependencies (npm
// rewrites node_modules/.package-lock.json on every install).
export const INPUTS = [
  'src',
  'resources',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'node_modules/.package-lock.json',
  'scripts/export_web.mjs',
];

/** The files of `path` under `root`, relative to `root`: the path itself, or a folder's files. */
function filesOf(root, path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath ?? entry.path, entry.name)))
    // Tests are not part of the bundle.
    .filter((file) => !file.split(sep).includes('__tests__'));
}

/**
 * One hash over the inputs' paths and contents under `root`, the build's environment (every
 * EXPO_* and NODE_ENV value, and the values the caller sets) and the Node version.
 * @param {{ root?: string, env?: Record<string, string | undefined>, inputs?: string[] }} [options]
 */
export function buildInputsHash({ root = '.', env = process.env, inputs = INPUTS } = {}) {
  const hash = createHash('sha256');
  const files = inputs.flatMap((path) => filesOf(root, path)).sort();
  for (const file of files) {
    hash.update(`file\0${file}\0`);
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  const names = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_') || name === 'NODE_ENV')
    .sort();
  for (const name of names) hash.update(`env\0${name}\0${env[name]}\0`);
  hash.update(`node\0${process.version}`);
  return hash.digest('hex');
}

// Kept outside the build's folder, so it is never served. It also names the build's index.html
// as it was written, so that a folder rewritten by anything else is not taken for this build.
function stampFile(root, outputDir) {
  const key = createHash('sha256').update(resolve(root, outputDir)).digest('hex').slice(0, 16);
  return join(root, '.expo', 'web-export', `${key}.json`);
}

function indexStamp(root, outputDir) {
  const index = join(root, outputDir, 'index.html');
  if (!existsSync(index)) return undefined;
  const info = statSync(index);
  return `${info.size}:${info.mtimeMs}`;
}

/** True when `outputDir` holds a finished build made from inputs with this hash. */
export function isBuildCurrent(root, outputDir, hash) {
  const index = indexStamp(root, outputDir);
  const stamp = stampFile(root, outputDir);
  if (!index || !existsSync(stamp)) return false;
  try {
    const recorded = JSON.parse(readFileSync(stamp, 'utf8'));
    return recorded.inputs === hash && recorded.index === index;
  } catch {
    return false;
  }
}

export function forgetBuild(root, outputDir) {
  rmSync(stampFile(root, outputDir), { force: true });
}

export function recordBuild(root, outputDir, hash) {
  const stamp = stampFile(root, outputDir);
  mkdirSync(dirname(stamp), { recursive: true });
  writeFileSync(stamp, JSON.stringify({ inputs: hash, index: indexStamp(root, outputDir) }));
}

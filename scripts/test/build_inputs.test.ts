import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, beforeEach, describe, it } from 'node:test';

import { buildInputsHash, forgetBuild, isBuildCurrent, recordBuild } from '../build_inputs.mjs';

const base = mkdtempSync(join(tmpdir(), 'build-inputs-'));
let root: string;
let count = 0;
const ENV = { EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8787', HOME: '/root' };

function write(path: string, text: string) {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
}

beforeEach(() => {
  root = join(base, String(count++));
  write('src/main.tsx', 'export {};');
  write('src/ui/__tests__/main.test.tsx', 'test');
  write('resources/translations/en.json', '{}');
  write('package-lock.json', '{}');
  write('node_modules/.package-lock.json', '{"a":1}');
});

after(() => rmSync(base, { recursive: true, force: true }));

describe('the build inputs hash', () => {
  const changes: [string, () => Record<string, string> | void][] = [
    ['a source changes', () => write('src/main.tsx', 'export const a = 1;')],
    ['a source is added', () => write('src/ui/new_view.tsx', 'export {};')],
    ['a resource changes', () => write('resources/translations/en.json', '{"a":"b"}')],
    ['the installed dependencies change', () => write('node_modules/.package-lock.json', '{"a":2}')],
    ['the lockfile changes', () => write('package-lock.json', '{"b":1}')],
    ['the API origin changes', () => ({ ...ENV, EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9000' })],
    ['an EXPO_PUBLIC value is added', () => ({ ...ENV, EXPO_PUBLIC_SENTRY_DSN: 'https://k@host.test/1' })],
  ];
  for (const [name, change] of changes) {
    it(`changes when ${name}`, () => {
      const before = buildInputsHash({ root, env: ENV });
      const env = change() ?? ENV;
      assert.notEqual(buildInputsHash({ root, env }), before);
    });
  }

  it('stays the same for tests and for variables the build does not read', () => {
    const before = buildInputsHash({ root, env: ENV });
    write('src/ui/__tests__/main.test.tsx', 'another test');
    assert.equal(buildInputsHash({ root, env: { ...ENV, HOME: '/home/x', PATH: '/bin' } }), before);
  });
});

describe('reusing a build', () => {
  it('holds only for a finished build of the same inputs that nothing rewrote', () => {
    assert.equal(isBuildCurrent(root, 'dist', 'h1'), false, 'no build yet');
    write('dist/index.html', '<html>');
    recordBuild(root, 'dist', 'h1');
    assert.equal(isBuildCurrent(root, 'dist', 'h1'), true);
    assert.equal(isBuildCurrent(root, 'dist', 'h2'), false, 'other inputs');
    assert.equal(isBuildCurrent(root, 'other', 'h1'), false, 'another folder');
    write('dist/index.html', '<html> rewritten by hand');
    assert.equal(isBuildCurrent(root, 'dist', 'h1'), false, 'rewritten');
    recordBuild(root, 'dist', 'h1');
    forgetBuild(root, 'dist');
    assert.equal(isBuildCurrent(root, 'dist', 'h1'), false, 'forgotten when a build starts');
  });
});

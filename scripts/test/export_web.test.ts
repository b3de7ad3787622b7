import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { SourceMapConsumer } from 'source-map-js';

import { EAGER_COMPILE_HINT, markStartUpScripts } from '../export_web.mjs';

const WEB = '_expo/static/js/web';
const ENTRY = `${WEB}/index-0123.js`;
const CHUNK = `${WEB}/later-4567.js`;
const LAUNCHER = `${WEB}/launch-89ab.js`;
const ENTRY_CODE = `var a="/${CHUNK}";\nfunction start(){return a}\n`;
// Line 2, column 9 of the entry is `start`, from line 7, column 0 of app.ts.
const ENTRY_MAP = {
  version: 3,
  sources: ['app.ts'],
  names: ['start'],
  mappings: ';SAMAA',
};

const base = mkdtempSync(join(tmpdir(), 'export-web-'));
after(() => rmSync(base, { recursive: true, force: true }));

describe('start-up scripts', () => {
  mkdirSync(join(base, WEB), { recursive: true });
  writeFileSync(
    join(base, 'index.html'),
    `<html><head><script src="/${LAUNCHER}" defer></script></head></html>`,
  );
  const launcherCode = `start(${JSON.stringify(`/${ENTRY}`)});`;
  writeFileSync(join(base, LAUNCHER), launcherCode);
  writeFileSync(join(base, ENTRY), ENTRY_CODE);
  writeFileSync(join(base, `${ENTRY}.map`), JSON.stringify(ENTRY_MAP));
  writeFileSync(join(base, CHUNK), 'var later=2;\n');

  it('gives the scripts the page\'s launcher starts the compile hint, once, and leaves lazy chunks alone', async () => {
    assert.deepEqual(await markStartUpScripts(base), [LAUNCHER, ENTRY]);
    await markStartUpScripts(base);
    assert.equal(readFileSync(join(base, ENTRY), 'utf8'), `${EAGER_COMPILE_HINT}\n${ENTRY_CODE}`);
    assert.equal(readFileSync(join(base, LAUNCHER), 'utf8'), launcherCode);
    assert.equal(readFileSync(join(base, CHUNK), 'utf8'), 'var later=2;\n');
  });

  it('keeps the map pointing at the same source positions', () => {
    const map = new SourceMapConsumer(JSON.parse(readFileSync(join(base, `${ENTRY}.map`), 'utf8')));
    const original = new SourceMapConsumer(ENTRY_MAP);
    assert.deepEqual(original.originalPositionFor({ line: 2, column: 9 }), {
      source: 'app.ts',
      line: 7,
      column: 0,
      name: 'start',
    });
    assert.deepEqual(
      map.originalPositionFor({ line: 3, column: 9 }),
      original.originalPositionFor({ line: 2, column: 9 }),
    );
  });
});

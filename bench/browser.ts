import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { type Browser, chromium } from 'playwright-core';

import { BROWSER_ARGS } from '../e2e/support/browser_args';

/** Debian's Chromium on PATH, or CHROMIUM_PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH))
    return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  if (found.status !== 0) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found.stdout.trim();
}

/** Headless Chromium for the benchmarks, launched as the browser tests launch it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Other hosts fail in the resolver rather than through a request route, which would take every
    // request on a round trip through this process and slow what is measured.
    args: BROWSER_ARGS,
  });
}

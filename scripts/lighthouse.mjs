// Lighthouse's accessibility and best-practices scores of the running demo, on the sign-in page
// and, signed in, on the events page, in Debian's Chromium. Lighthouse is not a dependency of the
// app: install it in a folder of its own and name that folder.
//
//   mkdir /tmp/lh && (cd /tmp/lh && npm init -y && npm install lighthouse)
//   npm start   (in another shell)
//   LIGHTHOUSE_DIR=/tmp/lh node scripts/lighthouse.mjs
//
// WEB_URL (http://127.0.0.1:8080) is the demo's web app, CHROME_PATH (/usr/bin/chromium) the
// browser; LIGHTHOUSE_JSON=DIR keeps each full report there.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

const lighthouseDir = process.env.LIGHTHOUSE_DIR;
if (!lighthouseDir) {
  console.error('Set LIGHTHOUSE_DIR to the folder where lighthouse was installed with npm.');
  process.exit(2);
}
const webUrl = process.env.WEB_URL ?? 'http://127.0.0.1:8080';
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const keepDir = process.env.LIGHTHOUSE_JSON;
const CATEGORIES = ['accessibility', 'best-practices'];
const en = JSON.parse(readFileSync('resources/translations/en.json', 'utf8'));

const { default: lighthouse } = await import(
  pathToFileURL(path.join(lighthouseDir, 'node_modules/lighthouse/core/index.js')).href
);

/** Chromium with a debugging port that both Lighthouse and Playwright attach to. */
async function launchChromium() {
  const profile = mkdtempSync(path.join(tmpdir(), 'lighthouse-profile-'));
  const child = spawn(
    chromePath,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--lang=en-GB',
      // Chromium picks the port and writes it into the profile.
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  const portFile = path.join(profile, 'DevToolsActivePort');
  const deadline = Date.now() + 20_000;
  while (!existsSync(portFile) || !readFileSync(portFile, 'utf8').includes('\n')) {
    if (Date.now() > deadline) throw new Error('Chromium did not open its debugging port');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
  // The profile goes once Chromium has stopped writing to it.
  const stop = async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(profile, { recursive: true, force: true });
  };
  return { port, stop };
}

async function audit(port, name, keepStorage) {
  const result = await lighthouse(webUrl, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse returned nothing for ${name}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${name}: ${lhr.runtimeError.message}`);
  if (keepDir) writeFileSync(path.join(keepDir, `${name}.json`), result.report);
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    const failing = category.auditRefs
      .map((ref) => lhr.audits[ref.id])
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
      .map((a) => a.title);
    const score = Math.round(category.score * 100);
    console.log(`${name.padEnd(8)} ${category.title.padEnd(15)} ${String(score).padStart(3)}`);
    for (const title of failing) console.log(`         - ${title}`);
  }
}

/** Signs the demo user in through the form; the session stays in the profile's storage. */
async function signIn(port) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  await page.goto(webUrl);
  const login = page.getByTestId('auth-intro');
  await login.waitFor({ timeout: 30_000 });
  await login.getByLabel(en.email, { exact: true }).fill('demo@brelvanto.test');
  await login.getByLabel(en.password, { exact: true }).fill('demo1234');
  await login.getByRole('button', { name: en.login }).click();
  await page.getByTestId('event-card').first().waitFor({ timeout: 30_000 });
  await page.close();
  // Disconnects; the browser itself runs on.
  await browser.close();
}

const chrome = await launchChromium();
try {
  await audit(chrome.port, 'sign-in', false);
  await signIn(chrome.port);
  await audit(chrome.port, 'events', true);
} finally {
  await chrome.stop();
}

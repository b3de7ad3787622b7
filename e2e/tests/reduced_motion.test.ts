// With reduced motion asked for, a change of destination, a sheet and a verdict show at once: no
// frame of a cross-fade, a slide, a fade or a pulse. Without it the same steps do move, which is what
// makes the samples worth anything.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { chooseEvent, doorEvent, openHome, takeFresh, typeAndSend } from '../support/door';
import { Harness, translations } from '../support/harness';

const harness = new Harness();
const en = translations('en');

before(() => harness.start());
after(async () => {
  await harness.stop();
  assert.deepEqual(harness.leaks, [], 'no request may leave this machine');
});

/**
 * One frame as the sampler saw it. The optional values are undefined while their element is not on
 * the page; the two tops are also undefined while the element or a parent is fully transparent.
 */
interface Sample {
  /** Each destination page's opacity, 0 where it is not drawn. */
  pages: number[];
  /**
   * Distance in pixels from the top of the viewport, so a sheet that is still sliding up has a
   * larger value than one in place.
   */
  sheetTop?: number;
  scrimTop?: number;
  bannerOpacity?: number;
  bannerTransform?: string;
}

// A script, not a function: the test's compiler would add helpers that the page does not have.
/** Notes, at the start of every frame, what the frame before it left on the page. */
const SAMPLER_SCRIPT = `(() => {
  const samples = [];
  window.motionSamples = samples;
  const drawn = (element) => {
    const style = getComputedStyle(element);
    return style.visibility === 'hidden' ? 0 : Number(style.opacity);
  };
  // Where the element is drawn: not at all while it or a parent is transparent.
  const top = (testId) => {
    const element = document.querySelector('[data-testid="' + testId + '"]');
    for (let at = element; at; at = at.parentElement) {
      if (Number(getComputedStyle(at).opacity) === 0) return undefined;
    }
    return element?.getBoundingClientRect().top;
  };
  const sample = () => {
    requestAnimationFrame(sample);
    const home = document.querySelector('[data-testid="home-screen"]');
    const pages = home ? [...home.querySelectorAll('main, [role="main"]')] : [];
    const banner = document.querySelector('[data-testid="checkin-banner"]');
    const style = banner ? getComputedStyle(banner) : undefined;
    samples.push({
      pages: pages.map(drawn),
      sheetTop: top('statistics-sheet'),
      scrimTop: top('sheet-backdrop'),
      bannerOpacity: style ? Number(style.opacity) : undefined,
      bannerTransform: style?.transform,
    });
  };
  requestAnimationFrame(sample);
})()`;

/**
 * Each call gives `window.motionSamples` a new array. A loop started by an earlier call keeps
 * running, but it adds to its own old array, so the samples of two steps do not mix.
 */
const startSampling = (page: Page) => page.evaluate(SAMPLER_SCRIPT);

/**
 * The wait lets the movement play out. The samples returned run from the last startSampling, not
 * just from these last milliseconds.
 */
async function samplesAfter(page: Page, ms: number): Promise<Sample[]> {
  await page.waitForTimeout(ms);
  return page.evaluate('window.motionSamples') as Promise<Sample[]>;
}

/**
 * The small margins here and in isFull absorb rounding: 0.0005 counts as not drawn and 0.9995 as
 * full.
 */
const pagesDrawn = (sample: Sample) => sample.pages.filter((opacity) => opacity > 0.001);
const isFull = (opacity: number | undefined) => opacity !== undefined && opacity > 0.999;
/**
 * The browser reports no transform as 'none' and one that changes nothing as the identity matrix;
 * neither scales or moves the banner.
 */
const isPlain = (transform: string | undefined) =>
  transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)';

/** From the events page to the account page and back, frame by frame. */
async function switchDestinations(page: Page): Promise<Sample[]> {
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  await startSampling(page);
  await tab(en.account!).click();
  await page.getByTestId('settings-screen').waitFor();
  // Time for the first change to finish before the second begins; otherwise a frame could hold the
  // remains of both.
  await page.waitForTimeout(600);
  await tab(en.home!).click();
  return samplesAfter(page, 600);
}

async function openSalesSheet(page: Page): Promise<Sample[]> {
  await page.getByRole('tab', { name: en.report, exact: true }).click();
  const card = page.getByTestId(`statistics-card-${en.sales}`);
  await card.waitFor();
  // The change to the report page has its own movement. It is over before sampling starts, so the
  // samples show the sheet alone.
  await page.waitForTimeout(600);
  await startSampling(page);
  await card.click();
  return samplesAfter(page, 800);
}

/** A verdict from its coming to its going. */
async function bannerComesAndGoes(page: Page, barcode: string): Promise<Sample[]> {
  await page.getByTestId('checkin-code-field').waitFor();
  // Sampling starts before the code is sent, so the banner's very first frame is caught. The 200
  // ms after it is marked gone add frames in which it should no longer show.
  await startSampling(page);
  await typeAndSend(page, barcode);
  await page.locator('[data-testid="checkin-banner"][data-hold="gone"]').waitFor();
  return samplesAfter(page, 200);
}

const bannerShows = (sample: Sample) =>
  sample.bannerOpacity !== undefined && sample.bannerOpacity > 0;
const bannerBetween = (sample: Sample) => bannerShows(sample) && !isFull(sample.bannerOpacity);

/** The samples from the first in which `shows` holds. */
function fromFirst(samples: Sample[], shows: (sample: Sample) => boolean): Sample[] {
  const first = samples.findIndex(shows);
  assert.ok(first >= 0, 'it showed');
  return samples.slice(first);
}

describe('with reduced motion', () => {
  it('a change of destination shows one page at full opacity in every frame', async () => {
    const { context, page } = await openHome(harness);
    // Asked for once the app runs: the app follows the setting as it changes.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const samples = await switchDestinations(page);
    // Guards against a check over next to no frames. The two waits of 600 ms alone give about 72
    // frames at 60 a second, so 20 leaves room for a slow machine.
    assert.ok(samples.length > 20, `frames were sampled (${samples.length})`);
    for (const sample of samples) {
      // Opacities of 0, 1 and 0 leave [1] and pass; 0.4 and 0.6, the middle of a cross-fade, leave
      // two values and fail, as does a blank frame with none.
      assert.deepEqual(pagesDrawn(sample), [1], `one page, fully drawn: ${sample.pages.join(' ')}`);
    }
    // The index of the full page must take at least two values. If the tabs had done nothing, the
    // loop above would have passed all the same.
    assert.ok(
      new Set(samples.map((sample) => sample.pages.indexOf(1))).size >= 2,
      'the page changed',
    );
    await context.close();
  });

  it('a sheet and its scrim are in place from their first frame; a verdict is in at once', async () => {
    const event = await doorEvent();
    const { context, page } = await openHome(harness);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await chooseEvent(page, event.name);

    const verdict = fromFirst(
      await bannerComesAndGoes(page, takeFresh(event.admissible).barcode),
      bannerShows,
    );
    assert.ok(isFull(verdict[0]!.bannerOpacity), `at full opacity: ${verdict[0]!.bannerOpacity}`);
    assert.ok(
      verdict.every((s) => isPlain(s.bannerTransform)),
      'never scaled',
    );
    // This covers both ends of the banner's life: a single frame strictly between hidden and full
    // opacity, at its coming or its going, fails.
    assert.ok(!verdict.some(bannerBetween), 'neither fading in nor out');
    assert.ok(!bannerShows(verdict.at(-1)!), 'and gone at its end');

    const sheet = fromFirst(await openSalesSheet(page), (s) => s.sheetTop !== undefined);
    const final = sheet.at(-1)!.sheetTop!;
    // The first frame may differ from the last by less than a pixel, which allows for rounding in
    // the layout but not for a slide.
    assert.ok(Math.abs(sheet[0]!.sheetTop! - final) < 1, `${sheet[0]!.sheetTop} then ${final}`);
    assert.equal(sheet[0]!.scrimTop, 0, 'the scrim covers the screen from its first frame');
    await context.close();
  });
});

describe('without reduced motion', () => {
  it('the same steps cross-fade, slide and fade in', async () => {
    const event = await doorEvent();
    const { context, page } = await openHome(harness);
    const switching = await switchDestinations(page);
    // The counterpart of the reduced-motion check: at least one frame has to show both pages. It
    // also proves that the sampler is fast enough to catch a cross-fade.
    assert.ok(
      switching.some((sample) => pagesDrawn(sample).length === 2),
      'two pages drawn at once during the cross-fade',
    );

    await chooseEvent(page, event.name);
    const verdict = fromFirst(
      await bannerComesAndGoes(page, takeFresh(event.admissible).barcode),
      bannerShows,
    );
    assert.ok(!isFull(verdict[0]!.bannerOpacity), `fading in: ${verdict[0]!.bannerOpacity}`);
    // Cutting again at the first full frame drops the fade-in, so a partial opacity found after it
    // can only belong to the fade-out.
    const held = fromFirst(verdict, (sample) => isFull(sample.bannerOpacity));
    assert.ok(held.some(bannerBetween), 'and fading out');

    const sheet = fromFirst(await openSalesSheet(page), (s) => s.sheetTop !== undefined);
    const final = sheet.at(-1)!.sheetTop!;
    // A larger top is lower on the screen: with a final top of 300, the first frame must lie below
    // 350 for the sheet to count as sliding up.
    assert.ok(sheet[0]!.sheetTop! > final + 50, `slides up: ${sheet[0]!.sheetTop} then ${final}`);
    await context.close();
  });
});

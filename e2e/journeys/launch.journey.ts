// First launch on a fresh profile: the first frame paints from the HTML and the
// live start page takes it over in place; the start video plays full screen and
// hands over to the login screen, at once when "跳过" is tapped; a page address
// opened directly skips the video.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { JourneyContext } from '../run';

export const name = 'launch';

const LOGIN = 'pages/login/login';
const ABOUT = 'pages/mine/settings/aboutUs/aboutUs';

/** what the probe below records in the page */
interface Probe {
  __e2e: { videoSeen: boolean; videoEnded: boolean };
  __qinghe?: { nav?: { routes(): string[] } };
}

/** Installed before any of the app's scripts, on every load of the page. */
function installProbe(): void {
  const probe = { videoSeen: false, videoEnded: false };
  (window as unknown as Probe).__e2e = probe;
  // media events do not bubble, but a capturing listener still sees them
  document.addEventListener('ended', (event) => {
    if (event.target instanceof HTMLVideoElement) probe.videoEnded = true;
  }, true);
  new MutationObserver(() => {
    if (document.querySelector('video')) probe.videoSeen = true;
  }).observe(document, { childList: true, subtree: true });
}

function probe(page: Page): Promise<Probe['__e2e']> {
  return page.evaluate(() => (window as unknown as Probe).__e2e);
}

/** the page stack, when the build exposes its navigation to tools */
function stackRoutes(page: Page): Promise<string[] | null> {
  return page.evaluate(() => (window as unknown as Probe).__qinghe?.nav?.routes() ?? null);
}

/** waits until the page of `route` is shown and has drawn something */
async function pageShown(page: Page, route: string): Promise<void> {
  const host = page.locator(`section.page-host[data-route="${route}"]`);
  await host.waitFor({ state: 'visible' });
  await page.waitForFunction(
    (r) => {
      const el = document.querySelector<HTMLElement>(`section.page-host[data-route="${r}"]`);
      return !!el && el.childElementCount > 0 && el.innerText.trim().length > 0;
    },
    route,
  );
}

/** where "跳过" sits and how it looks */
async function skipLook(page: Page, selector: string): Promise<Record<string, string | number>> {
  return page.locator(selector).evaluate((el: HTMLElement) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return {
      x: box.x,
      y: box.y,
      width: box.width,
      height: box.height,
      font: style.font,
      color: style.color,
      background: style.backgroundColor,
      radius: style.borderRadius,
      text: el.textContent ?? '',
    };
  });
}

export async function run({ page, baseUrl, screenshot }: JourneyContext): Promise<void> {
  await page.addInitScript(installProbe);

  // --- the first frame comes from the HTML alone, and the live page takes it over in place
  await page.route('**/*.js', (route) => route.abort());
  await page.goto(`${baseUrl}index.html`);
  const drawnByHtml = await skipLook(page, '#app .start__skip');
  await screenshot('first-frame');
  await page.unroute('**/*.js');
  await page.goto('about:blank');
  await page.goto(`${baseUrl}index.html`);
  await page.locator('section.page-host .start__skip').waitFor({ state: 'attached' });
  assert.deepEqual(await skipLook(page, 'section.page-host .start__skip'), drawnByHtml, 'the live "跳过" is where and as the first frame drew it');
  await page.goto('about:blank');

  // --- the start video, then the login screen
  const cipherFetched = page
    .waitForResponse((response) => /\/assets\/secret-[\w-]+\.js$/.test(new URL(response.url()).pathname), { timeout: 30_000 })
    .then(
      () => true,
      () => false,
    );
  await page.goto(`${baseUrl}index.html`);
  const video = page.locator('video');
  await video.waitFor({ state: 'attached' });

  const viewport = page.viewportSize();
  assert.ok(viewport, 'the page has a viewport');
  const box = await video.boundingBox();
  assert.ok(box, 'the start video has a box on screen');
  for (const [edge, value, expected] of [
    ['left', box.x, 0],
    ['top', box.y, 0],
    ['width', box.width, viewport.width],
    ['height', box.height, viewport.height],
  ] as const) {
    assert.ok(Math.abs(value - expected) <= 1, `the video's ${edge} is ${value}, the screen's ${expected}`);
  }
  const look = await video.evaluate((v: HTMLVideoElement) => ({
    fit: getComputedStyle(v).objectFit,
    controls: v.controls || v.hasAttribute('controls'),
  }));
  assert.equal(look.fit, 'cover', 'the video is scaled to cover the screen');
  assert.equal(look.controls, false, 'the video shows no controls');
  await page.getByText('跳过', { exact: true }).waitFor({ state: 'visible' });

  // playing: the clock moves on by itself
  const started = await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return v && !v.paused && v.currentTime > 0 ? v.currentTime : false;
  });
  const firstTime = Number(await started.jsonValue());
  await page.waitForFunction((t) => (document.querySelector('video')?.currentTime ?? 0) > t + 0.25, firstTime);
  const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
  assert.ok(Number.isFinite(duration) && duration > 0, `the video has a length (${duration})`);
  await screenshot('video');

  await page.waitForFunction((route) => location.hash === `#/${route}`, LOGIN, { timeout: (duration + 15) * 1000 });
  assert.equal((await probe(page)).videoEnded, true, 'the login screen came after the video ended');
  await pageShown(page, LOGIN);
  await video.waitFor({ state: 'detached' });
  const afterVideo = await stackRoutes(page);
  if (afterVideo) assert.deepEqual(afterVideo, [LOGIN], 'the login screen has nothing beneath it');
  await screenshot('login');
  // the cipher arrives while the login screen waits for the user, not when a sign-in is sent
  assert.equal(await cipherFetched, true, 'the cipher was fetched on the idle login screen');

  // --- "跳过" takes touches over 44 px and goes on at once, and the start screen fades into the next page
  await page.goto('about:blank');
  await page.goto(`${baseUrl}index.html`);
  const skip = page.locator('section.page-host .start__skip');
  await skip.waitFor({ state: 'visible' });
  const pill = await skip.boundingBox();
  assert.ok(pill, '"跳过" has a box on screen');
  const centre = { x: pill.x + pill.width / 2, y: pill.y + pill.height / 2 };
  // what a finger 21 px from the middle lands on (the browser's own tap adjustment left aside)
  const reached = await page.evaluate(
    ({ x, y }) =>
      [[0, -21], [0, 21], [-21, 0], [21, 0]].map(([dx, dy]) => document.elementFromPoint(x + dx, y + dy)?.classList.contains('start__skip') ?? false),
    centre,
  );
  assert.deepEqual(reached, [true, true, true, true], '"跳过" takes touches over 44 × 44 px');
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2);
  await page.touchscreen.tap(centre.x, centre.y);
  // both pages at once, the start screen part-way transparent: a cross-fade, not a cut
  const fading = await page.waitForFunction(
    (route) => {
      const start = document.querySelector<HTMLElement>('section.page-host[data-route="pages/start/start"]');
      const next = document.querySelector(`section.page-host[data-route="${route}"]`);
      const v = start?.querySelector('video');
      if (!start || !next || !v || Number(getComputedStyle(start).opacity) >= 1) return false;
      return { time: v.currentTime, duration: v.duration };
    },
    LOGIN,
  );
  await screenshot('skip-fade');
  const leftAt = (await fading.jsonValue()) as { time: number; duration: number };
  assert.ok(leftAt.time < leftAt.duration - 0.5, `the video was left at ${leftAt.time} s of ${leftAt.duration}`);
  await pageShown(page, LOGIN);
  await video.waitFor({ state: 'detached' });
  const afterSkip = await stackRoutes(page);
  if (afterSkip) assert.deepEqual(afterSkip, [LOGIN], 'the login screen has nothing beneath it');

  // --- a page address opened directly: no video at all
  await page.goto('about:blank');
  await page.goto(`${baseUrl}index.html#/${ABOUT}`);
  await pageShown(page, ABOUT);
  assert.equal(new URL(page.url()).hash, `#/${ABOUT}`);
  assert.equal((await probe(page)).videoSeen, false, 'no start video on a direct address');
  assert.equal(await page.locator('.start__skip').count(), 0, 'nor the start screen\'s "跳过"');
  const direct = await stackRoutes(page);
  if (direct) assert.deepEqual(direct, [ABOUT], 'the page opened alone');
  await screenshot('aboutUs');
}

// First launch on a fresh profile: the start video plays full screen and hands
// over to the login screen; a page address opened directly skips the video.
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

export async function run({ page, baseUrl, screenshot }: JourneyContext): Promise<void> {
  await page.addInitScript(installProbe);

  // --- the start video, then the login screen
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

  // --- a page address opened directly: no video at all
  await page.goto('about:blank');
  await page.goto(`${baseUrl}index.html#/${ABOUT}`);
  await pageShown(page, ABOUT);
  assert.equal(new URL(page.url()).hash, `#/${ABOUT}`);
  assert.equal((await probe(page)).videoSeen, false, 'no start video on a direct address');
  const direct = await stackRoutes(page);
  if (direct) assert.deepEqual(direct, [ABOUT], 'the page opened alone');
  await screenshot('aboutUs');
}

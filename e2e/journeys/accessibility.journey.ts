// Every page of the app, opened by its address as a shared link would, by a
// person signed in and by one who is not: axe finds nothing serious on it,
// its placeholders read, and each control drawn without text has a name.
// When a page fails, what was found is printed by page: the rule and the
// nodes, so whoever mends it knows where to look.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { pageRegistry, type PageRoute } from '../../src/shell/registry';
import { axeFindings, describe, placeholderFindings, unnamedControlFindings, type Finding } from '../axe';
import type { JourneyContext } from '../run';
import { address, queries, seededIds, type Ids } from '../seededRoutes';
import { onPage, signIn, stack, still, tap } from './support';

export const name = 'accessibility of every page';
export const timeoutMs = 420_000;

/**
 * A fresh start on the address, as a link opens the app: the page is on top,
 * drawn, and nothing on the screen moves (its entry, a fade, a skeleton's lift).
 * A page that needs a session may leave for the login screen; what is on the
 * screen then is checked all the same.
 */
async function openFresh(page: Page, baseUrl: string, target: string, route: PageRoute): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${baseUrl}index.html#/${target}`);
  // no named helpers inside: the page gets this function's text, without the runner's wrappers
  await page.waitForFunction(
    (r) => {
      const routes = (window as unknown as { __qinghe?: { nav?: { routes(): string[] } } }).__qinghe?.nav?.routes() ?? [];
      const hosts = document.querySelectorAll<HTMLElement>('section.page-host');
      const host = hosts[hosts.length - 1];
      if (!host || routes.at(-1) !== host.dataset.route) return false;
      if (routes.at(-1) !== r && routes.at(-1) !== 'pages/login/login' && r !== 'pages/start/start') return false;
      // the shared cover, and the kit's skeletons a page draws on its own until its record is in
      return !document.querySelector('.cover-skeleton, .van-skeleton');
    },
    route,
    { timeout: 20_000 },
  );
  await still(page);
  // a record that came in as the skeleton went starts its entry a frame later: look again after two
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  await still(page);
}

async function walkAll(page: Page, baseUrl: string, routes: [PageRoute, string][], who: string, failures: string[], shot: (step: string) => Promise<void>): Promise<void> {
  for (const [route, target] of routes) {
    try {
      await openFresh(page, baseUrl, target, route);
      const found: Finding[] = [...(await axeFindings(page)), ...(await placeholderFindings(page)), ...(await unnamedControlFindings(page))];
      if (found.length) {
        // a page that needs a session may have handed over to the login screen: say what was checked
        const top = (await stack(page)).at(-1);
        failures.push(`  ${route} (${who}${top && top !== route ? `, on screen: ${top}` : ''}):\n${describe(found)}`);
        await shot(`${who}-${route}`);
      }
    } catch (error) {
      failures.push(`  ${route} (${who}): could not be checked: ${(error as Error).message.split('\n')[0]}`);
    }
  }
}

/**
 * The checks themselves find what they are for: a fixture of one fault each,
 * beside its mended twin, so a check that went blind fails here and not
 * silently on every page.
 */
async function checksSeeFaults(page: Page): Promise<void> {
  await page.setContent(`<!doctype html><html lang="zh-CN"><head><title>样张</title>
    <style>
      body { margin: 0; background: #14141c; color: #ffffff; font-size: 14px; }
      .mark { width: 44px; height: 44px; cursor: pointer; }
      input { display: block; background: #1f1f2b; color: #ffffff; border: 0; }
      .dim::placeholder { color: #3a3a48; }
      .legible::placeholder { color: #868696; }
    </style></head><body><main>
    <div class="mark unnamed-mark"><svg width="20" height="20" aria-hidden="true"></svg></div>
    <button class="mark" type="button" aria-label="关闭"><svg width="20" height="20" aria-hidden="true"></svg></button>
    <label>甲<input class="dim" placeholder="看不清的提示"></label>
    <label>乙<input class="legible" placeholder="看得清的提示"></label>
    <p style="color:#333333">继续下拉刷新</p>
  </main></body></html>`);
  const unnamed = await unnamedControlFindings(page);
  assert.deepEqual(unnamed.flatMap((f) => f.nodes.map((n) => n.target)), ['div.mark.unnamed-mark'], 'the control check finds the unnamed mark alone');
  const placeholders = await placeholderFindings(page);
  assert.deepEqual(placeholders.flatMap((f) => f.nodes.map((n) => n.target)), ['input[placeholder="看不清的提示"]'], 'the placeholder check finds the dim one alone');
  const axe = await axeFindings(page);
  assert.deepEqual(axe.map((f) => f.rule), ['color-contrast'], 'axe finds the dim text');
}

/** what a tap brings up is checked as the page is: the dialogs, the sheets, the hint of a pull */
async function overlays(page: Page, baseUrl: string, ids: Ids, failures: string[], shot: (step: string) => Promise<void>): Promise<void> {
  const check = async (what: string) => {
    await still(page);
    const found = [...(await axeFindings(page)), ...(await unnamedControlFindings(page))];
    if (found.length) {
      failures.push(`  ${what}:\n${describe(found)}`);
      await shot(what);
    }
  };
  const steps: [string, () => Promise<void>][] = [
    [
      'the announcement dialog of the home',
      async () => {
        await openFresh(page, baseUrl, 'pages/index/index', 'pages/index/index');
        await page.locator('.home__slot--current [data-test="ticker-line"]').first().click();
        await page.locator('[data-test="announcement"]').waitFor();
        await check('the announcement dialog of the home');
      },
    ],
    [
      "a listing's trade history sheet",
      async () => {
        const route: PageRoute = 'pages/shop/shopDetail/shopDetail';
        await openFresh(page, baseUrl, address(route, queries(ids)[route]), route);
        await tap(await onPage(page, route), '查看更多');
        await page.locator('.history-sheet').waitFor();
        await check("a listing's trade history sheet");
      },
    ],
    [
      'the log-out confirm',
      async () => {
        await openFresh(page, baseUrl, 'pages/mine/settings/settings', 'pages/mine/settings/settings');
        await tap(await onPage(page, 'pages/mine/settings/settings'), '退出登录');
        await page.getByText('确认退出登录?').waitFor();
        await check('the log-out confirm');
        await page.locator('.van-dialog').getByText('取消', { exact: true }).click();
      },
    ],
    [
      'the hint of a pull on a dark list',
      async () => {
        await openFresh(page, baseUrl, 'pages/player/player', 'pages/player/player');
        const list = page.locator('section.page-host[data-route="pages/player/player"] .paging-list__scroll').first();
        const box = await list.boundingBox();
        assert.ok(box, 'the feed is drawn');
        const cdp = await page.context().newCDPSession(page);
        const x = box.x + box.width / 2;
        const y = box.y + 80;
        try {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
          for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 12, id: 1 }] });
          await page.getByText('继续下拉刷新', { exact: true }).first().waitFor();
          await check('the hint of a pull on a dark list');
        } finally {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          await cdp.detach();
        }
      },
    ],
  ];
  for (const [what, step] of steps) {
    try {
      await step();
    } catch (error) {
      failures.push(`  ${what}: could not be checked: ${(error as Error).message.split('\n')[0]}`);
    }
  }
}

export async function run({ page, baseUrl, demo, newPage, screenshot }: JourneyContext): Promise<void> {
  const [first] = demo.accounts;
  const held = demo.account(first.phone);
  assert.ok(held, 'the first demo account is seeded');
  const ids = seededIds(demo, held.id);
  const asked = queries(ids);
  // the entry page plays its video and moves on: it is checked as a link finds it, like the rest
  const routes = (Object.keys(pageRegistry) as PageRoute[]).map((route): [PageRoute, string] => [route, address(route, asked[route])]);

  const failures: string[] = [];
  const stranger = await newPage();
  await checksSeeFaults(stranger.page);

  await page.goto(`${baseUrl}index.html#/pages/login/login`);
  await signIn(page, first.phone, first.password);

  await Promise.all([
    walkAll(page, baseUrl, routes, 'signed-in', failures, screenshot),
    walkAll(stranger.page, baseUrl, routes, 'signed-out', failures, stranger.shot),
  ]);
  await overlays(page, baseUrl, ids, failures, screenshot);
  assert.equal(failures.length, 0, `pages with serious findings:\n${failures.join('\n')}`);
}

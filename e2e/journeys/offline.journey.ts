// After one visit the app opens without the network: the page, its chunks and
// its pictures come from the offline worker, the start screen draws with no
// request reaching the network, the home screen follows with the stored
// session, and an answer the app cannot get says "网络异常，请稍后重试".
import assert from 'node:assert/strict';
import type { JourneyContext } from '../run';
import { firstPaintAt, networkRequestsBefore, offlineWorkerActive, START_VIDEO, watchRequests, type SeenRequest } from './offline';
import { toTab } from './collection';
import { onPage, signIn, toast } from './support';

export const name = 'offline second visit';

const START = 'pages/start/start';
const HOME = 'pages/index/index';
const MARKET = 'pages/shop/shop';

export async function run({ page, context, baseUrl, screenshot, demo }: JourneyContext): Promise<void> {
  const account = demo.accounts[0];
  await page.goto(`${baseUrl}index.html#/pages/login/login`);
  await signIn(page, account.phone, account.password);
  await offlineWorkerActive(page);
  // the first visit ends before the second begins: its page would go on warming other pages' code in idle
  // time, and those requests, failing offline, would be taken for the second visit's
  await page.goto('about:blank');

  await context.setOffline(true);
  const requests = watchRequests(page);
  await page.goto(`${baseUrl}index.html`);
  // the live start page has taken the first frame over: the page and its entry ran
  await page.locator(`section.page-host[data-route="${START}"]`).waitFor({ state: 'attached' });
  await screenshot('1-start-offline');
  await onPage(page, HOME);
  await screenshot('2-home-offline');
  // the market's goods are asked of the service, which cannot answer
  await toTab(page, '商城', MARKET);
  await toast(page, '网络异常，请稍后重试');
  await screenshot('3-market-offline');

  const seen = await requests.seen();
  const paintedAt = await firstPaintAt(page);
  assert.ok(paintedAt !== null, 'the second visit painted');
  const pathOf = (request: SeenRequest) => new URL(request.url).pathname;
  const fromWorker = seen.filter((r) => r.byWorker).map(pathOf);
  assert.ok(fromWorker.includes('/index.html'), `the page came from the worker (it answered ${fromWorker.join(', ')})`);
  assert.ok(fromWorker.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path)), 'the entry came from the worker');
  // the first frame needs nothing but the worker
  assert.deepEqual(networkRequestsBefore(seen, paintedAt).map(pathOf), [], 'no request before the first frame reached the network');
  // what reached the network is the start video and the service's answers and pictures, never a file of the build
  const buildFilesFromNetwork = seen
    .filter((r) => !r.byWorker && !START_VIDEO.test(r.url))
    .map(pathOf)
    .filter((path) => !path.startsWith('/service-assets/') && /\.(js|css|html|png|webmanifest)$/.test(path));
  assert.deepEqual(buildFilesFromNetwork, [], 'every file of the build came from the worker');
  await context.setOffline(false);
}

// Performance figures of the built app (dist/), measured in chromium with the
// CPU slowed to a mid-range phone and set against a baseline measured in the
// same run, so that they hold on a noisy machine. Each figure is printed with
// its limit; the exit code only says whether the harness itself worked.
//   npm run bench   (builds first, then: tsx bench/run.ts)
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page, Response } from 'playwright-core';
import { launchBrowser } from '../scripts/chromium';
import { serveStatic } from '../service/staticFiles';
import { phone } from '../e2e/run';
import { firstPaintAt, networkRequestsBefore, offlineWorkerActive, watchRequests } from '../e2e/journeys/offline';
import { runPageClosureBench, type PageClosureFigures } from './pageClosures';
import { runFlashSaleBench, type FlashSaleFigures } from './flashSale';
import { runLongListBench, type LongListFigures } from './longLists';
import { runMarketPicturesBench, type MarketPictureFigures } from './marketPictures';
import { runMarketReadBench, type MarketReadFigures } from './market';
import { runPriceHistoryBench, type PriceHistoryFigures } from './priceHistory';
import { runPictureCrowdBench, type PictureCrowdFigures } from './pictures';
import { runRouteOpenBench, type RouteOpenFigures } from './routeOpens';
import { runServiceBench } from './service';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const resultsFile = join(root, 'bench', 'results', 'latest.json');

const CPU_SLOWDOWN = 4;
const FCP_LOADS = 11;
const SECOND_VISIT_LOADS = 5;
const HEAP_WARM_UP_CYCLES = 10;
const HEAP_CYCLES = 60;
const CIPHER_IDLE_WAIT_MS = 5_000;
// the whole run, browser and service figures together, took seventeen minutes on a busy machine, the route opens three and a half of them
const WATCHDOG_MS = 25 * 60_000;

const LIMITS = {
  entryKB: 45,
  fcpRatio: 1.3,
  heapRatio: 1.1,
  cipherKB: 15,
  /** requests of a second visit, before its first frame, that reach the network */
  secondVisitNetworkRequests: 0,
} as const;

/** the page the heap cycles start from, the row a user taps there, and the page it opens */
const HEAP_BASE = 'pages/mine/settings/settings';
const HEAP_ROW = '安全设置';
const HEAP_PAGE = 'pages/mine/settings/security/security';

/** a sign-in screen, where the cipher should arrive before the user submits */
const SIGN_IN_PAGE = 'pages/login/login';
/** the cipher's chunk, named after its module */
const CIPHER_CHUNK = /^secret-[\w-]+\.js$/;

const BASELINE_PATH = '/__bench/baseline.html';
// As plain as a page gets while still painting text on the app's background.
const BASELINE_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
<title>青禾集</title>
<style>html,body{margin:0;background:#121212;color:#fff;font:15px/1.5 sans-serif}p{margin:40vh 0 0;text-align:center}</style>
</head>
<body><p>青禾集</p></body>
</html>`;

interface AssetFile {
  url: string;
  type: 'js' | 'css';
  raw: number;
  gzip: number;
}

interface HeapFigures {
  /** what the page's objects take: the heap snapshot without compiled code */
  objectBytes: number;
  /** V8's own count, compiled code included */
  usedBytes: number;
}

interface Results {
  measuredAt: string;
  cpuSlowdown: number;
  entryGzip?: {
    jsBytes: number;
    cssBytes: number;
    jsFiles: number;
    cssFiles: number;
    /** what the start page fetches for the page after it while the video plays */
    prefetchedBytes: number;
    files: AssetFile[];
    prefetched: AssetFile[];
  };
  fcp?: { ratio: number; entryMedianMs: number; baselineMedianMs: number; entryMs: number[]; baselineMs: number[] };
  heap?: { ratio: number; usedRatio: number; afterWarmUp: HeapFigures; afterAll: HeapFigures; warmUpCycles: number; cycles: number };
  cipher?: { file: string; gzip: number; preloadedOnIdleSignIn: boolean };
  offlineSecondVisit?: {
    /** the most over the loads */
    networkRequestsBeforePaint: number;
    /** second visit's FCP ÷ first visit's, medians */
    ratio: number;
    firstVisitMedianMs: number;
    secondVisitMedianMs: number;
    firstVisitMs: number[];
    secondVisitMs: number[];
  };
  pageClosures?: PageClosureFigures;
  pictureCrowd?: PictureCrowdFigures;
  flashSale?: FlashSaleFigures;
  marketPictures?: MarketPictureFigures;
  marketReads?: MarketReadFigures;
  longLists?: LongListFigures[];
  priceHistory?: PriceHistoryFigures;
  routeOpens?: RouteOpenFigures;
  errors: string[];
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const kB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;

/** "within" or "OVER" the limit, for the printed line */
const verdict = (value: number, limit: number): string => (value <= limit ? `within the limit of ${limit}` : `OVER the limit of ${limit}`);

function assetType(response: Response): 'js' | 'css' | null {
  const path = new URL(response.url()).pathname;
  const type = response.request().resourceType();
  const contentType = response.headers()['content-type'] ?? '';
  if (path.endsWith('.js') || path.endsWith('.mjs') || type === 'script' || contentType.includes('javascript')) return 'js';
  if (path.endsWith('.css') || type === 'stylesheet' || contentType.includes('text/css')) return 'css';
  return null;
}

interface BenchWindow {
  /** when the start page was first in the document, in ms since the epoch */
  __benchStartPageAt?: number;
}

/** Installed before the app's scripts: notes the moment the live start page is in place. */
function noteStartPage(): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('section.page-host[data-route="pages/start/start"]')) return;
    (window as BenchWindow).__benchStartPageAt = Date.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

const sumOf = (files: AssetFile[], type: AssetFile['type']) => files.filter((f) => f.type === type).reduce((total, f) => total + f.gzip, 0);
const countOf = (files: AssetFile[], type: AssetFile['type']) => files.filter((f) => f.type === type).length;

/**
 * gzip -9 size of every script and style sheet requested until the start page
 * is in place; what it fetches later while the video plays (the next page's
 * chunks) is counted apart, as is everything after it has handed over.
 */
async function entryGzip(browser: Browser, appUrl: string): Promise<NonNullable<Results['entryGzip']>> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.addInitScript(noteStartPage);
  const pending: Promise<(AssetFile & { requestedAt: number }) | null>[] = [];
  page.on('response', (response) => {
    const type = assetType(response);
    const hash = new URL(page.url()).hash;
    if (!type || response.status() !== 200 || (hash && !hash.startsWith('#/pages/start/start'))) return;
    const requestedAt = response.request().timing().startTime;
    pending.push(
      response.body().then(
        (body) => ({ url: new URL(response.url()).pathname, type, raw: body.length, gzip: gzipSync(body, { level: 9 }).length, requestedAt }),
        () => null,
      ),
    );
  });
  await page.goto(`${appUrl}index.html`, { waitUntil: 'networkidle' });
  const startPageAt = await page.evaluate(() => (window as BenchWindow).__benchStartPageAt);
  if (startPageAt === undefined) throw new Error('the start page never came');
  const loaded = (await Promise.all(pending)).filter((f) => f !== null);
  await context.close();
  const strip = ({ requestedAt: _, ...file }: AssetFile & { requestedAt: number }): AssetFile => file;
  const files = loaded.filter((f) => f.requestedAt <= startPageAt).map(strip);
  const prefetched = loaded.filter((f) => f.requestedAt > startPageAt).map(strip);
  return {
    jsBytes: sumOf(files, 'js'),
    cssBytes: sumOf(files, 'css'),
    jsFiles: countOf(files, 'js'),
    cssFiles: countOf(files, 'css'),
    prefetchedBytes: sumOf(prefetched, 'js') + sumOf(prefetched, 'css'),
    files,
    prefetched,
  };
}

/** first-contentful-paint of one load of the page, with the CPU slowed */
async function paintOfLoad(page: Page, url: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
    null,
    { timeout: 30_000 },
  );
  return (await fcp.jsonValue()) as number;
}

/** first-contentful-paint of one load on a fresh profile with the CPU slowed */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(phone);
  try {
    return await paintOfLoad(await context.newPage(), url);
  } finally {
    await context.close();
  }
}

/**
 * A visit on a fresh profile, then a second one with the network gone once
 * the offline worker is active: the second visit's first frame, drawn from
 * what the worker keeps, set against the first's, and the requests sent
 * before it that reached the network (none, if the worker answers them all).
 */
async function offlineSecondVisit(browser: Browser, appUrl: string): Promise<NonNullable<Results['offlineSecondVisit']>> {
  const firstVisitMs: number[] = [];
  const secondVisitMs: number[] = [];
  const networkRequestsBeforePaint: number[] = [];
  for (let i = 0; i < SECOND_VISIT_LOADS; i++) {
    const context = await browser.newContext(phone);
    try {
      const first = await context.newPage();
      firstVisitMs.push(await paintOfLoad(first, `${appUrl}index.html`));
      await offlineWorkerActive(first);
      await first.close();
      await context.setOffline(true);
      const second = await context.newPage();
      const requests = watchRequests(second);
      secondVisitMs.push(await paintOfLoad(second, `${appUrl}index.html`));
      const paintedAt = await firstPaintAt(second);
      if (paintedAt === null) throw new Error('the second visit never painted');
      networkRequestsBeforePaint.push(networkRequestsBefore(await requests.seen(), paintedAt).length);
    } finally {
      await context.close();
    }
  }
  const firstVisitMedianMs = median(firstVisitMs);
  const secondVisitMedianMs = median(secondVisitMs);
  return {
    networkRequestsBeforePaint: Math.max(...networkRequestsBeforePaint),
    ratio: secondVisitMedianMs / firstVisitMedianMs,
    firstVisitMedianMs,
    secondVisitMedianMs,
    firstVisitMs,
    secondVisitMs,
  };
}

async function fcpRatio(browser: Browser, appUrl: string, baselineUrl: string): Promise<NonNullable<Results['fcp']>> {
  const entryMs: number[] = [];
  const baselineMs: number[] = [];
  // interleaved, so that a slow spell of the machine hits both alike
  for (let i = 0; i < FCP_LOADS; i++) {
    baselineMs.push(await firstPaint(browser, baselineUrl));
    entryMs.push(await firstPaint(browser, `${appUrl}index.html`));
  }
  const entryMedianMs = median(entryMs);
  const baselineMedianMs = median(baselineMs);
  return { ratio: entryMedianMs / baselineMedianMs, entryMedianMs, baselineMedianMs, entryMs, baselineMs };
}

async function pageShown(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (r) => {
      const hosts = document.querySelectorAll<HTMLElement>(`section.page-host[data-route="${r}"]`);
      return hosts.length === 1 && hosts[0].style.display !== 'none' && hosts[0].childElementCount > 0;
    },
    route,
  );
}

async function pageGone(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => !document.querySelector(`section.page-host[data-route="${r}"]`), route);
}

/**
 * The self sizes of every node of a heap snapshot that is not compiled code.
 * Code is left out because the harness itself adds to it: each evaluate and
 * wait that playwright sends compiles a new function in the page, and V8 keeps
 * compiling the app's hot paths; neither is something the pages hold on to.
 */
async function objectBytes(cdp: CDPSession): Promise<number> {
  let json = '';
  const collect = ({ chunk }: { chunk: string }) => void (json += chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(json) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (typeNames[snapshot.nodes[i + typeAt]] !== 'code') total += snapshot.nodes[i + sizeAt];
  }
  return total;
}

/**
 * JS heap after the open/back cycles ÷ heap after the warm-up cycles, driven
 * as a user would: a tap on a settings row, then the browser's back button.
 * The warm-up fills what is meant to stay (page chunks, caches of the kit);
 * what grows after it is what the pages leave behind.
 */
async function heapGrowth(browser: Browser, appUrl: string): Promise<NonNullable<Results['heap']>> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${appUrl}index.html#/${HEAP_BASE}`, { waitUntil: 'load' });
    await pageShown(page, HEAP_BASE);
    const base = page.locator(`section.page-host[data-route="${HEAP_BASE}"]`);

    const cycle = async (): Promise<void> => {
      await base.getByText(HEAP_ROW, { exact: true }).click();
      await pageShown(page, HEAP_PAGE);
      await page.evaluate(() => history.back());
      await pageGone(page, HEAP_PAGE);
      await pageShown(page, HEAP_BASE);
    };
    const heap = async (): Promise<HeapFigures> => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const usedBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      return { objectBytes: await objectBytes(cdp), usedBytes };
    };

    for (let i = 0; i < HEAP_WARM_UP_CYCLES; i++) await cycle();
    const afterWarmUp = await heap();
    for (let i = 0; i < HEAP_CYCLES; i++) await cycle();
    const afterAll = await heap();
    return {
      ratio: afterAll.objectBytes / afterWarmUp.objectBytes,
      usedRatio: afterAll.usedBytes / afterWarmUp.usedBytes,
      afterWarmUp,
      afterAll,
      warmUpCycles: HEAP_WARM_UP_CYCLES,
      cycles: HEAP_CYCLES,
    };
  } finally {
    await context.close();
  }
}

/** the cipher chunk's gzip size, and whether a sign-in screen fetches it while it waits for the user */
async function cipherChunk(browser: Browser, appUrl: string): Promise<NonNullable<Results['cipher']>> {
  const chunks = (await readdir(join(dist, 'assets'))).filter((f) => CIPHER_CHUNK.test(f));
  if (chunks.length !== 1) throw new Error(`expected one cipher chunk in dist/assets, found ${chunks.length}`);
  const [file] = chunks;
  const gzip = gzipSync(await readFile(join(dist, 'assets', file)), { level: 9 }).length;

  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cipherFetched = page
      .waitForResponse((response) => new URL(response.url()).pathname.endsWith(`/${file}`), { timeout: CIPHER_IDLE_WAIT_MS })
      .then(
        () => true,
        () => false,
      );
    await page.goto(`${appUrl}index.html#/${SIGN_IN_PAGE}`, { waitUntil: 'load' });
    return { file, gzip, preloadedOnIdleSignIn: await cipherFetched };
  } finally {
    await context.close();
  }
}

async function measure<T>(label: string, results: Results, work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    const message = (error as Error).message.split('\n')[0];
    results.errors.push(`${label}: ${message}`);
    console.log(`${label}: not measured (${message})`);
    return undefined;
  }
}

async function main(): Promise<number> {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('dist/index.html is missing: build the app first (npx vite build)');
    return 1;
  }
  setTimeout(() => {
    console.error(`the bench took longer than ${WATCHDOG_MS / 1000} s; stopping`);
    process.exit(2);
  }, WATCHDOG_MS).unref();

  const server = await serveStatic(dist, {
    extra: (req, res) => {
      if (req.url?.split('?')[0] !== BASELINE_PATH) return false;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(BASELINE_HTML);
      return true;
    },
  });
  const appUrl = server.url;
  const baselineUrl = new URL(BASELINE_PATH, appUrl).href;
  const browser = await launchBrowser();
  const results: Results = { measuredAt: new Date().toISOString(), cpuSlowdown: CPU_SLOWDOWN, errors: [] };
  try {
    results.entryGzip = await measure('entry page JS+CSS (gzip -9)', results, () => entryGzip(browser, appUrl));
    if (results.entryGzip) {
      const g = results.entryGzip;
      const totalKB = (g.jsBytes + g.cssBytes) / 1024;
      console.log(
        `entry page JS+CSS (gzip -9): ${totalKB.toFixed(1)} kB, ${verdict(totalKB, LIMITS.entryKB)} kB (JS ${kB(g.jsBytes)} in ${g.jsFiles} files, CSS ${kB(g.cssBytes)} in ${g.cssFiles} files); ` +
          `the next page's chunks fetched during the video: ${kB(g.prefetchedBytes)} in ${g.prefetched.length} files`,
      );
    }

    results.pageClosures = await measure('page closures (gzip -9)', results, () => runPageClosureBench(dist));

    results.cipher = await measure('cipher chunk (gzip -9)', results, () => cipherChunk(browser, appUrl));
    if (results.cipher) {
      const c = results.cipher;
      console.log(
        `cipher chunk (gzip -9): ${kB(c.gzip)}, ${verdict(c.gzip / 1024, LIMITS.cipherKB)} kB (${c.file}); fetched while the login screen idles: ${c.preloadedOnIdleSignIn ? 'yes' : 'NO'}`,
      );
    }

    results.fcp = await measure('entry FCP ÷ baseline FCP', results, () => fcpRatio(browser, appUrl, baselineUrl));
    if (results.fcp) {
      const f = results.fcp;
      console.log(
        `entry FCP ÷ baseline FCP: ${f.ratio.toFixed(2)}, ${verdict(f.ratio, LIMITS.fcpRatio)} (entry ${f.entryMedianMs.toFixed(0)} ms, baseline ${f.baselineMedianMs.toFixed(0)} ms; median of ${FCP_LOADS}, CPU ×${CPU_SLOWDOWN})`,
      );
    }

    results.offlineSecondVisit = await measure('offline second visit', results, () => offlineSecondVisit(browser, appUrl));
    if (results.offlineSecondVisit) {
      const o = results.offlineSecondVisit;
      console.log(
        `offline second visit: ${o.networkRequestsBeforePaint} network requests before its first frame, ${verdict(o.networkRequestsBeforePaint, LIMITS.secondVisitNetworkRequests)}; ` +
          `FCP ${o.secondVisitMedianMs.toFixed(0)} ms vs ${o.firstVisitMedianMs.toFixed(0)} ms on the first visit (×${o.ratio.toFixed(2)}; median of ${SECOND_VISIT_LOADS}, CPU ×${CPU_SLOWDOWN})`,
      );
    }

    const heapLabel = `JS heap after ${HEAP_CYCLES} open/back ÷ after ${HEAP_WARM_UP_CYCLES} warm-up`;
    results.heap = await measure(heapLabel, results, () => heapGrowth(browser, appUrl));
    if (results.heap) {
      const h = results.heap;
      console.log(
        `${heapLabel}: ${h.ratio.toFixed(3)}, ${verdict(h.ratio, LIMITS.heapRatio)} (objects ${kB(h.afterAll.objectBytes)} vs ${kB(h.afterWarmUp.objectBytes)}; ` +
          `with compiled code ${h.usedRatio.toFixed(3)}, ${kB(h.afterAll.usedBytes)} vs ${kB(h.afterWarmUp.usedBytes)}; tap "${HEAP_ROW}" on ${HEAP_BASE}, then the browser's back)`,
      );
    }
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
  await measure('service p99 during 200 logins', results, runServiceBench);
  results.pictureCrowd = await measure('service memory and p99 during 300 picture downloads', results, runPictureCrowdBench);
  results.flashSale = await measure('service answers to a flash-sale crowd and a sign-in during it', results, runFlashSaleBench);
  results.marketPictures = await measure('picture bytes of a market screen', results, runMarketPicturesBench);
  results.marketReads = await measure('service reads with 10,000 listings beside a bare server', results, runMarketReadBench);
  results.longLists = await measure('long lists scrolled and paged', results, () => runLongListBench(dist));
  results.priceHistory = await measure('price history with 10,000 sales, and the chart chunk', results, () => runPriceHistoryBench(dist));
  results.routeOpens = await measure('route opens, in-app', results, () => runRouteOpenBench(dist));
  await mkdir(join(root, 'bench', 'results'), { recursive: true });
  await writeFile(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`written to ${resultsFile.slice(root.length)}`);
  return results.errors.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  },
);

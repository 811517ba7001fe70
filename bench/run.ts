// Performance figures of the built app (dist/), measured in chromium with the
// CPU slowed to a mid-range phone and set against a baseline measured in the
// same run, so that they hold on a noisy machine. Figures are reported, never
// judged: the exit code only says whether the harness itself worked.
//   npm run bench   (builds first, then: tsx bench/run.ts)
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from 'playwright-core';
import { launchBrowser } from '../scripts/chromium';
import { serveStatic } from '../scripts/serve';
import { phone } from '../e2e/run';
import { runServiceBench } from './service';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const resultsFile = join(root, 'bench', 'results', 'latest.json');

const CPU_SLOWDOWN = 4;
const FCP_LOADS = 5;
const HEAP_CYCLES = 50;
const WATCHDOG_MS = 5 * 60_000;

/** the page the heap cycles start from, and the page they open and close */
const HEAP_BASE = 'pages/mine/settings/settings';
const HEAP_PAGE = 'pages/mine/settings/aboutUs/aboutUs';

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

interface Results {
  measuredAt: string;
  cpuSlowdown: number;
  entryGzip?: { jsBytes: number; cssBytes: number; jsFiles: number; cssFiles: number; files: AssetFile[] };
  fcp?: { ratio: number; entryMedianMs: number; baselineMedianMs: number; entryMs: number[]; baselineMs: number[] };
  heap?: { ratio: number; afterOneBytes: number; afterAllBytes: number; cycles: number; method: string };
  errors: string[];
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const kB = (bytes: number): string => `${(bytes / 1024).toFixed(1)} kB`;

function assetType(response: Response): 'js' | 'css' | null {
  const path = new URL(response.url()).pathname;
  const type = response.request().resourceType();
  const contentType = response.headers()['content-type'] ?? '';
  if (path.endsWith('.js') || path.endsWith('.mjs') || type === 'script' || contentType.includes('javascript')) return 'js';
  if (path.endsWith('.css') || type === 'stylesheet' || contentType.includes('text/css')) return 'css';
  return null;
}

/** gzip -9 size of every script and style sheet the entry page loads before the network goes quiet */
async function entryGzip(browser: Browser, appUrl: string): Promise<NonNullable<Results['entryGzip']>> {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const pending: Promise<AssetFile | null>[] = [];
  page.on('response', (response) => {
    const type = assetType(response);
    // once the video has handed over, the next page's chunks are not the entry page's
    const hash = new URL(page.url()).hash;
    if (!type || response.status() !== 200 || (hash && !hash.startsWith('#/pages/start/start'))) return;
    pending.push(
      response.body().then(
        (body): AssetFile => ({ url: new URL(response.url()).pathname, type, raw: body.length, gzip: gzipSync(body, { level: 9 }).length }),
        () => null,
      ),
    );
  });
  await page.goto(`${appUrl}index.html`, { waitUntil: 'networkidle' });
  const files = (await Promise.all(pending)).filter((f): f is AssetFile => f !== null);
  await context.close();
  const sum = (type: 'js' | 'css') => files.filter((f) => f.type === type).reduce((total, f) => total + f.gzip, 0);
  return {
    jsBytes: sum('js'),
    cssBytes: sum('css'),
    jsFiles: files.filter((f) => f.type === 'js').length,
    cssFiles: files.filter((f) => f.type === 'css').length,
    files,
  };
}

/** first-contentful-paint of one load on a fresh profile with the CPU slowed */
async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'load' });
    const fcp = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? false,
      null,
      { timeout: 30_000 },
    );
    return (await fcp.jsonValue()) as number;
  } finally {
    await context.close();
  }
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

interface ToolsWindow {
  __qinghe?: { nav?: { open?: (route: string) => unknown; back?: (count?: number) => unknown } };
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

/** JS heap after 50 open/back cycles of a page ÷ heap after the first */
async function heapGrowth(browser: Browser, appUrl: string): Promise<NonNullable<Results['heap']>> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${appUrl}index.html#/${HEAP_BASE}`, { waitUntil: 'load' });
    await pageShown(page, HEAP_BASE);

    const hasNav = await page.evaluate(() => {
      const nav = (window as unknown as ToolsWindow).__qinghe?.nav;
      return typeof nav?.open === 'function' && typeof nav?.back === 'function';
    });
    const method = hasNav
      ? `window.__qinghe.nav.open("/${HEAP_PAGE}") then nav.back(1)`
      : `location.hash to ${HEAP_PAGE} then back to ${HEAP_BASE} (no window.__qinghe.nav)`;

    const cycle = async (): Promise<void> => {
      if (hasNav) {
        await page.evaluate((r) => (window as unknown as ToolsWindow).__qinghe!.nav!.open!(`/${r}`), HEAP_PAGE);
        await pageShown(page, HEAP_PAGE);
        await page.evaluate(() => (window as unknown as ToolsWindow).__qinghe!.nav!.back!(1));
      } else {
        await page.evaluate((r) => (location.hash = `#/${r}`), HEAP_PAGE);
        await pageShown(page, HEAP_PAGE);
        await page.evaluate((r) => (location.hash = `#/${r}`), HEAP_BASE);
      }
      await pageGone(page, HEAP_PAGE);
      await pageShown(page, HEAP_BASE);
    };
    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };

    await cycle();
    const afterOneBytes = await heap();
    for (let i = 1; i < HEAP_CYCLES; i++) await cycle();
    const afterAllBytes = await heap();
    return { ratio: afterAllBytes / afterOneBytes, afterOneBytes, afterAllBytes, cycles: HEAP_CYCLES, method };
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
      console.log(
        `entry page JS+CSS (gzip -9): JS ${g.jsBytes} B (${kB(g.jsBytes)}, ${g.jsFiles} files), CSS ${g.cssBytes} B (${kB(g.cssBytes)}, ${g.cssFiles} files), total ${kB(g.jsBytes + g.cssBytes)}`,
      );
    }

    results.fcp = await measure('entry FCP ÷ baseline FCP', results, () => fcpRatio(browser, appUrl, baselineUrl));
    if (results.fcp) {
      const f = results.fcp;
      console.log(
        `entry FCP ÷ baseline FCP: ${f.ratio.toFixed(2)} (entry ${f.entryMedianMs.toFixed(0)} ms, baseline ${f.baselineMedianMs.toFixed(0)} ms; median of ${FCP_LOADS}, CPU ×${CPU_SLOWDOWN})`,
      );
    }

    results.heap = await measure(`JS heap after ${HEAP_CYCLES} open/back ÷ after 1`, results, () => heapGrowth(browser, appUrl));
    if (results.heap) {
      const h = results.heap;
      console.log(
        `JS heap after ${HEAP_CYCLES} open/back ÷ after 1: ${h.ratio.toFixed(3)} (${kB(h.afterAllBytes)} vs ${kB(h.afterOneBytes)}; ${h.method})`,
      );
    }
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
  await measure('service p99 during 200 logins', results, runServiceBench);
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

// Long lists in chromium with the CPU slowed 4×: the feed and the market
// scrolled at a steady fling through their first 500 rows (frames over 50 ms,
// long tasks), set against a static page with the same 500 rows as the list
// drew them; then each list paged on to 10,000 rows (the most DOM nodes on
// the way, and the JS heap after a collection at row 1,000 and at 10,000).
// The service is a stand-in answering endless pages of made-up rows.
//
// Long tasks: the browser's own work in a frame (style, layout, painting a
// screen of rows, decoding pictures) makes tasks over 50 ms on a CPU slowed
// 4× even on the static page, which runs no script at all; those are not the
// list's. So the 50 ms limit is held against the app's own script in each
// task, from the long animation frames: the scripts of the app's files they
// name (each with the style and layout it forces and the microtasks it
// runs); those of the frame's rendering step (scroll handlers, animation
// frame callbacks) are one task, and before it scripts that follow on one
// another at once are one task. The bench's own scroll step is left out, as
// it runs on the static page too. The scroll starts once the screen is quiet
// (no long frame for a second): what the app does as it starts up is not the
// scroll's. The raw long tasks of both pages are printed beside it.
//
// The heap: the engine's optimised code grows as the paging loop warms up
// (some 400 KB by row 10,000, however few rows the list holds), so the ±10 %
// is held against the JS heap less the compiled code a heap snapshot counts;
// the whole heap is printed beside it.
//   tsx bench/longLists.ts   (after a build: npx vite build --mode e2e)
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../scripts/chromium';
import { serveStatic } from '../service/staticFiles';
import { phone } from '../e2e/run';
import { runAsScript } from '../scripts/runAsScript';

const CPU_SLOWDOWN = 4;
const SCROLLED_ROWS = 500;
const PAGED_ROWS = 10_000;
const FIRST_HEAP_ROW = 1_000;
/** px a frame: a quick, steady fling */
const STEP_PX = 40;
const LIMITS = { slowFramesOverStatic: 5, longestTaskMs: 50, domNodes: 2_500, heapRatio: 0.1 } as const;
const STATIC_PATH = '/__bench/static.html';
const PICTURE_PATH = '/__bench/picture.png';
// a 1×1 PNG: the rows' pictures cost their boxes, not their bytes
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

interface ListUnderTest {
  name: string;
  route: string;
  /** rows side by side in a line */
  perLine: number;
}
const LISTS: ListUnderTest[] = [
  { name: 'feed', route: 'pages/player/player', perLine: 1 },
  { name: 'market', route: 'pages/shop/shop', perLine: 2 },
];

const envelope = (result: unknown) => JSON.stringify({ status: 1, info: '', result });
const rowIds = (page: number, size: number) => Array.from({ length: size }, (_, i) => (page - 1) * size + i + 1);

function post(id: number, origin: string) {
  const pictures = Array.from({ length: 3 }, (_, k) => `${origin}${PICTURE_PATH}?${id}-${k}`).join(',');
  return { id, nickname: `玩家${id}`, head_img: '', create_at: '2026-12-01 10:00:00', content: `第${id}条：今天收到的藏品很好看。`, imgs: pictures, likes: id % 50, comment: id % 7, if_like: 0 };
}
const listing = (id: number, origin: string) => ({ id, name: `藏品${id}`, price: '10.00', image: `${origin}${PICTURE_PATH}?${id}`, nickname: `卖家${id}`, img: '', look_num: id % 90 });

interface StandIn {
  /** the rows answered so far, by list */
  rows: Record<string, number>;
  staticHtml: string;
}

function answer(standIn: StandIn, origin: () => string) {
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const url = new URL(req.url ?? '/', 'http://bench.test');
    const send = (type: string, body: string | Buffer) => {
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(body);
    };
    if (url.pathname === STATIC_PATH) send('text/html; charset=utf-8', standIn.staticHtml);
    else if (url.pathname === PICTURE_PATH) send('image/png', PICTURE);
    else if (url.pathname === '/UserCircle/circleList') {
      const [page, size] = [Number(url.searchParams.get('page')), Number(url.searchParams.get('size'))];
      standIn.rows.feed = Math.max(standIn.rows.feed ?? 0, page * size);
      send('application/json', envelope({ data: rowIds(page, size).map((id) => post(id, origin())) }));
    } else if (url.pathname === '/Nft/nftMall') {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        const { page, size } = JSON.parse(body || '{}') as { page: number; size: number };
        standIn.rows.market = Math.max(standIn.rows.market ?? 0, page * size);
        send('application/json', envelope(rowIds(page, size).map((id) => listing(id, origin()))));
      });
    } else if (url.pathname.startsWith('/Nft/') || url.pathname.startsWith('/User') || url.pathname.startsWith('/Index/')) {
      send('application/json', envelope(url.pathname === '/Nft/series' ? [] : {}));
    } else return false;
    return true;
  };
}

interface ScrollFigures {
  frames: number;
  slowFrames: number;
  longTasks: number;
  longestTaskMs: number;
  /** tasks in which the app's own script ran over 50 ms */
  ownLongTasks: number;
  /** the most script of the app's own in one task */
  longestOwnMs: number;
  maxDomNodes: number;
  /** the lines seen on the way, as drawn */
  lines: string[];
}

/** runs in the page: scrolls the shown list STEP px a frame until `rows` rows lie above its top */
async function scrollInPage(args: { rows: number; step: number; perLine: number; record: boolean }): Promise<ScrollFigures> {
  const scroller = [...document.querySelectorAll<HTMLElement>('.paging-list__scroll')].find((el) => el.clientHeight > 0 && el.querySelector('[data-line]'));
  const box = scroller?.querySelector<HTMLElement>('.paging-list__lines');
  if (!scroller || !box) throw new Error('no windowed list on the screen');
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => tasks.push(e.duration)));
  observer.observe({ type: 'longtask' });
  // the app's files, as the scripts of a long animation frame name them
  const own = (url: string) => url.startsWith(location.origin) && url.includes('/assets/');
  const ownTasks: number[] = [];
  interface FrameScript {
    startTime: number;
    duration: number;
    sourceURL: string;
  }
  const frameObserver = new PerformanceObserver((list) =>
    list.getEntries().forEach((entry) => {
      const frame = entry as PerformanceEntry & { renderStart: number; scripts?: FrameScript[] };
      const scripts = (frame.scripts ?? []).filter((script) => own(script.sourceURL)).sort((a, b) => a.startTime - b.startTime);
      const rendering = scripts.filter((script) => frame.renderStart > 0 && script.startTime >= frame.renderStart);
      if (rendering.length) ownTasks.push(rendering.reduce((sum, script) => sum + script.duration, 0));
      let task = 0;
      let end = -Infinity;
      for (const script of scripts.filter((script) => !rendering.includes(script))) {
        if (script.startTime - end > 1) {
          if (task) ownTasks.push(task);
          task = 0;
        }
        task += script.duration;
        end = script.startTime + script.duration;
      }
      if (task) ownTasks.push(task);
    }),
  );
  frameObserver.observe({ type: 'long-animation-frame' });
  const seen = new Map<number, string>();
  const figures = { frames: 0, slowFrames: 0, maxDomNodes: 0 };
  // the first line still on the screen, looked for from the last one found
  let shown = 0;
  const topRow = () => {
    const top = scroller.getBoundingClientRect().top;
    const lines = box.children;
    const at = (i: number) => Number((lines[i] as HTMLElement).dataset.line);
    let i = Math.max(0, [...lines].findIndex((el) => Number((el as HTMLElement).dataset.line) >= shown));
    while (i < lines.length - 1 && lines[i].getBoundingClientRect().bottom <= top) i++;
    shown = lines.length ? at(i) : 0;
    return shown * args.perLine;
  };
  const started = performance.now();
  await new Promise<void>((done) => {
    let last = started;
    const frame = (now: number) => {
      figures.frames++;
      if (now - last > 50) figures.slowFrames++;
      last = now;
      if (figures.frames % 10 === 0) figures.maxDomNodes = Math.max(figures.maxDomNodes, document.getElementsByTagName('*').length);
      if (args.record) {
        for (const el of box.children) {
          const line = Number((el as HTMLElement).dataset.line);
          if (!seen.has(line)) seen.set(line, el.outerHTML);
        }
      }
      if (topRow() >= args.rows || now - started > 180_000) return done();
      scroller.scrollTop += args.step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await new Promise((done) => setTimeout(done, 200));
  observer.disconnect();
  frameObserver.disconnect();
  const lines = [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, html]) => html);
  const ownLong = ownTasks.filter((ms) => ms > 50);
  return { ...figures, longTasks: tasks.length, longestTaskMs: Math.max(0, ...tasks), ownLongTasks: ownLong.length, longestOwnMs: Math.max(0, ...ownTasks), lines };
}

/** runs in the page: the page as it stands with every line seen in its list, and no scripts */
function staticCopy(lines: string[]): string {
  const scroller = [...document.querySelectorAll<HTMLElement>('.paging-list__scroll')].find((el) => el.clientHeight > 0 && el.querySelector('[data-line]'))!;
  const copy = document.documentElement.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('script, link[rel="modulepreload"]').forEach((el) => el.remove());
  const index = [...document.querySelectorAll('.paging-list__lines')].indexOf(scroller.querySelector('.paging-list__lines')!);
  const box = copy.querySelectorAll<HTMLElement>('.paging-list__lines')[index];
  box.style.padding = '0';
  box.innerHTML = lines.join('');
  return `<!doctype html>${copy.outerHTML}`;
}

/** runs in the page: waits until a second passes with no long animation frame (at most 20 s) */
async function quiet(): Promise<void> {
  let last = performance.now();
  const observer = new PerformanceObserver(() => (last = performance.now()));
  observer.observe({ type: 'long-animation-frame' });
  const started = performance.now();
  while (performance.now() - last < 1_000 && performance.now() - started < 20_000) await new Promise((done) => setTimeout(done, 100));
  observer.disconnect();
}

/** the JS heap, and how much of it is the engine's compiled code */
interface Heap {
  used: number;
  code: number;
}

/** the bytes of compiled code in the heap, from a snapshot */
async function compiledCode(cdp: CDPSession): Promise<number> {
  let text = '';
  const take = (chunk: { chunk: string }) => (text += chunk.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snapshot.snapshot.meta.node_fields;
  const [type, size, code] = [fields.indexOf('type'), fields.indexOf('self_size'), snapshot.snapshot.meta.node_types[0].indexOf('code')];
  let bytes = 0;
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) if (snapshot.nodes[at + type] === code) bytes += snapshot.nodes[at + size];
  return bytes;
}

async function openList(browser: Browser, url: string, list: ListUnderTest, slowed: boolean): Promise<{ page: Page; heap: () => Promise<Heap>; close: () => Promise<void> }> {
  const context = await browser.newContext(phone);
  await context.addInitScript(() => localStorage.setItem('token', 'bench'));
  // the functions sent to the page are compiled with their names kept, through this helper
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  if (slowed) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForFunction((route) => document.querySelector(`section.page-host[data-route="${route}"] .paging-list__lines [data-line]`), list.route);
  await page.evaluate(quiet);
  const heap = async (): Promise<Heap> => {
    await cdp.send('HeapProfiler.collectGarbage');
    const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    return { used, code: await compiledCode(cdp) };
  };
  return { page, heap, close: () => context.close() };
}

export interface LongListFigures {
  list: string;
  app: Omit<ScrollFigures, 'lines'>;
  staticPage: Omit<ScrollFigures, 'lines'>;
  maxDomNodesTo10k: number;
  heapAt1kBytes: number;
  heapAt10kBytes: number;
  /** the same less the engine's compiled code */
  dataAt1kBytes: number;
  dataAt10kBytes: number;
}

async function measureList(browser: Browser, appUrl: string, standIn: StandIn, list: ListUnderTest): Promise<LongListFigures> {
  const app = await openList(browser, `${appUrl}index.html#/${list.route}`, list, true);
  let figures: ScrollFigures;
  try {
    figures = await app.page.evaluate(scrollInPage, { rows: SCROLLED_ROWS, step: STEP_PX, perLine: list.perLine, record: true });
    standIn.staticHtml = await app.page.evaluate(staticCopy, figures.lines);
  } finally {
    await app.close();
  }
  const copy = await openList(browser, new URL(STATIC_PATH, appUrl).href, list, true).catch(() => undefined);
  if (!copy) throw new Error('the static copy did not show its list');
  let staticFigures: ScrollFigures;
  try {
    staticFigures = await copy.page.evaluate(scrollInPage, { rows: SCROLLED_ROWS, step: STEP_PX, perLine: list.perLine, record: false });
  } finally {
    await copy.close();
  }

  // paging on to 10,000 rows at full speed: a jump to the end of what is there, until the next page is in
  standIn.rows[list.name] = 0;
  const paged = await openList(browser, `${appUrl}index.html#/${list.route}`, list, false);
  try {
    let maxDomNodes = 0;
    let heapAt1k: Heap | undefined;
    while (standIn.rows[list.name] < PAGED_ROWS) {
      const before = standIn.rows[list.name];
      for (let tries = 0; standIn.rows[list.name] === before && tries < 100; tries++) {
        const nodes = await paged.page.evaluate(async () => {
          const scroller = [...document.querySelectorAll<HTMLElement>('.paging-list__scroll')].find((el) => el.clientHeight > 0 && el.querySelector('[data-line]'))!;
          scroller.scrollTop = scroller.scrollHeight;
          await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 20)));
          return document.getElementsByTagName('*').length;
        });
        maxDomNodes = Math.max(maxDomNodes, nodes);
      }
      if (standIn.rows[list.name] === before) throw new Error(`the ${list.name} stopped paging at ${before} rows`);
      if (!heapAt1k && standIn.rows[list.name] >= FIRST_HEAP_ROW) heapAt1k = await paged.heap();
    }
    await paged.page.waitForTimeout(300);
    maxDomNodes = Math.max(maxDomNodes, await paged.page.evaluate(() => document.getElementsByTagName('*').length));
    const strip = ({ lines: _lines, ...rest }: ScrollFigures) => rest;
    const [first, last] = [heapAt1k!, await paged.heap()];
    return {
      list: list.name,
      app: strip(figures),
      staticPage: strip(staticFigures),
      maxDomNodesTo10k: maxDomNodes,
      heapAt1kBytes: first.used,
      heapAt10kBytes: last.used,
      dataAt1kBytes: first.used - first.code,
      dataAt10kBytes: last.used - last.code,
    };
  } finally {
    await paged.close();
  }
}

const verdict = (ok: boolean, limit: string) => (ok ? `within ${limit}` : `OVER ${limit}`);

export function longListLine(f: LongListFigures): string {
  const slowLimit = f.staticPage.slowFrames + LIMITS.slowFramesOverStatic;
  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;
  const change = (from: number, to: number) => to / from - 1;
  const percent = (ratio: number) => `${ratio >= 0 ? '+' : ''}${(ratio * 100).toFixed(0)} %`;
  const dataChange = change(f.dataAt1kBytes, f.dataAt10kBytes);
  return (
    `${f.list}, ${SCROLLED_ROWS} rows scrolled (CPU ×${CPU_SLOWDOWN}): ${f.app.slowFrames} of ${f.app.frames} frames over 50 ms, ${verdict(f.app.slowFrames <= slowLimit, `the static page's ${f.staticPage.slowFrames} + ${LIMITS.slowFramesOverStatic}`)}; ` +
    `the app's own script in a task ${f.app.longestOwnMs.toFixed(0)} ms at the most (${f.app.ownLongTasks} tasks over 50 ms), ${verdict(f.app.longestOwnMs <= LIMITS.longestTaskMs, `${LIMITS.longestTaskMs} ms`)}; ` +
    `long tasks, the browser's work with it: ${f.app.longTasks}, the longest ${f.app.longestTaskMs.toFixed(0)} ms (static page: ${f.staticPage.longTasks}, the longest ${f.staticPage.longestTaskMs.toFixed(0)} ms); DOM nodes ${f.app.maxDomNodes} at the most; ` +
    `paged to ${PAGED_ROWS} rows: DOM nodes ${f.maxDomNodesTo10k} at the most, ${verdict(f.maxDomNodesTo10k <= LIMITS.domNodes, String(LIMITS.domNodes))}; ` +
    `JS heap less compiled code ${mb(f.dataAt1kBytes)} at row ${FIRST_HEAP_ROW}, ${mb(f.dataAt10kBytes)} at row ${PAGED_ROWS} (${percent(dataChange)}, ${verdict(Math.abs(dataChange) <= LIMITS.heapRatio, `± ${LIMITS.heapRatio * 100} %`)}); ` +
    `with it ${mb(f.heapAt1kBytes)} and ${mb(f.heapAt10kBytes)} (${percent(change(f.heapAt1kBytes, f.heapAt10kBytes))})`
  );
}

export async function runLongListBench(dist: string): Promise<LongListFigures[]> {
  const standIn: StandIn = { rows: {}, staticHtml: '' };
  let origin = '';
  const server = await serveStatic(dist, { extra: answer(standIn, () => origin) });
  origin = server.url.replace(/\/$/, '');
  const browser = await launchBrowser();
  try {
    const all: LongListFigures[] = [];
    for (const list of LISTS) {
      const figures = await measureList(browser, server.url, standIn, list);
      console.log(longListLine(figures));
      all.push(figures);
    }
    return all;
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
}

runAsScript(import.meta.url, () => runLongListBench(join(fileURLToPath(new URL('..', import.meta.url)), 'dist')).then(() => undefined));

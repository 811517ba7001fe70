// How long every page takes to open in the app, as a tap opens it: from the
// call that opens it to its content drawn, beside the time after its last
// answer, when its first request left, the longest task on the way and the
// layout shift once the content was in. Chromium with the CPU slowed 4×, the
// built app and the demo service on one loopback origin with a fresh seeded
// store, signed in as the first demo account. One pass over every page, each
// in a fresh session of the app so that each open is a first one; then two
// more over the slowest, whose middle run is kept.
//   tsx bench/routeOpens.ts [route …] [--dist DIR] [--json FILE] [--shots DIR]
//   --shots saves each page's screen as it was at "drawn" (filming the screen slows the opens: its figures are for looking, not keeping)
//   (after a build: npx vite build --mode e2e; npm run bench runs it too)
import { mkdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../scripts/chromium';
import { loadOrCreateKeyPair, serviceDataDir } from '../service/keyStore';
import { startDemoServer, type DemoServer } from '../service/server';
import { pageRegistry, type PageRoute } from '../src/shell/registry';
import { demoControls } from '../e2e/demoControls';
import { phone } from '../e2e/run';
import { address, queries, seededIds } from '../e2e/seededRoutes';
import { CLUSTER_GAP_MS, drawingChange, drawnAgainstGoal, medianRun, OPEN_GOALS, readOpen, type OpenReading, type Watched } from './openTimeline';
import { runAsScript } from '../scripts/runAsScript';

const CPU_SLOWDOWN = 4;
/** the page every open starts from, and goes back to */
const BASE: PageRoute = 'pages/mine/mine';
/** where the base tab itself is opened from */
const BEFORE_BASE: PageRoute = 'pages/task/task';
/** the entry page plays its video and hands over: it is not opened by a tap */
const LEFT_OUT: PageRoute[] = ['pages/start/start'];
/**
 * an open is watched until the page has been quiet this long, or for the cap at most: once
 * a gap longer than a cluster's has passed with no request out, nothing more can join "drawn"
 */
const QUIET_MS = CLUSTER_GAP_MS + 100;
const CAP_MS = 4_000;
const SETTLE_QUIET_MS = 300;
const SETTLE_CAP_MS = 4_000;
const RERUN = 15;
const RUNS = 3;
export const SHOWN_OPENS = 10;
const WATCHDOG_MS = 8 * 60_000;
/** one frame at 60 Hz */
const FRAME_MS = 17;

export interface OpenRun extends OpenReading {
  /** the class of a skeleton the page host held at the frame counted as drawn, if it held one */
  skeletonAtDrawn: string | null;
  /** the frames that drew in the page, ms since the open, and what the first change of each was made in */
  frames: number[];
  drew: string[];
  /** the service paths it asked, in order */
  paths: string[];
}

export interface RouteOpen {
  route: string;
  address: string;
  /** false: its page never came up (refused, or the app left it at once) */
  opened: boolean;
  /** what was on top at the end, when it was not the page; an error, when the open failed */
  note?: string;
  /** the middle run of those taken */
  median: OpenRun | null;
  runs: OpenRun[];
}

export interface RouteOpenFigures {
  measuredAt: string;
  cpuSlowdown: number;
  /** slowest first by open → drawn; those that did not open last */
  routes: RouteOpen[];
  total: number;
  /** how many routes miss each goal */
  missed: { drawn: number; longTask: number; shift: number; notOpened: number };
  goals: typeof OPEN_GOALS;
}

interface Tools {
  __qinghe?: {
    nav?: {
      open(url: string): boolean;
      switchTab(url: string): boolean;
      restartOn(url: string): boolean;
      back(count?: number): boolean;
      routes(): string[];
    };
  };
  __benchInFlight?: number;
  __benchDrawingChange?: typeof drawingChange;
}

/** Installed before the app's scripts: the session, and a count of the requests still out. */
function prepare(token: string): void {
  localStorage.setItem('token', token);
  const w = window as unknown as Tools;
  w.__benchInFlight = 0;
  const sent = window.fetch;
  window.fetch = function (...args: Parameters<typeof fetch>) {
    w.__benchInFlight = (w.__benchInFlight ?? 0) + 1;
    const answer = sent.apply(this, args);
    // the count falls when the body is in: the app reads it at once
    void answer
      .then((response) => response.clone().arrayBuffer())
      .catch(() => undefined)
      .finally(() => (w.__benchInFlight = (w.__benchInFlight ?? 1) - 1));
    return answer;
  };
}

interface WatchArgs {
  route: string;
  /** open: pushed on the stack; tab: switched to */
  how: 'open' | 'tab';
  address: string;
  quietMs: number;
  capMs: number;
}

interface RawWatch extends Watched {
  skeletons: (string | null)[];
  /** what the first change of each frame was made in */
  drew: string[];
  resources: { name: string; start: number; end: number }[];
  /** the open's moment, ms since the epoch */
  t0EpochMs: number;
  hostSeen: boolean;
  accepted: boolean;
  top: string | undefined;
}

/**
 * Runs in the page: opens the route and watches it until it has been quiet
 * for a while. A frame counts when a change in the new page draws something
 * (`drawingChange`).
 */
async function watchOpen(a: WatchArgs): Promise<RawWatch> {
  const w = window as unknown as Tools;
  const nav = w.__qinghe?.nav;
  if (!nav) throw new Error('the build has no tools hook: build it with --mode e2e');
  const frames: number[] = [];
  const skeletons: (string | null)[] = [];
  const drew: string[] = [];
  const covered: boolean[] = [];
  const resources: RawWatch['resources'] = [];
  const longTasks: RawWatch['longTasks'] = [];
  const shifts: RawWatch['shifts'] = [];
  const selector = `section.page-host[data-route="${a.route}"]`;
  let host: Element | null = null;
  let hostSeen = false;
  let framePending = false;
  let lastActivity = 0;
  const hostNow = () => {
    if (!host || !host.isConnected) {
      const all = document.querySelectorAll(selector);
      host = all[all.length - 1] ?? null;
    }
    if (host) hostSeen = true;
    return host;
  };
  const inHost = (node: Node) => {
    const h = hostNow();
    return !!h && (h === node || h.contains(node));
  };
  const inPage = (m: MutationRecord) => inHost(m.target) || [...m.addedNodes].some(inHost);
  const drawingOf = (list: MutationRecord[]) => (window as unknown as Tools).__benchDrawingChange?.(list, inPage);
  let drawing = '';
  const mutations = new MutationObserver((list) => {
    const first = drawingOf(list);
    if (!first) return;
    if (!drawing) {
      const el = first.target.nodeType === Node.ELEMENT_NODE ? (first.target as Element) : first.target.parentElement;
      drawing = `${first.type} ${el?.tagName.toLowerCase() ?? ''}${el?.classList.length ? `.${[...el.classList].join('.')}` : ''}`;
    }
    if (framePending) return;
    framePending = true;
    requestAnimationFrame(() => {
      framePending = false;
      // what this frame paints is what the page holds now; the time is taken once it has painted
      const what = drawing;
      drawing = '';
      // the shared cover and the kit's skeleton hold a page back from "drawn"; a page's own bones are noted
      // (the cover's wrapper of the content stays: it is no skeleton)
      const h = hostNow();
      const under = !!h?.querySelector('.cover-skeleton, .van-skeleton');
      const bone = [...(h?.querySelectorAll('.cover-skeleton, .van-skeleton, [class*="skeleton"]:not(.cover-skeleton__content), [aria-busy="true"]') ?? [])].find((el) =>
        el.checkVisibility(),
      );
      const painted = new MessageChannel();
      painted.port1.onmessage = () => {
        painted.port1.close();
        const now = performance.now();
        frames.push(now - t0);
        drew.push(what);
        covered.push(under);
        skeletons.push(bone ? (bone.getAttribute('class') ?? '') : null);
        lastActivity = now;
      };
      painted.port2.postMessage(null);
    });
  });
  const observers = [
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceResourceTiming[]) {
        if (e.initiatorType !== 'fetch' && e.initiatorType !== 'xmlhttprequest') continue;
        resources.push({ name: e.name, start: e.startTime - t0, end: e.responseEnd - t0 });
        lastActivity = Math.max(lastActivity, performance.now());
      }
    }),
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime - t0, value: e.duration });
    }),
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!e.hadRecentInput) shifts.push({ start: e.startTime - t0, value: e.value });
      }
    }),
  ];
  mutations.observe(document.body, {
    childList: true,
    subtree: true,
    characterData: true,
    characterDataOldValue: true,
    attributes: true,
    attributeFilter: ['style'],
    attributeOldValue: true,
  });
  observers[0].observe({ type: 'resource' });
  observers[1].observe({ type: 'longtask' });
  observers[2].observe({ type: 'layout-shift' });

  const t0 = performance.now();
  lastActivity = t0;
  const accepted = a.how === 'tab' ? nav.switchTab(`/${a.address}`) : nav.open(`/${a.address}`);
  await new Promise<void>((done) => {
    const check = () => {
      const now = performance.now();
      const busy = (w.__benchInFlight ?? 0) > 0;
      if (now - t0 >= a.capMs || (!busy && now - lastActivity >= a.quietMs)) done();
      else setTimeout(check, 50);
    };
    setTimeout(check, 50);
  });
  mutations.disconnect();
  for (const o of observers) o.disconnect();
  hostNow();
  return { frames, covered, drew, skeletons, resources, longTasks, shifts, requests: [], t0EpochMs: performance.timeOrigin + t0, hostSeen, accepted, top: nav.routes().at(-1) };
}

/** Runs in the page: waits until the route's page is gone (when named), nothing is out and nothing is drawn for a while. */
async function settle(a: { gone: string | null; quietMs: number; capMs: number }): Promise<void> {
  const w = window as unknown as Tools;
  const started = performance.now();
  let last = started;
  const observer = new MutationObserver(() => (last = performance.now()));
  observer.observe(document.body, { childList: true, subtree: true });
  await new Promise<void>((done) => {
    const check = () => {
      const now = performance.now();
      const gone = !a.gone || !document.querySelector(`section.page-host[data-route="${a.gone}"]`);
      if (now - started >= a.capMs || (gone && (w.__benchInFlight ?? 0) === 0 && now - last >= a.quietMs)) done();
      else setTimeout(check, 50);
    };
    setTimeout(check, 50);
  });
  observer.disconnect();
}

/** the screens chromium shows from now until `stop`, each with when it was shown (ms since the epoch) */
async function filmed(page: Page): Promise<{ stop(): Promise<{ atMs: number; png: string }[]> }> {
  const cdp = await page.context().newCDPSession(page);
  const frames: { atMs: number; png: string }[] = [];
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push({ atMs: (frame.metadata.timestamp ?? 0) * 1000, png: frame.data });
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png' });
  return {
    async stop() {
      await cdp.send('Page.stopScreencast');
      await cdp.detach();
      return frames;
    },
  };
}

interface Session {
  page: Page;
  close(): Promise<void>;
}

/** a fresh phone signed in, on the base tab, the CPU slowed once it has settled */
async function openSession(browser: Browser, baseUrl: string, token: string): Promise<Session> {
  const context = await browser.newContext(phone);
  // the functions sent to the page keep their helpers' names the way tsx compiles them: the page needs the helper it calls
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript({ content: `globalThis.__benchDrawingChange = ${drawingChange.toString()};` });
  await context.addInitScript(prepare, token);
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  await page.goto(`${baseUrl}index.html#/${BASE}`, { waitUntil: 'load' });
  await page.waitForFunction((r) => (window as unknown as Tools).__qinghe?.nav?.routes().at(-1) === r, BASE);
  await page.evaluate(settle, { gone: null, quietMs: 800, capMs: 10_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => context.close() };
}

interface Target {
  route: PageRoute;
  address: string;
}

/** non-tab pages first, the tab pages after them (each stays alive once shown), the base tab last */
function inOrder(targets: Target[]): Target[] {
  const tab = (t: Target) => pageRegistry[t.route].tab;
  return [
    ...targets.filter((t) => !tab(t)),
    ...targets.filter((t) => tab(t) && t.route !== BASE),
    ...targets.filter((t) => t.route === BASE),
  ];
}

async function openOnce(session: Session, server: DemoServer, target: Target, shots: string | null): Promise<{ run: OpenRun | null; note?: string }> {
  const { page } = session;
  const tab = pageRegistry[target.route].tab;
  if (target.route === BASE) {
    // the base tab is alive from the start: it is opened afresh from another tab
    await page.evaluate((r) => (window as unknown as Tools).__qinghe?.nav?.restartOn(`/${r}`), BEFORE_BASE);
    await page.evaluate(settle, { gone: BASE, quietMs: SETTLE_QUIET_MS, capMs: SETTLE_CAP_MS });
  }
  const args: WatchArgs = { route: target.route, how: tab ? 'tab' : 'open', address: target.address, quietMs: QUIET_MS, capMs: CAP_MS };
  const screens = shots ? await filmed(page) : null;
  const raw = await page.evaluate(watchOpen, args);
  const frames = (await screens?.stop()) ?? [];
  // the service's answers, and the pictures the page fetches from it to draw (the app's own files are not asked of it)
  const requests = raw.resources.filter((r) => server.service.owns(new URL(r.name).pathname));
  const reading = readOpen({ ...raw, requests });
  const drawnAt = reading.drawnMs === null ? -1 : raw.frames.indexOf(reading.drawnMs);
  if (shots && reading.drawnMs !== null) {
    // the screen a frame after "drawn": a film frame is stamped when the frame began, and what the page
    // held at "drawn" shows in the frame after the one under way
    const drawnEpochMs = raw.t0EpochMs + reading.drawnMs;
    const shown = frames.find((f) => f.atMs > drawnEpochMs + FRAME_MS) ?? frames.at(-1);
    if (shown) await writeFile(join(shots, `${target.route.replace(/\//g, '_')}.png`), Buffer.from(shown.png, 'base64'));
  }
  const run: OpenRun = {
    ...reading,
    skeletonAtDrawn: drawnAt >= 0 ? raw.skeletons[drawnAt] : null,
    frames: raw.frames.map((t) => Math.round(t)),
    drew: raw.drew,
    paths: requests.filter((r) => r.start >= 0).map((r) => new URL(r.name).pathname),
  };
  // back to the base tab, its page closed, before the next
  await page.evaluate(
    ({ base, tab }) => {
      const nav = (window as unknown as Tools).__qinghe?.nav;
      const routes = nav?.routes() ?? [];
      if (!tab && routes[0] === base && routes.length > 1) nav?.back(routes.length - 1);
      else nav?.switchTab(`/${base}`);
    },
    { base: BASE, tab },
  );
  await page.evaluate(settle, { gone: tab ? null : target.route, quietMs: SETTLE_QUIET_MS, capMs: SETTLE_CAP_MS });
  if (!raw.accepted || !raw.hostSeen) return { run: null, note: raw.accepted ? `never drawn; on top: ${raw.top ?? 'nothing'}` : 'the app refused the address' };
  return { run, note: raw.top !== target.route ? `on top at the end: ${raw.top ?? 'nothing'}` : undefined };
}

/** one pass in a fresh session of the app: every target opened once */
async function pass(browser: Browser, server: DemoServer, token: string, targets: Target[], shots: string | null): Promise<Map<PageRoute, { run: OpenRun | null; note?: string }>> {
  const found = new Map<PageRoute, { run: OpenRun | null; note?: string }>();
  let session = await openSession(browser, server.url, token);
  try {
    for (const target of inOrder(targets)) {
      try {
        found.set(target.route, await openOnce(session, server, target, shots));
      } catch (error) {
        found.set(target.route, { run: null, note: `failed: ${(error as Error).message.split('\n')[0]}` });
        // what is left of the session may be anywhere: the rest start on a fresh one
        await session.close().catch(() => undefined);
        session = await openSession(browser, server.url, token);
      }
    }
  } finally {
    await session.close().catch(() => undefined);
  }
  return found;
}

const slowness = (r: RouteOpen) => r.median?.drawnMs ?? (r.opened ? Infinity : -1);

export function summarise(routes: RouteOpen[]): RouteOpenFigures {
  const sorted = [...routes].sort((a, b) => slowness(b) - slowness(a));
  const medians = sorted.flatMap((r) => (r.median ? [r.median] : []));
  return {
    measuredAt: new Date().toISOString(),
    cpuSlowdown: CPU_SLOWDOWN,
    routes: sorted,
    total: routes.length,
    missed: {
      drawn: medians.filter((m) => (drawnAgainstGoal(m) ?? Infinity) > OPEN_GOALS.drawnMs).length,
      longTask: medians.filter((m) => m.longestTaskMs > OPEN_GOALS.longestTaskMs).length,
      shift: medians.filter((m) => m.shiftAfterContent > OPEN_GOALS.shiftAfterContent).length,
      notOpened: routes.filter((r) => !r.median).length,
    },
    goals: OPEN_GOALS,
  };
}

export interface RouteOpenOptions {
  dist: string;
  only?: string[];
  shots?: string | null;
  /** told how each pass went */
  log?: (line: string) => void;
}

export async function measureRouteOpens({ dist, only = [], shots = null, log = () => undefined }: RouteOpenOptions): Promise<RouteOpenFigures> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist}/index.html is missing: build the app first (npx vite build --mode e2e)`);
  const keys = loadOrCreateKeyPair(serviceDataDir());
  const server = await startDemoServer({ keys, dbFile: ':memory:', staticRoot: dist, print: null });
  const browser = await launchBrowser();
  try {
    const demo = demoControls(server);
    const [first] = demo.accounts;
    const held = demo.account(first.phone);
    if (!held) throw new Error('the first demo account is not seeded');
    const token = server.service.deps.sessions.open(held.id, Date.now());
    const asked = queries(seededIds(demo, held.id));
    const all = (Object.keys(pageRegistry) as PageRoute[]).filter((r) => !LEFT_OUT.includes(r));
    const unknown = only.filter((r) => !all.includes(r as PageRoute));
    if (unknown.length) throw new Error(`no such route: ${unknown.join(', ')}`);
    const chosen = only.length ? all.filter((r) => only.includes(r)) : all;
    const targets = chosen.map((route): Target => ({ route, address: address(route, asked[route]) }));
    if (shots) await mkdir(shots, { recursive: true });

    const runs = new Map<PageRoute, OpenRun[]>(chosen.map((r) => [r, []]));
    const notes = new Map<PageRoute, string | undefined>();
    const record = (found: Map<PageRoute, { run: OpenRun | null; note?: string }>) => {
      for (const [route, { run, note }] of found) {
        if (run) runs.get(route)?.push(run);
        if (note || !notes.has(route)) notes.set(route, note);
      }
    };
    const timedPass = async (chosen: Target[], shotsOf: string | null) => {
      const started = Date.now();
      record(await pass(browser, server, token, chosen, shotsOf));
      log(`  a pass over ${chosen.length} routes took ${((Date.now() - started) / 1000).toFixed(0)} s`);
    };
    await timedPass(targets, shots);
    const slowest = [...targets]
      .filter((t) => runs.get(t.route)?.length)
      .sort((a, b) => (runs.get(b.route)?.[0].drawnMs ?? Infinity) - (runs.get(a.route)?.[0].drawnMs ?? Infinity))
      .slice(0, RERUN);
    for (let i = 1; i < RUNS && slowest.length; i++) await timedPass(slowest, null);

    return summarise(
      targets.map(({ route, address }): RouteOpen => {
        const taken = runs.get(route) ?? [];
        return { route, address, opened: taken.length > 0, note: notes.get(route), median: taken.length ? medianRun(taken) : null, runs: taken };
      }),
    );
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
}

const ms = (value: number | null | undefined) => (value === null || value === undefined ? '—' : `${Math.round(value)}`);

/** the table, slowest first: every route, or the first `limit` */
export function routeOpenTable(f: RouteOpenFigures, limit = Infinity): string[] {
  const head = `  ${'open→drawn'.padStart(10)} ${'answer→drawn'.padStart(12)} ${'1st request'.padStart(11)} ${'reqs'.padStart(4)} ${'longest task'.padStart(12)} ${'shift after'.padStart(11)}  route`;
  const lines = f.routes.slice(0, limit).map((r) => {
    const m = r.median;
    if (!m) return `  ${'not opened'.padStart(10)} ${''.padStart(12)} ${''.padStart(11)} ${''.padStart(4)} ${''.padStart(12)} ${''.padStart(11)}  ${r.route} (${r.note ?? 'never drawn'})`;
    const answer = m.answerToDrawnMs === null ? 'no answer' : ms(m.answerToDrawnMs);
    const extra = [r.runs.length > 1 ? `median of ${r.runs.length}` : '', m.skeletonAtDrawn !== null ? `skeleton at drawn: ${m.skeletonAtDrawn}` : '', r.note ?? ''].filter(Boolean).join('; ');
    return (
      `  ${ms(m.drawnMs).padStart(10)} ${answer.padStart(12)} ${ms(m.firstRequestMs).padStart(11)} ${String(m.requests).padStart(4)} ` +
      `${ms(m.longestTaskMs).padStart(12)} ${m.shiftAfterContent.toFixed(4).padStart(11)}  ${r.route}${extra ? ` (${extra})` : ''}`
    );
  });
  return [head, ...lines];
}

/** how many routes may miss each goal */
export const ROUTE_OPEN_LIMITS = { missing: 0 } as const;
const verdict = (missed: number, total: number) =>
  `${missed} of ${total} routes miss it, ${missed <= ROUTE_OPEN_LIMITS.missing ? 'within' : 'OVER'} the limit of ${ROUTE_OPEN_LIMITS.missing}`;

/** one line per goal: how many routes miss it */
export function routeOpenGoalLines(f: RouteOpenFigures): string[] {
  return [
    `route opens, content drawn ≤ ${OPEN_GOALS.drawnMs} ms after its last answer (after the tap when it needs none): ${verdict(f.missed.drawn + f.missed.notOpened, f.total)}${f.missed.notOpened ? ` (${f.missed.notOpened} not opened)` : ''}`,
    `route opens, no long task over ${OPEN_GOALS.longestTaskMs} ms while a page opens: ${verdict(f.missed.longTask, f.total)}`,
    `route opens, layout shift after the content arrived = ${OPEN_GOALS.shiftAfterContent}: ${verdict(f.missed.shift, f.total)}`,
  ];
}

/** the figure as `npm run bench` prints it: the slowest routes, then the goals */
export async function runRouteOpenBench(dist: string): Promise<RouteOpenFigures> {
  const figures = await measureRouteOpens({ dist });
  console.log(`route opens, in-app, the slowest ${SHOWN_OPENS} (ms since the open; CPU ×${CPU_SLOWDOWN}; the rest: tsx bench/routeOpens.ts):`);
  for (const line of routeOpenTable(figures, SHOWN_OPENS)) console.log(line);
  for (const line of routeOpenGoalLines(figures)) console.log(line);
  return figures;
}

async function main(argv: string[]): Promise<number> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const only: string[] = [];
  let dist = process.env.QINGHE_BENCH_DIST || join(root, 'dist');
  let json: string | null = null;
  let shots: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dist') dist = resolve(argv[++i]);
    else if (argv[i] === '--json') json = resolve(argv[++i]);
    else if (argv[i] === '--shots') shots = resolve(argv[++i]);
    else only.push(argv[i].replace(/^\//, ''));
  }
  setTimeout(() => {
    console.error(`the route opens took longer than ${WATCHDOG_MS / 1000} s; stopping`);
    process.exit(2);
  }, WATCHDOG_MS).unref();
  const figures = await measureRouteOpens({ dist, only, shots, log: (line) => console.error(line) });
  console.log(`route opens, in-app, slowest first (ms since the open; CPU ×${CPU_SLOWDOWN}; ${dist}):`);
  for (const line of routeOpenTable(figures)) console.log(line);
  for (const line of routeOpenGoalLines(figures)) console.log(line);
  if (json) {
    await writeFile(json, `${JSON.stringify(figures, null, 2)}\n`);
    console.log(`written to ${json}`);
  }
  return 0;
}

runAsScript(import.meta.url, () => main(process.argv.slice(2)));

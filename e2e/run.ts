// Browser journeys: walks each e2e/journeys/*.journey.ts in chromium on a
// phone-sized screen, against the built app (dist/) and a demo service of the
// journey's own (a fresh in-memory store on a loopback origin of its own), so
// no journey meets another's accounts, goods or settings. A few journeys run
// at once, each worker with a chromium of its own.
//   tsx e2e/run.ts [journey names …]
//   E2E_WORKERS=n runs n at once (half the cores unless told, at most 6)
// Build first, with the dev key (`npm test` does both); this runner builds nothing.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser } from '../scripts/chromium';
import { loadOrCreateKeyPair, serviceDataDir } from '../service/keyStore';
import type { KeyPairPem } from '../service/fieldCipher';
import { startDemoServer } from '../service/server';
import { demoControls, type DemoControls } from './demoControls';
import { recordToasts } from './journeys/support';
import { runAsScript } from '../scripts/runAsScript';

export type { Collectible, DemoControls, Holding } from './demoControls';

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  /** the app's folder, with a trailing slash: `${baseUrl}index.html#/pages/…` */
  baseUrl: string;
  /** saves e2e/screens/<journey>-<step>.png of the page as it is now */
  screenshot(step: string): Promise<void>;
  /**
   * A second person's phone: a page in a browser context of its own (its own
   * storage, so its own session), watched like the first and closed with the
   * journey. `shot(step)` saves its screen as `screenshot` does.
   */
  newPage(): Promise<{ page: Page; shot(step: string): Promise<void> }>;
  demo: DemoControls;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
  /** bound for the whole journey; 60 s unless the journey says otherwise */
  timeoutMs?: number;
}

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');
const journeysDir = join(root, 'e2e', 'journeys');
const screensDir = join(root, 'e2e', 'screens');

const JOURNEY_TIMEOUT_MS = 60_000;
const STEP_TIMEOUT_MS = 15_000;

/** a phone: 375×812 CSS pixels at 2×, touch, Chinese locale */
export const phone: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

async function loadJourneys(only: string[]): Promise<Journey[]> {
  const files = (await readdir(journeysDir)).filter((f) => f.endsWith('.journey.ts')).sort();
  const journeys: Journey[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(journeysDir, file)).href)) as Partial<Journey>;
    if (typeof mod.name !== 'string' || typeof mod.run !== 'function') {
      throw new Error(`${file} must export name (text) and run(ctx)`);
    }
    journeys.push({ name: mod.name, run: mod.run, timeoutMs: mod.timeoutMs });
  }
  const chosen = only.length ? journeys.filter((j) => only.includes(j.name)) : journeys;
  // the longest bounds first: a long journey drawn last would run on alone at the end
  return chosen.sort((a, b) => (b.timeoutMs ?? JOURNEY_TIMEOUT_MS) - (a.timeoutMs ?? JOURNEY_TIMEOUT_MS));
}

function fileSafe(text: string): string {
  return text.replace(/[^\w.-]+/g, '_');
}

function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** whether one of the built scripts holds this text */
async function builtWith(text: string): Promise<boolean> {
  const files = (await readdir(join(dist, 'assets'))).filter((f) => f.endsWith('.js'));
  for (const file of files) if ((await readFile(join(dist, 'assets', file), 'utf8')).includes(text)) return true;
  return false;
}

/** The app encrypts with the key it was built with; a build without the dev key cannot sign in. */
function builtWithKey(publicKeyPem: string): Promise<boolean> {
  return builtWith(publicKeyPem.split('\n').find((line) => line && !line.startsWith('-----')) ?? '');
}

/** how chromium words a refusal by the page's Content-Security-Policy */
const CONTENT_POLICY = /Content Security Policy/i;

/** how many journeys run at once: E2E_WORKERS, else half the cores, at most 6 */
function workerCount(): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
}

interface Outcome {
  passed: boolean;
  /** what the journey has to say, printed in one piece so that journeys running at once do not interleave */
  report: string[];
}

/** One journey on a service of its own, started for it and closed after it. */
async function runJourney(browser: Browser, keys: KeyPairPem, journey: Journey): Promise<Outcome> {
  const server = await startDemoServer({ keys, dbFile: ':memory:', staticRoot: dist, print: null });
  try {
    return await walk(browser, server.url, demoControls(server), journey);
  } finally {
    await server.close();
  }
}

async function walk(browser: Browser, baseUrl: string, demo: DemoControls, journey: Journey): Promise<Outcome> {
  const started = Date.now();
  const report: string[] = [];
  const consoleErrors: string[] = [];
  const contexts: BrowserContext[] = [];
  const shotOf = (target: Page) => async (step: string) => {
    await target.screenshot({ path: join(screensDir, `${fileSafe(journey.name)}-${fileSafe(step)}.png`) });
  };
  /** a phone of its own, its console heard with the others' (each line named after its phone when there are two) */
  async function phonePage(label: string): Promise<Page> {
    const context = await browser.newContext(phone);
    contexts.push(context);
    await context.addInitScript(recordToasts);
    const opened = await context.newPage();
    opened.setDefaultTimeout(STEP_TIMEOUT_MS);
    opened.on('console', (msg) => {
      if (msg.type() === 'error') consoleErrors.push(`${label}${msg.text()}`);
    });
    opened.on('pageerror', (error) => consoleErrors.push(`uncaught: ${label}${error.message}`));
    opened.on('requestfailed', (req) => consoleErrors.push(`${label}request failed: ${req.url()} (${req.failure()?.errorText ?? '?'})`));
    return opened;
  }
  const page = await phonePage('');
  const context = contexts[0];

  const ctx: JourneyContext = {
    page,
    context,
    baseUrl,
    screenshot: shotOf(page),
    newPage: async () => {
      const other = await phonePage(`(phone ${contexts.length + 1}) `);
      return { page: other, shot: shotOf(other) };
    },
    demo,
  };
  const took = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;

  try {
    await within(journey.run(ctx), journey.timeoutMs ?? JOURNEY_TIMEOUT_MS, `journey ${journey.name}`);
    // A journey whose page broke the content policy or threw passes no check a user would: it fails here.
    const broken = consoleErrors.filter((line) => line.startsWith('uncaught: ') || CONTENT_POLICY.test(line));
    if (broken.length) throw new Error(`the page reported:\n${broken.join('\n')}`);
    report.push(`✓ ${journey.name} (${took()})`);
    return { passed: true, report };
  } catch (error) {
    report.push(`✗ ${journey.name} (${took()})`);
    report.push(`  ${(error as Error).stack ?? String(error)}`.replace(/\n/g, '\n  '));
    report.push(`  at address: ${page.url()}`);
    if (consoleErrors.length) {
      report.push('  console errors:');
      for (const line of consoleErrors) report.push(`    ${line}`);
    } else {
      report.push('  console errors: none');
    }
    // every phone's screen as it was: the failure may show on the other one
    for (const [i, opened] of contexts.entries()) {
      const target = opened.pages()[0];
      await target
        ?.screenshot({ path: join(screensDir, `${fileSafe(journey.name)}-failure${i ? `-phone${i + 1}` : ''}.png`), timeout: 5_000 })
        .catch(() => undefined);
    }
    return { passed: false, report };
  } finally {
    for (const opened of contexts) await opened.close().catch(() => undefined);
  }
}

/**
 * Runs `work` on every item, at most `workers` at once; each worker is given
 * what `open` made for it, and `close`s it when the items are all taken.
 */
async function inPool<T, R>(items: T[], workers: number, open: () => Promise<R>, work: (item: T, own: R) => Promise<void>, close: (own: R) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    const own = await open();
    try {
      while (next < items.length) await work(items[next++], own);
    } finally {
      await close(own);
    }
  };
  await Promise.all(Array.from({ length: Math.min(workers, items.length) }, worker));
}

async function main(only: string[]): Promise<number> {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('dist/index.html is missing: build the app first (npx vite build)');
    return 1;
  }
  // screens of an earlier run (a failure since mended) would mislead
  await rm(screensDir, { recursive: true, force: true });
  await mkdir(screensDir, { recursive: true });
  const journeys = await loadJourneys(only);
  if (!journeys.length) {
    console.error(only.length ? `no journey named ${only.join(', ')}` : 'no journeys under e2e/journeys');
    return 1;
  }
  const workers = workerCount();

  // The whole run is bounded even if a journey ignores its own bound: as if the workers shared the bounds
  // evenly, plus the longest one, since one worker may draw it last.
  const bounds = journeys.map((j) => j.timeoutMs ?? JOURNEY_TIMEOUT_MS);
  const watchdogMs = Math.ceil(bounds.reduce((sum, ms) => sum + ms, 0) / Math.min(workers, journeys.length)) + Math.max(...bounds) + 60_000;
  setTimeout(() => {
    console.error(`the journeys took longer than ${watchdogMs / 1000} s; stopping`);
    process.exit(2);
  }, watchdogMs).unref();

  const keys = loadOrCreateKeyPair(serviceDataDir());
  if (!(await builtWithKey(keys.publicKeyPem))) {
    console.error('dist/ was not built with the demo service key: run npm test, or build with VITE_RSA_PUBLIC_KEY set (scripts/dev-key.mjs)');
    return 1;
  }
  // the journeys read the page stack through the hook that only the tools' build carries
  if (!(await builtWith('__qinghe'))) {
    console.error('dist/ is a production build: build it for the journeys with npx vite build --mode e2e (npm test does)');
    return 1;
  }
  console.log(`${journeys.length} journeys, ${Math.min(workers, journeys.length)} at a time`);
  let passed = 0;
  let failed = 0;
  await inPool(
    journeys,
    workers,
    () => launchBrowser(),
    async (journey, browser) => {
      const outcome = await runJourney(browser, keys, journey);
      if (outcome.passed) passed++;
      else failed++;
      console.log(outcome.report.join('\n'));
    },
    (browser) => browser.close().catch(() => undefined),
  );
  console.log(`${passed} passed, ${failed} failed`);
  return failed ? 1 : 0;
}

runAsScript(import.meta.url, () => main(process.argv.slice(2)));

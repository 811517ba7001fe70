// Browser journeys: starts the demo service on a fresh database with the built
// app (dist/) on one loopback origin and walks each e2e/journeys/*.journey.ts
// in chromium on a phone-sized screen.
//   tsx e2e/run.ts [journey names …]
// Build first, with the dev key (`npm test` does both); this runner builds nothing.
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser } from '../scripts/chromium';
import { addAccount, checkPassword, heldAccount, revokeSessions, type AccountOptions, type HeldAccount, type MadeAccount } from '../service/fixtures';
import { loadOrCreateKeyPair, serviceDataDir } from '../service/keyStore';
import { createMinter } from '../service/commerce/mint';
import type { DemoAccount } from '../service/seed';
import type { SettingKey } from '../service/settings';
import { startDemoServer, type DemoServer } from '../service/server';
import { goodsFixture } from '../tests/service/goods';
import { recordToasts } from './journeys/support';

/** What a journey may ask of the demo service besides the app's own requests. */
export interface DemoControls {
  /** the seeded demo accounts */
  accounts: DemoAccount[];
  /** the newest SMS code sent to the phone, from the service's dev-only path */
  smsCode(phone: string): Promise<string>;
  addAccount(options: AccountOptions): MadeAccount;
  account(phone: string): HeldAccount | undefined;
  checkPassword(phone: string, kind: 'login' | 'pay', password: string): boolean;
  /** ends every session of the account on the service */
  revokeSessions(phone: string): void;
  /** goods made straight in the store (a box, a premium, a listing), for journeys whose ordering page comes later; one set for the run */
  goods(): ReturnType<typeof goodsFixture>;
  /**
   * changes a service setting; the next request reads it. The journeys share
   * one service: `restore` puts back what it held.
   */
  setting(key: SettingKey, value: string): { restore(): void };
  /** the copies the account holds now, newest first, as the store keeps them */
  holdings(userId: number): Holding[];
  /**
   * A collectible of a series of its own, both by names the journey chooses,
   * drawn as the catalogue's first work is and by its creator, with `copies`
   * copies held by the account and sellable at once (no holding period).
   */
  collectible(options: { name: string; series: string; ownerId: number; copies: number }): Collectible;
  /** the account's balance as stored, and the sum of its ledger entries, in fen */
  money(userId: number): { balanceFen: number; ledgerFen: number };
  /** the account's honour as stored, and the sum of its honour ledger entries */
  honour(userId: number): { honour: number; ledger: number };
  /** opens the provider account and binds a card, the account's own phone reserved for it */
  bindCard(userId: number, card: { legalName: string; certId: string; cardNo: string }): void;
  /** the rows a read-only query of the store answers (a journey checks what the service recorded) */
  rows<T>(sql: string, ...params: (string | number)[]): T[];
}

export interface Collectible {
  nftId: number;
  seriesId: number;
  /** the copies minted, in minting order */
  itemIds: number[];
}

export interface Holding {
  id: number;
  nftId: number;
  name: string;
  /** the collectible's picture, a path on the service */
  image: string;
  status: number;
}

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
  return only.length ? journeys.filter((j) => only.includes(j.name)) : journeys;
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

/**
 * One set of goods for the whole run: each set brings its own series and
 * creator, and a set per journey would fill the market's series filter with
 * copies of the same name.
 */
const goodsOfRun = new WeakMap<DemoServer, ReturnType<typeof goodsFixture>>();

function demoControls(server: DemoServer): DemoControls {
  const deps = server.service.deps;
  return {
    goods() {
      const made = goodsOfRun.get(server) ?? goodsFixture(deps);
      goodsOfRun.set(server, made);
      return made;
    },
    accounts: server.accounts,
    async smsCode(phone) {
      const answer = await fetch(`${server.url}__dev/sms?phone=${encodeURIComponent(phone)}`);
      const { code } = (await answer.json()) as { code: string | null };
      if (!code) throw new Error(`no SMS code was sent to ${phone}`);
      return code;
    },
    addAccount: (options) => addAccount(deps, options),
    account: (phone) => heldAccount(deps, phone),
    checkPassword: (phone, kind, password) => checkPassword(deps, phone, kind, password),
    revokeSessions: (phone) => revokeSessions(deps, phone),
    setting(key, value) {
      const was = deps.settings.text(key);
      deps.settings.set(key, value);
      return { restore: () => deps.settings.set(key, was) };
    },
    holdings: (userId) =>
      deps.db
        .prepare<[number], Holding>(
          `SELECT items.id AS id, items.nft_id AS nftId, nfts.name AS name, nfts.image AS image, items.status AS status
           FROM items JOIN nfts ON nfts.id = items.nft_id WHERE items.owner_id = ? ORDER BY items.id DESC`,
        )
        .all(userId),
    money: (userId) => ({
      balanceFen: deps.db.prepare<[number], { b: number }>('SELECT balance_fen AS b FROM users WHERE id = ?').get(userId)?.b ?? 0,
      ledgerFen: deps.ledger.sum(userId),
    }),
    honour: (userId) => ({ honour: deps.honour.balance(userId), ledger: deps.honour.sum(userId) }),
    bindCard(userId, { legalName, certId, cardNo }) {
      const phone = deps.db.prepare<[number], { phone: string }>('SELECT phone FROM users WHERE id = ?').get(userId)?.phone ?? '';
      const now = Date.now();
      deps.db.transaction(() => {
        deps.cards.open(userId, legalName, certId, now);
        deps.cards.bind(userId, { cardNo, bankName: '青禾银行', reservedPhone: phone }, now);
      })();
    },
    rows<T>(sql: string, ...params: (string | number)[]) {
      const statement = deps.db.prepare(sql);
      if (!statement.reader || !statement.readonly) throw new Error('a journey only reads the store');
      return statement.all(...params) as T[];
    },
    collectible({ name, series, ownerId, copies }) {
      const minter = createMinter(deps.db);
      return deps.db.transaction(() => {
        const now = Date.now();
        const seriesId = Number(deps.db.prepare('INSERT INTO series (class_name) VALUES (?)').run(series).lastInsertRowid);
        const nftId = Number(
          deps.db
            .prepare(
              `INSERT INTO nfts (series_id, creator_id, name, image, image_raw, issued, price_fen, created_at)
               SELECT ?, creator_id, ?, image, image_raw, 100, price_fen, ? FROM nfts ORDER BY id LIMIT 1`,
            )
            .run(seriesId, name, now).lastInsertRowid,
        );
        const itemIds = Array.from({ length: copies }, () => minter.mint({ nftId, ownerId, status: 1, flowDate: 0, now }));
        return { nftId, seriesId, itemIds };
      })();
    },
  };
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

async function runJourney(browser: Browser, server: DemoServer, journey: Journey): Promise<boolean> {
  const baseUrl = server.url;
  const started = Date.now();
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
    demo: demoControls(server),
  };

  try {
    await within(journey.run(ctx), journey.timeoutMs ?? JOURNEY_TIMEOUT_MS, `journey ${journey.name}`);
    // A journey whose page broke the content policy or threw passes no check a user would: it fails here.
    const broken = consoleErrors.filter((line) => line.startsWith('uncaught: ') || CONTENT_POLICY.test(line));
    if (broken.length) throw new Error(`the page reported:\n${broken.join('\n')}`);
    console.log(`✓ ${journey.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    return true;
  } catch (error) {
    console.log(`✗ ${journey.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    console.log(`  ${(error as Error).stack ?? String(error)}`.replace(/\n/g, '\n  '));
    console.log(`  at address: ${page.url()}`);
    if (consoleErrors.length) {
      console.log('  console errors:');
      for (const line of consoleErrors) console.log(`    ${line}`);
    } else {
      console.log('  console errors: none');
    }
    // every phone's screen as it was: the failure may show on the other one
    for (const [i, opened] of contexts.entries()) {
      const target = opened.pages()[0];
      await target
        ?.screenshot({ path: join(screensDir, `${fileSafe(journey.name)}-failure${i ? `-phone${i + 1}` : ''}.png`), timeout: 5_000 })
        .catch(() => undefined);
    }
    return false;
  } finally {
    for (const opened of contexts) await opened.close().catch(() => undefined);
  }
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

  // The whole run is bounded even if a journey ignores its own bound.
  const watchdogMs = journeys.reduce((sum, j) => sum + (j.timeoutMs ?? JOURNEY_TIMEOUT_MS), 0) + 60_000;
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
  const server = await startDemoServer({ keys, dbFile: ':memory:', staticRoot: dist, print: null });
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    for (const journey of journeys) {
      if (await runJourney(browser, server, journey)) passed++;
      else failed++;
    }
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed ? 1 : 0;
}

if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: Error) => {
      console.error(error.stack ?? error.message);
      process.exit(1);
    },
  );
}

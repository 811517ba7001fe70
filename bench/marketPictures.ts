// The picture bytes a market screen costs, in chromium: the first six cards of
// the market's first tab as the demo service lists them, each card's artwork
// and its seller's avatar shown as images, then fetched once more as the
// app's picture copies are (a plain fetch() a moment after the picture is
// shown). The bytes are counted as the service sends them, twice: as it
// answers now, and as it answered before it kept WebP (every picture a PNG,
// the same for every request, so the copies came from the browser's cache;
// now a fetch() is sent the PNG and an image the WebP, so they do not).
// The page stands in for the market screen: the same addresses, asked for
// the way the app asks for them.
//   tsx bench/marketPictures.ts   (npm run bench runs it too)
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { launchBrowser } from '../scripts/chromium';
import { CATALOGUE_PICTURES, cataloguePictureFile, PUBLIC_PICTURE_HEADERS } from '../service/cataloguePictures';
import { openDatabase } from '../service/db';
import { generateKeyPair } from '../service/fieldCipher';
import { createService } from '../service/index';
import { demoAccounts, seed } from '../service/seed';
import { createDemoSmsGateway } from '../service/sms';
import { runAsScript } from '../scripts/runAsScript';

const CARDS = 6;
const LIMIT_KB = 200;
const PAGE_PATH = '/__bench/market.html';
/** the market's first tab as it opens: the recommended order, prices ascending */
const FIRST_TAB = { order: 1, type: 2 } as const;
const WATCHDOG_MS = 60_000;

type Answering = 'now' | 'before';

/** what one kind of request downloaded */
interface Downloads {
  bytes: number;
  /** the types the pictures came as, by count of responses */
  types: Record<string, number>;
}

interface Screen {
  /** the pictures shown as images */
  shown: Downloads;
  /** the app's copies of them, fetched a moment later */
  copies: Downloads;
}

export interface MarketPictureFigures {
  cards: number;
  pictures: number;
  now: Screen;
  before: Screen;
}

// the cards' pictures, then their copies as the app makes them: fetch() with its own headers
const pageHtml = (addresses: string[]) => `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body>${addresses.map((a) => `<img src="${a}" alt="">`).join('')}
<script>
Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)))
  .then(() => Promise.all([...new Set([...document.images].map((img) => img.src))].map((src) => fetch(src).then((r) => r.arrayBuffer()))))
  .then(() => (document.title = 'done'), (e) => (document.title = 'failed ' + e));
</script></body></html>`;

/** the catalogue picture route as it answered before there was a WebP */
function answerAsBefore(path: string, res: ServerResponse): boolean {
  const file = new RegExp(`^${CATALOGUE_PICTURES}/(.+)\\.png$`).exec(path);
  const files = file ? cataloguePictureFile(file[1]) : undefined;
  if (!files) return false;
  res.writeHead(200, { ...PUBLIC_PICTURE_HEADERS, 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' });
  res.end(files.png);
  return true;
}

/** counts the body bytes of every picture response as they are written */
function counted(res: ServerResponse, screen: Downloads): void {
  const write = res.write.bind(res) as (chunk: unknown, ...rest: unknown[]) => boolean;
  const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
  const add = (chunk: unknown) => {
    if (chunk && typeof chunk !== 'function') screen.bytes += Buffer.byteLength(chunk as Buffer);
  };
  res.write = ((chunk: unknown, ...rest: unknown[]) => (add(chunk), write(chunk, ...rest))) as typeof res.write;
  res.end = ((...args: unknown[]) => (add(args[0]), end(...args))) as typeof res.end;
  // the listener hands its headers to writeHead, where getHeader does not see them
  let type = '';
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
  res.writeHead = ((...args: unknown[]) => {
    const headers = args.find((arg) => typeof arg === 'object' && arg !== null);
    const pairs = Array.isArray(headers) ? (headers as string[][]) : Object.entries((headers ?? {}) as Record<string, string>);
    type = pairs.find(([name]) => String(name).toLowerCase() === 'content-type')?.[1] ?? '';
    return writeHead(...args);
  }) as typeof res.writeHead;
  res.once('finish', () => {
    screen.types[type] = (screen.types[type] ?? 0) + 1;
  });
}

async function measureScreen(answering: Answering): Promise<{ cards: number; pictures: number; screen: Screen }> {
  const db = openDatabase(':memory:');
  const service = createService({ db, keys: generateKeyPair(), sms: createDemoSmsGateway(null), passwordCost: 1 << 10, offload: false, logError: () => {} });
  const listener = getRequestListener((request, env) => service.fetch(request, env));
  const screen: Screen = { shown: { bytes: 0, types: {} }, copies: { bytes: 0, types: {} } };
  let html = '';
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://bench.test').pathname;
    if (path === PAGE_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(html);
      return;
    }
    if (path.startsWith(`${CATALOGUE_PICTURES}/`)) {
      // an <img> says so in its fetch metadata; the copies are plain fetch()es
      counted(res, req.headers['sec-fetch-dest'] === 'image' ? screen.shown : screen.copies);
      if (answering === 'before' && answerAsBefore(path, res)) return;
    }
    void listener(req, res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  try {
    seed(service.deps, demoAccounts({}), Date.now());
    const rows = service.deps.market.listings({ name: '', ...FIRST_TAB, class_id: '', page: 1, size: CARDS }, origin).slice(0, CARDS);
    if (rows.length < CARDS) throw new Error(`the demo market lists ${rows.length} cards, fewer than ${CARDS}`);
    const addresses = rows.flatMap((row) => [row.image, row.img]).filter(Boolean);
    html = pageHtml(addresses);
    const page = await browser.newPage();
    await page.goto(`${origin}${PAGE_PATH}`);
    await page.waitForFunction(() => document.title !== '', undefined, { timeout: WATCHDOG_MS });
    const title = await page.title();
    if (title !== 'done') throw new Error(`the market page ${title}`);
    return { cards: rows.length, pictures: new Set(addresses).size, screen };
  } finally {
    await browser.close().catch(() => undefined);
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
    db.close();
  }
}

export async function measureMarketPictures(): Promise<MarketPictureFigures> {
  const now = await measureScreen('now');
  const before = await measureScreen('before');
  return { cards: now.cards, pictures: now.pictures, now: now.screen, before: before.screen };
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const total = (s: Screen) => s.shown.bytes + s.copies.bytes;
const described = (d: Downloads) => `${kB(d.bytes)} (${Object.entries(d.types).map(([type, n]) => `${n} ${type}`).join(', ') || 'none'})`;
const screenLine = (s: Screen) => `${kB(total(s))}: shown ${described(s.shown)}, the copies ${described(s.copies)}`;

/** the figures as one line, beside the goal */
export function marketPicturesLine(f: MarketPictureFigures): string {
  const within = total(f.now) / 1024 <= LIMIT_KB ? 'within' : 'OVER';
  return (
    `market screen of ${f.cards} cards (${f.pictures} pictures, shown and then copied by the app), in chromium: ` +
    `${screenLine(f.now)}, ${within} the goal of ${LIMIT_KB} kB; before, every picture a PNG: ${screenLine(f.before)}`
  );
}

export async function runMarketPicturesBench(): Promise<MarketPictureFigures> {
  const figures = await measureMarketPictures();
  console.log(marketPicturesLine(figures));
  return figures;
}

runAsScript(import.meta.url, () => runMarketPicturesBench().then(() => undefined));

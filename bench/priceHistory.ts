// A collectible's price history with 10,000 sales: how long the service takes
// to answer each span (the whole request, in process: session, parameters,
// transaction, queries and JSON), p50 and p99 over many requests; and what
// the chart costs the phone: its chunk (uPlot with the drawing) at gzip -9,
// and the entry's own files beside the entry as it was before the chart.
//   tsx bench/priceHistory.ts   (after a build with --manifest; npm run bench runs it too)
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { PriceHistory, PriceRange } from '../contract';
import { chainTransaction, createMinter } from '../service/commerce/mint';
import { openDatabase } from '../service/db';
import { generateKeyPair } from '../service/fieldCipher';
import { createService } from '../service/index';
import { seed } from '../service/seed';
import { createDemoSmsGateway } from '../service/sms';
import { DAY_MS } from '../service/time';
import { percentile } from './measureKit';
import type { Manifest } from './pageClosures';
import { runAsScript } from '../scripts/runAsScript';

const SALES = 10_000;
/** the sales are spread over this many copies of the one collectible, and over this many days */
const COPIES = 250;
const DAYS = 730;
const WARM_UP = 50;
const REQUESTS = 400;
export const PRICE_LIMITS = { p99Ms: 20, chartChunkKB: 25, entryDriftKB: 0.5 } as const;
/** what loads before any page (JS and CSS, gzip -9, as `entryBytes` counts it), on the build before the chart, made as `npm run bench` makes it */
const ENTRY_BEFORE_BYTES = 71_152;
const CHART_SOURCE = 'src/components/priceChart.ts';

export interface PriceHistoryFigures {
  sales: number;
  /** per span: milliseconds a request took, and how many points it answered */
  spans: Record<PriceRange, { p50Ms: number; p99Ms: number; points: number; daily: boolean }>;
  /** the chart's own chunk (uPlot and the drawing), and with what else it needs beyond the entry (the panel) */
  chart?: { chunkJsBytes: number; jsBytes: number; cssBytes: number; files: string[] };
  entry?: { bytes: number; beforeBytes: number };
}

/** SALES sales of one collectible, each a buyer's and a seller's line as the market writes them, oldest first */
export function trade(service: ReturnType<typeof createService>, now: number): number {
  const { db } = service.deps;
  const nftId = db.prepare<[], number>("SELECT id FROM nfts WHERE name = '远山'").pluck().get()!;
  db.prepare('UPDATE nfts SET issued = issued + ? WHERE id = ?').run(COPIES, nftId);
  const traders = db.prepare<[], number>('SELECT id FROM users').pluck().all();
  const minter = createMinter(db);
  const line = db.prepare('INSERT INTO item_history (item_id, user_id, kind, price_fen, counterpart_id, tx_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  let copy = 0;
  db.transaction(() => {
    const copies = Array.from({ length: COPIES }, () => minter.mint({ nftId, ownerId: traders[copy++ % traders.length], status: 1, now: now - DAYS * DAY_MS }));
    for (let n = 0; n < SALES; n++) {
      const at = now - DAYS * DAY_MS + Math.floor((n * DAYS * DAY_MS) / SALES);
      const buyer = traders[n % traders.length];
      const seller = traders[(n + 1) % traders.length];
      const { txHash } = chainTransaction(at);
      const price = 1000 + ((n * 7919) % 9000);
      line.run(copies[n % COPIES], buyer, 'buy', price, seller, txHash, at);
      line.run(copies[n % COPIES], seller, 'sell', price, buyer, txHash, at);
    }
  })();
  return copyOfWork(db, nftId);
}

const copyOfWork = (db: ReturnType<typeof openDatabase>, nftId: number) => db.prepare<[number], number>('SELECT MIN(id) FROM items WHERE nft_id = ?').pluck().get(nftId)!;

export async function measureServiceSpans(): Promise<Pick<PriceHistoryFigures, 'sales' | 'spans'>> {
  const db = openDatabase(':memory:');
  const service = createService({ db, keys: generateKeyPair(), sms: createDemoSmsGateway(null), offload: false, logError: () => {} });
  const now = Date.now();
  seed(service.deps, [{ phone: '13800000002', password: 'qinghe123', payPassword: null, nickname: '压测', balanceCents: 0, inviteCode: 'QHBENCH3' }], now);
  const itemId = trade(service, now);
  const userId = db.prepare<[], number>("SELECT id FROM users WHERE phone = '13800000002'").pluck().get()!;
  const token = service.deps.sessions.open(userId, now);
  const ask = async (range: PriceRange): Promise<PriceHistory> => {
    const response = await service.fetch(new Request(`http://127.0.0.1/Nft/priceHistory?nft_item_id=${itemId}&range=${range}`, { headers: { token } }));
    const answer = (await response.json()) as { status: number; info: string; result: PriceHistory };
    if (answer.status !== 1) throw new Error(`the history answered ${answer.status} ${answer.info}`);
    return answer.result;
  };
  const spans = {} as PriceHistoryFigures['spans'];
  for (const range of ['7d', '30d', 'all'] as const) {
    for (let n = 0; n < WARM_UP; n++) await ask(range);
    const ms: number[] = [];
    let last: PriceHistory | undefined;
    for (let n = 0; n < REQUESTS; n++) {
      const started = performance.now();
      last = await ask(range);
      ms.push(performance.now() - started);
    }
    spans[range] = { p50Ms: percentile(ms, 50), p99Ms: percentile(ms, 99), points: last!.points.length, daily: last!.daily };
  }
  db.close();
  return { sales: SALES, spans };
}

/** the manifest keys a chunk pulls in by static imports, itself included */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const imported of manifest[key]?.imports ?? []) closure(manifest, imported, seen);
  return seen;
}

const readManifest = async (dist: string) =>
  JSON.parse(await readFile(join(dist, '.vite', 'manifest.json'), 'utf8').catch(() => {
    throw new Error('dist/.vite/manifest.json is missing: build with --manifest (npm run bench does)');
  })) as Manifest;
const gzipOf = (dist: string) => async (file: string) => gzipSync(await readFile(join(dist, file)), { level: 9 }).length;
const filesOf = (manifest: Manifest, keys: Iterable<string>) => [...keys].flatMap((k) => [manifest[k].file, ...(manifest[k].css ?? [])]);
/** fetched after the start screen's first frame, before any page opens */
const BEFORE_EVERY_PAGE = 'src/startup/otherPages.ts';
/** what loads before any page, as the page closures count it: the entry, the app chunk it starts and the pages' loader */
function entryFilesOf(manifest: Manifest): Set<string> {
  const started = Object.entries(manifest)
    .filter(([, c]) => c.isEntry)
    .flatMap(([key, c]) => [key, ...(c.dynamicImports ?? [])])
    .concat(manifest[BEFORE_EVERY_PAGE] ? [BEFORE_EVERY_PAGE] : []);
  return new Set(started.flatMap((key) => filesOf(manifest, closure(manifest, key))));
}

/** the entry's JS and CSS at gzip -9: the files loaded before any page, with their style sheets */
export async function entryBytes(dist: string): Promise<number> {
  const gzip = gzipOf(dist);
  let bytes = 0;
  for (const file of entryFilesOf(await readManifest(dist))) bytes += await gzip(file);
  return bytes;
}

/** the entry's JS and CSS files, and the chart's beyond them, with their gzip -9 sizes */
export async function measureChunks(dist: string): Promise<Pick<PriceHistoryFigures, 'chart' | 'entry'>> {
  const manifest = await readManifest(dist);
  const gzip = gzipOf(dist);
  const entryFiles = entryFilesOf(manifest);
  const chartKey = Object.keys(manifest).find((key) => manifest[key].src === CHART_SOURCE);
  if (!chartKey) throw new Error(`no chunk of ${CHART_SOURCE} in the manifest`);
  const chartFiles = filesOf(manifest, closure(manifest, chartKey)).filter((f) => !entryFiles.has(f));
  const chunkJsBytes = await gzip(manifest[chartKey].file);
  let jsBytes = 0;
  let cssBytes = 0;
  for (const file of chartFiles) {
    if (file.endsWith('.css')) cssBytes += await gzip(file);
    else jsBytes += await gzip(file);
  }
  return { chart: { chunkJsBytes, jsBytes, cssBytes, files: chartFiles }, entry: { bytes: await entryBytes(dist), beforeBytes: ENTRY_BEFORE_BYTES } };
}

export function priceHistoryLines(f: PriceHistoryFigures): string[] {
  const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
  const lines = (['7d', '30d', 'all'] as const).map((range) => {
    const s = f.spans[range];
    const verdict = s.p99Ms <= PRICE_LIMITS.p99Ms ? 'within' : 'OVER';
    return `price history, ${f.sales} sales of one collectible, span ${range}: p50 ${s.p50Ms.toFixed(2)} ms, p99 ${s.p99Ms.toFixed(2)} ms, ${verdict} the limit of ${PRICE_LIMITS.p99Ms} ms (${s.points} ${s.daily ? 'days' : 'sales'} sent; ${REQUESTS} requests in process)`;
  });
  if (f.chart) {
    const c = f.chart;
    const verdict = c.chunkJsBytes / 1024 <= PRICE_LIMITS.chartChunkKB ? 'within' : 'OVER';
    lines.push(
      `price chart chunk (gzip -9): ${kB(c.chunkJsBytes)}, ${verdict} the limit of ${PRICE_LIMITS.chartChunkKB} kB; ` +
        `with the panel it needs beyond the entry JS ${kB(c.jsBytes)}, CSS ${kB(c.cssBytes)} (${c.files.join(', ')})`,
    );
  }
  if (f.entry) {
    const drift = (f.entry.bytes - f.entry.beforeBytes) / 1024;
    const verdict = Math.abs(drift) <= PRICE_LIMITS.entryDriftKB ? 'within' : 'OVER';
    lines.push(`entry JS+CSS beside it (gzip -9, manifest): ${kB(f.entry.bytes)} vs ${kB(f.entry.beforeBytes)} before the chart, ${drift >= 0 ? '+' : ''}${drift.toFixed(2)} kB, ${verdict} ±${PRICE_LIMITS.entryDriftKB} kB`);
  }
  return lines;
}

export async function runPriceHistoryBench(dist: string): Promise<PriceHistoryFigures> {
  const figures: PriceHistoryFigures = { ...(await measureServiceSpans()), ...(await measureChunks(dist)) };
  for (const line of priceHistoryLines(figures)) console.log(line);
  return figures;
}

runAsScript(import.meta.url, () => runPriceHistoryBench(fileURLToPath(new URL('../dist', import.meta.url))).then(() => undefined));

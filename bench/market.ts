// The demo service's reads with 10,000 listings on the market: the market
// list's first and 500th page (counted by `page`, and read on from the last
// listing of page 499), the home page and a box's record, each under 16
// connections for a few seconds (the best of two turns), beside a bare Hono + better-sqlite3 server
// that answers the same path by the same queries with no session, parameter
// reading, request transaction or lapse step around them. A page counted by
// `page` is counted through the index once and then read on from the listing
// before it, for as long as nothing it was counted from changes (on both
// servers: it is the market's own). The load comes from a child process;
// loopback only; it stops by itself.
//   tsx bench/market.ts   (npm run bench runs it too)
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import type { MarketParams } from '../contract';
import { openDatabase, type Db } from '../service/db';
import { generateKeyPair, type KeyPairPem } from '../service/fieldCipher';
import { createService, type Service } from '../service/index';
import { seed } from '../service/seed';
import { createDemoSmsGateway } from '../service/sms';
import { reportOfChild } from './measureKit';
import { reportToParent, runAsScript } from '../scripts/runAsScript';

const LISTINGS = 10_000;
const PAGE_SIZE = 20;
const FAR_PAGE = 500;
const CONNECTIONS = 16;
const SECONDS = 2;
/** each side is measured this often, in turns, and keeps its best: a busy machine slows one run, not both sides alike */
const ROUNDS = 2;
const WATCHDOG_MS = 30_000;
const LIMITS = { marketPerSecond: 2_000, cheapCostRatio: 1.5 } as const;
/** set in the child that sends the load: what to send, as JSON */
const LOAD_TARGET = 'QINGHE_BENCH_MARKET_LOAD';

interface Target {
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  token: string;
}

interface LoadReport {
  ok: number;
  failed: number;
  ms: number;
}

/** the child: CONNECTIONS loops of one request after another, each answer read whole, until the time is up */
async function load(target: Target): Promise<LoadReport> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  // a body with its length, as the app's requests send it (a chunked one is read through a counting stream)
  const headers: Record<string, string> = {
    token: target.token,
    ...(target.body ? { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(target.body)) } : {}),
  };
  const one = () =>
    new Promise<boolean>((resolve) => {
      const sent = request(target.url, { method: target.method, agent, headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(res.statusCode === 200 && text.startsWith('{"status":1,')));
        res.on('error', () => resolve(false));
      });
      sent.on('error', () => resolve(false));
      sent.end(target.body);
    });
  let ok = 0;
  let failed = 0;
  const started = performance.now();
  const until = started + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < until) {
        if (await one()) ok++;
        else failed++;
      }
    }),
  );
  agent.destroy();
  return { ok, failed, ms: performance.now() - started };
}

function runLoad(target: Target): Promise<LoadReport> {
  return reportOfChild({ moduleUrl: import.meta.url, env: { [LOAD_TARGET]: JSON.stringify(target) }, what: 'the load', watchdogMs: WATCHDOG_MS });
}

/** LISTINGS listings of the catalogue's collectibles by the seeded accounts, as many views and prices as there are rows */
function list(db: Db, now: number): void {
  const nfts = db.prepare('SELECT id FROM nfts').pluck().all() as number[];
  const sellers = db.prepare('SELECT id FROM users').pluck().all() as number[];
  const insert = db.prepare(`INSERT INTO items (nft_id, serial, nft_code, owner_id, status, price_fen, listed_at, look_num,
      ant_block, ant_storage_no, ant_tx_hash, mark, nft_address, created_at)
    VALUES (?, ?, ?, ?, 2, ?, ?, ?, 1, 'bench', '0x0', 'bench', '0x0', ?)`);
  db.transaction(() => {
    for (let n = 0; n < LISTINGS; n++) {
      const serial = 1_000_000 + n;
      insert.run(nfts[n % nfts.length], serial, `BENCH${serial}`, sellers[n % sellers.length], 100 + ((n * 7919) % 100_000), now - n * 1000, (n * 31) % 500, now);
    }
  })();
}

const listen = async (server: Server) => {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

const closed = async (server: Server) => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
};

const mallParams = (page: number, after?: number): MarketParams => ({ name: '', order: 1, type: 1, class_id: '', page, size: PAGE_SIZE, after });

/**
 * The bare server: the same commerce queries of a second connection to the
 * same file, called straight from the handler, the answer in the same envelope.
 */
function bareServer(file: string, keys: KeyPairPem, userId: number): Server {
  const { deps } = createService({ db: openDatabase(file), keys, sms: createDemoSmsGateway(null), logError: () => {} });
  const hono = new Hono();
  const envelope = (result: unknown) => ({ status: 1, info: '', result });
  hono.post('/Nft/nftMall', async (c) => c.json(envelope(deps.market.listings((await c.req.json()) as MarketParams, new URL(c.req.url).origin))));
  hono.get('/HomePage/homepageInfo', (c) => {
    const origin = new URL(c.req.url).origin;
    return c.json(envelope({ banner: deps.showcase.cards(Number(c.req.query('page')), Number(c.req.query('size')), Date.now(), origin), gg: deps.showcase.announcements() }));
  });
  hono.get('/Box/getBoxInfo', (c) => c.json(envelope(deps.boxes.record(userId, Number(c.req.query('box_id')), Date.now(), new URL(c.req.url).origin))));
  const server = createServer(getRequestListener((req, env) => hono.fetch(req, env)));
  server.once('close', () => deps.db.close());
  return server;
}

export interface MarketReadFigures {
  /** requests a second, the service's and the bare server's, by what was read */
  rates: Record<string, { service: number; bare: number }>;
  failed: number;
}

export async function measureMarketReads(): Promise<MarketReadFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'qinghe-bench-market-'));
  const file = join(folder, 'service.db');
  const keys = generateKeyPair();
  const db = openDatabase(file);
  const now = Date.now();
  const service: Service = createService({ db, keys, sms: createDemoSmsGateway(null), logError: () => {} });
  seed(service.deps, [{ phone: '13800000002', password: 'qinghe123', payPassword: null, nickname: '压测', balanceCents: 0, inviteCode: 'QHBENCH2' }], now);
  list(db, now);
  const userId = db.prepare("SELECT id FROM users WHERE phone = '13800000002'").pluck().get() as number;
  const token = service.deps.sessions.open(userId, now);
  const boxId = db.prepare('SELECT MIN(id) FROM boxes').pluck().get() as number;
  const beforeFar = service.deps.market.listings(mallParams(FAR_PAGE - 1), 'http://127.0.0.1');
  const lastBeforeFar = beforeFar[beforeFar.length - 1].id;

  const servers = { service: createServer(getRequestListener((req, env) => service.fetch(req, env))), bare: bareServer(file, keys, userId) };
  const bases = { service: await listen(servers.service), bare: await listen(servers.bare) };
  const reads: Record<string, Omit<Target, 'url' | 'token'> & { path: string }> = {
    'market page 1': { path: '/Nft/nftMall', method: 'POST', body: JSON.stringify(mallParams(1)) },
    [`market page ${FAR_PAGE} by page`]: { path: '/Nft/nftMall', method: 'POST', body: JSON.stringify(mallParams(FAR_PAGE)) },
    [`market page ${FAR_PAGE} after page ${FAR_PAGE - 1}`]: { path: '/Nft/nftMall', method: 'POST', body: JSON.stringify(mallParams(FAR_PAGE, lastBeforeFar)) },
    // a text found in a creator's name: the works it finds are read once, then the listings in order
    'market search page 1': { path: '/Nft/nftMall', method: 'POST', body: JSON.stringify({ ...mallParams(1), name: '写生' }) },
    'home page': { path: '/HomePage/homepageInfo?page=1&size=10', method: 'GET' },
    'box record': { path: `/Box/getBoxInfo?box_id=${boxId}`, method: 'GET' },
  };
  const figures: MarketReadFigures = { rates: {}, failed: 0 };
  try {
    for (const [name, { path, ...read }] of Object.entries(reads)) {
      const rate = { service: 0, bare: 0 };
      for (let round = 0; round < ROUNDS; round++) {
        for (const side of ['service', 'bare'] as const) {
          const report = await runLoad({ ...read, url: `${bases[side]}${path}`, token });
          rate[side] = Math.max(rate[side], report.ok / (report.ms / 1000));
          figures.failed += report.failed;
        }
      }
      figures.rates[name] = rate;
    }
    return figures;
  } finally {
    await closed(servers.service);
    await closed(servers.bare);
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const verdict = (ok: boolean, limit: string) => (ok ? `within ${limit}` : `OVER ${limit}`);

/**
 * one line a read: both rates, and for the market its floor, for the cheap reads their cost beside the bare
 * server's; a far page read on from a listing (as the app pages) also says how it stands beside page 1
 */
export function marketReadLines(f: MarketReadFigures): string[] {
  const firstPage = f.rates['market page 1']?.service;
  return Object.entries(f.rates).map(([name, { service, bare }]) => {
    const ratio = bare / service;
    const judged = name.startsWith('market')
      ? verdict(service >= LIMITS.marketPerSecond, `the floor of ${LIMITS.marketPerSecond} requests/s`)
      : verdict(ratio <= LIMITS.cheapCostRatio, `${LIMITS.cheapCostRatio}× the bare server's cost`);
    const besideFirst = name.includes(' after page ') && firstPage ? `, ${((100 * service) / firstPage).toFixed(0)}% of page 1's rate` : '';
    return `service, ${LISTINGS} listings, ${name} at ${CONNECTIONS} connections: ${service.toFixed(0)} requests/s (bare server ${bare.toFixed(0)}, cost ×${ratio.toFixed(2)})${besideFirst}, ${judged}`;
  });
}

export async function runMarketReadBench(): Promise<MarketReadFigures> {
  const figures = await measureMarketReads();
  for (const line of marketReadLines(figures)) console.log(line);
  if (figures.failed) throw new Error(`${figures.failed} of the bench's requests failed`);
  return figures;
}

runAsScript(import.meta.url, async () => {
  const target = process.env[LOAD_TARGET];
  if (target) await reportToParent(await load(JSON.parse(target) as Target));
  else await runMarketReadBench();
});

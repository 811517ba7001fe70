// The demo service under a flash-sale crowd: 1,000 buyers, each with a
// session of their own, pay from the balance for a blind box with 46 left,
// all at once, from a child process (so this process is the service alone),
// and a password sign-in is sent 200 ms into the storm. Every buyer is timed
// to an answer, whatever it says. Loopback only; it stops by itself.
//   tsx bench/flashSale.ts   (npm run bench runs it too)
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { getRequestListener } from '@hono/node-server';
import { openDatabase } from '../service/db';
import { generateKeyPair, type KeyPairPem } from '../service/fieldCipher';
import { goodsFixture } from '../service/goodsFixture';
import { createService } from '../service/index';
import { createDemoSmsGateway } from '../service/sms';
import { encryptField, percentile, reportOfChild } from './measureKit';

const BUYERS = 1000;
const UNITS = 46;
const PRICE_FEN = 1000;
const SIGN_IN_AFTER_MS = 200;
const WATCHDOG_MS = 120_000;
const LIMITS = { answerP99Ms: 1000, signInMs: 300 } as const;
/** set in the child that buys: marks it as the crowd, whose plan comes by message */
const CROWD = 'QINGHE_BENCH_FLASH_CROWD';
const PAY_PASSWORD = '246810';
const LOGIN_PASSWORD = 'qinghe123';
const SIGN_IN_PHONE = '13900000000';

interface Plan {
  base: string;
  boxId: number;
  buyers: { token: string; pwd: string }[];
  signIn: { phone: string; loginPwd: string };
}

interface CrowdReport {
  answerMs: number[];
  statuses: Record<string, number>;
  signInMs: number;
  signInStatus: number;
}

const verdict = (value: number, limit: number) => (value <= limit ? `within the goal of ${limit} ms` : `OVER the goal of ${limit} ms`);

/** the child: every purchase at once, each timed to its answer; the sign-in a little later */
async function crowd(plan: Plan): Promise<CrowdReport> {
  const agent = new Agent({ keepAlive: false, maxSockets: BUYERS + 1 });
  const post = (path: string, body: object, token = '') =>
    new Promise<{ status: number; info: string }>((resolve, reject) => {
      const req = request(`${plan.base}${path}`, { method: 'POST', agent, headers: { 'Content-Type': 'application/json', token } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text) as { status: number; info: string }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
  const timed = async <T>(work: () => Promise<T>) => {
    const started = performance.now();
    const value = await work();
    return { value, ms: performance.now() - started };
  };

  const purchases = plan.buyers.map((buyer) => timed(() => post('/Buy/buyBoxByCurrency', { box_id: plan.boxId, pwd: buyer.pwd }, buyer.token)));
  await new Promise((done) => setTimeout(done, SIGN_IN_AFTER_MS));
  const signIn = await timed(() => post('/User/login', { om: '+86', ...plan.signIn }));
  const answers = await Promise.all(purchases);
  agent.destroy();
  const statuses: Record<string, number> = {};
  for (const { value } of answers) statuses[value.info] = (statuses[value.info] ?? 0) + 1;
  return { answerMs: answers.map((a) => a.ms), statuses, signInMs: signIn.ms, signInStatus: signIn.value.status };
}

function runCrowd(plan: Plan): Promise<CrowdReport> {
  return reportOfChild({ moduleUrl: import.meta.url, env: { [CROWD]: '1' }, what: 'the flash sale', watchdogMs: WATCHDOG_MS, message: plan });
}


/** a few sign-ins at once first, so the sale meets the workers started as a running service has them */
async function warmUp(base: string, keys: KeyPairPem) {
  const signIn = () =>
    fetch(`${base}/User/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ om: '+86', phone: encryptField(keys, SIGN_IN_PHONE), loginPwd: encryptField(keys, LOGIN_PASSWORD) }),
    }).then((r) => r.json());
  await Promise.all(Array.from({ length: availableParallelism() * 2 }, signIn));
}

export interface FlashSaleFigures {
  buyers: number;
  units: number;
  p50Ms: number;
  p99Ms: number;
  sold: number;
  statuses: Record<string, number>;
  signInMs: number;
}

export async function measureFlashSale(): Promise<FlashSaleFigures> {
  const keys = generateKeyPair();
  const db = openDatabase(':memory:');
  const service = createService({ db, keys, sms: createDemoSmsGateway(null), logError: () => {} });
  const { deps } = service;
  const goods = goodsFixture(deps);
  const boxId = goods.box({ priceFen: PRICE_FEN, num: 200, surplus: UNITS });
  db.prepare('INSERT INTO box_pool (box_id, nft_id, issued, left_count) VALUES (?, ?, ?, ?)').run(boxId, goods.nft({ issued: 200 }), UNITS, UNITS);

  // one hash of each password for every account: a thousand would take longer than the sale
  const now = Date.now();
  const loginHash = deps.passwords.hashNow(LOGIN_PASSWORD);
  const payHash = deps.passwords.hashNow(PAY_PASSWORD);
  const tokens = db.transaction(() => {
    deps.users.create({ phone: SIGN_IN_PHONE, nickname: '登录者', loginHash, now });
    return Array.from({ length: BUYERS }, (_, i) => {
      const user = deps.users.create({ phone: String(13_600_000_000 + i), nickname: `买家${i}`, loginHash, now });
      deps.users.setPayHash(user.id, payHash);
      deps.ledger.post({ userId: user.id, amountFen: PRICE_FEN * 2, kind: 'opening', now });
      return deps.sessions.open(user.id, now);
    });
  })();

  const server = createServer(getRequestListener((req) => service.fetch(req)));
  server.maxConnections = BUYERS * 2;
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', BUYERS * 2, done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    await warmUp(base, keys);
    const report = await runCrowd({
      base,
      boxId,
      buyers: tokens.map((token) => ({ token, pwd: encryptField(keys, PAY_PASSWORD) })),
      signIn: { phone: encryptField(keys, SIGN_IN_PHONE), loginPwd: encryptField(keys, LOGIN_PASSWORD) },
    });
    if (report.signInStatus !== 1) throw new Error('the sign-in of the bench was refused');
    return {
      buyers: BUYERS,
      units: UNITS,
      p50Ms: percentile(report.answerMs, 50),
      p99Ms: percentile(report.answerMs, 99),
      sold: UNITS - goods.boxSurplus(boxId),
      statuses: report.statuses,
      signInMs: report.signInMs,
    };
  } finally {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
    db.close();
  }
}

/** the figures as one line, each beside its goal */
export function flashSaleLine(f: FlashSaleFigures): string {
  const answers = Object.entries(f.statuses)
    .map(([info, n]) => `${n}× ${info}`)
    .join(', ');
  return (
    `service, flash sale of ${f.units} boxes to ${f.buyers} buyers at once: to an answer p50 ${f.p50Ms.toFixed(0)} ms, ` +
    `p99 ${f.p99Ms.toFixed(0)} ms, ${verdict(f.p99Ms, LIMITS.answerP99Ms)}; ${f.sold} sold ` +
    `(${f.sold === f.units ? 'exactly the stock' : `NOT the stock of ${f.units}`}; ${answers}); ` +
    `a sign-in ${SIGN_IN_AFTER_MS} ms into it took ${f.signInMs.toFixed(0)} ms, ${verdict(f.signInMs, LIMITS.signInMs)}`
  );
}

export async function runFlashSaleBench(): Promise<FlashSaleFigures> {
  const figures = await measureFlashSale();
  console.log(flashSaleLine(figures));
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.env[CROWD]) {
    process.once('message', (plan) => void crowd(plan as Plan).then((report) => process.send?.(report, () => process.exit(0))));
  } else {
    runFlashSaleBench().catch((error: Error) => {
      console.error(error.message);
      process.exit(1);
    });
  }
}

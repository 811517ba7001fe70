// The demo service under a flash-sale crowd: 1,000 buyers, each with a
// session of their own, pay from the balance for a blind box with 46 left,
// all at once, from a child process (so this process is the service alone),
// and a password sign-in is sent 200 ms into the storm. Every buyer is timed
// to an answer, whatever it says. Loopback only; it stops by itself.
//   tsx bench/flashSale.ts   (npm run bench runs it too)
//   FLASH_SALE_STAGES=1 tsx bench/flashSale.ts   also prints where the sign-in's time went
import { Agent, createServer, request } from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { getRequestListener } from '@hono/node-server';
import { openDatabase } from '../service/db';
import { generateKeyPair, type KeyPairPem } from '../service/fieldCipher';
import { goodsFixture } from '../service/goodsFixture';
import { createService } from '../service/index';
import type { HashLane } from '../service/hashLanes';
import { sharedWorkerPool, type BlockDecryptor } from '../service/rsaWorkers';
import { sharedScryptPool, type ScryptRunner } from '../service/scryptPool';
import { createDemoSmsGateway } from '../service/sms';
import { encryptField, percentile, reportOfChild } from './measureKit';
import { reportToParent, runAsScript } from '../scripts/runAsScript';

/**
 * Sizes more than the crowd: the child's socket limit is this plus one for the sign-in, and the
 * server's connection limit and backlog are twice this, so raising it raises them together.
 */
const BUYERS = 1000;
const UNITS = 46;
/**
 * Each buyer opens with twice this, 2,000 fen, so the balance covers the box and running out of
 * money is not what turns a buyer away.
 */
const PRICE_FEN = 1000;
const SIGN_IN_AFTER_MS = 200;
const WATCHDOG_MS = 120_000;
/**
 * These limits only choose the wording of the printed line; a run over them still returns its
 * figures and throws nothing.
 */
const LIMITS = { answerP99Ms: 1000, signInMs: 300 } as const;
/** set in the child that buys: marks it as the crowd, whose plan comes by message */
const CROWD = 'QINGHE_BENCH_FLASH_CROWD';
const PAY_PASSWORD = '246810';
const LOGIN_PASSWORD = 'qinghe123';
const SIGN_IN_PHONE = '13900000000';
/**
 * Also the stock of the warm-up box and the number of boxes its buyer can afford: with 8 cores
 * there are 16 sign-ins, 16 purchases, 16 units and 16,000 fen.
 */
const WARM_UPS = availableParallelism() * 2;
/** set to print the sign-in's stages: where its time went, beside what the crowd was doing meanwhile */
const STAGES = 'FLASH_SALE_STAGES';
/** a time both processes read alike */
const wallNow = () => performance.timeOrigin + performance.now();

/**
 * Goes to the child as a message, so it holds plain data only. The passwords and the phone are
 * encrypted before it is sent, and the child needs no key.
 */
interface Plan {
  base: string;
  boxId: number;
  buyers: { token: string; pwd: string }[];
  signIn: { phone: string; loginPwd: string };
}

/**
 * Comes back from the child as plain data. The durations are measured on the child's own clock;
 * the moments are in wallNow time, so the service's records can be set against them.
 */
interface CrowdReport {
  answerMs: number[];
  statuses: Record<string, number>;
  signInMs: number;
  signInStatus: number;
  /** when (wallNow) the sign-in was sent and its answer read */
  signInSent: number;
  signInRead: number;
  /** when the last purchase was written out, and the sign-in */
  crowdWritten: number;
  signInWritten: number;
}

/**
 * A value equal to the limit is within it. The unrounded value is compared: 1000.4 against 1000 is
 * OVER, though the line prints it as 1000.
 */
const verdict = (value: number, limit: number) => (value <= limit ? `within the goal of ${limit} ms` : `OVER the goal of ${limit} ms`);

/** the child: every purchase at once, each timed to its answer; the sign-in a little later */
async function crowd(plan: Plan): Promise<CrowdReport> {
  // Without keep-alive each request opens a connection of its own. The agent queues requests
  // beyond maxSockets, so a lower number would hold buyers back in the child and count that wait
  // as the service's.
  const agent = new Agent({ keepAlive: false, maxSockets: BUYERS + 1 });
  let crowdWritten = 0;
  let signInWritten = 0;
  // Resolves with the parsed body once it has been read to the end, and does not look at the HTTP
  // status, so a refusal is an answer like any other. Only a failed request or response rejects.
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
      // The callback runs when the request has been handed to the operating system, which tells
      // time spent in the child from time spent in the service.
      req.end(JSON.stringify(body), () => {
        // Only the sign-in is sent without a token, so an empty one marks it. The maximum keeps
        // the latest of the purchases, whatever order their callbacks come in.
        if (token) crowdWritten = Math.max(crowdWritten, wallNow());
        else signInWritten = wallNow();
      });
    });
  // Takes a function rather than a promise, so that the clock is read before the work starts.
  const timed = async <T>(work: () => Promise<T>) => {
    const started = performance.now();
    const value = await work();
    return { value, ms: performance.now() - started };
  };

  // The map starts every purchase without waiting for one; the promises are collected further
  // down, after the sign-in has its answer.
  const purchases = plan.buyers.map((buyer) => timed(() => post('/Buy/buyBoxByCurrency', { box_id: plan.boxId, pwd: buyer.pwd }, buyer.token)));
  // The wait starts once all purchases have been issued, and does not depend on how many are
  // answered by then.
  await new Promise((done) => setTimeout(done, SIGN_IN_AFTER_MS));
  const signInSent = wallNow();
  const signIn = await timed(() => post('/User/login', { om: '+86', ...plan.signIn }));
  const signInRead = wallNow();
  // One request that fails outright rejects the whole report, so the percentiles are never taken
  // over fewer buyers than were sent.
  const answers = await Promise.all(purchases);
  agent.destroy();
  const statuses: Record<string, number> = {};
  // Counts answers by their text: infos a, a, b become a: 2, b: 1.
  for (const { value } of answers) statuses[value.info] = (statuses[value.info] ?? 0) + 1;
  return { answerMs: answers.map((a) => a.ms), statuses, signInMs: signIn.ms, signInStatus: signIn.value.status, signInSent, signInRead, crowdWritten, signInWritten };
}

/**
 * Runs this same module in the child; the variable set here makes the entry at the bottom of the
 * module take the buying branch.
 */
function runCrowd(plan: Plan): Promise<CrowdReport> {
  return reportOfChild({ moduleUrl: import.meta.url, env: { [CROWD]: '1' }, what: 'the flash sale', watchdogMs: WATCHDOG_MS, message: plan });
}


/** one piece of work of a lane: when it was asked for, began (hashes only) and ended */
interface Timed {
  lane: HashLane;
  asked: number;
  began?: number;
  ended?: number;
}

/**
 * The service's hashing, decryption and requests, each timed, for the stage
 * report; the work itself is the shared pools', as without it.
 */
function stageRecorder() {
  // Records are added when work is asked for and completed in place later, so the report also sees
  // work that has not ended. The lists stay in the order of asking.
  const hashes: Timed[] = [];
  const decryptions: Timed[] = [];
  const requests: { path: string; accepted: number; arrived: number; answered?: number }[] = [];
  // Keyed by socket, so a later request on a kept-alive connection shows the time that connection
  // was accepted, and closed sockets can be collected.
  const acceptedAt = new WeakMap<object, number>();
  const pool = sharedScryptPool();
  const hashing: ScryptRunner = {
    async derive(input, turn) {
      const record: Timed = { lane: turn.lane, asked: wallNow() };
      hashes.push(record);
      // The start of a hash is taken from the moment the pool makes this call. The caller's own
      // check still runs, and an error it throws passes through.
      const stillNeeded = () => {
        record.began = wallNow();
        turn.stillNeeded?.();
      };
      try {
        // The wrapped check must come after the spread, or the caller's would replace it. The
        // await matters too: without it the finally block would stamp the end as soon as the hash
        // was queued.
        return await pool.derive(input, { ...turn, stillNeeded });
      } finally {
        record.ended = wallNow();
      }
    },
  };
  const blocksOf = (keys: KeyPairPem): BlockDecryptor => {
    const workers = sharedWorkerPool(keys.privateKeyPem);
    return {
      // The default is resolved here, so the record and the worker pool are given the same lane.
      async decrypt(blocks, lane = 'sign-in') {
        const record: Timed = { lane, asked: wallNow() };
        decryptions.push(record);
        try {
          return await workers.decrypt(blocks, lane);
        } finally {
          record.ended = wallNow();
        }
      },
    };
  };
  const accepted = (socket: object) => void acceptedAt.set(socket, wallNow());
  const timedFetch = async (path: string, socket: object | undefined, answer: () => Promise<Response>) => {
    // Zero stands for a socket whose acceptance was not recorded.
    const record: (typeof requests)[number] = { path, accepted: (socket && acceptedAt.get(socket)) ?? 0, arrived: wallNow() };
    requests.push(record);
    const response = await answer();
    // Set when the handler's response is ready, before the listener has written it to the socket;
    // a handler that throws leaves it unset.
    record.answered = wallNow();
    return response;
  };
  const delay = monitorEventLoopDelay({ resolution: 5 });
  // the event loop's time on a core and waiting for one (Linux: run time and run-queue delay, in ns)
  const schedStat = () => {
    try {
      // Only the first two numbers are used. Where the file can't be read the result is null, and
      // the report leaves that part of its line out.
      const [ran, waited] = readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ').map(Number);
      return { ran, waited };
    } catch {
      return null;
    }
  };
  let schedAtStart = schedStat();
  let stormFrom = 0;
  // Called between the warm-up and the sale: stormFrom parts the records of the two, and the delay
  // and core counters start from here.
  const start = () => {
    stormFrom = wallNow();
    delay.enable();
    schedAtStart = schedStat();
  };

  function report(crowd: CrowdReport, sessionOpened: number) {
    delay.disable();
    const sched = schedStat();
    // The counters are running totals in nanoseconds, hence the difference: a growth of
    // 250,000,000 prints as 250 ms.
    const loopTime = sched && schedAtStart ? `; the event loop ran ${((sched.ran - schedAtStart.ran) / 1e6).toFixed(0)} ms and waited for a core ${((sched.waited - schedAtStart.waited) / 1e6).toFixed(0)} ms` : '';
    // The warm-up signed in on the same path, so the time of sending picks out the crowd's
    // sign-in. This compares times of two processes, which wallNow allows.
    const signIn = requests.find((r) => r.path === '/User/login' && r.arrived >= crowd.signInSent)!;
    const lane = (list: Timed[], name: HashLane) => list.filter((t) => t.lane === name && t.asked >= signIn.arrived - 1);
    const decryption = lane(decryptions, 'sign-in')[0];
    // The crowd signs in once, so the first sign-in hash from its arrival on is its own. If there
    // is none, the stages print as a question mark.
    const hash = lane(hashes, 'sign-in')[0];
    const at = (t: number | undefined) => (t === undefined ? '?' : `+${(t - crowd.signInSent).toFixed(0)}`);
    const span = (from: number | undefined, to: number | undefined) => (from === undefined || to === undefined ? '?' : (to - from).toFixed(0));
    // Work in hand at t was asked for by then and has not ended: asked at 10 and ended at 30, it
    // counts at 29 but not at 30. Work without an end counts as still running.
    const busy = (list: Timed[], name: HashLane, t: number) => list.filter((w) => w.lane === name && w.asked <= t && (w.ended ?? Infinity) > t).length;
    const crowdRequests = requests.filter((r) => r.path !== '/User/login' && r.arrived >= stormFrom);
    const arrivedBefore = crowdRequests.filter((r) => r.arrived < signIn.arrived).length;
    const lastAccepted = Math.max(...crowdRequests.map((r) => r.accepted));
    const warmUps = hashes.filter((h) => h.lane === 'payment' && h.asked < stormFrom);
    const storm = hashes.filter((h) => h.lane === 'payment' && h.asked >= stormFrom);
    const lines = [
      `sign-in stages, ms after it was sent (the crowd's last request was written at ${at(crowd.crowdWritten)}, the sign-in at ${at(crowd.signInWritten)}):`,
      `  connection accepted ${at(signIn.accepted)}, at the handler ${at(signIn.arrived)} (${arrivedBefore} of ${BUYERS} purchases had arrived before it; the last was accepted at ${at(lastAccepted)})`,
      `  decryption asked ${at(decryption?.asked)}, done ${at(decryption?.ended)} (${span(decryption?.asked, decryption?.ended)} ms; payment decryptions in hand then: ${busy(decryptions, 'payment', decryption?.asked ?? 0)})`,
      `  hash asked ${at(hash?.asked)}, began ${at(hash?.began)} (waited ${span(hash?.asked, hash?.began)} ms), done ${at(hash?.ended)} (${span(hash?.began, hash?.ended)} ms; payment hashes in hand then: ${busy(hashes, 'payment', hash?.asked ?? 0)})`,
      `  session written ${at(sessionOpened)}, answered ${at(signIn.answered)}, answer read ${at(crowd.signInRead)}`,
      `  payment hashes ${storm.length} (after ${warmUps.length} in the warm-up), from ${at(Math.min(...storm.map((h) => h.asked)))} to ${at(Math.max(...storm.map((h) => h.ended ?? 0)))}, each ${percentile(
        storm.filter((h) => h.began !== undefined).map((h) => h.ended! - h.began!),
        50,
      )?.toFixed(0)} ms at p50; event loop delay p99 ${(delay.percentile(99) / 1e6).toFixed(0)} ms, max ${(delay.max / 1e6).toFixed(0)} ms${loopTime}`,
    ];
    console.log(lines.join('\n'));
  }
  return { hashing, blocksOf, accepted, timedFetch, start, report };
}

/** the warm-up's buyer and the box it buys, apart from the sale's */
interface WarmUpPurchase {
  token: string;
  boxId: number;
}

/**
 * a few sign-ins and purchases at once first, so the sale meets the workers
 * started as a running service has them
 */
async function warmUp(base: string, keys: KeyPairPem, purchase: WarmUpPurchase) {
  const post = (path: string, body: object, token = '') =>
    fetch(`${base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(body) }).then((r) => r.json());
  const signIn = () => post('/User/login', { om: '+86', phone: encryptField(keys, SIGN_IN_PHONE), loginPwd: encryptField(keys, LOGIN_PASSWORD) });
  const buy = () => post('/Buy/buyBoxByCurrency', { box_id: purchase.boxId, pwd: encryptField(keys, PAY_PASSWORD) }, purchase.token);
  // Without flat, Promise.all would be given pairs instead of promises and would not wait. All
  // must be answered before the sale, or warm-up work would run into it.
  await Promise.all(Array.from({ length: WARM_UPS }, () => [signIn(), buy()]).flat());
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

/**
 * Sets up accounts and stock in a database in memory, warms the service up, lets the child buy,
 * then reads the units sold from the box itself rather than from the answers.
 */
export async function measureFlashSale(): Promise<FlashSaleFigures> {
  const keys = generateKeyPair();
  const db = openDatabase(':memory:');
  const stages = process.env[STAGES] ? stageRecorder() : null;
  const service = createService({
    db,
    keys,
    sms: createDemoSmsGateway(null),
    logError: () => {},
    ...(stages && { hashing: stages.hashing, rsaBlocks: stages.blocksOf(keys) }),
  });
  const { deps } = service;
  const goods = goodsFixture(deps);
  const boxId = goods.box({ priceFen: PRICE_FEN, num: 200, surplus: UNITS });
  const pool = db.prepare('INSERT INTO box_pool (box_id, nft_id, issued, left_count) VALUES (?, ?, ?, ?)');
  // The pool's left_count equals the box's surplus, so both tell the same stock.
  pool.run(boxId, goods.nft({ issued: 200 }), UNITS, UNITS);
  // A box of its own keeps the warm-up from taking any of the sale's 46 units; it holds one unit
  // for each warm-up purchase.
  const warmUpBox = goods.box({ priceFen: PRICE_FEN, num: WARM_UPS, surplus: WARM_UPS });
  pool.run(warmUpBox, goods.nft({ issued: WARM_UPS }), WARM_UPS, WARM_UPS);

  // one hash of each password for every account: a thousand would take longer than the sale
  const now = Date.now();
  const loginHash = deps.passwords.hashNow(LOGIN_PASSWORD);
  const payHash = deps.passwords.hashNow(PAY_PASSWORD);
  // The trailing call runs the transaction, so all the accounts are written in one commit.
  const { tokens, warmUpToken } = db.transaction(() => {
    deps.users.create({ phone: SIGN_IN_PHONE, nickname: '登录者', loginHash, now });
    const warmUpBuyer = deps.users.create({ phone: '13800000000', nickname: '预热', loginHash, now });
    deps.users.setPayHash(warmUpBuyer.id, payHash);
    deps.ledger.post({ userId: warmUpBuyer.id, amountFen: PRICE_FEN * WARM_UPS, kind: 'opening', now });
    const buyers = Array.from({ length: BUYERS }, (_, i) => {
      // i runs from 0 to 999, so the numbers differ in their last three digits and meet neither of
      // the two fixed ones.
      const user = deps.users.create({ phone: String(13_600_000_000 + i), nickname: `买家${i}`, loginHash, now });
      deps.users.setPayHash(user.id, payHash);
      deps.ledger.post({ userId: user.id, amountFen: PRICE_FEN * 2, kind: 'opening', now });
      // The session is opened directly, so the buyers add no sign-ins of their own to the storm.
      return deps.sessions.open(user.id, now);
    });
    return { tokens: buyers, warmUpToken: deps.sessions.open(warmUpBuyer.id, now) };
  })();

  let sessionOpened = 0;
  if (stages) {
    // Bound, because the original is called later as a plain function. It is replaced only after
    // the buyers' sessions are open; each later open overwrites the time, so the sale's sign-in
    // replaces those of the warm-up.
    const open = deps.sessions.open.bind(deps.sessions);
    deps.sessions.open = (userId, at) => {
      sessionOpened = wallNow();
      return open(userId, at);
    };
  }
  const server = createServer(
    getRequestListener((req, env: { incoming?: { socket?: object } }) =>
      stages ? stages.timedFetch(new URL(req.url).pathname, env.incoming?.socket, async () => service.fetch(req, env)) : service.fetch(req, env),
    ),
  );
  if (stages) server.on('connection', stages.accepted);
  // Node drops connections above this number; 2,000 leaves room for the 1,001 of the crowd.
  server.maxConnections = BUYERS * 2;
  // Port 0 lets the system choose a free one, read back below. The long backlog is for connections
  // that arrive faster than the event loop accepts them.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', BUYERS * 2, done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    await warmUp(base, keys, { token: warmUpToken, boxId: warmUpBox });
    stages?.start();
    // The plan is complete, with its thousand encrypted passwords, before the child is started, so
    // no buyer's time includes the encryption.
    const report = await runCrowd({
      base,
      boxId,
      buyers: tokens.map((token) => ({ token, pwd: encryptField(keys, PAY_PASSWORD) })),
      signIn: { phone: encryptField(keys, SIGN_IN_PHONE), loginPwd: encryptField(keys, LOGIN_PASSWORD) },
    });
    // Checked before the stage report, which takes for granted that the sign-in went through; a
    // refusal would also make its time meaningless.
    if (report.signInStatus !== 1) throw new Error('the sign-in of the bench was refused');
    stages?.report(report, sessionOpened);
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
    // Connections kept alive since the warm-up would hold up the close, so they are ended first.
    // The database closes last, once the server has stopped.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
    db.close();
  }
}

/** the figures as one line, each beside its goal */
export function flashSaleLine(f: FlashSaleFigures): string {
  // Counts of 46 for a and 954 for b read as 46× a, 954× b.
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

runAsScript(import.meta.url, async () => {
  if (process.env[CROWD]) {
    // The child waits here until its plan arrives; the first message is taken as the plan.
    const plan = await new Promise<Plan>((done) => process.once('message', (message) => done(message as Plan)));
    await reportToParent(await crowd(plan));
  } else await runFlashSaleBench();
});

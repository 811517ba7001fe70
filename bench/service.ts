// The demo service under a burst of sign-ins: the p99 latency of a cheap
// request (the agreement text) at rest and while 200 logins run, with the
// hashing and decryption beside the event loop (as the service runs) and on
// it (as it ran before), so the two can be set side by side.
//   tsx bench/service.ts   (npm run bench runs it too)
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener } from '@hono/node-server';
import { openDatabase } from '../service/db';
import { generateKeyPair, type KeyPairPem } from '../service/fieldCipher';
import { createService } from '../service/index';
import { seed } from '../service/seed';
import { createDemoSmsGateway } from '../service/sms';
import { encryptField, percentile } from './measureKit';
import { runAsScript } from '../scripts/runAsScript';

const LOGINS = 200;
const AT_REST = 200;
const PHONE = '13800000001';
const PASSWORD = 'qinghe123';



/**
 * Times are in milliseconds. `samples` counts the cheap requests finished during the burst, so it
 * varies from run to run, while the figures at rest come from AT_REST requests.
 */
interface Figures {
  restP99: number;
  loadP99: number;
  loadMax: number;
  samples: number;
  loginsMs: number;
}

/**
 * Each call builds its own in-memory database, service and server, so the two modes share only the
 * key pair.
 */
async function measure(keys: KeyPairPem, offload: boolean): Promise<Figures> {
  const db = openDatabase(':memory:');
  const service = createService({ db, keys, sms: createDemoSmsGateway(null), offload, logError: () => {} });
  // The account must exist before the burst, since all the logins use this one phone and password.
  seed(service.deps, [{ phone: PHONE, password: PASSWORD, payPassword: null, nickname: '压测', balanceCents: 0, inviteCode: 'QHBENCH1' }], Date.now());
  const server = createServer(getRequestListener((request, env) => service.fetch(request, env)));
  // Port 0 lets the system pick a free port, which `address()` can give only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // Reads the body to its end, so the time covers the whole answer and not just its headers.
  const cheap = async () => {
    const started = performance.now();
    await (await fetch(`${base}/User/aboutUs?type=1`)).arrayBuffer();
    return performance.now() - started;
  };
  const login = () =>
    fetch(`${base}/User/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ om: '+86', phone: encryptField(keys, PHONE), loginPwd: encryptField(keys, PASSWORD) }),
    }).then((r) => r.json());

  try {
    // Twenty unrecorded requests first, so that start-up costs stay out of the figures at rest.
    for (let i = 0; i < 20; i++) await cheap();
    const rest: number[] = [];
    for (let i = 0; i < AT_REST; i++) rest.push(await cheap());

    const started = performance.now();
    let running = true;
    // `Array.from` starts every login before the first sample is taken. `finally` clears the flag
    // on a rejection too, otherwise the loop below would never end.
    const logins = Promise.all(Array.from({ length: LOGINS }, login)).finally(() => (running = false));
    const load: number[] = [];
    // One request at a time: a stalled event loop gives fewer, longer samples. The flag starts
    // true, so `load` holds at least one value for `Math.max`.
    while (running) load.push(await cheap());
    const answers = await logins;
    // Includes the wait for the last cheap request, which may end after the logins do.
    const loginsMs = performance.now() - started;
    if (answers.some((a) => a.status !== 1)) throw new Error('a login of the bench was refused');
    return { restP99: percentile(rest, 99), loadP99: percentile(load, 99), loadMax: Math.max(...load), samples: load.length, loginsMs };
  } finally {
    // Kept-alive connections of `fetch` could hold up `close`, so they are ended first; the
    // database goes last, once the server has closed.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
    db.close();
  }
}

export async function runServiceBench(): Promise<void> {
  const keys = generateKeyPair();
  for (const offload of [true, false]) {
    const f = await measure(keys, offload);
    const where = offload ? 'beside the event loop' : 'on the event loop';
    console.log(
      `service, hashing and decryption ${where}: /User/aboutUs p99 ${f.restP99.toFixed(1)} ms at rest, ` +
        `${f.loadP99.toFixed(1)} ms during ${LOGINS} logins (max ${f.loadMax.toFixed(1)} ms, ${f.samples} samples; the logins took ${f.loginsMs.toFixed(0)} ms)`,
    );
  }
}

runAsScript(import.meta.url, runServiceBench);

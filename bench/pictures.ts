// The demo service under a crowd downloading one post picture: 300 parallel
// GETs of an 8 MiB picture, sent by a child process, while this process (the
// service alone) notes its resident memory and times a cheap request (the
// agreement text). Loopback only; it stops by itself.
//   tsx bench/pictures.ts   (npm run bench runs it too)
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getRequestListener } from '@hono/node-server';
import { MAX_PICTURE_BYTES } from '../contract/uploads';
import { openDatabase } from '../service/db';
import { generateKeyPair } from '../service/fieldCipher';
import { createService } from '../service/index';
import { folderPictureStore, newPictureName, POST_PICTURES } from '../service/pictureStore';
import { createDemoSmsGateway } from '../service/sms';
import { percentile, reportOfChild } from './measureKit';
import { reportToParent, runAsScript } from '../scripts/runAsScript';

const DOWNLOADS = 300;
const WATCHDOG_MS = 120_000;
/**
 * Both limits are inclusive. The memory limit is on growth over the resting figure, not on the
 * total: 300 separate copies of an 8 MiB picture would come to 2400 MiB, far beyond 100.
 */
const LIMITS = { addedMB: 100, cheapP99Ms: 50 } as const;
/** set in the child that downloads: the picture's address */
const CROWD_TARGET = 'QINGHE_BENCH_PICTURE_CROWD';

const MB = 1024 * 1024;
const verdict = (value: number, limit: number, unit: string) => (value <= limit ? `within the limit of ${limit} ${unit}` : `OVER the limit of ${limit} ${unit}`);

/**
 * ok and failed add up to DOWNLOADS, since each request settles as one or the other.
 */
interface CrowdReport {
  ok: number;
  failed: number;
  ms: number;
}

/** the child: every download at once, each read to its end and dropped as it comes */
async function crowd(target: string): Promise<CrowdReport> {
  // With no keep-alive each download has its own connection, and as many sockets as downloads
  // means none queues in the agent.
  const agent = new Agent({ keepAlive: false, maxSockets: DOWNLOADS });
  const started = performance.now();
  // Failures resolve to false instead of rejecting, so Promise.all waits for all the downloads and
  // a single error cannot cut the count short.
  const one = () =>
    new Promise<boolean>((resolve) => {
      get(target, { agent }, (res) => {
        let bytes = 0;
        // The listener is also what makes the response flow: without a reader 'end' would not
        // come. Only the length is kept, so the child does not gather the pictures.
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        // A short body or an error status counts as failed, even when the response ended normally.
        res.on('end', () => resolve(res.statusCode === 200 && bytes === MAX_PICTURE_BYTES));
        res.on('error', () => resolve(false));
      }).on('error', () => resolve(false));
    });
  const results = await Promise.all(Array.from({ length: DOWNLOADS }, one));
  agent.destroy();
  return { ok: results.filter(Boolean).length, failed: results.filter((r) => !r).length, ms: performance.now() - started };
}

/**
 * Starts this same module again with CROWD_TARGET set, which leads to the other branch at the
 * bottom. A separate process keeps the client's sockets and buffers out of the memory measured
 * here.
 */
function runCrowd(target: string): Promise<CrowdReport> {
  return reportOfChild({ moduleUrl: import.meta.url, env: { [CROWD_TARGET]: target }, what: 'the downloads', watchdogMs: WATCHDOG_MS });
}

export interface PictureCrowdFigures {
  rssBeforeMB: number;
  rssPeakMB: number;
  addedMB: number;
  restP99Ms: number;
  loadP99Ms: number;
  samples: number;
  downloads: CrowdReport;
}

export async function measurePictureCrowd(): Promise<PictureCrowdFigures> {
  const folder = mkdtempSync(join(tmpdir(), 'qinghe-bench-pictures-'));
  const db = openDatabase(':memory:');
  const pictures = folderPictureStore(folder);
  const name = newPictureName('png');
  const picture = new Uint8Array(MAX_PICTURE_BYTES).fill(0x5a);
  picture.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  pictures.put(name, picture);
  const service = createService({ db, keys: generateKeyPair(), sms: createDemoSmsGateway(null), pictures, logError: () => {} });
  const server = createServer(getRequestListener((request, env) => service.fetch(request, env)));
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const cheap = async () => {
    const started = performance.now();
    // The body is read to its end, so the time covers the whole answer and not just its headers.
    await (await fetch(`${base}/User/aboutUs?type=1`)).arrayBuffer();
    return performance.now() - started;
  };
  try {
    // These timings are dropped. With the one download below, they put first-use costs before the
    // baseline.
    for (let i = 0; i < 20; i++) await cheap();
    await (await fetch(`${base}${POST_PICTURES}/${name}`)).arrayBuffer();
    const rest: number[] = [];
    for (let i = 0; i < 200; i++) rest.push(await cheap());
    // gc exists only when Node runs with --expose-gc; otherwise this does nothing.
    globalThis.gc?.();
    const rssBefore = process.memoryUsage.rss();
    let rssPeak = rssBefore;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage.rss())), 5);

    let running = true;
    // The flag falls on success and failure alike, so the loop below ends either way.
    const downloads = runCrowd(`${base}${POST_PICTURES}/${name}`).finally(() => (running = false));
    const load: number[] = [];
    // One request at a time: slower answers mean fewer samples.
    while (running) load.push(await cheap());
    const report = await downloads;
    clearInterval(sampler);
    // Catches growth since the sampler's last tick.
    rssPeak = Math.max(rssPeak, process.memoryUsage.rss());
    return {
      rssBeforeMB: rssBefore / MB,
      rssPeakMB: rssPeak / MB,
      addedMB: (rssPeak - rssBefore) / MB,
      restP99Ms: percentile(rest, 99),
      loadP99Ms: percentile(load, 99),
      samples: load.length,
      downloads: report,
    };
  } finally {
    // close waits for open connections, so those are ended first; the database and folder go once
    // the server is down.
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** the figures as one line, each beside its limit */
export function pictureCrowdLine(f: PictureCrowdFigures): string {
  const d = f.downloads;
  return (
    `service, ${DOWNLOADS} parallel downloads of one ${MAX_PICTURE_BYTES / MB} MiB post picture: resident memory ${f.rssBeforeMB.toFixed(0)} MB before, ` +
    `${f.rssPeakMB.toFixed(0)} MB at the most, +${f.addedMB.toFixed(0)} MB, ${verdict(f.addedMB, LIMITS.addedMB, 'MB')}; ` +
    `/User/aboutUs p99 ${f.loadP99Ms.toFixed(1)} ms during them, ${verdict(f.loadP99Ms, LIMITS.cheapP99Ms, 'ms')} ` +
    `(${f.restP99Ms.toFixed(1)} ms at rest, ${f.samples} samples; ${d.ok} downloads whole, ${d.failed} failed, in ${d.ms.toFixed(0)} ms)`
  );
}

export async function runPictureCrowdBench(): Promise<PictureCrowdFigures> {
  const figures = await measurePictureCrowd();
  console.log(pictureCrowdLine(figures));
  // Thrown after the figures are printed. A missed limit only prints OVER.
  if (figures.downloads.failed) throw new Error(`${figures.downloads.failed} of the bench's downloads failed`);
  return figures;
}

runAsScript(import.meta.url, async () => {
  const target = process.env[CROWD_TARGET];
  // Without this branch the child would run the whole bench again and start a child of its own.
  if (target) await reportToParent(await crowd(target));
  else await runPictureCrowdBench();
});

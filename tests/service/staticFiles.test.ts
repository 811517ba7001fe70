/*
 * Runs a static file server over real HTTP and checks status, headers and raw body bytes. A
 * temporary folder is written once and one server is started on its `site` subfolder, which the
 * tests share through `get`; the package.json beside that subfolder must stay out of reach. The
 * tests only read this fixture, so their order does not matter. The one that needs other options
 * starts a second server on the same folder and closes it itself.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor, serveStatic, type StaticServer } from '../../service/staticFiles';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// node:http rather than fetch: fetch would normalise "/../" and "%2e%2e"
// away before the server ever saw them.
function get(server: StaticServer, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Only the base address goes through `URL`; `path` is passed on untouched, since parsing it
  // would also resolve its dot segments.
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Only a failed request rejects. A 403, 404 or 416 resolves like any other answer, so that
    // tests can inspect it.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Byte i has the value i, so a slice shows its own offset: bytes 10-19 must read 10 to 19, and a
 * range shifted by one cannot pass.
 */
const video = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
let dir: string;
let server: StaticServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'serve-test-'));
  const site = join(dir, 'site');
  await mkdir(join(site, 'static'), { recursive: true });
  // Has no index.html, so a request for it finds no page to send.
  await mkdir(join(site, 'empty'));
  await writeFile(join(dir, 'package.json'), '{"secret":"outside-root"}');
  await writeFile(join(site, 'index.html'), '<!doctype html><title>home</title>');
  await writeFile(join(site, 'data.json'), '{"ok":true}');
  await writeFile(join(site, 'static', 'start.mp4'), video);
  await mkdir(join(site, 'assets'));
  await writeFile(join(site, 'assets', 'main-CTlDR_mJ.js'), 'export {};');
  await writeFile(join(site, 'manifest.webmanifest'), '{"name":"home"}');
  server = await serveStatic(site, {
    // Returning false passes the request on to the files; true says the response was written here.
    extra: (req, res) => {
      if (!req.url?.startsWith('/api/')) return false;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"status":1}');
      return true;
    },
  });
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

describe('serveStatic', () => {
  it('serves a file with its type, and a folder by its index page', async () => {
    const json = await get(server, '/data.json?v=1');
    expect(json.status).toBe(200);
    expect(json.headers['content-type']).toMatch(/^application\/json/);
    expect(json.body.toString()).toBe('{"ok":true}');

    const root = await get(server, '/');
    expect(root.status).toBe(200);
    expect(root.headers['content-type']).toMatch(/^text\/html/);
    expect(root.body.toString()).toContain('<title>home</title>');
  });

  // `/static` is the telling case: the folder exists and holds start.mp4 but no index page, so a
  // listing would name that file in the body.
  it.each(['/missing.js', '/empty/', '/static'])('answers 404 for %s, without a listing', async (path) => {
    const answer = await get(server, path);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('start.mp4');
  });

  // The last path goes down into static and then up twice, which ends at the package.json beside
  // the root. A 403 rather than a 404 shows that the path was refused, not merely not found.
  it.each(['/../package.json', '/%2e%2e/package.json', '/%2E%2E%2Fpackage.json', '/static/..%2f..%2fpackage.json'])(
    'refuses %s, which leaves the root',
    async (path) => {
      const answer = await get(server, path);
      expect(answer.status).toBe(403);
      expect(answer.body.toString()).not.toContain('outside-root');
    },
  );

  // With 256 bytes the last offset is 255. An open end runs up to it, a suffix counts back from
  // the total (256 - 4 = 252), and an end beyond it is cut to 255, so 200-999 gives 56 bytes.
  it.each([
    { range: 'bytes=10-19', start: 10, end: 19 },
    { range: 'bytes=250-', start: 250, end: 255 },
    { range: 'bytes=-4', start: 252, end: 255 },
    { range: 'bytes=200-999', start: 200, end: 255 },
  ])('answers $range with 206 and those bytes', async ({ range, start, end }) => {
    const answer = await get(server, '/static/start.mp4', { Range: range });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-type']).toBe('video/mp4');
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/256`);
    // Both ends of a range are inclusive, hence the + 1: 10-19 is 10 bytes. `subarray` leaves out
    // its end and needs the same + 1.
    expect(answer.headers['content-length']).toBe(String(end - start + 1));
    expect([...answer.body]).toEqual([...video.subarray(start, end + 1)]);
  });

  it('answers a range past the end with 416, and no range with the whole file', async () => {
    // 256 is the smallest start that cannot be met, one past the last byte.
    const past = await get(server, '/static/start.mp4', { Range: 'bytes=256-300' });
    expect(past.status).toBe(416);
    expect(past.headers['content-range']).toBe('bytes */256');

    const whole = await get(server, '/static/start.mp4');
    expect(whole.status).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.body.equals(video)).toBe(true);
  });

  it('sends the app page with a policy that runs only its own scripts and is never framed', async () => {
    const page = await get(server, '/');
    expect(page.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' });
    // Splits the policy into a map from directive name to its sources, joined by single spaces, so
    // the checks depend neither on directive order nor on spacing.
    const policy = new Map(
      String(page.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources.join(' ')]),
    );
    expect(Object.fromEntries(policy)).toMatchObject({
      'script-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'frame-src': "'self'",
      'frame-ancestors': "'none'",
      'img-src': "'self' https: data: blob:",
      'media-src': "'self' blob:",
      'style-src': "'self' 'unsafe-inline'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
    });
    expect(policy.get('connect-src')).toMatch(/^'self'/);
    expect((await get(server, '/missing.js')).headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets the page reach and frame a service on another origin, and only that one', async () => {
    const apart = await serveStatic(join(dir, 'site'), { apiOrigin: 'https://api.example.com' });
    try {
      const policy = String((await get(apart, '/')).headers['content-security-policy']);
      // The closing semicolon is part of the expected text: it shows that no further origin
      // follows in frame-src.
      expect(policy).toContain("frame-src 'self' https://api.example.com;");
      expect(policy).toMatch(/connect-src 'self' https:\/\/api\.example\.com/);
    } finally {
      await apart.close();
    }
  });

  // The year-long entry needs both an assets folder and a hash before the extension.
  // `/assets/main.js` has only the folder and `/static/assets-CTlDR_mJ.js` only the hash, so both
  // stay no-cache, which makes a browser ask again before reuse.
  it.each([
    ['/assets/main-CTlDR_mJ.js', 'public, max-age=31536000, immutable'],
    ['/assets/RichText-CD5McCB0.css', 'public, max-age=31536000, immutable'],
    ['/app/assets/logo-Ab_9-xYz.png', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/static/home/logo.png', 'no-cache'],
    ['/assets/main.js', 'no-cache'],
    ['/static/assets-CTlDR_mJ.js', 'no-cache'],
  ])('keeps %s as %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });

  it('sends a hashed chunk to be kept, the page to be asked after, and the manifest with its type', async () => {
    expect((await get(server, '/assets/main-CTlDR_mJ.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get(server, '/index.html')).headers['cache-control']).toBe('no-cache');
    expect((await get(server, '/manifest.webmanifest')).headers['content-type']).toMatch(/^application\/manifest\+json/);
  });

  it('lets the extra handler answer before the files', async () => {
    const answer = await get(server, '/api/anything');
    expect(answer.body.toString()).toBe('{"status":1}');
  });
});

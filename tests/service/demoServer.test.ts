/*
 * Runs the demo server on an in-memory database and checks which public address it announces, what
 * its banner says about each account, and how the public origin setting is parsed. Each started
 * server and its temporary site folder are noted in module-level lists, which afterEach empties,
 * closing the servers before it deletes their folders. The tests reach the database through
 * server.service.deps and send requests to service.fetch; the parsing tests need no server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bannerLines } from '../../service/banner';
import { generateKeyPair } from '../../service/fieldCipher';
import { demoAccountStates } from '../../service/seed';
import { publicOriginFrom, startDemoServer, type DemoServer } from '../../service/server';

const keys = generateKeyPair();
const running: DemoServer[] = [];
const dirs: string[] = [];

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test does not
  // close them again.
  await Promise.all(running.splice(0).map((s) => s.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function start(publicOrigin?: string): Promise<DemoServer> {
  const staticRoot = mkdtempSync(join(tmpdir(), 'qinghe-site-'));
  dirs.push(staticRoot);
  // Without an argument publicOrigin is undefined, and the server falls back on its listening
  // address.
  const server = await startDemoServer({ keys, dbFile: ':memory:', staticRoot, print: null, publicOrigin });
  running.push(server);
  return server;
}

/**
 * In-process, as the listener hands it on: a request's URL is built from the
 * Host header it came with, whatever a client put there.
 */
async function connectFrom(server: DemoServer, host: string, token: string): Promise<string> {
  const response = await server.service.fetch(new Request(`http://${host}/UserCenter/connect`, { headers: { token } }));
  return ((await response.json()) as { result: { wx_img: string } }).result.wx_img;
}

/**
 * Opens a session directly, without logging in. The phone must belong to an existing account, or
 * reading id throws.
 */
const tokenOf = (server: DemoServer, phone: string) => {
  const { users, sessions } = server.service.deps;
  return sessions.open(users.byPhone(phone)!.id, Date.now());
};

describe('the demo server', () => {
  // expected is a function because the listening address is known only once the server has
  // started.
  it.each([
    { name: 'its listening address', setting: undefined, expected: (s: DemoServer) => new URL(s.url).origin },
    { name: 'the configured public origin', setting: 'https://demo.example.com', expected: () => 'https://demo.example.com' },
  ])('announces its contact picture under $name, never under the Host a request names', async ({ setting, expected }) => {
    const server = await start(setting);
    const token = tokenOf(server, '13800000001');
    expect(await connectFrom(server, 'evil.example', token)).toBe(`${expected(server)}/service-assets/contact-qr.png`);
  });

  it('the banner tells each demo account as the database holds it now', async () => {
    const server = await start();
    const { users, passwords } = server.service.deps;
    // Each account has just one of its two passwords changed, so its banner line must show one as
    // 'your own' and still print the other.
    users.setPayHash(users.byPhone('13800000002')!.id, passwords.hashNow('135790'));
    users.setLoginHash(users.byPhone('13800000001')!.id, passwords.hashNow('mine1234'));
    const lines = bannerLines({ url: server.url, dataDir: '/data', accounts: await demoAccountStates(server.service.deps, server.accounts) });
    expect(lines).toContain('    13800000001  login password: your own  pay password 123456  balance ¥1000.00  invitation code QHDEMO01');
    expect(lines).toContain('    13800000002  login password qinghe123  pay password: your own  balance ¥0.00  invitation code QHDEMO02');
    // Passwords chosen by the user must not appear in the banner.
    expect(lines.join('\n')).not.toMatch(/135790|mine1234|no pay password/);
  });
});

describe('the public origin setting', () => {
  // Only scheme, host and port are kept: the trailing slash, the path and the query are dropped,
  // while port 8080 stays.
  it.each([
    ['https://demo.example.com/', 'https://demo.example.com'],
    ['http://192.0.2.7:8080/some/path?x=1', 'http://192.0.2.7:8080'],
  ])('takes %s as the origin %s', (value, origin) => {
    expect(publicOriginFrom(value)).toBe(origin);
  });

  // The first value has no scheme, and the other three have one that is neither http nor https.
  // The error has to name the setting.
  it.each(['demo.example.com', 'javascript:alert(1)', 'file:///etc/passwd', 'ftp://demo.example.com'])('refuses %s', (value) => {
    expect(() => publicOriginFrom(value)).toThrow(/QINGHE_PUBLIC_ORIGIN/);
  });
});

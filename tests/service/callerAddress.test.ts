// @vitest-environment node
import { getRequestListener } from '@hono/node-server';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { callerAddress, NO_TRUSTED_PROXIES, trustedProxiesFrom, type TrustedProxies } from '../../service/callerAddress';
import { callerLimits, walletTexts } from '../../service/commerce/chainWallets';
import { openDatabase } from '../../service/db';
import { generateKeyPair } from '../../service/fieldCipher';
import { createService } from '../../service/index';
import { createDemoSmsGateway } from '../../service/sms';

/**
 * The spaces around the entries are deliberate, since the proxy rows below match only if each
 * entry is trimmed.
 */
const PROXIES = trustedProxiesFrom(' 10.0.0.1, 10.0.0.2 ,2001:db8::1');

describe('the caller a request comes from', () => {
  it.each<[string, string, string | undefined, TrustedProxies, string]>([
    ['no proxy trusted: the socket, whatever the header says', '10.0.0.1', '203.0.113.7', NO_TRUSTED_PROXIES, '10.0.0.1'],
    ['a socket that is no trusted proxy: its own address', '198.51.100.9', '203.0.113.7', PROXIES, '198.51.100.9'],
    ['a trusted proxy: the address it forwarded for', '10.0.0.1', '203.0.113.7', PROXIES, '203.0.113.7'],
    ['a trusted proxy on a dual-stack socket', '::ffff:10.0.0.1', '203.0.113.7', PROXIES, '203.0.113.7'],
    ['an IPv6 proxy', '2001:DB8::1', '2001:db8::beef', PROXIES, '2001:db8::beef'],
    ['what the caller wrote before the proxy added its peer is not read', '10.0.0.1', '192.0.2.66, 203.0.113.7', PROXIES, '203.0.113.7'],
    ['a chain of trusted proxies: the address the first of them saw', '10.0.0.1', '192.0.2.66, 203.0.113.7, 10.0.0.2', PROXIES, '203.0.113.7'],
    ['every hop a trusted proxy: the first', '10.0.0.1', '10.0.0.2', PROXIES, '10.0.0.2'],
    ['a trusted proxy without the header: the proxy', '10.0.0.1', undefined, PROXIES, '10.0.0.1'],
    ['an entry that is no address: the proxy', '10.0.0.1', '192.0.2.66, unknown', PROXIES, '10.0.0.1'],
    ['an in-process request', '', '203.0.113.7', PROXIES, ''],
  ])('%s', (_, socket, forwardedFor, trusted, caller) => {
    expect(callerAddress(socket, forwardedFor, trusted)).toBe(caller);
  });

  // The bad entry follows a good one, so a single unusable entry must fail the whole setting
  // rather than be dropped from the list.
  it.each(['proxy.example.com', '10.0.0.0/8', '10.0.0.1:8080'])('the setting refuses %s at start', (entry) => {
    expect(() => trustedProxiesFrom(`10.0.0.1,${entry}`)).toThrow(/QINGHE_TRUSTED_PROXIES/);
  });

  it('the setting is empty when absent or blank', () => {
    expect([...trustedProxiesFrom(undefined)]).toEqual([]);
    // Splitting " , " leaves blank entries, which have to be skipped and not refused as malformed
    // addresses.
    expect([...trustedProxiesFrom(' , ')]).toEqual([]);
  });
});

describe('the limits over a real socket', () => {
  let server: Server | null = null;
  afterEach(async () => {
    // The wait ends through the close callback, so a test in this block must have called listen
    // first.
    await new Promise((resolve) => server?.close(resolve));
    server = null;
  });

  /** a service on a loopback socket, the proxy in front of it being this machine when `trustLoopback` */
  async function listen(trustLoopback: boolean) {
    const trustedProxies = trustLoopback ? trustedProxiesFrom('127.0.0.1') : undefined;
    const service = createService({ db: openDatabase(':memory:'), keys: generateKeyPair(), sms: createDemoSmsGateway(null), passwordCost: 1 << 10, trustedProxies, logError: () => {} });
    // The second argument carries Node's incoming request, from which the socket's address can be
    // read. A web Request alone does not hold it.
    server = createServer(getRequestListener((request, env) => service.fetch(request, env)));
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return async (forwardedFor: string) => {
      const response = await fetch(`${base}/User/getWord`, { headers: { 'X-Forwarded-For': forwardedFor } });
      return ((await response.json()) as { info: string }).info;
    };
  }
  const limit = callerLimits.walletWords;
  // Sends exactly as many requests as the limit allows, all at once. The index passed to
  // forwardedFor lets a test give each request a different address.
  const phrases = (ask: (forwardedFor: string) => Promise<string>, forwardedFor: (at: number) => string) =>
    Promise.all(Array.from({ length: limit }, (_, at) => ask(forwardedFor(at))));

  it('behind a trusted proxy each caller has a quota of its own', async () => {
    const ask = await listen(true);
    expect(await phrases(ask, () => '203.0.113.7')).not.toContain(walletTexts.tooMany);
    // One request past the limit is the first to be refused.
    expect(await ask('203.0.113.7')).toBe(walletTexts.tooMany);
    // a forged first entry does not make a fresh caller of it
    expect(await ask('192.0.2.66, 203.0.113.7')).toBe(walletTexts.tooMany);
    expect(await ask('203.0.113.8')).not.toBe(walletTexts.tooMany);
  });

  it('with no proxy trusted, the header names no one: the socket is the caller', async () => {
    const ask = await listen(false);
    expect(await phrases(ask, (at) => `203.0.113.${at + 1}`)).not.toContain(walletTexts.tooMany);
    expect(await ask('198.51.100.1')).toBe(walletTexts.tooMany);
  });
});

import { getRequestListener } from '@hono/node-server';
import type { Context } from 'hono';
import type { IncomingMessage } from 'node:http';
import type { TrustedProxies } from './callerAddress';
import { serveStatic, type StaticServer } from './staticFiles';
import { openDatabase } from './db';
import { isLocalCaller } from './loopback';
import type { PictureStore } from './pictureStore';
import type { KeyPairPem } from './fieldCipher';
import { createService, type Service, type ServiceOptions } from './index';
import { demoAccounts, seed, type DemoAccount } from './seed';
import { createDemoSmsGateway, type DemoSmsGateway } from './sms';

export interface DemoServerOptions {
  keys: KeyPairPem;
  /** the database file; ":memory:" for a fresh one that ends with the server */
  dbFile: string;
  /** the built app, served from the same origin as the service */
  staticRoot: string;
  port?: number;
  host?: string;
  accounts?: DemoAccount[];
  /** prints each demo SMS; null keeps them quiet */
  print?: ((line: string) => void) | null;
  /** the origin the service announces its own files under; the address it listens on when absent */
  publicOrigin?: string;
  /** the secret SMS codes are kept under; a fresh one per run when absent */
  codeSecret?: Uint8Array;
  phraseSecret?: Uint8Array;
  /** the app's origins when it is served apart from this server (they may frame the web payment pages) */
  appOrigins?: string[];
  /** where the pictures of posts are kept; in memory when absent */
  pictures?: PictureStore;
  /** the reverse proxies in front of the server, whose X-Forwarded-For names the caller; none when absent */
  trustedProxies?: TrustedProxies;
  /** how often lapses are recorded on the service's own timer; none when absent */
  lapseSweepMs?: number;
  /** settings fixed for this process over the settings table */
  settingOverrides?: ServiceOptions['settingOverrides'];
}

export interface DemoServer extends StaticServer {
  service: Service;
  sms: DemoSmsGateway;
  accounts: DemoAccount[];
}

/** An origin setting (QINGHE_PUBLIC_ORIGIN, QINGHE_APP_ORIGIN) as an origin; anything but an http(s) address is refused at start. */
export function publicOriginFrom(value: string, setting = 'QINGHE_PUBLIC_ORIGIN'): string {
  const url = URL.canParse(value) ? new URL(value) : null;
  if (!url || !/^https?:$/.test(url.protocol)) throw new Error(`${setting} is not an http(s) address: ${value}`);
  return url.origin;
}

function isLoopback(c: Context): boolean {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return !!incoming && isLocalCaller(incoming.socket.remoteAddress, incoming.headers);
}

/**
 * The demo service and the built app on one origin: the service answers its
 * own paths (and their CORS preflights), the files answer everything else.
 */
export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const db = openDatabase(options.dbFile);
  const sms = createDemoSmsGateway(options.print);
  // known once the server listens, which is before it answers anything
  let listening = '';
  const service = createService({
    db,
    keys: options.keys,
    sms,
    codeSecret: options.codeSecret,
    phraseSecret: options.phraseSecret,
    appOrigins: options.appOrigins,
    pictures: options.pictures,
    trustedProxies: options.trustedProxies,
    lapseSweepMs: options.lapseSweepMs,
    settingOverrides: options.settingOverrides,
    publicOrigin: () => options.publicOrigin ?? listening,
    demo: { smsOutbox: (phone) => sms.newest(phone), isLoopback },
  });
  const accounts = options.accounts ?? demoAccounts();
  seed(service.deps, accounts, Date.now());

  const listener = getRequestListener((request, env) => service.fetch(request, env));
  const server = await serveStatic(options.staticRoot, {
    port: options.port,
    host: options.host,
    extra(req, res) {
      const path = (req.url ?? '/').split(/[?#]/, 1)[0];
      if (!service.owns(path)) return false;
      void listener(req, res);
      return true;
    },
  });
  listening = new URL(server.url).origin;
  return {
    ...server,
    service,
    sms,
    accounts,
    close: async () => {
      await server.close();
      service.close();
      db.close();
    },
  };
}

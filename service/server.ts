import { getRequestListener } from '@hono/node-server';
import type { Context } from 'hono';
import type { IncomingMessage } from 'node:http';
import { serveStatic, type StaticServer } from '../scripts/serve';
import { openDatabase } from './db';
import { isLocalCaller } from './loopback';
import type { KeyPairPem } from './fieldCipher';
import { createService, type Service } from './index';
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
}

export interface DemoServer extends StaticServer {
  service: Service;
  sms: DemoSmsGateway;
  accounts: DemoAccount[];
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
  const service = createService({ db, keys: options.keys, sms, demo: { smsOutbox: (phone) => sms.newest(phone), isLoopback } });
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
  return {
    ...server,
    service,
    sms,
    accounts,
    close: async () => {
      await server.close();
      db.close();
    },
  };
}

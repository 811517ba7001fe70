import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { contractMethods } from '../src/shell/contract';
import { accountRoutes } from './areas/accounts';
import { infoRoutes } from './areas/info';
import { systemClock, type Clock } from './clock';
import type { Db } from './db';
import { createFieldCipher, type FieldCipher, type KeyPairPem } from './fieldCipher';
import { readParams } from './params';
import { createPasswordHasher } from './passwords';
import { Refusal, STATUS_OK, STATUS_SESSION_EXPIRED } from './refusal';
import type { CallContext, Route, ServiceDeps } from './route';
import { createSessions } from './sessions';
import { createVerificationCodes, type SmsGateway } from './sms';
import { createUsers } from './users';
import { CONTACT_PICTURE_PATH } from './seed';

let contactPng: Uint8Array<ArrayBuffer> | null = null;
const contactPicture = () => (contactPng ??= new Uint8Array(readFileSync(join(import.meta.dirname, 'assets', 'contact-qr.png'))));

export interface ServiceOptions {
  db: Db;
  keys: KeyPairPem;
  sms: SmsGateway;
  clock?: Clock;
  /** scrypt's N; tests lower it so that hashing does not dominate their run */
  passwordCost?: number;
  /** demo mode opens the dev-only paths (loopback callers only) */
  demo?: { smsOutbox(phone: string): string | undefined; isLoopback(c: Context): boolean };
  /** the origin the service's own files are announced under (never the request's Host); the request's origin when absent */
  publicOrigin?: () => string;
  /** the secret SMS codes are kept under; a fresh one per run when absent */
  codeSecret?: Uint8Array;
  /** where unexpected failures are reported; never given request bodies */
  logError?: (message: string) => void;
}

export interface Service {
  fetch(request: Request, env?: unknown): Response | Promise<Response>;
  /** whether a request path is the service's (the rest is the app's files) */
  owns(path: string): boolean;
  cipher: FieldCipher;
  deps: ServiceDeps;
}

const SESSION_MISSING = '请先登录';
const SESSION_EXPIRED = '登录已过期，请重新登录';
const BAD_BODY = '请求格式错误';
const UNAVAILABLE = '服务暂时不可用，请稍后重试';
const BODY_LIMIT_BYTES = 64 * 1024;

/** Every service path begins with "/", also those the app writes without. */
const routePath = (path: string) => (path.startsWith('/') ? path : `/${path}`);

const routes: Route[] = [...accountRoutes, ...infoRoutes];

const envelope = (c: Context, status: number, info: string, result: unknown = null, http: 200 | 404 = 200) =>
  c.json({ status, info, result }, http);

async function requestParams(c: Context, method: 'GET' | 'POST'): Promise<Record<string, unknown> | null> {
  if (method === 'GET') return c.req.query();
  const raw = await c.req.text();
  if (raw.trim() === '') return {};
  try {
    const body: unknown = JSON.parse(raw);
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function createService(options: ServiceOptions): Service {
  const clock = options.clock ?? systemClock;
  const { db } = options;
  const cipher = createFieldCipher(options.keys);
  const deps: ServiceDeps = {
    db,
    cipher,
    passwords: createPasswordHasher(options.passwordCost),
    sessions: createSessions(db),
    codes: createVerificationCodes(db, options.sms, options.codeSecret),
    users: createUsers(db),
  };
  const logError = options.logError ?? ((message) => console.error(message));

  const hono = new Hono();
  // The app may be served from another origin; its three headers must pass a preflight.
  hono.use(
    '*',
    cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'], allowHeaders: ['token', 'withCredentials', 'lang', 'Content-Type'], maxAge: 600 }),
  );
  hono.use('*', bodyLimit({ maxSize: BODY_LIMIT_BYTES, onError: (c) => envelope(c, 0, '请求内容过大') }));

  for (const route of routes) {
    const method = contractMethods[route.path];
    hono.on(method, routePath(route.path), async (c) => {
      const params = await requestParams(c, method);
      if (!params) return envelope(c, 0, BAD_BODY);
      const ctx: CallContext = { deps, now: clock.now(), token: c.req.header('token') ?? '', origin: options.publicOrigin?.() ?? new URL(c.req.url).origin };
      try {
        // One transaction per request: concurrent requests of one user see each other whole or not at all.
        const outcome = db.transaction(() => {
          let userId = 0;
          if (route.session) {
            userId = deps.sessions.userOf(ctx.token, ctx.now) ?? 0;
            if (!userId) throw new Refusal(ctx.token ? SESSION_EXPIRED : SESSION_MISSING, STATUS_SESSION_EXPIRED);
          }
          const input = readParams(route.params, params, cipher);
          // a public handler is typed without userId and never reads it
          return route.handle(input, { ...ctx, userId });
        }).immediate();
        if (outcome && typeof outcome === 'object' && 'info' in outcome && 'result' in outcome) {
          const { result, info } = outcome as { result: unknown; info: string };
          return envelope(c, STATUS_OK, info, result);
        }
        return envelope(c, STATUS_OK, '', outcome);
      } catch (error) {
        if (error instanceof Refusal) return envelope(c, error.status, error.info);
        logError(`${c.req.method} ${routePath(route.path)} failed: ${(error as Error).message}`);
        return envelope(c, 0, UNAVAILABLE);
      } finally {
        deps.codes.recordWrongTries();
      }
    });
  }

  hono.get(CONTACT_PICTURE_PATH, (c) =>
    c.body(contactPicture(), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' }),
  );

  if (options.demo) {
    const demo = options.demo;
    // Codes of the demo SMS gateway, for the browser journeys and a person trying the demo.
    hono.get('/__dev/sms', (c) => {
      if (!demo.isLoopback(c)) return c.text('Forbidden', 403);
      const phone = c.req.query('phone') ?? '';
      return c.json({ phone, code: demo.smsOutbox(phone) ?? null });
    });
  }

  hono.notFound((c) => envelope(c, 0, '接口不存在', null, 404));
  hono.onError((error, c) => {
    logError(`${c.req.method} ${new URL(c.req.url).pathname} failed: ${error.message}`);
    return envelope(c, 0, UNAVAILABLE);
  });

  // the first segments of every path the service answers: "User", "UserCenter", …
  const areas = new Set([...routes.map((r) => routePath(r.path).split('/')[1]), '__dev', CONTACT_PICTURE_PATH.split('/')[1]]);
  const owns = (path: string) => areas.has(path.split('/')[1] ?? '');

  return { fetch: (request, env) => hono.fetch(request, env), owns, cipher, deps };
}

import type { Context, Hono } from 'hono';
import type { IncomingMessage } from 'node:http';
import { contract, type Path } from '../contract';
import { callerAddress, NO_TRUSTED_PROXIES, type TrustedProxies } from './callerAddress';
import type { Clock } from './clock';
import { paymentIntake } from './laneIntake';
import { stageParams } from './params';
import { Refusal, STATUS_OK, STATUS_SESSION_EXPIRED } from './refusal';
import type { CallContext, Input, Route, ServiceDeps, SessionContext } from './route';
import type { Sessions } from './sessions';

const SESSION_MISSING = '请先登录';
const SESSION_EXPIRED = '登录已过期，请重新登录';
export const BAD_BODY = '请求格式错误';
export const UNAVAILABLE = '服务暂时不可用，请稍后重试';

/** Every service path begins with "/", also those the app writes without. */
export const routePath = (path: string) => (path.startsWith('/') ? path : `/${path}`);

export const envelope = (c: Context, status: number, info: string, result: unknown = null, http: 200 | 404 = 200) =>
  c.json({ status, info, result }, http);

/** The caller's address (see callerAddress); "" for a request made in-process. */
export const clientAddress = (c: Context, trustedProxies: TrustedProxies): string =>
  callerAddress((c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket.remoteAddress ?? '', c.req.header('x-forwarded-for'), trustedProxies);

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

/** The user of a live session, or the 1005 refusal every session path answers without one. */
export function liveSession(sessions: Sessions, token: string, now: number): number {
  const userId = sessions.userOf(token, now);
  if (!userId) throw new Refusal(token ? SESSION_EXPIRED : SESSION_MISSING, STATUS_SESSION_EXPIRED);
  return userId;
}

export interface RouterOptions {
  deps: ServiceDeps;
  clock: Clock;
  logError(message: string): void;
  /** the origin the service's own files are announced under (never the request's Host); the request's origin when absent */
  publicOrigin?: () => string;
  /** the app's origins when it is served apart from the service; links into the app go to the first */
  appOrigins?: readonly string[];
  /** the proxies whose X-Forwarded-For names the caller; none when absent */
  trustedProxies?: TrustedProxies;
}

/**
 * One request, in this order: the session (a read), the parameters (checked,
 * then what the route can refuse without its encrypted fields, then those
 * decrypted beside the event loop), the route's slow preparation (hashing, verifying),
 * then the handler in one transaction — deferred for a path that only reads,
 * IMMEDIATE for one that writes — so a refusal leaves nothing of the request
 * behind. What must outlive a refusal was queued with `lasting` and runs
 * last, whatever became of the transaction.
 */
export function mountRoutes(hono: Hono, routes: readonly Route[], { deps, clock, logError, publicOrigin, appOrigins = [], trustedProxies = NO_TRUSTED_PROXIES }: RouterOptions): void {
  const { db, sessions, cipher } = deps;

  const sessionUser = (ctx: CallContext): number => liveSession(sessions, ctx.token, ctx.now);

  const runLasting = (effects: (() => void)[]) => {
    for (const effect of effects) {
      try {
        db.transaction(effect).immediate();
      } catch (error) {
        logError(`a lasting write failed: ${(error as Error).message}`);
      }
    }
  };

  async function run(route: Route, params: Record<string, unknown>, ctx: CallContext, effects: (() => void)[]): Promise<unknown> {
    try {
      const userId = route.session ? sessionUser(ctx) : 0;
      // a public handler is typed without userId and never reads it
      const full: SessionContext = { ...ctx, userId };
      const staged = stageParams<Input<Path>>(contract[route.path].params, params, cipher);
      const endTurn = await route.beforeDecrypt?.(staged.clear, full);
      try {
        const input = await staged.decrypt(route.lane);
        const prepared = await route.prepare(input, full);
        const inTransaction = db.transaction(() => {
          // the session may have ended while the request was being prepared
          if (route.session && sessionUser(ctx) !== userId) throw new Refusal(SESSION_EXPIRED, STATUS_SESSION_EXPIRED);
          return route.handle(input, full, prepared);
        });
        return route.writes ? inTransaction.immediate() : inTransaction.deferred();
      } finally {
        endTurn?.();
      }
    } finally {
      // at once, before another request's transaction can run: a sixth wrong try must already see the fifth
      runLasting(effects);
    }
  }

  const seen = new Set<Path>();
  for (const route of routes) {
    if (seen.has(route.path)) throw new Error(`two handlers for ${route.path}`);
    seen.add(route.path);
    const method = contract[route.path].method;
    hono.on(method, routePath(route.path), async (c) => {
      // a crowd of payments gives way to the sign-ins that come in among it (see laneIntake)
      if (route.lane === 'payment') await paymentIntake.turn();
      const params = await requestParams(c, method);
      if (!params) return envelope(c, 0, BAD_BODY);
      const effects: (() => void)[] = [];
      const origin = publicOrigin?.() ?? new URL(c.req.url).origin;
      const ctx: CallContext = {
        deps,
        now: clock.now(),
        token: c.req.header('token') ?? '',
        origin,
        appOrigin: appOrigins[0] ?? origin,
        client: clientAddress(c, trustedProxies),
        lasting: (effect) => void effects.push(effect),
      };
      try {
        const outcome = await run(route, params, ctx, effects);
        if (outcome && typeof outcome === 'object' && 'info' in outcome && 'result' in outcome) {
          const { result, info } = outcome as { result: unknown; info: string };
          return envelope(c, STATUS_OK, info, result);
        }
        return envelope(c, STATUS_OK, '', outcome);
      } catch (error) {
        if (error instanceof Refusal) return envelope(c, error.status, error.info);
        logError(`${c.req.method} ${routePath(route.path)} failed: ${(error as Error).message}`);
        return envelope(c, 0, UNAVAILABLE);
      }
    });
  }
}

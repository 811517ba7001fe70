import type { Context, Hono } from 'hono';
import type { IncomingMessage } from 'node:http';
import { contract, type Path } from '../contract';
import { callerAddress, NO_TRUSTED_PROXIES, type TrustedProxies } from './callerAddress';
import type { Clock } from './clock';
import { paymentIntake } from './laneIntake';
import { holdsEncrypted, stageParams } from './params';
import { Refusal, STATUS_OK, STATUS_SESSION_EXPIRED } from './refusal';
import { preparesNothing, type CallContext, type Input, type Route, type ServiceDeps, type SessionContext } from './route';
import type { Transaction } from 'better-sqlite3';
import type { Db } from './db';
import type { Sessions } from './sessions';
import type { BodyLimit } from './smallBodies';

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

function bodyParams(raw: string): Record<string, unknown> | null {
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
  /** the limit of a request's body (see smallBodies); none when absent */
  bodyLimit?: BodyLimit;
}

const unlimited: BodyLimit['around'] = (_, handle) => handle();

/**
 * One request, in this order: the session (a read), the parameters (checked,
 * then what the route can refuse without its encrypted fields, then those
 * decrypted beside the event loop), the route's slow preparation (hashing, verifying),
 * then the handler in one transaction — deferred for a path that only reads,
 * IMMEDIATE for one that writes — so a refusal leaves nothing of the request
 * behind. What must outlive a refusal was queued with `lasting` and runs
 * last, whatever became of the transaction.
 */
export function mountRoutes(
  hono: Hono,
  routes: readonly Route[],
  { deps, clock, logError, publicOrigin, appOrigins = [], trustedProxies = NO_TRUSTED_PROXIES, bodyLimit }: RouterOptions,
): void {
  const limited = bodyLimit?.around ?? unlimited;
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

  /**
   * A route's transaction, made once: making one costs more than a cheap
   * read's own SQL. It is made anew whenever the database's maker of
   * transactions is not the one it was made by (a test that watches which
   * kinds are opened puts its own in place).
   */
  const madeOnce = <A extends unknown[], R>(fn: (...args: A) => R) => {
    let maker: Db['transaction'] | undefined;
    let made: Transaction<(...args: A) => R> | undefined;
    return () => {
      if (!made || db.transaction !== maker) {
        maker = db.transaction;
        made = db.transaction(fn);
      }
      return made;
    };
  };

  /**
   * How one route runs. A read with nothing slow to do first and nothing
   * encrypted to open runs whole in its transaction: the session, then the
   * parameters, then the handler — the same refusals in the same order, with
   * one session lookup and no waits between them. Every other route reads
   * the session and its parameters first, and re-checks the session in its
   * transaction once its slow work is done.
   */
  function runnerOf(route: Route): (params: Record<string, unknown>, ctx: CallContext, effects: (() => void)[]) => Promise<unknown> | unknown {
    const rule = contract[route.path].params;
    if (!route.writes && preparesNothing(route) && !holdsEncrypted(rule)) {
      const whole = madeOnce((params: Record<string, unknown>, ctx: CallContext) => {
        const full: SessionContext = { ...ctx, userId: route.session ? sessionUser(ctx) : 0 };
        return route.handle(stageParams<Input<Path>>(rule, params, cipher).clear as Input<Path>, full, undefined);
      });
      return (params, ctx, effects) => {
        try {
          return whole().deferred(params, ctx);
        } finally {
          runLasting(effects);
        }
      };
    }
    const inTransaction = madeOnce((input: Input<Path>, full: SessionContext, prepared: unknown) => {
      // the session may have ended while the request was being prepared
      if (route.session && sessionUser(full) !== full.userId) throw new Refusal(SESSION_EXPIRED, STATUS_SESSION_EXPIRED);
      return route.handle(input, full, prepared);
    });
    return async (params, ctx, effects) => {
      try {
        const userId = route.session ? sessionUser(ctx) : 0;
        // a public handler is typed without userId and never reads it
        const full: SessionContext = { ...ctx, userId };
        const staged = stageParams<Input<Path>>(rule, params, cipher);
        const endTurn = await route.beforeDecrypt?.(staged.clear, full);
        try {
          const input = await staged.decrypt(route.lane);
          const prepared = await route.prepare(input, full);
          const made = inTransaction();
          return route.writes ? made.immediate(input, full, prepared) : made.deferred(input, full, prepared);
        } finally {
          endTurn?.();
        }
      } finally {
        // at once, before another request's transaction can run: a sixth wrong try must already see the fifth
        runLasting(effects);
      }
    };
  }

  const seen = new Set<Path>();
  for (const route of routes) {
    if (seen.has(route.path)) throw new Error(`two handlers for ${route.path}`);
    seen.add(route.path);
    const method = contract[route.path].method;
    const run = runnerOf(route);
    // An answer comes back as soon as it is made: a read that needs no body and no slow work is answered
    // in the turn its request arrived in, without a promise between the steps.
    const answer = (c: Context, params: Record<string, unknown> | null): Response | Promise<Response> => {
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
      const failed = (error: unknown) => {
        if (error instanceof Refusal) return envelope(c, error.status, error.info);
        logError(`${c.req.method} ${routePath(route.path)} failed: ${(error as Error).message}`);
        return envelope(c, 0, UNAVAILABLE);
      };
      const answered = (outcome: unknown) => {
        try {
          if (outcome && typeof outcome === 'object' && 'info' in outcome && 'result' in outcome) {
            const { result, info } = outcome as { result: unknown; info: string };
            return envelope(c, STATUS_OK, info, result);
          }
          return envelope(c, STATUS_OK, '', outcome);
        } catch (error) {
          return failed(error);
        }
      };
      try {
        const outcome = run(params, ctx, effects);
        return outcome instanceof Promise ? outcome.then(answered, failed) : answered(outcome);
      } catch (error) {
        return failed(error);
      }
    };
    const handle =
      method === 'GET' ? (c: Context) => answer(c, c.req.query()) : (c: Context) => c.req.text().then((raw) => answer(c, bodyParams(raw)));
    hono.on(method, routePath(route.path), (c) => {
      // every path of the service is offered across origins (its preflight is answered beside it)
      c.header('Access-Control-Allow-Origin', '*');
      // a crowd of payments gives way to the sign-ins that come in among it (see laneIntake)
      return limited(c, () => (route.lane === 'payment' ? paymentIntake.turn().then(() => handle(c)) : handle(c)));
    });
  }
}

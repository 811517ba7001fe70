import type { Decrypted, ParamsOf, Path, ResultOf } from '../src/shell/contract';
import type { Db } from './db';
import type { FieldCipher } from './fieldCipher';
import type { Schema } from './params';
import type { PasswordHasher } from './passwords';
import type { Sessions } from './sessions';
import type { Users } from './users';
import type { VerificationCodes } from './sms';

/** What every handler may use; one per service instance. */
export interface ServiceDeps {
  db: Db;
  cipher: FieldCipher;
  passwords: PasswordHasher;
  sessions: Sessions;
  codes: VerificationCodes;
  users: Users;
}

export interface CallContext {
  deps: ServiceDeps;
  /** the request's time, from the service clock */
  now: number;
  /** the token header as sent ("" when absent) */
  token: string;
  /** where the service's own files are served from, e.g. http://127.0.0.1:5180 */
  origin: string;
}

export interface SessionContext extends CallContext {
  userId: number;
}

/** A handler's answer: the result alone, or with the success text the app shows. */
export type Outcome<R> = R | { result: R; info: string };

export const answer = <R>(result: R, info: string): { result: R; info: string } => ({ result, info });

/**
 * An endpoint as the router keeps it. Its types are checked where it is
 * defined (publicRoute / sessionRoute, against the contract) and erased here,
 * since one table holds every path.
 */
export interface Route {
  path: Path;
  session: boolean;
  params: Schema<Record<string, unknown>>;
  handle(input: unknown, ctx: SessionContext): unknown;
}

/** An endpoint anyone may call. Handlers are typed by the app's contract, so the two cannot drift. */
export function publicRoute<P extends Path>(
  path: P,
  params: Schema<Decrypted<ParamsOf<P>>>,
  handle: (input: Decrypted<ParamsOf<P>>, ctx: CallContext) => Outcome<ResultOf<P>>,
): Route {
  return { path, params, session: false, handle } as unknown as Route;
}

/** An endpoint for a signed-in user; without a live session it answers 1005. */
export function sessionRoute<P extends Path>(
  path: P,
  params: Schema<Decrypted<ParamsOf<P>>>,
  handle: (input: Decrypted<ParamsOf<P>>, ctx: SessionContext) => Outcome<ResultOf<P>>,
): Route {
  return { path, params, session: true, handle } as unknown as Route;
}

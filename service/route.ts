import { contract, type Input, type Path, type ResultOf } from '../contract';
import type { Boxes } from './commerce/boxes';
import type { Cards } from './commerce/cards';
import type { Gateway } from './commerce/gateway';
import type { Db } from './db';
import type { FieldCipher } from './fieldCipher';
import type { Lasting } from './lasting';
import type { Ledger } from './ledger';
import type { Market } from './commerce/market';
import type { Collection } from './commerce/collection';
import type { Community } from './commerce/community';
import type { Orders } from './commerce/orders';
import type { Showcase } from './commerce/showcase';
import type { HashLane } from './hashLanes';
import type { HonourLedger } from './honour';
import type { PasswordGate } from './passwordGate';
import type { PasswordHasher } from './passwords';
import type { Release, ScarceTurns } from './scarceTurns';
import type { Sessions } from './sessions';
import type { ChainWallets } from './commerce/chainWallets';
import type { Favourites } from './commerce/favourites';
import type { Settings } from './settings';
import type { Users } from './users';
import type { Tasks } from './commerce/tasks';
import type { Wallet } from './commerce/wallet';
import type { VerificationCodes } from './sms';

/** What every handler may use; one per service instance. */
export interface ServiceDeps {
  db: Db;
  cipher: FieldCipher;
  passwords: PasswordHasher;
  passwordGate: PasswordGate;
  sessions: Sessions;
  codes: VerificationCodes;
  users: Users;
  ledger: Ledger;
  honour: HonourLedger;
  settings: Settings;
  orders: Orders;
  market: Market;
  collection: Collection;
  boxes: Boxes;
  showcase: Showcase;
  cards: Cards;
  gateway: Gateway;
  wallet: Wallet;
  tasks: Tasks;
  community: Community;
  chainWallets: ChainWallets;
  turns: ScarceTurns;
  favourites: Favourites;
}

export interface CallContext {
  deps: ServiceDeps;
  /** the request's time, from the service clock */
  now: number;
  /** the token header as sent ("" when absent) */
  token: string;
  /** where the service's own files are served from, e.g. http://127.0.0.1:5180 */
  origin: string;
  /** where the app's own pages open: its first origin when it is served apart from the service, else `origin` */
  appOrigin: string;
  /** the caller's address (its socket's remote address; "" in-process) */
  client: string;
  lasting: Lasting;
}

export interface SessionContext extends CallContext {
  userId: number;
}

/** A handler's answer: the result alone, or with the success text the app shows. */
export type Outcome<R> = R | { result: R; info: string };

export const answer = <R>(result: R, info: string): { result: R; info: string } => ({ result, info });

export type { Input };

/**
 * A handler runs inside the request's transaction, so it is synchronous: its
 * result type is the contract's, which a Promise is not.
 */
export type Handler<P extends Path, C, Prepared> = (input: Input<P>, ctx: C, prepared: Prepared) => Outcome<ResultOf<P>>;

/**
 * A handler with slow work done first, outside the transaction: hashing new
 * passwords, verifying a password against the hash read beforehand. The
 * handler re-checks that what was verified is still what is stored.
 */
export interface PreparedHandler<P extends Path, C, Prepared> {
  prepare(input: Input<P>, ctx: C): Promise<Prepared>;
  handle: Handler<P, C, Prepared>;
  /** whose turn its decryption and hashing wait for: sign-ins go first (the default), payments after */
  lane?: HashLane;
  /**
   * Refusals made before any field is decrypted, from the fields that are
   * not encrypted (`clear`): a crowd after goods that are gone is answered
   * without the RSA work or the hash. It may hold the request until it has
   * a turn at scarce goods (see scarceTurns); the turn ends with the request.
   */
  beforeDecrypt?(clear: Readonly<Record<string, unknown>>, ctx: C): Promise<Release>;
}

/** An endpoint as the router keeps it; its parameters are read by the path's declaration. */
export interface Route<P extends Path = Path> {
  path: P;
  session: boolean;
  /** a path that only reads runs in a deferred transaction and never waits for the write lock */
  writes: boolean;
  prepare(input: Input<P>, ctx: SessionContext): Promise<unknown>;
  handle(input: Input<P>, ctx: SessionContext, prepared: unknown): Outcome<ResultOf<P>>;
  lane: HashLane;
  beforeDecrypt?(clear: Readonly<Record<string, unknown>>, ctx: SessionContext): Promise<Release>;
}

const nothingToPrepare = async () => undefined;

/** whether a route has no slow work before its transaction, so all of it may run in the transaction */
export const preparesNothing = (route: Route): boolean => route.prepare === nothingToPrepare && !route.beforeDecrypt;

function route<P extends Path, C>(path: P, session: boolean, handler: Handler<P, C, undefined> | PreparedHandler<P, C, unknown>): Route<P> {
  const { prepare, handle, lane = 'sign-in', beforeDecrypt } = typeof handler === 'function' ? { prepare: nothingToPrepare, handle: handler } : handler;
  // GET paths read, POST paths write: the contract's method says which transaction a path needs
  return { path, session, writes: contract[path].method === 'POST', prepare, handle, lane, beforeDecrypt } as Route<P>;
}

/** An endpoint anyone may call. Handlers are typed by the path's declaration, so the two cannot drift. */
export function publicRoute<P extends Path>(path: P, handle: Handler<P, CallContext, undefined>): Route<P>;
export function publicRoute<P extends Path, Prepared>(path: P, handler: PreparedHandler<P, CallContext, Prepared>): Route<P>;
export function publicRoute<P extends Path>(path: P, handler: Handler<P, CallContext, undefined> | PreparedHandler<P, CallContext, unknown>) {
  return route(path, false, handler);
}

/** An endpoint for a signed-in user; without a live session it answers 1005. */
export function sessionRoute<P extends Path>(path: P, handle: Handler<P, SessionContext, undefined>): Route<P>;
export function sessionRoute<P extends Path, Prepared>(path: P, handler: PreparedHandler<P, SessionContext, Prepared>): Route<P>;
export function sessionRoute<P extends Path>(path: P, handler: Handler<P, SessionContext, undefined> | PreparedHandler<P, SessionContext, unknown>) {
  return route(path, true, handler);
}

/**
 * A GET path that changes what it reads (a cancel sent as a query) takes the
 * write lock up front like a POST, so two of them cannot both read the state
 * they are about to change.
 */
export const writing = <P extends Path>(route: Route<P>): Route<P> => ({ ...route, writes: true });

/**
 * A POST path that only reads (its parameters are a form, not a change) runs
 * in a deferred transaction like a GET and never waits for the write lock.
 */
export const reading = <P extends Path>(route: Route<P>): Route<P> => ({ ...route, writes: false });

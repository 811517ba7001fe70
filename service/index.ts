import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { getPath } from 'hono/utils/url';
import type { Path } from '../contract';
import { POST_UPLOAD_PATH } from '../contract/uploads';
import { accountRoutes } from './areas/accounts';
import { orderRoutes } from './areas/orders';
import { infoRoutes } from './areas/info';
import { devPaymentArrival, mountPaymentPages, SPACER_PATH } from './areas/paymentPages';
import { paymentRoutes } from './areas/payments';
import { boxRoutes } from './areas/boxes';
import { showcaseRoutes } from './areas/showcase';
import { marketRoutes } from './areas/market';
import { collectionRoutes } from './areas/collection';
import { walletRoutes } from './areas/wallet';
import { cardRoutes } from './areas/cards';
import { communityRoutes } from './areas/community';
import { mountPostUpload } from './areas/postUpload';
import { taskRoutes } from './areas/tasks';
import { chainWalletRoutes } from './areas/chainWallet';
import { invitationRoutes } from './areas/invitation';
import { favouriteRoutes } from './areas/favourites';
import type { TrustedProxies } from './callerAddress';
import { systemClock, type Clock } from './clock';
import { createCards } from './commerce/cards';
import { createChainWallets } from './commerce/chainWallets';
import { createGateway } from './commerce/gateway';
import { createWallet } from './commerce/wallet';
import { createTasks } from './commerce/tasks';
import { mountTaskIcons } from './areas/tasks';
import type { Db } from './db';
import { createScarceTurns } from './scarceTurns';
import { smallBodies } from './smallBodies';
import { createFieldCipher, type FieldCipher, type KeyPairPem } from './fieldCipher';
import { createBoxes } from './commerce/boxes';
import { createMarket } from './commerce/market';
import { createCollection } from './commerce/collection';
import { createCommunity } from './commerce/community';
import { createFavourites } from './commerce/favourites';
import { createOrders } from './commerce/orders';
import { createShowcase } from './commerce/showcase';
import { createHonourLedger } from './honour';
import { createLedger } from './ledger';
import { isLoopbackHost } from './loopback';
import { createPasswordGate } from './passwordGate';
import { createPasswordHasher } from './passwords';
import type { ScryptRunner } from './scryptPool';
import type { Route, ServiceDeps } from './route';
import { envelope, mountRoutes, routePath, UNAVAILABLE } from './router';
import type { BlockDecryptor } from './rsaWorkers';
import { startLapseSweep } from './lapseSweep';
import { createSessions } from './sessions';
import { createSettings, type SettingKey } from './settings';
import { createVerificationCodes, type SmsGateway } from './sms';
import { createUsers } from './users';
import { CONTACT_PICTURE_PATH } from './seed';
import { CATALOGUE_PICTURES, cataloguePictureFile, choosePicture, PUBLIC_PICTURE_HEADERS } from './cataloguePictures';
import { memoryPictureStore, type PictureStore } from './pictureStore';

let contactPng: Uint8Array<ArrayBuffer> | null = null;
const contactPicture = () => (contactPng ??= new Uint8Array(readFileSync(join(import.meta.dirname, 'assets', 'contact-qr.png'))));

export interface ServiceOptions {
  db: Db;
  keys: KeyPairPem;
  sms: SmsGateway;
  clock?: Clock;
  /** scrypt's N; tests lower it so that hashing does not dominate their run */
  passwordCost?: number;
  /**
   * Hashing and decryption run beside the event loop (libuv's pool, worker
   * threads) unless this is false; tests that step time by hand turn it off,
   * since work done elsewhere does not finish in their steps.
   */
  offload?: boolean;
  /** where the raw RSA work of field decryption runs, for a test that counts it */
  rsaBlocks?: BlockDecryptor;
  /** where password hashes run, for a test that counts them */
  hashing?: ScryptRunner;
  /** demo mode opens the dev-only paths (loopback callers only) */
  demo?: { smsOutbox(phone: string): string | undefined; isLoopback(c: Context): boolean };
  /** the origin the service's own files are announced under (never the request's Host); the request's origin when absent */
  publicOrigin?: () => string;
  /** the secret SMS codes are kept under; a fresh one per run when absent */
  codeSecret?: Uint8Array;
  /** the secret chain wallets' phrases and keys are hashed under; a fresh one per run when absent */
  phraseSecret?: Uint8Array;
  /** the app's origins when it is served apart from the service: the web payment pages may be framed by them, and links into the app open the first */
  appOrigins?: string[];
  /** where unexpected failures are reported; never given request bodies */
  logError?: (message: string) => void;
  /** where the pictures of posts are kept; in memory, for the life of the service, when absent */
  pictures?: PictureStore;
  /** the reverse proxies in front of the service, whose X-Forwarded-For names the caller the limits count; none when absent */
  trustedProxies?: TrustedProxies;
  /**
   * how often the service records, on a timer of its own, the lapses no write
   * has come to; none when absent (then the next write, or the read that
   * finds one, records them), as for tests that step time by hand
   */
  lapseSweepMs?: number;
  /** settings fixed for this process over the settings table (`settingOverridesFrom` reads them from the environment) */
  settingOverrides?: Partial<Record<SettingKey, string>>;
}

export interface Service {
  fetch(request: Request, env?: unknown): Response | Promise<Response>;
  /** whether a request path is the service's (the rest is the app's files) */
  owns(path: string): boolean;
  cipher: FieldCipher;
  deps: ServiceDeps;
  /** stops the service's own timers; the database stays open */
  close(): void;
}

const BODY_LIMIT_BYTES = 64 * 1024;

const routes = [...accountRoutes, ...infoRoutes, ...orderRoutes, ...paymentRoutes, ...boxRoutes, ...showcaseRoutes, ...marketRoutes, ...collectionRoutes, ...walletRoutes, ...cardRoutes, ...communityRoutes, ...taskRoutes, ...chainWalletRoutes, ...invitationRoutes, ...favouriteRoutes];
// A contract path without a handler stops the type check here.
type Unhandled = Exclude<Path, (typeof routes)[number]['path']>;
export const everyPathHandled: [Unhandled] extends [never] ? readonly Route[] : Unhandled = routes;

export function createService(options: ServiceOptions): Service {
  const clock = options.clock ?? systemClock;
  const { db } = options;
  const { offload = true } = options;
  const cipher = createFieldCipher(options.keys, { blocks: options.rsaBlocks, offload });
  const passwords = createPasswordHasher({ cost: options.passwordCost, offload, runner: options.hashing });
  const codes = createVerificationCodes(db, options.sms, options.codeSecret);
  const ledger = createLedger(db);
  const honour = createHonourLedger(db);
  const settings = createSettings(db, options.settingOverrides);
  const orders = createOrders({ db, ledger, honour, settings });
  const users = createUsers(db);
  const deps: ServiceDeps = {
    db,
    cipher,
    passwords,
    passwordGate: createPasswordGate(db, passwords),
    sessions: createSessions(db),
    codes,
    users,
    ledger,
    honour,
    settings,
    orders,
    market: createMarket({ db, orders }),
    collection: createCollection({ db, settings, orders, users }),
    boxes: createBoxes({ db, ledger, honour, settings, orders }),
    showcase: createShowcase(db),
    cards: createCards(db),
    gateway: createGateway(db, codes),
    wallet: createWallet({ db, ledger, settings }),
    tasks: createTasks({ db, honour, settings }),
    community: createCommunity(db),
    chainWallets: createChainWallets(db, options.phraseSecret),
    turns: createScarceTurns(),
    favourites: createFavourites(db),
  };
  const logError = options.logError ?? ((message) => console.error(message));

  const hono = new Hono();
  // The app may be served from another origin; its three headers must pass a preflight.
  // Only the service's paths are offered across origins: the dev code path never is.
  const preflight = cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'], allowHeaders: ['token', 'withCredentials', 'lang', 'Content-Type'], maxAge: 600 });
  // Any other request gets what the preflight's middleware would add to it, as a header of the answer to
  // come: that middleware sets it on a placeholder answer, so that every answer was made twice, its body
  // turned into a stream to be read back.
  const crossOrigin = (c: Context, next: () => Promise<void>) => {
    if (c.req.method === 'OPTIONS') return preflight(c, next);
    c.header('Access-Control-Allow-Origin', '*');
    return next();
  };
  // a route's path answers its preflight here; its requests go to the routes' own app (below)
  for (const route of everyPathHandled) hono.use(routePath(route.path), crossOrigin);
  hono.use(POST_UPLOAD_PATH, crossOrigin);
  const smallBody = smallBodies(BODY_LIMIT_BYTES, (c) => {
    // The rest of the body is never read, so the connection cannot carry another request.
    c.header('Connection', 'close');
    return envelope(c, 0, '请求内容过大');
  });
  // the new post's pictures come under a limit of their own (its route); every other body is small
  hono.use('*', (c, next) => (c.req.path === POST_UPLOAD_PATH ? next() : smallBody.middleware(c, next)));

  mountPostUpload(hono, { deps, clock, pictures: options.pictures ?? memoryPictureStore(), logError });

  // The routes have an app of their own, with no middleware: a path with one handler is answered by it
  // straight away, where one with middleware before it is answered through a chain of promises. Each
  // handler sets the header the middleware would and keeps the same body limit.
  const routesApp = new Hono();
  mountRoutes(routesApp, everyPathHandled, {
    deps,
    clock,
    logError,
    publicOrigin: options.publicOrigin,
    appOrigins: options.appOrigins,
    trustedProxies: options.trustedProxies,
    bodyLimit: smallBody,
  });
  const routePaths = new Set(everyPathHandled.map((route) => routePath(route.path)));

  mountPaymentPages(hono, { deps, clock, appOrigins: options.appOrigins, logError });

  hono.get(CONTACT_PICTURE_PATH, (c) =>
    c.body(contactPicture(), 200, { ...PUBLIC_PICTURE_HEADERS, 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=3600' }),
  );

  hono.get(`${CATALOGUE_PICTURES}/:file`, (c) => {
    const file = /^(.+)\.png$/.exec(c.req.param('file'));
    const files = file ? cataloguePictureFile(file[1]) : undefined;
    if (!files) return c.notFound();
    // one address for both forms: a cache keeps each form for the Accept that chose it
    const picture = choosePicture(files, c.req.header('Accept'));
    return c.body(picture.body, 200, { ...PUBLIC_PICTURE_HEADERS, 'Content-Type': picture.type, 'Cache-Control': 'public, max-age=3600', Vary: 'Accept' });
  });

  mountTaskIcons(hono);

  if (options.demo) {
    const demo = options.demo;
    // Codes of the demo SMS gateway, for the browser journeys and a person trying the demo.
    hono.get('/__dev/sms', (c) => {
      // the caller must be this machine, and so must the name it asked for
      if (!demo.isLoopback(c) || !isLoopbackHost(c.req.url)) return c.text('Forbidden', 403);
      const phone = c.req.query('phone') ?? '';
      return c.json({ phone, code: demo.smsOutbox(phone) ?? null });
    });
    // A WeChat or Alipay payment arriving for the pay token of its hand-off, as the provider's notice would.
    const arrive = devPaymentArrival(deps, clock);
    hono.post('/__dev/pay', (c) => {
      if (!demo.isLoopback(c) || !isLoopbackHost(c.req.url)) return c.text('Forbidden', 403);
      const { status, body } = arrive(c.req.query('pay_token') ?? '');
      return c.json(body, status);
    });
  }

  for (const app of [hono, routesApp]) {
    // on a route's path, with the header its middleware-free handlers set themselves
    const headed = (c: Context) => (app === routesApp ? c.header('Access-Control-Allow-Origin', '*') : undefined);
    app.notFound((c) => (headed(c), envelope(c, 0, '接口不存在', null, 404)));
    app.onError((error, c) => {
      headed(c);
      logError(`${c.req.method} ${new URL(c.req.url).pathname} failed: ${error.message}`);
      return envelope(c, 0, UNAVAILABLE);
    });
  }

  // the first segments of every path the service answers: "User", "UserCenter", …
  const areas = new Set([...routes.map((r) => routePath(r.path).split('/')[1]), '__dev', CONTACT_PICTURE_PATH.split('/')[1], SPACER_PATH.split('/')[1]]);
  const owns = (path: string) => areas.has(path.split('/')[1] ?? '');

  const sweep = options.lapseSweepMs ? startLapseSweep({ db, orders, clock, everyMs: options.lapseSweepMs, logError }) : undefined;
  const appOf = (request: Request) => (request.method !== 'OPTIONS' && routePaths.has(getPath(request)) ? routesApp : hono);
  return { fetch: (request, env) => appOf(request).fetch(request, env), owns, cipher, deps, close: () => sweep?.stop() };
}

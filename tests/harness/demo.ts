import { openDatabase } from '../../service/db';
import { generateKeyPair, type KeyPairPem } from '../../service/fieldCipher';
import { createService, type Service } from '../../service/index';
import { seed } from '../../service/seed';
import { createDemoSmsGateway } from '../../service/sms';
import { addAccount, checkPassword, heldAccount, type AccountOptions, type HeldAccount, type MadeAccount } from '../../service/fixtures';
import type { FetchHandler } from '../fakes/platform';

export type PeerUser = MadeAccount;
export type { HeldAccount };

export interface ReceivedRequest {
  /** always with a leading slash, e.g. "/User/resetPwd" */
  path: string;
  method: string;
  /** the JSON body as sent: encrypted fields are still encrypted */
  body: Record<string, unknown>;
  query: Record<string, string>;
  headers: Headers;
}

export type AddUserOptions = Partial<AccountOptions>;

export interface DemoPeer {
  fetch: FetchHandler;
  publicKey: string;
  /** an invitation code the service accepts */
  inviteCode: string;
  service: Service;
  received: ReceivedRequest[];
  last(path: string): ReceivedRequest | undefined;
  smsCode(phone: string): string | undefined;
  decrypt(text: unknown): string;
  addUser(options?: AddUserOptions): Promise<PeerUser>;
  user(phone: string): HeldAccount | undefined;
  checkPassword(phone: string, kind: 'login' | 'pay', password: string): boolean;
  revoke(token: string): void;
}

// One key pair per test worker: making one takes longer than most tests.
let keys: KeyPairPem | null = null;
let phoneCounter = 0;

/** a phone number no other peer of this worker has handed out */
const freshPhone = () => `139${String(process.pid % 1000).padStart(3, '0')}${String(++phoneCounter).padStart(5, '0')}`;

/**
 * The demo service in-process on a fresh in-memory database, seeded with its
 * agreement texts, contact picture and one inviting account, and a record of
 * every request that reached it.
 */
export function demoPeer(): DemoPeer {
  keys ??= generateKeyPair();
  const db = openDatabase(':memory:');
  const sms = createDemoSmsGateway(null);
  // DEMO_LOG=1 shows why the service answered "服务暂时不可用" while a test is being mended
  const logError = (message: string) => void (process.env.DEMO_LOG && console.log(message));
  // fake timers step the page tests: hashing and decryption are done in-line, so an answer is ready in one settle
  const service = createService({ db, keys, sms, passwordCost: 1 << 10, offload: false, logError });
  const inviter = { phone: '13700000000', password: 'inviter1', payPassword: null, nickname: '邀请人', balanceCents: 0, inviteCode: 'QHTEST01' };
  seed(service.deps, [inviter], Date.now());
  const received: ReceivedRequest[] = [];
  const { sessions } = service.deps;

  const fetch: FetchHandler = async (request) => {
    const url = new URL(request.url);
    const text = request.method === 'POST' ? await request.clone().text() : '';
    let body: Record<string, unknown> = {};
    try {
      body = text ? (JSON.parse(text) as Record<string, unknown>) : {};
    } catch {
      // recorded as empty; the service answers it as a malformed body
    }
    received.push({ path: url.pathname, method: request.method, body, query: Object.fromEntries(url.searchParams), headers: request.headers });
    return service.fetch(request);
  };

  return {
    fetch,
    publicKey: keys.publicKeyPem,
    inviteCode: inviter.inviteCode,
    service,
    received,
    last: (path) => received.filter((r) => r.path === (path.startsWith('/') ? path : `/${path}`)).at(-1),
    smsCode: (phone) => sms.newest(phone),
    decrypt(text) {
      const plain = typeof text === 'string' ? service.cipher.decrypt(text) : null;
      if (plain === null) throw new Error('not a field encrypted under the service key');
      return plain;
    },
    addUser: async (options = {}) =>
      addAccount(service.deps, { ...options, phone: options.phone ?? freshPhone(), password: options.password ?? 'abc12345' }),
    user: (phone) => heldAccount(service.deps, phone),
    checkPassword: (phone, kind, password) => checkPassword(service.deps, phone, kind, password),
    revoke: (token) => sessions.revoke(token),
  };
}

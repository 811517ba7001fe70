import { reactive } from 'vue';
import { platform } from '@/platform';
import { rsaPublicKey } from '@/config';
import type { ApiClient } from './api';
import { loadCipher } from './preloadCipher';
import { cachDelete, cachGet, cachGets, cachSet } from './cache';
import type { AccountRecord, Encrypted } from '@contract';
import { EventChannel } from './events';
import { guarded } from './failures';
import { nav } from './nav';
import { storageKeys, userInfoKey } from './storageKeys';
import { initialTabList, type TabEntry } from './tabs';

export const PAY_PASSWORD_PROMPT = '请先设置支付密码';
export const SET_PAY_PASSWORD_PAGE = 'pages/mine/settings/security/setPayPwd';
export const SET_PAY_PASSWORD_ROUTE = `/${SET_PAY_PASSWORD_PAGE}`;
const PAY_PASSWORD_PROMPT_DELAY_MS = 1000;
const ACCOUNT_CACHE_SECONDS = 600;

/** the chain-wallet creation form: invitation code, nickname, the password twice and its hint */
export interface WalletForm {
  code: string;
  nickname: string;
  pwd: string;
  pwd2: string;
  tips: string;
}

export interface MnemonicWord {
  word: string;
}

export const emptyWalletForm = (): WalletForm => ({ code: '', nickname: '', pwd: '', pwd2: '', tips: '' });

export interface GlobalData {
  token: string;
  userInfo: AccountRecord | '';
  hasPwd: boolean;
  publicKey: string;
  /** the wallet creation form, carried from its first step to the one that sends it */
  createData: WalletForm;
  /** the mnemonic words of the wallet being created, in the service's order */
  codeList: MnemonicWord[];
  /** the service's key for that word list, sent back with the phrase */
  codeKey: string;
  tabList: TabEntry[];
  getUserInfo: () => void;
  /** the pay-password gate: true when one is set; otherwise the user is sent to set one */
  inspectPwd: () => boolean;
  cachGet: typeof cachGet;
  cachGets: typeof cachGets;
  cachSet: typeof cachSet;
  cachDelete: typeof cachDelete;
  /** the value encrypted for the service; the cipher loads with the first page that asks */
  secret: (value: string) => Promise<Encrypted>;
}


async function secret(value: string): Promise<Encrypted> {
  const { createSecret } = await loadCipher();
  return createSecret(app.globalData.publicKey)(value) as Encrypted;
}

function initialState() {
  return {
    token: '',
    userInfo: '' as AccountRecord | '',
    hasPwd: false,
    publicKey: rsaPublicKey,
    createData: emptyWalletForm(),
    codeList: [] as MnemonicWord[],
    codeKey: '',
    tabList: initialTabList(),
  };
}

/** a record with a pay password set shows any text but the empty one */
const hasPayPassword = (record: AccountRecord): boolean => record.pay_pwd !== '' && record.pay_pwd != null;

/** The application object: the one global state record, the session and the event channel. */
class Application {
  readonly globalData: GlobalData = reactive({
    ...initialState(),
    getUserInfo: () => this.getUserInfo(),
    inspectPwd: () => this.inspectPwd(),
    cachGet,
    cachGets,
    cachSet,
    cachDelete,
    secret,
  }) as GlobalData;

  events = new EventChannel();
  private client: ApiClient | null = null;
  /** timers that belong to the session: a session end clears them */
  private sessionTimers = new Set<ReturnType<typeof setTimeout>>();

  get api(): ApiClient {
    if (!this.client) throw new Error('API client is not installed');
    return this.client;
  }

  installApi(client: ApiClient): void {
    this.client = client;
  }

  /** what the shell runs once the app has started */
  launch(): void {
    this.deriveDeviceId();
    this.getUserInfo();
  }

  /** loads the account record of the stored session and publishes it; the pay-password gate follows */
  getUserInfo(): void {
    void this.loadAccount({ fresh: false, gate: true });
  }

  /**
   * The account record of the stored session: the cached one while it is
   * valid (unless `fresh`), else the service's. It is published to
   * `globalData` and `userInfoDown`; null when there is no session, the load
   * failed (the client has said why), or the session ended while it loaded.
   */
  async loadAccount({ fresh, gate }: { fresh: boolean; gate: boolean }): Promise<AccountRecord | null> {
    const token = platform().storage.getSync(storageKeys.token);
    if (!token) return null;
    this.globalData.token = token;
    const key = userInfoKey(token);
    const cached = fresh ? false : cachGet<AccountRecord>(key);
    if (cached && typeof cached === 'object') {
      this.accountLoaded(cached, gate);
      return cached;
    }
    const answer = await guarded(() => this.api.get('/UserCenter/getUserAccount'));
    // an answer for a session that has ended since belongs to nobody
    if (!answer || platform().storage.getSync(storageKeys.token) !== token) return null;
    cachSet(key, answer.result, ACCOUNT_CACHE_SECONDS);
    this.accountLoaded(answer.result, gate);
    return answer.result;
  }

  /** the cached record is out of date: the next load asks the service */
  invalidateAccount(): void {
    cachDelete(userInfoKey(this.globalData.token));
  }

  private accountLoaded(record: AccountRecord, gate: boolean): void {
    this.globalData.userInfo = record;
    // per-account state on the phone (the messages' read marker) is keyed by it
    const id = typeof record.id === 'number' || typeof record.id === 'string' ? String(record.id) : '';
    if (id) platform().storage.setSync(storageKeys.userId, id);
    else platform().storage.removeSync(storageKeys.userId);
    // the record is the truth: the account now signed in may be another one
    this.globalData.hasPwd = hasPayPassword(record);
    this.events.emit('userInfoDown', record);
    if (gate) this.inspectPwd();
  }

  /** the pay-password gate: without one, the user is sent to set it */
  inspectPwd(): boolean {
    if (this.globalData.hasPwd) return true;
    platform().toast({ message: PAY_PASSWORD_PROMPT, kind: 'text' });
    this.sessionLater(PAY_PASSWORD_PROMPT_DELAY_MS, () => {
      if (nav.top()?.route !== SET_PAY_PASSWORD_PAGE) nav.open(SET_PAY_PASSWORD_ROUTE);
    });
    return false;
  }

  private clearSessionTimers(): void {
    for (const timer of this.sessionTimers) clearTimeout(timer);
    this.sessionTimers.clear();
  }

  private sessionLater(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.sessionTimers.delete(timer);
      step();
    }, ms);
    this.sessionTimers.add(timer);
  }

  /**
   * The session is over (log-out, account deletion, an expired session):
   * nothing of the account stays — not its record, its pay-password flag,
   * its cached record, its token, nor a step it had scheduled.
   */
  endSession(): void {
    this.clearSessionTimers();
    cachDelete(userInfoKey(this.globalData.token));
    platform().storage.removeSync(storageKeys.token);
    platform().storage.removeSync(storageKeys.userId);
    Object.assign(this.globalData, { token: '', userInfo: '', hasPwd: false });
  }

  /** a fresh identifier at every launch; nothing waits for it */
  private deriveDeviceId(): void {
    const p = platform();
    const store = (value: string) => p.storage.setSync(storageKeys.uuid, value);
    const fromDevice = (prefix: string) =>
      p.deviceInfo().then((info) => store(info.ok ? prefix + info.value.uuid : ''));
    if (p.systemInfo().platform === 'ios') {
      void fromDevice('ios-');
      return;
    }
    void p.oaid().then((oaid) => (oaid.ok ? store(oaid.value) : fromDevice('Android-')));
  }

  /** a fresh application object (tests boot one per case) */
  reset(): void {
    this.clearSessionTimers();
    Object.assign(this.globalData, initialState());
    this.events = new EventChannel();
    this.client = null;
  }
}

export const app = new Application();

import { reactive } from 'vue';
import { platform } from '@/platform';
import { rsaPublicKey } from './config';
import type { ApiClient } from './shell/api';
import { cachDelete, cachGet, cachGets, cachSet } from './shell/cache';
import type { AccountRecord, Encrypted } from './shell/contract';
import { EventChannel } from './shell/events';
import { nav } from './shell/nav';
import { storageKeys, userInfoKey } from './shell/storageKeys';
import { initialTabList, tabRegistry, type TabEntry } from './shell/tabs';

export const PAY_PASSWORD_PROMPT = '请先设置支付密码';
export const SET_PAY_PASSWORD_ROUTE = '/pages/mine/settings/security/setPayPwd';
const PAY_PASSWORD_PROMPT_DELAY_MS = 1000;
const ACCOUNT_CACHE_SECONDS = 600;

export interface GlobalData {
  token: string;
  userInfo: AccountRecord | '';
  hasPwd: boolean;
  publicKey: string;
  createData: Record<string, unknown>;
  codeList: string[];
  codeKey: string;
  tabShow: boolean[];
  tabList: TabEntry[];
  getUserInfo: () => void;
  inspectPwd: () => void;
  cachGet: typeof cachGet;
  cachGets: typeof cachGets;
  cachSet: typeof cachSet;
  cachDelete: typeof cachDelete;
  /** the value encrypted for the service; the cipher loads with the first page that asks */
  secret: (value: string) => Promise<Encrypted>;
}

const cipher = () => import('./shell/secret');

async function secret(value: string): Promise<Encrypted> {
  const { createSecret } = await cipher();
  return createSecret(app.globalData.publicKey)(value) as Encrypted;
}

function initialState() {
  return {
    token: '',
    userInfo: '' as AccountRecord | '',
    hasPwd: false,
    publicKey: rsaPublicKey,
    createData: {},
    codeList: [] as string[],
    codeKey: '',
    tabShow: tabRegistry.map(() => false),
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

  /** loads the account record of the stored session and publishes it */
  getUserInfo(): void {
    const token = platform().storage.getSync(storageKeys.token);
    if (!token) return;
    const data = this.globalData;
    data.token = token;
    const cached = cachGet<AccountRecord>(userInfoKey(token));
    if (cached && typeof cached === 'object') {
      this.accountLoaded(cached);
      return;
    }
    this.api.get('/UserCenter/getUserAccount').then(
      ({ result }) => {
        cachSet(userInfoKey(token), result, ACCOUNT_CACHE_SECONDS);
        this.accountLoaded(result);
      },
      () => {
        /* the client has told the user; nothing here changes */
      },
    );
  }

  private accountLoaded(record: AccountRecord): void {
    this.globalData.userInfo = record;
    if (hasPayPassword(record)) this.globalData.hasPwd = true;
    this.events.emit('userInfoDown', record);
    this.inspectPwd();
  }

  /** the pay-password gate: without one, the user is sent to set it */
  inspectPwd(): void {
    if (this.globalData.hasPwd) return;
    platform().toast({ message: PAY_PASSWORD_PROMPT, kind: 'text' });
    setTimeout(() => nav.open(SET_PAY_PASSWORD_ROUTE), PAY_PASSWORD_PROMPT_DELAY_MS);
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
    Object.assign(this.globalData, initialState());
    this.events = new EventChannel();
    this.client = null;
  }
}

export const app = new Application();

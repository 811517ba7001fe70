import { defineComponent, h } from 'vue';
import type { BankInfo } from '@contract';
import { answerTable, bootApp, envelope, type BootedApp } from '../../harness';
import { SETTINGS, byText, tap } from '../helpers';
import { account, buttons } from '../orders/helpers';
import { stackAddress } from '../../harness/addresses';

export const BANK_CARD = 'pages/mine/myWallet/myWallet';
export const CARD_PAY = 'pages/mine/myWallet/cardPay';
export const OPEN = 'pages/mine/myWallet/adapayopen';
export const FAST_BIND = 'pages/mine/myWallet/adapaybindbankfast';
export const PLAIN_BIND = 'pages/mine/myWallet/adapaybindbank';

export { buttons };

export const bankInfo = (over: Partial<BankInfo> = {}): BankInfo => ({
  isopen: true,
  isbank: true,
  user_name: '张三',
  bank_num: '6222 **** **** 1234',
  bank_num2: '6222 **** **** 1234',
  ...over,
});

/** an answer the test lets through when it chooses */
export function gate() {
  let open: () => void = () => {};
  const passed = new Promise<void>((resolve) => (open = resolve));
  return { passed, open: () => open() };
}

const settingsStandIn = defineComponent({ render: () => h('div', { class: 'settings-stand-in' }) });

/**
 * The app signed in on a blank settings page, over a service whose bank
 * information is `state.info` at the moment it is asked, and the page opened on top.
 */
export async function bootCards(route: string, info: BankInfo, answers: Record<string, unknown> = {}) {
  const state = { info };
  const service = answerTable({
    '/UserCenter/getUserAccount': envelope(account()),
    '/Wallet/bankinfo': () => envelope(state.info),
    '/Wallet/adapayopen': envelope(null, 1, '成功'),
    '/Wallet/fastadapaybindbank': envelope(null, 1, '成功'),
    '/Wallet/fastadapaybindbankconfirm': envelope(null, 1, '成功'),
    '/Wallet/adapaybindbank': envelope(null, 1, '成功'),
    '/Wallet/bindcard': envelope(null, 1, '成功'),
    '/Wallet/unbindcard': envelope(null, 1, '成功'),
    ...answers,
  });
  const booted = await bootApp({
    fetch: service.handler,
    storage: { token: 'session-token' },
    address: SETTINGS,
    pages: { [SETTINGS]: settingsStandIn },
  });
  booted.nav.open(stackAddress(route));
  await booted.settle();
  const sent = (path: string) => service.asked.filter((a) => a.path === path);
  return { booted, state, sent };
}

/** a tap on the button with this label */
export const tapButton = (booted: BootedApp, label: string) => tap(booted, byText(booted, label.trim())?.closest('button'));

export async function goBack(booted: BootedApp): Promise<void> {
  booted.nav.back(1);
  await booted.settle();
}

/** the names of the text fields the page shows */
export const fieldNames = (booted: BootedApp): string[] =>
  [...booted.topPage().querySelectorAll('input')].map((i) => i.getAttribute('name') ?? '');

/** the app events of these names as they are emitted */
export function hear(booted: BootedApp, names: ('openSuccess' | 'bindSuccess' | 'refreshWallet')[]): string[] {
  const heard: string[] = [];
  for (const name of names) booted.app.events.on({}, name, (v) => heard.push(`${name}:${String(v)}`));
  return heard;
}

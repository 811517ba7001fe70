import type { OrderKind, PayListMode } from '../contract';
import type { Db } from './db';

/** Keys of the service's own settings table. */
export const settingKeys = {
  /** the customer service's QR picture, a path on the service */
  contactPicture: 'contact_picture',
  /** how long an unpaid order holds its goods, in seconds */
  orderExpirySeconds: 'order_expiry_seconds',
  /** the market's fee on a sale, in basis points of the price (500 = 5%) */
  marketFeeBasisPoints: 'market_fee_bps',
  /** days a bought copy is held before it may be sold again */
  holdingDays: 'holding_days',
  /** the honour a priority purchase costs a user without this month's badge */
  priorityHonourCost: 'priority_honour_cost',
  /** the honour at which the blind-box page's honour bar is full; honour itself has no cap */
  honourBarLimit: 'honour_bar_limit',
  /** how long the demo chain takes to write a copy opened from a box, in seconds (status 0 until then) */
  chainWriteSeconds: 'chain_write_seconds',
  /** days a copy opened from a box is held before it may be sold; 0 for none */
  boxPrizeHoldingDays: 'box_prize_holding_days',
  /** orders a user may leave unpaid (cancelled or lapsed) within the window before ordering is refused for a while */
  unpaidOrderLimit: 'unpaid_order_limit',
  unpaidWindowSeconds: 'unpaid_window_seconds',
  /** the payment picker's mode for each order kind */
  payTypeMarket: 'paytype_market',
  payTypePremium: 'paytype_premium',
  payTypeBox: 'paytype_box',
  /** the channel an order of each kind starts on ("alipay" or "") */
  payChannelMarket: 'pay_channel_market',
  payChannelPremium: 'pay_channel_premium',
  payChannelBox: 'pay_channel_box',
  /** the app package an update check offers (an http(s) address, or a path on the service); "" offers none */
  updatePackageUrl: 'update_package_url',
  /** the version that package installs: an app already on it is offered nothing; "" offers the package to nobody */
  updateVersion: 'update_version',
  /** 1 while owners may transfer their copies to other users, 0 to close transfers */
  transferOpen: 'transfer_open',
  /** the highest asking price an owner may put a copy up for sale at, in whole yuan */
  maxSalePrice: 'max_sale_price',
  /** the least one recharge may bring, in yuan (exact decimal text) */
  minRecharge: 'min_recharge',
  /** the least one withdrawal may ask for, in yuan (exact decimal text) */
  minCash: 'min_cash',
  /** the fee on a withdrawal, in basis points of its amount, deducted from the payout */
  cashFeeBasisPoints: 'cash_fee_bps',
  /** the channel a recharge starts on: "" fast pay by SMS, "yizhifu" the web payment page */
  rechargeChannel: 'recharge_channel',
  /** how long the demo bank takes to pay a withdrawal out, in seconds; until then it may be cancelled */
  withdrawalPayoutSeconds: 'withdrawal_payout_seconds',
  /** the honour each day of the seven-day sign-in cycle grants, whole points joined by "," */
  signRewards: 'sign_rewards',
  /** 1 while the community (the player-show feed) has its entry in the app's tab bar, 0 for the bar without it */
  communityOpen: 'community_open',
} as const;

export type SettingKey = (typeof settingKeys)[keyof typeof settingKeys];

/**
 * What a setting holds until someone changes it. Seeded into the table, and
 * read in its place when a row is missing, so a database from before a
 * setting existed still works.
 */
export const settingDefaults: Partial<Record<SettingKey, string>> = {
  [settingKeys.orderExpirySeconds]: '600',
  [settingKeys.marketFeeBasisPoints]: '500',
  [settingKeys.holdingDays]: '7',
  [settingKeys.priorityHonourCost]: '1000',
  [settingKeys.honourBarLimit]: '2000',
  [settingKeys.chainWriteSeconds]: '10',
  [settingKeys.boxPrizeHoldingDays]: '0',
  // held stock is what an abandoned order costs the other buyers: five in half an hour pauses ordering
  [settingKeys.unpaidOrderLimit]: '5',
  [settingKeys.unpaidWindowSeconds]: '1800',
  // one kind per picker mode the demo can show: balance only, balance or fast pay, bank card
  [settingKeys.payTypeMarket]: '5',
  [settingKeys.payTypePremium]: '2',
  [settingKeys.payTypeBox]: '1',
  [settingKeys.payChannelMarket]: '',
  [settingKeys.payChannelPremium]: '',
  [settingKeys.payChannelBox]: '',
  [settingKeys.updatePackageUrl]: '',
  [settingKeys.updateVersion]: '',
  [settingKeys.transferOpen]: '1',
  [settingKeys.maxSalePrice]: '100000',
  [settingKeys.minRecharge]: '10',
  [settingKeys.minCash]: '100',
  [settingKeys.cashFeeBasisPoints]: '60',
  [settingKeys.rechargeChannel]: '',
  [settingKeys.withdrawalPayoutSeconds]: '7200',
  [settingKeys.signRewards]: '5,5,10,10,15,15,30',
  [settingKeys.communityOpen]: '1',
};

/**
 * Settings a deployment may fix from its environment, over what the table
 * holds: the environment variable for each. A value set there wins for the
 * life of the process; the table keeps its own for when it is unset again.
 */
export const settingEnvironment: Partial<Record<SettingKey, string>> = {
  [settingKeys.communityOpen]: 'QINGHE_COMMUNITY_OPEN',
};

/** the overrides the environment names (an empty or unset variable overrides nothing) */
export function settingOverridesFrom(env: Record<string, string | undefined>): Partial<Record<SettingKey, string>> {
  const overrides: Partial<Record<SettingKey, string>> = {};
  for (const [key, name] of Object.entries(settingEnvironment) as [SettingKey, string][]) {
    const value = env[name]?.trim();
    if (value) overrides[key] = value;
  }
  return overrides;
}

export const payTypeKey: Record<OrderKind, SettingKey> = {
  1: settingKeys.payTypeMarket,
  2: settingKeys.payTypePremium,
  3: settingKeys.payTypeBox,
};

export const payChannelKey: Record<OrderKind, SettingKey> = {
  1: settingKeys.payChannelMarket,
  2: settingKeys.payChannelPremium,
  3: settingKeys.payChannelBox,
};

/** Settings are read when needed, so a change applies to the next request without a restart. */
export interface Settings {
  text(key: SettingKey): string;
  /** a whole number ≥ 0; a stored value that is not one falls back to the default */
  count(key: SettingKey): number;
  payType(kind: OrderKind): PayListMode;
  set(key: SettingKey, value: string): void;
}

/** the picker modes an order can be paid in: mode 3 offers only the payout to a card, which pays nothing */
const ORDER_PAY_MODES: readonly PayListMode[] = [1, 2, 4, 5];
const isOrderPayMode = (n: number): n is PayListMode => (ORDER_PAY_MODES as readonly number[]).includes(n);

export function createSettings(db: Db, overrides: Partial<Record<SettingKey, string>> = {}): Settings {
  const read = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
  const write = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
  const text = (key: SettingKey) => overrides[key] ?? read.get(key)?.value ?? settingDefaults[key] ?? '';
  const wholeNumber = (value: string | undefined) => (value !== undefined && /^\d{1,15}$/.test(value) ? Number(value) : null);
  const count = (key: SettingKey) => wholeNumber(text(key)) ?? wholeNumber(settingDefaults[key]) ?? 0;
  return {
    text,
    count,
    payType(kind) {
      const mode = count(payTypeKey[kind]);
      return isOrderPayMode(mode) ? mode : 1;
    },
    set: (key, value) => void write.run(key, value),
  };
}

/** Puts every default in the table, leaving values already set alone. */
export function seedSettings(db: Db): void {
  const insert = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(settingDefaults)) insert.run(key, value);
}

/*
 * Builds the start-up text as an array of lines and leaves the printing to the caller. Each
 * account becomes one line, with both its passwords worded by the same helper according to their
 * state.
 */
import type { DemoAccountState, SeededPassword } from './seed';

export interface BannerFacts {
  url: string;
  dataDir: string;
  accounts: DemoAccountState[];
}

/**
 * Only a 'seeded' password is spelled out; `unset` is returned without `name` in front, so it must
 * read as a full phrase.
 */
const passwordText = (name: string, password: SeededPassword, unset: string) =>
  password.state === 'seeded' ? `${name} ${password.password}` : password.state === 'own' ? `${name}: your own` : unset;

function accountLine({ phone, account }: DemoAccountState): string {
  // Returns early because everything below reads fields of `account`.
  if (!account) return `    ${phone}  not registered`;
  return [
    `    ${phone}`,
    passwordText('login password', account.loginPassword, 'no login password'),
    passwordText('pay password', account.payPassword, 'no pay password yet'),
    `balance ¥${account.balance}`,
    `invitation code ${account.inviteCode}`,
  ].join('  ');
}

/** What `npm start` prints once the service listens: where it is, and the demo accounts as they stand. */
export function bannerLines({ url, dataDir, accounts }: BannerFacts): string[] {
  // Seven fixed entries plus one per account, so two accounts give nine.
  return [
    '',
    `青禾集 demo is running at ${url}`,
    `  data: ${dataDir} (kept between starts; delete the folder to begin afresh)`,
    '  demo accounts:',
    ...accounts.map(accountLine),
    '  seeded catalogue: blind box 1 on sale, box 3 the one-yuan box; both accounts hold collectibles and list two on the market',
    '  SMS codes are printed here as they are sent, and offered to this machine at /__dev/sms?phone=…',
    '',
  ];
}

import type { ServiceDeps } from './route';
import { seedSettings, settingKeys } from './settings';
import { agreementTexts } from './agreementTexts';
import { yuan } from '../contract/money';
import { seedCatalogue } from './seedCatalogue';
import { seedShowcase } from './seedShowcase';
import { seedCommunity } from './seedCommunity';

/** The demo accounts: one complete, one that has not set a pay password yet. */
export interface DemoAccount {
  phone: string;
  password: string;
  payPassword: string | null;
  nickname: string;
  balanceCents: number;
  /** honour points to start with */
  honour?: number;
  inviteCode: string;
  /** an open provider account with this card bound for fast pay; its reserved phone is the account's own */
  fastPayCard?: DemoCard;
}

export interface DemoCard {
  legalName: string;
  certId: string;
  cardNo: string;
  bankName: string;
}

/**
 * Their passwords are settings, with these defaults, so a shared demo machine
 * can use its own: QINGHE_DEMO_PASSWORD, QINGHE_DEMO_PAY_PASSWORD.
 */
export function demoAccounts(env: NodeJS.ProcessEnv = process.env): DemoAccount[] {
  const password = env.QINGHE_DEMO_PASSWORD || 'qinghe123';
  const payPassword = env.QINGHE_DEMO_PAY_PASSWORD || '123456';
  return [
    {
      phone: '13800000001',
      password,
      payPassword,
      nickname: '青禾体验官',
      balanceCents: 100_000,
      honour: 1200,
      inviteCode: 'QHDEMO01',
      // made up: no bank issues this number, and the identity number's date and checksum are not real ones
      fastPayCard: { legalName: '林青禾', certId: '110101199001010007', cardNo: '6222000000001234', bankName: '中国工商银行' },
    },
    { phone: '13800000002', password, payPassword: null, nickname: '新来的朋友', balanceCents: 0, honour: 0, inviteCode: 'QHDEMO02' },
  ];
}

/** The path the service serves its contact picture under. */
export const CONTACT_PICTURE_PATH = '/service-assets/contact-qr.png';

/** Fills an empty database; a database that has data is left as it is. */
export function seed(deps: ServiceDeps, accounts: DemoAccount[], now: number): void {
  const { db, users, passwords, ledger, honour, cards } = deps;
  db.transaction(() => {
    const insertAgreement = db.prepare('INSERT OR IGNORE INTO agreements (type, content) VALUES (?, ?)');
    insertAgreement.run(1, agreementTexts.userAgreement);
    insertAgreement.run(2, agreementTexts.privacyPolicy);
    db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(settingKeys.contactPicture, CONTACT_PICTURE_PATH);
    seedSettings(db);
    for (const account of accounts) {
      if (users.byPhone(account.phone)) continue;
      const user = users.create({
        phone: account.phone,
        nickname: account.nickname,
        loginHash: passwords.hashNow(account.password),
        inviteCode: account.inviteCode,
        now,
      });
      if (account.payPassword) users.setPayHash(user.id, passwords.hashNow(account.payPassword));
      if (account.balanceCents) ledger.post({ userId: user.id, amountFen: account.balanceCents, kind: 'opening', now });
      if (account.honour) honour.post({ userId: user.id, amount: account.honour, kind: 'opening', now });
      const card = account.fastPayCard;
      if (card) {
        cards.open(user.id, card.legalName, card.certId, now);
        cards.bind(user.id, { cardNo: card.cardNo, bankName: card.bankName, reservedPhone: account.phone }, now);
      }
    }
    const demoUserIds = accounts.map((account) => users.byPhone(account.phone)?.id);
    seedCatalogue(deps, demoUserIds, now);
    seedShowcase(db, now);
    seedCommunity(deps, demoUserIds, now);
  })();
}

/** A demo account's password as it stands: unset, still the seeded one, or one the user has set since. */
export type SeededPassword = { state: 'unset' } | { state: 'seeded'; password: string } | { state: 'own' };

/** A demo account as the database holds it now, for the start banner. */
export interface DemoAccountState {
  phone: string;
  /** null once the account is gone */
  account: { loginPassword: SeededPassword; payPassword: SeededPassword; balance: string; inviteCode: string } | null;
}

/**
 * Reads each demo account back from the database, so that the banner tells
 * what holds now (a pay password set since the first start, the balance
 * after purchases), not what was seeded.
 */
export async function demoAccountStates(deps: ServiceDeps, accounts: DemoAccount[]): Promise<DemoAccountState[]> {
  const { users, passwords } = deps;
  const seeded = async (password: string | null, hash: string | null): Promise<SeededPassword> => {
    if (!hash) return { state: 'unset' };
    // awaited, so that an asynchronous hasher serves as well
    return password !== null && (await passwords.verify(password, hash)) ? { state: 'seeded', password } : { state: 'own' };
  };
  return Promise.all(
    accounts.map(async ({ phone, password, payPassword }) => {
      const row = users.byPhone(phone);
      if (!row) return { phone, account: null };
      return {
        phone,
        account: {
          loginPassword: await seeded(password, row.login_hash),
          payPassword: await seeded(payPassword, row.pay_hash),
          balance: yuan(row.balance_fen),
          inviteCode: row.invite_code,
        },
      };
    }),
  );
}

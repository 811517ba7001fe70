import type { ServiceDeps } from './route';
import { settingKeys } from './settings';
import { agreementTexts } from './agreementTexts';

/** The demo accounts: one complete, one that has not set a pay password yet. */
export interface DemoAccount {
  phone: string;
  password: string;
  payPassword: string | null;
  nickname: string;
  balanceCents: number;
  inviteCode: string;
}

/**
 * Their passwords are settings, with these defaults, so a shared demo machine
 * can use its own: QINGHE_DEMO_PASSWORD, QINGHE_DEMO_PAY_PASSWORD.
 */
export function demoAccounts(env: NodeJS.ProcessEnv = process.env): DemoAccount[] {
  const password = env.QINGHE_DEMO_PASSWORD || 'qinghe123';
  const payPassword = env.QINGHE_DEMO_PAY_PASSWORD || '123456';
  return [
    { phone: '13800000001', password, payPassword, nickname: '青禾体验官', balanceCents: 100_000, inviteCode: 'QHDEMO01' },
    { phone: '13800000002', password, payPassword: null, nickname: '新来的朋友', balanceCents: 0, inviteCode: 'QHDEMO02' },
  ];
}

/** The path the service serves its contact picture under. */
export const CONTACT_PICTURE_PATH = '/service-assets/contact-qr.png';

/** Fills an empty database; a database that has data is left as it is. */
export function seed(deps: ServiceDeps, accounts: DemoAccount[], now: number): void {
  const { db, users, passwords, ledger } = deps;
  db.transaction(() => {
    const insertAgreement = db.prepare('INSERT OR IGNORE INTO agreements (type, content) VALUES (?, ?)');
    insertAgreement.run(1, agreementTexts.userAgreement);
    insertAgreement.run(2, agreementTexts.privacyPolicy);
    db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(settingKeys.contactPicture, CONTACT_PICTURE_PATH);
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
    }
  })();
}

import { openDatabase } from '../../service/db';
import { generateKeyPair, type KeyPairPem } from '../../service/fieldCipher';
import { createService } from '../../service/index';
import { demoAccounts, seed } from '../../service/seed';
import { createDemoSmsGateway } from '../../service/sms';
import type { DemoPeer } from '../harness/demo';
import { serviceClient } from './client';

let keys: KeyPairPem | null = null;

const [withCard, withoutCard] = demoAccounts({});

/**
 * The demo service in demo mode on a fresh database, seeded with the two
 * demo accounts: the first with its fast-pay card, the second with none.
 * `loopback` is what the dev paths take the caller for; `log`, when given,
 * gets every line the service logs or prints (its errors, the demo texts).
 */
export function paymentsService({ loopback = true, log }: { loopback?: boolean; log?: (line: string) => void } = {}) {
  keys ??= generateKeyPair();
  const db = openDatabase(':memory:');
  const sms = createDemoSmsGateway(log ?? null);
  const service = createService({
    db,
    keys,
    sms,
    passwordCost: 1 << 10,
    offload: false,
    logError: log ?? ((message) => void (process.env.DEMO_LOG && console.log(message))),
    demo: { smsOutbox: (phone) => sms.newest(phone), isLoopback: () => loopback },
  });
  seed(service.deps, [withCard, withoutCard], Date.now());
  const { deps } = service;
  // the client reads only these two of a peer
  const client = serviceClient({ fetch: (request) => service.fetch(request), publicKey: keys.publicKeyPem } as DemoPeer);

  const account = (phone: string) => {
    const user = deps.users.byPhone(phone)!;
    return { id: user.id, phone, token: deps.sessions.open(user.id, Date.now()) };
  };
  const balance = (userId: number) => deps.users.byId(userId)!.balance_fen;

  return {
    service,
    deps,
    db,
    client,
    /** the first demo account: an open provider account, a card bound to its own phone, ¥1000.00 */
    carded: account(withCard.phone),
    /** the second demo account: no provider account, no card, no balance */
    cardless: account(withoutCard.phone),
    smsCode: (phone: string) => sms.newest(phone),
    balance,
    /** the balance as the ledger's entries add up */
    ledgerSum: (userId: number) => deps.ledger.sum(userId),
    /** a web page of the service, as the app's web view would load or post it */
    page: (path: string, form?: Record<string, string>) =>
      service.fetch(
        new Request(`http://service.test${path}`, form ? { method: 'POST', body: new URLSearchParams(form) } : {}),
      ),
    devPay: (payToken: string, host = '127.0.0.1') =>
      service.fetch(new Request(`http://${host}/__dev/pay?pay_token=${encodeURIComponent(payToken)}`, { method: 'POST' })),
  };
}

export type PaymentsService = ReturnType<typeof paymentsService>;

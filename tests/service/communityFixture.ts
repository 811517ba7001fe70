/*
 * Builds a service that tests call directly, with no network port. The returned helpers pass
 * requests to the service's fetch and parse the JSON answers, while the database, picture store
 * and error list are handed out so a test can check what a request left behind. Those are new on
 * each call; the key pair and the phone counter belong to the module and carry over.
 */
import { openDatabase } from '../../service/db';
import { generateKeyPair, type KeyPairPem } from '../../service/fieldCipher';
import { addAccount, type MadeAccount } from '../../service/fixtures';
import { createService } from '../../service/index';
import { memoryPictureStore } from '../../service/pictureStore';
import type { SettingKey } from '../../service/settings';
import { createDemoSmsGateway } from '../../service/sms';
import type { Answer } from './client';

let keys: KeyPairPem | null = null;
let phone = 13_600_000_000;

/** The service in-process on an empty database, its post pictures in memory where a test can see them. */
export function communityService({ settingOverrides }: { settingOverrides?: Partial<Record<SettingKey, string>> } = {}) {
  // Made on the first call and reused afterwards, so later services skip the key generation.
  keys ??= generateKeyPair();
  const db = openDatabase(':memory:');
  const pictures = memoryPictureStore();
  const errors: string[] = [];
  const service = createService({
    db,
    keys,
    sms: createDemoSmsGateway(null),
    passwordCost: 1 << 10,
    offload: false,
    pictures,
    // Errors are collected for the test to inspect; void drops the number that push returns.
    logError: (m) => void errors.push(m),
    settingOverrides,
  });
  const headers = (token: string) => ({ token, 'Content-Type': 'application/json' });

  async function post(path: string, body: Record<string, unknown>, token: string): Promise<Answer> {
    const response = await service.fetch(new Request(`http://service.test${path}`, { method: 'POST', headers: headers(token), body: JSON.stringify(body) }));
    return (await response.json()) as Answer;
  }
  async function get(path: string, query: Record<string, string | number>, token: string): Promise<Answer> {
    const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
    const response = await service.fetch(new Request(`http://service.test${path}?${search}`, { headers: headers(token) }));
    return (await response.json()) as Answer;
  }
  // The counter moves on with each account, so two users never share a phone number.
  const user = (nickname: string): MadeAccount => addAccount(service.deps, { phone: String(phone++), password: 'abc12345', nickname });
  // A table name cannot be a bound parameter, so it is put into the SQL as it stands; pass fixed
  // names only.
  const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  return { service, db, pictures, errors, post, get, user, count };
}

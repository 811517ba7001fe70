/*
 * Holds the contract's declarations, the build-time table of encrypted fields and the running
 * service to one another. The list of declared paths drives the loops, so a newly declared path is
 * covered without touching the tests. The last suite shares one in-process demo service, first
 * reading parameters directly with its cipher and then sending whole requests to it.
 */
import { encryptedFields } from 'virtual:contract-tables';
import { beforeAll, describe, expect, it } from 'vitest';
import { areas, contract, type Path } from '@contract';
import { readingTexts } from '@contract/fields';
import { everyPathHandled } from '../../service/index';
import { readParams } from '../../service/params';
import { Refusal, STATUS_SESSION_EXPIRED } from '../../service/refusal';
import { demoPeer, type DemoPeer } from '../harness/demo';

const paths = Object.keys(contract) as Path[];

describe('the declarations', () => {
  it('declare each path in exactly one area', () => {
    const declared = Object.values(areas).flatMap((area) => Object.keys(area));
    // Equal sizes mean that no path stands in two areas; the sorted comparison after it catches a
    // path missing from either side.
    expect(declared.length).toBe(new Set(declared).size);
    expect([...declared].sort()).toEqual([...paths].sort());
  });
});

describe("the app's encryption table, derived when the app is built", () => {
  it.each([
    ['/User/register', ['phone', 'code', 'loginPwd', 'loginPwdConfirm']],
    ['/UserCenter/findPassword', ['new_trade_pwd', 'confirm_password']],
    ['/User/createWallet', ['inviteCode', 'pwd', 'pwdConfirm', 'wordString']],
    ['/Order/purchasePay', ['pwd']],
    ['Wallet/withdraw', ['payPwd']],
  ] as const)('lists the encrypted fields of %s', (path, names) => {
    // The order of the names counts here, since toEqual compares arrays position by position.
    expect(encryptedFields[path]).toEqual(names);
  });

  it('lists, for every declared path, exactly the fields its rules read encrypted, and names no other path', () => {
    for (const path of paths) {
      const { params } = contract[path];
      // Some paths have a single set of fields and others one set per type; both become a list of
      // sets.
      const sets = 'fields' in params ? [params.fields] : Object.values(params.byType);
      // A name encrypted under several types is counted once, at the place where it first appears.
      const encrypted = [...new Set(sets.flatMap((fields) => Object.keys(fields).filter((name) => fields[name].kind === 'encrypted')))];
      expect(encryptedFields[path] ?? [], path).toEqual(encrypted);
      if (encrypted.length) expect(contract[path].method, path).toBe('POST');
    }
    expect(Object.keys(encryptedFields).every((path) => path in contract)).toBe(true);
  });

  it('leaves out the paths that encrypt nothing', () => {
    expect(encryptedFields['/Nft/nftMall']).toBeUndefined();
    expect(encryptedFields['/Order/createOrder']).toBeUndefined();
  });
});

describe('the service', () => {
  let peer: DemoPeer;
  beforeAll(() => {
    peer = demoPeer();
  });

  it('reads every declared path by its rules: an empty request is read or refused in our words, the missing field named', async () => {
    for (const path of paths) {
      // Both outcomes become plain values, null for a successful reading and the error otherwise,
      // so one loop can go on through all the paths.
      const read = readParams(contract[path].params, {}, peer.service.deps.cipher).then(
        () => null,
        (error: unknown) => error,
      );
      const refusal = await read;
      if (refusal === null) continue;
      expect(refusal, path).toBeInstanceOf(Refusal);
      const { params } = contract[path];
      // Where the fields depend on the type, an empty request can't get past the type itself, so
      // that is the one name the refusal may give.
      const names = 'fields' in params ? Object.keys(params.fields) : ['type'];
      expect(names.map(readingTexts.missing), path).toContain((refusal as Refusal).info);
    }
  });

  it('has exactly one handler for each declared path', () => {
    const handled = everyPathHandled.map((route) => route.path);
    expect(handled.length).toBe(new Set(handled).size);
    expect([...handled].sort()).toEqual([...paths].sort());
  });

  it('answers each path on its declared method only, a session path with 1005 before it reads anything', async () => {
    // Declared paths come with and without a leading slash, so it is stripped before the address
    // is built. A GET request must have no body, or the Request constructor throws.
    const call = (path: string, method: string) => peer.service.fetch(new Request(`http://service.test/${path.replace(/^\//, '')}`, { method, body: method === 'POST' ? '{}' : undefined }));
    for (const route of everyPathHandled) {
      const { method } = contract[route.path];
      const answer = await call(route.path, method);
      expect(answer.status, route.path).toBe(200);
      // The expired session is told in the JSON body's status; the HTTP status stays 200, as
      // asserted just before.
      if (route.session) expect(((await answer.json()) as { status: number }).status, route.path).toBe(STATUS_SESSION_EXPIRED);
      expect((await call(route.path, method === 'GET' ? 'POST' : 'GET')).status, route.path).toBe(404);
    }
  });
});

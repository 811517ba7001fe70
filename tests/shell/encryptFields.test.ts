/*
 * Checks which request fields encryptFields encrypts for a path, using a demo peer that can
 * decrypt the result. encryptFields receives only the path and the plain fields, so the peer's
 * public key has to be in the app's global data before the first call.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { app } from '@/shell/app';
import { encryptFields } from '@/shell/encryptFields';
import { demoPeer, type DemoPeer } from '../harness/demo';

let peer: DemoPeer;

beforeAll(() => {
  peer = demoPeer();
  // The reset comes first so that it cannot undo the key set after it.
  app.reset();
  app.globalData.publicKey = peer.publicKey;
});

describe('encrypted fields by the contract', () => {
  it('encrypts exactly the fields the contract marks, each on its own, and leaves the rest as typed', async () => {
    const plain = { om: '+86', phone: '13800138000', nickname: '小禾', code: '123456', loginPwd: 'secret99', loginPwdConfirm: 'secret99', inviteCode: 'QH01' } as const;
    const sealed = await encryptFields('/User/register', plain);
    expect([sealed.om, sealed.nickname, sealed.inviteCode]).toEqual(['+86', '小禾', 'QH01']);
    for (const name of ['phone', 'code', 'loginPwd', 'loginPwdConfirm'] as const) {
      // A changed text alone could be garbage; decrypting it back to the typed value shows that
      // the peer can read it.
      expect(sealed[name]).not.toBe(plain[name]);
      expect(peer.decrypt(sealed[name])).toBe(plain[name]);
    }
    // one password, two fields: two different texts
    expect(sealed.loginPwd).not.toBe(sealed.loginPwdConfirm);
  });

  it('sends a code as typed where the contract has it in clear', async () => {
    // `code` is encrypted for /User/register but not here: the path decides, not the field's name.
    const sealed = await encryptFields('/UserCenter/findPassword', { code: '654321', new_trade_pwd: 'pay123', confirm_password: 'pay123' });
    expect(sealed.code).toBe('654321');
    expect(peer.decrypt(sealed.new_trade_pwd)).toBe('pay123');
  });
});

/*
 * Checks the limit on live sessions per account and the ending of a single session by its token.
 * Both tests build their own store, open sessions at fixed times and then ask userOf which tokens
 * still answer; it gives the account's id, or null for an ended session.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../service/db';
import { createSessions, SESSIONS_PER_ACCOUNT } from '../../service/sessions';
import { createUsers } from '../../service/users';

const NOW = Date.UTC(2026, 11, 23, 10);

function store() {
  const db = openDatabase();
  const users = createUsers(db);
  const account = (phone: string) => users.create({ phone, nickname: phone, loginHash: 'x', now: NOW }).id;
  return { sessions: createSessions(db), account };
}

describe('sessions', () => {
  it(`keeps at most ${SESSIONS_PER_ACCOUNT} live sessions per account: a sign-in beyond them ends the oldest`, () => {
    const { sessions, account } = store();
    const me = account('13900000001');
    const other = account('13900000002');
    const theirs = sessions.open(other, NOW);
    // opened in the same millisecond, as concurrent sign-ins may be: order of opening decides
    const mine = Array.from({ length: SESSIONS_PER_ACCOUNT + 2 }, (_, i) => sessions.open(me, NOW + (i < 3 ? 0 : i)));
    const live = mine.map((token) => sessions.userOf(token, NOW + 100) !== null);
    // Seven sign-ins at offsets 0, 0, 0, 3, 4, 5 and 6 ms against a limit of five: the first two
    // end. The third shares their millisecond and must still live, so time alone cannot pick the
    // oldest.
    expect(live).toEqual([false, false, true, true, true, true, true]);
    expect(sessions.userOf(theirs, NOW + 100)).toBe(other);
  });

  it('revoke ends exactly the session of its token; an empty or unknown token changes nothing', () => {
    const { sessions, account } = store();
    const me = account('13900000001');
    const [a, b] = [sessions.open(me, NOW), sessions.open(me, NOW)];
    sessions.revoke('');
    sessions.revoke('f'.repeat(64));
    sessions.revoke(a);
    expect([sessions.userOf(a, NOW), sessions.userOf(b, NOW)]).toEqual([null, me]);
  });
});

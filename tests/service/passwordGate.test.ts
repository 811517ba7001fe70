// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../service/db';
import { createPasswordGate, LOCK_MS, MAX_WRONG_TRIES, unknownNumber } from '../../service/passwordGate';
import { createPasswordHasher } from '../../service/passwords';
import { Refusal } from '../../service/refusal';

const LOCKED_AT = Date.UTC(2026, 11, 23, 10);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const runNow = (write: () => void) => write();

/** the refusal a request timed at `requestAt` gets from a lock set at LOCKED_AT */
async function refusalAt(requestAt: number): Promise<string> {
  const gate = createPasswordGate(openDatabase(), createPasswordHasher({ cost: 1 << 10, offload: false }));
  const holder = unknownNumber('13612345678');
  for (let i = 0; i < MAX_WRONG_TRIES; i++) gate.countWrong(holder, 'login', LOCKED_AT, runNow);
  // The lock is already set here, while the proof and settle both get the request's own time, so
  // requestAt may lie before LOCKED_AT.
  const proof = await gate.prove(holder, 'login', 'any-password', requestAt);
  try {
    gate.settle(proof, null, requestAt, runNow, '手机号或密码错误');
  } catch (error) {
    if (error instanceof Refusal) return error.info;
    throw error;
  }
  return 'not refused';
}

describe('the minutes a lock says it has left', () => {
  // Minutes left are rounded up: 14 min 59 s reads 15, exactly 14 min reads 14, one second reads
  // 1. Counted from a request 20 s early, 15 min 20 s would round to 16, but the answer stays at
  // 15.
  it.each([
    ['a request that began 20 s before a parallel try set the lock reads the whole lock', LOCKED_AT - 20 * SECOND, 15],
    ['a request that began a whole minute before it', LOCKED_AT - MINUTE, 15],
    ['the moment it is set', LOCKED_AT, 15],
    ['a second later', LOCKED_AT + SECOND, 15],
    ['a minute later', LOCKED_AT + MINUTE, 14],
    ['with a second left', LOCKED_AT + LOCK_MS - SECOND, 1],
  ])('%s', async (_, requestAt, minutes) => {
    expect(await refusalAt(requestAt)).toBe(`密码错误次数过多，请${minutes}分钟后再试`);
  });

  it('none once it has run out', async () => {
    // The end is exclusive: at LOCKED_AT + LOCK_MS, to the millisecond, the lock no longer holds
    // and the text passed to settle comes through.
    expect(await refusalAt(LOCKED_AT + LOCK_MS)).toBe('手机号或密码错误');
  });
});

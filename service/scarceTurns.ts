import { setImmediate } from 'node:timers';

/**
 * Turns at goods of which only a few are left. When a thousand buyers ask
 * at once for the last 46 boxes, nothing of the store has changed by the time
 * the last of them is looked at: all would be let on to the decryption and
 * the hash, and 954 would be refused only after that work. So as many buyers
 * as there are units hold a turn at once; the others wait here, doing
 * nothing, in the order they came. A holder ending frees its turn for the
 * next in line, who looks again: a unit still left (its holder was refused)
 * lets it on; none left refuses it at once and passes the look to the next,
 * so a sold-out crowd is answered in one cheap sweep. The sweep passes on a
 * few looks per turn of the event loop, so that what comes in meanwhile (a
 * sign-in) is not held up behind the answers to a thousand buyers.
 */
export interface ScarceClaim {
  /** what the units are of, e.g. "box:7" */
  goods: string;
  /** units left in the store now */
  unitsLeft: number;
}

/** ends a turn: called once, however the request ended */
export type Release = () => void;

export interface ScarceTurns {
  /**
   * Resolves with the turn once fewer buyers hold one than `look()` says are
   * left. `look` throws a refusal when the goods can no longer be had, or
   * answers null when they need no turn; it runs again each time the caller
   * is woken, and a refusal it throws is the caller's answer.
   */
  take(look: () => ScarceClaim | null): Promise<Release>;
  /** how many wait for a turn, for tests */
  waiting(goods: string): number;
}

const nothing: Release = () => {};

/** looks a sweep passes on per turn of the event loop: a few milliseconds of answers */
export const SWEPT_PER_TURN = 8;

export function createScarceTurns(sweptPerTurn = SWEPT_PER_TURN): ScarceTurns {
  const holders = new Map<string, number>();
  const lines = new Map<string, (() => void)[]>();
  // looks passed on in this turn of the event loop; node's own timer, not one a test may have replaced
  let passedOn = 0;
  const passOn = (goods: string) => {
    if (passedOn === 0) setImmediate(() => (passedOn = 0));
    if (passedOn < sweptPerTurn) {
      passedOn++;
      wakeNext(goods);
    } else {
      setImmediate(() => passOn(goods));
    }
  };

  const wakeNext = (goods: string) => {
    const line = lines.get(goods);
    const next = line?.shift();
    if (line && line.length === 0) lines.delete(goods);
    next?.();
  };

  const release = (goods: string): Release => {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const held = (holders.get(goods) ?? 1) - 1;
      if (held > 0) holders.set(goods, held);
      else holders.delete(goods);
      wakeNext(goods);
    };
  };

  const wait = (goods: string, atFront: boolean) =>
    new Promise<void>((wake) => {
      const line = lines.get(goods) ?? [];
      // one woken to look again and sent back keeps its place at the front
      if (atFront) line.unshift(wake);
      else line.push(wake);
      lines.set(goods, line);
    });

  return {
    async take(look) {
      // the first look is made at once: an uncrowded request never waits
      let waitedFor: string | null = null;
      for (;;) {
        let claim: ScarceClaim | null;
        try {
          claim = look();
        } catch (refusal) {
          // the next in line may well be refused as cheaply: let it look
          if (waitedFor !== null) passOn(waitedFor);
          throw refusal;
        }
        if (!claim) return nothing;
        const held = holders.get(claim.goods) ?? 0;
        if (held < claim.unitsLeft) {
          holders.set(claim.goods, held + 1);
          return release(claim.goods);
        }
        await wait(claim.goods, waitedFor !== null);
        waitedFor = claim.goods;
      }
    },
    waiting: (goods) => lines.get(goods)?.length ?? 0,
  };
}

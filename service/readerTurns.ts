/**
 * Streams read in turns: at most `limit` at once, the rest waiting, in the
 * order they came, for one to end. What a crowd of readers holds is then at
 * most `limit` readers' pieces, however many there are. A reader that takes
 * nothing for `idleMs` gives its turn up, and its stream ends in an error.
 */
export interface ReaderTurns {
  /** `dropReader` ends the reader's connection when it stops taking; without it the stream ends in an error */
  inTurn<T>(source: ReadableStream<T>, dropReader?: () => void): ReadableStream<T>;
}

interface Waiter {
  start(): void;
  gone: boolean;
}

export function readerTurns(limit: number, idleMs: number): ReaderTurns {
  let reading = 0;
  const waiting: Waiter[] = [];

  const take = (waiter: Waiter) => {
    if (reading < limit) {
      reading++;
      waiter.start();
    } else waiting.push(waiter);
  };
  const pass = () => {
    for (let next = waiting.shift(); next; next = waiting.shift()) {
      if (!next.gone) return next.start();
    }
    reading--;
  };

  return {
    inTurn<T>(source: ReadableStream<T>, dropReader?: () => void) {
      let reader: ReadableStreamDefaultReader<T> | undefined;
      let turn: Promise<void> | undefined;
      let waiter: Waiter | undefined;
      let holding = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        if (holding) pass();
        else if (waiter) waiter.gone = true;
      };
      return new ReadableStream<T>(
        {
          async pull(controller) {
            clearTimeout(timer);
            turn ??= new Promise<void>((resolve) => {
              waiter = { start: () => ((holding = true), resolve()), gone: false };
              take(waiter);
            });
            await turn;
            if (ended) return;
            reader ??= source.getReader();
            let next: ReadableStreamReadResult<T>;
            try {
              next = await reader.read();
            } catch (error) {
              end();
              throw error;
            }
            if (next.done) {
              end();
              controller.close();
              return;
            }
            controller.enqueue(next.value);
            timer = setTimeout(() => {
              end();
              if (dropReader) return dropReader();
              reader?.cancel().catch(() => undefined);
              controller.error(new Error('the reader stopped taking the stream'));
            }, idleMs);
          },
          async cancel(reason) {
            end();
            await (reader ? reader.cancel(reason) : source.cancel(reason));
          },
        },
        { highWaterMark: 0 },
      );
    },
  };
}

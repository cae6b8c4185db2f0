import type { PageText, Recognizer } from './ocr';

/** A page ran out of its time twice, the second time on a fresh engine; it is not tried again. */
export class PageTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`The page was not read within ${timeoutMs} ms.`);
    this.name = 'PageTimeoutError';
  }
}

/** The queue was closed before the page's turn came. */
export class QueueClosedError extends Error {
  constructor() {
    super('The page queue was closed.');
    this.name = 'QueueClosedError';
  }
}

const MAX_REMEMBERED = 1000;

type Job = {
  member: string;
  seq: number;
  jpeg: Buffer;
  /** Whether the page already ran out of time once. */
  isRetry: boolean;
  resolve(page: PageText): void;
  reject(err: Error): void;
};

export type PageQueue = {
  /** The recognizer of one member's record: its pages wait their member's turn. */
  forMember(member: string): Recognizer;
  /** Refuses pages not yet started; settles once the page being read is done. */
  close(): Promise<void>;
};

/**
 * One engine, one page at a time, members in turn: the next page is the one of the member served least
 * recently (oldest first among equals), so one member's many pages cost another member one page of waiting.
 * Each page has `timeoutMs`; over it the engine is terminated, which frees it at once, and the page waits its
 * member's turn again on a fresh engine: an engine that stopped answering says nothing about the page. A page over
 * its time twice is failed.
 */
export function pageQueue(recognizer: Recognizer, timeoutMs: number): PageQueue {
  const waiting: Job[] = [];
  const lastTurn = new Map<string, number>();
  let turn = 0;
  let seq = 0;
  let running: Promise<void> | null = null;
  let isClosed = false;

  const nextJob = (): Job | undefined => {
    let best = -1;
    for (let i = 0; i < waiting.length; i += 1) {
      const a = waiting[i];
      const b = waiting[best];
      const turnA = lastTurn.get(a.member) ?? 0;
      if (
        best < 0 ||
        turnA < (lastTurn.get(b.member) ?? 0) ||
        (turnA === (lastTurn.get(b.member) ?? 0) && a.seq < b.seq)
      )
        best = i;
    }
    return best < 0 ? undefined : waiting.splice(best, 1)[0];
  };

  const read = (job: Job): Promise<void> =>
    new Promise<void>((settled) => {
      let timer: NodeJS.Timeout | null = null;
      const done = (finish: () => void) => {
        if (timer === null) return;
        clearTimeout(timer);
        timer = null;
        finish();
        settled();
      };
      timer = setTimeout(() => {
        done(() =>
          job.isRetry ? job.reject(new PageTimeoutError(timeoutMs)) : waiting.push({ ...job, isRetry: true }),
        );
        // The engine may be stuck in native code: only ending it gets the time and memory back.
        recognizer.terminate().catch(() => undefined);
      }, timeoutMs);
      recognizer.recognize(job.jpeg).then(
        (page) => done(() => job.resolve(page)),
        (err: unknown) => done(() => job.reject(err instanceof Error ? err : new Error(String(err)))),
      );
    });

  const pump = () => {
    if (running) return;
    const job = nextJob();
    if (!job) return;
    turn += 1;
    lastTurn.set(job.member, turn);
    running = read(job).then(() => {
      running = null;
      // A member served long ago goes before the others anyway, as one never served does: forgetting is safe.
      if (lastTurn.size > MAX_REMEMBERED) {
        for (const member of lastTurn.keys()) if (!waiting.some((j) => j.member === member)) lastTurn.delete(member);
      }
      pump();
    });
  };

  return {
    forMember(member) {
      return {
        recognize(jpeg) {
          if (isClosed) return Promise.reject(new QueueClosedError());
          return new Promise<PageText>((resolve, reject) => {
            seq += 1;
            waiting.push({ member, seq, jpeg, isRetry: false, resolve, reject });
            pump();
          });
        },
        async terminate() {},
      };
    },
    async close() {
      isClosed = true;
      for (const job of waiting.splice(0)) job.reject(new QueueClosedError());
      await running;
    },
  };
}

import type { FastifyInstance, RouteHandlerMethod } from 'fastify';

// SQLite's codes for a lock another connection holds (the approver's command line, a backup).
const BUSY_CODES = /^SQLITE_(BUSY|LOCKED)/;

export const isBusy = (err: unknown): boolean =>
  typeof (err as { code?: unknown })?.code === 'string' && BUSY_CODES.test((err as { code: string }).code);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The database connection never waits for a lock itself (a wait there stops the event loop, and every request
 * with it). A write that finds the database locked fails at once, before it changed anything, and its handler
 * runs again a little later, off the event loop's back, until `budgetMs` is spent; then the lock error goes to the
 * error handler (503). Register before the routes it should cover.
 */
export function retryWritesWhenBusy(app: FastifyInstance, budgetMs: number): void {
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    if (methods.every((m) => m === 'GET' || m === 'HEAD' || m === 'OPTIONS')) return;
    const handler = route.handler as (...args: Parameters<RouteHandlerMethod>) => unknown;
    route.handler = function (this: FastifyInstance, request, reply) {
      return whileBusy(
        () => handler.call(this, request, reply),
        budgetMs,
        () => !reply.sent,
      );
    };
  });
}

/**
 * Runs `write` until it gets past a lock held elsewhere or `budgetMs` is spent, waiting off the event loop. For
 * the last writes of a request whose earlier steps must not run twice (a sign-in after its password check).
 */
export async function whileBusy<T>(write: () => T | Promise<T>, budgetMs: number, canRetry = () => true): Promise<T> {
  const started = Date.now();
  let wait = 2;
  for (;;) {
    try {
      return await write();
    } catch (err) {
      if (!isBusy(err) || !canRetry() || Date.now() - started + wait > budgetMs) throw err;
      await sleep(wait);
      wait = Math.min(wait * 2, 25);
    }
  }
}

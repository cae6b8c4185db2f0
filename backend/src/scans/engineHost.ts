import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { EngineName, PageText, Recognizer } from './ocr';

export type IsolationOptions = {
  /** A fresh process after this many pages. */
  maxPages?: number;
  /** A fresh process once the engine's process holds more than this after a page (a large page). */
  maxRssBytes?: number;
  /** With nothing to read for this long, the process ends and its memory goes back. */
  idleMs?: number;
  /** Told the engine process's memory after each page (for measurements). */
  onPage?: (memory: { rss: number; peakRss: number }) => void;
};

type Pending = { owner: ChildProcess; resolve(page: PageText): void; reject(err: Error): void };
type Reply = { id: number; page?: PageText; error?: string; rss?: number; peakRss?: number };

/** Above this after a page, the engine process is replaced. */
export const ENGINE_MAX_RSS_BYTES = 640 * 1024 * 1024;

const ENGINE_PROCESS = path.join(__dirname, 'engineProcess.ts');
const TSX = pathToFileURL(require.resolve('tsx')).href;

/**
 * An engine in a child process of its own, started on first use and replaced when it has read many pages,
 * grown large, sat idle or been terminated (the worker terminates it when a page runs out of time). Pages
 * after a termination start a new process.
 */
export function isolatedRecognizer(name: EngineName, options: IsolationOptions = {}): Recognizer {
  const { maxPages = 200, maxRssBytes = ENGINE_MAX_RSS_BYTES, idleMs = 60_000 } = options;
  let child: ChildProcess | null = null;
  let pagesRead = 0;
  let nextId = 1;
  let idleTimer: NodeJS.Timeout | null = null;
  const pending = new Map<number, Pending>();

  const end = (which: ChildProcess | null) => {
    if (!which) return;
    if (which === child) child = null;
    which.removeAllListeners('message');
    if (which.exitCode === null && which.signalCode === null) which.kill('SIGKILL');
  };

  const failAll = (owner: ChildProcess, err: Error) => {
    for (const [id, p] of pending) {
      if (p.owner !== owner) continue;
      pending.delete(id);
      p.reject(err);
    }
  };

  const start = (): ChildProcess => {
    const started = fork(ENGINE_PROCESS, [name], {
      execArgv: ['--import', TSX],
      serialization: 'advanced',
      // Few malloc arenas: with the engine's and libvips' threads each holding one, freed memory stays resident.
      env: { ...process.env, MALLOC_ARENA_MAX: '2' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    pagesRead = 0;
    started.on('message', (reply: Reply) => {
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      pagesRead += 1;
      if (reply.rss !== undefined) options.onPage?.({ rss: reply.rss, peakRss: reply.peakRss ?? reply.rss });
      if (pagesRead >= maxPages || (reply.rss ?? 0) > maxRssBytes) end(started);
      if (reply.page) waiting.resolve(reply.page);
      else waiting.reject(new Error(`The ${name} engine failed: ${reply.error}`));
    });
    started.once('exit', (code, signal) => {
      if (started === child) child = null;
      failAll(started, new Error(`The ${name} engine stopped (${signal ?? `exit ${code}`}).`));
    });
    started.once('error', (err) => {
      end(started);
      failAll(started, err);
    });
    return started;
  };

  return {
    recognize(jpeg) {
      if (idleTimer) clearTimeout(idleTimer);
      idleTimer = null;
      child ??= start();
      const id = nextId++;
      const sent = child;
      return new Promise<PageText>((resolve, reject) => {
        pending.set(id, { owner: sent, resolve, reject });
        sent.send({ id, jpeg });
      }).finally(() => {
        if (pending.size === 0 && child) {
          idleTimer = setTimeout(() => end(child), idleMs);
          idleTimer.unref();
        }
      });
    },
    async terminate() {
      if (idleTimer) clearTimeout(idleTimer);
      idleTimer = null;
      const stopping = child;
      if (!stopping) return;
      end(stopping);
      failAll(stopping, new Error(`The ${name} engine was stopped.`));
      if (stopping.exitCode === null && stopping.signalCode === null) {
        await new Promise<void>((resolve) => stopping.once('exit', () => resolve()));
      }
    },
  };
}

import { readKept, removeKept, writeKept } from './deviceStore';
import type { PendingPage } from './pendingPages';
import { isPageHash } from '../common/pageHash';
import { mostAlike } from '../common/pageMatch';
import { session, tokenSubject } from '../server/session';

/** A page this device uploaded: its hash, the record it went into and when (ms since 1970). */
export type SeenPage = { hash: string; aiCacheId: string; at: number };

/** An upload that was sent and got no answer: the records listed before it, to know it again by. */
export type UploadAttempt = { startedAt: number; knownIds: string[] };

export type KeptPending = { pages: PendingPage[]; attempt: UploadAttempt | null };

// A signature is some 10 kB: 500 pages keep the file read at each capture to about 5 MB.
export const SEEN_PAGE_LIMIT = 500;
export const SEEN_PAGE_DAYS = 180;
const DAY_MS = 86_400_000;

/** A part of a device key: characters other than letters, digits, `_` and `-` written as `_` and their code. */
export const keyPart = (text: string) => text.replace(/[^\w-]/g, (ch) => `_${ch.charCodeAt(0).toString(16)}`);

/**
 * What the device keeps belongs to the signed-in account (the token's subject) in the chosen company; null
 * without either, and then nothing is read or kept.
 */
export function keepScope(): string | null {
  const sub = tokenSubject(session.token);
  if (sub === null || !session.tenantId) return null;
  return `${keyPart(sub)}.${keyPart(session.tenantId)}`;
}

async function readJson(key: string): Promise<unknown> {
  const text = await readKept(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const seenKey = (scope: string) => `rcpt-seen.${scope}`;
const pendingKey = (scope: string) => `rcpt-pending.${scope}`;

/** The last pages uploaded from this device, newest last, within the limits. */
export function boundSeen(pages: SeenPage[], now: number): SeenPage[] {
  return pages.filter((page) => now - page.at <= SEEN_PAGE_DAYS * DAY_MS).slice(-SEEN_PAGE_LIMIT);
}

export async function loadSeen(scope: string, now = Date.now()): Promise<SeenPage[]> {
  const value = await readJson(seenKey(scope));
  if (!Array.isArray(value)) return [];
  // A page kept with a signature of an older form cannot be compared with a new one: it is dropped.
  const pages = value.filter(
    (p): p is SeenPage =>
      typeof p?.hash === 'string' &&
      isPageHash(p.hash) &&
      typeof p?.aiCacheId === 'string' &&
      typeof p?.at === 'number',
  );
  return boundSeen(pages, now);
}

export async function rememberUploaded(
  scope: string,
  hashes: string[],
  aiCacheId: string,
  now = Date.now(),
): Promise<SeenPage[]> {
  const seen = boundSeen(
    [...(await loadSeen(scope, now)), ...hashes.map((hash) => ({ hash, aiCacheId, at: now }))],
    now,
  );
  await writeKept(seenKey(scope), JSON.stringify(seen));
  return seen;
}

/** The most alike earlier upload that a page looks like, when one is as alike as a same receipt. */
export function earlierUpload(hashes: (string | undefined)[], seen: SeenPage[]): SeenPage | null {
  let best: { page: SeenPage; likeness: number } | null = null;
  const kept = seen.map((page) => page.hash);
  for (const hash of hashes) {
    const match = hash ? mostAlike(hash, kept) : null;
    if (match && (!best || match.likeness > best.likeness))
      best = { page: seen[match.index], likeness: match.likeness };
  }
  return best?.page ?? null;
}

export async function loadPending(scope: string): Promise<KeptPending> {
  const value = (await readJson(pendingKey(scope))) as Partial<KeptPending> | null;
  const pages = Array.isArray(value?.pages)
    ? value.pages.filter(
        (p): p is PendingPage =>
          typeof p?.uri === 'string' && typeof p?.name === 'string' && typeof p?.base64 === 'string',
      )
    : [];
  const attempt =
    value?.attempt && typeof value.attempt.startedAt === 'number' && Array.isArray(value.attempt.knownIds)
      ? value.attempt
      : null;
  return { pages, attempt };
}

export async function savePending(scope: string, kept: KeptPending): Promise<void> {
  if (kept.pages.length === 0) await removeKept(pendingKey(scope));
  else await writeKept(pendingKey(scope), JSON.stringify(kept));
}

/** What this device learnt of a record: its date and total once read here, and when it looked like an earlier upload. */
export type KnownScan = { date?: string; total?: number; lookedLikeAt?: number };

const KNOWN_LIMIT = 500;
const knownKey = (scope: string) => `rcpt-known.${scope}`;

export async function loadKnown(scope: string): Promise<Record<string, KnownScan>> {
  const value = await readJson(knownKey(scope));
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, KnownScan>)
    : {};
}

export async function rememberKnown(scope: string, aiCacheId: string, known: KnownScan): Promise<void> {
  const all = await loadKnown(scope);
  const next = { ...all, [aiCacheId]: { ...all[aiCacheId], ...known } };
  // The oldest entries go first: object keys keep the order they were added in.
  const ids = Object.keys(next);
  for (const id of ids.slice(0, Math.max(0, ids.length - KNOWN_LIMIT))) delete next[id];
  await writeKept(knownKey(scope), JSON.stringify(next));
}

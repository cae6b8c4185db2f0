import { t } from '../i18n';

// In the browser the kept texts live in IndexedDB: pages run to megabytes, past what localStorage holds.
const DB = 'tarvona.staff';
const STORE = 'kept';

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(t('rcptImage.browserNoStore')));
  }).catch((e: unknown) => {
    opened = null;
    throw e;
  });
  return opened;
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const request = act(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(t('rcptImage.browserStoreFailed')));
  });
}

/** The text kept under the key in this browser, or null when there is none or it cannot be read. */
export async function readKept(key: string): Promise<string | null> {
  try {
    const value = await run<unknown>('readonly', (store) => store.get(key));
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

export async function writeKept(key: string, text: string): Promise<void> {
  await run('readwrite', (store) => store.put(text, key));
}

export async function removeKept(key: string): Promise<void> {
  await run('readwrite', (store) => store.delete(key));
}

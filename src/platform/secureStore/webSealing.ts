/**
 * Sealing for the browser's secure store: AES-GCM under one key that the page can use but never
 * read out (generated non-extractable, kept as the key object itself in IndexedDB, which clones
 * it without exposing its bytes). A copy of page storage alone then reveals no secret; whoever
 * runs script in this origin still can, which no browser-side scheme prevents.
 *
 * The browser types are written out as the few members used here, so this file type-checks on
 * the device side too (where there is no DOM) and accepts Node's WebCrypto in tests.
 */
import { logger } from '../../utils/logger';

/** The key object; only the crypto API looks inside it. */
export type SealingKey = object;

type Bytes = Uint8Array<ArrayBuffer>;
type Handler = ((event: never) => void) | null;

interface GcmParams {
  name: 'AES-GCM';
  iv: Bytes;
  additionalData: Bytes;
}

export interface SealingCrypto {
  subtle: {
    generateKey(
      algorithm: { name: 'AES-GCM'; length: 256 },
      extractable: false,
      usages: Array<'encrypt' | 'decrypt'>,
    ): Promise<SealingKey>;
    encrypt(algorithm: GcmParams, key: SealingKey, data: Bytes): Promise<ArrayBuffer>;
    decrypt(algorithm: GcmParams, key: SealingKey, data: Bytes): Promise<ArrayBuffer>;
  };
  getRandomValues(array: Bytes): Bytes;
}

interface KeyRequest<T> {
  readonly result: T;
  readonly error: { name: string; message: string } | null;
  onsuccess: Handler;
  onerror: Handler;
}

interface KeyTransaction {
  objectStore(name: string): {
    get(key: string): KeyRequest<unknown>;
    add(value: unknown, key: string): KeyRequest<unknown>;
  };
  readonly error: { name: string; message: string } | null;
  oncomplete: Handler;
  onabort: Handler;
  onerror: Handler;
}

interface KeyDatabase {
  createObjectStore(name: string): unknown;
  transaction(storeName: string, mode: 'readonly' | 'readwrite'): KeyTransaction;
  close(): void;
  onversionchange: Handler;
}

export interface KeyDatabaseFactory {
  open(name: string, version: number): KeyRequest<KeyDatabase> & { onupgradeneeded: Handler };
}

/** What sealing needs from the page. */
export interface SealingSupport {
  crypto: SealingCrypto;
  indexedDB: KeyDatabaseFactory;
}

export const SEALING_DATABASE = 'cart.secureStore';
const DATABASE_VERSION = 1;
const KEY_TABLE = 'keys';
const SEALING_KEY_ID = 'sealing';
const IV_BYTES = 12;
/** Version tag of a sealed value: IV and ciphertext in base64 after it, colon-separated. */
const SEALED_TAG = 'v1';

/**
 * The page's sealing support, or undefined (said once in the console) when the browser lacks
 * WebCrypto (as in a page served without TLS) or IndexedDB.
 */
export function pageSealing(page: {
  crypto?: Partial<SealingCrypto>;
  indexedDB?: KeyDatabaseFactory;
}): SealingSupport | undefined {
  let crypto: Partial<SealingCrypto> | undefined;
  let indexedDB: KeyDatabaseFactory | undefined;
  try {
    crypto = page.crypto;
    // Reading indexedDB throws in some browsers when site data is blocked.
    indexedDB = page.indexedDB;
  } catch {
    indexedDB = undefined;
  }
  const hasCrypto = Boolean(crypto?.subtle && crypto.getRandomValues);
  if (hasCrypto && indexedDB) return { crypto: crypto as SealingCrypto, indexedDB };
  const missing = [...(hasCrypto ? [] : ['WebCrypto']), ...(indexedDB ? [] : ['IndexedDB'])];
  logger.warn(`This browser offers no ${missing.join(' and ')}: ${PAGE_ONLY_NOTICE}`);
  return undefined;
}

/**
 * Said once per page where credentials cannot be sealed: they are never kept in clear, so they
 * last only as long as the page.
 */
export const PAGE_ONLY_NOTICE =
  'credentials are kept only while this page is open; the cart will ask for its PIN again at its next start.';

function settled<T>(request: KeyRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: KeyDatabaseFactory): Promise<KeyDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(SEALING_DATABASE, DATABASE_VERSION);
    request.onupgradeneeded = () => request.result.createObjectStore(KEY_TABLE);
    request.onsuccess = () => {
      const database = request.result;
      // Let another tab delete or upgrade the database instead of waiting on this one.
      database.onversionchange = () => database.close();
      resolve(database);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
}

const isSealingKey = (value: unknown): value is SealingKey =>
  typeof value === 'object' &&
  value !== null &&
  (value as { algorithm?: { name?: unknown } }).algorithm?.name === 'AES-GCM';

async function readKey(database: KeyDatabase): Promise<SealingKey | undefined> {
  const found = await settled(
    database.transaction(KEY_TABLE, 'readonly').objectStore(KEY_TABLE).get(SEALING_KEY_ID),
  );
  if (found === undefined) return undefined;
  if (!isSealingKey(found)) throw new Error('IndexedDB holds something other than a sealing key');
  return found;
}

function addKey(database: KeyDatabase, key: SealingKey): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(KEY_TABLE, 'readwrite');
    // "add", not "put": when another tab stored its key first, this one fails and that key wins.
    transaction.objectStore(KEY_TABLE).add(key, SEALING_KEY_ID);
    transaction.oncomplete = () => resolve();
    const failed = () => reject(transaction.error ?? new Error('the sealing key was not stored'));
    transaction.onabort = failed;
    transaction.onerror = failed;
  });
}

/** The origin's one sealing key: the stored one, or a new one that this page stores first. */
export async function openSealingKey(support: SealingSupport): Promise<SealingKey> {
  const database = await openDatabase(support.indexedDB);
  try {
    const stored = await readKey(database);
    if (stored) return stored;
    const fresh = await support.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await addKey(database, fresh);
      return fresh;
    } catch (error) {
      const winner = await readKey(database);
      if (winner) return winner;
      throw error;
    }
  } finally {
    database.close();
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Bytes {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Seals `value` for the entry `name`: the name is authenticated with it, so a sealed value
 * copied to another entry does not open there.
 */
export async function seal(
  support: SealingSupport,
  key: SealingKey,
  name: string,
  value: string,
): Promise<string> {
  const iv = support.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await support.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  return [SEALED_TAG, toBase64(iv), toBase64(new Uint8Array(sealed))].join(':');
}

/** The value sealed for `name`; rejects when the text is not one, was altered, or the key differs. */
export async function unseal(
  support: SealingSupport,
  key: SealingKey,
  name: string,
  text: string,
): Promise<string> {
  const [tag, iv, data, ...rest] = text.split(':');
  if (tag !== SEALED_TAG || iv === undefined || data === undefined || rest.length > 0) {
    throw new Error('not a sealed value');
  }
  const opened = await support.crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(iv), additionalData: encoder.encode(name) },
    key,
    fromBase64(data),
  );
  return decoder.decode(opened);
}

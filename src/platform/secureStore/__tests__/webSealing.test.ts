/*
 * Tests the web secure store with real WebCrypto and an in-memory IndexedDB. A value is sealed
 * under an AES-GCM key that stays in IndexedDB, and only the sealed text goes to page storage,
 * where a later page reads and opens it. The tests follow that path through reloads, tabs working
 * at the same time, clear values from an earlier build and spoiled entries. The rest covers pages
 * that cannot seal, where values last only as long as the page, and a store held back at start.
 */
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { memoryStorage, type KeyValueStorage } from '../../webStorage/sharedPreferencesStorage';
import {
  createStartHold,
  createWebSecureStore,
  WEB_SEALED_SECRETS_PREFIX,
  WEB_UNENCRYPTED_SECRETS_PREFIX,
} from '../createWebSecureStore';
import {
  pageSealing,
  SEALING_DATABASE,
  type KeyDatabaseFactory,
  type SealingCrypto,
  type SealingSupport,
} from '../webSealing';

const PIN = '4321';
/**
 * The two places in page storage where the value of "aaid" can lie: in clear, as an earlier build
 * left it, or sealed.
 */
const CLEAR = `${WEB_UNENCRYPTED_SECRETS_PREFIX}aaid`;
const SEALED = `${WEB_SEALED_SECRETS_PREFIX}aaid`;

/** Page storage that lists what it holds, as a copy of localStorage would. */
function pageStorage(): KeyValueStorage & { entries(): Array<[string, string]> } {
  const map = new Map<string, string>();
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
    entries: () => [...map.entries()],
  };
}

/** One browser profile: IndexedDB and WebCrypto shared by every tab made with `tab()`. */
function profile(crypto: SealingCrypto = webcrypto as unknown as SealingCrypto) {
  // A new factory has no databases, so no key carries over from one test to the next.
  const indexedDB = new IDBFactory() as unknown as KeyDatabaseFactory &
    InstanceType<typeof IDBFactory>;
  const support: SealingSupport = { crypto, indexedDB };
  const storage = pageStorage();
  return {
    storage,
    indexedDB,
    support,
    // Each call builds a new store on the same storage and IndexedDB. It shares no store instance
    // with earlier calls, so it can stand for a second tab as well as for a reload. A test can
    // pass its own support to change the crypto.
    tab: (sealing: SealingSupport = support) => createWebSecureStore(storage, sealing),
    clearIndexedDB: () =>
      new Promise<void>((resolve, reject) => {
        // The deletion succeeds only once no connection to the database is open. A store that kept
        // one and ignored the request to close would leave this promise pending.
        const request = indexedDB.deleteDatabase(SEALING_DATABASE);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      }),
  };
}

let warn: jest.SpyInstance;
let log: jest.SpyInstance;
beforeEach(() => {
  // Trouble with sealing is expected on console.warn and store failures on console.log, so the two
  // are recorded separately.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('sealed web secure store', () => {
  it('keeps no value in page storage that reveals the PIN, and a later page reads it back', async () => {
    const browser = profile();
    await browser.tab().set('aaid', PIN);
    await browser.tab().set('accessId', '24680');
    const held = browser.storage.entries();
    expect(held.map(([key]) => key).sort()).toEqual([
      SEALED,
      `${WEB_SEALED_SECRETS_PREFIX}accessId`,
    ]);
    // Both entries are searched for both values.
    for (const [, value] of held) {
      expect(value).not.toContain(PIN);
      expect(value).not.toContain('24680');
    }
    // a fresh IV each time: the same value never seals to the same text
    const first = browser.storage.getItem(SEALED);
    await browser.tab().set('aaid', PIN);
    expect(browser.storage.getItem(SEALED)).not.toBe(first);

    // This store has written nothing itself, so it can answer only from the key in IndexedDB and
    // the sealed text in page storage.
    const reloaded = browser.tab();
    await expect(reloaded.get('aaid')).resolves.toBe(PIN);
    await expect(reloaded.get('accessId')).resolves.toBe('24680');
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps the key in IndexedDB as a key object whose bytes cannot be exported', async () => {
    const browser = profile();
    await browser.tab().set('aaid', PIN);
    const database = await new Promise<{
      transaction(
        store: string,
        mode: 'readonly',
      ): {
        objectStore(store: string): {
          get(key: string): { result: unknown; onsuccess: () => void };
        };
      };
      close(): void;
    }>((resolve) => {
      // Opens the store's database directly, next to the store. The version has to match the
      // existing one: a lower number is refused and a higher one would start an upgrade.
      const request = browser.indexedDB.open(SEALING_DATABASE, 1);
      request.onsuccess = () => resolve(request.result);
    });
    const stored = await new Promise<unknown>((resolve) => {
      const request = database.transaction('keys', 'readonly').objectStore('keys').get('sealing');
      request.onsuccess = () => resolve(request.result);
    });
    database.close();
    // IndexedDB can keep a CryptoKey as an object, so the stored record is the key itself and not
    // its bytes. With extractable false, the export below has to reject.
    expect(stored).toMatchObject({
      type: 'secret',
      extractable: false,
      algorithm: { name: 'AES-GCM', length: 256 },
    });
    await expect(
      webcrypto.subtle.exportKey('raw', stored as webcrypto.CryptoKey),
    ).rejects.toThrow();
  });

  it('two tabs that make the key at the same moment end up with one key', async () => {
    const browser = profile();
    const [left, right] = [browser.tab(), browser.tab()];
    // Neither write waits for the other, so both tabs can find no key and make one. If each kept
    // its own, neither could open what the other had sealed.
    await Promise.all([left.set('aaid', PIN), right.set('accessId', '24680')]);
    // each tab opens what the other sealed, and so does a page opened later
    await expect(left.get('accessId')).resolves.toBe('24680');
    await expect(right.get('aaid')).resolves.toBe(PIN);
    await expect(browser.tab().get('aaid')).resolves.toBe(PIN);
    expect(warn).not.toHaveBeenCalled();
  });

  it('migrates a value an earlier build left in clear on its first read', async () => {
    const browser = profile();
    browser.storage.setItem(CLEAR, PIN);
    const tab = browser.tab();
    // reads that overlap the migration all see the value
    await expect(Promise.all([tab.get('aaid'), tab.get('aaid')])).resolves.toEqual([PIN, PIN]);
    expect(browser.storage.getItem(CLEAR)).toBeNull();
    // toContain fails on null even when negated, so this also proves that a sealed copy exists.
    expect(browser.storage.getItem(SEALED)).not.toContain(PIN);
    await expect(browser.tab().get('aaid')).resolves.toBe(PIN);
  });

  it('a write queued behind a migration in the same tab is not overwritten by it', async () => {
    const browser = profile();
    browser.storage.setItem(CLEAR, PIN);
    const tab = browser.tab();
    // The read is asked for first and still answers "4321"; the write comes second and must be
    // what remains. A migration that stored its value late would leave "4321" for the next tab.
    const [read] = await Promise.all([tab.get('aaid'), tab.set('aaid', '9999')]);
    expect(read).toBe(PIN);
    await expect(browser.tab().get('aaid')).resolves.toBe('9999');
    expect(browser.storage.getItem(CLEAR)).toBeNull();
  });

  it("another tab's write while this one is still sealing the clear value wins", async () => {
    const browser = profile();
    await browser.tab().get('aaid'); // the key exists
    browser.storage.setItem(CLEAR, PIN);
    // this tab's first sealing waits until the other tab has written
    let release = () => undefined as void;
    // A promise body runs at once, so release already holds the resolver when the gate is first
    // awaited.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    const slow: SealingCrypto = {
      getRandomValues: (array) => webcrypto.getRandomValues(array),
      subtle: {
        generateKey: (...args) => webcrypto.subtle.generateKey(...args),
        decrypt: (params, key, data) =>
          webcrypto.subtle.decrypt(params, key as webcrypto.CryptoKey, data),
        encrypt: async (params, key, data) => {
          // Only the first encryption waits at the gate. The flag also tells the test that this
          // tab has reached its sealing step.
          if (!held) {
            held = true;
            await gate;
          }
          return webcrypto.subtle.encrypt(params, key as webcrypto.CryptoKey, data);
        },
      },
    };
    // Not awaited: this read cannot finish until release is called.
    const migrating = browser.tab({ ...browser.support, crypto: slow }).get('aaid');
    // Polls on a timer so that the IndexedDB and crypto work can go on. Once it ends, the
    // migration has the clear value in hand but has not stored it.
    while (!held) await new Promise((resolve) => setTimeout(resolve, 1));
    await browser.tab().set('aaid', '9999');
    release();
    // Even the read that began with "4321" has to answer "9999": after sealing, the migration must
    // notice the newer value and give way to it.
    await expect(migrating).resolves.toBe('9999');
    await expect(browser.tab().get('aaid')).resolves.toBe('9999');
    expect(browser.storage.getItem(CLEAR)).toBeNull();
  });

  it('empties both copies on "" and on remove', async () => {
    // Each way of forgetting gets its own profile, so the second cannot pass on what the first
    // cleared.
    for (const forget of [
      (store: ReturnType<ReturnType<typeof profile>['tab']>) => store.set('aaid', ''),
      (store: ReturnType<ReturnType<typeof profile>['tab']>) => store.remove('aaid'),
    ]) {
      const browser = profile();
      const tab = browser.tab();
      await tab.set('aaid', PIN);
      // Put back after the sealed write, so that both copies exist when the value is forgotten.
      browser.storage.setItem(CLEAR, '1111');
      await forget(tab);
      expect(browser.storage.entries()).toEqual([]);
      await expect(tab.get('aaid')).resolves.toBeUndefined();
    }
  });
});

describe('a sealed value that does not open is reported once and treated as absent', () => {
  // Changes one part of the colon-separated sealed text: 1 is the IV, 2 the ciphertext. The lowest
  // bit of the first byte flips, so 65 becomes 64, and the part is encoded again as valid base64.
  // The text therefore still parses, and only AES-GCM's authentication can reject it.
  const alter = (text: string, part: number) => {
    const parts = text.split(':');
    const bytes = atob(parts[part] ?? '');
    parts[part] = btoa(
      String.fromCharCode(bytes.charCodeAt(0) ^ 1) + bytes.slice(1), // one bit flipped
    );
    return parts.join(':');
  };
  // Each case spoils the sealed "aaid" in its own way. The copied entry is intact and under the
  // right key, so it can fail only if a sealed text is bound to the name it was stored under.
  it.each<[string, (browser: ReturnType<typeof profile>, sealed: string) => Promise<void> | void]>([
    ['its key is gone (site data cleared)', (browser) => browser.clearIndexedDB()],
    ['its ciphertext was altered', (b, sealed) => b.storage.setItem(SEALED, alter(sealed, 2))],
    ['its IV was altered', (b, sealed) => b.storage.setItem(SEALED, alter(sealed, 1))],
    ['it is not a sealed value at all', (b) => b.storage.setItem(SEALED, 'v1:%%%')],
    [
      'it was copied from another entry',
      (b) =>
        b.storage.setItem(SEALED, b.storage.getItem(`${WEB_SEALED_SECRETS_PREFIX}accessId`) ?? ''),
    ],
  ])('when %s', async (_case, spoil) => {
    const browser = profile();
    const writer = browser.tab();
    await writer.set('aaid', PIN);
    // The second entry is the source for the case that copies one entry over another.
    await writer.set('accessId', '24680');
    await spoil(browser, browser.storage.getItem(SEALED) ?? '');

    const tab = browser.tab();
    await expect(tab.get('aaid')).resolves.toBeUndefined();
    // A second read must not report again: one warning for the two reads, and the spoiled entry is
    // gone from page storage.
    await expect(tab.get('aaid')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('"aaid" cannot be opened');
    expect(browser.storage.getItem(SEALED)).toBeNull();
    // the store goes on working: a new value seals and opens, also in the tab that wrote first
    await tab.set('aaid', '5555');
    await expect(browser.tab().get('aaid')).resolves.toBe('5555');
    // Where the database was deleted, "5555" is sealed under a key made after this tab's first
    // write, so the tab must not depend on its earlier key.
    await expect(writer.get('aaid')).resolves.toBe('5555');
  });
});

describe('without sealing the web secure store keeps values for the page only, never in clear at rest', () => {
  // Each row gives what the page offers and the words the warning must use for what it lacks.
  it.each<[string, { crypto?: Partial<SealingCrypto>; indexedDB?: KeyDatabaseFactory }, string]>([
    ['no WebCrypto', { indexedDB: new IDBFactory() as unknown as KeyDatabaseFactory }, 'WebCrypto'],
    [
      'WebCrypto without subtle (a page served without TLS)',
      {
        crypto: { getRandomValues: (a) => webcrypto.getRandomValues(a) },
        indexedDB: new IDBFactory() as unknown as KeyDatabaseFactory,
      },
      'WebCrypto',
    ],
    ['no IndexedDB', { crypto: webcrypto as unknown as SealingCrypto }, 'IndexedDB'],
    ['neither', {}, 'WebCrypto and IndexedDB'],
  ])(
    'with %s: said once; a clear value left by an earlier build is taken into the page and removed',
    async (_case, page, named) => {
      const storage = memoryStorage();
      storage.setItem(CLEAR, PIN);
      const store = createWebSecureStore(storage, pageSealing(page));
      // pageSealing gives its warning while the store is being built, before any read. The count
      // is still one at the end of the test.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]?.[0])).toContain(`no ${named}:`);
      expect(String(warn.mock.calls[0]?.[0])).toContain(
        'will ask for its PIN again at its next start',
      );
      await expect(store.get('aaid')).resolves.toBe(PIN);
      expect(storage.getItem(CLEAR)).toBeNull();
      // The clear copy is gone by now, so this second answer can come only from the page's memory.
      await expect(store.get('aaid')).resolves.toBe(PIN);
      await store.set('accessId', '24680');
      await expect(store.get('accessId')).resolves.toBe('24680');
      expect(storage.getItem(`${WEB_UNENCRYPTED_SECRETS_PREFIX}accessId`)).toBeNull();
      expect(warn).toHaveBeenCalledTimes(1);
    },
  );

  it('a page with both gets sealing support, and says nothing', () => {
    const page = {
      crypto: webcrypto as unknown as SealingCrypto,
      indexedDB: new IDBFactory() as unknown as KeyDatabaseFactory,
    };
    expect(pageSealing(page)).toEqual(page);
    expect(warn).not.toHaveBeenCalled();
  });

  it('when IndexedDB does not open, says so once and keeps values for the page only', async () => {
    // The factory is there but throws on use, so the trouble shows only when the store first needs
    // its key. The support goes straight to the store here, without pageSealing, so the one
    // warning comes from the store.
    const refusing: KeyDatabaseFactory = {
      open: () => {
        throw new Error('blocked by the browser');
      },
    };
    const storage = pageStorage();
    storage.setItem(CLEAR, PIN);
    const store = createWebSecureStore(storage, {
      crypto: webcrypto as unknown as SealingCrypto,
      indexedDB: refusing,
    });
    await expect(store.get('aaid')).resolves.toBe(PIN);
    await store.set('accessId', '24680');
    await expect(store.get('accessId')).resolves.toBe('24680');
    // The clear value was taken out of storage, and nothing was written back in either form.
    expect(storage.entries()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('could not be opened');
    // The fallback does not count as a store failure, so nothing is printed as one.
    expect(log).not.toHaveBeenCalled();
  });

  it('a write where the page cannot seal drops the sealed copy: a page that seals again reads no older value', async () => {
    const browser = profile();
    await browser.tab().set('aaid', PIN);
    // The same page storage, but a store without sealing support. It cannot open the sealed
    // "4321", yet it has to remove it when it writes.
    const unsealed = createWebSecureStore(browser.storage);
    await unsealed.set('aaid', '9999');
    // no copy is left behind, readable or not
    expect(browser.storage.entries()).toEqual([]);
    await expect(unsealed.get('aaid')).resolves.toBe('9999');
    // No value, rather than the outdated "4321".
    await expect(browser.tab().get('aaid')).resolves.toBeUndefined();
  });

  it('held at start: no IndexedDB and no page storage until released or read; writes keep their order', async () => {
    const browser = profile();
    // The spy still opens the database; it only records the calls.
    const opened = jest.spyOn(browser.indexedDB, 'open');
    const hold = createStartHold();
    const store = createWebSecureStore(browser.storage, browser.support, hold);
    // Neither write is awaited here: both stay pending while the hold lasts, so waiting for one
    // before the release would never end.
    const first = store.set('accessId', '1111');
    const second = store.set('accessId', '2222');
    // Gives work that ignored the hold time to show up before the checks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).not.toHaveBeenCalled();
    expect(browser.storage.entries()).toEqual([]);
    hold.release();
    await expect(Promise.all([first, second])).resolves.toEqual([{ ok: true }, { ok: true }]);
    // Had the held writes run out of order, "1111" would be left.
    await expect(browser.tab().get('accessId')).resolves.toBe('2222');

    // a read does not wait for the release: whoever reads needs the answer now
    const held = createWebSecureStore(browser.storage, browser.support, createStartHold());
    void held.set('aaid', PIN);
    await expect(held.get('aaid')).resolves.toBe(PIN);
  });
});

/*
 * Tests the offline store over an in-memory cache that resolves keys against a page address and
 * refuses to write any but http(s) ones. Many cases write through one store and read through a
 * second over the same cache, so the answer has to come from the written entries and not from the
 * first store's memory. Others look at the raw keys to see that bytes really went, count the reads
 * that reach the cache, or seed entries under the older relative keys and check that they move. A
 * new storage is set before each case, in a variable the cases share.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  OFFLINE_CACHE_NAME,
  OfflineStore,
  type CacheLike,
  type CacheStorageLike,
} from './offline-store';

const HOSTED_PAGE = 'https://player.example/screens/index.html';
/**
 * Here a relative key resolves to a `file:` address, which `put` refuses, so keeping copies works
 * on this page only because the store's own keys are absolute.
 */
const PACKAGED_PAGE = 'file:///media/developer/apps/usr/palm/applications/tv/index.html';

/**
 * Cache Storage as the engine has it, in memory: happy-dom has none. Keys
 * resolve against the page's address, and only http(s) ones can be written.
 */
class FakeCacheStorage implements CacheStorageLike {
  /**
   * Cache name to entries, each under its resolved address. Bodies are held as blobs because the
   * body of a Response can be read only once, while `match` has to answer the same key repeatedly.
   */
  readonly caches = new Map<string, Map<string, Blob>>();
  /**
   * Makes each `put` reject as a full engine store would, while reads and deletes go on working.
   */
  failPuts = false;

  constructor(private readonly pageUrl = HOSTED_PAGE) {}

  open(name: string): Promise<CacheLike> {
    let entries = this.caches.get(name);
    // The map stays under its name between opens, which is how a second store over this storage
    // finds what the first one wrote.
    if (!entries) {
      entries = new Map();
      this.caches.set(name, entries);
    }
    const store = entries;
    const address = (key: string): URL => new URL(key, this.pageUrl);
    return Promise.resolve({
      match: (key: string) => {
        const blob = store.get(address(key).href);
        return Promise.resolve(blob ? new Response(blob) : undefined);
      },
      put: async (key: string, response: Response) => {
        if (this.failPuts) throw new DOMException('quota exceeded', 'QuotaExceededError');
        const url = address(key);
        // Only writing checks the scheme. On the page loaded from files, opening the store still
        // asks `match` for the old relative index key, gets undefined and moves nothing.
        if (url.protocol !== 'http:' && url.protocol !== 'https:') {
          throw new TypeError(`Request scheme '${url.protocol.slice(0, -1)}' is unsupported`);
        }
        store.set(url.href, await response.blob());
      },
      delete: (key: string) => Promise.resolve(store.delete(address(key).href)),
    });
  }

  /**
   * A cache object opened before this still writes to the detached map, so a store has to open
   * again afterwards; `clear` drops its remembered opening for that reason.
   */
  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.caches.delete(name));
  }

  /**
   * Reads the map directly, so looking does not create a cache. The keys are full addresses as
   * resolved on writing, which is why cases compare against whole URLs.
   */
  keys(): string[] {
    return Array.from(this.caches.get(OFFLINE_CACHE_NAME)?.keys() ?? []);
  }

  /** Writes an entry as an earlier build did, under whatever key it used. */
  seed(key: string, body: string): void {
    // Creates the cache where no store has opened it yet, so old entries can be in place before
    // the first opening runs the move. It goes around `put`, and so around its scheme check and
    // `failPuts`.
    const entries = this.caches.get(OFFLINE_CACHE_NAME) ?? new Map<string, Blob>();
    this.caches.set(OFFLINE_CACHE_NAME, entries);
    entries.set(new URL(key, this.pageUrl).href, new Blob([body]));
  }
}

/**
 * The store counts a picture by its size alone and never decodes it, so zero bytes will do.
 */
const picture = (bytes: number): Blob => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
/**
 * As JSON this is 66 characters, counted as 132 bytes at two a character. The budget cases below
 * add that for each record kept.
 */
const RECORD = { id: 1, name: 'A', pics: ['/a.jpg'], auto: 1, speed: 5, count: 1 };

let storage: FakeCacheStorage;

beforeEach(() => {
  storage = new FakeCacheStorage();
});

describe('OfflineStore', () => {
  it('keeps a record and its pictures across a restart (a new store over the same cache)', async () => {
    const store = new OfflineStore(storage);
    await store.keepGroup(1, RECORD);
    await store.keepPicture(1, 'http://h/a.jpg', picture(10));
    // The two stores share nothing but the cache, so the record and the index must both have been
    // written: without the index `keptPicture` answers undefined even when the bytes are there.
    const restarted = new OfflineStore(storage);
    expect(await restarted.keptGroup(1)).toEqual(RECORD);
    expect((await restarted.keptPicture('http://h/a.jpg'))?.size).toBe(10);
  });

  it.each([
    ['a hosted page', HOSTED_PAGE],
    ['a page loaded from files', PACKAGED_PAGE],
  ])('keeps copies on %s', async (_case, pageUrl) => {
    const files = new FakeCacheStorage(pageUrl);
    const store = new OfflineStore(files);
    await store.keepGroup(1, RECORD);
    await store.keepPicture(1, 'http://h/a.jpg', picture(10));
    const restarted = new OfflineStore(files);
    expect(await restarted.keptGroup(1)).toEqual(RECORD);
    expect((await restarted.keptPicture('http://h/a.jpg'))?.size).toBe(10);
  });

  it.each([
    ['a group never kept', 2, 'http://h/a.jpg'],
    ['a picture never kept', 1, 'http://h/other.jpg'],
  ])('answers undefined for %s', async (_case, id, url) => {
    const store = new OfflineStore(storage);
    await store.keepGroup(1, RECORD);
    await store.keepPicture(1, 'http://h/a.jpg', picture(10));
    // The id picks the question: a row with another id asks for a record, a row with id 1 asks for
    // a picture of the group that is kept.
    if (id !== 1) expect(await store.keptGroup(id)).toBeUndefined();
    else expect(await store.keptPicture(url)).toBeUndefined();
  });

  it('does not keep a picture of a group whose record is not kept', async () => {
    const store = new OfflineStore(storage);
    await store.keepPicture(5, 'http://h/a.jpg', picture(10));
    expect(await store.keptPicture('http://h/a.jpg')).toBeUndefined();
    // `keptPicture` answers undefined as soon as the index lacks the address, so only the key list
    // shows that no bytes were written which no group would ever take away again.
    expect(storage.keys()).not.toContain('http://h/a.jpg');
  });

  it('evicts the oldest group first once the budget is passed, never the group being kept', async () => {
    // Records count about 140 bytes each here.
    const store = new OfflineStore(storage, 1500);
    await store.keepGroup(1, RECORD);
    await store.keepPicture(1, 'http://h/1.jpg', picture(400));
    await store.keepGroup(2, RECORD);
    await store.keepPicture(2, 'http://h/2.jpg', picture(400));
    // Group 1 used again: group 2 is now the oldest.
    await store.keepGroup(1, RECORD);
    await store.keepGroup(3, RECORD);
    // The three records now count 396 bytes and the pictures 1200, so 1596 against 1500. Removing
    // group 2 takes off 532 and leaves 1064, and eviction stops before it reaches group 1.
    await store.keepPicture(3, 'http://h/3.jpg', picture(400));
    expect(await store.keptGroup(2)).toBeUndefined();
    expect(await store.keptPicture('http://h/2.jpg')).toBeUndefined();
    expect(storage.keys()).not.toContain('http://h/2.jpg');
    expect(await store.keptPicture('http://h/1.jpg')).toBeDefined();
    expect(await store.keptPicture('http://h/3.jpg')).toBeDefined();
  });

  it('stops keeping pictures of a group that alone would pass the budget', async () => {
    const store = new OfflineStore(storage, 1000);
    await store.keepGroup(1, RECORD);
    await store.keepPicture(1, 'http://h/1.jpg', picture(600));
    // The group already counts 732 bytes (132 + 600), and 600 more would make 1332, so nothing is
    // written. Eviction could not make room, since it skips the group being kept.
    await store.keepPicture(1, 'http://h/2.jpg', picture(600));
    expect(await store.keptPicture('http://h/1.jpg')).toBeDefined();
    expect(await store.keptPicture('http://h/2.jpg')).toBeUndefined();
  });

  it('keeps a picture shared by two groups until the last of them goes', async () => {
    const store = new OfflineStore(storage);
    await store.keepGroup(1, RECORD);
    await store.keepGroup(2, RECORD);
    await store.keepPicture(1, 'http://h/s.jpg', picture(10));
    // The bytes are there through group 1, so this only lists the address under group 2. Dropping
    // a group looks through the lists of the remaining ones before it deletes any bytes.
    await store.keepPicture(2, 'http://h/s.jpg', picture(10));
    await store.dropGroup(1);
    expect(await store.keptPicture('http://h/s.jpg')).toBeDefined();
    await store.dropGroup(2);
    expect(await store.keptPicture('http://h/s.jpg')).toBeUndefined();
  });

  it('clear forgets everything, also for a store opened later', async () => {
    const store = new OfflineStore(storage);
    await store.keepGroup(1, RECORD);
    await store.keepPicture(1, 'http://h/a.jpg', picture(10));
    await store.clear();
    expect(await store.keptGroup(1)).toBeUndefined();
    // The first store has emptied its memory and could answer from that; a new one has to find the
    // entries themselves gone.
    expect(await new OfflineStore(storage).keptPicture('http://h/a.jpg')).toBeUndefined();
    // and it keeps working afterwards
    await store.keepGroup(1, RECORD);
    expect(await store.keptGroup(1)).toEqual(RECORD);
  });

  it('swallows a store that refuses writes: no kept copy, no error', async () => {
    const store = new OfflineStore(storage);
    storage.failPuts = true;
    await expect(store.keepGroup(1, RECORD)).resolves.toBeUndefined();
    await expect(store.keepPicture(1, 'http://h/a.jpg', picture(5))).resolves.toBeUndefined();
    // A record is remembered in memory only after its `put` has succeeded, so a refused write
    // leaves no copy there either.
    expect(await store.keptGroup(1)).toBeUndefined();
  });

  it('does nothing where the engine has no Cache Storage', async () => {
    const store = new OfflineStore(undefined);
    expect(store.available).toBe(false);
    // Without a storage a change returns at once, before anything is remembered, so the read after
    // it finds nothing in memory.
    await store.keepGroup(1, RECORD);
    expect(await store.keptGroup(1)).toBeUndefined();
    expect(await store.keptPicture('http://h/a.jpg')).toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
  });

  it('runs concurrent keeps in order: none is lost from the index', async () => {
    const store = new OfflineStore(storage);
    await store.keepGroup(1, RECORD);
    // The calls are made together, but the store's queue runs each change after the one before,
    // and each ends by writing the index. The restarted store knows only that written index, which
    // has to list all five addresses.
    await Promise.all(
      Array.from({ length: 5 }, (_, i) => store.keepPicture(1, `http://h/${i}.jpg`, picture(3))),
    );
    const restarted = new OfflineStore(storage);
    for (let i = 0; i < 5; i++)
      expect((await restarted.keptPicture(`http://h/${i}.jpg`))?.size).toBe(3);
  });
});

describe('OfflineStore record reads', () => {
  /** Counts the reads that reach the cache. */
  function counted(inner: FakeCacheStorage): { storage: CacheStorageLike; reads: string[] } {
    const reads: string[] = [];
    return {
      reads,
      storage: {
        open: async (name) => {
          const cache = await inner.open(name);
          return {
            // Notes the key as the store passed it, before it is resolved against the page. Writes
            // and deletes go through without being noted.
            match: (key) => {
              reads.push(key);
              return cache.match(key);
            },
            put: (key, response) => cache.put(key, response),
            delete: (key) => cache.delete(key),
          };
        },
        delete: (name) => inner.delete(name),
      },
    };
  }
  // Leaves out the lookups of the new and old index, which opening and reading the store also
  // make, so only reads of group records are counted.
  const groupReads = (reads: string[]): number => reads.filter((k) => k.includes('/group/')).length;

  it('a record read once is not read from the cache again, and a copy is handed out each time', async () => {
    const inner = new FakeCacheStorage();
    // Kept through another store whose memory the counted one does not share, so the first
    // `keptGroup` below has to go to the cache.
    await new OfflineStore(inner).keepGroup(1, RECORD);
    const { storage, reads } = counted(inner);
    const store = new OfflineStore(storage);
    const first = (await store.keptGroup(1)) as Record<string, unknown>;
    // The store remembers the record as text and parses it on each call, so a change to this
    // object cannot show in the next answer.
    first['name'] = 'changed by a caller';
    expect(await store.keptGroup(1)).toEqual(RECORD);
    expect(groupReads(reads)).toBe(1);
  });

  it.each([
    [
      'kept anew',
      (s: OfflineStore) => s.keepGroup(1, { ...RECORD, name: 'new' }),
      { ...RECORD, name: 'new' },
    ],
    ['dropped', (s: OfflineStore) => s.dropGroup(1), undefined],
    ['cleared', (s: OfflineStore) => s.clear(), undefined],
  ])('a record %s reads as it now stands', async (_case, change, expected) => {
    const store = new OfflineStore(new FakeCacheStorage());
    await store.keepGroup(1, RECORD);
    // The record is in memory by now, so each change has to replace or remove that copy as well as
    // the stored one.
    expect(await store.keptGroup(1)).toEqual(RECORD);
    await change(store);
    expect(await store.keptGroup(1)).toEqual(expected);
  });
});

describe('OfflineStore.retainPictures', () => {
  const url = (name: string): string => `http://h/${name}.jpg`;

  // After the title come the names kept first, the names passed to `retainPictures`, those that
  // must stay and those that must be gone. The second row lists them in another order and adds one
  // never kept, since only membership counts.
  it.each([
    ['drops removed pictures with their bytes', ['a', 'b', 'c'], ['a', 'c'], ['a', 'c'], ['b']],
    ['keeps all when nothing was removed', ['a', 'b'], ['b', 'a', 'new'], ['a', 'b'], []],
    ['drops everything for an empty list', ['a', 'b'], [], [], ['a', 'b']],
  ])('%s', async (_case, kept, retained, stay, gone) => {
    const store = new OfflineStore(storage);
    await store.keepGroup(1, RECORD);
    for (const name of kept) await store.keepPicture(1, url(name), picture(10));
    await store.retainPictures(1, retained.map(url));
    const restarted = new OfflineStore(storage);
    for (const name of stay) expect(await restarted.keptPicture(url(name))).toBeDefined();
    for (const name of gone) {
      expect(await restarted.keptPicture(url(name))).toBeUndefined();
      expect(storage.keys()).not.toContain(url(name));
    }
    // A picture that was not kept does not appear by being retained.
    expect(await restarted.keptPicture(url('new'))).toBeUndefined();
  });

  it('leaves the bytes of a picture that another kept group still shows', async () => {
    const store = new OfflineStore(storage);
    await store.keepGroup(1, RECORD);
    await store.keepGroup(2, RECORD);
    await store.keepPicture(1, url('s'), picture(10));
    await store.keepPicture(2, url('s'), picture(10));
    // An empty list takes the address off group 1, but group 2 still lists it, so the bytes stay.
    // They go with group 2, the last group to list them.
    await store.retainPictures(1, []);
    expect(storage.keys()).toContain(url('s'));
    await store.dropGroup(2);
    expect(storage.keys()).not.toContain(url('s'));
  });

  it('frees the budget for new pictures of the group', async () => {
    const store = new OfflineStore(storage, 1000);
    await store.keepGroup(1, RECORD);
    await store.keepPicture(1, url('old'), picture(600));
    // Without this step the new picture would be refused, as 132 + 600 + 600 makes 1332 against
    // 1000. Letting the old one go brings the group back to 132, and 732 fits.
    await store.retainPictures(1, [url('new')]);
    await store.keepPicture(1, url('new'), picture(600));
    expect(await store.keptPicture(url('new'))).toBeDefined();
    expect(await store.keptPicture(url('old'))).toBeUndefined();
  });

  it('does nothing for a group that is not kept', async () => {
    const store = new OfflineStore(storage);
    await store.keepGroup(1, RECORD);
    await store.keepPicture(1, url('a'), picture(10));
    await store.retainPictures(2, []);
    expect(await store.keptPicture(url('a'))).toBeDefined();
    expect(await store.keptGroup(2)).toBeUndefined();
  });
});

describe('OfflineStore after an update from a build with relative keys', () => {
  // Has the shape the store demands of an index: a numeric id and `recordBytes`, and an array of
  // pictures. Anything else would count as no index, and the pictures would be unknown.
  const OLD_INDEX = JSON.stringify({
    groups: [{ id: 1, recordBytes: 140, pictures: [{ url: 'http://h/a.jpg', bytes: 4 }] }],
  });

  // Runs after the outer `beforeEach`, so it fills the new storage. The first two keys resolve
  // against the hosted page; the picture has an absolute address, which the move leaves alone.
  beforeEach(() => {
    storage.seed('offline-store/index.json', OLD_INDEX);
    storage.seed('offline-store/group/1.json', JSON.stringify(RECORD));
    storage.seed('http://h/a.jpg', 'jpeg');
  });

  it('still plays the kept group, whose records have left the old keys', async () => {
    const store = new OfflineStore(storage);
    // The first read opens the cache, and opening finishes the move before any key is looked up,
    // so the record is already under its new key.
    expect(await store.keptGroup(1)).toEqual(RECORD);
    expect((await store.keptPicture('http://h/a.jpg'))?.size).toBe(4);
    expect(storage.keys()).not.toContain('https://player.example/screens/offline-store/index.json');
    expect(storage.keys()).not.toContain(
      'https://player.example/screens/offline-store/group/1.json',
    );
  });

  it('keeps on from the moved index: a new picture joins the old one', async () => {
    const store = new OfflineStore(storage);
    // No read comes before this: the change itself opens the cache, moves the records and reads
    // the moved index, so group 1 is known and can take the picture.
    await store.keepPicture(1, 'http://h/b.jpg', picture(6));
    const restarted = new OfflineStore(storage);
    expect((await restarted.keptPicture('http://h/a.jpg'))?.size).toBe(4);
    expect((await restarted.keptPicture('http://h/b.jpg'))?.size).toBe(6);
  });

  it('keeps the newer index where a move was cut short after writing it', async () => {
    const store = new OfflineStore(storage);
    await store.keepGroup(2, { ...RECORD, id: 2 });
    // Puts the old index back as if the move had stopped before its last delete. The new index
    // lists groups 1 and 2, the old one only group 1, so the next opening has to delete the old
    // one and not copy it over.
    storage.seed('offline-store/index.json', OLD_INDEX);
    const restarted = new OfflineStore(storage);
    expect(await restarted.keptGroup(2)).toEqual({ ...RECORD, id: 2 });
    expect(await restarted.keptGroup(1)).toEqual(RECORD);
    expect(storage.keys()).not.toContain('https://player.example/screens/offline-store/index.json');
  });
});

/*
 * Exercises the saved-answer store and the saved-then-fresh flow over an in-memory storage and a
 * clock moved by hand. The first group covers restarts, ownership, damaged entries and eviction.
 * The second runs a table of cases through the same steps: save at 500, fetch at 900, then compare
 * the values shown, in order, with the expected pairs.
 */
import { isRecordList, MemoryStorage, type SavedAt, showSavedThenFresh, StorageSavedAnswers } from './saved-answers';

/**
 * The clock is an object, not a number, so a test can change `now` after the store is built and
 * the next write picks it up.
 */
function storeAt(clock: { now: number }, storage: Storage = new MemoryStorage()) {
  return new StorageSavedAnswers(storage, () => clock.now);
}

describe('StorageSavedAnswers', () => {
  it('keeps answers with their time and gives them back after a restart', () => {
    const storage = new MemoryStorage();
    const clock = { now: 1000 };
    // A new store is built for each step, so the storage alone carries the answer across, as after
    // a restart.
    storeAt(clock, storage).write('home.requests', [{ id: 1 }]);
    expect(storeAt(clock, storage).read('home.requests')).toEqual({ value: [{ id: 1 }], savedAt: 1000 });
    expect(storeAt(clock, storage).read('missing')).toBeNull();
  });

  it('belongs to one user: another user signing in, or signing out, empties it', () => {
    const storage = new MemoryStorage();
    storage.setItem('zelto.pref.language', '"ar"');
    const store = storeAt({ now: 1 }, storage);
    store.setOwner('7');
    store.write('profile.summary', { name: 'Amna' });
    // The same owner again: setOwner returns before clearing, so the summary written above must
    // survive.
    store.setOwner('7');
    expect(store.read('profile.summary')).not.toBeNull();
    store.setOwner('8');
    expect(store.read('profile.summary')).toBeNull();
    store.write('conversations', []);
    store.clear();
    expect(store.read('conversations')).toBeNull();
    // Other keys of the app stay.
    expect(storage.getItem('zelto.pref.language')).toBe('"ar"');
  });

  it('ignores damaged entries', () => {
    const storage = new MemoryStorage();
    storage.setItem('zelto.saved.a', '{not json');
    // This one parses as JSON but has no numeric savedAt, which read() treats the same as broken
    // text.
    storage.setItem('zelto.saved.b', '{"value":1}');
    const store = storeAt({ now: 1 }, storage);
    expect(store.read('a')).toBeNull();
    expect(store.read('b')).toBeNull();
  });

  it('makes room by dropping the oldest answers when the storage is full', () => {
    class SmallStorage extends MemoryStorage {
      override setItem(key: string, value: string): void {
        // Rewriting an existing key still works at the limit; a fifth key is what throws.
        if (this.length >= 4 && this.getItem(key) === null) throw new DOMException('full', 'QuotaExceededError');
        super.setItem(key, value);
      }
    }
    const clock = { now: 0 };
    const store = storeAt(clock, new SmallStorage());
    for (const key of ['k1', 'k2', 'k3', 'k4']) {
      clock.now += 10;
      store.write(key, key);
    }
    clock.now += 10;
    // The first try throws with four entries held, so ceil(4 / 4) = 1 answer is evicted: k1, saved
    // at 10. The second try then finds three entries and succeeds.
    store.write('k5', 'k5');
    expect(store.read('k1')).toBeNull();
    expect(store.read('k2')?.value).toBe('k2');
    expect(store.read('k5')?.value).toBe('k5');
  });
});

describe('showSavedThenFresh', () => {
  type Case = {
    name: string;
    saved?: unknown;
    fresh: 'ok' | 'fails';
    showSaved?: boolean;
    shows: Array<[unknown, SavedAt]>;
    rejects: boolean;
  };
  const cases: Case[] = [
    {
      name: 'saved then fresh',
      saved: [{ id: 1 }],
      fresh: 'ok',
      shows: [
        [[{ id: 1 }], 500],
        [[{ id: 2 }], null],
      ],
      rejects: false,
    },
    { name: 'nothing saved, fresh', fresh: 'ok', shows: [[[{ id: 2 }], null]], rejects: false },
    {
      name: 'saved stays when fresh fails',
      saved: [{ id: 1 }],
      fresh: 'fails',
      shows: [[[{ id: 1 }], 500]],
      rejects: false,
    },
    { name: 'nothing saved and fresh fails', fresh: 'fails', shows: [], rejects: true },
    {
      name: 'a saved answer of another shape is not shown',
      saved: { id: 1 },
      fresh: 'fails',
      shows: [],
      rejects: true,
    },
    {
      name: 'a reload skips the saved answer',
      saved: [{ id: 1 }],
      fresh: 'fails',
      showSaved: false,
      shows: [],
      rejects: true,
    },
  ];

  it.each(cases)('$name', async ({ saved, fresh, showSaved, shows, rejects }) => {
    const clock = { now: 500 };
    const store = storeAt(clock);
    if (saved !== undefined) store.write('k', saved);
    clock.now = 900;
    const shown: Array<[unknown, SavedAt]> = [];
    // Not awaited yet: an async function runs synchronously up to its first await, so a saved
    // answer has already been shown when the next check runs.
    const run = showSavedThenFresh(
      'k',
      isRecordList,
      async () => {
        if (fresh === 'fails') throw new Error('offline');
        return [{ id: 2 }];
      },
      (value, at) => shown.push([value, at]),
      { store, showSaved },
    );
    // The saved answer is on screen before the fresh one is even asked for.
    if (saved !== undefined && Array.isArray(saved) && showSaved !== false) expect(shown).toHaveLength(1);
    if (rejects) await expect(run).rejects.toThrow('offline');
    else await run;
    expect(shown).toEqual(shows);
    // 900 is the time after the clock moved, which shows the fresh answer replaced the one saved
    // at 500.
    if (fresh === 'ok') expect(store.read('k')).toEqual({ value: [{ id: 2 }], savedAt: 900 });
  });
});

import { type CryptoKeyStore, SessionOnlySecureStore, WebSecureStore } from './web-secure-store';

/** Holds the key object as IndexedDB would (structured clone keeps it non-extractable). */
class MemoryKeyStore implements CryptoKeyStore {
  key: CryptoKey | null = null;
  /**
   * Counts saves, so a test can show that a second store reused the key instead of making another.
   */
  saves = 0;
  async load(): Promise<CryptoKey | null> {
    return this.key;
  }
  async save(key: CryptoKey): Promise<void> {
    this.saves++;
    this.key = key;
  }
}

class BrokenKeyStore implements CryptoKeyStore {
  async load(): Promise<CryptoKey | null> {
    throw new Error('IndexedDB refused');
  }
  async save(): Promise<void> {
    throw new Error('IndexedDB refused');
  }
}

const TOKEN = '42|Zs7qTokenValueThatMustNotBeVisible';

describe('WebSecureStore', () => {
  beforeEach(() => localStorage.clear());

  it('round-trips a value and stores only ciphertext under a non-extractable key', async () => {
    const keys = new MemoryKeyStore();
    const store = new WebSecureStore(keys);
    await store.write('auth_token', TOKEN);
    await expect(store.read('auth_token')).resolves.toBe(TOKEN);

    // Joins names and values, so a leak in either would be found.
    const everything = Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n');
    expect(everything).not.toContain(TOKEN);
    // Base64 turns three bytes into four characters, so the first 12 stand for the token's first
    // nine bytes and don't depend on what follows.
    expect(everything).not.toContain(btoa(TOKEN).slice(0, 12));
    expect(keys.key?.extractable).toBe(false);

    // A second store over the same key store (next app start) reads it back.
    await expect(new WebSecureStore(keys).read('auth_token')).resolves.toBe(TOKEN);
    expect(keys.saves).toBe(1);
  });

  it('uses a fresh IV per write', async () => {
    const store = new WebSecureStore(new MemoryKeyStore());
    await store.write('auth_token', TOKEN);
    const first = localStorage.getItem('zelto.secure.auth_token');
    await store.write('auth_token', TOKEN);
    // Key and text are the same both times, so a repeated IV would give the same stored text.
    expect(localStorage.getItem('zelto.secure.auth_token')).not.toBe(first);
  });

  it.each([
    {
      case: 'the key store was cleared',
      tamper: (keys: MemoryKeyStore) => {
        keys.key = null;
      },
    },
    {
      case: 'the ciphertext was moved to another name',
      tamper: () => {
        // The bytes and the key are intact and only the name differs, so this reads as null only
        // if the name is bound into the encryption.
        localStorage.setItem('zelto.secure.other', localStorage.getItem('zelto.secure.auth_token')!);
      },
      read: 'other',
    },
    {
      case: 'the stored text is garbage',
      // `!` is outside the base64 alphabet, so the text fails before there is anything to decrypt.
      tamper: () => localStorage.setItem('zelto.secure.auth_token', 'not base64 !!'),
    },
  ])('reads as absent when $case', async ({ tamper, read = 'auth_token' }) => {
    const keys = new MemoryKeyStore();
    await new WebSecureStore(keys).write('auth_token', TOKEN);
    tamper(keys);
    // A new instance does the reading, so a key the writing one may still hold in memory can't
    // hide the tampering.
    await expect(new WebSecureStore(keys).read(read)).resolves.toBeNull();
  });

  it('delete removes the value', async () => {
    const store = new WebSecureStore(new MemoryKeyStore());
    await store.write('auth_token', TOKEN);
    await store.delete('auth_token');
    await expect(store.read('auth_token')).resolves.toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it('keeps the value for the session only, never on disk, when no key can be had', async () => {
    const store = new WebSecureStore(new BrokenKeyStore());
    await store.write('auth_token', TOKEN);
    await expect(store.read('auth_token')).resolves.toBe(TOKEN);
    // The value was just read back while localStorage is empty, so it came from memory; the delete
    // below must clear that copy too.
    expect(localStorage.length).toBe(0);
    await store.delete('auth_token');
    await expect(store.read('auth_token')).resolves.toBeNull();
  });
});

describe('SessionOnlySecureStore', () => {
  it('round-trips in memory', async () => {
    const store = new SessionOnlySecureStore();
    await store.write('auth_token', TOKEN);
    await expect(store.read('auth_token')).resolves.toBe(TOKEN);
    expect(localStorage.length).toBe(0);
  });
});

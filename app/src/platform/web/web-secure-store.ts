import type { SecureStore } from '@/platform/types';

/** Where the store's AES key lives. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

/** Keeps the (non-extractable) key in IndexedDB, which can hold CryptoKey objects as they are. */
export class IndexedDbKeyStore implements CryptoKeyStore {
  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly dbName = 'zelto-keys',
    private readonly id = 'secure-store',
  ) {}

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = this.factory.open(this.dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('keys');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }

  private async run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const request = op(db.transaction('keys', mode).objectStore('keys'));
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  }

  async load(): Promise<CryptoKey | null> {
    const key = await this.run<unknown>('readonly', (store) => store.get(this.id));
    return key instanceof CryptoKey ? key : null;
  }

  async save(key: CryptoKey): Promise<void> {
    await this.run('readwrite', (store) => store.put(key, this.id));
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const IV_BYTES = 12;

/**
 * Secret values (the session token) in localStorage, each encrypted with
 * AES-GCM under one non-extractable key. The entry name is bound in as
 * associated data, so a ciphertext copied to another name does not decrypt.
 * A value that no longer decrypts (key store cleared) reads as absent.
 */
export class WebSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null;
  private readonly sessionOnly = new Map<string, string>();

  constructor(
    private readonly keys: CryptoKeyStore,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private readonly storage: Storage = localStorage,
    private readonly prefix = 'zelto.secure.',
  ) {}

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const existing = await this.keys.load();
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.keys.save(created);
      return created;
    })().catch((error: unknown) => {
      this.keyPromise = null;
      throw error;
    });
    return this.keyPromise;
  }

  /** Null when the key cannot be had (IndexedDB refused, e.g. some private modes). */
  private async keyOrNull(): Promise<CryptoKey | null> {
    try {
      return await this.key();
    } catch {
      return null;
    }
  }

  async read(name: string): Promise<string | null> {
    if (this.sessionOnly.has(name)) return this.sessionOnly.get(name) ?? null;
    const stored = this.storage.getItem(this.prefix + name);
    if (stored === null) return null;
    const key = await this.keyOrNull();
    if (!key) return null;
    try {
      const bytes = fromBase64(stored);
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: new TextEncoder().encode(name) },
        key,
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.keyOrNull();
    if (!key) {
      // No key store: keep the secret for this session only, never in the clear on disk.
      this.storage.removeItem(this.prefix + name);
      this.sessionOnly.set(name, value);
      return;
    }
    this.sessionOnly.delete(name);
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const out = new Uint8Array(IV_BYTES + cipher.byteLength);
    out.set(iv, 0);
    out.set(new Uint8Array(cipher), IV_BYTES);
    this.storage.setItem(this.prefix + name, toBase64(out));
  }

  async delete(name: string): Promise<void> {
    this.sessionOnly.delete(name);
    this.storage.removeItem(this.prefix + name);
  }
}

/**
 * Used when the browser has no WebCrypto or IndexedDB: the value lives only
 * in memory for this session (the user signs in again next time) rather than
 * being written anywhere in the clear.
 */
export class SessionOnlySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export function createWebSecureStore(): SecureStore {
  const hasCrypto = typeof crypto !== 'undefined' && !!crypto.subtle && typeof CryptoKey !== 'undefined';
  const hasIdb = typeof indexedDB !== 'undefined';
  return hasCrypto && hasIdb ? new WebSecureStore(new IndexedDbKeyStore()) : new SessionOnlySecureStore();
}
